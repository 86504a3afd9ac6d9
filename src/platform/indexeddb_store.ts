import { idbDone, idbRequest } from './idb';
import { MemoryBackedStore } from './kv_base';
import type { KvWrite, StoredValue } from './types';

const DB_NAME = 'ombrane';
const STORE = 'kv';

async function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return idbRequest(req);
}

async function readAll(db: IDBDatabase): Promise<[string, StoredValue][]> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
  return entriesOf(keys, values);
}

function entriesOf(keys: readonly IDBValidKey[], values: readonly unknown[]): [string, StoredValue][] {
  const entries: [string, StoredValue][] = [];
  keys.forEach((k, i) => {
    const v = values[i];
    if (typeof k === 'string' && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) {
      entries.push([k, v]);
    }
  });
  return entries;
}

/** The database and its pairs, as read by the page's first script (index.html). */
interface EarlyRead {
  db: IDBDatabase;
  keys: IDBValidKey[];
  values: unknown[];
}

/** The read index.html started, once: a store opened again later reads anew. */
function takeEarlyRead(): Promise<EarlyRead> | null {
  const w = globalThis as { __ombraneEarlyRead?: Promise<EarlyRead> };
  const read = w.__ombraneEarlyRead ?? null;
  w.__ombraneEarlyRead = undefined;
  return read;
}

/**
 * The device store on IndexedDB. The whole store is read into memory when it
 * opens; each commit is one transaction, so a crash leaves either all of its
 * writes or none.
 */
export class IndexedDbStore extends MemoryBackedStore {
  /** Null once the browser has closed the connection under us, until it is opened again. */
  private db: IDBDatabase | null = null;
  private reopening: Promise<IDBDatabase> | null = null;

  private constructor(
    db: IDBDatabase,
    initial: Iterable<readonly [string, StoredValue]>,
    private readonly factory: IDBFactory,
  ) {
    super(initial);
    this.attach(db);
  }

  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbStore> {
    const early = factory === globalThis.indexedDB ? takeEarlyRead() : null;
    if (early !== null) {
      try {
        const { db, keys, values } = await early;
        return new IndexedDbStore(db, entriesOf(keys, values), factory);
      } catch {
        // Read again the usual way, which reports what fails.
      }
    }
    const db = await openDb(factory);
    return new IndexedDbStore(db, await readAll(db), factory);
  }

  private attach(db: IDBDatabase): void {
    this.db = db;
    // The browser may close the connection (storage cleared, the app sent to
    // the background on some systems); the next write opens it again.
    db.onclose = () => {
      if (this.db === db) this.db = null;
    };
    db.onversionchange = () => {
      db.close();
      if (this.db === db) this.db = null;
    };
  }

  private connection(): Promise<IDBDatabase> {
    if (this.db !== null) return Promise.resolve(this.db);
    if (this.reopening === null) {
      this.reopening = openDb(this.factory).then(
        (db) => {
          this.reopening = null;
          this.attach(db);
          return db;
        },
        (e: unknown) => {
          this.reopening = null;
          throw e;
        },
      );
    }
    return this.reopening;
  }

  commit(writes: readonly KvWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    const db = this.db;
    if (db === null) {
      // Not written: the caller tries again, by then on a new connection.
      this.connection().catch(() => {});
      return Promise.reject(new Error('base de données fermée'));
    }
    let tx: IDBTransaction;
    try {
      // Created, filled and committed synchronously: a commit issued while
      // the page is being hidden or unloaded reaches the disk, where a
      // transaction left to commit itself would be dropped with the page.
      tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [k, v] of writes) {
        if (v === null) store.delete(k);
        else store.put(v, k);
      }
      tx.commit?.();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'InvalidStateError' && this.db === db) {
        this.db = null;
        this.connection().catch(() => {});
      }
      return Promise.reject(e);
    }
    this.applyInMemory(writes);
    return idbDone(tx);
  }

  async reload(): Promise<void> {
    this.replaceAll(await readAll(await this.connection()));
  }
}
