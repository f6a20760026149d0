import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt:<log2 N>:<r>:<p>:<salt hex>:<key hex>", so that a later change of cost still
// reads the hashes already stored. Older data folders hold "scrypt:<salt hex>:<key hex>", made
// with Node's default cost (N = 2^14, r = 8, p = 1).
const KEY_LENGTH = 64;

export interface PasswordCost {
  /** log2 of scrypt's N */
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

/** Current guidance for scrypt: N = 2^17, r = 8, p = 1 (about 128 MiB and a few hundred ms). */
export const DEFAULT_PASSWORD_COST: PasswordCost = { log2N: 17, r: 8, p: 1 };
const LEGACY_COST: PasswordCost = { log2N: 14, r: 8, p: 1 };

let cost = DEFAULT_PASSWORD_COST;

/** Sets the cost of new hashes; only the unit tests lower it, to keep them quick. */
export function setPasswordCost(next: PasswordCost): void {
  cost = next;
  unknownRiderHash = undefined;
}

function derive(password: string, salt: Buffer, { log2N, r, p }: PasswordCost): Promise<Buffer> {
  const N = 2 ** log2N;
  // scrypt needs 128 * N * r bytes; Node refuses above 32 MiB unless allowed more.
  const options: ScryptOptions = { N, r, p, maxmem: 128 * N * r + 1024 * 1024 };
  // Asynchronous: the hashing runs off the event loop, so other requests are not held up.
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { log2N, r, p } = cost;
  const key = await derive(password, salt, cost);
  return `scrypt:${log2N}:${r}:${p}:${salt.toString('hex')}:${key.toString('hex')}`;
}

function parseHash(stored: string): { cost: PasswordCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split(':');
  if (parts[0] !== 'scrypt') return undefined;
  let hashCost = LEGACY_COST;
  if (parts.length === 6) {
    const [log2N, r, p] = parts.slice(1, 4).map(Number);
    if (log2N === undefined || r === undefined || p === undefined) return undefined;
    // Bounds keep a damaged row from asking for more memory than the machine has.
    if (!(log2N >= 1 && log2N <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return undefined;
    if (![log2N, r, p].every(Number.isInteger)) return undefined;
    hashCost = { log2N, r, p };
  } else if (parts.length !== 3) return undefined;
  const [saltHex, keyHex] = parts.slice(-2);
  if (saltHex === undefined || keyHex === undefined) return undefined;
  const key = Buffer.from(keyHex, 'hex');
  if (key.length !== KEY_LENGTH) return undefined;
  return { cost: hashCost, salt: Buffer.from(saltHex, 'hex'), key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === undefined) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(actual, parsed.key);
}

/** Whether a stored hash was made at another cost than today's, so that it is worth redoing. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  return (
    parsed === undefined ||
    parsed.cost.log2N !== cost.log2N ||
    parsed.cost.r !== cost.r ||
    parsed.cost.p !== cost.p
  );
}

let unknownRiderHash: Promise<string> | undefined;

/**
 * A hash to check against when no rider matches, so that an unknown user name costs as much
 * time as a wrong password and the reply time does not tell which one it was.
 */
export function hashForUnknownRider(): Promise<string> {
  // A failed hash is not kept, so that the next sign-in tries again.
  unknownRiderHash ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    unknownRiderHash = undefined;
    throw error;
  });
  return unknownRiderHash;
}
