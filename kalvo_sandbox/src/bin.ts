import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createApp } from './app';
import { createOrderStore } from './order_store';
import { createScenarioState } from './scenarios';
import { createSandboxServer } from './server';
import { listenAddress, listenFailureMessage, readSandboxSettings } from './settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const read = readSandboxSettings(process.env);
if ('error' in read) fail(read.error);
const { settings } = read;
const webDir = process.env.KALVO_WEB_DIR || resolve(__dirname, '../../kalvo_app/dist');

const server = createSandboxServer(
  createApp({
    store: createOrderStore(),
    scenarios: createScenarioState(),
    webDir,
    publicOrigin: settings.publicOrigin,
  }),
);
server.on('error', (error: NodeJS.ErrnoException) => fail(listenFailureMessage(error, settings)));
// The address is printed only once it answers: a person who opens it at once finds the app.
server.listen(settings.port, settings.host, () => {
  if (!existsSync(join(webDir, 'index.html'))) {
    console.log(`No web build in ${webDir}: the app's pages answer 404 (npm start builds it)`);
  }
  console.log(
    `Kalvo sandbox listening on ${listenAddress(settings)}. ` +
      `Open ${settings.publicOrigin}/ (Ctrl-C stops)`,
  );
});

const stop = (): void => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
