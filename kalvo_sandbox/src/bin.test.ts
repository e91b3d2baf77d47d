// The sandbox's bin and `npm start` as a person runs them: child processes on real ports.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { readSandboxSettings } from './settings';

const root = join(__dirname, '..', '..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

describe('readSandboxSettings', () => {
  test.each([
    [{}, '127.0.0.1', 8790, 'http://127.0.0.1:8790'],
    [
      { KALVO_SANDBOX_HOST: '', KALVO_SANDBOX_PORT: '' },
      '127.0.0.1',
      8790,
      'http://127.0.0.1:8790',
    ],
    [
      { KALVO_SANDBOX_HOST: 'localhost', KALVO_SANDBOX_PORT: '9000' },
      'localhost',
      9000,
      'http://localhost:9000',
    ],
    [{ KALVO_SANDBOX_HOST: '0.0.0.0' }, '0.0.0.0', 8790, 'http://127.0.0.1:8790'],
    [{ KALVO_SANDBOX_HOST: '::' }, '::', 8790, 'http://127.0.0.1:8790'],
    [{ KALVO_SANDBOX_HOST: '::1' }, '::1', 8790, 'http://[::1]:8790'],
    [
      { KALVO_SANDBOX_PUBLIC_ORIGIN: 'https://sandbox.example/' },
      '127.0.0.1',
      8790,
      'https://sandbox.example',
    ],
  ])('%j listens on %s:%d and hands out %s', (env, host, port, publicOrigin) => {
    expect(readSandboxSettings(env)).toEqual({ settings: { host, port, publicOrigin } });
  });

  test.each([
    [{ KALVO_SANDBOX_PORT: 'http' }, 'KALVO_SANDBOX_PORT'],
    [{ KALVO_SANDBOX_PORT: '0' }, 'KALVO_SANDBOX_PORT'],
    [{ KALVO_SANDBOX_PORT: '65536' }, 'KALVO_SANDBOX_PORT'],
    [{ KALVO_SANDBOX_PUBLIC_ORIGIN: 'ftp://sandbox.example' }, 'KALVO_SANDBOX_PUBLIC_ORIGIN'],
    [{ KALVO_SANDBOX_PUBLIC_ORIGIN: 'sandbox.example' }, 'KALVO_SANDBOX_PUBLIC_ORIGIN'],
  ])('%j is refused, naming %s', (env, setting) => {
    expect(readSandboxSettings(env)).toEqual({ error: expect.stringContaining(setting) });
  });
});

async function listening(host = '127.0.0.1', port = 0): Promise<Server> {
  const server = createServer();
  server.listen(port, host);
  await once(server, 'listening');
  return server;
}

const portOf = (server: Server): number => (server.address() as { port: number }).port;

async function freePort(host: string): Promise<number> {
  const server = await listening(host);
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Run {
  readonly child: ChildProcess;
  stdout: string;
  stderr: string;
}

function run(args: readonly string[], env: Record<string, string>): Run {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, KALVO_WEB_DIR: join(__dirname, 'no_such_build'), ...env },
  });
  const result: Run = { child, stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk: Buffer) => (result.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (result.stderr += chunk.toString()));
  return result;
}

async function exitCode(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return child.exitCode;
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
}

const bin = [tsx, join(root, 'kalvo_sandbox/src/bin.ts')];
const start = ['--import', 'tsx', join(root, 'scripts/start.mjs')];

test.each(['127.0.0.1', '127.0.0.2'])(
  'on %s the bin prints the address only once it answers there, and stops on SIGTERM',
  async (host) => {
    const port = await freePort(host);
    const sandbox = run(bin, { KALVO_SANDBOX_HOST: host, KALVO_SANDBOX_PORT: String(port) });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        sandbox.child.stdout?.on('data', () => {
          const match = /Open (\S+) /.exec(sandbox.stdout);
          if (match?.[1] !== undefined) resolve(match[1]);
        });
        sandbox.child.on('exit', () => reject(new Error(`The bin stopped: ${sandbox.stderr}`)));
      });
      expect(address).toBe(`http://${host}:${port}/`);
      // Asked the moment the line appears: a printed address that does not answer yet fails here.
      const answer = await fetch(new URL('/__sandbox/orders', address));
      expect(await answer.json()).toMatchObject({ orders: [], total: 0 });
    } finally {
      sandbox.child.kill('SIGTERM');
    }
    expect(await exitCode(sandbox.child)).toBe(0);
  },
);

describe('on a taken port', () => {
  let taken: Server;
  beforeAll(async () => {
    taken = await listening();
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  // npm start must say so at once, before it spends a minute on the web build.
  test.each([
    ['the bin', bin],
    ['npm start', start],
  ])('%s stops with a message that names KALVO_SANDBOX_PORT', async (_, args) => {
    const port = portOf(taken);
    const attempt = run(args, { KALVO_SANDBOX_PORT: String(port) });
    expect(await exitCode(attempt.child)).toBe(1);
    expect(attempt.stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(attempt.stderr).toContain(`KALVO_SANDBOX_PORT=${port + 1} npm start`);
    expect(attempt.stdout).not.toMatch(/Open|Building/);
  });
});
