// The badge catalogue: 54 badges in display order, each reading one number from
// the statistics computed over the whole history and unlocked once that number
// reaches its target.

import type { Exercise, WeightEntry, Workout } from '../models/models';
import { fmtClock, fmtNum, fmtThousands, roundHalfAway } from '../utils/format';
import { type Rank, Tier, TierX } from './strength_standards';

/**
 * The numbers double as indexes into kLevelNames and kLevelColors, so a level that is added or
 * moved needs the same change in both arrays.
 */
export enum BadgeLevel {
  bronze = 0,
  silver = 1,
  gold = 2,
  legend = 3,
}

/** Level names by level index. */
export const kLevelNames: readonly string[] = Object.freeze(['Bronze', 'Argent', 'Or', 'Légende']);

/** Medal colours by level index: [light, dark] ARGB. */
export const kLevelColors: readonly (readonly [number, number])[] = Object.freeze([
  Object.freeze([0xffe6a777, 0xff7a4322] as const),
  Object.freeze([0xfff1f4f8, 0xff7d8896] as const),
  Object.freeze([0xffffe28a, 0xffa9781b] as const),
  Object.freeze([0xffe7b6ff, 0xff4b2bb8] as const),
]);

/**
 * Must be a plain read of finished statistics: progress and progressText each call it again on the
 * same BadgeStats and expect the same answer.
 */
export type BadgeValue = (stats: BadgeStats) => number;
/**
 * The text of a value, or with `goal` of a target. A formatter that rounds
 * values down rounds goals up, so a goal never reads below the value that
 * unlocks it.
 */
export type BadgeFormat = (v: number, goal?: boolean) => string;

/** One badge of the catalogue. */
export class BadgeDef {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Material icon name, drawn inside the medal. */
  readonly icon: string;
  /**
   * Neither progress nor progressText looks at the level; difficulty comes from target alone.
   */
  readonly level: BadgeLevel;
  readonly category: string;
  /** Unlocked when value ≥ target. */
  readonly target: number;
  /**
   * Has to return the same unit as target, since the two are divided and compared directly:
   * kilograms for volumes and lifts, minutes for session length, seconds for the plank, a Tier
   * index for ranks.
   */
  readonly value: BadgeValue;
  /** Progress text of a value; null means `fmtThousands`. */
  readonly format: BadgeFormat | null;

  constructor(init: {
    id: string;
    title: string;
    description: string;
    icon: string;
    level: BadgeLevel;
    category: string;
    target: number;
    value: BadgeValue;
    format?: BadgeFormat | null;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.icon = init.icon;
    this.level = init.level;
    this.category = init.category;
    this.target = init.target;
    this.value = init.value;
    // An omitted format and an explicit null both end up as null, which leaves progressText a
    // single case to replace.
    this.format = init.format ?? null;
    // Badge objects are shared through kBadges, so freezing stops one reader from altering a
    // target or title for the others. It also means every field has to be assigned above this
    // line.
    Object.freeze(this);
  }

  /** value / target, clamped to 0..1. */
  progress(stats: BadgeStats): number {
    // With 12 sessions and a target of 25 this is 0.48. It can be negative, as for an unranked
    // user whose best tier of -1 is divided by a target tier of 2, giving -0.5.
    const p = this.value(stats) / this.target;
    // Math.min and Math.max pass NaN through, so it is tested first; otherwise a NaN statistic
    // would leave the 0..1 range. The clamp then turns -0.5 into 0 and 30 / 25 into 1.
    return Number.isNaN(p) ? 0 : Math.max(0, Math.min(1, p));
  }

  /** "12 / 25", "Pas encore / Fait", "3,4 t / 10 t". */
  progressText(stats: BadgeStats): string {
    const f = this.format ?? fmtThousands;
    // The value is capped at the target, so 30 sessions towards 25 read "25 / 25" rather than
    // running past the goal. Nothing limits it from below: a tier of -1 reaches the formatter as
    // it is. Only the target is passed with the goal flag, which lets _kg round the two sides in
    // opposite directions.
    return `${f(Math.min(this.value(stats), this.target))} / ${f(this.target, true)}`;
  }
}

// ---- formatters ------------------------------------------------------------------


/**
 * floor(x) of a product, quotient or long sum of doubles, taken after rounding x
 * to 10 significant digits: 1.15 × 100 is 114.99999999999999 and must floor to 115.
 */
function floorSane(x: number): number {
  // toPrecision returns a string, hence the Number call before flooring. Ten digits are enough to
  // absorb floating-point noise, while a real shortfall such as 114.99 stays 114.99 and floors to
  // 114.
  return Math.floor(Number(x.toPrecision(10)));
}

/** ceil(x), after the same rounding to 10 significant digits. */
function ceilSane(x: number): number {
  // Without the rounding, a product landing a hair above 45360 would be pushed up to 45361 and the
  // goal would show one hundredth too much.
  return Math.ceil(Number(x.toPrecision(10)));
}

/** "×1,23": floored to the hundredth. */
export function _x(v: number): string {
  // A ratio of 1.239 becomes 123.9, then 123, then 1.23. The goal flag is not taken, which works
  // for targets with at most two decimals, such as 1, 1.5 and 2; a finer target would be shown
  // rounded down.
  return `×${fmtNum(floorSane(v * 100) / 100)}`;
}

/** "102,5 kg": floored to the half; a goal is written to the hundredth, rounded up ("453,6 kg"). */
export function _kg(v: number, goal = false): string {
  // A lift of 102.7 doubles to 205.4, floors to 205 and shows as 102.5. A goal of 453.6 goes
  // through 45360 instead, because flooring it to the half would show 453.5, less than what is
  // required.
  return `${fmtNum(goal ? ceilSane(v * 100) / 100 : floorSane(v * 2) / 2)} kg`;
}

/** "12,3 t" from 1 000 kg up (floored to the tenth of a tonne), else "999 kg". */
export function _tonnes(v: number): string {
  // Dividing by 100 and then by 10 keeps one decimal: 12 345 kg gives 123.45, floored to 123, then
  // 12.3.
  if (v >= 1000) return `${fmtNum(floorSane(v / 100) / 10)} t`;
  return `${roundHalfAway(v) + 0} kg`;
}

export function _yesNo(v: number): string {
  // Meant for badges with a target of 1: the target side then reads "Fait", and the value side
  // reads "Pas encore" until the count reaches 1.
  return v >= 1 ? 'Fait' : 'Pas encore';
}

/** The label of the tier at index v, "Non classé" below 0. */
export function _tierName(v: number): string {
  // BadgeStats uses -1 for "no rank". This has to be tested before the clamp below, which would
  // turn -1 into 0, the index of the lowest real tier.
  if (v < 0) return 'Non classé';
  // 8 is the index of the last Tier, so a tier added to the enum requires raising this bound.
  const i = Math.max(0, Math.min(8, roundHalfAway(v)));
  return TierX.label(i as Tier);
}

export function _minutes(v: number): string {
  return `${roundHalfAway(v) + 0} min`;
}

/** "03:00" for 180 seconds. */
export function _clock(v: number): string {
  // Seconds are rounded before the conversion to milliseconds, so fmtClock receives a whole number
  // of seconds.
  return fmtClock(roundHalfAway(v) * 1000);
}

// ---- statistics ------------------------------------------------------------------

/** What the statistics read from the state store. */
export interface BadgeSource {
  /**
   * The position in this list matters: compute pairs workout i with entry i of volumes and
   * recordCounts.
   */
  readonly workouts: readonly Workout[];
  readonly bodyweight: number;
  /**
   * Expected oldest first, since compute takes the first entry as the starting weight and the last
   * as the current one.
   */
  readonly bodyweights: readonly WeightEntry[];
  readonly routines: readonly unknown[];
  readonly allExercises: readonly Exercise[];
  readonly goal: number | null;
  allRanks(): readonly { readonly rank: Rank }[];
  globalRank(): Rank | null;
  /**
   * The result is used as kilograms, both against fixed targets such as 100 and divided by the
   * bodyweight.
   */
  historyBest(exerciseId: string): number;
  /**
   * What the sets of the stored workouts add up to, kept by the store per data
   * version so that they are not walked again: per workout (in list order) its
   * volume and the number of records it beat (`AppState::recordsIn`), the total
   * counting sets, the distinct exercises and each exercise's most reps.
   */
  _historyTotals(): {
    readonly totalSets: number;
    /**
     * Needs one entry per workout, as does recordCounts. A missing entry would read as undefined
     * and turn the running sum into NaN.
     */
    readonly volumes: ArrayLike<number>;
    readonly recordCounts: ArrayLike<number>;
    readonly exerciseCount: number;
    /**
     * For timed exercises the repetition count holds seconds, which is how compute gets the
     * longest plank from it.
     */
    maxReps(exerciseId: string): number;
  };
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** The Monday of a local date's week, as UTC midnight milliseconds. */
function utcWeekOf(t: Date): number {
  // getDay gives 0 for Sunday; the shift makes Monday 1 and Sunday 7, so a Sunday belongs to the
  // week that began six days earlier.
  const weekday = ((t.getDay() + 6) % 7) + 1;
  // The local calendar date is placed on the UTC scale, where each day lasts exactly 24 hours.
  // Local midnights would drift by an hour across a clock change, and consecutive weeks would no
  // longer differ by exactly WEEK_MS. A Thursday is weekday 4, so three days are subtracted.
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) - (weekday - 1) * DAY_MS;
}

/** Statistics over the whole stored history, read by the badges. */
export class BadgeStats {
  workoutCount = 0;
  bestWeekStreak = 0;
  totalVolume = 0;
  bestSessionVolume = 0;
  longestMinutes = 0;
  totalSets = 0;
  earlyWorkouts = 0;
  lateWorkouts = 0;
  prCount = 0;
  /**
   * Starts at -1 because 0 is already a tier (iron); a start at 0 would show an unranked user as
   * ranked. globalTier follows the same rule.
   */
  bestTier = -1;
  globalTier = -1;
  bench1Rm = 0;
  squat1Rm = 0;
  deadlift1Rm = 0;
  /**
   * Only a starting value: compute replaces it with the store's bodyweight, even when that one is
   * zero or invalid, and perBodyweight deals with such values.
   */
  bodyweight = 75;
  maxPullupReps = 0;
  maxPlankSeconds = 0;
  distinctExercises = 0;
  customCount = 0;
  routineCount = 0;
  weighInCount = 0;
  goalReached = false;

  /** Over the stored workouts only; the running workout does not count. */
  static compute(state: BadgeSource): BadgeStats {
    const s = new BadgeStats();
    s.workoutCount = state.workouts.length;
    s.bodyweight = state.bodyweight;
    const totals = state._historyTotals();
    // A set, so several sessions in one week count once towards the streak.
    const weeks = new Set<number>();
    for (let i = 0; i < state.workouts.length; i++) {
      const w = state.workouts[i];
      const volume = totals.volumes[i];
      s.totalVolume += volume;
      if (volume > s.bestSessionVolume) s.bestSessionVolume = volume;
      // A workout without an end adds no duration, but its volume, start hour, week and records
      // still count.
      if (w.end !== null) {
        // Truncation means 119 minutes 59 seconds is 119, so the two-hour badge needs the full
        // 120. An end before the start gives zero or a negative number, which cannot beat the
        // initial 0.
        const minutes = Math.trunc((w.end.getTime() - w.start.getTime()) / 60_000);
        if (minutes > s.longestMinutes) s.longestMinutes = minutes;
      }
      // Local hour of the start. Hours 0 to 6 count as early and 22 to 23 as late, so a session
      // begun at half past midnight is an early one.
      const hour = w.start.getHours();
      if (hour < 7) s.earlyWorkouts++;
      if (hour >= 22) s.lateWorkouts++;
      weeks.add(utcWeekOf(w.start));
      s.prCount += totals.recordCounts[i];
    }
    // Counting sets only: done and not warm-ups.
    s.totalSets = totals.totalSets;
    // The better of the two exercises, not their sum: 12 pull-ups and 15 chin-ups give 15.
    s.maxPullupReps = Math.max(totals.maxReps('pullup'), totals.maxReps('chinup'));
    s.maxPlankSeconds = totals.maxReps('plank');
    s.distinctExercises = totals.exerciseCount;

    // The numeric comparator is required because the default sort compares numbers as text.
    // Sorting here also frees the streak from the order of the stored workouts.
    const sorted = [...weeks].sort((a, b) => a - b);
    let run = 0;
    for (let i = 0; i < sorted.length; i++) {
      // Extends the run only when the previous week is exactly seven days earlier; a gap restarts
      // it at 1. Weeks 1, 2, 4, 5 and 6 give runs 1, 2, 1, 2, 3, hence a best of 3. The best run
      // is kept, so a later pause does not lower it.
      run = i > 0 && sorted[i] - sorted[i - 1] === WEEK_MS ? run + 1 : 1;
      if (run > s.bestWeekStreak) s.bestWeekStreak = run;
    }

    // Tiers are compared by enum number, higher being better. With no ranks the loop does not run
    // and bestTier stays -1.
    for (const r of state.allRanks()) s.bestTier = Math.max(s.bestTier, r.rank.tier);
    const global = state.globalRank();
    s.globalTier = global === null ? -1 : global.tier;
    s.bench1Rm = state.historyBest('bench_bb');
    s.squat1Rm = state.historyBest('squat');
    s.deadlift1Rm = state.historyBest('deadlift');

    let customs = 0;
    for (const e of state.allExercises) if (e.custom) customs++;
    s.customCount = customs;
    s.routineCount = state.routines.length;
    s.weighInCount = state.bodyweights.length;

    const goal = state.goal;
    const n = state.bodyweights.length;
    // One weigh-in cannot show a change, so at least two are needed as well as a goal.
    if (goal !== null && n >= 2) {
      const first = state.bodyweights[0].kg;
      const last = state.bodyweights[n - 1].kg;
      // The first weigh-in sets the direction. From 80 with a goal of 75, the last must be 75 or
      // less; from 60 with a goal of 65, it must be 65 or more; starting exactly on the goal never
      // counts. Entries in between are ignored, so moving away from the goal again makes this
      // false.
      s.goalReached = first > goal ? last <= goal : first < goal ? last >= goal : false;
    }
    return s;
  }
}

/** A lift as a multiple of the bodyweight; 0 when the bodyweight cannot divide (zero, negative, not finite). */
function perBodyweight(kg: number, bodyweight: number): number {
  // 120 kg at a bodyweight of 80 gives 1.5. Dividing by zero would give Infinity for any positive
  // lift and unlock the ratio badges, whereas 0 keeps them locked.
  return Number.isFinite(bodyweight) && bodyweight > 0 ? kg / bodyweight : 0;
}

// ---- catalogue -------------------------------------------------------------------

/** The general factory; no format means `fmtThousands`. */
export function _count(
  id: string,
  title: string,
  description: string,
  icon: string,
  level: BadgeLevel,
  category: string,
  target: number,
  value: BadgeValue,
  format?: BadgeFormat,
): BadgeDef {
  return new BadgeDef({ id, title, description, icon, level, category, target, value, format });
}

/** A rank badge: reach `tier` on any exercise. */
export function _tier(id: string, title: string, tier: Tier, level: BadgeLevel): BadgeDef {
  // The tier's enum number serves as the target, so Tier.silver means bestTier must reach 2.
  // _tierName writes both sides, giving for example "Bronze / Argent".
  return _count(
    id,
    title,
    `Atteindre le rang ${TierX.label(tier)} sur un exercice`,
    'military_tech',
    level,
    'Rangs',
    tier,
    (s) => s.bestTier,
    _tierName,
  );
}

/**
 * Must run before kBadges is initialised: _buildBadges reads these constants while the module
 * loads, and would throw if they were declared after that call.
 */
const { bronze, silver, gold, legend } = BadgeLevel;

function _buildBadges(): readonly BadgeDef[] {
  // Badges of one series share the same reader, so they differ only by target and presentation.
  const workouts: BadgeValue = (s) => s.workoutCount;
  const streak: BadgeValue = (s) => s.bestWeekStreak;
  const volume: BadgeValue = (s) => s.totalVolume;
  const session: BadgeValue = (s) => s.bestSessionVolume;
  const prs: BadgeValue = (s) => s.prCount;
  const variety: BadgeValue = (s) => s.distinctExercises;
  const weighIns: BadgeValue = (s) => s.weighInCount;
  // Categories are plain strings, so a shared constant keeps the spelling identical within a
  // group. The rank badges write 'Rangs' directly, in _tier and again in the global rank entry,
  // and those two must match.
  const S = 'Séances';
  const R = 'Régularité';
  const V = 'Volume';
  const P = 'Records';
  const C = 'Clubs de force';
  const D = 'Divers';
  // Array order is the display order, so a new badge goes where it should appear. Freezing the
  // array protects the list itself; each BadgeDef has already frozen its own fields.
  return Object.freeze([
    _count('w1', 'Premier pas', 'Terminer ta première séance', 'flag', bronze, S, 1, workouts),
    _count('w10', 'Habitué', 'Terminer 10 séances', 'fitness_center', bronze, S, 10, workouts),
    _count('w25', 'Assidu', 'Terminer 25 séances', 'fitness_center', silver, S, 25, workouts),
    _count('w50', 'Machine', 'Terminer 50 séances', 'precision_manufacturing', silver, S, 50, workouts),
    _count('w100', 'Centurion', 'Terminer 100 séances', 'shield', gold, S, 100, workouts),
    _count('w250', 'Pilier de la salle', 'Terminer 250 séances', 'account_balance', gold, S, 250, workouts),
    _count('w500', 'Légende vivante', 'Terminer 500 séances', 'auto_awesome', legend, S, 500, workouts),
    _count(
      'st2',
      'Ça commence',
      "2 semaines d'affilée avec au moins une séance",
      'local_fire_department',
      bronze,
      R,
      2,
      streak,
    ),
    _count(
      'st4',
      'Un mois sans lâcher',
      "4 semaines d'affilée",
      'local_fire_department',
      bronze,
      R,
      4,
      streak,
    ),
    _count('st8', 'Discipline', "8 semaines d'affilée", 'local_fire_department', silver, R, 8, streak),
    _count(
      'st12',
      'Trimestre de fer',
      "12 semaines d'affilée",
      'local_fire_department',
      silver,
      R,
      12,
      streak,
    ),
    _count('st26', 'Six mois de feu', "26 semaines d'affilée", 'whatshot', gold, R, 26, streak),
    _count('st52', 'Un an sans excuse', "52 semaines d'affilée", 'whatshot', legend, R, 52, streak),
    _count(
      'early',
      'Lève-tôt',
      'Commencer une séance avant 7 h',
      'wb_twilight',
      bronze,
      R,
      1,
      (s) => s.earlyWorkouts,
      _yesNo,
    ),
    _count(
      'late',
      'Oiseau de nuit',
      'Commencer une séance après 22 h',
      'nightlight_round',
      bronze,
      R,
      1,
      (s) => s.lateWorkouts,
      _yesNo,
    ),
    _count(
      'marathon',
      'Marathonien',
      'Une séance de 2 heures',
      'timer',
      silver,
      R,
      120,
      (s) => s.longestMinutes,
      _minutes,
    ),
    _count('v1', 'Première tonne', 'Soulever 1 tonne au total', 'scale', bronze, V, 1000, volume, _tonnes),
    _count('v10', '10 tonnes', 'Soulever 10 tonnes au total', 'scale', bronze, V, 10000, volume, _tonnes),
    _count('v100', '100 tonnes', 'Soulever 100 tonnes au total', 'scale', silver, V, 100000, volume, _tonnes),
    _count(
      'v500',
      'Poids lourd',
      'Soulever 500 tonnes au total',
      'local_shipping',
      gold,
      V,
      500000,
      volume,
      _tonnes,
    ),
    _count(
      'v1000',
      'Mille tonnes',
      'Soulever 1 000 tonnes au total',
      'rocket_launch',
      legend,
      V,
      1000000,
      volume,
      _tonnes,
    ),
    _count(
      'sv10',
      'Séance de titan',
      '10 tonnes en une seule séance',
      'bolt',
      silver,
      V,
      10000,
      session,
      _tonnes,
    ),
    _count('sv20', 'Déménageur', '20 tonnes en une seule séance', 'bolt', gold, V, 20000, session, _tonnes),
    _count(
      'sets1000',
      '1 000 séries',
      'Valider 1 000 séries au total',
      'repeat',
      gold,
      V,
      1000,
      (s) => s.totalSets,
    ),
    _count('pr1', 'Premier record', 'Battre un record personnel', 'emoji_events', bronze, P, 1, prs),
    _count('pr10', 'Chasseur de records', 'Battre 10 records', 'emoji_events', silver, P, 10, prs),
    _count('pr50', 'Briseur de limites', 'Battre 50 records', 'emoji_events', gold, P, 50, prs),
    _count('pr150', 'Inarrêtable', 'Battre 150 records', 'emoji_events', legend, P, 150, prs),
    _tier('r_silver', 'Argenté', Tier.silver, bronze),
    _tier('r_gold', 'En or', Tier.gold, silver),
    _tier('r_plat', 'Platine', Tier.platinum, silver),
    _tier('r_diamond', 'Diamant brut', Tier.diamond, gold),
    _tier('r_master', 'Maître', Tier.master, gold),
    _tier('r_gm', 'Grand Maître', Tier.grandmaster, legend),
    _tier('r_chall', 'Challenger', Tier.challenger, legend),
    _count(
      'r_global_gold',
      'Athlète complet',
      'Rang global Or ou plus',
      'workspace_premium',
      gold,
      'Rangs',
      Tier.gold,
      (s) => s.globalTier,
      _tierName,
    ),
    _count(
      'bench100',
      'Club des 100',
      '1RM estimé de 100 kg au développé couché',
      'fitness_center',
      gold,
      C,
      100,
      (s) => s.bench1Rm,
      _kg,
    ),
    _count(
      'squat140',
      'Squat 140',
      '1RM estimé de 140 kg au squat',
      'fitness_center',
      gold,
      C,
      140,
      (s) => s.squat1Rm,
      _kg,
    ),
    _count(
      'dl180',
      'Soulevé 180',
      '1RM estimé de 180 kg au soulevé de terre',
      'fitness_center',
      gold,
      C,
      180,
      (s) => s.deadlift1Rm,
      _kg,
    ),
    _count(
      'club1000',
      'Club des 1000 lbs',
      'Squat + développé couché + soulevé de terre ≥ 453,6 kg',
      'diamond',
      legend,
      C,
      453.6,
      (s) => s.bench1Rm + s.squat1Rm + s.deadlift1Rm,
      _kg,
    ),
    _count(
      'benchbw',
      'Ton poids au couché',
      'Développé couché à 1× ton poids de corps',
      'accessibility_new',
      silver,
      C,
      1,
      (s) => perBodyweight(s.bench1Rm, s.bodyweight),
      _x,
    ),
    _count(
      'squatbw',
      'Jambes de béton',
      'Squat à 1,5× ton poids de corps',
      'accessibility_new',
      gold,
      C,
      1.5,
      (s) => perBodyweight(s.squat1Rm, s.bodyweight),
      _x,
    ),
    _count(
      'dlbw',
      'Arracheur',
      'Soulevé de terre à 2× ton poids de corps',
      'accessibility_new',
      gold,
      C,
      2,
      (s) => perBodyweight(s.deadlift1Rm, s.bodyweight),
      _x,
    ),
    _count(
      'pull20',
      '20 tractions',
      "20 tractions d'affilée",
      'vertical_align_top',
      gold,
      C,
      20,
      (s) => s.maxPullupReps,
    ),
    _count(
      'plank3',
      "Gainage d'acier",
      'Tenir la planche 3 minutes',
      'horizontal_rule',
      silver,
      C,
      180,
      (s) => s.maxPlankSeconds,
      _clock,
    ),
    _count('var10', 'Curieux', 'Essayer 10 exercices différents', 'explore', bronze, D, 10, variety),
    _count('var25', 'Touche-à-tout', 'Essayer 25 exercices différents', 'explore', silver, D, 25, variety),
    _count('var50', 'Encyclopédie', 'Essayer 50 exercices différents', 'menu_book', gold, D, 50, variety),
    _count(
      'routine',
      'Organisé',
      'Créer une routine',
      'assignment',
      bronze,
      D,
      1,
      (s) => s.routineCount,
      _yesNo,
    ),
    _count(
      'custom',
      'Créateur',
      'Créer un exercice perso',
      'add_circle',
      bronze,
      D,
      1,
      (s) => s.customCount,
      _yesNo,
    ),
    _count(
      'weigh1',
      'Sur la balance',
      'Enregistrer une pesée',
      'monitor_weight',
      bronze,
      D,
      1,
      weighIns,
      _yesNo,
    ),
    _count('weigh10', 'Suivi sérieux', 'Enregistrer 10 pesées', 'monitor_weight', silver, D, 10, weighIns),
    _count('weigh30', 'Rigueur', 'Enregistrer 30 pesées', 'monitor_weight', gold, D, 30, weighIns),
    _count(
      'goal',
      'Objectif atteint',
      'Atteindre ton poids objectif',
      'track_changes',
      gold,
      D,
      1,
      (s) => (s.goalReached ? 1 : 0),
      _yesNo,
    ),
  ]);
}

/** The catalogue, in display order. */
export const kBadges: readonly BadgeDef[] = _buildBadges();
