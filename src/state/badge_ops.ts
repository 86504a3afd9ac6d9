// Badge statistics of the store (cached) and the unlocking of badges.

import { type BadgeDef, type BadgeSource, BadgeStats, kBadges } from '../data/badges';
import type { StoreData, StoreEffects } from './store_data';

/** What the badge statistics read, the cache they are kept in, and the save an unlock asks for. */
export type BadgeStore = BadgeSource &
  Pick<StoreData, 'dataVersion' | 'customExercises' | 'unlockedBadges'> &
  Pick<StoreEffects, '_save'> & {
    badgeStatsCache: unknown;
    badgeStatsKey: number;
  };

/**
 * The key of the cached statistics: the data version, the weigh-ins, the routines
 * and the custom exercises (routines and custom exercises change without moving
 * the version).
 */
export function badgeStatsKeyOf(state: {
  readonly dataVersion: number;
  readonly bodyweights: readonly unknown[];
  readonly routines: readonly unknown[];
  readonly customExercises: readonly unknown[];
}): number {
  return (
    (state.dataVersion * 1000 + state.bodyweights.length + state.routines.length) * 1000 +
    state.customExercises.length
  );
}

export function badgeStats(state: BadgeStore): BadgeStats {
  const key = badgeStatsKeyOf(state);
  if (state.badgeStatsCache !== null && state.badgeStatsKey === key)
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
