/*
 * Drives the exercise detail page in a browser and checks its rank card in three states: ranked,
 * never done and at the highest tier. The tests go through one helper, which seeds the store
 * first, reaches the page through the exercises tab and hands back the card that the checks then
 * query. The seed decides everything shown: the bench load sets the rank, and the profile decides
 * whether the note about default values appears.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  benchWorkoutSeed,
  expectFits,
  kProfileSeed,
  type Seed,
  seedStore,
  settle,
  shot,
  tab,
} from './helpers';

const kBench = 'Développé couché (barre)';

/** Seeds the store, then opens the detail of one exercise from the exercises tab. */
async function openDetail(page: Page, seed: Seed, name: string) {
  await seedStore(page, seed);
  await tab(page, 'Exos').click();
  // Index 2 is the third `ion-tab`; searching inside it keeps matches from the other tabs out.
  const exos = page.locator('ion-tab').nth(2);
  await exos.getByPlaceholder('Rechercher un exercice').fill(name);
  // `hasText` matches substrings, so several rows may fit the name; `first()` avoids the strict
  // mode error on the click.
  await exos.locator('.xb-row', { hasText: name }).first().click();
  const card = page.locator('.xd-page .erc');
  await expect(card).toBeVisible();
  // The page slides in: screenshots wait for it to come to rest.
  await settle(page);
  return card;
}

test('a ranked exercise shows its rank, next step and the tiers sheet', async ({ page }) => {
  const card = await openDetail(page, { ...kProfileSeed, workouts: benchWorkoutSeed(70, 1) }, kBench);
  await expect(card.locator('.erc-label')).toHaveText('Or III');
  await expect(card.locator('.erc-better')).toHaveText('Plus fort que 50 % des pratiquants');
  await expect(card.locator('.erc-best')).toHaveText('Meilleure perf : 1RM 70 kg');
  await expect(card.locator('[role="progressbar"]')).toBeVisible();
  // 5 × 65 kg stands for the 75 kg goal: 65 × (1 + 5 / 30) is about 75.8.
  await expect(card.locator('.erc-next')).toHaveText('Prochain : Or II  →  1RM 75 kg  (≈ 5 × 65 kg)');
  await expect(card.locator('.erc-profile-note')).toHaveCount(0);
  await expectFits(page.locator('.xd-page .erc'));
  await shot(page, 'rank-card-ranked');

  await card.getByRole('button', { name: 'Voir tous les paliers' }).click();
  // The sheet is looked up from the page because it is a modal, not a child of the card.
  const sheet = page.locator('ion-modal.erc-sheet');
  await expect(sheet.locator('.erc-sheet-title')).toHaveText(kBench);
  await expect(sheet.locator('.erc-sheet-profile')).toHaveText('Homme · 75 kg de poids de corps');
  await expect(sheet.locator('.erc-tier-row')).toHaveCount(9);
  await expect(sheet.locator('.erc-tier-name').first()).toHaveText('Challenger');
  await expect(sheet.locator('.erc-tier-top').first()).toHaveText('Top 1 %');
  await expect(sheet.locator('.erc-tier-requirement').last()).toHaveText('Dès la 1re série');
  await expectFits(page.locator('ion-modal.erc-sheet .erc-sheet-body'));
  await shot(page, 'rank-card-tiers');
});

test('an exercise never done is unranked, with the note for a profile not set', async ({ page }) => {
  // No workouts are seeded, so nothing can rank the exercise, and `set: false` is what brings up
  // the profile note.
  const seed = { profile: JSON.stringify({ set: false, welcomed: true }) };
  const card = await openDetail(page, seed, 'Tractions');
  await expect(card.locator('.erc-label')).toHaveText('Non classé');
  await expect(card.locator('.erc-better')).toHaveText('Valide une série pour obtenir ton rang');
  await expect(card.locator('[role="progressbar"]')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Voir tous les paliers' })).toBeVisible();
  await expect(card.locator('.erc-profile-note')).toHaveText(
    'Calculé pour un homme de 75 kg. Règle ton profil pour des rangs exacts.',
  );
  await expectFits(page.locator('.xd-page .erc'));
  await shot(page, 'rank-card-unranked');
});

test('at Challenger the card crowns the user', async ({ page }) => {
  const card = await openDetail(page, { ...kProfileSeed, workouts: benchWorkoutSeed(200, 1) }, kBench);
  await expect(card.locator('.erc-label')).toHaveText('Challenger');
  await expect(card.locator('.erc-next')).toHaveText('Tu es au sommet. Respect. 👑');
  // With no tier left to reach, the bar stays on the card and reads full.
  await expect(card.locator('[role="progressbar"]')).toHaveAttribute('aria-valuenow', '100');
  await shot(page, 'rank-card-challenger');
});
