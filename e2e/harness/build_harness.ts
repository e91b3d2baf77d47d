import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

/**
 * Bundles the harness page with react-native-web into a fresh folder (index.html and
 * harness.js) that the sandbox can serve as its web build. Returns the folder.
 */
export async function buildHarness(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kalvo-harness-'));
  await build({
    entryPoints: [join(__dirname, 'harness_app.tsx')],
    bundle: true,
    outfile: join(dir, 'harness.js'),
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', global: 'globalThis' },
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  await writeFile(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Kalvo SDK</title></head>' +
      '<body style="margin:0"><div id="root"></div><script src="/harness.js"></script></body></html>',
  );
  return dir;
}
