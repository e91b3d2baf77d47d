// Exports the app's web build and serves it, with the sandbox gateway, on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const port = process.env.KALVO_SANDBOX_PORT ?? '8790';
const sandboxHost = `127.0.0.1:${port}`;
const env = {
  ...process.env,
  KALVO_SANDBOX_PORT: port,
  KALVO_GATEWAY_HOST: process.env.KALVO_GATEWAY_HOST ?? sandboxHost,
  KALVO_SITE_HOST: process.env.KALVO_SITE_HOST ?? sandboxHost,
};

console.log(`Building the web app for gateway ${env.KALVO_GATEWAY_HOST}`);
const exported = spawnSync('npm', ['run', 'export:web'], { cwd: root, env, stdio: 'inherit' });
if (exported.status !== 0) {
  console.error('The web build failed');
  process.exit(exported.status ?? 1);
}

const sandbox = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'kalvo_sandbox/src/bin.ts')],
  { cwd: root, env: { ...env, KALVO_WEB_DIR: join(root, 'kalvo_app/dist') }, stdio: 'inherit' },
);
console.log(`Open http://${sandboxHost}/ (Ctrl-C stops)`);

const stop = () => sandbox.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.on('exit', (code, signal) => process.exit(signal === 'SIGTERM' ? 0 : (code ?? 0)));
