// The two web builds the start-up benchmark compares, and the static server that serves each.
import { spawn } from 'node:child_process';
import { readFile, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const repoRoot = join(import.meta.dirname, '..');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/**
 * Writes a bare Expo app, one `Text`, into `dir`. Its `node_modules` is the project's own, so it
 * is built from exactly the installed versions of Expo, React and React Native Web.
 */
export async function writeBareApp(dir: string, text: string): Promise<void> {
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-expo-app', private: true, main: 'index.js' }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  await writeFile(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      `const App = () => <Text>${text}</Text>;`,
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  await symlink(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Runs a build command; rejects with its output when it fails. */
function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

// Metro's caches go to a folder of the benchmark's own, so a build neither reads a stale cache
// nor clears one that another build on the machine is using.
function buildEnv(cacheDir: string): NodeJS.ProcessEnv {
  return { ...process.env, TMPDIR: cacheDir, EXPO_NO_TELEMETRY: '1', CI: '1' };
}

/**
 * The app's web export into `outDir`, made by its own `export:web` script and its settings (the
 * later `--output-dir` wins over the script's own).
 */
export function exportApp(outDir: string, cacheDir: string): Promise<void> {
  const args = ['run', 'export:web', '--workspace', 'kalvo_app', '--', '--output-dir', outDir];
  return run('npm', args, repoRoot, buildEnv(cacheDir));
}

/** `expo export --platform web` of the bare app in `projectDir`, with Expo's stock settings. */
export function exportBareApp(projectDir: string, outDir: string, cacheDir: string) {
  const env = buildEnv(cacheDir);
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_UNSTABLE_')) delete env[name];
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', outDir];
  return run(process.execPath, args, projectDir, env);
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

export interface ServedBuild {
  readonly origin: string;
  readonly dir: string;
  close(): Promise<void>;
}

/** Serves the export in `dir` on 127.0.0.1; a path without a file gets the app's page. */
export async function serveBuild(dir: string, port: number): Promise<ServedBuild> {
  const server: Server = createServer((request, response) => {
    const send = async (file: string) => {
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
      });
      response.end(body);
    };
    (async () => {
      const pathname = new URL(request.url ?? '/', 'http://x').pathname;
      const relative = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, '');
      const candidate = join(dir, relative);
      const inside = candidate.startsWith(dir + sep);
      const isFile = inside && (await stat(candidate).catch(() => undefined))?.isFile();
      await send(isFile === true ? candidate : join(dir, 'index.html'));
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    dir,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const gzipSizes = new Map<string, number>();

/** Bytes of a served file once gzipped, as a server that compresses would send it. */
export async function gzipSize(build: ServedBuild, url: string): Promise<number> {
  const file = join(build.dir, new URL(url).pathname);
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(file), { level: 9 }).length;
    gzipSizes.set(file, size);
  }
  return size;
}
