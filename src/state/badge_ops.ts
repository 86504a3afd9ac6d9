// Badge statistics of the store (cached) and the unlocking of badges.

import { type BadgeDef, type BadgeSource, BadgeStats, kBadges } from '../data/badges';
import type { StoreData, StoreEffects } from './store_data';

/** What the badge statistics read, the cache they are kept in, and the save an unlock asks for. */
export type BadgeStore = BadgeSource &
  Pick<StoreData, 'dataVersion' | 'customExercises' | 'unlockedBadges' | 'female'> &
  Pick<StoreEffects, '_save'> & {
    badgeStatsCache: unknown;
    badgeStatsKey: unknown;
  };

/**
 * The key of the cached statistics: everything they read. The data version
 * covers the workouts and the operations that move it; the profile fields,
 * the weigh-ins, the routines and the custom exercises are taken as they are,
 * so a change that leaves the version alone (the weight goal, a deleted
 * routine, a new custom exercise, a restored profile) still makes new ones.
 */
export function badgeStatsKeyOf(state: BadgeStore): readonly unknown[] {
  return [
    state.dataVersion,
    state.goal,
    state.female,
    state.bodyweight,
    state.bodyweights,
    state.bodyweights.length,
    state.routines.length,
    state.customExercises,
    state.customExercises.length,
    state.workouts,
    state.workouts.length,
  ];
}

function sameKey(a: unknown, b: readonly unknown[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export function badgeStats(state: BadgeStore): BadgeStats {
  const key = badgeStatsKeyOf(state);
  if (state.badgeStatsCache !== null && sameKey(state.badgeStatsKey, key))
    return state.badgeStatsCache as BadgeStats;
  const stats = BadgeStats.compute(state);
  state.badgeStatsCache = stats;
  state.badgeStatsKey = key;
  return stats;
}

/** Unlocks every badge the data now earns, in catalogue order, and schedules the save (no notification). */
export function checkBadges(state: BadgeStore): BadgeDef[] {
  state.badgeStatsCache = null;
  const stats = badgeStats(state);
  const out: BadgeDef[] = [];
  for (const b of kBadges) {
    if (state.unlockedBadges.has(b.id) || !(b.target <= b.value(stats))) continue;
    state.unlockedBadges.set(b.id, new Date());
    out.push(b);
  }
  if (out.length > 0) state._save();
  return out;
}
