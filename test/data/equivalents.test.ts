/*
 * Checks the ranking of substitute exercises and the conversion of a load from one exercise to
 * another, both against the real exercise catalogue. The ranking tests build on the group table: a
 * neighbour in a shared group is scored by its distance, and exercises of the same muscle fill the
 * remaining places. Expected lists therefore depend on the order of the groups and of the
 * catalogue, so moving an entry in either can change them. The load tests are separate and rest on
 * the factors of the strength standards.
 */
import { describe, expect, it } from 'vitest';
import { _groups, convertLoad, equivalentsFor } from '../../src/data/equivalents';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { Exercise } from '../../src/models/models';

const catalogue = new Map(kDefaultExercises.map((e) => [e.id, e]));
/**
 * The assertion only quiets the compiler: an id absent from the catalogue comes back as undefined
 * and fails later, inside the call under test.
 */
const ex = (id: string) => catalogue.get(id)!;
const ids = (list: readonly Exercise[]) => list.map((e) => e.id);
const custom = (id: string, muscle = 'Autre', equipment = 'Autre') =>
  new Exercise({ id, name: id, muscle, equipment, custom: true });

describe('groups', () => {
  it('holds 32 groups of catalogue ids, at most 9 long, no id twice in one group', () => {
    expect(_groups).toHaveLength(32);
    // Seen from the head of a group of nine, the last id is eight places away and still scores 100
    // - 3 × 8 = 76, well above the 35 of a fallback.
    expect(Math.max(..._groups.map((g) => g.length))).toBe(9);
    expect(_groups[0]).toEqual([
      'bench_bb',
      'bench_db',
      'smith_bench',
      'chest_press',
      'floor_press',
      'decline_bb',
      'pushup',
      'dips_chest',
      'decline_pushup',
    ]);
    expect(_groups[31]).toEqual(['power_clean', 'clean_jerk', 'kb_swing']);
    const seen = new Map<string, number>();
    for (const g of _groups) {
      expect(new Set(g).size).toBe(g.length);
      for (const id of g) {
        expect(catalogue.has(id), id).toBe(true);
        seen.set(id, (seen.get(id) ?? 0) + 1);
      }
    }
    const shared = [...seen].filter(([, n]) => n > 1).map(([id]) => id);
    expect(shared.sort()).toEqual(
      [
        'smith_bench',
        'chest_press',
        'stiff_db',
        'good_morning',
        'kb_swing',
        'lat_raise',
        'bench_dips',
        'skullcrusher',
        'goblet',
        'sumo_squat',
        'glute_kick',
        'dead_bug',
      ].sort(),
    );
  });
});

describe('equivalentsFor', () => {
  // Each place away from bench_bb costs 3 points, and different equipment adds 5. That lets pushup
  // (87) overtake decline_bb (85) although it stands later in the group. Eight neighbours leave
  // four places for fallbacks, as the result stops at twelve.
  it('ranks the bench press group with the equipment bonus, then same-muscle fallbacks', () => {
    expect(ids(equivalentsFor(ex('bench_bb'), kDefaultExercises))).toEqual([
      'bench_db', // 97 + 5
      'smith_bench', // 94 + 5
      'chest_press', // 91 + 5
      'floor_press', // 88
      'pushup', // 82 + 5
      'decline_bb', // 85
      'dips_chest', // 79 + 5
      'decline_pushup', // 76 + 5
      // "Pectoraux" with another equipment (35), in catalogue order
      'incline_db',
      'fly_db',
      'pec_deck',
      'cable_cross',
    ]);
  });

  it('keeps the best score of an id found in several groups', () => {
    // good_morning: 82 from deadlift (group 7), 94 + 5 from back_ext (group 8)
    expect(ids(equivalentsFor(ex('deadlift'), kDefaultExercises)).slice(0, 7)).toEqual([
      'sumo',
      'rack_pull',
      'rdl',
      'stiff_db',
      'stiff_bb',
      'kb_swing',
      'good_morning',
    ]);
    expect(ids(equivalentsFor(ex('back_ext'), kDefaultExercises)).slice(0, 2)).toEqual([
      'good_morning',
      'superman',
    ]);
    // kb_swing sits in groups 7, 24 and 32: its neighbours from all three come first.
    const fromSwing = ids(equivalentsFor(ex('kb_swing'), kDefaultExercises));
    expect(fromSwing.slice(0, 3)).toEqual(['good_morning', 'glute_kick', 'clean_jerk']);
    expect(fromSwing).not.toContain('kb_swing');
  });

  it('falls back to the muscle group for an exercise in no group', () => {
    // This list ignores equipment, so it matches as long as the first twelve other chest exercises
    // tie on the higher fallback score and keep their catalogue order.
    const expected = kDefaultExercises
      .filter((e) => e.muscle === 'Pectoraux' && e.id !== 'svend')
      .slice(0, 12)
      .map((e) => e.id);
    expect(ids(equivalentsFor(ex('svend'), kDefaultExercises))).toEqual(expected);

    const mine = custom('my_press', 'Pectoraux', 'Barre');
    const result = ids(equivalentsFor(mine, [...kDefaultExercises, mine]));
    // Other equipment (35) before the same equipment (30), each in list order.
    expect(result.slice(0, 2)).toEqual(['bench_db', 'incline_db']);
    expect(result).not.toContain('my_press');
  });

  // The two customs share both muscle and equipment with the source, so they rank as fallbacks in
  // list order. With no other match the result is an empty list, not null.
  it('gives a custom "Autre" exercise only the other "Autre" customs', () => {
    const a = custom('c_a');
    const b = custom('c_b');
    const c = custom('c_c');
    expect(ids(equivalentsFor(a, [...kDefaultExercises, a, b, c]))).toEqual(['c_b', 'c_c']);
    expect(equivalentsFor(a, [...kDefaultExercises, a])).toEqual([]);
  });

  it('drops group ids missing from the list and takes the later of duplicate ids', () => {
    const all = kDefaultExercises.filter((e) => e.id !== 'bench_db');
    expect(ids(equivalentsFor(ex('bench_bb'), all)).slice(0, 2)).toEqual(['smith_bench', 'chest_press']);

    const renamed = new Exercise({
      id: 'smith_bench',
      name: 'Smith',
      muscle: 'Pectoraux',
      equipment: 'Barre',
    });
    const result = equivalentsFor(ex('bench_bb'), [...kDefaultExercises, renamed]);
    // Same equipment now: 94 without the bonus falls below chest_press (91 + 5).
    expect(ids(result).slice(0, 3)).toEqual(['bench_db', 'chest_press', 'smith_bench']);
    // Identity matters here: the caller must get the later object itself, not the catalogue entry
    // with the same id.
    expect(result[2]).toBe(renamed);
  });
});

describe('convertLoad', () => {
  // The load is divided by the source factor, multiplied by the target factor and rounded to a
  // step set by the equipment. For incline_bb, 100 × 0.82 = 82 becomes 82.5 on a 2.5 kg step, and
  // 101.25 is 40.5 steps, which rounds up to 41, or 102.5. Null covers different bases, exercises
  // not measured by load, loads that are not positive and finite, and results that round to zero.
  it.each([
    ['bench_bb', 'bench_db', 'Haltères', 100, 40],
    ['bench_bb', 'incline_bb', 'Barre', 100, 82.5],
    ['bench_db', 'bench_bb', 'Barre', 40, 100],
    ['bench_bb', 'bench_bb', 'Barre', 101.25, 102.5],
    ['squat', 'goblet', 'Kettlebell', 100, 30],
    ['squat', 'leg_press', 'Machine', 101, 202.5],
    ['bench_bb', 'fly_db', 'Haltères', 6, 2], // 0.54 step rounds to 1
    ['bench_bb', 'squat', 'Barre', 100, null],
    ['pullup', 'chinup', 'Poids du corps', 10, null],
    ['plank', 'side_plank', 'Poids du corps', 10, null],
    ['bench_bb', 'rope_climb', 'Autre', 100, null],
    ['bench_bb', 'bench_db', 'Haltères', 0, null],
    ['bench_bb', 'bench_db', 'Haltères', -20, null],
    ['bench_bb', 'bench_db', 'Haltères', Number.NaN, null],
    ['bench_bb', 'bench_db', 'Haltères', Number.POSITIVE_INFINITY, null],
    ['bench_bb', 'fly_db', 'Haltères', 5, null], // 0.45 step rounds to 0
  ])('%s -> %s (%s) %d kg', (fromId, toId, equipment, kg, expected) => {
    expect(convertLoad(fromId, toId, equipment, kg)).toBe(expected);
  });
});
