import { MemoryClipboard } from './clipboard';
import { MemoryBackedStore } from './kv_base';
import type {
  HomeWidgetBridge,
  ImpactStyle,
  KvWrite,
  Platform,
  SecureStore,
  StoredValue,
  WriterHandlers,
  WriterLock,
  WriterStatus,
} from './types';

/** A key-value store held in memory that records every commit, for tests. */
export class MemoryStore extends MemoryBackedStore {
  readonly commits: KvWrite[][] = [];
  /** When set, the next commit fails with this error (and writes nothing). */
  failNext: Error | null = null;
  /** While set, every commit fails with this error (and writes nothing). */
  failing: Error | null = null;
  /** Commits issued while held, each run when released, in order. */
  private held: (() => void)[] | null = null;
  reloads = 0;

  /** From now on commits stay pending until `release`; whether one fails is decided when it is issued. */
  hold(): void {
    if (this.held === null) this.held = [];
  }

  /** Settles the held commits in the order they were issued. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const run of held) run();
  }

  commit(writes: readonly KvWrite[]): Promise<void> {
    const error = this.failNext ?? this.failing;
    this.failNext = null;
    const copy = [...writes];
    const run = () => {
      if (error !== null) throw error;
      this.commits.push(copy);
      this.applyInMemory(copy);
    };
    const held = this.held;
    if (held === null) {
      try {
        run();
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return new Promise((resolve, reject) => {
      held.push(() => {
        try {
          run();
          resolve();
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  reload(): Promise<void> {
    // Every window of a memory device shares this one map: it is always current.
    this.reloads++;
    return Promise.resolve();
  }

  /**
   * The connection lost and opened again, as the browser may do; with
   * `erase`, the device lost the whole store meanwhile.
   */
  reopen(opts: { erase?: boolean } = {}): void {
    const erased = opts.erase === true ? [...this.values.keys()] : [];
    if (opts.erase === true) this.values.clear();
    this.reopened(erased);
  }

  snapshot(): Record<string, StoredValue> {
    return Object.fromEntries(this.values);
  }
}

/** The windows of one device: one holds the right to write, the others wait in line. */
class MemoryWriterDevice {
  holder: MemoryWriterLock | null = null;
  readonly waiting: MemoryWriterLock[] = [];

  claim(lock: MemoryWriterLock): WriterStatus {
    if (this.holder === null) {
      this.holder = lock;
      return 'writer';
    }
    this.waiting.push(lock);
    return 'elsewhere';
  }

  async takeOver(lock: MemoryWriterLock): Promise<void> {
    const old = this.holder;
    if (old === lock) return;
    if (old !== null) await old.handlers?.yieldWrites().catch(() => {});
    if (this.holder !== old) return;
    this.unqueue(lock);
    this.holder = lock;
    if (old !== null) {
      this.waiting.push(old);
      old.handlers?.statusChanged('taken');
    }
    lock.handlers?.statusChanged('writer');
  }

  leave(lock: MemoryWriterLock): void {
    this.unqueue(lock);
    if (this.holder !== lock) return;
    const next = this.waiting.shift() ?? null;
    this.holder = next;
    next?.handlers?.statusChanged('writer');
  }

  private unqueue(lock: MemoryWriterLock): void {
    const i = this.waiting.indexOf(lock);
    if (i >= 0) this.waiting.splice(i, 1);
  }
}

class MemoryWriterLock implements WriterLock {
  handlers: WriterHandlers | null = null;

  constructor(private readonly device: MemoryWriterDevice) {}

  start(handlers: WriterHandlers): Promise<WriterStatus> {
    this.handlers = handlers;
    return Promise.resolve(this.device.claim(this));
  }

  takeOver(): void {
    void this.device.takeOver(this);
  }

  dispose(): void {
    this.device.leave(this);
  }
}

/** Protected storage held in memory, shared by the windows of one device. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** While set, every call fails with this error. */
  failing: Error | null = null;

  private check(): void {
    if (this.failing !== null) throw this.failing;
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}

/** A widget bridge that records what it was given. */
export class MemoryHomeWidget implements HomeWidgetBridge {
  /** Every call in order: ['save', key, value] or ['update', name]. */
  readonly calls: (readonly string[])[] = [];
  readonly values = new Map<string, string>();
  /** While set, every call fails with this error (and records nothing). */
  failing: Error | null = null;

  async saveWidgetData(key: string, value: string): Promise<void> {
    if (this.failing !== null) throw this.failing;
    this.calls.push(['save', key, value]);
    this.values.set(key, value);
  }

  async updateWidget(androidName: string): Promise<void> {
    if (this.failing !== null) throw this.failing;
    this.calls.push(['update', androidName]);
  }
}

export interface MemoryPlatform extends Platform {
  kv: MemoryStore;
  secureStore: MemorySecureStore;
  homeWidget: MemoryHomeWidget;
  clipboard: MemoryClipboard;
  /** The addresses given to `openExternalUrl`, in order. */
  openedUrls: string[];
  haptics: Platform['haptics'] & { log: string[] };
  wakeLockCalls: string[];
  sounds: string[];
  log: string[];
  orientationLocks: number;
  /** What the store last told the lifecycle: whether unsaved changes wait. */
  unsaved: boolean;
  /** Simulates the page being hidden (the phone locked, the app sent to the background). */
  hide(): void;
  /** A second window of the same device: same store, same right to write, its own logs. */
  otherWindow(): MemoryPlatform;
}

/** `firstView`: the store keeps the summary of the first view, as the browser's does. */
export function memoryPlatform(
  seed?: Record<string, StoredValue>,
  opts: { firstView?: boolean } = {},
): MemoryPlatform {
  return windowOf(
    new MemoryStore(seed ? Object.entries(seed) : undefined),
    new MemoryWriterDevice(),
    new MemorySecureStore(),
    opts.firstView === true,
  );
}

function windowOf(
  kv: MemoryStore,
  device: MemoryWriterDevice,
  secure: MemorySecureStore,
  firstView: boolean,
): MemoryPlatform {
  const hapticLog: string[] = [];
  const wakeLockCalls: string[] = [];
  const sounds: string[] = [];
  const log: string[] = [];
  const hiddenCallbacks = new Set<() => void>();
  const openedUrls: string[] = [];
  const p: MemoryPlatform = {
    kv,
    openStore: () => Promise.resolve(kv),
    firstViewSummary: firstView,
    secureStore: secure,
    homeWidget: new MemoryHomeWidget(),
    clipboard: new MemoryClipboard(),
    openedUrls,
    openExternalUrl: (url: string) => {
      openedUrls.push(url);
      return Promise.resolve();
    },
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
      setUnsaved: (unsaved) => {
        p.unsaved = unsaved;
      },
    },
    writer: new MemoryWriterLock(device),
    wakeLockCalls,
    sounds,
    log,
    orientationLocks: 0,
    unsaved: false,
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
    otherWindow: () => windowOf(kv, device, secure, firstView),
  };
  return p;
}
