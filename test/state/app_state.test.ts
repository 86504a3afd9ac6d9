/*
 * Checks how the app's state is read from a key-value store, written back to it, and exported or
 * imported as a backup, on an in-memory platform with a faked clock. A test usually seeds the
 * store, loads a state, changes its fields directly and calls touch(), then advances the clock so
 * the pending save runs. The result is read from the stored text or from the list of commits,
 * where each commit is a list of key and value pairs. A pending save waits for the clock unless
 * the page is hidden, so a test that forgets to advance it sees no write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { AppState, FormatError } from '../../src/state/app_state';

/**
 * The seed is in the store before load() reads it. Loading ends without moving the faked clock, so
 * callers can simply await it.
 */
async function loaded(seed?: Record<string, StoredValue>) {
  const platform = memoryPlatform(seed);
  const state = new AppState(platform);
  await state.load();
  return { state, platform };
}

/**
 * Takes the start in milliseconds since 1970, so small numbers such as 1000 and 5000 are enough to
 * order workouts. The result is a plain object, which callers must stringify before seeding a key
 * with it.
 */
const workoutJson = (id: string, start: number, sets = 1) =>
  new Workout(id, `Séance ${id}`, new Date(start), {
    end: new Date(start + 3_600_000),
    exercises: [
      new WorkoutExercise({
        exerciseId: 'bench_bb',
        sets: Array.from({ length: sets }, () => new WorkoutSet({ weight: 80, reps: 8, done: true })),
      }),
    ],
  }).toJson();

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed date matters for backups: the export carries the current time, and two exports can
  // only be compared as text if the clock stands still.
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('starts with every field at its initial value on an empty store', async () => {
    const { state, platform } = await loaded();
    expect(state.loaded).toBe(true);
    expect(state.defaultRest).toBe(90);
    expect([state.workouts, state.routines, state.customExercises, state.bodyweights, state.friends]).toEqual(
      [[], [], [], [], []],
    );
    expect(state.activeWorkout).toBeNull();
    expect([state.profileSet, state.welcomed, state.pseudo, state.bodyweight, state.mascotName]).toEqual([
      false,
      false,
      '',
      75,
      'Biscoto',
    ]);
    expect(state.unlockedBadges.size).toBe(0);
    // Loading an empty store must not log an error, nor write the defaults it falls back on.
    expect(platform.log).toEqual([]);
    expect(platform.kv.commits).toEqual([]);
  });

  it('notifies once, at the end of loading', async () => {
    const platform = memoryPlatform();
    const state = new AppState(platform);
    const seen: boolean[] = [];
    // Records the loaded flag rather than a count: a notification sent too early would show as
    // false, and a second one as an extra entry.
    state.addListener(() => seen.push(state.loaded));
    await state.load();
    expect(seen).toEqual([true]);
  });

  it('brings back a stored running workout without a countdown, and sorts the history', async () => {
    const running = new Workout('run', 'En cours', new Date(2025, 5, 10, 17, 0)).toJson();
    const { state } = await loaded({
      active_workout: JSON.stringify(running),
      workouts: JSON.stringify([
        workoutJson('old', 1000),
        workoutJson('new', 5000),
        workoutJson('mid', 3000),
      ]),
      default_rest: 120,
    });
    expect(state.activeWorkout?.id).toBe('run');
    expect(state.activeWorkout?.end).toBeNull();
    expect(state.restEndsAt).toBeNull();
    expect(state.restTicker).toBeNull();
    // Newest first: starts of 1000, 5000 and 3000 come back as 5000, 3000, 1000.
    expect(state.workouts.map((w) => w.id)).toEqual(['new', 'mid', 'old']);
    expect(state.defaultRest).toBe(120);
  });

  it('loses only a malformed key and never overwrites its stored text with defaults', async () => {
    // The second routine has no id. That refuses the whole key, so the valid "Push" is not loaded
    // either.
    const badRoutines = '[{"id":"r1","name":"Push"},{"name":"sans id"}]';
    const { state, platform } = await loaded({
      custom_exercises: JSON.stringify([new Exercise({ id: 'c_1', name: 'Tirage', custom: true }).toJson()]),
      workouts: JSON.stringify([workoutJson('w1', 1000)]),
      routines: badRoutines,
      profile: JSON.stringify({ set: true, pseudo: 'Léa', bw: 62 }),
      bodyweights: JSON.stringify([{ d: 2000, kg: 62 }]),
    });
    expect(platform.log).toHaveLength(1);
    expect(platform.log[0]).toMatch(/^Erreur de chargement : /);
    expect(state.customExercises.map((e) => e.id)).toEqual(['c_1']);
    expect(state.workouts.map((w) => w.id)).toEqual(['w1']);
    expect(state.routines).toEqual([]);
    // keys after the failing one are read too
    expect([state.pseudo, state.bodyweight, state.bodyweights.length]).toEqual(['Léa', 62, 1]);

    // a change elsewhere is written; the unreadable routines stay as they were
    state.pseudo = 'Léa B.';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // The other keys go out in a single commit. The routines are left out because the empty list
    // in memory stands for a failed read, not for a choice of the user.
    expect(platform.kv.commits).toHaveLength(1);
    expect(platform.kv.commits[0].map(([k]) => k)).not.toContain('routines');
    expect(platform.kv.getString('routines')).toBe(badRoutines);

    // once the routines change, they are written
    state.routines.push(new Routine('r2', 'Jambes'));
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // Only the new routine is stored: the state never held "Push", so the first real change
    // replaces the unreadable text and "Push" goes with it.
    expect(JSON.parse(platform.kv.getString('routines') ?? '')).toEqual([
      { id: 'r2', name: 'Jambes', exercises: [] },
    ]);
  });

  it.each([
    ['not JSON', '{nope'],
    ['not an object', '[1,2]'],
    ['a wrong type', '{"set":"oui"}'],
  ])('ends loaded with a malformed profile (%s), which stays stored', async (_, text) => {
    const { state, platform } = await loaded({
      profile: text,
      workouts: JSON.stringify([workoutJson('w', 1)]),
    });
    expect(state.loaded).toBe(true);
    expect(state.workouts).toHaveLength(1);
    expect(platform.log).toHaveLength(1);
    // A real change to another key makes a flush happen; without one, an untouched profile would
    // prove little.
    state.workouts.pop();
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.getString('profile')).toBe(text);
    expect(platform.kv.getString('workouts')).toBe('[]');
  });

  it('reads the profile defaults: welcomed from "set", blank mascot, bad bodyweight', async () => {
    const { state } = await loaded({
      profile: JSON.stringify({ set: true, mascot: '   ', bw: 0, mascotColor: 2.8 }),
    });
    expect([state.profileSet, state.welcomed, state.mascotName, state.bodyweight, state.mascotColor]).toEqual(
      [true, true, 'Biscoto', 75, 2],
    );
    // An explicit false wins over "set", and a name that is not blank keeps its surrounding
    // spaces.
    const other = await loaded({ profile: JSON.stringify({ set: true, welcomed: false, mascot: ' Rex ' }) });
    expect([other.state.welcomed, other.state.mascotName]).toEqual([false, ' Rex ']);
  });

  it('skips badge dates that do not parse and keeps the others', async () => {
    const { state } = await loaded({
      badges: JSON.stringify({
        first: '2025-03-04T18:05:09.123',
        bad: 'hier',
        num: 12,
        micro: '2024-01-02T03:04:05.123456',
      }),
    });
    // "hier" is no date and 12 is no string, so both are dropped without losing their neighbours.
    expect([...state.unlockedBadges.keys()]).toEqual(['first', 'micro']);
    // The stored text has no time zone and is read as local time; month 2 is March.
    expect(state.unlockedBadges.get('first')?.getTime()).toBe(new Date(2025, 2, 4, 18, 5, 9, 123).getTime());
    // A Date holds milliseconds, so .123456 is written back as .123.
    expect(state._encodeBadges()).toEqual({
      first: '2025-03-04T18:05:09.123',
      micro: '2024-01-02T03:04:05.123',
    });
  });
});

describe('saving', () => {
  it('writes the changes of one task together before the next frame, and a later change on its own', async () => {
    const { state, platform } = await loaded();
    state.touch();
    await vi.advanceTimersByTimeAsync(0);
    // The first flush wrote the keys the store lacked. Emptying the list leaves only what later
    // changes write.
    platform.kv.commits.length = 0;
    const keys = () => platform.kv.commits.map((c) => c.map(([k]) => k));
    for (let i = 0; i < 10; i++) {
      state.pseudo = `p${i}`;
      state.touch();
    }
    state.setDefaultRest(120);
    // touch() writes nothing by itself, which is what lets the ten edits and the rest time share
    // one commit.
    expect(platform.kv.commits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    // The keys follow the store's own order, not that of the changes: the profile was edited
    // first, yet default_rest comes before it.
    expect(keys()).toEqual([['default_rest', 'profile']]);
    expect(JSON.parse(platform.kv.getString('profile') ?? '').pseudo).toBe('p9');
    state.pseudo = 'Léa';
    state.touch();
    await vi.advanceTimersByTimeAsync(0);
    expect(keys()).toEqual([['default_rest', 'profile'], ['profile']]);
  });

  it('writes every key in order in one commit, compact, and removes the running-workout key', async () => {
    // Seeds a running workout so that there is a key to remove.
    const { state, platform } = await loaded({ active_workout: JSON.stringify(workoutJson('x', 1)) });
    state.activeWorkout = null;
    state.routines.push(new Routine('r', 'A'));
    state.bodyweights.push(new WeightEntry(new Date(0), 80));
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits).toHaveLength(1);
    const keys = platform.kv.commits[0].map(([k]) => k);
    // active_workout is listed although it ends up absent: its removal travels in the same commit
    // as the writes, so the finished state lands as a whole.
    expect(keys).toEqual([
      'custom_exercises',
      'workouts',
      'routines',
      'active_workout',
      'default_rest',
      'profile',
      'bodyweights',
      'badges',
      'friends',
    ]);
    expect(platform.kv.has('active_workout')).toBe(false);
    expect(platform.kv.getInt('default_rest')).toBe(90);
    // Compared as text, so the order of the profile's keys and the absence of spaces are checked
    // too.
    expect(platform.kv.getString('profile')).toBe(
      '{"set":false,"welcomed":false,"pseudo":"","female":false,"bw":75,"sound":true,"vibrate":true,"awake":true,"goal":null,"height":null,"mascot":"Biscoto","mascotColor":0}',
    );
    // nothing changed since: the next flush writes nothing
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.commits).toHaveLength(1);
  });

  it('flushes a pending save at once when the page is hidden', async () => {
    const { state, platform } = await loaded();
    state.pseudo = 'Léa';
    state.touch();
    platform.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.kv.commits).toHaveLength(1);
    // Goes past the delay of the save that was pending, which must not write a second time after
    // the flush at hiding.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.kv.commits).toHaveLength(1);
  });

  it('writes again after a failed commit', async () => {
    const { state, platform } = await loaded();
    // Fails one commit only; the next one goes through.
    platform.kv.failNext = new Error('disque plein');
    state.pseudo = 'A';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.has('profile')).toBe(false);
    // No field changes before this second touch. The write happens only if the failed "A" still
    // counts as unwritten.
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(JSON.parse(platform.kv.getString('profile') ?? '').pseudo).toBe('A');
  });

  it('survives a restart with all its data', async () => {
    const a = await loaded();
    a.state.workouts.push(Workout.fromJson(workoutJson('w', 1000, 3)));
    a.state.activeWorkout = new Workout('run', 'Soir', new Date());
    a.state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // A new platform built from a snapshot shares no object with the first, so all that comes back
    // went through the stored text.
    const b = new AppState(memoryPlatform(a.platform.kv.snapshot()));
    await b.load();
    expect(b.workouts[0].toJson()).toEqual(workoutJson('w', 1000, 3));
    expect(b.activeWorkout?.id).toBe('run');
  });
});

describe('backup', () => {
  // Fills the state with values that differ from the defaults, such as 63.5 for a bodyweight of 75
  // and 150 for a rest of 90, so a field lost or reset by an import shows. The lists are filled
  // directly, so the workouts are pushed newest first by hand.
  async function withData() {
    const r = await loaded();
    const s = r.state;
    s.customExercises.push(new Exercise({ id: 'c_x', name: 'Tirage maison', muscle: 'Dos', custom: true }));
    s.workouts.push(Workout.fromJson(workoutJson('w2', 5000, 2)), Workout.fromJson(workoutJson('w1', 1000)));
    s.routines.push(
      Routine.fromJson({ id: 'r', name: 'Push', exercises: [{ ex: 'bench_bb', sets: [{ w: 60 }] }] }),
    );
    s.bodyweights.push(new WeightEntry(new Date(1000), 80.5), new WeightEntry(new Date(9000), 79));
    s.unlockedBadges.set('first', new Date(2025, 0, 2, 3, 4, 5, 6));
    Object.assign(s, {
      profileSet: true,
      welcomed: true,
      pseudo: 'Max',
      female: true,
      bodyweight: 63.5,
      goal: 60,
    });
    s.defaultRest = 150;
    // The custom exercise was pushed straight into its list, so the index that finds exercises by
    // id has to be rebuilt.
    s._rebuildIndex();
    return r;
  }

  it('round-trips through export and import', async () => {
    const { state } = await withData();
    const text = state.exportJson();
    // Pins the one-space indentation, the order of the first keys and the local time written
    // without a zone.
    expect(
      text.startsWith(
        '{\n "app": "Ombrane",\n "version": 2,\n "exported": "2025-06-10T18:00:00.000",\n "profile": {\n  "set": true,',
      ),
    ).toBe(true);
    const other = (await loaded()).state;
    other.importJson(text);
    // Importing into an empty state and exporting again must give the same text, character for
    // character.
    expect(other.exportJson()).toBe(text);
    // The lookup by id works at once, so an import also refreshes the exercise index.
    expect(other.exercise('c_x').name).toBe('Tirage maison');
  });

  it('writes empty lists and maps as [] and {}', async () => {
    const { state } = await loaded();
    const text = state.exportJson();
    expect(text).toContain('"exercises": [],');
    expect(text).toContain('"badges": {},');
  });

  // Each row gives the text, the kind of error and, where it is fixed, the message. Text that does
  // not parse or names no known app is a FormatError; a wrong shape or a wrong type inside is a
  // TypeError.
  it.each([
    ['a wrong app', '{"app":"Autre"}', FormatError, 'Fichier non reconnu'],
    ['no app', '{"workouts":[]}', FormatError, 'Fichier non reconnu'],
    ['not JSON', 'Ombrane', FormatError, null],
    ['not an object', '[{"app":"Ombrane"}]', TypeError, null],
    ['a bad workout', '{"app":"Ombrane","workouts":[{"id":"x"}]}', TypeError, null],
    ['a bad profile', '{"app":"Ombrane","workouts":[],"profile":{"bw":"lourd"}}', TypeError, null],
    ['a bad weigh-in', '{"app":"Ombrane","bodyweights":[{"d":1}]}', TypeError, null],
    ['a bad default rest', '{"app":"Ombrane","defaultRest":"90"}', TypeError, null],
  ])('refuses %s and changes nothing', async (_, text, kind, message) => {
    // Starts from a filled state, so an import that stopped halfway, for instance with the
    // workouts already emptied before a bad profile is met, would change the export.
    const { state } = await withData();
    const before = state.exportJson();
    let err: unknown;
    try {
      state.importJson(text);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(kind);
    // toBeInstanceOf accepts subclasses too, so this line keeps the two kinds of error apart.
    if (kind === TypeError) expect(err).not.toBeInstanceOf(FormatError);
    if (message !== null) expect((err as Error).message).toBe(message);
    expect(state.exportJson()).toBe(before);
  });

  it('accepts any version and keeps what the backup leaves out', async () => {
    const { state } = await withData();
    const running = new Workout('run', 'En cours', new Date());
    state.activeWorkout = running;
    // A missing list empties the one in the state, while a missing profile or rest time leaves the
    // current one. The spaces around the text are accepted.
    state.importJson('  {"app":"Ombrane","version":1}  ');
    expect([state.workouts, state.routines, state.customExercises, state.bodyweights]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(state.unlockedBadges.size).toBe(0);
    expect([state.pseudo, state.defaultRest, state.bodyweight]).toEqual(['Max', 150, 63.5]);
    // The running workout is not part of what an import replaces: the very same object stays in
    // place.
    expect(state.activeWorkout).toBe(running);
  });

  it('takes profile defaults for keys a backup profile lacks, and saves', async () => {
    const { state, platform } = await withData();
    // Here a profile is present, so each key it lacks goes back to its default: the bodyweight
    // from 63.5 to 75, the goal from 60 to null. The rest of 60.7 is cut to 60.
    state.importJson('{"app":"Ombrane","profile":{"pseudo":"Zoé"},"defaultRest":60.7}');
    expect([state.pseudo, state.female, state.bodyweight, state.goal, state.defaultRest]).toEqual([
      'Zoé',
      false,
      75,
      null,
      60,
    ]);
    // No touch() is called: the import asks for its own save.
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.getInt('default_rest')).toBe(60);
  });
});

describe('exercise index', () => {
  it('orders names as a French list does and looks ids up with a fresh placeholder', async () => {
    const { state } = await loaded();
    // Lower case and accented on purpose: a comparison by character code would put this name after
    // every plain capital.
    state.addCustomExercise('élan maison', 'Autre', 'Autre', false, false);
    const names = state.allExercises.map((e) => e.name);
    // Accented and lower-case initials sort with their letter, not after Z.
    const initials = names.map((n) => n[0].toUpperCase().normalize('NFD')[0]);
    // Reduced to bare capitals, the initials can be checked with the default sort.
    expect(initials).toEqual([...initials].sort());
    const d = names.indexOf('Dragon flag');
    expect(names.slice(d, d + 8)).toEqual([
      'Dragon flag',
      'Écarté à la poulie (vis-à-vis)',
      'Écarté couché (haltères)',
      'Écarté couché à la poulie',
      'Écarté incliné à la poulie',
      'Écarté poulie basse',
      'élan maison',
      'Élévations frontales',
    ]);
    // Every plain object inherits a property called "constructor", so a lookup that ignored this
    // would return a function instead of the placeholder.
    const a = state.exercise('constructor');
    const b = state.exercise('constructor');
    // Two calls give two objects, so changing one placeholder cannot affect another.
    expect(a).not.toBe(b);
    expect([a.name, a.muscle, a.equipment, a.bw, a.timed, a.custom]).toEqual([
      'Exercice supprimé',
      'Autre',
      'Autre',
      false,
      false,
      false,
    ]);
    expect(state.exercise('bench_bb').name).not.toBe('Exercice supprimé');
  });
});

describe('wake lock', () => {
  it('is held only while a workout runs with keep-awake on', async () => {
    const { state, platform } = await loaded();
    // Loading without a running workout already releases the lock once, which is why the later
    // list starts with it.
    expect(platform.wakeLockCalls).toEqual(['release']);
    state.activeWorkout = new Workout('a', 'S', new Date());
    // The fields are assigned directly, so the lock has to be brought up to date by hand after
    // each change.
    state._updateWakelock();
    state.keepAwake = false;
    state._updateWakelock();
    expect(platform.wakeLockCalls).toEqual(['release', 'acquire', 'release']);
  });

  it('ignores a platform that refuses the lock', async () => {
    const platform = memoryPlatform();
    platform.wakeLock.acquire = () => Promise.reject(new Error('refusé'));
    const state = new AppState(platform);
    await state.load();
    state.activeWorkout = new Workout('a', 'S', new Date());
    // Covers a throw from the call itself. The refusal arrives later as a rejected promise, which
    // must be handled too, or Vitest reports it as an unhandled error.
    expect(() => state._updateWakelock()).not.toThrow();
  });
});

it('dispose cancels a pending save and ends the observers', async () => {
  const { state, platform } = await loaded();
  let calls = 0;
  state.addListener(() => calls++);
  state.touch();
  state.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(platform.kv.commits).toHaveLength(0);
  state.notifyListeners();
  // The one call comes from touch(), before dispose. The notification sent afterwards reaches
  // nobody.
  expect(calls).toBe(1);
});
