import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * A secret key of 32 random bytes kept in a file readable by its owner alone, made on the first start and read on
 * the later ones. Without a file, or when it cannot be kept, a key of this process only: what it protects is
 * then valid until the next start. `what` names the key in the warning.
 */
export function keptKey(path: string | undefined, what: string): Buffer {
  if (path === undefined) return randomBytes(32);
  try {
    if (!existsSync(path))
      writeFileSync(path, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(path, 0o600);
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return key;
  } catch {
    // warned below
  }
  console.warn(`back-office: the ${what} could not be kept; it is valid until the next start`);
  return randomBytes(32);
}
