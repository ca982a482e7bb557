import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { KeptReplies, type SealedEntries } from './keptReplies';
import { fromBase64, gcmSealer, KEY_BYTES, toBase64 } from './sealers';

// On the phone the sealed texts go to the key-value store, one item each, and their key stays in the
// Keystore-backed secure store, so a copy of the app's files alone opens nothing.

const PREFIX = 'tolvaro.kept.';
const KEY_NAME = 'tolvaroKeptKey';

const entries: SealedEntries = {
  get: (id) => AsyncStorage.getItem(PREFIX + id),
  set: (id, sealed) => AsyncStorage.setItem(PREFIX + id, sealed),
  remove: async (ids) => {
    if (ids.length > 0) await AsyncStorage.multiRemove(ids.map((id) => PREFIX + id));
  },
  clear: async () => {
    const all = await AsyncStorage.getAllKeys();
    const ours = all.filter((name) => name.startsWith(PREFIX));
    if (ours.length > 0) await AsyncStorage.multiRemove(ours);
  },
};

let pendingKey: Promise<Uint8Array> | null = null;

async function loadKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return fromBase64(stored);
  const key = getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(KEY_NAME, toBase64(key));
  return key;
}

function key(): Promise<Uint8Array> {
  pendingKey ??= loadKey().catch((error) => {
    pendingKey = null;
    throw error;
  });
  return pendingKey;
}

const newId = () => Array.from(getRandomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('');

export function createKeptReplies(): KeptReplies {
  return new KeptReplies(entries, gcmSealer(key, getRandomBytes), newId);
}
