// kill -9 while proofs are being uploaded: after the next start, every stored file has its row,
// every row its file, and every upload that was acknowledged is there.
import Database from './sqlite';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFile } from './db';
import { aProof, cleanUp, pictureUri, PNG_1PX, tempDir } from './testing';

/**
 * The working directory of the child, against which the relative path server/main.ts and the `tsx`
 * import are resolved.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each round takes the next slice of the rider's list: rows 0 to 19, then 20 to 39, then 40 to 59.
 * The list therefore needs at least 60 rows in the last round.
 */
const UPLOADS = 20;
const ROUNDS = 3;

const running: ChildProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a test that failed halfway
  // leaves no service running and no child is kept for the next test.
  for (const child of running.splice(0)) child.kill('SIGKILL');
  await cleanUp();
});

/** The service as `npm start` runs it, in a child process; answers its address once it listens. */
async function start(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node is started directly, not through npm, so that SIGKILL hits the service itself and not a
  // wrapper. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SCENARIO: 'many-orders' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of the line, so the match runs on all output so far. The
      // closing slash in the pattern keeps a half-received port from matching.
      output += chunk.toString();
      const match = /Rider app: (http:\/\/localhost:\d+\/)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // Reading stderr also keeps its pipe from filling up and blocking the child.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the address is found; once the promise is resolved, a later exit changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`service ended (${code}): ${output}`)));
  });
  return { child, url };
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
    // Waiting for "exit" after it has already fired would never end.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** A signature large enough that writing it takes a while: a PNG signature, then noise. */
const bigSignature = () =>
  pictureUri(Buffer.concat([PNG_1PX.subarray(0, 16), randomBytes(300_000)]));

/**
 * Compares folder, rows and acknowledged uploads in both directions. Call it once the service has
 * stopped, or uploads under way would show up as differences.
 */
function checkFiles(dataDir: string, acknowledged: readonly string[]) {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const rows = db
      .prepare<[], { track_no: string; signature_image: string }>(
        `SELECT o.track_no, p.signature_image FROM proofs_of_delivery p
         JOIN orders o ON o.id = p.order_id`,
      )
      .all();
    const folder = join(dataDir, 'proofs', 'signatures');
    const files = existsSync(folder) ? readdirSync(folder) : [];
    // Rows hold the path with its folder, the listing bare file names.
    const named = rows.map((row) => row.signature_image.replace('signatures/', ''));
    return {
      filesWithoutRow: files.filter((file) => !named.includes(file)),
      rowsWithoutFile: named.filter((file) => !files.includes(file)),
      acknowledgedMissing: acknowledged.filter(
        (trackNo) => !rows.some((row) => row.track_no === trackNo),
      ),
      proofs: rows.length,
    };
  } finally {
    db.close();
  }
}

describe('kill -9 during concurrent proof uploads', () => {
  it('leaves no file without a row and no row without a file', async () => {
    const dataDir = tempDir();
    const acknowledged: string[] = [];
    let nextOrder = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const { child, url } = await start(dataDir);
      const list = await fetch(`${url}API/rider/assignedDeliveriesList.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rider_id: '1' }),
      });
      const { nonOptimizeOrders } = (await list.json()) as {
        nonOptimizeOrders: { track_no: string }[];
      };
      const trackNos = nonOptimizeOrders
        .slice(nextOrder, nextOrder + UPLOADS)
        .map((o) => o.track_no);
      nextOrder += UPLOADS;
      expect(trackNos).toHaveLength(UPLOADS);

      // All uploads start at once, without waiting for each other. Only a reply with `response` 1
      // counts as acknowledged.
      const uploads = trackNos.map(async (trackNo) => {
        const reply = await fetch(`${url}API/rider/uploadSignature.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(aProof({ track_no: trackNo, order_signature: bigSignature() })),
        });
        const json = (await reply.json()) as { response: number };
        if (json.response === 1) acknowledged.push(trackNo);
      });
      // Killed at a different moment each round: as the first reply comes, or a little later.
      await Promise.race(uploads);
      // Waits 0, 15 and 30 ms in the three rounds.
      await new Promise((resolve) => setTimeout(resolve, round * 15));
      child.kill('SIGKILL');
      // Requests cut off by the kill reject, which is expected here. Waiting for all of them also
      // lets replies that did arrive be counted before the check.
      await Promise.allSettled(uploads);
      await stopped(child);

      // The next start sweeps what the killed one left.
      const again = await start(dataDir);
      // Can stop at once: `buildServer` sweeps before it returns, so the work is done by the time
      // the address is printed.
      again.child.kill('SIGTERM');
      await stopped(again.child);
      const state = checkFiles(dataDir, acknowledged);
      expect(state.filesWithoutRow).toEqual([]);
      expect(state.rowsWithoutFile).toEqual([]);
      expect(state.acknowledgedMissing).toEqual([]);
    }
    // Without a single acknowledged upload, the check for missing ones would pass without proving
    // anything.
    expect(acknowledged.length).toBeGreaterThan(0);
    // There can be more proofs than acknowledgements, since a proof may be stored just before the
    // kill takes its reply.
    expect(checkFiles(dataDir, acknowledged).proofs).toBeGreaterThanOrEqual(acknowledged.length);
  }, 120_000);
});
