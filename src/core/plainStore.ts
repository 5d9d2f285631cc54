import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's plain key-value store. */
export type PlainStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

/** Obtains the plain store; kept asynchronous so callers never assume it is ready at import. */
export async function obtainPlainStore(): Promise<PlainStore> {
  return AsyncStorage;
}
