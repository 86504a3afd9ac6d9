/*
 * Turns workouts into columns and back, and checks that nothing is lost and that `isColumns` tells
 * columns from other values. The way back goes by steps of a few workouts, so the number of steps
 * is checked along with the records.
 */
import { describe, expect, it } from 'vitest';
import { generateHistory } from '../../bench/history';
import { SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { ColumnsReading, isColumns, toColumns } from '../../src/models/workout_columns';

/** The records made back from the columns of `list`, `n` workouts a step. */
function roundTrip(list: Workout[], n = 3): Workout[] {
  // The clone gives the reader a copy, as a message between threads would, so the columns must
  // hold only what can be cloned.
  const reading = new ColumnsReading(structuredClone(toColumns(list)));
  let steps = 1;
  while (!reading.step(n)) steps++;
  // The step that finishes returns true and is not counted by the loop, hence the start at 1.
  // Seven workouts at 3 a step take 3 steps; an empty list still takes one.
  expect(steps).toBe(Math.max(1, Math.ceil(list.length / n)));
  return reading.workouts;
}

describe('workout columns', () => {
  it('give back the same records, every value missing or not', () => {
    // Holds the values a typed array could lose: a start before 1970, a rest beyond 32 bits, nulls
    // next to zeros.
    const odd = new Workout('o', '', new Date(-86_400_000), {
      end: null,
      note: 'une note',
      exercises: [
        new WorkoutExercise({
          exerciseId: 'squat',
          note: 'genoux',
          rest: 1e12,
          restOn: false,
          supersetId: 'ss1',
          sets: [
            new WorkoutSet(),
            new WorkoutSet({ weight: -0, reps: 0, done: true, type: SetType.failure, feel: 0 }),
            new WorkoutSet({ weight: 102.5, reps: 12, done: true, type: SetType.warmup, feel: 3 }),
          ],
        }),
        new WorkoutExercise({ exerciseId: 'squat' }),
      ],
    });
    const list = [odd, new Workout('e', 'Vide', new Date(0)), ...generateHistory(20).workouts];
    const back = roundTrip(list);
    expect(back.map((w) => w.toJson())).toEqual(list.map((w) => w.toJson()));
    // `-0 === 0` is true, so only `Object.is` shows that the sign came through.
    expect(Object.is(back[0].exercises[0].sets[1].weight, -0)).toBe(true);
    expect(back[0].exercises[0]).toEqual(odd.exercises[0]);
  });

  it('of no workout give none', () => {
    expect(roundTrip([])).toEqual([]);
  });

  // The last case has every key and an empty array, so only the type of that array gives it away.
  it.each([
    ['columns', toColumns([]), true],
    ['null', null, false],
    ['a list', [], false],
    ['columns with an array of the wrong kind', { ...toColumns([]), setFlags: new Uint8Array(0) }, false],
  ])('are told apart from anything else a message brings (%s)', (_, v, yes) => {
    expect(isColumns(v)).toBe(yes);
  });
});
