// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { ExerciseRankCard } from '../../src/widgets/exercise_rank_card';
import { OverlayHost } from '../../src/widgets/overlay_host';
import { AppStateContext } from '../../src/widgets/use_app_state';

/**
 * Shared by the helpers below: `benchDone` writes to it and `show` hands it to the card, so both
 * act on the same store within a test.
 */
let state: AppState;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(async () => {
  // A new in-memory platform for each test keeps the history of one out of the next. Loading is
  // awaited so that the card first renders from a loaded state.
  state = new AppState(memoryPlatform());
  await state.load();
});

afterEach(() => {
  // The card is unmounted before the state it reads is disposed of.
  cleanup();
  state.dispose();
});

/**
 * The context carries a function that returns the state, not the state itself. OverlayHost is
 * mounted beside the card because the tiers sheet needs it to appear.
 */
function show(exerciseId: string) {
  return render(
    <IonApp>
      <AppStateContext.Provider value={() => state}>
        <ExerciseRankCard exerciseId={exerciseId} />
        <OverlayHost />
      </AppStateContext.Provider>
    </IonApp>,
  );
}

/** A finished workout with one bench press set. */
function benchDone(weight: number, reps: number): void {
  // Months count from 0, so this is 2 June 2025 at 18:00; the workout ends 3,600,000 ms, one hour,
  // later.
  const start = new Date(2025, 5, 2, 18, 0);
  const w = new Workout('w1', 'Séance', start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: [
      new WorkoutExercise({ exerciseId: 'bench_bb', sets: [new WorkoutSet({ weight, reps, done: true })] }),
    ],
  });
  // Called without act, which is fine as long as the card is not mounted yet: the tests below call
  // `benchDone` before `show`.
  state.saveWorkout(w);
}

/**
 * Null means that the element is absent, which the tests can tell from an element with empty text.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;

describe('ExerciseRankCard', () => {
  it('renders nothing for an exercise without a strength standard', () => {
    const { container } = show('rower');
    expect(container.querySelector('.erc')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('shows an exercise never done as unranked, with the tiers button and the profile note', () => {
    show('bench_bb');
    expect(document.querySelector('.erc-unranked')).not.toBeNull();
    expect(document.querySelector('.rank-emblem')).toBeNull();
    expect(text('.erc-label')).toBe('Non classé');
    expect(text('.erc-better')).toBe('Valide une série pour obtenir ton rang');
    expect(document.querySelector('.erc-best')).toBeNull();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(document.querySelector('.erc-next')).toBeNull();
    expect(text('.erc-tiers-button')).toBe('Voir tous les paliers');
    expect(text('.erc-profile-note')).toBe(
      'Calculé pour un homme de 75 kg. Règle ton profil pour des rangs exacts.',
    );
    // jsdom reports colours in rgb() form. An unranked card has this flat colour, whereas a ranked
    // one has a gradient.
    expect(document.querySelector<HTMLElement>('.erc')?.style.background).toBe('rgb(23, 25, 30)');
  });

  it('takes a set validated in the running workout at once, while the best stays that of the history', () => {
    show('bench_bb');
    act(() => {
      state.startWorkout();
      state.addExercises(['bench_bb']);
    });
    // Taken from the state after act, so these are the running workout's own objects. Weight and
    // repetitions are filled in before toggleSet validates the set, since the rank is computed
    // from them.
    const entry = state.activeWorkout!.exercises[0];
    const set = entry.sets[0];
    set.weight = 100;
    set.reps = 5;
    act(() => {
      state.toggleSet(entry, set);
    });
    // 116.7 kg estimated: Maître, whose next step is Grand Maître past the 97th percentile.
    expect(text('.erc-label')).toBe('Maître');
    // The best performance comes from finished workouts, and none is saved here, so it reads 0 kg
    // although the rank already counts the running set.
    expect(text('.erc-best')).toBe('Meilleure perf : 1RM 0 kg');
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(text('.erc-next')).toBe('Prochain : Grand Maître  →  1RM 132,5 kg  (≈ 5 × 112,5 kg)');
    expect(text('.erc-next-rank')).toBe('Grand Maître');
    expect(document.querySelector<HTMLElement>('.erc-next-rank')?.style.color).toBe('rgb(255, 156, 143)');
  });

  it('shows a ranked history with its division, best and gradient', () => {
    // A single repetition is its own one-rep maximum, so 70 kg is compared with the standards
    // unchanged. For the default man of 75 kg it lands at the 50th percentile, where Or III
    // begins, and the next step is the 75 kg that lies past the 55th.
    benchDone(70, 1);
    show('bench_bb');
    expect(text('.erc-label')).toBe('Or III');
    expect(text('.rank-emblem-plate')).toBe('III');
    expect(text('.erc-better')).toBe('Plus fort que 50 % des pratiquants');
    expect(text('.erc-all')).toBe('≈ top 8 % de toute la population');
    expect(text('.erc-best')).toBe('Meilleure perf : 1RM 70 kg');
    expect(text('.erc-next')).toBe('Prochain : Or II  →  1RM 75 kg  (≈ 5 × 65 kg)');
    expect(document.querySelector<HTMLElement>('.erc')?.style.background).toContain('linear-gradient');
  });

  it('at Challenger says so, with a full bar and no plate', () => {
    // Well above the 145 kg that Challenger asks of a man of 75 kg. With no higher step to measure
    // progress against, the bar is full and a closing message takes the place of the next target.
    benchDone(200, 1);
    show('bench_bb');
    expect(text('.erc-label')).toBe('Challenger');
    expect(document.querySelector('.rank-emblem-plate')).toBeNull();
    expect(text('.erc-next')).toBe('Tu es au sommet. Respect. 👑');
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('drops the profile note once the profile is set, and lists every tier in the sheet', async () => {
    // Set before rendering, so the card starts with a chosen profile and has no default man to
    // mention.
    act(() => state.updateProfile({ female: true, bodyweight: 60 }));
    show('bench_bb');
    expect(document.querySelector('.erc-profile-note')).toBeNull();
    fireEvent.click(document.querySelector('.erc-tiers-button')!);
    // The sheet opens asynchronously after the tap; the rows can be read once the nine tiers are
    // there.
    await waitFor(() => expect(document.querySelectorAll('.erc-tier-row')).toHaveLength(9));
    expect(text('.erc-sheet-title')).toBe('Développé couché (barre)');
    expect(text('.erc-sheet-profile')).toBe('Femme · 60 kg de poids de corps');
    const rows = [...document.querySelectorAll('.erc-tier-row')].map((r) => [
      r.querySelector('.erc-tier-name')?.textContent,
      r.querySelector('.erc-tier-requirement')?.textContent,
      r.querySelector('.erc-tier-top')?.textContent,
    ]);
    // For a woman of 60 kg the top threshold is 88 kg, rounded up to the next 2.5 kg step: 90.
    // Five repetitions need 90 ÷ 7/6 ≈ 77.1, so 77.5.
    expect(rows[0]).toEqual(['Challenger', '1RM 90 kg  (≈ 5 × 77,5 kg)', 'Top 1 %']);
    expect(rows[7]).toEqual(['Bronze', expect.stringMatching(/^1RM /), 'Top 90 %']);
    // The lowest tier has no threshold and no top share: a first set is enough to enter it.
    expect(rows[8]).toEqual(['Fer', 'Dès la 1re série', '']);
    expect(text('.erc-sheet-note')).toMatch(/^Seuils basés sur les standards publics de Strength Level/);
  });
});
