import type { KeyValueStore, KvWrite, StoredValue } from './types';

/** The in-memory half of every key-value store: typed reads over a map and the one-key writes. */
export abstract class MemoryBackedStore implements KeyValueStore {
  protected readonly values = new Map<string, StoredValue>();
  /** Values held but not taken out yet (a long text still in its message), each taken on its first read. */
  private readonly later = new Map<string, () => StoredValue>();

  constructor(
    initial?: Iterable<readonly [string, StoredValue]>,
    later?: Iterable<readonly [string, () => StoredValue]>,
  ) {
    if (initial) for (const [k, v] of initial) this.values.set(k, v);
    if (later) for (const [k, take] of later) this.later.set(k, take);
  }

  protected value(key: string): StoredValue | undefined {
    const take = this.later.get(key);
    if (take !== undefined) {
      this.later.delete(key);
      this.values.set(key, take());
    }
    return this.values.get(key);
  }

  getString(key: string): string | null {
    const v = this.value(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.value(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : null;
  }

  has(key: string): boolean {
    return this.values.has(key) || this.later.has(key);
  }

  /** The keys held, in no defined order. */
  protected heldKeys(): string[] {
    return [...new Set([...this.values.keys(), ...this.later.keys()])];
  }

  /** Replaces the whole in-memory copy by what the device holds now. */
  protected replaceAll(entries: Iterable<readonly [string, StoredValue]>): void {
    this.values.clear();
    this.later.clear();
    for (const [k, v] of entries) this.values.set(k, v);
  }

  protected applyInMemory(writes: readonly KvWrite[]): void {
    for (const [k, v] of writes) {
      this.later.delete(k);
      if (v === null) this.values.delete(k);
      else this.values.set(k, v);
    }
  }

  private readonly reopenListeners = new Set<(erased: readonly string[]) => void>();

  onReopened(listener: (erased: readonly string[]) => void): () => void {
    this.reopenListeners.add(listener);
    return () => this.reopenListeners.delete(listener);
  }

  /** Tells the listeners that the device store was opened again, and which keys it lost meanwhile. */
  protected reopened(erased: readonly string[]): void {
    for (const l of [...this.reopenListeners]) l(erased);
  }

  abstract commit(writes: readonly KvWrite[]): Promise<void>;

  abstract reload(): Promise<void>;

  setString(key: string, value: string): Promise<void> {
    return this.commit([[key, value]]);
  }

  setInt(key: string, value: number): Promise<void> {
    // Truncates toward zero so `getInt` can read it back: -2.9 becomes -2.
    return this.commit([[key, Math.trunc(value)]]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.commit([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.commit([[key, null]]);
  }
}
