// The friend snapshot: a small summary a user shares as a friend code, so two
// friends compare their ranks without any server.

import { hasStandard, Measure, measureOf, Rank, rankFor } from '../data/strength_standards';
import {
  kMaxCount,
  kMaxDateMs,
  kMaxLoadKg,
  kMaxPercentile,
  kMaxReps,
  kMinDateMs,
  within,
} from '../models/bounds';
import { isMap, type JsonMap, JsonTypeError, readNum, readStr } from '../models/models';
import { roundHalfAway } from '../utils/format';

/** The friend code's prefix; the "1" is the format's version. */
export const kFriendCodePrefix = 'OMBRANE1:';

const DEFAULT_PSEUDO = 'Pote';
const DEFAULT_BODYWEIGHT = 75;
/** A friend's name is shown in lists and headings; a longer one is cut. */
export const kMaxPseudoLength = 40;
/**
 * The longest text read as a friend code, message around it included. A real
 * code is under 500 characters (a QR code holds at most 2,953 bytes); a longer
 * paste is refused before it is parsed.
 */
export const kMaxFriendCodeText = 16_384;
/** The lifts a user shares: the best ranked ones. */
const kSharedLifts = 12;
/** The largest time value a Date can hold, either side of the epoch. */
const kMaxTimeMs = 8.64e15;

/**
 * The bodyweight a snapshot scores with. Anything that is no plausible adult
 * bodyweight (out of 20–400 kg, zero, negative, not finite) is read as the
 * default, so it can never distort or break a rank.
 */
export function snapshotBodyweight(kg: number): number {
  return Number.isFinite(kg) && kg >= 20 && kg <= 400 ? kg : DEFAULT_BODYWEIGHT;
}

/** A name cut to `kMaxPseudoLength` characters without splitting one. */
function shortPseudo(pseudo: string): string {
  if (pseudo.length <= kMaxPseudoLength) return pseudo;
  const chars = Array.from(pseudo);
  return chars.length <= kMaxPseudoLength ? pseudo : chars.slice(0, kMaxPseudoLength).join('').trimEnd();
}

/**
 * The friend's name as lists and headings show it. The snapshot keeps the name
 * it was read with, so the stored friends are written back as they were.
 */
export function friendName(friend: FriendSnapshot): string {
  return shortPseudo(friend.pseudo);
}

/** The bodyweight the friend's ranks are scored with (the stored one when plausible, else 75 kg). */
export function friendBodyweight(friend: FriendSnapshot): number {
  return snapshotBodyweight(friend.bodyweight);
}

/** Trimmed; blank or missing is the default name. */
function readPseudo(raw: string | null): string {
  const t = raw === null ? '' : raw.trim();
  return t === '' ? DEFAULT_PSEUDO : t;
}

/**
 * A number of the snapshot; one the JSON reader overflowed to Infinity (1e999)
 * reads as missing. A value of another type fails.
 */
function readFinite(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (typeof v === 'number' && !Number.isFinite(v)) return null;
  return readNum(m, key);
}

/** A count: truncated to an integer; one outside 0..`kMaxCount` counts as missing. */
function readCount(m: JsonMap, key: string): number {
  const v = readFinite(m, key);
  const n = v === null ? 0 : Math.trunc(v);
  return within(n, 0, kMaxCount) ? n + 0 : 0;
}

/** The largest score of a lift: a load for a one-rep maximum, else a count of repetitions or seconds. */
function maxLiftScore(id: string): number {
  return measureOf(id) === Measure.oneRm ? kMaxLoadKg : kMaxReps;
}

function readLifts(m: JsonMap): Map<string, number> {
  const out = new Map<string, number>();
  const v = m.l;
  if (v === undefined || v === null) return out;
  if (!isMap(v)) throw new JsonTypeError('"l" : objet attendu');
  for (const [id, score] of Object.entries(v)) {
    if (typeof score !== 'number' || !hasStandard(id)) continue;
    if (score > 0 && score <= maxLiftScore(id)) out.set(id, score);
  }
  return out;
}

/** The snapshot's date; one outside 1970..2100 reads as missing (the epoch). */
function readDate(m: JsonMap): Date {
  const v = m.t;
  if (typeof v === 'number' && !Number.isFinite(v)) throw new JsonTypeError('"t" : date hors limites');
  const seconds = readNum(m, 't') ?? 0;
  const ms = seconds * 1000;
  if (!(Math.abs(ms) <= kMaxTimeMs)) throw new JsonTypeError('"t" : date hors limites');
  return new Date(within(ms, kMinDateMs, kMaxDateMs) ? ms : 0);
}


/** A friend's shared summary. */
export class FriendSnapshot {
  constructor(
    readonly pseudo: string,
    readonly female: boolean,
    readonly bodyweight: number,
    /** The percentile of the global rank, not a load. */
    readonly globalScore: number | null,
    readonly workoutCount: number,
    readonly weekStreak: number,
    readonly badgeCount: number,
    /** Exercise id to its best strength score, in the unit of the exercise's measure. */
    readonly lifts: ReadonlyMap<string, number>,
    readonly date: Date,
  ) {}

  /**
   * The tolerant reader: missing keys take their defaults, a present key of
   * the wrong type fails with a type error, and a number that is not finite,
   * or lies outside its bounds (a count, a percentile, a lift's score, the
   * date), reads as missing. The name and bodyweight are kept as read, so stored
   * friends are written back unchanged: `friendName` and `friendBodyweight`
   * bound them where they are shown and scored.
   */
  static fromJson(m: JsonMap): FriendSnapshot {
    if (!isMap(m)) throw new JsonTypeError('ami : objet attendu');
    const pseudo = readPseudo(readStr(m, 'p'));
    const female = readFinite(m, 'f') === 1;
    const bodyweight = readFinite(m, 'bw') ?? DEFAULT_BODYWEIGHT;
    const g = readFinite(m, 'g');
    const globalScore = g !== null && within(g, 0, kMaxPercentile) ? g : null;
    const workoutCount = readCount(m, 'n');
    const weekStreak = readCount(m, 's');
    const badgeCount = readCount(m, 'b');
    const lifts = readLifts(m);
    const date = readDate(m);
    return new FriendSnapshot(
      pseudo,
      female,
      bodyweight,
      globalScore,
      workoutCount,
      weekStreak,
      badgeCount,
      lifts,
      date,
    );
  }

  toJson(): JsonMap {
    const m: JsonMap = { p: this.pseudo, f: this.female ? 1 : 0, bw: this.bodyweight };
    if (this.globalScore !== null) m.g = Number(this.globalScore.toFixed(2));
    m.n = this.workoutCount;
    m.s = this.weekStreak;
    m.b = this.badgeCount;
    // fromEntries defines own properties, whatever the ids are.
    m.l = Object.fromEntries(this.lifts);
    m.t = Math.trunc(this.date.getTime() / 1000);
    return m;
  }

  get globalRank(): Rank | null {
    return this.globalScore === null ? null : new Rank(this.globalScore);
  }

  /** The friend's rank on one exercise, with the friend's own sex and bodyweight. */
  rankOf(id: string): Rank | null {
    const score = this.lifts.get(id);
    return score === undefined ? null : rankFor(id, this.female, score, friendBodyweight(this));
  }
}

/** What the user's own snapshot is made from: the state store. */
export interface SnapshotSource {
  readonly pseudo: string;
  readonly female: boolean;
  readonly bodyweight: number;
  readonly workouts: readonly unknown[];
  readonly unlockedBadges: ReadonlyMap<string, unknown>;
  readonly weekStreak: number;
  allRanks(): readonly { readonly exercise: { readonly id: string }; readonly best: number }[];
  globalRank(): Rank | null;
}

/** The user's own snapshot. */
export function mySnapshot(state: SnapshotSource): FriendSnapshot {
  const lifts = new Map<string, number>();
  for (const r of state.allRanks().slice(0, kSharedLifts)) {
    // Within the bounds a friend's reader keeps.
    lifts.set(r.exercise.id, Math.min(roundHalfAway(r.best * 10) / 10, maxLiftScore(r.exercise.id)));
  }
  const global = state.globalRank();
  return new FriendSnapshot(
    state.pseudo === '' ? 'Athlète' : state.pseudo,
    state.female,
    snapshotBodyweight(state.bodyweight),
    global === null ? null : global.percentile,
    state.workouts.length,
    state.weekStreak,
    state.unlockedBadges.size,
    lifts,
    new Date(),
  );
}

/** The friend code: the prefix followed by the snapshot's compact JSON. */
export function encodeSnapshot(snapshot: FriendSnapshot): string {
  return kFriendCodePrefix + JSON.stringify(snapshot.toJson());
}

/**
 * The friend-code reader. The code may follow other text (a message that
 * wraps it) but must end the text. Anything unreadable, or a text longer than
 * `kMaxFriendCodeText`, gives null; it never throws.
 */
export function decodeSnapshot(text: string): FriendSnapshot | null {
  try {
    if (typeof text !== 'string' || text.length > kMaxFriendCodeText) return null;
    const t = text.trim();
    const at = t.indexOf(kFriendCodePrefix);
    if (at < 0) return null;
    const v: unknown = JSON.parse(t.slice(at + kFriendCodePrefix.length));
    return isMap(v) ? FriendSnapshot.fromJson(v) : null;
  } catch {
    return null;
  }
}
