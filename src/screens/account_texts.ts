// Texts of the account page and of the all-users statistics page, kept apart
// from the components so they can be checked without a browser.

import { isMap } from '../models/models';
import { fmtNum, roundHalfAway } from '../utils/format';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const kSyncWaiting = 'Synchronisation en attente';

/**
 * The title of the synchronisation line: the last error, else that a change
 * waits with no upload on its way, else when the data was last synchronised.
 */
export function syncStatusTitle(lastError: string | null, lastSync: Date | null, waiting = false): string {
  if (lastError !== null) return lastError;
  if (waiting) return kSyncWaiting;
  if (lastSync === null) return 'Pas encore synchronisé';
  return `Synchronisé le ${two(lastSync.getDate())}/${two(lastSync.getMonth() + 1)} à ${two(lastSync.getHours())}:${two(lastSync.getMinutes())}`;
}

/** What a failed account action shows: the message of a service error or of any error, else its text. */
export function failureText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  return String(e);
}

// ---- statistics of all users ----------------------------------------------------------

export type JsonMap = Readonly<Record<string, unknown>>;

/** A received value as text, as it came; `absent` when it is missing or null. */
function textOf(v: unknown, absent: string): string {
  if (v === undefined || v === null) return absent;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A received count or mass: a finite number, or a text holding one; 0 otherwise. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return 0;
}

/** Kilograms as whole tonnes, halves away from zero: "2" for 1 500 kg, "0" for 499 kg. */
export function fmtTonnes(kg: unknown): string {
  const t = numberOf(kg) / 1000;
  return fmtNum(roundHalfAway(t));
}

/** The three totals at the head of the page: users, workouts, tonnes lifted. */
export function statsTotals(stats: JsonMap): { users: string; workouts: string; tonnes: string } {
  return {
    users: textOf(stats.users, '0'),
    workouts: fmtNum(numberOf(stats.workouts)),
    tonnes: fmtTonnes(stats.volume),
  };
}

export type RankingTab = 0 | 1 | 2;

const kRankingKeys = ['byRank', 'byVolume', 'byWorkouts'] as const;

/** The entries of a ranking, in the server's order; a missing list is empty. */
export function rankingEntries(stats: JsonMap, tab: RankingTab): readonly unknown[] {
  const list = stats[kRankingKeys[tab]];
  return Array.isArray(list) ? list : [];
}

/** The name of a ranked user, with a crown for the marked ones. */
export function entryTitle(entry: unknown): string {
  const e = isMap(entry) ? entry : {};
  return textOf(e.pseudo, '?') + (e.vip === true ? ' 👑' : '');
}

/** The figure at the end of a ranking row, read from what the user last published. */
export function entryValue(entry: unknown, tab: RankingTab): string {
  const pub = isMap(entry) && isMap(entry.public) ? entry.public : {};
  if (tab === 0) return typeof pub.rank === 'string' && pub.rank !== '' ? pub.rank : '—';
  if (tab === 1) return `${fmtTonnes(pub.volumeKg)} t`;
  return `${textOf(pub.workouts, '0')} séances`;
}

/** The podium (the first three places) gets amber circles with black digits. */
export function isPodium(index: number): boolean {
  return index < 3;
}
