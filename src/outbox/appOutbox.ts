/*
 * Joins the platform's storage parts to the session and the network, and starts sending straight
 * away. The credentials are read afresh from the session store on each round of a flush, so a
 * change of user takes effect without a new outbox. Its triggers may overlap: a flush asked for
 * while another runs only makes that one go round again.
 */
import { AppState } from 'react-native';

import type { ApiClient } from '../session/apiClient';
import type { SessionEvents } from '../session/sessionEvents';
import type { SessionStore } from '../session/sessionStore';
import type { NetworkQuery } from '../ui/connectivity';
import { onNetworkBack } from './networkBack';
import { Outbox, type Signed } from './outbox';
import { outboxParts } from './outboxStore';

export interface AppOutboxDeps {
  api: ApiClient;
  session: SessionStore;
  events: SessionEvents;
  network: NetworkQuery;
  now: () => number;
}

async function signedIn(session: SessionStore): Promise<Signed | null> {
  const [logged, userName, password] = await Promise.all([
    session.read('logged'),
    session.read('loginname'),
    session.read('pass'),
  ]);
  // An empty name or password counts as nobody signed in, and null ends the flush with the entries
  // still waiting.
  return logged === '1' && userName && password ? { userName, password } : null;
}

/**
 * The run's one outbox. It sends what waits at the start, at each sign-in, when the network comes back
 * and when the app comes to the foreground.
 */
export function createAppOutbox({ api, session, events, network, now }: AppOutboxDeps): Outbox {
  const outbox = new Outbox({
    ...outboxParts(),
    now,
    network,
    signed: () => signedIn(session),
    post: (path, body) => api.post(path, body),
  });
  const send = () => void outbox.flush().catch(() => undefined);
  send();
  events.onSignIn(send);
  onNetworkBack(send);
  AppState.addEventListener('change', (state) => {
    if (state === 'active') send();
  });
  return outbox;
}
