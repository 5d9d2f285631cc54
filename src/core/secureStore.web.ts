import { openSealedStore } from './sealedStore';

export type SecureKeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

let _store: Promise<SecureKeyValueStore> | undefined;

function store(): Promise<SecureKeyValueStore> {
  _store ??= openSealedStore(globalThis.indexedDB, globalThis.crypto.subtle);
  return _store;
}

/** On the web the secure store is IndexedDB with values sealed by a non-extractable key. */
export const deviceSecureStore: SecureKeyValueStore = {
  getItem: async (key) => (await store()).getItem(key),
  setItem: async (key, value) => (await store()).setItem(key, value),
  deleteItem: async (key) => (await store()).deleteItem(key),
};

/** Starts opening the store now; a failure is met again, and handled, by its first use. */
export function prepareDeviceSecureStore(): void {
  store().catch(() => undefined);
}
