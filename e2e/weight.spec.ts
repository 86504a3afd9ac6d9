/*
 * Tests the bodyweight log: adding and deleting weigh-ins, the goal and height dialog, a long
 * history, and the summary card on the body screen. The clock is set to a fixed moment and the
 * store seeded before the app is used, so that words like "Hier", the changes over days and the
 * default dates come out the same on each run. Results are checked on screen, and in several
 * places in the store too, which is written with a delay and therefore polled.
 */
import { expect, type Page, test } from '@playwright/test';
import { readStore, restingBox, seedStore, shot, tab } from './helpers';

// Tuesday 10 June 2025, 10:00 in Paris (the tests' time zone).
const kNow = new Date('2025-06-10T10:00:00+02:00');
const kDay = 24 * 3600_000;

/**
 * extra comes last, so a test can add a field such as height or replace a default.
 */
const profile = (extra: object = {}) =>
  JSON.stringify({ set: true, welcomed: true, bw: 80, pseudo: 'Max', ...extra });
/**
 * The store holds a weigh-in as its time in milliseconds and its weight, while the tests write
 * plain pairs.
 */
const weighIns = (list: [Date, number][]) => JSON.stringify(list.map(([d, kg]) => ({ d: d.getTime(), kg })));

const weightPage = (page: Page) => page.locator('.ws-page');
const rows = (page: Page) => weightPage(page).locator('.ws-row');
/**
 * The weigh-in dialog and the goal dialog share this class, so one must be gone before the other
 * is looked for.
 */
const dialog = (page: Page) => page.locator('ion-modal.ws-dialog');

async function openWeight(page: Page, seed: Record<string, string>): Promise<void> {
  // Installed before the app loads, so its first reading of the date already gives 10 June. The
  // clock runs on from there.
  await page.clock.install({ time: kNow });
  await seedStore(page, seed);
  await tab(page, 'Profil').click();
  await page.getByRole('button', { name: /^Poids/ }).click();
  await expect(weightPage(page).locator('ion-title')).toHaveText('Poids de corps');
}

/** A finger-like drag of a history row from its right edge to its left. */
async function swipeLeft(page: Page, i: number): Promise<void> {
  const box = await restingBox(rows(page).nth(i));
  const y = box.y + box.height / 2;
  // Starts 10 px inside the right edge and ends 10 px inside the left one. The two stretches of 6
  // steps send a run of move events, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + 10, y, { steps: 6 });
  await page.mouse.up();
}

test('a weigh-in added on a picked day shows its change and index, then is swiped away', async ({ page }) => {
  await openWeight(page, {
    profile: profile({ height: 180 }),
    bodyweights: weighIns([[new Date('2025-06-01T08:00:00+02:00'), 80]]),
  });
  const p = weightPage(page);
  await expect(p.locator('.ws-latest-kg')).toHaveText('80');
  await expect(rows(page)).toHaveCount(1);
  // The oldest weigh-in has nothing before it to compare with, so it shows no change, and one
  // point makes no curve.
  await expect(rows(page).locator('.ws-row-delta')).toHaveCount(0);
  await expect(p.getByText('Ajoute au moins 2 pesées pour voir ta courbe.')).toBeVisible();

  await p.getByRole('button', { name: 'Pesée' }).click();
  await expect(dialog(page).getByText('Nouvelle pesée')).toBeVisible();
  const field = dialog(page).getByLabel('Poids');
  // The dialog starts from the latest weight, so the field has to be emptied before typing.
  await expect(field).toHaveValue('80');
  await expect(field).toBeFocused();
  await field.fill('');
  // The letter and the trailing space are dropped as they are typed, which leaves 81.
  await field.pressSequentially('8a1 ');
  await expect(field).toHaveValue('81');
  const day = dialog(page).locator('ion-button.ws-day');
  await expect(day).toHaveText("Aujourd'hui");
  await shot(page, 'weight-add-dialog');

  await day.click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker.getByText('Date de la pesée')).toBeVisible();
  // Tomorrow cannot be picked: the fixed today is 10 June.
  await expect(picker.locator('.calendar-day[data-day="11"][data-month="6"]')).toBeDisabled();
  await page.waitForTimeout(400);
  await shot(page, 'weight-date-picker');
  // Month and year are part of the selector because the calendar can hold days of neighbouring
  // months with the same number.
  await picker.locator('.calendar-day[data-day="9"][data-month="6"][data-year="2025"]').click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(day).toHaveText('Hier');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await expect(p.locator('.ws-latest-kg')).toHaveText('81');
  // A past day is saved at 08:00, whatever the clock says; it stands at 10:00 here. The store
  // check below expects the same hour.
  await expect(p.locator('.ws-latest-date')).toHaveText('Hier, 08:00');
  // The change is 81 - 80 in the three spans. For 7 days too the base is the weigh-in of 1 June,
  // though it is 8 days older than the new one. The index is 81 / 1.8² = 25, exactly where
  // "Surpoids" begins.
  await expect
    .poll(() => p.locator('.ws-pill').evaluateAll((els) => els.map((e) => e.textContent)))
    .toEqual(['7 j  +1 kg', '30 j  +1 kg', '90 j  +1 kg', 'IMC  25 · Surpoids']);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('81 kg');
  await expect(rows(page).first().locator('.ws-row-delta')).toHaveText('+1 kg');
  await expect(rows(page).first().locator('.ws-row-delta')).toHaveCSS('color', 'rgb(245, 184, 61)');
  await expect(p.locator('.chart-svg')).toBeVisible();
  // Saved once the store's save delay has run.
  await expect
    .poll(async () => JSON.parse(String(await readStore(page, 'bodyweights'))))
    .toEqual([
      { d: new Date('2025-06-01T08:00:00+02:00').getTime(), kg: 80 },
      { d: new Date('2025-06-09T08:00:00+02:00').getTime(), kg: 81 },
    ]);
  await page.waitForTimeout(400);
  await shot(page, 'weight-screen');

  // The newest weigh-in is on top, so row 0 is the 81 kg just added and the seeded 80 is left.
  await swipeLeft(page, 0);
  await expect(rows(page)).toHaveCount(1);
  await expect(p.locator('.ws-latest-kg')).toHaveText('80');
  await expect.poll(async () => JSON.parse(String(await readStore(page, 'bodyweights'))).length).toBe(1);

  // A short drag springs back and deletes nothing.
  const box = await restingBox(rows(page).first());
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  // This drag covers 50 px, against nearly the full row width in swipeLeft.
  await page.mouse.move(box.x + box.width - 60, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  // The row is there right after the release in both cases, so the count means something only once
  // a deletion would have had time to run.
  await page.waitForTimeout(500);
  await expect(rows(page)).toHaveCount(1);
});

test('the goal is set with the height, then cleared by a blank field while the height stays', async ({
  page,
}) => {
  await openWeight(page, {
    profile: profile(),
    bodyweights: weighIns([
      [new Date('2025-05-01T08:00:00+02:00'), 80],
      [new Date('2025-06-09T08:00:00+02:00'), 78],
    ]),
  });
  const p = weightPage(page);
  // The profile has no height yet, and the index cannot be worked out without one.
  await expect(p.locator('.ws-pill', { hasText: 'IMC' })).toHaveCount(0);
  await expect(p.locator('.ws-chip-on')).toHaveText('3 mois');

  await p.getByRole('button', { name: 'Objectif et taille' }).click();
  await expect(dialog(page).getByText('Objectif et taille')).toBeVisible();
  const goal = dialog(page).getByLabel('Poids objectif');
  const height = dialog(page).getByLabel("Taille (pour l'IMC)");
  await expect(goal).toHaveValue('');
  await goal.fill('75');
  // The comma is dropped, as the height is a whole number of centimetres: "18,0" becomes 180.
  await height.pressSequentially('18,0');
  await expect(height).toHaveValue('180');
  await shot(page, 'weight-goal-dialog');
  await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await expect(p.locator('.ws-goal-title')).toHaveText('Objectif 75 kg');
  await expect(p.locator('.ws-goal-status')).toHaveText('Encore 3 kg');
  // The track runs from the first weight to the goal: (80 - 78) / (80 - 75) is 2 of 5, or 40 %.
  // The status gives the rest, 78 - 75 = 3 kg.
  await expect(p.locator('.ws-goal-track')).toHaveAttribute('aria-valuenow', '40');
  // 78 / 1.8² is 24,07, shown as 24,1 and below the limit of 25.
  await expect(p.locator('.ws-pill', { hasText: 'IMC' })).toHaveText('IMC  24,1 · Normal');
  await page.waitForTimeout(400);
  await shot(page, 'weight-goal');

  await p.getByRole('button', { name: 'Objectif et taille' }).click();
  await expect(goal).toHaveValue('75');
  await expect(height).toHaveValue('180');
  // A blank field means two things here: it removes the goal but leaves the saved height, so the
  // index stays on screen.
  await goal.fill('');
  await height.fill('');
  await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(p.locator('.ws-goal')).toHaveCount(0);
  await expect(p.locator('.ws-pill', { hasText: 'IMC' })).toHaveText('IMC  24,1 · Normal');
  await expect
    .poll(async () => {
      const stored = JSON.parse(String(await readStore(page, 'profile'))) as {
        goal?: unknown;
        height?: unknown;
      };
      // A goal that is absent and one stored as null both count as cleared. The height gets no
      // such default, so losing it fails the test.
      return [stored.goal ?? null, stored.height];
    })
    .toEqual([null, 180]);
});

test('years of daily weigh-ins open with only the rows on screen drawn', async ({ page }) => {
  const list: [Date, number][] = [];
  // Runs from 3000 days ago to yesterday, oldest first, with weights from 70 to 74,5. The last
  // one, i = 1, gives 70 + 0,5, the value expected on the top row.
  for (let i = 3000; i >= 1; i--) list.push([new Date(kNow.getTime() - i * kDay), 70 + (i % 10) / 2]);
  await openWeight(page, { profile: profile({ height: 175 }), bodyweights: weighIns(list) });
  const p = weightPage(page);
  await expect(rows(page).first()).toContainText('70,5 kg');
  // The row checked just above proves the list is filled; without it, an empty list would pass as
  // well.
  await expect.poll(() => rows(page).count()).toBeLessThan(40);
  await p.locator('.ws-chip', { hasText: 'Tout' }).click();
  await expect(p.locator('.ws-chip-on')).toHaveText('Tout');
  await expect(p.locator('.chart-svg')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'weight-long-history');
});

test("the body screen's weight card offers a first weigh-in, then opens the log", async ({ page }) => {
  await page.clock.install({ time: kNow });
  await seedStore(page, { profile: profile() });
  await tab(page, 'Corps').click();
  const card = page.locator('.ws-mini');
  await expect(card.locator('.ws-mini-kg')).toHaveText('Aucune pesée');
  await card.getByRole('button', { name: '+ Pesée' }).click();
  // With no weigh-in to start from, the field takes the bodyweight of the profile.
  await expect(dialog(page).getByLabel('Poids')).toHaveValue('80');
  await dialog(page).getByLabel('Poids').fill('79,5');
  await dialog(page).getByRole('button', { name: 'Ajouter' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The first weigh-in earns a badge, announced at once.
  await expect(page.getByText('Sur la balance')).toBeVisible();
  await page.getByRole('button', { name: 'Super !' }).click();
  await expect(page.getByText('Sur la balance')).toHaveCount(0);
  // Adding from the card keeps the user on the body screen; a tap on the card itself opens the
  // log.
  await expect(weightPage(page)).toHaveCount(0);
  await expect(card.locator('.ws-mini-kg')).toHaveText('79,5 kg');
  await page.waitForTimeout(400);
  await shot(page, 'weight-summary-card');

  await card.click();
  await expect(weightPage(page).locator('.ws-latest-kg')).toHaveText('79,5');
  // A weigh-in for today takes the current time, unlike the 08:00 of a past day.
  await expect(weightPage(page).locator('.ws-latest-date')).toHaveText("Aujourd'hui, 10:00");
});
