/*
 * Runs several windows of one device against fake locks and a fake broadcast channel, under fake
 * timers, to check which one may write. `device()` gives its windows one lock manager and one bus;
 * each window records what its lock reports in `events` and the answer of `start` in `first`.
 * Tests move time with `tick` and then read both. A window must have started, and usually waited
 * out the first second, before `takeOver` is asked of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserWriterLock, WebLocksWriter } from '../../src/platform/single_writer';
import type { WriterStatus } from '../../src/platform/types';

// A lock manager and a broadcast channel with the browser's rules, for one device.

class FakeLocks {
  private holder: { steal: () => void } | null = null;
  private readonly queue: { grant: () => void }[] = [];

  /**
   * The returned promise lasts as long as the lock is held: it resolves with the callback's
   * result, or rejects with an AbortError when the lock is stolen or the waiting request is
   * aborted.
   */
  request(name: string, options: LockOptions, cb: LockGrantedCallback<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        // Makes the end of a hold happen once. A callback that finishes after its lock was stolen
        // must neither settle the promise again nor free the lock of the new holder.
        let over = false;
        const me = {
          steal: () => {
            if (over) return;
            over = true;
            reject(new DOMException('Le verrou a été pris', 'AbortError'));
          },
        };
        this.holder = me;
        // The callback starts in a microtask, after `holder` is set and the request has returned.
        void Promise.resolve()
          .then(() => cb({ name, mode: 'exclusive' } as Lock))
          .then((r) => {
            if (over) return;
            over = true;
            if (this.holder === me) {
              this.holder = null;
              this.next();
            }
            resolve(r);
          });
      };
      // A steal passes over the queue: the old holder is rejected first, then the lock is granted
      // at once, without going through `next`.
      if (options.steal) {
        const old = this.holder;
        this.holder = null;
        old?.steal();
        grant();
        return;
      }
      const waiter = { grant };
      options.signal?.addEventListener('abort', () => {
        // A request already granted has left the queue, so aborting it does nothing; the signal
        // only withdraws a waiting one.
        const i = this.queue.indexOf(waiter);
        if (i < 0) return;
        this.queue.splice(i, 1);
        reject(new DOMException('Demande retirée', 'AbortError'));
      });
      this.queue.push(waiter);
      this.next();
    });
  }

  /**
   * Serves the queue in order of arrival, and only while the lock is free; with nobody waiting it
   * stays free.
   */
  private next(): void {
    if (this.holder === null) this.queue.shift()?.grant();
  }
}

class Bus {
  readonly members = new Set<FakeChannel>();
}

class FakeChannel extends EventTarget {
  constructor(private readonly bus: Bus) {
    super();
    bus.members.add(this);
  }
  postMessage(data: unknown): void {
    for (const m of this.bus.members) {
      // Another window hears a moment later, after what this window does at once.
      if (m !== this) setTimeout(() => m.dispatchEvent(new MessageEvent('message', { data })), 1);
    }
  }
  close(): void {
    this.bus.members.delete(this);
  }
}

function device() {
  const locks = new FakeLocks() as unknown as LockManager;
  const bus = new Bus();
  /** A window; `yieldWrites` is what its store does when asked to give way. */
  const window = (yieldWrites: () => Promise<void> = () => Promise.resolve(), channel = true) => {
    const events: string[] = [];
    const lock = new WebLocksWriter(
      locks,
      channel ? () => new FakeChannel(bus) as unknown as BroadcastChannel : null,
    );
    // Stays null while `start` is pending, so a test can tell 'no answer yet' from an answer
    // without awaiting a promise that may need more fake time.
    let first: WriterStatus | null = null;
    const started = lock
      .start({
        yieldWrites: () => {
          events.push('yield');
          return yieldWrites();
        },
        statusChanged: (s) => {
          events.push(s);
        },
      })
      .then((s) => {
        first = s;
        return s;
      });
    return { lock, events, started, first: () => first };
  };
  return { window };
}

/**
 * The async form also lets promise callbacks run, so `tick()` with 0 ms is enough to settle a
 * chain that needs no delay.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the writer lock', () => {
  it('lets the first window write; the second waits, and writes once the first closes', async () => {
    const d = device();
    const a = d.window();
    await tick();
    expect(a.first()).toBe('writer');
    const b = d.window();
    // The second window gets no answer at 999 ms and 'elsewhere' at 1000 ms: that second is the
    // grace given to an old page that is closing.
    await tick(999);
    expect(b.first()).toBeNull();
    await tick(1);
    expect(b.first()).toBe('elsewhere');
    a.lock.dispose();
    await tick();
    // The first answer comes from `start` alone; `statusChanged` reports only what changes later,
    // so 'elsewhere' is absent here.
    expect(b.events).toEqual(['writer']);
  });

  it('does not take a reload for a second window: the old page lets go within the grace', async () => {
    const d = device();
    const old = d.window();
    await tick();
    const reloaded = d.window();
    // 200 ms is inside the grace, so `start` itself answers 'writer' and no change is ever
    // reported.
    await tick(200);
    old.lock.dispose();
    await tick();
    expect(reloaded.first()).toBe('writer');
    expect(reloaded.events).toEqual([]);
  });

  it('hands over only once the holder has written what it had', async () => {
    const d = device();
    let written = false;
    const a = d.window(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            written = true;
            resolve();
          }, 100),
        ),
    );
    await tick();
    const b = d.window(() => Promise.resolve());
    await tick(1000);
    b.lock.takeOver();
    // The request reaches the holder after 1 ms and its write takes 100 ms. At 50 ms it has been
    // asked but nothing has moved; at 110 ms the write is done and the lock has passed.
    await tick(50);
    expect(a.events).toEqual(['yield']);
    expect(b.events).toEqual([]);
    await tick(60);
    expect(written).toBe(true);
    expect(a.events).toEqual(['yield', 'taken']);
    expect(b.events).toEqual(['writer']);
    // The window that gave way waits its turn and writes again once the other closes.
    b.lock.dispose();
    await tick();
    expect(a.events).toEqual(['yield', 'taken', 'writer']);
  });

  it.each([
    ['a holder that does not answer (asleep)', true],
    ['a browser without BroadcastChannel', false],
  ])('takes the lock anyway from %s', async (_, channel) => {
    const d = device();
    // This holder's write never finishes, and without a channel it is not even asked, so only
    // stealing can move the lock. The 2000 ms cover the wait before that.
    const a = d.window(() => new Promise(() => {}), channel);
    await tick();
    const b = d.window(undefined, channel);
    await tick(1000);
    b.lock.takeOver();
    await tick(2000);
    expect(b.events).toEqual(['writer']);
    // Only the last event is compared, because a holder reached through the channel records
    // 'yield' first.
    expect(a.events.at(-1)).toBe('taken');
  });

  it('gives the lock to the window that asked, not to another one waiting', async () => {
    const d = device();
    const a = d.window();
    await tick();
    // `c` starts before `b` and is ahead in the queue, so a plain release by the holder would give
    // the lock to `c`.
    const c = d.window();
    const b = d.window();
    await tick(1000);
    b.lock.takeOver();
    await tick(10);
    expect(b.events).toEqual(['writer']);
    expect(c.first()).toBe('elsewhere');
    expect(c.events).toEqual([]);
    expect(a.events).toEqual(['yield', 'taken']);
  });

  it('lets go, then writes again, when the window that asked is gone before taking it', async () => {
    const d = device();
    const a = d.window();
    await tick();
    const b = d.window();
    await tick(1000);
    b.lock.takeOver();
    // The message is already on its timer when `b` goes, so the holder still gives way, to a
    // window that will not take the lock. It reports 'taken', then must get the lock back by
    // itself within the next 5 seconds.
    b.lock.dispose();
    await tick(10);
    expect(a.events).toEqual(['yield', 'taken']);
    await tick(5000);
    expect(a.events).toEqual(['yield', 'taken', 'writer']);
  });

  it.each([
    ['the Web Locks API is missing', () => browserWriterLock()],
    [
      'the browser refuses locks',
      () => {
        const refusing = { request: () => Promise.reject(new DOMException('refusé', 'SecurityError')) };
        return new WebLocksWriter(refusing as unknown as LockManager, null);
      },
    ],
  ])('makes the window the only writer where %s', async (_, make) => {
    const started = make().start({ yieldWrites: () => Promise.resolve(), statusChanged: () => {} });
    let status: WriterStatus | null = null;
    void started.then((s) => {
      status = s;
    });
    // No fake time passes, so the answer must come without the grace that a held lock would cost.
    await tick();
    expect(status).toBe('writer');
  });
});
