/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { openSealedStore } from './sealedStore';

/**
 * The cast only bridges Node's typings and the DOM's; at run time the store gets Node's own Web
 * Crypto.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * One transaction on the database as another program would see it: `run` issues its requests
 * and returns what to answer once the transaction has completed.
 */
function raw<T>(
  storeName: 'keys' | 'values',
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => () => T,
): Promise<T> {
  // There is no upgrade handler here, so a store must have written first: opening a database that
  // does not exist would make it without the `keys` and `values` object stores, and the
  // transaction could not start. The version has to stay equal to the one the store opens with.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavu-secure', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName, mode);
      const answer = run(tx.objectStore(storeName));
      // Request results are complete by now, and they stay readable after the connection is
      // closed.
      tx.oncomplete = () => {
        open.result.close();
        resolve(answer());
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

const rawRecords = () =>
  raw('values', 'readonly', (store) => {
    // Both calls answer in ascending key order, so index `i` pairs a name with its own record.
    const keys = store.getAllKeys();
    const values = store.getAll();
    return () =>
      new Map<string, { iv: Uint8Array; data: ArrayBuffer }>(
        keys.result.map((k, i) => [String(k), values.result[i]]),
      );
  });

const storedKeyIds = () =>
  raw('keys', 'readonly', (store) => {
    const keys = store.getAllKeys();
    return () => keys.result.map(String);
  });

// Each test starts from an empty browser database.
beforeEach(() => {
  // The tests and `raw` look up the global when they run, so replacing it gives both the same
  // empty factory.
  globalThis.indexedDB = new IDBFactory();
});

const databaseNames = async () => (await indexedDB.databases()).map((db) => db.name);

test('reading makes neither database nor key; the first write does, and later stores open with it', async () => {
  const store = await openSealedStore(indexedDB, subtle);
  expect(await store.getItem('tavu.supabase.session')).toBeNull();
  // Deleting goes through the same existence check as reading, so with no database there is
  // nothing to open or make.
  await store.deleteItem('tavu.supabase.session');
  expect(await databaseNames()).toEqual([]);
  // Two stores writing at once (two tabs) end with one key that opens both values.
  const other = await openSealedStore(indexedDB, subtle);
  // Both stores may find no key and generate one. `add` then refuses the second, and that store
  // reads back the key already saved instead of sealing with its own, which would leave its value
  // impossible to open.
  await Promise.all([store.setItem('a', 'from one'), other.setItem('b', 'from other')]);
  expect(await storedKeyIds()).toEqual(['seal']);
  const later = await openSealedStore(indexedDB, subtle);
  expect(await later.getItem('a')).toBe('from one');
  expect(await later.getItem('b')).toBe('from other');
});

test('a store opened before another tab made the database reads what that tab wrote', async () => {
  const early = await openSealedStore(indexedDB, subtle);
  // This read uses up the answer obtained while opening. Without it, the later read would still
  // rely on "no database" and return null despite the other tab's write.
  expect(await early.getItem('a')).toBeNull();
  const other = await openSealedStore(indexedDB, subtle);
  await other.setItem('a', 'from the other tab');
  expect(await early.getItem('a')).toBe('from the other tab');
  await early.deleteItem('a');
  expect(await other.getItem('a')).toBeNull();
});

test('a browser that cannot list its databases opens the store as before', async () => {
  const factory = indexedDB;
  // With no `databases` function the existence check answers yes, so the database is made on
  // opening, before any write.
  const unlisted = {
    open: (name: string, version?: number) => factory.open(name, version),
  } as unknown as IDBFactory;
  const store = await openSealedStore(unlisted, subtle);
  expect(await store.getItem('a')).toBeNull();
  await store.setItem('a', 'kept');
  expect(await (await openSealedStore(unlisted, subtle)).getItem('a')).toBe('kept');
  expect(await databaseNames()).toEqual(['tavu-secure']);
});

test('a value whose key is gone does not open', async () => {
  const store = await openSealedStore(indexedDB, subtle);
  await store.setItem('a', 'sealed');
  // Only the key goes; the sealed record stays, which makes this a failure and not a plain null
  // for an absent value.
  await raw('keys', 'readwrite', (store) => {
    store.clear();
    return () => undefined;
  });
  await expect(openSealedStore(indexedDB, subtle).then((s) => s.getItem('a'))).rejects.toThrow();
});

test('round-trips values and deletes them', async () => {
  const store = await openSealedStore(indexedDB, subtle);
  expect(await store.getItem('tavu.supabase.session')).toBeNull();
  await store.setItem('tavu.supabase.session', '{"access_token":"secret-token"}');
  expect(await store.getItem('tavu.supabase.session')).toBe('{"access_token":"secret-token"}');
  await store.deleteItem('tavu.supabase.session');
  expect(await store.getItem('tavu.supabase.session')).toBeNull();
});

test('keeps only sealed bytes in the database, under a key that cannot be exported', async () => {
  const store = await openSealedStore(indexedDB, subtle);
  await store.setItem('tavu.pkce.v', 'verifier-in-clear?');
  const record = (await rawRecords()).get('tavu.pkce.v');
  expect(record).toBeDefined();
  // Decoding the sealed bytes as text would show the word if the value had been stored as it was
  // given.
  const bytes = Buffer.from(record!.data);
  expect(bytes.toString('utf8')).not.toContain('verifier');
  // AES-GCM needs the same IV again to decrypt, so it is kept beside the data; 12 bytes is the
  // length `setItem` draws.
  expect(record!.iv).toHaveLength(12);
  const key = await raw('keys', 'readonly', (store) => {
    const get = store.get('seal') as IDBRequest<CryptoKey>;
    return () => get.result;
  });
  expect(key.extractable).toBe(false);
  // Web Crypto refuses to export a key generated as non-extractable, whatever code asks for it.
  await expect(subtle.exportKey('raw', key)).rejects.toBeTruthy();
  // A second opening finds the same key, so what was sealed still opens.
  const again = await openSealedStore(indexedDB, subtle);
  expect(await again.getItem('tavu.pkce.v')).toBe('verifier-in-clear?');
});

test('a sealed value moved under another name does not open', async () => {
  const store = await openSealedStore(indexedDB, subtle);
  await store.setItem('a', 'first');
  // The record is copied whole, IV and data unchanged, so the name is the one thing that differs.
  const moved = (await rawRecords()).get('a')!;
  await raw('values', 'readwrite', (store) => {
    store.put(moved, 'b');
    return () => undefined;
  });
  // Sealed with `tavu:a` as additional data but opened with `tavu:b`, the value fails AES-GCM's
  // authentication, and `decrypt` rejects instead of returning text.
  await expect(store.getItem('b')).rejects.toBeTruthy();
});
