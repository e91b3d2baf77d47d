import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { create_app } from './app';
import { createOrderStore } from './order_store';
import { createScenarioState } from './scenarios';
import { createSandboxServer } from './server';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const host = process.env.KALVO_SANDBOX_HOST ?? '127.0.0.1';
const portText = process.env.KALVO_SANDBOX_PORT ?? '8790';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) fail(`KALVO_SANDBOX_PORT is not a port: ${portText}`);
const webDir = process.env.KALVO_WEB_DIR ?? resolve(__dirname, '../../kalvo_app/dist');

// Listening on every interface still hands out loopback addresses unless told otherwise.
const originHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const publicOrigin =
  process.env.KALVO_SANDBOX_PUBLIC_ORIGIN ??
  `http://${originHost.includes(':') ? `[${originHost}]` : originHost}:${port}`;

let app;
try {
  app = create_app({
    store: createOrderStore(),
    scenarios: createScenarioState(),
    webDir,
    publicOrigin,
  });
} catch (error) {
  fail(`KALVO_SANDBOX_PUBLIC_ORIGIN is not an http(s) origin: ${publicOrigin} (${String(error)})`);
}

const server = createSandboxServer(app);
server.on('error', (error) =>
  fail(`The sandbox cannot listen on ${host}:${port}: ${error.message}`),
);
server.listen(port, host, () => {
  console.log(`Kalvo sandbox listening on http://${host}:${port}/ (addresses on ${publicOrigin})`);
  if (!existsSync(join(webDir, 'index.html'))) {
    console.log(`No web build in ${webDir}: the app's pages answer 404 (npm start builds it)`);
  }
});

const stop = (): void => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
