import { ES256, toBase64Url, fromBase64Url, verifyPasskeyAnswer, type KeptPasskey } from './passkey';
import { LOCK_HINT_PASSKEY } from './texts';
import type { DeviceUnlock, UnlockOutcome } from './unlockTypes';

/** The passkey this browser made at the user's first sign-in here: its id and public key, nothing secret. */
const KEPT = 'tolvaro.passkey';
const PROMPT_MS = 60_000;

interface KeptRecord extends KeptPasskey {
  /** Whose passkey it is: a digest of the login name, which itself is kept only sealed. */
  user: string;
}

async function userDigest(user: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(user));
  return toBase64Url(new Uint8Array(digest));
}

async function keptFor(user: string): Promise<KeptRecord | null> {
  try {
    const record = JSON.parse(localStorage.getItem(KEPT) ?? 'null') as KeptRecord | null;
    if (!record || typeof record.id !== 'string' || typeof record.key !== 'string') return null;
    return record.user === (await userDigest(user)) ? record : null;
  } catch {
    return null;
  }
}

/** A platform authenticator that verifies its user (fingerprint, face, PIN), not a key carried around. */
async function platformAuthenticator(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

export const deviceUnlock: DeviceUnlock = {
  promptAtOnce: false,
  hint: LOCK_HINT_PASSKEY,

  async available(user) {
    return (await keptFor(user)) !== null && (await platformAuthenticator());
  },

  async unlock(user): Promise<UnlockOutcome> {
    const kept = await keptFor(user);
    if (!kept || !(await platformAuthenticator())) return 'unavailable';
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(kept.id) }],
          userVerification: 'required',
          timeout: PROMPT_MS,
        },
      });
    } catch {
      // Refused, cancelled or timed out: the lock stays, and the owner may try again.
      return 'refused';
    }
    if (!(credential instanceof PublicKeyCredential)) return 'refused';
    const response = credential.response as AuthenticatorAssertionResponse;
    const verified = await verifyPasskeyAnswer(
      crypto.subtle,
      kept,
      {
        credentialId: toBase64Url(new Uint8Array(credential.rawId)),
        clientDataJSON: new Uint8Array(response.clientDataJSON),
        authenticatorData: new Uint8Array(response.authenticatorData),
        signature: new Uint8Array(response.signature),
      },
      { challenge, origin: location.origin, rpId: location.hostname },
    );
    return verified ? 'unlocked' : 'refused';
  },

  /** Made once per user on this browser, where it has a platform authenticator; otherwise the password serves. */
  async enrol(user, displayName) {
    if (!user || (await keptFor(user)) || !(await platformAuthenticator())) return;
    try {
      const credential = await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { id: location.hostname, name: 'Tolvaro' },
          user: { id: randomBytes(16), name: user, displayName: displayName || user },
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return;
      const response = credential.response as AuthenticatorAttestationResponse;
      const key = response.getPublicKey();
      if (!key || response.getPublicKeyAlgorithm() !== ES256) return;
      const record: KeptRecord = {
        user: await userDigest(user),
        id: toBase64Url(new Uint8Array(credential.rawId)),
        key: toBase64Url(new Uint8Array(key)),
      };
      localStorage.setItem(KEPT, JSON.stringify(record));
    } catch {
      // No passkey made (refused, or the page's address is no domain): this user's lock asks the password.
    }
  },
};
