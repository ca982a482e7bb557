import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './sessionStore';

/** Keystore-backed on Android: encrypted at rest and readable by this app alone. */
export const credentialStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
