import { configuredBackofficeOrigin } from '../app/config';

/**
 * 'offline': a change refused before it was sent, the phone having no network. 'queued': one kept in the
 * outbox instead, to be sent when the network is back.
 */
export type ApiFailureReason =
  'no-connection' | 'timeout' | 'empty-body' | 'not-json' | 'setting' | 'offline' | 'queued';

/**
 * A reply kept from an earlier visit, standing in for the server's (see ScreenOffline): screens that show
 * it can tell it from a fresh one, and take the server's own reply if it still comes.
 */
export interface KeptStandIn {
  /** When the kept reply arrived. */
  at: number;
  /** The query the kept reply answered, when it is not the one asked (a list kept on another day). */
  query?: RequestBody;
  /**
   * The server's own reply while the request is still under way (null if it fails); null when the
   * request had already failed.
   */
  fresh: Promise<ApiResult | null> | null;
}

/**
 * A request either brings back the parsed JSON body, whatever the HTTP status, or fails. A reading's
 * reply may be a kept one (`kept`) rather than the server's.
 */
export type ApiResult =
  { ok: true; reply: unknown; kept?: KeptStandIn } | { ok: false; reason: ApiFailureReason };

export type RequestBody = Record<string, unknown>;

export interface ApiClient {
  post(path: string, body: RequestBody, extraHeaders?: Record<string, string>): Promise<ApiResult>;
}

/** A phone's HTTP client gives up on a reply that never completes; without this a screen would stay busy. */
export const REQUEST_TIMEOUT_MS = 60_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpApiClientOptions {
  origin: () => string;
  fetch?: Fetch;
  timeoutMs?: number;
}

export class HttpApiClient implements ApiClient {
  constructor(private readonly options: HttpApiClientOptions) {}

  async post(path: string, body: RequestBody, extraHeaders: Record<string, string> = {}): Promise<ApiResult> {
    let url: string;
    try {
      url = this.options.origin() + path;
    } catch {
      return { ok: false, reason: 'setting' };
    }
    const fetchImpl: Fetch = this.options.fetch ?? ((u, init) => fetch(u, init));
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      // JSON.stringify keeps the members in the order given and leaves out undefined ones; null stays null.
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...extraHeaders },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      const text = await response.text();
      if (text.trim() === '') return { ok: false, reason: 'empty-body' };
      try {
        return { ok: true, reply: JSON.parse(text) as unknown };
      } catch {
        return { ok: false, reason: 'not-json' };
      }
    } catch {
      return { ok: false, reason: timedOut ? 'timeout' : 'no-connection' };
    } finally {
      clearTimeout(timer);
    }
  }
}

export function createApiClient(): ApiClient {
  return new HttpApiClient({ origin: configuredBackofficeOrigin });
}
