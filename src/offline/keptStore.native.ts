import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import { Directory, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { fileEntries } from './fileEntries';
import { KeptReplies } from './keptReplies';
import { nativeSealer } from './nativeSealer';
import { PHONE_LIMITS } from './phoneLimits';
import { fromBase64, KEY_BYTES, toBase64 } from './sealers';

// On the phone the sealed texts go to files of the app's own, sealed by the platform's AES-GCM, and their
// key stays in the Keystore-backed secure store, so a copy of the app's files alone opens nothing.

const KEY_NAME = 'tolvaroKeptKey';
/** Where earlier builds kept them, in the key-value store: dropped, as they filled its small database. */
const OLD_PREFIX = 'tolvaro.kept.';

let pendingKey: Promise<Uint8Array> | null = null;

async function loadKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return fromBase64(stored);
  const key = getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(KEY_NAME, toBase64(key));
  return key;
}

export function keptKey(): Promise<Uint8Array> {
  pendingKey ??= loadKey().catch((error) => {
    pendingKey = null;
    throw error;
  });
  return pendingKey;
}

/** Once a run: what earlier builds kept in the key-value store goes. */
export async function dropOldEntries(): Promise<void> {
  const all = await AsyncStorage.getAllKeys();
  const old = all.filter((name) => name.startsWith(OLD_PREFIX));
  if (old.length > 0) await AsyncStorage.multiRemove(old);
}

export const newId = () => Array.from(getRandomBytes(12), (b) => b.toString(16).padStart(2, '0')).join('');

export function createKeptReplies(): KeptReplies {
  dropOldEntries().catch(() => undefined);
  const entries = fileEntries({ folder: () => new Directory(Paths.document, 'kept') });
  return new KeptReplies(entries, nativeSealer(keptKey), newId, PHONE_LIMITS);
}
