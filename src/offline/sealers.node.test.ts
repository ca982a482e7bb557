/*
 * Puts the WebCrypto sealer and the JavaScript one through the same cases, so that both keep to
 * one sealed form and refuse the same faults. Each table row holds a factory that makes a sealer
 * with a new key, which lets a case set two sealers against each other.
 */
import { webcrypto } from 'node:crypto';

import { gcmSealer } from './jsSealer';
import { subtleSealer } from './sealers';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

async function webKey() {
  // The false makes the key non-extractable, so the sealer has to work with the handle alone.
  const key = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])) as CryptoKey;
  return { key: async () => key };
}

describe.each([
  ['WebCrypto', async () => subtleSealer(await webKey(), subtle, random)],
  [
    'the phone',
    async () => {
      // Made outside the callback: a new key on each call would leave the sealer unable to open
      // its own texts.
      const key = random(32);
      return gcmSealer(async () => key, random);
    },
  ],
])('sealing with %s', (_name, make) => {
  it('opens what it sealed, long texts and Arabic included, with a fresh nonce each time', async () => {
    const sealer = await make();
    const text = JSON.stringify({ Customer: 'مؤسسة النور', rows: 'x'.repeat(200_000) });
    const first = await sealer.seal(text);
    expect(await sealer.open(first)).toBe(text);
    // Text and key are the same, so only the nonce can make the two differ.
    expect(await sealer.seal(text)).not.toBe(first);
  });

  it('refuses a text sealed under another key, or altered', async () => {
    const [sealer, other] = [await make(), await make()];
    const sealed = await other.seal('figures');
    await expect(sealer.open(sealed)).rejects.toThrow();
    const mine = await sealer.seal('figures');
    const altered = mine.slice(0, 20) + (mine[20] === 'A' ? 'B' : 'A') + mine.slice(21);
    await expect(sealer.open(altered)).rejects.toThrow();
  });

  it('seals the web and phone form alike: nonce and ciphertext, twelve bytes and the tag beyond the text', async () => {
    const sealer = await make();
    const bytes = Buffer.from(await sealer.seal('abc'), 'base64');
    expect(bytes.length).toBe(12 + 3 + 16);
  });
});
