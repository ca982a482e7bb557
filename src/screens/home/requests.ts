import type { Navigator } from '../../app/navigation';
import { appKept } from '../../offline/appKept';
import type { ApiClient } from '../../session/apiClient';
import { leadingInteger } from '../../session/numbers';
import type { SessionStore } from '../../session/sessionStore';
import { isList, isRecord, type JsonObject } from '../../session/shapes';

export const DASHBOARD_PATH = '/api/Lead/Dashboard';
export const ACTIVITIES_PATH = '/api/Activity/GetByUser';
export const MARK_READ_PATH = '/api/Activity/MarkRead';
export const SIGN_OUT_PATH = '/api/User/Signout';

/** The screen's snapshot of `loginname` / `pass`; an absent value goes as null. */
export type Credential = string | null;

export type DashboardOutcome =
  | { kind: 'figures'; record: JsonObject }
  /** An error reply (one with a `message`), or anything that is not an object. */
  | { kind: 'error' }
  | { kind: 'failed' };

export async function getDashboard(
  api: ApiClient,
  userName: Credential,
  password: Credential,
): Promise<DashboardOutcome> {
  const result = await api.post(DASHBOARD_PATH, { userName, password });
  if (!result.ok) return { kind: 'failed' };
  return isRecord(result.reply) ? { kind: 'figures', record: result.reply } : { kind: 'error' };
}

/** Any reply that is not an array counts as no activities. */
export type ActivitiesOutcome = { ok: true; activities: unknown[] } | { ok: false };

export async function getActivities(
  api: ApiClient,
  userName: Credential,
  password: Credential,
): Promise<ActivitiesOutcome> {
  const result = await api.post(ACTIVITIES_PATH, { userName, password });
  if (!result.ok) return { ok: false };
  return { ok: true, activities: isList(result.reply) ? result.reply : [] };
}

/** Any JSON reply means done; its content is not used. */
export async function markRead(
  api: ApiClient,
  userName: Credential,
  password: Credential,
  docId: unknown,
): Promise<{ ok: boolean }> {
  const result = await api.post(MARK_READ_PATH, { userName, password, docId: leadingInteger(docId) });
  return { ok: result.ok };
}

/** The only body without the credentials: the stored id alone, as an integer or null. */
export async function signout(api: ApiClient, storedId: string | undefined): Promise<{ ok: boolean }> {
  const result = await api.post(SIGN_OUT_PATH, { userId: leadingInteger(storedId) });
  return { ok: result.ok };
}

export interface SignOutDeps {
  api: ApiClient;
  session: SessionStore;
  nav: Pick<Navigator, 'reset'>;
}

const EMPTIED_ON_FAILURE = ['id', 'name', 'loginname', 'pass'] as const;

/**
 * Signs the user out on the phone whatever the server says. Any JSON answer changes only the flag;
 * when the server could not be reached (or answered with something that is not JSON, such as an HTML
 * error page) the credentials are emptied first, one write after the other. The push token always stays.
 */
export async function signOut(deps: SignOutDeps, storedId: string | undefined): Promise<void> {
  const { ok } = await signout(deps.api, storedId);
  // The kept readings go first, whatever the answer: the next user of this phone must not see them.
  await appKept()
    .clear()
    .catch(() => undefined);
  if (!ok) {
    for (const key of EMPTIED_ON_FAILURE) await deps.session.write(key, '');
  }
  await deps.session.write('logged', '0');
  deps.nav.reset('Login');
}
