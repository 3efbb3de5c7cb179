import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './session_store.types';

// Android Keystore / iOS Keychain, readable only while the device is unlocked. A value that no
// longer decrypts (the app was reinstalled, the key invalidated) is removed by the module itself
// and reads as none; its other failures are passing ones.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const sessionStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SessionStore;
