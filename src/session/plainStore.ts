/*
 * Adapts AsyncStorage to TextStore, handing each call straight on, for session values that need no
 * protection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './sessionStore';

export const plainStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
