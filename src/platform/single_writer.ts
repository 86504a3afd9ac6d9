import type { WriterHandlers, WriterLock, WriterStatus } from './types';

// One window of the device writes the store: the one holding the Web Lock
// below, for its whole life. The others wait in line for it and may ask the
// holder, over a broadcast channel, to write what it has and give way.

const LOCK_NAME = 'ombrane-writer';
const CHANNEL_NAME = 'ombrane';
/** A reloaded page's old document may hold the lock a moment after the new one asks for it. */
const GRACE_MS = 1000;
/** How long a take-over waits for the holder to write what it has before taking the lock anyway. */
const HANDOVER_MS = 2000;
/** How long a window that gave way keeps the lock for the window that asked, should that one be gone. */
const UNCLAIMED_MS = 5000;

type Message = { type: 'take-over'; from: string } | { type: 'yielded'; to: string };

function isMessage(v: unknown): v is Message {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return (
    (m.type === 'take-over' && typeof m.from === 'string') ||
    (m.type === 'yielded' && typeof m.to === 'string')
  );
}

/** The single writer on the Web Locks API and a `BroadcastChannel`. */
export class WebLocksWriter implements WriterLock {
  private handlers: WriterHandlers | null = null;
  /** Null until `start` has answered. */
  private status: WriterStatus | null = null;
  private answer: ((status: WriterStatus) => void) | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the hold of the lock, while this window holds it. */
  private releaseHeld: (() => void) | null = null;
  /** Withdraws the request waiting in line, while there is one. */
  private waiting: AbortController | null = null;
  /** A take-over under way: the holder has been asked and `steal` takes the lock. */
  private claim: { timer: ReturnType<typeof setTimeout>; steal: () => void } | null = null;
  private yielding = false;
  private channel: BroadcastChannel | null = null;
  private disposed = false;
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly locks: LockManager,
    private readonly openChannel: ((name: string) => BroadcastChannel) | null,
  ) {}

  start(handlers: WriterHandlers): Promise<WriterStatus> {
    this.handlers = handlers;
    try {
      this.channel = this.openChannel?.(CHANNEL_NAME) ?? null;
    } catch {
      this.channel = null;
    }
    this.channel?.addEventListener('message', (e: MessageEvent) => {
      if (isMessage(e.data)) this.onMessage(e.data);
    });
    return new Promise((resolve) => {
      this.answer = resolve;
      this.graceTimer = setTimeout(() => this.setStatus('elsewhere'), GRACE_MS);
      this.wait();
    });
  }

  takeOver(): void {
    if (this.status === 'writer' || this.status === null || this.claim !== null || this.disposed) return;
    const steal = () => {
      if (this.claim === null) return;
      clearTimeout(this.claim.timer);
      this.claim = null;
      this.waiting?.abort();
      this.waiting = null;
      this.request({ steal: true });
    };
    this.claim = { timer: setTimeout(steal, HANDOVER_MS), steal };
    if (this.channel === null) steal();
    else this.post({ type: 'take-over', from: this.id });
  }

  dispose(): void {
    this.disposed = true;
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    if (this.claim !== null) clearTimeout(this.claim.timer);
    this.claim = null;
    this.waiting?.abort();
    this.waiting = null;
    this.releaseHeld?.();
    this.releaseHeld = null;
    this.channel?.close();
    this.channel = null;
  }

  private setStatus(status: WriterStatus): void {
    if (this.status === status) return;
    if (this.graceTimer !== null && status === 'writer') {
      clearTimeout(this.graceTimer);
      this.graceTimer = null;
    }
    const first = this.status === null;
    this.status = status;
    if (first) this.answer?.(status);
    else this.handlers?.statusChanged(status);
  }

  /** Queues for the lock: granted when the holder closes or lets it go. */
  private wait(): void {
    if (this.waiting !== null || this.releaseHeld !== null || this.disposed) return;
    const ac = new AbortController();
    this.waiting = ac;
    this.request({ signal: ac.signal }, ac);
  }

  private request(options: LockOptions, queued: AbortController | null = null): void {
    let granted = false;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let asked: Promise<unknown>;
    try {
      asked = this.locks.request(LOCK_NAME, options, () => {
        granted = true;
        if (queued !== null && this.waiting === queued) this.waiting = null;
        if (this.disposed) return undefined;
        this.releaseHeld = release;
        this.onGranted();
        return held;
      });
    } catch (e) {
      asked = Promise.reject(e);
    }
    asked.catch(() => {
      if (queued !== null && this.waiting === queued) this.waiting = null;
      if (granted) {
        // Taken without waiting for this window (it may have been asleep).
        if (this.releaseHeld !== release) return;
        this.releaseHeld = null;
        this.setStatus('taken');
        this.wait();
      } else if (this.status === null && !(queued?.signal.aborted ?? false)) {
        // Locks refused outright (a sandboxed page): this window is the only writer.
        this.setStatus('writer');
      }
    });
  }

  private onGranted(): void {
    if (this.claim !== null) clearTimeout(this.claim.timer);
    this.claim = null;
    this.yielding = false;
    this.setStatus('writer');
  }

  private onMessage(m: Message): void {
    if (m.type === 'yielded') {
      if (m.to === this.id) this.claim?.steal();
      return;
    }
    if (m.from !== this.id && this.status === 'writer' && this.releaseHeld !== null && !this.yielding) {
      void this.giveWay(m.from);
    }
  }

  private async giveWay(to: string): Promise<void> {
    this.yielding = true;
    const release = this.releaseHeld;
    try {
      await this.handlers?.yieldWrites();
    } catch {
      // What could not be written stays unwritten; the other window reads the store as it is.
    }
    this.setStatus('taken');
    this.post({ type: 'yielded', to });
    // The lock stays held until the window that asked takes it, so no other
    // window in line gets it first; if that window is gone, let it go.
    setTimeout(() => {
      if (this.releaseHeld !== release || release === null || this.status !== 'taken') return;
      this.releaseHeld = null;
      release();
      this.wait();
    }, UNCLAIMED_MS);
  }

  private post(m: Message): void {
    try {
      this.channel?.postMessage(m);
    } catch {
      // A closed channel: the take-over falls back on taking the lock.
    }
  }
}

/** Where the Web Locks API is missing, this window is the only writer. */
export const soleWriter: WriterLock = {
  start: () => Promise.resolve('writer'),
  takeOver: () => {},
  dispose: () => {},
};

export function browserWriterLock(): WriterLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks === undefined || typeof locks.request !== 'function') return soleWriter;
  const channel =
    typeof BroadcastChannel === 'function' ? (name: string) => new BroadcastChannel(name) : null;
  return new WebLocksWriter(locks, channel);
}
