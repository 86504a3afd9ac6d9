/*
 * Exercises rules that several screens keep in plain functions: the exercise search, the order of
 * picks, button and dialog wording, bodyweight input, the lift over a keyboard and the reference
 * load of a swap. They are called directly with small inputs and nothing is rendered. The last
 * test builds a real state instead, to see which changes alter the key that decides when the list
 * redraws.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { Exercise } from '../../src/models/models';
import { addLabel, togglePicked } from '../../src/screens/exercise_picker_screen';
import { keyboardInset, readBodyweight } from '../../src/screens/profile_setup';
import { unvalidatedText } from '../../src/screens/active_workout_screen';
import { _norm, filterExercises } from '../../src/widgets/exercise_list';
import { referenceLoad } from '../../src/widgets/swap_sheet';
import { WorkoutExercise, WorkoutSet } from '../../src/models/models';

const names = (list: Exercise[]) => list.map((e) => e.name);

describe('exercise search', () => {
  it('folds case and the French accents only', () => {
    expect(_norm('ÉCARTÉ Côte Maïs Ça')).toBe('ecarte cote mais ca');
    // Ligatures, ÿ and ñ are lowercased but keep their form, so a query has to contain them as
    // they are.
    expect(_norm('Œuf Æ ÿ ñ')).toBe('œuf æ ÿ ñ');
  });

  it.each([
    ['ECART', 5],
    ['ecart', 5],
    ['developpe couche', 5],
  ])('"%s" finds the names that begin with it', (q, n) => {
    const found = names(filterExercises(kDefaultExercises, q, null));
    // The search can also return names that match elsewhere or by muscle or equipment, so the
    // count is taken over the names that start with the query.
    expect(found.filter((x) => _norm(x).startsWith(_norm(q)))).toHaveLength(n);
  });

  it('does not reorder words, trims the query and matches muscle and equipment', () => {
    // The query is matched as one piece of text; the same two words in the other order find
    // nothing.
    expect(filterExercises(kDefaultExercises, 'couche developpe', null)).toEqual([]);
    const dos = filterExercises(kDefaultExercises, '  dos  ', null);
    // A lower bound, since "dos" may also occur in a name or in the equipment of another muscle's
    // exercise.
    expect(dos.length).toBeGreaterThanOrEqual(kDefaultExercises.filter((e) => e.muscle === 'Dos').length);
  });

  it('filters by the exact muscle and keeps the given order', () => {
    const custom = new Exercise({ id: 'c_1', name: 'Truc', muscle: 'Autre', custom: true });
    const all = [...kDefaultExercises, custom];
    expect(filterExercises(all, '', 'Autre')).toEqual([custom]);
    expect(filterExercises(all, 'zzz', 'Dos')).toEqual([]);
    const calves = filterExercises(kDefaultExercises, '', 'Mollets');
    expect(calves).toEqual(kDefaultExercises.filter((e) => e.muscle === 'Mollets'));
  });
});

describe('picker', () => {
  it('keeps tap order; a re-tapped exercise moves to the end', () => {
    let p: string[] = [];
    // The list goes [A], [A, B], [B]: the second tap on A removes it, and a third appends it after
    // B.
    for (const id of ['A', 'B', 'A']) p = togglePicked(p, id);
    expect(p).toEqual(['B']);
    expect(togglePicked(p, 'A')).toEqual(['B', 'A']);
  });

  it.each([
    [1, 'Ajouter 1 exercice'],
    [2, 'Ajouter 2 exercices'],
    [12, 'Ajouter 12 exercices'],
  ])('labels %i picks "%s"', (n, label) => {
    expect(addLabel(n)).toBe(label);
  });
});

describe('screen rules', () => {
  // Both ends, 30 and 300, are accepted, with a comma or a point as decimal sign. A value out of
  // range gives null and is not clamped.
  it.each([
    ['29,5', null],
    ['30', 30],
    ['300', 300],
    ['301', null],
    ['72,5', 72.5],
    ['72.5', 72.5],
    ['', null],
  ])('the profile sheet reads the bodyweight "%s" as %s', (text, kg) => {
    expect(readBodyweight(text)).toBe(kg);
  });

  // The lift is the part of the page below the visible area: 844 − (120 + 500) = 224. In the last
  // row 844 − (12 + 844) = −12, which becomes 0.
  it.each([
    [844, 844, 0, 0],
    [844, 500, 0, 344],
    [844, 500, 120, 224],
    [844, 844, 12, 0],
  ])('lifts the profile sheet over a keyboard (page %i, visible %i from %i) by %i', (inner, h, top, lift) => {
    expect(keyboardInset(inner, h, top)).toBe(lift);
  });

  it('words the finish dialog for one and several open sets', () => {
    expect(unvalidatedText(1)).toBe('1 série non validée ne sera pas enregistrée.');
    expect(unvalidatedText(3)).toBe('3 séries non validées ne seront pas enregistrées.');
  });

  it('takes the heaviest load of the entry and of the previous sets as the swap reference', () => {
    const entry = new WorkoutExercise({
      exerciseId: 'bench_bb',
      sets: [new WorkoutSet({ weight: 60 }), new WorkoutSet({ weight: 0 })],
    });
    expect(referenceLoad(entry, [new WorkoutSet({ weight: 82.5 }), new WorkoutSet()])).toBe(82.5);
    // Null stands for no previous sets; with no load in the entry either, the reference is 0.
    expect(referenceLoad(new WorkoutExercise({ exerciseId: 'x', sets: [new WorkoutSet()] }), null)).toBe(0);
  });
});

describe('the list redraws for ranks only', () => {
  it('keeps its key while typing an open set and changes it when a set is validated', async () => {
    const { memoryPlatform } = await import('../../src/platform/memory');
    const { AppState } = await import('../../src/state/app_state');
    const { rankKey } = await import('../../src/widgets/exercise_list');
    const state = new AppState(memoryPlatform());
    await state.load();
    state.startWorkout();
    state.addExercises(['bench_bb']);
    const set = state.activeWorkout!.exercises[0].sets[0];
    const before = rankKey(state);
    set.weight = 80;
    set.reps = 8;
    state.startRest(90, 'bench_bb');
    // Typed values and a running rest leave the key alone, so the list need not redraw on each
    // keystroke. Validating the set is what counts for ranks.
    expect(rankKey(state)).toBe(before);
    set.done = true;
    expect(rankKey(state)).not.toBe(before);
    state.stopRest();
    state.dispose();
  });
});
