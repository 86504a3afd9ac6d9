import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addExercises,
  card,
  kProfileSeed,
  openApp,
  readStore,
  row,
  seedStore,
  settle,
  shot,
  startEmpty,
  tab,
  typeSet,
} from './helpers';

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
    expect(await storedDone(page)).toBe(true);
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
  expect(JSON.parse(String(await readStore(page, 'profile')))).toMatchObject({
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

// ---- a confirmed dialog, then at once a reload -----------------------------------

/** A running bench workout of two sets, one of them validated. */
const kRunning = JSON.stringify({
  id: 'w1',
  name: 'Pectoraux',
  start: Date.now() - 30 * 60_000,
  end: null,
  exercises: [
    {
      ex: 'bench_bb',
      sets: [
        { w: 30, r: 5, d: true, t: 0 },
        { w: 30, r: 5, d: false, t: 0 },
      ],
      note: '',
      rest: 90,
      restOn: true,
    },
  ],
  note: '',
});

async function storedList(page: Page, key: string): Promise<unknown[]> {
  const text = await readStore(page, key);
  return typeof text === 'string' ? (JSON.parse(text) as unknown[]) : [];
}

const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });

const kConfirmed: {
  what: string;
  seed: Record<string, string>;
  /** Opens the dialog and gives its confirm button. */
  ask: (page: Page) => Promise<Locator>;
  kept: (page: Page) => Promise<void>;
}[] = [
  {
    what: 'finishing a workout',
    seed: { active_workout: kRunning },
    ask: async (page) => {
      await page.locator('.active-banner').click();
      await page.locator('.aw-finish').click();
      return alertButton(page, 'Terminer');
    },
    kept: async (page) => {
      await expect.poll(async () => (await storedList(page, 'workouts')).length).toBe(1);
      await expect.poll(() => readStore(page, 'active_workout')).toBeUndefined();
    },
  },
  {
    what: 'discarding a workout',
    seed: { active_workout: kRunning },
    ask: async (page) => {
      await page.locator('.active-banner').click();
      await page.getByRole('button', { name: 'Abandonner la séance' }).click();
      return alertButton(page, 'Abandonner');
    },
    kept: async (page) => {
      await expect.poll(() => readStore(page, 'active_workout')).toBeUndefined();
    },
  },
  {
    what: 'deleting a stored workout',
    seed: { workouts: `[${kRunning.replace('"end":null', `"end":${Date.now()}`)}]` },
    ask: async (page) => {
      await page.locator('.workout-card').click();
      await page.locator('.wd-page').getByRole('button', { name: 'Afficher le menu' }).click();
      await page.getByRole('menuitem', { name: 'Supprimer' }).click();
      return alertButton(page, 'Supprimer');
    },
    kept: async (page) => {
      await expect(page.getByText('Aucune séance pour le moment')).toBeVisible();
      await expect.poll(() => storedList(page, 'workouts')).toEqual([]);
    },
  },
  {
    what: 'adding a weigh-in',
    seed: {},
    ask: async (page) => {
      await tab(page, 'Profil').click();
      await page.getByRole('button', { name: /^Poids/ }).click();
      await page.locator('.ws-page').getByRole('button', { name: 'Pesée' }).click();
      await page.locator('ion-modal.ws-dialog').getByLabel('Poids').fill('81');
      return page.locator('ion-modal.ws-dialog').getByRole('button', { name: 'Ajouter' });
    },
    kept: async (page) => {
      await expect
        .poll(async () => (await storedList(page, 'bodyweights')).map((e) => (e as { kg: number }).kg))
        .toContain(81);
    },
  },
];

for (const c of kConfirmed) {
  test(`${c.what}, confirmed just before a reload, is kept`, async ({ page }) => {
    await seedStore(page, { ...kProfileSeed, ...c.seed });
    const confirm = await c.ask(page);
    await expect(confirm).toBeVisible();
    // A tap while the dialog is still sliding in is not taken.
    await settle(page);
    await confirm.click();
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await c.kept(page);
  });
}
