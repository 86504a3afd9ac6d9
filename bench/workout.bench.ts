/*
 * Times three moments of a workout on a store loaded with a generated history: ticking a set,
 * finishing the workout, and finishing it followed by the queries of the summary. The three loops
 * share one AppState, prepare their workout before the clock starts and report the median of
 * fifteen rounds.
 */
import { WorkoutExercise, WorkoutSet } from '../src/models/models';
import { memoryPlatform } from '../src/platform/memory';
import { AppState } from '../src/state/app_state';
import { generateHistory, storeSeed } from './history';
import { report } from './timing';

/** Validating a set and finishing a workout on the long history. */
export async function benchWorkout(count = 2000): Promise<void> {
  const state = new AppState(memoryPlatform(storeSeed(generateHistory(count))));
  await state.load();
  const budget = '< 16 ms';
  const at = count === 2000 ? '' : ` (${count})`;

  // A set heavy enough to raise the exercise's rank each time it is validated.
  const id = 'bench_bb';
  let load = 200;
  const toggles: number[] = [];
  for (let i = 0; i < 15; i++) {
    state.startWorkout();
    const entry = new WorkoutExercise({ exerciseId: id, sets: [new WorkoutSet({ weight: load, reps: 5 })] });
    state.activeWorkout!.exercises.push(entry);
    // Rises from 200 to 480 over the fifteen rounds, so a round never repeats an earlier weight.
    load += 20;
    const t0 = performance.now();
    state.toggleSet(entry, entry.sets[0]);
    toggles.push(performance.now() - t0);
    state.stopRest();
    // Rest and workout are dropped after the clock stops, and the next round starts from
    // startWorkout again.
    state.discardWorkout();
  }
  toggles.sort((a, b) => a - b);
  report(`toggleSet (rang amélioré)${at}`, toggles[7], budget);

  const finishes: number[] = [];
  for (let i = 0; i < 15; i++) {
    state.repeatWorkout(state.workouts[0]);
    // Sets are ticked by writing the field, outside the timed span, so toggleSet adds nothing to
    // this measure.
    for (const e of state.activeWorkout!.exercises) for (const s of e.sets) s.done = true;
    const t0 = performance.now();
    state.finishWorkout();
    finishes.push(performance.now() - t0);
  }
  finishes.sort((a, b) => a - b);
  report(`finishWorkout (badges compris)${at}`, finishes[7], budget);

  // The summary screen right after: the workout's records, its entries' ranks, the ranks and the badges.
  const summaries: number[] = [];
  for (let i = 0; i < 15; i++) {
    state.repeatWorkout(state.workouts[0]);
    for (const e of state.activeWorkout!.exercises) for (const s of e.sets) s.done = true;
    const t0 = performance.now();
    // The clock is already running here, so this figure holds the finish and the queries together.
    const w = state.finishWorkout()!;
    state.recordsIn(w);
    for (const e of w.exercises) {
      state.entryRank(e);
      state.currentRank(e.exerciseId);
    }
    state.allRanks();
    state.globalRank();
    void state.badgeStats;
    summaries.push(performance.now() - t0);
  }
  summaries.sort((a, b) => a - b);
  report(`requêtes du résumé après finishWorkout${at}`, summaries[7], budget);
  state.dispose();
}
