/*
 * Times the read queries of an AppState loaded with the default generated history. One state is
 * shared by every measure, so their order matters: the cases marked "après _dataChanged" call it
 * inside the timed callback, and its own cost is therefore counted.
 */
import { Workout } from '../src/models/models';
import { memoryPlatform } from '../src/platform/memory';
import { AppState } from '../src/state/app_state';
import { generateHistory, storeSeed } from './history';
import { median, report } from './timing';

export async function benchQueries(): Promise<void> {
  const state = new AppState(memoryPlatform(storeSeed(generateHistory())));
  await state.load();
  // The round trip through JSON builds a separate Workout, so clearing its end leaves the stored
  // one finished.
  state.activeWorkout = Workout.fromJson(state.workouts[0].toJson());
  state.activeWorkout.end = null;
  const id = state.activeWorkout.exercises[0].exerciseId;
  const budget = '< 16 ms';

  // A validated set asks for the rank before and after; the caches are warm during a workout.
  state.currentRank(id);
  report('currentRank × 2', await median(() => [state.currentRank(id), state.currentRank(id)]), budget);
  report(
    'currentRank (après _dataChanged)',
    await median(() => {
      state._dataChanged();
      return state.currentRank(id);
    }),
    budget,
  );
  report(
    'allRanks (après _dataChanged)',
    await median(() => {
      state._dataChanged();
      return state.allRanks();
    }),
    budget,
  );
  // Follows the previous case with no data change in between, so this measures repeated calls on
  // unchanged data.
  report('allRanks', await median(() => state.allRanks()), budget);
  report(
    'globalRank (après _dataChanged)',
    await median(() => {
      state._dataChanged();
      return state.globalRank();
    }),
    budget,
  );
  report('globalRank', await median(() => state.globalRank()), budget);
  // Sliced once, outside the timing. The reported time covers all 50 workouts together, not one.
  const newest = state.workouts.slice(0, 50);
  report(
    'recordsIn × 50 séances (après _dataChanged)',
    await median(() => {
      state._dataChanged();
      for (const w of newest) state.recordsIn(w);
    }),
    budget,
  );
  report(
    'badgeStats (après _dataChanged)',
    await median(() => {
      state._dataChanged();
      return state.badgeStats;
    }),
    budget,
  );
  report(
    'checkBadges (après _dataChanged)',
    await median(() => {
      state._dataChanged();
      return state.checkBadges();
    }),
    budget,
  );
  state.dispose();
}
