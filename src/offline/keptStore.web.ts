import { sealingKeys } from '../session/credentialStore.web';
import { KeptReplies } from './keptReplies';
import { indexedEntries } from './indexedEntries';
import { subtleSealer } from './sealers';

// In the browser the sealed texts go to IndexedDB, sealed under the same non-extractable key as the
// credentials; localStorage is left to the credentials, as it holds only a few megabytes in all.

export const KEPT_DB = 'tolvaro-kept';

const entries = indexedEntries(KEPT_DB);

const newId = () => crypto.randomUUID();
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

export function createKeptReplies(): KeptReplies {
  return new KeptReplies(entries, subtleSealer(sealingKeys, crypto.subtle, random), newId);
}
