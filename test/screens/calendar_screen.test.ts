/*
 * Checks the calendar's date arithmetic, swipe handling and French labels as plain functions,
 * without drawing a screen. Month grids and shifts work on local dates, totals are read from a day
 * index built out of workouts, and swipes go from finger samples to a speed and from a speed to a
 * month shift. The day functions receive the current time as an argument, so no clock is faked.
 * Most tables sit on edges such as year ends, thresholds and rounding limits.
 */
import { describe, expect, it } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import {
  addLabel,
  canAddOn,
  dayTitle,
  monthRows,
  monthTotals,
  monthVolumeText,
  releaseVelocity,
  shiftMonth,
  swipeShift,
} from '../../src/screens/calendar_screen';
import { buildDayIndex } from '../../src/utils/workouts_by_day';

/**
 * The narrow no-break space that French number formatting puts between thousands. It looks like a
 * plain space, but comparing with one would fail.
 */
const NNBSP = '\u202f';

/**
 * The volume of such a workout is kg × reps, so 100 kg for 10 reps adds 1000. The id comes from
 * the start time, so two lifts need different starts to stay distinct.
 */
function lift(start: Date, minutes: number, kg: number, reps: number): Workout {
  return new Workout(`w${start.getTime()}`, 'Séance', start, {
    end: new Date(start.getTime() + minutes * 60_000),
    exercises: [
      new WorkoutExercise({ exerciseId: 'squat', sets: [new WorkoutSet({ weight: kg, reps, done: true })] }),
    ],
  });
}

describe('month grid', () => {
  // Weeks start on Monday. August 2021 starts on a Sunday, so 6 empty cells + 31 days = 37 cells,
  // which need six rows; February 2021 fills exactly four.
  it.each([
    // year, month (0-based), rows, leading empty cells, last row
    ['February of a common year starting on a Monday', 2021, 1, 4, 0, [22, 23, 24, 25, 26, 27, 28]],
    ['a 31-day month starting on a Sunday', 2021, 7, 6, 6, [30, 31, null, null, null, null, null]],
    ['a leap February starting on a Saturday', 2020, 1, 5, 5, [24, 25, 26, 27, 28, 29, null]],
    ['December, the year rolling over after it', 2025, 11, 5, 0, [29, 30, 31, null, null, null, null]],
  ])('%s', (_, y, m, rows, leading, last) => {
    const grid = monthRows(new Date(y, m, 1));
    expect(grid).toHaveLength(rows);
    expect(grid[0].findIndex((d) => d !== null)).toBe(leading);
    expect(grid.at(-1)?.map((d) => d?.getDate() ?? null)).toEqual(last);
    const days = grid.flat().filter((d) => d !== null);
    // Each day must be local midnight. Together with the run from 1 to n below, this catches a day
    // skipped or doubled, as adding 24 hours across a clock change could cause.
    expect(days.every((d) => d.getMonth() === m && d.getHours() === 0)).toBe(true);
    expect(days.map((d) => d.getDate())).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
  });
});

describe('shiftMonth', () => {
  // The result is the first of the month at midnight, whatever day and hour went in: 31 March
  // 15:00 moved by 0 gives 1 March 00:00.
  it.each([
    [new Date(2025, 11, 1), 1, [2026, 0]],
    [new Date(2025, 0, 1), -1, [2024, 11]],
    [new Date(2025, 2, 1), 14, [2026, 4]],
    [new Date(2025, 2, 31, 15), 0, [2025, 2]],
  ])('moves %s by %i months', (from, delta, [y, m]) => {
    const to = shiftMonth(from, delta);
    expect([to.getFullYear(), to.getMonth(), to.getDate(), to.getHours()]).toEqual([y, m, 1, 0]);
  });
});

describe('swipes', () => {
  // The threshold is strict: 200 px/s does nothing, 201 does. A drag to the left has a negative
  // speed and leads to the next month, and even -3000 moves by one month only.
  it.each([
    [-201, 1],
    [-200, 0],
    [0, 0],
    [200, 0],
    [201, -1],
    [-3000, 1],
  ])('a drag ending at %i px/s shifts by %i', (v, delta) => {
    expect(swipeShift(v)).toBe(delta);
  });

  // Samples are pairs of time in ms and x in px. The flick covers 300 to 120 in 48 ms: -180 /
  // 0.048 = -3750 px/s. In the second case the sample at 0 ms is too old, leaving 120 px in 60 ms
  // = 2000. Samples at one instant must give 0 and not a division by zero.
  it.each([
    [
      'a quick flick to the left',
      [
        [0, 300],
        [16, 260],
        [32, 200],
        [48, 120],
      ],
      -3750,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [400, 10],
        [420, 50],
        [440, 90],
        [460, 130],
      ],
      2000,
    ],
    [
      'a finger that stopped before lifting',
      [
        [0, 300],
        [16, 200],
        [32, 100],
        [132, 100],
      ],
      0,
    ],
    ['a press without a move', [[0, 100]], 0],
    [
      'samples at one instant',
      [
        [5, 100],
        [5, 50],
      ],
      0,
    ],
  ])('release speed for %s', (_, pts, v) => {
    expect(releaseVelocity(pts.map(([t, x]) => ({ t, x })))).toBeCloseTo(v);
  });
});

describe('month totals', () => {
  // The start decides the month. The lift of 31 March at 23:59 ends in April, yet its 45 minutes
  // and 1000 kg count wholly for March.
  const index = buildDayIndex([
    lift(new Date(2025, 3, 1, 0, 0), 30, 100, 10), // next month
    lift(new Date(2025, 2, 31, 23, 59), 45, 100, 10),
    lift(new Date(2025, 2, 10, 18), 60, 100, 5),
    lift(new Date(2025, 2, 10, 7), 30, 50, 10),
    lift(new Date(2025, 1, 28, 23, 59), 60, 100, 10), // previous month
  ]);

  it('counts a day with two workouts once under days and twice under workouts', () => {
    expect(monthTotals(index, new Date(2025, 2, 1))).toEqual({
      days: 2,
      workouts: 3,
      duration: (45 + 60 + 30) * 60_000,
      volume: 1000 + 500 + 500,
    });
  });

  it('is empty for a month without workouts', () => {
    expect(monthTotals(index, new Date(2025, 4, 1))).toEqual({
      days: 0,
      workouts: 0,
      duration: 0,
      volume: 0,
    });
  });

  // Below 10,000 kg the text stays in kilograms; from there on it is in tonnes with at most one
  // decimal, and 10 t drops the zero. 12,350 kg is 12.35 t and rounds up to 12,4.
  it.each([
    [0, '0 kg'],
    [9_999, `9${NNBSP}999 kg`],
    [10_000, '10 t'],
    [12_345, '12,3 t'],
    [12_350, '12,4 t'],
    [123_949, '123,9 t'],
  ])('a month volume of %d kg reads %s', (kg, text) => {
    expect(monthVolumeText(kg)).toBe(text);
  });
});

describe('selected day', () => {
  const now = new Date(2025, 2, 12, 10, 30); // Wednesday 12 March 2025

  // The year appears in the title only when it differs from that of now, and the add label leaves
  // it out even then.
  it.each([
    [new Date(2025, 2, 12), "Aujourd'hui", "Ajouter une séance aujourd'hui"],
    [new Date(2025, 2, 11), 'Hier', 'Ajouter une séance le 11 mars'],
    [new Date(2025, 2, 3), 'Lundi 3 mars', 'Ajouter une séance le 3 mars'],
    [new Date(2024, 11, 31), 'Mardi 31 décembre 2024', 'Ajouter une séance le 31 déc.'],
  ])('the day %#: "%s"', (day, title, label) => {
    expect(dayTitle(day, now)).toBe(title);
    expect(canAddOn(day, now)).toBe(true);
    expect(addLabel(day, now)).toBe(label);
  });

  it('a future day has its long date and no add button', () => {
    // The comparison is by calendar day: this midnight is just 13.5 hours ahead of now and already
    // counts as the future.
    const tomorrow = new Date(2025, 2, 13);
    expect(dayTitle(tomorrow, now)).toBe('Jeudi 13 mars');
    expect(canAddOn(tomorrow, now)).toBe(false);
    expect(canAddOn(new Date(2026, 0, 1), now)).toBe(false);
  });
});
