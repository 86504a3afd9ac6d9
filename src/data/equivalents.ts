// Alternatives for an exercise and load conversion between exercises that share a
// one-rep base lift. Within a similarity group, neighbours are closer equivalents
// than distant members; an id may belong to several groups.

import type { Exercise } from '../models/models';
import { roundHalfAway } from '../utils/format';
import { loadFactor } from './strength_standards';

export const _groups: readonly (readonly string[])[] = [
  [
    'bench_bb',
    'bench_db',
    'smith_bench',
    'chest_press',
    'floor_press',
    'decline_bb',
    'pushup',
    'dips_chest',
    'decline_pushup',
  ],
  ['incline_bb', 'incline_db', 'incline_pushup', 'chest_press', 'smith_bench'],
  ['fly_db', 'pec_deck', 'cable_cross', 'low_cable_cross', 'incline_cable_fly'],
  ['pullup', 'chinup', 'lat_pulldown', 'close_pulldown', 'muscle_up'],
  [
    'bb_row',
    'reverse_row',
    'db_row',
    'incline_db_row',
    'tbar_row',
    'machine_row',
    'seated_row',
    'inverted_row',
  ],
  ['pullover', 'db_pullover'],
  ['deadlift', 'sumo', 'rack_pull', 'rdl', 'stiff_bb', 'stiff_db', 'good_morning', 'kb_swing'],
  ['back_ext', 'superman', 'good_morning'],
  ['shrug_bb', 'shrug_db'],
  ['ohp', 'seated_bb_press', 'db_press', 'arnold', 'shoulder_machine', 'push_press', 'handstand_pushup'],
  ['lat_raise', 'cable_lat_raise', 'upright_row'],
  ['front_raise', 'lat_raise'],
  ['rear_delt', 'cable_rear_delt', 'reverse_pec', 'face_pull'],
  [
    'curl_bb',
    'curl_ez',
    'curl_db',
    'cable_curl',
    'machine_curl',
    'preacher',
    'spider',
    'incline_curl',
    'concentration',
  ],
  ['hammer', 'hammer_rope', 'zottman', 'reverse_curl'],
  ['pushdown', 'rope_pushdown', 'reverse_pushdown', 'kickback', 'bench_dips'],
  ['rope_overhead', 'overhead_ext', 'skullcrusher'],
  ['close_bench', 'dips', 'bench_dips', 'skullcrusher'],
  ['wrist_curl', 'reverse_wrist', 'farmer'],
  ['squat', 'front_squat', 'smith_squat', 'hack_squat', 'leg_press', 'goblet', 'db_squat', 'sumo_squat'],
  ['bulgarian', 'lunge', 'bb_lunge', 'walking_lunge', 'step_up', 'pistol'],
  ['leg_ext', 'sissy', 'goblet'],
  ['leg_curl_lying', 'leg_curl_seated', 'leg_curl_standing', 'ghr', 'stiff_db'],
  ['hip_thrust', 'glute_bridge', 'single_bridge', 'glute_kick', 'kb_swing'],
  ['abductor', 'glute_kick'],
  ['adductor', 'sumo_squat'],
  ['calf_standing', 'calf_seated', 'calf_press', 'smith_calf', 'donkey', 'db_calf'],
  ['crunch', 'situp', 'cable_crunch', 'machine_crunch', 'decline_crunch'],
  ['leg_raise', 'reverse_crunch', 'leg_kicks', 'dead_bug'],
  ['plank', 'side_plank', 'ab_wheel', 'mountain', 'dead_bug'],
  ['russian_twist', 'oblique_crunch', 'side_bend'],
  ['power_clean', 'clean_jerk', 'kb_swing'],
];

const _maxEquivalents = 12;
const _fallbackScore = 30;
const _otherEquipmentBonus = 5;

/**
 * Up to 12 alternatives to `exercise` among `all`, closest first: members of its
 * similarity groups, then exercises of the same muscle group. At equal similarity
 * another equipment comes first; equal scores keep the group order, then the order of `all`.
 */
export function equivalentsFor(exercise: Exercise, all: readonly Exercise[]): Exercise[] {
  const byId = new Map<string, Exercise>();
  for (const e of all) byId.set(e.id, e);

  // A Map remembers the order in which ids were first scored.
  const scores = new Map<string, number>();
  for (const group of _groups) {
    const i = group.indexOf(exercise.id);
    if (i < 0) continue;
    group.forEach((id, j) => {
      if (j === i) return;
      const score = 100 - 3 * Math.abs(j - i);
      const current = scores.get(id);
      if (current === undefined || score > current) scores.set(id, score);
    });
  }
  for (const e of all) {
    if (e.id !== exercise.id && !scores.has(e.id) && e.muscle === exercise.muscle) {
      scores.set(e.id, _fallbackScore);
    }
  }

  const candidates: { exercise: Exercise; score: number }[] = [];
  for (const [id, score] of scores) {
    const e = byId.get(id);
    if (e === undefined) continue;
    const bonus = e.equipment !== exercise.equipment ? _otherEquipmentBonus : 0;
    candidates.push({ exercise: e, score: score + bonus });
  }
  // Array.prototype.sort is stable: equal scores keep their insertion order.
  candidates.sort((a, b) => b.score - a.score);
  return candidates.slice(0, _maxEquivalents).map((c) => c.exercise);
}


/**
 * A known load of `fromId` converted to `toId`, rounded to the loading step of the
 * target's equipment (2 kg for dumbbells and kettlebells, 2.5 kg otherwise). Null unless
 * both exercises are one-rep lifts of the same base and the load is a positive number,
 * and when the converted load rounds to nothing.
 */
export function convertLoad(fromId: string, toId: string, toEquipment: string, kg: number): number | null {
  const from = loadFactor(fromId);
  const to = loadFactor(toId);
  if (from === null || to === null || from[0] !== to[0]) return null;
  if (!(kg > 0) || !Number.isFinite(kg)) return null;
  const step = toEquipment === 'Haltères' || toEquipment === 'Kettlebell' ? 2 : 2.5;
  const n = roundHalfAway((kg * to[1]) / from[1] / step);
  return n > 0 ? n * step : null;
}
