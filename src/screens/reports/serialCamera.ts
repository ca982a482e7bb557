// The phone's camera for the serial scan: the system's permission dialog, and the native code reader that
// comes with the camera (nothing to load).
import { Camera } from 'expo-camera';

import type { ScanCamera } from './SerialScanModel';

export const serialCamera: ScanCamera = {
  async request() {
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'refused';
    } catch {
      // A phone without a camera has no permission to give.
      return 'missing';
    }
  },
  async prepare() {
    return true;
  },
  // The camera view stops its capture session as it unmounts.
  release() {},
};

/** The phone's camera view cannot tell whether its camera has a torch; the phones it runs on do. */
export function cameraHasTorch(): boolean {
  return true;
}
