import { memoryPlatform } from '../src/platform/memory';
import { analyzeCsv } from '../src/services/importer';
import { AppState } from '../src/state/app_state';
import { generateHistory, storeSeed } from './history';
import { hevyExport } from './importer.bench';
import { report } from './timing';

const kRuns = 15;
const budget = '< 16 ms';

function med(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/** A store loaded as the app loads it, with the end of loading still waiting for the first paint. */
async function loadedUnsettled(seed: Record<string, string | number>): Promise<AppState> {
  const state = new AppState(memoryPlatform(seed));
  await new Promise<void>((shown) => {
    void state.load({
      firstPaint: () => {
        shown();
        return new Promise(() => {});
      },
    });
  });
  return state;
}

/**
 * A tap made while loading has not settled, as the app handles it: starting
 * a workout announces no badge, so it leaves the end of loading (the history
 * index, the silent unlock of the stored badges) to the idle moments after.
 */
export async function benchSettle(count: number): Promise<void> {
  const seed = storeSeed(generateHistory(count));
  const times: number[] = [];
  for (let i = -1; i < kRuns; i++) {
    const state = await loadedUnsettled(seed);
    const t0 = performance.now();
    state.startWorkout();
    if (i >= 0) times.push(performance.now() - t0);
    state.dispose();
  }
  report(`toucher avant la fin du chargement (${count})`, med(times), budget);
}

function finishOne(state: AppState): () => void {
  state.repeatWorkout(state.workouts[0]);
  for (const e of state.activeWorkout!.exercises) for (const s of e.sets) s.done = true;
  return () => void state.finishWorkout();
}

function ranks(state: AppState): () => void {
  return () => {
    state.allRanks();
    state.globalRank();
  };
}

/** Finishing a workout, and the ranks, right after a restore or an import replaced what the caches held. */
export async function benchAfterReplace(count: number): Promise<void> {
  const seed = storeSeed(generateHistory(count));
  const state = new AppState(memoryPlatform(seed));
  await state.load();
  const backup = state.exportJson();
  // Twenty workouts of a Hevy export, none already stored.
  const csv = hevyExport(400);
  const replaced: [string, (s: AppState) => void][] = [
    ['une restauration', (s) => s.importJson(backup)],
    ['un import', (s) => s.importWorkouts(analyzeCsv(csv, 'hevy', s.workouts, false, s.allExercises))],
  ];
  for (const [after, replace] of replaced) {
    for (const [what, query] of [
      ['finishWorkout', finishOne],
      ['allRanks + globalRank', ranks],
    ] as const) {
      const times: number[] = [];
      for (let i = -1; i < kRuns; i++) {
        // A fresh store each time: an import adds its workouts once.
        const s = new AppState(memoryPlatform(seed));
        await s.load();
        replace(s);
        const run = query(s);
        const t0 = performance.now();
        run();
        if (i >= 0) times.push(performance.now() - t0);
        s.dispose();
      }
      report(`${what} juste après ${after} (${count})`, med(times), budget);
    }
  }
  state.dispose();
}
