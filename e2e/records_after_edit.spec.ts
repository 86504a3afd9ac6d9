/*
 * Checks that the records shown on a workout's summary follow later edits to that workout. A test
 * finishes a squat workout through the interface, which leaves its summary open, then opens the
 * editor from there, changes the load or the date, saves and reads the summary again. The helpers
 * rely on that order, each starting from the page the previous one left. Dates are compared with a
 * fixed clock.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  addExercises,
  closeFinishBadges,
  kProfileSeed,
  seedStore,
  shot,
  tab,
  typeSet,
  validateSet,
} from './helpers';

const kSquat = 'Squat (barre)';

// Tuesday 10 June 2025, 10:00 in Paris (the tests' time zone).
const kNow = new Date('2025-06-10T10:00:00+02:00');

/** A finished squat workout of 5 reps at `kg`, `days` days before now. */
function squatWorkout(id: string, days: number, kg: number) {
  // With `days` at 5, the workout starts on 5 June at 10:00 and ends at 10:45.
  const start = kNow.getTime() - days * 24 * 3600_000;
  return {
    id,
    name: 'Jambes',
    start,
    end: start + 45 * 60_000,
    exercises: [{ ex: 'squat', sets: [{ w: kg, r: 5, d: true, t: 0 }], note: '', rest: 90, restOn: true }],
    note: '',
  };
}

/**
 * `last()` picks the topmost summary if more than one page is in the DOM.
 */
const summary = (page: Page) => page.locator('.wd-page').last();
const badgeDialog = (page: Page) => page.locator('ion-modal.badge-dialog');

/** Finishes a workout of one squat set, the store's `workouts`th, then closes what covers the summary. */
async function finishSquat(page: Page, kg: string, workouts: number): Promise<void> {
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await addExercises(page, [kSquat]);
  await typeSet(page, 0, 0, kg, '5');
  await validateSet(page, 0, 0);
  await page.locator('.aw-finish').click();
  // A first squat comes with three sets: the two left empty are dropped.
  const confirm = page.locator('ion-alert');
  const banner = summary(page).locator('.wd-banner');
  // Either the question or the summary may come first. `isVisible` does not wait, so one of them
  // must be on screen before it is asked; `first()` covers the case where both match.
  await expect(confirm.or(banner).first()).toBeVisible();
  if (await confirm.isVisible()) {
    await confirm.getByRole('button', { name: 'Terminer' }).click();
  }
  await expect(banner).toBeVisible();
  await closeFinishBadges(page, workouts);
}

/** Opens the editor on the summary's workout. */
async function openEditor(page: Page): Promise<void> {
  await summary(page).getByRole('button', { name: 'Afficher le menu' }).click();
  await page.getByRole('menuitem', { name: 'Modifier la séance' }).click();
  await expect(page.locator('.we-page ion-title')).toHaveText('Modifier la séance');
}

/** Saves the editor; a save that unlocks `badges` announces them over the summary. */
async function saveEdit(page: Page, badges: boolean): Promise<void> {
  await page.locator('.we-page').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('.we-page')).toHaveCount(0);
  // Saving returns to the summary already open instead of stacking a second one.
  await expect(page.locator('.wd-page')).toHaveCount(1);
  // The click waits for the dialog, so a save that was expected to unlock a badge and did not
  // makes the test fail here.
  if (badges) await badgeDialog(page).getByRole('button', { name: 'Super !' }).click();
  await expect(badgeDialog(page)).toHaveCount(0);
}

const loadField = (page: Page) => page.locator('.we-set').first().getByLabel('Charge');

test('a finished first squat, lightened and moved to yesterday, beat no record', async ({ page }) => {
  // The clock is set before the app is used, so the workout finished below falls on 10 June 2025;
  // the calendar day and "Hier" further down depend on it.
  await page.clock.install({ time: kNow });
  await seedStore(page, kProfileSeed);
  await finishSquat(page, '100', 1);
  // A first squat has no earlier one to beat, so it counts as no record.
  await expect(summary(page).locator('.wd-records')).toHaveCount(0);

  await openEditor(page);
  await loadField(page).fill('60');
  await page.locator('.we-line', { hasText: 'Date' }).click();
  const picker = page.locator('ion-modal.we-picker ion-datetime');
  // The calendar can hold neighbouring months as well, so the day alone could match several cells.
  await picker.locator('.calendar-day[data-day="9"][data-month="6"][data-year="2025"]').click();
  // "Done" is Ionic's default label for this button, hence the English text.
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('.we-line', { hasText: 'Date' }).locator('.we-line-value')).toHaveText('Hier');
  await saveEdit(page, false);

  await expect(summary(page).locator('.wd-date')).toHaveText(/^Hier, /);
  await expect(summary(page).locator('.wd-entry-name')).toHaveText(kSquat);
  await expect(summary(page).locator('.wd-records')).toHaveCount(0);
  await shot(page, 'records-after-edit-none');
});

test('a later squat raised above the earlier best shows its records once saved', async ({ page }) => {
  await page.clock.install({ time: kNow });
  await seedStore(page, { ...kProfileSeed, workouts: JSON.stringify([squatWorkout('old1', 5, 100)]) });
  // The seeded workout makes this one the second. Its 60 kg stays below the earlier 100 kg, so no
  // record is expected yet.
  await finishSquat(page, '60', 2);
  await expect(summary(page).locator('.wd-records')).toHaveCount(0);

  await openEditor(page);
  await loadField(page).fill('120');
  await saveEdit(page, true);

  await expect(summary(page).locator('.wd-records-head')).toHaveText('2 records battus');
  // The array fixes both the number and the order of the records. 120 kg for 5 reps gives 120 × (1
  // + 5 / 30) = 140 kg, against about 116.7 kg for the older 100 kg.
  await expect(summary(page).locator('.wd-record')).toHaveText([
    `${kSquat} — Poids max : 120 kg`,
    `${kSquat} — 1RM estimé : 140 kg`,
  ]);
  await shot(page, 'records-after-edit-raised');

  // Lowered again: the records go.
  await openEditor(page);
  // 90 kg is under the earlier 100 kg, and its estimate of 105 kg is under 116.7 kg, so both
  // records must go.
  await loadField(page).fill('90');
  await saveEdit(page, false);
  await expect(summary(page).locator('.wd-records')).toHaveCount(0);
});
