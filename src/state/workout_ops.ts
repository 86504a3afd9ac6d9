// The running workout and the rest countdown: the algorithms behind AppState's
// live-workout operations. Each takes the data it works on, whose records it
// edits in place, and the effects it asks the store for (`LiveStore`).

import { convertLoad } from '../data/equivalents';
import type { Rank } from '../data/strength_standards';
import {
  leaveSuperset,
  linkedToNext,
  linkWithNext,
  newId,
  normalizeSupersets,
  type Routine,
  SetType,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../models/models';
import { defaultWorkoutName } from '../utils/format';
import { isBodyweightTypedAsLoad as bodyweightRule } from './profile_ops';
import type { ExerciseLookup, StoreData, StoreEffects, StoreReads } from './store_data';

/** What the live-workout operations read and write, and the effects they ask for. */
export type LiveStore = Pick<
  StoreData,
  | 'activeWorkout'
  | 'workouts'
  | 'defaultRest'
  | 'bodyweight'
  | 'bodyweightLoadCleared'
  | 'soundOn'
  | 'vibrateOn'
  | 'newBadges'
  | 'restEndsAt'
  | 'restTotal'
  | 'restExerciseId'
  | 'restTicker'
  | 'restTicks'
  | 'lastBeepSecond'
  | 'sounds'
  | 'platform'
> &
  ExerciseLookup &
  Pick<
    StoreEffects,
    | 'touch'
    | 'notifyListeners'
    | '_updateWakelock'
    | '_workoutAppended'
    | 'checkBadges'
    | 'startRest'
    | 'stopRest'
    | '_onRestTick'
  > &
  Pick<StoreReads, 'currentRank' | 'restRemaining'>;

/** A validated set raised the exercise's rank: to its first rank (before null) or to a higher step. */
export class RankChange {
  constructor(
    readonly before: Rank | null,
    readonly after: Rank,
  ) {}
}

const kTickMs = 250;
const kSecondHeavyMs = 250;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

// ---- starting ------------------------------------------------------------------

function begin(state: LiveStore, name: string | null, entries: readonly WorkoutExercise[]): Workout {
  const now = new Date();
  const w = new Workout(newId(), name ?? defaultWorkoutName(now), now, {
    exercises: entries.map((e) => e.template()),
    note: '',
  });
  state.activeWorkout = w;
  state._updateWakelock();
  state.touch();
  return w;
}

export function startWorkout(state: LiveStore, routine: Routine | null = null): void {
  if (routine === null) begin(state, null, []);
  else begin(state, routine.name, routine.exercises);
}

export function repeatWorkout(state: LiveStore, workout: Workout): void {
  begin(state, workout.name, workout.exercises);
}

// ---- entries and sets ------------------------------------------------------------

/** The sets of the exercise's entry in the newest finished workout that has one (the stored list). */
export function previousSets(workouts: readonly Workout[], exerciseId: string): WorkoutSet[] | null {
  for (const w of workouts) {
    for (const e of w.exercises) {
      if (e.exerciseId === exerciseId) return e.sets;
    }
  }
  return null;
}

export function addExercises(state: LiveStore, ids: readonly string[]): void {
  const w = state.activeWorkout;
  if (w === null) return;
  for (const id of ids) {
    const prev = previousSets(state.workouts, id);
    let n = 3;
    if (prev !== null) {
      n = 0;
      for (const s of prev) if (s.type !== SetType.warmup) n++;
    }
    n = clamp(n, 1, 10);
    w.exercises.push(
      new WorkoutExercise({
        exerciseId: id,
        sets: Array.from({ length: n }, () => new WorkoutSet()),
        note: '',
        rest: state.defaultRest,
        restOn: state.defaultRest >= 1,
        supersetId: null,
      }),
    );
  }
  state.touch();
}

export function addSet(state: LiveStore, entry: WorkoutExercise): void {
  const last = entry.sets.length > 0 ? entry.sets[entry.sets.length - 1] : null;
  entry.sets.push(new WorkoutSet({ weight: last?.weight ?? null, reps: last?.reps ?? null }));
  state.touch();
}

export function removeSet(state: LiveStore, entry: WorkoutExercise, set: WorkoutSet): void {
  const i = entry.sets.indexOf(set);
  if (i >= 0) entry.sets.splice(i, 1);
  state.touch();
}

export function setFeel(state: LiveStore, set: WorkoutSet, feel: number | null): void {
  set.feel = feel;
  state.touch();
}

/**
 * A load typed on a bodyweight exercise that is within 15 % of the bodyweight
 * (bounds included) is the bodyweight itself, not an added load.
 */
export function isBodyweightTypedAsLoad(
  state: ExerciseLookup,
  exerciseId: string,
  weight: number | null,
  bodyweight: number,
): boolean {
  return bodyweightRule(state.exercise(exerciseId), weight, bodyweight);
}

export function toggleSet(
  state: LiveStore,
  entry: WorkoutExercise,
  set: WorkoutSet,
  previous: WorkoutSet | null = null,
): RankChange | null {
  if (set.done) {
    set.done = false;
    state.touch();
    return null;
  }
  const id = entry.exerciseId;
  const before = state.currentRank(id);
  set.done = true;
  if (set.weight === null) set.weight = previous?.weight ?? null;
  if (set.reps === null) set.reps = previous?.reps ?? null;
  if (isBodyweightTypedAsLoad(state, id, set.weight, state.bodyweight)) {
    set.weight = null;
    state.bodyweightLoadCleared = true;
  }
  const after = state.currentRank(id);
  const result =
    after !== null && (before === null || after.step > before.step) ? new RankChange(before, after) : null;
  if (state.vibrateOn) state.platform.haptics.impact('light');
  const w = state.activeWorkout;
  const i = w === null ? -1 : w.exercises.indexOf(entry);
  const supersetGoesOn = w !== null && i >= 0 && linkedToNext(w.exercises, i);
  if (!supersetGoesOn && entry.restOn && entry.rest > 0) state.startRest(entry.rest, id);
  state.touch();
  return result;
}

export function setRest(
  state: LiveStore,
  entry: WorkoutExercise,
  opts: { on?: boolean | null; seconds?: number | null },
): void {
  const on = opts.on ?? null;
  const seconds = opts.seconds ?? null;
  if (on !== null) entry.restOn = on;
  if (seconds !== null) {
    entry.rest = clamp(seconds, 5, 3600);
    if (on === null) entry.restOn = true;
  }
  if (!entry.restOn && state.restEndsAt !== null && state.restExerciseId === entry.exerciseId) {
    state.stopRest();
  }
  state.touch();
}

/** The swap: open sets move to a new entry of another exercise; done sets stay where they were logged. */
export function replaceExercise(
  state: LiveStore,
  entry: WorkoutExercise,
  newExerciseId: string,
): WorkoutExercise | null {
  const w = state.activeWorkout;
  if (w === null) return null;
  const index = w.exercises.indexOf(entry);
  if (index < 0) return null;
  const target = state.exercise(newExerciseId);
  const hasHistory = previousSets(state.workouts, newExerciseId) !== null;
  const open = entry.sets.filter((s) => !s.done);
  const source = open.length > 0 ? open : entry.sets;
  const sets = source.map((s) => {
    let weight: number | null = null;
    if (!hasHistory && s.weight !== null) {
      weight = convertLoad(entry.exerciseId, newExerciseId, target.equipment, s.weight);
    }
    return new WorkoutSet({ weight, reps: s.reps, type: s.type });
  });
  const fresh = new WorkoutExercise({
    exerciseId: newExerciseId,
    sets,
    note: '',
    rest: entry.rest,
    restOn: entry.restOn,
    supersetId: entry.supersetId,
  });
  if (entry.sets.some((s) => s.done)) {
    entry.sets = entry.sets.filter((s) => s.done);
    w.exercises.splice(index + 1, 0, fresh);
  } else {
    w.exercises[index] = fresh;
  }
  normalizeSupersets(w.exercises);
  state.touch();
  return fresh;
}

export function supersetWithNext(state: LiveStore, entry: WorkoutExercise): void {
  const w = state.activeWorkout;
  if (w === null) return;
  linkWithNext(w.exercises, w.exercises.indexOf(entry));
  state.touch();
}

export function leaveSupersetOf(state: LiveStore, entry: WorkoutExercise): void {
  const w = state.activeWorkout;
  if (w === null) return;
  leaveSuperset(w.exercises, w.exercises.indexOf(entry));
  state.touch();
}

export function removeExercise(state: LiveStore, entry: WorkoutExercise): void {
  const w = state.activeWorkout;
  if (w !== null) {
    const i = w.exercises.indexOf(entry);
    if (i >= 0) w.exercises.splice(i, 1);
    normalizeSupersets(w.exercises);
  }
  state.touch();
}

/** Moves an entry so that it lands before the entry that was at `to` (up: (i, i − 1), down: (i, i + 2)). */
export function moveExercise(state: LiveStore, from: number, to: number): void {
  const w = state.activeWorkout;
  if (w === null) return;
  const list = w.exercises;
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return;
  const [moved] = list.splice(from, 1);
  list.splice(from < to ? to - 1 : to, 0, moved);
  normalizeSupersets(list);
  state.touch();
}

// ---- finishing ---------------------------------------------------------------------

/**
 * Stores the running workout with its validated sets only. A workout without
 * any validated set is left running exactly as it was, and nothing is saved.
 */
export function finishWorkout(state: LiveStore): Workout | null {
  const w = state.activeWorkout;
  if (w === null) return null;
  if (!w.exercises.some((e) => e.sets.some((s) => s.done))) return null;
  for (const e of w.exercises) e.sets = e.sets.filter((s) => s.done);
  w.exercises = w.exercises.filter((e) => e.sets.length > 0);
  // A superset that lost all but one entry is no superset any more (nor in a repeat or a routine of it).
  normalizeSupersets(w.exercises);
  w.end = new Date();
  state.workouts.unshift(w);
  // Told with the append, before stopRest notifies anyone: the index takes it in at once.
  state._workoutAppended(w);
  state.activeWorkout = null;
  state.stopRest();
  state.newBadges = state.checkBadges();
  state._updateWakelock();
  state.touch();
  return w;
}

export function discardWorkout(state: LiveStore): void {
  state.activeWorkout = null;
  state.stopRest();
  state._updateWakelock();
  state.touch();
}

// ---- rest countdown ------------------------------------------------------------------

export function startRest(state: LiveStore, seconds: number, exerciseId: string): void {
  state.restTotal = seconds;
  state.restExerciseId = exerciseId;
  state.restEndsAt = new Date(Date.now() + seconds * 1000);
  state.lastBeepSecond = -1;
  if (state.restTicker !== null) clearInterval(state.restTicker);
  state.restTicker = setInterval(() => state._onRestTick(), kTickMs);
  state.notifyListeners();
}

/** Milliseconds left; slightly negative between the end and the tick that notices it. */
export function restRemaining(state: LiveStore): number {
  return state.restEndsAt === null ? 0 : state.restEndsAt.getTime() - Date.now();
}

export function onRestTick(state: LiveStore): void {
  if (state.restEndsAt === null) {
    // A tick left over from a countdown that no longer runs signals nothing.
    if (state.restTicker !== null) clearInterval(state.restTicker);
    state.restTicker = null;
    return;
  }
  const left = state.restRemaining;
  if (left > 0) {
    const s = Math.ceil(left / 1000);
    if (s <= 3 && s !== state.lastBeepSecond) {
      state.lastBeepSecond = s;
      if (state.soundOn) state.sounds.tick();
      if (state.vibrateOn) state.platform.haptics.selection();
    }
    state.restTicks++;
    state.notifyListeners();
    return;
  }
  if (state.soundOn) state.sounds.done();
  if (state.vibrateOn) {
    const haptics = state.platform.haptics;
    haptics.impact('heavy');
    setTimeout(() => haptics.impact('heavy'), kSecondHeavyMs);
  }
  state.stopRest();
}

export function stopRest(state: LiveStore): void {
  if (state.restTicker !== null) clearInterval(state.restTicker);
  state.restTicker = null;
  state.restEndsAt = null;
  state.restExerciseId = null;
  state.notifyListeners();
}

export function adjustRest(state: LiveStore, deltaSeconds: number): void {
  const ends = state.restEndsAt;
  if (ends === null) return;
  state.restEndsAt = new Date(ends.getTime() + deltaSeconds * 1000);
  state.restTotal = clamp(state.restTotal + deltaSeconds, 1, 3600);
  state.lastBeepSecond = -1;
  if (state.restRemaining > 0) state.notifyListeners();
  else state.stopRest();
}
