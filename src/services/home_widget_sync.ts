import type { Rank } from '../data/strength_standards';
import type { Workout } from '../models/models';

/** What the home-screen widget shows is read from the store through this. */
export interface HomeWidgetSource {
  /** Finished workouts, newest first. */
  readonly workouts: readonly Workout[];
  readonly weekStreak: number;
  globalRank(): Rank | null;
}

/** Pushes the home-screen widget values; the browser build has no widget host yet. */
export async function syncHomeWidget(_state: HomeWidgetSource): Promise<void> {}
