/*
 * Checks the pure functions behind the rest timer and its picker against tables of inputs and
 * results, with no DOM or timer. Lengths of a rest are in seconds, while time left is in
 * milliseconds, so the progress tests mix both units. The picker's presets are passed through the
 * label function, which ties the two modules together.
 */
import { describe, expect, it } from 'vitest';
import { kRestPresets, restPickerStart, stepRest } from '../../src/widgets/rest_picker';
import { _clock, restLabel, restProgress, sweepColor } from '../../src/widgets/rest_timer_bar';

describe('restLabel', () => {
  it.each([
    [0, 'Désactivé'],
    [-15, 'Désactivé'],
    [1, '1 s'],
    [45, '45 s'],
    [59, '59 s'],
    [60, '1:00'],
    [90, '1:30'],
    [300, '5:00'],
    [605, '10:05'],
    [900, '15:00'],
  ])('%s s reads "%s"', (s, text) => {
    expect(restLabel(s)).toBe(text);
  });
});

describe('rest clock', () => {
  // Part of a second counts as a whole one: 89,001 ms still reads 01:30, and 00:00 appears only
  // once nothing is left.
  it.each([
    [90_000, '01:30'],
    [89_001, '01:30'],
    [89_000, '01:29'],
    [1_000, '00:01'],
    [200, '00:01'],
    [1, '00:01'],
    [3_600_000, '1:00:00'],
  ])('%s ms left reads %s', (ms, text) => {
    expect(_clock(ms)).toBe(text);
  });

  it.each([0, -1, -500, -999, -1_000, -61_000, Number.NaN])(
    'never shows a negative time: %s ms left reads 00:00',
    (ms) => {
      expect(_clock(ms)).toBe('00:00');
    },
  );
});

describe('rest progress', () => {
  it.each([
    [90_000, 90, 1],
    [45_000, 90, 0.5],
    [0, 90, 0],
    [-2_000, 90, 0], // past the end, before the next tick
    [100_000, 90, 1],
    [30_000, 0, 0], // no total
    [45_000.9, 90, 0.5], // whole milliseconds
  ])('%s ms left of %s s is %s', (ms, total, p) => {
    // Nine digits make the fraction matter: 45,000.9 / 90,000 is 0.50001, so the time must be cut
    // to whole milliseconds before dividing.
    expect(restProgress(ms, total)).toBeCloseTo(p, 9);
  });

  it('is measured against a lengthened total', () => {
    // 90 s rest, 30 s gone, then +15 twice: 90 s left of 120 s.
    expect(restProgress(90_000, 120)).toBe(0.75);
  });
});

describe('ring sweep gradient', () => {
  it('runs light, accent, light over the full turn from 3 o’clock', () => {
    expect(sweepColor(0)).toBe('#7fb2ff');
    expect(sweepColor(180)).toBe('#3d8bfd');
    expect(sweepColor(360)).toBe('#7fb2ff');
    expect(sweepColor(90)).toBe(sweepColor(270));
  });
});

describe('rest picker', () => {
  it.each([
    [0, 90],
    [-30, 90],
    [120, 120],
    [900, 900],
  ])('opened on %s s starts at %s s', (current, start) => {
    expect(restPickerStart(current)).toBe(start);
  });

  // Steps are clamped to 5–600 s after adding: 15 − 15 = 0 becomes 5, and 900 − 15 = 885 becomes
  // 600.
  it.each([
    [90, -15, 75],
    [90, 15, 105],
    [15, -15, 5],
    [5, -15, 5],
    [595, 15, 600],
    [600, 15, 600],
    [900, -15, 600],
    [900, 15, 600],
  ])('%s s %s gives %s s', (s, delta, next) => {
    expect(stepRest(s, delta)).toBe(next);
  });

  it('offers its presets in order', () => {
    expect(kRestPresets.map(restLabel)).toEqual([
      '30 s',
      '45 s',
      '1:00',
      '1:30',
      '2:00',
      '2:30',
      '3:00',
      '4:00',
      '5:00',
    ]);
  });
});
