import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';

import type { KeptReplies } from '../offline/keptReplies';
import type { Outbox } from '../outbox/outbox';
import type { ApiClient } from '../session/apiClient';
import type { SessionEvents } from '../session/sessionEvents';
import type { SessionStore } from '../session/sessionStore';
import type { NetworkQuery } from '../ui/connectivity';
import type { PendingPhotos } from '../ui/pendingPhoto';
import { createNavigator, type Navigator, type StackHandle } from './navigation';

/** What screens get from outside: the back-office, the session, the network question and timers. */
export interface Services {
  api: ApiClient;
  session: SessionStore;
  /** Sign-ins and sign-outs of this run, and the order that waits for a sign-in. */
  events: SessionEvents;
  network: NetworkQuery;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** Today, as the phone's calendar sees it; a function so tests can fix the day. */
  now: () => Date;
  /** The push set-up, one for the whole run; the splash screen starts it. */
  push?: { start(): Promise<void> };
  /** The last good replies of the reading screens, for a start without coverage. */
  kept?: KeptReplies;
  /** A photo the picker kept from a run that Android ended while it was open (the phone only). */
  photos?: PendingPhotos;
  /** Comments, reminders, postponements and state changes made without a network, waiting to go. */
  outbox?: Outbox;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

/** The navigator operations, bound to the calling screen's own route. */
export function useScreenNavigator(): Navigator {
  const navigation = useNavigation();
  const route = useRoute();
  return useMemo(
    () => createNavigator(navigation as unknown as StackHandle, route.key),
    [navigation, route.key],
  );
}
