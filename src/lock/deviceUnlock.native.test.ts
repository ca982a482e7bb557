/*
 * Checks how the phone's unlock turns what expo-local-authentication answers into the app's own
 * terms. The native module is replaced by two mocks, and each test queues one answer on them
 * before it calls `deviceUnlock`. `available` comes down to a boolean and `unlock` to one of three
 * outcomes, where 'unavailable' also covers a module that throws. The user name passed in has no
 * effect on the results here.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { deviceUnlock } from './deviceUnlock.native';
import { PROMPT_CANCEL, PROMPT_TITLE } from './texts';

// The factory has to bring `SecurityLevel` too: `available` compares the enrolled level with
// `SecurityLevel.NONE`, and without it the lookup would throw, be caught, and turn each answer
// into false.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const level = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;

describe('the phone unlock', () => {
  it.each([
    { enrolled: 'nothing (no screen lock)', value: 0, available: false },
    { enrolled: 'a PIN or pattern only', value: 1, available: true },
    { enrolled: 'a fingerprint', value: 3, available: true },
  ])('$enrolled: available $available', async ({ value, available }) => {
    level.mockResolvedValueOnce(value);
    expect(await deviceUnlock.available('noura')).toBe(available);
  });

  it('a module that throws is nothing to check with', async () => {
    // A rejection has to come back as an ordinary value, false here and 'unavailable' below, so
    // that the caller never has to catch anything.
    level.mockRejectedValueOnce(new Error('no module'));
    expect(await deviceUnlock.available('noura')).toBe(false);
    authenticate.mockRejectedValueOnce(new Error('no module'));
    expect(await deviceUnlock.unlock('noura')).toBe('unavailable');
  });

  // A failed result splits in two. The user or the system ending the prompt, or a finger not
  // recognised, is 'refused' and can be tried again; nothing enrolled, no passcode or a lockout is
  // 'unavailable'.
  it.each([
    { outcome: 'success', result: { success: true }, then: 'unlocked' },
    { outcome: 'cancelled by the user', result: { success: false, error: 'user_cancel' }, then: 'refused' },
    {
      outcome: 'cancelled by the system',
      result: { success: false, error: 'system_cancel' },
      then: 'refused',
    },
    {
      outcome: 'not recognised',
      result: { success: false, error: 'authentication_failed' },
      then: 'refused',
    },
    { outcome: 'not enrolled', result: { success: false, error: 'not_enrolled' }, then: 'unavailable' },
    { outcome: 'no screen lock', result: { success: false, error: 'passcode_not_set' }, then: 'unavailable' },
    { outcome: 'sensor locked out', result: { success: false, error: 'lockout' }, then: 'unavailable' },
  ])('$outcome: $then', async ({ result, then }) => {
    authenticate.mockResolvedValueOnce(result);
    expect(await deviceUnlock.unlock('noura')).toBe(then);
    // The platform's own fallback to the device's PIN or pattern stays on.
    expect(authenticate).toHaveBeenLastCalledWith({
      promptMessage: PROMPT_TITLE,
      cancelLabel: PROMPT_CANCEL,
      disableDeviceFallback: false,
    });
  });
});
