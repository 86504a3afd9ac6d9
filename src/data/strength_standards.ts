// Strength standards: each scored exercise maps to one of eleven base lifts with a
// difficulty factor; a set's score is placed on a piecewise-linear percentile curve
// built from the base's reference values, and the percentile becomes a rank on a
// ladder of nine tiers.
//
// Bodyweight: one-rep standards scale with it and an added-load repetition score is
// computed from it. A bodyweight that is zero, negative or not a finite number is
// refused there: the one-rep thresholds do not exist (so `rankFor`,
// `scoreForPercentile` and `standardsFor` give null) and such a loaded bodyweight set
// scores 0. Repetition and seconds standards, which do not use it, are unaffected.

import { SetType, type WorkoutSet } from '../models/models';
import { roundHalfAway } from '../utils/format';

export enum Measure {
  oneRm = 0,
  reps = 1,
  seconds = 2,
}

export enum Tier {
  iron = 0,
  bronze = 1,
  silver = 2,
  gold = 3,
  platinum = 4,
  diamond = 5,
  master = 6,
  grandmaster = 7,
  challenger = 8,
}

/** Every tier, lowest first. */
export const kTiers: readonly Tier[] = [
  Tier.iron,
  Tier.bronze,
  Tier.silver,
  Tier.gold,
  Tier.platinum,
  Tier.diamond,
  Tier.master,
  Tier.grandmaster,
  Tier.challenger,
];

/** The lowest percentile of each tier, in tier order. */
export const kTierMinPercentiles: readonly number[] = [0, 10, 25, 45, 65, 80, 92, 97, 99];

const _tierLabels: readonly string[] = [
  'Fer',
  'Bronze',
  'Argent',
  'Or',
  'Platine',
  'Diamant',
  'Maître',
  'Grand Maître',
  'Challenger',
];

const _tierColors: readonly (readonly [number, number])[] = [
  [0xffb4ada3, 0xff4a4642],
  [0xffe3a878, 0xff6e3e22],
  [0xffe6edf5, 0xff6b7a8f],
  [0xffffe08a, 0xff9c6f1a],
  [0xff9ff5e4, 0xff1c6e6e],
  [0xffb9ccff, 0xff3046b8],
  [0xffebb5ff, 0xff6a2a93],
  [0xffff9c8f, 0xff8e1f17],
  [0xfffff3b0, 0xff2e7fbf],
];

/** The tiers in the order the ladder lists them: Challenger first, Fer last. */
export const kTierLadder: readonly Tier[] = [...kTiers].reverse();

/**
 * The share of practitioners a tier stands for on the ladder: "Top " + (100 −
 * its lowest percentile) + " %", from "Top 1 %" (Challenger) to "Top 90 %"
 * (Bronze). Null for Fer, where everyone starts: each list words that row itself.
 */
export function tierTopText(tier: Tier): string | null {
  if (tier === Tier.iron) return null;
  return `Top ${Math.round(100 - kTierMinPercentiles[tier])} %`;
}

function _mixChannel(light: number, dark: number, shift: number): number {
  const l = (light >>> shift) & 0xff;
  const d = (dark >>> shift) & 0xff;
  return Math.round(l + (d - l) * 0.35);
}

/** Operations on a `Tier`. */
export const TierX = {
  label(tier: Tier): string {
    return _tierLabels[tier];
  },
  minPercentile(tier: Tier): number {
    return kTierMinPercentiles[tier];
  },
  /** The lowest percentile of the next tier, or 100 for the top tier. */
  maxPercentile(tier: Tier): number {
    return tier === Tier.challenger ? 100 : kTierMinPercentiles[tier + 1];
  },
  /** [light, dark] as ARGB numbers. */
  colors(tier: Tier): readonly [number, number] {
    return _tierColors[tier];
  },
  /** The accent colour: light mixed towards dark at 0.35, opaque. */
  color(tier: Tier): number {
    const [light, dark] = _tierColors[tier];
    const r = _mixChannel(light, dark, 16);
    const g = _mixChannel(light, dark, 8);
    const b = _mixChannel(light, dark, 0);
    return 0xff000000 + r * 0x10000 + g * 0x100 + b;
  },
} as const;

// ---- standards tables ----------------------------------------------------------

interface _Base {
  readonly measure: Measure;
  /** Reference values at the 20th, 50th, 80th, 95th and 99th percentiles. */
  readonly male: readonly number[];
  readonly female: readonly number[];
  /** Share of the bodyweight moved in one repetition (repetition measure only). */
  readonly bwShare: number;
}

/** The base lifts. One-rep values are kilograms for a man of 75 kg or a woman of 60 kg. */
export const _bases: ReadonlyMap<string, _Base> = new Map<string, _Base>([
  [
    'bench',
    { measure: Measure.oneRm, male: [51, 70, 92, 117, 144], female: [19, 31, 47, 66, 88], bwShare: 1.0 },
  ],
  [
    'squat',
    { measure: Measure.oneRm, male: [69, 94, 124, 159, 196], female: [32, 49, 72, 99, 129], bwShare: 1.0 },
  ],
  [
    'deadlift',
    { measure: Measure.oneRm, male: [82, 111, 146, 186, 228], female: [40, 60, 86, 116, 149], bwShare: 1.0 },
  ],
  ['ohp', { measure: Measure.oneRm, male: [30, 43, 58, 76, 96], female: [12, 20, 31, 43, 57], bwShare: 1.0 }],
  ['curl', { measure: Measure.oneRm, male: [20, 31, 44, 60, 77], female: [8, 14, 23, 34, 47], bwShare: 1.0 }],
  ['pullup', { measure: Measure.reps, male: [1, 7, 13, 21, 29], female: [0.3, 1, 6, 12, 20], bwShare: 1.0 }],
  ['pushup', { measure: Measure.reps, male: [4, 15, 30, 45, 62], female: [1, 6, 15, 28, 40], bwShare: 0.65 }],
  ['dip', { measure: Measure.reps, male: [2, 9, 18, 28, 38], female: [0.3, 2, 7, 13, 21], bwShare: 1.0 }],
  ['core', { measure: Measure.reps, male: [10, 22, 40, 65, 95], female: [8, 20, 35, 58, 85], bwShare: 0.5 }],
  [
    'legs_bw',
    { measure: Measure.reps, male: [12, 25, 45, 70, 100], female: [10, 22, 40, 62, 90], bwShare: 0.7 },
  ],
  [
    'plank',
    { measure: Measure.seconds, male: [20, 45, 90, 150, 240], female: [15, 40, 80, 135, 210], bwShare: 1.0 },
  ],
]);

/** Exercise id -> [base key, factor]. */
export const _standards: ReadonlyMap<string, readonly [string, number]> = new Map<
  string,
  readonly [string, number]
>([
  // bench
  ['bench_bb', ['bench', 1.0]],
  ['bench_db', ['bench', 0.4]],
  ['incline_bb', ['bench', 0.82]],
  ['incline_db', ['bench', 0.35]],
  ['decline_bb', ['bench', 1.05]],
  ['smith_bench', ['bench', 1.0]],
  ['floor_press', ['bench', 0.9]],
  ['chest_press', ['bench', 1.0]],
  ['fly_db', ['bench', 0.18]],
  ['pec_deck', ['bench', 0.75]],
  ['cable_cross', ['bench', 0.22]],
  ['low_cable_cross', ['bench', 0.2]],
  ['incline_cable_fly', ['bench', 0.2]],
  ['db_pullover', ['bench', 0.3]],
  ['lat_pulldown', ['bench', 0.85]],
  ['close_pulldown', ['bench', 0.85]],
  ['seated_row', ['bench', 0.9]],
  ['bb_row', ['bench', 0.88]],
  ['reverse_row', ['bench', 0.88]],
  ['db_row', ['bench', 0.42]],
  ['incline_db_row', ['bench', 0.35]],
  ['tbar_row', ['bench', 0.85]],
  ['machine_row', ['bench', 0.9]],
  ['pullover', ['bench', 0.45]],
  ['close_bench', ['bench', 0.88]],
  ['jm_press', ['bench', 0.6]],
  ['close_ez_press', ['bench', 0.75]],
  ['dip_machine', ['bench', 0.9]],
  ['bench_neutral', ['bench', 0.38]],
  ['svend', ['bench', 0.15]],
  ['wide_bench', ['bench', 0.95]],
  ['db_floor_press', ['bench', 0.36]],
  ['straight_pulldown', ['bench', 0.4]],
  ['one_arm_pulldown', ['bench', 0.45]],
  ['wide_pulldown', ['bench', 0.85]],
  ['kb_row', ['bench', 0.35]],
  ['cable_chest_press', ['bench', 0.6]],
  ['incline_machine', ['bench', 0.85]],
  ['decline_db', ['bench', 0.42]],
  ['flat_cable_fly', ['bench', 0.2]],
  ['lying_tbar', ['bench', 0.7]],
  ['high_row', ['bench', 0.85]],
  ['smith_row', ['bench', 0.85]],
  // squat
  ['squat', ['squat', 1.0]],
  ['front_squat', ['squat', 0.82]],
  ['smith_squat', ['squat', 1.0]],
  ['hack_squat', ['squat', 1.0]],
  ['leg_press', ['squat', 2.0]],
  ['leg_ext', ['squat', 0.55]],
  ['goblet', ['squat', 0.3]],
  ['db_squat', ['squat', 0.25]],
  ['sumo_squat', ['squat', 0.3]],
  ['lunge', ['squat', 0.22]],
  ['bb_lunge', ['squat', 0.55]],
  ['walking_lunge', ['squat', 0.55]],
  ['bulgarian', ['squat', 0.2]],
  ['step_up', ['squat', 0.2]],
  ['sissy', ['squat', 0.2]],
  ['abductor', ['squat', 0.6]],
  ['adductor', ['squat', 0.6]],
  ['calf_standing', ['squat', 1.0]],
  ['calf_seated', ['squat', 0.6]],
  ['calf_press', ['squat', 1.3]],
  ['smith_calf', ['squat', 1.0]],
  ['donkey', ['squat', 1.0]],
  ['db_calf', ['squat', 0.2]],
  ['kb_thruster', ['squat', 0.12]],
  ['zercher', ['squat', 0.75]],
  ['box_squat', ['squat', 0.95]],
  ['narrow_leg_press', ['squat', 1.8]],
  ['rear_lunge', ['squat', 0.22]],
  ['yoke', ['squat', 1.7]],
  // deadlift
  ['deadlift', ['deadlift', 1.0]],
  ['sumo', ['deadlift', 1.0]],
  ['rack_pull', ['deadlift', 1.12]],
  ['shrug_bb', ['deadlift', 0.7]],
  ['shrug_db', ['deadlift', 0.3]],
  ['farmer', ['deadlift', 0.32]],
  ['cable_crunch', ['deadlift', 0.35]],
  ['machine_crunch', ['deadlift', 0.35]],
  ['side_bend', ['deadlift', 0.2]],
  ['rdl', ['deadlift', 0.72]],
  ['stiff_bb', ['deadlift', 0.7]],
  ['stiff_db', ['deadlift', 0.28]],
  ['leg_curl_lying', ['deadlift', 0.28]],
  ['leg_curl_seated', ['deadlift', 0.32]],
  ['leg_curl_standing', ['deadlift', 0.14]],
  ['good_morning', ['deadlift', 0.45]],
  ['hip_thrust', ['deadlift', 1.0]],
  ['glute_bridge', ['deadlift', 0.9]],
  ['glute_kick', ['deadlift', 0.1]],
  ['kb_swing', ['deadlift', 0.18]],
  ['power_clean', ['deadlift', 0.55]],
  ['clean_jerk', ['deadlift', 0.52]],
  ['tgu', ['deadlift', 0.1]],
  ['trap_bar', ['deadlift', 1.05]],
  ['deficit_dl', ['deadlift', 0.9]],
  ['reverse_hyper', ['deadlift', 0.3]],
  ['hang_clean', ['deadlift', 0.5]],
  ['power_snatch', ['deadlift', 0.42]],
  ['kb_snatch', ['deadlift', 0.15]],
  ['sl_rdl', ['deadlift', 0.2]],
  ['pull_through', ['deadlift', 0.35]],
  ['smith_hip_raise', ['deadlift', 0.95]],
  ['atlas_stone', ['deadlift', 0.7]],
  ['sandbag_load', ['deadlift', 0.55]],
  ['axle_dl', ['deadlift', 0.9]],
  ['clean_press', ['deadlift', 0.42]],
  // ohp
  ['ohp', ['ohp', 1.0]],
  ['seated_bb_press', ['ohp', 0.95]],
  ['push_press', ['ohp', 1.25]],
  ['db_press', ['ohp', 0.38]],
  ['arnold', ['ohp', 0.33]],
  ['shoulder_machine', ['ohp', 1.0]],
  ['lat_raise', ['ohp', 0.16]],
  ['cable_lat_raise', ['ohp', 0.1]],
  ['front_raise', ['ohp', 0.17]],
  ['rear_delt', ['ohp', 0.14]],
  ['cable_rear_delt', ['ohp', 0.1]],
  ['reverse_pec', ['ohp', 0.55]],
  ['face_pull', ['ohp', 0.6]],
  ['upright_row', ['ohp', 0.8]],
  ['cuban', ['ohp', 0.25]],
  ['bradford', ['ohp', 0.8]],
  ['behind_neck', ['ohp', 0.9]],
  ['kb_press', ['ohp', 0.35]],
  ['rear_delt_row', ['ohp', 0.8]],
  ['smith_ohp', ['ohp', 1.05]],
  ['landmine_press', ['ohp', 0.7]],
  ['log_press', ['ohp', 0.95]],
  // curl
  ['curl_bb', ['curl', 1.0]],
  ['curl_ez', ['curl', 1.0]],
  ['curl_db', ['curl', 0.45]],
  ['hammer', ['curl', 0.5]],
  ['hammer_rope', ['curl', 0.9]],
  ['incline_curl', ['curl', 0.38]],
  ['concentration', ['curl', 0.4]],
  ['preacher', ['curl', 0.85]],
  ['spider', ['curl', 0.7]],
  ['zottman', ['curl', 0.4]],
  ['cable_curl', ['curl', 0.9]],
  ['machine_curl', ['curl', 0.9]],
  ['pushdown', ['curl', 1.0]],
  ['rope_pushdown', ['curl', 0.85]],
  ['reverse_pushdown', ['curl', 0.75]],
  ['rope_overhead', ['curl', 0.85]],
  ['skullcrusher', ['curl', 0.9]],
  ['overhead_ext', ['curl', 0.55]],
  ['kickback', ['curl', 0.25]],
  ['reverse_curl', ['curl', 0.75]],
  ['wrist_curl', ['curl', 0.9]],
  ['reverse_wrist', ['curl', 0.5]],
  ['curl_ez_close', ['curl', 0.95]],
  ['drag_curl', ['curl', 0.8]],
  ['incline_hammer', ['curl', 0.4]],
  ['overhead_cable_curl', ['curl', 0.5]],
  ['machine_preacher', ['curl', 0.85]],
  ['skull_ez', ['curl', 0.9]],
  ['tate_press', ['curl', 0.45]],
  ['cable_lying_ext', ['curl', 0.8]],
  ['machine_tri_ext', ['curl', 1.1]],
  ['reverse_grip_pushdown', ['curl', 0.35]],
  // pullup
  ['pullup', ['pullup', 1.0]],
  ['chinup', ['pullup', 1.15]],
  ['muscle_up', ['pullup', 0.3]],
  ['inverted_row', ['pullup', 1.4]],
  ['leg_raise', ['pullup', 0.9]],
  ['ghr', ['pullup', 0.5]],
  ['nordic', ['pullup', 0.45]],
  ['hanging_pike', ['pullup', 0.8]],
  ['dragon_flag', ['pullup', 0.45]],
  // pushup
  ['pushup', ['pushup', 1.0]],
  ['incline_pushup', ['pushup', 1.3]],
  ['decline_pushup', ['pushup', 0.85]],
  ['handstand_pushup', ['pushup', 0.15]],
  ['ab_wheel', ['pushup', 0.6]],
  ['burpee', ['pushup', 0.7]],
  ['diamond_pushup', ['pushup', 0.7]],
  ['clap_pushup', ['pushup', 0.45]],
  ['pike_pushup', ['pushup', 0.55]],
  ['archer_pushup', ['pushup', 0.4]],
  // dip
  ['dips_chest', ['dip', 1.0]],
  ['dips', ['dip', 1.0]],
  ['bench_dips', ['dip', 1.6]],
  // core
  ['back_ext', ['core', 0.8]],
  ['superman', ['core', 1.0]],
  ['crunch', ['core', 1.2]],
  ['situp', ['core', 1.0]],
  ['decline_crunch', ['core', 0.8]],
  ['reverse_crunch', ['core', 0.8]],
  ['oblique_crunch', ['core', 1.0]],
  ['russian_twist', ['core', 1.5]],
  ['mountain', ['core', 2.0]],
  ['dead_bug', ['core', 1.0]],
  ['leg_kicks', ['core', 1.5]],
  // legs_bw
  ['bw_squat', ['legs_bw', 1.0]],
  ['jump_squat', ['legs_bw', 0.6]],
  ['pistol', ['legs_bw', 0.15]],
  ['box_jump', ['legs_bw', 0.5]],
  ['single_bridge', ['legs_bw', 0.8]],
  ['jumping_jack', ['legs_bw', 1.2]],
  // plank
  ['plank', ['plank', 1.0]],
  ['side_plank', ['plank', 0.6]],
  ['l_sit', ['plank', 0.15]],
  ['hollow', ['plank', 0.5]],
  ['wall_sit', ['plank', 1.0]],
  ['dead_hang', ['plank', 0.6]],
  ['front_lever', ['plank', 0.08]],
  ['copenhagen', ['plank', 0.35]],
]);

function _validBodyweight(bodyweight: number): boolean {
  return Number.isFinite(bodyweight) && bodyweight > 0;
}

function _baseOf(id: string): _Base | null {
  const entry = _standards.get(id);
  return entry === undefined ? null : _bases.get(entry[0])!;
}

export function hasStandard(id: string): boolean {
  return _standards.has(id);
}

export function measureOf(id: string): Measure | null {
  return _baseOf(id)?.measure ?? null;
}

/** The id's [base key, factor] when its base is scored by estimated one-rep maximum. */
export function loadFactor(id: string): readonly [string, number] | null {
  const entry = _standards.get(id);
  if (entry === undefined) return null;
  return _bases.get(entry[0])!.measure === Measure.oneRm ? entry : null;
}

/**
 * The six scores at the 5th, 20th, 50th, 80th, 95th and 99th percentiles, or null
 * without a standard (or with an unusable bodyweight for a one-rep standard).
 */
export function _thresholds(id: string, female: boolean, bodyweight: number): number[] | null {
  const entry = _standards.get(id);
  if (entry === undefined) return null;
  const [baseKey, factor] = entry;
  const base = _bases.get(baseKey)!;
  const [r20, r50, r80, r95, r99] = female ? base.female : base.male;
  let s = factor;
  if (base.measure === Measure.oneRm) {
    if (!_validBodyweight(bodyweight)) return null;
    s = factor * (bodyweight / (female ? 60 : 75)) ** 0.7;
  }
  return [0.6 * r20 * s, r20 * s, r50 * s, r80 * s, r95 * s, r99 * s];
}

const _anchorPercentiles: readonly number[] = [0, 5, 20, 50, 80, 95, 99, 99.95];

function _anchorValues(t: readonly number[]): number[] {
  return [0, t[0], t[1], t[2], t[3], t[4], t[5], 1.3 * t[5]];
}

/** The percentile of a score, 0..99.95. */
export function _percentile(t: readonly number[], x: number): number {
  if (!(x > 0)) return 0;
  const v = _anchorValues(t);
  const p = _anchorPercentiles;
  for (let j = 1; j < v.length; j++) {
    if (x <= v[j]) return p[j - 1] + ((x - v[j - 1]) / (v[j] - v[j - 1])) * (p[j] - p[j - 1]);
  }
  return 99.95;
}

/** The score that reaches a percentile: the inverse of `_percentile`. */
export function _valueAt(t: readonly number[], percentile: number): number {
  const v = _anchorValues(t);
  const p = _anchorPercentiles;
  for (let j = 1; j < p.length; j++) {
    if (percentile <= p[j]) {
      return v[j - 1] + ((percentile - p[j - 1]) / (p[j] - p[j - 1])) * (v[j] - v[j - 1]);
    }
  }
  return v[v.length - 1];
}

/** The strength score of one set in the unit of the id's measure; 0 when the set does not score. */
export function setScore(id: string, set: WorkoutSet, bodyweight: number): number {
  const base = _baseOf(id);
  if (base === null || !set.done || set.type === SetType.warmup) return 0;
  const w = set.weight ?? 0;
  const n = set.reps ?? 0;
  switch (base.measure) {
    case Measure.oneRm:
      if (w <= 0 || n <= 0) return 0;
      return n === 1 ? w : w * (1 + n / 30);
    case Measure.reps: {
      if (w <= 0 || n <= 0) return n;
      if (!_validBodyweight(bodyweight)) return 0;
      const x = bodyweight * base.bwShare;
      return Math.max(n, (((x + w) * (1 + n / 30)) / x - 1) * 30);
    }
    case Measure.seconds:
      return n;
  }
}

/** The rank of a score, or null without a standard, with a score not above 0, or an unusable bodyweight. */
export function rankFor(id: string, female: boolean, score: number, bodyweight: number): Rank | null {
  if (!(score > 0)) return null;
  const t = _thresholds(id, female, bodyweight);
  return t === null ? null : new Rank(_percentile(t, score));
}

/** The score that reaches a percentile, or null without a standard (or with an unusable bodyweight). */
export function scoreForPercentile(
  id: string,
  female: boolean,
  percentile: number,
  bodyweight: number,
): number | null {
  const t = _thresholds(id, female, bodyweight);
  return t === null ? null : _valueAt(t, percentile);
}

/** The scores at the 5th, 20th, 50th, 80th and 95th percentiles, or null. */
export function standardsFor(id: string, female: boolean, bodyweight: number): number[] | null {
  const t = _thresholds(id, female, bodyweight);
  return t === null ? null : t.slice(0, 5);
}

// ---- rank ----------------------------------------------------------------------

const _divisions: readonly string[] = ['IV', 'III', 'II', 'I'];


/** One decimal, halves away from zero, with a decimal comma. */
function _oneDecimal(x: number): string {
  return (roundHalfAway(x * 10) / 10).toFixed(1).replace('.', ',');
}

/** A rank on the ladder, given by a percentile (normally 0..99.95). */
export class Rank {
  readonly percentile: number;

  constructor(percentile: number) {
    this.percentile = percentile;
  }

  get tier(): Tier {
    for (let i = kTiers.length - 1; i >= 0; i--) {
      if (kTierMinPercentiles[i] <= this.percentile) return kTiers[i];
    }
    return Tier.iron;
  }

  /** Whether the tier has four divisions (iron to diamond). */
  private get _divided(): boolean {
    return this.tier <= Tier.diamond;
  }

  /** 0..3, 3 being the highest division; always 3 in the upper tiers. */
  get divisionIndex(): number {
    const tier = this.tier;
    if (tier > Tier.diamond) return 3;
    const min = TierX.minPercentile(tier);
    const max = TierX.maxPercentile(tier);
    const d = Math.floor(((this.percentile - min) / (max - min)) * 4);
    return Math.max(0, Math.min(3, d));
  }

  /** "IV" (lowest) to "I" (highest), "" in the upper tiers. */
  get division(): string {
    return this._divided ? _divisions[this.divisionIndex] : '';
  }

  get label(): string {
    const name = TierX.label(this.tier);
    return this._divided ? `${name} ${this.division}` : name;
  }

  /** Position on the ladder of 27 steps, 0..26. */
  get step(): number {
    const tier = this.tier;
    return tier <= Tier.diamond ? tier * 4 + this.divisionIndex : tier + 18;
  }

  /** The [low, high] percentiles of the current step. */
  get stepBounds(): readonly [number, number] {
    const tier = this.tier;
    const min = TierX.minPercentile(tier);
    const max = TierX.maxPercentile(tier);
    if (tier > Tier.diamond) return [min, max];
    const q = (max - min) / 4;
    const d = this.divisionIndex;
    return [min + q * d, min + q * d + q];
  }

  /** The percentile where the next step begins, or null at the top tier. */
  get nextPercentile(): number | null {
    return this.tier === Tier.challenger ? null : this.stepBounds[1];
  }

  /** Progress through the current step, 0..1. */
  get progress(): number {
    const [low, high] = this.stepBounds;
    return Math.max(0, Math.min(1, (this.percentile - low) / (high - low)));
  }

  get betterThan(): string {
    const p = this.percentile;
    if (p >= 99.9) return 'Plus fort que 99,9 % des pratiquants';
    const n = p >= 99 ? _oneDecimal(p) : String(Math.floor(p));
    return `Plus fort que ${n} % des pratiquants`;
  }

  /** The share of the whole population this rank stands in, or null below the 50th percentile. */
  get allPeople(): string | null {
    const p = this.percentile;
    if (p < 50) return null;
    const v = (100 - p) * 0.15;
    if (v < 0.1) return '≈ top 0,1 % de toute la population';
    const n = v < 1 ? _oneDecimal(v) : String(roundHalfAway(v));
    return `≈ top ${n} % de toute la population`;
  }

  compareTo(other: Rank): number {
    if (this.percentile < other.percentile) return -1;
    if (this.percentile > other.percentile) return 1;
    return 0;
  }
}
