/*
 * Drives the exercise picker from a running workout, from the past-workout editor and from the
 * swap sheet, and checks that the picked exercises reach the screen that opened it. Each test
 * picks by search, confirms, then looks for the result on the caller and for the picker's absence.
 * The editor test also follows the saved workout into the store and compares the address before
 * and after.
 */
import { expect, test } from '@playwright/test';
import { card, kProfileSeed, readStore, seedStore, startEmpty, tab } from './helpers';

// Run by playwright.dev.config.ts against `vite`, where React's StrictMode
// mounts, unmounts and mounts again every pushed page: a page must still hand
// back its result.

test('the picker hands its exercises back to the running workout', async ({ page }) => {
  await startEmpty(page);
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  const search = page.getByPlaceholder('Rechercher un exercice');
  await search.fill('Squat (barre)');
  await page.locator('.xb-row', { hasText: 'Squat (barre)' }).first().click();
  await search.fill('Tractions');
  await page.locator('.xb-row', { hasText: 'Tractions' }).first().click();
  // The button counts the picks, so a 2 here means the squat stayed selected while the search text
  // was replaced by "Tractions".
  await page.getByRole('button', { name: 'Ajouter 2 exercices' }).click();
  await expect(page.locator('section.xblock')).toHaveCount(2);
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Squat (barre)');
  await expect(card(page, 1).locator('.xblock-name')).toHaveText('Tractions');
  await expect(page.getByText('Ajouter des exercices')).toHaveCount(0);
});

test('the past-workout editor saves, and its back arrow leaves the address alone', async ({ page }) => {
  await seedStore(page, kProfileSeed);
  const address = page.url();
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Ajouter une séance passée' }).click();
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await page.getByPlaceholder('Rechercher un exercice').fill('Squat (barre)');
  await page.locator('.xb-row', { hasText: 'Squat (barre)' }).first().click();
  await page.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
  await expect(page.locator('.we-exercise-name', { hasText: 'Squat (barre)' })).toBeVisible();

  // Back from a second picker changes nothing.
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await expect(page.getByText('Ajouter des exercices')).toBeVisible();
  // Searching inside the picker's own header avoids the back button of a page beneath it in the
  // stack.
  await page
    .locator('ion-header', { hasText: 'Ajouter des exercices' })
    .getByRole('button', { name: 'Retour', exact: true })
    .click();
  await expect(page.getByText('Ajouter des exercices')).toHaveCount(0);
  await expect(page.locator('.we-exercise')).toHaveCount(1);
  // The address was read before the tab change, so this covers the tab, the editor and both
  // pickers. It is compared once, without retry, which is why the picker's disappearance is
  // awaited first.
  expect(page.url()).toBe(address);

  await page.locator('.we-set').first().getByLabel('Répétitions').fill('5');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('status')).toContainText('ajoutée ✅');
  await expect(page.getByRole('button', { name: 'Ajouter une séance passée' })).toBeVisible();
  // The store is polled because the write may land after the screen has changed. A missing key
  // counts as an empty list, giving length 0 instead of a parse error.
  await expect
    .poll(async () => JSON.parse(((await readStore(page, 'workouts')) as string | undefined) ?? '[]').length)
    .toBe(1);
});

test('the picker opened above the swap sheet hands its exercise back', async ({ page }) => {
  await startEmpty(page);
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await page.getByPlaceholder('Rechercher un exercice').fill('Squat (barre)');
  await page.locator('.xb-row', { hasText: 'Squat (barre)' }).first().click();
  await page.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
  await card(page, 0).getByLabel('Machine occupée ? Remplacer').click();
  await page.getByRole('button', { name: 'Choisir un autre exercice' }).click();
  const picker = page.locator('ion-modal.page-modal');
  await picker.getByPlaceholder('Rechercher un exercice').fill('Tractions');
  await picker.locator('.xb-row', { hasText: 'Tractions' }).first().click();
  await picker.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
  // No modal may remain: the swap sheet has to close along with the picker above it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Tractions');
});
