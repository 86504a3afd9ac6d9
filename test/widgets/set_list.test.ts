/*
 * Checks the pure helpers behind a set list: the label and colour of each set, the text of its
 * load and repetitions or time, and its one-rep estimate. Sets come from one small factory and go
 * straight into the helpers, so nothing is rendered and the tests share no state. The two booleans
 * passed along with a set say whether the exercise is a bodyweight one and whether it is timed.
 */
import { describe, expect, it } from 'vitest';
import { SetType, WorkoutSet } from '../../src/models/models';
import { kAmber, kSecondaryText } from '../../src/theme/palette';
import { oneRmEstimate, setLabels, setLineText, setText } from '../../src/widgets/set_list';

const set = (weight: number | null, reps: number | null, type = SetType.normal, feel: number | null = null) =>
  new WorkoutSet({ weight, reps, type, feel });

describe('set labels', () => {
  it('numbers normal sets among normal sets only', () => {
    const { normal: N, warmup: W, drop: D, failure: F } = SetType;
    // Only normal sets move the counter on: the drop between the first two normal sets takes no
    // number, so the fourth set reads 2 and the seventh reads 3.
    const types = [W, N, D, N, F, W, N];
    expect(setLabels(types.map((t) => set(60, 8, t))).map((l) => l.text)).toEqual([
      'É',
      '1',
      'D',
      '2',
      'F',
      'É',
      '3',
    ]);
  });

  it('paints warm-ups amber and the other labels grey', () => {
    const labels = setLabels([set(40, 10, SetType.warmup), set(80, 8), set(60, 12, SetType.drop)]);
    expect(labels.map((l) => l.color)).toEqual([kAmber, kSecondaryText, kSecondaryText]);
  });
});

describe('set text', () => {
  it.each([
    // [weight, reps, bw, timed, text]
    [80, 8, false, false, '80 kg × 8'],
    [82.5, 5, false, false, '82,5 kg × 5'],
    [null, 12, false, false, '0 kg × 12'],
    [null, null, false, false, '0 kg × 0'],
    [20, 45, false, true, '20 kg × 00:45'],
    [10, 6, true, false, '+10 kg × 6'],
    [5, 90, true, true, '+5 kg × 01:30'],
    [null, 45, true, true, '00:45'],
    [0, 45, true, true, '00:45'],
    [null, 12, true, false, '12 reps'],
    [0, 0, true, false, '0 reps'],
    [-5, 10, true, false, '10 reps'],
  ])('%s kg × %s (bw %s, timed %s) reads "%s"', (w, r, bw, timed, text) => {
    // A missing load reads as 0 kg on a load exercise, but on a bodyweight one a load that is
    // null, 0 or negative drops out of the text, leaving the time or the repetitions.
    expect(setText(set(w, r), bw, timed)).toBe(text);
  });

  it('adds the feel emoji two spaces after the text', () => {
    const emojis = [0, 1, 2, 3].map((f) => setLineText(set(80, 8, SetType.normal, f), false, false));
    expect(emojis).toEqual(['80 kg × 8  😎', '80 kg × 8  🙂', '80 kg × 8  😤', '80 kg × 8  💀']);
    expect(setLineText(set(80, 8), false, false)).toBe('80 kg × 8');
  });
});

describe('one-rep estimate', () => {
  it.each([
    [80, 8, 101], // 101.33
    [100, 1, 100],
    [100, 2, 107], // 106.67
    [45, 5, 53], // 52.5: halves go up
    [60, 15, 90],
  ])('%s kg × %s estimates %s', (w, r, est) => {
    // The values fit load × (1 + reps / 30), rounded: 80 × 38 / 30 = 101.33 gives 101. A single
    // repetition is the exception: it returns the load itself, not 103.
    expect(oneRmEstimate(set(w, r), false, false)).toBe(est);
  });

  it.each([
    ['no load', set(null, 12), false, false],
    ['a load of 0', set(0, 12), false, false],
    ['no repetition', set(80, null), false, false],
    ['0 repetitions', set(80, 0), false, false],
    ['a bodyweight exercise with added load', set(20, 8), true, false],
    ['a timed exercise', set(20, 60), false, true],
    ['a timed bodyweight exercise', set(10, 60), true, true],
  ])('none for %s', (_what, s, bw, timed) => {
    expect(oneRmEstimate(s, bw, timed)).toBeNull();
  });
});
