// The whole check: types (Android and web resolution), lint, every Jest project. Stops with a
// non-zero exit on any failure and leaves the totals in test-results/summary.json for CI.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const resultsDir = join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });
const jestJson = join(resultsDir, 'jest.json');

const steps = [
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  {
    name: 'jest',
    command: ['npx', 'jest', '--ci', '--json', `--outputFile=${jestJson}`],
  },
];

const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const [command, ...args] = step.command;
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failedSteps.push(step.name);
}

let passed = 0;
let failed = 0;
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
}
failed += failedSteps.filter((name) => name !== 'jest').length;
writeFileSync(join(resultsDir, 'summary.json'), JSON.stringify({ passed, failed, failedSteps }));

console.log(`\n${passed} passed, ${failed} failed`);
if (failedSteps.length > 0) {
  console.error(`Failed: ${failedSteps.join(', ')}`);
  process.exit(1);
}
