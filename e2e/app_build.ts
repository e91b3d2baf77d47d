import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const appDir = join(__dirname, '..', 'kalvo_app');

/**
 * Exports the app's web build into `outputDir`, as `npm start` does (the settings of the app's
 * `export:web` script, tree shaking included), with `host` baked in as both the gateway and the
 * service site. Metro gets a cache of its own for the run: a cache shared with other builds
 * would keep the host of the build that filled it.
 */
export async function exportWebApp(outputDir: string, host: string): Promise<void> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'kalvo-metro-'));
  try {
    const output: string[] = [];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
        {
          cwd: appDir,
          env: {
            ...process.env,
            EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
            EXPO_UNSTABLE_TREE_SHAKING: '1',
            KALVO_GATEWAY_HOST: host,
            KALVO_SITE_HOST: host,
            TMPDIR: cacheDir,
            CI: '1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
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
