import { UnreadableValueError } from './session_store.types';
import type { SessionStore } from './session_store.types';

// Browsers have no keystore the page can use directly, so values are kept in IndexedDB encrypted
// with AES-GCM under a non-extractable key that lives in the same database: script on the page can
// use the key but never read it out. The key is stored beside the values, though, so a copy of the
// profile's IndexedDB folder carries both and restores the session in another profile; at rest the
// session is only as safe as the OS account that holds the profile. A value that does not decrypt
// is reported as unreadable.

const DB_NAME = 'tolvik_secure_store';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm-256';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

async function tx<T>(
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  const transaction = db.transaction(storeName, mode);
  const result = request(work(transaction.objectStore(storeName)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
  return result;
}

let keyPromise: Promise<CryptoKey> | null = null;

function encryptionKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await tx(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

export const sessionStore = {
  async getItem(key) {
    const sealed = await tx<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(key));
    if (sealed === undefined) return null;
    const cryptoKey = await encryptionKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      // Sealed under another key, or tampered with: it will never read back.
      throw new UnreadableValueError(key, { cause: error });
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await encryptionKey(),
      new TextEncoder().encode(value),
    );
    await tx(VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, key));
  },
  async deleteItem(key) {
    await tx(VALUES, 'readwrite', (s) => s.delete(key));
  },
} satisfies SessionStore;
