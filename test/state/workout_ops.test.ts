/*
 * Drives an `AppState` on an in-memory platform through the life of a workout: starting, editing
 * entries, validating sets, resting, finishing, discarding and restarting. The clock is faked, so
 * countdowns and delayed saves move only when a test advances time, and a 90 s rest costs no real
 * waiting. A test typically loads a fresh state, puts a workout in place, calls one operation,
 * then advances the clock if the effect is delayed. Effects are read from return values, from the
 * state's fields and from what the platform recorded: commits, sounds, vibrations, wake lock calls
 * and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertLoad } from '../../src/data/equivalents';
import { Rank } from '../../src/data/strength_standards';
import { Routine, SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { RankChange } from '../../src/state/workout_ops';

/**
 * Each call gives a separate state and platform, so nothing recorded by one test reaches another.
 * The wake lock record is emptied after loading; tests that compare the whole list of calls then
 * see only what they caused themselves.
 */
async function loaded() {
  const platform = memoryPlatform();
  const state = new AppState(platform);
  await state.load();
  platform.wakeLockCalls.length = 0;
  return { state, platform };
}

/**
 * Validated sets come from `done` and unvalidated ones from `open`. Loads and reps may be null,
 * which stands for a field not filled in and differs from 0.
 */
const done = (weight: number | null, reps: number | null, type = SetType.normal) =>
  new WorkoutSet({ weight, reps, done: true, type });
const open = (weight: number | null, reps: number | null, type = SetType.normal) =>
  new WorkoutSet({ weight, reps, type });
const entry = (exerciseId: string, sets: WorkoutSet[] = [], more: Partial<WorkoutExercise> = {}) =>
  new WorkoutExercise({ exerciseId, sets, ...more });

/**
 * The start is counted back from the faked present and the end is one hour later, so a smaller
 * `daysAgo` is a more recent workout. The helper does not sort: tests must list the newest first
 * themselves.
 */
function finished(id: string, daysAgo: number, entries: WorkoutExercise[]): Workout {
  const start = new Date(Date.now() - daysAgo * 86_400_000);
  return new Workout(id, `Séance ${id}`, start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: entries,
  });
}

/**
 * Assigns the workout directly instead of going through `startWorkout`, which allows any mix of
 * entries. The assignment alone causes no commit, so tests can count commits and attribute them to
 * the operation under test.
 */
function running(state: AppState, entries: WorkoutExercise[]): Workout {
  const w = new Workout('run', 'En cours', new Date(), { exercises: entries });
  state.activeWorkout = w;
  return w;
}

const ids = (w: Workout) => w.exercises.map((e) => e.exerciseId);

beforeEach(() => {
  // The fake timers must be in place before the time is set. The hour matters too: 18:00 local
  // time is what makes an unnamed workout "Séance du soir".
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a workout', () => {
  it('starts empty with the name of the time of day, or from template copies of a routine or workout', async () => {
    const { state } = await loaded();
    state.startWorkout();
    expect(state.activeWorkout).toMatchObject({ name: 'Séance du soir', exercises: [], note: '', end: null });

    const plan = entry('squat', [open(100, 5, SetType.warmup)], { rest: 120, supersetId: 's' });
    const routine = new Routine('r', 'Jambes', [plan]);
    const past = finished('p', 2, [entry('bench_bb', [done(80, 8)])]);
    for (const [start, name, source] of [
      [() => state.startWorkout(routine), 'Jambes', plan],
      [() => state.repeatWorkout(past), 'Séance p', past.exercises[0]],
    ] as const) {
      // Each start happens while another workout is already active, so comparing with `before`
      // shows that the active workout is replaced by a new object and not renamed in place.
      const before = state.activeWorkout;
      start();
      const w = state.activeWorkout!;
      expect(w).not.toBe(before);
      expect([w.name, w.start.getTime(), w.end, w.note]).toEqual([name, Date.now(), null, '']);
      // The entry must be a separate object, or validating sets in the new workout would alter the
      // stored routine or past workout. Comparing with `template()` covers its content, and the
      // last check matters for the repeated workout, whose source set is done.
      expect(w.exercises[0]).not.toBe(source);
      expect(w.exercises[0].toJson()).toEqual(source.template().toJson());
      expect(w.exercises[0].sets.every((s) => !s.done)).toBe(true);
    }
  });
});

describe('entries and sets', () => {
  // The count is the number of sets that are not warm-ups, held within 1..10, with 3 when there is
  // no history. Five sets with two warm-ups give 3, since drop and failure sets count; 14 are cut
  // to 10; two warm-ups alone give 0, raised to 1.
  it.each([
    [
      '5 sets with 2 warm-ups',
      [SetType.warmup, SetType.warmup, SetType.normal, SetType.drop, SetType.failure],
      3,
    ],
    ['14 working sets', Array<SetType>(14).fill(SetType.normal), 10],
    ['only warm-ups', [SetType.warmup, SetType.warmup], 1],
    ['no history', null, 3],
  ])(
    'adds an exercise with as many empty sets as its last entry had working sets: %s',
    async (_, types, n) => {
      const { state } = await loaded();
      state.defaultRest = 120;
      const last =
        types === null
          ? []
          : [
              entry(
                'bench_bb',
                types.map((t) => done(80, 8, t)),
              ),
            ];
      // The newest workout is first; an older one with another count must not be read.
      state.workouts = [
        finished('new', 1, [entry('squat', [done(100, 5)]), ...last]),
        finished('old', 9, [
          entry(
            'bench_bb',
            Array.from({ length: 7 }, () => done(70, 8)),
          ),
        ]),
      ];
      // `deadlift` occurs in neither past workout, so the default of 3 is reached with a history
      // that is not empty, merely without this exercise.
      const exerciseId = types === null ? 'deadlift' : 'bench_bb';
      running(state, []);
      state.addExercises([exerciseId]);
      const added = state.activeWorkout!.exercises[0];
      // Only the number of sets is taken from history. Comparing with a blank `WorkoutSet` shows
      // that the 80 kg and 8 reps of the past sets are not carried over.
      expect(added.sets.map((s) => s.toJson())).toEqual(Array(n).fill(new WorkoutSet().toJson()));
      expect([added.exerciseId, added.rest, added.restOn, added.supersetId, added.note]).toEqual([
        exerciseId,
        120,
        true,
        null,
        '',
      ]);
    },
  );

  // The last set is a done drop set with a `feel`, so the first row also shows what is not copied:
  // the new set is unvalidated, of normal type and without `feel`.
  it.each([
    [
      'copies the load and reps of the last set',
      [done(60, 10), new WorkoutSet({ weight: 80, reps: 8, done: true, type: SetType.drop, feel: 2 })],
      80,
      8,
    ],
    ['adds an empty set to an entry without sets', [], null, null],
  ])('addSet %s', async (_, sets, weight, reps) => {
    const { state } = await loaded();
    const e = entry('bench_bb', sets);
    state.addSet(e);
    expect(e.sets.at(-1)!.toJson()).toEqual({ w: weight, r: reps, d: false, t: SetType.normal });
  });
});

describe('validating a set', () => {
  // The tolerance is 15 % of 75 kg, or 11.25 kg, with both ends included: 63.75 and 86.25 are
  // cleared and 87 is kept. The 80 kg bench press shows that closeness to the bodyweight is not
  // enough; the exercise must be a bodyweight one.
  it.each([
    ['bodyweight exercise, 80 kg', 'pullup', 80, null, true],
    ['bodyweight exercise, exactly 15 % above', 'pullup', 86.25, null, true],
    ['bodyweight exercise, exactly 15 % below', 'pullup', 63.75, null, true],
    ['bodyweight exercise, 87 kg', 'pullup', 87, 87, false],
    ['loaded exercise, 80 kg', 'bench_bb', 80, 80, false],
  ])('clears a load typed as the bodyweight (75 kg): %s', async (_, exerciseId, typed, kept, flagged) => {
    const { state } = await loaded();
    state.bodyweight = 75;
    const e = entry(exerciseId, [open(typed, 8)]);
    running(state, [e]);
    // Clearing happens as part of validation: the set still becomes done with its load now null,
    // and `bodyweightLoadCleared` records that a typed value was removed.
    state.toggleSet(e, e.sets[0]);
    expect([e.sets[0].done, e.sets[0].weight, state.bodyweightLoadCleared]).toEqual([true, kept, flagged]);
  });

  it('fills a missing load or count from the previous set', async () => {
    const { state } = await loaded();
    // Load and count are filled independently, and only null counts as missing. The second set
    // keeps its 100 kg and takes 8 reps; the third takes 80 kg but keeps its 0 reps, which a plain
    // truthiness test would overwrite.
    const e = entry('bench_bb', [open(null, null), open(100, null), open(null, 0)]);
    running(state, [e]);
    const previous = open(80, 8);
    for (const s of e.sets) state.toggleSet(e, s, previous);
    expect(e.sets.map((s) => [s.weight, s.reps])).toEqual([
      [80, 8],
      [100, 8],
      [80, 0],
    ]);
  });

  // Silver spans percentiles 25..45 in four steps of 5.
  const low = new Rank(26);
  const sameStep = new Rank(28);
  const higher = new Rank(31);
  // Guards the table below: 26 and 28 both lie in the step from 25 to 30, while 31 lies in the
  // next one. If the step bounds moved, this would fail first and point at the fixtures instead of
  // at `toggleSet`.
  it('rank fixtures sit on known steps', () => {
    expect([low.step, sameStep.step, higher.step]).toEqual([low.step, low.step, low.step + 1]);
  });

  it.each([
    ['a first rank', null, low, true],
    ['a higher step', low, higher, true],
    ['a better score within the same step', low, sameStep, false],
    ['no rank after', null, null, false],
  ])('reports a rank change for %s', async (_, before, after, changed) => {
    const { state } = await loaded();
    const asked: string[] = [];
    // The stub hands out the two ranks in call order, so `toggleSet` has to ask once before the
    // set is validated and once after. A missing or extra call shows up in `asked`; `?? null`
    // covers an exhausted queue.
    const answers = [before, after];
    state.currentRank = (id) => {
      asked.push(id);
      return answers.shift() ?? null;
    };
    const e = entry('bench_bb', [open(100, 5)]);
    running(state, [e]);
    const change = state.toggleSet(e, e.sets[0]);
    expect(asked).toEqual(['bench_bb', 'bench_bb']);
    if (changed) {
      expect(change).toBeInstanceOf(RankChange);
      expect([change?.before, change?.after]).toEqual([before, after]);
    } else {
      expect(change).toBeNull();
    }
  });

  it('reports the first rank of an exercise from the store’s own ranks, then no change for an equal set', async () => {
    const { state } = await loaded();
    const e = entry('bench_bb', [open(80, 8), open(80, 8)]);
    running(state, [e]);
    // Here `currentRank` is not replaced, so the set just validated in the running workout must
    // itself count towards the rank. The second set repeats 80 kg for 8 reps, improves nothing and
    // therefore gives null.
    const first = state.toggleSet(e, e.sets[0]);
    expect(first?.before).toBeNull();
    expect(first?.after).toBeInstanceOf(Rank);
    expect(state.toggleSet(e, e.sets[1])).toBeNull();
  });

  it('un-validating returns no change, starts no rest, gives no vibration and saves', async () => {
    const { state, platform } = await loaded();
    state.currentRank = () => low;
    const e = entry('bench_bb', [done(100, 5)], { rest: 90 });
    running(state, [e]);
    expect(state.toggleSet(e, e.sets[0])).toBeNull();
    expect([e.sets[0].done, state.restEndsAt, platform.haptics.log]).toEqual([false, null, []]);
    // Saving is delayed, so the commit is looked for only after 300 ms have passed.
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits).toHaveLength(1);
  });

  // `index` picks one of the five entries built below. In the superset, the first entry starts no
  // rest although it has 90 s of its own; the second, being the last of the group, starts its 60
  // s.
  it.each([
    ['linked to the next entry', 0, null],
    ['the last entry of the superset', 1, 60],
    ['with its rest off', 2, null],
    ['with a rest of 0', 3, null],
    ['on its own', 4, 45],
  ])('starts the entry’s rest unless it is %s', async (_, index, rest) => {
    const { state, platform } = await loaded();
    const w = running(state, [
      entry('bench_bb', [open(80, 8)], { rest: 90, supersetId: 's' }),
      entry('bb_row', [open(60, 10)], { rest: 60, supersetId: 's' }),
      entry('squat', [open(100, 5)], { rest: 120, restOn: false }),
      entry('curl_bb', [open(30, 10)], { rest: 0, restOn: true }),
      entry('ohp', [open(40, 8)], { rest: 45 }),
    ]);
    const e = w.exercises[index];
    state.toggleSet(e, e.sets[0]);
    // The light vibration belongs to the validation and not to the rest, so it is expected in all
    // five cases, including those that start no countdown.
    expect(platform.haptics.log).toEqual(['light']);
    // `restTotal` keeps its value when no rest runs, so it says something about this validation
    // only when `restEndsAt` is set.
    expect(state.restEndsAt === null ? null : state.restTotal).toBe(rest);
    expect(state.restExerciseId).toBe(rest === null ? null : e.exerciseId);
  });

  it('gives no vibration with vibration off', async () => {
    const { state, platform } = await loaded();
    state.vibrateOn = false;
    const e = entry('bench_bb', [open(80, 8)]);
    running(state, [e]);
    state.toggleSet(e, e.sets[0]);
    expect(platform.haptics.log).toEqual([]);
  });
});

describe('rest countdown', () => {
  it.each([
    [true, true, ['tick', 'tick', 'tick', 'done'], ['selection', 'selection', 'selection', 'heavy', 'heavy']],
    [false, true, [], ['selection', 'selection', 'selection', 'heavy', 'heavy']],
    [true, false, ['tick', 'tick', 'tick', 'done'], []],
  ])(
    'signals 3, 2 and 1 once each and the end (sound %s, vibration %s)',
    async (soundOn, vibrateOn, sounds, haptics) => {
      const { state, platform } = await loaded();
      state.soundOn = soundOn;
      state.vibrateOn = vibrateOn;
      let notified = 0;
      state.addListener(() => notified++);
      state.startRest(90, 'bench_bb');
      expect([state.restTotal, state.restExerciseId, state.restRemaining]).toEqual([90, 'bench_bb', 90_000]);
      const signalled = () =>
        platform.sounds.length + platform.haptics.log.filter((h) => h === 'selection').length;
      // One millisecond short of 87 s, where 3 s would remain. The following steps of 1000 ms stop
      // at 87.999, 88.999 and 89.999 s, so each takes in exactly one signal and a repeated or
      // early one would break the running counts.
      await vi.advanceTimersByTimeAsync(86_999);
      expect(signalled()).toBe(0);
      // One signal as each of the last three seconds begins.
      const perSecond: number[] = [];
      for (let s = 0; s < 3; s++) {
        await vi.advanceTimersByTimeAsync(1000);
        perSecond.push(signalled());
      }
      const one = Number(soundOn) + Number(vibrateOn);
      expect(perSecond).toEqual([one, 2 * one, 3 * one]);
      // This last millisecond reaches 90 s. The end vibrates twice, 250 ms apart: one heavy pulse
      // is there now, still one after 249 ms more, and the second arrives with the next
      // millisecond.
      await vi.advanceTimersByTimeAsync(1);
      expect(state.restEndsAt).toBeNull();
      expect(platform.haptics.log.filter((h) => h === 'heavy')).toHaveLength(vibrateOn ? 1 : 0);
      await vi.advanceTimersByTimeAsync(249);
      expect(platform.haptics.log.filter((h) => h === 'heavy')).toHaveLength(vibrateOn ? 1 : 0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(platform.sounds).toEqual(sounds.map((s) => `sounds/${s}.wav`));
      expect(platform.haptics.log).toEqual(haptics);
      // The end clears the ticker and the exercise but leaves `restTotal` at 90. The extra 10 s
      // waited above would reveal a ticker that went on signalling.
      expect([state.restTicker, state.restExerciseId, state.restRemaining, state.restTotal]).toEqual([
        null,
        null,
        0,
        90,
      ]);
      // Four redraws a second while it ran.
      expect(notified).toBeGreaterThanOrEqual(90 * 4);
    },
  );

  it('a new rest restarts the countdown with its own length', async () => {
    const { state } = await loaded();
    state.startRest(90, 'bench_bb');
    await vi.advanceTimersByTimeAsync(50_000);
    state.startRest(30, 'squat');
    expect([state.restTotal, state.restExerciseId, state.restRemaining]).toEqual([30, 'squat', 30_000]);
    // Only the new countdown ticks: four redraws a second.
    let notified = 0;
    // The listener is added after `startRest`, so only ticks are counted. A ticker left over from
    // the first rest would double the number to 8.
    state.addListener(() => notified++);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notified).toBe(4);
  });

  it('stops silently when shortened past its end', async () => {
    const { state, platform } = await loaded();
    state.startRest(90, 'bench_bb');
    await vi.advanceTimersByTimeAsync(70_000);
    // After 70 of 90 s, 20 s remain, so taking off 30 puts the end 10 s in the past. The rest is
    // then dropped without the end signal, and the minute that follows shows that nothing comes
    // late.
    state.adjustRest(-30);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state.restEndsAt, state.restTicker, state.restTotal]).toEqual([null, null, 60]);
    expect([platform.sounds, platform.haptics.log]).toEqual([[], []]);
  });

  // Lengthening has to forget the signals already given. In the first row 3 and 2 have sounded at
  // 3000 ms, and the added 30 s leave 32 s. In the second only 3 has sounded at 2250 ms; one more
  // second leaves 3.75 s, just above 3, so the whole sequence is due again.
  it.each([
    [3000, 30, 2, 35, 32_000],
    [2250, 1, 1, 6, 3750],
  ])(
    'signals 3, 2 and 1 again when lengthened after %i ms of a 5 s rest by %i s',
    async (at, delta, before, total, left) => {
      const { state, platform } = await loaded();
      state.startRest(5, 'bench_bb');
      await vi.advanceTimersByTimeAsync(at);
      expect(platform.haptics.log).toEqual(Array(before).fill('selection'));
      state.adjustRest(delta);
      expect([state.restTotal, state.restRemaining]).toEqual([total, left]);
      await vi.advanceTimersByTimeAsync(40_000);
      expect(platform.haptics.log).toEqual([...Array(before + 3).fill('selection'), 'heavy', 'heavy']);
      expect(platform.sounds).toEqual([...Array(before + 3).fill('sounds/tick.wav'), 'sounds/done.wav']);
    },
  );

  // The total is limited at both ends: 3590 + 30 would be 3620 and becomes 3600, 20 - 30 would be
  // -10 and becomes 1, while 90 + 15 stays 105.
  it.each([
    [3590, 30, 3600],
    [20, -30, 1],
    [90, 15, 105],
  ])('keeps the total of a %i s rest moved by %i s within 1..3600', async (total, delta, expected) => {
    const { state } = await loaded();
    state.startRest(total, 'bench_bb');
    state.adjustRest(delta);
    expect(state.restTotal).toBe(expected);
  });

  it('ignores adjustments when no rest runs', async () => {
    const { state } = await loaded();
    // A leftover total without a countdown: `adjustRest` must neither change it nor start a rest.
    state.restTotal = 90;
    state.adjustRest(30);
    expect([state.restTotal, state.restEndsAt]).toEqual([90, null]);
  });

  it('goes on to its end when a sound cannot be played, logging the failure', async () => {
    const { state, platform } = await loaded();
    let inits = 0;
    platform.audio.init = () => {
      inits++;
      return Promise.resolve();
    };
    // A rest of 2 s begins below 3, so just two ticks and the end sound are attempted. All three
    // rejections are logged and the vibrations go on; `inits` stays at 1, so a failed playback
    // does not cause the audio to be initialised again.
    platform.audio.play = () => Promise.reject(new Error('pas de sortie audio'));
    state.startRest(2, 'bench_bb');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.restEndsAt).toBeNull();
    expect(platform.haptics.log).toEqual(['selection', 'selection', 'heavy', 'heavy']);
    expect(platform.log).toEqual(Array(3).fill('Son impossible : Error: pas de sortie audio'));
    expect(inits).toBe(1);
  });

  it('plays nothing once the players are released', async () => {
    const { state, platform } = await loaded();
    // The sound is requested and the players are released before any asynchronous work can run.
    // Advancing by 0 ms lets pending promises settle, showing that the request already under way
    // is dropped.
    state.sounds.done();
    state.sounds.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.sounds).toEqual([]);
  });
});

describe('rest settings', () => {
  // Seconds are held within 5..3600, so 2 becomes 5 and 4000 becomes 3600. Giving seconds turns
  // the rest on unless `on: false` comes with them. Turning it off ends the countdown only if that
  // countdown belongs to the same exercise.
  it.each([
    // name, options, rest on before, exercise of the countdown, then rest, rest on, countdown running
    ['seconds 2 (turns the rest on)', { seconds: 2 }, false, 'bench_bb', 5, true, true],
    ['seconds 4000', { seconds: 4000 }, true, 'bench_bb', 3600, true, true],
    ['on false, during its own countdown', { on: false }, true, 'bench_bb', 90, false, false],
    ['on false, during another exercise’s countdown', { on: false }, true, 'squat', 90, false, true],
    ['on false with seconds', { on: false, seconds: 60 }, true, 'bench_bb', 60, false, false],
    ['on true', { on: true }, false, 'bench_bb', 90, true, true],
  ])('setRest with %s', async (_, opts, onBefore, counting, rest, restOn, stillRunning) => {
    const { state, platform } = await loaded();
    const e = entry('bench_bb', [], { rest: 90, restOn: onBefore });
    running(state, [e]);
    state.startRest(40, counting);
    state.setRest(e, opts);
    expect([e.rest, e.restOn, state.restEndsAt !== null]).toEqual([rest, restOn, stillRunning]);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits).toHaveLength(1);
  });
});

describe('changing the entries', () => {
  // A function and not a shared array, because replacing an exercise removes sets from the old
  // entry; each row needs its own.
  const four = () => [done(80, 8), done(80, 8), open(80, 6, SetType.drop), open(70, 10)];

  it.each([
    ['converts the loads when the new exercise has no history', false],
    ['leaves the loads empty when it has one', true],
  ])('replacing keeps the done sets and adds the open ones after: %s', async (_, history) => {
    const { state } = await loaded();
    if (history) state.workouts = [finished('h', 3, [entry('bench_db', [done(30, 10)])])];
    const old = entry('bench_bb', four(), { rest: 75, restOn: false, note: 'coudes', supersetId: 's' });
    // The old entry is linked to `bb_row`. The new one has to land between them with the same
    // superset id, or the linked entries would no longer be neighbours.
    const w = running(state, [entry('squat'), old, entry('bb_row', [], { supersetId: 's' })]);
    const fresh = state.replaceExercise(old, 'bench_db');
    expect(ids(w)).toEqual(['squat', 'bench_bb', 'bench_db', 'bb_row']);
    expect(w.exercises[2]).toBe(fresh);
    expect(old.sets.map((s) => s.toJson())).toEqual([done(80, 8).toJson(), done(80, 8).toJson()]);
    // The expected loads come from `convertLoad` itself, so this test checks that the conversion
    // is applied to each open set, not the ratio it uses. With a history for the new exercise,
    // loads stay null while reps and set type are still carried over.
    const loads = history
      ? [null, null]
      : [80, 70].map((kg) => convertLoad('bench_bb', 'bench_db', 'Haltères', kg));
    // If the conversion gave null, the case without history would look just like the one with it
    // and prove nothing.
    if (!history) expect(loads.every((kg) => kg !== null)).toBe(true);
    expect(fresh?.sets.map((s) => s.toJson())).toEqual([
      { w: loads[0], r: 6, d: false, t: SetType.drop },
      { w: loads[1], r: 10, d: false, t: SetType.normal },
    ]);
    expect([fresh?.rest, fresh?.restOn, fresh?.note, fresh?.supersetId]).toEqual([75, false, '', 's']);
  });

  // With nothing done, the old entry would be left empty and is removed. With everything done
  // there is nothing open to move, so the two done sets stay and two unvalidated copies go into
  // the new entry.
  it.each([
    ['no set done: the new entry takes its place', [open(80, 8), open(80, 8)], ['squat', 'bench_db'], 2],
    [
      'every set done: all are copied after it',
      [done(80, 8), done(80, 8)],
      ['squat', 'bench_bb', 'bench_db'],
      2,
    ],
  ])('replacing with %s', async (_, sets, order, copies) => {
    const { state } = await loaded();
    const old = entry('bench_bb', sets);
    const w = running(state, [entry('squat'), old]);
    const fresh = state.replaceExercise(old, 'bench_db');
    expect(ids(w)).toEqual(order);
    expect(fresh?.sets.filter((s) => !s.done)).toHaveLength(copies);
  });

  // `to` is a gap position counted before the entry is taken out. Moving A from 0 to 2 means in
  // front of C, giving B, A, C, and 3 means the very end; a forward move therefore lands one index
  // lower than `to`.
  it.each([
    [0, 2, ['B', 'A', 'C']],
    [2, 1, ['A', 'C', 'B']],
    [1, 0, ['B', 'A', 'C']],
    [1, 3, ['A', 'C', 'B']],
  ])('moveExercise(%i, %i) on [A, B, C]', async (from, to, order) => {
    const { state } = await loaded();
    const w = running(state, [entry('A'), entry('B'), entry('C')]);
    state.moveExercise(from, to);
    expect(ids(w)).toEqual(order);
  });

  it('keeps supersets consistent when entries are linked, moved, left or removed', async () => {
    const { state } = await loaded();
    const [a, b, c] = [entry('A'), entry('B'), entry('C')];
    const w = running(state, [a, b, c]);
    state.supersetWithNext(a);
    expect(a.supersetId !== null && a.supersetId === b.supersetId).toBe(true);
    // Moving A to the end puts C between it and B. Superset members must be neighbours, so both
    // lose their id.
    state.moveExercise(0, 3);
    expect(ids(w)).toEqual(['B', 'C', 'A']);
    expect([b, c, a].map((e) => e.supersetId)).toEqual([null, null, null]);
    state.supersetWithNext(b);
    state.supersetWithNext(c);
    // Leaving clears A alone, as B and C remain two neighbours. Removing C afterwards leaves B by
    // itself, and a superset of one is dissolved.
    state.leaveSupersetOf(a);
    expect([b.supersetId === c.supersetId, a.supersetId]).toEqual([true, null]);
    state.removeExercise(c);
    expect([ids(w), b.supersetId]).toEqual([['B', 'A'], null]);
  });

  it('does nothing without a running workout, except that removing still saves', async () => {
    const { state, platform } = await loaded();
    const e = entry('A');
    state.addExercises(['bench_bb']);
    state.supersetWithNext(e);
    state.leaveSupersetOf(e);
    state.moveExercise(0, 1);
    expect(state.replaceExercise(e, 'B')).toBeNull();
    // Waits well beyond the save delay, so that zero commits means no save was scheduled rather
    // than one still pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.activeWorkout, platform.kv.commits.length]).toEqual([null, 0]);
    state.removeExercise(e);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits).toHaveLength(1);
  });
});

describe('finishing and discarding', () => {
  it('stores only the validated sets, first in the history, and stops the rest', async () => {
    const { state, platform } = await loaded();
    state.workouts = [finished('old', 5, [entry('squat', [done(100, 5)])])];
    const w = running(state, [
      entry('bench_bb', [done(80, 8), open(80, 8), done(80, 7)]),
      entry('squat', [open(100, 5)]),
    ]);
    state.startRest(90, 'bench_bb');
    // Setting the time moves the clock without firing timers, so the ticker is still active when
    // the workout is finished, and `finishWorkout` itself has to stop it.
    vi.setSystemTime(new Date(2025, 5, 10, 19, 0, 0));
    const version = state.dataVersion;
    expect(state.finishWorkout()).toBe(w);
    // The squat had no validated set, so its whole entry goes. In the bench press the open set is
    // removed from between the two done ones, which keep their order. The trimming is done on the
    // running workout itself, which is then returned and stored.
    expect(ids(w)).toEqual(['bench_bb']);
    expect(w.exercises[0].sets.map((s) => s.reps)).toEqual([8, 7]);
    expect(w.end?.getTime()).toBe(Date.now());
    expect([state.workouts[0], state.activeWorkout, state.restEndsAt, state.restTicker]).toEqual([
      w,
      null,
      null,
      null,
    ]);
    expect(state.dataVersion).toBeGreaterThan(version);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.has('active_workout')).toBe(false);
    expect(JSON.parse(platform.kv.getString('workouts') ?? '[]')[0].id).toBe('run');
  });

  it('dissolves a superset left with one entry, and keeps one left with two linked', async () => {
    const { state } = await loaded();
    // In `x` only the bench press survives, so its id is cleared. In `y` the middle entry is
    // dropped, which makes squat and deadlift neighbours, and they keep their link.
    const w = running(state, [
      entry('bench_bb', [done(80, 8)], { supersetId: 'x' }),
      entry('bb_row', [open(60, 10)], { supersetId: 'x' }),
      entry('squat', [done(100, 5)], { supersetId: 'y' }),
      entry('leg_press', [open(150, 10)], { supersetId: 'y' }),
      entry('deadlift', [done(140, 3)], { supersetId: 'y' }),
    ]);
    state.finishWorkout();
    expect(w.exercises.map((e) => [e.exerciseId, e.supersetId])).toEqual([
      ['bench_bb', null],
      ['squat', 'y'],
      ['deadlift', 'y'],
    ]);
  });

  it('leaves a workout without any validated set exactly as it was, and saves nothing', async () => {
    const { state, platform } = await loaded();
    const w = running(state, [entry('bench_bb', [open(80, 8), open(80, 8)]), entry('squat')]);
    // Finishing trims entries in place, so whether any set is done has to be settled before
    // anything is removed. The serialised copy would expose a workout that was emptied and then
    // kept.
    const before = JSON.stringify(w.toJson());
    let notified = 0;
    state.addListener(() => notified++);
    expect(state.finishWorkout()).toBeNull();
    expect(state.activeWorkout).toBe(w);
    expect(JSON.stringify(w.toJson())).toBe(before);
    await vi.advanceTimersByTimeAsync(1000);
    expect([notified, platform.kv.commits.length, state.workouts.length]).toEqual([0, 0, 0]);
  });

  it.each([
    ['finishing', (s: AppState) => s.finishWorkout()],
    ['discarding', (s: AppState) => s.discardWorkout()],
  ])('holds the wake lock while the workout runs and releases it on %s', async (_, end) => {
    const { state, platform } = await loaded();
    state.startWorkout();
    state.addExercises(['bench_bb']);
    const e = state.activeWorkout!.exercises[0];
    state.toggleSet(e, e.sets[0]);
    end(state);
    expect([state.activeWorkout, state.restEndsAt]).toEqual([null, null]);
    // The exact list shows that adding an exercise and validating a set do not acquire the lock a
    // second time.
    expect(platform.wakeLockCalls).toEqual(['acquire', 'release']);
  });

  it('does not hold the wake lock with keep-awake off', async () => {
    const { state, platform } = await loaded();
    state.keepAwake = false;
    state.startWorkout();
    // With keep-awake off, starting still makes a call, but it is a release.
    expect(platform.wakeLockCalls).toEqual(['release']);
  });

  it('discarding stores nothing in the history', async () => {
    const { state, platform } = await loaded();
    state.startWorkout();
    await vi.advanceTimersByTimeAsync(300);
    // Confirms that the running workout was really saved, so its later absence is the result of
    // discarding.
    expect(platform.kv.has('active_workout')).toBe(true);
    state.discardWorkout();
    await vi.advanceTimersByTimeAsync(300);
    expect([platform.kv.has('active_workout'), state.workouts.length]).toEqual([false, 0]);
  });
});

it('a restart brings back the running workout without its countdown', async () => {
  const a = await loaded();
  a.state.startWorkout();
  a.state.addExercises(['bench_bb']);
  const e = a.state.activeWorkout!.exercises[0];
  e.sets[0].weight = 80;
  e.sets[0].reps = 8;
  a.state.toggleSet(e, e.sets[0]);
  expect(a.state.restEndsAt).not.toBeNull();
  // The snapshot holds only what has been committed, so the delayed save must run before it is
  // taken.
  await vi.advanceTimersByTimeAsync(300);
  const saved = a.state.activeWorkout!.toJson();
  a.state.dispose();

  // Only the stored values pass to the second state. Its platform has its own records, so a sound
  // or vibration found in the next two minutes could only come from a countdown wrongly resumed.
  const platform = memoryPlatform(a.platform.kv.snapshot());
  const b = new AppState(platform);
  await b.load();
  expect(b.activeWorkout?.toJson()).toEqual(saved);
  expect([b.restEndsAt, b.restTicker, b.restExerciseId, b.restRemaining]).toEqual([null, null, null, 0]);
  await vi.advanceTimersByTimeAsync(120_000);
  expect([platform.sounds, platform.haptics.log]).toEqual([[], []]);
});
