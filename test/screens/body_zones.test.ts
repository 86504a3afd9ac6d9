/*
 * Pins down how a number of sets over 7 or 30 days becomes a verdict with a colour, French texts,
 * a muscle ranking and bar lengths. All cases call pure functions with plain numbers, dates or
 * maps, so no setup or order of tests matters. Loads can be halves, which is why limits and
 * rounding are tested around .5 steps.
 */
import { describe, expect, it } from 'vitest';
import {
  barFill,
  countText,
  historySubtitle,
  kBodyMuscles,
  loadMax,
  loadSummary,
  muscleOrder,
  weeklyNote,
  zoneOf,
} from '../../src/screens/body_zones';

describe('zones of weekly sets', () => {
  // The 7-day rows sit on both sides of each limit: 4, 10 and 20 belong to the zone they open or
  // close, while 0 has a zone of its own. In the 30-day rows 85.5 gives 19.95 a week and is still
  // ideal, but 86 gives 20.07 and is too much.
  it.each<[number, number, string, string]>([
    [0, 7, 'Pas travaillé', '#353a44'],
    [0.5, 7, 'Très peu', '#27497a'],
    [3.5, 7, 'Très peu', '#27497a'],
    [4, 7, 'Un peu juste', '#2f6fd0'],
    [9.5, 7, 'Un peu juste', '#2f6fd0'],
    [10, 7, 'Zone idéale', '#4fa3ff'],
    [20, 7, 'Zone idéale', '#4fa3ff'],
    [20.5, 7, 'Beaucoup', '#ff8a3d'],
    // Over 30 days the weekly value is load × 7 / 30.
    [12, 30, 'Très peu', '#27497a'],
    [17.5, 30, 'Un peu juste', '#2f6fd0'],
    [85.5, 30, 'Zone idéale', '#4fa3ff'],
    [86, 30, 'Beaucoup', '#ff8a3d'],
  ])('%d sets in %d days: %s', (load, days, verdict, color) => {
    expect(zoneOf(load, days)).toMatchObject({ verdict, color });
  });
});

describe('texts', () => {
  it.each<[number, number, string]>([
    [12.5, 7, '12,5 séries en 7 jours'],
    [0, 7, '0 séries en 7 jours'],
    [12, 30, '12 séries en 30 jours · 2,8 / semaine'],
    [26, 30, '26 séries en 30 jours · 6,1 / semaine'],
    // 1.5 × 7 / 30 = 0.35: a half, rounded up.
    [1.5, 30, '1,5 séries en 30 jours · 0,4 / semaine'],
  ])('summary of %d sets in %d days', (load, days, text) => {
    expect(loadSummary(load, days)).toBe(text);
  });

  // Counts round to the nearest half, with ties going up: 12.25 doubled is 24.5, which becomes 25
  // and then 12,5, while 12.2 doubled is 24.4 and falls back to 12.
  it.each<[number, string]>([
    [0, '0'],
    [12, '12'],
    [3.5, '3,5'],
    [12.25, '12,5'],
    [12.2, '12'],
  ])('count %d shows %s', (load, text) => {
    expect(countText(load)).toBe(text);
  });

  it('writes the note and the item subtitle', () => {
    expect(weeklyNote(7)).toBe('Séries par semaine. Idéal : 10 à 20.');
    expect(weeklyNote(30)).toBe('Séries par semaine (moyenne sur 30 j). Idéal : 10 à 20.');
    expect(historySubtitle(new Date(2025, 2, 12, 18), 4, false)).toBe('12 mars · 4 séries (secondaire)');
    expect(historySubtitle(new Date(2025, 0, 1, 8), 1, true)).toBe('1 janv. · 1 séries');
  });
});

describe('muscle list', () => {
  it('sorts by load, largest first, equal loads in the fixed order', () => {
    expect(muscleOrder(new Map())).toEqual(kBodyMuscles);
    // Cardio has the largest load but is no listed muscle, so it must not appear. Mollets comes
    // first in the map yet last among the three loads of 3, which shows that insertion order has
    // no say.
    const load = new Map([
      ['Mollets', 3],
      ['Dos', 6],
      ['Biceps', 3],
      ['Triceps', 3],
      ['Cardio', 40],
    ]);
    expect(muscleOrder(load).slice(0, 5)).toEqual(['Dos', 'Biceps', 'Triceps', 'Mollets', 'Pectoraux']);
  });

  it('fills bars against the largest value of the map, unlisted names included', () => {
    const cardioOnly = new Map([['Cardio', 12]]);
    const max = loadMax(cardioOnly);
    expect(max).toBe(12);
    expect(kBodyMuscles.map((m) => barFill(cardioOnly.get(m) ?? 0, max))).toEqual(kBodyMuscles.map(() => 0));
    const load = new Map([
      ['Dos', 8],
      ['Cardio', 16],
    ]);
    expect(barFill(load.get('Dos') ?? 0, loadMax(load))).toBe(0.5);
    // An empty map has maximum 0, and a bar against it must be 0 rather than the NaN of 0 / 0.
    expect([loadMax(new Map()), barFill(0, 0)]).toEqual([0, 0]);
  });
});
