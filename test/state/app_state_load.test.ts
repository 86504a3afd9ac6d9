// Loading shows the first view before the badges of the stored data are
// unlocked: that unlock, silent, follows the first paint (or the user's first
// input), and must leave the store exactly as unlocking while loading did.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateHistory, storeSeed } from '../../bench/history';
import { WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import { ZunraSync } from '../../src/services/zunra_sync';
import { AppState } from '../../src/state/app_state';

/**
 * The history ends two days before the clock's `NOW`, so a badge dated `NOW` cannot have taken its
 * date from a workout.
 */
const END = new Date(2026, 2, 1, 18, 0);
const NOW = new Date(2026, 2, 3, 19, 30);

/** Nine workouts: the first-workout, volume and record badges, not yet the one of ten workouts. */
const nine = () => storeSeed(generateHistory(9, 7, END));

/** A paint the test makes happen. */
function paint() {
  // The executor of a promise runs at once, so `done` is assigned before `paint` returns, which
  // the `!` tells the type checker.
  let done!: () => void;
  const painted = new Promise<void>((resolve) => {
    done = resolve;
  });
  return { firstPaint: () => painted, done };
}

/** Loads up to the first view (loaded, observers told); the end of loading waits for `paint`. */
async function shown(seed: Record<string, StoredValue>, p = paint()) {
  const platform = memoryPlatform(seed);
  const state = new AppState(platform);
  let told = 0;
  state.addListener(() => told++);
  // Not awaited: this promise completes only after the paint, so it is handed to the test, which
  // awaits it after calling `p.done()`.
  const loading = state.load({ firstPaint: p.firstPaint });
  // Moves no time; it lets the pending promises run so that the stored data gets read.
  await vi.advanceTimersByTimeAsync(0);
  expect(state.loaded).toBe(true);
  // `told` is given as a function so that tests read the current count and not the one at this
  // moment.
  return { state, platform, loading, p, told: () => told };
}

/** Loaded the plain way: everything has run when `load` completes. */
async function loaded(seed: Record<string, StoredValue>) {
  const platform = memoryPlatform(seed);
  const state = new AppState(platform);
  await state.load();
  return { state, platform };
}

/** A tenth workout, finished: what its summary announces. */
function finishTenth(state: AppState): string[] {
  // Goes through the store's own operations, as a user would; with the nine stored workouts this
  // one makes ten. The set must be ticked before finishing, after its weight and reps are filled
  // in.
  state.startWorkout();
  state.addExercises(['bench_bb']);
  const entry = state.activeWorkout!.exercises[0];
  const set = entry.sets[0];
  set.weight = 60;
  set.reps = 8;
  state.toggleSet(entry, set);
  state.finishWorkout();
  return state.newBadges.map((b) => b.id);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The spy put on the shared `ZunraSync.instance` would otherwise stay in place for the following
  // tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the end of loading after the first paint', () => {
  it('shows the stored data first, then unlocks its badges silently and tells the observers', async () => {
    // A store loaded without a paint to wait for serves as the reference: both ways must end with
    // the same badges in the same order.
    const eager = await loaded(nine());
    const earned = [...eager.state.unlockedBadges.keys()];
    expect(earned).toEqual(expect.arrayContaining(['w1', 'v1']));

    const { state, loading, p, told } = await shown(nine());
    expect(state.workouts).toHaveLength(9);
    expect(state.unlockedBadges.size).toBe(0);
    expect(told()).toBe(1);
    p.done();
    await loading;
    expect([...state.unlockedBadges.keys()]).toEqual(earned);
    // The badge bears the time of the unlock, not that of the workout that earned it.
    expect(state.unlockedBadges.get('w1')).toEqual(NOW);
    // Silent means this: the badges are unlocked, but none is queued to be announced.
    expect(state.newBadges).toEqual([]);
    expect(told()).toBe(2);
  });

  it.each([
    [
      'once painted',
      async (_s: AppState, p: { done: () => void }) => {
        p.done();
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    ['at the first input, before the paint', async (s: AppState) => s._settleLoad()],
    ['by the operation itself, with no paint nor input yet', async () => {}],
  ])('a workout finished right after the start announces only what it earned (%s)', async (_, end) => {
    const eager = await loaded(nine());
    const expected = finishTenth(eager.state);
    expect(expected).toContain('w10');
    // `w1` was earned by the nine stored workouts; if their unlock had not run before the tenth
    // was finished, it would be announced along with `w10`.
    expect(expected).not.toContain('w1');

    const { state, loading, p } = await shown(nine());
    // In the third case this does nothing, so the workout operations themselves have to complete
    // the loading first.
    await end(state, p);
    expect(finishTenth(state)).toEqual(expected);
    // The paint comes after the loading was completed another way, and must neither add badges nor
    // change their order.
    p.done();
    await loading;
    expect([...state.unlockedBadges.keys()]).toEqual([...eager.state.unlockedBadges.keys()]);
  });

  it('saves the unlocked badges, as unlocking while loading did', async () => {
    const { state, platform, loading, p } = await shown(nine());
    // With the paint held back, even a second leaves the stored badges empty; the unlock then has
    // to bring about a save of its own.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.kv.getString('badges')).toBe('{}');
    p.done();
    await loading;
    await vi.advanceTimersByTimeAsync(300);
    expect(Object.keys(JSON.parse(platform.kv.getString('badges') ?? '{}'))).toEqual([
      ...state.unlockedBadges.keys(),
    ]);
  });

  it('keeps a badges text it could not read, as unlocking while loading did', async () => {
    // A truncated text: the badges cannot be read, yet the workouts still earn some in memory.
    const seed = { ...nine(), badges: '{"w1":' };
    const eager = await loaded(seed);
    const { state, platform, loading, p } = await shown(seed);
    p.done();
    await loading;
    for (const s of [eager.state, state]) {
      expect(s.unlockedBadges.size).toBeGreaterThan(0);
      // Changes another key so that a save runs; the stored rest of 120 below proves that it did,
      // while the badges text was left alone.
      s.setDefaultRest(120);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(eager.platform.kv.getString('badges')).toBe('{"w1":');
    expect(platform.kv.getString('badges')).toBe('{"w1":');
    expect(platform.kv.getInt('default_rest')).toBe(120);
  });

  it('unlocks nothing in data that a backup replaced meanwhile', async () => {
    const backup = (await loaded(nine())).state.exportJson();
    // The same nine workouts with their badges removed, so an unlock running after the import
    // would have something to add.
    const bare = JSON.stringify({ ...JSON.parse(backup), badges: {} });
    const { state, loading, p } = await shown({});
    state.importJson(bare);
    p.done();
    await loading;
    expect(state.workouts).toHaveLength(9);
    expect(state.unlockedBadges.size).toBe(0);
  });

  it('starts the online service after the unlock, once', async () => {
    const seen: number[] = [];
    const start = vi.spyOn(ZunraSync.instance, 'start').mockImplementation(async (s) => {
      // Notes how many badges are unlocked at the moment of the start, which shows the order of
      // the two steps; the service itself does not run.
      seen.push((s as AppState).unlockedBadges.size);
    });
    const { state, loading, p } = await shown(nine());
    expect(start).not.toHaveBeenCalled();
    // Three triggers follow one another, an input, the paint and another input, and together they
    // may start the service only once.
    state._settleLoad();
    p.done();
    await loading;
    state._settleLoad();
    expect(start).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBeGreaterThan(0);
  });

  it('ends even when the paint never comes right', async () => {
    // The paint promise rejects here; loading has to treat that as a signal to go on, not as its
    // own failure.
    const { state, loading } = await shown(nine(), {
      firstPaint: () => Promise.reject(new Error('pas de rendu')),
      done: () => {},
    });
    await loading;
    expect(state.unlockedBadges.size).toBeGreaterThan(0);
  });
});

describe('the read of the store', () => {
  it.each([
    ['settles', (open: () => void) => open()],
    ['fails', (_open: () => void, fail: (e: Error) => void) => fail(new Error('pas de rendu'))],
  ])('waits for what comes first, which then %s', async (_, end) => {
    let open!: () => void;
    let fail!: (e: Error) => void;
    const before = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    const state = new AppState(memoryPlatform(nine()));
    const loading = state.load({ beforeRead: () => before });
    // Time alone does not open the way: after a second nothing has been read, and `loaded` is
    // still false.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([state.loaded, state.workouts.length]).toEqual([false, 0]);
    end(open, fail);
    await loading;
    // The rejected promise gives the same result as the resolved one: whatever came first may fail
    // without costing the user the stored data.
    expect([state.loaded, state.workouts.length]).toEqual([true, 9]);
  });
});

describe('the stored workouts', () => {
  it('are read alike whether their text is as the store writes it or not', async () => {
    const seed = nine();
    // Same data, other text: indented by one space, where the store writes compact JSON, so
    // reading must not depend on the exact layout.
    const spaced = JSON.stringify(JSON.parse(seed.workouts as string), null, 1);
    const a = await loaded(seed);
    const b = await loaded({ ...seed, workouts: spaced });
    expect(b.state.workouts.map((w) => w.toJson())).toEqual(a.state.workouts.map((w) => w.toJson()));
    // Equal JSON would not reveal plain objects left in place of model instances, so the class is
    // checked as well.
    expect(b.state.workouts[0].exercises[0].sets[0]).toBeInstanceOf(WorkoutSet);
  });

  it('fail as before on a text that is no list of workouts', async () => {
    // 1e400 is valid JSON but exceeds the range of a double and parses to Infinity; the entry is
    // refused as too large a number, and the whole list is dropped with a single log line.
    const { state, platform } = await loaded({ ...nine(), workouts: '[{"id":"x","start":1e400}]' });
    expect(state.workouts).toEqual([]);
    expect(platform.log).toEqual([
      'Erreur de chargement : "start" : nombre attendu, nombre trop grand trouvé',
    ]);
  });
});
