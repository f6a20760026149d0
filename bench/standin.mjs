// The stand-in service as the bench needs it: the built app on a fresh database, optionally
// with more orders than the many-orders data and with replies held back on purpose.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

// The service is TypeScript; tsx compiles it on import.
register();
const { buildServer } = await import('../server/app.ts');
const { databaseFile, openDatabase } = await import('../server/db.ts');
const { seedPasswordHashes, seedScenario, MANY_ORDERS } = await import('../server/seed.ts');

export { MANY_ORDERS };

/**
 * Adds `extra` copies of the first orders of each side, off the optimised route, under their
 * own tracking numbers ("LY7..." becomes "LZ7..."), so the rider has MANY_ORDERS + extra.
 */
function addOrders(db, extra) {
  const columns = db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .all('orders')
    .map((column) => column.name)
    .filter((name) => name !== 'id');
  const source = columns.map((name) => {
    if (name === 'track_no') return "'LZ' || substr(track_no, 3)";
    if (name === 'pickup_route_seq' || name === 'delivery_route_seq') return 'NULL';
    return name;
  });
  const copy = db.prepare(
    `INSERT INTO orders (${columns.join(', ')})
     SELECT ${source.join(', ')} FROM orders WHERE stage = ? ORDER BY id LIMIT ?`,
  );
  for (const stage of ['delivery', 'pickup']) copy.run(stage, extra);
}

/**
 * Starts the stand-in on a free loopback port. `orders`: assigned orders per side (the
 * many-orders data when set, else the demo data); `delays`: ms to hold back the reply of each
 * named endpoint (e.g. { 'walletBalance.php': 500 }) while `holding` is on.
 */
export async function startStandIn({ webRoot, orders, delays = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-bench-'));
  if (orders !== undefined && orders > MANY_ORDERS) {
    const hashes = await seedPasswordHashes();
    const db = openDatabase(databaseFile(dataDir), (fresh) => {
      seedScenario('many-orders', hashes)(fresh);
      addOrders(fresh, orders - MANY_ORDERS);
    });
    db.close();
  }
  const app = await buildServer({
    dataDir,
    webRoot,
    scenario: orders === undefined ? 'demo' : 'many-orders',
  });
  const state = { holding: false };
  app.addHook('onSend', async (request, _reply, payload) => {
    const endpoint = request.url.split('?')[0].split('/').pop() ?? '';
    const delay = state.holding ? delays[endpoint] : undefined;
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    return payload;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://localhost:${app.server.address().port}/`,
    hold(on) {
      state.holding = on;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Serves a built folder as it is, for the bare baseline page. */
export async function startStatic(root) {
  const app = Fastify();
  await app.register(fastifyStatic, { root });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://localhost:${app.server.address().port}/`,
    close: () => app.close(),
  };
}
