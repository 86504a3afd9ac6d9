/*
 * Checks the detail page of an exercise as it is reached from the exercise browser, from the card
 * of a running workout and from a finished workout's summary. The first test takes one exercise
 * from no data to its first records through the interface, while the ones on long and timed
 * histories write finished workouts straight into the store. The last one creates a custom
 * exercise and deletes it again. Unlike fixed-date tests, the generated history is counted back
 * from the real current time. Locators take the topmost detail page, so each visit has to be
 * closed before the next one is opened.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  addExercises,
  card,
  kProfileSeed,
  seedStore,
  shot,
  startEmpty,
  tab,
  typeSet,
  validateSet,
} from './helpers';

const kBench = 'Développé couché (barre)';
/**
 * This text stands for missing records and the next one for a chart with too few points. They go
 * away separately: after one finished workout the records are there but the chart still asks for a
 * second.
 */
const kNoData = 'Pas encore de données pour cet exercice.';
const kChartEmpty = 'Fais au moins 2 séances pour voir ta progression.';

/** The detail page on top of the stack. */
const detail = (page: Page) => page.locator('.xd-page').last();

/** `n` finished workouts, one a day up to yesterday, each with `sets` of the exercise. */
function history(exerciseId: string, n: number, sets: (i: number) => object[]): string {
  const day = 24 * 3600_000;
  const now = Date.now();
  const out = [];
  // Runs from the highest index down, so the newest workout comes first in the array. With n = 3,
  // i = 2 starts one day ago and is named "Séance 3", and i = 0 starts three days ago as "Séance
  // 1". The callback gets the same index, so loads can grow with time.
  for (let i = n - 1; i >= 0; i--) {
    const start = now - (n - i) * day;
    out.push({
      id: `h${i}`,
      name: `Séance ${i + 1}`,
      start,
      end: start + 3600_000,
      exercises: [{ ex: exerciseId, sets: sets(i), note: '', rest: 90, restOn: true }],
      note: '',
    });
  }
  return JSON.stringify(out);
}

/** Adds one exercise through the picker; the exercises tab, kept alive behind, may list it too. */
async function addExercise(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  // The exercises tab has a search field with the same placeholder, so the last one in the
  // document is the picker's; the rows are filtered by visibility for the same reason.
  await page.getByPlaceholder('Rechercher un exercice').last().fill(name);
  await page.locator('.xb-row', { hasText: name }).filter({ visible: true }).first().click();
  // The button's label holds the number picked, so this also requires that exactly one exercise is
  // selected.
  await page.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
}

/** A screenshot once the page's slide-in has ended. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await shot(page, name);
}

async function back(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Retour' }).click();
  // Waits until no detail page is left in the document. Without it the next check could read the
  // page that is still sliding out.
  await expect(page.locator('.xd-page')).toHaveCount(0);
}

test('an exercise shows no data before any set and its records after, from the browser, the card and the summary', async ({
  page,
}) => {
  await seedStore(page, kProfileSeed);

  // A row of the exercise browser.
  await tab(page, 'Exos').click();
  const exos = page.locator('ion-tab').nth(2);
  // Searches by the end of the name, so the match can't depend on its first word.
  await exos.getByPlaceholder('Rechercher un exercice').fill('couché (barre)');
  await exos.locator('.xb-row', { hasText: kBench }).first().click();
  await expect(detail(page).locator('ion-title')).toHaveText(kBench);
  await expect(detail(page).getByText(kNoData)).toBeVisible();
  await expect(detail(page).getByText(kChartEmpty)).toBeVisible();
  await expect(detail(page).locator('.xd-demo-tag')).toHaveText('Départ');
  await expect(detail(page).getByText('Non classé')).toBeVisible();
  // The history heading is left out altogether when there is nothing to list.
  await expect(detail(page).getByText('Historique')).toHaveCount(0);
  await settledShot(page, 'exercise-detail-empty');
  await back(page);

  // The exercise card of the running workout: its avatar, then its name.
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await addExercise(page, kBench);
  await card(page, 0).locator('.xblock-avatar').click();
  await expect(detail(page).locator('ion-title')).toHaveText(kBench);
  await expect(detail(page).getByText(kNoData)).toBeVisible();
  await back(page);

  // This single set of 80 kg × 8 is the source of all the record values checked after the finish.
  await typeSet(page, 0, 0, '80', '8');
  await validateSet(page, 0, 0);
  await card(page, 0).locator('.xblock-title').click();
  // The running workout ranks the exercise at once, while the records wait for the finish.
  await expect(detail(page).getByText('Non classé')).toHaveCount(0);
  await expect(detail(page).getByText(kNoData)).toBeVisible();
  await back(page);

  // The summary's exercise, once the workout is finished.
  await page.locator('.aw-finish').click();
  // The two sets left undone are dropped.
  await page.locator('ion-alert').getByRole('button', { name: 'Terminer' }).click();
  await expect(page.locator('.wd-page ion-title')).toHaveText('Bravo ! 💪');
  // The first workout unlocks badges, announced over the summary.
  const badges = page.locator('ion-modal.badge-dialog');
  // The dialog lies over the summary and has to be closed before the exercise below can be tapped.
  await badges.getByRole('button', { name: 'Super !' }).click();
  await expect(badges).toHaveCount(0);
  await page.locator('.wd-entry-head').click();
  await expect(detail(page).locator('ion-title')).toHaveText(kBench);
  await expect(detail(page).getByText(kNoData)).toHaveCount(0);
  const tiles = detail(page).locator('.xd-record');
  await expect(tiles).toHaveCount(6);
  await expect(tiles.nth(0)).toContainText('Poids max');
  await expect(tiles.nth(0)).toContainText('80 kg');
  // 80 × (1 + 8/30) = 101.3.
  await expect(tiles.nth(1)).toContainText('101 kg');
  // The last tile counts the workouts, one so far.
  await expect(tiles.nth(5)).toContainText('1');
  // A single workout fills the records and one history card but is below the two that the chart
  // needs.
  await expect(detail(page).getByText(kChartEmpty)).toBeVisible();
  await expect(detail(page).locator('.xd-history-card')).toHaveCount(1);
  await settledShot(page, 'exercise-detail-one-workout');
});

test('a long history plots its last workouts and lists the newest cards lazily', async ({ page }) => {
  // The middle set varies with the index: 80 + (i % 40) runs from 80 to 119 kg and starts over, so
  // the newest workout, i = 1999, has 119 kg. The third set is heavier than many of these but is
  // not marked done.
  await seedStore(page, {
    ...kProfileSeed,
    workouts: history('squat', 2000, (i) => [
      { w: 60, r: 5, d: true, t: 1 },
      { w: 80 + (i % 40), r: 5, d: true, t: 0 },
      { w: 100, r: 3, d: false, t: 0 },
    ]),
  });
  await tab(page, 'Exos').click();
  const exos = page.locator('ion-tab').nth(2);
  await exos.getByPlaceholder('Rechercher un exercice').fill('squat (barre)');
  await exos.locator('.xb-row').first().click();
  const page1 = detail(page);
  await expect(page1.locator('.chart-line')).toBeVisible();
  await expect(page1.locator('.chart-x-label')).toHaveCount(3);
  await expect(page1.locator('.chart-value-label')).toHaveCount(4);
  // One point for each plotted workout: 20 out of the 2000 stored.
  await expect(page1.locator('.chart-box circle')).toHaveCount(20);
  // The record still counts the whole history, not just the part that is plotted or listed.
  await expect(page1.locator('.xd-record', { hasText: 'Séances' })).toContainText('2000');
  // The demo alternates between its two photos.
  await expect(page1.locator('.xd-demo-tag')).toHaveText('Arrivée', { timeout: 4000 });
  // Waiting for the second photo and then for the first again shows that the demo loops instead of
  // stopping at the end.
  await expect(page1.locator('.xd-demo-tag')).toHaveText('Départ', { timeout: 4000 });

  // The history lists the newest first and draws only the cards near the screen.
  await expect(page1.locator('.xd-history-name').first()).toHaveText('Séance 2000');
  await expect.poll(() => page1.locator('.xd-history-card').count()).toBeLessThan(30);
  await settledShot(page, 'exercise-detail-long-history');

  // Scrolled to its end, it holds the thirtieth newest workout.
  const content = page1.locator('ion-content');
  // A duration of 0 jumps to the end without an animation.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // The list stops at thirty workouts, 1971 to 2000, so 1970 must be missing even at the bottom.
  // The anchors make the whole name match.
  await expect(page1.locator('.xd-history-name', { hasText: /^Séance 1971$/ })).toBeVisible();
  await expect(page1.locator('.xd-history-name', { hasText: /^Séance 1970$/ })).toHaveCount(0);
  await shot(page, 'exercise-detail-history-end');

  // The chip picks the chart's metric.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  // A record tile is labelled "Poids max" too, so the locator is limited to the chips.
  await page1.locator('.xd-chip', { hasText: 'Poids max' }).click();
  await expect(page1.locator('.xd-chip', { hasText: 'Poids max' })).toHaveAttribute('aria-pressed', 'true');
});

test('a timed exercise with a load shows no one-rep maximum', async ({ page }) => {
  // Three workouts are enough for the chart to be drawn. The value in r grows by 5 each time,
  // giving 40, 45 and 50.
  await startEmpty(page, {
    workouts: history('plate_pinch', 3, (i) => [{ w: 20, r: 40 + 5 * i, d: true, t: 0 }]),
  });
  await addExercises(page, ['Pince des disques']);
  await card(page, 0).locator('.xblock-avatar').click();
  // A list in toHaveText checks number and order as well, so an additional chip for the one-rep
  // maximum would fail here.
  await expect(detail(page).locator('.xd-chip')).toHaveText(['Temps max', 'Poids max', 'Volume']);
  // Five tiles instead of the six of the bench press.
  await expect(detail(page).locator('.xd-record-label')).toHaveText([
    'Poids max',
    'Reps max',
    'Meilleure série',
    'Meilleur volume',
    'Séances',
  ]);
  // A plain string matches any part of a text, so this covers every label on the page that
  // mentions it.
  await expect(detail(page).getByText('1RM')).toHaveCount(0);
  await expect(detail(page).locator('.chart-line')).toBeVisible();
  await settledShot(page, 'exercise-detail-timed');
  await back(page);
});

test('a custom exercise is deleted from its detail once confirmed', async ({ page }) => {
  await seedStore(page, kProfileSeed);
  await tab(page, 'Exos').click();
  const exos = page.locator('ion-tab').nth(2);
  await exos.getByRole('button', { name: 'Créer un exercice' }).click();
  const dialog = page.locator('ion-modal.dialog-modal');
  await dialog.getByLabel("Nom de l'exercice").fill('Tirage maison');
  await dialog.getByRole('button', { name: 'Créer' }).click();
  // The creation dialog must have closed before the list behind it can be used.
  await expect(dialog).toHaveCount(0);
  await exos.getByPlaceholder('Rechercher un exercice').fill('maison');
  // There is no first() here: a click needs exactly one match, so a duplicate row would fail the
  // test.
  await exos.locator('.xb-row', { hasText: 'Tirage maison' }).click();
  await expect(detail(page).locator('ion-title')).toHaveText('Tirage maison');
  await expect(detail(page).locator('.erc')).toHaveCount(0);

  await detail(page).getByRole('button', { name: 'Supprimer' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Supprimer cet exercice ?');
  await expect(alert).toContainText('Il restera visible dans tes anciennes séances.');
  // Cancelling comes first, to show that the exercise and its page stay until the deletion is
  // confirmed.
  await alert.getByRole('button', { name: 'Annuler' }).click();
  await expect(alert).toHaveCount(0);
  await expect(detail(page).locator('ion-title')).toHaveText('Tirage maison');

  await detail(page).getByRole('button', { name: 'Supprimer' }).click();
  // The page's own button has the same name, so the click is limited to the alert.
  await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
  // Confirming closes the detail page by itself, without a tap on the back button.
  await expect(page.locator('.xd-page')).toHaveCount(0);
  // The search for "maison" is still in the field, so the empty result shows that the exercise has
  // left the list.
  await expect(exos.getByText('Aucun exercice trouvé')).toBeVisible();
});
