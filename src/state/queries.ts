// Read-only queries over the stored history: an exercise's history and best
// values, the records a workout beat, scores and ranks, weeks and streaks, muscle
// statistics and the coaching line about the next load.
//
// Scores and ranks always use the current profile's sex and bodyweight, old
// workouts included.

import { kSecondaryMuscles, primaryMuscles } from '../data/muscle_map';
import { Measure, measureOf, Rank, rankFor, setScore } from '../data/strength_standards';
import {
  type Exercise,
  type PersonalRecord,
  SetType,
  type Workout,
  type WorkoutExercise,
  type WorkoutSet,
} from '../models/models';
import { fmtClock, fmtNum, mondayOf, roundHalfAway } from '../utils/format';
import {
  type HistoryIndex,
  M_ONE_RM,
  M_REPS,
  M_SESSION_VOLUME,
  M_SET_VOLUME,
  M_STRIDE,
  M_WEIGHT,
  nearestHalf,
  priorMaxima,
  recordKinds,
  recordTexts,
  rowOf,
  S_STRIDE,
  scanEntry,
} from './history_index';
import type { ExerciseLookup, StoreData } from './store_data';

/** What the history queries read: the store's data, its caches and the index of its finished workouts. */
export type QueryStore = Pick<
  StoreData,
  'workouts' | 'activeWorkout' | 'bodyweight' | 'female' | 'dataVersion'
> &
  ExerciseLookup & {
    /** The records of each stored workout object, with the data version they were found at. */
    readonly recordsCache: WeakMap<Workout, { version: number; records: readonly unknown[] }>;
    /** Best scores by exercise id; emptied at each data change. */
    readonly historyBestCache: Map<string, number>;
    /** The index of the finished workouts, up to date. */
    _historyIndex(): HistoryIndex;
  };

const DAY_MS = 86_400_000;

/** Estimated one-rep maximum (Epley): 0 without load or reps, the load itself for a single. */
export function estimated1Rm(set: WorkoutSet): number {
  const w = set.weight ?? 0;
  const r = set.reps ?? 0;
  if (w <= 0 || r < 1) return 0;
  return r === 1 ? w : w * (1 + r / 30);
}

// ---- result records ----------------------------------------------------------------

/** One entry of an exercise's history with its workout. */
export class ExerciseEntry {
  constructor(
    readonly workout: Workout,
    readonly entry: WorkoutExercise,
  ) {}
}

/** Best values of an exercise over its counting sets. */
export class ExerciseRecords {
  readonly bestWeight: number;
  readonly best1Rm: number;
  readonly bestSetVolume: number;
  readonly bestSessionVolume: number;
  /** Reps, or seconds for a timed exercise. */
  readonly maxReps: number;
  /** History entries, with or without counting sets. */
  readonly timesDone: number;

  constructor(init: {
    bestWeight: number;
    best1Rm: number;
    bestSetVolume: number;
    bestSessionVolume: number;
    maxReps: number;
    timesDone: number;
  }) {
    this.bestWeight = init.bestWeight;
    this.best1Rm = init.best1Rm;
    this.bestSetVolume = init.bestSetVolume;
    this.bestSessionVolume = init.bestSessionVolume;
    this.maxReps = init.maxReps;
    this.timesDone = init.timesDone;
  }
}

/** An exercise's rank and the best score behind it. */
export class ExerciseRank {
  constructor(
    readonly exercise: Exercise,
    readonly rank: Rank,
    readonly best: number,
  ) {}
}

/** A week's start (Monday 00:00) and its workouts, newest first. */
export type WeekWorkouts<W = Workout> = [start: Date, workouts: W[]];

/** What the week queries read of a workout. */
export interface Started {
  readonly start: Date;
}

/** An entry that worked a muscle, primary when the muscle was credited in full. */
export type MuscleHistoryItem = [workout: Workout, entry: WorkoutExercise, primary: boolean];

const _noRecords = new ExerciseRecords({
  bestWeight: 0,
  best1Rm: 0,
  bestSetVolume: 0,
  bestSessionVolume: 0,
  maxReps: 0,
  timesDone: 0,
});

// ---- history and records -----------------------------------------------------------

/** Every entry of the exercise in the finished workouts, oldest first; with `before`, only workouts started strictly earlier. */
export function exerciseHistory(
  index: HistoryIndex,
  id: string,
  before: Date | null = null,
): ExerciseEntry[] {
  const slot = index.slots.get(id);
  if (slot === undefined) return [];
  const t = before === null ? Number.POSITIVE_INFINITY : before.getTime();
  const out: ExerciseEntry[] = [];
  for (let q = slot.offset; q < slot.offset + slot.count; q++) {
    if (!(index.starts[q] < t)) {
      if (slot.sorted) break;
      continue;
    }
    const e = index.positions[q];
    out.push(new ExerciseEntry(index.entryWorkout[e], index.entryObject[e]));
  }
  // A list out of order (a workout finished after a later one was stored) still reads oldest first.
  if (!slot.sorted) out.sort((a, b) => a.workout.start.getTime() - b.workout.start.getTime());
  return out;
}

export function records(index: HistoryIndex, id: string, before: Date | null = null): ExerciseRecords {
  const slot = index.slots.get(id);
  if (slot === undefined) return _noRecords;
  const m = new Float64Array(M_STRIDE);
  const k = priorMaxima(index, slot, before === null ? null : before.getTime(), m);
  return new ExerciseRecords({
    bestWeight: m[M_WEIGHT],
    best1Rm: m[M_ONE_RM],
    bestSetVolume: m[M_SET_VOLUME],
    bestSessionVolume: m[M_SESSION_VOLUME],
    maxReps: m[M_REPS],
    timesDone: k,
  });
}

/**
 * The records the workout beat against the stored workouts that started before it.
 *
 * A stored workout's records come from the index and are cached under the
 * workout object itself and the data version. Two copies of one workout share
 * its id (the editor works on a copy; the summary may still show the object
 * that a save just replaced), so nothing is ever looked up by id. A workout
 * outside the store is worked out from its own sets on each call, since it may
 * be edited in place without a data change, against the stored workouts other
 * than the one it is a copy of: saved, it takes that one's place.
 */
export function recordsIn(state: QueryStore, workout: Workout): PersonalRecord[] {
  const version = state.dataVersion;
  const hit = state.recordsCache.get(workout);
  if (hit !== undefined && hit.version === version) return hit.records as PersonalRecord[];
  const index = state._historyIndex();
  const row = rowOf(index, workout);
  if (row === undefined || index.rowCount[row] !== workout.exercises.length) {
    return recordsOfCopy(state, index, workout);
  }
  const out: PersonalRecord[] = [];
  for (let e = index.rowStart[row]; e < index.rowStart[row] + index.rowCount[row]; e++) {
    const kinds = index.kinds[e];
    if (kinds === 0) continue;
    const slot = index.slotList[index.entrySlot[e]];
    out.push(...recordTexts(slot.id, slot.timed, kinds, index.stats, e * S_STRIDE));
  }
  state.recordsCache.set(workout, { version, records: out });
  return out;
}

/** The records of a workout that is not (or no longer quite) the stored object, from its own sets. */
function recordsOfCopy(
  state: Pick<QueryStore, 'bodyweight' | 'exercise'>,
  index: HistoryIndex,
  workout: Workout,
): PersonalRecord[] {
  const t = workout.start.getTime();
  // The stored workouts this one stands for (same id), left out of the comparison.
  const originals: Workout[] = [];
  for (const w of index.list) if (w.id === workout.id) originals.push(w);
  const stats = new Float64Array(S_STRIDE);
  const prior = new Float64Array(M_STRIDE);
  const out: PersonalRecord[] = [];
  for (const entry of workout.exercises) {
    const id = entry.exerciseId;
    const slot = index.slots.get(id);
    if (slot === undefined) continue;
    if (priorMaxima(index, slot, t, prior, originals) === 0) continue;
    scanEntry(entry, state.bodyweight, null, stats, 0);
    const ex = state.exercise(id);
    out.push(...recordTexts(id, ex.timed, recordKinds(ex.bw, stats, 0, prior, 0), stats, 0));
  }
  return out;
}

// ---- scores and ranks --------------------------------------------------------------

/** The best set score of the exercise over the finished workouts, at least 0; cached. */
export function historyBest(state: QueryStore, id: string): number {
  const cache = state.historyBestCache;
  const hit = cache.get(id);
  if (hit !== undefined) return hit;
  const best = state._historyIndex().slots.get(id)?.best ?? 0;
  cache.set(id, best);
  return best;
}

/** The best set score of one entry, at least 0. */
export function entryBest(state: Pick<QueryStore, 'bodyweight'>, entry: WorkoutExercise): number {
  let best = 0;
  for (const set of entry.sets) {
    const v = setScore(entry.exerciseId, set, state.bodyweight);
    if (v > best) best = v;
  }
  return best;
}

export function rankOf(
  state: Pick<QueryStore, 'female' | 'bodyweight'>,
  id: string,
  score: number,
): Rank | null {
  return rankFor(id, state.female, score, state.bodyweight);
}

/** The rank from the best of the history and of the running workout's entries of the exercise. */
export function currentRank(state: QueryStore, id: string): Rank | null {
  let best = historyBest(state, id);
  const running = state.activeWorkout;
  if (running !== null) {
    for (const e of running.exercises) {
      if (e.exerciseId === id) best = Math.max(best, entryBest(state, e));
    }
  }
  return rankOf(state, id, best);
}

/** Every ranked exercise of the history, highest percentile first. */
export function allRanks(state: QueryStore): ExerciseRank[] {
  // Equal percentiles end in no defined order, so the index's order of ids serves.
  const out: ExerciseRank[] = [];
  for (const id of state._historyIndex().slots.keys()) {
    const best = historyBest(state, id);
    const rank = rankFor(id, state.female, best, state.bodyweight);
    if (rank !== null) out.push(new ExerciseRank(state.exercise(id), rank, best));
  }
  out.sort((a, b) => b.rank.percentile - a.rank.percentile);
  return out;
}

/** The key lifts weigh three times as much in the global rank. */
export const kKeyLifts: ReadonlySet<string> = new Set([
  'bench_bb',
  'squat',
  'deadlift',
  'ohp',
  'pullup',
  'bb_row',
  'dips',
]);

/** The weighted mean percentile of all ranked exercises, or null when none is ranked. */
export function globalRank(state: QueryStore): Rank | null {
  return globalRankOf(allRanks(state));
}

export function globalRankOf(ranks: readonly ExerciseRank[]): Rank | null {
  if (ranks.length === 0) return null;
  let sum = 0;
  let weights = 0;
  for (const r of ranks) {
    const w = kKeyLifts.has(r.exercise.id) ? 3 : 1;
    sum += w * r.rank.percentile;
    weights += w;
  }
  return new Rank(sum / weights);
}

/** "1RM 101,5 kg", "12 reps", "01:30", or "" for an exercise without standard. */
export function scoreLabel(id: string, score: number): string {
  switch (measureOf(id)) {
    case Measure.oneRm:
      return `1RM ${fmtNum(nearestHalf(score))} kg`;
    case Measure.reps:
      return `${roundHalfAway(score)} reps`;
    case Measure.seconds:
      return fmtClock(roundHalfAway(score) * 1000);
    case null:
      return '';
  }
}

// ---- weeks and volume --------------------------------------------------------------

/** The last n calendar weeks (Monday 00:00 local time), oldest first, the current week last. */
export function workoutsByWeek<W extends Started = Workout>(
  state: { readonly workouts: readonly W[] },
  n: number,
  now: Date = new Date(),
): WeekWorkouts<W>[] {
  const count = Math.max(0, Math.trunc(n));
  if (count === 0) return [];
  const cur = mondayOf(now);
  const starts: number[] = new Array(count + 1);
  const dates: Date[] = new Array(count);
  starts[count] = new Date(cur.getFullYear(), cur.getMonth(), cur.getDate() + 7).getTime();
  for (let i = count - 1; i >= 0; i--) {
    const d = weeksBefore(cur, count - 1 - i);
    dates[i] = d;
    starts[i] = d.getTime();
  }
  const buckets: W[][] = dates.map(() => []);
  for (const w of state.workouts) {
    const t = w.start.getTime();
    if (t < starts[0] || t >= starts[count]) continue;
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid] <= t) lo = mid;
      else hi = mid - 1;
    }
    buckets[lo].push(w);
  }
  return dates.map((d, i) => [d, buckets[i]]);
}

/** The Monday `k` weeks before the Monday `monday`, at local midnight. */
function weeksBefore(monday: Date, k: number): Date {
  return new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 7 * k);
}

/** How many weeks back the streak looks, this one included. */
const kStreakWeeks = 104;

/** Where the weeks the streak looks at begin: no workout started earlier counts. */
export function streakWindowStart(now: Date): number {
  return weeksBefore(mondayOf(now), kStreakWeeks - 1).getTime();
}

/** Consecutive weeks with a workout, back from this week (or last week when this one is still empty). */
export function weekStreak(state: { readonly workouts: readonly Started[] }, now: Date = new Date()): number {
  const weeks = workoutsByWeek(state, kStreakWeeks, now);
  let i = weeks.length - 1;
  if (weeks[i][1].length === 0) i--;
  let n = 0;
  for (; i >= 0 && weeks[i][1].length > 0; i--) n++;
  return n;
}

export function totalVolume(index: HistoryIndex): number {
  return index.totalVolume;
}

// ---- muscles -----------------------------------------------------------------------

function countingSets(entry: WorkoutExercise): number {
  let n = 0;
  for (const s of entry.sets) if (s.counting) n++;
  return n;
}

/** Finished workouts started strictly after now − days × 24 h. */
function since(state: Pick<QueryStore, 'workouts'>, days: number, now: Date): Workout[] {
  const t = now.getTime() - days * DAY_MS;
  return state.workouts.filter((w) => w.start.getTime() > t);
}

function secondaryOf(id: string): readonly string[] {
  return kSecondaryMuscles.get(id) ?? [];
}

/** Counting sets per muscle over the last days: primary muscles in full, secondary ones for half. */
export function muscleLoad(
  state: Pick<QueryStore, 'workouts' | 'exercise'>,
  days: number,
  now: Date = new Date(),
): Map<string, number> {
  const out = new Map<string, number>();
  const add = (m: string, n: number) => out.set(m, (out.get(m) ?? 0) + n);
  for (const w of since(state, days, now)) {
    for (const e of w.exercises) {
      const n = countingSets(e);
      if (n === 0) continue;
      for (const m of primaryMuscles(state.exercise(e.exerciseId).muscle)) add(m, n);
      for (const m of secondaryOf(e.exerciseId)) add(m, n / 2);
    }
  }
  return out;
}

/** The entries of the last days that worked the muscle, newest workout first. */
export function muscleHistory(
  state: Pick<QueryStore, 'workouts' | 'exercise'>,
  muscle: string,
  days: number,
  now: Date = new Date(),
): MuscleHistoryItem[] {
  const out: MuscleHistoryItem[] = [];
  for (const w of since(state, days, now)) {
    for (const e of w.exercises) {
      if (primaryMuscles(state.exercise(e.exerciseId).muscle).includes(muscle)) out.push([w, e, true]);
      else if (secondaryOf(e.exerciseId).includes(muscle)) out.push([w, e, false]);
    }
  }
  return out;
}

/** Counting sets of the last 30 days by stored muscle group, largest first. */
export function setsPerMuscle(
  state: Pick<QueryStore, 'workouts' | 'exercise'>,
  now: Date = new Date(),
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const w of since(state, 30, now)) {
    for (const e of w.exercises) {
      const group = state.exercise(e.exerciseId).muscle;
      counts.set(group, (counts.get(group) ?? 0) + countingSets(e));
    }
  }
  return new Map([...counts].sort((a, b) => b[1] - a[1]));
}

// ---- coaching ----------------------------------------------------------------------

/** The coaching line from how the last sets felt (0 easy, 1 correct, 2 hard, 3 failure), or null. */
export function loadAdviceFor(exercise: Exercise, sets: readonly WorkoutSet[] | null): string | null {
  if (sets === null) return null;
  let n = 0;
  let easy = 0;
  let hard = 0;
  let failure = 0;
  for (const s of sets) {
    if (s.type === SetType.warmup || s.feel === null) continue;
    n++;
    if (s.feel === 0) easy++;
    else if (s.feel === 2) hard++;
    else if (s.feel === 3) failure++;
  }
  if (n === 0) return null;
  if (failure > 0) return '💀 Échec la dernière fois : garde la même charge et vise 1 rep de plus.';
  if (2 * hard >= n) return "😤 C'était dur : garde la même charge.";
  if (2 * easy <= n) return "🙂 C'était correct : même charge, vise 1 rep de plus.";
  if (exercise.timed) return "😎 C'était facile : tiens 10 secondes de plus.";
  if (exercise.bw) return "😎 C'était facile : fais 1 à 2 reps de plus, ou ajoute du lest.";
  const step = exercise.equipment === 'Haltères' ? '+2 kg' : '+2,5 kg';
  return `😎 C'était facile : essaie ${step} !`;
}
