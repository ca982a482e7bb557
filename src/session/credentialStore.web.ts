import type { TextStore } from './sessionStore';
import { createSealedStore, indexedDbKeyHolder } from './webCrypto';

/** One holder for the page, so that two first uses cannot each make a key of their own. */
export const sealingKeys = indexedDbKeyHolder(indexedDB, crypto.subtle);

export const credentialStore: TextStore = createSealedStore(sealingKeys, localStorage, crypto.subtle);
