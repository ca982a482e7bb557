import { randomBytes } from 'crypto';

import { KeptReplies, type KeepLimits, type SealedEntries } from './keptReplies';
import { gcmSealer } from './jsSealer';

// Test helpers: the sealed texts in a map the test can read and spoil, under a real AES-GCM sealer.

export class MemoryEntries implements SealedEntries {
  readonly values = new Map<string, string>();
  async get(id: string) {
    return this.values.get(id) ?? null;
  }
  async set(id: string, sealed: string) {
    this.values.set(id, sealed);
  }
  async remove(ids: readonly string[]) {
    for (const id of ids) this.values.delete(id);
  }
  async clear() {
    this.values.clear();
  }
}

export const random = (n: number) => new Uint8Array(randomBytes(n));

export function keeping(limits?: KeepLimits, key = random(32)) {
  const entries = new MemoryEntries();
  let next = 0;
  const kept = new KeptReplies(
    entries,
    gcmSealer(async () => key, random),
    () => `e${++next}`,
    limits,
  );
  return { kept, entries, key };
}
