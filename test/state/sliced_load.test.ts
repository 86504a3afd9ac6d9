// The history is read in slices after the first view is drawn: the page
// answers in between, and what the user does then waits for the data and
// loses nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asWritten, generateHistory, storeSeed } from '../../bench/history';
import { storedColumns } from '../../src/models/stored_columns';
import { memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import { AppState } from '../../src/state/app_state';

type Seed = Record<string, StoredValue>;

/** A store loading `seed` whose slices wait for `next()`; the clock moves a millisecond at each look. */
function slicedLoad(seed: Seed) {
  const waiting: (() => void)[] = [];
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => clock++);
  const platform = memoryPlatform(seed, { firstView: true });
  const state = new AppState(platform);
  const loading = state.load({ slice: () => new Promise<void>((resolve) => waiting.push(resolve)) });
  let slices = 0;
  /** Lets the slices run, one by one, until loading has read the data. */
  const finish = async () => {
    for (;;) {
      await vi.waitFor(() => expect(waiting.length > 0 || state.loaded).toBe(true));
      if (state.loaded) break;
      slices++;
      waiting.shift()?.();
    }
    await loading;
    return slices;
  };
  return { state, platform, finish, waiting };
}

let seed: Seed;

beforeEach(async () => {
  seed = await asWritten(storeSeed(generateHistory(200, 11, new Date())));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The platform of `seed` whose store brings its workouts read ahead into columns, as the page's worker does. */
function readAhead(seed: Seed) {
  const platform = memoryPlatform(seed, { firstView: true });
  const columns = storedColumns(String(seed.workouts));
  Object.assign(platform.kv, { workoutColumns: () => Promise.resolve(columns) });
  return platform;
}

describe('the history read ahead into columns', () => {
  // A load past the bounds brings no columns: the page reads the text itself.
  it.each([
    ['as stored', (s: Seed) => s, true],
    [
      'with a load an older version let past the bounds',
      (s: Seed) => ({ ...s, workouts: String(s.workouts).replace(/"w":\d+(\.\d+)?/, '"w":9999999') }),
      false,
    ],
  ])('gives the data and the writes a load in one go gives (%s)', async (_, change, ahead) => {
    const stored = change(seed);
    expect(storedColumns(String(stored.workouts)) !== null).toBe(ahead);
    const plain = memoryPlatform(stored, { firstView: true });
    const whole = new AppState(plain);
    await whole.load();
    const platform = readAhead(stored);
    const state = new AppState(platform);
    await state.load({ slice: () => Promise.resolve() });
    expect(state.workouts.map((w) => w.toJson())).toEqual(whole.workouts.map((w) => w.toJson()));
    await vi.waitFor(() => expect(platform.kv.getString('workouts')).toBe(plain.kv.getString('workouts')));
  });
});

describe('the history read in slices', () => {
  it('reads what a load in one go reads', async () => {
    const whole = new AppState(memoryPlatform(seed, { firstView: true }));
    await whole.load();
    const { state, finish } = slicedLoad(seed);
    expect(await finish()).toBeGreaterThan(3);
    expect(state.workouts.map((w) => w.toJson())).toEqual(whole.workouts.map((w) => w.toJson()));
    expect([...state.unlockedBadges.keys()]).toEqual([...whole.unlockedBadges.keys()]);
  });

  it('shows the summary meanwhile, and the taps made then act on the data once read', async () => {
    const { state, platform, finish, waiting } = slicedLoad(seed);
    await vi.waitFor(() => expect(waiting.length).toBe(1));
    expect(state.loaded).toBe(false);
    const first = state.firstView?.cards[0];
    expect(first?.id).toBe('w0');
    // A card of the summary tapped, then the workout tab's "start", both during the reading.
    const opened = state.whenLoaded().then(() => state.workouts[0]);
    const started = state.whenLoaded().then(() => state.startWorkout());
    await finish();
    await started;
    expect((await opened).id).toBe(first?.id);
    expect(state.activeWorkout).not.toBeNull();
    expect(state.workouts).toHaveLength(200);
    await vi.waitFor(() =>
      expect(platform.kv.getString('active_workout')).toContain(state.activeWorkout?.id),
    );
    expect(platform.kv.getString('workouts')).toBe(seed.workouts);
  });

  it('builds the history index in idle slices after the first paint, then unlocks the stored badges', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    const idle: (() => void)[] = [];
    const state = new AppState(
      memoryPlatform(storeSeed(generateHistory(200, 11, new Date())), { firstView: true }),
    );
    const loading = state.load({
      firstPaint: () => Promise.resolve(),
      idle: () => new Promise<void>((resolve) => idle.push(resolve)),
    });
    let slices = 0;
    for (; !state.unlockedBadges.size; slices++) {
      await vi.waitFor(() => expect(idle.length > 0 || state.unlockedBadges.size > 0).toBe(true));
      expect(state.historyIndexCache.builds).toBe(0);
      idle.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await loading;
    expect(slices).toBeGreaterThan(2);
    expect(state.historyIndexCache.builds).toBe(1);
  });

  it('stops with the store disposed while it reads, and writes nothing', async () => {
    const { state, platform, waiting } = slicedLoad(seed);
    await vi.waitFor(() => expect(waiting.length).toBe(1));
    state.dispose();
    waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([state.loaded, platform.kv.commits.length]).toEqual([false, 0]);
  });
});
