import { PlatformUnsupportedError } from "./errors.ts";
import { createSealedProtectedStorage } from "./protected_storage.ts";
import type { ProtectedStorage, SealedRecord, SealedRecordStore } from "./protected_storage.ts";

export const protectedDatabaseName = "rc-link-protected";
const databaseVersion = 1;
const keyStoreName = "keys";
const recordStoreName = "secrets";
/** The one key of this store, under a fixed name. */
const keyName = "aes-gcm";

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Resolves once the transaction has committed, so that a write is durable before the caller goes on. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function openDatabase(factory: IDBFactory, name: string, onClosed: () => void): Promise<IDBDatabase> {
  const request = factory.open(name, databaseVersion);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
    if (!db.objectStoreNames.contains(recordStoreName)) db.createObjectStore(recordStoreName);
  };
  return requestResult(request).then((db) => {
    // Another tab of a later version must not wait on us for its upgrade.
    db.onversionchange = () => {
      db.close();
      onClosed();
    };
    // The browser closes a connection on its own when the database is deleted or the disk fails.
    db.onclose = onClosed;
    return db;
  });
}

/** The key and the sealed secrets in one IndexedDB database. Structured cloning keeps a CryptoKey opaque. */
export function createIndexedDbSealedRecordStore(
  indexedDb: () => IDBFactory | undefined = () => globalThis.indexedDB,
  name = protectedDatabaseName,
): SealedRecordStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    const factory = indexedDb();
    if (!factory) return Promise.reject(new PlatformUnsupportedError("protected storage", "no IndexedDB"));
    if (!opened) {
      const forget = (): void => {
        if (opened === attempt) opened = undefined;
      };
      const attempt = openDatabase(factory, name, forget);
      opened = attempt;
      attempt.catch(forget);
    }
    return opened;
  };
  const get = async <T>(storeName: string, key: string): Promise<T | undefined> => {
    const tx = (await db()).transaction(storeName, "readonly");
    return (await requestResult(tx.objectStore(storeName).get(key))) as T | undefined;
  };
  const change = async (storeName: string, apply: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = (await db()).transaction(storeName, "readwrite");
    const done = committed(tx);
    apply(tx.objectStore(storeName));
    await done;
  };

  return {
    getKey: () => get<CryptoKey>(keyStoreName, keyName),
    async addKey(candidate) {
      // Look and add in one transaction, so that two tabs starting together end with the same key.
      const tx = (await db()).transaction(keyStoreName, "readwrite");
      const done = committed(tx);
      const store = tx.objectStore(keyStoreName);
      let kept = candidate;
      const lookup = store.get(keyName);
      lookup.onsuccess = () => {
        const existing = lookup.result as CryptoKey | undefined;
        if (existing) kept = existing;
        else store.add(candidate, keyName);
      };
      await done;
      return kept;
    },
    getRecord: (recordName) => get<SealedRecord>(recordStoreName, recordName),
    putRecord: (recordName, record) => change(recordStoreName, (store) => store.put(record, recordName)),
    deleteRecord: (recordName) => change(recordStoreName, (store) => store.delete(recordName)),
  };
}

/** The browser's protected storage: secrets sealed under a key that never leaves IndexedDB. */
export function createWebProtectedStorage(): ProtectedStorage {
  return createSealedProtectedStorage(createIndexedDbSealedRecordStore());
}
