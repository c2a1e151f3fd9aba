import * as secureStoreModule from 'expo-secure-store';

import type { SecureStore } from '../secureStore';

// Run when the portal's login page first asks for the saved password: a start never does
// (src/lateModules.ts).
const secureStore = () => secureStoreModule;

export const expoSecureStore: SecureStore = {
  getItem: (key) => secureStore().getItemAsync(key),
  setItem: (key, value) => secureStore().setItemAsync(key, value),
  deleteItem: (key) => secureStore().deleteItemAsync(key),
};
