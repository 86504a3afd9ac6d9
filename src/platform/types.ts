// The platform facilities the app needs, each behind a small interface so the
// browser build, a native wrapper and the tests can each supply their own.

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
  /** Calls back when the page is hidden or about to be closed. Returns the unsubscribe function. */
  onHidden(callback: () => void): () => void;
}

export interface Platform {
  openStore(): Promise<KeyValueStore>;
  haptics: Haptics;
  wakeLock: WakeLock;
  audio: AudioOut;
  lifecycle: Lifecycle;
  lockPortrait(): Promise<void>;
  debugLog(line: string): void;
}
