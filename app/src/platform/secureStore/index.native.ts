import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/** The keychain (iOS) or the keystore (Android), through expo-secure-store. */
export const secureStore: SecureStore = {
  // The system store is always there: nothing to open.
  open: async () => {},
  getItem: async (key) => (await ExpoSecureStore.getItemAsync(key)) ?? undefined,
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
