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
// seventh minute on one minute a try. An address is allowed more, since people who share one (a shop's network,
// or every user of a demo on one machine) share its count; it stops one source from trying password after
// password across many user names, known or not.
export const NAME_POLICY: ThrottlePolicy = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 60_000,
  forgetAfterMs: 15 * 60_000,
};
export const ADDRESS_POLICY: ThrottlePolicy = { ...NAME_POLICY, freeFailures: 20 };

/**
 * Checks user names and passwords. The app sends the credentials with every request, and a full scrypt check
 * costs hundreds of milliseconds, so a password that passed once is remembered as a keyed digest (the key lives in
 * this process only) and later requests compare against that.
 *
 * Failed checks are counted per user name and per client address; an attempt under a name or an address that
 * failed too often is refused before any hashing, so a flood of guesses neither finds the password at speed nor
 * queues scrypt work in front of other users. A name that is waiting is refused even with the right password:
 * answering it would tell a guesser which guess was right.
 */
export class Accounts {
  private readonly digestKey = randomBytes(32);
  private readonly verified = new Map<number, Buffer>();
  /** Checks under way, by their digest: the same name and password sent twice at once is hashed once. */
  private readonly pending = new Map<string, Promise<boolean>>();
  private readonly names: FailureThrottle;
  private readonly addresses: FailureThrottle;

  constructor(
    private readonly db: Db,
    now: () => number = Date.now,
  ) {
    this.names = new FailureThrottle(NAME_POLICY, now);
    this.addresses = new FailureThrottle(ADDRESS_POLICY, now);
  }

  /**
   * The user whose name and password these are, or null. Throws TooManyAttempts when the name or the client
   * address must wait. Values that are not texts, and empty ones, are no attempt at all and count nothing.
   */
  async check(userName: unknown, password: unknown, address = ''): Promise<User | null> {
    if (typeof userName !== 'string' || typeof password !== 'string') return null;
    const login = userName.trim();
    if (login === '' || password === '') return null;
    const nameKey = login.toLowerCase();
    const nameWait = this.names.waitFor(nameKey);
    if (nameWait > 0) throw new TooManyAttempts(nameWait);

    const row = this.db
      .prepare('SELECT id, login, name, password_hash, warehouse_id FROM users WHERE login = ?')
      .get(login) as UserRow | undefined;
    const digest = this.digest(row?.password_hash ?? `unknown\0${nameKey}`, password);
    if (row) {
      const known = this.verified.get(row.id);
      if (known && timingSafeEqual(known, digest)) return toUser(row);
    }
    const addressWait = this.addresses.waitFor(address);
    if (addressWait > 0) throw new TooManyAttempts(addressWait);

    if (!(await this.verify(digest, nameKey, address, password, row?.password_hash ?? null))) return null;
    this.verified.set(row!.id, digest);
    return toUser(row!);
  }

  private verify(
    digest: Buffer,
    nameKey: string,
    address: string,
    password: string,
    stored: string | null,
  ): Promise<boolean> {
    const key = digest.toString('base64');
    const under = this.pending.get(key);
    if (under) return under;
    this.names.begin(nameKey);
    this.addresses.begin(address);
    const checking = verifyPassword(password, stored)
      .then(
        (ok) => {
          this.names.end(nameKey, !ok);
          this.addresses.end(address, !ok);
          if (ok) this.names.clear(nameKey);
          return ok;
        },
        (error: unknown) => {
          this.names.end(nameKey, false);
          this.addresses.end(address, false);
          throw error;
        },
      )
      .finally(() => this.pending.delete(key));
    this.pending.set(key, checking);
    return checking;
  }

  /**
   * Keeps the phone's push token; a token seen before moves to the user who signed in last on that phone. A user
   * keeps the newest few tokens (phones replaced, browsers cleared), so the table cannot be filled through one
   * account; a token longer than any push service issues is refused.
   */
  storePushToken(userId: number, token: string, now: Date = new Date()): void {
    if (Buffer.byteLength(token, 'utf8') > PUSH_TOKEN_MAX_BYTES) throw new ApiError(400, PUSH_TOKEN_TOO_LONG);
    this.db.transaction(() => {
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
    })();
  }

  private digest(passwordHash: string, password: string): Buffer {
    return createHmac('sha256', this.digestKey).update(passwordHash).update('\0').update(password).digest();
  }
}

function toUser(row: UserRow): User {
  return { id: row.id, login: row.login, name: row.name, warehouseId: row.warehouse_id };
}
