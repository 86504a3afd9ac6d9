// The summary of the first view, stored beside the data it is made from.
//
// Reading a long history takes a moment on a phone, and the first screen
// shows only a little of it: the newest cards, the current week and the
// mascot. Each flush writes what that screen draws under one more key,
// stamped with the length and a hash of every stored text it depends on, so
// that the next start draws it before the history is read. A summary whose
// stamp does not match the stored texts (written by another version of the
// app, or damaged) is never shown.

import { exerciseLibraryStamp } from '../data/library_stamp';
import type { Tier } from '../data/strength_standards';
import type { Exercise, PersonalRecord, Workout, WorkoutExercise } from '../models/models';
import { valueStamp } from '../platform/text_stamp';
import { type Started, streakWindowStart, weekStreak } from './queries';

/** The key of the summary in the device store. */
export const kFirstViewKey = 'first_view';

/** The stored keys whose texts the first view is drawn from. */
export const kFirstViewSources = [
  'custom_exercises',
  'workouts',
  'active_workout',
  'profile',
  'bodyweights',
] as const;

/** How many of the newest cards the summary holds: a screen of them and the rows drawn beyond it. */
export const kFirstViewCards = 5;

/** How many entries a workout's card lists before it sums up the rest. */
export const kCardEntries = 4;

/** One listed entry of a card: its number of sets (of every type), its exercise and the rank of its best set. */
export interface CardEntry {
  sets: number;
  exerciseId: string;
  name: string;
  tier: Tier | null;
}

/** What a workout's card shows, as plain data. */
export interface CardModel {
  id: string;
  name: string;
  /** Start and end, in milliseconds; no end: the duration runs to now. */
  start: number;
  end: number | null;
  volume: number;
  doneSets: number;
  /** How many records the workout beat. */
  records: number;
  /** The first `kCardEntries` entries. */
  entries: CardEntry[];
  /** How many entries the workout has. */
  entryCount: number;
}

/** What a card reads of the store besides its workout. */
export interface CardSource {
  exercise(id: string): Exercise;
  entryRank(entry: WorkoutExercise): { readonly tier: Tier } | null;
  recordsIn(workout: Workout): readonly PersonalRecord[];
}

/** The card of a stored workout as it stands now; `records` when they are known otherwise. */
export function cardModelOf(state: CardSource, workout: Workout, records?: number): CardModel {
  return {
    id: workout.id,
    name: workout.name,
    start: workout.start.getTime(),
    end: workout.end === null ? null : workout.end.getTime(),
    volume: workout.volume,
    doneSets: workout.doneSets,
    records: records ?? state.recordsIn(workout).length,
    entries: workout.exercises.slice(0, kCardEntries).map((e) => ({
      sets: e.sets.length,
      exerciseId: e.exerciseId,
      name: state.exercise(e.exerciseId).name,
      tier: state.entryRank(e)?.tier ?? null,
    })),
    entryCount: workout.exercises.length,
  };
}

/** What the first screen draws: the newest cards, what the week strip and the mascot read. */
export interface FirstView {
  /** The cards of the newest finished workouts, newest first. */
  cards: CardModel[];
  /** How many finished workouts are stored. */
  count: number;
  /** Every finished workout started at or after `from` has its start in `starts`, newest first. */
  from: number;
  starts: number[];
  mascotName: string;
  mascotColor: number;
  /** The running workout's name and start, or null. */
  running: { name: string; start: number } | null;
}

/** What the summary is made from. */
export interface FirstViewSource extends CardSource {
  readonly workouts: readonly Workout[];
  readonly activeWorkout: Workout | null;
  readonly mascotName: string;
  readonly mascotColor: number;
}

/**
 * The summary of the first view for the data as it is, or null when the
 * stored list is not newest first (the summary's reading of the weeks relies on it).
 * `recordsOf` gives a card's number of records when it is known without the history index.
 */
export function makeFirstView(
  src: FirstViewSource,
  now: Date,
  recordsOf: (w: Workout) => number | undefined = () => undefined,
): FirstView | null {
  const list = src.workouts;
  const from = streakWindowStart(now);
  const starts: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i].start.getTime();
    if (i > 0 && t > list[i - 1].start.getTime()) return null;
    if (t >= from) starts.push(t);
  }
  const running = src.activeWorkout;
  return {
    cards: list.slice(0, kFirstViewCards).map((w) => cardModelOf(src, w, recordsOf(w))),
    count: list.length,
    from,
    starts,
    mascotName: src.mascotName,
    mascotColor: src.mascotColor,
    running: running === null ? null : { name: running.name, start: running.start.getTime() },
  };
}

// ---- the stamp -------------------------------------------------------------------

export { valueStamp };

/**
 * The stamp of the stored texts the summary depends on, each read through
 * `stamp`, and of the built-in exercises (`library`, when it is known already).
 */
export function sourcesStamp(
  stamp: (key: (typeof kFirstViewSources)[number]) => string,
  library: string = exerciseLibraryStamp(),
): string[] {
  return [...kFirstViewSources.map(stamp), library];
}

// ---- the text ----------------------------------------------------------------------

const kVersion = 1;

type Row = (string | number | null | Row)[];

/** The summary's stored text, stamped with `stamp` (see `sourcesStamp`). */
export function firstViewText(view: FirstView, stamp: readonly string[]): string {
  // Starts as differences from the one before, newest first: a few digits each.
  const starts: number[] = view.starts.map((t, i) => (i === 0 ? t : view.starts[i - 1] - t));
  const cards: Row[] = view.cards.map((c) => [
    c.id,
    c.name,
    c.start,
    c.end,
    c.volume,
    c.doneSets,
    c.records,
    c.entryCount,
    c.entries.map((e) => [e.sets, e.exerciseId, e.name, e.tier]),
  ]);
  const running = view.running === null ? null : [view.running.name, view.running.start];
  return JSON.stringify([
    kVersion,
    stamp,
    view.count,
    view.from,
    starts,
    cards,
    view.mascotName,
    view.mascotColor,
    running,
  ]);
}

/** Thrown where the text is not a summary this version wrote. */
class Malformed extends Error {}

function fail(): never {
  throw new Malformed();
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : fail();
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : fail();
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fail();
}

function count(v: unknown): number {
  const n = num(v);
  return Number.isInteger(n) && n >= 0 ? n : fail();
}

function instant(v: unknown): number {
  const n = num(v);
  return Number.isInteger(n) ? n : fail();
}

function tier(v: unknown): Tier | null {
  if (v === null) return null;
  const n = count(v);
  return n <= 8 ? (n as Tier) : fail();
}

function card(v: unknown): CardModel {
  const [id, name, start, end, volume, doneSets, records, entryCount, entries, ...rest] = list(v);
  if (rest.length > 0) fail();
  const lines = list(entries).map((e) => {
    const [sets, exerciseId, exName, t, ...more] = list(e);
    if (more.length > 0) fail();
    return { sets: count(sets), exerciseId: text(exerciseId), name: text(exName), tier: tier(t) };
  });
  const n = count(entryCount);
  if (lines.length !== Math.min(n, kCardEntries)) fail();
  return {
    id: text(id),
    name: text(name),
    start: instant(start),
    end: end === null ? null : instant(end),
    volume: num(volume),
    doneSets: count(doneSets),
    records: count(records),
    entries: lines,
    entryCount: n,
  };
}

/**
 * The summary a stored text holds, when it was made from the stored texts
 * whose stamp is `stamp` and still serves at `now`; null for any other text.
 */
export function readFirstView(stored: string | null, stamp: readonly string[], now: Date): FirstView | null {
  if (stored === null) return null;
  try {
    const [version, made, total, from, deltas, cards, mascotName, mascotColor, running, ...rest] = list(
      JSON.parse(stored),
    );
    if (version !== kVersion || rest.length > 0) return null;
    const madeFrom = list(made);
    if (madeFrom.length !== stamp.length || madeFrom.some((s, i) => s !== stamp[i])) return null;
    const starts: number[] = [];
    for (const d of list(deltas))
      starts.push(starts.length === 0 ? instant(d) : starts[starts.length - 1] - count(d));
    const view: FirstView = {
      cards: list(cards).map(card),
      count: count(total),
      from: instant(from),
      starts,
      mascotName: text(mascotName),
      mascotColor: instant(mascotColor),
      running: null,
    };
    if (running !== null) {
      const [name, start, ...more] = list(running);
      if (more.length > 0) fail();
      view.running = { name: text(name), start: instant(start) };
    }
    if (view.cards.length !== Math.min(view.count, kFirstViewCards)) return null;
    // The weeks the streak reads at `now` must all lie within those the summary knows.
    if (streakWindowStart(now) < view.from) return null;
    return view;
  } catch {
    return null;
  }
}

// ---- what the first screen reads ------------------------------------------------

/** What the week strip and the mascot read of the store, from the summary instead. */
export interface FirstViewReads {
  readonly workouts: readonly Started[];
  readonly activeWorkout: { readonly name: string; readonly start: Date } | null;
  readonly weekStreak: number;
  readonly mascotName: string;
  readonly mascotColor: number;
}

/** The first screen's reads of the store, from the summary, at `now`. */
export function firstViewReads(view: FirstView, now: Date = new Date()): FirstViewReads {
  // The newest start comes first even when it is older than the weeks kept:
  // the mascot counts the days since it.
  const starts = view.starts.length === 0 && view.cards.length > 0 ? [view.cards[0].start] : view.starts;
  const workouts = starts.map((t) => ({ start: new Date(t) }));
  return {
    workouts,
    activeWorkout:
      view.running === null ? null : { name: view.running.name, start: new Date(view.running.start) },
    weekStreak: weekStreak({ workouts }, now),
    mascotName: view.mascotName,
    mascotColor: view.mascotColor,
  };
}
