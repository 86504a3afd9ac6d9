/*
 * Checks the routine editor's rules through its exported functions, without rendering the screen.
 * An edit session starts with workingCopy, changes the copy's entries in place, and ends with
 * saveRoutineOnce, which writes to the AppState. Moving or removing an entry also repairs superset
 * links, because a link holds only between neighbouring entries with the same group id. Tests that
 * save load their own in-memory state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Routine, SetType, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import {
  appendSet,
  applyPickedRest,
  canAddSet,
  canRemoveSet,
  editorTitle,
  moveEntry,
  newRoutineEntry,
  removeEntry,
  removeLastSet,
  saveRoutineOnce,
  shownRest,
  workingCopy,
} from '../../src/screens/routine_editor_screen';
import { AppState } from '../../src/state/app_state';
import { restLabel } from '../../src/widgets/rest_picker';

// The clock stands still during a test, so ids that must differ cannot rely on time passing
// between two calls.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});

async function loaded() {
  const state = new AppState(memoryPlatform());
  await state.load();
  return state;
}

/**
 * Array.from calls the factory for each index, so every set is its own object and an edit to one
 * cannot show up in another.
 */
const entry = (exerciseId: string, supersetId: string | null = null, sets = 3) =>
  new WorkoutExercise({
    exerciseId,
    sets: Array.from({ length: sets }, () => new WorkoutSet()),
    supersetId,
  });

const ids = (entries: WorkoutExercise[]) => entries.map((e) => e.exerciseId).join('');
/** Each entry's group as a letter in order of appearance, "-" outside a superset. */
function groups(entries: WorkoutExercise[]): string {
  // Maps each group id to a letter by first appearance, so ids s, x, null read "ab-". Splitting a
  // group needs a second id whose value the tests cannot know, so they compare the pattern of
  // links and not the ids.
  const seen = new Map<string, string>();
  return entries
    .map((e) => {
      if (e.supersetId === null) return '-';
      if (!seen.has(e.supersetId)) seen.set(e.supersetId, String.fromCharCode(97 + seen.size));
      return seen.get(e.supersetId);
    })
    .join('');
}

describe('opening the editor', () => {
  it('starts a new routine with a fresh id, no name and no exercise', () => {
    const a = workingCopy(null);
    const b = workingCopy(null);
    expect(a.name).toBe('');
    expect(a.exercises).toEqual([]);
    expect(a.id).not.toBe(b.id);
  });

  it('works on template copies, so leaving leaves the stored routine untouched', () => {
    // The second set holds zeros, not nulls, to show that a zero weight or rep count is copied as
    // a value and not treated as blank.
    const sets = [
      new WorkoutSet({ weight: 80, reps: 8, done: true, feel: 2, type: SetType.drop }),
      new WorkoutSet({ weight: 0, reps: 0, done: true }),
    ];
    const stored = new Routine('r1', 'Push', [
      new WorkoutExercise({
        exerciseId: 'bench_bb',
        sets,
        note: 'lent',
        rest: 120,
        restOn: false,
        supersetId: 's',
      }),
      entry('dips', 's'),
    ]);
    // Taken as text before any edit, so later changes to shared objects cannot alter the reference
    // too.
    const before = JSON.stringify(stored.toJson());
    const r = workingCopy(stored);
    expect(r.id).toBe('r1');
    expect(r.name).toBe('Push');
    const e = r.exercises[0];
    expect(e).toMatchObject({
      exerciseId: 'bench_bb',
      note: 'lent',
      rest: 120,
      restOn: false,
      supersetId: 's',
    });
    // Weight, reps and type belong to the template and stay, while done and feel describe a
    // performed set and are reset.
    expect(e.sets.map((s) => [s.weight, s.reps, s.type, s.done, s.feel])).toEqual([
      [80, 8, SetType.drop, false, null],
      [0, 0, SetType.normal, false, null],
    ]);

    // Every edit of the editor, on the copy only.
    r.name = 'Autre';
    // The edits touch the name, the nested sets, the rest fields and the exercise list. A copy
    // that shared any of these objects with the stored routine would change the snapshot.
    removeLastSet(e);
    appendSet(r.exercises[1]);
    applyPickedRest(e, 45);
    moveEntry(r.exercises, 0, 1);
    removeEntry(r.exercises, 0);
    expect(JSON.stringify(stored.toJson())).toBe(before);
  });

  it.each([
    [false, false, 'Nouvelle routine'],
    [true, false, 'Modifier la routine'],
    [true, true, 'Nouvelle routine'],
  ])('given a routine: %s, as new: %s → %s', (given, asNew, title) => {
    // The edit title needs a routine that is given and not marked as new. A given routine alone is
    // not enough, since one can be opened as the basis for a new one.
    expect(editorTitle(given ? new Routine('r', 'Push') : null, asNew)).toBe(title);
  });
});

describe('reordering', () => {
  // The reorder group reports `to` as the index the entry ends at.
  it.each([
    [0, 2, 'BCAD'],
    [0, 3, 'BCDA'],
    [3, 0, 'DABC'],
    [2, 1, 'ACBD'],
    [1, 2, 'ACBD'],
    [1, 1, 'ABCD'],
  ])('from %i to %i gives %s', (from, to, order) => {
    const entries = ['A', 'B', 'C', 'D'].map((x) => entry(x));
    // The target index counts after the entry has been taken out. From 0 to 2, removing A leaves
    // BCD, and inserting at index 2 gives BCAD.
    moveEntry(entries, from, to);
    expect(ids(entries)).toBe(order);
  });

  it.each([
    // A two-entry superset pulled apart is dissolved.
    ['AB superset, A to the end', ['s', 's', null], 0, 2, 'BCA', '---'],
    ['C dropped between A and B', ['s', 's', null], 2, 1, 'ACB', '---'],
    // A group moved as a block by steps keeps its link.
    ['C moved above the pair', ['s', 's', null], 2, 0, 'CAB', '-aa'],
    // A split three-entry superset keeps its linked pair.
    ['C leaves a trio', ['s', 's', 's', null], 2, 3, 'ABDC', 'aa--'],
    // The same group id on both sides of a moved entry becomes two groups.
    ['D splits a long group', ['s', 's', 's', 's', null], 4, 2, 'ABECD', 'aa-bb'],
  ])('%s', (_, sids, from, to, order, marks) => {
    const entries = sids.map((s, i) => entry(String.fromCharCode(65 + i), s));
    // Only neighbours stay linked. In the last row E lands between B and C, so AB and CD each keep
    // two members but need different ids. In the first row A and B end up apart with one member
    // each, and both lose their link.
    moveEntry(entries, from, to);
    expect(ids(entries)).toBe(order);
    expect(groups(entries)).toBe(marks);
  });
});

describe('removing an entry', () => {
  it.each([
    ['the middle of a trio leaves the others linked', ['s', 's', 's'], 1, 'AC', 'aa'],
    ['one of a pair dissolves it', ['s', 's', null], 0, 'BC', '--'],
    ['a plain entry leaves the superset alone', [null, 's', 's'], 0, 'BC', 'aa'],
  ])('%s', (_, sids, i, order, marks) => {
    const entries = sids.map((s, k) => entry(String.fromCharCode(65 + k), s));
    // Taking B out of a trio makes A and C neighbours, so they stay linked. Taking one of a pair
    // leaves a single member, which must not keep a group id.
    removeEntry(entries, i);
    expect(ids(entries)).toBe(order);
    expect(groups(entries)).toBe(marks);
  });
});

describe('set count', () => {
  it('stays between 1 and 15', () => {
    const e = entry('a', null, 2);
    expect([canRemoveSet(e), canAddSet(e)]).toEqual([true, true]);
    removeLastSet(e);
    expect([e.sets.length, canRemoveSet(e)]).toEqual([1, false]);
    // The function itself refuses to go below one set, so the limit does not rest on the caller
    // asking canRemoveSet first.
    removeLastSet(e);
    expect(e.sets.length).toBe(1);
    // Starting from 1 set, the first 14 calls reach 15 and the other six do nothing.
    for (let i = 0; i < 20; i++) appendSet(e);
    expect([e.sets.length, canAddSet(e)]).toEqual([15, false]);
    // An appended set is blank; it does not take over the values of the set before it.
    const added = e.sets[14];
    expect([added.weight, added.reps, added.done, added.type]).toEqual([null, null, false, SetType.normal]);
  });

  it('removes the last set and keeps the others', () => {
    const first = new WorkoutSet({ weight: 60, reps: 10 });
    const e = new WorkoutExercise({
      exerciseId: 'a',
      sets: [first, new WorkoutSet({ weight: 80, reps: 5 })],
    });
    removeLastSet(e);
    expect(e.sets).toEqual([first]);
  });

  it('lets an entry with more than 15 sets only shrink', () => {
    // An entry over the limit is not cut down to 15: adding is ignored and removing takes one set
    // at a time, 18 to 17.
    const e = entry('a', null, 18);
    expect([canAddSet(e), canRemoveSet(e)]).toEqual([false, true]);
    appendSet(e);
    expect(e.sets.length).toBe(18);
    removeLastSet(e);
    expect(e.sets.length).toBe(17);
  });
});

describe('rest', () => {
  it.each([
    ['dismissed', true, null, true, 120],
    ['switched off', true, 0, false, 120],
    ['changed', true, 60, true, 60],
    ['switched on again', false, 45, true, 45],
    ['off stays off', false, 0, false, 120],
  ])('%s', (_, on, v, restOn, rest) => {
    const e = new WorkoutExercise({ exerciseId: 'a', rest: 120, restOn: on });
    // Null means the picker was dismissed and changes nothing. Zero switches the rest off but
    // keeps the stored 120, so the duration is not lost. A positive value is stored and also
    // switches the rest on.
    applyPickedRest(e, v);
    expect([e.restOn, e.rest]).toEqual([restOn, rest]);
  });

  it('shows the rest, or "Désactivé" when it is off', () => {
    expect(restLabel(shownRest(new WorkoutExercise({ exerciseId: 'a', rest: 90, restOn: true })))).toBe(
      '1:30',
    );
    // The stored 90 is still there, but shownRest has to give restLabel the value for "off"
    // instead.
    expect(restLabel(shownRest(new WorkoutExercise({ exerciseId: 'a', rest: 90, restOn: false })))).toBe(
      'Désactivé',
    );
  });

  it.each([
    [120, 120, true],
    [1, 1, true],
    [0, 90, false],
  ])('an added exercise with default rest %i gets %i s, on: %s', (d, rest, restOn) => {
    // A default of 0 means no rest, so the entry starts switched off, yet it still stores 90 s as
    // its duration and not 0.
    const e = newRoutineEntry('squat', d);
    expect(e).toMatchObject({ exerciseId: 'squat', note: '', rest, restOn, supersetId: null });
    // A new exercise starts with three blank sets.
    expect(e.sets.map((s) => [s.weight, s.reps, s.done, s.type])).toEqual(
      Array(3).fill([null, null, false, SetType.normal]),
    );
  });
});

describe('saving', () => {
  it.each([
    ['', [], 'Donne un nom à ta routine'],
    ['   ', ['a'], 'Donne un nom à ta routine'],
    ['Push', [], 'Ajoute au moins un exercice'],
  ])('refuses name %j with exercises %j', async (name, exercises, text) => {
    const state = await loaded();
    const r = workingCopy(null);
    for (const id of exercises) r.exercises.push(entry(id));
    // Stands in for a component ref that outlives a single tap. The same object serves both saves
    // below, so a refused save must leave it open or the corrected one would be swallowed.
    const guard = { current: false };
    const close = vi.fn();
    // The name is checked before the exercises: with both missing, the message is about the name.
    // Spaces alone count as no name.
    expect(saveRoutineOnce(state, r, name, guard, close)).toBe(text);
    expect(state.routines).toEqual([]);
    // A refused save must not write the typed name into the copy either.
    expect(r.name).toBe('');
    expect(close).not.toHaveBeenCalled();
    // A corrected save then goes through.
    if (r.exercises.length === 0) r.exercises.push(entry('a'));
    // Null means there is no message to show.
    expect(saveRoutineOnce(state, r, 'Push', guard, close)).toBeNull();
    expect(state.routines).toEqual([r]);
  });

  it('stores the trimmed name, once, however often it is tapped', async () => {
    const state = await loaded();
    const r = workingCopy(null);
    r.exercises.push(entry('a'));
    const guard = { current: false };
    const close = vi.fn();
    saveRoutineOnce(state, r, '  Push  ', guard, close);
    r.exercises.push(entry('b'));
    // The second tap also returns null, since it is not an error, but it must neither rename the
    // stored routine nor call close again.
    expect(saveRoutineOnce(state, r, 'Autre', guard, close)).toBeNull();
    expect(state.routines).toHaveLength(1);
    expect(state.routines[0].name).toBe('Push');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('replaces the routine edited in place and appends a new one', async () => {
    const state = await loaded();
    state.saveRoutine(new Routine('r1', 'Push', [entry('a')]));
    state.saveRoutine(new Routine('r2', 'Pull', [entry('b')]));
    // The copy keeps the id r1, and saving matches on that id, so the routine stays first in the
    // list instead of moving behind r2.
    const edited = workingCopy(state.routines[0]);
    edited.exercises.push(entry('c'));
    // Each save gets its own guard, because one already used by a successful save would block the
    // next.
    saveRoutineOnce(state, edited, 'Push lourd', { current: false }, () => {});
    expect(state.routines.map((r) => [r.id, r.name, ids(r.exercises)])).toEqual([
      ['r1', 'Push lourd', 'ac'],
      ['r2', 'Pull', 'b'],
    ]);
    // A routine made from a workout carries a fresh id and is appended.
    const fromWorkout = workingCopy(new Routine('fresh', 'Séance du soir', [entry('d')]));
    saveRoutineOnce(state, fromWorkout, 'Séance du soir', { current: false }, () => {});
    expect(state.routines.map((r) => r.id)).toEqual(['r1', 'r2', 'fresh']);
  });
});
