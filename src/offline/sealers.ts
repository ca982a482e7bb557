import type { KeyHolder } from '../session/webCrypto';
import type { Sealer } from './keptReplies';

// AES-GCM: WebCrypto with the browser's non-extractable key here, the platform's own AES-GCM on the phone
// (nativeSealer.ts). A sealed text is Base64 of the 12-byte nonce followed by the ciphertext and its tag,
// the same form everywhere.

export const NONCE_BYTES = 12;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call per byte is slow for a list of thousands of orders, one call for all overflows
  // the engine's limit on arguments, which is lower on the phone than in a browser.
  for (let i = 0; i < bytes.length; i += 0x1000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x1000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function joined(nonce: Uint8Array, data: Uint8Array): string {
  const sealed = new Uint8Array(nonce.length + data.length);
  sealed.set(nonce, 0);
  sealed.set(data, nonce.length);
  return toBase64(sealed);
}

export function subtleSealer(
  keys: KeyHolder,
  subtle: SubtleCrypto,
  random: (n: number) => Uint8Array,
): Sealer {
  return {
    async seal(plain) {
      const iv = random(NONCE_BYTES);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await keys.key(),
        new TextEncoder().encode(plain),
      );
      return joined(iv, new Uint8Array(data));
    },
    async open(sealed) {
      const bytes = fromBase64(sealed);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, NONCE_BYTES) },
        await keys.key(),
        bytes.slice(NONCE_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

export const KEY_BYTES = 32;
