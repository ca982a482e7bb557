// The web lock's own check of a passkey's answer. The back office is never asked: the public key kept at
// the sign-in checks the authenticator's signature over a challenge made for this one unlock.

type Bytes = Uint8Array<ArrayBuffer>;

/** ES256: ECDSA on P-256 with SHA-256, the one kind of key the app asks the authenticator for. */
export const ES256 = -7;

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Bytes {
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = plain + '='.repeat((4 - (plain.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The ASN.1 signature an authenticator gives, as the 64 bytes r‖s that WebCrypto verifies; null if malformed. */
export function derSignatureToRaw(der: Uint8Array): Bytes | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const raw = new Uint8Array(64);
  let at = 2;
  for (let part = 0; part < 2; part += 1) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1];
    let value = der.subarray(at + 2, at + 2 + length);
    if (value.length !== length || length === 0) return null;
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return null;
    raw.set(value, part * 32 + 32 - value.length);
    at += 2 + length;
  }
  return at === der.length ? raw : null;
}

export interface KeptPasskey {
  /** The credential's id, base64url. */
  id: string;
  /** Its public key, SubjectPublicKeyInfo, base64url. */
  key: string;
}

export interface PasskeyAnswer {
  credentialId: string;
  clientDataJSON: Bytes;
  authenticatorData: Bytes;
  signature: Bytes;
}

export interface Expected {
  challenge: Bytes;
  origin: string;
  rpId: string;
}

/**
 * Whether the answer comes from the kept passkey, for this challenge and this page, with the owner verified
 * by the authenticator (fingerprint, face or PIN), not only present.
 */
export async function verifyPasskeyAnswer(
  subtle: SubtleCrypto,
  kept: KeptPasskey,
  answer: PasskeyAnswer,
  expected: Expected,
): Promise<boolean> {
  try {
    if (answer.credentialId !== kept.id) return false;
    const client = JSON.parse(new TextDecoder().decode(answer.clientDataJSON)) as Record<string, unknown>;
    if (client.type !== 'webauthn.get') return false;
    if (client.challenge !== toBase64Url(expected.challenge)) return false;
    if (client.origin !== expected.origin || client.crossOrigin === true) return false;

    const data = answer.authenticatorData;
    if (data.length < 37) return false;
    const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)));
    if (!sameBytes(data.subarray(0, 32), rpIdHash)) return false;
    const flags = data[32];
    if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;

    const raw = derSignatureToRaw(answer.signature);
    if (!raw) return false;
    const clientHash = new Uint8Array(await subtle.digest('SHA-256', answer.clientDataJSON));
    const signed = new Uint8Array(data.length + clientHash.length);
    signed.set(data);
    signed.set(clientHash, data.length);
    const key = await subtle.importKey(
      'spki',
      fromBase64Url(kept.key),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  } catch {
    return false;
  }
}
