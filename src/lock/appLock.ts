import type { NavigationState, PartialState } from '@react-navigation/native';

/** Away this long or longer, the app is locked when it comes back. */
export const AWAY_MS = 5 * 60 * 1000;

/** Where the stack stood when the lock came down; given back to the navigator once it is open again. */
export type Place = NavigationState | PartialState<NavigationState>;

/** `deciding`: the start has not yet read whether someone is signed in; nothing of the app is drawn. */
export type LockPhase = 'deciding' | 'locked' | 'open';

/** React Native's app states; only `background` is time away (`inactive` is a system sheet over the app). */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppLockDeps {
  now: () => number;
  /** The navigator's state at this moment, or none before it is ready. */
  place: () => Place | undefined;
}

/**
 * Whether the signed-in app is locked. It locks at every start while someone is signed in, and when it
 * comes back after AWAY_MS or more in the background. While it is locked the navigator and its screens are
 * not mounted at all; the place they stood in is kept and drawn again once the owner unlocks.
 */
export class AppLock {
  private current: LockPhase = 'deciding';
  private signedIn = false;
  private awaySince: number | null = null;
  private kept: Place | undefined;
  private readonly listeners = new Set<() => void>();
  private waiting: (() => void)[] = [];

  constructor(private readonly deps: AppLockDeps) {}

  get phase(): LockPhase {
    return this.current;
  }

  /** The place to draw again when the navigator is mounted. */
  get place(): Place | undefined {
    return this.kept;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The start's reading of the stored session: someone signed in finds the app locked. */
  started(signedIn: boolean): void {
    if (this.current !== 'deciding') return;
    this.signedIn = signedIn;
    this.go(signedIn ? 'locked' : 'open');
  }

  signedInNow(): void {
    this.signedIn = true;
  }

  /** Whoever signed out, there is nothing left to lock. */
  signedOutNow(): void {
    this.signedIn = false;
    this.awaySince = null;
  }

  appState(state: AppStateName): void {
    if (state === 'background') {
      this.awaySince ??= this.deps.now();
    } else if (state === 'active') {
      this.lockIfAwayTooLong();
      this.awaySince = null;
    }
  }

  /** The owner proved who they are. */
  unlock(): void {
    if (this.current === 'locked') this.go('open');
  }

  /** The sign-out from the lock screen: the navigator is drawn again on the given place alone. */
  signedOutTo(place: Place): void {
    this.signedOutNow();
    this.kept = place;
    this.go('open');
  }

  /**
   * Resolves once the app is open: at once when it is, after the unlock (or the sign-out) when it is
   * locked. A notification tapped on the way back from a long time away finds the app locked here, before
   * its order could be drawn.
   */
  whenOpen(): Promise<void> {
    if (this.current === 'open') this.lockIfAwayTooLong();
    if (this.current === 'open') return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private lockIfAwayTooLong(): void {
    if (this.current !== 'open' || !this.signedIn || this.awaySince === null) return;
    const away = this.deps.now() - this.awaySince;
    // A clock set back while away tells nothing of the time away: lock rather than trust it.
    if (away >= AWAY_MS || away < 0) {
      this.awaySince = null;
      this.kept = this.deps.place();
      this.go('locked');
    }
  }

  private go(phase: LockPhase): void {
    this.current = phase;
    if (phase === 'open') {
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    }
    this.listeners.forEach((listener) => listener());
  }
}
