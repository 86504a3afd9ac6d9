/*
 * Checks the two short texts of a workout card: the line that counts the entries beyond the first
 * four, and the line that gives an entry's sets and name.
 */
import { describe, expect, it } from 'vitest';
import { SetType, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { entryLineText, moreExercisesText } from '../../src/widgets/workout_card';

describe('workout card texts', () => {
  it.each([
    [0, null],
    [3, null],
    [4, null],
    [5, '+ 1 autre exercice'],
    [6, '+ 2 autres exercices'],
    [14, '+ 10 autres exercices'],
  ])('%s entries: %j', (n, text) => {
    // Null means that no line is drawn. Past four entries the excess is counted: 14 − 4 = 10.
    expect(moreExercisesText(n)).toBe(text);
  });

  it('counts every set of an entry, whatever its type or state', () => {
    const entry = new WorkoutExercise({
      exerciseId: 'squat',
      sets: [
        new WorkoutSet({ type: SetType.warmup, done: true }),
        new WorkoutSet({ done: true }),
        new WorkoutSet({ type: SetType.drop }),
      ],
    });
    expect(entryLineText(entry, 'Squat')).toBe('3 × Squat');
  });
});
