// Runs the stand-in: `npm start` builds the app and then runs this.
//   PORT (8080), HOST (127.0.0.1), KELO_STATIC_DIR (dist), KELO_TEST_MODE=1 for the test control surface,
//   KELO_API_ORIGIN: the origin the build calls (pages asked for on another name of this machine go there).

import { resolve } from 'node:path';
import { startKeloServer } from './app';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const staticDir = resolve(process.env.KELO_STATIC_DIR || 'dist');

const server = await startKeloServer(port, host, {
  staticDir,
  testMode: process.env.KELO_TEST_MODE === '1',
  originPlaceholder: process.env.KELO_ORIGIN_PLACEHOLDER || undefined,
  logger: process.env.KELO_LOG === '1',
  // A build made without KELO_API_ORIGIN calls localhost on this port.
  publicOrigin: process.env.KELO_API_ORIGIN || ((actual) => `http://localhost:${actual}`),
});

console.log(`Kelo stand-in is up. Open ${server.origin}/app`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
