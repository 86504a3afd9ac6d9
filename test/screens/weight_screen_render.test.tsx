// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeightEntry } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { WeightScreen, WeightSummaryCard } from '../../src/screens/weight_screen';
import { AppState } from '../../src/state/app_state';
import { AppStateContext } from '../../src/widgets/use_app_state';

let state: AppState;
const NOW = new Date(2025, 5, 20, 20, 0);
const DAY = 24 * 3_600_000;

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is fixed before the store is created and loaded, so ages and periods are measured
  // from NOW on any day the tests run.
  vi.setSystemTime(NOW);
  state = new AppState(memoryPlatform());
  await state.load();
});
afterEach(() => {
  // Unmounts the page while the fake timers are still installed, so its teardown runs on the same
  // timers as its setup.
  cleanup();
  vi.useRealTimers();
});

function show(node: ReactNode) {
  // The context carries a function returning the store, not the store itself, so components read
  // the instance that beforeEach made for this test.
  return render(<AppStateContext.Provider value={() => state}>{node}</AppStateContext.Provider>);
}

/** Weigh-ins `daysAgo` days before now, oldest first. */
function weighIns(...list: [number, number][]): void {
  act(() => {
    // The list is replaced and the listeners are called by hand. Doing both inside act means a
    // mounted page has redrawn before the next expectation.
    state.bodyweights = list.map(([d, kg]) => new WeightEntry(new Date(NOW.getTime() - d * DAY), kg));
    state.notifyListeners();
  });
}

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

describe('WeightScreen', () => {
  it('with no weigh-in shows a dash and the chart hint, no pill, goal bar or history', () => {
    // Goal and height are set on purpose: the goal bar and the index pill must be missing for want
    // of a weigh-in, not for want of these values.
    act(() => state.setGoalAndHeight(false, 70, 180));
    show(<WeightScreen />);
    expect(texts('.ws-latest-kg')).toEqual(['—']);
    expect(document.querySelector('.ws-latest-date')).toBeNull();
    expect(document.querySelector('.ws-pill')).toBeNull();
    expect(document.querySelector('.ws-goal')).toBeNull();
    expect(texts('.chart-empty')).toEqual(['Ajoute au moins 2 pesées pour voir ta courbe.']);
    expect(texts('.ws-heading')).toEqual([]);
  });

  it('with one weigh-in shows no change pill and one row without a change; then follows the store', () => {
    act(() => state.setGoalAndHeight(false, null, 160));
    weighIns([3, 64]);
    show(<WeightScreen />);
    // 64 kg at 160 cm gives an index of 25. It needs one weigh-in, whereas a change needs two, so
    // this is the only pill.
    expect(texts('.ws-pill')).toEqual(['IMC  25 · Surpoids']);
    expect(texts('.ws-row-title')).toEqual(['64 kg']);
    expect(document.querySelector('.ws-row-delta')).toBeNull();
    expect(texts('.chart-empty')).toHaveLength(1);

    weighIns([3, 64], [1, 62.75]);
    // Both weigh-ins fall within the last 7 days, so the three periods show the same 62.75 − 64 =
    // −1.25, rounded to −1,3. The page was not rendered again by hand; it follows the store.
    expect(texts('.ws-pill')).toEqual([
      '7 j  \u22121,3 kg',
      '30 j  \u22121,3 kg',
      '90 j  \u22121,3 kg',
      'IMC  24,5 · Normal',
    ]);
    expect(texts('.ws-row-delta')).toEqual(['\u22121,3 kg']);
  });
});

describe('WeightSummaryCard', () => {
  it('offers a first weigh-in below two, else draws the sparkline', () => {
    show(<WeightSummaryCard />);
    expect(texts('.ws-mini-kg')).toEqual(['Aucune pesée']);
    expect(texts('.ws-mini-sub')).toEqual([]);
    expect(texts('ion-button.ws-mini-add')).toEqual(['+ Pesée']);

    weighIns([10, 80]);
    expect(texts('.ws-mini-kg')).toEqual(['80 kg']);
    // One weigh-in is not enough for a line, so the button stays although a weight is now shown.
    expect(texts('ion-button.ws-mini-add')).toHaveLength(1);

    act(() => state.setGoalAndHeight(false, 75, null));
    weighIns([10, 80], [1, 78]);
    expect(texts('.ws-mini-kg')).toEqual(['78 kg']);
    // Both weigh-ins lie within 30 days, hence 78 − 80 = −2. The goal line appears because a goal
    // was stored just before.
    expect(texts('.ws-mini-sub')).toEqual(['\u22122 kg sur 30 jours', 'Objectif : 75 kg']);
    expect(document.querySelector('.ws-mini-add')).toBeNull();
    // The sparkline takes the place of the add button once there are two weigh-ins; the card does
    // not show both.
    expect(document.querySelector('.ws-mini-spark .chart-spark')).not.toBeNull();
  });
});
