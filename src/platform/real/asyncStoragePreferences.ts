/*
 * Stores preferences as strings in AsyncStorage, loading them all at once but writing and removing
 * them singly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from '../preferences';

export const asyncStorageBackend: PreferencesBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const entries: Record<string, string> = {};
    // A null value means the key holds nothing, so it is left out.
    for (const [key, value] of pairs) if (value !== null) entries[key] = value;
    return entries;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
