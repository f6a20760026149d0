// The assigned-deliveries list of the many-orders data under 50 concurrent riders, against a bare
// Fastify route measured in the same run: throughput, p99 latency and time-outs.
//
//   node bench/list-load.mjs [--connections 50] [--seconds 5]
//
// Each server runs in its own child process (started with tsx, as the service is), so that the
// load generator here does not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SELF = fileURLToPath(import.meta.url);
const LIST_PATH = '/API/rider/assignedDeliveriesList.php';
const BARE_PATH = '/bare';
const TIMEOUT_MS = 10_000;

/** Runs in the child: serves the stand-in (`list`) or a bare route (`bare`) and prints its port. */
async function serve(kind) {
  let app;
  let dataDir;
  if (kind === 'list') {
    dataDir = mkdtempSync(join(tmpdir(), 'list-load-'));
    const { buildServer } = await import('../server/app.ts');
    app = await buildServer({ dataDir, scenario: 'many-orders' });
  } else {
    const { default: Fastify } = await import('fastify');
    app = Fastify();
    app.post(BARE_PATH, () => ({ response: 1, message: 'ok' }));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`LISTENING ${app.server.address().port}`);
  process.once('SIGTERM', async () => {
    await app.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

function startServer(kind) {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', kind], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /LISTENING (\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`${kind} server ended (${code})`)));
  });
}

function stopServer(child) {
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

function request(agent, port, path, body) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(
      {
        agent,
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        // As the app's web view asks.
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ ok: res.statusCode === 200, ms: performance.now() - started, bytes }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) =>
      resolve({ ok: false, timeout: error.message === 'timeout', ms: performance.now() - started }),
    );
    req.end(body);
  });
}

/** `connections` loops, each sending its next request when the last one is answered. */
async function load(port, path, body, { connections, seconds }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let errors = 0;
  let timeouts = 0;
  let bytes = 0;
  // A short warm-up, not counted.
  const warmEnd = performance.now() + 500;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < warmEnd) await request(agent, port, path, body);
    }),
  );
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const result = await request(agent, port, path, body);
        if (result.ok) {
          latencies.push(result.ms);
          bytes += result.bytes;
        } else if (result.timeout) timeouts++;
        else errors++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return {
    throughput: latencies.length / elapsed,
    p99,
    timeouts,
    errors,
    replyBytes: latencies.length > 0 ? bytes / latencies.length : 0,
  };
}

async function measure(kind, path, body, options) {
  const { child, port } = await startServer(kind);
  try {
    return await load(port, path, body, options);
  } finally {
    await stopServer(child);
  }
}

function line(name, value, baseline, digits = 1) {
  const ratio = baseline === 0 ? (value === 0 ? 0 : Infinity) : value / baseline;
  return `${name}: ${value.toFixed(digits)} (baseline: ${baseline.toFixed(digits)}, ratio: ${ratio.toFixed(2)})`;
}

/**
 * Measures and prints the list's figures against the bare route; answers them as well. Rows
 * are `name: value (baseline: value, ratio: r)`.
 */
export async function listLoad({ connections = 50, seconds = 5, print = console.log } = {}) {
  const options = { connections, seconds };
  const baseline = await measure('bare', BARE_PATH, '{}', options);
  const list = await measure('list', LIST_PATH, JSON.stringify({ rider_id: '1' }), options);
  const lines = [
    line(
      `list throughput at ${connections} connections (req/s)`,
      list.throughput,
      baseline.throughput,
    ),
    line(`list p99 at ${connections} connections (ms)`, list.p99, baseline.p99),
    line(
      `list time-outs at ${connections} connections`,
      list.timeouts + list.errors,
      baseline.timeouts + baseline.errors,
      0,
    ),
    line('list reply size on the wire (KiB)', list.replyBytes / 1024, baseline.replyBytes / 1024),
  ];
  for (const text of lines) print(text);
  return { list, baseline, lines };
}

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(name);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
if (args[0] === '--serve') {
  await serve(args[1]);
} else if (process.argv[1] === SELF) {
  const result = await listLoad({
    connections: option('--connections', 50),
    seconds: option('--seconds', 5),
  });
  if (result.list.timeouts + result.list.errors > 0) process.exitCode = 1;
}
