/*
 * Checks the numbers and texts of the weight page apart from its rendering: signed changes,
 * body-mass index, goal progress, chart period, history and day labels. Weigh-ins are handed over
 * oldest first, as the chart and sparkline need them, and the history reverses them for display.
 * Many cases sit exactly on a limit or on a decimal that floats cannot hold, since the rounded
 * text and the underlying comparison can disagree there.
 */
import { describe, expect, it } from 'vitest';
import { WeightEntry } from '../../src/models/models';
import {
  bmiCategory,
  bmiText,
  deltaColor,
  fmtDelta,
  goalProgress,
  goalStatusText,
  historyRows,
  periodEntries,
  sparkValues,
  weighInDayLabel,
} from '../../src/screens/weight_screen';
import { bmiOf } from '../../src/state/profile_ops';
import { kAmber, kGreen, kSecondaryText } from '../../src/theme/palette';

/**
 * Fixed days of 24 hours in milliseconds. Months count from 0 in Date, so the 5 on the next line
 * is June.
 */
const DAY = 24 * 3_600_000;
const NOW = new Date(2025, 5, 10, 18, 0).getTime();
const weighIn = (t: number, kg: number) => new WeightEntry(new Date(t), kg);

describe('fmtDelta', () => {
  it.each([
    [0.04, '+0 kg'],
    [-1.25, '\u22121,3 kg'],
    [1.25, '+1,3 kg'],
    [-0.04, '\u22120 kg'],
    [0, '0 kg'],
    [2, '+2 kg'],
    // 70.35 − 70 is 0.34999… in floats: still 0.4 once rounded.
    [70.35 - 70, '+0,4 kg'],
    [75.2 - 75.3, '\u22120,1 kg'],
  ])('%s reads %s', (x, text) => {
    // The sign follows the unrounded change, so 0.04 reads "+0 kg" while an exact 0 has none.
    // Halves round away from zero in both directions, and the minus is the typographic U+2212, not
    // a hyphen.
    expect(fmtDelta(x)).toBe(text);
  });
});

describe('body-mass index', () => {
  it.each([
    [18.49, 'Maigreur'],
    [18.5, 'Normal'],
    [24.99, 'Normal'],
    [25, 'Surpoids'],
    [29.99, 'Surpoids'],
    [30, 'Obésité'],
  ])('%s is %s', (bmi, category) => {
    expect(bmiCategory(bmi)).toBe(category);
  });

  it.each([
    [64, 160, '25 · Surpoids'],
    [81, 180, '25 · Surpoids'],
    [47.36, 160, '18,5 · Normal'],
    [97.2, 180, '30 · Obésité'],
    // Rounded to 25 for show, but the class follows the unrounded index.
    [80.95, 180, '25 · Normal'],
  ])('%s kg at %s cm reads %s', (kg, cm, text) => {
    // 64 / 1.6² is 25 on paper but can land a hair below it in floats, and still has to read
    // Surpoids. 80.95 / 1.8² is really 24.98, so it stays Normal although 25 is shown.
    expect(bmiText(bmiOf([weighIn(0, kg)], cm)!)).toBe(text);
  });
});

describe('goal bar', () => {
  it.each([
    // start, current, goal → progress, reached
    [80, 75, 70, 0.5, false],
    [80, 70, 70, 1, true],
    [80, 68, 70, 1, true],
    [80, 82, 70, 0, false],
    [60, 65, 70, 0.5, false],
    [60, 58, 70, 0, false],
    [60, 71, 70, 1, true],
    // A goal equal to the oldest weigh-in: the bar is full, reached once at or above it.
    [70, 70, 70, 1, true],
    [70, 72, 70, 1, true],
    [70, 69, 70, 1, false],
  ])('from %s at %s towards %s: %s, reached %s', (start, current, goal, progress, reached) => {
    // Progress is the share of the way from start to goal, held between 0 and 1: from 80 to 70,
    // being at 75 gives 5 / 10. The direction comes from start and goal, so 58 counts as no
    // progress when gaining from 60 to 70.
    expect(goalProgress(start, current, goal)).toEqual({ progress, reached });
  });

  it.each([
    [75.2, 75.3, false, 'Encore 0,1 kg'],
    [70.35, 70, false, 'Encore 0,4 kg'],
    [82.5, 80, false, 'Encore 2,5 kg'],
    [70, 70, true, 'Atteint ! 🎉'],
  ])('at %s towards %s (reached %s): %s', (current, goal, reached, text) => {
    // The remaining distance has no sign, so the same wording serves losing and gaining.
    expect(goalStatusText(current, goal, reached)).toBe(text);
  });
});

describe('chart period', () => {
  const entries = [
    weighIn(NOW - 400 * DAY, 82),
    weighIn(NOW - 30 * DAY, 81),
    weighIn(NOW - 30 * DAY + 60_000, 80),
    weighIn(NOW - DAY, 79),
  ];
  it.each([
    [30, [80, 79]],
    [90, [81, 80, 79]],
    [365, [81, 80, 79]],
    [0, [82, 81, 80, 79]],
  ])('the last %s days hold %j', (days, kgs) => {
    // The start of the period is excluded: the weigh-in exactly 30 days old drops out, and the one
    // a minute later stays. A period of 0 means no limit.
    expect(periodEntries(entries, days, NOW).map((e) => e.kg)).toEqual(kgs);
  });
});

describe('history', () => {
  it('lists newest first, each with its change since the weigh-in before', () => {
    const rows = historyRows([weighIn(1, 80), weighIn(2, 80.4), weighIn(3, 80.4), weighIn(4, 79.9)]);
    expect(rows.map((r) => r.entry.kg)).toEqual([79.9, 80.4, 80.4, 80]);
    // Each change is taken against the next older weigh-in, so the oldest row has null. 79.9 −
    // 80.4 gives −0,5.
    expect(rows.map((r) => (r.delta === null ? null : fmtDelta(r.delta)))).toEqual([
      '\u22120,5 kg',
      '0 kg',
      '+0,4 kg',
      null,
    ]);
    expect(rows.map((r) => (r.delta === null ? null : deltaColor(r.delta)))).toEqual([
      kGreen,
      kSecondaryText,
      kAmber,
      null,
    ]);
    expect(historyRows([])).toEqual([]);
  });

  it('the summary card draws the newest 30 of 31 weigh-ins, oldest first', () => {
    const list = Array.from({ length: 31 }, (_, i) => weighIn(i * DAY, 70 + i));
    // The values run from 70 to 100; dropping the oldest leaves 71 first and 100 last.
    const values = sparkValues(list);
    expect(values).toHaveLength(30);
    expect([values[0], values[29]]).toEqual([71, 100]);
  });
});

describe('the weigh-in date button', () => {
  const now = new Date(2025, 5, 10, 18, 0);
  it.each([
    [new Date(2025, 5, 10, 7, 30), "Aujourd'hui"],
    [new Date(2025, 5, 9, 8, 0), 'Hier'],
    [new Date(2025, 2, 4, 8, 0), 'Mardi 4 mars'],
    [new Date(2024, 2, 5, 8, 0), 'Mardi 5 mars 2024'],
  ])('%s reads %s', (t, label) => {
    // Days are compared by calendar date, not by elapsed hours: 8:00 the day before is 34 hours
    // back and still "Hier". The year is written only when it differs from the current one.
    expect(weighInDayLabel(t, now)).toBe(label);
  });
});
