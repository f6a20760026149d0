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

/** One request first, so that a refusal is not timed as if it were the list. */
async function checkReply(port, path, body, rows) {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  const json = await reply.json();
  const count = (json.optimizeOrders?.length ?? 0) + (json.nonOptimizeOrders?.length ?? 0);
  if (json.response !== 1 || count !== rows) {
    throw new Error(`${path} answered ${count} rows (response ${json.response}), not ${rows}`);
  }
}

/** Sets a status that changes the list every `everyMs` until `signal` ends, as riders would. */
async function keepWriting(port, everyMs, signal) {
  const statuses = ['Out for delivery', 'Rescheduled'];
  for (let i = 0; !signal.stopped; i++) {
    await fetch(`http://127.0.0.1:${port}/API/rider/updateStatus.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        track_no: 'LY70000001',
        rider_id: '1',
        status: statuses[i % 2],
        reason: 'Receiver not at home',
        rider_type: 'delivery_rider',
        reason_image: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==',
      }),
    });
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function measure(kind, path, body, options, writeEveryMs) {
  const { child, port } = await startServer(kind);
  const signal = { stopped: false };
  try {
    if (kind === 'list') await checkReply(port, path, body, 2000);
    const writing = writeEveryMs ? keepWriting(port, writeEveryMs, signal) : undefined;
    const result = await load(port, path, body, options);
    signal.stopped = true;
    await writing;
    return result;
  } finally {
    signal.stopped = true;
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
  const listBody = JSON.stringify({ rider_id: '1' });
  const list = await measure('list', LIST_PATH, listBody, options);
  // A write drops the kept replies: the next request builds the list again.
  const changing = await measure('list', LIST_PATH, listBody, options, 100);
  const lines = [
    line(
      `list throughput at ${connections} connections (req/s)`,
      list.throughput,
      baseline.throughput,
    ),
    line(`list p99 at ${connections} connections (ms)`, list.p99, baseline.p99),
    line(
      `list time-outs and errors at ${connections} connections`,
      list.timeouts + list.errors + changing.timeouts + changing.errors,
      baseline.timeouts + baseline.errors,
      0,
    ),
    line(
      `list throughput at ${connections} connections, a status set every 100 ms (req/s)`,
      changing.throughput,
      baseline.throughput,
    ),
    line(
      `list p99 at ${connections} connections, a status set every 100 ms (ms)`,
      changing.p99,
      baseline.p99,
    ),
    line('list reply size on the wire (KiB)', list.replyBytes / 1024, baseline.replyBytes / 1024),
  ];
  for (const text of lines) print(text);
  return { list, changing, baseline, lines };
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
  const { list, changing } = result;
  if (list.timeouts + list.errors + changing.timeouts + changing.errors > 0) process.exitCode = 1;
}
