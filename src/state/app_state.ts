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
  readStoredWorkouts,
  StoredWorkoutsReading,
  WeightEntry,
  Workout,
} from '../models/models';
import { ColumnsReading } from '../models/workout_columns';
import { browserPlatform } from '../platform/browser';
import type { KeyValueStore, KvWrite, Platform, StoredValue, WriterStatus } from '../platform/types';
import { FriendSnapshot } from '../services/compare';
import { syncHomeWidget } from '../services/home_widget_sync';
import { Sounds } from '../services/sounds';
import { compareNames } from '../utils/collation';
import {
  type CardModel,
  cardModelOf,
  type FirstView,
  firstViewText,
  kFirstViewKey,
  makeFirstView,
  readFirstView,
  sourcesStamp,
  valueStamp,
} from './first_view';
import { type HistoryIndex, HistoryIndexCache, historyTotals } from './history_index';
import {
  type Backup,
  boundStored,
  DEFAULT_BODYWEIGHT,
  DEFAULT_MASCOT,
  decodeBadges,
  decodeList,
  encodeBadges,
  FormatError,
  type Profile,
  profileJson,
  readBackup,
  readProfileFields,
  writeBackup,
} from './backup';
import type { ImportPreview } from './import_preview';
import { Observable } from './observable';
import * as live from './workout_ops';
import type { WorkoutExercise, WorkoutSet } from '../models/models';
import * as profileOps from './profile_ops';
import * as queries from './queries';
import * as badgeOps from './badge_ops';
import type { BadgeStats } from '../data/badges';
import type { PersonalRecord } from '../models/models';
import type { StoreData, StoreEffects, StoreReads } from './store_data';
import { WorkoutsText } from './workouts_text';

export { FormatError };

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
/** The keys a flush keeps track of: the store's, and the summary of the first view. */
type KeptKey = StoreKey | typeof kFirstViewKey;

/**
 * A change is written in a task right after the one that made it: the
 * changes of one handler (one tap, one keystroke) are written together, and
 * the write starts before the next frame.
 */
const kSaveDelayMs = 0;
/** A slice of the reading of the history: the page answers a tap within about this long. */
const kSliceMs = 6;
/** How many workouts are read between two looks at the clock. */
const kSliceWorkouts = 8;
/** The waits before each new try after failed flushes in a row; the last one repeats. */
const kRetryDelaysMs = [2_000, 5_000, 15_000, 30_000];
/** While flushes keep failing with no new change, the user is told again at most this often. */
const kRealertMs = 60_000;

type SyncModule = typeof import('../services/zunra_sync');
let syncModule: Promise<SyncModule> | null = null;

/**
 * The online service, loaded once the store needs it (after loading, after a
 * save): it is not on the first view. Calls keep their order, since each
 * waits for the same module.
 */
function withSync(call: (sync: SyncModule['ZunraSync']['instance']) => unknown): void {
  syncModule ??= import('../services/zunra_sync');
  void syncModule.then((m) => call(m.ZunraSync.instance)).catch(() => {});
}

function newestFirst(a: Workout, b: Workout): number {
  return b.start.getTime() - a.start.getTime();
}

/** Whether sorting `list` newest first would leave it as it is. */
function isNewestFirst(list: readonly Workout[]): boolean {
  for (let i = 1; i < list.length; i++) if (newestFirst(list[i - 1], list[i]) > 0) return false;
  return true;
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
export class AppState extends Observable implements StoreData, StoreEffects, StoreReads {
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
  restTicks = 0;
  lastBeepSecond = -1;
  sounds: Sounds;
  private _sortedExercises: Exercise[] | null = null;
  exerciseById = new Map<string, Exercise>();
  dataVersion = 0;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  bodyweightLoadCleared = false;
  badgeStatsCache: unknown = null;
  badgeStatsKey: unknown = null;
  historyBestCache = new Map<string, number>();
  /** The records of each stored workout object, with the data version they were found at. */
  recordsCache = new WeakMap<Workout, { version: number; records: readonly unknown[] }>();
  /** The index of the finished workouts, told of each change of the data. */
  readonly historyIndexCache = new HistoryIndexCache();

  readonly platform: Platform;
  /**
   * The summary of the first view read from the store, while it serves: the
   * first screen draws it until the history is read, and its cards' records
   * stand while the data is the data it was made from.
   */
  firstView: FirstView | null = null;
  /** The data version at which the summary's records are those of the stored workouts; null: none is. */
  private _firstViewVersion: number | null = null;
  /** What the device store holds under each key, as far as this store knows (absent: unknown). */
  private readonly _stored = new Map<KeptKey, StoredValue | null>();
  /**
   * Keys whose stored text could not be read, with the text the store had
   * for them after loading. They are not written until that text changes, so
   * a malformed key is never replaced by defaults.
   */
  private readonly _unreadable = new Map<StoreKey, StoredValue | null>();
  private _unsubscribeHidden: (() => void) | null = null;
  /**
   * The text of the finished workouts, kept while the data version stands:
   * every operation that changes a finished workout tells it (`_dataChanged`
   * and the like), so a flush during a live workout does not serialise the
   * whole history again, nor one after a finished workout.
   */
  private readonly _workoutsText = new WorkoutsText();
  /** The stored text of the workouts just read, while it is still the text of `workouts`. */
  private _readWorkoutsText: string | null = null;
  /**
   * Whether bringing the workouts just read within the bounds changed any,
   * when that was done as they were read ahead; null otherwise.
   */
  private _boundAhead: boolean | null = null;
  /** Which finished workouts the next repair of loads typed as the bodyweight must look at. */
  private readonly _loadsChecked = new profileOps.LoadsChecked();

  /**
   * Whether this window writes the device store. Only one window of the
   * device does; the others (`elsewhere`: opened while another one wrote,
   * `taken`: another one took over) never flush, and read the store again
   * before they write.
   */
  writeAccess: WriterStatus = 'writer';
  /** A take-over asked by this window, until it holds the right to write. */
  takingOver = false;
  /** The last changes could not be written yet; a flush is scheduled again. */
  saveFailed = false;
  /** Counts the times the user is to be told that changes are not saved yet. */
  saveAlerts = 0;
  /** Counts the times the data was read again from the store after loading: the screens start afresh. */
  storeReloads = 0;
  /** The device store could not be opened: nothing is read nor written until `retryStore` opens it. */
  storeUnreadable = false;
  /** Counts the times the device store was found erased under this window and written again from it. */
  storeRestores = 0;
  /** The flush whose write of a key is still pending: a failure unmarks only that flush's keys. */
  private readonly _storedBy = new Map<KeptKey, number>();
  private _flushSeq = 0;
  /** Failed flushes in a row, which spaces the retries out. */
  private _failStreak = 0;
  /** The pending save timer is a retry after a failure, not a change's own write. */
  private _retryWaiting = false;
  /** Loading waits for this while the store cannot be opened. */
  private _retryOpen: (() => void) | null = null;
  /** The store was found erased: the user is told once every key is written again. */
  private _rewriteOwed = false;
  /** The keys lost by a reopen of the store that came while loading, dealt with at its end. */
  private _pendingReopen: string[] | null = null;
  private _unsubscribeReopened: (() => void) | null = null;
  private _lastAlertAt = Number.NEGATIVE_INFINITY;
  private _changedSinceAlert = false;
  /** Ends a change of the right to write still reading the store when another one comes. */
  private _accessSeq = 0;
  /** A change of the right to write that came while loading, applied at its end. */
  private _pendingAccess: WriterStatus | null = null;
  private _syncStarted = false;
  /** The end of loading that waits for the first paint (see `load`), until it has run. */
  private _loadTail: (() => void) | null = null;
  private _disposed = false;

  constructor(platform: Platform = browserPlatform()) {
    super();
    this.platform = platform;
    this.sounds = new Sounds(platform.audio, (line) => platform.debugLog(line));
  }

  // ---- lifecycle -------------------------------------------------------------

  /**
   * Reads the store. The store is marked loaded, and its observers told, as
   * soon as the first view can show; what that view does not need comes after
   * (`_finishLoad`): at once without `opts.firstPaint`, otherwise once the
   * promise it returns settles, or earlier through `_settleLoad`. The returned
   * promise completes when all of it has run.
   */
  async load(
    opts: {
      beforeRead?: () => Promise<unknown>;
      firstPaint?: () => Promise<unknown>;
      /**
       * Given, the history is read a slice of a few milliseconds at a time,
       * and the promise it returns awaited between slices (the page answers
       * a tap in between); otherwise in one go.
       */
      slice?: () => Promise<unknown>;
      /**
       * Given, the history index is built after the first paint a slice at a
       * time, the promise it returns (a moment the page is idle) awaited
       * before each, ahead of the silent unlock of the stored badges.
       */
      idle?: () => Promise<unknown>;
    } = {},
  ): Promise<void> {
    // The right to write is asked for while the store opens, so a single
    // window waits no longer than before.
    const access = this._startWriter();
    // A store already read is taken at once: the render that started loading can draw its summary.
    const now = this.platform.openStoreNow?.() ?? null;
    const p = now ?? (await this._openStore());
    this.prefs = p;
    this._unsubscribeReopened = p.onReopened((erased) => this._storeReopened(erased));
    this._takeFirstView(p);
    // The stored texts are read once `beforeRead` has run (it may wait for the summary to be drawn).
    await opts.beforeRead?.().catch(() => {});
    this.writeAccess = await access;
    // The reading proper, from the stored texts in memory to the data the first view needs.
    const readStart = performance.now();
    this._unsubscribeHidden = this.platform.lifecycle.onHidden(() => this._flushPending());
    const slice = opts.slice;
    const workouts = slice === undefined ? undefined : await this._readWorkoutsInSlices(p, slice);
    if (this._disposed) return;
    this._readStore(p, workouts);
    // The other keys, then the repairs of what was read, each in a task of its own.
    if (slice !== undefined) await slice();
    if (this._disposed) return;
    const fixed = this._afterRead(false);
    // The summary's records are the stored workouts' as long as nothing changes them.
    this._firstViewVersion = this.firstView !== null && !fixed ? this.dataVersion : null;
    const badges = this.unlockedBadges;
    this._loadTail = () => this._finishLoad(badges);
    this.loaded = true;
    performance.measure('ombrane:load', { start: readStart });
    this.notifyListeners();
    const pending = this._pendingAccess;
    this._pendingAccess = null;
    if (pending !== null && pending !== this.writeAccess) this._writerChanged(pending);
    const reopened = this._pendingReopen;
    this._pendingReopen = null;
    if (reopened !== null) this._storeReopened(reopened);
    if (opts.firstPaint !== undefined && this._loadTail !== null) {
      try {
        await opts.firstPaint();
      } catch {
        // Painted or not, loading ends.
      }
    }
    const idle = opts.idle;
    if (idle !== undefined && this._loadTail !== null) {
      await this.historyIndexCache
        .buildInSlices(this, () => this.dataVersion, idle, kSliceMs)
        .catch(() => {});
    }
    this._settleLoad();
  }

  /** Settles once the data is read (at once when it is). */
  whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!this.loaded) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
    });
  }

  /**
   * Takes the summary of the first view the store holds, when it was made
   * from the stored texts as they are: the first screen draws it at once.
   */
  private _takeFirstView(p: KeyValueStore): void {
    if (this.platform.firstViewSummary !== true) return;
    this._guard(() => {
      const stored = p.getString(kFirstViewKey);
      this._stored.set(kFirstViewKey, stored);
      // The stamps the store found as it read are taken as they are: the texts are not read for them.
      const stamp = sourcesStamp(
        (key) => p.stampOf?.(key) ?? valueStamp(this._rawValue(p, key)),
        p.libraryStamp?.(),
      );
      this.firstView = readFirstView(stored, stamp, new Date());
    });
    if (this.firstView !== null) this.notifyListeners();
  }

  /**
   * Opens the device store. While it cannot be opened, the user is told so
   * and loading waits for `retryStore`: nothing is read, and nothing is
   * written over the data it holds.
   */
  private async _openStore(): Promise<KeyValueStore> {
    for (;;) {
      try {
        const p = await this.platform.openStore();
        if (this.storeUnreadable) {
          this.storeUnreadable = false;
          this.notifyListeners();
        }
        return p;
      } catch (e) {
        this._log(e);
      }
      this.storeUnreadable = true;
      this.notifyListeners();
      await new Promise<void>((resolve) => {
        this._retryOpen = resolve;
      });
    }
  }

  /** Tries again to open the device store that could not be opened. */
  retryStore(): void {
    const retry = this._retryOpen;
    if (retry === null) return;
    this._retryOpen = null;
    this.storeUnreadable = false;
    this.notifyListeners();
    retry();
  }

  /**
   * The device store was opened again under this window: what it holds is
   * unknown, so every key is written again at once. When it had lost keys of
   * ours, the user is told once they are back.
   */
  private _storeReopened(erased: readonly string[]): void {
    if (!this.loaded) {
      // Read from the store's memory, which still holds what the device lost: dealt with once read.
      this._pendingReopen = [...(this._pendingReopen ?? []), ...erased];
      return;
    }
    this._stored.clear();
    this._storedBy.clear();
    if (this.writeAccess !== 'writer') return;
    if (erased.some((k) => (kStoreKeys as readonly string[]).includes(k))) this._rewriteOwed = true;
    this._save();
  }

  /**
   * Runs the end of loading now if it has not run yet. The first input of the
   * user calls it, so that nothing they do meets the badges of the stored data
   * still locked: an operation's badge check then announces only what it earned.
   */
  _settleLoad(): void {
    // Every operation whose badge check announces new badges calls this first.
    const tail = this._loadTail;
    if (tail === null) return;
    this._loadTail = null;
    tail();
  }

  /**
   * The end of loading, after the first paint: the silent unlock of the badges
   * the stored data earns (which builds the history index), the widget's
   * values and the start of the online service, which may replace the data.
   * `badges` are the unlocked badges as read: a store read again or a backup
   * imported in between brought badges of its own, and unlocks nothing here.
   */
  private _finishLoad(badges: Map<string, Date>): void {
    if (this.unlockedBadges === badges) {
      // A key that could not be read keeps its stored text through this unlock,
      // as it does through an unlock during the reading itself.
      const key = 'badges';
      const kept = this._unreadable.has(key) && this._unreadable.get(key) === this._valueOf(key);
      // The observers were told before the unlock: they are told again, so that
      // a screen showing badges shows them unlocked.
      if (this._unlockStoredBadges()) this.notifyListeners();
      if (kept) this._guard(() => this._unreadable.set(key, this._valueOf(key)));
    }
    this._guard(() => void syncHomeWidget(this).catch(() => {}));
    this._startSync();
  }

  /** Unlocks the badges the stored data earns without announcing them; true when it unlocked any. */
  private _unlockStoredBadges(): boolean {
    let any = false;
    this._guard(() => {
      any = this.checkBadges().length > 0;
      if (any) this._save();
      this.newBadges = [];
    });
    return any;
  }

  /**
   * The stored workouts read in slices of a few milliseconds, `slice` awaited
   * between them; null when their text is not in the store's compact form,
   * undefined when there is nothing to read ahead (`_readStore` reads it).
   */
  private async _readWorkoutsInSlices(
    p: KeyValueStore,
    slice: () => Promise<unknown>,
  ): Promise<Workout[] | null | undefined> {
    const ahead = p.workoutColumns?.() ?? null;
    const columns = ahead === null ? null : await ahead;
    if (this._disposed) return undefined;
    // Read ahead into columns, they need only be made into records; otherwise the text is read here.
    const reading = columns !== null ? new ColumnsReading(columns) : this._textReading(p);
    this._boundAhead = columns?.bounded ?? null;
    if (reading === null) return undefined;
    let until = performance.now() + kSliceMs;
    while (!reading.step(kSliceWorkouts)) {
      if (performance.now() < until) continue;
      await slice();
      if (this._disposed) return undefined;
      until = performance.now() + kSliceMs;
    }
    return reading instanceof ColumnsReading ? reading.workouts : reading.result();
  }

  /** The reading of the stored workouts' text, or null when there is none. */
  private _textReading(p: KeyValueStore): StoredWorkoutsReading | null {
    const text = p.getString('workouts');
    return text === null || text === '' ? null : new StoredWorkoutsReading(text);
  }

  /**
   * Reads every stored key into the fields; each key that fails costs only
   * itself. `workouts`, when given, is the stored workouts already read (null:
   * their text is not in the compact form).
   */
  private _readStore(p: KeyValueStore, workouts?: Workout[] | null): void {
    for (const key of kStoreKeys) {
      this._stored.set(key, this._rawValue(p, key));
    }
    const failed: StoreKey[] = [];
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
      // The text as the store writes it is read without a JSON tree; any other the usual way.
      const compact =
        workouts !== undefined ? workouts : t === null || t === '' ? null : readStoredWorkouts(t);
      const list = compact ?? decodeList(t).map(Workout.fromJson);
      // A list in the store's own text and order is the text a flush would
      // write for it: kept, so that the first flush need not write it again.
      this._readWorkoutsText = compact !== null && t !== null && isNewestFirst(list) ? t : null;
      this.workouts = list.sort(newestFirst);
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

  /**
   * What loading does once the keys are read; `unlockBadges` false leaves the
   * silent unlock to the caller. True when it brought stored values within
   * the bounds or repaired loads.
   */
  private _afterRead(unlockBadges = true): boolean {
    this._guard(() => this._rebuildIndex());
    let fixed = false;
    let checked = false;
    this._guard(() => {
      // Values an older version let in are brought within the bounds, as the repair of loads below.
      fixed = boundStored(this, this._boundAhead);
      this._boundAhead = null;
      fixed = this._fixBodyweightLoads() || fixed;
      checked = true;
      if (fixed) this._save();
    });
    this._guard(() => this._dataChanged());
    // The loads were just checked: the first edit need not check the whole history again.
    if (checked) this._loadsChecked.done(this);
    // The text read stands for the workouts only if the repair went through without a change.
    const text = this._readWorkoutsText;
    this._readWorkoutsText = null;
    if (checked && !fixed && text !== null) this._workoutsText.prime(this.workouts, this.dataVersion, text);
    this._guard(() => this._updateWakelock());
    // Loading leaves the unlock for after the first paint (`_finishLoad`).
    if (unlockBadges) this._unlockStoredBadges();
    // The baseline of each unreadable key is what the store would write for it now.
    for (const key of this._unreadable.keys()) {
      this._guard(() => this._unreadable.set(key, this._valueOf(key)));
    }
    return fixed || !checked;
  }

  /** The stored data back at its initial values, before the store is read again. */
  private _resetStoredData(): void {
    this.customExercises = [];
    this.workouts = [];
    this.routines = [];
    this.activeWorkout = null;
    this.defaultRest = 90;
    this._guard(() => this._readProfile({}));
    this.bodyweights = [];
    this.unlockedBadges = new Map();
    this.newBadges = [];
    this.friends = [];
    this.firstView = null;
    this._firstViewVersion = null;
    this._stored.clear();
    this._storedBy.clear();
    this._unreadable.clear();
    this._workoutsText.reset();
    this._loadsChecked.unknown();
  }

  // ---- the one window that writes --------------------------------------------

  private _startWriter(): Promise<WriterStatus> {
    try {
      return this.platform.writer
        .start({
          yieldWrites: () => this._yieldWrites(),
          statusChanged: (status) => this._writerChanged(status),
        })
        .catch(() => 'writer' as const);
    } catch {
      return Promise.resolve('writer');
    }
  }

  /** Asks the window that writes to give way to this one. */
  takeOver(): void {
    if (this.writeAccess === 'writer' || this.takingOver) return;
    this.takingOver = true;
    this.notifyListeners();
    this.platform.writer.takeOver();
  }

  private _writerChanged(status: WriterStatus): void {
    if (!this.loaded) {
      this._pendingAccess = status;
      return;
    }
    if (status === 'writer') void this._becomeWriter();
    else this._stopWriting(status);
  }

  /** Another window takes over: what is pending is written (the transaction starts now), then nothing more. */
  private async _yieldWrites(): Promise<void> {
    if (!this.loaded) {
      // Nothing changed yet: loading ends with this window no longer writing.
      this._pendingAccess = 'taken';
      return;
    }
    const last = this.writeAccess === 'writer' ? this._flush() : Promise.resolve();
    this._stopWriting('taken');
    await last;
  }

  private _stopWriting(status: 'elsewhere' | 'taken'): void {
    const was = this.writeAccess;
    this._accessSeq++;
    this._cancelSave();
    this.writeAccess = status;
    this.takingOver = false;
    this.saveFailed = false;
    this._rewriteOwed = false;
    this._failStreak = 0;
    if (was === 'writer') {
      // The countdown and the wake lock belong to the window in use.
      if (this.restTicker !== null) this.stopRest();
      this._updateWakelock();
    }
    this.notifyListeners();
  }

  /**
   * This window now holds the right to write: the other window may have
   * written since this one read the store, so everything is read again first.
   */
  private async _becomeWriter(): Promise<void> {
    if (this.writeAccess === 'writer') return;
    const seq = ++this._accessSeq;
    const p = this.prefs;
    if (p !== null) {
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          await p.reload();
          break;
        } catch (e) {
          this._log(e);
        }
      }
    }
    if (seq !== this._accessSeq) return;
    this.writeAccess = 'writer';
    this.takingOver = false;
    this._resetStoredData();
    if (p !== null) this._readStore(p);
    this._afterRead();
    this.storeReloads++;
    this._guard(() => void syncHomeWidget(this).catch(() => {}));
    this.notifyListeners();
    this._startSync();
  }

  /** The online service runs in the window that writes, from the first time it does. */
  private _startSync(): void {
    if (this._syncStarted || this.writeAccess !== 'writer') return;
    this._syncStarted = true;
    withSync((sync) => sync.start(this));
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
    if (this.saveFailed) this._changedSinceAlert = true;
    this._save();
    this.notifyListeners();
  }

  _save(): void {
    if (this.writeAccess !== 'writer') return;
    // A write already due after this task takes this change too; a retry
    // still waiting is brought forward to now.
    if (this.saveTimer !== null && !this._retryWaiting) return;
    this._scheduleFlush(kSaveDelayMs);
  }

  private _scheduleFlush(ms: number): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this._retryWaiting = ms > kSaveDelayMs;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this._retryWaiting = false;
      this.platform.lifecycle.setUnsaved(false);
      void this._flush();
    }, ms);
    this.platform.lifecycle.setUnsaved(true);
  }

  private _cancelSave(): void {
    if (this.saveTimer === null) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this._retryWaiting = false;
    this.platform.lifecycle.setUnsaved(false);
  }

  /**
   * The page is being hidden, frozen or closed: a save still waiting for its
   * timer (or for a retry) is written at once. The flush opens its
   * transaction before this returns, so it lands even if the page goes.
   */
  private _flushPending(): void {
    if (this.saveTimer === null) return;
    this._cancelSave();
    void this._flush();
  }

  /** The value the store keeps under a key for the current state; null removes the key. */
  private _valueOf(key: StoreKey): StoredValue | null {
    switch (key) {
      case 'custom_exercises':
        return listJson(this.customExercises);
      case 'workouts':
        return this._workoutsText.text(this.workouts, this.dataVersion);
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
   * The summary of the first view for the data as this flush leaves it in the
   * store (`writes` holds what it writes), stamped with the stored texts it
   * is made from; null, which removes it, when one of them is not known.
   */
  private _firstViewValue(writes: readonly KvWrite[]): string | null {
    const after = new Map<string, StoredValue | null>(writes);
    let known = true;
    const stamp = sourcesStamp((key) => {
      if (after.has(key)) return this._stampOf(after.get(key) ?? null);
      if (!this._stored.has(key)) known = false;
      return this._stampOf(this._stored.get(key) ?? null);
    });
    if (!known) return null;
    let text: string | null = null;
    this._guard(() => {
      const view = makeFirstView(this, new Date(), (w) => this._firstViewRecords(w));
      text = view === null ? null : firstViewText(view, stamp);
    });
    return text;
  }

  /** The last text stamped, and its stamp: the history's text mostly stands from one flush to the next. */
  private _lastStamp: { value: StoredValue | null; stamp: string } | null = null;

  private _stampOf(value: StoredValue | null): string {
    const last = this._lastStamp;
    if (last !== null && last.value === value) return last.stamp;
    const stamp = valueStamp(value);
    if (typeof value === 'string' && value.length > 4096) this._lastStamp = { value, stamp };
    return stamp;
  }

  /** A card's number of records from the summary read at loading, while the data is what it was made from. */
  private _firstViewRecords(workout: Workout): number | undefined {
    const view = this.firstView;
    if (view === null || this._firstViewVersion !== this.dataVersion) return undefined;
    for (let i = 0; i < view.cards.length && i < this.workouts.length; i++) {
      if (this.workouts[i] === workout)
        return view.cards[i].id === workout.id ? view.cards[i].records : undefined;
    }
    return undefined;
  }

  /** What the card of a stored workout shows now. */
  cardOf(workout: Workout): CardModel {
    return cardModelOf(this, workout, this._firstViewRecords(workout));
  }

  /**
   * Writes every key whose value changed, in key order, as one commit: after
   * a crash the device holds either the whole old state or the whole new one.
   */
  async _flush(): Promise<void> {
    if (this.writeAccess !== 'writer') return;
    const p = this.prefs;
    // The store is not read yet: nothing is written over the data it holds.
    if (p === null || !this.loaded) return;
    const seq = ++this._flushSeq;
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
    if (this.platform.firstViewSummary === true) {
      const value = this._firstViewValue(writes);
      if (!this._stored.has(kFirstViewKey) || this._stored.get(kFirstViewKey) !== value) {
        writes.push([kFirstViewKey, value]);
      }
    }
    if (writes.length > 0) {
      for (const [k, v] of writes) {
        this._stored.set(k as KeptKey, v);
        this._storedBy.set(k as KeptKey, seq);
      }
      try {
        await p.commit(writes);
      } catch (e) {
        // What the device holds under these keys is unknown now: they are
        // written again, but only those this flush was the last to set. A
        // newer flush that set one meanwhile answers for it; one that skipped
        // a key because this flush had set it left it to this one.
        for (const [k] of writes) {
          if (this._storedBy.get(k as KeptKey) !== seq) continue;
          this._stored.delete(k as KeptKey);
          this._storedBy.delete(k as KeptKey);
        }
        this._flushFailed(e);
        return;
      }
      for (const [k] of writes) {
        if (this._storedBy.get(k as KeptKey) === seq) this._storedBy.delete(k as KeptKey);
      }
    }
    this._flushSucceeded();
    // The widget's values read the history (its ranks): after the write, not inside it.
    setTimeout(() => void syncHomeWidget(this).catch(() => {}), 0);
    withSync((sync) => sync.localChanged());
  }

  /** Schedules another flush, spaced out as failures go on, and tells the user when it is time to. */
  private _flushFailed(e: unknown): void {
    this.platform.debugLog(`Erreur d’enregistrement : ${e}`);
    withSync((sync) => sync.saveFailed());
    if (this.writeAccess !== 'writer') return;
    this._failStreak++;
    if (this.saveTimer === null) {
      this._scheduleFlush(kRetryDelaysMs[Math.min(this._failStreak, kRetryDelaysMs.length) - 1]);
    }
    const now = Date.now();
    const tell = !this.saveFailed || this._changedSinceAlert || now - this._lastAlertAt >= kRealertMs;
    const changed = !this.saveFailed || tell;
    this.saveFailed = true;
    if (tell) {
      this.saveAlerts++;
      this._lastAlertAt = now;
      this._changedSinceAlert = false;
    }
    if (changed) this.notifyListeners();
  }

  /** Once nothing is left owed to the store, the failure (or the store's erasure) is over. */
  private _flushSucceeded(): void {
    if (!this.saveFailed && !this._rewriteOwed) return;
    // A key that could not be read is left to the store, which keeps its text.
    for (const key of kStoreKeys) if (!this._stored.has(key) && !this._unreadable.has(key)) return;
    if (this._rewriteOwed) {
      this._rewriteOwed = false;
      this.storeRestores++;
    }
    this.saveFailed = false;
    this._failStreak = 0;
    this._changedSinceAlert = false;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    // A store disposed before its first paint unlocks and saves nothing afterwards.
    this._loadTail = null;
    if (this.restTicker !== null) clearInterval(this.restTicker);
    this.restTicker = null;
    this._cancelSave();
    this._unsubscribeHidden?.();
    this._unsubscribeHidden = null;
    this._unsubscribeReopened?.();
    this._unsubscribeReopened = null;
    this._accessSeq++;
    this.platform.writer.dispose();
    this.sounds.dispose();
    this.endListeners();
  }

  // ---- profile and badges ----------------------------------------------------

  _profileJson(): JsonMap {
    return profileJson(this);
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
    return encodeBadges(this.unlockedBadges);
  }

  _decodeBadges(v: unknown): Map<string, Date> {
    return decodeBadges(v);
  }

  _decodeList(text: string | null): JsonMap[] {
    return decodeList(text);
  }

  // ---- backup ----------------------------------------------------------------

  exportJson(): string {
    return writeBackup(
      {
        profile: this,
        defaultRest: this.defaultRest,
        customExercises: this.customExercises,
        bodyweights: this.bodyweights,
        unlockedBadges: this.unlockedBadges,
        workouts: this.workouts,
        routines: this.routines,
      },
      new Date(),
    );
  }

  /**
   * Replaces the stored data by a backup's. The whole backup is read and
   * checked first (`readBackup`): one that fails anywhere changes nothing.
   */
  importJson(text: string): void {
    this.importBackup(readBackup(text));
  }

  /** The data a backup holds, as it stands now (the lists themselves, not copies). */
  backupData(): Backup {
    return {
      exercises: this.customExercises,
      workouts: this.workouts,
      routines: this.routines,
      profile: readProfileFields(this._profileJson()).values as Profile,
      bodyweights: this.bodyweights,
      badges: this.unlockedBadges,
      defaultRest: this.defaultRest,
    };
  }

  /** Replaces the stored data by a backup already read and checked. */
  importBackup(b: Backup): void {
    this._replaceData(b);
    this.touch();
  }

  /** `importBackup` but for the save and the observers, with the history index built for what comes next. */
  _replaceData(b: Backup): void {
    this.customExercises = b.exercises;
    this.workouts = b.workouts;
    this.routines = b.routines;
    if (b.profile !== null) this._assignProfile(b.profile);
    this.bodyweights = b.bodyweights;
    this.unlockedBadges = b.badges;
    if (b.defaultRest !== null) this.defaultRest = b.defaultRest;
    for (const key of ['custom_exercises', 'workouts', 'routines', 'bodyweights', 'badges'] as const) {
      this._unreadable.delete(key);
    }
    if (b.profile !== null) this._unreadable.delete('profile');
    if (b.defaultRest !== null) this._unreadable.delete('default_rest');
    this._rebuildIndex();
    this._dataChanged();
    // Every screen's first query after a restore reads it: built once here rather than inside a redraw.
    this._historyIndex();
  }

  // ---- exercise index and caches ---------------------------------------------

  _rebuildIndex(): void {
    this._sortedExercises = null;
    const byId = new Map<string, Exercise>();
    for (const e of kDefaultExercises) byId.set(e.id, e);
    for (const e of this.customExercises) byId.set(e.id, e);
    this.exerciseById = byId;
  }

  /**
   * Every exercise, in French alphabetical order: sorted when first asked
   * for, since loading and the first screen need only `exerciseById`.
   */
  get allExercises(): Exercise[] {
    this._sortedExercises ??= [...kDefaultExercises, ...this.customExercises].sort((a, b) =>
      compareNames(a.name, b.name),
    );
    return this._sortedExercises;
  }

  exercise(id: string): Exercise {
    return (
      this.exerciseById.get(id) ??
      new Exercise({ id, name: 'Exercice supprimé', muscle: 'Autre', equipment: 'Autre' })
    );
  }

  /** A change of the finished workouts (or of what their statistics read) of no nature told below. */
  _dataChanged(): void {
    this._newDataVersion();
    this.historyIndexCache.invalidate();
    this._workoutsText.changed();
    this._loadsChecked.unknown();
  }

  /**
   * `_dataChanged` for the one change of a finished workout put at the front of
   * `workouts`, nothing else touched: the history index takes it in without a
   * rebuild.
   */
  _workoutAppended(workout: Workout): void {
    this._newDataVersion();
    this._workoutsText.appended(workout);
    this._loadsChecked.changed(this, [workout]);
    this.historyIndexCache.appended(this, this.dataVersion, workout);
  }

  /**
   * `_dataChanged` for `workouts` replaced by the same list less some workouts,
   * plus `added` (new, or edited in place and put back), nothing else touched.
   */
  _workoutsReplaced(added: readonly Workout[]): void {
    this._newDataVersion();
    this._workoutsText.replaced(added);
    this._loadsChecked.changed(this, added);
    this.historyIndexCache.replaced(this, this.dataVersion, added);
  }

  /** The library gained an exercise that no workout holds yet: the caches built on the history stay. */
  _exerciseAdded(): void {
    this._loadsChecked.exerciseAdded(this);
    this.historyIndexCache.exerciseAdded(this);
  }

  /** `_dataChanged` for exercise `id` taken out of the library, the workouts left as they were. */
  _exerciseRemoved(id: string): void {
    this._newDataVersion();
    const affected = this.workouts.filter((w) => w.exercises.some((e) => e.exerciseId === id));
    this._loadsChecked.changed(this, affected);
    this.historyIndexCache.exerciseRemoved(this, this.dataVersion, id, affected);
  }

  /** `_dataChanged` for the profile or the weigh-ins, the workouts left as they were. */
  _profileChanged(): void {
    this._newDataVersion();
    this.historyIndexCache.profileChanged(this, this.dataVersion);
  }

  private _newDataVersion(): void {
    this.dataVersion++;
    this.historyBestCache = new Map();
    this.recordsCache = new WeakMap();
  }

  /** `text`, made beforehand, is what the store writes for `list` at data version `version`. */
  _workoutsTextIs(list: readonly Workout[], version: number, text: string): void {
    this._workoutsText.prime(list, version, text);
  }

  /** The index of the finished workouts, up to date. */
  _historyIndex(): HistoryIndex {
    return this.historyIndexCache.current(this, this.dataVersion);
  }

  _updateWakelock(): void {
    // A window another one has taken over keeps the screen on no longer.
    const hold = this.activeWorkout !== null && this.keepAwake && this.writeAccess === 'writer';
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
    return live.previousSets(this.workouts, exerciseId);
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
    this._settleLoad();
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
    return queries.exerciseHistory(this._historyIndex(), exerciseId, opts.before ?? null);
  }

  records(exerciseId: string, opts: { before?: Date | null } = {}): queries.ExerciseRecords {
    return queries.records(this._historyIndex(), exerciseId, opts.before ?? null);
  }

  /** The records the workout beat against earlier workouts (cached per workout and data version). */
  recordsIn(workout: Workout): PersonalRecord[] {
    return queries.recordsIn(this, workout);
  }

  historyBest(exerciseId: string): number {
    return queries.historyBest(this, exerciseId);
  }

  /** Volumes, sets and record counts of the stored history, kept per data version. */
  _historyTotals(): ReturnType<typeof historyTotals> {
    return historyTotals(this._historyIndex());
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
    return queries.totalVolume(this._historyIndex());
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
    this._settleLoad();
    profileOps.addWeight(this, time, kg);
  }

  deleteWeight(entry: WeightEntry): void {
    profileOps.deleteWeight(this, entry);
  }

  _upsertWeight(time: Date, kg: number): void {
    profileOps.upsertWeight(this, time, kg);
  }

  setGoalAndHeight(clearGoal: boolean, goal: number | null, height: number | null): void {
    this._settleLoad();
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
    return profileOps.fixBodyweightLoads(this, this._loadsChecked);
  }

  addCustomExercise(name: string, muscle: string, equipment: string, bw: boolean, timed: boolean): Exercise {
    return profileOps.addCustomExercise(this, name, muscle, equipment, bw, timed);
  }

  deleteCustomExercise(id: string): void {
    profileOps.deleteCustomExercise(this, id);
  }

  saveWorkout(workout: Workout, stored?: Workout | null): void {
    this._settleLoad();
    profileOps.saveWorkout(this, workout, stored);
  }

  deleteWorkout(workout: Workout): void {
    profileOps.deleteWorkout(this, workout);
  }

  routineFromWorkout(workout: Workout): Routine {
    return profileOps.routineFromWorkout(workout);
  }

  saveRoutine(routine: Routine): void {
    this._settleLoad();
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
    this._settleLoad();
    profileOps.importWorkouts(this, preview);
  }
}
