// Exports the app's web build and serves it, with the sandbox gateway, on one origin. Runs under
// tsx, to share the sandbox's own reading of its settings.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { listenFailureMessage, readSandboxSettings } from 'kalvo_sandbox/settings';

const root = join(import.meta.dirname, '..');
const read = readSandboxSettings(process.env);
if ('error' in read) {
  console.error(read.error);
  process.exit(1);
}
const { settings } = read;

// A taken port is found now, not after the minute the web build takes.
const portError = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', resolve);
  probe.listen(settings.port, settings.host, () => probe.close(() => resolve(undefined)));
});
if (portError !== undefined) {
  console.error(listenFailureMessage(portError, settings));
  process.exit(1);
}

// The app's gateway and return addresses are the sandbox's own origin.
const sandboxHost = new URL(settings.publicOrigin).host;
const env = {
  ...process.env,
  KALVO_GATEWAY_HOST: process.env.KALVO_GATEWAY_HOST || sandboxHost,
  KALVO_SITE_HOST: process.env.KALVO_SITE_HOST || sandboxHost,
};

console.log(`Building the web app for gateway ${env.KALVO_GATEWAY_HOST}`);
const exported = spawnSync('npm', ['run', 'export:web'], { cwd: root, env, stdio: 'inherit' });
if (exported.status !== 0) {
  console.error('The web build failed');
  process.exit(exported.status ?? 1);
}

// The sandbox prints the address to open once it listens.
const sandbox = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'kalvo_sandbox/src/bin.ts')],
  { cwd: root, env: { ...env, KALVO_WEB_DIR: join(root, 'kalvo_app/dist') }, stdio: 'inherit' },
);

const stop = () => sandbox.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.on('exit', (code, signal) => process.exit(signal === 'SIGTERM' ? 0 : (code ?? 0)));
