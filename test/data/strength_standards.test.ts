/*
 * Checks how a training set becomes a score, how that score becomes a percentile, and how the
 * percentile is shown as a tier, division and text. The standards tables come first because the
 * later numbers derive from them: an exercise points to a base and a factor, and the base gives
 * anchor scores for each sex. The curve is tested in both directions, from score to percentile and
 * back. Rank is then tested by itself with plain percentiles, including values the curve would not
 * return. Most expected values are worked out by hand, so a change to a table or constant shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import {
  _bases,
  _standards,
  hasStandard,
  kTierMinPercentiles,
  kTiers,
  loadFactor,
  Measure,
  measureOf,
  Rank,
  rankFor,
  scoreForPercentile,
  setScore,
  standardsFor,
  Tier,
  TierX,
} from '../../src/data/strength_standards';
import { SetType, WorkoutSet } from '../../src/models/models';
import { argbToCss } from '../../src/theme/colors';

/**
 * Compares computed lists within a tolerance, since scaling by a factor or a power leaves
 * floating-point noise. The length check is needed because the loop runs over the actual values
 * only: a list that came back too short would otherwise pass.
 */
function closeList(actual: readonly number[] | null, expected: readonly number[], digits = 6): void {
  expect(actual).not.toBeNull();
  expect(actual!.length).toBe(expected.length);
  actual!.forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i], digits);
  });
}

/**
 * Marks the set as done, because setScore gives 0 to a set that is not.
 */
const doneSet = (weight: number | null, reps: number | null, type = SetType.normal) =>
  new WorkoutSet({ weight, reps, done: true, type });

describe('standards tables', () => {
  it('holds 11 bases and 209 exercises with the stated count per base', () => {
    expect(_bases.size).toBe(11);
    expect(_standards.size).toBe(209);
    const counts = new Map<string, number>();
    // Each standard is a pair of base key and factor, so this counts exercises per base. The
    // expected counts add up to 209, which means an exercise moved to another base changes two of
    // them.
    for (const [base] of _standards.values()) counts.set(base, (counts.get(base) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      bench: 43,
      squat: 29,
      deadlift: 36,
      ohp: 22,
      curl: 32,
      pullup: 9,
      pushup: 10,
      dip: 3,
      core: 11,
      legs_bw: 6,
      plank: 8,
    });
  });

  // The five numbers for each sex are the scores at percentiles 20, 50, 80, 95 and 99. For one-rep
  // bases they hold at a reference bodyweight, 75 kg for men and 60 kg for women. The last column
  // is the share of bodyweight that counts as load in a repetition exercise, 0.65 for a push-up.
  it.each([
    ['bench', Measure.oneRm, [51, 70, 92, 117, 144], [19, 31, 47, 66, 88], 1.0],
    ['deadlift', Measure.oneRm, [82, 111, 146, 186, 228], [40, 60, 86, 116, 149], 1.0],
    ['pullup', Measure.reps, [1, 7, 13, 21, 29], [0.3, 1, 6, 12, 20], 1.0],
    ['pushup', Measure.reps, [4, 15, 30, 45, 62], [1, 6, 15, 28, 40], 0.65],
    ['core', Measure.reps, [10, 22, 40, 65, 95], [8, 20, 35, 58, 85], 0.5],
    ['legs_bw', Measure.reps, [12, 25, 45, 70, 100], [10, 22, 40, 62, 90], 0.7],
    ['plank', Measure.seconds, [20, 45, 90, 150, 240], [15, 40, 80, 135, 210], 1.0],
  ])('base %s', (key, measure, male, female, bwShare) => {
    expect(_bases.get(key)).toEqual({ measure, male, female, bwShare });
  });

  it.each([
    ['bench_bb', 'bench', 1.0],
    ['smith_row', 'bench', 0.85],
    ['leg_press', 'squat', 2.0],
    ['yoke', 'squat', 1.7],
    ['rack_pull', 'deadlift', 1.12],
    ['clean_press', 'deadlift', 0.42],
    ['push_press', 'ohp', 1.25],
    ['machine_tri_ext', 'curl', 1.1],
    ['reverse_grip_pushdown', 'curl', 0.35],
    ['inverted_row', 'pullup', 1.4],
    ['handstand_pushup', 'pushup', 0.15],
    ['bench_dips', 'dip', 1.6],
    ['mountain', 'core', 2.0],
    ['pistol', 'legs_bw', 0.15],
    ['front_lever', 'plank', 0.08],
    ['copenhagen', 'plank', 0.35],
  ])('standard %s', (id, base, factor) => {
    expect(_standards.get(id)).toEqual([base, factor]);
  });

  it('agrees with the catalogue: 19 ids unscored, measures match the flags', () => {
    const catalogue = new Map(kDefaultExercises.map((e) => [e.id, e]));
    for (const id of _standards.keys()) expect(catalogue.has(id), id).toBe(true);
    const unscored = kDefaultExercises.filter((e) => !hasStandard(e.id)).map((e) => e.id);
    expect(unscored.sort()).toEqual(
      [
        'rope_climb',
        'pallof',
        'sled_push',
        'run_treadmill',
        'run_outdoor',
        'walk_incline',
        'bike',
        'recumbent_bike',
        'rower',
        'elliptical',
        'stairmaster',
        'jump_rope',
        'battle_ropes',
        'inchworm',
        'wrist_roller',
        'plate_pinch',
        'tire_flip',
        'sledgehammer',
        'sled_drag',
      ].sort(),
    );
    for (const id of _standards.keys()) {
      const e = catalogue.get(id)!;
      const m = measureOf(id);
      // A mismatch here would score an exercise in the wrong unit. One-rep standards need an
      // exercise that is neither bodyweight nor timed, repetition standards need the bodyweight
      // flag, and standards in seconds need the timed flag.
      const fits = m === Measure.oneRm ? !e.bw && !e.timed : m === Measure.reps ? e.bw : e.timed;
      expect(fits, id).toBe(true);
    }
  });

  it('gives the measure and the one-rep load factor', () => {
    // Plain objects inherit a member called constructor, so this id guards against a lookup that
    // would mistake inherited members for standards.
    expect(hasStandard('constructor')).toBe(false);
    expect(measureOf('plank')).toBe(Measure.seconds);
    expect(measureOf('chinup')).toBe(Measure.reps);
    expect(measureOf('rope_climb')).toBeNull();
    // Only one-rep standards give a factor. Repetition and timed standards return null just like
    // an unknown id, which is why convertLoad refuses to convert pullup to chinup.
    expect(loadFactor('incline_bb')).toEqual(['bench', 0.82]);
    expect(loadFactor('pullup')).toBeNull();
    expect(loadFactor('plank')).toBeNull();
    expect(loadFactor('rope_climb')).toBeNull();
  });
});

describe('tiers', () => {
  it.each([
    [Tier.iron, 'Fer', 0, 10, 0xffb4ada3, 0xff4a4642],
    [Tier.bronze, 'Bronze', 10, 25, 0xffe3a878, 0xff6e3e22],
    [Tier.silver, 'Argent', 25, 45, 0xffe6edf5, 0xff6b7a8f],
    [Tier.gold, 'Or', 45, 65, 0xffffe08a, 0xff9c6f1a],
    [Tier.platinum, 'Platine', 65, 80, 0xff9ff5e4, 0xff1c6e6e],
    [Tier.diamond, 'Diamant', 80, 92, 0xffb9ccff, 0xff3046b8],
    [Tier.master, 'Maître', 92, 97, 0xffebb5ff, 0xff6a2a93],
    [Tier.grandmaster, 'Grand Maître', 97, 99, 0xffff9c8f, 0xff8e1f17],
    [Tier.challenger, 'Challenger', 99, 100, 0xfffff3b0, 0xff2e7fbf],
  ])('tier %i', (tier, label, min, max, light, dark) => {
    expect(TierX.label(tier)).toBe(label);
    expect(TierX.minPercentile(tier)).toBe(min);
    expect(TierX.maxPercentile(tier)).toBe(max);
    expect(TierX.colors(tier)).toEqual([light, dark]);
    const c = TierX.color(tier);
    // Bitwise operators in JavaScript yield signed 32-bit numbers, so an opaque colour put
    // together with them turns negative unless it is converted back to unsigned. The alpha test
    // alone would miss that, as >>> reads the same top byte either way; c > 0 catches it.
    expect(Number.isInteger(c) && c >>> 24 === 0xff && c > 0).toBe(true);
    for (const shift of [16, 8, 0]) {
      const l = (light >>> shift) & 0xff;
      const d = (dark >>> shift) & 0xff;
      expect((c >>> shift) & 0xff).toBe(Math.round(l + (d - l) * 0.35));
    }
  });

  it('mixes the accent colour at 0.35 and rounds each channel', () => {
    // iron: 180 + (74 - 180) × 0.35 = 142.9, 136.95, 129.05
    expect(TierX.color(Tier.iron)).toBe(0xff8f8981);
    expect(TierX.color(Tier.diamond)).toBe(0xff899de6);
    expect(argbToCss(TierX.color(Tier.diamond))).toBe('#899de6');
  });

  it('lists the tiers and their minimum percentiles in order', () => {
    // Tier values are the integers 0 to 8 in rising order, so a tier can index the list of minimum
    // percentiles and be compared with > as the Rank tests do.
    expect(kTiers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(kTierMinPercentiles).toEqual([0, 10, 25, 45, 65, 80, 92, 97, 99]);
  });
});

// Opaque colours become six hex digits with leading zeros kept. Otherwise alpha is divided by 255
// and rounded to three decimals: 0x80 is 128 / 255, written 0.502.
describe('argbToCss', () => {
  it.each([
    [0xff3d8bfd, '#3d8bfd'],
    [0xff000000, '#000000'],
    [0x803d8bfd, 'rgba(61, 139, 253, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%d -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('thresholds and percentile curve', () => {
  it('bench press, man of 75 kg', () => {
    // The list runs over percentiles 5, 20, 50, 80 and 95. The first value is not in the base
    // table but is 0.6 of the second, 0.6 × 51 = 30.6, and the anchor at 99 is left out.
    closeList(standardsFor('bench_bb', false, 75), [30.6, 51, 70, 92, 117]);
    expect(scoreForPercentile('bench_bb', false, 99, 75)).toBeCloseTo(144, 9);
    // The curve ends at 99.95 with 1.3 times the last anchor, 144 × 1.3 = 187.2. A higher
    // percentile is held to that end, so asking for 120 gives the same score.
    expect(scoreForPercentile('bench_bb', false, 99.95, 75)).toBeCloseTo(187.2, 9);
    expect(scoreForPercentile('bench_bb', false, 120, 75)).toBeCloseTo(187.2, 9);
    // Between anchors the score is linear: 86 lies 6 of the 15 points from 80 to 95, so it is 92 +
    // 25 × 6 / 15 = 102.
    expect(scoreForPercentile('bench_bb', false, 86, 75)).toBeCloseTo(102, 9);
    expect(scoreForPercentile('bench_bb', false, 0, 75)).toBe(0);
  });

  it('scales one-rep standards by bodyweight and sex, not repetition standards', () => {
    // One-rep standards grow with the bodyweight ratio to the power 0.7, here 90 / 75 = 1.2. A man
    // 20 % heavier is thus asked for about 13.6 % more, not 20 %.
    const k = 1.2 ** 0.7;
    closeList(standardsFor('bench_bb', false, 90), [30.6 * k, 51 * k, 70 * k, 92 * k, 117 * k]);
    expect(standardsFor('bench_bb', false, 90)![2]).toBeCloseTo(79.53, 2);
    closeList(standardsFor('bench_bb', true, 60), [11.4, 19, 31, 47, 66]);
    closeList(standardsFor('bench_db', true, 60), [4.56, 7.6, 12.4, 18.8, 26.4]);
    closeList(standardsFor('pullup', false, 120), [0.6, 1, 7, 13, 21]);
    closeList(standardsFor('bench_dips', true, 50), [0.288, 0.48, 3.2, 11.2, 20.8]);
    expect(standardsFor('rope_climb', false, 75)).toBeNull();
    expect(scoreForPercentile('rope_climb', false, 50, 75)).toBeNull();
  });

  it('interpolates between anchors and lands on each anchor', () => {
    const at = (score: number) => rankFor('bench_bb', false, score, 75)!.percentile;
    // 100 lies 8 of the 25 kg from 92 to 117, giving 80 + 15 × 8 / 25 = 84.8. Below the first
    // anchor the line starts at zero, so half of 30.6 gives half of 5.
    expect(at(100)).toBeCloseTo(84.8, 9);
    expect(at(15.3)).toBeCloseTo(2.5, 9);
    const anchors: [number, number][] = [
      [30.6, 5],
      [51, 20],
      [70, 50],
      [92, 80],
      [117, 95],
      [144, 99],
    ];
    for (const [score, p] of anchors) expect(at(score)).toBeCloseTo(p, 9);
    // These percentiles fall in different segments of the curve, including the stretch beyond 99,
    // and show that the two functions undo each other.
    for (const p of [1, 12.5, 33, 64, 88, 97.5, 99.5]) {
      expect(at(scoreForPercentile('bench_bb', false, p, 75)!)).toBeCloseTo(p, 9);
    }
  });

  it('caps at 99.95, never 100', () => {
    const top = scoreForPercentile('bench_bb', false, 99.95, 75)!;
    expect(rankFor('bench_bb', false, top, 75)!.percentile).toBeCloseTo(99.95, 9);
    expect(rankFor('bench_bb', false, 1000, 75)!.percentile).toBe(99.95);
    expect(rankFor('bench_bb', false, Number.POSITIVE_INFINITY, 75)!.percentile).toBe(99.95);
  });

  it('gives no rank without a standard or without a positive score', () => {
    expect(rankFor('rope_climb', false, 50, 75)).toBeNull();
    for (const score of [0, -5, Number.NaN]) expect(rankFor('bench_bb', false, score, 75)).toBeNull();
  });
});

describe('setScore', () => {
  // Loaded bodyweight sets are turned into the number of unloaded repetitions with the same Epley
  // estimate. For the pull-up, (75 + 10) × (1 + 5 / 30) is about 99.17; divided by 75, less 1,
  // times 30, that is about 9.67. The push-up uses 0.65 × 80 = 52 kg as its own load. A single
  // repetition counts as its exact weight, without the Epley increase, and a timed exercise keeps
  // its seconds in the reps field.
  it.each([
    ['pullup +10 kg × 5', 'pullup', doneSet(10, 5), 75, ((85 * (1 + 5 / 30)) / 75 - 1) * 30],
    ['pullup × 5 without load', 'pullup', doneSet(null, 5), 75, 5],
    ['pullup with a load but no reps', 'pullup', doneSet(10, null), 75, 0],
    ['pushup +5 kg × 20 uses the bodyweight share', 'pushup', doneSet(5, 20), 80, 20 + (5 * 50) / 52],
    ['bench 1 rep scores its load', 'bench_bb', doneSet(102.5, 1), 75, 102.5],
    ['bench Epley', 'bench_bb', doneSet(100, 5), 75, 100 * (1 + 5 / 30)],
    ['bench load without reps', 'bench_bb', doneSet(100, null), 75, 0],
    ['bench reps without load', 'bench_bb', doneSet(null, 8), 75, 0],
    ['bench drop set', 'bench_bb', doneSet(60, 10, SetType.drop), 75, 80],
    ['bench failure set', 'bench_bb', doneSet(60, 10, SetType.failure), 75, 80],
    ['bench warm-up', 'bench_bb', doneSet(60, 10, SetType.warmup), 75, 0],
    ['bench undone', 'bench_bb', new WorkoutSet({ weight: 60, reps: 10 }), 75, 0],
    ['plank seconds', 'plank', doneSet(null, 75), 75, 75],
    ['no standard', 'rope_climb', doneSet(20, 10), 75, 0],
  ])('%s', (_name, id, set, bodyweight, expected) => {
    expect(setScore(id, set, bodyweight)).toBeCloseTo(expected, 9);
  });

  it('scores the loaded pull-up example at about 9.67', () => {
    expect(setScore('pullup', doneSet(10, 5), 75)).toBeCloseTo(9.67, 2);
  });
});

describe('bodyweight refusal', () => {
  it.each([0, -70, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('bodyweight %d', (bw) => {
    expect(standardsFor('bench_bb', false, bw)).toBeNull();
    expect(scoreForPercentile('bench_bb', true, 50, bw)).toBeNull();
    expect(rankFor('bench_bb', false, 100, bw)).toBeNull();
    expect(setScore('pullup', doneSet(10, 5), bw)).toBe(0);
    // Scores and standards that never use the bodyweight stay available.
    expect(setScore('bench_bb', doneSet(100, 1), bw)).toBe(100);
    expect(setScore('pullup', doneSet(null, 5), bw)).toBe(5);
    // Repetition standards are not scaled by bodyweight, so 7 pull-ups still land exactly on the
    // male anchor for percentile 50, even with an unusable bodyweight.
    expect(rankFor('pullup', false, 7, bw)!.percentile).toBe(50);
    closeList(standardsFor('plank', false, bw), [12, 20, 45, 90, 150]);
  });
});

describe('Rank', () => {
  it('bench press of 100 kg for a man of 75 kg', () => {
    // The score gives percentile 84.8. Diamond spans 80 to 92 in four divisions of 3 points, so
    // this is the second one, from 83 to 86, with progress 1.8 / 3 = 0.6. Five tiers of four steps
    // lie below, hence step 5 × 4 + 1 = 21.
    const r = rankFor('bench_bb', false, 100, 75)!;
    expect(r.tier).toBe(Tier.diamond);
    expect(r.divisionIndex).toBe(1);
    expect(r.division).toBe('III');
    expect(r.label).toBe('Diamant III');
    expect(r.step).toBe(21);
    expect(r.stepBounds[0]).toBeCloseTo(83, 9);
    expect(r.stepBounds[1]).toBeCloseTo(86, 9);
    expect(r.progress).toBeCloseTo(0.6, 9);
    expect(r.nextPercentile).toBeCloseTo(86, 9);
    expect(r.betterThan).toBe('Plus fort que 84 % des pratiquants');
    expect(r.allPeople).toBe('≈ top 2 % de toute la population');
    expect(new Rank(r.nextPercentile! + 0.01).label).toBe('Diamant II');
  });

  // A lower bound belongs to its own step: 10 is already Bronze, 9.99 still Iron. Division width
  // follows the tier, 2.5 points in Iron and 3.75 in Bronze, while the three tiers above Diamond
  // are one step each. Input is held to 0 to 100, so Rank can reach a progress of 1, although
  // rankFor stops at 99.95.
  it.each([
    [0, Tier.iron, 'Fer IV', 0, [0, 2.5], 0],
    [9.99, Tier.iron, 'Fer I', 3, [7.5, 10], 0.996],
    [10, Tier.bronze, 'Bronze IV', 4, [10, 13.75], 0],
    [44.99, Tier.silver, 'Argent I', 11, [40, 45], 0.998],
    [45, Tier.gold, 'Or IV', 12, [45, 50], 0],
    [79.99, Tier.platinum, 'Platine I', 19, [76.25, 80], 0.997333],
    [91.99, Tier.diamond, 'Diamant I', 23, [89, 92], 0.996667],
    [92, Tier.master, 'Maître', 24, [92, 97], 0],
    [98, Tier.grandmaster, 'Grand Maître', 25, [97, 99], 0.5],
    [99, Tier.challenger, 'Challenger', 26, [99, 100], 0],
    [99.95, Tier.challenger, 'Challenger', 26, [99, 100], 0.95],
    [-12, Tier.iron, 'Fer IV', 0, [0, 2.5], 0],
    [250, Tier.challenger, 'Challenger', 26, [99, 100], 1],
  ])('percentile %d', (p, tier, label, step, bounds, progress) => {
    const r = new Rank(p);
    expect(r.tier).toBe(tier);
    expect(r.label).toBe(label);
    expect(r.step).toBe(step);
    expect(r.stepBounds[0]).toBeCloseTo(bounds[0], 9);
    expect(r.stepBounds[1]).toBeCloseTo(bounds[1], 9);
    expect(r.progress).toBeCloseTo(progress, 5);
    expect(r.nextPercentile).toBe(tier === Tier.challenger ? null : r.stepBounds[1]);
    // The tier is tested first because splitting "Grand Maître" would give a second word that is
    // not a division. Tiers without divisions report index 3, so that index alone does not show
    // whether a division exists.
    expect(r.division).toBe(tier > Tier.diamond ? '' : label.split(' ')[1]);
    expect(r.divisionIndex).toBe(tier > Tier.diamond ? 3 : ['IV', 'III', 'II', 'I'].indexOf(r.division));
  });

  it('walks the ladder one step at a time', () => {
    let r = new Rank(0);
    const labels = [r.label];
    while (r.nextPercentile !== null) {
      // The small addition puts the percentile clearly inside the next step, so rounding in a
      // computed bound cannot leave it in the old one. The loop relies on Challenger alone having
      // no next percentile, and reaches 6 × 4 + 3 = 27 labels.
      const next = new Rank(r.nextPercentile + 0.01);
      expect(next.step).toBe(r.step + 1);
      r = next;
      labels.push(r.label);
    }
    expect(labels).toHaveLength(27);
    expect(labels.slice(20)).toEqual([
      'Diamant IV',
      'Diamant III',
      'Diamant II',
      'Diamant I',
      'Maître',
      'Grand Maître',
      'Challenger',
    ]);
  });

  // Below 99 the value is cut to a whole number, so nobody is credited with a percent not yet
  // reached. From 99 on it is rounded to one decimal with a comma, but held at 99,9 so that 99.95
  // does not read as 100,0.
  it.each([
    [0, 'Plus fort que 0 % des pratiquants'],
    [50.99, 'Plus fort que 50 % des pratiquants'],
    [98.99, 'Plus fort que 98 % des pratiquants'],
    [99, 'Plus fort que 99,0 % des pratiquants'],
    [99.44, 'Plus fort que 99,4 % des pratiquants'],
    [99.45, 'Plus fort que 99,5 % des pratiquants'],
    [99.9, 'Plus fort que 99,9 % des pratiquants'],
    [99.95, 'Plus fort que 99,9 % des pratiquants'],
  ])('betterThan %d', (p, text) => {
    expect(new Rank(p).betterThan).toBe(text);
  });

  // The rows fit 15 % of the distance to 100: at 90 that is 1.5, shown as 2. Under 1 the text
  // switches to one decimal, so 93 (1.05) reads 1 but 93.4 (0.99) reads 1,0. The result does not
  // go below 0,1, and under percentile 50 there is no text.
  it.each([
    [49.99, null],
    [50, '≈ top 8 % de toute la population'],
    [90, '≈ top 2 % de toute la population'],
    [93, '≈ top 1 % de toute la population'],
    [93.4, '≈ top 1,0 % de toute la population'],
    [96.5, '≈ top 0,5 % de toute la population'],
    [99.3, '≈ top 0,1 % de toute la population'],
    [99.5, '≈ top 0,1 % de toute la population'],
    [99.95, '≈ top 0,1 % de toute la population'],
  ])('allPeople %d', (p, text) => {
    expect(new Rank(p).allPeople).toBe(text);
  });

  it('orders by percentile', () => {
    expect(new Rank(40).compareTo(new Rank(60))).toBeLessThan(0);
    expect(new Rank(60).compareTo(new Rank(60))).toBe(0);
    expect(new Rank(60.5).compareTo(new Rank(60))).toBeGreaterThan(0);
    // compareTo follows the sign convention of a sort callback, so sorting with it puts the
    // weakest rank first.
    const sorted = [70, 12, 99, 45].map((p) => new Rank(p)).sort((a, b) => a.compareTo(b));
    expect(sorted.map((r) => r.percentile)).toEqual([12, 45, 70, 99]);
  });
});
