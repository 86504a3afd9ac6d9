/*
 * Follows the first tab from an empty history to a long one, and the mascot card through its
 * lines, taps and rename dialog. The page clock is fixed to start at kNow and the seeded workouts
 * are dated back from that same instant, so day counts and week totals come out the same on each
 * run. What must exist before the app starts, the clock and the vibration recorder, is set up
 * before seedStore. The locators are small functions of the page, looked up again at each use, so
 * they survive a new seeding.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  addExercises,
  kProfileSeed,
  readStore,
  restingBox,
  seedStore,
  shot,
  tab,
  typeSet,
  validateSet,
} from './helpers';

// Tuesday 10 June 2025, 10:00 in Paris (the tests' time zone).
const kNow = new Date('2025-06-10T10:00:00+02:00');
const kDayMs = 24 * 3600_000;

/** A finished bench workout of one set, started `days` days before now. */
function benchWorkout(id: string, name: string, days: number) {
  // With days = 3 the workout starts on 7 June at 10:00 and ends at 10:50; days = 0 would start it
  // exactly at kNow.
  const start = kNow.getTime() - days * kDayMs;
  return {
    id,
    name,
    start,
    end: start + 50 * 60_000,
    exercises: [{ ex: 'bench_bb', sets: [{ w: 60, r: 8, d: true, t: 0 }], note: '', rest: 90, restOn: true }],
    note: '',
  };
}

const feed = (page: Page) => page.locator('ion-tab').first();
const mascot = (page: Page) => feed(page).locator('.mascot-card');
const line = (page: Page) => mascot(page).locator('.mascot-line-current');

/** Counts the vibrations the page asks for. */
async function recordVibrations(page: Page): Promise<void> {
  // An init script runs at the start of later page loads, so this must be called before the load
  // to be watched. Each load begins with a new empty list, and the count restarts from zero.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    // A property set on navigator itself hides the built-in method. Returning true tells the
    // caller that the request was accepted.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);

/** A press held on the mascot card, long enough to rename it. */
async function longPress(page: Page): Promise<void> {
  const box = await restingBox(mascot(page));
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the dialog shows, so the test depends on no fixed hold time.
  // Released sooner, the press could pass for a tap, which only changes the mascot's line.
  await expect(page.locator('ion-modal.mascot-dialog')).toBeVisible();
  await page.mouse.up();
}

test("the feed's empty state texts, then cards after a workout", async ({ page }) => {
  // The clock goes in before the app reads the date. It starts at kNow and keeps running, so the
  // app's timers still fire.
  await page.clock.install({ time: kNow });
  await seedStore(page, kProfileSeed);
  await expect(feed(page).locator('ion-title')).toHaveText('Ombrane');
  await expect(feed(page).locator('.week-strip')).toBeVisible();
  await expect(mascot(page)).toBeVisible();
  await expect(feed(page).locator('.feed-empty-title')).toHaveText('Aucune séance pour le moment');
  await expect(feed(page).locator('.feed-empty-hint')).toHaveText(
    "Va dans l'onglet « Séance » pour démarrer ton premier entraînement.",
  );
  await expect(feed(page).locator('.workout-card')).toHaveCount(0);
  await shot(page, 'feed-empty');

  // The app bar's button and the week strip open the same calendar.
  const calendar = page.locator('.cal-page');
  for (const open of [
    feed(page).getByRole('button', { name: 'Calendrier' }),
    feed(page).locator('.week-strip'),
  ]) {
    await open.click();
    await expect(calendar.locator('ion-title')).toHaveText('Calendrier');
    await calendar.getByRole('button', { name: 'Retour' }).click();
    // The calendar must be gone before the next turn, or the second opening could be checked
    // against the page left by the first.
    await expect(calendar).toHaveCount(0);
  }

  // A workout finished on the workout tab shows up on the feed at once.
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await addExercises(page, ['Squat (barre)']);
  await typeSet(page, 0, 0, '80', '5');
  await validateSet(page, 0, 0);
  await page.locator('.aw-finish').click();
  // The two sets left empty are dropped once confirmed.
  const confirm = page.locator('ion-alert');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Terminer' }).click();
  const summary = page.locator('.wd-page');
  await expect(summary.locator('.wd-banner')).toBeVisible();
  // The first workout unlocks badges, announced over the summary.
  const badges = page.locator('ion-modal.badge-dialog');
  await badges.getByRole('button', { name: 'Super !' }).click();
  await expect(badges).toHaveCount(0);
  await summary.getByRole('button', { name: 'Retour' }).click();
  await expect(summary).toHaveCount(0);

  // Tabs keep their content, so the feed has to pick up the new workout without a reload.
  await tab(page, 'Accueil').click();
  await expect(feed(page).locator('.workout-card')).toHaveCount(1);
  await expect(feed(page).locator('.feed-empty')).toHaveCount(0);
  await expect(feed(page).locator('.workout-card-entry-text')).toHaveText('1 × Squat (barre)');
  // The workout is dated by the page clock, hence Tuesday 10 June, inside the week the strip
  // shows.
  await expect(feed(page).locator('.week-strip-title')).toHaveText('Cette semaine · 1 séance');
  // The mascot is glad: a workout today.
  await expect(mascot(page).locator('.mascot-figure')).toHaveAttribute('data-mood', 'happy');
  await shot(page, 'feed-one-card');

  // The card opens the workout's summary.
  await feed(page).locator('.workout-card').click();
  await expect(page.locator('.wd-page ion-title')).toHaveText('Séance');
  await expect(page.locator('.wd-page .wd-entry-name')).toHaveText('Squat (barre)');
  // The banner belongs to the summary shown right after finishing; the same summary reopened from
  // its card has none.
  await expect(page.locator('.wd-page .wd-banner')).toHaveCount(0);
});

test('a long history: cards newest first, drawn only near the screen, down to the oldest', async ({
  page,
}) => {
  await page.clock.install({ time: kNow });
  // Workouts fall on odd day counts: "Séance 1" is 1 day old, "Séance 2" is 3 days old and "Séance
  // 2000" is 1999 × 2 + 1 = 3999 days old. The number in the name therefore gives the expected
  // rank on the feed.
  const history = Array.from({ length: 2000 }, (_, i) => benchWorkout(`w${i}`, `Séance ${i + 1}`, i * 2 + 1));
  await seedStore(page, { ...kProfileSeed, workouts: JSON.stringify(history) });
  const cards = feed(page).locator('.workout-card');
  await expect(cards.first().locator('.workout-card-name')).toHaveText('Séance 1');
  await expect(cards.nth(1).locator('.workout-card-name')).toHaveText('Séance 2');
  // Fewer than 30 cards in the page out of 2000 shows that the list draws only a window of the
  // history. The count is polled because that window may still be settling.
  await expect.poll(() => cards.count()).toBeLessThan(30);

  // A duration of 0 jumps to the end without animation, so the list must draw the oldest cards
  // without having passed slowly over those between.
  await feed(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // The anchors ask for the whole name, where a plain string would match any name containing it.
  await expect(feed(page).locator('.workout-card-name', { hasText: /^Séance 2000$/ })).toBeInViewport();
  await expect.poll(() => cards.count()).toBeLessThan(30);
  await shot(page, 'feed-long-history-end');
});

test("the mascot's greeting for a new user and its line after three idle days; its rename dialog keeps the name when the field is blank", async ({
  page,
}) => {
  // Installed before the first seeding, so that the recorder is there when the app loads.
  await recordVibrations(page);
  await page.clock.install({ time: kNow });
  await seedStore(page, kProfileSeed);
  await expect(mascot(page).locator('.mascot-name')).toHaveText('Biscoto');
  await expect(mascot(page).locator('.mascot-stage')).toHaveText('Crevette');
  await expect(line(page)).toHaveText("Salut, moi c'est Biscoto ! On commence quand ? 🏋️");
  // It breathes: 1.6 s in, 1.6 s out, for ever.
  const breath = await mascot(page)
    .locator('.mascot-breath')
    .evaluate((el) => {
      // The duration covers one direction only: with "alternate", a full breath in and out takes
      // 3.2 s.
      const s = getComputedStyle(el);
      return [s.animationName, s.animationDuration, s.animationDirection, s.animationIterationCount];
    });
  expect(breath).toEqual(['mascot-breathe', '1.6s', 'alternate', 'infinite']);
  await shot(page, 'feed-mascot-new-user');

  // Three days after the last workout, vibrations off in the settings.
  const profile = { ...JSON.parse(String(kProfileSeed.profile)), vibrate: false };
  // Of the two workouts, 3 and 5 days old, the newest decides the line, hence "3 jours".
  await seedStore(page, {
    profile: JSON.stringify(profile),
    workouts: JSON.stringify([benchWorkout('a', 'Pecs', 3), benchWorkout('b', 'Pecs', 5)]),
  });
  await expect(line(page)).toHaveText('Ça fait 3 jours… on y retourne ?');
  await expect(mascot(page).locator('.mascot-figure')).toHaveAttribute('data-mood', 'neutral');
  await shot(page, 'feed-mascot-three-days');

  // A tap: another line each time, and a vibration whatever the setting.
  const before = await vibrations(page);
  let shown = await line(page).textContent();
  for (let i = 1; i <= 3; i++) {
    await mascot(page).click();
    // The check retries until the text differs from the line shown before the tap. The new text
    // then becomes the reference for the next turn, so only two lines in a row have to differ.
    await expect(line(page)).not.toHaveText(shown ?? '');
    shown = await line(page).textContent();
    // The vibration goes through the platform's asynchronous call.
    await expect.poll(() => vibrations(page)).toBe(before + i);
  }

  // A long press opens the dialog; a blank name keeps the old one, the colour is applied.
  await longPress(page);
  const dialog = page.locator('ion-modal.mascot-dialog');
  await expect(dialog.locator('.mascot-dialog-title')).toHaveText('Ta mascotte');
  const name = dialog.getByLabel('Nom');
  await expect(name).toHaveValue('Biscoto');
  await expect(dialog.locator('.mascot-color[aria-pressed="true"]')).toHaveCount(1);
  // Three spaces rather than an empty field: a name made only of spaces must count as blank too.
  await name.fill('   ');
  // The third colour has index 2, the number expected in the stored profile below, and it is drawn
  // as the fill #2ecc71.
  await dialog.locator('.mascot-color').nth(2).click();
  await expect(dialog.locator('.mascot-color').nth(2)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'feed-mascot-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(mascot(page).locator('.mascot-name')).toHaveText('Biscoto');
  await expect(mascot(page).locator('.mascot-body')).toHaveAttribute('fill', '#2ecc71');
  // The store is read again until the save has landed. toMatchObject looks only at the two mascot
  // fields and lets the rest of the profile be.
  await expect
    .poll(async () => JSON.parse(String(await readStore(page, 'profile'))))
    .toMatchObject({ mascot: 'Biscoto', mascotColor: 2 });

  // A new name, cut at 16 characters; "Annuler" changes nothing.
  await longPress(page);
  await name.fill('');
  // The name is typed key by key, as a user would. It has 21 characters, and the last five,
  // "fique", are refused.
  await name.pressSequentially('Hercule le Magnifique');
  await expect(name).toHaveValue('Hercule le Magni');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(mascot(page).locator('.mascot-name')).toHaveText('Biscoto');
  await longPress(page);
  await name.fill('Rex');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(mascot(page).locator('.mascot-name')).toHaveText('Rex');
  // No colour was touched in this dialog, so the one saved earlier must survive a change of name
  // alone.
  await expect(mascot(page).locator('.mascot-body')).toHaveAttribute('fill', '#2ecc71');
  await shot(page, 'feed-mascot-renamed');
});
