import type { SessionEvents } from '../session/sessionEvents';
import type { SessionStore } from '../session/sessionStore';
import { AppLock, type Place } from './appLock';
import type { DeviceUnlock } from './unlockTypes';

/**
 * Someone is signed in when the last sign-in has not been followed by a sign-out and their password is
 * kept: with no password kept, the back office answers nothing of an account, and there is nothing to
 * lock away (nor a password to check).
 */
export async function someoneSignedIn(session: SessionStore): Promise<boolean> {
  return (await session.read('logged')) === '1' && !!(await session.read('pass'));
}

export interface AppLockSetup {
  session: SessionStore;
  events: SessionEvents;
  unlocker: DeviceUnlock;
  place: () => Place | undefined;
  now?: () => number;
}

/** The one lock of the run: it learns of every sign-in and sign-out, and reads the start's session. */
export function createAppLock({ session, events, unlocker, place, now = Date.now }: AppLockSetup): AppLock {
  const lock = new AppLock({ now, place });
  events.onSignIn(() => {
    lock.signedInNow();
    // The sign-in's writes are queued before these reads, which therefore see the new user.
    void (async () => {
      const user = (await session.read('loginname')) ?? '';
      const name = (await session.read('name')) ?? '';
      await unlocker.enrol(user, name).catch(() => {});
    })();
  });
  events.onSignOut(() => lock.signedOutNow());
  void someoneSignedIn(session).then(
    (signedIn) => lock.started(signedIn),
    () => lock.started(false),
  );
  return lock;
}
