import type { Workout } from '../models/models';

/**
 * A calendar day as the instant of its local midnight, in milliseconds, so
 * that it serves as a map key. Two keys are equal when they denote the same
 * day.
 */
export type DayKey = number;

/** Local midnight of (year, month, day), overflow normalised: day 0 is the last day of the month before. */
export function dayOf(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** The key of the local day of t. */
export function dayKey(t: Date): DayKey {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/** Local midnight of the day of t. */
export function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** The workouts of each day of their start, each day's list in the order of `list`. */
export function workoutsByDay(list: readonly Workout[]): Map<DayKey, Workout[]> {
  const byDay = new Map<DayKey, Workout[]>();
  for (const w of list) {
    const k = dayKey(w.start);
    const day = byDay.get(k);
    if (day === undefined) byDay.set(k, [w]);
    else day.push(w);
  }
  return byDay;
}

/** The largest daily volume of `byDay`, never below 1. */
export function maxDayVolume(volumes: Iterable<number>): number {
  let max = 1;
  for (const v of volumes) if (v > max) max = v;
  return max;
}

/** The stored workouts by day, with each day's volume and the largest of them. */
export interface DayIndex {
  readonly byDay: ReadonlyMap<DayKey, readonly Workout[]>;
  /** Sum of the volumes of each day's workouts. */
  readonly volume: ReadonlyMap<DayKey, number>;
  /** Largest daily volume of all time, never below 1. */
  readonly maxVolume: number;
}

export function buildDayIndex(list: readonly Workout[]): DayIndex {
  const byDay = workoutsByDay(list);
  const volume = new Map<DayKey, number>();
  for (const [k, ws] of byDay) {
    let v = 0;
    for (const w of ws) v += w.volume;
    volume.set(k, v);
  }
  return { byDay, volume, maxVolume: maxDayVolume(volume.values()) };
}

/** What the day index is built from: the finished workouts and the version of the data. */
export interface DaySource {
  readonly workouts: readonly Workout[];
  readonly dataVersion: number;
}

const cache = new WeakMap<DaySource, { version: number; workouts: readonly Workout[]; index: DayIndex }>();

/**
 * The day index of the store's finished workouts, built once per version of
 * the data: a redraw of the calendar or the week strip looks days up in it
 * without going over the history again.
 */
export function dayIndexOf(state: DaySource): DayIndex {
  const hit = cache.get(state);
  if (hit !== undefined && hit.version === state.dataVersion && hit.workouts === state.workouts) {
    return hit.index;
  }
  const index = buildDayIndex(state.workouts);
  cache.set(state, { version: state.dataVersion, workouts: state.workouts, index });
  return index;
}
