/*
 * Checks the badges page for a new user and for one with stored unlocks, from the grid of tiles
 * down to the sheet of a single badge. Each test seeds the store first and then reaches the page
 * through the profile tab. The unlocks come from the stored badges entry, a map from id to local
 * time, while the progress of a locked badge is measured on the seeded workouts.
 */
import { expect, type Page, test } from '@playwright/test';
import { benchWorkoutSeed, fitsWidth, kProfileSeed, seedStore, shot, tab } from './helpers';

const screen = (page: Page) => page.locator('.bd-page').last();
/**
 * Looked up from the whole document and not from the badges page, since a modal may be attached
 * elsewhere.
 */
const sheet = (page: Page) => page.locator('ion-modal.bd-details');
const tile = (page: Page, id: string) => screen(page).locator(`.bd-tile[data-badge="${id}"]`);

async function openBadges(page: Page): Promise<void> {
  await tab(page, 'Profil').click();
  await page.getByRole('button', { name: /^Badges/ }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('Badges');
  // The slide-in ends before the screenshots.
  await page.waitForTimeout(500);
}

/** Local time as the store writes it: "2025-06-09T12:00:00.000". */
function localIso(t: Date): string {
  // Pads to two digits: 6 becomes "06".
  const two = (n: number) => String(n).padStart(2, '0');
  // The local getters keep the user's own day, where toISOString would give the UTC one. Months
  // count from zero, hence the added 1.
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}:00.000`;
}

test('a new user sees every badge locked, and a badge’s sheet tells how far it is', async ({ page }) => {
  await seedStore(page, kProfileSeed);
  await openBadges(page);
  await expect(screen(page).locator('.bd-count')).toHaveText('0 / 54 badges');
  await expect(screen(page).locator('.bd-tile')).toHaveCount(54);
  await expect(screen(page).locator('.bd-tile.bd-unlocked')).toHaveCount(0);
  await expect(screen(page).locator('.bd-category-title')).toHaveText([
    'Séances',
    'Régularité',
    'Volume',
    'Records',
    'Rangs',
    'Clubs de force',
    'Divers',
  ]);
  await fitsWidth(screen(page).locator('.bd-tile, .bd-header'));
  // The medals are pictures that have loaded.
  const medalsLoaded = () =>
    screen(page)
      .locator('.bd-tile img')
      .evaluateAll((imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      );
  // Pictures load on their own time, so the check is repeated until it holds. A picture that
  // failed is also complete, but its natural width is 0.
  await expect.poll(medalsLoaded).toBe(true);
  await shot(page, 'badges-new-user');
  await tile(page, 'goal').scrollIntoViewIfNeeded();
  await shot(page, 'badges-new-user-end');

  await tile(page, 'w10').click();
  await expect(sheet(page).locator('.bd-sheet-title')).toHaveText('Habitué');
  await expect(sheet(page).locator('.bd-sheet-level')).toHaveText('Séances · Bronze');
  await expect(sheet(page).locator('.bd-sheet-desc')).toHaveText('Terminer 10 séances');
  await expect(sheet(page).locator('.bd-sheet-progress-text')).toHaveText('0 / 10');
  await expect(sheet(page).locator('.bd-sheet-unlocked')).toHaveCount(0);
  await page.waitForTimeout(400);
  await shot(page, 'badges-sheet-locked');

  // Back closes the sheet first, then the page.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  // The first step back was used up by the sheet, so the page must still be there for the second.
  await expect(screen(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('.bd-page')).toHaveCount(0);
});

test('an unlocked badge shows its day, and ids the catalogue lacks are not counted', async ({ page }) => {
  const now = new Date();
  // On the first of a month the day becomes 0, which Date turns into the last day of the month
  // before. Noon keeps the time well away from midnight.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0);
  const start = yesterday.getTime();
  await seedStore(page, {
    ...kProfileSeed,
    workouts: benchWorkoutSeed(40, 5, start),
    badges: JSON.stringify({ w1: localIso(yesterday), pr1: localIso(yesterday), ghost: localIso(yesterday) }),
  });
  await openBadges(page);
  // Three ids are stored, but ghost has no badge in the catalogue, so 2 are counted.
  await expect(screen(page).locator('.bd-count')).toHaveText('2 / 54 badges');
  await expect(tile(page, 'w1')).toHaveClass(/bd-unlocked/);
  await expect(tile(page, 'w1').locator('.bd-tile-level')).toHaveText('Bronze');
  await fitsWidth(screen(page).locator('.bd-tile, .bd-header'));
  await shot(page, 'badges-unlocked');

  await tile(page, 'w1').click();
  await expect(sheet(page).locator('.bd-sheet-title')).toHaveText('Premier pas');
  await expect(sheet(page).locator('.bd-sheet-desc')).toHaveText('Terminer ta première séance');
  await expect(sheet(page).locator('.bd-sheet-unlocked')).toHaveText('Débloqué : Hier');
  // Once unlocked, the sheet shows the day in place of the progress.
  await expect(sheet(page).locator('[role="progressbar"]')).toHaveCount(0);
  await page.waitForTimeout(400);
  await shot(page, 'badges-sheet-unlocked');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);

  // A locked badge measured on the same data.
  await tile(page, 'v1').scrollIntoViewIfNeeded();
  await tile(page, 'v1').click();
  // Progress comes from the seeded workout: 40 × 5 = 200 kg, with the goal written in tonnes.
  await expect(sheet(page).locator('.bd-sheet-progress-text')).toHaveText('200 kg / 1 t');
});
