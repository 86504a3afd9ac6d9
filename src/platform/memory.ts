import { MemoryBackedStore } from './kv_base';
import type { ImpactStyle, KvWrite, Platform, StoredValue } from './types';

/** A key-value store held in memory that records every commit, for tests. */
export class MemoryStore extends MemoryBackedStore {
  readonly commits: KvWrite[][] = [];
  /** When set, the next commit fails with this error (and writes nothing). */
  failNext: Error | null = null;

  commit(writes: readonly KvWrite[]): Promise<void> {
    if (this.failNext !== null) {
      const e = this.failNext;
      this.failNext = null;
      return Promise.reject(e);
    }
    this.commits.push([...writes]);
    this.applyInMemory(writes);
    return Promise.resolve();
  }

  snapshot(): Record<string, StoredValue> {
    return Object.fromEntries(this.values);
  }
}

export interface MemoryPlatform extends Platform {
  kv: MemoryStore;
  haptics: Platform['haptics'] & { log: string[] };
  wakeLockCalls: string[];
  sounds: string[];
  log: string[];
  orientationLocks: number;
  /** Simulates the page being hidden (the phone locked, the app sent to the background). */
  hide(): void;
}

export function memoryPlatform(seed?: Record<string, StoredValue>): MemoryPlatform {
  const kv = new MemoryStore(seed ? Object.entries(seed) : undefined);
  const hapticLog: string[] = [];
  const wakeLockCalls: string[] = [];
  const sounds: string[] = [];
  const log: string[] = [];
  const hiddenCallbacks = new Set<() => void>();
  const p: MemoryPlatform = {
    kv,
    openStore: () => Promise.resolve(kv),
    haptics: {
      log: hapticLog,
      impact: (style: ImpactStyle) => {
        hapticLog.push(style);
      },
      selection: () => {
        hapticLog.push('selection');
      },
    },
    wakeLock: {
      acquire: () => {
        wakeLockCalls.push('acquire');
        return Promise.resolve();
      },
      release: () => {
        wakeLockCalls.push('release');
        return Promise.resolve();
      },
    },
    audio: {
      init: () => Promise.resolve(),
      play: (_channel: string, asset: string) => {
        sounds.push(asset);
        return Promise.resolve();
      },
      dispose: () => {},
    },
    lifecycle: {
      onHidden: (cb) => {
        hiddenCallbacks.add(cb);
        return () => hiddenCallbacks.delete(cb);
      },
    },
    wakeLockCalls,
    sounds,
    log,
    orientationLocks: 0,
    lockPortrait: () => {
      p.orientationLocks++;
      return Promise.resolve();
    },
    debugLog: (line: string) => {
      log.push(line);
    },
    hide: () => {
      for (const cb of [...hiddenCallbacks]) cb();
    },
  };
  return p;
}
