import { Directory, File, Paths } from 'expo-file-system';

import type { SealedEntries } from './keptReplies';

// The sealed texts on the phone: one file each in a folder of the app's own documents, where the platform
// has room for them (the key-value store is one database of a few megabytes, shared with the session).

/** Space left free on the phone whatever is kept: photos, other apps and the system need it more. */
export const SPARE_DISK_BYTES = 200 * 1024 * 1024;

/** What a keep meets when the phone has no room left for it. */
export class StoreFull extends Error {
  constructor(needed: number) {
    super(`no room for ${needed} bytes of kept replies`);
  }
}

export interface FileEntriesOptions {
  folder: () => Directory;
  /** Bytes free on the phone's storage. */
  freeBytes?: () => number;
}

const ID = /^[A-Za-z0-9_-]+$/;

export function fileEntries({ folder, freeBytes = () => Paths.availableDiskSpace }: FileEntriesOptions) {
  const file = (id: string) => {
    // Ids are the store's own; anything else never becomes a path.
    if (!ID.test(id)) throw new Error('not an entry id');
    return new File(folder(), id);
  };
  const entries: SealedEntries = {
    async get(id) {
      const entry = file(id);
      return entry.exists ? entry.text() : null;
    },
    async set(id, sealed) {
      if (freeBytes() < sealed.length + SPARE_DISK_BYTES) throw new StoreFull(sealed.length);
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      // Written beside, then moved over: a write cut short (the app ended, the disk full) leaves the
      // entry as it was rather than half of the new one.
      const next = new File(dir, id + '.next');
      try {
        next.write(sealed);
        await next.move(file(id), { overwrite: true });
      } catch (error) {
        if (next.exists) next.delete();
        throw error;
      }
    },
    async remove(ids) {
      for (const id of ids) {
        const entry = file(id);
        if (entry.exists) entry.delete();
      }
    },
    async clear() {
      const dir = folder();
      if (dir.exists) dir.delete();
    },
  };
  return entries;
}
