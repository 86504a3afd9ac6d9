/*
 * Tests the routine cards of the workout tab: the text that lists the exercises, the title of the
 * delete question, and the deletion itself. The deletion works on a real `AppState` over the
 * memory platform, while the confirmation is passed in by the test. A guard object shared between
 * calls is what keeps a repeated tap from asking twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { Routine, WorkoutExercise } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { deleteRoutineOnce, deleteTitle, routineSummary } from '../../src/screens/workout_tab';
import { AppState } from '../../src/state/app_state';

async function loaded() {
  const state = new AppState(memoryPlatform());
  await state.load();
  return state;
}

const routine = (id: string, name: string, ...exercises: string[]) =>
  new Routine(
    id,
    name,
    exercises.map((exerciseId) => new WorkoutExercise({ exerciseId })),
  );

describe('routine card', () => {
  it('lists the exercise names, a missing one as deleted', async () => {
    const state = await loaded();
    const lookup = (id: string) => state.exercise(id);
    // Order and repeats are kept: `bench_bb` appears twice in the routine and twice in the text,
    // with the unknown id between them.
    expect(routineSummary(routine('r', 'Push', 'bench_bb', 'gone', 'bench_bb'), lookup)).toBe(
      `${state.exercise('bench_bb').name}, Exercice supprimé, ${state.exercise('bench_bb').name}`,
    );
    expect(routineSummary(routine('r', 'Vide'), lookup)).toBe('Aucun exercice');
  });

  it('asks with the name between guillemets, a long one cut', () => {
    expect(deleteTitle('Push')).toBe('Supprimer « Push » ?');
    // 39 characters and the ellipsis, so 5000 letters shrink to 40 characters inside the
    // guillemets.
    expect(deleteTitle('P'.repeat(5000))).toBe(`Supprimer « ${'P'.repeat(39)}… » ?`);
  });
});

describe('deleting a routine', () => {
  it('deletes every routine with that id after a yes, once however often it is asked', async () => {
    const state = await loaded();
    const push = routine('r1', 'Push', 'bench_bb');
    // Two routines share the id `r1`. Deletion goes by id and not by object, so the copy has to
    // disappear with `push`.
    state.routines = [push, routine('r2', 'Pull'), routine('r1', 'Push (copie)')];
    let answer: (ok: boolean) => void = () => {};
    // Stays pending until `answer` is called, which leaves time for a second request while the
    // first question is open.
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const guard = { current: false };
    const first = deleteRoutineOnce(state, push, guard, { confirm });
    const second = deleteRoutineOnce(state, push, guard, { confirm });
    // `answer` has its resolver only because `deleteRoutineOnce` asks synchronously, before its
    // first wait.
    answer(true);
    await Promise.all([first, second]);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith('Supprimer « Push » ?', 'Supprimer');
    expect(state.routines.map((r) => r.id)).toEqual(['r2']);
    // The guard is released at the end, so a later deletion with the same guard can ask again.
    expect(guard.current).toBe(false);
  });

  it.each([
    ['declined', false, true],
    ['answered after the tab is gone', true, false],
  ])('keeps the routine when %s', async (_, ok, shown) => {
    const state = await loaded();
    const push = routine('r1', 'Push');
    state.routines = [push];
    await deleteRoutineOnce(
      state,
      push,
      { current: false },
      {
        confirm: async () => ok,
        // With a yes but `mounted` false, the answer comes too late and must not change the store.
        mounted: () => shown,
      },
    );
    expect(state.routines).toEqual([push]);
  });
});
