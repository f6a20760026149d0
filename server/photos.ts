import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from './db';

/** How the app sends every picture, whatever the bytes really are (a signature is a PNG). */
export const PICTURE_PREFIX = 'data:image/jpeg;base64,';

// Standard base64 without line breaks; the length is checked apart (a multiple of 4).
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a picture in the app's data-URI form, or undefined when malformed or empty. */
export function pictureBytes(dataUri: string): Buffer | undefined {
  if (!dataUri.startsWith(PICTURE_PREFIX)) return undefined;
  const base64 = dataUri.slice(PICTURE_PREFIX.length);
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) return undefined;
  return Buffer.from(base64, 'base64');
}

/** JPEG files start with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

export type PictureType = 'jpg' | 'png';

/** The file ending of a picture by its bytes (the app's prefix always says JPEG), if it is one. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (isJpeg(bytes)) return 'jpg';
  if (isPng(bytes)) return 'png';
  return undefined;
}

/**
 * Where pictures live. Profile pictures, which replies name, are in the served uploads folder;
 * proofs (signatures, identity card and reason photos) are in a private folder that no route
 * serves, since no reply ever names them.
 */
export interface PictureStore {
  readonly uploadsDir: string;
  readonly proofsDir: string;
}

export type PictureFolder = 'profiles' | 'signatures' | 'reasons';

const PROOF_FOLDERS = ['signatures', 'reasons'] as const;

export function folderRoot(store: PictureStore, folder: PictureFolder): string {
  return folder === 'profiles' ? store.uploadsDir : store.proofsDir;
}

/** A stored picture's path under its root, e.g. signatures/<uuid>.png */
export function pathOf(store: PictureStore, stored: string): string {
  const folder = stored.split('/')[0];
  return join(folder === 'profiles' ? store.uploadsDir : store.proofsDir, stored);
}

/** The disk is full, or refused the write: the client is told to try again later. */
export class StorageError extends Error {
  override name = 'StorageError';
}

const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EFBIG']);

function isStorageFailure(error: unknown): boolean {
  return error instanceof Error && 'code' in error && STORAGE_CODES.has(String(error.code));
}

const TEMP_PREFIX = '.partial-';

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes a picture under a random name (128 bits: not guessable) and answers its stored path.
 * The bytes go to a temporary file that is flushed and then renamed, so that a crash leaves
 * either the whole file or only a temporary one, which the next start sweeps.
 */
export async function savePicture(
  store: PictureStore,
  folder: PictureFolder,
  type: PictureType,
  bytes: Uint8Array,
): Promise<string> {
  const dir = join(folderRoot(store, folder), folder);
  const name = `${randomUUID()}.${type}`;
  const temp = join(dir, `${TEMP_PREFIX}${name}`);
  try {
    mkdirSync(dir, { recursive: true });
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
    await syncFolder(dir);
  } catch (error) {
    await rm(temp, { force: true });
    await rm(join(dir, name), { force: true });
    if (isStorageFailure(error))
      throw new StorageError('Could not store the picture', { cause: error });
    throw error;
  }
  return `${folder}/${name}`;
}

/** Removes pictures whose rows were not written (a failed commit). */
export function removePictures(store: PictureStore, stored: readonly (string | null)[]): void {
  for (const path of stored) if (path !== null) rmSync(pathOf(store, path), { force: true });
}

/** Every picture path the database names, per folder. */
function referencedPictures(db: Db): Set<string> {
  const rows = db
    .prepare<[], { path: string }>(
      `SELECT signature_image AS path FROM proofs_of_delivery
       UNION SELECT id_picture FROM proofs_of_delivery WHERE id_picture IS NOT NULL
       UNION SELECT image FROM order_status_history WHERE image IS NOT NULL
       UNION SELECT image FROM riders WHERE image <> ''`,
    )
    .all();
  return new Set(rows.map((row) => row.path));
}

/**
 * At start: proofs that older versions kept in the served folder move to the private one, and
 * files that no row names (a write cut short, a commit that never happened) are removed.
 */
export function sweepPictures(db: Db, store: PictureStore): void {
  for (const folder of PROOF_FOLDERS) {
    const old = join(store.uploadsDir, folder);
    if (!existsSync(old)) continue;
    mkdirSync(join(store.proofsDir, folder), { recursive: true });
    for (const name of readdirSync(old)) {
      renameSync(join(old, name), join(store.proofsDir, folder, name));
    }
    rmSync(old, { recursive: true, force: true });
  }
  const referenced = referencedPictures(db);
  const folders: PictureFolder[] = ['profiles', ...PROOF_FOLDERS];
  for (const folder of folders) {
    const dir = join(folderRoot(store, folder), folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (!referenced.has(`${folder}/${name}`)) rmSync(join(dir, name), { force: true });
    }
  }
}
