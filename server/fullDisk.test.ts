// A full disk while a photo is written: the client is told to try later, and no file is left.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aProof, aReasonStatus, cleanUp, post, testServerWithDb } from './testing';

const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof actual.open = async (...args) => {
    const handle = await actual.open(...args);
    if (!disk.full) return handle;
    // Half the bytes reach the file, then the disk is full.
    handle.writeFile = async (data) => {
      const bytes = Buffer.from(data as Uint8Array);
      await handle.write(bytes.subarray(0, bytes.length >> 1));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    return handle;
  };
  return { ...actual, open, default: { ...actual, open } };
});

afterEach(async () => {
  disk.full = false;
  await cleanUp();
});

const FULL = {
  response: 0,
  message: 'The service could not store this, try again later',
};

describe('a full disk', () => {
  it.each([
    ['a proof of delivery', 'uploadSignature.php', aProof(), 'signatures'],
    ['a status with a reason photo', 'updateStatus.php', aReasonStatus(), 'reasons'],
  ])(
    'refuses %s in the envelope, leaving no file and no row',
    async (_case, endpoint, body, folder) => {
      const { app, db, dataDir } = await testServerWithDb();
      disk.full = true;
      const reply = await post(app, endpoint, body);
      expect(reply.status).toBe(507);
      expect(reply.json).toEqual(FULL);
      expect(readdirSync(join(dataDir, 'proofs', folder))).toEqual([]);
      const order = db
        .prepare(`SELECT stage, status FROM orders WHERE track_no = 'LY24060101'`)
        .get();
      expect(order).toEqual({
        stage: 'delivery',
        status: expect.not.stringMatching(/Delivered|Returned/),
      });

      // Once there is room again, the same request goes through.
      disk.full = false;
      expect((await post(app, endpoint, body)).json.response).toBe(1);
    },
  );
});
