import type { ApiClient } from '../../session/apiClient';
import { hasId, messageOf } from '../../session/shapes';

export const AUTHENTICATE_PATH = '/api/User/Authenticate';

export type SignInOutcome =
  /** The server knows the user: any reply with an `id` member, null included. */
  | { kind: 'accepted'; id: unknown; name: unknown; pushKey: string | undefined }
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
  if (hasId(reply)) {
    // given with a browser's token: the key of this sign-in's push stream
    const { pushKey } = reply as { pushKey?: unknown };
    return {
      kind: 'accepted',
      id: reply.id,
      name: reply.name,
      pushKey: typeof pushKey === 'string' && pushKey !== '' ? pushKey : undefined,
    };
  }
  return { kind: 'refused', message: messageOf(reply) };
}
