import { describe, expect, it } from 'vitest';
import { generateHistory } from '../../bench/history';
import { readStoredWorkouts, Workout } from '../../src/models/models';
import { storedColumns } from '../../src/models/stored_columns';
import { toColumns, type WorkoutColumns } from '../../src/models/workout_columns';

/** The columns of the compact reader's records of a stored text (null off that form). */
function byCompactReader(text: string): WorkoutColumns | null {
  const list = readStoredWorkouts(text);
  return list === null ? null : toColumns(list, false);
}

/** What the page makes of a stored text it reads itself, as columns. */
function byJsonReader(text: string): WorkoutColumns {
  return toColumns(
    (JSON.parse(text) as Record<string, unknown>[]).map((m) => Workout.fromJson(m as never)),
    false,
  );
}

/** The text the store writes for these workouts. */
const stored = (list: Workout[]) => JSON.stringify(list.map((w) => w.toJson()));

const set = { w: 80, r: 8, d: true, t: 0 };
const entry = { ex: 'squat', sets: [set], note: '', rest: 90, restOn: true };
const workout = {
  id: 'a1',
  name: 'Jambes',
  start: 1_700_000_000_000,
  end: 1_700_003_600_000,
  exercises: [entry],
  note: '',
};
// The cases change any field of the record to anything.
// biome-ignore lint/suspicious/noExplicitAny: a record as JSON, of any shape
type Loose = Record<string, any>;

/** A stored text of one workout, `change` applied to a copy of the record first. */
function textOf(change: (w: Loose) => void): string {
  const w: Loose = structuredClone(workout);
  change(w);
  return JSON.stringify([w]);
}

describe('stored columns', () => {
  it('of the texts the store writes are the compact reader’s records', () => {
    const history = generateHistory(60).workouts;
    history[0].exercises[0].supersetId = 'ss1';
    history[1].exercises[0].sets[0].feel = 2;
    history[2].end = null;
    for (const text of [stored(history), stored([]), stored([new Workout('v', 'Vide', new Date(0))])]) {
      const columns = storedColumns(text);
      expect(columns).not.toBeNull();
      expect(columns).toEqual(byCompactReader(text));
    }
  });

  // A record the records would not take as it stands gives no columns (the
  // page reads the text itself, bringing it within the bounds); any other
  // gives the compact reader's records.
  it.each<[string, string, boolean]>([
    ['as it stands', textOf(() => {}), true],
    [
      'every optional value left out',
      textOf((w) => {
        delete w.name;
        delete w.end;
        delete w.note;
        w.exercises = [{ ex: 'squat', sets: [{}, { w: null, r: null, d: null, t: null, f: null }] }];
      }),
      true,
    ],
    [
      'a feel and a superset',
      textOf((w) => {
        w.exercises[0].ss = 'g1';
        w.exercises[0].sets[0].f = 3;
      }),
      true,
    ],
    ['a load too heavy', textOf((w) => (w.exercises[0].sets[0].w = 1e7)), false],
    ['a negative load', textOf((w) => (w.exercises[0].sets[0].w = -5)), false],
    ['repetitions with a fraction', textOf((w) => (w.exercises[0].sets[0].r = 8.5)), false],
    ['too many repetitions', textOf((w) => (w.exercises[0].sets[0].r = 10_000)), false],
    ['a set type out of range', textOf((w) => (w.exercises[0].sets[0].t = 7)), false],
    ['a feel with a fraction', textOf((w) => (w.exercises[0].sets[0].f = 1.5)), false],
    ['a rest of more than a day', textOf((w) => (w.exercises[0].rest = 90_000)), false],
    ['a rest with a fraction', textOf((w) => (w.exercises[0].rest = 90.5)), false],
    ['a start before 1970', textOf((w) => (w.start = -1)), false],
    ['a start with a fraction', textOf((w) => (w.start += 0.5)), false],
    ['an end before the start', textOf((w) => (w.end = w.start - 1)), false],
    ['an end after 2100', textOf((w) => (w.end = 4_200_000_000_000)), false],
    ['a key of another kind', textOf((w) => (w.exercises[0].sets[0].x = 1)), false],
    ['a workout key of another kind', textOf((w) => (w.tags = [])), false],
    ['a number as the name', textOf((w) => (w.name = 3)), false],
    ['a text as the done flag', textOf((w) => (w.exercises[0].sets[0].d = 'oui')), false],
    ['null as the entries', textOf((w) => (w.exercises = null)), false],
    ['a set that is a list', textOf((w) => (w.exercises[0].sets = [[]])), false],
    ['an escape in a note', textOf((w) => (w.note = 'dit « "bien" »')), false],
    ['no id', textOf((w) => delete w.id), false],
  ])('%s', (_, text, taken) => {
    expect(storedColumns(text)).toEqual(taken ? byCompactReader(text) : null);
    if (taken) expect(storedColumns(text)).not.toBeNull();
  });

  it.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"a"}'],
    ['a list of numbers', '[1,2]'],
  ])('of a text off the form are none (%s)', (_, text) => {
    expect(storedColumns(text)).toBeNull();
  });

  it('of a text with spaces between its tokens are what the page reads of it', () => {
    const text = JSON.stringify(JSON.parse(stored(generateHistory(5).workouts)), null, 1);
    expect(byCompactReader(text)).toBeNull();
    expect(storedColumns(text)).toEqual(byJsonReader(text));
  });
});
