import * as LocalAuthentication from 'expo-local-authentication';

import { LOCK_HINT_DEVICE, PROMPT_CANCEL, PROMPT_TITLE } from './texts';
import type { DeviceUnlock, UnlockOutcome } from './unlockTypes';

/**
 * Answers of the platform that mean it has nothing to check with now: no fingerprint, face or screen lock
 * set up, or the sensor locked out after too many tries. The password is asked instead.
 */
const NOTHING_TO_CHECK_WITH: ReadonlySet<string> = new Set([
  'not_enrolled',
  'passcode_not_set',
  'not_available',
  'lockout',
]);

/** Fingerprint or face, with the device's PIN, pattern or password as the platform's own fallback. */
export const deviceUnlock: DeviceUnlock = {
  promptAtOnce: true,
  hint: LOCK_HINT_DEVICE,

  async available() {
    try {
      // A screen lock alone (no fingerprint or face) is enough: the prompt accepts the device's PIN.
      return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },

  async unlock(): Promise<UnlockOutcome> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: PROMPT_TITLE,
        cancelLabel: PROMPT_CANCEL,
        disableDeviceFallback: false,
      });
      if (result.success) return 'unlocked';
      return NOTHING_TO_CHECK_WITH.has(result.error) ? 'unavailable' : 'refused';
    } catch {
      return 'unavailable';
    }
  },

  async enrol() {
    // The phone's own enrolment is the owner's fingerprint, face or screen lock: nothing to make here.
  },
};
