// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { ExerciseDemo, ExerciseDetailScreen } from '../../src/screens/exercise_detail_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

/**
 * Typed like the real dialog, so each test can decide how the question is answered and check the
 * wording that was passed.
 */
const mocks = vi.hoisted(() => ({
  confirm: vi.fn<(title: string, label: string, opts?: { message?: string | null }) => Promise<boolean>>(),
}));
vi.mock('../../src/widgets/dialogs', () => ({ confirmDialog: mocks.confirm }));

let state: AppState;

beforeEach(async () => {
  vi.useFakeTimers();
  // Friday 20 June 2025 at 20:00. Stored workouts are dated back from here, which makes the newest
  // one read as yesterday.
  vi.setSystemTime(new Date(2025, 5, 20, 20, 0));
  // Also drops one-time answers that an earlier test queued but did not use.
  mocks.confirm.mockReset();
  state = new AppState(memoryPlatform());
  await state.load();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Stores `n` workouts of the exercise, one a day up to yesterday, each with one set built from its index. */
function storeHistory(exerciseId: string, n: number, set: (i: number) => WorkoutSet): void {
  // The last index falls on 19 June and each lower one a day earlier; with n = 25 the first is day
  // -5, which rolls back to 26 May. The list is built oldest first, so that titles and sets can
  // grow with the index, and then reversed to newest first.
  state.workouts = Array.from({ length: n }, (_, i) => {
    const start = new Date(2025, 5, 19 - (n - 1 - i), 18, 0);
    return new Workout(`w${i}`, `Séance ${i + 1}`, start, {
      end: new Date(start.getTime() + 3600_000),
      exercises: [new WorkoutExercise({ exerciseId, sets: [set(i)] })],
    });
  }).reverse();
  state._dataChanged();
  // The redraw test stores workouts while the page is already mounted, so the listeners have to be
  // told as well.
  state.notifyListeners();
}

/**
 * The default close does nothing and serves the tests that never delete. Those that do pass a mock
 * to count the calls.
 */
function open(exerciseId: string, close = () => {}) {
  return render(
    <AppStateContext.Provider value={() => state}>
      <ExerciseDetailScreen exerciseId={exerciseId} close={close} />
    </AppStateContext.Provider>,
  );
}

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Searches the text of the whole page, which makes a false result a strong check: the wording
 * appears nowhere.
 */
const has = (text: string) => document.body.textContent?.includes(text) ?? false;

describe('ExerciseDetailScreen', () => {
  it('shows an exercise never done with its photos, its rank card and no data yet', () => {
    // Without any workout the rank card, the chart and the records each keep their place and show
    // a text for the empty case.
    open('bench_bb');
    expect(texts('ion-title')).toEqual(['Développé couché (barre)']);
    expect(document.querySelectorAll('.xd-demo img')).toHaveLength(2);
    expect(texts('.xd-sub')).toEqual(['Pectoraux · Barre']);
    expect(texts('.erc-label')).toEqual(['Non classé']);
    expect(texts('.xd-chip')).toEqual(['1RM estimé', 'Poids max', 'Volume']);
    expect(texts('.chart-empty')).toEqual(['Fais au moins 2 séances pour voir ta progression.']);
    expect(texts('.xd-heading')).toEqual(['Records personnels']);
    expect(texts('.xd-none')).toEqual(['Pas encore de données pour cet exercice.']);
    // A catalogue exercise cannot be deleted.
    expect(document.querySelector('[title="Supprimer"]')).toBeNull();
  });

  it.each(['burpee', 'jumping_jack', 'smith_hip_raise'])(
    'leaves out the demo of %s, which has no photos, without a gap',
    (id) => {
      open(id);
      expect(document.querySelector('.xd-demo')).toBeNull();
      // The subtitle being the first child proves that the demo left no empty wrapper, which would
      // still take up space.
      expect(document.querySelector('.xd-body')?.firstElementChild?.className).toBe('xd-sub');
    },
  );

  it('leaves out the rank card where there is none, without a gap', () => {
    open('burpee');
    expect(texts('.xd-chip')).toEqual(['Reps max', 'Volume']);
    // Removes the first page before the second one opens; otherwise the queries, which search the
    // whole document, would find elements of both.
    cleanup();

    const ex = state.addCustomExercise('Gainage maison', 'Abdos', 'Poids du corps', true, true);
    open(ex.id);
    expect(document.querySelector('.xd-demo')).toBeNull();
    expect(document.querySelector('.erc')).toBeNull();
    // Listing every child in order shows that neither the missing demo nor the missing rank card
    // leaves an element behind.
    expect([...(document.querySelector('.xd-body')?.children ?? [])].map((c) => c.className)).toEqual([
      'xd-sub',
      'xd-card xd-progress',
      'xd-heading',
      'xd-none',
    ]);
    expect(texts('.xd-chip')).toEqual(['Temps max', 'Volume']);
  });

  it('shows records after one workout while the chart still waits for a second', () => {
    // One workout is enough for records, but a progress line needs two points, so the chart keeps
    // its hint.
    storeHistory('bench_bb', 1, () => new WorkoutSet({ weight: 60, reps: 5, done: true }));
    open('bench_bb');
    expect(texts('.chart-empty')).toHaveLength(1);
    expect(texts('.xd-record-label')).toEqual([
      'Poids max',
      '1RM estimé',
      'Reps max',
      'Meilleure série',
      'Meilleur volume',
      'Séances',
    ]);
    expect(texts('.xd-record-value')[0]).toBe('60 kg');
    expect(texts('.xd-heading')).toEqual(['Records personnels', 'Historique']);
    expect(texts('.xd-history-name')).toEqual(['Séance 1']);
    // 19 June at 18:00 is 26 hours before now and still reads as yesterday: the label goes by
    // calendar day, not by elapsed hours.
    expect(texts('.xd-history-date')).toEqual(['Hier, 18:00']);
  });

  it('lists the history newest first and switches the chart with the chips', () => {
    // Weights rise from 40 kg to 64 kg, and the newest workout, index 24, is titled number 25.
    storeHistory('bench_bb', 25, (i) => new WorkoutSet({ weight: 40 + i, reps: 5, done: true }));
    open('bench_bb');
    expect(texts('.xd-history-name')[0]).toBe('Séance 25');
    // Looks the chip up again on each call, so the pressed state is read from the page as it is
    // after the click.
    const chip = (label: string) =>
      [...document.querySelectorAll('.xd-chip')].find((c) => c.textContent === label);
    expect(chip('1RM estimé')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Poids max') as Element);
    expect(chip('Poids max')?.getAttribute('aria-pressed')).toBe('true');
    expect(chip('1RM estimé')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('offers a timed exercise with a load no one-rep maximum anywhere', () => {
    // For a timed exercise the reps field carries the time held, here 40, 45 and 50. This is why a
    // maximum computed from weight and reps would make no sense.
    storeHistory('plate_pinch', 3, (i) => new WorkoutSet({ weight: 20, reps: 40 + 5 * i, done: true }));
    open('plate_pinch');
    expect(texts('.xd-chip')).toEqual(['Temps max', 'Poids max', 'Volume']);
    expect(texts('.xd-record-label')).not.toContain('1RM estimé');
    // Covers the rank card and the chart too, not just the chips and record labels checked above.
    expect(has('1RM')).toBe(false);
  });

  it('redraws when a workout is stored while it is shown', () => {
    open('squat');
    expect(has('Pas encore de données pour cet exercice.')).toBe(true);
    // act lets React finish the redraw set off by the store's listeners before the page is read.
    act(() => storeHistory('squat', 2, () => new WorkoutSet({ weight: 100, reps: 3, done: true })));
    expect(has('Pas encore de données pour cet exercice.')).toBe(false);
    // The last record is the number of workouts, so it must match the two just stored.
    expect(texts('.xd-record-value').at(-1)).toBe('2');
  });

  it('deletes a custom exercise only once confirmed, then closes', async () => {
    const ex = state.addCustomExercise('Tirage maison', 'Dos', 'Câble', false, false);
    const close = vi.fn();
    open(ex.id, close);
    const button = document.querySelector('ion-button[title="Supprimer"]') as Element;

    mocks.confirm.mockResolvedValueOnce(false);
    // The async act waits for the dialog's promise and the steps after it. A plain click would
    // return before the answer had any effect.
    await act(async () => fireEvent.click(button));
    expect(state.allExercises.some((e) => e.id === ex.id)).toBe(true);
    expect(close).not.toHaveBeenCalled();

    mocks.confirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(button));
    expect(mocks.confirm).toHaveBeenLastCalledWith('Supprimer cet exercice ?', 'Supprimer', {
      message: 'Il restera visible dans tes anciennes séances.',
    });
    expect(state.allExercises.some((e) => e.id === ex.id)).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    // close is a mock here, so the page stays mounted after the deletion. It has to cope with an
    // exercise that no longer exists and falls back to this title.
    expect(texts('ion-title')).toEqual(['Exercice supprimé']);
  });

  it('does not delete when the page is gone before the answer', async () => {
    const ex = state.addCustomExercise('Tirage maison', 'Dos', 'Câble', false, false);
    const close = vi.fn();
    let answer: (ok: boolean) => void = () => {};
    // Keeps the promise's resolver, so the test chooses when the question is answered and can
    // remove the page first.
    mocks.confirm.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const view = open(ex.id, close);
    fireEvent.click(document.querySelector('ion-button[title="Supprimer"]') as Element);
    view.unmount();
    // The user says yes, but only after the page is gone. The handler must notice this after its
    // wait and neither delete nor close.
    await act(async () => answer(true));
    expect(state.allExercises.some((e) => e.id === ex.id)).toBe(true);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('ExerciseDemo', () => {
  it('starts on the start photo, alternates every 1.2 s once the photos are loaded, and stops when gone', () => {
    const view = render(<ExerciseDemo exerciseId="squat" />);
    // Both photos are in the page from the beginning; a class decides which one is visible. File
    // suffix 0 is the start position and 1 the end position.
    const [start, end] = [...document.querySelectorAll('.xd-demo img')];
    expect(start.getAttribute('src')).toMatch(/assets\/exercises\/squat_0\.jpg$/);
    expect(end.getAttribute('src')).toMatch(/assets\/exercises\/squat_1\.jpg$/);
    fireEvent.load(start);
    expect(texts('.xd-demo-tag')).toEqual(['Départ']);

    // The end photo is not loaded yet: the start photo stays.
    act(() => vi.advanceTimersByTime(1200));
    expect(texts('.xd-demo-tag')).toEqual(['Départ']);
    expect(start.classList.contains('xd-demo-on')).toBe(true);

    fireEvent.load(end);
    // The 1.2 s went by while this photo was still loading, so it appears as soon as it is ready,
    // without another full wait.
    expect(texts('.xd-demo-tag')).toEqual(['Arrivée']);
    expect(end.classList.contains('xd-demo-on')).toBe(true);
    expect(start.classList.contains('xd-demo-on')).toBe(false);
    act(() => vi.advanceTimersByTime(1200));
    expect(texts('.xd-demo-tag')).toEqual(['Départ']);

    view.unmount();
    // A timer left running would go on ticking for a component that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, 1])('goes away, leaving no gap, when photo %i fails to load', (f) => {
    // The wrapper gives the demo a parent to inspect: no children left means that the demo removed
    // itself entirely.
    render(
      <div className="xd-body">
        <ExerciseDemo exerciseId="squat" />
      </div>,
    );
    const photos = [...document.querySelectorAll('.xd-demo img')];
    // Loads the other photo first: 1 - f is 1 when f is 0 and the reverse. One good photo must not
    // keep the demo alive when its partner fails.
    fireEvent.load(photos[1 - f]);
    fireEvent.error(photos[f]);
    expect(document.querySelector('.xd-body')?.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
