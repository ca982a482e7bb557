import { createHash } from 'node:crypto';

/** How long a write stays answered: a salesperson who saw no reply taps again within seconds or minutes. */
export const REPEAT_WINDOW_MS = 5 * 60_000;
// Enough for every write of a busy server within the window; the oldest go first.
const MAX_KEPT = 20_000;

/**
 * Writes done lately, by what they were (route, user, order and content), with the answer they got. A reply lost
 * on the way makes the app, or the salesperson, send the same write again; that repeat is answered as the first
 * was and changes nothing. Only digests of the writes are kept, so the memory is bounded whatever they hold.
 */
export class RecentWrites {
  private readonly done = new Map<string, { at: number; answer: unknown }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The answer of `write`, run unless the same write was answered within the window. */
  once<T>(what: readonly unknown[], write: () => T): T {
    const key = createHash('sha256').update(JSON.stringify(what)).digest('base64');
    const at = this.now();
    const earlier = this.done.get(key);
    if (earlier && at - earlier.at <= REPEAT_WINDOW_MS) return earlier.answer as T;
    const answer = write();
    this.done.delete(key);
    this.done.set(key, { at, answer });
    for (const [old, entry] of this.done) {
      if (this.done.size <= MAX_KEPT && at - entry.at <= REPEAT_WINDOW_MS) break;
      this.done.delete(old);
    }
    return answer;
  }
}
