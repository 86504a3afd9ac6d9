/*
 * Tests the texts and menu actions of the workout summary without rendering the page. The first
 * suite compares the French strings; the second drives `summaryActions` through a harness whose
 * store and page callbacks are spies, then checks which of them were called. The confirmation and
 * the editor stay pending until a test answers them, so a test can tap again, change the store or
 * unmount the page while an action waits. The action has to be started before its answer is given,
 * because the resolver exists from that moment on.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersonalRecord, Routine, Workout } from '../../src/models/models';
import {
  kSummaryMenu,
  kWorkoutRunningMessage,
  recordLine,
  recordsHeading,
  type SummaryDeps,
  savedBannerText,
  summaryActions,
  summaryTitle,
} from '../../src/screens/workout_detail_screen';

describe('summary texts', () => {
  it.each([
    [1, true, 'Séance n°1 enregistrée !'],
    [41, true, 'Séance n°41 enregistrée !'],
    [41, false, 'Séance terminée, pas encore enregistrée…'],
  ])('banner for %i stored workouts, saved %s', (n, saved, text) => {
    expect(savedBannerText(n, saved)).toBe(text);
  });

  it.each([
    [1, '1 record battu'],
    [2, '2 records battus'],
    [11, '11 records battus'],
  ])('heading for %i records', (n, text) => {
    expect(recordsHeading(n)).toBe(text);
  });

  it('writes a record line with the exercise name, label and value, a long name cut', () => {
    const record = new PersonalRecord('squat', 'Poids max', '102,5 kg');
    expect(recordLine('Squat (barre)', record)).toBe('Squat (barre) — Poids max : 102,5 kg');
    // The name is cut to 39 characters plus the ellipsis, 40 in all, while label and value stay
    // whole.
    expect(recordLine('S'.repeat(5000), record)).toBe(`${'S'.repeat(39)}… — Poids max : 102,5 kg`);
  });

  it('titles the page and orders the menu', () => {
    expect(summaryTitle(true)).toBe('Bravo ! 💪');
    expect(summaryTitle(false)).toBe('Séance');
    // Compared as an array of pairs, so a changed order fails as well as a changed text or value.
    expect(kSummaryMenu.map((m) => [m.text, m.value])).toEqual([
      ['Modifier la séance', 'edit'],
      ['Refaire cette séance', 'repeat'],
      ['Enregistrer comme routine', 'routine'],
      ['Supprimer', 'delete'],
    ]);
  });
});

/** Lets the pending promise chains run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A fake summary page and store; `answer` resolves the pending confirmation or editor. */
function harness(opts: { running?: boolean } = {}) {
  const workout = new Workout('w1', 'Jambes', new Date(2025, 5, 10, 18, 0));
  const routine = new Routine('r1', 'Jambes', []);
  // Both answers do nothing until the matching spy has been called and has put its promise's
  // resolver here.
  let confirmAnswer: (ok: boolean) => void = () => {};
  let editorAnswer: (w: Workout | null) => void = () => {};
  let mounted = true;
  const state = {
    activeWorkout: opts.running === true ? new Workout('live', 'En cours', new Date()) : null,
    workouts: [workout],
    repeatWorkout: vi.fn(),
    deleteWorkout: vi.fn((w: Workout) => {
      // Puts a new array in place and compares by identity, so another object with the same id
      // would stay. Naming `state` inside its own initializer works because the callback runs
      // later.
      state.workouts = state.workouts.filter((x) => x !== w);
    }),
    routineFromWorkout: vi.fn(() => routine),
  };
  // `satisfies` checks the shape but keeps the spy types, so that the tests can pass these members
  // to `expect` without casts.
  const d = {
    state,
    workout,
    // Reads the variable at call time, so an `unmount()` made while an action waits is seen when
    // that action resumes.
    mounted: () => mounted,
    close: vi.fn(),
    confirm: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // A second call would overwrite the resolver and leave the first promise pending for
          // good. The delete test therefore also counts the calls.
          confirmAnswer = resolve;
        }),
    ),
    snack: vi.fn(),
    editWorkout: vi.fn(
      () =>
        new Promise<Workout | null>((resolve) => {
          editorAnswer = resolve;
        }),
    ),
    showSummary: vi.fn(),
    editRoutine: vi.fn(),
    showActiveWorkout: vi.fn(),
  } satisfies SummaryDeps;
  const actions = summaryActions(d);
  return {
    d,
    state,
    workout,
    routine,
    actions,
    confirm: async (ok: boolean) => {
      confirmAnswer(ok);
      // The zero timeout fires after the queued promise callbacks, so whatever the action does
      // with the answer is done when the helper returns.
      await settle();
    },
    editor: async (w: Workout | null) => {
      editorAnswer(w);
      await settle();
    },
    unmount: () => {
      mounted = false;
    },
  };
}

describe('summary actions', () => {
  it('refuses to repeat while a workout runs, with the snack bar only', async () => {
    const h = harness({ running: true });
    await h.actions.run('repeat');
    expect(h.d.snack).toHaveBeenCalledWith(kWorkoutRunningMessage);
    expect(h.state.repeatWorkout).not.toHaveBeenCalled();
    expect(h.d.showActiveWorkout).not.toHaveBeenCalled();
    expect(h.d.close).not.toHaveBeenCalled();
  });

  it('repeats once on a double tap, then shows the running workout', async () => {
    const h = harness();
    await h.actions.run('repeat');
    // The spy does not set `activeWorkout`, so the running-workout check cannot stop this second
    // call. The actions themselves must remember that one has been carried out, and `finish` must
    // respect that too.
    await h.actions.run('repeat');
    h.actions.finish();
    expect(h.state.repeatWorkout).toHaveBeenCalledTimes(1);
    expect(h.state.repeatWorkout).toHaveBeenCalledWith(h.workout);
    expect(h.d.showActiveWorkout).toHaveBeenCalledTimes(1);
    expect(h.d.close).not.toHaveBeenCalled();
  });

  it('deletes once after confirmation, even when tapped twice', async () => {
    const h = harness();
    // Not awaited: the promise stays open until the confirmation is answered, so an `await` here
    // would hang the test.
    void h.actions.run('delete');
    void h.actions.run('delete');
    // Checked with no wait in between, so `run` has to reach the confirmation synchronously.
    expect(h.d.confirm).toHaveBeenCalledTimes(1);
    expect(h.d.confirm).toHaveBeenCalledWith('Supprimer cette séance ?', 'Supprimer');
    await h.confirm(true);
    // A tap after the deletion must not even ask again, which the last count of `confirm` proves.
    void h.actions.run('delete');
    expect(h.state.deleteWorkout).toHaveBeenCalledTimes(1);
    expect(h.d.close).toHaveBeenCalledTimes(1);
    expect(h.d.confirm).toHaveBeenCalledTimes(1);
  });

  // The columns are the answer given and whether the page is still mounted. A yes counts for
  // nothing once the page has gone.
  it.each([
    ['refused', false, true],
    ['confirmed after the summary has gone', true, false],
  ])('keeps the workout when the confirmation is %s', async (_name, ok, stillMounted) => {
    const h = harness();
    void h.actions.run('delete');
    if (!stillMounted) h.unmount();
    await h.confirm(ok);
    expect(h.state.deleteWorkout).not.toHaveBeenCalled();
    expect(h.d.close).not.toHaveBeenCalled();
    expect(h.state.workouts).toEqual([h.workout]);
  });

  it('after a cancelled confirmation the summary still acts', async () => {
    const h = harness();
    void h.actions.run('delete');
    await h.confirm(false);
    // A no must release the lock taken by the delete action, otherwise "Terminé" would be dead
    // from then on.
    h.actions.finish();
    expect(h.d.close).toHaveBeenCalledTimes(1);
  });

  it('shows the saved copy in place of the summary after an edit', async () => {
    const h = harness();
    void h.actions.run('edit');
    expect(h.d.editWorkout).toHaveBeenCalledWith(h.workout);
    // The same id but a new object, so the page has to show what the editor returned and not the
    // workout it was opened with.
    const saved = new Workout('w1', 'Jambes lourdes', h.workout.start);
    await h.editor(saved);
    expect(h.d.showSummary).toHaveBeenCalledWith(saved);
    expect(h.d.close).not.toHaveBeenCalled();
  });

  it('closes when the editor deleted the workout, stays when it was left by back', async () => {
    const back = harness();
    void back.actions.run('edit');
    await back.editor(null);
    expect(back.d.close).not.toHaveBeenCalled();
    expect(back.d.showSummary).not.toHaveBeenCalled();

    const deleted = harness();
    void deleted.actions.run('edit');
    // The editor answers null in both cases. What tells them apart is whether the store still
    // holds the workout when the answer arrives.
    deleted.state.workouts = [];
    await deleted.editor(null);
    expect(deleted.d.close).toHaveBeenCalledTimes(1);
  });

  it('ignores the editor result once the summary has gone', async () => {
    const h = harness();
    void h.actions.run('edit');
    h.unmount();
    // A real saved copy, not null, so it is the unmounted page alone that keeps the summary from
    // opening.
    await h.editor(new Workout('w1', 'Jambes', h.workout.start));
    expect(h.d.showSummary).not.toHaveBeenCalled();
    expect(h.d.close).not.toHaveBeenCalled();
  });

  it('opens the routine editor on a new routine, also while a workout runs', async () => {
    // Unlike `repeat`, saving as a routine does not start a workout, so the running one is no
    // obstacle.
    const h = harness({ running: true });
    await h.actions.run('routine');
    expect(h.state.routineFromWorkout).toHaveBeenCalledWith(h.workout);
    expect(h.d.editRoutine).toHaveBeenCalledWith(h.routine);
    expect(h.d.close).not.toHaveBeenCalled();
  });

  it('closes once on "Terminé"', () => {
    const h = harness();
    h.actions.finish();
    h.actions.finish();
    expect(h.d.close).toHaveBeenCalledTimes(1);
  });
});
