import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, localDateTime } from '../store/db.ts';
import { ApiError } from '../http/body.ts';
import { verifyPassword } from './passwords.ts';
import { SIGN_IN_THROTTLED } from '../texts.ts';
import { FailureThrottle, type ThrottlePolicy } from './throttle.ts';
import { HashingQueue, type Lane } from './hashing.ts';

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
/** How long an address that proved a user's password goes on being served under a brake on that user's name. */
export const PROVEN_FOR_MS = 7 * 24 * 3600_000;
/** Addresses kept as proven for one user: phone, office, home and a few more; the least recent go first. */
export const PROOFS_PER_USER = 10;
// A proof is written again at most this often while the same password keeps passing from the same address.
const PROOF_REFRESH_MS = 3600_000;
// Entries kept of the moments proofs were written and of addresses refused for want of a hashing place.
const MAX_REMEMBERED = 10_000;
/** How soon a check refused for want of a hashing place may come again. */
export const HASHING_BUSY_RETRY_MS = 1000;
// How long an address refused for want of a hashing place waits in the other lane.
const CROWDED_FOR_MS = 60_000;

interface Proof {
  digest: Buffer;
  proven_at: number;
}

/** Options of the accounts: the clock, and the key of the proofs' digests (one of this process by default). */
export interface AccountsOptions {
  now?: () => number;
  proofKey?: Buffer;
  hashing?: HashingQueue;
}

/**
 * Checks user names and passwords. The app sends the credentials with every request, and a full scrypt check
 * costs hundreds of milliseconds, so a password that passed once is remembered as a keyed digest and later
 * requests compare against that.
 *
 * Failed checks are counted per user name and address, per user name, and per address (names failed from it);
 * while any of them must wait, the attempt is refused before its password is compared with anything, so a flood
 * of guesses neither finds the password at speed nor queues scrypt work in front of other users. A waiting
 * attempt is refused even with the right password: answering it would tell a guesser which guess was right.
 *
 * The one exception is a signed-in session: an address that proved a user's password is kept in the database
 * (the digest of that password, with the key of `proofKey`), and a request from there carrying that same
 * password is served however the name or the address is braked, restarts included, so that a colleague's
 * guesses cannot lock a signed-in user out. A different password from there is a guess: it is counted, and past
 * a few of them the address's proof is not consulted until its wait is over, so the proof answers guesses no
 * faster than the brake would.
 *
 * The scrypt checks run a few at a time (HashingQueue); past its room an attempt is refused at once, uncounted.
 */
export class Accounts {
  private readonly digestKey: Buffer;
  private readonly now: () => number;
  private readonly hashing: HashingQueue;
  private readonly verified = new Map<number, Buffer>();
  /** Checks under way, by their digest: the same name and password sent twice at once is hashed once. */
  private readonly pending = new Map<string, Promise<boolean>>();
  private readonly pairs: FailureThrottle;
  private readonly names: FailureThrottle;
  private readonly addresses: FailureThrottle;
  /** Wrong passwords compared with a proof while the name was braked, per (name, address). */
  private readonly proofMisses: FailureThrottle;
  /** When each proof was last written, by (user, address) and digest; spares the database a write a request. */
  private readonly written = new Map<string, { digest: Buffer; at: number }>();
  /** Addresses refused lately for want of a hashing place, and when. */
  private readonly crowded = new Map<string, number>();

  constructor(
    private readonly db: Db,
    options: AccountsOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.digestKey = options.proofKey ?? randomBytes(32);
    this.hashing = options.hashing ?? new HashingQueue();
    this.pairs = new FailureThrottle(NAME_POLICY, this.now);
    this.names = new FailureThrottle(NAME_POLICY, this.now);
    this.addresses = new FailureThrottle(ADDRESS_POLICY, this.now);
    this.proofMisses = new FailureThrottle(NAME_POLICY, this.now);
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

    const row = this.db
      .prepare('SELECT id, login, name, password_hash, warehouse_id FROM users WHERE login = ?')
      .get(login) as UserRow | undefined;
    const digest = this.digest(row?.password_hash ?? `unknown\0${nameKey}`, password);
    const wait = Math.max(
      this.pairs.waitFor(pairKey),
      this.names.waitFor(nameKey),
      this.addresses.waitFor(address),
    );
    if (wait > 0) {
      if (row && this.provenSession(row.id, address, pairKey, digest)) return toUser(row);
      throw new TooManyAttempts(wait);
    }
    if (row) {
      const known = this.verified.get(row.id);
      if ((known && timingSafeEqual(known, digest)) || this.proofMatches(row.id, address, digest)) {
        this.verified.set(row.id, digest);
        this.prove(row.id, address, digest);
        return toUser(row);
      }
    }

    const lane: Lane =
      (this.addresses.isQuiet(address) && !this.isCrowded(address)) || (row && this.proofOf(row.id, address))
        ? 'first'
        : 'other';
    const ok = await this.verify(
      digest,
      nameKey,
      pairKey,
      address,
      password,
      row?.password_hash ?? null,
      lane,
    );
    if (!ok) return null;
    this.verified.set(row!.id, digest);
    this.prove(row!.id, address, digest);
    return toUser(row!);
  }

  private verify(
    digest: Buffer,
    nameKey: string,
    pairKey: string,
    address: string,
    password: string,
    stored: string | null,
    lane: Lane,
  ): Promise<boolean> {
    const key = digest.toString('base64');
    const under = this.pending.get(key);
    if (under) return under;
    const hashed = this.hashing.run(lane, () => verifyPassword(password, stored));
    if (hashed === null) {
      this.crowd(address);
      throw new TooManyAttempts(HASHING_BUSY_RETRY_MS);
    }
    // The address's count grows by the names that failed from it: the first failure of a name there.
    const newName = !this.pairs.hasFailed(pairKey);
    this.pairs.begin(pairKey);
    this.names.begin(nameKey);
    this.addresses.begin(address);
    const checking = hashed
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

  /** The proof that `address` gave of the user's password within PROVEN_FOR_MS, if any. */
  private proofOf(userId: number, address: string): Proof | undefined {
    const proof = this.db
      .prepare('SELECT digest, proven_at FROM sign_in_proofs WHERE user_id = ? AND address = ?')
      .get(userId, address) as Proof | undefined;
    return proof && this.now() - proof.proven_at <= PROVEN_FOR_MS ? proof : undefined;
  }

  private proofMatches(userId: number, address: string, digest: Buffer): boolean {
    const proof = this.proofOf(userId, address);
    return (
      proof !== undefined && proof.digest.length === digest.length && timingSafeEqual(proof.digest, digest)
    );
  }

  /**
   * Under a brake: whether this is the session that proved the password from this address, carrying it again.
   * A different password is counted as a miss; past a few, the proof is not looked at until the wait is over.
   */
  private provenSession(userId: number, address: string, pairKey: string, digest: Buffer): boolean {
    if (this.proofMisses.waitFor(pairKey) > 0) return false;
    const proof = this.proofOf(userId, address);
    if (!proof) return false;
    if (proof.digest.length === digest.length && timingSafeEqual(proof.digest, digest)) {
      this.prove(userId, address, digest);
      return true;
    }
    this.proofMisses.begin(pairKey);
    this.proofMisses.end(pairKey, true);
    return false;
  }

  /** Keeps, or refreshes, the proof that `address` knows the user's password; the user's oldest ones go. */
  private prove(userId: number, address: string, digest: Buffer): void {
    const key = `${userId}\0${address}`;
    const at = this.now();
    const last = this.written.get(key);
    if (last && last.digest.equals(digest) && at - last.at < PROOF_REFRESH_MS) return;
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO sign_in_proofs (user_id, address, digest, proven_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, address) DO UPDATE SET digest = excluded.digest, proven_at = excluded.proven_at`,
        )
        .run(userId, address, digest, at);
      this.db
        .prepare(
          `DELETE FROM sign_in_proofs WHERE user_id = ? AND address NOT IN
             (SELECT address FROM sign_in_proofs WHERE user_id = ? ORDER BY proven_at DESC LIMIT ?)`,
        )
        .run(userId, userId, PROOFS_PER_USER);
    })();
    remember(this.written, key, { digest, at });
  }

  private crowd(address: string): void {
    remember(this.crowded, address, this.now());
  }

  private isCrowded(address: string): boolean {
    const at = this.crowded.get(address);
    return at !== undefined && this.now() - at <= CROWDED_FOR_MS;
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

/** Sets `key` as the most recent entry of `map`, forgetting the least recent past MAX_REMEMBERED. */
function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > MAX_REMEMBERED) map.delete(map.keys().next().value as string);
}

function toUser(row: UserRow): User {
  return { id: row.id, login: row.login, name: row.name, warehouseId: row.warehouse_id };
}
