import { indexedEntries } from '../offline/indexedEntries';
import { subtleSealer } from '../offline/sealers';
import { sealingKeys } from '../session/credentialStore.web';
import type { OutboxDeps } from './outbox';

// In the browser the outbox is a database of its own, sealed under the credentials' non-extractable key;
// clearing the kept replies leaves it where it is.

export const OUTBOX_DB = 'tolvaro-outbox';

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

export function outboxParts(): Pick<OutboxDeps, 'entries' | 'sealer' | 'newId'> {
  return {
    entries: indexedEntries(OUTBOX_DB),
    sealer: subtleSealer(sealingKeys, crypto.subtle, random),
    newId: () => crypto.randomUUID(),
  };
}
