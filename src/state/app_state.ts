import type { BadgeDef } from '../data/badges';
import type { Rank } from '../data/strength_standards';
import { kDefaultExercises } from '../data/exercise_library';
import {
  Exercise,
  isMap,
  type Json,
  type JsonMap,
  JsonTypeError,
  Routine,
  readBool,
  readList,
  readNum,
  readStr,
  WeightEntry,
  Workout,
} from '../models/models';
import { browserPlatform } from '../platform/browser';
import type { KeyValueStore, KvWrite, Platform, StoredValue } from '../platform/types';
import { FriendSnapshot } from '../services/compare';
import { syncHomeWidget } from '../services/home_widget_sync';
import { Sounds } from '../services/sounds';
import { ZunraSync } from '../services/zunra_sync';
import { parseIso, toLocalIso } from '../utils/iso_time';
import type { ImportPreview } from './import_preview';
import { Observable } from './observable';
import * as live from './workout_ops';
import type { WorkoutExercise, WorkoutSet } from '../models/models';
import * as profileOps from './profile_ops';
import * as queries from './queries';
import * as badgeOps from './badge_ops';
import type { BadgeStats } from '../data/badges';
import type { PersonalRecord } from '../models/models';

/** A file that is not what the reader expects: its message is shown to the user as it stands. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The keys of the device store, in the order a flush writes them. */
export const kStoreKeys = [
  'custom_exercises',
  'workouts',
  'routines',
  'active_workout',
  'default_rest',
  'profile',
  'bodyweights',
  'badges',
  'friends',
] as const;
export type StoreKey = (typeof kStoreKeys)[number];

const DEFAULT_BODYWEIGHT = 75;
const DEFAULT_MASCOT = 'Biscoto';

/** The profile and settings, as the profile object stores them. */
export interface Profile {
  profileSet: boolean;
  welcomed: boolean;
  pseudo: string;
  female: boolean;
  bodyweight: number;
  soundOn: boolean;
  vibrateOn: boolean;
  keepAwake: boolean;
  goal: number | null;
  height: number | null;
  mascotName: string;
  mascotColor: number;
}

/** A bodyweight that could not be scored (zero, negative, not finite) reads as the default. */
export function saneBodyweight(kg: number | null): number {
  return kg !== null && Number.isFinite(kg) && kg > 0 ? kg : DEFAULT_BODYWEIGHT;
}

/**
 * Reads the profile object field by field, in its key order. A value of the
 * wrong type stops the reading: `values` then holds the fields read before it
 * and `error` the failure.
 */
export function readProfileFields(m: JsonMap): { values: Partial<Profile>; error: Error | null } {
  const values: Partial<Profile> = {};
  try {
    values.profileSet = readBool(m, 'set') ?? false;
    values.welcomed = readBool(m, 'welcomed') ?? values.profileSet;
    values.pseudo = readStr(m, 'pseudo') ?? '';
    values.female = readBool(m, 'female') ?? false;
    values.bodyweight = saneBodyweight(readNum(m, 'bw'));
    values.soundOn = readBool(m, 'sound') ?? true;
    values.vibrateOn = readBool(m, 'vibrate') ?? true;
    values.keepAwake = readBool(m, 'awake') ?? true;
    values.goal = readNum(m, 'goal');
    values.height = readNum(m, 'height');
    const mascot = readStr(m, 'mascot');
    values.mascotName = mascot === null || mascot.trim() === '' ? DEFAULT_MASCOT : mascot;
    const color = readNum(m, 'mascotColor');
    values.mascotColor = color === null ? 0 : Math.trunc(color);
    return { values, error: null };
  } catch (e) {
    return { values, error: e as Error };
  }
}

/** A JSON array whose elements are all objects; no text or an empty one is an empty list. */
function decodeList(text: string | null): JsonMap[] {
  if (text === null || text === '') return [];
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new JsonTypeError('liste attendue');
  for (const e of v) if (!isMap(e)) throw new JsonTypeError('liste d’objets attendue');
  return v as JsonMap[];
}

function decodeBadges(v: unknown): Map<string, Date> {
  const out = new Map<string, Date>();
  if (!isMap(v)) return out;
  for (const [k, raw] of Object.entries(v)) {
    const d = parseIso(String(raw));
    if (d !== null) out.set(String(k), d);
  }
  return out;
}

function newestFirst(a: Workout, b: Workout): number {
  return b.start.getTime() - a.start.getTime();
}

function oldestFirst(a: WeightEntry, b: WeightEntry): number {
  return a.date.getTime() - b.date.getTime();
}

function listJson(items: readonly { toJson(): Json }[]): string {
  const out = new Array<Json>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = items[i].toJson();
  return JSON.stringify(out);
}

/** The application's single state store: all user data, the running workout, settings and caches. */
export class AppState extends Observable {
  // Declaration order follows the stored layout; see the store keys above.
  prefs: KeyValueStore | null = null;
  loaded = false;
  customExercises: Exercise[] = [];
  workouts: Workout[] = [];
  routines: Routine[] = [];
  activeWorkout: Workout | null = null;
  defaultRest = 90;
  profileSet = false;
  welcomed = false;
  pseudo = '';
  female = false;
  bodyweight = DEFAULT_BODYWEIGHT;
  soundOn = true;
  vibrateOn = true;
  keepAwake = true;
  goal: number | null = null;
  height: number | null = null;
  mascotName = DEFAULT_MASCOT;
  mascotColor = 0;
  bodyweights: WeightEntry[] = [];
  unlockedBadges = new Map<string, Date>();
  newBadges: BadgeDef[] = [];
  friends: FriendSnapshot[] = [];
  restEndsAt: Date | null = null;
  restTotal = 0;
  restExerciseId: string | null = null;
  restTicker: ReturnType<typeof setInterval> | null = null;
  lastBeepSecond = -1;
  sounds: Sounds;
  allExercises: Exercise[] = [];
  exerciseById = new Map<string, Exercise>();
  dataVersion = 0;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  bodyweightLoadCleared = false;
  badgeStatsCache: unknown = null;
  badgeStatsKey = -1;
  historyBestCache = new Map<string, number>();
  recordsCache = new Map<string, unknown>();

  readonly platform: Platform;
  /** What the device store holds under each key, as far as this store knows (absent: unknown). */
  private readonly _stored = new Map<StoreKey, StoredValue | null>();
  /**
   * Keys whose stored text could not be read, with the text the store had
   * for them after loading. They are not written until that text changes, so
   * a malformed key is never replaced by defaults.
   */
  private readonly _unreadable = new Map<StoreKey, StoredValue | null>();
  private _unsubscribeHidden: (() => void) | null = null;
  /**
   * The text of the finished workouts, kept while the data version stands:
   * every operation that changes a finished workout calls `_dataChanged`, so
   * a flush during a live workout does not serialise the whole history again.
   */
  private _workoutsText: { version: number; list: Workout[]; length: number; text: string } | null = null;

  constructor(platform: Platform = browserPlatform()) {
    super();
    this.platform = platform;
    this.sounds = new Sounds(platform.audio, (line) => platform.debugLog(line));
  }

  // ---- lifecycle -------------------------------------------------------------

  async load(): Promise<void> {
    try {
      this.prefs = await this.platform.openStore();
    } catch (e) {
      this._log(e);
    }
    const p = this.prefs;
    if (p !== null) {
      for (const key of kStoreKeys) {
        this._stored.set(key, this._rawValue(p, key));
      }
      this._unsubscribeHidden = this.platform.lifecycle.onHidden(() => this._flushPending());
      const failed: StoreKey[] = [];
      // Each key is read on its own: one that fails costs only itself.
      const read = (key: StoreKey, apply: (text: string | null) => void) => {
        try {
          apply(p.getString(key));
        } catch (e) {
          failed.push(key);
          this._log(e);
        }
      };
      read('custom_exercises', (t) => {
        this.customExercises = decodeList(t).map(Exercise.fromJson);
      });
      read('workouts', (t) => {
        this.workouts = decodeList(t).map(Workout.fromJson).sort(newestFirst);
      });
      read('routines', (t) => {
        this.routines = decodeList(t).map(Routine.fromJson);
      });
      read('active_workout', (t) => {
        if (t === null) return;
        const v: unknown = JSON.parse(t);
        this.activeWorkout = Workout.fromJson(this._asObject(v));
      });
      read('profile', (t) => {
        if (t === null) return;
        this._readProfile(this._asObject(JSON.parse(t)));
      });
      read('bodyweights', (t) => {
        this.bodyweights = decodeList(t).map(WeightEntry.fromJson).sort(oldestFirst);
      });
      read('badges', (t) => {
        if (t === null) return;
        this.unlockedBadges = decodeBadges(JSON.parse(t));
      });
      read('friends', (t) => {
        this.friends = decodeList(t).map(FriendSnapshot.fromJson);
      });
      try {
        const rest = p.getInt('default_rest');
        this.defaultRest = rest ?? 90;
        if (rest === null && p.has('default_rest')) failed.push('default_rest');
      } catch (e) {
        this._log(e);
      }
      for (const key of failed) this._unreadable.set(key, null);
    }
    this._guard(() => this._rebuildIndex());
    this._guard(() => {
      if (this._fixBodyweightLoads()) this._save();
    });
    this._guard(() => this._dataChanged());
    this._guard(() => this._updateWakelock());
    this._guard(() => {
      if (this.checkBadges().length > 0) this._save();
      this.newBadges = [];
    });
    // The baseline of each unreadable key is what the store would write for it now.
    for (const key of this._unreadable.keys()) {
      this._guard(() => this._unreadable.set(key, this._valueOf(key)));
    }
    this.loaded = true;
    this._guard(() => void syncHomeWidget(this).catch(() => {}));
    this.notifyListeners();
    this._guard(() => void ZunraSync.instance.start(this).catch(() => {}));
  }

  private _rawValue(p: KeyValueStore, key: StoreKey): StoredValue | null {
    if (!p.has(key)) return null;
    return p.getString(key) ?? p.getInt(key) ?? p.getBool(key);
  }

  private _asObject(v: unknown): JsonMap {
    if (!isMap(v)) throw new JsonTypeError('objet attendu');
    return v;
  }

  private _log(e: unknown): void {
    this.platform.debugLog(`Erreur de chargement : ${e}`);
  }

  private _guard(step: () => void): void {
    try {
      step();
    } catch (e) {
      this._log(e);
    }
  }

  touch(): void {
    this._save();
    this.notifyListeners();
  }

  _save(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this._flush();
    }, 300);
  }

  /** A save still waiting for its timer is written at once (the page is being hidden or closed). */
  private _flushPending(): void {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this._flush();
  }

  /** The value the store keeps under a key for the current state; null removes the key. */
  private _valueOf(key: StoreKey): StoredValue | null {
    switch (key) {
      case 'custom_exercises':
        return listJson(this.customExercises);
      case 'workouts': {
        const c = this._workoutsText;
        const list = this.workouts;
        if (c !== null && c.version === this.dataVersion && c.list === list && c.length === list.length) {
          return c.text;
        }
        const text = listJson(list);
        this._workoutsText = { version: this.dataVersion, list, length: list.length, text };
        return text;
      }
      case 'routines':
        return listJson(this.routines);
      case 'active_workout':
        return this.activeWorkout === null ? null : JSON.stringify(this.activeWorkout.toJson());
      case 'default_rest':
        return Math.trunc(this.defaultRest);
      case 'profile':
        return JSON.stringify(this._profileJson());
      case 'bodyweights':
        return listJson(this.bodyweights);
      case 'badges':
        return JSON.stringify(this._encodeBadges());
      case 'friends':
        return listJson(this.friends);
    }
  }

  /**
   * Writes every key whose value changed, in key order, as one commit: after
   * a crash the device holds either the whole old state or the whole new one.
   */
  async _flush(): Promise<void> {
    const p = this.prefs;
    if (p === null) return;
    const writes: KvWrite[] = [];
    for (const key of kStoreKeys) {
      const value = this._valueOf(key);
      if (this._unreadable.has(key)) {
        if (this._unreadable.get(key) === value) continue;
        this._unreadable.delete(key);
      }
      if (this._stored.has(key) && this._stored.get(key) === value) continue;
      writes.push([key, value]);
    }
    if (writes.length > 0) {
      for (const [k, v] of writes) this._stored.set(k as StoreKey, v);
      try {
        await p.commit(writes);
      } catch {
        // Nothing is shown; what the device holds is unknown now, so the next flush writes these keys again.
        for (const [k] of writes) this._stored.delete(k as StoreKey);
        return;
      }
    }
    void syncHomeWidget(this).catch(() => {});
    ZunraSync.instance.localChanged();
  }

  dispose(): void {
    if (this.restTicker !== null) clearInterval(this.restTicker);
    this.restTicker = null;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this._unsubscribeHidden?.();
    this._unsubscribeHidden = null;
    this.sounds.dispose();
    this.endListeners();
  }

  // ---- profile and badges ----------------------------------------------------

  _profileJson(): JsonMap {
    return {
      set: this.profileSet,
      welcomed: this.welcomed,
      pseudo: this.pseudo,
      female: this.female,
      bw: this.bodyweight,
      sound: this.soundOn,
      vibrate: this.vibrateOn,
      awake: this.keepAwake,
      goal: this.goal,
      height: this.height,
      mascot: this.mascotName,
      mascotColor: this.mascotColor,
    };
  }

  /** Assigns the profile fields in key order; a wrong value stops it, keeping the fields read before. */
  _readProfile(m: JsonMap): void {
    const { values, error } = readProfileFields(m);
    this._assignProfile(values);
    if (error !== null) throw error;
  }

  private _assignProfile(v: Partial<Profile>): void {
    Object.assign(this, v);
  }

  _encodeBadges(): JsonMap {
    const out: JsonMap = {};
    for (const [id, d] of this.unlockedBadges) out[id] = toLocalIso(d);
    return out;
  }

  _decodeBadges(v: unknown): Map<string, Date> {
    return decodeBadges(v);
  }

  _decodeList(text: string | null): JsonMap[] {
    return decodeList(text);
  }

  // ---- backup ----------------------------------------------------------------

  exportJson(): string {
    const backup = {
      app: 'Ombrane',
      version: 2,
      exported: toLocalIso(new Date()),
      profile: this._profileJson(),
      defaultRest: this.defaultRest,
      exercises: this.customExercises.map((e) => e.toJson()),
      bodyweights: this.bodyweights.map((e) => e.toJson()),
      badges: this._encodeBadges(),
      workouts: this.workouts.map((w) => w.toJson()),
      routines: this.routines.map((r) => r.toJson()),
    };
    return JSON.stringify(backup, null, 1);
  }

  /**
   * Replaces the stored data by a backup's. The whole backup is read and
   * checked first: one that fails anywhere changes nothing.
   */
  importJson(text: string): void {
    let root: unknown;
    try {
      root = JSON.parse(text.trim());
    } catch (e) {
      throw new FormatError((e as Error).message);
    }
    if (!isMap(root)) throw new JsonTypeError('La sauvegarde doit être un objet JSON');
    if (root.app !== 'Ombrane') throw new FormatError('Fichier non reconnu');
    const exercises = readList(root, 'exercises', Exercise.fromJson);
    const workouts = readList(root, 'workouts', Workout.fromJson).sort(newestFirst);
    const routines = readList(root, 'routines', Routine.fromJson);
    let profile: Partial<Profile> | null = null;
    if (isMap(root.profile)) {
      const { values, error } = readProfileFields(root.profile);
      if (error !== null) throw error;
      profile = values;
    }
    const bodyweights = readList(root, 'bodyweights', WeightEntry.fromJson).sort(oldestFirst);
    const badges = decodeBadges(root.badges);
    const rest = readNum(root, 'defaultRest');

    this.customExercises = exercises;
    this.workouts = workouts;
    this.routines = routines;
    if (profile !== null) this._assignProfile(profile);
    this.bodyweights = bodyweights;
    this.unlockedBadges = badges;
    if (rest !== null) this.defaultRest = Math.trunc(rest);
    for (const key of ['custom_exercises', 'workouts', 'routines', 'bodyweights', 'badges'] as const) {
      this._unreadable.delete(key);
    }
    if (profile !== null) this._unreadable.delete('profile');
    if (rest !== null) this._unreadable.delete('default_rest');
    this._rebuildIndex();
    this._dataChanged();
    this.touch();
  }

  // ---- exercise index and caches ---------------------------------------------

  _rebuildIndex(): void {
    const all = [...kDefaultExercises, ...this.customExercises];
    const keyed = all.map((e) => ({ e, k: e.name.toLowerCase() }));
    keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
    this.allExercises = keyed.map((x) => x.e);
    const byId = new Map<string, Exercise>();
    for (const e of this.allExercises) byId.set(e.id, e);
    this.exerciseById = byId;
  }

  exercise(id: string): Exercise {
    return (
      this.exerciseById.get(id) ??
      new Exercise({ id, name: 'Exercice supprimé', muscle: 'Autre', equipment: 'Autre' })
    );
  }

  _dataChanged(): void {
    this.dataVersion++;
    this.historyBestCache = new Map();
    this.recordsCache = new Map();
  }

  /**
   * `_dataChanged` for the one change of a finished workout put at the front of
   * `workouts`, nothing else touched: the history index takes it in without a
   * rebuild. Every other change of the data calls `_dataChanged`.
   */
  _workoutAppended(workout: Workout): void {
    this._dataChanged();
    queries.noteWorkoutAppended(this, workout);
  }

  _updateWakelock(): void {
    const hold = this.activeWorkout !== null && this.keepAwake;
    try {
      const call = hold ? this.platform.wakeLock.acquire() : this.platform.wakeLock.release();
      call.catch(() => {});
    } catch {
      // The platform may refuse the lock; the app works without it.
    }
  }

  // ---- live workout and rest countdown (workout_ops.ts) ---------------------

  startWorkout(routine: Routine | null = null): void {
    live.startWorkout(this, routine);
  }

  repeatWorkout(workout: Workout): void {
    live.repeatWorkout(this, workout);
  }

  addExercises(ids: readonly string[]): void {
    live.addExercises(this, ids);
  }

  /** The sets of the exercise's newest finished entry (the stored list, to read only), or null. */
  previousSets(exerciseId: string): WorkoutSet[] | null {
    return live.previousSets(this, exerciseId);
  }

  addSet(entry: WorkoutExercise): void {
    live.addSet(this, entry);
  }

  removeSet(entry: WorkoutExercise, set: WorkoutSet): void {
    live.removeSet(this, entry, set);
  }

  setFeel(set: WorkoutSet, feel: number | null): void {
    live.setFeel(this, set, feel);
  }

  /** Validates or un-validates a set; a validation that raises the rank returns the change. */
  toggleSet(
    entry: WorkoutExercise,
    set: WorkoutSet,
    previous: WorkoutSet | null = null,
  ): live.RankChange | null {
    return live.toggleSet(this, entry, set, previous);
  }

  _isBodyweightTypedAsLoad(exerciseId: string, weight: number | null, bodyweight: number): boolean {
    return live.isBodyweightTypedAsLoad(this, exerciseId, weight, bodyweight);
  }

  setRest(entry: WorkoutExercise, opts: { on?: boolean | null; seconds?: number | null }): void {
    live.setRest(this, entry, opts);
  }

  replaceExercise(entry: WorkoutExercise, newExerciseId: string): WorkoutExercise | null {
    return live.replaceExercise(this, entry, newExerciseId);
  }

  supersetWithNext(entry: WorkoutExercise): void {
    live.supersetWithNext(this, entry);
  }

  leaveSupersetOf(entry: WorkoutExercise): void {
    live.leaveSupersetOf(this, entry);
  }

  removeExercise(entry: WorkoutExercise): void {
    live.removeExercise(this, entry);
  }

  moveExercise(from: number, to: number): void {
    live.moveExercise(this, from, to);
  }

  finishWorkout(): Workout | null {
    return live.finishWorkout(this);
  }

  discardWorkout(): void {
    live.discardWorkout(this);
  }

  startRest(seconds: number, exerciseId: string): void {
    live.startRest(this, seconds, exerciseId);
  }

  stopRest(): void {
    live.stopRest(this);
  }

  adjustRest(deltaSeconds: number): void {
    live.adjustRest(this, deltaSeconds);
  }

  /** Milliseconds left in the rest; 0 when none runs, slightly negative just after its end. */
  get restRemaining(): number {
    return live.restRemaining(this);
  }

  _onRestTick(): void {
    live.onRestTick(this);
  }

  // ---- records, ranks, statistics and badges (queries.ts, badge_ops.ts) -----

  /** The exercise's entries in the finished workouts, oldest first; with `before`, only workouts started earlier. */
  exerciseHistory(exerciseId: string, opts: { before?: Date | null } = {}): queries.ExerciseEntry[] {
    return queries.exerciseHistory(this, exerciseId, opts.before ?? null);
  }

  records(exerciseId: string, opts: { before?: Date | null } = {}): queries.ExerciseRecords {
    return queries.records(this, exerciseId, opts.before ?? null);
  }

  /** The records the workout beat against earlier workouts (cached per workout and data version). */
  recordsIn(workout: Workout): PersonalRecord[] {
    return queries.recordsIn(this, workout);
  }

  historyBest(exerciseId: string): number {
    return queries.historyBest(this, exerciseId);
  }

  /** Volumes, sets and record counts of the stored history, kept per data version. */
  _historyTotals(): queries.HistoryTotals {
    return queries.historyTotals(this);
  }

  entryBest(entry: WorkoutExercise): number {
    return queries.entryBest(this, entry);
  }

  entryRank(entry: WorkoutExercise): Rank | null {
    return this._rank(entry.exerciseId, this.entryBest(entry));
  }

  /** The exercise's rank from its best score in history and in the running workout. */
  currentRank(exerciseId: string): Rank | null {
    return queries.currentRank(this, exerciseId);
  }

  _rank(exerciseId: string, score: number): Rank | null {
    return queries.rankOf(this, exerciseId, score);
  }

  allRanks(): queries.ExerciseRank[] {
    return queries.allRanks(this);
  }

  globalRank(): Rank | null {
    return queries.globalRank(this);
  }

  scoreLabel(exerciseId: string, score: number): string {
    return queries.scoreLabel(exerciseId, score);
  }

  workoutsByWeek(n: number): queries.WeekWorkouts[] {
    return queries.workoutsByWeek(this, n);
  }

  get weekStreak(): number {
    return queries.weekStreak(this);
  }

  get totalVolume(): number {
    return queries.totalVolume(this);
  }

  muscleLoad(days: number): Map<string, number> {
    return queries.muscleLoad(this, days);
  }

  muscleHistory(muscle: string, days: number): queries.MuscleHistoryItem[] {
    return queries.muscleHistory(this, muscle, days);
  }

  setsPerMuscle(): Map<string, number> {
    return queries.setsPerMuscle(this);
  }

  loadAdvice(exerciseId: string): string | null {
    return queries.loadAdviceFor(this.exercise(exerciseId), this.previousSets(exerciseId));
  }

  /** Unlocks the badges the data now earns and returns them; schedules the save without notifying. */
  checkBadges(): BadgeDef[] {
    return badgeOps.checkBadges(this);
  }

  get badgeStats(): BadgeStats {
    return badgeOps.badgeStats(this);
  }

  clearNewBadges(): void {
    this.newBadges = [];
  }

  // ---- profile, weigh-ins, library, routines, friends, CSV merge (profile_ops.ts)

  updateProfile(update: profileOps.ProfileUpdate): void {
    profileOps.updateProfile(this, update);
  }

  markWelcomed(): void {
    profileOps.markWelcomed(this);
  }

  setDefaultRest(seconds: number): void {
    profileOps.setDefaultRest(this, seconds);
  }

  setMascot(colorIndex: number, name: string): void {
    profileOps.setMascot(this, colorIndex, name);
  }

  testSound(): void {
    profileOps.testSound(this);
  }

  addWeight(time: Date, kg: number): void {
    profileOps.addWeight(this, time, kg);
  }

  deleteWeight(entry: WeightEntry): void {
    profileOps.deleteWeight(this, entry);
  }

  _upsertWeight(time: Date, kg: number): void {
    profileOps.upsertWeight(this, time, kg);
  }

  setGoalAndHeight(clearGoal: boolean, goal: number | null, height: number | null): void {
    profileOps.setGoalAndHeight(this, clearGoal, goal, height);
  }

  get latestWeight(): WeightEntry | null {
    return profileOps.latestWeight(this);
  }

  weightChange(days: number): number | null {
    return profileOps.weightChangeOf(this.bodyweights, days, Date.now());
  }

  get bmi(): number | null {
    return profileOps.bmiOf(this.bodyweights, this.height);
  }

  _bodyweightAt(time: Date): number {
    return profileOps.bodyweightAt(this.bodyweights, time, this.bodyweight);
  }

  /** Clears loads typed as the bodyweight on bodyweight exercises; true when it changed a set. */
  _fixBodyweightLoads(): boolean {
    return profileOps.fixBodyweightLoads(this);
  }

  addCustomExercise(name: string, muscle: string, equipment: string, bw: boolean, timed: boolean): Exercise {
    return profileOps.addCustomExercise(this, name, muscle, equipment, bw, timed);
  }

  deleteCustomExercise(id: string): void {
    profileOps.deleteCustomExercise(this, id);
  }

  saveWorkout(workout: Workout, stored?: Workout | null): void {
    profileOps.saveWorkout(this, workout, stored);
  }

  deleteWorkout(workout: Workout): void {
    profileOps.deleteWorkout(this, workout);
  }

  routineFromWorkout(workout: Workout): Routine {
    return profileOps.routineFromWorkout(workout);
  }

  saveRoutine(routine: Routine): void {
    profileOps.saveRoutine(this, routine);
  }

  deleteRoutine(routine: Routine): void {
    profileOps.deleteRoutine(this, routine);
  }

  addFriend(snapshot: FriendSnapshot): void {
    profileOps.addFriend(this, snapshot);
  }

  removeFriend(snapshot: FriendSnapshot): void {
    profileOps.removeFriend(this, snapshot);
  }

  importWorkouts(preview: ImportPreview): void {
    profileOps.importWorkouts(this, preview);
  }
}
