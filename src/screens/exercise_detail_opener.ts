import { setExerciseDetailOpener } from '../widgets/exercise_list';

// Every entry that shows an exercise (a row of the exercise browser, an
// exercise card of the running workout, the summary's exercises) opens its
// detail through `openExerciseDetail` of the exercise list; a module that
// calls it imports this one, so the opener is set before any tap. The page
// itself loads on first use.

/** Pushes the detail page of an exercise. */
export function showExerciseDetail(exerciseId: string): void {
  void import('./exercise_detail_screen').then((m) => m.openExerciseDetailPage(exerciseId));
}

setExerciseDetailOpener(showExerciseDetail);
