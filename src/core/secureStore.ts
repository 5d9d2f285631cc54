import * as SecureStore from 'expo-secure-store';

/** The device's secure key-value store, one fixed configuration for every access. */
export type SecureKeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

// expo-secure-store keeps values encrypted with a key held by the Android Keystore; the store's
// own defaults stay in force.
const OPTIONS: SecureStore.SecureStoreOptions = {};

export const deviceSecureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

/** Native stores open on first use; only the browser's has something to prepare. */
export function prepareDeviceSecureStore(): void {}
