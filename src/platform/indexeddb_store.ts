import { idbDone, idbRequest } from './idb';
import { isColumns, type WorkoutColumns } from '../models/workout_columns';
import { MemoryBackedStore } from './kv_base';
import type { KvWrite, StoredValue } from './types';

const DB_NAME = 'ombrane';
const STORE = 'kv';
/** An open that has not answered by then is given up: the user is told the data cannot be read. */
export const kOpenTimeoutMs = 5_000;

/**
 * After the connection is lost, the waits before each new try to open it
 * again when a try fails (the browser may still be deleting the database).
 * Later on, each commit tries again.
 */
const kReopenDelaysMs = [250, 1_000, 3_000];

/** The database did not answer an open in time. */
class OpenTimeout extends Error {
  constructor() {
    super('la base de données ne répond pas');
  }
}

/**
 * Opens the database. An open that fails, is blocked by another window or
 * does not answer in time is refused; a connection that arrives after that is
 * closed at once.
 */
function openDb(factory: IDBFactory, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(e);
    };
    const timer = setTimeout(() => fail(new OpenTimeout()), timeoutMs);
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DB_NAME, 1);
    } catch (e) {
      fail(e);
      return;
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onblocked = () => fail(new Error('ouverture bloquée par une autre fenêtre'));
    req.onerror = () => fail(req.error ?? new Error('ouverture refusée'));
    req.onsuccess = () => {
      if (settled) {
        req.result.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(req.result);
    };
  });
}

/** Settles as `p` does, or fails once `ms` have passed; `late` gets what `p` gives after that. */
function withTimeout<T>(p: Promise<T>, ms: number, late: (value: T) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new OpenTimeout());
    }, ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        if (timedOut) late(v);
        else resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function readAll(db: IDBDatabase): Promise<[string, StoredValue][]> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
  return entriesOf(keys, values);
}

function isStoredValue(v: unknown): v is StoredValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function entriesOf(keys: readonly IDBValidKey[], values: readonly unknown[]): [string, StoredValue][] {
  const entries: [string, StoredValue][] = [];
  keys.forEach((k, i) => {
    const v = values[i];
    if (typeof k === 'string' && isStoredValue(v)) entries.push([k, v]);
  });
  return entries;
}

/** A value a message brought, as the store holds it; anything else reads as an empty text. */
function storedValueOf(v: unknown): StoredValue {
  return isStoredValue(v) ? v : '';
}

/**
 * What the page's first script (index.html) started: the open of the
 * database, then the read of its pairs, by the page itself or by the worker
 * of store_reader_worker.ts. The worker's read also brings the stamp of each
 * value, leaves its long texts in their messages until they are read
 * (`later`, each with a null in `values`), and the stored workouts in columns.
 */
interface EarlyRead {
  opened: Promise<IDBDatabase>;
  read: Promise<ReadAhead>;
  /** What `read` gave, once it has. */
  settled?: ReadAhead;
}

interface ReadAhead {
  db: IDBDatabase;
  keys: IDBValidKey[];
  values: unknown[];
  stamps?: Record<string, string>;
  library?: unknown;
  later?: [string, () => unknown][];
  columns?: Promise<unknown>;
}

/** Where index.html leaves its read. */
const pageScope = globalThis as { __ombraneEarlyRead?: EarlyRead };

/** The read index.html started, once: a store opened again later reads anew. */
function takeEarlyRead(): EarlyRead | null {
  const read = pageScope.__ombraneEarlyRead ?? null;
  pageScope.__ombraneEarlyRead = undefined;
  return read;
}

/**
 * The device store on IndexedDB. The whole store is read into memory when it
 * opens; each commit is one transaction, so a crash leaves either all of its
 * writes or none. When the browser closes the connection under it, the store
 * opens it again at once and says so; keys the device lost meanwhile are
 * written back with the next commit.
 */
export class IndexedDbStore extends MemoryBackedStore {
  /** Null once the browser has closed the connection under us, until it is opened again. */
  private db: IDBDatabase | null = null;
  private reopening: Promise<IDBDatabase> | null = null;
  /** Keys held in memory that the device lost when the store was deleted under us, not yet written back. */
  private readonly erased = new Set<string>();

  /**
   * What the worker that read the store brought beside the pairs: the stamp
   * of each value, and the stored workouts in columns. It stands for the
   * values as read: any write or new read of the store drops it.
   */
  private readAhead: { stamps: Map<string, string>; columns: Promise<unknown> | undefined } | null = null;

  /** The stamp of the built-in exercises the worker made as it read the store. */
  private library: string | undefined;

  private constructor(
    db: IDBDatabase,
    initial: Iterable<readonly [string, StoredValue]>,
    private readonly factory: IDBFactory,
    private readonly timeoutMs: number,
    later?: Iterable<readonly [string, () => StoredValue]>,
  ) {
    super(initial, later);
    this.attach(db);
  }

  stampOf(key: string): string | undefined {
    return this.readAhead?.stamps.get(key);
  }

  libraryStamp(): string | undefined {
    return this.library;
  }

  workoutColumns(): Promise<WorkoutColumns | null> | null {
    const columns = this.readAhead?.columns;
    if (columns === undefined) return null;
    return columns.then((c) => (isColumns(c) ? c : null)).catch(() => null);
  }

  protected override applyInMemory(writes: readonly KvWrite[]): void {
    this.readAhead = null;
    super.applyInMemory(writes);
  }

  protected override replaceAll(entries: Iterable<readonly [string, StoredValue]>): void {
    this.readAhead = null;
    super.replaceAll(entries);
  }

  /** The store from what the page's first script read, as it brought it. */
  private static fromReadAhead(read: ReadAhead, factory: IDBFactory, timeoutMs: number): IndexedDbStore {
    const { db, keys, values, stamps, library, later = [], columns } = read;
    const held = new Set(later.map(([k]) => k));
    const store = new IndexedDbStore(
      db,
      entriesOf(keys, values).filter(([k]) => !held.has(k)),
      factory,
      timeoutMs,
      later.map(([k, take]) => [k, () => storedValueOf(take())] as const),
    );
    if (stamps !== undefined) store.readAhead = { stamps: new Map(Object.entries(stamps)), columns };
    if (typeof library === 'string') store.library = library;
    return store;
  }

  /**
   * The store at once, when the page's first script has already read it;
   * null otherwise (`open` then does it, waiting for that read).
   */
  static openNow(timeoutMs = kOpenTimeoutMs): IndexedDbStore | null {
    const settled = pageScope.__ombraneEarlyRead?.settled;
    if (settled === undefined) return null;
    takeEarlyRead();
    return IndexedDbStore.fromReadAhead(settled, globalThis.indexedDB, timeoutMs);
  }

  /**
   * Settles once the read the page's first script started has come back
   * (`openNow` then gives the store) or failed, and at the latest after
   * `withinMs`; at once when no such read is under way.
   */
  static readAheadWithin(withinMs: number): Promise<void> {
    const early = pageScope.__ombraneEarlyRead;
    if (early === undefined || early.settled !== undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const late = setTimeout(resolve, withinMs);
      const done = () => {
        clearTimeout(late);
        resolve();
      };
      early.read.then(done, done);
    });
  }

  /** Opens and reads the store; fails when the database cannot be opened or read. */
  static async open(factory: IDBFactory = indexedDB, timeoutMs = kOpenTimeoutMs): Promise<IndexedDbStore> {
    const early = factory === globalThis.indexedDB ? takeEarlyRead() : null;
    if (early !== null) {
      // An early open that never answers is given up for good; one that failed is tried again below.
      await withTimeout(early.opened, timeoutMs, (db) => db.close()).catch((e: unknown) => {
        if (e instanceof OpenTimeout) throw e;
      });
      try {
        return IndexedDbStore.fromReadAhead(await early.read, factory, timeoutMs);
      } catch {
        // Read again the usual way, which reports what fails.
      }
    }
    const db = await openDb(factory, timeoutMs);
    try {
      return new IndexedDbStore(db, await readAll(db), factory, timeoutMs);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private attach(db: IDBDatabase): void {
    this.db = db;
    // The browser may close the connection (storage cleared, the app sent to
    // the background on some systems, the database deleted): it is opened again
    // at once, and what the device then holds is checked.
    db.onclose = () => this.lost(db);
    db.onversionchange = () => {
      db.close();
      this.lost(db);
    };
  }

  private lost(db: IDBDatabase): void {
    if (this.db !== db) return;
    this.db = null;
    this.reopen(0);
  }

  private reopen(attempt: number): void {
    this.connection().catch(() => {
      if (this.db !== null || attempt >= kReopenDelaysMs.length) return;
      setTimeout(() => this.reopen(attempt + 1), kReopenDelaysMs[attempt]);
    });
  }

  private connection(): Promise<IDBDatabase> {
    if (this.db !== null) return Promise.resolve(this.db);
    if (this.reopening === null) {
      this.reopening = this.reconnect().finally(() => {
        this.reopening = null;
      });
    }
    return this.reopening;
  }

  /** Opens the database again and finds which keys it lost since we last had it. */
  private async reconnect(): Promise<IDBDatabase> {
    const db = await openDb(this.factory, this.timeoutMs);
    let held: Set<IDBValidKey>;
    try {
      held = new Set(await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys()));
    } catch (e) {
      db.close();
      throw e;
    }
    const erased: string[] = [];
    for (const k of this.heldKeys()) {
      if (held.has(k)) continue;
      erased.push(k);
      this.erased.add(k);
    }
    this.attach(db);
    this.reopened(erased);
    return db;
  }

  commit(writes: readonly KvWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    const db = this.db;
    if (db === null) {
      // Not written: the caller tries again, by then on a new connection.
      this.connection().catch(() => {});
      return Promise.reject(new Error('base de données fermée'));
    }
    const all = this.withErased(writes);
    let tx: IDBTransaction;
    try {
      // Created, filled and committed synchronously: a commit issued while
      // the page is being hidden or unloaded reaches the disk, where a
      // transaction left to commit itself would be dropped with the page.
      tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [k, v] of all) {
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
    const restored = all.length - writes.length;
    for (let i = 0; i < restored; i++) this.erased.delete(all[i][0]);
    this.applyInMemory(writes);
    const done = idbDone(tx);
    if (restored === 0) return done;
    return done.catch((e: unknown) => {
      // Still lost: written back by the next commit, with what memory holds then.
      for (let i = 0; i < restored; i++) if (this.has(all[i][0])) this.erased.add(all[i][0]);
      throw e;
    });
  }

  /** The writes preceded by the keys the device lost that they do not write, with the values held in memory. */
  private withErased(writes: readonly KvWrite[]): readonly KvWrite[] {
    if (this.erased.size === 0) return writes;
    const written = new Set(writes.map(([k]) => k));
    const back: KvWrite[] = [];
    for (const k of this.erased) {
      const v = this.value(k);
      if (v !== undefined && !written.has(k)) back.push([k, v]);
    }
    return back.length === 0 ? writes : [...back, ...writes];
  }

  async reload(): Promise<void> {
    const entries = await readAll(await this.connection());
    this.erased.clear();
    this.replaceAll(entries);
  }
}
