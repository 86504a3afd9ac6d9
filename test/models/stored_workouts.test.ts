// The stored list of workouts is read straight into records when it is in the
// compact form the store writes. Whatever the text, that reading gives either
// nothing (the text is read the usual way) or exactly the records of the usual way.
import { describe, expect, it } from 'vitest';
import { generateHistory, seeded } from '../../bench/history';
import { readStoredWorkouts, SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';

/** The usual reading: the records, or the error's message. */
function usual(text: string): Workout[] | string {
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return 'liste attendue';
    return v.map((m) => Workout.fromJson(m));
  } catch (e) {
    return String(e);
  }
}

/** A compact reading is the usual one, or none; returns whether there was one. */
function expectAsUsual(text: string): boolean {
  const fast = readStoredWorkouts(text);
  const ref = usual(text);
  if (fast !== null) expect(fast).toStrictEqual(ref);
  return fast !== null;
}

/** The store's text: each record's `toJson` through JSON.stringify. */
const stored = (workouts: Workout[]) => JSON.stringify(workouts.map((w) => w.toJson()));

/** One of each kind of value the records hold. */
function everyKind(): Workout[] {
  const sets = [
    new WorkoutSet({ weight: 82.5, reps: 5, done: true, feel: 2 }),
    new WorkoutSet({ weight: null, reps: 12, done: true, type: SetType.warmup }),
    new WorkoutSet({ weight: 0, reps: 0, done: false, type: SetType.failure, feel: 0 }),
    new WorkoutSet({ weight: -2.25, reps: null, type: SetType.drop }),
    new WorkoutSet(),
  ];
  return [
    new Workout('m1a2b3c4d5e6f7', 'Séance du soir, jambes 🦵 et dos', new Date(2025, 4, 3, 18, 30, 12, 345), {
      end: new Date(2025, 4, 3, 19, 45),
      exercises: [
        new WorkoutExercise({ exerciseId: 'squat', sets, note: 'Genou gauche à surveiller', rest: 150 }),
        new WorkoutExercise({ exerciseId: 'c_m1a2b3c4d5e6', sets: [], rest: 0, supersetId: 'g1' }),
        new WorkoutExercise({ exerciseId: 'plank', sets: sets.slice(0, 1), restOn: false, supersetId: 'g1' }),
      ],
      note: 'Bonne séance',
    }),
    new Workout('w2', '', new Date(-86_400_000), { end: null }),
    new Workout('w3', 'Séance du soir, jambes 🦵 et dos', new Date(8.64e15)),
  ];
}

/** Sets whose loads have more digits than a double holds exactly (rounded once, as JSON.parse rounds them). */
function longDecimals(): string {
  const rnd = seeded(5);
  const out: string[] = [];
  for (let k = 0; k < 60; k++) {
    const digits = 16 + (k % 4);
    let d = String(1 + Math.floor(rnd() * 9));
    while (d.length < digits) d += String(Math.floor(rnd() * 10));
    const dot = 1 + Math.floor(rnd() * (digits - 1));
    out.push(`{"w":${d.slice(0, dot)}.${d.slice(dot)}}`);
  }
  return out.join(',');
}

describe('readStoredWorkouts', () => {
  it('reads the text the store writes, long histories included, as the usual way does', () => {
    expect(expectAsUsual(stored(everyKind()))).toBe(true);
    expect(expectAsUsual(stored(generateHistory(300, 3).workouts))).toBe(true);
    expect(expectAsUsual('[]')).toBe(true);
  });

  // Each text: whether it is read in place (true) or left to the usual way (false).
  const w = (body: string) => `[{"id":"w","start":1000,${body}}]`;
  const set = (body: string) => w(`"exercises":[{"ex":"squat","sets":[${body}]}]`);
  it.each([
    // Read in place.
    ['members in another order', '[{"start":5,"exercises":[],"id":"x"}]', true],
    ['a key twice: the last one counts', set('{"r":3,"w":80,"r":5}'), true],
    ['null where a value may be missing', w('"name":null,"end":null,"note":null,"exercises":null'), true],
    [
      'null sets, rest and switch',
      w('"exercises":[{"ex":"a","sets":null,"rest":null,"restOn":null,"ss":null}]'),
      true,
    ],
    ['an empty set', set('{}'), true],
    [
      'a rest of 0 or less than a second',
      w('"exercises":[{"ex":"a","rest":0},{"ex":"b","rest":0.5,"restOn":true}]'),
      true,
    ],
    [
      'two ids of one hash',
      w('"exercises":[{"ex":"Aa","note":"BB"},{"ex":"BB","note":"Aa"},{"ex":"Aa"}]'),
      true,
    ],
    ['decimals of 16 to 19 digits', set(longDecimals()), true],
    ['numbers in every JSON form', set('{"w":-0,"r":1e1,"t":2.9,"f":-1},{"w":0.1,"r":7.5E-1,"t":9}'), true],
    ['digits beyond a double', set('{"w":123456789012345678901234567890.123456789}'), true],
    ['a fraction of an instant', '[{"id":"x","start":-0.5,"end":1000.999}]', true],
    ['the edge of a Date', '[{"id":"x","start":-8640000000000000,"end":8640000000000000}]', true],
    [
      'texts of any length',
      w('"name":"a","note":"une très longue note de séance, bien plus de treize signes"'),
      true,
    ],
    // Left to the usual way.
    ['spaces', '[ {"id":"x","start":1} ]', false],
    ['a line break at the end', '[{"id":"x","start":1}]\n', false],
    ['an escape in a text', w('"name":"Séance \\"A\\""'), false],
    ['a key no record has', w('"extra":1'), false],
    ['"__proto__"', w('"__proto__":{"id":"y"}'), false],
    ['no id', '[{"start":1}]', false],
    ['no start', '[{"id":"x"}]', false],
    ['a number too large', set('{"w":1e400}'), false],
    ['an instant too far', '[{"id":"x","start":8640000000000001}]', false],
    ['a text for a number', set('{"w":"80"}'), false],
    ['a number for a switch', set('{"d":1}'), false],
    ['a list for a text', w('"note":[]'), false],
    ['an element that is no object', w('"exercises":[1]'), false],
    ['a top level that is no list', '{"id":"x","start":1}', false],
    ['a leading zero', set('{"r":05}'), false],
    ['a bare fraction', set('{"w":.5}'), false],
    ['a trailing dot', set('{"w":5.}'), false],
    ['a cut text', '[{"id":"x","start":1', false],
    ['text after the list', '[]]', false],
    ['an empty text', '', false],
  ])('%s', (_, text, inPlace) => {
    expect(expectAsUsual(text)).toBe(inPlace);
  });

  it('never reads a damaged text otherwise than the usual way', () => {
    const text = stored(everyKind());
    const rnd = seeded(11);
    const alphabet = '{}[]":,.-+e0159nultrfasw \\';
    let inPlace = 0;
    for (let k = 0; k < 2000; k++) {
      const at = Math.floor(rnd() * text.length);
      const c = alphabet[Math.floor(rnd() * alphabet.length)];
      const cut = Math.floor(rnd() * 3);
      const damaged = text.slice(0, at) + (cut === 0 ? c : cut === 1 ? '' : c + c) + text.slice(at + 1);
      if (expectAsUsual(damaged)) inPlace++;
    }
    // Some damage leaves a text the records accept (another digit, another letter of a name).
    expect(inPlace).toBeGreaterThan(100);
  });
});
