/*
 * Runs history, record, rank, week, muscle, advice and badge queries against a real AppState on an
 * in-memory platform. Most cases build workouts with small helpers, load them through `store`,
 * then read a query on the state. The clock is frozen at NOW, so everything expressed in days ago
 * or in weeks is repeatable. Query results are cached per data version, so a test that changes
 * stored data by hand has to call `_dataChanged` before it reads again. Expected labels and advice
 * are the exact French texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scoreForPercentile, setScore } from '../../src/data/strength_standards';
import { Exercise, SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { estimated1Rm, loadAdviceFor } from '../../src/state/queries';

const NOW = new Date(2025, 5, 11, 18, 0); // Wednesday 11 June 2025
/**
 * A fixed 24 hours in milliseconds, not a calendar day. Tests that need an exact local midnight
 * build the Date from its parts instead.
 */
const DAY = 86_400_000;

type SetSpec = [
  weight: number | null,
  reps: number | null,
  opts?: { type?: SetType; done?: boolean; feel?: number },
];

/**
 * Turns compact tuples into sets. A set is done unless `done: false` is given, because `??`
 * replaces only null and undefined; most cases therefore list just weight and reps and still get
 * counting sets.
 */
const sets = (...specs: SetSpec[]) =>
  specs.map(
    ([weight, reps, o]) =>
      new WorkoutSet({ weight, reps, done: o?.done ?? true, type: o?.type, feel: o?.feel }),
  );

/**
 * Shared by the whole file, so workouts get distinct ids across tests unless a test resets it.
 * Distinct ids matter because an edited copy is matched to its stored original by id.
 */
let nextId = 0;
/**
 * Makes a finished workout that lasts one hour. A test that needs a running one must set `end`
 * back to null itself.
 */
function workout(start: Date, entries: [string, WorkoutSet[]][]): Workout {
  return new Workout(`w${nextId++}`, 'Séance', start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: entries.map(([exerciseId, s]) => new WorkoutExercise({ exerciseId, sets: s })),
  });
}

async function store(workouts: Workout[] = []): Promise<AppState> {
  const state = new AppState(memoryPlatform());
  await state.load();
  // Stores the workouts newest first whatever order the test lists them in, working on a copy so
  // the caller's array keeps its order. The sort is stable, so workouts with equal starts stay in
  // the order given.
  state.workouts = [...workouts].sort((a, b) => b.start.getTime() - a.start.getTime());
  // Assigning `workouts` directly goes round the state's own save path, so the data version has to
  // be advanced by hand for cached queries to see the new list.
  state._dataChanged();
  return state;
}

const daysAgo = (n: number) => new Date(NOW.getTime() - n * DAY);

// Must run before each test body, since `daysAgo` is measured from NOW while the state's queries
// read the system clock. Both have to agree for windows and weeks to line up.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('estimated one-rep maximum', () => {
  // One rep returns the weight itself, where the general formula would give 103.33. Ten reps at
  // 100 kg give 100 × (1 + 10 / 30) = 133.33. A null or zero weight or rep count gives 0, so
  // callers can take a maximum without checking for NaN.
  it.each([
    [100, 1, 100],
    [100, 10, 133.333333],
    [100, null, 0],
    [100, 0, 0],
    [0, 10, 0],
    [null, 10, 0],
  ])('%s kg × %s reps → %s', (weight, reps, expected) => {
    expect(estimated1Rm(new WorkoutSet({ weight, reps, done: true }))).toBeCloseTo(expected, 5);
  });
});

describe('history and records', () => {
  it('gives zeros for an exercise never done', async () => {
    const state = await store([workout(daysAgo(1), [['squat', sets([100, 5])]])]);
    expect({ ...state.records('bench_bb') }).toEqual({
      bestWeight: 0,
      best1Rm: 0,
      bestSetVolume: 0,
      bestSessionVolume: 0,
      maxReps: 0,
      timesDone: 0,
    });
    expect(state.exerciseHistory('bench_bb')).toEqual([]);
  });

  it('takes each maximum over counting sets, and counts entries without them', async () => {
    // Only the first two sets count: the 120 kg warm-up and the undone 130 kg would otherwise win
    // the weight record. Their volumes are 300 and 800, hence a best set of 800 and a best session
    // of 1100, against 720 for the 60 × 12 in the other workout.
    const a = workout(daysAgo(10), [
      ['bench_bb', sets([100, 3], [80, 10], [120, 8, { type: SetType.warmup }], [130, 1, { done: false }])],
    ]);
    // The exercise appears twice in one workout, the second time without a finished set. That
    // entry adds nothing to the maxima but still raises `timesDone` to 3.
    const b = workout(daysAgo(5), [
      ['bench_bb', sets([60, 12])],
      ['bench_bb', sets([90, 2, { done: false }])],
    ]);
    const state = await store([a, b]);
    expect({ ...state.records('bench_bb') }).toEqual({
      bestWeight: 100,
      best1Rm: 100 * (1 + 3 / 30),
      bestSetVolume: 800,
      bestSessionVolume: 1100,
      maxReps: 12,
      timesDone: 3,
    });
    // Oldest first, one item per entry; `before` keeps only workouts started strictly earlier.
    expect(state.exerciseHistory('bench_bb').map((e) => [e.workout.id, e.entry])).toEqual([
      [a.id, a.exercises[0]],
      [b.id, b.exercises[0]],
      [b.id, b.exercises[1]],
    ]);
    expect(state.exerciseHistory('bench_bb', { before: b.start })).toHaveLength(1);
    expect(state.records('bench_bb', { before: b.start }).maxReps).toBe(10);
    // The limit is strict: asking for records before the first workout's own start leaves that
    // workout out and finds nothing.
    expect(state.records('bench_bb', { before: a.start }).timesDone).toBe(0);
  });
});

describe('recordsIn', () => {
  const recordsOf = (state: AppState, w: Workout) =>
    state.recordsIn(w).map((r) => [r.exerciseId, r.label, r.value]);

  // Weight and estimate are judged separately. After 100 × 3 (estimate 110), a single at 102.5
  // beats the load but not the estimate. 100 × 5 estimates 116.67, shown as 116,5, and 110 × 5
  // estimates 128.33, shown as 128,5. For the pull-up the added 20 kg yields no weight record;
  // only reps are compared.
  it.each([
    ['a first time gives nothing', 'bench_bb', null, sets([60, 5]), []],
    ['a heavier load', 'bench_bb', sets([100, 3]), sets([102.5, 1]), [['bench_bb', 'Poids max', '102,5 kg']]],
    [
      'a better estimate, shown to the half',
      'bench_bb',
      sets([100, 3]),
      sets([100, 5]),
      [['bench_bb', '1RM estimé', '116,5 kg']],
    ],
    [
      'both',
      'squat',
      sets([100, 5]),
      sets([110, 5], [50, 1, { type: SetType.warmup }]),
      [
        ['squat', 'Poids max', '110 kg'],
        ['squat', '1RM estimé', '128,5 kg'],
      ],
    ],
    [
      'only reps on a bodyweight exercise',
      'pullup',
      sets([null, 8]),
      sets([20, 10]),
      [['pullup', 'Reps max', '10 reps']],
    ],
    [
      'time on a timed exercise',
      'plank',
      sets([null, 60]),
      sets([null, 90]),
      [['plank', 'Temps max', '01:30']],
    ],
    ['nothing without counting sets', 'bench_bb', sets([100, 3]), sets([150, 5, { done: false }]), []],
    ['nothing when equalled', 'bench_bb', sets([100, 3]), sets([100, 3]), []],
  ])('%s', async (_, id, prior, current, expected) => {
    // A null prior means no earlier workout exists at all, which is the first-time case: there is
    // nothing to beat, so no record is reported.
    const list = prior === null ? [] : [workout(daysAgo(7), [[id, prior]])];
    const w = workout(daysAgo(1), [[id, current]]);
    const state = await store([...list, w]);
    expect(recordsOf(state, w)).toEqual(expected);
  });

  it('compares only with workouts started before, and caches per data version', async () => {
    // Two workouts share one start, so neither counts as earlier than the other. The 100 kg one
    // gets no record for beating 50 kg.
    const same = daysAgo(3);
    const a = workout(same, [['bench_bb', sets([100, 5])]]);
    const b = workout(same, [['bench_bb', sets([50, 5])]]);
    const c = workout(daysAgo(1), [['bench_bb', sets([90, 5])]]);
    const state = await store([a, b, c]);
    expect(state.recordsIn(a)).toEqual([]);
    expect(state.recordsIn(c)).toEqual([]);
    const first = state.recordsIn(c);
    // `toBe` checks identity: a second call at the same data version must return the very same
    // array, not an equal one.
    expect(state.recordsIn(c)).toBe(first);
    // Lowering the earlier load to 80 kg drops its estimate to 93.33, so the later 90 × 5, with an
    // estimate of 105, now beats both. The change shows only after `_dataChanged`, because stored
    // results are kept until then.
    a.exercises[0].sets[0].weight = 80;
    state._dataChanged();
    expect(recordsOf(state, c).map((r) => r[1])).toEqual(['Poids max', '1RM estimé']);
  });

  // The editor saves a copy of the stored workout (same id); the summary still
  // draws the object it was opened on before it takes the saved copy.
  it.each([
    ['a first squat moved to yesterday and lightened', [], [NOW, 100], [daysAgo(1), 60], []],
    [
      'a later workout raised above the earlier best',
      [[daysAgo(5), 100]],
      [daysAgo(1), 60],
      [daysAgo(1), 120],
      [
        ['squat', 'Poids max', '120 kg'],
        ['squat', '1RM estimé', '140 kg'],
      ],
    ],
    [
      'a workout moved after its own heavier original',
      [[daysAgo(5), 80]],
      [daysAgo(3), 100],
      [NOW, 90],
      [
        ['squat', 'Poids max', '90 kg'],
        ['squat', '1RM estimé', '105 kg'],
      ],
    ],
  ] as [string, [Date, number][], [Date, number], [Date, number], string[][]][])(
    'gives an edited copy its own records: %s',
    async (_, others, [start, kg], [newStart, newKg], expected) => {
      const stored = workout(start, [['squat', sets([kg, 5])]]);
      const state = await store([...others.map(([d, w]) => workout(d, [['squat', sets([w, 5])]])), stored]);
      // Fills the cache for the original first. A result kept by id alone would then be handed to
      // the copy, which has the same id but another date or load.
      state.recordsIn(stored);
      const copy = Workout.fromJson(stored.toJson());
      copy.start = newStart;
      copy.end = new Date(newStart.getTime() + 3_600_000);
      copy.exercises[0].sets[0].weight = newKg;
      // The original must not count as history for its own copy. In the third case the stored 100
      // kg lies before the moved 90 kg, and comparing with it would hide both records that 90 kg
      // sets over the 80 kg workout.
      expect(recordsOf(state, copy), 'before the save').toEqual(expected);
      state.saveWorkout(copy, stored);
      // Asks about the replaced object once more, so its answer could overwrite the copy's if the
      // two were confused.
      state.recordsIn(stored);
      expect(recordsOf(state, copy), 'once saved').toEqual(expected);
      // The other workout, where there is one, is a first squat and sets no record, so the total
      // equals the copy's own count.
      expect(state.badgeStats.prCount).toBe(expected.length);
    },
  );

  it('works out a workout outside the store again after an edit in place', async () => {
    const state = await store([workout(daysAgo(5), [['squat', sets([100, 5])]])]);
    const copy = workout(daysAgo(1), [['squat', sets([90, 5])]]);
    expect(recordsOf(state, copy)).toEqual([]);
    // No `_dataChanged` follows here on purpose: a workout that is not in the store can change
    // without a new data version, so its records may not be served from a cache tied to that
    // version.
    copy.exercises[0].sets[0].weight = 110;
    expect(recordsOf(state, copy).map((r) => r[2])).toEqual(['110 kg', '128,5 kg']);
  });
});

describe('records of a history in any form', () => {
  // A history of mixed exercises; every form below must find the same records.
  const build = () => {
    // Restarts the ids at a fixed number, so each build has the same ones: w100 to w124. A workout
    // added afterwards continues from w125.
    nextId = 100;
    const list: Workout[] = [];
    const ids = ['bench_bb', 'pullup', 'plank', 'squat', 'no_standard'];
    // Starts run strictly forward: 60, 57, 55, 54 days ago and so on, down to 13. Loads and reps
    // come from modular arithmetic, so they rise and fall without randomness. When `id` is squat,
    // as at i = 3, the workout holds two squat entries, which covers repeated exercises within one
    // session.
    for (let i = 0; i < 24; i++) {
      const start = daysAgo(60 - 2 * i - (i % 3 === 0 ? 0 : 1));
      const id = ids[i % ids.length];
      const w = 40 + ((i * 37) % 50);
      list.push(
        workout(start, [
          [
            id,
            sets(
              [id === 'pullup' || id === 'plank' ? null : w, 3 + ((i * 7) % 9)],
              [w / 2, 12, { type: SetType.warmup }],
            ),
          ],
          ['squat', sets([60 + ((i * 13) % 40), 5])],
        ]),
      );
    }
    // Two workouts with the same start are not compared with each other.
    list.push(workout(list[5].start, [['squat', sets([200, 1])]]));
    return list;
  };
  const all = (state: AppState, list: Workout[]) =>
    list.map((w) => state.recordsIn(w).map((r) => `${r.exerciseId} ${r.label} ${r.value}`));

  it('gives the same records for stored workouts, their copies and a history out of order', async () => {
    const list = build();
    const state = await store(list);
    const expected = all(state, list);
    // Guards the comparisons below: if no records were found at all, every form would agree
    // trivially.
    expect(expected.flat().length).toBeGreaterThan(5);
    // A new id makes each copy a stranger to the store. Its original is still there with the same
    // start, and since only strictly earlier workouts are compared, it does not cancel the copy's
    // records.
    const copies = list.map((w) => Object.assign(Workout.fromJson(w.toJson()), { id: `copy_${w.id}` }));
    expect(all(state, copies)).toEqual(expected);
    expect(state.badgeStats.prCount).toBe(expected.flat().length);
    const squatBefore = { ...state.records('squat', { before: list[10].start }) };
    const historyBefore = state.exerciseHistory('squat', { before: list[10].start });

    // Turns the list oldest first, against the order `store` sets up, so a query that relies on
    // the array order instead of on start times would give other records.
    state.workouts = [...state.workouts].reverse();
    state._dataChanged();
    expect(all(state, list)).toEqual(expected);
    expect({ ...state.records('squat', { before: list[10].start }) }).toEqual(squatBefore);
    // Compared as sets because the order of the items may differ once the source list is reversed;
    // only the membership has to hold.
    expect(new Set(state.exerciseHistory('squat', { before: list[10].start }))).toEqual(
      new Set(historyBefore),
    );
  });

  it('keeps the best score of each exercise that setScore gives', async () => {
    const list = build();
    list.push(workout(daysAgo(1), [['pullup', sets([15, 6], [null, 9])]]));
    const state = await store(list);
    for (const id of ['bench_bb', 'pullup', 'plank', 'squat', 'no_standard', 'never_done']) {
      let best = 0;
      for (const w of list) {
        for (const e of w.exercises) {
          if (e.exerciseId !== id) continue;
          // Nothing is filtered here, so `historyBest` has to treat warm-ups exactly as `setScore`
          // does. The running maximum starts at 0, which is also the result for an exercise never
          // done.
          for (const set of e.sets) best = Math.max(best, setScore(id, set, state.bodyweight));
        }
      }
      expect(state.historyBest(id), id).toBe(best);
    }
  });
});

describe('scores and ranks', () => {
  // Gives the score that sits at a chosen percentile. The tests lift it for one rep, where the
  // estimated maximum equals the weight, so the rank should come back at that percentile.
  const at = (id: string, percentile: number) => scoreForPercentile(id, false, percentile, 75)!;

  it('weighs the key lifts three times in the global rank', async () => {
    const bench = workout(daysAgo(2), [['bench_bb', sets([at('bench_bb', 80), 1])]]);
    const curl = workout(daysAgo(1), [
      ['curl_bb', sets([at('curl_bb', 40), 1])],
      ['custom_thing', sets([50, 5])],
    ]);
    // The unranked `custom_thing` drops out of the list and the average. With bench weighted three
    // and curl one, the result is (240 + 40) / 4 = 70; a curl alone gives its own 40.
    const state = await store([bench, curl]);
    expect(state.allRanks().map((r) => [r.exercise.id, Math.round(r.rank.percentile)])).toEqual([
      ['bench_bb', 80],
      ['curl_bb', 40],
    ]);
    expect(state.globalRank()!.percentile).toBeCloseTo((3 * 80 + 40) / 4, 6);

    const one = await store([curl]);
    expect(one.globalRank()!.percentile).toBeCloseTo(40, 6);
    expect((await store()).globalRank()).toBeNull();
  });

  it('ranks the current exercise from the history and the running workout', async () => {
    const state = await store([workout(daysAgo(2), [['bench_bb', sets([80, 5])]])]);
    const before = state.currentRank('bench_bb')!.percentile;
    expect(state.historyBest('bench_bb')).toBeCloseTo(80 * (1 + 5 / 30), 9);
    state.activeWorkout = workout(NOW, [['bench_bb', sets([100, 5])]]);
    state.activeWorkout.end = null;
    // The history's best is 80 × 5, estimated at 93.33, and the running workout raises it to
    // 116.67. The better of the two decides, so the rank then equals that of the running entry.
    expect(state.currentRank('bench_bb')!.percentile).toBeGreaterThan(before);
    expect(state.currentRank('bench_bb')!.percentile).toBe(
      state.entryRank(state.activeWorkout.exercises[0])!.percentile,
    );
    expect(state.currentRank('squat')).toBeNull();
  });

  it.each([0, -80, Number.NaN, Number.POSITIVE_INFINITY])(
    'never scores with a bodyweight of %s',
    async (bw) => {
      const state = await store([
        workout(daysAgo(2), [
          ['bench_bb', sets([80, 5])],
          ['pullup', sets([20, 8])],
        ]),
      ]);
      state.bodyweight = bw;
      state._dataChanged();
      // A lift with a load must have no rank at all when bodyweight is unusable. For the lists and
      // the global rank below, an empty or null result is accepted, but a NaN or infinite number
      // is not.
      expect(state.currentRank('bench_bb')).toBeNull();
      for (const r of state.allRanks())
        expect(Number.isFinite(r.rank.percentile) && Number.isFinite(r.best)).toBe(true);
      const g = state.globalRank();
      expect(g === null || Number.isFinite(g.percentile)).toBe(true);
    },
  );

  // Loads round to the nearest half with ties going up: 101.3 and 101.25 both show 101,5. Reps
  // round to whole numbers, 12.5 to 13, and 89.5 seconds becomes 90, shown as 01:30.
  it.each([
    ['bench_bb', 101.3, '1RM 101,5 kg'],
    ['bench_bb', 101.25, '1RM 101,5 kg'],
    ['bench_bb', 100, '1RM 100 kg'],
    ['pullup', 12.5, '13 reps'],
    ['plank', 89.5, '01:30'],
    ['not_a_standard', 50, ''],
  ])('labels %s at %s as "%s"', async (id, score, label) => {
    expect((await store()).scoreLabel(id, score)).toBe(label);
  });
});

describe('weeks', () => {
  // NOW is Wednesday 11 June; this week started Monday 9 June.
  it.each([
    ['no workout', [], 0],
    ['the last three weeks but not this one', [9, 14, 20], 3],
    ['this week only', [1], 1],
    ['this week and two weeks ago', [0, 14], 1],
    ['this week and the two before', [0, 5, 12], 3],
  ])('streak with %s', async (_, days, expected) => {
    const state = await store(days.map((d) => workout(daysAgo(d), [['squat', sets([100, 5])]])));
    expect(state.weekStreak).toBe(expected);
  });

  it('puts Sunday 23:59 and Monday 00:00 in different weeks, from Monday 00:00 local time', async () => {
    const sunday = workout(new Date(2025, 5, 8, 23, 59), []);
    const monday = workout(new Date(2025, 5, 9, 0, 0), []);
    const state = await store([sunday, monday]);
    // Weeks come oldest first with the current one last, and empty weeks are kept, so the length
    // is the number asked for. Twenty weeks reach back to late January.
    const weeks = state.workoutsByWeek(20);
    expect(weeks).toHaveLength(20);
    expect(weeks[19][0]).toEqual(new Date(2025, 5, 9));
    expect(weeks[19][1]).toEqual([monday]);
    expect(weeks[18][0]).toEqual(new Date(2025, 5, 2));
    expect(weeks[18][1]).toEqual([sunday]);
    // Across the spring clock change every week still starts on a Monday at midnight.
    for (const [start] of weeks)
      expect([start.getDay(), start.getHours(), start.getMinutes()]).toEqual([1, 0, 0]);
  });

  it('sums the volume of counting sets', async () => {
    const state = await store([
      workout(daysAgo(1), [['squat', sets([100, 5], [50, 5, { type: SetType.warmup }])]]),
      workout(daysAgo(2), [['bench_bb', sets([60, 10], [70, 10, { done: false }])]]),
    ]);
    expect(state.totalVolume).toBe(1100);
  });
});

describe('muscles', () => {
  // A set adds 1 to a primary muscle and 0.5 to a secondary one, so four squats give 4 and 2, and
  // two `tgu` sets give 2 to four muscles and 1 to Abdos.
  it.each([
    [
      'a squat credits its secondary muscles half',
      [['squat', 4]],
      [
        ['Quadriceps', 4],
        ['Fessiers', 2],
        ['Ischios', 2],
        ['Dos', 2],
      ],
    ],
    [
      'a whole-body exercise credits four muscles',
      [['tgu', 2]],
      [
        ['Quadriceps', 2],
        ['Fessiers', 2],
        ['Dos', 2],
        ['Épaules', 2],
        ['Abdos', 1],
      ],
    ],
    ['a deleted exercise counts for "Autre"', [['gone', 3]], [['Autre', 3]]],
  ] as [string, [string, number][], [string, number][]][])('%s', async (_, entries, expected) => {
    // Each entry also gets a warm-up, which must leave the loads unchanged.
    const w = workout(
      daysAgo(1),
      entries.map(([id, n]) => [
        id,
        [
          ...sets(...Array.from({ length: n }, () => [60, 8] as SetSpec)),
          ...sets([20, 5, { type: SetType.warmup }]),
        ],
      ]),
    );
    const state = await store([w]);
    // Spreading the map into an array makes its order part of the check, largest load first.
    expect([...state.muscleLoad(7)]).toEqual(expected);
  });

  it('counts only workouts strictly inside the window', async () => {
    // Exactly seven days old is already outside; one millisecond younger is inside. Asking for
    // eight days brings the squat back, listed under Fessiers as a secondary muscle.
    const edge = workout(new Date(NOW.getTime() - 7 * DAY), [['squat', sets([100, 5])]]);
    const inside = workout(new Date(NOW.getTime() - 7 * DAY + 1), [['curl_bb', sets([30, 10], [30, 10])]]);
    const state = await store([edge, inside]);
    expect([...state.muscleLoad(7)]).toEqual([['Biceps', 2]]);
    expect(state.muscleHistory('Biceps', 7).map(([w, , primary]) => [w.id, primary])).toEqual([
      [inside.id, true],
    ]);
    expect(state.muscleHistory('Fessiers', 8).map(([w, , primary]) => [w.id, primary])).toEqual([
      [edge.id, false],
    ]);
  });

  it('orders the sets per stored muscle group, largest first', async () => {
    // Unlike `muscleLoad`, this keeps "Corps entier" as one group instead of spreading it over
    // muscles. An entry with no finished set still shows its group with 0, and the three curls
    // from 31 days ago fall outside the default window.
    const state = await store([
      workout(daysAgo(1), [
        ['bench_bb', sets([60, 8])],
        ['tgu', sets([16, 5], [16, 5])],
        ['squat', sets([100, 5, { done: false }])],
      ]),
      workout(daysAgo(31), [['curl_bb', sets([30, 10], [30, 10], [30, 10])]]),
    ]);
    expect([...state.setsPerMuscle()]).toEqual([
      ['Corps entier', 2],
      ['Pectoraux', 1],
      ['Quadriceps', 0],
    ]);
  });
});

describe('load advice', () => {
  const kinds = {
    barbell: new Exercise({ id: 'b', name: 'B', equipment: 'Barre' }),
    dumbbell: new Exercise({ id: 'd', name: 'D', equipment: 'Haltères' }),
    timed: new Exercise({ id: 't', name: 'T', bw: true, timed: true }),
    bodyweight: new Exercise({ id: 'p', name: 'P', bw: true }),
  };
  const felt = (...f: (number | null)[]) =>
    f.map((feel) => new WorkoutSet({ weight: 50, reps: 5, done: true, feel }));

  // Equipment sets the step: 2.5 kg for the barbell, 2 kg for dumbbells. A single 3 outweighs
  // three 0s and gives the failure text. Sets without a feel, or no sets at all, give null.
  it.each([
    ['barbell', [0, 0, 1], "😎 C'était facile : essaie +2,5 kg !"],
    ['dumbbell', [0, 0, 1], "😎 C'était facile : essaie +2 kg !"],
    ['timed', [0, 0, 1], "😎 C'était facile : tiens 10 secondes de plus."],
    ['bodyweight', [0, 0, 1], "😎 C'était facile : fais 1 à 2 reps de plus, ou ajoute du lest."],
    ['barbell', [0, 1], "🙂 C'était correct : même charge, vise 1 rep de plus."],
    ['barbell', [2, 2, 1, 0], "😤 C'était dur : garde la même charge."],
    ['barbell', [0, 0, 0, 3], '💀 Échec la dernière fois : garde la même charge et vise 1 rep de plus.'],
    ['barbell', [null, null], null],
    ['barbell', null, null],
  ] as [keyof typeof kinds, (number | null)[] | null, string | null][])(
    '%s with feels %j',
    (kind, f, expected) => {
      expect(loadAdviceFor(kinds[kind], f === null ? null : felt(...f))).toBe(expected);
    },
  );

  it('reads the last finished entry and ignores warm-ups', async () => {
    // A feel of 3 sits both in the older workout and in the newer warm-up. Reading either would
    // give the failure text, so the "easy" advice shows that only the latest working set was used.
    const state = await store([
      workout(daysAgo(5), [['bench_bb', sets([60, 8, { feel: 3 }])]]),
      workout(daysAgo(1), [
        ['bench_bb', sets([40, 8, { type: SetType.warmup, feel: 3 }], [60, 8, { feel: 0 }])],
      ]),
    ]);
    expect(state.loadAdvice('bench_bb')).toBe("😎 C'était facile : essaie +2,5 kg !");
    expect(state.loadAdvice('squat')).toBeNull();
  });
});

describe('checkBadges', () => {
  it('returns each badge once and schedules a save without notifying', async () => {
    const state = await store([workout(daysAgo(1), [['bench_bb', sets([60, 8])]])]);
    let notified = 0;
    // Registered after `store` has finished, so changes made while loading are not counted.
    state.addListener(() => notified++);
    expect(state.saveTimer).toBeNull();
    const first = state.checkBadges().map((b) => b.id);
    expect(first).toContain('w1');
    expect(state.unlockedBadges.get('w1')).toEqual(NOW);
    // A pending timer shows the save is scheduled. With the clock faked it does not fire by itself
    // during the test.
    expect(state.saveTimer).not.toBeNull();
    expect(state.checkBadges()).toEqual([]);
    expect(notified).toBe(0);
  });

  it('empties the list of new badges without notifying', async () => {
    const state = await store([workout(daysAgo(1), [['bench_bb', sets([60, 8])]])]);
    state.newBadges = state.checkBadges();
    const kept = state.newBadges;
    state.clearNewBadges();
    expect(state.newBadges).toEqual([]);
    // The array read earlier must keep its badges: clearing has to put a new list in place, not
    // empty the old one, since a caller may still be showing it.
    expect(kept.length).toBeGreaterThan(0);
  });
});
