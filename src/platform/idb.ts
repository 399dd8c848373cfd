/**
 * One request against an IndexedDB database of a single object store (made on first use). Settles once the
 * request's transaction has ended, so a write has been committed when the promise resolves.
 */
export function idbRequest<T>(dbName: string, storeName: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      let req: IDBRequest<T>;
      try {
        const tx = db.transaction(storeName, mode);
        req = run(tx.objectStore(storeName));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? req.error);
        };
      } catch (e) {
        db.close();
        reject(e);
      }
    };
  });
}
