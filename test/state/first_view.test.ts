// The summary of the first view: written with the data, drawn before the
// history is read, and never shown unless it was made from the stored texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateHistory, storeSeed } from '../../bench/history';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import { AppState } from '../../src/state/app_state';
import { cardModelOf, firstViewReads, kFirstViewKey } from '../../src/state/first_view';
import { weekStreak } from '../../src/state/queries';
import { trainedDays, weekByDay } from '../../src/utils/workouts_by_day';
import { MascotInfo } from '../../src/widgets/mascot';

type Seed = Record<string, StoredValue>;

const NOW = new Date(2026, 2, 3, 19, 30);
/**
 * A fixed 24 hours: a clock change on the way shifts the local time by an hour, but 19:30 is far
 * enough from midnight to stay on the intended day.
 */
const DAY = 86_400_000;

/** A store on `seed` loaded to the end, on a device that keeps the summary. */
async function loaded(seed: Seed) {
  const platform = memoryPlatform(seed, { firstView: true });
  const state = new AppState(platform);
  await state.load();
  return { state, platform };
}

/** The store as a flush after loading `seed` leaves it: the data and its summary. */
async function written(seed: Seed): Promise<Seed> {
  const { state, platform } = await loaded(seed);
  state.touch();
  // Under fake timers nothing fires by itself. Advancing by zero runs what is due and lets
  // promises settle, so the flush is committed before the snapshot is taken.
  await vi.advanceTimersByTimeAsync(0);
  state.dispose();
  return platform.kv.snapshot();
}

/** A store opened on `seed` that has not read its data yet: the first view is all it has. */
async function opened(seed: Seed) {
  const state = new AppState(memoryPlatform(seed, { firstView: true }));
  // `beforeRead` never resolves, which holds loading just before the history is read. The promise
  // from `load` therefore never settles, and awaiting it would hang the test.
  void state.load({ beforeRead: () => new Promise(() => {}) });
  await vi.advanceTimersByTimeAsync(0);
  // Guards the helper itself: had the data been read, the tests would no longer be looking at the
  // summary alone.
  expect(state.loaded).toBe(false);
  return state;
}

/** What the first screen draws from the store, or from its summary, at `now`. */
function drawn(state: AppState, now: Date, fromSummary: boolean) {
  // `firstViewReads` gives the summary the same shape as the state, so the code below serves both
  // sources. With no summary the cards come out empty, which cannot match a state that has
  // workouts.
  const reads = fromSummary && state.firstView !== null ? firstViewReads(state.firstView, now) : state;
  const cards = fromSummary
    ? (state.firstView?.cards ?? [])
    : state.workouts.slice(0, 5).map((w) => cardModelOf(state, w));
  const byDay = weekByDay(reads.workouts, now);
  return {
    cards,
    week: [[...byDay.keys()], trainedDays(byDay, now), weekStreak(reads, now)],
    mascot: [MascotInfo.of(reads, now), reads.mascotName, reads.mascotColor],
    running: reads.activeWorkout === null ? null : [reads.activeWorkout.name, reads.activeWorkout.start],
  };
}

/**
 * Each entry becomes one exercise with a single done set of 5 reps, so `['squat', 100]` is 5 reps
 * at 100. The workout ends an hour after its start.
 */
function workout(id: string, start: Date, entries: [string, number][]): Workout {
  return new Workout(id, `Séance ${id}`, start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: entries.map(
      ([exerciseId, weight]) =>
        new WorkoutExercise({ exerciseId, sets: [new WorkoutSet({ weight, reps: 5, done: true })] }),
    ),
  });
}

/**
 * Gives the text form of the `workouts` key; `readWorkouts` turns it back into objects.
 */
const list = (...ws: Workout[]) => JSON.stringify(ws.map((w) => w.toJson()));

beforeEach(() => {
  // Replaces the timers and the clock together, so the date stays at NOW until a test moves it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the summary of the first view', () => {
  // Built while the tests are collected, before `beforeEach` sets the clock, so the dates are
  // spelled out. In the last history, squat goes from 80 to 100 and `c1` from 30 to 40, which
  // gives the newer workout records over the older one.
  const histories: [string, Seed][] = [
    ['nothing stored', {}],
    ['nine workouts, the newest two days ago', storeSeed(generateHistory(9, 7, new Date(2026, 2, 1, 18)))],
    ['three years of training', storeSeed(generateHistory(600, 3, new Date(2026, 2, 3, 8)))],
    ['workouts only long ago', storeSeed(generateHistory(40, 5, new Date(2022, 0, 10, 18)))],
    [
      'records, a custom exercise, a running workout and a named mascot',
      {
        custom_exercises: JSON.stringify([
          { id: 'c1', name: 'Tirage maison', muscle: 'Dos', equipment: 'Poulie', bw: false, timed: false },
        ]),
        workouts: list(
          workout('b', new Date(2026, 2, 2, 18), [
            ['squat', 100],
            ['c1', 40],
            ['pullup', 0],
            ['bench_bb', 70],
            ['deadlift', 120],
          ]),
          workout('a', new Date(2026, 1, 20, 18), [
            ['squat', 80],
            ['c1', 30],
          ]),
        ),
        active_workout: JSON.stringify(workout('r', new Date(2026, 2, 3, 19), [['squat', 60]]).toJson()),
        profile: JSON.stringify({
          set: true,
          welcomed: true,
          bw: 82,
          female: true,
          mascot: 'Rocky',
          mascotColor: 3,
        }),
      },
    ],
  ];

  it.each(histories)('draws what the stored data draws (%s), at once and on later days', async (_, seed) => {
    const store = await written(seed);
    expect(store[kFirstViewKey]).toEqual(expect.any(String));
    const early = await opened(store);
    const { state } = await loaded(store);
    // The summary is opened once, at NOW, then drawn on each later day, up to 300 days on. What
    // depends on the date must therefore be worked out when drawing, not frozen when writing.
    for (const later of [0, 1, 6, 45, 300]) {
      const now = new Date(NOW.getTime() + later * DAY);
      vi.setSystemTime(now);
      expect(drawn(early, now, true), `${later} jours plus tard`).toEqual(drawn(state, now, false));
    }
    // The bound is the same for 9 workouts as for 600: the summary must not grow with the history.
    expect(store[kFirstViewKey]?.toString().length).toBeLessThan(8_000);
  });

  it('is written in the commit of the data it sums up, after the stored keys', async () => {
    const { state, platform } = await loaded(storeSeed(generateHistory(9, 7, new Date(2026, 2, 1, 18))));
    state.touch();
    await vi.advanceTimersByTimeAsync(0);
    // The first flush has already written a summary. Emptying the log leaves only the commit
    // caused by `startWorkout` to be checked.
    platform.kv.commits.length = 0;
    state.startWorkout();
    await vi.advanceTimersByTimeAsync(0);
    // One commit with both keys: data and summary are handed to the store together, the summary
    // last.
    expect(platform.kv.commits.map((c) => c.map(([k]) => k))).toEqual([['active_workout', kFirstViewKey]]);
    expect((await opened(platform.kv.snapshot())).firstView?.running?.name).toBe(state.activeWorkout?.name);
  });

  it('is there as loading starts when the store can be had at once, and the history is read after `beforeRead`', async () => {
    const store = await written(storeSeed(generateHistory(9, 7, new Date(2026, 2, 1, 18))));
    // The summary is kept while the weigh-ins under it change, so it has to be refused even on
    // this immediate path.
    const mismatched = { ...store, bodyweights: '[]' };
    for (const [seed, shown] of [
      [store, true],
      [mismatched, false],
    ] as const) {
      const platform = memoryPlatform(seed, { firstView: true });
      // Hands over the store without a promise, which lets the summary be there before `load`
      // first yields.
      platform.openStoreNow = () => platform.kv;
      const state = new AppState(platform);
      let painted!: () => void;
      // `painted` gets its value only when `load` calls `beforeRead`, so it can be called only
      // after the timers have been advanced below.
      const loading = state.load({ beforeRead: () => new Promise<void>((r) => (painted = r)) });
      // No await: the render that starts loading draws what it finds.
      expect(state.firstView !== null).toBe(shown);
      await vi.advanceTimersByTimeAsync(100);
      // Even after 100 ms the history is unread: only `painted()` lets loading go on, not a delay.
      expect([state.loaded, state.workouts.length]).toEqual([false, 0]);
      painted();
      await loading;
      expect([state.loaded, state.workouts.length]).toEqual([true, 9]);
      state.dispose();
    }
  });

  it('is neither read nor written where the store keeps none', async () => {
    // The seed does contain a summary, so the null below shows that it was ignored, not that it
    // was absent.
    const seed = await written(storeSeed(generateHistory(9, 7, new Date(2026, 2, 1, 18))));
    const state = new AppState(memoryPlatform(seed));
    await state.load();
    expect(state.firstView).toBeNull();
    state.touch();
    state.setDefaultRest(60);
    await vi.advanceTimersByTimeAsync(0);
    // The lists must match in full: a single commit, holding the changed setting and no summary
    // key.
    expect(state.platform).toMatchObject({ kv: { commits: [[['default_rest', 60]]] } });
  });
});

describe('a summary that does not match the stored data', () => {
  const nine = () => storeSeed(generateHistory(9, 7, new Date(2026, 2, 1, 18)));

  it.each<[string, (store: Seed) => Seed]>([
    ['a workout deleted under it', (s) => ({ ...s, workouts: list(...readWorkouts(s).slice(1)) })],
    ['a load changed, same length', (s) => ({ ...s, workouts: String(s.workouts).replace('"w":', '"w":1') })],
    ['the mascot renamed', (s) => ({ ...s, profile: JSON.stringify({ set: true, mascot: 'Autre' }) })],
    ['a running workout removed', (s) => withoutKey(s, 'active_workout')],
    ['the weigh-ins changed', (s) => ({ ...s, bodyweights: '[]' })],
    ['a custom exercise added', (s) => ({ ...s, custom_exercises: '[{"id":"x","name":"X"}]' })],
  ])('is not shown, and the next flush replaces it: %s', async (_, change) => {
    // A running workout is added so that the case which removes it has something to remove.
    const base = await written({ ...nine(), active_workout: JSON.stringify(workout('r', NOW, []).toJson()) });
    const store = change(base);
    // The change must leave the summary text alone; its refusal then comes from the data no longer
    // matching it.
    expect(store[kFirstViewKey]).toBe(base[kFirstViewKey]);
    expect((await opened(store)).firstView).toBeNull();
    const replaced = await written(store);
    expect(replaced[kFirstViewKey]).not.toBe(base[kFirstViewKey]);
    expect((await opened(replaced)).firstView).not.toBeNull();
  });

  // A string replaces the whole summary, while a function edits the valid text, so that one detail
  // at a time is wrong.
  it.each([
    ['not JSON', '{'],
    ['empty', ''],
    ['not a list', '{"v":1}'],
    ['another version', (t: string) => t.replace(/^\[1,/, '[2,')],
    ['cut short', (t: string) => t.slice(0, t.length - 3)],
    ['a member too many', (t: string) => `${t.slice(0, -1)},0]`],
    ['a card of the wrong shape', (t: string) => t.replace(/\[\["(w\d+)","[^"]*",/, '[["$1",7,')],
    ['a count that does not fit its cards', (t: string) => t.replace(/\],9,/, '],3,')],
    ['a negative gap between starts', (t: string) => t.replace(/,\[(\d+),(\d+)/, ',[$1,-$2')],
    ['a rank out of the tiers', (t: string) => t.replace(/,(\d)\]\]/, ',99]]')],
  ])('is not shown when damaged (%s), and the next flush replaces it', async (_, damage) => {
    const base = await written(nine());
    const text = String(base[kFirstViewKey]);
    const damaged = typeof damage === 'string' ? damage : damage(text);
    // A pattern that matched nothing would leave the summary valid; this stops such a case and
    // points at the pattern.
    expect(damaged).not.toBe(text);
    const store = { ...base, [kFirstViewKey]: damaged };
    expect((await opened(store)).firstView).toBeNull();
    // The data is unchanged and the clock still at NOW, so the rewritten summary must equal the
    // original character for character.
    expect((await written(store))[kFirstViewKey]).toBe(text);
  });

  it('is not shown once the weeks the streak reads reach before what it knows', async () => {
    const store = await written(nine());
    expect((await opened(store)).firstView).not.toBeNull();
    // More than seven days back always lands in an earlier week: here 23 February instead of 3
    // March. The store is the same as in the accepted opening above, so only the clock can cause
    // the refusal.
    vi.setSystemTime(new Date(NOW.getTime() - 8 * DAY));
    expect((await opened(store)).firstView).toBeNull();
  });
});

function readWorkouts(s: Seed): Workout[] {
  // `fromJson` is passed bare, so it runs without its class as `this` and also receives the index
  // and the array from `map`.
  return (JSON.parse(String(s.workouts)) as Parameters<typeof Workout.fromJson>[0][]).map(Workout.fromJson);
}

function withoutKey(s: Seed, key: string): Seed {
  // Deletes from a copy, because the caller still compares the result with the original store.
  const out = { ...s };
  delete out[key];
  return out;
}
