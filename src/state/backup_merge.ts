// Two backups of the same user joined into one that holds everything either
// holds: what the online copy and this device's data become when they meet.

import type { JsonMap, WeightEntry } from '../models/models';
import { parseIso } from '../utils/iso_time';
import { type Backup, newestFirst, oldestFirst, profileJson } from './backup';

/** Which side's version is kept where both hold the same record, and whose profile and settings stand. */
export type Preferred = 'local' | 'copy';

/**
 * The moment a backup was written: its UTC stamp when it has a readable one,
 * else its "exported" local time (as this device's clock reads it, the best an
 * older copy allows). Null when neither reads.
 */
export function exportedAt(backup: JsonMap): Date | null {
  return stamp(backup.exportedUtc) ?? stamp(backup.exported);
}

function stamp(v: unknown): Date | null {
  return typeof v === 'string' || typeof v === 'number' ? parseIso(String(v)) : null;
}

/** Every item of `kept`, then those of `other` whose key `kept` lacks. */
function unionBy<T, K>(kept: readonly T[], other: readonly T[], key: (item: T) => K): T[] {
  const keys = new Set(kept.map(key));
  return [...kept, ...other.filter((item) => !keys.has(key(item)))];
}

const byId = (r: { id: string }) => r.id;

/** A weigh-in's calendar day: a day holds one weigh-in. */
const dayOf = (e: WeightEntry) =>
  new Date(e.date.getFullYear(), e.date.getMonth(), e.date.getDate()).getTime();

/** Each badge unlocked on either side, at the earlier of its unlock times. */
function earliestUnlocks(a: ReadonlyMap<string, Date>, b: ReadonlyMap<string, Date>): Map<string, Date> {
  const out = new Map(a);
  for (const [id, at] of b) {
    const mine = out.get(id);
    if (mine === undefined || at.getTime() < mine.getTime()) out.set(id, at);
  }
  return out;
}

/**
 * The union of the two sides: every workout, weigh-in, custom exercise and
 * routine that either holds (a deleted one may thus come back; none is lost)
 * and every badge. Where both hold a workout, exercise or routine of the same
 * id, or a weigh-in of the same day, the preferred side's is kept; its profile
 * and default rest stand too, the other's where it has none.
 */
export function mergeBackups(local: Backup, copy: Backup, preferred: Preferred): Backup {
  const [win, lose] = preferred === 'local' ? [local, copy] : [copy, local];
  return {
    exercises: unionBy(win.exercises, lose.exercises, byId),
    workouts: unionBy(win.workouts, lose.workouts, byId).sort(newestFirst),
    routines: unionBy(win.routines, lose.routines, byId),
    profile: win.profile ?? lose.profile,
    bodyweights: unionBy(win.bodyweights, lose.bodyweights, dayOf).sort(oldestFirst),
    badges: earliestUnlocks(win.badges, lose.badges),
    defaultRest: win.defaultRest ?? lose.defaultRest,
  };
}

/** The records' texts, in an order of their own, so that two lists compare whatever their order. */
function texts(records: readonly { toJson(): unknown }[]): string[] {
  return records.map((r) => JSON.stringify(r.toJson())).sort();
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

function sameBadges(a: ReadonlyMap<string, Date>, b: ReadonlyMap<string, Date>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, at] of a) if (b.get(id)?.getTime() !== at.getTime()) return false;
  return true;
}

/** Whether restoring one backup over the other would change nothing. */
export function sameBackup(a: Backup, b: Backup): boolean {
  const profile = (x: Backup) => (x.profile === null ? null : JSON.stringify(profileJson(x.profile)));
  return (
    profile(a) === profile(b) &&
    a.defaultRest === b.defaultRest &&
    sameBadges(a.badges, b.badges) &&
    sameTexts(texts(a.bodyweights), texts(b.bodyweights)) &&
    sameTexts(texts(a.exercises), texts(b.exercises)) &&
    sameTexts(texts(a.routines), texts(b.routines)) &&
    sameTexts(texts(a.workouts), texts(b.workouts))
  );
}
