// The arithmetic of the three calculators of the tools screen, kept apart from
// the drawing so each rounding is tested on its own.

import { Measure, type Rank, rankFor, setScore } from '../data/strength_standards';
import { SetType, WorkoutSet } from '../models/models';
import { fmtClock, fmtNum, parseNum, roundHalfAway } from '../utils/format';

/** Steps within this many units of a whole step count as that step (float noise of products). */
const kStepSlack = 1e-9;

/** x rounded to the nearest multiple of `step`, halves away from zero, without float noise flipping a half. */
export function roundToStep(x: number, step: number): number {
  const q = x / step;
  return roundHalfAway(q + Math.sign(q) * kStepSlack) * step;
}

/** A whole number written in the trimmed text, else null (a count too large to hold exactly counts as none). */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

// ---- strength level -----------------------------------------------------------

/** Bodyweights the calculator believes; anything else typed falls back to the profile's. */
export const kMinBodyweight = 20;
export const kMaxBodyweight = 400;

export const kMaleRows: readonly number[] = [55, 60, 65, 70, 75, 80, 85, 90, 100, 110, 120, 130];
export const kFemaleRows: readonly number[] = [45, 50, 55, 60, 65, 70, 75, 80, 90, 100, 110];

export interface Level {
  name: string;
  /** The share of practitioners the level beats, in percent. */
  beats: number;
}

export const kLevels: readonly Level[] = [
  { name: 'Débutant', beats: 5 },
  { name: 'Novice', beats: 20 },
  { name: 'Intermédiaire', beats: 50 },
  { name: 'Avancé', beats: 80 },
  { name: 'Élite', beats: 95 },
];

/** A level's column header: names longer than 6 letters keep their first 5 and a full stop. */
export function levelHeader(name: string): string {
  const letters = [...name];
  return letters.length > 6 ? `${letters.slice(0, 5).join('')}.` : name;
}

/** The bodyweight of the rating: the typed one when believable, else the profile's. */
export function ratingBodyweight(text: string, profileBw: number): number {
  const bw = parseNum(text);
  return bw !== null && bw >= kMinBodyweight && bw <= kMaxBodyweight ? bw : profileBw;
}

/** Whether a load typed on a bodyweight exercise is really the bodyweight (within 15 %, inclusive). */
export function countsAsBodyweight(bwExercise: boolean, load: number, bw: number): boolean {
  // Compared in hundredths of the bodyweight so that 63.75 and 86.25 at 75 kg stay inside.
  return bwExercise && load > 0 && Math.abs(load - bw) * 100 <= 15 * bw + kStepSlack;
}

export interface Rating {
  bw: number;
  load: number;
  reps: number;
  countedAsBw: boolean;
  score: number;
  rank: Rank | null;
}

/** The rating of one performance on an exercise with a standard. */
export function rate(opts: {
  exerciseId: string;
  bwExercise: boolean;
  female: boolean;
  weightText: string;
  repsText: string;
  bwText: string;
  profileBw: number;
}): Rating {
  const bw = ratingBodyweight(opts.bwText, opts.profileBw);
  const load = parseNum(opts.weightText) ?? 0;
  const reps = readWhole(opts.repsText) ?? 0;
  const countedAsBw = countsAsBodyweight(opts.bwExercise, load, bw);
  const set = new WorkoutSet({ weight: countedAsBw ? 0 : load, reps, done: true, type: SetType.normal });
  const score = setScore(opts.exerciseId, set, bw);
  const rank = score > 0 ? rankFor(opts.exerciseId, opts.female, score, bw) : null;
  return { bw, load, reps, countedAsBw, score, rank };
}

/** The score line of the result panel. */
export function scoreLine(measure: Measure, score: number): string {
  switch (measure) {
    case Measure.oneRm:
      return `1RM estimé : ${fmtNum(roundToStep(score, 0.5))} kg`;
    case Measure.reps:
      return `${fmtNum(roundToStep(score, 1))} reps équivalentes`;
    case Measure.seconds:
      return `Tenu ${fmtClock(roundToStep(score, 1) * 1000)}`;
  }
}

/** "Soit 1,24 × ton poids de corps", or null where it does not apply. */
export function ratioLine(measure: Measure, score: number, bw: number): string | null {
  if (measure !== Measure.oneRm || !(bw > 0)) return null;
  // fmtNum rounds on the decimal text; read back and written again, 1.199 reads 1,2 rather than 1,20.
  const ratio = parseNum(fmtNum(score / bw)) ?? 0;
  return `Soit ${fmtNum(ratio)} × ton poids de corps`;
}

/** The table row nearest to a bodyweight; the lighter row on a tie. */
export function nearestRow(rows: readonly number[], bw: number): number {
  let best = rows[0];
  for (const w of rows) {
    // Rows are listed lightest first, so only a strictly nearer row replaces the best.
    if (Math.abs(w - bw) < Math.abs(best - bw)) best = w;
  }
  return best;
}

/** A standard's score as the table writes it: a load rounded up to 2.5 kg, repetitions whole, a duration as a clock. */
export function fmtScore(measure: Measure, x: number): string {
  switch (measure) {
    case Measure.oneRm:
      return `${fmtNum(Math.ceil(x / 2.5 - kStepSlack) * 2.5)} kg`;
    case Measure.reps:
      return fmtNum(roundToStep(x, 1));
    case Measure.seconds:
      return fmtClock(roundToStep(x, 1) * 1000);
  }
}

export function bracketTitle(measure: Measure): string {
  const unit = measure === Measure.oneRm ? '(1RM)' : measure === Measure.reps ? '(reps)' : '(durée)';
  return `Niveaux selon le poids de corps ${unit}`;
}

// ---- percentage of the maximum -------------------------------------------------

/** (percentage of the one-rep maximum, repetitions it stands for). */
export const kPercentRows: readonly (readonly [number, number])[] = [
  [100, 1],
  [95, 2],
  [93, 3],
  [90, 4],
  [87, 5],
  [85, 6],
  [83, 7],
  [80, 8],
  [77, 9],
  [75, 10],
  [70, 12],
  [65, 15],
  [60, 20],
];

/** The Epley estimate of the one-rep maximum of a set typed as texts. */
export function epleyMax(weightText: string, repsText: string): number {
  const w = parseNum(weightText) ?? 0;
  const n = Math.max(readWhole(repsText) ?? 1, 1);
  if (w <= 0) return 0;
  return n === 1 ? w : w * (1 + n / 30);
}

/** The load of a percentage of the maximum, to the nearest 2.5 kg. */
export function percentLoad(max: number, percent: number): number {
  return roundToStep((max * percent) / 100, 2.5);
}

// ---- plates --------------------------------------------------------------------

export interface Plate {
  weight: number;
  color: string;
}

export const kPlates: readonly Plate[] = [
  { weight: 25, color: '#d32f2f' },
  { weight: 20, color: '#1e5bd8' },
  { weight: 15, color: '#f2c12e' },
  { weight: 10, color: '#2e9e4f' },
  { weight: 5, color: '#ececec' },
  { weight: 2.5, color: '#b0281f' },
  { weight: 1.25, color: '#9aa3ae' },
];

export const kBars: readonly number[] = [20, 15, 10, 0];

/**
 * The heaviest target the calculator loads: a bar's sleeves take some fifteen
 * 25 kg plates a side, so 750 kg in all. The field also holds at most 6 characters.
 */
export const kMaxPlateTarget = 750;
export const kPlateTargetMaxChars = 6;

export type PlateFill =
  | { kind: 'belowBar' }
  | { kind: 'tooHeavy' }
  | {
      kind: 'ok';
      /** The plates of one side, heaviest first. */
      side: Plate[];
      /** What the bar and plates weigh, kg. */
      loaded: number;
      /** What is missing to the target, both sides together, kg (0 when none). */
      missing: number;
    };

/**
 * The greedy fill of one side of the bar. Loads are counted in grams, as whole
 * numbers, and each plate's count is one division, so the remainders carry no
 * float noise and a heavy target costs no more than a light one.
 */
export function fillPlates(targetText: string, bar: number, available: ReadonlySet<number>): PlateFill {
  const t = parseNum(targetText) ?? 0;
  const target = Math.round(t * 1000);
  const barG = Math.round(bar * 1000);
  if (target < barG) return { kind: 'belowBar' };
  if (target > kMaxPlateTarget * 1000) return { kind: 'tooHeavy' };
  // Both sides together: each plate taken counts twice.
  let rest = target - barG;
  const side: Plate[] = [];
  for (const p of kPlates) {
    if (!available.has(p.weight)) continue;
    const pair = Math.round(p.weight * 1000) * 2;
    const n = Math.floor(rest / pair);
    for (let i = 0; i < n; i++) side.push(p);
    rest -= n * pair;
  }
  return { kind: 'ok', side, loaded: (target - rest) / 1000, missing: rest / 1000 };
}

export interface PlateMessage {
  text: string;
  kind: 'warn' | 'plates' | 'bare' | 'missing';
}

/** The messages under the drawing, in order. */
export function plateMessages(fill: PlateFill): PlateMessage[] {
  if (fill.kind === 'belowBar') return [{ kind: 'warn', text: 'Le poids visé est plus léger que la barre.' }];
  if (fill.kind === 'tooHeavy') {
    return [{ kind: 'warn', text: `Une barre ne porte pas plus de ${fmtNum(kMaxPlateTarget)} kg.` }];
  }
  const out: PlateMessage[] = [
    fill.side.length > 0
      ? { kind: 'plates', text: `De chaque côté : ${fill.side.map((p) => fmtNum(p.weight)).join(' + ')}` }
      : { kind: 'bare', text: 'Barre seule' },
  ];
  if (fill.missing > 0) {
    out.push({
      kind: 'missing',
      text: `Impossible pile avec ces disques : ${fmtNum(fill.loaded)} kg chargés (il manque ${fmtNum(fill.missing)} kg)`,
    });
  }
  return out;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
  color: string;
}

const kBarColor = '#b8bec8';
const kCollarColor = '#5a606b';

/** The shapes of the loaded side of the bar on a W × H canvas, in drawing order. */
export function barbellShapes(plates: readonly Plate[], W: number, H: number): Rect[] {
  const c = H / 2;
  const stop = 0.18 * W;
  const out: Rect[] = [
    { x: 0, y: c - 4, w: W, h: 8, r: 4, color: kBarColor },
    { x: stop, y: c - 14, w: 10, h: 28, r: 0, color: kBarColor },
  ];
  let x = stop + 12;
  let end = stop + 10;
  for (const p of plates) {
    const w = p.weight >= 10 ? 16 : p.weight >= 5 ? 11 : 8;
    if (x + w > W - 4) break;
    const e = Math.min(Math.max(p.weight / 25, 0.2), 1);
    const h = H * (0.35 + 0.65 * e);
    out.push({ x, y: c - h / 2, w, h, r: 3, color: p.color });
    end = x + w;
    x = end + 2;
  }
  out.push({ x: end + 4, y: c - 9, w: 7, h: 18, r: 0, color: kCollarColor });
  return out;
}
