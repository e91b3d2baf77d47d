// `npm start` and `npm test` work on a fresh clone: install the locked packages when missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const markers = ['node_modules/.package-lock.json', 'node_modules/expo', 'node_modules/jest'];

if (!markers.every((marker) => existsSync(join(root, marker)))) {
  console.log('node_modules is missing: running npm ci');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}
