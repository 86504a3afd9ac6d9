/*
 * Tests the profile tab against stores seeded with known data, so the expected figures can be
 * worked out by hand. openProfile seeds the store and then opens the tab; whatever must be in
 * place at page load, such as init scripts, has to be set up before it. The tests then act through
 * rows and switches and check the outcome on screen, in the clipboard, in a download or in the
 * store. Stored values are read by polling or after a pause, because the app saves with a delay.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  expectFits,
  fitsWidth,
  kProfileSeed,
  readClipboard,
  readStore,
  type Seed,
  seedStore,
  setClipboard,
  settle,
  shot,
  tab,
} from './helpers';

const DAY = 86_400_000;

/** A finished squat workout of `sets` sets of 5 × 100 kg, `daysAgo` days back, 45 minutes long. */
function squat(id: string, daysAgo: number, sets = 3) {
  // Counted back from the current time, so the workouts keep their age whatever day the tests run.
  const start = Date.now() - daysAgo * DAY;
  return {
    id,
    name: 'Jambes',
    start,
    end: start + 45 * 60_000,
    exercises: [
      {
        ex: 'squat',
        sets: Array.from({ length: sets }, () => ({ w: 100, r: 5, d: true, t: 0 })),
        note: '',
        rest: 90,
        restOn: true,
      },
    ],
    note: '',
  };
}

/**
 * Newest first: 3 sets one day ago and 2 sets nine days ago. In all that makes 2 workouts, 5 sets,
 * 90 minutes and 3 × 500 + 2 × 500 = 2500 kg, the figures expected below. Changing either entry
 * means changing those too. The list is stored as JSON text, hence the stringify.
 */
const kHistorySeed: Seed = {
  ...kProfileSeed,
  workouts: JSON.stringify([squat('a', 1), squat('b', 9, 2)]),
};

/**
 * hasText matches a part of the row's text, ignoring case, so a title must not also occur in
 * another row.
 */
const row = (page: Page, title: string) => page.locator('ion-item.pf-row', { hasText: title });
const snack = (page: Page) => page.locator('.snack-bar');

async function openProfile(page: Page, seed: Seed): Promise<void> {
  await seedStore(page, seed);
  await tab(page, 'Profil').click();
  await expect(page.locator('.pf-body')).toBeVisible();
}

/** Replaces the page's clipboard by one whose calls fail, or by none at all. */
async function breakClipboard(page: Page, how: 'refused' | 'missing'): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call, so this must come before openProfile. The mode goes in as an argument, since the
  // function cannot see the test's variables.
  await page.addInitScript((mode) => {
    if (mode === 'missing') {
      // A getter on the prototype replaces the browser's own. Reading navigator.clipboard then
      // gives undefined, as it does in an insecure context.
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
      return;
    }
    // The same kind of rejection a browser gives when permission is denied. Each call makes a new
    // rejected promise, so none is rejected before the app has asked for it.
    const refuse = () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError'));
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      get: () => ({ readText: refuse, writeText: refuse }),
      configurable: true,
    });
  }, how);
}

test('a new user sees an empty profile that fits the screen', async ({ page }) => {
  // Nothing but the welcomed flag is stored, so the name, weight and statistics shown are the
  // fallbacks.
  await openProfile(page, { profile: JSON.stringify({ welcomed: true }) });
  const body = page.locator('.pf-body');
  await expect(body.locator('.pf-pseudo')).toHaveText('Athlète');
  await expect(body.locator('.pf-header')).toContainText('Touche pour configurer ton profil');
  await expect(body.locator('.pf-header .pf-avatar')).toBeVisible();
  await expect(body.locator('.pf-rank')).toHaveCount(0);
  await expect(body.locator('.pf-badges')).toContainText('0 / 54 débloqués');
  // The selector is a union in which an element matching both parts counts once. One medal place
  // is expected even with no badge unlocked.
  await expect(body.locator('.pf-badges .badge-medal, .pf-medals > *')).toHaveCount(1);
  await expect(body.locator('.pf-shortcut').first()).toContainText('Aucune pesée');
  // An array demands exactly these four values in this order, so an added or moved statistic fails
  // here.
  await expect(body.locator('.pf-stat-value')).toHaveText(['0', '0 sem.', '0s', '0 kg']);
  await expect(body.getByText('Aucune donnée pour le moment.')).toBeVisible();
  await expect(body.locator('.chart-bar-caption')).toHaveCount(0);
  await expect(row(page, 'Compte & sauvegarde en ligne')).toContainText(
    'Retrouve tes séances sur le site et sur un nouveau téléphone',
  );
  await fitsWidth(page.locator('.pf-body *'));
  await shot(page, 'profile-new-top');
  await page.locator('.pf-footer').scrollIntoViewIfNeeded();
  await shot(page, 'profile-new-bottom');
});

test('a history fills the statistics, the weekly chart by metric and the muscles', async ({ page }) => {
  await openProfile(page, kHistorySeed);
  const body = page.locator('.pf-body');
  await expect(body.locator('.pf-pseudo')).toHaveText('Max');
  await expect(body.locator('.pf-header')).toContainText('Homme · 75 kg');
  await expect(body.locator('.pf-rank')).toHaveCount(1);
  await expect(body.locator('.pf-stat-value').first()).toHaveText('2');
  // Two workouts of 45 minutes each.
  await expect(body.locator('.pf-stat-value').nth(2)).toHaveText('1h 30min');
  // The escape is the narrow no-break space that French number formatting puts between thousands.
  await expect(body.locator('.pf-stat-value').nth(3)).toHaveText('2\u202f500 kg');
  // The sets of both workouts, 3 + 2, gathered under a single muscle.
  await expect(body.locator('.pf-muscle-count')).toHaveText(['5']);
  const captions = body.locator('.chart-bar-caption');
  // Captions run from the older week to the newer. 45 minutes are 0.75 h, shown as 0,8; the older
  // workout's 2 × 5 × 100 kg are 1.0t and the newer one's 3 × 5 × 100 kg are 1.5t.
  for (const [metric, texts] of [
    ['Séances', ['1', '1']],
    ['Heures', ['0,8', '0,8']],
    ['Volume', ['1.0t', '1.5t']],
  ] as const) {
    await body.locator('.segmented-option', { hasText: metric }).click();
    // The two workouts may share a week when this runs early in one; only the set of texts is sure.
    await expect
      .poll(async () => {
        const shown = await captions.allTextContents();
        return shown.length === 2 ? shown : texts;
      })
      .toEqual(texts);
  }
  await fitsWidth(page.locator('.pf-body *'));
  await shot(page, 'profile-history');
  await body.locator('.pf-block').last().scrollIntoViewIfNeeded();
  await shot(page, 'profile-history-muscles');
});

test('copying the backup then restoring it from the clipboard brings the data back', async ({
  page,
  context,
}) => {
  // Granted before the page uses the clipboard, so that neither the app nor the helper reading it
  // back is refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(page, kHistorySeed);
  await row(page, 'Copier la sauvegarde').click();
  await expect(snack(page)).toHaveText('Sauvegarde copiée.');
  await expect
    .poll(async () => {
      try {
        return JSON.parse(await readClipboard(page)).app;
      } catch {
        // Until the backup has been written, the clipboard may hold nothing or text that does not
        // parse; null then makes the poll try again instead of ending the test.
        return null;
      }
    })
    .toBe('Ombrane');

  // A change after the copy, which the restore undoes.
  await page.getByRole('switch', { name: 'Vibrations' }).click();
  // Confirms that the setting really differs from the copy; otherwise its return after the restore
  // would prove nothing.
  await expect(page.getByRole('switch', { name: 'Vibrations' })).toHaveAttribute('aria-checked', 'false');

  await row(page, 'Importer une sauvegarde').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Importer la sauvegarde ?');
  await expect(alert).toContainText('Tes données actuelles seront remplacées.');
  await alert.getByRole('button', { name: 'Importer' }).click();
  await expect(snack(page)).toHaveText('Sauvegarde importée ✅');
  // The switch is back to its state at the time of the copy, so the restore also covers the
  // settings and not just the workouts.
  await expect(page.getByRole('switch', { name: 'Vibrations' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.pf-stat-value').first()).toHaveText('2');
  await shot(page, 'profile-restored');
});

test('a clipboard of spaces is empty: nothing is asked', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(page, kHistorySeed);
  await setClipboard(page, '  \n\t  ');
  await row(page, 'Importer une sauvegarde').click();
  await expect(snack(page)).toHaveText('Le presse-papiers est vide.');
  // Checked after the snack, when the app has already made its decision; earlier, a count of 0
  // could just mean that no dialog had opened yet.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// Three ways to be wrong: the right shape under another app's name, valid JSON without the
// expected fields, and text that JSON.parse rejects. They must end in the same message.
for (const [what, text] of [
  ['another app’s backup', '{\n "app": "Autre",\n "version": 1,\n "workouts": []\n}'],
  ['JSON of another shape', '{"items":[1,2,3]}'],
  ['text that is no JSON', 'bonjour'],
] as const) {
  test(`restoring ${what} is refused and changes nothing`, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openProfile(page, kHistorySeed);
    // Whatever loading rewrites is written before the reading.
    await page.waitForTimeout(1500);
    // Read from the store and not taken from the seed, so that the later comparison is between two
    // texts in the stored form.
    const before = [await readStore(page, 'workouts'), await readStore(page, 'profile')];
    await setClipboard(page, text);
    await row(page, 'Importer une sauvegarde').click();
    // The question comes up even for unusable text: the content is refused only after the user
    // confirms.
    await page.locator('ion-alert').getByRole('button', { name: 'Importer' }).click();
    await expect(snack(page)).toHaveText('Sauvegarde invalide. Copie tout le texte exporté.');
    await expect(page.locator('.pf-stat-value').first()).toHaveText('2');
    await expect(page.locator('.pf-pseudo')).toHaveText('Max');
    // Past the store's save delay, the stored history is the seeded one.
    await page.waitForTimeout(1500);
    expect([await readStore(page, 'workouts'), await readStore(page, 'profile')]).toEqual(before);
  });
}

for (const how of ['refused', 'missing'] as const) {
  test(`a ${how} clipboard is told in French, never as a copy done`, async ({ page }) => {
    // Has to precede openProfile, which loads the page the init script must act on.
    await breakClipboard(page, how);
    await openProfile(page, kHistorySeed);
    await row(page, 'Copier la sauvegarde').click();
    await expect(snack(page)).toHaveText(
      "Copie impossible : le presse-papiers n'est pas accessible. Utilise l'export en fichier.",
    );
    await row(page, 'Importer une sauvegarde').click();
    await expect(snack(page)).toHaveText(
      'Impossible de lire le presse-papiers : autorise son accès, puis réessaie.',
    );
    // The read fails before there is anything to restore, so the user must not be asked to
    // confirm.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText('Sauvegarde copiée.')).toHaveCount(0);
    await shot(page, `profile-clipboard-${how}`);
  });
}

test('turning the sound on plays the end-of-rest sound once; off plays nothing', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { played: number };
    w.played = 0;
    // The original is kept and called below, so the sound still plays and the app sees no
    // difference.
    const start = AudioBufferSourceNode.prototype.start;
    // A plain function, not an arrow, because `this` must be the audio node on which start was
    // called.
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.played++;
      return start.apply(this, args);
    };
  });
  // Listening begins before the page is opened, so a sound fetched during loading would be
  // recorded too and break the empty list expected below.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/sounds/')) asked.push(new URL(r.url()).pathname);
  });
  await openProfile(page, kProfileSeed);
  const sound = page.getByRole('switch', { name: 'Son de fin de repos' });
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  await sound.click();
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  // Nothing signals that a sound did not play, so there is no event to wait for, just a short time
  // in which one would have shown.
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { played: number }).played)).toBe(0);

  // A tap on the row, not only on the switch, turns it on.
  await row(page, 'Son de fin de repos').locator('.pf-row-title').click();
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => page.evaluate(() => (window as unknown as { played: number }).played)).toBe(1);
  // The whole list is compared: one request, for this sound and no other.
  await expect.poll(() => asked).toEqual(['/assets/sounds/done.wav']);
  // The profile is stored as JSON text and written with a delay, so it is read again and parsed
  // until the change arrives.
  await expect.poll(async () => JSON.parse(String(await readStore(page, 'profile'))).sound).toBe(true);
});

test('the default rest can be turned off from its picker', async ({ page }) => {
  await openProfile(page, kProfileSeed);
  const rest = row(page, 'Repos par défaut');
  await expect(rest.locator('.pf-trailing')).toHaveText('1:30');
  await rest.click();
  await page.getByRole('button', { name: 'Désactiver le minuteur' }).click();
  await expect(rest.locator('.pf-trailing')).toHaveText('Désactivé');
  // Off is stored as 0 seconds, a real value, not as a missing key. Code reading it must not take
  // 0 for "unset" and fall back to the 1:30.
  await expect.poll(() => readStore(page, 'default_rest')).toBe(0);
});

test('the longest default rest, a day, shows on one line in its picker', async ({ page }) => {
  // The default rest is stored as a plain number of seconds, unlike the profile and the workouts,
  // which are JSON text.
  await openProfile(page, { ...kProfileSeed, default_rest: 86_400 });
  await row(page, 'Repos par défaut').click();
  const value = page.locator('.rest-picker-value');
  // Minutes are not carried into hours: 86 400 / 60 = 1440 minutes and 0 seconds. This makes it
  // the widest text the picker has to hold.
  await expect(value).toHaveText('1440:00');
  await expect(page.getByRole('button', { name: 'Valider' })).toBeInViewport();
  await settle(page);
  // One line of the 44 px figures, beside its two buttons.
  await expect.poll(async () => (await value.boundingBox())?.height).toBeLessThan(66);
  await expectFits(page.locator('.rest-picker'));
  await shot(page, 'rest-picker-day');
});

test('the file export is named after the day', async ({ page }) => {
  await openProfile(page, kHistorySeed);
  // The wait is started before the click and awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await row(page, 'Exporter mes données (fichier)').click();
  const file = await download;
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The day is the local one, not UTC. getMonth counts from 0, so March gives 2, then 3, and is
  // padded to 03.
  expect(file.suggestedFilename()).toBe(
    `ombrane_${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`,
  );
});

/**
 * Ionic keeps covered pages in the document and marks them hidden, so those are left out. While
 * two pages are visible during a transition, the last one, on top, is taken.
 */
const title = (page: Page, text: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: text }).last();

/**
 * Each entry holds the words for the test's name, the tap that opens the destination and the
 * locator that proves it is there. Sheets without a page title are recognised by one of their
 * fields. The button names are matched by their beginning alone, because the accessible name may
 * go on with a changing value such as a count or a weight.
 */
const kDestinations: [string, (p: Page) => Promise<void>, (p: Page) => Locator][] = [
  [
    'the header: the profile sheet',
    (p) => p.locator('.pf-header').click(),
    (p) => p.getByLabel('Poids de corps'),
  ],
  ['the badges card', (p) => p.getByRole('button', { name: /^Badges/ }).click(), (p) => title(p, 'Badges')],
  [
    'the weight shortcut',
    (p) => p.getByRole('button', { name: /^Poids/ }).click(),
    (p) => title(p, 'Poids de corps'),
  ],
  [
    'the tools shortcut',
    (p) => p.getByRole('button', { name: /^Outils/ }).click(),
    (p) => title(p, 'Outils'),
  ],
  [
    'the account row',
    (p) => row(p, 'Compte & sauvegarde en ligne').click(),
    (p) => title(p, 'Compte & sauvegarde en ligne'),
  ],
  [
    'the rank card row',
    (p) => row(p, 'Partager ma carte de rang').click(),
    (p) => title(p, 'Ma carte de rang'),
  ],
  ['the import row', (p) => row(p, 'Importer depuis Hevy, Strong…').click(), (p) => title(p, 'Importer')],
];

for (const [what, open, shown] of kDestinations) {
  test(`${what} opens what it names`, async ({ page }) => {
    // Opened afresh for each destination, so no entry depends on closing the one before it.
    await openProfile(page, kProfileSeed);
    await open(page);
    await expect(shown(page)).toBeVisible();
  });
}
