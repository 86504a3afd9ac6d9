// The history index: the finished workouts walked once into flat arrays, kept
// up to date as the store changes them, and the primitives the history queries
// read from it.
//
// Screens ask for records, best scores and ranks on every redraw, and the badge
// statistics need the records of every workout of the history. A long history is
// some 50,000 sets spread over the heap, and one walk over them is most of a
// frame on a phone. So the sets are walked once into flat arrays: each entry's
// sums and maxima and its best score, and each exercise's entries oldest first
// with running maxima, so the records before a date are a binary search away and
// the records of a stored workout are known at once.
//
// The store tells the index what each change of its data was (`HistoryIndexCache`):
// a finished workout put at the front, workouts replaced or deleted, the profile
// changed. The index takes those in where they happen, touching only the
// exercises of the workouts concerned, and is built afresh only after a change it
// was not told the nature of.

import { Measure, measureOf, setScore } from '../data/strength_standards';
import {
  type Exercise,
  PersonalRecord,
  SetType,
  type Workout,
  type WorkoutExercise,
  type WorkoutSet,
} from '../models/models';
import { fmtClock, fmtNum, roundHalfAway } from '../utils/format';

/** What the index is made from: the finished workouts (newest first), the bodyweight and the exercise library. */
export interface IndexSource {
  readonly workouts: readonly Workout[];
  readonly bodyweight: number;
  /** A new map whenever the library changes. */
  readonly exerciseById: ReadonlyMap<string, Exercise>;
  /** The exercise of an id, a placeholder for one the library lacks. */
  exercise(id: string): Exercise;
}

/** x to the nearest 0.5, halves away from zero. */
export function nearestHalf(x: number): number {
  return roundHalfAway(x * 2) / 2;
}

// Numbers kept per entry.
export const S_COUNTING = 0;
export const S_WEIGHT = 1;
export const S_ONE_RM = 2;
export const S_SET_VOLUME = 3;
export const S_SESSION_VOLUME = 4;
export const S_REPS = 5;
export const S_SCORE = 6;
export const S_STRIDE = 7;

// Running maxima kept per step of an exercise's entries.
export const M_WEIGHT = 0;
export const M_ONE_RM = 1;
export const M_SET_VOLUME = 2;
export const M_SESSION_VOLUME = 3;
export const M_REPS = 4;
export const M_STRIDE = 5;

// Kinds of records an entry beats.
const R_WEIGHT = 1;
const R_ONE_RM = 2;
const R_REPS = 4;

/**
 * One pass over an entry's counting sets into out[at …]. `measure` is the
 * exercise's (null without standard). A one-rep score is the Epley estimate and a
 * seconds score the seconds, so for those only the set that maximises it is scored.
 */
export function scanEntry(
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
export function recordKinds(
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

export function recordTexts(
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
export class ExerciseSlot {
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

export interface HistoryIndex {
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

/** How many workouts (or entries) a step of a build takes in before it lets a slice end. */
const kBuildStep = 32;

function buildIndex(src: IndexSource, version: number): HistoryIndex {
  const steps = buildSteps(src, version);
  for (;;) {
    const r = steps.next();
    if (r.done === true) return r.value;
  }
}

/** The build of the index, stopping every few workouts or entries so that it can run in slices. */
function* buildSteps(src: IndexSource, version: number): Generator<void, HistoryIndex> {
  const list = src.workouts;
  const bodyweight = src.bodyweight;
  const library = src.exerciseById;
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
    if (i % kBuildStep === 0) yield;
    const w = list[i];
    const start = w.start.getTime();
    if (i < nw - 1 && start < list[i + 1].start.getTime()) listSorted = false;
    rowStart[i] = g;
    rowCount[i] = w.exercises.length;
    let volume = 0;
    for (const e of w.exercises) {
      let slot = slots.get(e.exerciseId);
      if (slot === undefined) {
        const ex = src.exercise(e.exerciseId);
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
    if (e % (4 * kBuildStep) === 0) yield;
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
    version,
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
// The store says which workout it appended (`HistoryIndexCache::appended`, right
// after the data change). The index is extended only when it stood for exactly
// the version before that change, on the same list, bodyweight and library.

/** Whether `c`, current just before the append, can take in `w` put at the front of its list. */
function canAppend(c: HistoryIndex, list: readonly Workout[], w: Workout): boolean {
  if (c.list !== list || list.length !== c.length + 1 || list[0] !== w) return false;
  // In an index in order every run is sorted; the new start must not go before the newest one.
  return c.listSorted && (c.length === 0 || w.start.getTime() >= list[1].start.getTime());
}

/** Takes `w`, just put at the front of the index's list, into the index. */
function appendNewest(src: IndexSource, index: HistoryIndex, version: number, w: Workout): void {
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
      const ex = src.exercise(e.exerciseId);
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
  index.version = version;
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

/** The list position of a stored workout, or undefined. */
export function rowOf(index: HistoryIndex, workout: Workout): number | undefined {
  const list = index.list;
  if (!index.listSorted) {
    const i = list.indexOf(workout);
    return i < 0 ? undefined : i;
  }
  const i = rowIn(list, workout);
  return i < 0 ? undefined : i;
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
export function priorMaxima(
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

export function historyTotals(index: HistoryIndex): HistoryTotals {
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

// ---- workouts replaced or deleted, without a rebuild -------------------------------
//
// Saving a past workout from the editor takes the stored one out and puts the
// edited one at its place by start; deleting takes one out. Each entry's records
// depend only on the entries of its exercise that started before it, so only the
// runs of the exercises of the workouts taken out or put in change. Their live
// entries are laid again in the order a build takes them (workouts oldest
// first, entries in workout order), with their running maxima and records; the
// rows follow the new list; the entries taken out stay in the arrays unused.
// The totals are summed again in a build's order, so that they come out the
// same to the last bit.

/** The row of a workout in a list sorted newest first, or -1. */
function rowIn(list: readonly Workout[], w: Workout): number {
  const t = w.start.getTime();
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].start.getTime() > t) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && list[i].start.getTime() === t; i++) if (list[i] === w) return i;
  return -1;
}

/**
 * Takes in the change from the index's list to `src.workouts`: the same
 * workouts in the same order, less some, plus those of `added` (new objects, or
 * stored ones edited in place). False, with the index unchanged, when the new
 * list is not such a change or is out of order: it is then built afresh.
 */
function replaceWorkouts(
  src: IndexSource,
  index: HistoryIndex,
  version: number,
  added: ReadonlySet<Workout>,
): boolean {
  const list = src.workouts;
  const old = index.list;
  if (!index.listSorted || old.length !== index.length) return false;
  const nw = list.length;
  for (let i = 1; i < nw; i++) if (list[i].start.getTime() > list[i - 1].start.getTime()) return false;
  // Each new row's old row (-1 for a workout put in), and the old rows taken out.
  const oldRow = new Int32Array(nw);
  const removed: number[] = [];
  let j = 0;
  for (let i = 0; i < nw; i++) {
    const w = list[i];
    if (added.has(w)) {
      oldRow[i] = -1;
      continue;
    }
    while (j < old.length && old[j] !== w) removed.push(j++);
    if (j === old.length) return false;
    oldRow[i] = j++;
  }
  while (j < old.length) removed.push(j++);

  const touched = new Set<ExerciseSlot>();
  const dead = new Set<number>();
  for (const r of removed) {
    for (let e = index.rowStart[r]; e < index.rowStart[r] + index.rowCount[r]; e++) {
      dead.add(e);
      touched.add(index.slotList[index.entrySlot[e]]);
    }
  }

  // The entries of the workouts put in, after the stored ones, oldest workout first.
  let m = 0;
  for (let i = 0; i < nw; i++) if (oldRow[i] < 0) m += list[i].exercises.length;
  const first = index.entries;
  if (first + m > index.entrySlot.length) growEntries(index, entryRoom(first + m));
  const rowStart = new Int32Array(nw);
  const rowCount = new Int32Array(nw);
  const volumes = new Float64Array(nw);
  /** Per touched exercise, its new entries, each with its row, oldest workout first. */
  const fresh = new Map<ExerciseSlot, { e: number; row: number; t: number }[]>();
  let g = first;
  for (let i = nw - 1; i >= 0; i--) {
    const r = oldRow[i];
    if (r >= 0) {
      rowStart[i] = index.rowStart[r];
      rowCount[i] = index.rowCount[r];
      volumes[i] = index.volumes[r];
      continue;
    }
    const w = list[i];
    const t = w.start.getTime();
    rowStart[i] = g;
    rowCount[i] = w.exercises.length;
    let volume = 0;
    for (const e of w.exercises) {
      let slot = index.slots.get(e.exerciseId);
      if (slot === undefined) {
        const ex = src.exercise(e.exerciseId);
        slot = new ExerciseSlot(e.exerciseId, index.slotList.length, ex.bw, ex.timed);
        index.slots.set(e.exerciseId, slot);
        index.slotList.push(slot);
      }
      touched.add(slot);
      index.entrySlot[g] = slot.slot;
      index.entryWorkout[g] = w;
      index.entryObject[g] = e;
      const at = g * S_STRIDE;
      scanEntry(e, index.bodyweight, slot.measure, index.stats, at);
      volume += index.stats[at + S_SESSION_VOLUME];
      const run = fresh.get(slot);
      if (run === undefined) fresh.set(slot, [{ e: g, row: i, t }]);
      else run.push({ e: g, row: i, t });
      g++;
    }
    volumes[i] = volume;
  }

  // Each touched run: its live entries merged with its new ones, in a build's order.
  const runs = new Map<ExerciseSlot, { e: number; t: number }[]>();
  for (const slot of touched) {
    const out: { e: number; t: number }[] = [];
    const news = fresh.get(slot) ?? [];
    let k = 0;
    for (let q = slot.offset; q < slot.offset + slot.count; q++) {
      const e = index.positions[q];
      if (dead.has(e)) continue;
      const t = index.starts[q];
      // New entries go before the stored ones that started later, or at the same
      // time in a workout newer in the list.
      while (
        k < news.length &&
        (news[k].t < t || (news[k].t === t && rowIn(list, index.entryWorkout[e]) < news[k].row))
      ) {
        out.push(news[k++]);
      }
      out.push({ e, t });
    }
    while (k < news.length) out.push(news[k++]);
    runs.set(slot, out);
  }
  for (const [slot, run] of runs) {
    if (run.length > slot.cap) {
      relayOut(index, (s) => Math.max(s.count, runs.get(s)?.length ?? 0));
      break;
    }
  }
  const { positions, starts, maxima, stats, kinds } = index;
  for (const [slot, run] of runs) {
    const base = slot.offset + slot.slot;
    let best = 0;
    let k = 0;
    for (let n = 0; n < run.length; n++) {
      const { e, t } = run[n];
      const p = slot.offset + n;
      if (!(n > 0 && t === starts[p - 1])) k = n;
      positions[p] = e;
      starts[p] = t;
      const at = e * S_STRIDE;
      pushMaxima(maxima, slot, n, stats, at);
      kinds[e] = k > 0 ? recordKinds(slot.bw, stats, at, maxima, (base + k) * M_STRIDE) : 0;
      if (stats[at + S_SCORE] > best) best = stats[at + S_SCORE];
    }
    slot.count = run.length;
    slot.best = best;
    // An exercise whose entries all went; its id may already stand for a new slot.
    if (slot.count === 0 && index.slots.get(slot.id) === slot) index.slots.delete(slot.id);
  }

  // Totals, record counts and the order of the exercises, as a build finds them.
  const recordCounts = new Int32Array(nw);
  let totalVolume = 0;
  let totalSets = 0;
  for (let i = nw - 1; i >= 0; i--) {
    let n = 0;
    for (let e = rowStart[i]; e < rowStart[i] + rowCount[i]; e++) {
      n += bitCount(kinds[e]);
      totalSets += stats[e * S_STRIDE + S_COUNTING];
    }
    recordCounts[i] = n;
    totalVolume += volumes[i];
  }
  // A build meets the exercises in the order of their first entries.
  const order = [...index.slots.values()].map((slot) => {
    const e = positions[slot.offset];
    const w = index.entryWorkout[e];
    return { slot, row: rowIn(list, w), at: w.exercises.indexOf(index.entryObject[e]) };
  });
  order.sort((a, b) => b.row - a.row || a.at - b.at);
  index.slots = new Map(order.map((o) => [o.slot.id, o.slot]));

  index.list = list;
  index.length = nw;
  index.rowStart = rowStart;
  index.rowCount = rowCount;
  index.volumes = volumes;
  index.recordCounts = recordCounts;
  index.totalVolume = totalVolume;
  index.totalSets = totalSets;
  index.entries = first + m;
  index.version = version;
  index.appended = false;
  return true;
}

// ---- the bodyweight -----------------------------------------------------------------
//
// Only the scores of exercises measured in reps depend on the bodyweight (a load
// counts against it); records, maxima and volumes do not. So a new bodyweight
// scores again those exercises' entries that carry a load, and nothing else.

function rescore(index: HistoryIndex, bodyweight: number): void {
  const { positions, stats, entryObject } = index;
  for (const slot of index.slots.values()) {
    if (slot.measure !== Measure.reps) continue;
    let best = 0;
    for (let q = slot.offset; q < slot.offset + slot.count; q++) {
      const e = positions[q];
      const at = e * S_STRIDE;
      // Without a load the score is the most reps, whatever the bodyweight.
      let score = stats[at + S_REPS];
      if (stats[at + S_WEIGHT] > 0) {
        score = 0;
        for (const set of entryObject[e].sets) {
          if (!set.done || set.type === SetType.warmup) continue;
          score = Math.max(score, setScore(slot.id, set, bodyweight));
        }
      }
      stats[at + S_SCORE] = score;
      if (score > best) best = score;
    }
    slot.best = best;
  }
  index.bodyweight = bodyweight;
}

// ---- the cache ---------------------------------------------------------------------

/** Whether the store's current index was last brought up to date by taking in a finished workout; for tests. */
export function _indexWasAppended(store: { readonly historyIndexCache: HistoryIndexCache }): boolean {
  return store.historyIndexCache.wasAppended;
}

/**
 * The index of one store, kept per data version. The store tells it the nature
 * of each change right after making it: those it knows are taken in at once;
 * after any other (`invalidate`) the next query builds afresh.
 */
export class HistoryIndexCache {
  private _index: HistoryIndex | null = null;
  /** How many times an index was built from scratch; for tests and benchmarks. */
  builds = 0;

  /** Whether the current index was last brought up to date by taking in a finished workout; for tests. */
  get wasAppended(): boolean {
    return this._index?.appended ?? false;
  }

  /** The index of `src` at data version `version`, built afresh unless the one kept stands for it. */
  current(src: IndexSource, version: number): HistoryIndex {
    const c = this._index;
    if (this._standsFor(c, src, version)) return c;
    this._index = null;
    this.builds++;
    const index = buildIndex(src, version);
    this._index = index;
    return index;
  }

  /** Whether the kept index stands for `src` at data version `version`. */
  private _standsFor(c: HistoryIndex | null, src: IndexSource, version: number): c is HistoryIndex {
    return (
      c !== null &&
      c.version === version &&
      c.list === src.workouts &&
      c.length === src.workouts.length &&
      Object.is(c.bodyweight, src.bodyweight) &&
      c.library === src.exerciseById
    );
  }

  /**
   * Builds the index of `src` a slice of about `sliceMs` at a time, awaiting
   * `pause` before each, unless one stands already. A change of the data
   * meanwhile (`version` moves on), or an index a query built meanwhile, ends
   * it: the next query builds afresh, or has what it needs.
   */
  async buildInSlices(
    src: IndexSource,
    version: () => number,
    pause: () => Promise<unknown>,
    sliceMs: number,
  ): Promise<void> {
    const v = version();
    if (this._standsFor(this._index, src, v)) return;
    const list = src.workouts;
    const n = list.length;
    const { bodyweight, exerciseById } = src;
    const steps = buildSteps(src, v);
    const unchanged = () =>
      version() === v &&
      src.workouts === list &&
      list.length === n &&
      Object.is(src.bodyweight, bodyweight) &&
      src.exerciseById === exerciseById &&
      !this._standsFor(this._index, src, v);
    for (;;) {
      await pause();
      if (!unchanged()) return;
      const until = performance.now() + sliceMs;
      let r = steps.next();
      while (r.done !== true && performance.now() < until) r = steps.next();
      if (r.done === true) {
        this._index = r.value;
        this.builds++;
        return;
      }
    }
  }

  /** The data changed in a way the index cannot follow. */
  invalidate(): void {
    this._index = null;
  }

  /** Right after the data change to `version` that only put `w` at the front of `src.workouts`. */
  appended(src: IndexSource, version: number, w: Workout): void {
    this._update(src, version, (c) => {
      if (!Object.is(c.bodyweight, src.bodyweight) || !canAppend(c, src.workouts, w)) return false;
      appendNewest(src, c, version, w);
      return true;
    });
  }

  /**
   * Right after the data change to `version` that replaced `src.workouts` by a
   * list of the same workouts less some, plus those of `added`.
   */
  replaced(src: IndexSource, version: number, added: readonly Workout[]): void {
    this._update(
      src,
      version,
      (c) => Object.is(c.bodyweight, src.bodyweight) && replaceWorkouts(src, c, version, new Set(added)),
    );
  }

  /** The library gained an exercise no workout holds yet: nothing of the index changes. */
  exerciseAdded(src: IndexSource): void {
    if (this._index !== null) this._index.library = src.exerciseById;
  }

  /**
   * Right after the data change to `version` that took exercise `id` out of
   * the library; `affected` holds every workout with an entry of it. Those
   * entries now stand for the placeholder, whose flags may differ: they are
   * scanned again into a slot of their own, and the rest is kept.
   */
  exerciseRemoved(src: IndexSource, version: number, id: string, affected: readonly Workout[]): void {
    const c = this._index;
    if (c !== null && c.version === version - 1) {
      c.slots.delete(id);
      c.library = src.exerciseById;
    }
    this.replaced(src, version, affected);
  }

  /** Right after the data change to `version` that left the workouts as they were (the profile, the weigh-ins). */
  profileChanged(src: IndexSource, version: number): void {
    this._update(src, version, (c) => {
      if (c.list !== src.workouts || c.length !== src.workouts.length) return false;
      if (!Object.is(c.bodyweight, src.bodyweight)) rescore(c, src.bodyweight);
      c.version = version;
      c.appended = false;
      return true;
    });
  }

  /** Applies a change to the index that stood for the version just before it; on any failure it is built afresh later. */
  private _update(src: IndexSource, version: number, apply: (c: HistoryIndex) => boolean): void {
    const c = this._index;
    // Out of the cache while it changes: were it to fail half-way, the next query builds afresh.
    this._index = null;
    if (c === null || c.version !== version - 1 || c.library !== src.exerciseById) return;
    try {
      if (apply(c)) this._index = c;
    } catch {
      // Built afresh by the next query.
    }
  }
}
