/*
 * Runs KeptReplies over fileEntries and nativeSealer against a disk held in memory and node's
 * AES-GCM, and checks what is left after full disks, failed writes, unreadable files, spoilt texts
 * and a missing cipher. Most cases build their store by hand with store(), which gives a known key
 * and predictable ids; one goes through createKeptReplies and its own key instead. The tests look
 * into and spoil the shared disk map directly, so resetPhone has to run before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { fileEntries, SPARE_DISK_BYTES, StoreFull } from './fileEntries';
import { gcmSealer } from './jsSealer';
import { INDEX_ID, KeptReplies } from './keptReplies';
import { createKeptReplies } from './keptStore.native';
import { nativeSealer } from './nativeSealer';
import { PHONE_LIMITS } from './phoneLimits';
import { aes, disk, resetPhone } from './phoneMocks';
import { random } from './testEntries';

// The phone's store as Android runs it: files of the app's own and the platform's AES-GCM, both played
// here (phoneMocks.ts), with the faults a phone meets.

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('./phoneMocks')>('./phoneMocks').fileSystem(),
);
// Jest hoists these calls above the imports, so each factory loads the helpers itself. It gets the
// same module instance as the import of aes and disk, which is how a fault set in a test reaches
// the mocked platform.
jest.mock('expo-crypto', () => jest.requireActual<typeof import('./phoneMocks')>('./phoneMocks').nativeAes());

/**
 * Has to equal the mocked Paths.document followed by the folder name 'kept', as files are looked
 * up by their full path.
 */
const FOLDER = 'file:///data/user/0/app/files/kept';
const dashboard = { user: 'ahmed', key: '/api/Lead/Dashboard {}' };
const FIGURES = { allOpps: 12, Customer: 'مؤسسة النور' };

/**
 * The key array is made once and returned by each key call: nativeSealer compares it by identity
 * and imports it again only when it is another array. Ids count from e1, so a test can name the
 * file it expects.
 */
function store() {
  const key = random(32);
  let next = 0;
  const { Directory, Paths } = jest.requireMock<typeof import('expo-file-system')>('expo-file-system');
  const entries = fileEntries({ folder: () => new Directory(Paths.document, 'kept') });
  const kept = new KeptReplies(
    entries,
    nativeSealer(async () => key),
    () => `e${++next}`,
    PHONE_LIMITS,
  );
  return { kept, entries, key };
}

beforeEach(resetPhone);

describe('the phone store', () => {
  it('runs on the Android preset', () => {
    expect(Platform.OS).toBe('android');
  });

  it('seals natively in the form of the JavaScript cipher, both ways, and refuses an altered text', async () => {
    const key = random(32);
    const native = nativeSealer(async () => key);
    const js = gcmSealer(async () => key, random);
    const text = JSON.stringify({ ...FIGURES, rows: 'x'.repeat(100_000) });
    expect(await js.open(await native.seal(text))).toBe(text);
    expect(await native.open(await js.seal(text))).toBe(text);
    const sealed = await native.seal('figures');
    // 'figures' is 7 bytes and GCM adds no padding, so nonce, ciphertext and tag make 35 bytes.
    expect(Buffer.from(sealed, 'base64').length).toBe(12 + 7 + 16);
    // Base64 character 20 holds the first six bits of byte 15, within the ciphertext at bytes 12
    // to 18. Choosing 'B' when it is already 'A' makes sure that the text really changes.
    const altered = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    await expect(native.open(altered)).rejects.toThrow();
    await expect(nativeSealer(async () => random(32)).open(sealed)).rejects.toThrow();
  });

  it('keeps each sealed reply in a file of its own, the index too, and nothing readable', async () => {
    const { kept } = store();
    await kept.keep(dashboard, FIGURES, 1000);
    // The exact list also shows that no temporary file stays behind after a successful keep.
    expect([...disk.files.keys()].sort()).toEqual([`${FOLDER}/e1`, `${FOLDER}/${INDEX_ID}`]);
    const stored = [...disk.files.values()].join('\n');
    for (const clear of ['مؤسسة', 'ahmed', 'Dashboard']) expect(stored).not.toContain(clear);
    expect(await kept.read('ahmed', dashboard.key)).toEqual({ reply: FIGURES, at: 1000, key: dashboard.key });
    await kept.clear();
    expect(disk.files.size).toBe(0);
  });

  it('a full phone refuses the keep, keeps what was kept before and leaves no part of a file behind', async () => {
    const { kept } = store();
    await kept.keep(dashboard, FIGURES, 1000);
    // A copy, since the mock changes disk.files in place.
    const before = new Map(disk.files);
    // With just the reserve free there is no room for an entry, so the keep is refused. Afterwards
    // the space is given back, so that the next keep gets past this check and fails in the write
    // itself.
    disk.free = SPARE_DISK_BYTES;
    await expect(kept.keep(dashboard, { allOpps: 13 }, 2000)).rejects.toBeInstanceOf(StoreFull);
    disk.free = 10 * 1024 * 1024 * 1024;
    disk.failWrites = true;
    await expect(kept.keep({ user: 'ahmed', key: 'other' }, [1], 3000)).rejects.toThrow('ENOSPC');
    // Compares texts as well as paths: a partial file, or an index sealed again under a new nonce,
    // would show here.
    expect(disk.files).toEqual(before);
    disk.failWrites = false;
    expect(await kept.read('ahmed', dashboard.key)).toMatchObject({ reply: FIGURES, at: 1000 });
  });

  it('an index the disk fails to take leaves the earlier index and no entry it does not name', async () => {
    const { kept, entries } = store();
    await kept.keep(dashboard, FIGURES, 1000);
    const set = entries.set;
    // Fails the index write alone while entries still reach the disk, so an e2 written for the new
    // reply has to be taken away again. KeptReplies holds this same object and therefore calls the
    // replacement.
    entries.set = async (id, sealed) => {
      if (id === INDEX_ID) throw new Error('ENOSPC');
      return set(id, sealed);
    };
    await expect(kept.keep({ user: 'ahmed', key: 'other' }, [1], 2000)).rejects.toThrow('ENOSPC');
    entries.set = set;
    expect([...disk.files.keys()].sort()).toEqual([`${FOLDER}/e1`, `${FOLDER}/${INDEX_ID}`]);
    expect(await kept.read('ahmed', 'other')).toBeNull();
    expect(await kept.read('ahmed', dashboard.key)).toMatchObject({ at: 1000 });
  });

  it('an entry or index that cannot be read just now gives nothing, and is still there once it can', async () => {
    const { key } = store();
    let next = 0;
    const { Directory, Paths } = jest.requireMock<typeof import('expo-file-system')>('expo-file-system');
    // Each call gives a new instance over the same files and key, as after a restart, with nothing
    // remembered from the one before. The id counter is shared, so a later instance cannot reuse
    // e1.
    const open = () =>
      new KeptReplies(
        fileEntries({ folder: () => new Directory(Paths.document, 'kept') }),
        nativeSealer(async () => key),
        () => `e${++next}`,
        PHONE_LIMITS,
      );
    await open().keep(dashboard, FIGURES, 1000);
    disk.unreadable.add(`${FOLDER}/e1`);
    const later = open();
    // The read must reject and not treat the entry as spoilt: a spoilt entry is deleted, and the
    // read after the fault would then find nothing.
    await expect(later.read('ahmed', dashboard.key)).rejects.toThrow('I/O error');
    disk.unreadable.clear();
    expect(await later.read('ahmed', dashboard.key)).toMatchObject({ reply: FIGURES });
    disk.unreadable.add(`${FOLDER}/${INDEX_ID}`);
    // A new instance, because the earlier one has already read the index. The same instance is
    // asked again after the fault, so a failed load of the index must not be remembered.
    const third = open();
    await expect(third.read('ahmed', dashboard.key)).rejects.toThrow('I/O error');
    disk.unreadable.clear();
    expect(await third.read('ahmed', dashboard.key)).toMatchObject({ reply: FIGURES });
  });

  it('a spoilt entry goes, and the rest stays', async () => {
    const { kept } = store();
    await kept.keep(dashboard, FIGURES, 1000);
    await kept.keep({ user: 'ahmed', key: 'other' }, [1], 2000);
    // Readable as a file but too short to open: 16 Base64 characters hold at most 12 bytes, less
    // than the 28 of nonce and tag.
    disk.files.set(`${FOLDER}/e1`, 'bm90IHNlYWxlZA==');
    expect(await kept.read('ahmed', dashboard.key)).toBeNull();
    expect(disk.files.has(`${FOLDER}/e1`)).toBe(false);
    expect(await kept.read('ahmed', 'other')).toMatchObject({ reply: [1] });
  });

  it("takes no path from outside: an id that is not the store's own is refused", async () => {
    const { entries } = store();
    // Ids become file names, so this one would point outside the folder.
    await expect(entries.set('../session', 'x')).rejects.toThrow();
    await expect(entries.get('a/b')).rejects.toThrow();
    expect(disk.files.size).toBe(0);
  });
});

describe("the app's phone store", () => {
  it("keeps in files under the secure store's key and drops what earlier builds kept in the key-value store", async () => {
    await AsyncStorage.setItem('tolvaro.kept.index', 'old');
    await AsyncStorage.setItem('tolvaro.kept.abc', 'old');
    await AsyncStorage.setItem('loginname', 'ahmed');
    // Starts the removal of the old entries without waiting for it; it runs during the awaited
    // keep and read, before the names are checked at the end.
    const kept = createKeptReplies();
    await kept.keep(dashboard, FIGURES, 1000);
    expect(await kept.read('ahmed', dashboard.key)).toMatchObject({ reply: FIGURES });
    expect([...disk.files.keys()].every((name) => name.startsWith(FOLDER + '/'))).toBe(true);
    // One entry and the index. They are counted, not named, since newId gives random ids here.
    expect(disk.files.size).toBe(2);
    expect(await AsyncStorage.getAllKeys()).toEqual(['loginname']);
  });

  it('without the native cipher keeps nothing and shows nothing, and fails no caller but the keep', async () => {
    // Set before the first seal, because the fault lies in the key import and nativeSealer holds
    // on to a key once imported.
    aes.broken = true;
    const { kept } = store();
    await expect(kept.keep(dashboard, FIGURES, 1000)).rejects.toThrow('native module missing');
    expect(disk.files.size).toBe(0);
    expect(await kept.read('ahmed', dashboard.key)).toBeNull();
  });
});
