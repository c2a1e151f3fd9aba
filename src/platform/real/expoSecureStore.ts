import type * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from '../secureStore';

// Loaded when the portal's login page first asks for the saved password: a start never does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureStore = (): typeof SecureStoreModule => require('expo-secure-store');

export const expoSecureStore: SecureStore = {
  getItem: (key) => secureStore().getItemAsync(key),
  setItem: (key, value) => secureStore().setItemAsync(key, value),
  deleteItem: (key) => secureStore().deleteItemAsync(key),
};
