/*
 * Checks the three parts of the heat map: the window of weeks it covers, the opacity of a day and
 * the size of a cell. Workouts made by a small builder go through buildDayIndex, whose daily
 * volumes and maximum then feed heatOpacity. Dates are local, and the windows are chosen to
 * include clock changes.
 */
import { describe, expect, it } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { heatCellSize, heatmapStart, heatmapWeeks, heatOpacity } from '../../src/widgets/heat_map';
import { buildDayIndex, dayKey, maxDayVolume } from '../../src/utils/workouts_by_day';

/**
 * A one-hour workout with a single completed set, so its volume is simply kg × reps; a null weight
 * counts as zero.
 */
function lift(start: Date, kg: number | null, reps: number): Workout {
  const set = new WorkoutSet({ weight: kg, reps, done: true });
  return new Workout(`w${start.getTime()}${kg}`, 'Séance', start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: [new WorkoutExercise({ exerciseId: 'squat', sets: [set] })],
  });
}

/**
 * Months are numbered from 1 here. The hour is included so that a date that has slipped off
 * midnight fails the comparison.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

describe('heat map window', () => {
  // For 12 March 2025 the current week starts on 10 March, and 25 × 7 = 175 days earlier is 16
  // September 2024.
  it.each([
    ['a Wednesday', new Date(2025, 2, 12, 10), [2024, 9, 16]],
    ['a Monday at midnight', new Date(2025, 2, 10, 0, 0), [2024, 9, 16]],
    ['a Sunday evening', new Date(2025, 2, 16, 23, 30), [2024, 9, 16]],
    // Both clock changes lie inside this window.
    ['a day after both clock changes', new Date(2025, 3, 2, 9), [2024, 10, 7]],
  ])('starts on the Monday 25 weeks before the current one, for %s', (_, now, start) => {
    expect(ymd(heatmapStart(now))).toEqual([...start, 0]);
  });

  it('holds 26 weeks of Monday-to-Sunday midnights, the current week last', () => {
    const now = new Date(2025, 3, 2, 9); // Wednesday 2 April 2025
    const weeks = heatmapWeeks(now);
    expect(weeks).toHaveLength(26);
    for (const w of weeks) {
      expect(w.map((d) => d.getDay())).toEqual([1, 2, 3, 4, 5, 6, 0]);
      for (const d of w) expect(d.getHours()).toBe(0);
    }
    expect(ymd(weeks[25][0])).toEqual([2025, 3, 31, 0]);
    expect(ymd(weeks[25][6])).toEqual([2025, 4, 6, 0]);
    // 182 distinct consecutive days.
    const keys = new Set(weeks.flat().map((d) => dayKey(d)));
    // 26 × 7 = 182. Stepping by a fixed 24 hours could repeat a date when the clocks go back,
    // which would shrink the set.
    expect(keys.size).toBe(182);
  });
});

describe('heat map maximum', () => {
  const now = new Date(2025, 2, 12, 10);

  it('is the largest daily volume of all time, days summed, outside the window too', () => {
    const index = buildDayIndex([
      lift(new Date(2025, 2, 11, 18), 100, 5), // 500
      lift(new Date(2025, 2, 11, 8), 100, 3), // 300 → 800 that day
      lift(new Date(2025, 2, 10, 18), 100, 6), // 600
    ]);
    // 500 + 300 = 800 on 11 March beats the 600 of 10 March: sessions are added up per day before
    // the maximum is taken.
    expect(index.maxVolume).toBe(800);
    expect(index.volume.get(dayKey(new Date(2025, 2, 11)))).toBe(800);

    const withOld = buildDayIndex([
      lift(new Date(2025, 2, 11, 18), 100, 5),
      lift(new Date(2019, 0, 7, 18), 200, 10),
    ]);
    // Confirms that the 2019 workout lies before the window, so the next check does show that the
    // maximum ignores it.
    expect(heatmapStart(now).getTime()).toBeGreaterThan(new Date(2019, 0, 7).getTime());
    expect(withOld.maxVolume).toBe(2000);
    // 500 of 2000 is a quarter of the range from 0.35 to 1: 0.35 + 0.65 × 0.25 = 0.5125.
    expect(
      heatOpacity(withOld.volume.get(dayKey(new Date(2025, 2, 11))) ?? 0, withOld.maxVolume),
    ).toBeCloseTo(0.35 + 0.65 * 0.25);
  });

  it('never falls below 1, so days of zero volume are drawn at 0.35', () => {
    // The floor of 1 keeps the division by the maximum defined when there is no volume at all.
    expect(maxDayVolume([])).toBe(1);
    expect(maxDayVolume([0, 0.5])).toBe(1);
    const index = buildDayIndex([
      lift(new Date(2025, 2, 11, 18), null, 12),
      lift(new Date(2025, 2, 10, 18), 0, 8),
    ]);
    expect(index.maxVolume).toBe(1);
    expect(heatOpacity(index.volume.get(dayKey(new Date(2025, 2, 11))) ?? -1, index.maxVolume)).toBe(0.35);
  });

  // The share of the maximum is held between 0 and 1, so a volume above it stays at 1 and a
  // negative one at 0.35.
  it.each([
    [0, 100, 0.35],
    [50, 100, 0.675],
    [100, 100, 1],
    [150, 100, 1],
    [-10, 100, 0.35],
  ])('opacity of volume %d against %d is %d', (v, max, o) => {
    expect(heatOpacity(v, max)).toBeCloseTo(o);
  });
});

describe('heat map cells', () => {
  // Cells stay between 6 and 16. In between, each extra 26 of width, one per week column, adds 1:
  // from 332 to 436 is 104 more, so 12 grows to 16.
  it.each([
    [0, 6],
    [150, 6],
    [176, 6],
    [332, 12],
    [436, 16],
    [1000, 16],
  ])('a width of %d gives cells of %d', (width, cell) => {
    expect(heatCellSize(width)).toBeCloseTo(cell);
  });
});
