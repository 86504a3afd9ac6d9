import { expect, test } from '@playwright/test';
import {
  addExercises,
  benchWorkoutSeed,
  kProfileSeed,
  readStore,
  row,
  seedStore,
  startEmpty,
  typeSet,
} from './helpers';

const kBench = 'Développé couché (barre)';

/** One finished bench workout three days ago, which earns the first-workout badge ("Premier pas"). */
const olderWorkout = () => benchWorkoutSeed(40, 5);

const storedBadges = async (page: Parameters<typeof readStore>[0]) =>
  Object.keys(JSON.parse(String((await readStore(page, 'badges')) ?? '{}')));

test('the badges the stored data earns are unlocked after the start, silently, and saved', async ({
  page,
}) => {
  await seedStore(page, { ...kProfileSeed, workouts: olderWorkout() });
  await expect.poll(() => storedBadges(page), { timeout: 5_000 }).toContain('w1');
  await expect(page.locator('ion-modal.badge-dialog')).toHaveCount(0);
});

test('a workout finished before the page was ever quiet announces only the badges it earned', async ({
  page,
}) => {
  // The quiet moment the end of loading waits for after the first paint (an idle
  // callback within 1 s, else a 2 s timer: see main.tsx) never comes: only the
  // first input of the user ends the loading. The toolkit's own idle callbacks run.
  await page.addInitScript(() => {
    const idle = window.requestIdleCallback;
    window.requestIdleCallback = ((fn: IdleRequestCallback, opts?: IdleRequestOptions) =>
      opts?.timeout === 1000 ? 0 : idle(fn, opts)) as typeof window.requestIdleCallback;
    const setTimer = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      setTimer(fn, ms === 2000 ? 600_000 : ms, ...args)) as typeof window.setTimeout;
  });
  await startEmpty(page, { workouts: olderWorkout() });
  await addExercises(page, [kBench]);
  await typeSet(page, 0, 0, '50', '5');
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
  // The first rank of the exercise: its promotion is closed first.
  const promotion = page.locator('.promotion-view');
  await promotion.click();
  await expect(promotion).toHaveCount(0);
  await page.locator('.aw-finish').click();

  const dialog = page.locator('ion-modal.badge-dialog');
  await expect(dialog.locator('.badge-dialog-name', { hasText: 'Premier record' })).toBeVisible();
  await expect(dialog.locator('.badge-dialog-name', { hasText: 'Premier pas' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Super !' }).click();
  await expect.poll(() => storedBadges(page)).toEqual(expect.arrayContaining(['w1', 'pr1']));
});
