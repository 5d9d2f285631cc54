/**
 * A key-value store in IndexedDB whose values are sealed with AES-GCM under a key that the
 * browser keeps non-extractable: script on the page can use it, but cannot read it out, and a
 * copy of the database alone does not reveal the session.
 */

const DB_NAME = 'tavu-secure';
const KEYS = 'keys';
const VALUES = 'values';
const SEAL_KEY_ID = 'seal';

type SealedRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type SealedStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Whether the database is there. Asking is quicker than opening: opening one that is not there
 * makes it, empty, and a first visit would wait for that before its first screen. A browser
 * that cannot tell is answered yes, and the database is opened as it always was.
 */
async function databaseExists(idb: IDBFactory): Promise<boolean> {
  if (typeof idb.databases !== 'function') return true;
  try {
    return (await idb.databases()).some((db) => db.name === DB_NAME);
  } catch {
    return true;
  }
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(store, mode);
    let result: T;
    const req = run(t.objectStore(store));
    req.onsuccess = () => {
      result = req.result;
    };
    t.oncomplete = () => resolve(result);
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error ?? new Error('transaction aborted'));
  });
}

/** The key and the named record, read in one transaction (a read makes no key). */
function readSealed(
  db: IDBDatabase,
  name: string,
): Promise<{ key: CryptoKey | undefined; record: SealedRecord | undefined }> {
  return new Promise((resolve, reject) => {
    const t = db.transaction([KEYS, VALUES], 'readonly');
    const key = t.objectStore(KEYS).get(SEAL_KEY_ID) as IDBRequest<CryptoKey | undefined>;
    const record = t.objectStore(VALUES).get(name) as IDBRequest<SealedRecord | undefined>;
    t.oncomplete = () => resolve({ key: key.result, record: record.result });
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error ?? new Error('transaction aborted'));
  });
}

/** The seal key, made on the first write; until then nothing is sealed and none is needed. */
async function sealKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(SEAL_KEY_ID));
  if (existing) return existing;
  const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` fails if another tab stored a key first; then that key is the one to use.
  try {
    await tx(db, KEYS, 'readwrite', (s) => s.add(made, SEAL_KEY_ID));
    return made;
  } catch {
    const winner = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(SEAL_KEY_ID));
    if (!winner) throw new Error('secure store key unavailable');
    return winner;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function openSealedStore(idb: IDBFactory, subtle: SubtleCrypto): Promise<SealedStore> {
  // The database is made by the first write; until it is there, nothing is stored.
  let opening: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = openDb(idb);
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  };
  // The answer got while opening serves the first read (start-up's, which follows at once);
  // later reads ask again, since another tab may have made the database meanwhile.
  let known: boolean | undefined = await databaseExists(idb);
  if (known) await open();
  /** The database to read, if there is one now. */
  const forReading = async (): Promise<IDBDatabase | undefined> => {
    const exists = opening !== undefined || (known ?? (await databaseExists(idb)));
    known = undefined;
    return exists ? open() : undefined;
  };

  let key: Promise<CryptoKey> | undefined;
  const writeKey = (db: IDBDatabase): Promise<CryptoKey> => {
    if (!key) {
      key = sealKey(db, subtle);
      // A failed attempt is not kept: the next write tries again.
      key.catch(() => {
        key = undefined;
      });
    }
    return key;
  };
  // The entry's name is bound into the seal, so a value moved under another name fails to open.
  const aad = (name: string) => encoder.encode(`tavu:${name}`);

  return {
    async getItem(name) {
      const db = await forReading();
      if (!db) return null;
      const { key: stored, record } = await readSealed(db, name);
      if (!record) return null;
      // A record without its key can never be opened again.
      if (!stored) throw new Error('secure store key missing');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: aad(name) },
        stored,
        record.data,
      );
      return decoder.decode(plain);
    },
    async setItem(name, value) {
      const db = await open();
      const iv = new Uint8Array(12);
      globalThis.crypto.getRandomValues(iv);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await writeKey(db),
        encoder.encode(value),
      );
      const record: SealedRecord = { iv, data };
      await tx(db, VALUES, 'readwrite', (s) => s.put(record, name));
    },
    async deleteItem(name) {
      const db = await forReading();
      if (db) await tx(db, VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
