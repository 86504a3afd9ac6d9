// The reading of the device store, in a worker the page starts first thing
// (index.html), beside its own work. It reads every pair in one transaction,
// stamps each text (the page checks the summary of the first view against
// the stamps without reading the texts itself), and reads the finished
// workouts into columns (workout_columns.ts). Its messages to the page, in
// order (see `StoreReaderMessage`):
//   1. the pairs, each long text left out and named in `later`, with every stamp
//      and that of the built-in exercises;
//   2. each long text, one message apiece, in the order of `later` (the page
//      takes its text out of the message only when it needs it);
//   3. the columns of the finished workouts, or null when a record of their
//      text is not one the records take as it stands (the page then reads it itself).
// Anything that fails posts `{ failed: true }` instead: the page reads the store itself.

import { exerciseLibraryStamp } from '../data/library_stamp';
import { storedColumns } from '../models/stored_columns';
import { columnBuffers, type WorkoutColumns } from '../models/workout_columns';
import { valueStamp } from './text_stamp';
import type { StoredValue } from './types';

/** Texts at least this long come in messages of their own. */
const kLongText = 16_384;
const kWorkouts = 'workouts';

export type StoreReaderMessage =
  | { failed: true }
  | {
      keys: string[];
      values: (StoredValue | null)[];
      stamps: Record<string, string>;
      later: string[];
      /** The stamp of the built-in exercises, made here rather than in the page's start. */
      library: string;
    }
  | string
  | { columns: WorkoutColumns | null };

const post = (m: StoreReaderMessage, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(m, transfer);

function read(): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('ombrane', 1);
    // The page creates the database; a worker that would have to is too early.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onblocked = () => reject(new Error('bloquée'));
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      try {
        const store = db.transaction('kv', 'readonly').objectStore('kv');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          db.close();
          resolve({ keys: keys.result, values: values.result });
        };
        values.onerror = () => {
          db.close();
          reject(values.error);
        };
      } catch (e) {
        db.close();
        reject(e);
      }
    };
  });
}

async function run(): Promise<void> {
  let pairs: { keys: IDBValidKey[]; values: unknown[] };
  try {
    pairs = await read();
  } catch {
    post({ failed: true });
    return;
  }
  const keys: string[] = [];
  const values: (StoredValue | null)[] = [];
  const stamps: Record<string, string> = {};
  const later: string[] = [];
  const texts: string[] = [];
  pairs.keys.forEach((k, i) => {
    const v = pairs.values[i];
    if (typeof k !== 'string') return;
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return;
    keys.push(k);
    stamps[k] = valueStamp(v);
    if (typeof v === 'string' && v.length >= kLongText) {
      values.push(null);
      later.push(k);
      texts.push(v);
    } else values.push(v);
  });
  post({ keys, values, stamps, later, library: exerciseLibraryStamp() });
  for (const t of texts) post(t);
  const i = later.indexOf(kWorkouts);
  const columns = i < 0 ? null : storedColumns(texts[i]);
  post({ columns }, columns === null ? [] : columnBuffers(columns));
}

void run();
