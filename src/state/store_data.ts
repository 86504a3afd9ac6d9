// What the operation modules beside `AppState` may read, write and ask for.
// They never see the store itself: each takes the part of `StoreData` it works
// on and the few effects of `StoreEffects` it needs (both `Pick`ed), so that
// the store alone saves, notifies and keeps its caches.

import type { BadgeDef } from '../data/badges';
import type { Rank } from '../data/strength_standards';
import type { Exercise, Routine, WeightEntry, Workout } from '../models/models';
import type { Platform } from '../platform/types';
import type { FriendSnapshot } from '../services/compare';
import type { Sounds } from '../services/sounds';
import type { Backup, Profile } from './backup';
import type { HistoryIndex } from './history_index';

/** The store's data: records and settings (the profile's fields), the rest countdown, the exercise library. */
export interface StoreData extends Profile {
  customExercises: Exercise[];
  /** Finished workouts, newest first. */
  workouts: Workout[];
  routines: Routine[];
  activeWorkout: Workout | null;
  defaultRest: number;
  /** Weigh-ins, oldest first. */
  bodyweights: WeightEntry[];
  unlockedBadges: Map<string, Date>;
  newBadges: BadgeDef[];
  friends: FriendSnapshot[];
  restEndsAt: Date | null;
  restTotal: number;
  restExerciseId: string | null;
  restTicker: ReturnType<typeof setInterval> | null;
  /** Notifications that only moved the rest countdown on (see `useStoreChanges`). */
  restTicks: number;
  lastBeepSecond: number;
  bodyweightLoadCleared: boolean;
  /** Catalogue and custom exercises, by name. */
  readonly allExercises: readonly Exercise[];
  /** Moves at every change of the finished workouts, the weigh-ins or the profile. */
  readonly dataVersion: number;
  readonly sounds: Sounds;
  readonly platform: Platform;
}

/** The exercise of an id; a placeholder for one the library lacks. */
export interface ExerciseLookup {
  exercise(id: string): Exercise;
}

/** What an operation may ask the store for. */
export interface StoreEffects {
  /** Saves (the write starts right after the current task) and notifies. */
  touch(): void;
  /** Schedules the save without notifying. */
  _save(): void;
  notifyListeners(): void;
  /** Takes or releases the screen wake lock as the running workout and the setting say. */
  _updateWakelock(): void;
  /** Sorts the exercise library again after a change of the custom exercises. */
  _rebuildIndex(): void;
  /** A change of the finished workouts (or of what their statistics read) that is not one of those below. */
  _dataChanged(): void;
  /** The data change that only put `workout` at the front of `workouts`. */
  _workoutAppended(workout: Workout): void;
  /** The data change that replaced `workouts` by the same list less some workouts, plus `added`. */
  _workoutsReplaced(added: readonly Workout[]): void;
  /** The library gained an exercise that no workout holds yet. */
  _exerciseAdded(): void;
  /** The data change that took exercise `id` out of the library, the workouts left as they were. */
  _exerciseRemoved(id: string): void;
  /** The data change of the profile or the weigh-ins, the workouts left as they were. */
  _profileChanged(): void;
  /** Clears loads typed as the bodyweight; true when it changed a set. */
  _fixBodyweightLoads(): boolean;
  /** Unlocks what the data now earns and schedules the save (no notification). */
  checkBadges(): BadgeDef[];
  /** Replaces the data by a backup read and checked, without the save and the notification. */
  _replaceData(backup: Backup): void;
  /** `text`, made beforehand, is what the store writes for `list` at data version `version`. */
  _workoutsTextIs(list: readonly Workout[], version: number, text: string): void;
  /** The index of the finished workouts, built now if it has to be. */
  _historyIndex(): HistoryIndex;
  /** Runs what loading left for after the first paint, if it has not run yet. */
  _settleLoad(): void;
  startRest(seconds: number, exerciseId: string): void;
  stopRest(): void;
  _onRestTick(): void;
}

/** The reads of the history that operations ask for while they change the data. */
export interface StoreReads {
  currentRank(exerciseId: string): Rank | null;
  readonly restRemaining: number;
  readonly latestWeight: WeightEntry | null;
}
