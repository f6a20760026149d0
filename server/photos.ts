import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** A file name part made only of safe characters, for names built from stored values. */
export function isSafeFilePart(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text);
}

/**
 * Writes `bytes` to `<uploadsDir>/<folder>/<fileName>` without replacing an existing file, and
 * returns the path under the uploads folder (what `base_url` is followed by).
 */
export function saveUpload(
  uploadsDir: string,
  folder: string,
  fileName: string,
  bytes: Uint8Array,
): string {
  if (!isSafeFilePart(folder) || !/^[A-Za-z0-9_-]{1,100}\.(jpg|png)$/.test(fileName)) {
    throw new Error('Unsafe upload path');
  }
  mkdirSync(join(uploadsDir, folder), { recursive: true });
  writeFileSync(join(uploadsDir, folder, fileName), bytes, { flag: 'wx' });
  return `${folder}/${fileName}`;
}
