// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kBadges } from '../../src/data/badges';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import { WorkoutDetailScreen } from '../../src/screens/workout_detail_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

/**
 * `vi.mock` is moved above the imports, so its factory can run before ordinary constants are set.
 * `vi.hoisted` creates the list early enough for it.
 */
const mocks = vi.hoisted(() => ({ overlays: [] as ReactElement<Record<string, unknown>>[] }));

// Overlays are not shown: the test counts what would open.
vi.mock('../../src/widgets/overlay_host', () => ({
  // Builds the overlay's element at once with a `done` that does nothing, and keeps it for
  // counting. The returned promise never settles, so code awaiting the overlay stays as it would
  // with the overlay still open.
  openOverlay: (r: (done: (x: unknown) => void) => ReactNode) => {
    mocks.overlays.push(r(() => {}) as ReactElement<Record<string, unknown>>);
    return new Promise(() => {});
  },
  openOverlayCount: () => 0,
}));

let state: AppState;
let platform: MemoryPlatform;

/**
 * Months count from 0, so 5 is June. The workout runs from 18:00 to 18:50 on that day.
 */
function workoutOn(day: number, id: string, entries: WorkoutExercise[]): Workout {
  const start = new Date(2025, 5, day, 18, 0);
  return new Workout(id, `Séance ${id}`, start, {
    end: new Date(start.getTime() + 50 * 60_000),
    exercises: entries,
  });
}

function pullups(reps: number, note = ''): WorkoutExercise {
  return new WorkoutExercise({ exerciseId: 'pullup', note, sets: [new WorkoutSet({ reps, done: true })] });
}

/** 40 older workouts, then the one shown: more pull-ups than ever, and an entry of a deleted exercise. */
async function open(justFinished: boolean) {
  platform = memoryPlatform();
  state = new AppState(platform);
  await state.load();
  // `i % 9` spreads the 40 workouts over 1 to 9 June, all before the shown one on the 20th. They
  // hold 5 reps each, so the 8 reps shown beat them.
  const older = Array.from({ length: 40 }, (_, i) => workoutOn(1 + (i % 9), `o${i}`, [pullups(5)]));
  const shown = workoutOn(20, 'new', [
    pullups(8, 'Prise large'),
    new WorkoutExercise({ exerciseId: 'gone', sets: [new WorkoutSet({ weight: 20, reps: 10, done: true })] }),
  ]);
  state.workouts = [shown, ...older];
  // The list was assigned directly, so the state has to be told that its data changed before the
  // page reads records and ranks from it.
  state._dataChanged();
  const view = render(
    <AppStateContext.Provider value={() => state}>
      <WorkoutDetailScreen
        workout={shown}
        justFinished={justFinished}
        close={() => {}}
        openActiveWorkout={() => {}}
      />
    </AppStateContext.Provider>,
  );
  return view;
}

const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

beforeEach(() => {
  // Must come before `open`, so that timers started by the state and the page are fake ones. The
  // clock stands two hours after the shown workout began.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 20, 20, 0));
  // Emptied in place, because the mocked `openOverlay` pushes into this very array.
  mocks.overlays.length = 0;
});
afterEach(() => {
  // Unmounts while the timers are still fake, so that effects are cleaned up with the same timer
  // functions that started them.
  cleanup();
  vi.useRealTimers();
});

describe('WorkoutDetailScreen', () => {
  it('congratulates with the number of stored workouts and lists the one record', async () => {
    await open(true);
    expect(text('ion-title')).toEqual(['Bravo ! 💪']);
    // 40 older workouts and the shown one make 41.
    expect(text('.wd-banner')).toEqual(['Séance n°41 enregistrée !']);
    expect(text('.wd-records-head')).toEqual(['1 record battu']);
    // The entry of the deleted exercise has a finished set of 20 kg too, but yields no record
    // line.
    expect(text('.wd-record')).toEqual(['Tractions — Reps max : 8 reps']);
    expect(text('.stat-column-label')).toEqual(['Durée', 'Volume', 'Séries']);
    expect(text('.wd-actions ion-button')).toEqual(['Partager ma séance', 'Terminé']);
  });

  it('says the workout is not saved yet while the writes fail, and saved once one lands', async () => {
    await open(true);
    platform.kv.failing = new Error('QuotaExceededError');
    act(() => state.touch());
    // Advancing by 0 runs what is already due, and the async `act` lets the failed write reach the
    // page before the banner is read.
    await act(async () => vi.advanceTimersByTime(0));
    expect(text('.wd-banner')).toEqual(['Séance terminée, pas encore enregistrée…']);
    platform.kv.failing = null;
    // Nothing touches the state after the failure is lifted, so the write has to be tried again on
    // its own within these two seconds.
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(text('.wd-banner')).toEqual(['Séance n°41 enregistrée !']);
  });

  it('shows the deleted exercise as a plain entry, without chip or empty note', async () => {
    await open(false);
    expect(text('ion-title')).toEqual(['Séance']);
    expect(document.querySelector('.wd-banner')).toBeNull();
    expect(document.querySelector('.wd-actions')).toBeNull();
    const cards = document.querySelectorAll('.wd-entry');
    expect(text('.wd-entry-name')).toEqual(['Tractions', 'Exercice supprimé']);
    expect(cards[0].querySelector('.wd-entry-note')?.textContent).toBe('Prise large');
    // The note is the empty default here, and then no note element may be rendered at all.
    expect(cards[1].querySelector('.wd-entry-note')).toBeNull();
    expect(cards[1].querySelector('.rank-chip')).toBeNull();
    expect(cards[1].querySelector('.set-list-line')?.textContent).toContain('20');
  });

  it('announces new badges once, after the first frame, and only right after the finish', async () => {
    const badges = kBadges.slice(0, 2);
    await open(false);
    state.newBadges = [...badges];
    act(() => state.touch());
    await act(async () => vi.advanceTimersByTime(50));
    expect(mocks.overlays).toHaveLength(0);
    // A page opened from elsewhere must leave the list alone, so the badges still wait to be
    // announced.
    expect(state.newBadges).toHaveLength(2);
    // The first page has to go before the second is rendered. `open` also makes a new state and
    // platform, so the haptics log below starts empty.
    cleanup();

    await open(true);
    state.newBadges = [...badges];
    act(() => state.touch());
    // Two changes before the first frame must still lead to one announcement, with both badges in
    // a single overlay.
    act(() => state.touch());
    // Nothing may open synchronously with the change; the overlay comes once time moves on.
    expect(mocks.overlays).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(50));
    expect(mocks.overlays).toHaveLength(1);
    expect(state.newBadges).toEqual([]);
    expect(platform.haptics.log).toEqual(['medium']);
    // Later store changes do not announce them again.
    act(() => state.touch());
    await act(async () => vi.advanceTimersByTime(50));
    expect(mocks.overlays).toHaveLength(1);
  });
});
