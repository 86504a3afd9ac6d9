/*
 * Pins down how the workout records are read from JSON, written back and copied as templates, and
 * how superset groups behave in a list of exercises. The JSON tests go through the fromJson and
 * toJson pair: absent keys take defaults, out-of-range set types and feels are clamped, and a
 * value of the wrong type throws a TypeError that names the key. The superset tests build a small
 * list, call one function that changes the entries in place, then read the group ids back. Tests
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Exercise,
  leaveSuperset,
  linkedToNext,
  linkWithNext,
  newId,
  normalizeSupersets,
  Routine,
  SetType,
  supersetLetters,
  unlinkFromNext,
  WeightEntry,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../../src/models/models';

// Two treatments of numbers show in this table. Set type and feel are truncated and clamped into
// their range: 7 becomes the last type, failure, -2 becomes normal, and 1.9 becomes 1, warmup.
// Repetitions are only truncated toward zero, so -8.7 gives -8, where rounding down would give -9,
// and a negative count is kept.
describe('WorkoutSet JSON', () => {
  it.each([
    [{ t: 7 }, 'type', SetType.failure],
    [{ t: -2 }, 'type', SetType.normal],
    [{ t: 1.9 }, 'type', SetType.warmup],
    [{ f: 9 }, 'feel', 3],
    [{ f: -1 }, 'feel', 0],
    [{ r: 8.7 }, 'reps', 8],
    [{ r: -8.7 }, 'reps', -8],
    [{ w: 80 }, 'weight', 80],
    [{ w: null }, 'weight', null],
    [{}, 'done', false],
    [{}, 'feel', null],
  ])('%j reads %s as %j', (json, field, value) => {
    // toBe tells null from undefined, so the empty-object rows prove that an absent feel reads as
    // null and not as a missing field.
    expect(WorkoutSet.fromJson(json)[field as keyof WorkoutSet]).toBe(value);
  });

  it('writes its keys in order, "f" only when set', () => {
    // Compares the text and not the object, because toEqual ignores key order and would let a
    // reordering pass.
    expect(JSON.stringify(new WorkoutSet().toJson())).toBe('{"w":null,"r":null,"d":false,"t":0}');
    const s = new WorkoutSet({ weight: 82.5, reps: 5, done: true, type: SetType.drop, feel: 2 });
    expect(JSON.stringify(s.toJson())).toBe('{"w":82.5,"r":5,"d":true,"t":2,"f":2}');
  });

  // Nothing is coerced: the text "80" is not read as 80, nor the number 1 as true.
  it.each([[{ w: '80' }], [{ r: true }], [{ d: 1 }], [{ t: '1' }], [{ f: 'dur' }]])(
    'rejects a value of the wrong type: %j',
    (json) => {
      expect(() => WorkoutSet.fromJson(json)).toThrow(TypeError);
    },
  );

  it('template keeps weight, reps and type only', () => {
    const s = new WorkoutSet({ weight: 60, reps: 8, done: true, type: SetType.warmup, feel: 1 });
    const t = s.template();
    // What describes the performance, done and feel, goes back to its initial value; what
    // describes the plan is carried over.
    expect([t.weight, t.reps, t.type, t.done, t.feel]).toEqual([60, 8, SetType.warmup, false, null]);
  });
});

describe('WorkoutExercise JSON', () => {
  it('defaults rest to 90 with restOn, and rest 0 to restOn false', () => {
    const a = WorkoutExercise.fromJson({ ex: 'squat' });
    expect([a.rest, a.restOn, a.note, a.sets, a.supersetId]).toEqual([90, true, '', [], null]);
    // With no "restOn" key, the flag follows the rest time: 0 seconds means off, while the default
    // of 90 means on.
    const b = WorkoutExercise.fromJson({ ex: 'squat', rest: 0 });
    expect([b.rest, b.restOn]).toEqual([0, false]);
    expect(WorkoutExercise.fromJson({ ex: 'squat', rest: 45.9 }).rest).toBe(45);
  });

  it('writes "ss" only for a group, and one bad set aborts the entry', () => {
    const e = new WorkoutExercise({ exerciseId: 'squat', sets: [new WorkoutSet()] });
    expect(Object.keys(e.toJson())).toEqual(['ex', 'sets', 'note', 'rest', 'restOn']);
    e.supersetId = 'g';
    expect(Object.keys(e.toJson())).toEqual(['ex', 'sets', 'note', 'rest', 'restOn', 'ss']);
    // The first set, {}, is valid and the second, 3, is not an object. The whole entry must throw;
    // silently dropping the bad set would lose data without notice.
    expect(() => WorkoutExercise.fromJson({ ex: 'squat', sets: [{}, 3] })).toThrow(TypeError);
    expect(() => WorkoutExercise.fromJson({ sets: [] })).toThrow(TypeError);
  });

  it('template copies every set, done ones included, as open sets', () => {
    const e = new WorkoutExercise({
      exerciseId: 'row',
      rest: 120,
      restOn: false,
      supersetId: 'x',
      note: 'prise large',
      sets: [new WorkoutSet({ weight: 50, reps: 10, done: true }), new WorkoutSet({ reps: 8 })],
    });
    const t = e.template();
    // The first set was done and comes out with d false, while the group id, the note and restOn
    // false survive the copy. Comparing through toJson covers all the written fields at once.
    expect(t.toJson()).toEqual({
      ex: 'row',
      sets: [
        { w: 50, r: 10, d: false, t: 0 },
        { w: null, r: 8, d: false, t: 0 },
      ],
      note: 'prise large',
      rest: 120,
      restOn: false,
      ss: 'x',
    });
  });
});

describe('Workout', () => {
  it('round-trips, with "end": null while running', () => {
    // Months count from 0, so this is 4 March. The 123 milliseconds are there so that a start time
    // cut to whole seconds would fail the comparison below.
    const w = new Workout('a1', 'Push', new Date(2025, 2, 4, 18, 5, 9, 123), {
      exercises: [new WorkoutExercise({ exerciseId: 'bench_bb', sets: [new WorkoutSet({ weight: 80 })] })],
    });
    const json = w.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'start', 'end', 'exercises', 'note']);
    expect(json.end).toBeNull();
    // Goes through real JSON text, so that a value JSON cannot carry, such as undefined or a Date
    // object, would show up as a difference.
    const back = Workout.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.start.getTime()).toBe(w.start.getTime());
    expect(back.toJson()).toEqual(json);
  });

  it('reads defaults and rejects a missing id or start', () => {
    // A null name counts as absent and takes the default, and a fractional start loses its
    // fraction: 1000.7 gives 1000.
    const w = Workout.fromJson({ id: 'x', start: 1000.7, name: null });
    expect([w.name, w.note, w.end, w.exercises.length, w.start.getTime()]).toEqual([
      'Séance',
      '',
      null,
      0,
      1000,
    ]);
    expect(() => Workout.fromJson({ start: 1 })).toThrow(TypeError);
    expect(() => Workout.fromJson({ id: 'x' })).toThrow(TypeError);
    expect(() => Workout.fromJson({ id: 'x', start: '1' })).toThrow(TypeError);
  });

  // A Date out of range would be written back as null, and the whole list would no longer load.
  it.each([
    ['start', () => Workout.fromJson({ id: 'x', start: 1e20 })],
    ['end', () => Workout.fromJson({ id: 'x', start: 0, end: -1e16 })],
    ['weigh-in date', () => WeightEntry.fromJson({ d: 9e15, kg: 80 })],
  ])('refuses a time out of range (%s)', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('accepts the extreme times a Date holds', () => {
    // A Date holds times up to 8.64e15 ms on either side of 1970, both ends included, so the range
    // check must not refuse the limits themselves.
    expect(Workout.fromJson({ id: 'x', start: -8.64e15, end: 8.64e15 }).end?.getTime()).toBe(8.64e15);
  });

  it('counts volume on counting sets and doneSets on every done set', () => {
    const w = new Workout('a', 'S', new Date(0), {
      exercises: [
        new WorkoutExercise({
          exerciseId: 'squat',
          sets: [
            new WorkoutSet({ weight: 100, reps: 5, done: true }),
            new WorkoutSet({ weight: 60, reps: 10, done: true, type: SetType.warmup }),
            new WorkoutSet({ weight: 100, reps: 5, done: false }),
            new WorkoutSet({ weight: null, reps: 10, done: true }),
            new WorkoutSet({ weight: 40, reps: null, done: true, type: SetType.drop }),
          ],
        }),
      ],
    });
    // Only the first set counts: 100 × 5 = 500. The warmup would add 600, the third set is not
    // done, and the last two lack a weight or a repetition count.
    expect(w.volume).toBe(500);
    // Warmups and incomplete sets are included here; only the open third set is left out, which
    // gives 4 of 5.
    expect(w.doneSets).toBe(4);
    const warmups = new Workout('b', 'S', new Date(0), {
      exercises: [
        new WorkoutExercise({
          exerciseId: 'squat',
          sets: [1, 2].map(() => new WorkoutSet({ weight: 50, reps: 5, done: true, type: SetType.warmup })),
        }),
      ],
    });
    expect([warmups.volume, warmups.doneSets]).toEqual([0, 2]);
  });

  it('has a duration to now while running', () => {
    const w = new Workout('a', 'S', new Date(Date.now() - 65_000));
    // A lower bound, since the clock may advance between building the workout and reading its
    // duration. Once the end is set, the result is exact.
    expect(w.duration).toBeGreaterThanOrEqual(65_000);
    w.end = new Date(w.start.getTime() + 3_600_000);
    expect(w.duration).toBe(3_600_000);
  });
});

describe('other records', () => {
  it('Exercise reads "custom" as true when absent and writes all seven keys', () => {
    const e = Exercise.fromJson({ id: 'c_1', name: 'Tirage' });
    expect([e.muscle, e.equipment, e.bw, e.timed, e.custom]).toEqual(['Autre', 'Autre', false, false, true]);
    expect(Object.keys(e.toJson())).toEqual(['id', 'name', 'muscle', 'equipment', 'bw', 'timed', 'custom']);
    expect(() => Exercise.fromJson({ id: 'c_1' })).toThrow(TypeError);
  });

  it('Routine and WeightEntry read their defaults and required keys', () => {
    expect(Routine.fromJson({ id: 'r' }).name).toBe('Routine');
    expect(() => Routine.fromJson({ name: 'x' })).toThrow(TypeError);
    const w = WeightEntry.fromJson({ d: 5000, kg: 80 });
    expect([w.date.getTime(), w.kg]).toEqual([5000, 80]);
    expect(() => WeightEntry.fromJson({ d: 5000 })).toThrow(TypeError);
  });

  it('ignores keys it does not know, even "constructor" or "__proto__"', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not do. The
    // nested w of 5 must not leak into the weight, which stays null.
    const s = WorkoutSet.fromJson(JSON.parse('{"__proto__":{"w":5},"constructor":1,"r":3}'));
    expect([s.weight, s.reps]).toEqual([null, 3]);
  });
});

describe('refused records', () => {
  // JSON.parse reads 1e400 as Infinity; kept, it would be written back as null.
  it.each([
    ['a load', () => WorkoutSet.fromJson({ w: Number.POSITIVE_INFINITY }), 'w'],
    ['a repetition count', () => WorkoutSet.fromJson({ r: Number.NEGATIVE_INFINITY }), 'r'],
    ['a set type', () => WorkoutSet.fromJson({ t: Number.NaN }), 't'],
    ['a feel', () => WorkoutSet.fromJson({ f: Number.POSITIVE_INFINITY }), 'f'],
    ['a rest', () => WorkoutExercise.fromJson({ ex: 'squat', rest: Number.POSITIVE_INFINITY }), 'rest'],
    ['a start', () => Workout.fromJson({ id: 'x', start: Number.POSITIVE_INFINITY }), 'start'],
    ['an end', () => Workout.fromJson({ id: 'x', start: 0, end: Number.NEGATIVE_INFINITY }), 'end'],
    ['a weigh-in', () => WeightEntry.fromJson({ d: 0, kg: Number.POSITIVE_INFINITY }), 'kg'],
    ['a weigh-in date', () => WeightEntry.fromJson({ d: Number.NaN, kg: 80 }), 'd'],
  ])('refuse a number that is not finite in %s', (_, read, key) => {
    expect(read).toThrow(TypeError);
    // A string given to toThrow only has to be contained in the message. NaN gets the same wording
    // as the infinities.
    expect(read).toThrow(`"${key}" : nombre attendu, nombre trop grand trouvé`);
  });

  it.each([
    [() => WorkoutSet.fromJson({ w: '80' }), '"w" : nombre attendu, texte trouvé'],
    [() => WorkoutSet.fromJson({ d: 1 }), '"d" : booléen attendu, nombre trouvé'],
    [() => WorkoutSet.fromJson({ r: [] }), '"r" : nombre attendu, liste trouvée'],
    [() => WorkoutSet.fromJson({ t: {} }), '"t" : nombre attendu, objet trouvé'],
    [() => Workout.fromJson({ start: 0 }), '"id" : texte attendu, clé absente'],
    [() => WeightEntry.fromJson({ d: 0, kg: null }), '"kg" : nombre attendu, valeur nulle trouvée'],
    [
      () => Workout.fromJson({ id: 'x', start: 0, exercises: 'non' }),
      '"exercises" : liste attendue, texte trouvé',
    ],
    [
      () => WorkoutExercise.fromJson({ ex: 'squat', sets: [null] }),
      'élément de "sets" : objet attendu, valeur nulle trouvée',
    ],
  ])('say in French which key holds what: %#', (read, message) => {
    // Stays undefined if read does not throw, and the instance check below then fails instead of
    // the test passing unnoticed.
    let err: unknown;
    try {
      read();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).toBe(message);
    // The import screen prints the error itself: no English class name comes before the message.
    expect(String(err)).toBe(message);
    expect(`${err}`).toBe(message);
  });
});

describe('newId', () => {
  it('gives distinct base-36 ids of ten time characters and a random tail', () => {
    const ids = Array.from({ length: 1000 }, newId);
    expect(new Set(ids).size).toBe(1000);
    // Ten time characters plus a tail of one to four give the 11 to 14 allowed here.
    for (const id of ids.slice(0, 20)) expect(id).toMatch(/^[0-9a-z]{11,14}$/);
  });
});

describe('superset groups', () => {
  // Builds one exercise per argument: equal strings put entries in the same group, null leaves an
  // entry outside.
  const entries = (...ids: (string | null)[]) =>
    ids.map((ss, i) => new WorkoutExercise({ exerciseId: `e${i}`, supersetId: ss }));
  const ids = (list: WorkoutExercise[]) => list.map((e) => e.supersetId);

  it('linkedToNext', () => {
    const l = entries('A', 'A', null, 'B');
    // Only index 0 has a following entry with the same id. Index 3 is the last entry, and 4 and -1
    // lie outside the list; these give false instead of throwing.
    expect([0, 1, 2, 3, 4, -1].map((i) => linkedToNext(l, i))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('linkWithNext makes, extends and merges groups', () => {
    const two = entries(null, null);
    linkWithNext(two, 0);
    expect(two[0].supersetId).not.toBeNull();
    expect(two[1].supersetId).toBe(two[0].supersetId);

    const four = entries('A', 'A', 'B', 'B');
    // Links the last A to the first B. The whole B group must take the id A, not just its first
    // entry, or the other B would be left alone.
    linkWithNext(four, 1);
    expect(ids(four)).toEqual(['A', 'A', 'A', 'A']);

    const last = entries(null, null);
    linkWithNext(last, 1);
    expect(ids(last)).toEqual([null, null]);
  });

  it('unlinkFromNext in a group of two clears both', () => {
    const l = entries('A', 'A');
    // Cutting the only link leaves one entry on each side, and a group needs at least two, so
    // neither keeps an id.
    unlinkFromNext(l, 0);
    expect(ids(l)).toEqual([null, null]);
  });

  it('leaveSuperset on the first and on the middle entry', () => {
    const first = entries('A', 'A', 'A');
    // The two that remain still form a group, but under a fresh id instead of A.
    leaveSuperset(first, 0);
    expect(first[0].supersetId).toBeNull();
    expect(first[1].supersetId).not.toBeNull();
    expect(first[1].supersetId).not.toBe('A');
    expect(first[2].supersetId).toBe(first[1].supersetId);

    const middle = entries('A', 'A', 'A');
    // The entries on either side are no longer neighbours once the middle one leaves, so each
    // would be alone and all three are cleared.
    leaveSuperset(middle, 1);
    expect(ids(middle)).toEqual([null, null, null]);
  });

  it('normalizeSupersets splits repeated runs and clears lone members', () => {
    const l = entries('A', 'A', 'B', 'A', 'A');
    // A group is a run of neighbours. The lone B is cleared, and the second run of A gets a new id
    // so that two separate runs never share one.
    normalizeSupersets(l);
    expect(ids(l).slice(0, 3)).toEqual(['A', 'A', null]);
    expect(l[3].supersetId).not.toBe('A');
    expect(l[3].supersetId).not.toBeNull();
    expect(l[4].supersetId).toBe(l[3].supersetId);

    const lone = entries('A', 'B', 'A');
    normalizeSupersets(lone);
    expect(ids(lone)).toEqual([null, null, null]);
  });

  it('letters groups by first appearance and wraps after Z', () => {
    // Makes 27 groups of two, g0 to g26, one more than the alphabet. The leading null entry takes
    // no letter, so g0 is still A, and g26 shares that letter after the wrap.
    const groups = Array.from({ length: 27 }, (_, g) => [`g${g}`, `g${g}`]).flat();
    const letters = supersetLetters(entries(null, ...groups));
    expect(letters.get('g0')).toBe('A');
    expect(letters.get('g25')).toBe('Z');
    expect(letters.get('g26')).toBe('A');
  });
});
