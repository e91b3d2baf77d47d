import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { create_app } from './app';

const host = process.env.KALVO_SANDBOX_HOST ?? '127.0.0.1';
const port = Number(process.env.KALVO_SANDBOX_PORT ?? '8790');
const webDir = process.env.KALVO_WEB_DIR ?? resolve(__dirname, '../../kalvo_app/dist');

const server = createServer(create_app({ webDir }));
server.listen(port, host, () => {
  console.log(`Kalvo sandbox listening on http://${host}:${port}/`);
});

const stop = (): void => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
