import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { screenshotFileName, screenshotsDir } from './failure_screenshots';

const root = join(__dirname, '..');
const fixtureDir = join(screenshotsDir, 'failing_page.fixture');
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Pictures of failures on purpose must not be taken for real ones.
afterAll(() => rmSync(fixtureDir, { recursive: true, force: true }));

test.each([
  ['fails in its body', 'fails-in-its-body.png'],
  ['an SBP payment › paid, it ends in success', 'an-SBP-payment-paid-it-ends-in-success.png'],
  ['оплата по QR: 10.5 ₽', 'оплата-по-QR-10-5.png'],
  ['«»', 'test.png'],
])('the screenshot of "%s" is %s', (name, file) => {
  expect(screenshotFileName(name)).toBe(file);
});

test('failed tests leave a screenshot of their page, passed ones none, stale ones go', () => {
  mkdirSync(fixtureDir, { recursive: true });
  writeFileSync(join(fixtureDir, 'from-an-earlier-run.png'), 'stale');

  // A Jest of its own, since the fixture's failures are the point.
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '--ci',
      '--config',
      JSON.stringify({
        rootDir: root,
        roots: ['<rootDir>/e2e/fixtures'],
        testMatch: ['**/failing_page.fixture.ts'],
        testEnvironment: '<rootDir>/e2e/browser_test_environment.ts',
      }),
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );

  expect(run.stderr).toMatch(/Tests:\s+2 failed, 1 passed, 3 total/);
  expect(readdirSync(fixtureDir).sort()).toEqual([
    'fails-in-its-beforeEach.png',
    'fails-in-its-body.png',
  ]);
  for (const file of readdirSync(fixtureDir)) {
    expect(readFileSync(join(fixtureDir, file)).subarray(0, 8)).toEqual(pngSignature);
  }
});
