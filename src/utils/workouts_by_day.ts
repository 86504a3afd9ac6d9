import type { Workout } from '../models/models';
import { mondayOf } from './format';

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
export function workoutsByDay<W extends { readonly start: Date }>(list: readonly W[]): Map<DayKey, W[]> {
  const byDay = new Map<DayKey, W[]>();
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

/** The day letters of a week, Monday first. */
export const kDayLetters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** The seven days of the week of `now`, Monday to Sunday, at local midnight. */
export function weekDays(now: Date): Date[] {
  const monday = mondayOf(now);
  return kDayLetters.map((_, i) => dayOf(monday.getFullYear(), monday.getMonth(), monday.getDate() + i));
}

/**
 * The workouts of the week of `now` by day, from `list` newest first: the
 * walk stops at the first workout before that week, however long the history.
 */
export function weekByDay<W extends { readonly start: Date }>(
  list: readonly W[],
  now: Date,
): Map<DayKey, W[]> {
  const monday = mondayOf(now).getTime();
  let end = 0;
  while (end < list.length && list[end].start.getTime() >= monday) end++;
  return workoutsByDay(list.slice(0, end));
}

/** How many days of the week of `now` have a workout: two workouts on one day count once. */
export function trainedDays(byDay: ReadonlyMap<DayKey, unknown>, now: Date): number {
  let n = 0;
  for (const d of weekDays(now)) if (byDay.has(dayKey(d))) n++;
  return n;
}
