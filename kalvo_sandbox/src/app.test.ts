import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApp } from './app';
import { createOrderStore } from './order_store';
import { createScenarioState } from './scenarios';
import { type RunningSandbox, startSandbox } from './testing';
import { rawRequest } from './testing/fixtures';

// The web build sits beside a file that no request may reach.
const root = mkdtempSync(join(tmpdir(), 'kalvo-sandbox-'));
const webDir = join(root, 'dist');
mkdirSync(join(webDir, 'assets'), { recursive: true });
writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
writeFileSync(join(root, 'secret.txt'), 'SECRET');

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ webDir });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, method = 'GET') => rawRequest(sandbox.origin, { method, path });

test.each([
  ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
  ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
  ['/merchant/home', 200, 'text/html; charset=utf-8', '<title>app</title>'],
  ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
])('GET %s serves the web build (%d)', async (path, status, type, content) => {
  const answer = await get(path);
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe(type);
  expect(answer.body.toString()).toContain(content);
});

test.each([
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/assets/..%5c..%5csecret.txt',
  '/%2e%2e%2f%2e%2e%2fsecret.txt',
  `/${encodeURIComponent(join(root, 'secret.txt'))}`,
  '//secret.txt',
  '/secret.txt%00.js',
  '/%E0%A4%A',
])('GET %s never leaves the web build', async (path) => {
  const answer = await get(path);
  expect(answer.body.toString()).not.toContain('SECRET');
  expect([200, 404]).toContain(answer.status);
});

test('the pages and the web build share one origin', async () => {
  expect((await get('/sdk_success')).body.toString()).toContain('data-testid="return-page"');
  expect((await get('/__sandbox')).body.toString()).toContain('Kalvo sandbox');
  expect((await get('/anything/else')).body.toString()).toContain('<title>app</title>');
});

test('HEAD answers like GET without a body', async () => {
  const answer = await get('/sdk_fail', 'HEAD');
  expect(answer.status).toBe(200);
  expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
  expect(answer.body).toHaveLength(0);
});

test.each(['ftp://sandbox.example', 'not an origin'])(
  'createApp refuses the public origin %s',
  (publicOrigin) => {
    expect(() =>
      createApp({ store: createOrderStore(), scenarios: createScenarioState(), publicOrigin }),
    ).toThrow();
  },
);

test('a file of the build that cannot be read cuts its answer short and the sandbox goes on', async () => {
  // Reading this file fails after it has been found: the headers are already out.
  symlinkSync('/proc/self/mem', join(webDir, 'unreadable.js'));
  await expect(get('/unreadable.js')).rejects.toThrow();
  expect((await get('/')).status).toBe(200);
});
