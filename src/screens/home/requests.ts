import type { Navigator } from '../../app/navigation';
import { reading, type Reading } from '../../offline/reading';
import type { ApiClient } from '../../session/apiClient';
import { leadingInteger } from '../../session/numbers';
import { clearSession, type SessionEvents } from '../../session/sessionEvents';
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
): Promise<Reading<DashboardOutcome>> {
  return reading(await api.post(DASHBOARD_PATH, { userName, password }), (result): DashboardOutcome => {
    if (!result.ok) return { kind: 'failed' };
    return isRecord(result.reply) ? { kind: 'figures', record: result.reply } : { kind: 'error' };
  });
}

/** Any reply that is not an array counts as no activities. */
export type ActivitiesOutcome = { ok: true; activities: unknown[] } | { ok: false };

export async function getActivities(
  api: ApiClient,
  userName: Credential,
  password: Credential,
): Promise<Reading<ActivitiesOutcome>> {
  return reading(await api.post(ACTIVITIES_PATH, { userName, password }), (result): ActivitiesOutcome =>
    result.ok ? { ok: true, activities: isList(result.reply) ? result.reply : [] } : { ok: false },
  );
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
  events: SessionEvents;
  nav: Pick<Navigator, 'reset'>;
}

/**
 * Signs the user out on the phone whatever the server says: the session is emptied (see clearSession),
 * then the sign-in form is shown.
 */
export async function signOut(deps: SignOutDeps, storedId: string | undefined): Promise<void> {
  const { ok } = await signout(deps.api, storedId);
  await clearSession(deps.session, deps.events, { answered: ok });
  deps.nav.reset('Login');
}
