// The history index takes a finished workout in without a rebuild; every query must
// then answer exactly as a store that built its index from the same data.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateHistory, type History, seeded, storeSeed } from '../../bench/history';
import {
  Exercise,
  SetType,
  WeightEntry,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { _indexWasAppended } from '../../src/state/history_index';

const END = new Date(2026, 11, 1, 18, 0);
const HOUR = 3_600_000;

type Rnd = () => number;
/**
 * Needs a non-empty list and rnd() below 1: with 4 items, 0.99 gives floor(3.96) = 3, the last
 * index. It takes one draw, so the sequence of draws stays the same from run to run.
 */
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/** Exercises the generated history lacks: timed ones, a bodyweight one, and an id no longer in the library. */
const kRare = ['plank', 'side_plank', 'dips', 'gone_exercise'];
/** Exercises only finished workouts bring (their first entries in the index). */
const kNew = ['rower', 'stairmaster', 'other_gone_exercise', 'bench_bb'];

/**
 * One to three sets, marked done, of 20 to 119 reps, about three in ten with a weight of 10 and
 * the others with none.
 */
function timedSets(rnd: Rnd): WorkoutSet[] {
  return Array.from(
    { length: 1 + Math.floor(rnd() * 3) },
    () => new WorkoutSet({ weight: rnd() < 0.3 ? 10 : null, reps: 20 + Math.floor(rnd() * 100), done: true }),
  );
}

/**
 * The generated history with what it lacks: timed and unknown exercises, an
 * exercise twice in a workout, sets left undone or without reps, ties of starts.
 */
function history(n: number, seed: number): History {
  const h = generateHistory(n, seed, END);
  // A second stream derived from the seed (seed 2 gives 15), so the additions come out the same on
  // each run with that seed.
  const rnd = seeded(seed * 7 + 1);
  const list = h.workouts;
  for (let i = 0; i < list.length; i++) {
    const w = list[i];
    if (rnd() < 0.2)
      w.exercises.push(new WorkoutExercise({ exerciseId: pick(rnd, kRare), sets: timedSets(rnd) }));
    if (rnd() < 0.15) {
      // The pick may land on the rare entry pushed just above, so timed and unknown exercises can
      // be repeated too.
      const again = pick(rnd, w.exercises);
      w.exercises.push(
        new WorkoutExercise({
          exerciseId: again.exerciseId,
          sets: again.sets.map((s) => new WorkoutSet({ ...s })),
        }),
      );
    }
    if (rnd() < 0.1) {
      // When the first entry has a single set, both changes land on it: left undone and without
      // reps.
      const s = w.exercises[0].sets;
      s[0].done = false;
      s[s.length - 1].reps = null;
    }
    // Newest first: the same start as the next newer workout keeps the order.
    if (i > 0 && rnd() < 0.12) {
      // The next newer workout has already been through this step, so ties can chain over three or
      // more workouts. Moving a start up to its newer neighbour's keeps the list in newest-first
      // order.
      w.start = new Date(list[i - 1].start);
      w.end = new Date(w.start.getTime() + HOUR);
    }
  }
  return h;
}

/** Starts, fills and finishes a workout at `start` through the store; its exercises favour the newest workout's. */
function finishAt(state: AppState, rnd: Rnd, start: Date): Workout {
  // The store takes the workout's times from the clock, so the clock is set before the start and
  // again before the finish.
  vi.setSystemTime(start);
  state.startWorkout();
  const w = state.activeWorkout!;
  const newest = state.workouts.length > 0 ? state.workouts[0].exercises.map((e) => e.exerciseId) : [];
  const known = [...new Set(state.workouts.flatMap((x) => x.exercises.map((e) => e.exerciseId)))];
  const ids: string[] = [];
  for (let i = 1 + Math.floor(rnd() * 4); i > 0; i--) {
    // One draw chooses the source: below 0.15 an id already in this workout, below 0.5 one of the
    // newest workout's, below 0.85 one from the whole history, otherwise one of kNew. An empty
    // source falls through to the next, so on an empty history the first id comes from kNew.
    const r = rnd();
    ids.push(
      r < 0.15 && ids.length > 0
        ? pick(rnd, ids) // twice in the workout
        : r < 0.5 && newest.length > 0
          ? pick(rnd, newest)
          : r < 0.85 && known.length > 0
            ? pick(rnd, known)
            : pick(rnd, kNew),
    );
  }
  for (const id of ids) {
    const ex = state.exercise(id);
    const sets: WorkoutSet[] = [];
    for (let s = 1 + Math.floor(rnd() * 4); s > 0; s--) {
      // Heavy sets weigh 150 to 209 against 40 for the others, so bests move at some finishes and
      // stay at others. Bodyweight exercises ignore this draw and get 10 or no weight.
      const heavy = rnd() < 0.3;
      sets.push(
        new WorkoutSet({
          weight: ex.bw ? (rnd() < 0.3 ? 10 : null) : heavy ? 150 + Math.floor(rnd() * 60) : 40,
          reps: ex.timed ? 30 + Math.floor(rnd() * 200) : rnd() < 0.1 ? null : 1 + Math.floor(rnd() * 20),
          done: rnd() < 0.85,
          type: rnd() < 0.2 ? SetType.warmup : SetType.normal,
        }),
      );
    }
    // The draws above could leave a whole entry undone; this gives it at least one done set, which
    // may still be a warm-up or lack reps.
    sets[0].done = true;
    w.exercises.push(new WorkoutExercise({ exerciseId: id, sets }));
  }
  // The clock stays here after the return, one hour past the start.
  vi.setSystemTime(new Date(start.getTime() + HOUR));
  // The store must hand back the very object it was filling, so callers can use the result to
  // reach the stored workout.
  expect(state.finishWorkout()).toBe(w);
  return w;
}

/** A store loaded from the live one's data (the workouts in the same order), its index built from scratch. */
async function rebuilt(h: History, live: AppState): Promise<AppState> {
  const fresh = new AppState(memoryPlatform(storeSeed(h)));
  await fresh.load();
  // The copies go through JSON so that the two stores share no objects; a later change in the live
  // one cannot leak into the reference.
  fresh.workouts = live.workouts.map((w) => Workout.fromJson(w.toJson()));
  fresh.bodyweights = live.bodyweights.map((b) => WeightEntry.fromJson(b.toJson()));
  fresh.bodyweight = live.bodyweight;
  fresh.customExercises = live.customExercises.map((e) => Exercise.fromJson(e.toJson()));
  // Both calls come after the last assignment, so that nothing derived from the data that load()
  // brought is left in use.
  fresh._rebuildIndex();
  fresh._dataChanged();
  return fresh;
}

/** Every query over the history, as plain values. */
function answers(state: AppState) {
  // The extra id has no entry in the history, so each query is also asked about an exercise
  // without data.
  const ids = [...new Set(state.workouts.flatMap((w) => w.exercises.map((e) => e.exerciseId))), 'never_done'];
  const list = state.workouts;
  // Probing at exact starts tests the boundary of `before`, ties included. With one workout the
  // indexes are 0, 1, 0 and 0; the filter drops 1 and the repeats do no harm.
  const probes = [0, 1, list.length >> 1, list.length - 1]
    .filter((i) => i < list.length)
    .map((i) => list[i].start);
  // One millisecond past the first workout's start brings that workout itself before the limit;
  // the year 2000 stands for the far end. The list must not be empty here.
  probes.push(new Date(list[0].start.getTime() + 1), new Date(2000, 0, 1));
  // The two stores hold different objects, so an entry is told by its workout's id and its
  // position. The exercise id would not do, since an exercise may occur twice in one workout.
  const entryRef = (x: { workout: Workout; entry: WorkoutExercise }) => [
    x.workout.id,
    x.workout.exercises.indexOf(x.entry),
  ];
  const totals = state._historyTotals();
  return {
    records: ids.map((id) => [
      { ...state.records(id) },
      ...probes.map((before) => ({ ...state.records(id, { before }) })),
    ]),
    history: ids.map((id) => [
      state.exerciseHistory(id).map(entryRef),
      ...probes.map((before) => state.exerciseHistory(id, { before }).map(entryRef)),
    ]),
    recordsIn: list.map((w) => state.recordsIn(w).map((r) => ({ ...r }))),
    best: ids.map((id) => state.historyBest(id)),
    currentRank: ids.map((id) => state.currentRank(id)?.percentile ?? null),
    allRanks: state.allRanks().map((r) => [r.exercise.id, r.rank.percentile, r.best]),
    globalRank: state.globalRank()?.percentile ?? null,
    totalVolume: state.totalVolume,
    badgeStats: { ...state.badgeStats },
    totals: {
      totalVolume: totals.totalVolume,
      totalSets: totals.totalSets,
      volumes: Array.from(totals.volumes),
      recordCounts: Array.from(totals.recordCounts),
      exerciseCount: totals.exerciseCount,
      maxReps: ids.map((id) => totals.maxReps(id)),
    },
  };
}

async function expectAsRebuilt(h: History, live: AppState): Promise<void> {
  const fresh = await rebuilt(h, live);
  // The reference has to come from a full build; if it were appended to as well, both sides could
  // share the same mistake and still agree.
  expect(_indexWasAppended(fresh)).toBe(false);
  // These queries also bring the live index up to date, so the next finish starts from a current
  // one.
  expect(answers(live)).toEqual(answers(fresh));
  fresh.dispose();
}

async function loadedStore(h: History): Promise<AppState> {
  const state = new AppState(memoryPlatform(storeSeed(h)));
  await state.load();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Ten days after END, so the generated history lies in the past while a store loads.
  vi.setSystemTime(new Date(END.getTime() + 10 * 86_400_000));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('finishing workouts on a long history', () => {
  it.each([
    [60, 1],
    [90, 2],
    [120, 3],
    [150, 4],
  ])('answers as a rebuilt index after each finish (%i workouts, seed %i)', async (n, seed) => {
    const h = history(n, seed);
    const live = await loadedStore(h);
    const rnd = seeded(seed * 13 + 5);
    for (let i = 0; i < 10; i++) {
      // Half of them start exactly when the newest one did.
      const newest = live.workouts[0].start.getTime();
      // An equal start is the edge case of newest-first order and must still be taken in; the
      // other starts fall 1 to 48 whole hours later.
      const start = new Date(rnd() < 0.5 ? newest : newest + (1 + Math.floor(rnd() * 48)) * HOUR);
      finishAt(live, rnd, start);
      // Checked apart from the answers, because equal answers alone would not tell an append from
      // a full build.
      expect(_indexWasAppended(live)).toBe(true);
      await expectAsRebuilt(h, live);
    }
    live.dispose();
  });

  it('takes in the first workouts of an empty history', async () => {
    const h: History = { workouts: [], bodyweights: [] };
    const live = await loadedStore(h);
    const rnd = seeded(9);
    for (let i = 0; i < 30; i++) {
      // The first workout has no predecessor to start from, so it takes END. After that the starts
      // stay equal or move on by an hour, which keeps the list in order.
      const newest = i === 0 ? END.getTime() : live.workouts[0].start.getTime();
      const start = new Date(i === 0 || rnd() < 0.4 ? newest : newest + HOUR);
      finishAt(live, rnd, start);
      expect(_indexWasAppended(live)).toBe(true);
      await expectAsRebuilt(h, live);
    }
    live.dispose();
  });

  it('builds afresh for a workout started before the newest one, and while the list stays out of order', async () => {
    const h = history(80, 5);
    const live = await loadedStore(h);
    const rnd = seeded(77);
    // Three days before the newest start, yet the finished workout still goes to the front of the
    // list, which breaks its order.
    finishAt(live, rnd, new Date(live.workouts[0].start.getTime() - 3 * 86_400_000));
    expect(_indexWasAppended(live)).toBe(false);
    await expectAsRebuilt(h, live);
    // The previous newest workout is now at index 1. An hour after it, this one starts later than
    // both, but the disordered pair behind it still rules out an append.
    finishAt(live, rnd, new Date(live.workouts[1].start.getTime() + HOUR));
    expect(_indexWasAppended(live)).toBe(false);
    await expectAsRebuilt(h, live);
    live.dispose();
  });
});

describe('after a workout taken in, any other change builds afresh', () => {
  const changes: [string, (s: AppState) => void][] = [
    [
      'the finished workout edited and saved',
      (s) => {
        const copy = Workout.fromJson(s.workouts[0].toJson());
        copy.exercises[0].sets[0].weight = 500;
        // The added entry gives the saved copy an exercise the stored workout may lack, besides
        // the new load of 500.
        copy.exercises.push(new WorkoutExercise({ exerciseId: 'plank', sets: timedSets(seeded(3)) }));
        s.saveWorkout(copy, s.workouts[0]);
      },
    ],
    [
      'an older workout changed in place',
      (s) => {
        const set = s.workouts[5].exercises[0].sets[0];
        set.weight = (set.weight ?? 0) + 300;
        set.type = SetType.normal;
        // The store cannot see a set changed in place, so it has to be told.
        s._dataChanged();
      },
    ],
    ['an older workout deleted', (s) => s.deleteWorkout(s.workouts[3])],
    ['the bodyweight changed', (s) => s.updateProfile({ bodyweight: 93 })],
    ['a weigh-in added', (s) => s.addWeight(new Date(), 71)],
  ];

  it.each(changes)('%s', async (_, change) => {
    const h = history(70, 6);
    const live = await loadedStore(h);
    const rnd = seeded(41);
    finishAt(live, rnd, new Date(live.workouts[0].start.getTime() + HOUR));
    // Fixes the state before the change: the index was appended to, so the false below has to come
    // from the change itself.
    expect(_indexWasAppended(live)).toBe(true);
    change(live);
    void live.totalVolume; // the query that brings the index up to date
    expect(_indexWasAppended(live)).toBe(false);
    await expectAsRebuilt(h, live);
    live.dispose();
  });

  it.each([
    [
      'the bodyweight set without a data change',
      (s: AppState) => {
        // No _dataChanged() follows, so finishing the workout has to notice the new bodyweight by
        // itself.
        s.bodyweight = 88;
      },
    ],
  ])('builds afresh when, during the workout, %s', async (_, change) => {
    const h = history(70, 7);
    const live = await loadedStore(h);
    vi.setSystemTime(new Date(live.workouts[0].start.getTime() + HOUR));
    live.startWorkout();
    live.activeWorkout!.exercises.push(
      new WorkoutExercise({ exerciseId: 'plank', sets: [new WorkoutSet({ reps: 600, done: true })] }),
    );
    change(live);
    live.finishWorkout();
    expect(_indexWasAppended(live)).toBe(false);
    await expectAsRebuilt(h, live);
    live.dispose();
  });

  it('takes in a workout with a custom exercise added during it, the library grown meanwhile', async () => {
    const h = history(70, 7);
    const live = await loadedStore(h);
    vi.setSystemTime(new Date(live.workouts[0].start.getTime() + HOUR));
    // Builds the index before the exercise exists, so the library is larger at the finish than it
    // was at the build.
    void live.totalVolume;
    live.startWorkout();
    // The entry below needs the id the store gives the new exercise.
    const ex = live.addCustomExercise('Tirage maison', 'Dos', 'Machine', true, false);
    live.activeWorkout!.exercises.push(
      new WorkoutExercise({
        exerciseId: ex.id,
        sets: [new WorkoutSet({ weight: 50, reps: 10, done: true })],
      }),
    );
    live.finishWorkout();
    expect(_indexWasAppended(live)).toBe(true);
    await expectAsRebuilt(h, live);
    live.dispose();
  });

  it('ignores an append signalled with a change made since, or with an index not built just before it', async () => {
    const h = history(70, 8);
    const live = await loadedStore(h);
    const rnd = seeded(5);
    const first = finishAt(live, rnd, new Date(live.workouts[0].start.getTime() + HOUR));
    // Appended, then an older workout changed before any query.
    const w = Workout.fromJson(first.toJson());
    // Repeats by hand what a finish does: a workout with its own id goes to the front, then the
    // append is signalled. Starting an hour after the first, it would qualify by its date.
    w.id = 'again';
    w.start = new Date(first.start.getTime() + HOUR);
    live.workouts.unshift(w);
    live._workoutAppended(w);
    // Reps changed in an older workout are outside what the append signal covers; trusting the
    // signal alone would leave the old reps in the answers.
    live.workouts[4].exercises[0].sets[0].reps = 99;
    live._dataChanged();
    void live.totalVolume;
    expect(_indexWasAppended(live)).toBe(false);
    await expectAsRebuilt(h, live);
    // A change left unqueried, then an append: the index is two versions behind.
    live.workouts[6].exercises[0].sets[0].reps = 98;
    live._dataChanged();
    const later = Workout.fromJson(first.toJson());
    later.id = 'later';
    // One hour after 'again' as well, so the list is in order and the dates give no reason for a
    // full build.
    later.start = new Date(first.start.getTime() + 2 * HOUR);
    live.workouts.unshift(later);
    live._workoutAppended(later);
    void live.totalVolume;
    expect(_indexWasAppended(live)).toBe(false);
    await expectAsRebuilt(h, live);
    live.dispose();
  });
});
