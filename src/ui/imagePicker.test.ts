/*
 * Runs `pickImage` against a mocked picker and a mocked image manipulator, so no camera, gallery
 * or decoding takes part. A case sets what the picker answers, then reads from the shared `resize`
 * and `saveAsync` mocks whether a smaller size was asked for and how the picture was encoded. The
 * saved picture is the same fixed file whatever went in, so scaling is proved by the arguments of
 * `resize`, not by the result.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { IMAGE_BOUND, pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * These stand outside the mock factory below because Jest lifts `jest.mock` above the imports,
 * where they would not be set yet. `beforeEach` ties them to the manipulator instead.
 */
const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * The default Base64 differs from the one `saveAsync` gives, so a result carrying the picker's own
 * text would fail. Passing undefined as `fileName` selects the default name; only null gets
 * through as a missing one.
 */
function asset(
  width: number,
  height: number,
  base64: string | null = 'b3JpZ2luYWw=',
  fileName: string | null | undefined = 'IMG_0042.jpg',
) {
  return {
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', width, height, base64, fileName }],
  } as never;
}

beforeEach(() => {
  // This forgets calls but keeps implementations. The defaults set below therefore replace what an
  // earlier case put on `saveAsync`, while the launch mocks keep their last answer, so each case
  // that reaches one sets its own.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  saveAsync.mockResolvedValue({ uri: 'file:///small.jpg', width: 1, height: 1, base64: 'c21hbGw=' });
  manipulate.mockImplementation(() => {
    // `resize` gives the context back, as the chained call does. The rendered size is always 1200
    // × 800 and matters only where the code measures a picture first.
    const context = {
      resize: resize.mockImplementation(() => context),
      renderAsync: jest.fn(async () => ({ width: 1200, height: 800, saveAsync })),
    };
    return context as never;
  });
});

describe('pickImage', () => {
  it.each(['camera', 'gallery'] as const)(
    'asks the %s for no Base64: a photo within the bound is encoded from its file, unscaled',
    async (source) => {
      const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
      // Here the scale is min(1, 500/500, 500/320) = 1, so `resize` must stay unused. The null
      // Base64 means that the text in the result can only come from `saveAsync`.
      launch.mockResolvedValue(asset(500, 320, null));
      await expect(pickImage(source)).resolves.toEqual({
        uri: 'file:///small.jpg',
        base64: 'c21hbGw=',
        fileName: 'IMG_0042.jpg',
      });
      expect(launch).toHaveBeenCalledWith(expect.objectContaining({ base64: false, mediaTypes: ['images'] }));
      expect(manipulate).toHaveBeenCalledWith('file:///photo.jpg');
      expect(resize).not.toHaveBeenCalled();
      expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: true, format: 'jpeg' }));
    },
  );

  it('scales before it encodes: the only Base64 asked for is that of the scaled picture', async () => {
    // 500/4000 = 0.125 is smaller than 500/3000, so the width decides: 4000 × 3000 becomes 500 ×
    // 375.
    picker.launchCameraAsync.mockResolvedValue(asset(4000, 3000, null));
    await expect(pickImage('camera')).resolves.toMatchObject({ base64: 'c21hbGw=' });
    expect(resize).toHaveBeenCalledWith({ width: 500, height: 375 });
    expect(saveAsync).toHaveBeenCalledTimes(1);
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: true }));
    // Jest numbers the calls of all mocks with one counter, which lets the order of two different
    // mocks be compared.
    expect(resize.mock.invocationCallOrder[0]).toBeLessThan(saveAsync.mock.invocationCallOrder[0]);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: false }));
  });

  // The longer side decides and the other is rounded: 1000 × 3000 is scaled by 1/6, and 166.67
  // becomes 167. The 501 row is the smallest square that still needs scaling.
  it.each([
    [2000, 1000, { width: 500, height: 250 }],
    [1000, 3000, { width: 167, height: 500 }],
    [501, 501, { width: 500, height: 500 }],
  ])('scales a %i × %i photo down to %j, keeping its shape', async (width, height, size) => {
    picker.launchCameraAsync.mockResolvedValue(asset(width, height));
    await expect(pickImage('camera')).resolves.toEqual({
      uri: 'file:///small.jpg',
      base64: 'c21hbGw=',
      fileName: 'IMG_0042.jpg',
    });
    expect(resize).toHaveBeenCalledWith(size);
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: true }));
    expect(size.width).toBeLessThanOrEqual(IMAGE_BOUND);
  });

  it.each([
    [
      'a web pick: the chosen file name, though the address is data',
      'data:image/png;base64,AAAA',
      'فاتورة مارس.png',
      'فاتورة مارس.png',
    ],
    ['a picker that gives no name', 'file:///photo.jpg', null, ''],
    ['a picker that leaves the name out', 'file:///photo.jpg', undefined, ''],
  ])('names %s', async (_case, uri, fileName, named) => {
    // Written out rather than built with `asset()`, whose default name would replace the undefined
    // one of the last row.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri, width: 10, height: 10, fileName }],
    } as never);
    await expect(pickImage('gallery')).resolves.toEqual({
      uri: 'file:///small.jpg',
      base64: 'c21hbGw=',
      fileName: named,
    });
    expect(manipulate).toHaveBeenCalledWith(uri);
  });

  it('measures a picture whose size the picker could not tell before bounding it', async () => {
    // A size of zero makes the code render the picture once to measure it. The mock's 1200 × 800
    // gives a scale of 500/1200, hence 500 × 333.
    picker.launchImageLibraryAsync.mockResolvedValue(asset(0, 0));
    await expect(pickImage('gallery')).resolves.toEqual({
      uri: 'file:///small.jpg',
      base64: 'c21hbGw=',
      fileName: 'IMG_0042.jpg',
    });
    expect(resize).toHaveBeenCalledWith({ width: 500, height: 333 });
  });

  it.each([
    [
      'the user cancels',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    ['the picker fails', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('busy'))],
    [
      'scaling fails',
      () => {
        picker.launchImageLibraryAsync.mockResolvedValue(asset(900, 900));
        saveAsync.mockRejectedValue(new Error('decode'));
      },
    ],
  ])('gives null when %s', async (_case, arrange) => {
    // Must run after `beforeEach`, whose working defaults it overrides, and before the pick. A
    // failing picker is caught in `pickImage`, failing scaling already in `photoOf`; both end as
    // null.
    arrange();
    await expect(pickImage('gallery')).resolves.toBeNull();
  });

  it('asks for the camera and gives null, opening nothing, when it is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).resolves.toBeNull();
    // Earlier tests do launch the camera, so this holds only because the calls are cleared before
    // each test.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
