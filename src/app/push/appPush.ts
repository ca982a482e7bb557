import type { NavigationAction, NavigationState } from '@react-navigation/native';

import type { SessionEvents } from '../../session/sessionEvents';
import type { SessionStore } from '../../session/sessionStore';
import { configuredBackofficeOrigin } from '../config';
import { createNavigator, type StackHandle } from '../navigation';
import type { RouteName } from '../routes';
import { createMessaging } from './messaging';
import { PushSetup } from './pushSetup';

/** The navigation container's ref, as far as the push listeners use it. */
export interface ContainerRef {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

const READY_POLL_MS = 50;

/**
 * The stack the push listeners act on, whatever screen is shown. A notification can be acted on before the
 * container has finished mounting; its move then waits until the container is ready.
 */
export function containerStack(ref: ContainerRef): StackHandle {
  const whenReady = (run: () => void) => {
    if (ref.isReady()) run();
    else setTimeout(() => whenReady(run), READY_POLL_MS);
  };
  return {
    getState: () => (ref.isReady() ? ref.getRootState() : undefined),
    dispatch: (action) => whenReady(() => ref.dispatch(action)),
  };
}

/**
 * One per run of the app: the splash screen starts it, and its listeners stay for the whole run. A tapped
 * notification's order waits for the app lock, when there is one, to open.
 */
export function createAppPush(
  session: SessionStore,
  events: SessionEvents,
  ref: ContainerRef,
  lock?: { whenOpen(): Promise<void> },
): PushSetup {
  const messaging = createMessaging({
    origin: configuredBackofficeOrigin,
    signedInToken: async () =>
      (await session.read('logged')) === '1' ? session.read('fcmToken') : undefined,
    signedInPushKey: async () =>
      (await session.read('logged')) === '1' ? session.read('pushKey') : undefined,
    events,
  });
  const stack = containerStack(ref);
  // A move is made only once the container is ready, so that the open reads the stack it acts on.
  const nav = createNavigator(stack);
  return new PushSetup({
    messaging,
    session,
    events,
    whenOpen: lock && (() => lock.whenOpen()),
    shownRoutes: () =>
      ref.isReady() ? (ref.getRootState()?.routes.map((r) => r.name as RouteName) ?? []) : [],
    nav: {
      open: (route, params) => {
        const go = () => (ref.isReady() ? nav.open(route, params) : setTimeout(go, READY_POLL_MS));
        go();
      },
      reset: (route, params, then) => nav.reset(route, params, then),
    },
  });
}
