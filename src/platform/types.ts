// The platform facilities the app needs, each behind a small interface so the
// browser build, a native wrapper and the tests can each supply their own.

import type { WorkoutColumns } from '../models/workout_columns';

export type StoredValue = string | number | boolean;

/** A write of one key; `null` removes the key. */
export type KvWrite = readonly [key: string, value: StoredValue | null];

/**
 * Key-value store of strings, integers and booleans, read whole when opened.
 * Reads answer from memory; `commit` applies its writes in order, all or none.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  has(key: string): boolean;
  commit(writes: readonly KvWrite[]): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the whole device store again (another window may have written it). */
  reload(): Promise<void>;
  /**
   * The stamp (`valueStamp`) of the value under `key` as read, when it was
   * found without reading the value itself; undefined otherwise.
   */
  stampOf?(key: string): string | undefined;
  /** The stamp of the built-in exercises (`exerciseLibraryStamp`), when it was made apart from the page. */
  libraryStamp?(): string | undefined;
  /**
   * The stored workouts as read, already read into columns apart from the
   * page (null inside when their text is not in the store's compact form);
   * null when none were read ahead.
   */
  workoutColumns?(): Promise<WorkoutColumns | null> | null;
  /**
   * Calls back each time the connection to the device store was lost (the
   * browser or the system closed or deleted it) and has been opened again:
   * what the device holds is no longer known. `erased` lists the keys held
   * before that the device no longer holds (every one when the store was
   * deleted). Returns the unsubscribe function.
   */
  onReopened(listener: (erased: readonly string[]) => void): () => void;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(style: ImpactStyle): void;
  selection(): void;
}

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface AudioOut {
  /** Prepares the audio output; called once before the first sound. */
  init(): Promise<void>;
  /** Plays an asset (path relative to the assets folder) on a named channel, cutting what that channel plays. */
  play(channel: string, asset: string): Promise<void>;
  dispose(): void;
}

export interface Lifecycle {
  /**
   * Calls back when the page is hidden, frozen or about to be closed, early
   * enough that a write started synchronously in the callback still lands.
   * Returns the unsubscribe function.
   */
  onHidden(callback: () => void): () => void;
  /**
   * Says whether unsaved changes wait in memory. While they do, the page's
   * earliest unload signal calls the hidden callbacks too; when none wait, no
   * unload listener is left that would keep the page out of the back/forward cache.
   */
  setUnsaved(unsaved: boolean): void;
}

/**
 * Which window of the device writes the store: only one may, or the last to
 * write would overwrite the other's data. `elsewhere`: another window already
 * held the right when this one opened; `taken`: another window took it from this one.
 */
export type WriterStatus = 'writer' | 'elsewhere' | 'taken';

export interface WriterHandlers {
  /**
   * Another window asks for the right to write: start writing what is pending,
   * stop writing, and settle once the write is done; the right is handed over then.
   */
  yieldWrites(): Promise<void>;
  /** The status changed after `start` answered. */
  statusChanged(status: WriterStatus): void;
}

/** The right to write the device store, held by one window at a time for its whole life. */
export interface WriterLock {
  /** Claims the right; answers `writer`, or `elsewhere` while another window holds it (this one then waits its turn). */
  start(handlers: WriterHandlers): Promise<WriterStatus>;
  /** Asks the window that holds the right to give it up; the status becomes `writer` once this window holds it. */
  takeOver(): void;
  /** Gives the right up (or stops waiting for it). */
  dispose(): void;
}

/**
 * Protected storage for credentials: what it holds is encrypted at rest (a
 * non-extractable key in the browser, the system's secure store natively).
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The bridge to the home-screen widget: string values by key, and a refresh of a named widget. */
export interface HomeWidgetBridge {
  saveWidgetData(key: string, value: string): Promise<void>;
  updateWidget(androidName: string): Promise<void>;
}

/** The system clipboard, plain text; both calls reject when it is refused or missing. */
export interface TextClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface Platform {
  openStore(): Promise<KeyValueStore>;
  /**
   * The store at once when it can be had without waiting (what it holds has
   * already been read), else null; a store given here is the one `openStore`
   * gives after it.
   */
  openStoreNow?(): KeyValueStore | null;
  /**
   * Settles once the store can be had at once (`openStoreNow`) or is known
   * not to come that way, and at the latest after `withinMs`.
   */
  storeReadWithin?(withinMs: number): Promise<void>;
  /**
   * Whether the store keeps, beside the data, a summary of what the first
   * screen shows, so that a start draws it before the history is read.
   */
  readonly firstViewSummary?: boolean;
  clipboard: TextClipboard;
  secureStore: SecureStore;
  homeWidget: HomeWidgetBridge;
  /** Opens an address in the system's browser (or another app that handles it); the answer is the platform's own. */
  openExternalUrl(url: string): Promise<void>;
  haptics: Haptics;
  wakeLock: WakeLock;
  audio: AudioOut;
  lifecycle: Lifecycle;
  writer: WriterLock;
  lockPortrait(): Promise<void>;
  debugLog(line: string): void;
}
