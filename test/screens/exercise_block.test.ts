/*
 * Covers the rules behind an exercise card that need no rendering: set labels, superset colours,
 * the entries of the menu and their effect, and the rest time used when rest is switched on. Most
 * cases call pure functions. The menu actions run against a real AppState on an in-memory
 * platform, and the test reads the exercise order back from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import {
  menuEntries,
  restWhenSwitchedOn,
  runMenuChoice,
  setLabels,
  supersetColor,
} from '../../src/screens/exercise_block';
import { AppState } from '../../src/state/app_state';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});

describe('set labels', () => {
  const of = (...types: SetType[]) => setLabels(types.map((type) => new WorkoutSet({ type })));

  // Drop and failure sets show a letter but still use up a number: after warm-up, 1 and D, the
  // next normal set is 3. Warm-ups use none, so two of them leave the first working set at 1.
  it('numbers normal sets among all sets that are not warm-ups', () => {
    expect(of(SetType.warmup, SetType.normal, SetType.drop, SetType.normal, SetType.failure)).toEqual([
      'É',
      '1',
      'D',
      '3',
      'F',
    ]);
    expect(of(SetType.warmup, SetType.warmup, SetType.normal, SetType.normal)).toEqual(['É', 'É', '1', '2']);
    expect(of()).toEqual([]);
  });
});

describe('superset palette', () => {
  // Five colours repeat in alphabetical order: F is at position 5, K at 10 and Z at 25, and all
  // three wrap round to A's colour. "@" comes just before A, position -1, and must wrap to the
  // last colour; a bare % in JavaScript would leave it negative.
  it.each([
    ['A', 0xffb57cff],
    ['B', 0xffff8a3d],
    ['C', 0xff2ecc71],
    ['D', 0xffff5c8a],
    ['E', 0xfff5b83d],
    ['F', 0xffb57cff],
    ['K', 0xffb57cff],
    ['Z', 0xffb57cff],
    ['@', 0xfff5b83d],
  ])('superset %s', (letter, color) => {
    expect(supersetColor(letter)).toBe(color);
  });

  it('gives "F" the colour of "A"', () => {
    expect(supersetColor('F')).toBe(supersetColor('A'));
  });
});

describe('exercise menu', () => {
  const values = (index: number, count: number, linkedNext: boolean, hasLetter: boolean) =>
    menuEntries(index, count, linkedNext, hasLetter).map((e) => e.value);

  // Moving up needs an entry before this one, moving down one after it. Linking needs a next entry
  // that is not linked yet, while leaving depends on having a superset letter, so both can be
  // offered at once.
  it.each([
    ['first of three', 0, 3, false, false, ['swap', 'down', 'ss_link', 'remove']],
    [
      'middle, linked to the next, in a superset',
      1,
      3,
      true,
      true,
      ['swap', 'up', 'down', 'ss_leave', 'remove'],
    ],
    [
      'middle, last of its superset',
      1,
      3,
      false,
      true,
      ['swap', 'up', 'down', 'ss_link', 'ss_leave', 'remove'],
    ],
    ['last, in a superset', 2, 3, false, true, ['swap', 'up', 'ss_leave', 'remove']],
    ['the only entry', 0, 1, false, false, ['swap', 'remove']],
  ] as const)('%s', (_name, index, count, linkedNext, hasLetter, expected) => {
    expect(values(index, count, linkedNext, hasLetter)).toEqual(expected);
  });

  it('labels its entries', () => {
    expect(menuEntries(1, 3, false, true).map((e) => e.text)).toEqual([
      'Machine occupée ? Remplacer',
      'Monter',
      'Descendre',
      "Superset avec l'exercice suivant",
      'Retirer du superset',
      "Retirer l'exercice",
    ]);
  });

  it('moves an entry one place up or down', async () => {
    const state = new AppState(memoryPlatform());
    await state.load();
    const [a, b, c] = ['squat', 'bench_bb', 'deadlift'].map(
      (exerciseId) => new WorkoutExercise({ exerciseId }),
    );
    state.activeWorkout = new Workout('w', 'Séance', new Date(), { exercises: [a, b, c] });
    // Reads the order afresh from the state after each action, so it does not matter whether the
    // list is changed in place or replaced.
    const order = () => state.activeWorkout?.exercises.map((e) => e.exerciseId);
    // The index passed must be the entry's position at that moment: b starts at 1 but is at 0 when
    // it is removed. The callback at the end answers true throughout.
    runMenuChoice(state, a, 0, 'down', () => true);
    expect(order()).toEqual(['bench_bb', 'squat', 'deadlift']);
    runMenuChoice(state, c, 2, 'up', () => true);
    expect(order()).toEqual(['bench_bb', 'deadlift', 'squat']);
    runMenuChoice(state, b, 0, 'remove', () => true);
    expect(order()).toEqual(['deadlift', 'squat']);
    state.dispose();
  });
});

describe('rest switch', () => {
  it('gives the default rest, or 90 s when the default is 0 or less', () => {
    expect([120, 90, 0, -5].map(restWhenSwitchedOn)).toEqual([120, 90, 90, 90]);
  });
});
