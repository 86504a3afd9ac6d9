// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kTierLadder, Rank } from '../../src/data/strength_standards';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import RanksScreen, {
  friendsSubtitle,
  nextRankText,
  rankedCountText,
  tierInfoText,
} from '../../src/screens/ranks_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

describe('texts', () => {
  it.each([
    [0, 'Scanne son QR code et compare vos rangs'],
    [1, '1 pote enregistré'],
    [2, '2 potes enregistrés'],
  ])('%i friends: %s', (n, text) => {
    expect(friendsSubtitle(n)).toBe(text);
  });

  it.each([
    [1, '1 exercice classé'],
    [4, '4 exercices classés'],
  ])('%i ranked: %s', (n, text) => {
    // Zero is not covered here; the singular is pinned for 1 only.
    expect(rankedCountText(n)).toBe(text);
  });

  it.each([
    // Just below a step's end: the first rank of the next step, across tiers too.
    [0, 'Prochain : Fer III'],
    [24.99, 'Prochain : Argent IV'],
    [84, 'Prochain : Diamant II'],
    [91.9, 'Prochain : Maître'],
    [96.5, 'Prochain : Grand Maître'],
    [98.99, 'Prochain : Challenger'],
    [99, null],
    [100, null],
  ])('next step from %f: %s', (p, text) => {
    // The argument of Rank is a position on a 0 to 100 scale. The last step begins at 99, so 98.99
    // still names Challenger while 99 and 100 have nothing above them and give null.
    expect(nextRankText(new Rank(p))).toBe(text);
  });

  it('words every tier of the ladder', () => {
    // The ladder runs from the highest tier down, and the lowest has a sentence in place of a
    // percentage. Adding or reordering a tier breaks this list on purpose.
    expect(kTierLadder.map(tierInfoText)).toEqual([
      'Top 1 %',
      'Top 3 %',
      'Top 8 %',
      'Top 20 %',
      'Top 35 %',
      'Top 55 %',
      'Top 75 %',
      'Top 90 %',
      'Tout le monde commence ici',
    ]);
  });
});

describe('RanksScreen', () => {
  // Rebuilt on a new in-memory platform before each test, so spies and profile changes do not leak
  // into the next one.
  let state: AppState;

  beforeEach(async () => {
    state = new AppState(memoryPlatform());
    await state.load();
  });
  // The queries read the whole document, so a screen left mounted would add its texts to the next
  // test's results.
  afterEach(cleanup);

  // Replaces all workouts with a single one holding one done bench press set, so exactly one
  // exercise is ranked.
  function benchOf(kg: number): void {
    const start = new Date(2025, 5, 19, 18, 0);
    state.workouts = [
      new Workout('w1', 'Pecs', start, {
        end: new Date(start.getTime() + 3600_000),
        exercises: [
          new WorkoutExercise({
            exerciseId: 'bench_bb',
            sets: [new WorkoutSet({ weight: kg, reps: 1, done: true })],
          }),
        ],
      }),
    ];
    // The data change has to be signalled by this call: a bare notification does not make the
    // screen read the ranks again, as the test below shows.
    state._dataChanged();
    state.notifyListeners();
  }

  const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

  it('reads the ranks once per change of the data, not at every notification', () => {
    benchOf(100);
    // The spy still runs the real method, so the labels are genuine while the calls are counted.
    // It is set before rendering to include the first reads.
    const allRanks = vi.spyOn(state, 'allRanks');
    render(
      <AppStateContext.Provider value={() => state}>
        <RanksScreen />
      </AppStateContext.Provider>,
    );
    expect(text('.rk-global-label')).toEqual(['Diamant III']);
    expect(text('.rk-global-count')).toEqual(['1 exercice classé']);
    expect(text('.rk-heading')).toEqual(['Mes exercices (1)']);
    expect(text('.rk-hint')).toHaveLength(1);
    // Kept as a baseline instead of a fixed number, so the test does not depend on how often the
    // first render reads the ranks.
    const reads = allRanks.mock.calls.length;

    // A countdown tick or a running workout's change leaves the screen alone.
    act(() => state.notifyListeners());
    expect(allRanks.mock.calls.length).toBe(reads);

    // A new bodyweight moves the ranks; the profile now set drops the hint.
    act(() => state.updateProfile({ pseudo: 'Lou', female: false, bodyweight: 120 }));
    expect(allRanks.mock.calls.length).toBeGreaterThan(reads);
    expect(text('.rk-hint')).toHaveLength(0);
    expect(text('.rk-global-title')).toEqual(['LOU']);
    // The same 100 kg lift is now judged against a bodyweight of 120, so the label must move. Only
    // the change is checked, not the new rank.
    expect(text('.rk-global-label')).not.toEqual(['Diamant III']);
  });
});
