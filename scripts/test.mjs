// The whole check: types (Android and web resolution), lint, every Jest project. Stops with a
// non-zero exit on any failure and leaves the totals in test-results/summary.json for CI; the
// last line it prints is always the totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const resultsDir = join(root, 'test-results');
const jestJson = join(resultsDir, 'jest.json');
const summaryJson = join(resultsDir, 'summary.json');
// Totals of an earlier run must never stand in for this one's.
mkdirSync(resultsDir, { recursive: true });
for (const file of [jestJson, summaryJson]) rmSync(file, { force: true });

function finish(passed, failed, failedSteps) {
  writeFileSync(summaryJson, JSON.stringify({ passed, failed, failedSteps }));
  if (failedSteps.length > 0) console.error(`Failed: ${failedSteps.join(', ')}`);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failedSteps.length > 0 ? 1 : 0);
}

// The browser tests need Chromium: a system one, or the one packed in an npm package, unpacked
// here once so that parallel test files find it ready. Say which, once.
const chromium = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '-e',
    "import('./e2e/chromium.ts').then((m) => console.log('Browser tests use ' + m.resolveChromium().description))",
  ],
  { cwd: root, stdio: 'inherit' },
);
if (chromium.status !== 0) {
  console.error('No Chromium for the browser tests: see the message above.');
  finish(0, 1, ['chromium']);
}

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
let jestFailed = 0;
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed = report.numPassedTests;
  jestFailed = report.numFailedTests + report.numRuntimeErrorTestSuites;
}
// Jest can fail with no failed test to count (no report written, a suite that would not load).
if (failedSteps.includes('jest') && jestFailed === 0) jestFailed = 1;
const otherFailed = failedSteps.filter((name) => name !== 'jest').length;
finish(passed, jestFailed + otherFailed, failedSteps);
