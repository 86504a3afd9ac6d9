/*
 * Opens the store against a small fake IndexedDB to check how it uses a read that the page began
 * before the app. Each test puts a factory and an early read on the global object, then calls
 * `open()`. The factory's `opens` counter tells the two sources apart: 0 means the values came
 * from the early read, 1 means the database itself was opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbStore } from '../../src/platform/indexeddb_store';

// Just enough of IndexedDB for opening the store and reading it whole.
function request<T>(result: T) {
  const req = { result, error: null, onsuccess: null as (() => void) | null, onerror: null };
  // The timer leaves the caller time to set `onsuccess` on the returned request; fired at once, it
  // would find null and the open would hang.
  setTimeout(() => req.onsuccess?.(), 0);
  return req;
}

function fakeDb(pairs: Record<string, unknown>) {
  return {
    onclose: null,
    onversionchange: null,
    objectStoreNames: { contains: () => true },
    close() {},
    transaction: () => ({
      objectStore: () => ({
        getAllKeys: () => request(Object.keys(pairs)),
        getAll: () => request(Object.values(pairs)),
      }),
    }),
  };
}

function fakeFactory(pairs: Record<string, unknown>) {
  const factory = {
    opens: 0,
    open: () => {
      factory.opens++;
      return request(fakeDb(pairs));
    },
  };
  return factory;
}

const g = globalThis as { indexedDB?: unknown; __ombraneEarlyRead?: unknown };

// Both globals outlive a test, so an early read left behind could be taken by the next test's
// `open()`.
afterEach(() => {
  g.indexedDB = undefined;
  g.__ombraneEarlyRead = undefined;
});

describe('the store read by the page before the app starts', () => {
  it('is taken once, keeping only the values a store holds; the next open reads anew', async () => {
    const factory = fakeFactory({ workouts: '[]' });
    g.indexedDB = factory;
    // Keys and values pair up by index. The early `db` is empty, so the expected values can only
    // come from these lists; the object under 'odd' is of no kind the store keeps.
    g.__ombraneEarlyRead = Promise.resolve({
      db: fakeDb({}),
      keys: ['profile', 'default_rest', 'welcomed', 'odd', 7],
      values: ['{"name":"Léa"}', 120, true, { not: 'stored' }, 'numbered key'],
    });
    const early = await IndexedDbStore.open();
    expect(factory.opens).toBe(0);
    expect([early.getString('profile'), early.getInt('default_rest'), early.getBool('welcomed')]).toEqual([
      '{"name":"Léa"}',
      120,
      true,
    ]);
    expect(early.has('odd')).toBe(false);
    // The global is not reset between the two opens, so a second use of the same promise would
    // show 'profile' here.
    const again = await IndexedDbStore.open();
    expect(factory.opens).toBe(1);
    expect([again.getString('workouts'), again.has('profile')]).toEqual(['[]', false]);
  });

  it('that failed is read again the usual way', async () => {
    const factory = fakeFactory({ workouts: '[]' });
    g.indexedDB = factory;
    g.__ombraneEarlyRead = Promise.reject(new Error('bloqué'));
    const store = await IndexedDbStore.open();
    expect(factory.opens).toBe(1);
    expect(store.getString('workouts')).toBe('[]');
  });
});
