import type { SecureCredentialStore } from './secure_store';

export type { SecureCredentialStore } from './secure_store';

// Browsers have no keychain. Credentials are sealed with AES-GCM under a key that WebCrypto creates as
// non-extractable and that IndexedDB keeps as an opaque handle: the page can use it, but nothing (not even
// this code) can read its bytes, and the stored values are never in the clear.

const DB_NAME = 'lumora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'credentials';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
  });
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(name, mode).objectStore(name);
}

/**
 * Runs one change and resolves when its transaction has committed. A request's success comes before that,
 * and a page reloaded or closed in between loses the change: a token emptied at logout would come back.
 */
async function commit(name: string, change: (objects: IDBObjectStore) => unknown): Promise<void> {
  const tx = (await openDb()).transaction(name, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
  change(tx.objectStore(name));
  await done;
}

let keyPromise: Promise<CryptoKey> | undefined;

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request<CryptoKey | undefined>((await store(KEYS, 'readonly')).get(KEY_ID));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await commit(KEYS, (keys) => keys.put(created, KEY_ID));
    return created;
  })();
  return keyPromise;
}

// A first visit has no database, and opening one to find it empty would create it, a slow first use of
// the browser's database that the first screen would wait for. Whether it exists is asked as the bundle
// loads, so the answer is there when the store is read; the database is made by the first write.
const databaseExists: Promise<boolean> =
  typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function'
    ? indexedDB.databases().then(
        (list) => list.some((db) => db.name === DB_NAME),
        () => true,
      )
    : Promise.resolve(true);

export const secureStore: SecureCredentialStore = {
  async read(key) {
    if (!dbPromise && !(await databaseExists)) return null;
    const sealed = await request<Sealed | undefined>((await store(VALUES, 'readonly')).get(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await sealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone (site data partly cleared) cannot be recovered.
      return null;
    }
  },
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await commit(VALUES, (values) => values.put(sealed, key));
  },
  async remove(key) {
    await commit(VALUES, (values) => values.delete(key));
  },
};
