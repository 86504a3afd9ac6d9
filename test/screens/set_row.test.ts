import { describe, expect, it } from 'vitest';
import { WorkoutSet } from '../../src/models/models';
import { kMaxLoadKg, kMaxReps } from '../../src/models/bounds';
import {
  applyFieldEdit,
  parseIntText,
  prevText,
  syncLoadText,
  syncRepsText,
  wText,
} from '../../src/screens/set_row';
import { parseNum } from '../../src/utils/format';

const prev = (weight: number | null, reps: number | null) => new WorkoutSet({ weight, reps, done: true });

describe('previous column', () => {
  it.each([
    ['no history', null, false, false, '—'],
    ['a previous set without load nor reps', prev(null, null), false, false, '—'],
    ['8 reps without load on a loaded exercise', prev(null, 8), false, false, '0 kg × 8'],
    ['a decimal load', prev(82.5, 5), false, false, '82,5 kg × 5'],
    ['a load without reps', prev(60, null), false, false, '60 kg × 0'],
    ['10 kg added on a bodyweight exercise', prev(10, 8), true, false, '+10 kg × 8'],
    ['bodyweight alone', prev(null, 8), true, false, '8 reps'],
    ['bodyweight with a load of 0', prev(0, 12), true, false, '12 reps'],
    ['a timed bodyweight hold', prev(null, 45), true, true, '00:45'],
    ['a weighted timed hold', prev(10, 30), true, true, '+10 kg × 30s'],
    ['a timed loaded exercise', prev(20, 45), false, true, '20 kg × 45s'],
  ])('%s', (_name, p, bw, timed, text) => {
    // A missing number counts as 0 only when the other one is present: 8 reps without load read "0
    // kg × 8", while null for both gives the dash.
    expect(prevText(p, bw, timed)).toBe(text);
  });
});

describe('field texts', () => {
  it('writes a load as the app writes numbers, nothing for none', () => {
    expect([null, 0, 80, 82.5, 1.25].map(wText)).toEqual(['', '0', '80', '82,5', '1,25']);
  });

  // What a field shows after a redraw, given its current text and the stored value.
  it.each([
    ['80,', 80, '80,'],
    ['80.', 80, '80.'],
    ['80,0', 80, '80,0'],
    ['80', 82.5, '82,5'],
    ['', 80, '80'],
    ['', 0, '0'],
    ['74', null, ''],
    ['1.2.', null, '1.2.'],
    [',', null, ','],
  ] as const)('load text %j with %j stored shows %j', (text, load, shown) => {
    // Text that already reads as the stored number is left alone, so "80," survives a redraw at 80
    // and the user can go on to 80,5. With null stored, "74" is cleared, but "1.2." and "," stay
    // because neither is a number yet.
    expect(syncLoadText(text, load)).toBe(shown);
  });

  it.each([
    ['08', 8, '08'],
    ['8', 10, '10'],
    ['', 8, '8'],
    ['0', 0, '0'],
    ['', 0, '0'],
    ['5', null, ''],
    ['', null, ''],
  ] as const)('reps text %j with %j stored shows %j', (text, reps, shown) => {
    expect(syncRepsText(text, reps)).toBe(shown);
  });
});

describe('numeric field edits', () => {
  it.each([
    // old, raw after the edit, caret, decimal → text, caret
    ['8', '8a', 2, true, '8', 1],
    ['8', '-8', 1, true, '8', 0],
    ['80', '80,5', 4, true, '80,5', 4],
    ['80', '80.5', 4, true, '80.5', 4],
    ['123,45', '123,456', 7, true, '123,45', 6],
    ['123,45', '1723,45', 2, true, '123,45', 1],
    ['12', '12ab34567', 9, true, '123456', 6],
    ['12', '12,', 3, false, '12', 2],
    ['1234', '12345', 5, false, '1234', 4],
    ['', '+3', 2, false, '3', 1],
    ['', '12e3', 4, false, '123', 3],
  ] as const)('%j → %j (caret %d, load %j) gives %j', (old, raw, caret, decimal, text, at) => {
    // Only the part of an insertion that fits is kept, and the caret ends after it. Typing 7 into
    // "123,45" would make seven characters, so the old text stays and the caret goes back from 2
    // to 1. Without decimals the comma is dropped and the limit is four digits.
    expect(applyFieldEdit(old, raw, caret, decimal)).toEqual({ text, caret: at });
  });

  it.each([
    [true, '9999999,99', kMaxLoadKg],
    [false, '99999999', kMaxReps],
  ])('lets through no more than the bounds of a set (load %j)', (decimal, typed, most) => {
    const { text } = applyFieldEdit('', typed, typed.length, decimal);
    expect((decimal ? parseNum : parseIntText)(text)).toBe(most);
  });
});
