/*
 * Puts the web protected storage behind `window.platformProbe`. Reads, writes and deletes go
 * through the storage itself, while the inspection opens the same IndexedDB database on a
 * connection of its own and reports the raw records, so a test can compare the two views.
 */
import { createWebProtectedStorage, protectedDatabaseName } from "../../src/platform/protected_storage_idb.ts";

const storage = createWebProtectedStorage();

/** What the IndexedDB database holds, as the test sees it: the key's kind and every stored value's shape. */
async function inspect(): Promise<{ extractable: boolean[]; values: string[] }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(protectedDatabaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
  const extractable: boolean[] = [];
  const values: string[] = [];
  for (const name of db.objectStoreNames) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("read failed"));
    });
    for (const value of all) {
      // A key adds just its extractable flag. Other values become JSON, where an ArrayBuffer would
      // print as `{}`, so its length stands in: 28 bytes read `bytes:28`.
      if (value instanceof CryptoKey) extractable.push(value.extractable);
      else
        values.push(
          JSON.stringify(value, (_k, v: unknown) => (v instanceof ArrayBuffer ? `bytes:${v.byteLength}` : v)),
        );
    }
  }
  // A connection left open would block a later upgrade or deletion of the database.
  db.close();
  return { extractable, values };
}

export const platformProbe = {
  read: (name: string) => storage.read(name),
  write: (name: string, value: string) => storage.write(name, value),
  delete: (name: string) => storage.delete(name),
  inspect,
};

declare global {
  interface Window {
    platformProbe: typeof platformProbe;
  }
}
window.platformProbe = platformProbe;
