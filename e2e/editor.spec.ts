/*
 * Exercises the past-workout editor from its defaults to the saved record, with the browser clock
 * fixed on one morning so that "yesterday" and "in the future" have exact answers. The tests open
 * the editor, fill it by hand or from a routine, then save and compare the message on screen with
 * what the store holds. Two of them also check what must not happen: a refused save writes
 * nothing, and a cancelled time picker keeps the old hour. The small locators below are shared by
 * the tests and find rows by title or position.
 */
import { expect, type Page, test } from '@playwright/test';
import { readStore, seedStore, shot, tab } from './helpers';

const profile = { profile: JSON.stringify({ set: true, welcomed: true, bw: 75, pseudo: 'Max' }) };

// Tuesday 10 June 2025, 10:00 in Paris (the tests' time zone): yesterday's 18:00 is in the past,
// today's is still to come.
const kNow = new Date('2025-06-10T10:00:00+02:00');

async function openEditor(page: Page) {
  // The clock is fixed before the store is seeded and the editor opened, so the default date and
  // the future check are both worked out from kNow. Set later, they could be based on the real
  // day.
  await page.clock.install({ time: kNow });
  await seedStore(page, profile);
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Ajouter une séance passée' }).click();
  await expect(page.locator('ion-title', { hasText: 'Séance passée' })).toBeVisible();
}

async function addExercise(page: Page, name: string) {
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  // Another search field with the same placeholder can be in the page, such as that of the
  // exercises tab. The picker's field comes last.
  const search = page.getByPlaceholder('Rechercher un exercice').last();
  await search.fill(name);
  await page.locator('.xb-row', { hasText: name }).first().click();
  await page.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
  // Waiting for the name in the editor lets callers use the new set rows straight away.
  await expect(page.locator('.we-exercise-name', { hasText: name })).toBeVisible();
}

const snack = (page: Page) => page.getByRole('status');
const line = (page: Page, title: string) => page.locator('.we-line', { hasText: title });
/**
 * The index counts rows from 0 across the whole editor, whatever their labels: after a warm-up in
 * row 0, the set labelled 1 is row 1.
 */
const setRow = (page: Page, i: number) => page.locator('.we-set').nth(i);

test('a past workout for yesterday evening joins the history', async ({ page }) => {
  await openEditor(page);
  // The name stands out: larger semi-bold text.
  await expect(page.getByLabel('Nom de la séance')).toHaveCSS('font-weight', '600');
  await expect(page.getByLabel('Nom de la séance')).toHaveCSS('font-size', '18px');
  // Nothing has been entered yet, so these are the editor's defaults: with the clock on 10 June
  // they give 9 June, 18:00 to 19:00.
  await expect(line(page, 'Date').locator('.we-line-value')).toHaveText('Hier');
  await expect(line(page, 'Heure de début').locator('.we-line-value')).toHaveText('18:00');
  await expect(line(page, 'Durée')).toContainText('1h 00min');
  await expect(page.getByText('Ajoute les exercices que tu as faits ce jour-là.')).toBeVisible();

  await addExercise(page, 'Squat (barre)');
  await expect(page.locator('.we-set-label')).toHaveText(['1', '2', '3']);
  await setRow(page, 0).getByLabel('Série 1').click();
  // One tap on the label makes the set a warm-up, and the sets after it are renumbered: 1, 2, 3
  // becomes É, 1, 2.
  await expect(page.locator('.we-set-label')).toHaveText(['É', '1', '2']);
  await setRow(page, 1).getByLabel('Charge').fill('100');
  await setRow(page, 1).getByLabel('Répétitions').fill('5');
  await page.getByLabel('Moins 5 minutes').click();
  await expect(line(page, 'Durée')).toContainText('55min');
  await shot(page, 'editor-new');

  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Séance du 9 juin ajoutée ✅');
  await expect(page.getByRole('button', { name: 'Ajouter une séance passée' })).toBeVisible();
  // The first workout's badge is announced once, over the tab the editor returned to.
  const badges = page.locator('ion-modal.badge-dialog');
  await expect(badges).toHaveCount(1);
  await expect(badges.getByText('Premier pas')).toBeVisible();
  await shot(page, 'editor-saved');
  await badges.getByRole('button', { name: 'Super !' }).click();
  await expect(badges).toHaveCount(0);

  const start = new Date('2025-06-09T18:00:00+02:00').getTime();
  // Lists inside toMatchObject must have the same length, so exactly one set is stored: the
  // warm-up and the last row, both without repetitions, are dropped. The end follows the shortened
  // duration, 18:00 plus 55 minutes, or 18:55.
  await expect
    .poll(async () => JSON.parse(((await readStore(page, 'workouts')) as string | undefined) ?? '[]'))
    .toMatchObject([
      {
        name: 'Séance du soir',
        start,
        end: start + 55 * 60_000,
        exercises: [{ ex: 'squat', sets: [{ w: 100, r: 5, d: true, t: 0 }] }],
      },
    ]);
});

test('saving without repetitions, or with a start still to come, is refused', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Ajoute au moins une série avec des répétitions.');

  await addExercise(page, 'Squat (barre)');
  // The exercise arrives with three blank sets, so having an exercise is not enough: a set needs
  // repetitions to count.
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Ajoute au moins une série avec des répétitions.');
  await setRow(page, 0).getByLabel('Répétitions').fill('8');

  // Today at 18:00 is after 10:00.
  await line(page, 'Date').click();
  const picker = page.locator('ion-modal.we-picker ion-datetime');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Date de la séance')).toBeVisible();
  // Tomorrow cannot be picked, but today can, even with a start hour still ahead. That case is
  // left to the check made on saving.
  await expect(picker.locator('.calendar-day[data-day="11"][data-month="6"]')).toBeDisabled();
  await shot(page, 'editor-date-picker');
  await picker.locator('.calendar-day[data-day="10"][data-month="6"][data-year="2025"]').click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(line(page, 'Date').locator('.we-line-value')).toHaveText("Aujourd'hui");
  // Changing the day keeps the hour, which puts the start at 18:00 today, eight hours after the
  // fixed clock.
  await expect(line(page, 'Heure de début').locator('.we-line-value')).toHaveText('18:00');

  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('La séance ne peut pas être dans le futur.');
  await expect(page.locator('ion-title', { hasText: 'Séance passée' })).toBeVisible();
  // Undefined means the key was never written, which is stricter than finding an empty list.
  expect(await readStore(page, 'workouts')).toBeUndefined();
});

test('a routine fills an empty past workout; a dismissed time picker changes nothing', async ({ page }) => {
  await page.clock.install({ time: kNow });
  // The two exercises cover two displays: a warm-up set (t: 1) with a load, and a set whose load
  // is null.
  const routine = {
    id: 'r1',
    name: 'Haut du corps',
    exercises: [
      { ex: 'bench_bb', sets: [{ w: 60, r: 8, d: false, t: 1 }], note: '', rest: 90, restOn: true },
      { ex: 'pullup', sets: [{ w: null, r: 6, d: false, t: 0 }], note: '', rest: 90, restOn: true },
    ],
  };
  await seedStore(page, { ...profile, routines: JSON.stringify([routine]) });
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Ajouter une séance passée' }).click();

  await line(page, 'Heure de début').click();
  const picker = page.locator('ion-modal.we-picker ion-datetime');
  await expect(picker.getByText('Heure de début')).toBeVisible();
  await shot(page, 'editor-time-picker');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await expect(line(page, 'Heure de début').locator('.we-line-value')).toHaveText('18:00');

  await page.getByRole('button', { name: "Partir d'une routine" }).click();
  // The sheet's title repeats the text of the button that opened it, so lookups are limited to the
  // sheet.
  const sheet = page.locator('.we-routines');
  await expect(sheet.getByText("Partir d'une routine")).toBeVisible();
  await expect(sheet.locator('.we-routine-sub')).toHaveText('2 exercices');
  await shot(page, 'editor-routine-sheet');
  await sheet.locator('.we-routine', { hasText: 'Haut du corps' }).click();
  await expect(page.locator('.we-exercise')).toHaveCount(2);
  await expect(page.getByLabel('Nom de la séance')).toHaveValue('Haut du corps');
  await expect(page.locator('.we-exercise').first().locator('.we-set-label')).toHaveText(['É']);
  // The null load leaves the field empty and shows the placeholder, and the column is headed as
  // added weight.
  await expect(page.locator('.we-exercise').nth(1).getByLabel('Charge')).toHaveAttribute(
    'placeholder',
    'PDC',
  );
  await expect(page.locator('.we-exercise').nth(1)).toContainText('LEST (kg)');
  await shot(page, 'editor-from-routine');
});

test('the load and repetitions fields take no more digits than the live set rows', async ({ page }) => {
  await openEditor(page);
  await addExercise(page, 'Squat (barre)');
  const reps = setRow(page, 0).getByLabel('Répétitions');
  const load = setRow(page, 0).getByLabel('Charge');
  // A finger that slips: "799999" repetitions stop at 4 digits, a load at 6 characters.
  await reps.pressSequentially('799999');
  await expect(reps).toHaveValue('7999');
  await load.pressSequentially('1234567');
  await expect(load).toHaveValue('123456');
  await load.fill('');
  await load.pressSequentially('82,5x');
  await expect(load).toHaveValue('82,5');

  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Séance du 9 juin ajoutée ✅');
  // The comma typed in 82,5 is stored as the number 82.5, and the two rows without repetitions are
  // left out.
  await expect
    .poll(async () => JSON.parse(((await readStore(page, 'workouts')) as string | undefined) ?? '[]'))
    .toMatchObject([{ exercises: [{ ex: 'squat', sets: [{ w: 82.5, r: 7999 }] }] }]);
});
