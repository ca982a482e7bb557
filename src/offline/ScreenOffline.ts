import { createStore } from 'zustand';

import type { ApiClient, ApiResult, RequestBody } from '../session/apiClient';
import type { NetworkQuery } from '../ui/connectivity';
import type { ToastController } from '../ui/Toast';
import { keepRequest, worthKeeping, WRITE_PATHS } from './keepRules';
import type { KeptReplies } from './keptReplies';
import { NEEDS_CONNECTION } from './texts';

export interface ScreenOfflineDeps {
  api: ApiClient;
  /** Absent where nothing is kept (tests of screens that do not care). */
  kept?: Pick<KeptReplies, 'keep' | 'read'>;
  network: NetworkQuery;
  toast: Pick<ToastController, 'show'>;
  now: () => Date;
}

export interface OfflineState {
  /** When the oldest kept reply on show arrived; null while the screen shows only fresh data. */
  keptAt: number | null;
}

/**
 * One screen's way to the back-office. Good replies of the readings are kept; when one of them cannot be
 * had for want of a network, the kept reply stands in and the screen's banner says how old it is. A
 * change asked for without a network is refused at once, before anything is sent: nothing is queued to
 * be sent later, since the salesperson may decide otherwise once back online.
 */
export class ScreenOffline {
  readonly store = createStore<OfflineState>()(() => ({ keptAt: null }));
  readonly api: ApiClient = { post: (path, body, headers) => this.post(path, body, headers) };
  /** When each path's kept reply on show arrived. */
  private readonly shown = new Map<string, number>();

  constructor(private readonly deps: ScreenOfflineDeps) {}

  private async post(path: string, body: RequestBody, headers?: Record<string, string>): Promise<ApiResult> {
    if (WRITE_PATHS.has(path) && (await this.deps.network()) === false) {
      // Shown once the screen has handled the refusal: a failure message of its own would otherwise
      // replace this one, which says what to do.
      setTimeout(() => this.deps.toast.show(NEEDS_CONNECTION), 0);
      return { ok: false, reason: 'offline' };
    }
    const result = await this.deps.api.post(path, body, headers);
    const request = this.deps.kept && keepRequest(path, body);
    if (!request || !this.deps.kept) return result;
    if (result.ok) {
      if (worthKeeping(result.reply)) {
        this.deps.kept.keep(request, result.reply, this.deps.now().getTime()).catch(() => undefined);
        this.showing(path, null);
      }
      return result;
    }
    // Only a request that got no answer at all: a reply that is not JSON came from a server that is there.
    if (result.reason !== 'no-connection' && result.reason !== 'timeout') return result;
    const kept = await this.deps.kept.read(request.user, request.key).catch(() => null);
    if (!kept) {
      // The screen has let go of what it showed from this request (a list restarted for another search):
      // the banner no longer speaks for it.
      this.showing(path, null);
      return result;
    }
    this.showing(path, kept.at);
    return { ok: true, reply: kept.reply };
  }

  private showing(path: string, at: number | null): void {
    if (at === null) this.shown.delete(path);
    else this.shown.set(path, at);
    const times = [...this.shown.values()];
    this.store.setState({ keptAt: times.length === 0 ? null : Math.min(...times) });
  }
}
