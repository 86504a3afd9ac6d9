/*
 * Checks that the badge statistics of an AppState keep up with its data. Each table case builds
 * the same small store, reads the statistics once so that a result is held, applies one change,
 * reads again and compares both reads with a direct BadgeStats.compute. The last case checks the
 * reverse, that the same object comes back when nothing changed. The clock is faked before the
 * store is built, and the store's dates count back from NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadgeStats } from '../../src/data/badges';
import { Routine, WeightEntry, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';

const NOW = new Date(2025, 5, 10, 18, 0, 0);
const DAY = 86_400_000;

/** Bench 100 × 1 at 75 kg, two weigh-ins going down from 82 to 77, one routine. */
async function store(): Promise<AppState> {
  const state = new AppState(memoryPlatform());
  await state.load();
  // Three days back puts the workout between the two weigh-ins, made 20 and 2 days back.
  const start = new Date(NOW.getTime() - 3 * DAY);
  state.workouts = [
    new Workout('w1', 'Séance', start, {
      end: new Date(start.getTime() + 3_600_000),
      exercises: [
        new WorkoutExercise({
          exerciseId: 'bench_bb',
          sets: [new WorkoutSet({ weight: 100, reps: 1, done: true })],
        }),
      ],
    }),
  ];
  state.bodyweights = [
    new WeightEntry(new Date(NOW.getTime() - 20 * DAY), 82),
    new WeightEntry(new Date(NOW.getTime() - 2 * DAY), 77),
  ];
  state.bodyweight = 75;
  state.routines = [new Routine('r1', 'Push')];
  // The fields above were assigned directly, so the store has to be told before anything derived
  // from them is read.
  state._dataChanged();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('badge statistics cache', () => {
  // Each change is made after the statistics were read once; the next read
  // must give what the data now says. The direct assignments stand for any
  // path that writes the profile fields (a restore, a future operation).
  // [change, data before the first read, the change]
  const changes: [string, (s: AppState) => unknown, (s: AppState) => unknown][] = [
    ['goal set through the weight screen', () => {}, (s) => s.setGoalAndHeight(false, 78, null)],
    ['goal assigned', () => {}, (s) => Object.assign(s, { goal: 78 })],
    [
      'goal cleared once reached',
      (s) => Object.assign(s, { goal: 78 }),
      (s) => Object.assign(s, { goal: null }),
    ],
    ['sex changed through the profile', () => {}, (s) => s.updateProfile({ female: true })],
    ['sex assigned', () => {}, (s) => Object.assign(s, { female: true })],
    ['bodyweight assigned', () => {}, (s) => Object.assign(s, { bodyweight: 110 })],
    ['weigh-in added', () => {}, (s) => s.addWeight(NOW, 76)],
    ['routine deleted', () => {}, (s) => s.deleteRoutine(s.routines[0])],
    [
      'custom exercise added',
      () => {},
      (s) => s.addCustomExercise('Tirage maison', 'Dos', 'Machine', false, false),
    ],
  ];
  it.each(changes)('follows a change: %s', async (_label, setup, change) => {
    const state = await store();
    setup(state);
    const before = state.badgeStats;
    expect(before).toEqual(BadgeStats.compute(state));
    change(state);
    const after = state.badgeStats;
    expect(after).toEqual(BadgeStats.compute(state));
    // Without this, a change that leaves the statistics as they were would pass even if the held
    // result had been returned again.
    expect(after).not.toEqual(before);
  });

  it('hands back the same statistics while nothing changed', async () => {
    const state = await store();
    const first = state.badgeStats;
    state.touch();
    // toBe asks for the very same object; toEqual would also accept equal statistics computed a
    // second time.
    expect(state.badgeStats).toBe(first);
  });
});
