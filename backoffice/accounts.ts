import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Db, localDateTime } from './db.ts';
import { ApiError } from './body.ts';
import { verifyPassword } from './passwords.ts';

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

/**
 * Checks user names and passwords. The app sends the credentials with every request, and a full scrypt check
 * costs tens of milliseconds, so a password that passed once is remembered as a keyed digest (the key lives in
 * this process only) and later requests compare against that.
 */
export class Accounts {
  private readonly digestKey = randomBytes(32);
  private readonly verified = new Map<number, Buffer>();

  constructor(private readonly db: Db) {}

  async check(userName: unknown, password: unknown): Promise<User | null> {
    if (typeof userName !== 'string' || typeof password !== 'string') return null;
    const login = userName.trim();
    if (login === '' || password === '') return null;
    const row = this.db
      .prepare('SELECT id, login, name, password_hash, warehouse_id FROM users WHERE login = ?')
      .get(login) as UserRow | undefined;
    if (row) {
      const digest = this.digest(row, password);
      const known = this.verified.get(row.id);
      if (known && timingSafeEqual(known, digest)) return toUser(row);
      if (await verifyPassword(password, row.password_hash)) {
        this.verified.set(row.id, digest);
        return toUser(row);
      }
      return null;
    }
    await verifyPassword(password, null);
    return null;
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

  private digest(row: UserRow, password: string): Buffer {
    return createHmac('sha256', this.digestKey)
      .update(row.password_hash)
      .update('\0')
      .update(password)
      .digest();
  }
}

function toUser(row: UserRow): User {
  return { id: row.id, login: row.login, name: row.name, warehouseId: row.warehouse_id };
}
