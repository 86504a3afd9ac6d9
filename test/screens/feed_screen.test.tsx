// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { feedCardEstimate } from '../../src/screens/feed_list';
import { FeedScreen } from '../../src/screens/feed_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

/**
 * Months count from 0: this is 10 June 2025, 18:00 local time. Workout ages are measured back from
 * it.
 */
const kNow = new Date(2025, 5, 10, 18, 0, 0);
const kDay = 24 * 3600_000;

/** A finished one-set bench workout started `days` days ago. */
function workout(name: string, days: number, entries = 1): Workout {
  // Days are subtracted as blocks of 24 hours, so a larger `days` always means an older workout.
  const start = new Date(kNow.getTime() - days * kDay);
  const exercises = Array.from(
    { length: entries },
    () =>
      new WorkoutExercise({
        exerciseId: 'bench_bb',
        sets: [new WorkoutSet({ weight: 60, reps: 8, done: true })],
      }),
  );
  // The id joins name and age, which keeps ids distinct within each list built here, even the one
  // with 2000 workouts.
  return new Workout(`${name}-${days}`, name, start, {
    end: new Date(start.getTime() + 3600_000),
    exercises,
  });
}

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  // jsdom measures nothing: the list draws its first screenful from its estimates.
  globalThis.ResizeObserver ??= class {
    /**
     * The stub never reports a size. `??=` installs it only where the environment has no
     * ResizeObserver of its own.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

let state: AppState;

beforeEach(async () => {
  // Only Date is faked. `waitFor` polls and times out with real timers, and would hang if those
  // were frozen as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kNow);
  state = new AppState(memoryPlatform());
  await state.load();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show() {
  const { container } = render(
    <AppStateContext.Provider value={() => state}>
      <IonApp>
        <FeedScreen />
      </IonApp>
    </AppStateContext.Provider>,
  );
  // Queries the container on every call, so the same helper reads the list before and after a
  // redraw.
  const names = () => [...container.querySelectorAll('.workout-card-name')].map((e) => e.textContent);
  return {
    container,
    names,
    /** Waits for the cards (which load on demand) to read `expected`. */
    cards: (expected: string[]) => waitFor(() => expect(names()).toEqual(expected), { timeout: 5000 }),
    empty: () => container.querySelector('.feed-empty'),
  };
}

describe('FeedScreen', () => {
  it('shows the week, the mascot and the empty state when nothing is stored', () => {
    const { container, names, empty } = show();
    expect(container.querySelector('ion-title')?.textContent).toBe('Ombrane');
    expect(container.querySelector('ion-button[title="Calendrier"]')).not.toBeNull();
    const head = container.querySelector('.feed-head') as HTMLElement;
    // Checks the exact order of the blocks, and that the empty state sits in the head rather than
    // in the list.
    expect([...head.children].map((e) => e.className)).toEqual(['week-strip', 'mascot-card', 'feed-empty']);
    // `textContent` joins the title and the hint with nothing between them, hence the two strings
    // glued together.
    expect(empty()?.textContent).toBe(
      'Aucune séance pour le moment' + "Va dans l'onglet « Séance » pour démarrer ton premier entraînement.",
    );
    expect(names()).toEqual([]);
  });

  it('lists the stored workouts newest first, and the empty state goes', async () => {
    // The list is set before the first render, so no listener has to be notified. It is written
    // newest first, as the store keeps it.
    state.workouts = [workout('Jambes', 1), workout('Dos', 4)];
    const { cards, empty } = show();
    await cards(['Jambes', 'Dos']);
    expect(empty()).toBeNull();
  });

  it('redraws when a workout is finished, added in the past or deleted', async () => {
    state.workouts = [workout('Jambes', 1), workout('Dos', 5)];
    const { names, cards, empty } = show();
    await cards(['Jambes', 'Dos']);

    // Finishing adds the workout in place at the top of the store's list.
    act(() => {
      // Runs a whole session through the state's own methods: start, add an exercise, fill and
      // tick its first set, name it, finish. It starts at the fixed time, which makes it newer
      // than both stored workouts.
      state.startWorkout();
      state.addExercises(['squat']);
      const entry = state.activeWorkout!.exercises[0];
      entry.sets[0].weight = 80;
      entry.sets[0].reps = 5;
      state.toggleSet(entry, entry.sets[0]);
      state.activeWorkout!.name = 'Pecs';
      state.finishWorkout();
    });
    expect(names()).toEqual(['Pecs', 'Jambes', 'Dos']);

    // A past workout takes its place by start time, not at the top.
    act(() => state.saveWorkout(workout('Bras', 3)));
    // Three days old, so it belongs between Jambes at one day and Dos at five.
    expect(names()).toEqual(['Pecs', 'Jambes', 'Bras', 'Dos']);

    act(() => {
      // Loops over a copy, because removing items from the array being walked could skip some of
      // them.
      for (const w of [...state.workouts]) state.deleteWorkout(w);
    });
    expect(names()).toEqual([]);
    expect(empty()).not.toBeNull();
  });

  it('draws only the first cards of a long history', async () => {
    // S0 is one day old and S1999 is 2000 days old, so the list is already newest first.
    state.workouts = Array.from({ length: 2000 }, (_, i) => workout(`S${i}`, i + 1));
    const { names } = show();
    await waitFor(() => expect(names().length).toBeGreaterThan(0), { timeout: 5000 });
    const drawn = names();
    expect(drawn.slice(0, 3)).toEqual(['S0', 'S1', 'S2']);
    // Far below 2000: cards outside the first screenful must not be in the document, or a long
    // history would be slow to open.
    expect(drawn.length).toBeLessThan(30);
  });
});

describe('feedCardEstimate', () => {
  it('grows with the listed entries, up to the four the card shows', () => {
    // Five entries still measure more than four, but nine measure the same as five: whatever lies
    // beyond the fourth entry adds one fixed amount, however many there are.
    const sizes = [1, 2, 4, 5, 9].map((n) => feedCardEstimate(workout('X', 1, n)));
    expect(sizes[1]).toBeGreaterThan(sizes[0]);
    expect(sizes[2]).toBeGreaterThan(sizes[1]);
    expect(sizes[3]).toBeGreaterThan(sizes[2]);
    expect(sizes[4]).toBe(sizes[3]);
  });
});
