// The two web builds the start-up benchmark compares, and the static server that serves each.
import { spawn } from 'node:child_process';
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic } from 'kalvo_sandbox/static_files';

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

export interface ServedBuild {
  readonly origin: string;
  readonly dir: string;
  close(): Promise<void>;
}

/** Serves the export in `dir` on 127.0.0.1; a path without a file gets the app's page. */
export async function serveBuild(dir: string, port: number): Promise<ServedBuild> {
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    (async () => {
      if (!(await serveStatic(dir, pathname, response))) {
        await serveStatic(dir, '/index.html', response);
      }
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
