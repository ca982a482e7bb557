import { createHash } from 'node:crypto';

/** How long a write may be repeated: a retrying client sends it again within seconds, a minute at most. */
export const REPEAT_WINDOW_MS = 2 * 60_000;
// Enough for every user and order written to within the window on a busy server; the oldest go first.
const MAX_KEPT = 20_000;

/**
 * The last write of each user on each order, with the answer it got. A reply lost on the way makes the app, or
 * the salesperson, send the same write again; a write identical to the user's last one on that order, within the
 * window, is that repeat and is answered as the first was, changing nothing. Anything else is a new decision and
 * is stored: the same comment after another one, a state set back to what it was, any write once another write
 * on the order came between. Only digests of the writes are kept, so the memory is bounded whatever they hold.
 */
export class RecentWrites {
  private readonly last = new Map<string, { what: string; at: number; answer: unknown }>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The answer of `write`, run unless it repeats the user's last write on the order. `stands`, when given, tells
   * whether the earlier write's outcome still stands as it was answered; if not, the write is run again.
   */
  once<T>(
    userId: number,
    orderId: number,
    what: readonly unknown[],
    write: () => T,
    stands: (answer: T) => boolean = () => true,
  ): T {
    const key = `${userId}:${orderId}`;
    const digest = createHash('sha256').update(JSON.stringify(what)).digest('base64');
    const at = this.now();
    const earlier = this.last.get(key);
    if (
      earlier &&
      earlier.what === digest &&
      at - earlier.at <= REPEAT_WINDOW_MS &&
      stands(earlier.answer as T)
    )
      return earlier.answer as T;
    const answer = write();
    this.keep(key, { what: digest, at, answer });
    return answer;
  }

  /** A write on the order that is never taken as a repeat, yet stands between the writes before and after it. */
  noted(userId: number, orderId: number): void {
    this.last.delete(`${userId}:${orderId}`);
  }

  private keep(key: string, entry: { what: string; at: number; answer: unknown }): void {
    this.last.delete(key);
    this.last.set(key, entry);
    for (const [old, kept] of this.last) {
      if (this.last.size <= MAX_KEPT && entry.at - kept.at <= REPEAT_WINDOW_MS) break;
      this.last.delete(old);
    }
  }
}
