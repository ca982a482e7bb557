/*
 * Runs the passkey check against real P-256 signatures made with Node's WebCrypto, with no
 * browser. The test's own authenticator makes a key pair and signs answers, which go through
 * `verifyPasskeyAnswer` together with the challenge, origin and site expected. The refusals change
 * one thing at a time from an answer that would pass, so each points at one check. The signature's
 * ASN.1 reader is also tested alone, with bytes chosen for its edge cases.
 */
import { webcrypto } from 'node:crypto';

import {
  derSignatureToRaw,
  toBase64Url,
  verifyPasskeyAnswer,
  type KeptPasskey,
  type PasskeyAnswer,
} from './passkey';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const ORIGIN = 'http://localhost:8081';
const RP_ID = 'localhost';
const enc = (text: string) => new TextEncoder().encode(text);

/** The 64 bytes r‖s as the ASN.1 sequence authenticators send. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // ASN.1 integers are signed and as short as possible: leading zeros go, and one zero comes back
  // when the top bit is set, or the number would read as negative. So 00 01 is written as 02 01
  // 01, and 80 as 02 02 00 80.
  const integer = (bytes: Uint8Array) => {
    let at = 0;
    // Stops before the last byte, so that a value of zeros alone still leaves one byte to write.
    while (at < bytes.length - 1 && bytes[at] === 0) at += 1;
    const value = bytes.subarray(at);
    const padded = value[0] & 0x80 ? [0, ...value] : [...value];
    return [0x02, padded.length, ...padded];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 2 + 33 bytes make a body of at most 70,
  // under the 128 where ASN.1 needs a longer form.
  return Uint8Array.from([0x30, body.length, ...body]);
}

/** An authenticator of the test's own: a P-256 key pair, and answers signed as a platform authenticator signs them. */
async function authenticator() {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const spki = new Uint8Array(await subtle.exportKey('spki', pair.publicKey));
  const kept: KeptPasskey = { id: 'cred-1', key: toBase64Url(spki) };
  // The defaults make an answer that passes. Flags 0x05 are user present (0x01) and user verified
  // (0x04) together.
  async function answer(
    challenge: Uint8Array,
    { flags = 0x05, origin = ORIGIN, rpId = RP_ID, type = 'webauthn.get', id = 'cred-1' } = {},
  ): Promise<PasskeyAnswer> {
    const clientDataJSON = enc(JSON.stringify({ type, challenge: toBase64Url(challenge), origin }));
    const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', enc(rpId)));
    // 32 bytes of hash, one of flags and four of signature counter: 37 bytes, the shortest data
    // the check accepts.
    const authenticatorData = Uint8Array.from([...rpIdHash, flags, 0, 0, 0, 7]);
    const clientHash = new Uint8Array(await subtle.digest('SHA-256', clientDataJSON));
    // WebCrypto signs as plain r‖s, while authenticators send ASN.1, hence `rawToDer` on the way
    // out.
    const raw = new Uint8Array(
      await subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        Uint8Array.from([...authenticatorData, ...clientHash]),
      ),
    );
    return {
      credentialId: id,
      clientDataJSON,
      authenticatorData,
      signature: rawToDer(raw) as Uint8Array<ArrayBuffer>,
    };
  }
  return { kept, answer };
}

const challenge = () => webcrypto.getRandomValues(new Uint8Array(32));
const expected = (c: Uint8Array<ArrayBuffer>) => ({ challenge: c, origin: ORIGIN, rpId: RP_ID });

describe('the passkey check', () => {
  it('accepts the kept passkey’s answer to this challenge, with the user verified', async () => {
    const { kept, answer } = await authenticator();
    const c = challenge();
    expect(await verifyPasskeyAnswer(subtle, kept, await answer(c), expected(c))).toBe(true);
  });

  // Each option is applied before signing, so the signature itself is valid and the refusal has to
  // come from the check of that one field.
  it.each([
    { case: 'user present but not verified', options: { flags: 0x01 } },
    { case: 'user neither present nor verified', options: { flags: 0x00 } },
    { case: 'another page', options: { origin: 'http://localhost:9999' } },
    { case: 'another site', options: { rpId: 'example.org' } },
    { case: 'a registration, not an unlock', options: { type: 'webauthn.create' } },
    { case: 'another credential', options: { id: 'cred-2' } },
  ])('refuses $case', async ({ options }) => {
    const { kept, answer } = await authenticator();
    const c = challenge();
    expect(await verifyPasskeyAnswer(subtle, kept, await answer(c, options), expected(c))).toBe(false);
  });

  it('refuses an answer to an earlier challenge, one signed by another key, and one tampered with', async () => {
    const { kept, answer } = await authenticator();
    const other = await authenticator();
    const c = challenge();
    expect(await verifyPasskeyAnswer(subtle, kept, await answer(challenge()), expected(c))).toBe(false);
    // The other authenticator uses the same id, 'cred-1', so its answer passes the checks on the
    // fields and fails at the signature.
    expect(await verifyPasskeyAnswer(subtle, kept, await other.answer(c), expected(c))).toBe(false);
    const tampered = await answer(c);
    // Byte 36 is the counter's last, which no check of a field looks at: the signature alone gives
    // the change away.
    tampered.authenticatorData[36] ^= 1;
    expect(await verifyPasskeyAnswer(subtle, kept, tampered, expected(c))).toBe(false);
    const cut = await answer(c);
    expect(
      await verifyPasskeyAnswer(
        subtle,
        kept,
        { ...cut, signature: cut.signature.subarray(0, 20) as Uint8Array<ArrayBuffer> },
        expected(c),
      ),
    ).toBe(false);
  });

  it('reads the ASN.1 signature, leading zeros and padding included, and refuses malformed ones', () => {
    // r begins with a zero byte, so it is written in 31 bytes and must be put back at offset 1. s
    // begins with 0x80, so it is written in 33 bytes and must lose its padding.
    const raw = Uint8Array.from({ length: 64 }, (_, i) => (i === 0 ? 0 : i === 32 ? 0x80 : i));
    expect(derSignatureToRaw(rawToDer(raw))).toEqual(raw);
    // Five bytes are under the minimum of eight. The next one has the right size and length byte,
    // and fails for its first tag alone, 0x31 in place of 0x30.
    expect(derSignatureToRaw(Uint8Array.from([0x30, 3, 2, 1, 1]))).toBeNull();
    expect(derSignatureToRaw(Uint8Array.from([0x31, 6, 2, 1, 1, 2, 1, 1]))).toBeNull();
  });
});
