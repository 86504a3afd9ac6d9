/*
 * Plays live workouts from the picker to the finish: typing and validating sets, rest timer, set
 * types, supersets, swaps, and leaving and resuming through the banner. Cards and rows are found
 * by position, so adding, deleting or swapping changes what an index points to later in the same
 * test. The long test is one chain whose later counts rest on the sets validated earlier. Steps
 * that follow a sheet or a menu first wait for it to be gone, since it lies over the rows.
 */
import { expect, type Page, test } from '@playwright/test';
import { addExercises, card, expectAbove, restingBox, row, shot, startEmpty, tab, typeSet } from './helpers';

const snack = (page: Page) => page.getByRole('status');

test('the picker returns exercises in tap order', async ({ page }) => {
  await startEmpty(page);
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  // More than one page in the document can hold a search field; the picker was opened last, so its
  // field is the last one.
  const search = page.getByPlaceholder('Rechercher un exercice').last();
  await search.fill('Squat (barre)');
  const a = page.locator('.xb-row', { hasText: 'Squat (barre)' }).first();
  await a.click();
  await search.fill('Tractions');
  const b = page.locator('.xb-row', { hasText: 'Tractions' }).first();
  await b.click();
  // The list shows matches of the search, so the first row must be searched for again before it
  // can be tapped.
  await search.fill('Squat (barre)');
  await a.click();
  // The second tap took the squat out, leaving one pick. The third adds it again, now behind
  // Tractions, which is why it ends up second.
  await expect(page.getByRole('button', { name: 'Ajouter 1 exercice' })).toBeVisible();
  await a.click();
  await page.getByRole('button', { name: 'Ajouter 2 exercices' }).click();
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Tractions');
  await expect(card(page, 1).locator('.xblock-name')).toHaveText('Squat (barre)');
});

test('a live workout from the first set to the finish', async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Développé couché (barre)', 'Squat (barre)']);
  await expect(page.locator('section.xblock')).toHaveCount(2);
  await expect(row(page, 0, 0)).toBeVisible();

  // An empty set without history is refused.
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(snack(page)).toHaveText('Indique le nombre de répétitions');

  // A typed set is validated: first rank, rest bar.
  await typeSet(page, 0, 0, '80', '8');
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
  await expect(snack(page)).toContainText('Développé couché (barre) : classé');
  const bar = page.locator('.rest-bar');
  await expect(bar).toBeVisible();
  await expect(bar.getByText('−15')).toBeVisible();
  await expect(bar.getByText('+15')).toBeVisible();
  await shot(page, 'workout-rest-bar');
  const before = await bar.locator('.rest-bar-clock').textContent();
  await bar.getByText('+15').click();
  await expect(bar.locator('.rest-bar-clock')).not.toHaveText(before ?? '');

  // The full-screen timer.
  await bar.locator('.rest-bar-clock').click();
  await expect(page.locator('.big-timer-title')).toBeVisible();
  await shot(page, 'workout-big-timer');
  // Skipping from the full screen ends the rest itself, so the small bar goes too.
  await page.locator('.big-timer-skip').click();
  await expect(bar).toHaveCount(0);

  // A feel, then a set type.
  await expect(card(page, 0).getByText('Ressenti ?')).toBeVisible();
  await card(page, 0).locator('.set-row-feel-cell', { hasText: 'Facile' }).click();
  await expect(card(page, 0).getByText('Ressenti ?')).toHaveCount(0);
  await row(page, 0, 1).locator('.set-row-label').click();
  await page.locator('.set-sheet-type', { hasText: 'Échauffement' }).click();
  await expect(row(page, 0, 1).locator('.set-row-label')).toHaveText('É');
  // A warm-up takes no number: the rows now read 1, É, 2, so the third row carries on with 2.
  await expect(row(page, 0, 2).locator('.set-row-label')).toHaveText('2');
  // The choice shows at once, while the sheet is still sliding away over the rows.
  await expect(page.locator('ion-modal.set-type-sheet')).toHaveCount(0);

  // A set deleted by a swipe.
  const count = await card(page, 0).locator('.set-row').count();
  const target = row(page, 0, count - 1).locator('.set-row-slide');
  // The row must be at rest before its box is used, or the drag would start beside it.
  const box = await restingBox(target);
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 6 });
  // The drag goes on to 10 px from the left edge, in steps, so that it is read as a full swipe and
  // not as a tap.
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(card(page, 0).locator('.set-row')).toHaveCount(count - 1);

  // A superset: no rest between its exercises.
  await card(page, 0).getByLabel("Options de l'exercice").click();
  await page.getByRole('menuitem', { name: "Superset avec l'exercice suivant" }).click();
  await expect(card(page, 0).getByText('SUPERSET A')).toBeVisible();
  await expect(card(page, 0).getByText("Pas de repos : enchaîne avec l'exercice suivant")).toBeVisible();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Row 1 is the warm-up set from above. It is the second validated set of this card, which the
  // swap below counts on.
  await typeSet(page, 0, 1, '40', '10');
  await row(page, 0, 1).getByLabel('Valider la série').click();
  await expect(row(page, 0, 1).getByLabel('Annuler la validation')).toBeVisible();
  // A rest bar would need a moment to appear, so its absence is checked after a pause.
  await page.waitForTimeout(400);
  await expect(page.locator('.rest-bar')).toHaveCount(0);
  await shot(page, 'workout-superset');

  // A swap keeps the validated sets in the old card.
  await card(page, 0).getByLabel('Machine occupée ? Remplacer').click();
  const sheet = page.locator('ion-modal.swap-sheet');
  await expect(sheet.getByText('Machine occupée ?')).toBeVisible();
  await expect(sheet.getByText('Tes séries déjà validées restent enregistrées.')).toBeVisible();
  await shot(page, 'workout-swap');
  const first = sheet.locator('.swap-card').first();
  // The suggested exercise is not fixed by the test, so its name is read from the card before the
  // tap closes the sheet.
  const newName = (await first.locator('.swap-name').textContent()) ?? '';
  await first.click();
  await expect(snack(page)).toHaveText(`Développé couché (barre) → ${newName}`);
  // The swap adds a card instead of renaming one: the old exercise with its two validated sets,
  // the new one right behind it, then the squat.
  await expect(page.locator('section.xblock')).toHaveCount(3);
  await expect(card(page, 0).locator('.set-row-check-on')).toHaveCount(2);
  await expect(card(page, 1).locator('.xblock-name')).toHaveText(newName);

  // Finishing with open sets asks first.
  await page.locator('.aw-finish').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Terminer la séance ?')).toBeVisible();
  await expect(alert).toContainText('séries non validées ne seront pas enregistrées.');
  // "Continuer" must leave the workout as it was, so the three cards are counted again before the
  // finish is asked for a second time.
  await alert.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('section.xblock')).toHaveCount(3);
  await page.locator('.aw-finish').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Bravo ! 💪')).toBeVisible();
  await expect(page.locator('.active-banner')).toHaveCount(0);
});

test('the header\'s "Terminer" is black on green', async ({ page }) => {
  await startEmpty(page);
  const finish = page.locator('ion-button.aw-finish');
  await expect(finish).toHaveCSS('background-color', 'rgb(46, 204, 113)');
  // The label colour is read from the button inside ion-button's shadow root, which Playwright's
  // CSS selectors can reach.
  await expect(finish.locator('.button-native')).toHaveCSS('color', 'rgb(0, 0, 0)');
});

test("a refused set's snack bar stands above the set-type sheet opened next", async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  // The refused set comes first so that its message is still up when the sheet opens over the
  // page.
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(snack(page)).toHaveText('Indique le nombre de répétitions');
  await row(page, 0, 0).locator('.set-row-label').click();
  const sheet = page.locator('ion-modal.set-type-sheet .bottom-sheet-body');
  await expect(sheet.getByText('Supprimer la série')).toBeVisible();
  await expectAbove(snack(page), sheet);
  await shot(page, 'workout-snack-over-sheet');
});

test('finishing without a validated set offers to discard', async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await page.locator('.aw-finish').click();
  const alert = page.locator('ion-alert');
  // With nothing validated there is nothing to save, so the dialog differs from the "Terminer la
  // séance ?" of a workout with sets.
  await expect(alert.getByText('Aucune série validée')).toBeVisible();
  await alert.getByRole('button', { name: 'Abandonner la séance' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('.active-banner')).toHaveCount(0);
});

test('the banner: leave the screen, a running clock on every tab, resume, reload', async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await page.getByRole('button', { name: 'Réduire' }).click();
  const banner = page.locator('.active-banner');
  await expect(banner).toContainText('Séance en cours · ');
  const clock = banner.locator('.active-banner-clock');
  const t0 = await clock.textContent();
  // Passes as soon as the text differs from the first reading; 3 s leave room for a clock that
  // ticks in seconds.
  await expect(clock).not.toHaveText(t0 ?? '', { timeout: 3000 });
  for (const l of ['Accueil', 'Exos', 'Corps', 'Rangs', 'Profil']) {
    await tab(page, l).click();
    await expect(banner).toBeVisible();
  }
  await banner.getByText('Reprendre').click();
  await expect(page.locator('section.xblock')).toHaveCount(1);
  await page.getByRole('button', { name: 'Réduire' }).click();
  // The store saves with a delay, and the reload brings back only what was written, so the workout
  // gets time to be saved.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.locator('.active-banner')).toBeVisible();
  await page.locator('.active-banner').click();
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Squat (barre)');
});

test('the system back closes the sheet on top, then the page on top', async ({ page }) => {
  await startEmpty(page);
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await expect(page.getByText('Ajouter des exercices')).toBeVisible();
  // Stands for the back key of the system: the picker closes and the empty workout below it shows
  // again.
  await page.goBack();
  await expect(page.getByText('Commence par ajouter un exercice')).toBeVisible();
  await addExercises(page, ['Squat (barre)']);
  await row(page, 0, 0).locator('.set-row-label').click();
  await expect(page.locator('.set-sheet-type', { hasText: 'Échauffement' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.set-sheet-type')).toHaveCount(0);
  // One step back took the sheet and nothing more; the workout page goes with the next step, which
  // leaves the workout running in the banner.
  await expect(card(page, 0)).toBeVisible();
  await page.goBack();
  await expect(page.locator('.active-banner')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
