import type { Workout } from '../models/models';
import { openActiveWorkout } from './active_workout_screen';
import { openWorkoutDetail as openSummary } from './workout_detail_screen';

// The summary of a stored workout may lead on to the running workout's
// screen ("Refaire cette séance"), and that screen ends on the summary of the
// workout just finished: each is handed what it opens, from here.

/** Opens the summary of a stored workout as a page. */
export function openWorkoutDetail(workout: Workout): Promise<void> {
  return openSummary(workout, openActiveWorkout);
}
