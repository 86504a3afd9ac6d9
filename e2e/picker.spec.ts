/*
 * Checks the exercise picker in a real page: its search field and chips while the list is
 * scrolled, and the ways out of it. The picker is opened from a running workout, then also from
 * the swap sheet, so that closing one layer can be told apart from closing two. The back tests
 * rely on order, as each step back must remove just the topmost layer.
 */
import { expect, type Page, test } from '@playwright/test';
import { addExercises, card, shot, startEmpty } from './helpers';

async function scrollPicker(page: Page, y: number) {
  await page.locator('ion-content.picker-content').evaluate(async (el, to) => {
    // ion-content scrolls an inner element, so its own method is used instead of a wheel or window
    // scroll. The third argument is the duration; 0 jumps there with no animation to wait for.
    await (el as HTMLIonContentElement).scrollToPoint(0, to, 0);
  }, y);
}

test('the search field and the muscle chips stay above the scrolled list', async ({ page }) => {
  await startEmpty(page);
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  const search = page.getByPlaceholder('Rechercher un exercice');
  await expect(search).toBeVisible();
  const content = page.locator('ion-content.picker-content');
  await scrollPicker(page, 3000);
  // Proves that the list really moved; without it the checks below would also pass on a list that
  // never scrolled.
  await expect(page.locator('.xb-row').first()).not.toBeInViewport();
  // The field still heads the content, just under the app bar.
  await expect(search).toBeInViewport();
  await expect(page.locator('.xb-chip', { hasText: 'Tous' })).toBeInViewport();
  await expect
    .poll(async () => {
      // A missing box turns the offset into NaN, and both comparisons with NaN are false, so the
      // poll tries again. A content top at 56 and a field at 64 give 8, which passes; a field
      // pushed up to 50 gives -6 and fails.
      const offset = ((await search.boundingBox())?.y ?? NaN) - ((await content.boundingBox())?.y ?? NaN);
      return offset >= 0 && offset < 30;
    })
    .toBe(true);
  await shot(page, 'picker-scrolled');

  // Both still answer taps, above the rows.
  await search.click();
  await page.locator('.xb-chip', { hasText: 'Mollets' }).click();
  // One string against a strict locator also requires that a single chip is on, so "Tous" must
  // have been switched off.
  await expect(page.locator('.xb-chip-on')).toHaveText('Mollets');
  await search.fill('assis');
  // The row must still name the muscle after the typing: the text narrows the chip's choice and
  // does not replace it.
  await expect(page.locator('.xb-row').first()).toContainText('Mollets');
  await page.locator('.xb-row').first().click();
  await page.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
  await expect(page.locator('section.xblock')).toHaveCount(1);
});

test('the back arrow closes its page as the system back does, and leaves the address alone', async ({
  page,
}) => {
  await startEmpty(page);
  // Taken once the workout is open and before any exercise is added, so it is the address that
  // opening and closing pickers must preserve.
  const address = page.url();
  await addExercises(page, ['Squat (barre)']);

  // A pushed page.
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await expect(page.getByText('Ajouter des exercices')).toBeVisible();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page.getByText('Ajouter des exercices')).toHaveCount(0);
  // Read once without retrying, which is sound only because the line above has waited for the page
  // to be gone.
  expect(page.url()).toBe(address);

  // A page opened above a sheet: only the page closes, the sheet stays.
  await card(page, 0).getByLabel('Machine occupée ? Remplacer').click();
  const sheet = page.locator('ion-modal.swap-sheet');
  await sheet.getByRole('button', { name: 'Choisir un autre exercice' }).click();
  // Scoped to the modal, because the sheet underneath remains in the document while the page
  // covers it.
  const picker = page.locator('ion-modal.page-modal');
  await expect(picker.getByText('Ajouter des exercices')).toBeVisible();
  await picker.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByText('Machine occupée ?')).toBeVisible();
  expect(page.url()).toBe(address);

  // The system back then closes the sheet, then the workout's screen.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Still the squat: leaving the picker and the sheet without a choice has swapped nothing.
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Squat (barre)');
  await page.goBack();
  // The banner shows that the workout goes on after its screen was left, rather than having been
  // ended by the back.
  await expect(page.locator('.active-banner')).toBeVisible();
});
