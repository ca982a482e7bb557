import type { TextStore } from './sessionStore';
import { createSealedStore, indexedDbKeyHolder } from './webCrypto';

export const credentialStore: TextStore = createSealedStore(
  indexedDbKeyHolder(indexedDB, crypto.subtle),
  localStorage,
  crypto.subtle,
);
