// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exercise, SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { ExerciseBlock } from '../../src/screens/exercise_block';
import { AppState } from '../../src/state/app_state';
import { AppStateContext, useAppState } from '../../src/widgets/use_app_state';
import { hideSnackBar, SnackBarHost } from '../../src/widgets/snack_bar';

/**
 * Set by live() and replaced in each test; the helpers and afterEach work on the latest one.
 */
let state: AppState;

/** A running workout of one entry, with an optional finished workout before it. */
async function live(
  exerciseId: string,
  sets: WorkoutSet[],
  opts: { previous?: WorkoutSet[]; rest?: number; restOn?: boolean; linkedNext?: boolean } = {},
) {
  state = new AppState(memoryPlatform());
  await state.load();
  // The finished workout dates from a week before the fake today and lasts an hour. Its sets feed
  // the previous column, and _dataChanged() makes the directly assigned list known before the card
  // is drawn.
  if (opts.previous !== undefined) {
    const start = new Date(2025, 5, 3, 18, 0);
    state.workouts = [
      new Workout('old', 'Séance', start, {
        end: new Date(start.getTime() + 3_600_000),
        exercises: [new WorkoutExercise({ exerciseId, sets: opts.previous })],
      }),
    ];
    state._dataChanged();
  }
  // The entry is kept in a variable and handed to the tests, which read the stored values from it
  // while the screen works on the same workout. Without options it has 90 s of rest.
  const entry = new WorkoutExercise({ exerciseId, sets, rest: opts.rest ?? 90, restOn: opts.restOn });
  state.activeWorkout = new Workout('w', 'Séance', new Date(), { exercises: [entry] });
  const view = render(
    <AppStateContext.Provider value={() => state}>
      <Screen linkedNext={opts.linkedNext ?? false} />
      <SnackBarHost />
    </AppStateContext.Provider>,
  );
  return { entry, ...view };
}

// Redraws the card on every store change, as the workout screen does.
function Screen({ linkedNext }: { linkedNext: boolean }) {
  // The hook subscribes this wrapper to the store. Sets are changed in place, so without it the
  // card would receive no new render after such a change. With no active workout it draws nothing.
  const s = useAppState();
  const entry = s.activeWorkout?.exercises[0];
  if (entry === undefined) return null;
  return (
    <ExerciseBlock
      entry={entry}
      index={0}
      count={1}
      letter={null}
      linkedNext={linkedNext}
      linkedPrev={false}
    />
  );
}

/**
 * Collects the controls of one set row, where the first input is the load and the second the
 * repetitions. Tests keep using the result after a redraw, which works as long as React keeps the
 * same elements.
 */
const fields = (c: HTMLElement, row = 0) => {
  const line = c.querySelectorAll('.set-row-line')[row] as HTMLElement;
  const [load, reps] = [...line.querySelectorAll('input')];
  return { line, load, reps, check: line.querySelector('.set-row-check') as HTMLElement };
};

/**
 * Replaces the whole text of a field in one input event, so a test passes the complete content,
 * not the added character.
 */
const type = (el: HTMLInputElement, text: string) => fireEvent.input(el, { target: { value: text } });
const snack = () => document.querySelector('.snack-bar')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});
// The card is unmounted first, then the snack bar is emptied: it is not part of the state, so a
// notice could otherwise reach the next test. Real timers return last, after everything started on
// the fake clock has been ended.
afterEach(() => {
  cleanup();
  act(() => hideSnackBar());
  state.dispose();
  vi.useRealTimers();
});

describe('validating a set', () => {
  // Without typed or previous values there is nothing to store, so the set stays open. The message
  // depends on how the exercise is measured: repetitions for the bench press, seconds for the
  // plank.
  it.each([
    ['bench_bb', 'Indique le nombre de répétitions'],
    ['plank', 'Indique la durée en secondes'],
  ])('refuses an empty set without history (%s)', async (id, message) => {
    const { entry, container } = await live(id, [new WorkoutSet()]);
    fireEvent.click(fields(container).check);
    expect(snack()).toBe(message);
    expect(entry.sets[0].done).toBe(false);
  });

  it('takes the previous values: hints first, then the fields once validated', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet()], {
      previous: [new WorkoutSet({ weight: 80, reps: 8, done: true })],
    });
    const f = fields(container);
    // Before validation the previous values are placeholders and the fields are truly empty.
    // Validating copies 80 and 8 into the set, and from then on they are real field values.
    expect([f.load.value, f.load.placeholder, f.reps.value, f.reps.placeholder]).toEqual(['', '80', '', '8']);
    fireEvent.click(f.check);
    expect([entry.sets[0].done, entry.sets[0].weight, entry.sets[0].reps]).toEqual([true, 80, 8]);
    expect([f.load.value, f.reps.value]).toEqual(['80', '8']);
    expect(f.line.classList.contains('set-row-done')).toBe(true);
  });

  it('accepts 0 repetitions and always lets a done set be un-validated', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet()]);
    const f = fields(container);
    // A typed 0 is a value, unlike an empty field, which is stored as null.
    type(f.reps, '0');
    fireEvent.click(f.check);
    expect(entry.sets[0].done).toBe(true);
    type(f.reps, '');
    expect(entry.sets[0].reps).toBeNull();
    // The set now has no repetitions and could not be validated, but undoing a validation makes no
    // such check; otherwise the user would be stuck with a done set.
    fireEvent.click(f.check);
    expect(entry.sets[0].done).toBe(false);
  });

  it('clears a bodyweight typed as load, with the 5 s notice; an added load stays', async () => {
    // A strong history, so that these sets announce no rank over the notice.
    const { entry, container } = await live('pullup', [new WorkoutSet(), new WorkoutSet()], {
      previous: [new WorkoutSet({ weight: 40, reps: 20, done: true })],
    });
    state.bodyweight = 75;
    const first = fields(container, 0);
    // 74 is close to the bodyweight of 75, so it is taken as the lifter's own weight and not as
    // added load. It is removed from both the set and the field, while the set itself is kept.
    type(first.load, '74');
    type(first.reps, '8');
    fireEvent.click(first.check);
    expect(entry.sets[0].weight).toBeNull();
    expect(first.load.value).toBe('');
    expect(snack()).toMatch(/^Ton poids de corps est déjà compté automatiquement/);
    // The flag reads false once the notice is up, so it is not left raised for the next set.
    expect(state.bodyweightLoadCleared).toBe(false);
    // The notice lasts 5 s: it is still there after 4.5 s and gone after 5.5 s. The clock moves
    // inside act because its end redraws the host.
    act(() => vi.advanceTimersByTime(4500));
    expect(snack()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(snack()).toBeNull();

    const second = fields(container, 1);
    // 20 is far from the bodyweight and passes as a real added load.
    type(second.load, '20');
    type(second.reps, '8');
    fireEvent.click(second.check);
    expect([entry.sets[1].weight, second.load.value]).toEqual([20, '20']);
  });
});

describe('set fields', () => {
  it('keeps text being typed that already means the stored load', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet()]);
    const f = fields(container);
    // "80," already means 80, so the field must not be rewritten to "80"; that would swallow the
    // comma and make it impossible to go on to "80,5".
    type(f.load, '80,');
    expect([entry.sets[0].weight, f.load.value]).toEqual([80, '80,']);
    type(f.load, '80,5');
    expect(entry.sets[0].weight).toBe(80.5);
    // The letter is dropped, and as the text left is different, the field is corrected to 80.
    // "1.2." is no number: the load becomes null, but the text stays for the user to finish.
    type(f.load, '8a0');
    expect([entry.sets[0].weight, f.load.value]).toEqual([80, '80']);
    type(f.load, '1.2.');
    expect([entry.sets[0].weight, f.load.value]).toEqual([null, '1.2.']);
  });

  it('copies the previous set with a tap on the previous column', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet({ weight: 100, reps: 3 })], {
      previous: [new WorkoutSet({ weight: null, reps: 12, done: true })],
    });
    // The copy takes the missing load as well: null replaces the 100 that was there, rather than
    // leaving a mix of both sets. The set still has to be validated by hand.
    fireEvent.click(container.querySelector('button.set-row-prev') as HTMLElement);
    const f = fields(container);
    expect([entry.sets[0].weight, entry.sets[0].reps, entry.sets[0].done]).toEqual([null, 12, false]);
    expect([f.load.value, f.reps.value]).toEqual(['', '12']);
  });
});

describe('feel strip and labels', () => {
  it('asks for the feel under a validated working set, until one is chosen', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet({ weight: 60, reps: 10 })]);
    expect(container.querySelector('.set-row-feels')).toBeNull();
    fireEvent.click(fields(container).check);
    const strip = container.querySelector('.set-row-feels') as HTMLElement;
    expect(strip.textContent).toContain('Ressenti ?');
    // The third button stores 2, as feels are counted from 0. The choice closes the strip and adds
    // its emoji to the set number.
    fireEvent.click([...strip.querySelectorAll('button')][2]);
    expect(entry.sets[0].feel).toBe(2);
    expect(container.querySelector('.set-row-feels')).toBeNull();
    expect(container.querySelector('.set-row-label')?.textContent).toBe('1😤');
  });

  it('renumbers the sets when one becomes a warm-up, and shows no strip under it', async () => {
    const { entry, container } = await live('bench_bb', [
      new WorkoutSet({ weight: 60, reps: 10, done: true }),
      new WorkoutSet(),
      new WorkoutSet(),
    ]);
    const labels = () => [...container.querySelectorAll('.set-row-label')].map((l) => l.textContent);
    expect(labels()).toEqual(['1', '2', '3']);
    expect(container.querySelector('.set-row-feels')).not.toBeNull();
    // Assigning the type tells nobody about it, so touch() is needed to redraw the card. The set
    // is still done, but as a warm-up it loses its number and the question about the feel.
    act(() => {
      entry.sets[0].type = SetType.warmup;
      state.touch();
    });
    expect(labels()).toEqual(['É', '1', '2']);
    expect(container.querySelector('.set-row-feels')).toBeNull();
  });
});

describe('exercise card', () => {
  it('names the rank line, the columns and the rest control', async () => {
    const { container } = await live('pullup', [new WorkoutSet()]);
    expect(container.querySelector('.xblock-sub')?.textContent).toBe('Valide une série pour être classé');
    // textContent joins the headings without spaces. For pull-ups the load column is titled LEST,
    // because what is typed there is added weight.
    expect(container.querySelector('.xblock-cols')?.textContent).toBe('SÉRIEPRÉCÉDENTLESTREPS');
    // The default rest of 90 s is written as minutes and seconds, 1:30.
    expect(container.querySelector('.xblock-rest')?.textContent).toContain('1:30');
  });

  it('shows the muscle group of a custom exercise without rank', async () => {
    const { container } = await live('custom_1', [new WorkoutSet()]);
    // The exercise is added after the first render. _rebuildIndex() has to run before touch(), so
    // that the redraw can already find the new id.
    state.customExercises = [
      new Exercise({
        id: 'custom_1',
        name: 'Mon curl',
        muscle: 'Biceps',
        equipment: 'Haltères',
        custom: true,
      }),
    ];
    act(() => {
      state._rebuildIndex();
      state.touch();
    });
    expect(container.querySelector('.xblock-sub')?.textContent).toBe('Biceps');
  });

  it('replaces the rest control by the no-rest notice when linked to the next entry', async () => {
    // Linked entries are done back to back, so the card shows a notice in place of the rest
    // switch.
    const { container } = await live('bench_bb', [new WorkoutSet()], { linkedNext: true });
    expect(container.querySelector('.xblock-rest')).toBeNull();
    expect(container.querySelector('.xblock-norest')?.textContent).toBe(
      "Pas de repos : enchaîne avec l'exercice suivant",
    );
  });

  it.each([
    [0, 90],
    [120, 120],
  ])('switches the rest on with the default rest of %d s when the entry has none', async (def, given) => {
    // An entry with restOn true but 0 s of rest counts as off. The click must therefore set a
    // usable time as well as the flag: the default of 120 s if there is one, 90 s when the default
    // is 0.
    const { entry, container } = await live('bench_bb', [new WorkoutSet()], { rest: 0, restOn: true });
    // The default is changed after the card was drawn and without a redraw, so the click has to
    // read it from the state at that moment.
    state.defaultRest = def;
    const toggle = container.querySelector('[role="switch"]') as HTMLElement;
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect([entry.restOn, entry.rest]).toEqual([true, given]);
    expect(container.querySelector('.xblock-rest-on')).not.toBeNull();
  });

  it('adds a set with the last set values', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet({ weight: 70, reps: 6 })]);
    fireEvent.click(container.querySelector('.xblock-add') as HTMLElement);
    expect(entry.sets.length).toBe(2);
    // The new set gets 70 as a real value in the field, not as a grey hint like the values of an
    // earlier workout.
    expect(fields(container, 1).load.value).toBe('70');
  });

  it('stores every change of the note', async () => {
    const { entry, container } = await live('bench_bb', [new WorkoutSet()]);
    const note = container.querySelector('textarea') as HTMLTextAreaElement;
    expect(note.placeholder).toBe('Ajouter une note…');
    // One input event is enough to store the note, with no need to leave the field first, and the
    // line break is kept as typed.
    fireEvent.input(note, { target: { value: 'Banc 3\nprise large' } });
    expect(entry.note).toBe('Banc 3\nprise large');
  });
});
