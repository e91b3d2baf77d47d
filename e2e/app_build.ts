import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const appDir = join(__dirname, '..', 'kalvo_app');

/**
 * Exports the app's web build into `outputDir` with the app's own `export:web` script, the one
 * `npm start` runs (so with its tree shaking), with `host` baked in as both the gateway and the
 * service site, and with source maps, which tell what each bundle holds. Metro gets a cache of
 * its own for the run: a cache shared with other builds would keep the host of the build that
 * filled it. `signal` stops the build.
 */
export async function exportWebApp(
  outputDir: string,
  host: string,
  options: { signal?: AbortSignal } = {},
): Promise<void> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'kalvo-metro-'));
  try {
    const output: string[] = [];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        'npm',
        ['run', 'export:web', '--', '--output-dir', outputDir, '--source-maps'],
        {
          cwd: appDir,
          env: {
            ...process.env,
            KALVO_GATEWAY_HOST: host,
            KALVO_SITE_HOST: host,
            TMPDIR: cacheDir,
            CI: '1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
          // A group of its own: npx does not pass a signal on to Expo, so stopping the build
          // signals the whole group.
          detached: options.signal !== undefined,
        },
      );
      const stop = () => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
        reject(new Error('The web build was stopped'));
      };
      if (options.signal?.aborted) stop();
      options.signal?.addEventListener('abort', stop, { once: true });
      child.on('close', () => options.signal?.removeEventListener('abort', stop));
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) {
      throw new Error(`The web build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
    }
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}
