/*
 * Drives `PendingPhotos` with a store in memory, a stubbed pending result and a stubbed conversion
 * to a photo. The store holds, under `PHOTO_OWNER_KEY`, the user and order a photo is meant for;
 * `collect` joins that record with what the picker kept, and `take` hands the outcome to the
 * matching owner. The first group begins with a record already stored, as after a restart, and the
 * second follows the record from `opening` to `closed`.
 */
import * as ImagePicker from 'expo-image-picker';

import type { TextStore } from '../session/sessionStore';
import type { PickedImage } from './imagePicker';
import { PHOTO_OWNER_KEY, PendingPhotos, type PendingPhotosDeps } from './pendingPhoto';

jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

const OWNER = { user: '7', order: '94' };
const PHOTO: PickedImage = { uri: 'file:///small.jpg', base64: 'c21hbGw=', fileName: 'IMG_1.jpg' };
/**
 * Its address differs from that of `PHOTO`, so a test can tell the picker's picture from the
 * converted one.
 */
const ASSET = { uri: 'file:///DCIM/IMG_1.jpg', width: 4000, height: 3000, fileName: 'IMG_1.jpg' };

function memoryStore(initial: Record<string, string> = {}) {
  // The map is handed out beside the store, so a test can look at the record without going through
  // the mocked methods.
  const items = new Map(Object.entries(initial));
  const store: TextStore = {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: jest.fn(async (key: string) => void items.delete(key)),
  };
  return { store, items };
}

/**
 * `result` is unknown so that cases can pass failures, null or an empty list of assets. Leaving
 * `stored` out gives a valid record for `OWNER`; an empty object stands for no record at all.
 */
function setup(
  result: unknown,
  stored: Record<string, string> = { [PHOTO_OWNER_KEY]: JSON.stringify(OWNER) },
) {
  const { store, items } = memoryStore(stored);
  // The cast widens the type so that a case can make the conversion give null.
  const toPhoto = jest.fn(async () => PHOTO as PickedImage | null);
  const pendingResult = jest.fn(
    async () => result as Awaited<ReturnType<NonNullable<PendingPhotosDeps['pendingResult']>>>,
  );
  const photos = new PendingPhotos({ store, pendingResult, toPhoto });
  return { photos, items, toPhoto, pendingResult };
}

describe('PendingPhotos at start', () => {
  it('a photo the picker kept is scaled and offered once, to the user and order it was taken for', async () => {
    const s = setup({ canceled: false, assets: [ASSET] });
    await s.photos.collect();
    expect(s.toPhoto).toHaveBeenCalledWith(ASSET);
    // Read once: the record is gone from the store, so a later start offers it no more.
    expect(s.items.has(PHOTO_OWNER_KEY)).toBe(false);
    // Asking for another order, or as another user, gives nothing and does not use the photo up:
    // `OWNER` still gets it afterwards, and only the second request by `OWNER` comes back empty.
    await expect(s.photos.take({ user: '7', order: '95' })).resolves.toBeUndefined();
    await expect(s.photos.take({ user: '8', order: '94' })).resolves.toBeUndefined();
    await expect(s.photos.take(OWNER)).resolves.toEqual({ kind: 'photo', photo: PHOTO });
    await expect(s.photos.take(OWNER)).resolves.toBeUndefined();
  });

  // Each row gives a name, the picker's answer, a change to the stubs and what `take` must yield.
  // A failure or an unreadable picture is reported as lost, while a cancelled or absent result is
  // no loss and yields undefined.
  it.each<[string, unknown, (s: ReturnType<typeof setup>) => void, unknown]>([
    ['the picker reported a failure: lost', { code: 'ERR_IO', message: 'gone' }, () => {}, { kind: 'lost' }],
    [
      'its picture cannot be read: lost',
      { canceled: false, assets: [ASSET] },
      (s) => s.toPhoto.mockResolvedValue(null),
      { kind: 'lost' },
    ],
    ['it has no picture: lost', { canceled: false, assets: [] }, () => {}, { kind: 'lost' }],
    ['the user cancelled in the camera: nothing', { canceled: true, assets: null }, () => {}, undefined],
    ['there is none: nothing', null, () => {}, undefined],
    [
      'the picker cannot be asked: lost',
      undefined,
      (s) => s.pendingResult.mockRejectedValue(new Error('no activity')),
      { kind: 'lost' },
    ],
  ])('%s', async (_case, result, arrange, taken) => {
    const s = setup(result);
    arrange(s);
    // No `collect` comes before this, so `take` has to fetch the pending result by itself.
    await expect(s.photos.take(OWNER)).resolves.toEqual(taken);
  });

  // The second record is valid JSON but has a number as its user and no order, so being parseable
  // is not enough.
  it.each([
    ['no record of whom it was for', {}],
    ['a record that cannot be read', { [PHOTO_OWNER_KEY]: '{"user":7}' }],
  ])('a kept photo with %s is offered to nobody', async (_case, stored) => {
    const s = setup({ canceled: false, assets: [ASSET] }, stored);
    await expect(s.photos.take(OWNER)).resolves.toBeUndefined();
    expect(s.toPhoto).not.toHaveBeenCalled();
  });

  it('asks the picker itself when given no other source, once however often it is asked', async () => {
    const pending = jest.mocked(ImagePicker.getPendingResultAsync);
    pending.mockResolvedValue({ code: 'ERR', message: 'x' } as never);
    const { store } = memoryStore({ [PHOTO_OWNER_KEY]: JSON.stringify(OWNER) });
    const photos = new PendingPhotos({ store });
    // The second call starts before the first has finished, so both must share one request to the
    // picker.
    await Promise.all([photos.collect(), photos.collect()]);
    expect(pending).toHaveBeenCalledTimes(1);
    await expect(photos.take(OWNER)).resolves.toEqual({ kind: 'lost' });
  });

  // With false, the sign-out comes while the record is still in the store and the picker has not
  // been asked; `take` must find nothing even then.
  it.each([true, false])('a sign-out lets go of what was kept (collected before it: %p)', async (before) => {
    const s = setup({ canceled: false, assets: [ASSET] });
    if (before) await s.photos.collect();
    s.photos.clear();
    await expect(s.photos.take(OWNER)).resolves.toBeUndefined();
  });
});

describe('PendingPhotos while the picker is open', () => {
  it('keeps whom the photo is for until the picker answers', async () => {
    const s = setup(null, {});
    await s.photos.opening(OWNER);
    // Checked right after `opening` resolves: a caller that waits for it knows the record is
    // written before the picker takes over.
    expect(JSON.parse(s.items.get(PHOTO_OWNER_KEY)!)).toEqual(OWNER);
    await s.photos.closed();
    expect(s.items.has(PHOTO_OWNER_KEY)).toBe(false);
  });

  it('a store that refuses the record still lets the picker open', async () => {
    const s = setup(null, {});
    // A second store is made here because its `setItem` has to fail; `s` only lends its pending
    // result.
    const { store } = memoryStore();
    jest.mocked(store.setItem).mockRejectedValue(new Error('full'));
    const photos = new PendingPhotos({ store, pendingResult: s.pendingResult });
    await expect(photos.opening(OWNER)).resolves.toBeUndefined();
  });
});
