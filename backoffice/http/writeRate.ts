import { ApiError } from './body.ts';
import { WRITES_THROTTLED } from '../texts.ts';

/** The requests that store something: each costs the user one write. */
export const WRITE_ROUTES: ReadonlySet<string> = new Set([
  '/api/Message/Create',
  '/api/Lead/PostponeOrder',
  '/api/Lead/CancelOrder',
  '/api/Lead/WonOrder',
  '/api/Lead/UpdateStatus',
  '/api/Activity/Create',
  '/api/Activity/MarkRead',
  '/api/Lead/AttachScan',
  '/api/Quotation/UpdateUniversalDiscount',
  '/api/Invoice/Create',
  '/api/Invoice/RegisterPaymnet',
]);

// A salesperson writes a few times a minute, a burst of taps at most; a script posting in a loop is held to
// one write a second once the burst is spent, so it can neither fill the database nor starve other users.
export const WRITE_BURST = 60;
export const WRITE_EVERY_MS = 1000;

export class WritesThrottled extends ApiError {
  constructor(readonly retryAfterMs: number) {
    super(429, WRITES_THROTTLED);
  }
}

/** Writes left to each user: a bucket of WRITE_BURST that fills by one every WRITE_EVERY_MS. */
export class WriteRate {
  private readonly buckets = new Map<number, { left: number; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes one write of the user's; throws WritesThrottled when none is left. */
  take(userId: number): void {
    const now = this.now();
    const bucket = this.buckets.get(userId) ?? { left: WRITE_BURST, at: now };
    const left = Math.min(WRITE_BURST, bucket.left + Math.max(0, now - bucket.at) / WRITE_EVERY_MS);
    if (left < 1) {
      this.buckets.set(userId, { left, at: now });
      throw new WritesThrottled(Math.ceil((1 - left) * WRITE_EVERY_MS));
    }
    this.buckets.set(userId, { left: left - 1, at: now });
  }
}
