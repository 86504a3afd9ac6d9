import type { Rank } from '../data/strength_standards';

/** What the online service reads from the store, and the import it may ask for. */
export interface SyncSource {
  readonly pseudo: string;
  readonly workouts: readonly unknown[];
  readonly weekStreak: number;
  readonly totalVolume: number;
  globalRank(): Rank | null;
  historyBest(exerciseId: string): number;
  exportJson(): string;
  importJson(text: string): void;
}

/** The online account service; without an account linked it has nothing to do. */
export class ZunraSync {
  static readonly instance = new ZunraSync();

  async start(_state: SyncSource): Promise<void> {}

  localChanged(): void {}
}
