/*
 * Browser tests of the summary that follows a finished workout: its records and badges, and the
 * menu that repeats, edits or deletes the workout. The tests that finish one start from an older
 * bench workout at 40 kg, so the load typed decides whether its weight record falls. They also
 * follow the depth of the root stack, since a page that replaces another must not leave it
 * underneath. The last checks compare the stored workouts or the stack with what the screen shows.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  addExercises,
  benchWorkoutSeed,
  card,
  closeFinishBadges,
  readStore,
  shot,
  startEmpty,
  typeSet,
  validateSet,
} from './helpers';

const kBench = 'Développé couché (barre)';

/** One finished bench workout three days ago: 5 reps at 40 kg. */
const olderWorkout = () => benchWorkoutSeed(40, 5);

/** How many pages the root stack holds (the shell included). */
function stackDepth(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // ion-nav answers with a promise, hence the async function. A missing nav gives 0, which no
    // test expects, so a poll goes on until it is there.
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement | null;
    return nav === null ? 0 : nav.getLength();
  });
}

const summary = (page: Page) => page.locator('.wd-page');
const badgeDialog = (page: Page) => page.locator('ion-modal.badge-dialog');

test('a finished workout with a beaten record shows its summary, badges once, and repeats', async ({
  page,
}) => {
  // The seeded 40 kg is the mark to beat: the 50 kg typed below makes a new top weight.
  await startEmpty(page, { workouts: olderWorkout() });
  await addExercises(page, [kBench]);
  await expect(card(page, 0).locator('.set-row')).toHaveCount(1);
  await typeSet(page, 0, 0, '50', '5');
  await validateSet(page, 0, 0);
  await page.locator('.aw-finish').click();

  // The summary takes the place of the workout screen.
  await expect(summary(page).locator('ion-title')).toHaveText('Bravo ! 💪');
  // Number 2, because the seeded workout counts as the first.
  await expect(summary(page).locator('.wd-banner')).toHaveText('Séance n°2 enregistrée !');
  await expect(summary(page).locator('.wd-records-head')).toHaveText('2 records battus');
  await expect(summary(page).locator('.wd-record').first()).toHaveText(`${kBench} — Poids max : 50 kg`);
  await expect(summary(page).locator('.wd-entry-name')).toHaveText(kBench);

  // The badges the finish unlocked, announced over the summary.
  const dialog = badgeDialog(page);
  // How many badges come is left open: the title may be in the singular or carry a number.
  await expect(dialog.locator('.badge-dialog-title')).toHaveText(/^(Nouveau badge|\d+ nouveaux badges) !$/);
  await expect(dialog.locator('.badge-dialog-name', { hasText: 'Premier record' })).toBeVisible();
  await expect(dialog.locator('.badge-medal').first()).toBeVisible();
  await shot(page, 'summary-new-badges');
  await dialog.getByRole('button', { name: 'Super !' }).click();
  await expect(dialog).toHaveCount(0);
  // Two pages: the root and the summary. A third would mean that the workout screen stayed
  // underneath and that going back would reach it.
  await expect.poll(() => stackDepth(page)).toBe(2);
  await shot(page, 'summary-just-finished');

  // Later store changes do not announce them again.
  await summary(page).locator('.wd-done').scrollIntoViewIfNeeded();
  // The dialog is already gone, so a zero count would pass at once; the pause gives a repeated
  // announcement time to show.
  await page.waitForTimeout(300);
  await expect(badgeDialog(page)).toHaveCount(0);

  // Repeat: the running workout's screen takes the place of the summary.
  await summary(page).getByRole('button', { name: 'Afficher le menu' }).click();
  await expect(page.getByRole('menuitem')).toHaveText([
    'Modifier la séance',
    'Refaire cette séance',
    'Enregistrer comme routine',
    'Supprimer',
  ]);
  await shot(page, 'summary-menu');
  await page.getByRole('menuitem', { name: 'Refaire cette séance' }).click();
  // Any name will do, as long as the repeated workout has one.
  await expect(page.locator('.aw-page .aw-name')).toHaveValue(/.+/);
  await expect(card(page, 0).locator('.xblock-name')).toHaveText(kBench);
  await expect(summary(page)).toHaveCount(0);
  // Still two: the summary made way for the workout screen instead of staying below it.
  await expect.poll(() => stackDepth(page)).toBe(2);

  // Finished again: a summary without new records for this load, closed with "Terminé".
  await typeSet(page, 0, 0, '50', '5');
  // 50 kg for 5 reps again equals the last workout without passing it, so no record is listed this
  // time.
  await validateSet(page, 0, 0);
  await page.locator('.aw-finish').click();
  await expect(summary(page).locator('.wd-banner')).toHaveText('Séance n°3 enregistrée !');
  await expect(summary(page).locator('.wd-records')).toHaveCount(0);
  await closeFinishBadges(page, 3);
  await summary(page).locator('.wd-done').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('.active-banner')).toHaveCount(0);
  await expect.poll(() => stackDepth(page)).toBe(1);
  // Three in all: the seeded workout and the two finished here.
  await expect
    .poll(async () => (JSON.parse(String(await readStore(page, 'workouts'))) as unknown[]).length)
    .toBe(3);
});

test('deleting from the summary asks first and returns to the shell', async ({ page }) => {
  await startEmpty(page, { workouts: olderWorkout() });
  await addExercises(page, [kBench]);
  // 30 kg stays under the older 40 kg, so the weight record is not beaten.
  await typeSet(page, 0, 0, '30', '5');
  await validateSet(page, 0, 0);
  await page.locator('.aw-finish').click();
  await expect(summary(page).locator('.wd-banner')).toHaveText('Séance n°2 enregistrée !');
  await closeFinishBadges(page, 2);

  const menu = summary(page).getByRole('button', { name: 'Afficher le menu' });
  const alert = page.locator('ion-alert');
  // Cancelled: the workout stays and the summary stays open.
  await menu.click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await expect(alert.getByText('Supprimer cette séance ?')).toBeVisible();
  await alert.getByRole('button', { name: 'Annuler' }).click();
  // The closing alert must be gone first, as it would still cover the menu button that is used
  // next.
  await expect(alert).toHaveCount(0);
  await expect(summary(page)).toBeVisible();

  await menu.click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(summary(page)).toHaveCount(0);
  // Only the workout just finished is deleted; the one left is the seeded one.
  await expect
    .poll(async () => (JSON.parse(String(await readStore(page, 'workouts'))) as unknown[]).length)
    .toBe(1);
});

test('an edit replaces the summary by the saved copy; a deletion in the editor closes both', async ({
  page,
}) => {
  await startEmpty(page, { workouts: olderWorkout() });
  await addExercises(page, [kBench]);
  await typeSet(page, 0, 0, '30', '5');
  await validateSet(page, 0, 0);
  await page.locator('.aw-finish').click();
  await expect(summary(page).locator('.wd-banner')).toBeVisible();
  await closeFinishBadges(page, 2);

  // While one summary replaces another, two can be in the page at once; the last is the one on
  // top.
  const menu = () => page.locator('.wd-page').last().getByRole('button', { name: 'Afficher le menu' });
  await menu().click();
  await page.getByRole('menuitem', { name: 'Modifier la séance' }).click();
  const editor = page.locator('.we-page');
  await expect(editor.locator('ion-title')).toHaveText('Modifier la séance');
  await editor.locator('.we-name input').fill('Pecs du soir');
  await editor.getByRole('button', { name: 'Enregistrer' }).click();
  // The editor must have closed before the summary is counted, so that the change of pages is
  // over.
  await expect(editor).toHaveCount(0);
  await expect(summary(page)).toHaveCount(1);
  // The plain title and the missing banner show that the saved copy opens as a stored workout, no
  // longer as one just finished.
  await expect(summary(page).locator('ion-title')).toHaveText('Séance');
  await expect(summary(page).locator('.wd-name')).toHaveText('Pecs du soir');
  await expect(summary(page).locator('.wd-banner')).toHaveCount(0);
  // The copy took the old summary's place. Had it been added on top, the depth would be 3 and
  // going back would show the old name.
  await expect.poll(() => stackDepth(page)).toBe(2);
  // A new name unlocks nothing.
  await expect(badgeDialog(page)).toHaveCount(0);

  await menu().click();
  await page.getByRole('menuitem', { name: 'Modifier la séance' }).click();
  await expect(editor.locator('ion-title')).toHaveText('Modifier la séance');
  await editor.getByRole('button', { name: 'Supprimer la séance' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(summary(page)).toHaveCount(0);
  // Back to the root alone: neither the editor nor the summary of the deleted workout may be left
  // to return to.
  await expect.poll(() => stackDepth(page)).toBe(1);
});
