/*
 * Checks the week strip's texts and the grouping of workouts by local day that feeds them.
 * Workouts go into a map keyed by day, trainedDays counts the days of the current week present in
 * it, and weekTitle words that count. Lists are given newest first, an order that weekByDay relies
 * on to stop early. The last test covers the index kept between calls for a store.
 */
import { describe, expect, it } from 'vitest';
import { Workout } from '../../src/models/models';
import { streakText, weekTitle } from '../../src/widgets/week_strip';
import {
  dayIndexOf,
  dayKey,
  trainedDays,
  weekByDay,
  weekDays,
  workoutsByDay,
} from '../../src/utils/workouts_by_day';

/**
 * Months are zero-based as in Date, so 2 is March. The id derives from the start time, so two
 * workouts with the same start would share one.
 */
function at(y: number, m: number, d: number, h = 18, min = 0): Workout {
  const start = new Date(y, m, d, h, min);
  return new Workout(`w${start.getTime()}`, 'Séance', start, { end: new Date(start.getTime() + 3_600_000) });
}

/**
 * Adds 1 to the month, so expected values read as calendar dates: new Date(2025, 2, 10) gives
 * [2025, 3, 10, 0, 0].
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('weekDays', () => {
  it.each([
    ['a Wednesday', new Date(2025, 2, 12, 10), [2025, 3, 10], [2025, 3, 16]],
    ['a Monday at midnight', new Date(2025, 2, 10, 0, 0), [2025, 3, 10], [2025, 3, 16]],
    ['a Sunday late', new Date(2025, 2, 16, 23, 59), [2025, 3, 10], [2025, 3, 16]],
    ['a week across months and years', new Date(2025, 0, 1, 12), [2024, 12, 30], [2025, 1, 5]],
    // The clocks go forward on Sunday 30 March 2025 in Paris: every day still starts at 00:00.
    ['the week the clocks change', new Date(2025, 2, 30, 12), [2025, 3, 24], [2025, 3, 30]],
  ])('runs Monday to Sunday at midnight for %s', (_, now, monday, sunday) => {
    const days = weekDays(now);
    expect(days).toHaveLength(7);
    expect(ymd(days[0])).toEqual([...monday, 0, 0]);
    expect(ymd(days[6])).toEqual([...sunday, 0, 0]);
    // Dates are built in the process's local zone, so a clock change only plays a part where that
    // zone has one.
    for (const d of days) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    // getDay counts from Sunday = 0, hence the 0 at the end of a week that starts on Monday.
    expect(days.map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });
});

describe('trainedDays', () => {
  const now = new Date(2025, 2, 12, 10); // Wednesday

  it('counts days, not workouts, and only those of the current week', () => {
    const list = [
      at(2025, 2, 17, 0, 0), // next Monday
      at(2025, 2, 16, 23, 59), // Sunday, last minute of the week
      at(2025, 2, 10, 19),
      at(2025, 2, 10, 7), // two on Monday
      at(2025, 2, 9, 23, 59), // Sunday before
    ];
    // Of the five workouts, three fall in the week of 10 to 16 March: one on Sunday and two on
    // Monday, so two days.
    expect(trainedDays(workoutsByDay(list), now)).toBe(2);
    // The strip reads only the head of the list, down to the week's Monday.
    const week = weekByDay(list, now);
    expect(trainedDays(week, now)).toBe(2);
    // Four, not three: next Monday's workout comes before the week in the list and is kept, and
    // only the Sunday before is cut off. trainedDays must therefore still filter by week.
    expect([...week.values()].flat()).toHaveLength(4);
  });

  it('two workouts on Monday alone make one', () => {
    const list = [at(2025, 2, 10, 19), at(2025, 2, 10, 7)];
    expect(trainedDays(workoutsByDay(list), now)).toBe(1);
    expect(weekTitle(trainedDays(workoutsByDay(list), now))).toBe('Cette semaine · 1 séance');
  });
});

describe('week texts', () => {
  // French keeps the singular for 0 as well as 1; the plural starts at 2.
  it.each([
    [0, 'Cette semaine · 0 séance'],
    [1, 'Cette semaine · 1 séance'],
    [2, 'Cette semaine · 2 séances'],
    [7, 'Cette semaine · 7 séances'],
  ])('%i trained days', (n, text) => {
    expect(weekTitle(n)).toBe(text);
  });

  it('writes the streak after a space', () => {
    expect(streakText(0)).toBe(' 0 sem.');
    expect(streakText(12)).toBe(' 12 sem.');
  });
});

describe('workoutsByDay', () => {
  it('groups by the local day of the start, keeping the list order within a day', () => {
    const late = at(2025, 2, 10, 23, 59);
    const early = at(2025, 2, 10, 0, 0);
    const next = at(2025, 2, 11, 0, 0);
    const byDay = workoutsByDay([next, late, early]);
    // Keys follow the order in which days are first met, so a newest-first list gives its newest
    // day first.
    expect([...byDay.keys()]).toEqual([dayKey(new Date(2025, 2, 11)), dayKey(new Date(2025, 2, 10))]);
    // The lookup uses noon while the workouts start at 23:59 and 00:00: the key depends on the
    // day, not the hour.
    expect(byDay.get(dayKey(new Date(2025, 2, 10, 12)))).toEqual([late, early]);
    expect(byDay.get(dayKey(new Date(2025, 2, 11, 23)))).toEqual([next]);
  });

  it('is built once per version of the data', () => {
    // Reuse needs both the same version and the same array, so each is changed in turn below.
    const store = { workouts: [at(2025, 2, 10)], dataVersion: 3 };
    const first = dayIndexOf(store);
    expect(dayIndexOf(store)).toBe(first);
    store.dataVersion = 4;
    const second = dayIndexOf(store);
    expect(second).not.toBe(first);
    // A list put in place of the old one is read again even at the same version.
    store.workouts = [];
    expect(dayIndexOf(store).byDay.size).toBe(0);
  });
});
