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
  PersonalRecord,
  SetType,
  type Workout,
  type WorkoutExercise,
  type WorkoutSet,
} from '../models/models';
import { fmtClock, fmtNum, mondayOf } from '../utils/format';
import type { AppState } from './app_state';

const DAY_MS = 86_400_000;

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** x to the nearest 0.5, halves away from zero. */
function nearestHalf(x: number): number {
  return roundHalfAway(x * 2) / 2;
}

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
export type WeekWorkouts = [start: Date, workouts: Workout[]];

/** An entry that worked a muscle, primary when the muscle was credited in full. */
export type MuscleHistoryItem = [workout: Workout, entry: WorkoutExercise, primary: boolean];

// ---- history index -----------------------------------------------------------------
//
// Screens ask for records, best scores and ranks on every redraw, and the badge
// statistics need the records of every workout of the history. A long history is
// some 50,000 sets spread over the heap, and one walk over them is most of a
// frame on a phone. So the sets are walked once per data version (every change of
// the finished workouts, the weigh-ins or the bodyweight moves it), into flat
// arrays: each entry's sums and maxima and its best score, and each exercise's
// entries oldest first with running maxima, so the records before a date are a
// binary search away and the records of a stored workout are known at once.

// Numbers kept per entry.
const S_COUNTING = 0;
const S_WEIGHT = 1;
const S_ONE_RM = 2;
const S_SET_VOLUME = 3;
const S_SESSION_VOLUME = 4;
const S_REPS = 5;
const S_SCORE = 6;
const S_STRIDE = 7;

// Running maxima kept per step of an exercise's entries.
const M_WEIGHT = 0;
const M_ONE_RM = 1;
const M_SET_VOLUME = 2;
const M_SESSION_VOLUME = 3;
const M_REPS = 4;
const M_STRIDE = 5;

// Kinds of records an entry beats.
const R_WEIGHT = 1;
const R_ONE_RM = 2;
const R_REPS = 4;

/**
 * One pass over an entry's counting sets into out[at …]. `measure` is the
 * exercise's (null without standard). A one-rep score is the Epley estimate and a
 * seconds score the seconds, so for those only the set that maximises it is scored.
 */
function scanEntry(
  entry: WorkoutExercise,
  bodyweight: number,
  measure: Measure | null,
  out: Float64Array,
  at: number,
): void {
  let counting = 0;
  let weight = 0;
  let oneRm = 0;
  let setVolume = 0;
  let sessionVolume = 0;
  let reps = 0;
  let score = 0;
  let bestOneRm: WorkoutSet | null = null;
  let mostReps: WorkoutSet | null = null;
  const id = entry.exerciseId;
  const sets = entry.sets;
  // The hot loop of the index: plain reads, the one-rep estimate inlined.
  for (let i = 0; i < sets.length; i++) {
    const set = sets[i];
    if (!set.done || set.type === SetType.warmup) continue; // setScore is 0 for these too
    const w = set.weight ?? 0;
    const r = set.reps ?? 0;
    counting++;
    if (w > weight) weight = w;
    const orm = w <= 0 || r < 1 ? 0 : r === 1 ? w : w * (1 + r / 30);
    if (orm > oneRm) {
      oneRm = orm;
      bestOneRm = set;
    }
    const v = w * r;
    if (v > setVolume) setVolume = v;
    sessionVolume += v;
    if (r > reps) {
      reps = r;
      mostReps = set;
    }
    if (measure === Measure.reps) score = Math.max(score, setScore(id, set, bodyweight));
  }
  if (measure === Measure.oneRm && bestOneRm !== null)
    score = Math.max(0, setScore(id, bestOneRm, bodyweight));
  if (measure === Measure.seconds && mostReps !== null)
    score = Math.max(0, setScore(id, mostReps, bodyweight));
  out[at + S_COUNTING] = counting;
  out[at + S_WEIGHT] = weight;
  out[at + S_ONE_RM] = oneRm;
  out[at + S_SET_VOLUME] = setVolume;
  out[at + S_SESSION_VOLUME] = sessionVolume;
  out[at + S_REPS] = reps;
  out[at + S_SCORE] = score;
}

/** The records an entry beat against the maxima before it: loads for a loaded exercise, reps (or time) otherwise. */
function recordKinds(
  bw: boolean,
  stats: Float64Array,
  at: number,
  prior: ArrayLike<number>,
  p: number,
): number {
  if (stats[at + S_COUNTING] === 0) return 0;
  if (bw) return stats[at + S_REPS] > prior[p + M_REPS] ? R_REPS : 0;
  return (
    (stats[at + S_WEIGHT] > prior[p + M_WEIGHT] ? R_WEIGHT : 0) |
    (stats[at + S_ONE_RM] > prior[p + M_ONE_RM] ? R_ONE_RM : 0)
  );
}

function recordTexts(
  id: string,
  timed: boolean,
  kinds: number,
  stats: Float64Array,
  at: number,
): PersonalRecord[] {
  const out: PersonalRecord[] = [];
  if (kinds & R_WEIGHT) out.push(new PersonalRecord(id, 'Poids max', `${fmtNum(stats[at + S_WEIGHT])} kg`));
  if (kinds & R_ONE_RM) {
    out.push(new PersonalRecord(id, '1RM estimé', `${fmtNum(nearestHalf(stats[at + S_ONE_RM]))} kg`));
  }
  if (kinds & R_REPS) {
    const n = stats[at + S_REPS];
    out.push(
      timed
        ? new PersonalRecord(id, 'Temps max', fmtClock(n * 1000))
        : new PersonalRecord(id, 'Reps max', `${n} reps`),
    );
  }
  return out;
}

function bitCount(kinds: number): number {
  return (kinds & 1) + ((kinds >> 1) & 1) + ((kinds >> 2) & 1);
}

/**
 * One exercise of the index: its entries are positions [offset, offset + count),
 * oldest first, inside its room [offset, offset + cap).
 */
class ExerciseSlot {
  readonly measure: Measure | null;
  offset = 0;
  count = 0;
  cap = 0;
  best = 0;
  /** Starts never decrease (the history is kept newest first); otherwise lookups scan. */
  sorted = true;

  constructor(
    readonly id: string,
    /** Running maxima of step k (0 … cap) at 5 × (base + k); base = offset + slot number. */
    readonly slot: number,
    readonly bw: boolean,
    readonly timed: boolean,
  ) {
    this.measure = measureOf(id);
  }
}

interface HistoryIndex {
  version: number;
  list: readonly Workout[];
  length: number;
  bodyweight: number;
  library: ReadonlyMap<string, Exercise>;
  /** By exercise id, in order of first appearance, oldest workout first. */
  slots: Map<string, ExerciseSlot>;
  slotList: ExerciseSlot[];
  /** The list runs newest first (as stored), so a workout is found by its start. */
  listSorted: boolean;
  /** The entries of list[i] are [rowStart[i], rowStart[i] + rowCount[i]). */
  rowStart: Int32Array;
  rowCount: Int32Array;
  /** Per entry, oldest workout first; the typed arrays have room beyond the `entries` in use. */
  entries: number;
  entrySlot: Int32Array;
  entryWorkout: Workout[];
  entryObject: WorkoutExercise[];
  stats: Float64Array;
  kinds: Uint8Array;
  /** Per position of an exercise's entries. */
  positions: Int32Array;
  starts: Float64Array;
  maxima: Float64Array;
  /** Per list position. */
  volumes: Float64Array;
  recordCounts: Int32Array;
  totalVolume: number;
  totalSets: number;
  /** Brought up to date by taking in an appended workout rather than by a build. */
  appended: boolean;
}

const _indexes = new WeakMap<AppState, HistoryIndex>();

const _noRecords = new ExerciseRecords({
  bestWeight: 0,
  best1Rm: 0,
  bestSetVolume: 0,
  bestSessionVolume: 0,
  maxReps: 0,
  timesDone: 0,
});

function historyIndex(state: AppState): HistoryIndex {
  const list = state.workouts;
  const bw = state.bodyweight;
  const library = state.exerciseById;
  const c = _indexes.get(state);
  if (
    c !== undefined &&
    c.version === state.dataVersion &&
    c.list === list &&
    c.length === list.length &&
    Object.is(c.bodyweight, bw) &&
    c.library === library
  ) {
    return c;
  }
  const note = _appended.get(state);
  if (c !== undefined && note !== undefined && canAppend(c, note, state.dataVersion, list, bw, library)) {
    // Out of the cache while it changes: were it to fail half-way, the next query builds afresh.
    _indexes.delete(state);
    appendNewest(state, c, note.workout);
    _indexes.set(state, c);
    return c;
  }
  const index = buildIndex(state, list, bw, library);
  _indexes.set(state, index);
  return index;
}

// Room kept after the entries and after each exercise's run, so that finished
// workouts are mostly taken in without moving the arrays.
function entryRoom(n: number): number {
  return n + 64 + (n >> 3);
}

function runRoom(n: number): number {
  return n + 8 + (n >> 3);
}

/** Places the runs one after the other, each with room for `need(slot)` entries and more; returns the positions. */
function layOut(slotList: readonly ExerciseSlot[], need: (slot: ExerciseSlot) => number): number {
  let offset = 0;
  for (const slot of slotList) {
    slot.offset = offset;
    slot.cap = runRoom(need(slot));
    offset += slot.cap;
  }
  return offset;
}

function buildIndex(
  state: AppState,
  list: readonly Workout[],
  bodyweight: number,
  library: ReadonlyMap<string, Exercise>,
): HistoryIndex {
  const nw = list.length;
  let ne = 0;
  for (const w of list) ne += w.exercises.length;
  const room = entryRoom(ne);

  // Walk oldest first: every entry's numbers, grouped by workout.
  const slots = new Map<string, ExerciseSlot>();
  const slotList: ExerciseSlot[] = [];
  let listSorted = true;
  const rowStart = new Int32Array(nw);
  const rowCount = new Int32Array(nw);
  const entryWorkout: Workout[] = new Array(ne);
  const entryObject: WorkoutExercise[] = new Array(ne);
  const entrySlot = new Int32Array(room);
  const entryRow = new Int32Array(ne);
  const entryStart = new Float64Array(ne);
  const stats = new Float64Array(room * S_STRIDE);
  const volumes = new Float64Array(nw);
  let totalVolume = 0;
  let totalSets = 0;
  let g = 0;
  for (let i = nw - 1; i >= 0; i--) {
    const w = list[i];
    const start = w.start.getTime();
    if (i < nw - 1 && start < list[i + 1].start.getTime()) listSorted = false;
    rowStart[i] = g;
    rowCount[i] = w.exercises.length;
    let volume = 0;
    for (const e of w.exercises) {
      let slot = slots.get(e.exerciseId);
      if (slot === undefined) {
        const ex = state.exercise(e.exerciseId);
        slot = new ExerciseSlot(e.exerciseId, slotList.length, ex.bw, ex.timed);
        slots.set(e.exerciseId, slot);
        slotList.push(slot);
      }
      slot.count++;
      entryWorkout[g] = w;
      entryObject[g] = e;
      entrySlot[g] = slot.slot;
      entryRow[g] = i;
      entryStart[g] = start;
      const at = g * S_STRIDE;
      scanEntry(e, bodyweight, slot.measure, stats, at);
      volume += stats[at + S_SESSION_VOLUME];
      totalSets += stats[at + S_COUNTING];
      if (stats[at + S_SCORE] > slot.best) slot.best = stats[at + S_SCORE];
      g++;
    }
    volumes[i] = volume;
    totalVolume += volume;
  }

  // Each exercise's entries, oldest first, with running maxima and the records each beat.
  const runs = layOut(slotList, (slot) => slot.count);
  const filled = new Int32Array(slotList.length);
  const positions = new Int32Array(runs);
  const starts = new Float64Array(runs);
  const before = new Int32Array(ne);
  const maxima = new Float64Array((runs + slotList.length) * M_STRIDE);
  const kinds = new Uint8Array(room);
  for (let e = 0; e < ne; e++) {
    const slot = slotList[entrySlot[e]];
    const n = filled[slot.slot]++;
    const p = slot.offset + n;
    const t = entryStart[e];
    positions[p] = e;
    starts[p] = t;
    if (n > 0 && t < starts[p - 1]) slot.sorted = false;
    before[e] = n > 0 && t === starts[p - 1] ? before[positions[p - 1]] : n;
    const at = e * S_STRIDE;
    pushMaxima(maxima, slot, n, stats, at);
    const k = before[e];
    if (k > 0) {
      kinds[e] = recordKinds(slot.bw, stats, at, maxima, (slot.offset + slot.slot + k) * M_STRIDE);
    }
  }
  const index: HistoryIndex = {
    version: state.dataVersion,
    list,
    length: nw,
    bodyweight,
    library,
    slots,
    slotList,
    listSorted,
    rowStart,
    rowCount,
    entries: ne,
    entrySlot,
    entryWorkout,
    entryObject,
    stats,
    kinds,
    positions,
    starts,
    maxima,
    volumes,
    recordCounts: new Int32Array(nw),
    totalVolume,
    totalSets,
    appended: false,
  };
  // A history out of order (never stored so, but possible in memory) is compared by scanning.
  const prior = new Float64Array(M_STRIDE);
  for (const slot of slotList) {
    if (slot.sorted) continue;
    for (let q = slot.offset; q < slot.offset + slot.count; q++) {
      const e = positions[q];
      kinds[e] =
        priorMaxima(index, slot, starts[q], prior) > 0
          ? recordKinds(slot.bw, stats, e * S_STRIDE, prior, 0)
          : 0;
    }
  }
  for (let e = 0; e < ne; e++) index.recordCounts[entryRow[e]] += bitCount(kinds[e]);
  return index;
}

/** Step n + 1 of the slot's running maxima, from step n and the entry at stats[at …]. */
function pushMaxima(
  maxima: Float64Array,
  slot: ExerciseSlot,
  n: number,
  stats: Float64Array,
  at: number,
): void {
  const prev = (slot.offset + slot.slot + n) * M_STRIDE;
  const next = prev + M_STRIDE;
  maxima[next + M_WEIGHT] = Math.max(maxima[prev + M_WEIGHT], stats[at + S_WEIGHT]);
  maxima[next + M_ONE_RM] = Math.max(maxima[prev + M_ONE_RM], stats[at + S_ONE_RM]);
  maxima[next + M_SET_VOLUME] = Math.max(maxima[prev + M_SET_VOLUME], stats[at + S_SET_VOLUME]);
  maxima[next + M_SESSION_VOLUME] = Math.max(maxima[prev + M_SESSION_VOLUME], stats[at + S_SESSION_VOLUME]);
  maxima[next + M_REPS] = Math.max(maxima[prev + M_REPS], stats[at + S_REPS]);
}

// ---- the newest workout, without a rebuild ---------------------------------------
//
// Finishing a workout is the change that counts on a long history, and all it
// does is put one workout at the front of the list. When that workout starts no
// earlier than any indexed one, nothing indexed changes: an entry's records are
// beaten against workouts started strictly earlier, so the stored entries keep
// theirs, and the new entries come last among the entries and last in their
// exercises' runs (which stay sorted). Their records are their values against the
// running maxima of their run up to the new start, and the bests, totals, volumes
// and record counts grow by max and sum, in the order a build would take them.
// The arrays have room to grow; a run that has none left is moved with the others
// into a new layout.
//
// The store says which workout it appended (`noteWorkoutAppended`, right after the
// data change). The index is extended only when it was built for exactly the
// version before that change, on the same list, bodyweight and library; any other
// data change moves the version past the note, and the next query builds afresh.

interface AppendNote {
  /** The data version the append made. */
  version: number;
  workout: Workout;
}

const _appended = new WeakMap<AppState, AppendNote>();

/** Called by the store right after the data change that only put `workout` at the front of `workouts`. */
export function noteWorkoutAppended(state: AppState, workout: Workout): void {
  _appended.set(state, { version: state.dataVersion, workout });
}

/** Whether `c` is the index of the moment just before the noted append, so that it can take it in. */
function canAppend(
  c: HistoryIndex,
  note: AppendNote,
  version: number,
  list: readonly Workout[],
  bodyweight: number,
  library: ReadonlyMap<string, Exercise>,
): boolean {
  if (note.version !== version || c.version !== version - 1) return false;
  if (c.list !== list || list.length !== c.length + 1 || list[0] !== note.workout) return false;
  if (!Object.is(c.bodyweight, bodyweight) || c.library !== library) return false;
  // In an index in order every run is sorted; the new start must not go before the newest one.
  return c.listSorted && (c.length === 0 || note.workout.start.getTime() >= list[1].start.getTime());
}

/** Takes `w`, just put at the front of the index's list, into the index. */
function appendNewest(state: AppState, index: HistoryIndex, w: Workout): void {
  const t = w.start.getTime();
  const first = index.entries;
  const m = w.exercises.length;
  if (first + m > index.entrySlot.length) growEntries(index, entryRoom(first + m));

  // The new entries' numbers, after the stored ones.
  const added = new Map<ExerciseSlot, number>();
  let volume = 0;
  for (let j = 0; j < m; j++) {
    const e = w.exercises[j];
    let slot = index.slots.get(e.exerciseId);
    if (slot === undefined) {
      const ex = state.exercise(e.exerciseId);
      slot = new ExerciseSlot(e.exerciseId, index.slotList.length, ex.bw, ex.timed);
      index.slots.set(e.exerciseId, slot);
      index.slotList.push(slot);
    }
    added.set(slot, (added.get(slot) ?? 0) + 1);
    const g = first + j;
    index.entrySlot[g] = slot.slot;
    index.entryWorkout[g] = w;
    index.entryObject[g] = e;
    const at = g * S_STRIDE;
    scanEntry(e, index.bodyweight, slot.measure, index.stats, at);
    volume += index.stats[at + S_SESSION_VOLUME];
    index.totalSets += index.stats[at + S_COUNTING];
    if (index.stats[at + S_SCORE] > slot.best) slot.best = index.stats[at + S_SCORE];
  }
  for (const [slot, n] of added) {
    if (slot.count + n > slot.cap) {
      relayOut(index, (s) => s.count + (added.get(s) ?? 0));
      break;
    }
  }

  // The new entries at the end of their runs, and the records they beat against
  // the entries started strictly earlier (ties and the workout's own entries left out).
  let recordCount = 0;
  for (let g = first; g < first + m; g++) {
    const slot = index.slotList[index.entrySlot[g]];
    const n = slot.count++;
    const p = slot.offset + n;
    index.positions[p] = g;
    index.starts[p] = t;
    const at = g * S_STRIDE;
    pushMaxima(index.maxima, slot, n, index.stats, at);
    const k = countBefore(index, slot, t);
    const base = slot.offset + slot.slot;
    const kinds = k > 0 ? recordKinds(slot.bw, index.stats, at, index.maxima, (base + k) * M_STRIDE) : 0;
    index.kinds[g] = kinds;
    recordCount += bitCount(kinds);
  }
  index.entries = first + m;

  // The rows follow the list: the new workout is row 0, every stored one moves down one.
  const nw = index.length + 1;
  index.rowStart = shifted(index.rowStart, new Int32Array(nw), first);
  index.rowCount = shifted(index.rowCount, new Int32Array(nw), m);
  index.volumes = shifted(index.volumes, new Float64Array(nw), volume);
  index.recordCounts = shifted(index.recordCounts, new Int32Array(nw), recordCount);
  index.totalVolume += volume;
  index.length = nw;
  index.version = state.dataVersion;
  index.appended = true;
}

/** `to` holding `head` then the whole of `from`. */
function shifted<T extends Int32Array | Float64Array>(from: T, to: T, head: number): T {
  to[0] = head;
  to.set(from, 1);
  return to;
}

function growEntries(index: HistoryIndex, room: number): void {
  const entrySlot = new Int32Array(room);
  entrySlot.set(index.entrySlot.subarray(0, index.entries));
  index.entrySlot = entrySlot;
  const stats = new Float64Array(room * S_STRIDE);
  stats.set(index.stats.subarray(0, index.entries * S_STRIDE));
  index.stats = stats;
  const kinds = new Uint8Array(room);
  kinds.set(index.kinds.subarray(0, index.entries));
  index.kinds = kinds;
}

/** Moves every run and its running maxima into a new layout with room for `need(slot)` entries and more. */
function relayOut(index: HistoryIndex, need: (slot: ExerciseSlot) => number): void {
  const slotList = index.slotList;
  const from = slotList.map((slot) => slot.offset);
  const room = layOut(slotList, need);
  const positions = new Int32Array(room);
  const starts = new Float64Array(room);
  const maxima = new Float64Array((room + slotList.length) * M_STRIDE);
  for (let i = 0; i < slotList.length; i++) {
    const slot = slotList[i];
    const n = slot.count;
    if (n === 0) continue; // a new exercise: no entries, step 0 all zeros
    positions.set(index.positions.subarray(from[i], from[i] + n), slot.offset);
    starts.set(index.starts.subarray(from[i], from[i] + n), slot.offset);
    const m = (from[i] + slot.slot) * M_STRIDE;
    maxima.set(index.maxima.subarray(m, m + (n + 1) * M_STRIDE), (slot.offset + slot.slot) * M_STRIDE);
  }
  index.positions = positions;
  index.starts = starts;
  index.maxima = maxima;
}

/** Whether the store's current index was brought up to date by taking in an appended workout; for tests. */
export function _indexWasAppended(state: AppState): boolean {
  return _indexes.get(state)?.appended ?? false;
}

/** The list position of a stored workout, or undefined. */
function rowOf(index: HistoryIndex, workout: Workout): number | undefined {
  const list = index.list;
  if (!index.listSorted) {
    const i = list.indexOf(workout);
    return i < 0 ? undefined : i;
  }
  const t = workout.start.getTime();
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].start.getTime() > t) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && list[i].start.getTime() === t; i++) if (list[i] === workout) return i;
  return undefined;
}

/** The number of the exercise's entries in workouts started strictly before t. */
function countBefore(index: HistoryIndex, slot: ExerciseSlot, t: number): number {
  const s = index.starts;
  let lo = slot.offset;
  let hi = slot.offset + slot.count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (s[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo - slot.offset;
}

/**
 * The maxima over the exercise's entries started strictly before t (all of them
 * for null), leaving out the entries of the workouts in `skip`, into out[0 … 5);
 * returns their number.
 */
function priorMaxima(
  index: HistoryIndex,
  slot: ExerciseSlot,
  t: number | null,
  out: Float64Array,
  skip: readonly Workout[] = [],
): number {
  if (skip.length === 0 && (t === null || slot.sorted)) {
    const k = t === null ? slot.count : countBefore(index, slot, t);
    out.set(
      index.maxima.subarray(
        (slot.offset + slot.slot + k) * M_STRIDE,
        (slot.offset + slot.slot + k + 1) * M_STRIDE,
      ),
    );
    return k;
  }
  out.fill(0);
  let k = 0;
  const st = index.stats;
  for (let q = slot.offset; q < slot.offset + slot.count; q++) {
    if (t !== null && !(index.starts[q] < t)) continue;
    const e = index.positions[q];
    if (skip.length > 0 && skip.includes(index.entryWorkout[e])) continue;
    const at = e * S_STRIDE;
    k++;
    out[M_WEIGHT] = Math.max(out[M_WEIGHT], st[at + S_WEIGHT]);
    out[M_ONE_RM] = Math.max(out[M_ONE_RM], st[at + S_ONE_RM]);
    out[M_SET_VOLUME] = Math.max(out[M_SET_VOLUME], st[at + S_SET_VOLUME]);
    out[M_SESSION_VOLUME] = Math.max(out[M_SESSION_VOLUME], st[at + S_SESSION_VOLUME]);
    out[M_REPS] = Math.max(out[M_REPS], st[at + S_REPS]);
  }
  return k;
}

/** Totals of the stored history, kept per data version; the arrays follow `AppState::workouts`. */
export interface HistoryTotals {
  readonly totalVolume: number;
  readonly totalSets: number;
  /** `Workout::volume` of each stored workout. */
  readonly volumes: ArrayLike<number>;
  /** The number of records each stored workout beat (the length of its `recordsIn`). */
  readonly recordCounts: ArrayLike<number>;
  /** Distinct exercise ids of the stored entries. */
  readonly exerciseCount: number;
  /** The most reps (or seconds) of one counting set of the exercise. */
  maxReps(exerciseId: string): number;
}

export function historyTotals(state: AppState): HistoryTotals {
  const index = historyIndex(state);
  return {
    totalVolume: index.totalVolume,
    totalSets: index.totalSets,
    volumes: index.volumes,
    recordCounts: index.recordCounts,
    exerciseCount: index.slots.size,
    maxReps(exerciseId: string): number {
      const slot = index.slots.get(exerciseId);
      return slot === undefined
        ? 0
        : index.maxima[(slot.offset + slot.slot + slot.count) * M_STRIDE + M_REPS];
    },
  };
}

// ---- history and records -----------------------------------------------------------

/** Every entry of the exercise in the finished workouts, oldest first; with `before`, only workouts started strictly earlier. */
export function exerciseHistory(state: AppState, id: string, before: Date | null = null): ExerciseEntry[] {
  const index = historyIndex(state);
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

export function records(state: AppState, id: string, before: Date | null = null): ExerciseRecords {
  const index = historyIndex(state);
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
export function recordsIn(state: AppState, workout: Workout): PersonalRecord[] {
  const version = state.dataVersion;
  const hit = state.recordsCache.get(workout);
  if (hit !== undefined && hit.version === version) return hit.records as PersonalRecord[];
  const index = historyIndex(state);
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
function recordsOfCopy(state: AppState, index: HistoryIndex, workout: Workout): PersonalRecord[] {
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
export function historyBest(state: AppState, id: string): number {
  const cache = state.historyBestCache;
  const hit = cache.get(id);
  if (hit !== undefined) return hit;
  const best = historyIndex(state).slots.get(id)?.best ?? 0;
  cache.set(id, best);
  return best;
}

/** The best set score of one entry, at least 0. */
export function entryBest(state: AppState, entry: WorkoutExercise): number {
  let best = 0;
  for (const set of entry.sets) {
    const v = setScore(entry.exerciseId, set, state.bodyweight);
    if (v > best) best = v;
  }
  return best;
}

export function rankOf(state: AppState, id: string, score: number): Rank | null {
  return rankFor(id, state.female, score, state.bodyweight);
}

/** The rank from the best of the history and of the running workout's entries of the exercise. */
export function currentRank(state: AppState, id: string): Rank | null {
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
export function allRanks(state: AppState): ExerciseRank[] {
  // Equal percentiles end in no defined order, so the index's order of ids serves.
  const out: ExerciseRank[] = [];
  for (const id of historyIndex(state).slots.keys()) {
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
export function globalRank(state: AppState): Rank | null {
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
export function workoutsByWeek(state: AppState, n: number, now: Date = new Date()): WeekWorkouts[] {
  const count = Math.max(0, Math.trunc(n));
  if (count === 0) return [];
  const cur = mondayOf(now);
  const starts: number[] = new Array(count + 1);
  const dates: Date[] = new Array(count);
  starts[count] = new Date(cur.getFullYear(), cur.getMonth(), cur.getDate() + 7).getTime();
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(cur.getFullYear(), cur.getMonth(), cur.getDate() - 7 * (count - 1 - i));
    dates[i] = d;
    starts[i] = d.getTime();
  }
  const buckets: Workout[][] = dates.map(() => []);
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

/** Consecutive weeks with a workout, back from this week (or last week when this one is still empty). */
export function weekStreak(state: AppState, now: Date = new Date()): number {
  const weeks = workoutsByWeek(state, 104, now);
  let i = weeks.length - 1;
  if (weeks[i][1].length === 0) i--;
  let n = 0;
  for (; i >= 0 && weeks[i][1].length > 0; i--) n++;
  return n;
}

export function totalVolume(state: AppState): number {
  return historyIndex(state).totalVolume;
}

// ---- muscles -----------------------------------------------------------------------

function countingSets(entry: WorkoutExercise): number {
  let n = 0;
  for (const s of entry.sets) if (s.counting) n++;
  return n;
}

/** Finished workouts started strictly after now − days × 24 h. */
function since(state: AppState, days: number, now: Date): Workout[] {
  const t = now.getTime() - days * DAY_MS;
  return state.workouts.filter((w) => w.start.getTime() > t);
}

function secondaryOf(id: string): readonly string[] {
  return kSecondaryMuscles.get(id) ?? [];
}

/** Counting sets per muscle over the last days: primary muscles in full, secondary ones for half. */
export function muscleLoad(state: AppState, days: number, now: Date = new Date()): Map<string, number> {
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
  state: AppState,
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
export function setsPerMuscle(state: AppState, now: Date = new Date()): Map<string, number> {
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
