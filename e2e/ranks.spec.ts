/*
 * Checks the ranks tab for a new user, for a user with one ranked exercise and for a list of
 * thirty. The tests enter through one helper that seeds the store, opens the tab and returns its
 * locator, which scopes the later lookups. The second test is one long walk: each sheet or page it
 * opens is closed and awaited before the next step, since whatever is left open would cover the
 * entries behind it. Screenshots are taken along the way.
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

function friend(pseudo: string) {
  // Only `p` differs between two friends; the test counts them on the screen and reads none of
  // these fields.
  return { p: pseudo, f: 0, bw: 80, g: 40, n: 3, s: 1, b: 2, l: { bench_bb: 90 }, t: 1_700_000_000 };
}

/** Seeds the store and opens the ranks tab. */
async function openRanks(page: Page, seed: Seed) {
  await seedStore(page, seed);
  await tab(page, 'Rangs').click();
  // `nth` counts from zero, so this is the fifth `ion-tab`; the CSS `nth-child(5)` in the layout
  // checks counts from one.
  const screen = page.locator('ion-tab').nth(4);
  await expect(screen.locator('.rk-global')).toBeVisible();
  return screen;
}

test('a new user is unranked and asked to set up the profile', async ({ page }) => {
  const screen = await openRanks(page, { profile: JSON.stringify({ set: false, welcomed: true }) });
  const card = screen.locator('.rk-global');
  await expect(card.locator('.rk-global-title')).toHaveText('RANG GLOBAL');
  await expect(card.getByText('Non classé')).toBeVisible();
  await expect(card.getByText('Termine une séance pour obtenir ton rang.')).toBeVisible();
  // A count of zero passes at once on a screen not yet drawn, so these absence checks come after
  // the card's texts have been seen.
  await expect(screen.getByRole('button', { name: 'Partager ma carte' })).toHaveCount(0);
  await expect(screen.getByText(/Mes exercices/)).toHaveCount(0);
  await expect(screen.locator('.rk-friends')).toContainText('Scanne son QR code et compare vos rangs');
  const hint = screen.locator('.rk-hint');
  await expect(hint).toContainText('Configure ton profil');
  await expect(hint).toContainText('Sexe et poids de corps rendent tes rangs exacts.');
  await expectFits(page.locator('ion-tab:nth-child(5) .rk-page').first());
  await shot(page, 'ranks-new-user');

  // Completing the profile from the hint removes the hint.
  await hint.click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.getByText('Mon profil')).toBeVisible();
  // Only the body weight is filled in; saving the form with the other fields as they stand is
  // enough to make the hint go.
  await sheet.getByLabel('Poids de corps').fill('80');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.locator('.rk-hint')).toHaveCount(0);
});

test('a bench press of 100 kg ranks the user, and each entry leads somewhere', async ({ page }) => {
  const screen = await openRanks(page, {
    ...kProfileSeed,
    workouts: benchWorkoutSeed(100, 1),
    friends: JSON.stringify([friend('Léa'), friend('Tom')]),
  });
  const card = screen.locator('.rk-global');
  await expect(card.locator('.rk-global-title')).toHaveText('MAX');
  // With a single ranked exercise the global rank equals that exercise's own, so the tile further
  // down must show the same label.
  await expect(card.locator('.rk-global-label')).toHaveText('Diamant III');
  await expect(card.getByRole('img', { name: 'Diamant III' })).toBeVisible();
  await expect(card.locator('.rk-global-count')).toHaveText('1 exercice classé');
  await expect(card.locator('.rk-global-next')).toHaveText('Prochain : Diamant II');
  await expect(card.locator('[role="progressbar"]')).toBeVisible();
  await expect(screen.locator('.rk-hint')).toHaveCount(0);
  await expect(screen.locator('.rk-friends')).toContainText('2 potes enregistrés');
  await expect(screen.locator('.rk-heading')).toHaveText('Mes exercices (1)');
  const tile = screen.locator('.rk-tile');
  // Exactly one tile also lets the later checks and the click use this locator without `first()`.
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Développé couché (barre)');
  await expect(tile).toContainText('1RM 100 kg');
  await expect(tile.locator('.rk-tile-label')).toHaveText('Diamant III');
  await expectFits(page.locator('ion-tab:nth-child(5) .rk-page').first());
  await settle(page);
  await shot(page, 'ranks-ranked');

  // The tier sheet.
  await screen.getByRole('button', { name: 'Comment ça marche ?' }).click();
  const info = page.locator('ion-modal.rk-info');
  await expect(info.getByText('Les rangs')).toBeVisible();
  const rows = info.locator('.rk-info-row');
  // The nine tiers run from the highest down, so the first row is Challenger and the last is Fer.
  await expect(rows).toHaveCount(9);
  await expect(rows.first()).toContainText('Challenger');
  await expect(rows.first().locator('.rk-info-top')).toHaveText('Top 1 %');
  await expect(rows.last()).toContainText('Fer');
  await expect(rows.last().locator('.rk-info-top')).toHaveText('Tout le monde commence ici');
  await settle(page);
  await expectFits(page.locator('ion-modal.rk-info .rk-info-body').first());
  await shot(page, 'ranks-info');
  await page.keyboard.press('Escape');
  // The modal must be gone before the tile behind it can be clicked.
  await expect(info).toHaveCount(0);

  // A tile opens the exercise's detail.
  await tile.click();
  await expect(page.locator('.xd-page .xd-title')).toHaveText('Développé couché (barre)');
  await page.locator('.xd-page').getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('.xd-page')).toHaveCount(0);

  // The calculator opens the tools.
  await screen.getByRole('button', { name: 'Calculateur de force' }).click();
  // The page is recognised by its title, and `last()` takes the topmost one if several match. The
  // count of zero below still works with `last()`, as it yields nothing once no page matches.
  const tools = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: 'Outils' }) }).last();
  await expect(tools).toBeVisible();
  await tools.getByRole('button', { name: 'Retour' }).click();
  await expect(tools).toHaveCount(0);

  // The share button opens the rank card; the friends entries lead to their page.
  await card.getByRole('button', { name: 'Partager ma carte' }).click();
  const share = page.locator('.share-page');
  await expect(share.locator('ion-title')).toHaveText('Ma carte de rang');
  await share.getByRole('button', { name: 'Retour' }).click();
  await expect(share).toHaveCount(0);
  // Two entries lead to the same page. Locators are resolved when used, so building both before
  // the first page opens is fine: the second is looked up only after the return to the tab.
  for (const [open, title] of [
    [screen.locator('.rk-friends'), 'Comparer avec un pote'],
    [screen.getByRole('button', { name: 'Comparer avec un pote' }).first(), 'Comparer avec un pote'],
  ] as const) {
    await open.click();
    const pushed = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: title }) }).last();
    // `exact` keeps longer texts that merely contain these words from matching.
    await expect(pushed.getByText('Mon code', { exact: true })).toBeVisible();
    await pushed.getByRole('button', { name: 'Retour' }).click();
    // The pushed page has to leave before the next round clicks the entry underneath.
    await expect(page.locator('.fr-page')).toHaveCount(0);
  }
});

test('dozens of ranked exercises scroll to the last one', async ({ page }) => {
  // The names are split on any run of whitespace, so line breaks and indentation add no empty ids.
  // They give 30 entries, and the expected texts use `ids.length`, so the list can change without
  // touching them. Each id must be distinct and one the app can rank, or the counts no longer
  // agree.
  const ids = `bench_bb bench_db incline_bb incline_db decline_bb smith_bench floor_press chest_press fly_db
    pec_deck cable_cross deadlift sumo rack_pull lat_pulldown close_pulldown seated_row bb_row reverse_row
    db_row tbar_row machine_row shrug_bb ohp seated_bb_press push_press db_press arnold lat_raise curl_bb`.split(
    /\s+/,
  );
  // Counted back from the moment of the run, so the workout is two days old whenever the test is
  // run.
  const start = Date.now() - 2 * 24 * 3600_000;
  const workouts = JSON.stringify([
    {
      id: 'big',
      name: 'Tout',
      start,
      end: start + 90 * 60_000,
      exercises: ids.map((ex) => ({
        ex,
        sets: [{ w: 40, r: 5, d: true, t: 0 }],
        note: '',
        rest: 90,
        restOn: true,
      })),
      note: '',
    },
  ]);
  const screen = await openRanks(page, { ...kProfileSeed, workouts });
  await expect(screen.locator('.rk-heading')).toHaveText(`Mes exercices (${ids.length})`);
  await expect(screen.locator('.rk-global-count')).toHaveText(`${ids.length} exercices classés`);
  // Only the tiles near the screen are drawn.
  await expect.poll(() => screen.locator('.rk-tile').count()).toBeLessThan(ids.length);
  // `ion-content` scrolls an inner element, not itself. `getScrollElement` returns a promise,
  // which `evaluateHandle` awaits, so the handle points to the real scroller.
  const scroller = await screen
    .locator('ion-content')
    .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // With 30 ids the last row has index 29; seeing its tile in the viewport shows that the scroll
  // reached the end of the list.
  await expect(screen.locator(`.vlist-row[data-index="${ids.length - 1}"] .rk-tile`)).toBeInViewport();
  await expectFits(page.locator('ion-tab:nth-child(5) .rk-list').first());
  await settle(page);
  await shot(page, 'ranks-long-list');
});
