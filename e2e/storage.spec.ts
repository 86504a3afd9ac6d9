import { expect, type Page, test } from '@playwright/test';
import { addExercises, card, openApp, readStore, row, shot, startEmpty, typeSet } from './helpers';

/** Whether the stored running workout holds a validated set. */
async function storedDone(page: Page): Promise<boolean> {
  const text = await readStore(page, 'active_workout');
  if (typeof text !== 'string') return false;
  const w = JSON.parse(text) as { exercises: { sets: { d?: boolean }[] }[] };
  return w.exercises.some((e) => e.sets.some((s) => s.d === true));
}

/** How many exercises the stored running workout holds. */
async function exerciseCount(page: Page): Promise<number> {
  const text = await readStore(page, 'active_workout');
  if (typeof text !== 'string') return 0;
  return (JSON.parse(text) as { exercises: unknown[] }).exercises.length;
}

for (const delay of [0, 50, 100]) {
  test(`a set validated ${delay} ms before a reload is still validated after it`, async ({ page }) => {
    await startEmpty(page);
    await addExercises(page, ['Squat (barre)']);
    await typeSet(page, 0, 0, '100', '5');
    // Let the typed values be written first: only the validation races the reload.
    await page.waitForTimeout(600);
    await row(page, 0, 0).getByLabel('Valider la série').click();
    if (delay > 0) await page.waitForTimeout(delay);
    await page.reload();
    await expect(page.locator('.active-banner')).toBeVisible();
    await expect.poll(() => storedDone(page)).toBe(true);
    await page.locator('.active-banner').click();
    await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
  });
}

test('a profile saved just before a reload is kept', async ({ page }) => {
  await openApp(page);
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByLabel('Pseudo').fill('Léa');
  await sheet.getByLabel('Poids de corps').fill('62,5');
  await sheet.getByText('Enregistrer').click();
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect
    .poll(async () => JSON.parse(String((await readStore(page, 'profile')) ?? 'null')))
    .toMatchObject({
      set: true,
      pseudo: 'Léa',
      bw: 62.5,
    });
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
});

test('a second window waits, takes over, and the first one stops writing', async ({ page, context }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Squat (barre)');

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alertdialog');
  await expect(notice.getByText('Ombrane est déjà ouvert dans une autre fenêtre.')).toBeVisible();
  await shot(second, 'storage-other-window');
  await notice.getByRole('button', { name: 'Utiliser ici' }).click();
  await expect(second.getByRole('alertdialog')).toHaveCount(0);
  await expect(
    page.getByRole('alertdialog').getByText('Ombrane est maintenant ouvert dans une autre fenêtre.'),
  ).toBeVisible();
  await shot(page, 'storage-taken-over');

  // The second window read what the first one wrote, and writes on from there.
  await second.locator('.active-banner').click();
  await expect(card(second, 0).locator('.xblock-name')).toHaveText('Squat (barre)');
  await addExercises(second, ['Tractions']);
  await expect(card(second, 1).locator('.xblock-name')).toHaveText('Tractions');
  await expect.poll(async () => exerciseCount(second)).toBe(2);

  // The first window writes nothing more, even when its screen is driven under the notice.
  await typeSet(page, 0, 0, '100', '5');
  await row(page, 0, 0).getByLabel('Valider la série').dispatchEvent('click');
  await page.waitForTimeout(800);
  await page.close({ runBeforeUnload: true });
  await second.waitForTimeout(300);
  expect(await exerciseCount(second)).toBe(2);
  expect(await storedDone(second)).toBe(false);
  await second.reload();
  await second.locator('.active-banner').click();
  await expect(second.locator('section.xblock')).toHaveCount(2);
});

test('a window taken over can take back, with the other window’s data', async ({ page, context }) => {
  await startEmpty(page);
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  await expect(page.getByText('Ombrane est maintenant ouvert dans une autre fenêtre.')).toBeVisible();
  await second.locator('.active-banner').click();
  await addExercises(second, ['Tractions']);
  await expect.poll(async () => exerciseCount(second)).toBe(1);

  await page.getByRole('button', { name: 'Utiliser ici' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(second.getByText('Ombrane est maintenant ouvert dans une autre fenêtre.')).toBeVisible();
  await page.locator('.active-banner').click();
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Tractions');
});

test('a failed save says so, is tried again, and the notice goes once it lands', async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await typeSet(page, 0, 0, '100', '5');
  await page.waitForTimeout(600);
  // The disk refuses every write for now.
  await page.evaluate(() => {
    const w = window as unknown as { __transaction?: unknown };
    w.__transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = () => {
      throw new DOMException('Le disque est plein', 'QuotaExceededError');
    };
  });
  await row(page, 0, 0).getByLabel('Valider la série').click();
  const snack = page
    .getByRole('status')
    .filter({ hasText: 'Les dernières modifications ne sont pas encore enregistrées.' });
  await expect(snack).toBeVisible();
  await shot(page, 'storage-save-failed');
  await page.evaluate(() => {
    const w = window as unknown as { __transaction: typeof IDBDatabase.prototype.transaction };
    IDBDatabase.prototype.transaction = w.__transaction;
  });
  // The retry lands without any new change, and the notice goes.
  await expect.poll(async () => storedDone(page), { timeout: 8000 }).toBe(true);
  await expect(snack).toHaveCount(0);
});
