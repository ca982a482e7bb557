import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

import type { Sealer } from './keptReplies';
import { NONCE_BYTES } from './sealers';

// The phone's own AES-GCM (expo-crypto's, which runs natively, out of the JavaScript engine), in the
// sealed form of the other sealers: Base64 of the nonce, the ciphertext and its 16-byte tag.

const TAG_BYTES = 16;

export function nativeSealer(key: () => Promise<Uint8Array>): Sealer {
  let imported: { bytes: Uint8Array; key: Promise<AESEncryptionKey> } | null = null;
  const aesKey = async () => {
    const bytes = await key();
    if (imported?.bytes !== bytes) imported = { bytes, key: AESEncryptionKey.import(bytes) };
    return imported.key;
  };
  return {
    async seal(plain) {
      const sealed = await aesEncryptAsync(new TextEncoder().encode(plain), await aesKey(), {
        nonce: { length: NONCE_BYTES },
        tagLength: TAG_BYTES,
      });
      return sealed.combined('base64');
    },
    async open(sealed) {
      const data = AESSealedData.fromCombined(sealed, { ivLength: NONCE_BYTES, tagLength: TAG_BYTES });
      return new TextDecoder().decode(await aesDecryptAsync(data, await aesKey()));
    },
  };
}
