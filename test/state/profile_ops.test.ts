/*
 * Exercises the operations of AppState on profile, weigh-ins, workouts, routines, friends and CSV
 * import, along with the pure functions bmiOf, bodyweightAt and isBodyweightTypedAsLoad. Each
 * stateful test builds its own store over an in-memory platform, optionally seeded with stored
 * values, calls an operation and then reads the store's fields. The clock is frozen at NOW, so
 * dates compare exactly, and saves happen only once a test advances the fake timers. Tests that
 * look at what was written therefore advance by 300 ms before they read the platform's key-value
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBadges } from '../../src/data/badges';
import {
  Exercise,
  Routine,
  WeightEntry,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import { FriendSnapshot } from '../../src/services/compare';
import { AppState } from '../../src/state/app_state';
import { ImportPreview } from '../../src/state/import_preview';
import { bmiOf, bodyweightAt, isBodyweightTypedAsLoad } from '../../src/state/profile_ops';

/**
 * Months count from zero in this constructor, so this is 10 June 2025 at 18:00 local time.
 */
const NOW = new Date(2025, 5, 10, 18, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The seed holds values as the store keeps them, mostly JSON text under the storage key, so a
 * seeded test also goes through the parsing and clean-up done by load(). The platform is returned
 * too, for tests that look at commits, sounds or haptics.
 */
async function loaded(seed?: Record<string, StoredValue>) {
  const platform = memoryPlatform(seed);
  const state = new AppState(platform);
  await state.load();
  return { state, platform };
}

/**
 * Sets are done unless told otherwise; tests on running or unfinished workouts pass false.
 */
const set = (weight: number | null, reps: number | null, done = true) =>
  new WorkoutSet({ weight, reps, done });
const entry = (exerciseId: string, ...sets: WorkoutSet[]) => new WorkoutExercise({ exerciseId, sets });
/**
 * The workout ends an hour after its start, so it counts as finished; running workouts are built
 * by hand without an end.
 */
const workout = (id: string, start: Date, ...exercises: WorkoutExercise[]) =>
  new Workout(id, `Séance ${id}`, start, { end: new Date(start.getTime() + HOUR), exercises });
/**
 * Only the pseudo varies, since the list tests depend on nothing else in a snapshot.
 */
const friend = (pseudo: string) =>
  new FriendSnapshot(pseudo, false, 75, null, 0, 0, 0, new Map(), new Date(0));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

// The profile bodyweight, goal and height exclude their limits, while a weigh-in includes them: 20
// kg is refused by updateProfile but accepted by addWeight. NaN must be refused as well, though it
// is neither below nor above a limit.
describe('bounds', () => {
  // [operation, value, accepted]
  const cases: [string, number, boolean][] = [
    ['profile bodyweight', 20, false],
    ['profile bodyweight', 20.1, true],
    ['profile bodyweight', 399.9, true],
    ['profile bodyweight', 400, false],
    ['profile bodyweight', Number.NaN, false],
    ['weigh-in', 19.9, false],
    ['weigh-in', 20, true],
    ['weigh-in', 400, true],
    ['weigh-in', 400.1, false],
    ['weigh-in', Number.NaN, false],
    ['goal', 20, false],
    ['goal', 20.5, true],
    ['goal', 400, false],
    ['height', 80, false],
    ['height', 80.5, true],
    ['height', 260, false],
  ];
  it.each(cases)('%s of %s accepted: %s', async (what, v, accepted) => {
    const { state } = await loaded();
    // Runs the operation named in the row and returns the field it should have changed, so one
    // assertion serves all four operations.
    const read = () => {
      switch (what) {
        case 'profile bodyweight':
          state.updateProfile({ bodyweight: v });
          return state.bodyweight;
        case 'weigh-in':
          state.addWeight(NOW, v);
          return state.latestWeight?.kg ?? null;
        case 'goal':
          state.setGoalAndHeight(false, v, null);
          return state.goal;
        default:
          state.setGoalAndHeight(false, null, v);
          return state.height;
      }
    };
    // A refused value leaves the field as it was in a fresh store: 75 kg for the bodyweight, null
    // for the latest weigh-in, the goal and the height.
    const before = what === 'profile bodyweight' ? 75 : null;
    expect(read()).toBe(accepted ? v : before);
  });

  // The rest is clamped to the range 0 to 86,400 s, one day, instead of being refused: 1e15
  // becomes 86,400 and -5 becomes 0.
  it.each([
    [0, 0],
    [600, 600],
    [86_400, 86_400],
    [1e15, 86_400],
    [-5, 0],
  ])(
    'a default rest of %s s is stored as %s s, and a new exercise rests that long',
    async (seconds, stored) => {
      const { state } = await loaded();
      state.setDefaultRest(seconds);
      expect(state.defaultRest).toBe(stored);
      state.startWorkout();
      state.addExercises(['bench_bb']);
      // The new exercise takes the clamped value, not the number that was passed in.
      expect(state.activeWorkout?.exercises[0].rest).toBe(stored);
    },
  );
});

describe('profile and settings', () => {
  it('marks the profile set whenever a bodyweight is given, even one out of bounds', async () => {
    const { state } = await loaded();
    // 20 kg is out of bounds, so the bodyweight stays at 75, yet the rest of the update is applied
    // and the pseudo is trimmed.
    state.updateProfile({ bodyweight: 20, pseudo: '  Léa  ', female: true });
    expect([state.bodyweight, state.profileSet, state.welcomed, state.pseudo, state.female]).toEqual([
      75,
      true,
      true,
      'Léa',
      true,
    ]);
    // A refused bodyweight must not leave a weigh-in behind either.
    expect(state.bodyweights).toEqual([]);
    // Fields left out of the update keep their value, which is why the pseudo is still there
    // afterwards.
    state.updateProfile({ soundOn: false, vibrateOn: false, keepAwake: false });
    expect([state.soundOn, state.vibrateOn, state.keepAwake, state.pseudo]).toEqual([
      false,
      false,
      false,
      'Léa',
    ]);
  });

  it('records a new profile bodyweight as today’s weigh-in, but not one equal to the latest', async () => {
    const { state } = await loaded();
    state.updateProfile({ bodyweight: 82 });
    expect(state.bodyweights.map((e) => [e.kg, e.date.getTime()])).toEqual([[82, NOW.getTime()]]);
    // After these two calls the list holds 80 from two days ago and 82 from today, the second 82
    // having replaced the one of the same day. The update that follows equals the latest entry, so
    // the count must not move.
    state.addWeight(new Date(NOW.getTime() - 2 * DAY), 80);
    state.addWeight(NOW, 82);
    const count = state.bodyweights.length;
    state.updateProfile({ bodyweight: 82 });
    expect(state.bodyweights).toHaveLength(count);
  });

  it('keeps the mascot name when the new one is blank, and always takes the colour', async () => {
    const { state } = await loaded();
    // A name made only of spaces counts as blank, so the name of a fresh store stays while the
    // colour changes.
    state.setMascot(3, '  ');
    expect([state.mascotName, state.mascotColor]).toEqual(['Biscoto', 3]);
    state.setMascot(1, ' Pépite ');
    expect([state.mascotName, state.mascotColor]).toEqual(['Pépite', 1]);
  });

  // The sound file is played in both rows, even with the sound setting off; only the haptics log
  // differs between them.
  it.each([
    [true, true, ['heavy']],
    [false, false, []],
  ])('plays the sound test with sound %s, vibration %s', async (soundOn, vibrateOn, haptics) => {
    const { state, platform } = await loaded();
    // The fields are set directly, not through updateProfile, so that no save is scheduled and the
    // check on commits below concerns testSound alone.
    state.soundOn = soundOn;
    state.vibrateOn = vibrateOn;
    state.testSound();
    // Advancing by zero runs the timers already due and the pending promises, without letting time
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.sounds).toEqual(['sounds/done.wav']);
    expect(platform.haptics.log).toEqual(haptics);
    // A second is well beyond the 300 ms that the other tests allow for a save, so an empty commit
    // list means none was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.kv.commits).toEqual([]);
  });
});

describe('operations, their badge check and save', () => {
  // The boolean tells whether the operation must call checkBadges. Every row must notify the
  // listeners once and lead to a save, even deleteRoutine with a routine the store does not hold
  // and an import with nothing in it.
  const ops: [string, boolean, (s: AppState) => void][] = [
    ['updateProfile', false, (s) => s.updateProfile({ bodyweight: 80 })],
    ['addWeight', true, (s) => s.addWeight(NOW, 80)],
    ['deleteWeight', false, (s) => s.deleteWeight(s.bodyweights[0])],
    ['setGoalAndHeight', true, (s) => s.setGoalAndHeight(false, 70, 180)],
    ['addCustomExercise', false, (s) => s.addCustomExercise('Tirage', 'Dos', 'Câble', false, false)],
    ['saveWorkout', true, (s) => s.saveWorkout(workout('w', NOW, entry('bench_bb', set(80, 8))))],
    ['deleteWorkout', false, (s) => s.deleteWorkout(s.workouts[0])],
    ['saveRoutine', true, (s) => s.saveRoutine(new Routine('r', 'Push'))],
    ['deleteRoutine', false, (s) => s.deleteRoutine(new Routine('r', 'Push'))],
    ['addFriend', false, (s) => s.addFriend(friend('Max'))],
    ['importWorkouts', true, (s) => s.importWorkouts(new ImportPreview([], [], 0, 0))],
  ];
  it.each(ops)('%s checks badges: %s', async (_, checks, run) => {
    // The seeded weigh-in and workout give deleteWeight and deleteWorkout something to delete.
    const { state, platform } = await loaded({
      bodyweights: JSON.stringify([{ d: NOW.getTime() - DAY, kg: 78 }]),
      workouts: JSON.stringify([workout('old', new Date(2025, 0, 1)).toJson()]),
    });
    const earned = kBadges.slice(0, 1);
    expect(earned).toHaveLength(1);
    // The stub is set after loading, so calls made by load() are not counted. It returns a known
    // badge, which makes newBadges depend only on whether the operation passes the result on, not
    // on the real badge rules.
    const spy = vi.spyOn(state, 'checkBadges').mockReturnValue(earned);
    let notified = 0;
    // The listener is added after loading for the same reason: exactly one notification has to
    // come from the operation itself.
    state.addListener(() => notified++);
    run(state);
    expect(spy).toHaveBeenCalledTimes(checks ? 1 : 0);
    expect(state.newBadges).toEqual(checks ? earned : []);
    expect(notified).toBe(1);
    // Saving is deferred, so nothing can be expected in the store until the fake clock has moved.
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits.length).toBeGreaterThan(0);
  });
});

describe('weigh-ins', () => {
  it('keeps one weigh-in per calendar day: the last one, at its hour and minute', async () => {
    const { state } = await loaded();
    // The 21:15 entry replaces the 7:30 one of the same day, and its 59 seconds are dropped. The
    // entry for 8 June is added last but comes first, because the list is kept in ascending date
    // order.
    state.addWeight(new Date(2025, 5, 9, 7, 30, 45), 80);
    state.addWeight(new Date(2025, 5, 9, 21, 15, 59), 79);
    state.addWeight(new Date(2025, 5, 8, 23, 59), 81);
    expect(state.bodyweights.map((e) => [e.date, e.kg])).toEqual([
      [new Date(2025, 5, 8, 23, 59), 81],
      [new Date(2025, 5, 9, 21, 15), 79],
    ]);
    // a weigh-in for a past day does not change the current bodyweight
    expect(state.bodyweight).toBe(79);
  });

  it('takes the latest remaining weigh-in as bodyweight on deletion, and keeps it after the last one', async () => {
    const { state } = await loaded();
    state.addWeight(new Date(2025, 5, 1, 8, 0), 80);
    state.addWeight(new Date(2025, 5, 2, 8, 0), 78);
    // Index 1 is the latest weigh-in, the list being in ascending order, so the bodyweight falls
    // back to the 80 kg of 1 June.
    state.deleteWeight(state.bodyweights[1]);
    expect(state.bodyweight).toBe(80);
    // With no weigh-in left there is nothing to fall back to: the bodyweight stays at 80 while
    // latestWeight becomes null.
    state.deleteWeight(state.bodyweights[0]);
    expect([state.bodyweights, state.bodyweight, state.latestWeight]).toEqual([[], 80, null]);
  });

  it('clears the goal when asked, even with a goal given', async () => {
    const { state } = await loaded();
    state.setGoalAndHeight(false, 70, null);
    // The first argument asks for clearing and wins over the 72 passed beside it.
    state.setGoalAndHeight(true, 72, null);
    expect(state.goal).toBeNull();
  });

  // The change is the latest weight minus a reference: the last weigh-in at or before the window
  // start, or the first one if all are inside the window. With 85 kg exactly 30 days ago and 80
  // today, the entries at -50 and -29 days are passed over and the result is 80 - 85 = -5. When
  // the reference would be the latest entry itself, there is nothing to compare and the result is
  // null.
  it.each([
    [
      '80 kg forty days ago, 78 today',
      [
        [-40, 80],
        [0, 78],
      ],
      -2,
    ],
    [
      'only weigh-ins within the window: the first one',
      [
        [-20, 80],
        [-10, 79],
        [0, 77.5],
      ],
      -2.5,
    ],
    [
      'the last one at or before the window start',
      [
        [-50, 90],
        [-30, 85],
        [-29, 84],
        [0, 80],
      ],
      -5,
    ],
    [
      'the latest one older than the window',
      [
        [-50, 80],
        [-40, 78],
      ],
      null,
    ],
    ['one weigh-in', [[0, 80]], null],
  ] as [string, [number, number][], number | null][])('weightChange(30): %s', async (_, list, expected) => {
    const { state } = await loaded({
      bodyweights: JSON.stringify(list.map(([d, kg]) => ({ d: NOW.getTime() + d * DAY, kg }))),
    });
    expect(state.weightChange(30)).toBe(expected);
  });

  it.each([
    [81, 180, 25],
    [81, null, null],
    [null, 180, null],
  ])('bmi of %s kg and %s cm is %s', async (kg, height, expected) => {
    // A null weight stands for an empty list of weigh-ins. The index is then null although the
    // store still has a bodyweight, so it is worked out from weigh-ins only; their age does not
    // matter, as the entry dated at the epoch shows.
    const { state } = await loaded({
      bodyweights: JSON.stringify(kg === null ? [] : [{ d: 0, kg }]),
      profile: JSON.stringify({ height }),
    });
    const bmi = state.bmi;
    if (expected === null) expect(bmi).toBeNull();
    else expect(bmi).toBeCloseTo(expected, 10);
  });

  // Exactly on a class boundary, the index must come out exactly there: the
  // classes start at those bounds, so 24.999999999999996 would read "Normal".
  it.each([
    [64, 160, 25],
    [81, 180, 25],
    [47.36, 160, 18.5],
    [97.2, 180, 30],
    [53.465, 170, 18.5],
    [72.25, 170, 25],
    [50.41, 142, 25],
    [26.01, 102, 25],
  ])('bmi of %s kg at %s cm is exactly %s', (kg, cm, expected) => {
    // The comparison is exact, unlike the rounded one above: 47.36 / 1.6² must give 18.5 with no
    // error in the last digit.
    expect(bmiOf([new WeightEntry(new Date(0), kg)], cm)).toBe(expected);
  });
});

describe('loads typed as the bodyweight', () => {
  const pullup = new Exercise({ id: 'pullup', name: 'Tractions', bw: true });
  const bench = new Exercise({ id: 'bench_bb', name: 'Développé couché' });
  // A load counts as the bodyweight when it lies within 15% of it, limits included: at 75 kg that
  // is 63.75 to 86.25, so 87 and 63.7 are real loads. At 61 kg the upper limit is 70.15, a product
  // that binary rounding could put slightly lower, so that row guards the inclusive limit. A
  // bodyweight of zero matches nothing, not even a load of 0, and an exercise without the bw flag
  // is never concerned.
  it.each([
    [pullup, 80, 75, true],
    [pullup, 86.25, 75, true],
    [pullup, 63.75, 75, true],
    [pullup, 87, 75, false],
    [pullup, 70.15, 61, true],
    [pullup, 70.16, 61, false],
    [pullup, 63.7, 75, false],
    [pullup, 20, 75, false],
    [pullup, null, 75, false],
    [pullup, 0, 0, false],
    [pullup, 1, 0, false],
    [bench, 75, 75, false],
  ])('%o with %s kg at bodyweight %s: %s', (ex, weight, bodyweight, expected) => {
    expect(isBodyweightTypedAsLoad(ex, weight, bodyweight)).toBe(expected);
  });

  // A weigh-in counts for a workout up to 24 h after its start, that limit included. At 25 h it
  // comes too late, and the fallback of 90 passed as last argument is returned.
  it.each([
    ['23 h after', 23 * HOUR, 60],
    ['exactly 24 h after', 24 * HOUR, 60],
    ['25 h after', 25 * HOUR, 90],
    ['before', -5 * DAY, 60],
  ])('takes a weigh-in %s the workout’s start', (_, offset, expected) => {
    const start = new Date(2025, 5, 1, 8, 0);
    const entries = [new WeightEntry(new Date(start.getTime() + offset), 60)];
    expect(bodyweightAt(entries, start, 90)).toBe(expected);
  });

  it('picks the last weigh-in up to 24 h after among several', () => {
    const start = new Date(2025, 5, 1, 8, 0);
    // The weights follow the offsets in days: 67, 69, 70.5 and 72 kg. The half-day entry is the
    // last one within 24 h, and the one two days later is left out.
    const entries = [-3, -1, 0.5, 2].map((d) => new WeightEntry(new Date(start.getTime() + d * DAY), 70 + d));
    expect(bodyweightAt(entries, start, 90)).toBe(70.5);
    expect(bodyweightAt([], start, 90)).toBe(90);
  });

  it('clears them at loading, in stored and running workouts, by the bodyweight of each workout', async () => {
    const morning = new Date(2025, 5, 1, 8, 0);
    // The weigh-in of 75 kg comes 12 h after this workout starts, so it applies. The 76 kg on
    // pull-ups is within 15% and is cleared, 10 kg is a plausible added load and stays, and the
    // bench press keeps its 76 kg because it is no bodyweight exercise.
    const w1 = workout('w1', morning, entry('pullup', set(76, 8), set(10, 8)), entry('bench_bb', set(76, 8)));
    // 25 h before the weigh-in: the profile's 100 kg applies, and 76 kg is no bodyweight
    const w2 = workout('w2', new Date(2025, 4, 31, 19, 0), entry('dips', set(76, 8)));
    // 99 kg tells the two bodyweights apart: it would be cleared against the profile's 100 kg but
    // not against the weigh-in's 75 kg.
    const running = new Workout('run', 'En cours', NOW, { exercises: [entry('dips', set(99, null, false))] });
    const { state, platform } = await loaded({
      workouts: JSON.stringify([w1.toJson(), w2.toJson()]),
      active_workout: JSON.stringify(running.toJson()),
      profile: JSON.stringify({ set: true, bw: 100 }),
      bodyweights: JSON.stringify([{ d: new Date(2025, 5, 1, 20, 0).getTime(), kg: 75 }]),
    });
    const weights = (w: Workout) => w.exercises.map((e) => e.sets.map((s) => s.weight));
    expect(weights(state.workouts[0])).toEqual([[null, 10], [76]]);
    expect(weights(state.workouts[1])).toEqual([[76]]);
    // the running workout started after the weigh-in, so 75 kg applies: 99 kg stays
    expect(weights(state.activeWorkout!)).toEqual([[99]]);
    // Loading schedules a save by itself when it has cleared something, and the corrections to
    // both workouts go into a single commit.
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits).toHaveLength(1);
    expect(JSON.parse(platform.kv.getString('workouts')!)[0].exercises[0].sets[0].w).toBeNull();
  });

  it('clears them in the running workout too', async () => {
    const running = new Workout('run', 'En cours', NOW, { exercises: [entry('dips', set(74, 5, false))] });
    // Nothing is seeded for the bodyweight, so the default of 75 kg applies and 74 kg is close
    // enough to be cleared.
    const { state } = await loaded({ active_workout: JSON.stringify(running.toJson()) });
    expect(state.activeWorkout!.exercises[0].sets[0].weight).toBeNull();
    // The method returns whether it changed anything; a second pass finds nothing, so it can run
    // again without causing another save.
    expect(state._fixBodyweightLoads()).toBe(false);
  });
});

describe('custom exercises', () => {
  // A timed exercise is stored as a bodyweight one even when bw is false, as the last row shows.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('with bw %s and timed %s is a bodyweight exercise: %s', async (bw, timed, expected) => {
    const { state } = await loaded();
    const ex = state.addCustomExercise('  Tirage poulie  ', 'Dos', 'Câble', bw, timed);
    expect(ex.id).toMatch(/^c_[0-9a-z]+$/);
    expect([ex.name, ex.muscle, ex.equipment, ex.bw, ex.timed, ex.custom]).toEqual([
      'Tirage poulie',
      'Dos',
      'Câble',
      expected,
      timed,
      true,
    ]);
    expect(state.customExercises).toEqual([ex]);
    expect(state.exercise(ex.id)).toBe(ex);
  });

  it('gives each exercise its own id, and leaves a deleted one’s entries to the placeholder', async () => {
    const { state } = await loaded();
    // Both exercises are created at the same frozen instant, so an id made from the clock alone
    // would collide here.
    const a = state.addCustomExercise('A', 'Dos', 'Câble', false, false);
    const b = state.addCustomExercise('B', 'Dos', 'Câble', false, false);
    expect(a.id).not.toBe(b.id);
    state.saveWorkout(workout('w', NOW, entry(a.id, set(20, 10))));
    // Deletion removes the exercise from the lists but leaves the workout's entry and its id
    // untouched; looking that id up then gives the placeholder.
    state.deleteCustomExercise(a.id);
    expect(state.customExercises).toEqual([b]);
    expect(state.workouts[0].exercises[0].exerciseId).toBe(a.id);
    expect(state.exercise(a.id).name).toBe('Exercice supprimé');
    expect(state.allExercises).not.toContain(a);
  });

  it('works out the records of a deleted exercise’s workouts again, as the placeholder’s', async () => {
    const { state } = await loaded();
    const dips = state.addCustomExercise('Dips lestés', 'Pectoraux', 'Poids du corps', true, false);
    state.saveWorkout(workout('a', new Date(NOW.getTime() - 2 * DAY), entry(dips.id, set(null, 10))));
    state.saveWorkout(workout('b', NOW, entry(dips.id, set(null, 12))));
    // Workouts are kept newest first, so index 0 is workout b, whose 12 reps beat the 10 of two
    // days before.
    const later = state.workouts[0];
    expect(state.recordsIn(later).map((r) => [r.label, r.value])).toEqual([['Reps max', '12 reps']]);
    // The records were already worked out just above, so deletion must not let that earlier result
    // be served again.
    state.deleteCustomExercise(dips.id);
    // The placeholder is no bodyweight exercise, and no load was beaten.
    expect(state.recordsIn(later)).toEqual([]);
    expect(state.badgeStats.prCount).toBe(0);
  });
});

describe('past workouts', () => {
  it('drops sets without reps and empty entries, marks the rest done, and fixes supersets', async () => {
    const { state } = await loaded();
    // Of the three bench sets only the one with 5 reps survives, and it becomes done. The squat
    // entry loses both sets and is dropped, which leaves the bench press alone in superset s, so
    // its supersetId is cleared.
    const w = workout(
      'w',
      NOW,
      new WorkoutExercise({
        exerciseId: 'bench_bb',
        sets: [set(80, 0), set(80, 5, false), set(80, null)],
        supersetId: 's',
      }),
      new WorkoutExercise({ exerciseId: 'squat', sets: [set(100, null), set(100, 0)], supersetId: 's' }),
      entry('deadlift', set(140, 1, false)),
    );
    // Saving cleans up the workout it is given, in place, which is why the assertions below can
    // read w directly.
    state.saveWorkout(w);
    expect(state.workouts).toEqual([w]);
    expect(w.exercises.map((e) => [e.exerciseId, e.sets.map((s) => [s.reps, s.done]), e.supersetId])).toEqual(
      [
        ['bench_bb', [[5, true]], null],
        ['deadlift', [[1, true]], null],
      ],
    );
  });

  it('replaces the edited workout and any of the same id, keeping newest first', async () => {
    const { state } = await loaded({
      workouts: JSON.stringify([
        workout('a', new Date(2025, 5, 1), entry('bench_bb', set(80, 5))).toJson(),
        workout('b', new Date(2025, 5, 3), entry('bench_bb', set(80, 5))).toJson(),
        workout('c', new Date(2025, 5, 5), entry('bench_bb', set(80, 5))).toJson(),
      ]),
    });
    const [c, b] = state.workouts;
    const copy = workout('b2', new Date(2025, 5, 6), entry('squat', set(100, 5)));
    // The second argument is the workout being edited. It has to be removed even though the copy
    // carries another id, and b2 moves to the front because it is dated 6 June.
    state.saveWorkout(copy, b);
    expect(state.workouts.map((w) => w.id)).toEqual(['b2', 'c', 'a']);
    const sameId = workout('a', new Date(2025, 5, 4), entry('squat', set(100, 5)));
    // With no edited workout given, the shared id alone causes the replacement; 4 June is still
    // older than c, so the order stays the same.
    state.saveWorkout(sameId);
    expect(state.workouts.map((w) => w.id)).toEqual(['b2', 'c', 'a']);
    expect(state.workouts[2]).toBe(sameId);
    state.deleteWorkout(c);
    expect(state.workouts.map((w) => w.id)).toEqual(['b2', 'a']);
  });

  it('clears on saving a load typed as the bodyweight of that day', async () => {
    const { state } = await loaded({
      bodyweights: JSON.stringify([{ d: new Date(2025, 5, 1, 20).getTime(), kg: 75 }]),
    });
    // 90 kg would give the wrong answer here: its lower limit is 76.5 kg, so 76 would stay. The
    // load is cleared only if the 75 kg weighed that evening is used.
    state.bodyweight = 90;
    const w = workout('w', new Date(2025, 5, 1, 8), entry('pullup', set(76, 8)));
    state.saveWorkout(w);
    expect(w.exercises[0].sets[0].weight).toBeNull();
  });
});

describe('routines', () => {
  it('makes an unsaved routine of a workout’s entries, as templates', async () => {
    const { state } = await loaded();
    const w = workout(
      'w',
      NOW,
      new WorkoutExercise({ exerciseId: 'bench_bb', sets: [set(80, 5)], note: 'n', rest: 120 }),
    );
    // The entries are copied, with weights, reps, note and rest kept and done reset, so changing
    // the routine's entries does not replace those of the workout.
    const r = state.routineFromWorkout(w);
    expect(r.id).not.toBe(w.id);
    expect(r.name).toBe(w.name);
    expect(r.exercises[0]).not.toBe(w.exercises[0]);
    expect(
      r.exercises.map((e) => [e.exerciseId, e.note, e.rest, e.sets.map((s) => [s.weight, s.reps, s.done])]),
    ).toEqual([['bench_bb', 'n', 120, [[80, 5, false]]]]);
    expect(state.routines).toEqual([]);
  });

  it('replaces a routine in place, appends a new one, and deletes by id', async () => {
    const { state } = await loaded();
    state.saveRoutine(new Routine('a', 'A'));
    state.saveRoutine(new Routine('b', 'B'));
    // The id decides: A2 takes the first place from A instead of being appended.
    state.saveRoutine(new Routine('a', 'A2'));
    expect(state.routines.map((r) => r.name)).toEqual(['A2', 'B']);
    // Deletion compares ids too, so another object with a different name works as well.
    state.deleteRoutine(new Routine('a', 'autre objet'));
    expect(state.routines.map((r) => r.name)).toEqual(['B']);
  });
});

describe('friends', () => {
  it('keeps the most recent first and replaces a friend of the same pseudo in any letter case', async () => {
    const { state } = await loaded();
    const max = friend('Max');
    const lea = friend('Léa');
    state.addFriend(max);
    state.addFriend(lea);
    expect(state.friends).toEqual([lea, max]);
    const max2 = friend('MAX');
    state.addFriend(max2);
    expect(state.friends).toEqual([max2, lea]);
    state.removeFriend(lea);
    // This object has the pseudo of a stored friend but is not the stored one, and nothing is
    // removed: removal goes by identity, whereas adding goes by pseudo.
    state.removeFriend(friend('MAX'));
    expect(state.friends).toEqual([max2]);
  });

  it('stores friends under their JSON form and reads them back', async () => {
    const { state, platform } = await loaded();
    state.addFriend(
      new FriendSnapshot(
        'Max',
        true,
        62,
        55.5,
        3,
        1,
        2,
        new Map([['bench_bb', 60]]),
        new Date(1_700_000_000_000),
      ),
    );
    await vi.advanceTimersByTimeAsync(300);
    // A second store is loaded from the text the first one wrote, so writing and reading are
    // checked together.
    const again = await loaded({ friends: platform.kv.getString('friends')! });
    expect(again.state.friends.map((f) => f.toJson())).toEqual(state.friends.map((f) => f.toJson()));
  });
});

describe('CSV merge', () => {
  it('points the entries of a namesake of an existing custom exercise to it, adding the truly new ones', async () => {
    const existing = new Exercise({ id: 'c_old', name: 'Tirage Poulie', custom: true });
    const { state } = await loaded({ custom_exercises: JSON.stringify([existing.toJson()]) });
    const dup = new Exercise({ id: 'c_new1', name: 'tirage poulie', custom: true });
    const fresh = new Exercise({ id: 'c_new2', name: 'Rowing machine', custom: true });
    // This one has the name of the other new exercise in different case, so duplicates inside the
    // import itself have to be merged, not only those against stored exercises.
    const again = new Exercise({ id: 'c_new3', name: 'ROWING MACHINE', custom: true });
    const kept = new WorkoutExercise({
      exerciseId: 'c_new1',
      sets: [set(40, 10)],
      note: 'n',
      rest: 60,
      restOn: false,
      supersetId: 's',
    });
    const w1 = workout('i1', new Date(2025, 5, 2), kept, entry('c_new3', set(0, 20)));
    const w2 = workout('i2', new Date(2025, 5, 8), entry('c_new2', set(0, 15)));
    state.saveWorkout(workout('own', new Date(2025, 5, 5), entry('bench_bb', set(80, 5))));
    // After merging, c_new1 points to c_old and c_new3 to c_new2. The imported workouts are sorted
    // in with the user's own by date: 8, 5 and 2 June.
    state.importWorkouts(new ImportPreview([w2, w1], [dup, fresh, again], 1, 0));

    expect(state.customExercises).toEqual([existing, fresh]);
    expect(state.workouts.map((w) => w.id)).toEqual(['i2', 'own', 'i1']);
    // Only the exercise id may change when an entry is redirected. The superset id stays although
    // no other entry here shares it, unlike on saveWorkout.
    const e = w1.exercises[0];
    expect([e.exerciseId, e.sets, e.note, e.rest, e.restOn, e.supersetId]).toEqual([
      'c_old',
      kept.sets,
      'n',
      60,
      false,
      's',
    ]);
    expect(w1.exercises[1].exerciseId).toBe('c_new2');
    expect(w2.exercises[0].exerciseId).toBe('c_new2');
    expect(state.exercise('c_new2')).toBe(fresh);
  });

  it('keeps the id of a new exercise whose id is taken by another name, and goes on', async () => {
    const existing = new Exercise({ id: 'c_x', name: 'Autre chose', custom: true });
    const { state } = await loaded({ custom_exercises: JSON.stringify([existing.toJson()]) });
    const clash = new Exercise({ id: 'c_x', name: 'Tirage', custom: true });
    const w = workout('i', new Date(2025, 5, 2), entry('c_x', set(40, 10)));
    // The stored exercise keeps its id and the new one is not added, so no two custom exercises
    // share an id; the workout is still imported.
    state.importWorkouts(new ImportPreview([w], [clash], 0, 0));
    expect(state.customExercises).toEqual([existing]);
    expect(state.workouts).toEqual([w]);
    expect(w.exercises[0].exerciseId).toBe('c_x');
  });

  it('clears loads typed as the bodyweight in imported workouts', async () => {
    const { state } = await loaded();
    // At the default bodyweight of 75 kg the first load is cleared, while 20 kg is far below the
    // lower limit of 63.75 and stays.
    const w = workout('i', new Date(2025, 5, 2), entry('dips', set(75, 10), set(20, 8)));
    state.importWorkouts(new ImportPreview([w], [], 1, 0));
    expect(w.exercises[0].sets.map((s) => s.weight)).toEqual([null, 20]);
  });
});
