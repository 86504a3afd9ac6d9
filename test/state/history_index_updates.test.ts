// Saving, deleting and the bodyweight are taken into the history index without a
// rebuild, and into the stored text without writing every workout again: after
// any sequence of them every query must answer as a store built from the same
// data, and the stored text must be the one a full write gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateHistory, seeded, storeSeed } from '../../bench/history';
import { Exercise, WeightEntry, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';

const END = new Date(2026, 11, 1, 18, 0);
const DAY = 86_400_000;
type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/** Exercises the generated history lacks: weighted bodyweight ones (scored against the bodyweight), timed ones, an unknown id. */
const kExtra = ['dips', 'pullup', 'plank', 'gone_exercise', 'rower'];

/**
 * One to three done sets of 1 to 40 reps, about half without a weight and the rest with 5 to 34.
 * The shape is the same for any id, so timed and unknown exercises also get sets with loads.
 */
function extraEntry(rnd: Rnd, id: string): WorkoutExercise {
  return new WorkoutExercise({
    exerciseId: id,
    sets: Array.from(
      { length: 1 + Math.floor(rnd() * 3) },
      () =>
        new WorkoutSet({
          weight: rnd() < 0.5 ? 5 + Math.floor(rnd() * 30) : null,
          reps: 1 + Math.floor(rnd() * 40),
          done: true,
        }),
    ),
  });
}

async function loaded(n: number, seed: number): Promise<{ state: AppState; platform: MemoryPlatform }> {
  const h = generateHistory(n, seed, END);
  const rnd = seeded(seed + 99);
  // About three workouts in ten receive one extra entry before the history is turned into the
  // stored seed, so the store loads it like the rest.
  for (const w of h.workouts) if (rnd() < 0.3) w.exercises.push(extraEntry(rnd, pick(rnd, kExtra)));
  const platform = memoryPlatform(storeSeed(h));
  const state = new AppState(platform);
  await state.load();
  // The platform is returned too, so that tests can read the text the store wrote.
  return { state, platform };
}

/** A store holding the same data, its index built from scratch. */
async function rebuilt(live: AppState): Promise<AppState> {
  const fresh = new AppState(memoryPlatform());
  await fresh.load();
  fresh.workouts = live.workouts.map((w) => Workout.fromJson(w.toJson()));
  fresh.bodyweights = live.bodyweights.map((b) => WeightEntry.fromJson(b.toJson()));
  fresh.bodyweight = live.bodyweight;
  // One of the edits switches this setting and the badge statistics depend on it, so the reference
  // has to carry it over.
  fresh.female = live.female;
  fresh.customExercises = live.customExercises.map((e) => Exercise.fromJson(e.toJson()));
  fresh._rebuildIndex();
  fresh._dataChanged();
  return fresh;
}

/** Every query over the history, as plain values (workouts by id, entries by position). */
function answers(state: AppState) {
  const list = state.workouts;
  const ids = [...new Set(list.flatMap((w) => w.exercises.map((e) => e.exerciseId))), 'never_done'];
  const probes = [0, list.length >> 1, list.length - 1]
    .filter((i) => i < list.length)
    .map((i) => list[i].start);
  // Positions tell two entries of the same exercise apart, and they compare across stores that
  // hold different objects.
  const ref = (x: { workout: Workout; entry: WorkoutExercise }) => [
    x.workout.id,
    x.workout.exercises.indexOf(x.entry),
  ];
  const totals = state._historyTotals();
  return {
    records: ids.map((id) => [state.records(id), ...probes.map((before) => state.records(id, { before }))]),
    history: ids.map((id) => [
      state.exerciseHistory(id).map(ref),
      ...probes.map((before) => state.exerciseHistory(id, { before }).map(ref)),
    ]),
    recordsIn: list.map((w) => state.recordsIn(w).map((r) => ({ ...r }))),
    best: ids.map((id) => state.historyBest(id)),
    allRanks: state.allRanks().map((r) => [r.exercise.id, r.rank.percentile, r.best]),
    globalRank: state.globalRank()?.percentile ?? null,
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

async function expectAsRebuilt(live: AppState): Promise<void> {
  const fresh = await rebuilt(live);
  expect(answers(live)).toEqual(answers(fresh));
  fresh.dispose();
}

/** An edited copy of a stored workout: sets changed, an entry dropped or added, the start moved (onto another start, at times). */
function editedCopy(state: AppState, rnd: Rnd, stored: Workout): Workout {
  // The stored workout stays untouched until the copy is saved. The copy keeps its id, so a caller
  // that wants a new workout has to replace it.
  const copy = Workout.fromJson(stored.toJson());
  const r = rnd();
  // A workout with a single entry is not emptied: with a draw below 0.25 it falls through to the
  // next branch and gains an entry instead.
  if (r < 0.25 && copy.exercises.length > 1)
    copy.exercises.splice(Math.floor(rnd() * copy.exercises.length), 1);
  else if (r < 0.5) copy.exercises.push(extraEntry(rnd, pick(rnd, [...kExtra, 'bench_bb', 'never_seen'])));
  for (const e of copy.exercises) {
    // A set without a weight keeps none; the others gain up to 40, so loads only go up.
    for (const s of e.sets) if (rnd() < 0.3) s.weight = s.weight === null ? null : s.weight + 40 * rnd();
  }
  const m = rnd();
  // One draw decides the move: a quarter go back 0 to 59 days, the next 15% take the start of a
  // workout in the list, the next 10% go a day past the first one, and half stay put. Saving then
  // has to handle moves in both directions as well as ties.
  if (m < 0.25) copy.start = new Date(copy.start.getTime() - Math.floor(rnd() * 60) * DAY);
  else if (m < 0.4) copy.start = new Date(pick(rnd, state.workouts).start);
  else if (m < 0.5) copy.start = new Date(state.workouts[0].start.getTime() + DAY);
  return copy;
}

type Edit = [string, (state: AppState, rnd: Rnd) => void];
const kEdits: Edit[] = [
  [
    'save an edited copy',
    (s, rnd) => {
      const stored = pick(rnd, s.workouts);
      s.saveWorkout(editedCopy(s, rnd, stored), stored);
    },
  ],
  [
    'save a workout edited in place',
    (s, rnd) => {
      const w = pick(rnd, s.workouts);
      // The change is made in the stored object itself, and the save below gets that object twice.
      // Comparing the two arguments would show no difference, and the old reps are already gone.
      w.exercises[0].sets[0].reps = 30 + Math.floor(rnd() * 30);
      s.saveWorkout(w, w);
    },
  ],
  [
    'save a new past workout',
    (s, rnd) => {
      const w = editedCopy(s, rnd, pick(rnd, s.workouts));
      // The copy still has the id of the workout it came from. It is saved without a second
      // argument, as an addition that replaces nothing.
      w.id = `new${Math.floor(rnd() * 1e9)}`;
      s.saveWorkout(w);
    },
  ],
  [
    'delete a custom exercise the history holds',
    (s, rnd) => {
      // Weighted bodyweight or timed: its entries score otherwise once it is the placeholder.
      const timed = rnd() < 0.5;
      const ex = s.addCustomExercise(`Perso ${Math.floor(rnd() * 1e6)}`, 'Dos', 'Autre', true, timed);
      // The exercise has to be in the history before it is deleted. The three picks may hit the
      // same workout again, which then holds several entries of it.
      for (let k = 0; k < 3; k++) {
        const stored = pick(rnd, s.workouts);
        const copy = editedCopy(s, rnd, stored);
        copy.exercises.push(extraEntry(rnd, ex.id));
        s.saveWorkout(copy, stored);
      }
      // The entries stay in their workouts under the deleted id, so their scores have to be worked
      // out again.
      s.deleteCustomExercise(ex.id);
    },
  ],
  ['delete a workout', (s, rnd) => s.deleteWorkout(pick(rnd, s.workouts))],
  ['delete the oldest workout', (s) => s.deleteWorkout(s.workouts[s.workouts.length - 1])],
  ['delete the newest workout', (s) => s.deleteWorkout(s.workouts[0])],
  ['change the bodyweight', (s, rnd) => s.updateProfile({ bodyweight: 55 + Math.floor(rnd() * 60) })],
  [
    'weigh in',
    (s, rnd) => s.addWeight(new Date(END.getTime() + Math.floor(rnd() * 30) * DAY), 60 + rnd() * 40),
  ],
  ['delete the last weigh-in', (s) => s.deleteWeight(s.bodyweights[s.bodyweights.length - 1])],
  ['change a setting', (s, rnd) => s.updateProfile({ soundOn: rnd() < 0.5, female: rnd() < 0.5 })],
  [
    'finish a workout',
    (s, rnd) => {
      // A day after the workout at the front, so the finished one becomes the newest. The clock
      // does not move before the finish, so it starts and ends at the same instant.
      vi.setSystemTime(new Date(s.workouts[0].start.getTime() + DAY));
      s.startWorkout();
      s.activeWorkout!.exercises.push(extraEntry(rnd, pick(rnd, [...kExtra, 'squat'])));
      s.finishWorkout();
    },
  ],
];

beforeEach(() => {
  vi.useFakeTimers();
  // Weigh-ins in the edits fall at most 29 days after END, so at 40 days they still lie in the
  // past.
  vi.setSystemTime(new Date(END.getTime() + 40 * DAY));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('edits of the history taken in without a rebuild', () => {
  // The index travels with the name because it picks the edit and also feeds both seeds: each edit
  // runs on its own history with its own draws.
  it.each(kEdits.map(([name], i) => [name, i] as const))(
    '%s, then queries as a rebuilt store',
    async (_, i) => {
      const { state } = await loaded(90, 10 + i);
      const rnd = seeded(i * 31 + 7);
      for (let k = 0; k < 4; k++) {
        // This query has the index built before the count is read, so a higher count later means a
        // rebuild.
        void state.totalVolume;
        const builds = state.historyIndexCache.builds;
        kEdits[i][1](state, rnd);
        // The comparison queries the live store, so a rebuild put off until the next query has
        // happened by the time the count is checked.
        await expectAsRebuilt(state);
        expect(state.historyIndexCache.builds).toBe(builds);
      }
      state.dispose();
    },
  );

  it.each([1, 2, 3])(
    'a random sequence of edits, with no query in between at times (seed %i)',
    async (seed) => {
      const { state } = await loaded(120, seed);
      const rnd = seeded(seed * 977);
      void state.totalVolume;
      const builds = state.historyIndexCache.builds;
      for (let k = 0; k < 25; k++) {
        pick(rnd, kEdits)[1](state, rnd);
        // About four edits in ten go unchecked, so several can pile up before the next query and
        // have to be taken in together.
        if (rnd() < 0.6) await expectAsRebuilt(state);
      }
      await expectAsRebuilt(state);
      // The build made before the loop has to serve all 25 edits.
      expect(state.historyIndexCache.builds).toBe(builds);
      state.dispose();
    },
  );

  it('builds afresh after a change it was not told the nature of', async () => {
    const { state } = await loaded(60, 4);
    void state.totalVolume;
    const builds = state.historyIndexCache.builds;
    const set = state.workouts[10].exercises[0].sets[0];
    // Changed in place and told without saying what changed, so the index cannot be adjusted for
    // it.
    set.weight = (set.weight ?? 0) + 300;
    state._dataChanged();
    // An edit the index could take in by itself, made while the unknown change is still waiting
    // for a query.
    state.deleteWorkout(state.workouts[3]);
    await expectAsRebuilt(state);
    // Exactly one more build: it covers both changes, and the deletion adds none of its own.
    expect(state.historyIndexCache.builds).toBe(builds + 1);
    state.dispose();
  });
});

describe('the stored text of the workouts after edits', () => {
  // Found by its name in the table; if the two names differ, the lookup gives undefined and the
  // suite fails while it is being set up.
  const finish = kEdits.find(([name]) => name === 'finish a workout')![1];
  const written = (platform: MemoryPlatform) => platform.kv.getString('workouts');
  // The reference is the whole list serialised at once. Texts are compared as strings, so the
  // order of workouts and of keys has to match as well as the values.
  const full = (state: AppState) => JSON.stringify(state.workouts.map((w) => w.toJson()));

  it.each<[string, Edit[1][]]>([
    ['one finished workout', [finish]],
    ['two finished workouts', [finish, finish]],
    ...kEdits.map(([name, edit]): [string, Edit[1][]] => [
      `${name}, then a finished workout`,
      [edit, finish],
    ]),
  ])('is what a full write gives: %s per flush', async (_, edits) => {
    const { state, platform } = await loaded(40, 3);
    const rnd = seeded(8);
    // Writes the history once before the edits, so that later flushes have an earlier text to
    // build on.
    await state._flush();
    for (let k = 0; k < 3; k++) {
      // The edits of a case run back to back with one flush after them, so a single write has to
      // cover them together.
      for (const edit of edits) edit(state, rnd);
      await state._flush();
      expect(written(platform)).toBe(full(state));
    }
    state.dispose();
  });

  it('is what a full write gives from an empty history on', async () => {
    const platform = memoryPlatform();
    const state = new AppState(platform);
    await state.load();
    const rnd = seeded(4);
    // Flushes while there are no workouts, so the first finished one has to be added to an empty
    // list.
    await state._flush();
    for (let k = 0; k < 3; k++) {
      // Starts fall on END and the two days after it, so each finished workout is newer than the
      // one before.
      vi.setSystemTime(new Date(END.getTime() + k * DAY));
      state.startWorkout();
      state.activeWorkout!.exercises.push(extraEntry(rnd, 'squat'));
      state.finishWorkout();
      await state._flush();
      expect(written(platform)).toBe(full(state));
    }
    state.dispose();
  });

  it.each([5, 6])('is what a full write gives after random edits (seed %i)', async (seed) => {
    const { state, platform } = await loaded(80, seed);
    const rnd = seeded(seed * 13);
    await state._flush();
    for (let k = 0; k < 20; k++) {
      pick(rnd, kEdits)[1](state, rnd);
      if (rnd() < 0.2) {
        // An edit in place the store is told only as a change of unknown nature.
        const w = pick(rnd, state.workouts);
        // Text kept from an earlier write of this workout would still hold its old name.
        w.name = `Séance ${k}`;
        state._dataChanged();
      }
      if (rnd() < 0.3) continue; // several edits in one flush
      await state._flush();
      expect(written(platform)).toBe(full(state));
    }
    state.dispose();
  });
});

describe('loads typed as the bodyweight, cleared by the next save wherever they are', () => {
  // One done set of 8 reps; null stands for a pull-up without a load.
  const pullups = (weight: number | null) =>
    new WorkoutExercise({ exerciseId: 'pullup', sets: [new WorkoutSet({ weight, reps: 8, done: true })] });
  const day = (d: number) => new Date(2026, 10, d, 18, 0);

  /** Ten past workouts of pull-ups without load but workout 3 (80 kg, no bodyweight at the profile's 100 kg). */
  async function store(): Promise<AppState> {
    // The list runs newest first: w0 on 20 November, w3 on the 17th, w9 on the 11th.
    const workouts = Array.from(
      { length: 10 },
      (_, i) =>
        new Workout(`w${i}`, 'Séance', day(20 - i), {
          end: day(20 - i),
          exercises: [pullups(i === 3 ? 80 : null)],
        }),
    );
    const state = new AppState(
      memoryPlatform({
        workouts: JSON.stringify(workouts.map((w) => w.toJson())),
        profile: JSON.stringify({ set: true, bw: 100 }),
      }),
    );
    await state.load();
    // A first save: the history is then known clean.
    state.saveWorkout(Workout.fromJson(state.workouts[5].toJson()), state.workouts[5]);
    // With the bodyweight at 100, a load of 80 has to survive the first save; otherwise the cases
    // that expect it to be cleared later would prove nothing.
    expect(state.workouts[3].exercises[0].sets[0].weight).toBe(80);
    return state;
  }

  it.each<[string, (s: AppState) => Workout]>([
    [
      'in a workout finished since, its load set after validation',
      (s) => {
        // The 25th is after w0 on the 20th, so the finished workout goes in front of a list that
        // stays in order.
        vi.setSystemTime(day(25));
        s.startWorkout();
        s.activeWorkout!.exercises.push(pullups(null));
        s.activeWorkout!.exercises[0].sets[0].weight = 100;
        s.finishWorkout();
        return s.workouts[0];
      },
    ],
    [
      'in a past workout saved since',
      (s) => {
        const copy = Workout.fromJson(s.workouts[7].toJson());
        s.saveWorkout(copy, s.workouts[7]);
        // Set after the save, in the object the store now holds. 95 is not exactly the profile's
        // 100 but has to be cleared too, so the match allows some distance, while 80 lies outside
        // it.
        copy.exercises[0].sets[0].weight = 95;
        s._workoutsReplaced([copy]);
        return copy;
      },
    ],
    [
      'in an older workout edited in place, the change told as of unknown nature',
      (s) => {
        s.workouts[6].exercises[0].sets[0].weight = 100;
        s._dataChanged();
        return s.workouts[6];
      },
    ],
    [
      'after a weigh-in that makes an old load the bodyweight of its day',
      (s) => {
        // The 17th is the day of w3, whose load is 80. The load itself does not change; the
        // weigh-in changes what it is compared with.
        s.addWeight(day(17), 80);
        return s.workouts[3];
      },
    ],
    [
      'after the bodyweight set without a data change',
      (s) => {
        // Matches the load of w3 without any signal, so the next save has to notice that the
        // bodyweight differs from the one it checked against before.
        s.bodyweight = 80;
        return s.workouts[3];
      },
    ],
  ])('%s', async (_, change) => {
    const state = await store();
    const target = change(state);
    // Neither the target nor w3, so the save below concerns an unrelated workout and the clearing
    // has to reach beyond the one being saved.
    const other = state.workouts.find((w) => w !== target && w.id !== 'w3')!;
    state.saveWorkout(Workout.fromJson(other.toJson()), other);
    expect(target.exercises[0].sets[0].weight).toBeNull();
    // Clearing a load changes the history as well, so the index has to have followed it.
    await expectAsRebuilt(state);
    state.dispose();
  });
});
