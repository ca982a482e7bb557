/** What the device's own check came to: `unavailable` means there is nothing to check with here. */
export type UnlockOutcome = 'unlocked' | 'refused' | 'unavailable';

/** The device's own way to tell its owner: fingerprint, face or PIN on the phone, a passkey on the web. */
export interface DeviceUnlock {
  /** Whether the device can open the lock for this user; otherwise the password is asked again. */
  available(user: string): Promise<boolean>;
  unlock(user: string): Promise<UnlockOutcome>;
  /** At an accepted sign-in: what the device needs to open the lock later (the web's passkey). */
  enrol(user: string, displayName: string): Promise<void>;
  /** The phone asks at once when the lock shows; the web waits for a press. */
  readonly promptAtOnce: boolean;
  /** The lock screen's line about how to open it. */
  readonly hint: string;
}
