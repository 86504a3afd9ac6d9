/*
 * Covers the sheet that greets a user on the first start, opened without a seeded profile. One
 * test refuses bad input, puts the sheet off and reloads; the other fills it in. Both end in the
 * stored profile, where welcomed tells that the sheet was dealt with and set that a profile was
 * given.
 */
import { expect, test } from '@playwright/test';
import { openApp, readStore, shot } from './helpers';

test('the welcome sheet on first start: locked, refuses a bad bodyweight, "Plus tard" for good', async ({
  page,
}) => {
  await openApp(page);
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.getByText('Bienvenue sur Ombrane 💪')).toBeVisible();
  await shot(page, 'welcome');

  // A tap on the backdrop does not close it.
  await page.mouse.click(195, 40);
  await expect(sheet.getByText('Bienvenue sur Ombrane 💪')).toBeVisible();

  // 29,5 lies just under the lower limit of 30, and the empty text stands for no answer; both keep
  // the sheet open with the same message.
  for (const bw of ['29,5', '']) {
    await sheet.getByLabel('Poids de corps').fill(bw);
    await sheet.getByText('Enregistrer').click();
    await expect(page.getByRole('status')).toHaveText('Indique ton poids de corps (entre 30 et 300 kg)');
    await expect(sheet).toBeVisible();
  }
  await sheet.getByText('Plus tard').click();
  await expect(sheet).toHaveCount(0);
  // Until the profile is written the read gives null, which is parsed as JSON null, so the poll
  // tries again instead of failing on the parse.
  await expect
    .poll(async () => JSON.parse(String((await readStore(page, 'profile')) ?? 'null')))
    .toMatchObject({ welcomed: true, set: false });

  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The sheet is absent right after the load in either case, so it gets half a second to appear
  // before its absence counts.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
});

test('the welcome sheet saves a profile', async ({ page }) => {
  await openApp(page);
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByLabel('Pseudo').fill('Léa');
  await sheet.getByRole('button', { name: 'Femme' }).click();
  // Typed with a decimal comma, stored as the number 62.5.
  await sheet.getByLabel('Poids de corps').fill('62,5');
  await sheet.getByText('Enregistrer').click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse(String((await readStore(page, 'profile')) ?? 'null')))
    .toMatchObject({
      set: true,
      welcomed: true,
      pseudo: 'Léa',
      female: true,
      bw: 62.5,
    });
});
