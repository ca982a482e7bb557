/*
 * Checks pickImage with the picker and the manipulator replaced by mocks, so that no camera,
 * gallery or image decoding is involved. Each test sets what the picker returns, then looks at the
 * resulting picture and at which mocks were called. The manipulator mocks share one chain, from
 * manipulate through resize and renderAsync to saveAsync, rebuilt before each test.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { IMAGE_BOUND, pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * Passing null for base64 or fileName keeps the null, while undefined brings in the default value.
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
  // Clears the recorded calls but not the implementations, so the defaults are set again below: a
  // refused permission or failing save from one test must not reach the next.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  saveAsync.mockResolvedValue({ uri: 'file:///small.jpg', width: 1, height: 1, base64: 'c21hbGw=' });
  manipulate.mockImplementation(() => {
    // resize hands back the same context, and a render reports 1200 × 800 whatever was asked,
    // which is also the size the measuring step sees.
    const context = {
      resize: resize.mockImplementation(() => context),
      renderAsync: jest.fn(async () => ({ width: 1200, height: 800, saveAsync })),
    };
    return context as never;
  });
});

describe('pickImage', () => {
  it('hands a photo within the bound over as the picker gave it, Base64 and all', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(500, 320));
    await expect(pickImage('gallery')).resolves.toEqual({
      uri: 'file:///photo.jpg',
      base64: 'b3JpZ2luYWw=',
      fileName: 'IMG_0042.jpg',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: true, quality: 1, mediaTypes: ['images'] }),
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  // The tighter side sets the scale: 1000 × 3000 gives min(1, 0.5, 0.1667), so the width is
  // 166.67, rounded to 167, and the height 500. At 501 × 501 a single pixel over the bound is
  // enough to scale.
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
    // Built by hand because asset() would replace an undefined name with its default. At 10 × 10
    // the picture passes through unscaled, so uri and base64 come back as given.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri, width: 10, height: 10, base64: 'QUJD', fileName }],
    } as never);
    await expect(pickImage('gallery')).resolves.toEqual({ uri, base64: 'QUJD', fileName: named });
  });

  // Zero sizes force a first render to measure: 1200 × 800 gives a scale of 500 / 1200, hence 500
  // × 333.
  it('measures a picture whose size the picker could not tell before bounding it', async () => {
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
        // 900 × 900 is over the bound, so the code gets as far as saveAsync. Its rejection becomes
        // null because pickImage awaits the scaling inside its try block.
        picker.launchImageLibraryAsync.mockResolvedValue(asset(900, 900));
        saveAsync.mockRejectedValue(new Error('decode'));
      },
    ],
  ])('gives null when %s', async (_case, arrange) => {
    arrange();
    await expect(pickImage('gallery')).resolves.toBeNull();
  });

  it('asks for the camera and gives null, opening nothing, when it is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
