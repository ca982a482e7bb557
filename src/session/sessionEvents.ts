import type { SessionStore } from './sessionStore';

// What this run of the app is told when somebody signs in or out, and the one order that waits for a
// sign-in. None of it is stored: it lives as long as the running app.

/** An order number as a notification names it. */
export type OrderNumber = string | number;

/**
 * Told of an accepted sign-in, with the push token that sign-in registered (`fbtoken`), if any, and the push key
 * its reply gave (the web build's stream opens with both), if any.
 */
export type SignInHook = (token: string | null, pushKey: string | null) => void;

/** Runs at every sign-out, after the stored session has been emptied and before the sign-in form shows. */
export type SignOutHook = () => void | Promise<void>;

export class SessionEvents {
  private readonly signInHooks = new Set<SignInHook>();
  private readonly signOutHooks = new Set<SignOutHook>();
  private waiting: OrderNumber | undefined;

  /** Gives back the function that stops the hook. */
  onSignIn(hook: SignInHook): () => void {
    this.signInHooks.add(hook);
    return () => this.signInHooks.delete(hook);
  }

  /** Gives back the function that stops the hook. */
  onSignOut(hook: SignOutHook): () => void {
    this.signOutHooks.add(hook);
    return () => this.signOutHooks.delete(hook);
  }

  signedIn(token: string | null, pushKey: string | null = null): void {
    for (const hook of [...this.signInHooks]) {
      try {
        hook(token, pushKey);
      } catch {
        // One hook's fault must not keep the others from hearing of the sign-in.
      }
    }
  }

  /** Every hook runs, one after the other; a failing one does not stop the sign-out. */
  async signedOut(): Promise<void> {
    for (const hook of [...this.signOutHooks]) {
      try {
        await hook();
      } catch {
        // As above: the user is signed out on the phone whatever a hook does.
      }
    }
  }

  /**
   * A notification tapped while nobody is signed in: its order opens above the dashboard after the next
   * accepted sign-in, and not before. The latest tap wins.
   */
  holdOrder(order: OrderNumber): void {
    this.waiting = order;
  }

  /** The waiting order, given once. */
  takeOrder(): OrderNumber | undefined {
    const order = this.waiting;
    this.waiting = undefined;
    return order;
  }
}

/** Emptied when the back-office answered the sign-out; the push token stays, whatever the answer. */
const EMPTIED_ON_REPLY = ['loginname', 'pass', 'pushKey'] as const;
/** Emptied when it could not be reached or gave no JSON. */
const EMPTIED_ON_FAILURE = ['id', 'name', 'loginname', 'pass', 'pushKey'] as const;

/**
 * The one place where the phone forgets who was signed in. The credentials go whatever the back-office
 * answered: a phone handed to a colleague must not keep acting for the last user. The writes go one after
 * the other, `logged` last; then the hooks run (the web's message stream closes, kept data is dropped).
 */
export async function clearSession(
  session: SessionStore,
  events: SessionEvents,
  { answered }: { answered: boolean },
): Promise<void> {
  for (const key of answered ? EMPTIED_ON_REPLY : EMPTIED_ON_FAILURE) await session.write(key, '');
  await session.write('logged', '0');
  await events.signedOut();
}
