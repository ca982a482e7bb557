import { gcm } from '@noble/ciphers/aes';

import type { Sealer } from './keptReplies';
import { fromBase64, joined, NONCE_BYTES } from './sealers';

// AES-GCM in JavaScript (a vetted implementation), in the sealed form of the other sealers: the tests'
// cipher, and the measure of what sealing costs when it runs in the JavaScript engine.

export function gcmSealer(key: () => Promise<Uint8Array>, random: (n: number) => Uint8Array): Sealer {
  return {
    async seal(plain) {
      const nonce = random(NONCE_BYTES);
      return joined(nonce, gcm(await key(), nonce).encrypt(new TextEncoder().encode(plain)));
    },
    async open(sealed) {
      const bytes = fromBase64(sealed);
      const plain = gcm(await key(), bytes.slice(0, NONCE_BYTES)).decrypt(bytes.slice(NONCE_BYTES));
      return new TextDecoder().decode(plain);
    },
  };
}
