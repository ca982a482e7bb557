import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<key base64>, so that the cost can rise without a migration:
// a hash keeps the cost it was made with and is checked at that cost.
const COST: ScryptOptions = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// scrypt needs about 128 * N * r bytes; Node refuses anything above 32 MiB unless told otherwise.
const memoryFor = ({ N = 0, r = 0 }: ScryptOptions): number => 128 * N * r + 1024 * 1024;

// Costs a stored hash may name: a damaged or hostile value must not make one check take minutes or gigabytes.
const MAX_N = 2 ** 20;
const MAX_R = 16;
const MAX_P = 4;

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, { ...options, maxmem: memoryFor(options) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  salt: Buffer;
  key: Buffer;
  options: ScryptOptions;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || salt.length === 0 || key.length === 0) return null;
  if (N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return null;
  return { salt, key, options: { N, r, p } };
}

// Hashed when the user name is unknown, so that a refusal takes as long whether or not the user exists.
const UNKNOWN_USER: ParsedHash = {
  salt: randomBytes(SALT_LENGTH),
  key: randomBytes(KEY_LENGTH),
  options: COST,
};

/** `stored` is null for an unknown user: the work is done all the same and the answer is false. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = (stored === null ? null : parseHash(stored)) ?? UNKNOWN_USER;
  const key = await scrypt(password, parsed.salt, parsed.key.length, parsed.options);
  return timingSafeEqual(key, parsed.key) && stored !== null && parsed !== UNKNOWN_USER;
}
