import { createStore } from 'zustand';

import type { Outbox } from '../outbox/outbox';
import type { ApiClient, ApiResult, RequestBody } from '../session/apiClient';
import type { NetworkQuery } from '../ui/connectivity';
import type { ToastController } from '../ui/Toast';
import { keepRequest, keptQuery, worthKeeping, WRITE_PATHS } from './keepRules';
import type { KeptReplies, KeptReply } from './keptReplies';
import { NEEDS_CONNECTION } from './texts';

export interface ScreenOfflineDeps {
  api: ApiClient;
  /** Absent where nothing is kept (tests of screens that do not care). */
  kept?: Pick<KeptReplies, 'keep' | 'read' | 'session'>;
  network: NetworkQuery;
  /** Where a comment, reminder, postponement or state change made without a network waits. */
  outbox?: Pick<Outbox, 'add'>;
  toast: Pick<ToastController, 'show'>;
  now: () => Date;
  /** How long a reading waits for the server before its kept reply is shown; STAND_IN_AFTER_MS if absent. */
  standInAfterMs?: number;
}

/**
 * A network that takes connections and never answers (a captive portal, one bar of signal) would keep a
 * screen blank until the request's own limit: after this long, a kept reply is shown meanwhile.
 */
export const STAND_IN_AFTER_MS = 2000;

export interface OfflineState {
  /** When the oldest kept reply on show arrived; null while the screen shows only fresh data. */
  keptAt: number | null;
}

/**
 * One screen's way to the back-office. Good replies of the readings are kept; when one of them cannot be
 * had for want of a network, or the server has not answered within STAND_IN_AFTER_MS, the kept reply
 * stands in, marked as kept (`kept`), and the screen's banner says how old it is; the request itself goes
 * on, and its reply, if it still comes, is handed over for the screen to show in place of the kept one. A
 * change asked for without a network is refused at once, before anything is sent, unless it is of the
 * kinds that wait in the outbox (`queued`, then).
 */
export class ScreenOffline {
  readonly store = createStore<OfflineState>()(() => ({ keptAt: null }));
  readonly api: ApiClient = { post: (path, body, headers) => this.post(path, body, headers) };
  /** When each path's kept reply on show arrived. */
  private readonly shown = new Map<string, number>();

  constructor(private readonly deps: ScreenOfflineDeps) {}

  private async post(path: string, body: RequestBody, headers?: Record<string, string>): Promise<ApiResult> {
    if (WRITE_PATHS.has(path) && (await this.deps.network()) === false) {
      const { outbox } = this.deps;
      if (outbox && (await outbox.add(path, body).catch(() => false))) return { ok: false, reason: 'queued' };
      // Shown once the screen has handled the refusal: a failure message of its own would otherwise
      // replace this one, which says what to do.
      setTimeout(() => this.deps.toast.show(NEEDS_CONNECTION), 0);
      return { ok: false, reason: 'offline' };
    }
    const { kept } = this.deps;
    const request = kept && keepRequest(path, body);
    if (!request || !kept) return this.deps.api.post(path, body, headers);
    // Tied to the session that asks: a reply that comes after a sign-out is not kept for anyone.
    const session = kept.session();
    const sent = this.deps.api.post(path, body, headers).then((result) => {
      if (!result.ok) return result;
      if (worthKeeping(result.reply))
        kept.keep(request, result.reply, this.deps.now().getTime(), session).catch(() => undefined);
      // The server has answered: what the screen shows from this request is its own.
      this.showing(path, null);
      return result;
    });
    // Read only when it is needed: a reading answered in time opens nothing.
    const standIn = () => kept.read(request.user, request.key, request.list).catch(() => null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silent = new Promise<'silent'>((resolve) => {
      timer = setTimeout(() => resolve('silent'), this.deps.standInAfterMs ?? STAND_IN_AFTER_MS);
    });
    const first = await Promise.race([sent, silent]);
    clearTimeout(timer);
    if (first !== 'silent') {
      // Only a request that got no answer at all: a reply that is not JSON came from a server that is there.
      if (first.ok || (first.reason !== 'no-connection' && first.reason !== 'timeout')) return first;
      const reply = await standIn();
      if (reply && kept.session() === session) return this.standingIn(path, request.key, reply, null);
      // The screen has let go of what it showed from this request (a list restarted for another search):
      // the banner no longer speaks for it.
      this.showing(path, null);
      return first;
    }
    const reply = await standIn();
    if (!reply || kept.session() !== session) return sent;
    // The server has not answered: the kept reply is shown meanwhile, and the request goes on.
    const fresh = sent.then((result) => (result.ok && kept.session() === session ? result : null));
    return this.standingIn(path, request.key, reply, fresh);
  }

  private standingIn(
    path: string,
    asked: string,
    reply: KeptReply,
    fresh: Promise<ApiResult | null> | null,
  ): ApiResult {
    this.showing(path, reply.at);
    const query = reply.key === asked ? null : keptQuery(reply.key);
    return { ok: true, reply: reply.reply, kept: { at: reply.at, ...(query ? { query } : {}), fresh } };
  }

  private showing(path: string, at: number | null): void {
    if (at === null) this.shown.delete(path);
    else this.shown.set(path, at);
    const times = [...this.shown.values()];
    this.store.setState({ keptAt: times.length === 0 ? null : Math.min(...times) });
  }
}
