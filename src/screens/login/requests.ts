import type { ApiClient } from '../../session/apiClient';
import { hasId, messageOf } from '../../session/shapes';

export const AUTHENTICATE_PATH = '/api/User/Authenticate';

export type SignInOutcome =
  /** The server knows the user: any reply with an `id` member, null included. */
  | { kind: 'accepted'; id: unknown; name: unknown }
  /** Any other reply; `message` only when the server gave a text worth showing. */
  | { kind: 'refused'; message: string | undefined }
  /** No reply, or one that is not JSON. */
  | { kind: 'failed' };

/**
 * @param fbtoken the stored push token, null when none is stored, "" when it has not been read yet.
 * @param userName already trimmed; the password goes exactly as typed.
 */
export async function authenticate(
  api: ApiClient,
  fbtoken: string | null,
  password: string,
  userName: string,
): Promise<SignInOutcome> {
  const result = await api.post(AUTHENTICATE_PATH, { fbtoken, password, userName });
  if (!result.ok) return { kind: 'failed' };
  const { reply } = result;
  if (hasId(reply)) return { kind: 'accepted', id: reply.id, name: reply.name };
  return { kind: 'refused', message: messageOf(reply) };
}
