/*
 * Checks the arithmetic and wording of the strength, percentage and plate tools, with no page
 * involved. Typed text goes in as strings, with a comma or a dot for decimals, and the results are
 * then passed to the line builders, so many cases cover parsing, calculation and rounding in one
 * chain. Rounding differs by purpose: an estimated maximum, a table standard and a training load
 * each have their own step and direction. The barbell cases check the geometry of the shapes from
 * left to right.
 */
import { describe, expect, it } from 'vitest';
import { Measure, standardsFor, Tier } from '../../src/data/strength_standards';
import {
  barbellShapes,
  countsAsBodyweight,
  epleyMax,
  fillPlates,
  fmtScore,
  kFemaleRows,
  kLevels,
  kMaleRows,
  kPlates,
  levelHeader,
  nearestRow,
  percentLoad,
  plateMessages,
  rate,
  ratingBodyweight,
  ratioLine,
  scoreLine,
} from '../../src/screens/tools_calc';

/**
 * The set holds every plate weight on offer; fillPlates takes the available plates as such a set,
 * and the cases below shrink it.
 */
const all = new Set(kPlates.map((p) => p.weight));
const without = (...w: number[]) => new Set([...all].filter((p) => !w.includes(p)));

describe('strength level', () => {
  // Start values for a valid rating; a case overrides just the field it is about, so a changed
  // result can be traced to that field.
  const bench = (over: Partial<Parameters<typeof rate>[0]> = {}) =>
    rate({
      exerciseId: 'bench_bb',
      bwExercise: false,
      female: false,
      weightText: '80',
      repsText: '5',
      bwText: '75',
      profileBw: 75,
      ...over,
    });

  it('rates the start values: 80 × 5 on the bench at 75 kg', () => {
    const r = bench();
    // 80 × (1 + 5 / 30) is 93.33, shown to the nearest half kilo as 93,5. The ratio on the next
    // line uses the unrounded score: 93.33 / 75 = 1.244, hence 1,24.
    expect(scoreLine(Measure.oneRm, r.score)).toBe('1RM estimé : 93,5 kg');
    expect(ratioLine(Measure.oneRm, r.score, r.bw)).toBe('Soit 1,24 × ton poids de corps');
    expect(r.rank).not.toBeNull();
  });

  it('gives no rank for empty repetitions, and still a score line', () => {
    const r = bench({ repsText: '' });
    // The score is 0 and not null, so the score line can still be written while the rank is
    // withheld.
    expect(r.score).toBe(0);
    expect(r.rank).toBeNull();
    expect(scoreLine(Measure.oneRm, r.score)).toBe('1RM estimé : 0 kg');
  });

  it.each([
    ['', 82],
    ['0', 82],
    ['-', 82],
    ['19,9', 82],
    ['400,5', 82],
    ['1000000', 82],
    ['20', 20],
    ['400', 400],
    ['80,5', 80.5],
    ['80.5', 80.5],
  ])('reads the bodyweight %j as %d (profile 82 kg)', (text, bw) => {
    // Typed bodyweights count from 20 to 400 inclusive. Empty, unreadable or out-of-range text
    // falls back to the profile value, so 19,9 gives 82 while 20 is taken as typed.
    expect(ratingBodyweight(text, 82)).toBe(bw);
  });

  it('rates an unbelievable bodyweight as the profile one: no Challenger, no Infinity', () => {
    const typed = bench({ bwText: '0', profileBw: 75 });
    expect(typed.rank?.tier).not.toBe(Tier.challenger);
    // Same percentile as with 75 typed, which shows that the fallback replaces the 0 before the
    // rating. Dividing by the typed 0 would give an infinite ratio and the top tier.
    expect(typed.rank?.percentile).toBe(bench().rank?.percentile);
    expect(ratioLine(Measure.oneRm, typed.score, typed.bw)).toBe('Soit 1,24 × ton poids de corps');
    expect(nearestRow(kMaleRows, typed.bw)).toBe(75);
  });

  it('rounds the ratio on its decimals, without a trailing zero', () => {
    // 1.1999 rounds to 1.20 and loses its zero, and 1.125 rounds up to 1,13. A repetition score
    // has no ratio to bodyweight, so that measure gives null.
    expect(ratioLine(Measure.oneRm, 119.99, 100)).toBe('Soit 1,2 × ton poids de corps');
    expect(ratioLine(Measure.oneRm, 112.5, 100)).toBe('Soit 1,13 × ton poids de corps');
    expect(ratioLine(Measure.reps, 12, 75)).toBeNull();
  });

  it.each([
    [true, 63.75, true],
    [true, 86.25, true],
    [true, 63.7, false],
    [true, 86.3, false],
    [true, 0, false],
    [false, 75, false],
  ])('bodyweight exercise %s, load %d at 75 kg counts as bodyweight: %s', (bwEx, load, out) => {
    // The window is 15 % either side of the bodyweight, ends included: at 75 kg it runs from 63.75
    // to 86.25. Outside a bodyweight exercise the load is never reinterpreted, even when it equals
    // the bodyweight.
    expect(countsAsBodyweight(bwEx, load, 75)).toBe(out);
  });

  it('scores a load that is the bodyweight as no added load', () => {
    const pullups = (weightText: string) =>
      rate({
        exerciseId: 'pullup',
        bwExercise: true,
        female: false,
        weightText,
        repsText: '10',
        bwText: '75',
        profileBw: 75,
      });
    expect(pullups('75').countedAsBw).toBe(true);
    // Someone may type their own 75 kg as the load of a pull-up. It must score like 0 added,
    // whereas 20 lies far from 75 and counts as real extra weight.
    expect(pullups('75').score).toBe(pullups('0').score);
    expect(pullups('20').score).toBeGreaterThan(pullups('0').score);
  });

  it.each([
    [kMaleRows, 87.5, 85],
    [kMaleRows, 88, 90],
    [kMaleRows, 200, 130],
    [kMaleRows, 20, 55],
    [kMaleRows, 105, 100],
    [kFemaleRows, 47.5, 45],
    [kFemaleRows, 85, 80],
  ])('nearest row: at %#, bodyweight %d highlights %d', (rows, bw, row) => {
    // A tie goes to the lighter row: 87.5 is as far from 85 as from 90 and gives 85, while 88
    // gives 90. Values beyond the table stick to its first or last row.
    expect(nearestRow(rows, bw)).toBe(row);
  });

  it.each([
    [Measure.oneRm, 70, '70 kg'],
    [Measure.oneRm, 70.01, '72,5 kg'],
    [Measure.oneRm, 30.6, '32,5 kg'],
    [Measure.oneRm, 2.5 * 3.0000000000000004, '7,5 kg'],
    [Measure.oneRm, 0, '0 kg'],
    [Measure.reps, 6.5, '7'],
    [Measure.reps, 6.49, '6'],
    [Measure.seconds, 90.4, '01:30'],
    [Measure.seconds, 89.5, '01:30'],
  ])('writes a standard of measure %d, %d, as %j', (measure, x, text) => {
    // A load standard rounds up to the next 2.5 kg, so 70.01 already needs 72,5. The product just
    // above 7.5 is float noise and must not be pushed up to 10. Repetitions and seconds round to
    // the nearest whole number, halves up.
    expect(fmtScore(measure, x)).toBe(text);
  });

  it('writes the table row of a 75 kg man on the bench, and the level headers', () => {
    const row = (standardsFor('bench_bb', false, 75) ?? []).map((x) =>
      fmtScore(Measure.oneRm, x).replace(' kg', ''),
    );
    // The raw standards go through the same upward rounding as single values, so each figure in
    // the row is a multiple of 2.5.
    expect(row.join(' · ')).toBe('32,5 · 52,5 · 70 · 92,5 · 117,5');
    expect(kLevels.map((l) => levelHeader(l.name))).toEqual([
      'Début.',
      'Novice',
      'Inter.',
      'Avancé',
      'Élite',
    ]);
  });

  it.each([
    [Measure.reps, 11.5, '12 reps équivalentes'],
    [Measure.seconds, 65.5, 'Tenu 01:06'],
    [Measure.oneRm, 116.25, '1RM estimé : 116,5 kg'],
  ])('score line of measure %d for %d', (measure, score, text) => {
    // Here a load rounds to the nearest half kilo, halves up: 116.25 becomes 116,5, where a table
    // standard would become 117,5.
    expect(scoreLine(measure, score)).toBe(text);
  });
});

describe('percentage of the maximum', () => {
  it.each([
    ['100', '1', 100],
    ['100', '', 100],
    ['100', '0', 100],
    ['100', 'x', 100],
    ['', '5', 0],
    ['80,5', '1', 80.5],
    ['100', '99999999999999999999', 100],
  ])('%s kg × %j has a maximum of %d', (w, n, max) => {
    // One repetition is the maximum itself, without the Epley factor. Empty, zero, unreadable and
    // absurdly long counts are treated as that single repetition, and an empty load gives 0.
    expect(epleyMax(w, n)).toBe(max);
  });

  it('lists the start loads, and rounds halves of 2.5 kg up', () => {
    // Loads go to the nearest 2.5 kg: 93 is 37.2 steps, so 37 steps or 92.5.
    expect([100, 95, 93, 90, 87, 85, 83, 80, 77, 75, 70, 65, 60].map((p) => percentLoad(100, p))).toEqual([
      100, 95, 92.5, 90, 87.5, 85, 82.5, 80, 77.5, 75, 70, 65, 60,
    ]);
    const max = epleyMax('100', '5');
    expect(scoreLine(Measure.oneRm, max)).toBe('1RM estimé : 116,5 kg');
    // The percentage starts from the unrounded 116.67, which is 46.67 steps and rounds to 47, or
    // 117.5. Below, 75 % of 105 is 78.75, exactly 31.5 steps, and the half goes up to 80.
    expect(percentLoad(max, 100)).toBe(117.5);
    expect(percentLoad(105, 75)).toBe(80);
    expect(percentLoad(0, 60)).toBe(0);
  });
});

describe('plate fill', () => {
  // Reduces a fill to the plate weights of one side, or to the name of the failure, so one table
  // can hold both outcomes.
  const side = (t: string, bar: number, plates = all) => {
    const f = fillPlates(t, bar, plates);
    return f.kind === 'ok' ? f.side.map((p) => p.weight) : f.kind;
  };

  it.each([
    ['100', 20, all, [25, 15]],
    ['102,5', 20, all, [25, 15, 1.25]],
    ['101', 20, all, [25, 15]],
    ['100', 20, without(25, 15), [20, 20]],
    ['15', 20, all, 'belowBar'],
    ['20', 20, all, []],
    ['', 0, all, []],
    ['110', 20, new Set([25]), [25]],
    ['750', 20, all, [...Array(14).fill(25), 15]],
    ['750,5', 20, all, 'tooHeavy'],
    ['100000', 20, all, 'tooHeavy'],
  ])('%s kg on a %d kg bar (%#)', (t, bar, plates, out) => {
    // The load beyond the bar is halved, then filled from the heaviest available plate down. For
    // 102,5 on a 20 kg bar each side needs 41.25, so 25 + 15 + 1.25. For 101 it needs 40.5, and
    // the last 0.5 stays unfilled. The ceiling of 750 is itself allowed.
    expect(side(t, bar, plates)).toEqual(out);
  });

  it.each([
    ['100', 20, all, ['De chaque côté : 25 + 15']],
    [
      '101',
      20,
      all,
      ['De chaque côté : 25 + 15', 'Impossible pile avec ces disques : 100 kg chargés (il manque 1 kg)'],
    ],
    [
      '100,1',
      20,
      all,
      ['De chaque côté : 25 + 15', 'Impossible pile avec ces disques : 100 kg chargés (il manque 0,1 kg)'],
    ],
    ['20,3', 20, all, ['Barre seule', 'Impossible pile avec ces disques : 20 kg chargés (il manque 0,3 kg)']],
    [
      '110',
      20,
      new Set([25]),
      ['De chaque côté : 25', 'Impossible pile avec ces disques : 70 kg chargés (il manque 40 kg)'],
    ],
    ['15', 20, all, ['Le poids visé est plus léger que la barre.']],
    ['', 0, all, ['Barre seule']],
    ['800', 20, all, ['Une barre ne porte pas plus de 750 kg.']],
  ])('messages for %s kg on a %d kg bar (%#)', (t, bar, plates, texts) => {
    // The shortfall covers both sides: with only 25 kg plates, 110 needs 45 a side, gets 25, and
    // so lacks 2 × 20 = 40 kg. Even 0,1 kg is reported, while an exact fill adds no second
    // message.
    expect(plateMessages(fillPlates(t, bar, plates)).map((m) => m.text)).toEqual(texts);
  });
});

describe('barbell drawing', () => {
  const plate = (w: number) => kPlates.find((p) => p.weight === w)!;

  it('draws the bar, the stop, the plates from the stop outwards and the collar after them', () => {
    const shapes = barbellShapes([plate(25), plate(20), plate(5), plate(1.25)], 300, 120);
    // Plates start 2 after the shape before them and the collar 4 after the last: the stop ends at
    // 64, so the first plate is at 66 and the next at 66 + 16 + 2 = 84. The final plate ends at
    // 123, which puts the collar at 127. Plate heights are fractions of the 120 available.
    expect(shapes.map((s) => [s.x, s.w, s.h])).toEqual([
      [0, 300, 8],
      [54, 10, 28],
      [66, 16, 120],
      [84, 16, 120 * 0.87],
      [102, 11, 120 * 0.48],
      [115, 8, 120 * 0.48],
      [127, 7, 18],
    ]);
    // Plates and collar are centred on the bar.
    for (const s of shapes) expect(s.y + s.h / 2).toBeCloseTo(60);
  });

  it('stops at the first plate that passes the end, and the collar follows the last one drawn', () => {
    const shapes = barbellShapes(Array(20).fill(plate(25)), 200, 120);
    // Drops the bar and the stop in front and the collar at the end, leaving the plates.
    const plates = shapes.slice(2, -1);
    const last = plates.at(-1)!;
    expect(last.x + last.w).toBeLessThanOrEqual(196);
    // Another 25 would take its gap of 2 plus a width of 16. The seventh plate ends at 190 and an
    // eighth would reach 208, past the limit of 200 − 4 = 196.
    expect(last.x + last.w + 18).toBeGreaterThan(196);
    expect(shapes.at(-1)!.x).toBe(last.x + last.w + 4);
  });

  it('puts the collar against the stop without plates', () => {
    expect(barbellShapes([], 300, 120).at(-1)!.x).toBe(54 + 10 + 4);
  });
});
