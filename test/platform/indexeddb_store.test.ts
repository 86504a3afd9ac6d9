/*
 * Runs IndexedDbStore against a small imitation of IndexedDB, on fake timers. The factory answers
 * each open as the test chose, and its connections work on the one map of pairs of the device, so
 * what one writes the next one reads. A test gives the store this factory, an early read left on
 * `globalThis`, or both, then moves the clock on until the answers have come. Counting the opens
 * tells which of the two sources served.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toColumns } from '../../src/models/workout_columns';
import { IndexedDbStore } from '../../src/platform/indexeddb_store';

// Just enough of IndexedDB for opening the store, reading it whole, writing
// it, and losing it under the app. Every answer comes in a later task.

type Handler = ((e?: unknown) => void) | null;

/**
 * The caller sets its handlers after the request is returned, so an answer given at once would
 * find none. A function as the result is called when the answer is due, and so reads the pairs as
 * they are at that moment.
 */
function request<T>(result: T | (() => T)) {
  const req = {
    result: undefined as T | undefined,
    error: null as unknown,
    onsuccess: null as Handler,
    onerror: null as Handler,
  };
  setTimeout(() => {
    req.result = typeof result === 'function' ? (result as () => T)() : result;
    req.onsuccess?.();
  }, 0);
  return req;
}

/** One database on the device: its pairs, which the app's connections share. */
function fakeDevice(pairs: Record<string, unknown>) {
  const device = {
    pairs: new Map(Object.entries(pairs)),
    connections: [] as ReturnType<typeof fakeDb>[],
    /** The browser deletes the database and closes the connections to it. */
    erase() {
      device.pairs.clear();
      // `splice(0)` empties the list before the first `onclose` runs: a connection opened in reply
      // joins the new list, and a closed one is not told again by a later erase. The pairs are
      // already gone by then, so a reopening finds an empty database.
      for (const db of device.connections.splice(0)) db.onclose?.();
    },
  };
  return device;
}

function fakeDb(pairs: Map<string, unknown>) {
  const db = {
    closed: false,
    onclose: null as Handler,
    onversionchange: null as Handler,
    objectStoreNames: { contains: () => true },
    // Does not call `onclose`: IndexedDB fires that event when the browser ends the connection,
    // not when the page closes it.
    close() {
      db.closed = true;
    },
    // Writes wait in `puts` until `commit`, with undefined standing for a deletion. Without a call
    // to `commit` they never reach the pairs, and reads in the same transaction do not see them.
    transaction: () => {
      const puts: [string, unknown][] = [];
      const tx = {
        oncomplete: null as Handler,
        onabort: null as Handler,
        onerror: null as Handler,
        error: null,
        objectStore: () => ({
          getAllKeys: () => request(() => [...pairs.keys()]),
          getAll: () => request(() => [...pairs.values()]),
          put: (v: unknown, k: string) => puts.push([k, v]),
          delete: (k: string) => puts.push([k, undefined]),
        }),
        commit: () =>
          setTimeout(() => {
            // Applied in the order asked, so the last write of a key wins, and before
            // `oncomplete`, so whoever waits for it finds the pairs up to date.
            for (const [k, v] of puts) v === undefined ? pairs.delete(k) : pairs.set(k, v);
            tx.oncomplete?.();
          }, 0),
      };
      return tx;
    },
  };
  return db;
}

type OpenAnswer = 'success' | 'VersionError' | 'blocked' | 'silent' | { lateMs: number };

/**
 * `dbs` keeps every connection ever made, for the tests to look at, while `device.connections` is
 * emptied by an erase.
 */
function fakeFactory(pairs: Record<string, unknown>, answer: OpenAnswer = 'success') {
  const device = fakeDevice(pairs);
  const factory = {
    device,
    opens: 0,
    dbs: [] as ReturnType<typeof fakeDb>[],
    open: () => {
      factory.opens++;
      const req = {
        result: null as ReturnType<typeof fakeDb> | null,
        error: null as unknown,
        onsuccess: null as Handler,
        onerror: null as Handler,
        onblocked: null as Handler,
        onupgradeneeded: null as Handler,
      };
      const succeed = () => {
        const db = fakeDb(device.pairs);
        factory.dbs.push(db);
        device.connections.push(db);
        req.result = db;
        req.onsuccess?.();
      };
      // 'silent' matches no branch: no timer is set and no handler ever runs. Once it is ruled
      // out, the only answer left is the object with its delay.
      if (answer === 'success') setTimeout(succeed, 0);
      else if (answer === 'blocked') setTimeout(() => req.onblocked?.(), 0);
      else if (answer === 'VersionError')
        setTimeout(() => {
          req.error = new DOMException('version plus récente', 'VersionError');
          req.onerror?.();
        }, 0);
      else if (answer !== 'silent') setTimeout(succeed, answer.lateMs);
      return req;
    },
  };
  return factory;
}

const g = globalThis as { indexedDB?: unknown; __ombraneEarlyRead?: unknown };

/** The early read of index.html, already done, of these pairs. */
function earlyRead(keys: unknown[], values: unknown[]) {
  // This connection has a map of its own, apart from the pairs of any factory, so a value found in
  // the store shows where it was read.
  const db = fakeDb(new Map());
  return { opened: Promise.resolve(db), read: Promise.resolve({ db, keys, values }) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Both globals outlive a test. An early read left behind would be taken by the next test in
  // place of its own source.
  g.indexedDB = undefined;
  g.__ombraneEarlyRead = undefined;
});

/** Starts opening with a time-out of 1 s; the early read is taken when `useEarly`. */
function opening(factory: ReturnType<typeof fakeFactory>, useEarly = false): Promise<IndexedDbStore> {
  if (useEarly) g.indexedDB = factory;
  const p = IndexedDbStore.open(factory as unknown as IDBFactory, 1_000);
  // The open may fail while the test is still moving the clock, before it awaits the promise. The
  // empty catch keeps Node from reporting an unhandled rejection; the promise returned still
  // rejects for the test.
  p.catch(() => {});
  return p;
}

/** Lets the fake answer what it was asked, and what those answers ask in turn. */
async function answers(): Promise<void> {
  // Each turn fires the timers due and lets the promises go on, which may set new timers for the
  // next turn: an open, then a read, then a commit. The five turns take 5 ms, far from the
  // time-out of 1 s.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('the store read by the page before the app starts', () => {
  it('is taken once, keeping only the values a store holds; the next open reads anew', async () => {
    const factory = fakeFactory({ workouts: '[]' });
    // Keys and values go together by their place in the two lists. The object under 'odd' is of no
    // kind the store holds.
    g.__ombraneEarlyRead = earlyRead(
      ['profile', 'default_rest', 'welcomed', 'odd', 7],
      ['{"name":"Léa"}', 120, true, { not: 'stored' }, 'numbered key'],
    );
    const first = opening(factory, true);
    await answers();
    const early = await first;
    expect(factory.opens).toBe(0);
    expect([early.getString('profile'), early.getInt('default_rest'), early.getBool('welcomed')]).toEqual([
      '{"name":"Léa"}',
      120,
      true,
    ]);
    expect(early.has('odd')).toBe(false);
    const again = opening(factory, true);
    await answers();
    const store = await again;
    expect(factory.opens).toBe(1);
    // The workouts are only in the factory and the profile only in the early read, so this pair of
    // answers proves a new read.
    expect([store.getString('workouts'), store.has('profile')]).toEqual(['[]', false]);
  });

  it('read by the worker takes a long text out of its message on its first read, and keeps what came ahead until a write', async () => {
    const factory = fakeFactory({});
    const db = fakeDb(new Map());
    let taken = 0;
    const columns = toColumns([]);
    // A null in `values` whose key is also in `later` is a text not yet taken: the store has the
    // key at once, and calls the function when the text is first asked for.
    g.__ombraneEarlyRead = {
      opened: Promise.resolve(db),
      read: Promise.resolve({
        db,
        keys: ['profile', 'workouts'],
        values: ['{}', null],
        stamps: { profile: '2.x', workouts: '9.y' },
        later: [
          [
            'workouts',
            () => {
              taken++;
              return '[{"id":"w"}]';
            },
          ],
        ],
        columns: Promise.resolve(columns),
      }),
    };
    const p = opening(factory, true);
    await answers();
    const store = await p;
    // `taken` is still 0: asking whether a key is there does not take its text. A key without a
    // stamp gives undefined.
    expect([store.has('workouts'), taken, store.stampOf('workouts'), store.stampOf('friends')]).toEqual([
      true,
      0,
      '9.y',
      undefined,
    ]);
    expect(await store.workoutColumns()).toBe(columns);
    // Two reads and one call: the text is kept after the first.
    expect([store.getString('workouts'), store.getString('workouts'), taken]).toEqual([
      '[{"id":"w"}]',
      '[{"id":"w"}]',
      1,
    ]);
    const write = store.commit([['profile', '{"pseudo":"A"}']]);
    await answers();
    await write;
    // The write names the profile alone, yet the columns of the workouts go too. `workoutColumns`
    // then returns null itself, not a promise of it.
    expect([store.stampOf('profile'), store.workoutColumns()]).toEqual([undefined, null]);
  });

  it('is taken at once only once it has come back, and then only once', async () => {
    const factory = fakeFactory({ workouts: '[]' });
    g.indexedDB = factory;
    // A factory alone is not enough: `openNow` returns without waiting, so it has nothing to give
    // when no read was made ahead.
    expect(IndexedDbStore.openNow(1_000)).toBeNull();
    const pending = { ...earlyRead(['profile'], ['{"name":"Léa"}']), settled: undefined as unknown };
    g.__ombraneEarlyRead = pending;
    // Asked before the read came back: the early read stays for `open` to wait on.
    expect(IndexedDbStore.openNow(1_000)).toBeNull();
    expect(g.__ombraneEarlyRead).toBe(pending);
    // Written by hand here. `openNow` cannot look inside a promise, so `settled` is how it learns
    // that the read is back.
    pending.settled = await pending.read;
    const store = IndexedDbStore.openNow(1_000);
    expect([store?.getString('profile'), factory.opens, g.__ombraneEarlyRead]).toEqual([
      '{"name":"Léa"}',
      0,
      undefined,
    ]);
    expect(IndexedDbStore.openNow(1_000)).toBeNull();
  });

  it('is waited for by the first render until it comes back or fails, and no longer than it is told', async () => {
    /** An early read as index.html makes it: `settled` is written as soon as `read` has come back. */
    const pending = (read: Promise<unknown>) => {
      const early = { opened: new Promise(() => {}), read, settled: undefined as unknown };
      // A read that fails leaves `settled` undefined; the empty handler keeps its rejection from
      // being reported.
      read.then(
        (r) => (early.settled = r),
        () => {},
      );
      return early;
    };
    const later = (ms: number, fail = false) =>
      new Promise((resolve, reject) =>
        setTimeout(
          () => (fail ? reject(new Error('refusé')) : resolve(earlyRead(['profile'], ['{}']).read)),
          ms,
        ),
      );
    // The number is when the wait must end, in ms from its start: at once, when the read settles,
    // or at the limit of 50. The early reads are made by functions because their timers start when
    // they are made, and each case must start its own.
    const cases: [string, () => unknown, number][] = [
      ['no early read', () => undefined, 0],
      ['one already back', () => ({ ...earlyRead([], []), settled: {} }), 0],
      ['one back in 10 ms', () => pending(later(10)), 10],
      ['one failing in 10 ms', () => pending(later(10, true)), 10],
      ['one that never answers', () => pending(new Promise(() => {})), 50],
      ['one back after the wait', () => pending(later(80)), 50],
    ];
    for (const [name, early, settlesAt] of cases) {
      g.__ombraneEarlyRead = early();
      let settled = false;
      void IndexedDbStore.readAheadWithin(50).then(() => (settled = true));
      // Stops 1 ms short, then moves that last one. For a read back in 10 ms the wait is still on
      // at 9 and over at 10.
      await vi.advanceTimersByTimeAsync(Math.max(settlesAt - 1, 0));
      if (settlesAt > 0) expect(settled, name).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled, name).toBe(true);
    }
  });

  it('come back within the wait is taken at once by the first render', async () => {
    g.indexedDB = fakeFactory({});
    const read = new Promise((resolve) =>
      setTimeout(() => resolve(earlyRead(['profile'], ['{"name":"Léa"}']).read), 10),
    );
    const early = { opened: new Promise(() => {}), read, settled: undefined as unknown };
    // Registered before `readAheadWithin` is called, so `settled` is written ahead of anything
    // that call hangs on the same promise, and `openNow` finds it.
    read.then((r) => (early.settled = r));
    g.__ombraneEarlyRead = early;
    const store = IndexedDbStore.readAheadWithin(50).then(() => IndexedDbStore.openNow(1_000));
    await vi.advanceTimersByTimeAsync(10);
    expect((await store)?.getString('profile')).toBe('{"name":"Léa"}');
  });

  it('that failed is read again the usual way', async () => {
    const factory = fakeFactory({ workouts: '[]' });
    const failed = Promise.reject(new Error('refusé'));
    failed.catch(() => {});
    g.__ombraneEarlyRead = { opened: failed, read: failed };
    const p = opening(factory, true);
    await answers();
    const store = await p;
    // After an early read that failed, the store opens the database itself, once.
    expect(factory.opens).toBe(1);
    expect(store.getString('workouts')).toBe('[]');
  });

  it('whose open never answers is given up, and the connection that comes late is closed', async () => {
    const factory = fakeFactory({ workouts: '[]' });
    let answer: (db: ReturnType<typeof fakeDb>) => void = () => {};
    const opened = new Promise<ReturnType<typeof fakeDb>>((r) => {
      answer = r;
    });
    // `read` never settles, even once `opened` has answered, so the late connection can reach the
    // store through `opened` alone.
    g.__ombraneEarlyRead = { opened, read: opened.then(() => new Promise(() => {})) };
    const p = opening(factory, true);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(p).rejects.toThrow('ne répond pas');
    // Unlike an early read that fails, one that gives no answer is not followed by an open of the
    // store's own.
    expect(factory.opens).toBe(0);
    const late = fakeDb(new Map());
    answer(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.closed).toBe(true);
  });
});

describe('a database that cannot be opened', () => {
  // Each open has 1 s to answer. The late one answers at 3 s, when the store has already given up.
  it.each<[string, OpenAnswer, string]>([
    ['a newer version', 'VersionError', 'version plus récente'],
    ['an upgrade blocked by another window', 'blocked', 'bloquée'],
    ['an open that never answers', 'silent', 'ne répond pas'],
    ['an open that answers too late', { lateMs: 3_000 }, 'ne répond pas'],
  ])('fails on %s', async (_, answer, message) => {
    const factory = fakeFactory({ workouts: '[]' }, answer);
    const p = opening(factory);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(p).rejects.toThrow(message);
    // Goes past those 3 s, so that the late connection arrives and can be seen closed. The three
    // other answers make no connection, and `every` holds for an empty list.
    await vi.advanceTimersByTimeAsync(5_000);
    // A connection that came after the failure is not kept open.
    expect(factory.dbs.every((db) => db.closed)).toBe(true);
  });
});

describe('a database deleted under the app', () => {
  it('is opened again at once, says which keys it lost, and gets them back with the next commit', async () => {
    const factory = fakeFactory({ workouts: '[{"id":"a"}]', profile: '{}', zunra_local_change: 'x' });
    const p = opening(factory);
    await answers();
    const store = await p;
    // Collects each call, so the comparison below also shows that the listener was called just
    // once.
    const reopened: (readonly string[])[] = [];
    store.onReopened((erased) => reopened.push(erased));
    factory.device.erase();
    await answers();
    expect(factory.opens).toBe(2);
    expect(reopened).toEqual([['workouts', 'profile', 'zunra_local_change']]);
    // Memory still answers with what was held.
    expect(store.getString('workouts')).toBe('[{"id":"a"}]');
    // Names only the profile, but the two other lost keys are written along with it from memory.
    // The profile gets its new value, not the one held before the loss.
    const commit = store.commit([['profile', '{"pseudo":"Léa"}']]);
    await answers();
    await commit;
    expect(Object.fromEntries(factory.device.pairs)).toEqual({
      workouts: '[{"id":"a"}]',
      zunra_local_change: 'x',
      profile: '{"pseudo":"Léa"}',
    });
    // Once written back, a key is not written again by later commits.
    factory.device.pairs.delete('zunra_local_change');
    // The key was taken out of the device without closing the connection, so the store is not
    // told. Had this commit written it again, it would be back.
    const next = store.commit([['profile', '{}']]);
    await answers();
    await next;
    expect(factory.device.pairs.has('zunra_local_change')).toBe(false);
  });
});
