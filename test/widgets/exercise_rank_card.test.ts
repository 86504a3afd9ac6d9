import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { kTierLadder, Rank, Tier, TierX, tierTopText } from '../../src/data/strength_standards';
import { Exercise } from '../../src/models/models';
import {
  nextStep,
  profileLine,
  type RankCardStore,
  target,
  tierRows,
} from '../../src/widgets/exercise_rank_card';

const library = new Map(kDefaultExercises.map((e) => [e.id, e]));

function store(female = false, bodyweight = 75, overrides: Exercise[] = []): RankCardStore {
  const own = new Map(overrides.map((e) => [e.id, e]));
  return {
    female,
    bodyweight,
    exercise: (id) => own.get(id) ?? library.get(id) ?? new Exercise({ id, name: 'Exercice supprimé' }),
  };
}

describe('target', () => {
  it.each([
    // Bench press: one-rep maximum, then the load of five repetitions (score ÷ 7/6), both up to 2.5 kg.
    ['bench_bb', 80, '1RM 80 kg  (≈ 5 × 70 kg)'],
    ['bench_bb', 80.1, '1RM 82,5 kg  (≈ 5 × 70 kg)'],
    ['bench_bb', 81.5, '1RM 82,5 kg  (≈ 5 × 70 kg)'],
    ['bench_bb', 82, '1RM 82,5 kg  (≈ 5 × 72,5 kg)'],
    ['bench_bb', 1, '1RM 2,5 kg  (≈ 5 × 2,5 kg)'],
    // Pull-ups: repetitions rounded up, never to the nearest.
    ['pullup', 12.2, '13 reps au poids du corps'],
    ['pullup', 12, '12 reps au poids du corps'],
    ['pullup', 0.7333, '1 reps au poids du corps'],
    // Plank: a hold time, whole seconds rounded up.
    ['plank', 59.2, '01:00'],
    ['plank', 195.225, '03:16'],
    ['plank', 3600, '1:00:00'],
    // No standard: nothing to say.
    ['rower', 100, ''],
  ])('%s at %f reads "%s"', (id, score, text) => {
    expect(target(store(), id, score)).toBe(text);
  });

  it('names the bodyweight only for a bodyweight exercise', () => {
    const loaded = new Exercise({ id: 'pullup', name: 'Tractions lestées', bw: false });
    expect(target(store(false, 75, [loaded]), 'pullup', 12.2)).toBe('13 reps');
  });

  it('does not add a step for a rounding error above a boundary', () => {
    // Both are an exact boundary plus a floating-point residue.
    expect((0.1 + 0.2) * 250).toBeGreaterThan(75);
    expect(target(store(), 'bench_bb', (0.1 + 0.2) * 250)).toBe('1RM 75 kg  (≈ 5 × 65 kg)');
    expect(0.1 * 3 * 40).toBeGreaterThan(12);
    expect(target(store(), 'pullup', 0.1 * 3 * 40)).toBe('12 reps au poids du corps');
    expect(target(store(), 'bench_bb', (70 * 7) / 6)).toBe('1RM 82,5 kg  (≈ 5 × 70 kg)');
  });
});

describe('nextStep', () => {
  it.each([
    // Or III spans 50..55: the next step starts just past 55.
    ['bench, Or III, man of 75 kg', 'bench_bb', false, 75, 50, 'Or II', '1RM 75 kg  (≈ 5 × 65 kg)'],
    // The same step for a man of 150 kg: the thresholds grow with bodyweight^0.7.
    ['bench, Or III, man of 150 kg', 'bench_bb', false, 150, 52, 'Or II', '1RM 120 kg  (≈ 5 × 105 kg)'],
    // Women have their own table: Argent III spans 30..35, reached at 25.004 kg → 27.5.
    [
      'bench, Argent III, woman of 60 kg',
      'bench_bb',
      true,
      60,
      30,
      'Argent II',
      '1RM 27,5 kg  (≈ 5 × 22,5 kg)',
    ],
    // Fer III starts past 2.5, on the first stretch of the curve (0 → 30.6 kg at 5): 15.36 kg.
    ['bench, Fer IV', 'bench_bb', false, 75, 1, 'Fer III', '1RM 17,5 kg  (≈ 5 × 15 kg)'],
    // The last division of Diamant leads to Maître, which has no division.
    ['bench, Diamant I', 'bench_bb', false, 75, 90, 'Maître', '1RM 112,5 kg  (≈ 5 × 97,5 kg)'],
    // Or I (60..65) leads to Platine IV, at 65.01: 10.002 repetitions → 11.
    ['pull-ups, Or I', 'pullup', false, 75, 62, 'Platine IV', '11 reps au poids du corps'],
    // Maître spans 92..97 whole; Grand Maître starts past 97.
    ['plank, Maître', 'plank', false, 75, 95.5, 'Grand Maître', '03:16'],
    ['plank, Grand Maître', 'plank', false, 75, 98, 'Challenger', '04:01'],
  ])('%s', (_, id, female, bw, percentile, label, text) => {
    const next = nextStep(store(female, bw), id, new Rank(percentile));
    expect(next?.rank.label).toBe(label);
    expect(next?.target).toBe(text);
  });

  it('has no next step at Challenger', () => {
    expect(nextStep(store(), 'bench_bb', new Rank(99))).toBeNull();
    expect(nextStep(store(), 'bench_bb', new Rank(99.95))).toBeNull();
  });

  it('asks for more than the sheet does at the same boundary', () => {
    // Sheet: Platine at exactly 65 → 10 repetitions; card: past 65 → 11.
    const sheet = tierRows(store(), 'pullup').find((r) => r.tier === Tier.platinum);
    expect(sheet?.requirement).toBe('10 reps au poids du corps');
    expect(nextStep(store(), 'pullup', new Rank(64))?.target).toBe('11 reps au poids du corps');
  });

  it('gives nothing when the bodyweight cannot scale a one-rep standard', () => {
    expect(nextStep(store(false, 0), 'bench_bb', new Rank(50))).toBeNull();
  });
});

describe('tier ladder', () => {
  it('lists the nine tiers from Challenger down to Fer, each with its top share', () => {
    expect(kTierLadder.map((t) => [TierX.label(t), tierTopText(t)])).toEqual([
      ['Challenger', 'Top 1 %'],
      ['Grand Maître', 'Top 3 %'],
      ['Maître', 'Top 8 %'],
      ['Diamant', 'Top 20 %'],
      ['Platine', 'Top 35 %'],
      ['Or', 'Top 55 %'],
      ['Argent', 'Top 75 %'],
      ['Bronze', 'Top 90 %'],
      ['Fer', null],
    ]);
  });

  it.each([
    [
      'bench press',
      'bench_bb',
      [
        '1RM 145 kg  (≈ 5 × 125 kg)',
        '1RM 132,5 kg  (≈ 5 × 112,5 kg)',
        '1RM 112,5 kg  (≈ 5 × 97,5 kg)',
        '1RM 92,5 kg  (≈ 5 × 80 kg)',
        '1RM 82,5 kg  (≈ 5 × 70 kg)',
        '1RM 67,5 kg  (≈ 5 × 57,5 kg)',
        '1RM 55 kg  (≈ 5 × 47,5 kg)',
        '1RM 37,5 kg  (≈ 5 × 32,5 kg)',
      ],
    ],
    [
      'pull-ups',
      'pullup',
      ['29', '25', '20', '13', '10', '6', '2', '1'].map((n) => `${n} reps au poids du corps`),
    ],
  ])(
    'requires of a man of 75 kg, on %s, the score at each tier’s lowest percentile',
    (_, id, requirements) => {
      const rows = tierRows(store(), id);
      expect(rows.map((r) => r.tier)).toEqual(kTierLadder);
      expect(rows.map((r) => r.requirement)).toEqual([...requirements, 'Dès la 1re série']);
      expect(rows.map((r) => r.topText)).toEqual([
        'Top 1 %',
        'Top 3 %',
        'Top 8 %',
        'Top 20 %',
        'Top 35 %',
        'Top 55 %',
        'Top 75 %',
        'Top 90 %',
        '',
      ]);
    },
  );

  it('follows the sex and bodyweight of the profile', () => {
    const woman = tierRows(store(true, 60), 'bench_bb');
    // The women's 99th-percentile value, 88 kg at 60 kg of bodyweight, rounded up.
    expect(woman[0].requirement).toBe('1RM 90 kg  (≈ 5 × 77,5 kg)');
    expect(tierRows(store(false, 100), 'bench_bb')[0].requirement).not.toBe(
      tierRows(store(), 'bench_bb')[0].requirement,
    );
  });

  it.each([
    [false, 75, 'Homme · 75 kg de poids de corps'],
    [true, 62.5, 'Femme · 62,5 kg de poids de corps'],
  ])('words the profile line (female %s, %f kg)', (female, bw, text) => {
    expect(profileLine({ female, bodyweight: bw })).toBe(text);
  });
});
