// The store's operations outside a live workout: profile and settings,
// weigh-ins, the repair of loads typed as the bodyweight, custom exercises,
// past workouts, routines, friends and the merge of a CSV import.

import { boundRest } from '../models/bounds';
import {
  Exercise,
  newId,
  normalizeSupersets,
  Routine,
  WeightEntry,
  type Workout,
  WorkoutExercise,
} from '../models/models';
import type { FriendSnapshot } from '../services/compare';
import { sameDay } from '../utils/format';
import type { ImportPreview } from './import_preview';
import type { ExerciseLookup, StoreData, StoreEffects } from './store_data';

/** What the profile and library operations read and write, and the effects they ask for. */
export type ProfileStore = Pick<
  StoreData,
  | 'pseudo'
  | 'female'
  | 'bodyweight'
  | 'soundOn'
  | 'vibrateOn'
  | 'keepAwake'
  | 'profileSet'
  | 'welcomed'
  | 'defaultRest'
  | 'mascotName'
  | 'mascotColor'
  | 'bodyweights'
  | 'goal'
  | 'height'
  | 'newBadges'
  | 'workouts'
  | 'activeWorkout'
  | 'customExercises'
  | 'routines'
  | 'friends'
  | 'sounds'
  | 'platform'
> &
  ExerciseLookup &
  Pick<
    StoreEffects,
    | 'touch'
    | '_updateWakelock'
    | '_rebuildIndex'
    | '_dataChanged'
    | '_workoutsReplaced'
    | '_exerciseRemoved'
    | '_exerciseAdded'
    | '_profileChanged'
    | '_fixBodyweightLoads'
    | 'checkBadges'
  >;

const DAY_MS = 24 * 3_600_000;

export interface ProfileUpdate {
  pseudo?: string;
  female?: boolean;
  bodyweight?: number;
  soundOn?: boolean;
  vibrateOn?: boolean;
  keepAwake?: boolean;
}

function newestFirst(a: Workout, b: Workout): number {
  return b.start.getTime() - a.start.getTime();
}

function oldestFirst(a: WeightEntry, b: WeightEntry): number {
  return a.date.getTime() - b.date.getTime();
}

/** Strictly between the bounds: the profile bodyweight, the goal and the height. */
function within(x: number, lo: number, hi: number): boolean {
  return x > lo && x < hi;
}

// ---- pure rules ------------------------------------------------------------------

/**
 * Whether a load on a bodyweight exercise is really the user's bodyweight typed
 * in the load field: within 15 % of it, both bounds included. A little slack
 * keeps a decimal load exactly at the bound (70.15 kg at 61 kg) inside it.
 */
export function isBodyweightTypedAsLoad(
  exercise: Exercise,
  weight: number | null,
  bodyweight: number,
): boolean {
  return (
    weight !== null &&
    weight > 0 &&
    bodyweight > 0 &&
    exercise.bw &&
    Math.abs(weight - bodyweight) <= 0.15 * bodyweight + 1e-9
  );
}

/**
 * The bodyweight of a moment: the last weigh-in dated no later than 24 hours
 * after it (a weigh-in the evening after a morning workout still counts), else
 * the fallback. The weigh-ins are sorted oldest first.
 */
export function bodyweightAt(entries: readonly WeightEntry[], time: Date, fallback: number): number {
  const limit = time.getTime() + DAY_MS;
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entries[mid].date.getTime() <= limit) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? fallback : entries[lo - 1].kg;
}

/** The latest kg minus the kg of the last weigh-in at or before `days` ago (or the first one). */
export function weightChangeOf(entries: readonly WeightEntry[], days: number, now: number): number | null {
  if (entries.length < 2) return null;
  const since = now - days * DAY_MS;
  let ref = entries[0];
  for (const e of entries) {
    if (e.date.getTime() <= since) ref = e;
    else break;
  }
  const latest = entries[entries.length - 1];
  if (ref === latest) return null;
  return latest.kg - ref.kg;
}

/**
 * The body-mass index of the latest weigh-in. Rounded to six decimals, so an
 * index that is exactly on a class boundary (64 kg at 160 cm is 25) never
 * lands a hair below it through float noise.
 */
export function bmiOf(entries: readonly WeightEntry[], heightCm: number | null): number | null {
  if (heightCm === null || !(heightCm > 0) || entries.length === 0) return null;
  const bmi = (entries[entries.length - 1].kg * 10_000) / (heightCm * heightCm);
  return Math.round(bmi * 1e6) / 1e6;
}

// ---- profile and settings ----------------------------------------------------------

export function updateProfile(state: ProfileStore, u: ProfileUpdate): void {
  if (u.pseudo !== undefined) state.pseudo = u.pseudo.trim();
  if (u.female !== undefined) state.female = u.female;
  if (u.bodyweight !== undefined) {
    const kg = u.bodyweight;
    if (within(kg, 20, 400)) {
      state.bodyweight = kg;
      const latest = latestWeight(state);
      if (latest === null || latest.kg !== kg) upsertWeight(state, new Date(), kg);
    }
  }
  if (u.soundOn !== undefined) state.soundOn = u.soundOn;
  if (u.vibrateOn !== undefined) state.vibrateOn = u.vibrateOn;
  if (u.keepAwake !== undefined) state.keepAwake = u.keepAwake;
  if (u.bodyweight !== undefined) {
    state.profileSet = true;
    state.welcomed = true;
  }
  state._profileChanged();
  state._updateWakelock();
  state.touch();
}

export function markWelcomed(state: ProfileStore): void {
  state.welcomed = true;
  state.touch();
}

/** The default rest, brought within 0 s..a day. */
export function setDefaultRest(state: ProfileStore, seconds: number): void {
  state.defaultRest = boundRest(Math.trunc(seconds));
  state.touch();
}

export function setMascot(state: ProfileStore, colorIndex: number, name: string): void {
  const n = name.trim();
  if (n !== '') state.mascotName = n;
  state.mascotColor = colorIndex;
  state.touch();
}

/** Plays the end-of-rest sound whatever the sound setting; the haptic follows the vibration setting. */
export function testSound(state: ProfileStore): void {
  state.sounds.done();
  if (state.vibrateOn) state.platform.haptics.impact('heavy');
}

// ---- weigh-ins ---------------------------------------------------------------------

export function latestWeight(state: Pick<StoreData, 'bodyweights'>): WeightEntry | null {
  const list = state.bodyweights;
  return list.length === 0 ? null : list[list.length - 1];
}

/** One weigh-in per calendar day: the day's former one is replaced. Seconds are dropped. */
export function upsertWeight(state: Pick<StoreData, 'bodyweights'>, time: Date, kg: number): void {
  const list = state.bodyweights.filter((e) => !sameDay(e.date, time));
  const at = new Date(
    time.getFullYear(),
    time.getMonth(),
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
  list.push(new WeightEntry(at, kg));
  list.sort(oldestFirst);
  state.bodyweights = list;
}

export function addWeight(state: ProfileStore, time: Date, kg: number): void {
  if (!(kg >= 20 && kg <= 400)) return;
  upsertWeight(state, time, kg);
  state.bodyweight = latestWeight(state)!.kg;
  state._profileChanged();
  state.newBadges = state.checkBadges();
  state.touch();
}

export function deleteWeight(state: ProfileStore, entry: WeightEntry): void {
  state.bodyweights = state.bodyweights.filter((e) => e !== entry);
  const latest = latestWeight(state);
  if (latest !== null) state.bodyweight = latest.kg;
  state._profileChanged();
  state.touch();
}

export function setGoalAndHeight(
  state: ProfileStore,
  clearGoal: boolean,
  goal: number | null,
  height: number | null,
): void {
  if (clearGoal) state.goal = null;
  else if (goal !== null && within(goal, 20, 400)) state.goal = goal;
  if (height !== null && within(height, 80, 260)) state.height = height;
  state.newBadges = state.checkBadges();
  state.touch();
}

// ---- loads typed as the bodyweight -------------------------------------------------------

function fixWorkout(
  state: Pick<StoreData, 'bodyweights' | 'bodyweight'> & ExerciseLookup,
  w: Workout,
): boolean {
  let changed = false;
  let b: number | null = null;
  for (const entry of w.exercises) {
    const ex = state.exercise(entry.exerciseId);
    if (!ex.bw) continue;
    b ??= bodyweightAt(state.bodyweights, w.start, state.bodyweight);
    for (const s of entry.sets) {
      if (isBodyweightTypedAsLoad(ex, s.weight, b)) {
        s.weight = null;
        changed = true;
      }
    }
  }
  return changed;
}

type LoadsData = Pick<StoreData, 'workouts' | 'activeWorkout' | 'bodyweights' | 'bodyweight'> &
  ExerciseLookup & { readonly exerciseById: ReadonlyMap<string, Exercise> };

/**
 * What the last repair over the whole history left clean: no finished workout
 * had a load typed as its bodyweight, for those weigh-ins, that bodyweight and
 * that library. While they stand, only the workouts put in since (which the
 * store names) can have one, so a repair looks at those and the running one.
 * Any other change of the workouts (`unknown`) makes the next repair a whole one.
 */
export class LoadsChecked {
  private _clean: {
    list: readonly Workout[];
    length: number;
    bodyweights: readonly WeightEntry[];
    weighIns: number;
    bodyweight: number;
    library: ReadonlyMap<string, Exercise>;
  } | null = null;
  private readonly _fresh = new Set<Workout>();

  /** `state.workouts` changed to the same workouts less some, plus `added`. */
  changed(state: Pick<StoreData, 'workouts'>, added: readonly Workout[]): void {
    const c = this._clean;
    if (c === null) return;
    c.list = state.workouts;
    c.length = state.workouts.length;
    for (const w of added) this._fresh.add(w);
  }

  /** The library gained an exercise no workout holds yet: what was clean stays clean. */
  exerciseAdded(state: { readonly exerciseById: ReadonlyMap<string, Exercise> }): void {
    if (this._clean !== null) this._clean.library = state.exerciseById;
  }

  unknown(): void {
    this._clean = null;
    this._fresh.clear();
  }

  /** The workouts a repair must look at: all of them, unless the history was left clean as it stands. */
  toCheck(state: LoadsData): Iterable<Workout> {
    const c = this._clean;
    if (
      c === null ||
      c.list !== state.workouts ||
      c.length !== state.workouts.length ||
      c.bodyweights !== state.bodyweights ||
      c.weighIns !== state.bodyweights.length ||
      !Object.is(c.bodyweight, state.bodyweight) ||
      c.library !== state.exerciseById
    ) {
      return state.workouts;
    }
    const list = state.workouts;
    return [...this._fresh].filter((w) => list.includes(w));
  }

  /** The repair just done leaves the history clean. */
  done(state: LoadsData): void {
    this._clean = {
      list: state.workouts,
      length: state.workouts.length,
      bodyweights: state.bodyweights,
      weighIns: state.bodyweights.length,
      bodyweight: state.bodyweight,
      library: state.exerciseById,
    };
    this._fresh.clear();
  }
}

/** Clears, in the history and the running workout, loads typed as the bodyweight of that workout. */
export function fixBodyweightLoads(state: LoadsData, checked: LoadsChecked = new LoadsChecked()): boolean {
  let changed = false;
  for (const w of checked.toCheck(state)) if (fixWorkout(state, w)) changed = true;
  if (state.activeWorkout !== null && fixWorkout(state, state.activeWorkout)) changed = true;
  checked.done(state);
  return changed;
}

// ---- custom exercises ------------------------------------------------------------------

export function addCustomExercise(
  state: ProfileStore,
  name: string,
  muscle: string,
  equipment: string,
  bw: boolean,
  timed: boolean,
): Exercise {
  // A timed exercise is always a bodyweight one.
  const ex = new Exercise({
    id: `c_${newId()}`,
    name: name.trim(),
    muscle,
    equipment,
    bw: bw || timed,
    timed,
    custom: true,
  });
  state.customExercises = [...state.customExercises, ex];
  state._rebuildIndex();
  state._exerciseAdded();
  state.touch();
  return ex;
}

/**
 * Workouts and routines keep their entries for it; they then show the placeholder,
 * so the records cached for those workouts are worked out again.
 */
export function deleteCustomExercise(state: ProfileStore, id: string): void {
  state.customExercises = state.customExercises.filter((e) => e.id !== id);
  state._rebuildIndex();
  state._exerciseRemoved(id);
  state.touch();
}

// ---- past workouts -------------------------------------------------------------------

/** Stores a finished workout from the editor, replacing `stored` and any workout of the same id. */
export function saveWorkout(state: ProfileStore, workout: Workout, stored?: Workout | null): void {
  for (const entry of workout.exercises) {
    entry.sets = entry.sets.filter((s) => s.reps !== null && s.reps >= 1);
    for (const s of entry.sets) s.done = true;
  }
  workout.exercises = workout.exercises.filter((e) => e.sets.length > 0);
  normalizeSupersets(workout.exercises);
  const list = state.workouts.filter((w) => w !== stored && w.id !== workout.id);
  list.push(workout);
  list.sort(newestFirst);
  state.workouts = list;
  // The saved workout is taken in as it is; a load fixed anywhere else is a change of its own.
  fixWorkout(state, workout);
  state._workoutsReplaced([workout]);
  if (state._fixBodyweightLoads()) state._dataChanged();
  state.newBadges = state.checkBadges();
  state.touch();
}

/** Badges already unlocked stay unlocked. */
export function deleteWorkout(state: ProfileStore, workout: Workout): void {
  state.workouts = state.workouts.filter((w) => w !== workout);
  state._workoutsReplaced([]);
  state.touch();
}

// ---- routines ----------------------------------------------------------------------

/** A new routine from a workout's entries, not stored. */
export function routineFromWorkout(workout: Workout): Routine {
  return new Routine(
    newId(),
    workout.name,
    workout.exercises.map((e) => e.template()),
  );
}

export function saveRoutine(state: ProfileStore, routine: Routine): void {
  const i = state.routines.findIndex((r) => r.id === routine.id);
  if (i >= 0) state.routines[i] = routine;
  else state.routines.push(routine);
  state.newBadges = state.checkBadges();
  state.touch();
}

export function deleteRoutine(state: ProfileStore, routine: Routine): void {
  state.routines = state.routines.filter((r) => r.id !== routine.id);
  state.touch();
}

// ---- friends -----------------------------------------------------------------------

/** A friend is known by pseudo, whatever the letter case: the newest snapshot replaces and comes first. */
export function addFriend(state: ProfileStore, snapshot: FriendSnapshot): void {
  const key = snapshot.pseudo.toLowerCase();
  state.friends = [snapshot, ...state.friends.filter((f) => f.pseudo.toLowerCase() !== key)];
  state.touch();
}

export function removeFriend(state: ProfileStore, snapshot: FriendSnapshot): void {
  state.friends = state.friends.filter((f) => f !== snapshot);
  state.touch();
}

// ---- CSV merge -----------------------------------------------------------------------

/**
 * Adds the imported workouts and their new exercises. A new exercise whose
 * name (any letter case) is already a custom exercise's is not added again:
 * the imported entries point to the existing one.
 */
export function importWorkouts(state: ProfileStore, preview: ImportPreview): void {
  mergeImport(state, preview);
  state.newBadges = state.checkBadges();
  state.touch();
}

/** The merge of `importWorkouts`, without its badge check and its `touch`. */
export function mergeImport(state: ProfileStore, preview: ImportPreview): void {
  const customs = [...state.customExercises];
  for (const ex of preview.newExercises) {
    const name = ex.name.toLowerCase();
    if (!customs.some((c) => c.id === ex.id || c.name.toLowerCase() === name)) customs.push(ex);
  }
  state.customExercises = customs;

  // An exercise left out because its id is taken by one of another name finds
  // no namesake here: its entries keep its id.
  const renamed = new Map<string, string>();
  for (const ex of preview.newExercises) {
    const name = ex.name.toLowerCase();
    const existing = customs.find((c) => c.name.toLowerCase() === name);
    if (existing !== undefined && existing.id !== ex.id) renamed.set(ex.id, existing.id);
  }

  const list = [...state.workouts];
  for (const w of preview.workouts) {
    if (renamed.size > 0) {
      w.exercises = w.exercises.map((e) => {
        const id = renamed.get(e.exerciseId);
        if (id === undefined) return e;
        return new WorkoutExercise({
          exerciseId: id,
          sets: e.sets,
          note: e.note,
          rest: e.rest,
          restOn: e.restOn,
          supersetId: e.supersetId,
        });
      });
    }
    list.push(w);
  }
  list.sort(newestFirst);
  state.workouts = list;

  state._rebuildIndex();
  state._fixBodyweightLoads();
  state._dataChanged();
}
