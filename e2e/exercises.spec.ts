/*
 * Drives the exercise list in a browser: searching, filtering by muscle and creating an exercise.
 * The tests start with openExos, which seeds a profile already past the welcome step, opens the
 * tab and returns that tab's panel, so that later lookups stay inside it.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedStore, shot, tab } from './helpers';

const welcomed = { profile: JSON.stringify({ set: true, welcomed: true, bw: 80 }) };

async function openExos(page: Page) {
  await seedStore(page, welcomed);
  await tab(page, 'Exos').click();
  // The index starts at zero, so 2 is the third ion-tab in the page; moving the tabs around breaks
  // the tests below.
  return page.locator('ion-tab').nth(2);
}

test('searching "ECART" lists the "Écarté…" exercises', async ({ page }) => {
  const exos = await openExos(page);
  await exos.getByPlaceholder('Rechercher un exercice').fill('ECART');
  const names = exos.locator('.xb-name');
  // The list follows the query as it is typed.
  await expect
    .poll(async () => (await names.allTextContents()).filter((n) => n.startsWith('Écarté')).length)
    .toBe(5);
  await shot(page, 'exos-search');

  await exos.getByPlaceholder('Rechercher un exercice').fill('zzzz');
  await expect(exos.getByText('Aucun exercice trouvé')).toBeVisible();
});

test('a muscle chip filters the list', async ({ page }) => {
  const exos = await openExos(page);
  await exos.locator('.xb-chip', { hasText: 'Mollets' }).click();
  await expect(exos.locator('.xb-row')).toHaveCount(6);
  // A second tap on the active chip clears the filter, and the selection falls back to "Tous".
  await exos.locator('.xb-chip', { hasText: 'Mollets' }).click();
  await expect(exos.locator('.xb-chip-on')).toHaveText('Tous');
});

test('creating a custom exercise', async ({ page }) => {
  const exos = await openExos(page);
  await exos.getByRole('button', { name: 'Créer un exercice' }).click();
  const dialog = page.locator('ion-modal.dialog-modal');
  await expect(dialog.getByText('Nouvel exercice')).toBeVisible();
  // A blank name creates nothing.
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel("Nom de l'exercice").fill('Tirage maison');
  await dialog.getByRole('button', { name: 'Créer' }).click();
  await expect(dialog).toHaveCount(0);
  await exos.getByPlaceholder('Rechercher un exercice').fill('maison');
  await expect(exos.locator('.xb-row')).toHaveCount(1);
  // No muscle or equipment was picked in the dialog, so "Pectoraux" and "Barre" are the values it
  // gives by default.
  await expect(exos.locator('.xb-sub')).toHaveText('Pectoraux · Barre · perso');
});
