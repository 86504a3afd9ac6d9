import { MemoryBackedStore } from './kv_base';
import type { KvWrite, StoredValue } from './types';

const DB_NAME = 'ombrane';
const STORE = 'kv';

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The device store on IndexedDB. The whole store is read into memory when it
 * opens; each commit is one transaction, so a crash leaves either all of its
 * writes or none.
 */
export class IndexedDbStore extends MemoryBackedStore {
  private constructor(
    private readonly db: IDBDatabase,
    initial: Iterable<readonly [string, StoredValue]>,
  ) {
    super(initial);
  }

  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbStore> {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    const db = await promisify(req);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([promisify(store.getAllKeys()), promisify(store.getAll())]);
    const entries: [string, StoredValue][] = [];
    keys.forEach((k, i) => {
      const v = values[i];
      if (
        typeof k === 'string' &&
        (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
      ) {
        entries.push([k, v]);
      }
    });
    return new IndexedDbStore(db, entries);
  }

  commit(writes: readonly KvWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    // The transaction is created synchronously, so a commit issued while the
    // page is being hidden still reaches the disk.
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [k, v] of writes) {
      if (v === null) store.delete(k);
      else store.put(v, k);
    }
    this.applyInMemory(writes);
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('transaction annulée'));
      tx.onerror = () => reject(tx.error);
    });
  }
}
