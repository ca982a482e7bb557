import { ScreenModel } from '../app/screenModel';
import { signOut } from '../screens/home/requests';
import type { ApiClient } from '../session/apiClient';
import type { SessionEvents } from '../session/sessionEvents';
import type { SessionStore, TextStore } from '../session/sessionStore';
import type { AppLock } from './appLock';
import { EMPTY_PASSWORD, NOT_VERIFIED, wrongPassword } from './texts';
import type { DeviceUnlock } from './unlockTypes';

/** Wrong passwords in a row that sign the user out. */
export const PASSWORD_TRIES = 5;

/** The wrong passwords so far, kept across starts: a restart must not give five more tries. */
export const TRIES_KEY = 'tolvaro.lockTries';

export type LockMode = 'waiting' | 'device' | 'password';

export interface LockState {
  mode: LockMode;
  pass: string;
  masked: boolean;
  /** The line under the controls after a refusal, or null. */
  message: string | null;
  /** A check or the sign-out is running: the controls wait for it. */
  busy: boolean;
  /** How many changes still wait to be sent while the sign-out asks whether to drop them; 0 otherwise. */
  askSignOut: number;
}

export interface LockDeps {
  lock: Pick<AppLock, 'unlock' | 'signedOutTo'>;
  unlocker: DeviceUnlock;
  session: SessionStore;
  api: ApiClient;
  events: SessionEvents;
  /** Where the count of wrong passwords is kept. */
  tries: TextStore;
  /** How many of the user's changes wait to be sent; none where there is no outbox. */
  waiting?: (user: string) => number;
}

/** Same length or not, every character is looked at, so the time taken tells nothing of where they differ. */
function samePassword(typed: string, stored: string): boolean {
  let differ = typed.length ^ stored.length;
  for (let i = 0; i < typed.length; i += 1)
    differ |= typed.charCodeAt(i) ^ (i < stored.length ? stored.charCodeAt(i) : 0);
  return differ === 0;
}

export class LockModel extends ScreenModel<LockState> {
  private user = '';

  constructor(private readonly deps: LockDeps) {
    super({ mode: 'waiting', pass: '', masked: true, message: null, busy: false, askSignOut: 0 });
  }

  override async start(): Promise<void> {
    this.user = (await this.deps.session.read('loginname')) ?? '';
    const device = await this.deps.unlocker.available(this.user);
    if (this.isClosed) return;
    this.set({ mode: device ? 'device' : 'password' });
    if (device && this.deps.unlocker.promptAtOnce) await this.unlockbydevice();
  }

  setPass(pass: string): void {
    this.set({ pass });
  }

  togglemasked(): void {
    this.set({ masked: !this.state.masked });
  }

  async unlockbydevice(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, message: null });
    const outcome = await this.deps.unlocker.unlock(this.user);
    if (outcome === 'unlocked') return this.opened();
    if (outcome === 'unavailable') this.set({ mode: 'password', busy: false });
    else this.set({ message: NOT_VERIFIED, busy: false });
  }

  async unlockbypassword(): Promise<void> {
    const { pass, busy } = this.state;
    if (busy) return;
    if (pass === '') {
      this.set({ message: EMPTY_PASSWORD });
      return;
    }
    this.set({ busy: true, message: null });
    const stored = await this.deps.session.read('pass');
    if (stored && samePassword(pass, stored)) return this.opened();
    const tries = (await this.readTries()) + 1;
    if (tries >= PASSWORD_TRIES) return this.signout();
    await this.deps.tries.setItem(TRIES_KEY, String(tries)).catch(() => {});
    this.set({ pass: '', message: wrongPassword(PASSWORD_TRIES - tries), busy: false });
  }

  /**
   * The sign-out link: as the dashboard's, it asks first when changes still wait to be sent. Too many wrong
   * passwords sign out without asking (`signout`): whoever holds the phone then may not be its user.
   */
  signoutTapped(): Promise<void> {
    const waiting = this.deps.waiting?.(this.user) ?? 0;
    if (waiting === 0) return this.signout();
    this.set({ askSignOut: waiting });
    return Promise.resolve();
  }

  confirmSignOut(): Promise<void> {
    this.set({ askSignOut: 0 });
    return this.signout();
  }

  cancelSignOut(): void {
    this.set({ askSignOut: 0 });
  }

  /** As the dashboard's sign-out: the request, the session emptied, then the sign-in form alone. */
  async signout(): Promise<void> {
    this.set({ busy: true, message: null });
    await this.clearTries();
    const { api, session, events, lock } = this.deps;
    const id = await session.read('id');
    await signOut(
      { api, session, events, nav: { reset: (route) => lock.signedOutTo({ routes: [{ name: route }] }) } },
      id,
    );
  }

  private async opened(): Promise<void> {
    await this.clearTries();
    this.set({ pass: '', busy: false });
    this.deps.lock.unlock();
  }

  private async readTries(): Promise<number> {
    try {
      const kept = Number.parseInt((await this.deps.tries.getItem(TRIES_KEY)) ?? '0', 10);
      return Number.isFinite(kept) && kept > 0 ? kept : 0;
    } catch {
      return 0;
    }
  }

  private clearTries(): Promise<void> {
    return this.deps.tries.removeItem(TRIES_KEY).catch(() => {});
  }
}
