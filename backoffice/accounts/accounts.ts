import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, localDateTime } from '../store/db.ts';
import { ApiError } from '../http/body.ts';
import { verifyPassword } from './passwords.ts';
import { SIGN_IN_THROTTLED } from '../texts.ts';
import { FailureThrottle, type ThrottlePolicy } from './throttle.ts';

export interface User {
  id: number;
  login: string;
  name: string;
  warehouseId: number | null;
}

interface UserRow {
  id: number;
  login: string;
  name: string;
  password_hash: string;
  warehouse_id: number | null;
}

/** Longer than any push service's registration token. */
export const PUSH_TOKEN_MAX_BYTES = 4096;
/** Devices a user receives push messages on: the newest sign-ins'. */
export const PUSH_TOKENS_PER_USER = 5;
export const PUSH_TOKEN_TOO_LONG = 'رمز الإشعارات أطول من المسموح';

/** A check refused unseen because its user name or its client address failed too often of late. */
export class TooManyAttempts extends ApiError {
  constructor(readonly retryAfterMs: number) {
    super(429, SIGN_IN_THROTTLED);
  }
}

// A person who mistypes gets five tries at full speed; a guesser then waits 1 s, 2 s, 4 s ... and from the
// seventh minute on one minute a try. The count is kept per user name from one address, and per user name from
// all addresses together: guessing from many addresses is as slow as from one.
export const NAME_POLICY: ThrottlePolicy = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
};
// An address counts the user names that failed from it, not the failures: people who share one (a shop's network,
// or every user of a demo on one machine) mistyping their own names do not hold up each other's first sign-in,
// while one source trying password after password across many names, known or not, is stopped.
export const ADDRESS_POLICY: ThrottlePolicy = { ...NAME_POLICY, freeFailures: 20 };
/** How long an address that proved a user's password stays exempt from the brake on that user's name. */
export const PROVEN_FOR_MS = 7 * 24 * 3600_000;
// Enough for every user and address a busy server sees within the week; the least recent go first.
const MAX_PROVEN = 10_000;

/**
 * Checks user names and passwords. The app sends the credentials with every request, and a full scrypt check
 * costs hundreds of milliseconds, so a password that passed once is remembered as a keyed digest (the key lives in
 * this process only) and later requests compare against that.
 *
 * Failed checks are counted per user name and address, per user name, and per address (names failed from it); an
 * attempt that must wait is refused before any hashing, so a flood of guesses neither finds the password at speed
 * nor queues scrypt work in front of other users. A waiting attempt is refused even with the right password:
 * answering it would tell a guesser which guess was right. The one exception is the brake on the name from all
 * addresses (and the address's own brake): an address that proved the password recently is spared them, so that a
 * colleague's wrong guesses from elsewhere cannot lock a signed-in user out; from that address its own count of
 * failures for the name still holds, so a guesser there gains nothing.
 */
export class Accounts {
  private readonly digestKey = randomBytes(32);
  private readonly verified = new Map<number, Buffer>();
  /** Checks under way, by their digest: the same name and password sent twice at once is hashed once. */
  private readonly pending = new Map<string, Promise<boolean>>();
  private readonly pairs: FailureThrottle;
  private readonly names: FailureThrottle;
  private readonly addresses: FailureThrottle;
  /** When each (name, address) last proved the password, oldest first. */
  private readonly proven = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new FailureThrottle(NAME_POLICY, now);
    this.names = new FailureThrottle(NAME_POLICY, now);
    this.addresses = new FailureThrottle(ADDRESS_POLICY, now);
  }

  /**
   * The user whose name and password these are, or null. Throws TooManyAttempts when the attempt must wait.
   * Values that are not texts, and empty ones, are no attempt at all and count nothing.
   */
  async check(userName: unknown, password: unknown, address = ''): Promise<User | null> {
    if (typeof userName !== 'string' || typeof password !== 'string') return null;
    const login = userName.trim();
    if (login === '' || password === '') return null;
    const nameKey = login.toLowerCase();
    const pairKey = `${nameKey}\0${address}`;
    const proven = this.isProven(pairKey);
    const wait = Math.max(this.pairs.waitFor(pairKey), proven ? 0 : this.names.waitFor(nameKey));
    if (wait > 0) throw new TooManyAttempts(wait);

    const row = this.db
      .prepare('SELECT id, login, name, password_hash, warehouse_id FROM users WHERE login = ?')
      .get(login) as UserRow | undefined;
    const digest = this.digest(row?.password_hash ?? `unknown\0${nameKey}`, password);
    if (row) {
      const known = this.verified.get(row.id);
      if (known && timingSafeEqual(known, digest)) {
        this.prove(pairKey);
        return toUser(row);
      }
    }
    const addressWait = proven ? 0 : this.addresses.waitFor(address);
    if (addressWait > 0) throw new TooManyAttempts(addressWait);

    if (!(await this.verify(digest, nameKey, pairKey, address, password, row?.password_hash ?? null)))
      return null;
    this.verified.set(row!.id, digest);
    this.prove(pairKey);
    return toUser(row!);
  }

  private verify(
    digest: Buffer,
    nameKey: string,
    pairKey: string,
    address: string,
    password: string,
    stored: string | null,
  ): Promise<boolean> {
    const key = digest.toString('base64');
    const under = this.pending.get(key);
    if (under) return under;
    // The address's count grows by the names that failed from it: the first failure of a name there.
    const newName = !this.pairs.hasFailed(pairKey);
    this.pairs.begin(pairKey);
    this.names.begin(nameKey);
    this.addresses.begin(address);
    const checking = verifyPassword(password, stored)
      .then(
        (ok) => {
          this.pairs.end(pairKey, !ok);
          this.names.end(nameKey, !ok);
          this.addresses.end(address, !ok && newName);
          if (ok) {
            this.pairs.clear(pairKey);
            this.names.clear(nameKey);
          }
          return ok;
        },
        (error: unknown) => {
          this.pairs.end(pairKey, false);
          this.names.end(nameKey, false);
          this.addresses.end(address, false);
          throw error;
        },
      )
      .finally(() => this.pending.delete(key));
    this.pending.set(key, checking);
    return checking;
  }

  private isProven(pairKey: string): boolean {
    const at = this.proven.get(pairKey);
    return at !== undefined && this.now() - at <= PROVEN_FOR_MS;
  }

  private prove(pairKey: string): void {
    this.proven.delete(pairKey);
    this.proven.set(pairKey, this.now());
    while (this.proven.size > MAX_PROVEN) this.proven.delete(this.proven.keys().next().value as string);
  }

  /**
   * Keeps the phone's push token; a token seen before moves to the user who signed in last on that phone. A user
   * keeps the newest few tokens (phones replaced, browsers cleared), so the table cannot be filled through one
   * account; a token longer than any push service issues is refused. Gives the user who held the token before.
   */
  storePushToken(userId: number, token: string, now: Date = new Date()): number | null {
    if (Buffer.byteLength(token, 'utf8') > PUSH_TOKEN_MAX_BYTES) throw new ApiError(400, PUSH_TOKEN_TOO_LONG);
    return this.db.transaction(() => {
      const previous = this.db.prepare('SELECT user_id FROM fcm_tokens WHERE token = ?').get(token) as
        { user_id: number } | undefined;
      // Deleted and inserted afresh, so that the row order is the order of the latest sign-ins.
      this.db.prepare('DELETE FROM fcm_tokens WHERE token = ?').run(token);
      this.db
        .prepare('INSERT INTO fcm_tokens (token, user_id, updated_at) VALUES (?, ?, ?)')
        .run(token, userId, localDateTime(now));
      this.db
        .prepare(
          `DELETE FROM fcm_tokens WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM fcm_tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, PUSH_TOKENS_PER_USER);
      return previous?.user_id ?? null;
    })();
  }

  private digest(passwordHash: string, password: string): Buffer {
    return createHmac('sha256', this.digestKey).update(passwordHash).update('\0').update(password).digest();
  }
}

function toUser(row: UserRow): User {
  return { id: row.id, login: row.login, name: row.name, warehouseId: row.warehouse_id };
}
