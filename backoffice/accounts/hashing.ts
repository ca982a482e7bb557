import { availableParallelism } from 'node:os';

export type Lane = 'first' | 'other';

/**
 * Password checks under way at once: each takes hundreds of milliseconds and over a hundred megabytes, and runs
 * on one of the few threads that also serve the server's files. Four, or fewer on a smaller machine.
 */
export const HASHING_AT_ONCE = Math.max(1, Math.min(4, availableParallelism()));
/**
 * Checks that may wait for a free place, in each lane: two rounds of the checks under way for first sign-ins, so
 * that one waits well under a second; more for the others, who may wait a few seconds.
 */
export const HASHING_WAITING: Record<Lane, number> = {
  first: 2 * HASHING_AT_ONCE,
  other: 8 * HASHING_AT_ONCE,
};

interface Waiting {
  start: () => void;
}

/**
 * Bounds the password hashing in flight. Checks wait in two lanes: `first` for those from where nothing failed
 * of late (a user's first sign-in of the day, a signed-in user's), `other` for those from addresses with failures
 * on record; a free place goes to the first lane before the other, so that guessers, however many, queue only
 * behind one another. A check for which its lane has no room is not taken at all: `run` gives null at once, and
 * the caller refuses it (to be tried again shortly).
 */
export class HashingQueue {
  private running = 0;
  private readonly lanes: Record<Lane, Waiting[]> = { first: [], other: [] };

  constructor(
    private readonly atOnce: number = HASHING_AT_ONCE,
    private readonly waiting: Record<Lane, number> = HASHING_WAITING,
  ) {}

  get inFlight(): number {
    return this.running;
  }

  /** The result of `work`, once a place is free; null, and `work` never run, when the lane is full. */
  run<T>(lane: Lane, work: () => Promise<T>): Promise<T> | null {
    if (this.running < this.atOnce) return this.start(work);
    const queue = this.lanes[lane];
    if (queue.length >= this.waiting[lane]) return null;
    return new Promise<T>((resolve, reject) => {
      queue.push({ start: () => this.start(work).then(resolve, reject) });
    });
  }

  private start<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    let done: Promise<T>;
    try {
      done = work();
    } catch (error) {
      done = Promise.reject(error as Error);
    }
    return done.finally(() => {
      this.running -= 1;
      const next = this.lanes.first.shift() ?? this.lanes.other.shift();
      next?.start();
    });
  }
}
