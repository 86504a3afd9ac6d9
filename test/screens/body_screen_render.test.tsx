// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import BodyScreen from '../../src/screens/body_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

/**
 * vi.mock is moved above the rest of the module, so the array its factory shares with the tests is
 * made in vi.hoisted to exist by then.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('../../src/screens/workout_detail_opener', () => ({
  openWorkoutDetail: (w: unknown) => {
    opened.push(w);
    return Promise.resolve();
  },
}));

// Wednesday 12 March 2025, 10:30.
const kNow = new Date(2025, 2, 12, 10, 30);
let state: AppState;

/**
 * Takes pairs of exercise id and number of sets. Each set is marked done with the same weight and
 * reps, so the expected counts follow from the number of sets alone.
 */
function workout(id: string, start: Date, exercises: [string, number][]): Workout {
  return new Workout(id, `Séance ${id}`, start, {
    end: new Date(start.getTime() + 45 * 60_000),
    exercises: exercises.map(
      ([exerciseId, n]) =>
        new WorkoutExercise({
          exerciseId,
          sets: Array.from({ length: n }, () => new WorkoutSet({ weight: 20, reps: 10, done: true })),
        }),
    ),
  });
}

/**
 * Assigning workouts bypasses the store's own saving methods, so _dataChanged is called by hand
 * before the first render; otherwise values derived from the list could be stale.
 */
async function mount(workouts: Workout[]) {
  state = new AppState(memoryPlatform());
  await state.load();
  state.workouts = workouts;
  state._dataChanged();
  return render(
    <AppStateContext.Provider value={() => state}>
      <BodyScreen />
    </AppStateContext.Provider>,
  );
}

const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Both silhouettes are on the page at once; the aria-label is what tells front from back.
 */
const figure = (back: boolean) =>
  document.querySelector(
    `svg[aria-label="${back ? 'Silhouette de dos' : 'Silhouette de face'}"]`,
  ) as SVGElement;
/** A tap at a point of a figure drawn 200 px wide. */
const tapFigure = (back: boolean, px: number, py: number) =>
  fireEvent.click(figure(back), { clientX: px, clientY: py });
/**
 * Gives one name per highlighted shape, so a muscle drawn on both arms appears twice.
 */
const highlighted = (back: boolean) =>
  [...figure(back).querySelectorAll('.body-figure-highlight')].map((e) => e.parentElement?.dataset.muscle);
/**
 * Rows are looked up by name because their position changes with the load. The cast hides a miss:
 * a wrong name gives undefined and fails at its first use.
 */
const row = (muscle: string) =>
  [...document.querySelectorAll('.body-row')].find(
    (r) => r.querySelector('.body-row-name')?.textContent === muscle,
  ) as Element;

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so these tests never have to
  // advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kNow);
  // Emptied in place, since the mocked opener keeps pushing into this same array.
  opened.length = 0;
  // jsdom does no layout and would report an empty box. With a box of 200 by 440 px at the origin,
  // the clientX and clientY of a tap are also its coordinates inside the figure.
  vi.spyOn(SVGElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    width: 200,
    height: 440,
  } as DOMRect);
});
// The spy sits on a shared prototype and the faked Date is global, so both would carry over into
// the next test unless undone here.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BodyScreen', () => {
  it('with nothing in the period shows every muscle at 0 in the fixed order', async () => {
    // 1 February is well outside the 7 days before 12 March, so these five sets must not count.
    await mount([workout('old', new Date(2025, 1, 1, 18), [['curl_bb', 5]])]);
    expect(text('ion-title')).toEqual(['Corps']);
    expect(text('.body-card-title')).toEqual(['Muscles travaillés', 'Séries par muscle (7 jours)']);
    expect(text('.body-row-name')).toEqual([
      'Pectoraux',
      'Épaules',
      'Biceps',
      'Triceps',
      'Avant-bras',
      'Abdos',
      'Dos',
      'Fessiers',
      'Quadriceps',
      'Ischios',
      'Mollets',
    ]);
    // The set reduces eleven rows to their distinct values; a lone '0' means that every row shows
    // 0.
    expect(new Set(text('.body-row-count'))).toEqual(new Set(['0']));
    const fills = [...document.querySelectorAll('g[data-muscle] > :first-child')].map((e) =>
      e.getAttribute('fill'),
    );
    // The count comes first because the check on distinct colours below would also pass with some
    // of the 27 regions missing.
    expect(fills).toHaveLength(13 + 14);
    expect(new Set(fills)).toEqual(new Set(['#353a44']));
    expect(text('.body-legend-entry')).toEqual(['0', '1–3', '4–9', '10–20', '20+']);
    expect(text('.body-note')).toEqual(['Séries par semaine. Idéal : 10 à 20.']);
    expect(document.querySelector('.body-detail')).toBeNull();
  });

  it('a figure tap toggles the muscle; a row tap only selects', async () => {
    await mount([workout('w', new Date(2025, 2, 11, 18), [['curl_bb', 4]])]);
    tapFigure(false, 40, 112);
    expect(text('.body-detail-name')).toEqual(['Biceps']);
    expect(text('.body-detail-verdict')).toEqual(['Un peu juste']);
    // Two shapes carry the highlight, one per arm, although the tap hit only one of them.
    expect(highlighted(false)).toEqual(['Biceps', 'Biceps']);
    expect(highlighted(true)).toEqual([]);
    // The same point on the back is another muscle: it takes the selection.
    tapFigure(true, 40, 112);
    expect(text('.body-detail-name')).toEqual(['Triceps']);
    // This is the triceps of the other arm. Selection goes by muscle, not by shape, so it counts
    // as a second tap and clears the detail.
    tapFigure(true, 152, 112);
    expect(document.querySelector('.body-detail')).toBeNull();
    // The head reports nothing.
    tapFigure(false, 100, 26);
    expect(document.querySelector('.body-detail')).toBeNull();

    // If rows toggled like the figures, the second click would close the detail again.
    fireEvent.click(row('Biceps'));
    fireEvent.click(row('Biceps'));
    expect(text('.body-detail-name')).toEqual(['Biceps']);
    expect(text('.body-detail-summary')).toEqual(['4 séries en 7 jours']);
    // With 4 sets Biceps moves ahead of Pectoraux, which leads the fixed order when all loads are
    // equal.
    expect(text('.body-row-name')[0]).toBe('Biceps');
  });

  it('lists the 8 newest entries and keeps the muscle across a change of period', async () => {
    // One pull-up set every second day, newest first: index 0 is 11 March, index 5 is 1 March. Day
    // numbers below 1 roll back into February, so index 7 (day -3) is 25 February and index 11 is
    // 17 February.
    const history = Array.from({ length: 12 }, (_, i) =>
      workout(`d${i}`, new Date(2025, 2, 11 - 2 * i, 18), [['pullup', 1]]),
    );
    await mount(history);
    fireEvent.click(row('Biceps'));
    // Biceps is a secondary muscle of the pull-up and gets half a set each time: 4 workouts × 0.5
    // = 2. The workout of 5 March at 18:00 still counts, being 6 days and 16.5 hours old.
    expect(text('.body-detail-summary')).toEqual(['2 séries en 7 jours']);
    expect(text('.body-item-sub')).toEqual([
      '11 mars · 1 séries (secondaire)',
      '9 mars · 1 séries (secondaire)',
      '7 mars · 1 séries (secondaire)',
      '5 mars · 1 séries (secondaire)',
    ]);
    // The option not pressed is the 30-day period, as the title checked next confirms.
    fireEvent.click(document.querySelector('button[aria-pressed="false"].segmented-option') as Element);
    expect(text('.body-card-title')[1]).toBe('Séries par muscle (30 jours)');
    expect(text('.body-note')).toEqual(['Séries par semaine (moyenne sur 30 j). Idéal : 10 à 20.']);
    expect(text('.body-detail-name')).toEqual(['Biceps']);
    // Half a set for each of the 12 pull-ups: 6 sets, 1.4 a week.
    expect(text('.body-detail-summary')).toEqual(['6 séries en 30 jours · 1,4 / semaine']);
    const items = document.querySelectorAll('.body-item');
    // The summary counts all 12 workouts, while the list stops at 8.
    expect(items).toHaveLength(8);
    expect(text('.body-item-sub')[7]).toBe('25 févr. · 1 séries (secondaire)');
    fireEvent.click(items[1]);
    expect(opened).toEqual([history[1]]);

    fireEvent.click(row('Dos'));
    // Dos is the primary muscle here, so each set counts whole: 12 × 7 / 30 = 2.8 a week.
    expect(text('.body-detail-summary')).toEqual(['12 séries en 30 jours · 2,8 / semaine']);
  });

  it('bars measure against the largest load of the map, names outside the list included', async () => {
    await mount([workout('w', new Date(2025, 2, 11, 18), [['squat', 4]])]);
    const width = (m: string) => (row(m).querySelector('.body-bar-fill') as HTMLElement).style.width;
    // Four squat sets give Quadriceps 4, the largest load and so the full width. Fessiers gets
    // half of that as a secondary muscle: 2 / 4 = 50%.
    expect([width('Quadriceps'), width('Fessiers'), width('Pectoraux')]).toEqual(['100%', '50%', '0%']);
    // The rows are sorted by load, so the three muscles with 2 follow directly after the 4.
    expect(text('.body-row-count').slice(0, 5)).toEqual(['4', '2', '2', '2', '0']);
  });

  it("draws again on a change of the data, not on the rest countdown's ticks", async () => {
    await mount([workout('w', new Date(2025, 2, 11, 18), [['squat', 4]])]);
    // The screen asks for muscleLoad when it draws, so a call stands for a redraw. Spying after
    // the mount keeps the first draw out of the count.
    const loads = vi.spyOn(state, 'muscleLoad');
    state.restEndsAt = new Date(Date.now() + 60_000);
    act(() => state._onRestTick());
    act(() => state._onRestTick());
    expect(loads).not.toHaveBeenCalled();
    // A body weight entry changes no workout, yet it is a change of the data and has to draw the
    // screen again.
    act(() => state.addWeight(new Date(2025, 2, 12, 8), 80));
    expect(loads).toHaveBeenCalled();
    state.restEndsAt = null;
  });
});
