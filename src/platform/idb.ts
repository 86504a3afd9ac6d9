// Promises over IndexedDB's events, for the stores built on it.

/** The result of `req`, or its error. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when `tx` commits; fails when it is aborted or refused. */
export function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction annulée'));
    tx.onerror = () => reject(tx.error ?? new Error('écriture refusée'));
  });
}
