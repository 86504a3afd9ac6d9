// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { WorkoutEditorScreen } from '../../src/screens/workout_editor_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';
import { hideSnackBar, SnackBarHost } from '../../src/widgets/snack_bar';

/**
 * Vitest moves `vi.mock` calls above the imports, so the values their factories use must be
 * created through `vi.hoisted` to exist in time.
 */
const mocks = vi.hoisted(() => ({
  confirm: vi.fn<() => Promise<boolean>>(),
  badges: vi.fn(),
  pick: vi.fn(async () => ['squat']),
  overlays: [] as ReactElement<Record<string, unknown>>[],
}));

vi.mock('../../src/widgets/dialogs', () => ({ confirmDialog: mocks.confirm }));
vi.mock('../../src/widgets/badge_widgets', () => ({ showNewBadges: mocks.badges }));
vi.mock('../../src/screens/exercise_picker_screen', () => ({ pickExercises: mocks.pick }));
// Overlays are not shown: the test reads what they would open with.
vi.mock('../../src/widgets/overlay_host', () => ({
  // Builds the overlay element at once with a `done` that does nothing, and keeps it for
  // inspection. The returned promise never settles, so the caller stays as if the picker were
  // still open.
  openOverlay: (r: (done: (x: unknown) => void) => ReactNode) => {
    mocks.overlays.push(r(() => {}) as ReactElement<Record<string, unknown>>);
    return new Promise(() => {});
  },
  openOverlayCount: () => 0,
}));

/**
 * Replaced by each `open` and disposed in `afterEach`, so every test here must call `open`.
 */
let state: AppState;

function stored(start: Date): Workout {
  return new Workout('w1', 'Jambes', start, {
    end: new Date(start.getTime() + 45 * 60_000),
    exercises: [
      new WorkoutExercise({
        exerciseId: 'squat',
        sets: [new WorkoutSet({ weight: 100, reps: 5, done: true })],
      }),
    ],
  });
}

async function open(workout: Workout | null) {
  state = new AppState(memoryPlatform());
  await state.load();
  if (workout !== null) {
    // The workout is put straight into the list, not through `saveWorkout`. The spies are set up
    // after this, so they count only what the editor does. They still run the real methods, which
    // lets tests check `state.workouts` as well.
    state.workouts = [workout];
    state._dataChanged();
  }
  const done = vi.fn();
  const save = vi.spyOn(state, 'saveWorkout');
  const remove = vi.spyOn(state, 'deleteWorkout');
  // The snack bar lives apart from the page, as in the app: it outlives the editor.
  render(<SnackBarHost />);
  const view = render(
    <AppStateContext.Provider value={() => state}>
      <WorkoutEditorScreen workout={workout} day={null} done={done} />
    </AppStateContext.Provider>,
  );
  // Searches again at each call, so it finds the button as currently rendered. The text must match
  // exactly once trimmed; without a match the result is undefined despite the cast, and the click
  // throws.
  const button = (text: string) =>
    [...view.container.querySelectorAll('ion-button, button')].find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
  return { ...view, done, save, remove, button };
}

const snack = () => document.querySelector('.snack-bar')?.textContent ?? null;
/**
 * Replaces the whole value in one input event rather than typing key by key, so each call gives
 * the complete text the field would hold.
 */
const type = (el: Element, text: string) => fireEvent.input(el, { target: { value: text } });

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on 10 June 2025, as month 5 is June. The default start is therefore 9 June at 18:00,
  // shown as "Hier", and the latest day to pick is 10 June.
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0));
  mocks.confirm.mockReset();
  mocks.badges.mockReset();
  mocks.overlays.length = 0;
});
afterEach(() => {
  // The tree is unmounted before its state is disposed. Real timers come back last, so the cleanup
  // still runs against the fake ones.
  cleanup();
  act(() => hideSnackBar());
  state.dispose();
  vi.useRealTimers();
});

describe('a new past workout', () => {
  it('a double tap on "Enregistrer" saves once; the news shows once the page has gone', async () => {
    const v = await open(null);
    expect(v.getByText('Séance passée')).toBeTruthy();
    expect(v.getByText('Hier')).toBeTruthy();
    expect(v.getByText('18:00')).toBeTruthy();
    expect(v.getByText('1h 00min')).toBeTruthy();
    expect(v.getByText('Ajoute les exercices que tu as faits ce jour-là.')).toBeTruthy();

    // A refused save leaves the editor open and usable.
    act(() => v.button('Enregistrer').click());
    expect(snack()).toBe('Ajoute au moins une série avec des répétitions.');
    expect(v.save).not.toHaveBeenCalled();

    // The picker mock answers through a promise, so an async `act` is needed for the new rows to
    // be rendered before they are read.
    await act(async () => v.button('Ajouter un exercice').click());
    const rows = v.container.querySelectorAll('.we-set');
    expect([...rows].map((r) => r.querySelector('.we-set-label')?.textContent)).toEqual(['1', '2', '3']);
    // The second input of a row holds the repetitions. Only the middle of the three rows is
    // filled.
    type(rows[1].querySelectorAll('input')[1], '8');
    // Both clicks happen in one `act`, with no wait for a render between them, so the second must
    // be stopped even if the button doesn't look disabled yet.
    act(() => {
      v.button('Enregistrer').click();
      v.button('Enregistrer').click();
    });
    expect(v.save).toHaveBeenCalledTimes(1);
    expect(v.done).toHaveBeenCalledTimes(1);
    const saved = v.done.mock.calls[0][0] as Workout;
    expect(state.workouts).toEqual([saved]);
    expect(saved).toMatchObject({ name: 'Séance du soir', start: new Date(2025, 5, 9, 18, 0) });
    // The duration was left at its default of 60 minutes: 18:00 to 19:00.
    expect(saved.end).toEqual(new Date(2025, 5, 9, 19, 0));
    // Of the three rows, the two left without repetitions are not saved.
    expect(saved.exercises[0].sets).toHaveLength(1);

    // Announced after the page has gone, once.
    expect(mocks.badges).not.toHaveBeenCalled();
    v.unmount();
    // The news waits for a timer after the unmount, so the fake clock has to be moved on before
    // the message can be read.
    act(() => vi.runOnlyPendingTimers());
    expect(mocks.badges).toHaveBeenCalledTimes(1);
    expect(mocks.badges).toHaveBeenCalledWith(state);
    expect(snack()).toBe('Séance du 9 juin ajoutée ✅');
  });

  it('the load and repetitions fields are bounded as the live set rows are', async () => {
    const v = await open(null);
    await act(async () => v.button('Ajouter un exercice').click());
    const [load, reps] = [...v.container.querySelectorAll('.we-set')[0].querySelectorAll('input')];
    // A slipped finger: the extra digits never reach the set.
    type(reps, '799999');
    expect(reps.value).toBe('7999');
    type(load, '1234567');
    expect(load.value).toBe('123456');
    // Once full, one more character changes nothing.
    type(reps, '79991');
    // The cut text equals the value already held, so React may see no change to render. The field
    // must still drop the extra character that was typed.
    expect(reps.value).toBe('7999');
    type(load, '1234567');
    expect(load.value).toBe('123456');
    type(load, '99,5 kg');
    // The unit is removed but the decimal comma stays on screen; the save below turns it into the
    // number 99.5.
    expect(load.value).toBe('99,5');

    act(() => v.button('Enregistrer').click());
    const saved = v.done.mock.calls[0][0] as Workout;
    expect(saved.exercises[0].sets).toEqual([expect.objectContaining({ weight: 99.5, reps: 7999 })]);
  });

  it('the duration steps by 5 minutes within its bounds', async () => {
    const v = await open(null);
    const minus = v.getByLabelText('Moins 5 minutes') as HTMLButtonElement;
    // Starts at 60 minutes, and 11 steps of 5 lead to 5, where the button is disabled. Each click
    // has its own `act`, so the next one starts from the updated duration.
    for (let i = 0; i < 11; i++) act(() => minus.click());
    expect(v.getByText('5min')).toBeTruthy();
    expect(minus.disabled).toBe(true);
  });
});

describe('stored workouts', () => {
  it('edits a copy: the stored workout changes only through the save', async () => {
    const original = stored(new Date(2025, 5, 8, 18, 30));
    const v = await open(original);
    expect(v.getByText('Modifier la séance')).toBeTruthy();
    expect(v.getByText('45min')).toBeTruthy();
    const [load, reps] = [...v.container.querySelectorAll('.we-set input')];
    type(load, '102,5');
    type(reps, '6x');
    expect((reps as HTMLInputElement).value).toBe('6');
    // Checked before the save: typing must change the editor's copy only, so leaving the page
    // would keep the stored sets as they were.
    expect(original.exercises[0].sets[0]).toMatchObject({ weight: 100, reps: 5 });

    act(() => {
      v.button('Enregistrer').click();
      v.button('Enregistrer').click();
    });
    expect(v.save).toHaveBeenCalledTimes(1);
    expect(v.done).toHaveBeenCalledTimes(1);
    const saved = v.done.mock.calls[0][0] as Workout;
    expect(saved).not.toBe(original);
    expect(state.workouts).toEqual([saved]);
    expect(saved.exercises[0].sets[0]).toMatchObject({ weight: 102.5, reps: 6, done: true });
    // The stored length of 45 minutes is kept: 18:30 gives an end at 19:15.
    expect(saved.end).toEqual(new Date(2025, 5, 8, 19, 15));
    expect(original.exercises[0].sets[0]).toMatchObject({ weight: 100, reps: 5 });

    // Announced only after the page has gone, once.
    act(() => vi.runOnlyPendingTimers());
    expect(mocks.badges).not.toHaveBeenCalled();
    // The timers have already run once with the page still mounted, which shows that the news
    // waits for the unmount and not just for a delay.
    v.unmount();
    act(() => vi.runOnlyPendingTimers());
    expect(mocks.badges).toHaveBeenCalledTimes(1);
    expect(snack()).toBe('Séance modifiée ✅');
  });

  it('a double tap on "Supprimer la séance" asks once and deletes once', async () => {
    let answer: (ok: boolean) => void = () => {};
    // Keeps the question open until the test answers, so the second tap falls while the first is
    // still waiting.
    mocks.confirm.mockImplementation(() => new Promise((r) => (answer = r)));
    const original = stored(new Date(2025, 5, 8, 18, 30));
    const v = await open(original);
    act(() => {
      v.button('Supprimer la séance').click();
      v.button('Supprimer la séance').click();
    });
    expect(mocks.confirm).toHaveBeenCalledTimes(1);
    expect(mocks.confirm).toHaveBeenCalledWith('Supprimer cette séance ?', 'Supprimer');
    await act(async () => answer(true));
    // `done` is a spy, so the editor is still on screen after the deletion. A further tap must not
    // ask again: a yes keeps the button blocked for good.
    act(() => v.button('Supprimer la séance').click());
    expect(mocks.confirm).toHaveBeenCalledTimes(1);
    expect(v.remove).toHaveBeenCalledTimes(1);
    expect(v.remove).toHaveBeenCalledWith(original);
    expect(v.done).toHaveBeenCalledTimes(1);
    expect(v.done).toHaveBeenCalledWith(null);
    expect(state.workouts).toEqual([]);
  });

  it('a cancelled deletion can be asked again', async () => {
    mocks.confirm.mockResolvedValue(false);
    const v = await open(stored(new Date(2025, 5, 8, 18, 30)));
    await act(async () => v.button('Supprimer la séance').click());
    await act(async () => v.button('Supprimer la séance').click());
    // A no must release what blocks the double tap, otherwise the second request would never reach
    // the dialog.
    expect(mocks.confirm).toHaveBeenCalledTimes(2);
    expect(v.remove).not.toHaveBeenCalled();
    expect(v.done).not.toHaveBeenCalled();
  });

  it.each([
    ['before 2000', new Date(1998, 4, 3, 18, 0), '2000-01-01'],
    ['in the future', new Date(2031, 0, 2, 18, 0), '2025-06-10'],
  ])('a workout dated %s opens, and its date picker starts inside its range', async (_name, start, day) => {
    const v = await open(stored(start));
    expect(v.getByText('Modifier la séance')).toBeTruthy();
    // The first `we-line` button opens the date picker. The mock has kept its element, so the
    // props show the value it would start on, held between 2000-01-01 and the faked today.
    act(() => (v.container.querySelector('button.we-line') as HTMLElement).click());
    const picker = mocks.overlays.at(-1);
    expect(picker?.props).toMatchObject({ value: day, max: '2025-06-10' });
  });
});
