import { setExerciseDetailOpener } from '../widgets/exercise_list';
import { whenIdle } from '../widgets/idle';

// Every entry that shows an exercise (a row of the exercise browser, an
// exercise card of the running workout, the summary's exercises) opens its
// detail through `openExerciseDetail` of the exercise list; a module that
// calls it imports this one, so the opener is set before any tap. The page
// itself is fetched once the page that can open it is idle, so that a tap
// does not wait for it.

const detailPage = () => import('./exercise_detail_screen');

/** Pushes the detail page of an exercise. */
export function showExerciseDetail(exerciseId: string): void {
  void detailPage().then((m) => m.openExerciseDetailPage(exerciseId));
}

setExerciseDetailOpener(showExerciseDetail);
// The rank card writes "≈" and "→", whose glyphs come in a font file of their
// own: its arrival lays every text on screen out again, so it is loaded ahead
// with the page rather than while the page slides in.
whenIdle(() => {
  void detailPage().catch(() => {});
  void document.fonts?.load('16px "Roboto Variable"', '≈→').catch(() => {});
});
