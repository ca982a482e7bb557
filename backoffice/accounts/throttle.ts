export interface ThrottlePolicy {
  /** Failed checks allowed at full speed. */
  freeFailures: number;
  /** The wait after the last free failure; each further failure doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key whose last failure lies this far back starts afresh. */
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  /** Checks under way: each counts as a failure until it ends, so a burst cannot slip past the limit. */
  inFlight: number;
}

// Enough for every name and address a busy server sees within `forgetAfterMs`; past it the keys that failed
// least recently are forgotten first.
const MAX_KEYS = 10_000;

/**
 * Counts failed password checks per key (a user name, a client address) and tells how long an attempt under a
 * key must wait before it may be checked at all. Attempts refused for waiting are not failures: they cost the
 * server nothing and do not lengthen the wait.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds before an attempt under `key` may be checked; 0 when it may be checked now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.failures + entry.inFlight < this.policy.freeFailures) return 0;
    // Past the free failures, one check at a time.
    if (entry.inFlight > 0) return this.policy.firstDelayMs;
    const doublings = Math.max(0, entry.failures - this.policy.freeFailures);
    const delay = Math.min(this.policy.maxDelayMs, this.policy.firstDelayMs * 2 ** Math.min(doublings, 30));
    return Math.max(0, entry.lastFailure + delay - this.now());
  }

  /** Whether `key` has failures counted now (checks under way aside). */
  hasFailed(key: string): boolean {
    return (this.current(key)?.failures ?? 0) > 0;
  }

  /** Whether nothing is counted under `key`: no failure of late and no check under way. */
  isQuiet(key: string): boolean {
    return this.current(key) === undefined;
  }

  begin(key: string): void {
    const entry = this.current(key) ?? { failures: 0, lastFailure: 0, inFlight: 0 };
    entry.inFlight += 1;
    this.entries.set(key, entry);
  }

  /** Ends a check that `begin` started. */
  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (failed) {
      entry.failures += 1;
      entry.lastFailure = this.now();
      // re-inserted, so that the keys that failed most recently are the last to be forgotten
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.prune();
    } else if (entry.failures === 0 && entry.inFlight === 0) {
      this.entries.delete(key);
    }
  }

  clear(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.inFlight > 0) {
      entry.failures = 0;
    } else {
      this.entries.delete(key);
    }
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.inFlight === 0 && this.now() - entry.lastFailure > this.policy.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    if (this.entries.size <= MAX_KEYS) return;
    for (const key of [...this.entries.keys()]) this.current(key);
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_KEYS) break;
      if (entry.inFlight === 0) this.entries.delete(key);
    }
  }
}
