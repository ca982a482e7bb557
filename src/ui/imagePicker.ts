import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The largest width and height of a photo sent to the back office. */
export const IMAGE_BOUND = 500;

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  uri: string;
  /** The picture's bytes as Base64, without a data-URL prefix. */
  base64: string;
  /**
   * The name the picker gives the picture (the chosen file's on the web, the gallery's or camera's on the
   * phone), also when it was scaled down; "" when it gives none. The address cannot tell it: on the web
   * it is a data address, and a scaled copy has a name of its own.
   */
  fileName: string;
}

// No Base64 from the picker: at full quality a phone's photo would cross into JavaScript as megabytes of
// text only to be scaled down. The picture is scaled first and encoded once it is small.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  base64: false,
  exif: false,
};

/**
 * Lets the user take or choose one photo and hands it back as Base64, no larger than
 * IMAGE_BOUND × IMAGE_BOUND. Null when the user cancels, refuses the permission or the picture cannot
 * be read: the callers treat all three as "nothing picked". On the web both sources are the browser's
 * file chooser (the camera one asks for capture, which phones' browsers honour).
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return await photoOf(asset);
  } catch {
    return null;
  }
}

/**
 * The picture the picker handed back, no larger than IMAGE_BOUND × IMAGE_BOUND and then encoded as a
 * Base64 JPEG; null when it cannot be read. The picker has no size limit of its own: anything larger than
 * the bound is scaled down, keeping its shape.
 */
export async function photoOf(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage | null> {
  try {
    let { width, height } = asset;
    if (!(width > 0 && height > 0)) {
      // The browser could not tell the size up front; decoding the picture tells it.
      const probe = await ImageManipulator.manipulate(asset.uri).renderAsync();
      width = probe.width;
      height = probe.height;
    }
    const context = ImageManipulator.manipulate(asset.uri);
    const scale = Math.min(1, IMAGE_BOUND / width, IMAGE_BOUND / height);
    if (scale < 1) {
      context.resize({
        width: Math.max(1, Math.round(width * scale)),
        height: Math.max(1, Math.round(height * scale)),
      });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 1 });
    return saved.base64 ? { uri: saved.uri, base64: saved.base64, fileName: asset.fileName ?? '' } : null;
  } catch {
    return null;
  }
}
