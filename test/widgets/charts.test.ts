/*
 * The chart geometry is tested here as plain arithmetic, with no rendering. The layout functions
 * turn values, labels and a canvas size into points, grid lines, captions and bars, and the small
 * helpers they build on, for ranges, label choice and label position, are also tested alone. Text
 * width comes from a measuring function passed in, so a fixed width per character makes label
 * positions exact.
 */
import { describe, expect, it } from 'vitest';
import {
  barChartLayout,
  barFraction,
  kChartTextLine,
  lineChartLayout,
  lineRange,
  sparkPoints,
  valueLabelText,
  xLabelIndices,
  xLabelLeft,
} from '../../src/widgets/charts';

/** Every text 6 px per character, so widths are known. */
const measure = (t: string) => 6 * t.length;

describe('line chart scale', () => {
  it('widens the range by 15 % of its span, and opens equal values to ±1 first', () => {
    // The span is 10, so 1.5 is added at each end. Equal values of 80 first open to 79 and 81, and
    // 15 % of that span of 2 then gives 78.7 and 81.3.
    expect(lineRange([10, 20])).toEqual({ lo: 8.5, hi: 21.5 });
    const flat = lineRange([80, 80]);
    expect(flat.lo).toBeCloseTo(78.7, 10);
    expect(flat.hi).toBeCloseTo(81.3, 10);
  });

  it('draws two equal values flat at mid-height with labels from v + 1,3 to v − 1,3', () => {
    const l = lineChartLayout([80, 80], ['a', 'b'], 390, 180, measure);
    // The plot area starts 10 below the top and ends 20 above the bottom, so a height of 180
    // leaves 150 and the middle is at 85. Sideways it keeps 40 on the left and 8 on the right.
    const mid = 10 + (180 - 30) / 2;
    expect(l.points.map((p) => p.y)).toEqual([mid, mid]);
    expect(l.points.map((p) => p.x)).toEqual([40, 390 - 8]);
    expect(l.grid.map((g) => g.label)).toEqual(['81,3', '80,4', '79,6', '78,7']);
    // Four lines from the top of the plot area to its bottom.
    expect(l.grid.map((g) => g.y)).toEqual([10, 60, 110, 160]);
    expect(l.bottom).toBe(160);
  });

  it('puts the largest value 15 % of the span below the top and the smallest as far above the bottom', () => {
    // The size is picked for round numbers: 248 - 48 = 200 and 130 - 30 = 100. The span of 13
    // widens by 1.95 at each end to 16.9.
    const l = lineChartLayout([100, 113], ['a', 'b'], 248, 130, measure);
    // Plot area 200 × 100, range 98.05 … 114.95.
    expect(l.points[0].y).toBeCloseTo(10 + 100 * (1 - 1.95 / 16.9), 9);
    expect(l.points[1].y).toBeCloseTo(10 + 100 * (1.95 / 16.9), 9);
    expect(l.points[1].x).toBe(240);
  });

  // Below a span of 8 labels have one decimal, from 8 on none. Halves round away from zero, a
  // value that rounds to zero loses its minus sign, and thousands are not grouped.
  it.each([
    // [value, widened span, label]
    [72.5, 7.9, '72,5'],
    [72.25, 7.9, '72,3'],
    [-72.25, 7.9, '-72,3'],
    [-0.04, 2.6, '0,0'],
    [139.6, 8, '140'],
    [2.5, 8, '3'],
    [-2.5, 8, '-3'],
    [12500.4, 3000, '12500'],
  ])('labels %s on a span of %s as %s', (v, span, text) => {
    expect(valueLabelText(v, span)).toBe(text);
  });

  it('switches to whole numbers at a widened span of exactly 8', () => {
    // Raw spans of 7.9 / 1.3 and 8 / 1.3: widened to 7.9 and 8.
    const below = lineChartLayout([10, 10 + 7.9 / 1.3], ['a', 'b'], 300, 180, measure);
    // Widening by 15 % at both ends multiplies a span by 1.3, so dividing by 1.3 first brings the
    // widened span to the limit itself, which already counts as whole numbers.
    const at = lineChartLayout([10, 10 + 8 / 1.3], ['a', 'b'], 300, 180, measure);
    expect(below.grid.map((g) => g.label)).toEqual(['17,0', '14,4', '11,7', '9,1']);
    expect(at.grid.map((g) => g.label)).toEqual(['17', '14', '12', '9']);
  });
});

describe('line chart x labels', () => {
  // First, middle and last, without repeats when there are fewer than three values. For an even
  // count the middle is the lower one: 20 values give index 9.
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 1, 3]],
    [5, [0, 2, 4]],
    [20, [0, 9, 19]],
  ])('with %i values labels the indices %j', (n, indices) => {
    expect(xLabelIndices(n)).toEqual(indices);
  });

  it('centres a label on its point, keeps it right of the plot area and inside the canvas', () => {
    // Centring gives 200 - 15 = 185. The next label would start at 10 and is pushed to the plot's
    // left edge at 40, and the last would end at 412 and is pulled back to 390 - 60 = 330.
    expect(xLabelLeft(200, 30, 390)).toBe(185);
    expect(xLabelLeft(40, 60, 390)).toBe(40);
    expect(xLabelLeft(382, 60, 390)).toBe(330);
  });

  it('draws the labels of the first, middle and last points', () => {
    const labels = ['3 févr.', '10 févr.', '17 févr.', '24 févr.', '1 mars'];
    const l = lineChartLayout([1, 2, 3, 4, 5], labels, 390, 180, measure);
    expect(l.xLabels.map((x) => x.text)).toEqual(['3 févr.', '17 févr.', '1 mars']);
    const [first, middle, last] = l.xLabels;
    expect(first.left).toBe(40);
    expect(middle.left + middle.width / 2).toBeCloseTo(l.points[2].x, 9);
    // The last label is 36 wide and centred on x = 382, so it would run to 400. It is shifted to
    // end at the canvas edge.
    expect(last.left + last.width).toBe(390);
  });
});

describe('sparkline', () => {
  it('draws nothing below two values', () => {
    expect(sparkPoints([], 120, 60)).toEqual([]);
    expect(sparkPoints([70], 120, 60)).toEqual([]);
  });

  it('spans the whole width with 4 px above and below, and draws identical values at mid-height', () => {
    // Values run from y = 56 for the smallest to y = 4 for the largest, and 2 lies halfway at 30.
    // Identical values have no span to divide by and get the middle.
    expect(sparkPoints([1, 3, 2], 120, 60)).toEqual([
      { x: 0, y: 56 },
      { x: 60, y: 4 },
      { x: 120, y: 30 },
    ]);
    expect(sparkPoints([72, 72, 72], 120, 60).map((p) => p.y)).toEqual([30, 30, 30]);
  });
});

describe('bar chart', () => {
  const caption = (v: number) => `${v} kg`;
  const H = 160;
  /** Room for a bar under a caption: the height less both texts and both gaps. */
  const room = H - 2 * kChartTextLine - 4 - 6;

  it('shows every bar of all zeros as a 2 % stub without captions, the last one at full strength', () => {
    const bars = barChartLayout([0, 0, 0], ['a', 'b', 'c'], caption, 300, H);
    expect(bars.map((b) => b.caption)).toEqual([null, null, null]);
    // With no caption above it, a bar's column gives up the height of only one text, so its room
    // is larger than the one defined above.
    for (const b of bars) expect(b.barHeight).toBeCloseTo((H - kChartTextLine - 6 - 4) * 0.02, 9);
    expect(bars.map((b) => b.opacity)).toEqual([0.45, 0.45, 1]);
  });

  it('gives a bar of 1 beside one of 100 a 2 % stub, not 1 %, and fills the column with the tallest', () => {
    // The share of the largest value never falls below 0.02. With all values 0 the division has no
    // meaning, and the same minimum applies.
    expect(barFraction(1, 100)).toBe(0.02);
    expect(barFraction(3, 100)).toBe(0.03);
    expect(barFraction(0, 0)).toBe(0.02);
    const [small, tall] = barChartLayout([1, 100], ['a', 'b'], caption, 200, H);
    expect(small.barHeight).toBeCloseTo(room * 0.02, 9);
    expect(tall.barHeight).toBe(room);
    expect(tall.barTop).toBe(kChartTextLine + 4);
    expect([small.caption, tall.caption]).toEqual(['1 kg', '100 kg']);
  });

  it('gives each value an equal column with bars 6 apart, all on the same baseline', () => {
    // Four columns of 100 each, with 3 left free on both sides of a bar: 94 wide and 6 between
    // neighbours.
    const bars = barChartLayout([5, 0, 10, 2], ['1', '2', '3', '4'], caption, 400, H);
    expect(bars.map((b) => [b.left, b.width])).toEqual([
      [3, 94],
      [103, 94],
      [203, 94],
      [303, 94],
    ]);
    // Top plus height is the same for every bar, including the one at 0 that has no caption.
    for (const b of bars) expect(b.barTop + b.barHeight).toBeCloseTo(H - kChartTextLine - 6, 9);
  });
});
