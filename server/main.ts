/*
 * Starts the server from environment variables: it checks the port, builds the app on the data
 * folder, listens, prints the address and demo sign-ins, and closes the app on a stop signal.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { databaseFile } from './db';
import { demoSignInLines, parseScenario } from './seed';

/**
 * An empty PORT becomes 0, which passes the check and lets the system pick a free port;
 * `actualPort` below then reports the one in use.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
}
// Loopback by default; HOST=0.0.0.0 lets a phone on the local network reach it.
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? fileURLToPath(new URL('../data/', import.meta.url));
const scenario = parseScenario(process.env.SCENARIO);
if (process.env.SCENARIO && existsSync(databaseFile(dataDir))) {
  console.log(`SCENARIO only applies to a new data folder; ${dataDir} keeps its data.`);
}

// Warnings and errors only; LOG_LEVEL=info brings back a line per request.
const level = process.env.LOG_LEVEL || 'warn';
const app = await buildServer({
  dataDir,
  logger: { level },
  scenario,
  publicUrl: process.env.PUBLIC_URL,
});
await app.listen({ port, host });

const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
console.log(`Rider app: http://localhost:${actualPort}/`);
for (const line of demoSignInLines()) console.log(line);

// `once` drops the handler after its first call, so repeating the signal ends the process even if
// closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
