// The bounds of every value the app takes in, whichever way it comes: typed in
// a field, set in an editor, restored from a backup or the online copy,
// imported from a CSV export, or read from a friend code. What lies within
// them, the app's own backup restores.

import type { Workout, WorkoutExercise, WorkoutSet } from './models';

/** The heaviest load of a set, in kilograms: six digits, what the load field takes. */
export const kMaxLoadKg = 999_999;
/** The most repetitions (or seconds, for a timed exercise) of a set: four digits, what the field takes. */
export const kMaxReps = 9_999;
/** The longest rest, of an exercise or by default: a day, in seconds. */
export const kMaxRestSeconds = 86_400;
/** The first instant a record may be dated: 1 January 1970 (UTC), the epoch. */
export const kMinDateMs = Date.UTC(1970, 0, 1);
/** The last instant a record may be dated: 1 January 2100 (UTC). */
export const kMaxDateMs = Date.UTC(2100, 0, 1);
/** The largest count a friend code holds (workouts, weeks in a row, badges): a workout a day for 270 years. */
export const kMaxCount = 100_000;
/** A percentile of a rank. */
export const kMaxPercentile = 100;

interface Bound {
  readonly lo: number;
  readonly hi: number;
  /** The French refusal of a value below `lo`, and of one above `hi`. */
  readonly below: string;
  readonly above: string;
}

const kLoad: Bound = {
  lo: 0,
  hi: kMaxLoadKg,
  below: 'charge négative',
  above: `charge trop grande (${kMaxLoadKg} kg au plus)`,
};
const kReps: Bound = {
  lo: 0,
  hi: kMaxReps,
  below: 'répétitions négatives',
  above: `trop de répétitions (${kMaxReps} au plus)`,
};
const kRest: Bound = {
  lo: 0,
  hi: kMaxRestSeconds,
  below: 'repos négatif',
  above: `repos trop long (${kMaxRestSeconds} s au plus)`,
};
const kDateText = 'date hors limites (1970 à 2100)';
const kDate: Bound = { lo: kMinDateMs, hi: kMaxDateMs, below: kDateText, above: kDateText };

/** Whether v lies within lo..hi, both included (NaN never does). */
export function within(v: number, lo: number, hi: number): boolean {
  return v >= lo && v <= hi;
}

/** Why `v`, read under `key`, lies outside the bound: "\"w\" : charge négative"; null when within. */
function outside(b: Bound, key: string, v: number): string | null {
  if (v >= b.lo && v <= b.hi) return null;
  return `"${key}" : ${v < b.lo ? b.below : b.above}`;
}

function clampTo(b: Bound, v: number): number {
  if (Number.isNaN(v)) return b.lo;
  return Math.min(b.hi, Math.max(b.lo, v));
}

/** Whether a rest length lies within 0 s..a day. */
export function restProblem(key: string, seconds: number): string | null {
  return outside(kRest, key, seconds);
}

/** A rest length brought within 0 s..a day. */
export function boundRest(seconds: number): number {
  return clampTo(kRest, seconds);
}

/** Why a date lies outside 1970..2100, or null. */
export function dateProblem(key: string, d: Date): string | null {
  return outside(kDate, key, d.getTime());
}

export function dateInBounds(d: Date): boolean {
  return within(d.getTime(), kMinDateMs, kMaxDateMs);
}

/** The date, or the nearest one within 1970..2100 (a new Date then). */
export function boundDate(d: Date): Date {
  return dateInBounds(d) ? d : new Date(clampTo(kDate, d.getTime()));
}

/** Why a set's load or count lies outside the bounds, or null. */
export function setProblem(s: WorkoutSet): string | null {
  return (
    (s.weight === null ? null : outside(kLoad, 'w', s.weight)) ??
    (s.reps === null ? null : outside(kReps, 'r', s.reps))
  );
}

/** Why an entry of a workout or routine (its rest, its sets) lies outside the bounds, or null. */
export function entriesProblem(entries: readonly WorkoutExercise[]): string | null {
  for (const e of entries) {
    const rest = outside(kRest, 'rest', e.rest);
    if (rest !== null) return rest;
    for (const s of e.sets) {
      const p = setProblem(s);
      if (p !== null) return p;
    }
  }
  return null;
}

/** Why a workout (its dates, an end before its start, its entries) lies outside the bounds, or null. */
export function workoutProblem(w: Workout): string | null {
  const start = dateProblem('start', w.start);
  if (start !== null) return start;
  if (w.end !== null) {
    const end = dateProblem('end', w.end);
    if (end !== null) return end;
    if (w.end.getTime() < w.start.getTime()) return '"end" : fin avant le début';
  }
  return entriesProblem(w.exercises);
}

/** Brings the entries' rests and sets within the bounds, in place; true when it changed any. */
export function boundEntries(entries: readonly WorkoutExercise[]): boolean {
  let changed = false;
  for (const e of entries) {
    if (!within(e.rest, kRest.lo, kRest.hi)) {
      e.rest = clampTo(kRest, e.rest);
      changed = true;
    }
    for (const s of e.sets) {
      if (s.weight !== null && !within(s.weight, kLoad.lo, kLoad.hi)) {
        s.weight = clampTo(kLoad, s.weight);
        changed = true;
      }
      if (s.reps !== null && !within(s.reps, kReps.lo, kReps.hi)) {
        s.reps = clampTo(kReps, s.reps);
        changed = true;
      }
    }
  }
  return changed;
}

/**
 * Brings a workout within the bounds, in place: its dates into 1970..2100, an
 * end before its start to its start, its rests and sets into theirs. True when
 * it changed anything.
 */
export function boundWorkout(w: Workout): boolean {
  let changed = false;
  const start = boundDate(w.start);
  if (start !== w.start) {
    w.start = start;
    changed = true;
  }
  if (w.end !== null) {
    let end = boundDate(w.end);
    if (end.getTime() < start.getTime()) end = new Date(start.getTime());
    if (end !== w.end) {
      w.end = end;
      changed = true;
    }
  }
  return boundEntries(w.exercises) || changed;
}
