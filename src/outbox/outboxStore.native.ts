import { Directory, Paths } from 'expo-file-system';

import { fileEntries } from '../offline/fileEntries';
import { keptKey, newId } from '../offline/keptStore.native';
import { nativeSealer } from '../offline/nativeSealer';
import type { OutboxDeps } from './outbox';

// On the phone the outbox is a file of its own beside the kept replies, sealed under the same key that
// the Keystore-backed secure store holds; clearing the kept replies leaves it where it is.

export function outboxParts(): Pick<OutboxDeps, 'entries' | 'sealer' | 'newId'> {
  return {
    entries: fileEntries({ folder: () => new Directory(Paths.document, 'outbox') }),
    sealer: nativeSealer(keptKey),
    newId,
  };
}
