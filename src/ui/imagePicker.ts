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

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  base64: true,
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
    return await bounded(asset);
  } catch {
    return null;
  }
}

/** The picker has no size limit of its own: anything larger than the bound is scaled down, keeping its shape. */
async function bounded(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage | null> {
  let { width, height } = asset;
  if (!(width > 0 && height > 0)) {
    // The browser could not tell the size up front; decoding the picture tells it.
    const probe = await ImageManipulator.manipulate(asset.uri).renderAsync();
    width = probe.width;
    height = probe.height;
  }
  const fileName = asset.fileName ?? '';
  if (width <= IMAGE_BOUND && height <= IMAGE_BOUND && asset.base64) {
    return { uri: asset.uri, base64: asset.base64, fileName };
  }
  const scale = Math.min(1, IMAGE_BOUND / width, IMAGE_BOUND / height);
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize({
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 1 });
  return saved.base64 ? { uri: saved.uri, base64: saved.base64, fileName } : null;
}
