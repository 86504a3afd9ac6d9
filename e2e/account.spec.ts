/*
 * Drives the account page and the statistics page in a browser and checks them against a fake
 * online service. A test typically seeds local data, opens the page from the Profil tab, acts as a
 * user would, then compares what the page shows with what the service recorded. The fake is also
 * steered from here: it can hold ready-made accounts, refuse or delay chosen requests, end a
 * session or serve fixed statistics. Its records are looked up by e-mail or by scenario name, so
 * each test counts its own requests. A failure or scenario has to be set before the action that
 * triggers the request.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  createFakeAccount,
  fakeAccount,
  fakeControl,
  fakeFail,
  fakeRequests,
  kFakeUrl,
  uniqueEmail,
  useFakeScenario,
} from '../test/fake_zunra/e2e';
import { benchWorkoutSeed, fitsWidth, kProfileSeed, type Seed, seedStore, shot, tab } from './helpers';

const kSavePath = '/api/apps/ombrane/save';
const kStatsPath = '/api/apps/ombrane/stats';

/**
 * Playwright refuses to act on a locator that matches several elements, so if more than one
 * account page is in the DOM the last one is used.
 */
const account = (page: Page) => page.locator('.za-page').last();
const stats = (page: Page) => page.locator('.gs-page').last();
/**
 * A string name matches as a case-insensitive substring, while the regular expressions used below
 * are anchored to the start of the label because the label text may go on after it.
 */
const checkbox = (page: Page, name: RegExp | string) => account(page).getByRole('checkbox', { name });
const consentBox = (page: Page) => checkbox(page, /^Sauvegarder mes séances en ligne/);
const statusTitle = (page: Page) => account(page).locator('.za-status-title');
/**
 * The text matches as a substring, so a label can fit more than one button; callers then pick one
 * with last().
 */
const button = (page: Page, name: string) => account(page).locator('ion-button', { hasText: name });

/**
 * Keys in extra replace those of the profile seed, since they are spread last. Seeding comes
 * first, so the tab and the row are opened on the seeded data.
 */
async function openAccount(page: Page, extra: Seed = {}): Promise<void> {
  await seedStore(page, { ...kProfileSeed, ...extra });
  await tab(page, 'Profil').click();
  await page.locator('ion-item', { hasText: 'Compte & sauvegarde en ligne' }).click();
  await expect(account(page).locator('ion-title')).toHaveText('Compte & sauvegarde en ligne');
  // The slide-in ends before the screenshots.
  await page.waitForTimeout(500);
}

/**
 * Filling replaces whatever a field holds, so this can be called again after a refused login. It
 * returns right after the click, without waiting for the answer; the caller asserts the outcome.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await account(page).getByLabel('E-mail').fill(email);
  await account(page).getByLabel('Mot de passe (6 caractères min.)').fill(password);
  await button(page, 'Se connecter').last().click();
}

test('creating an account needs both boxes; nothing is sent before', async ({ page }) => {
  const email = uniqueEmail('signup');
  await openAccount(page);
  await fitsWidth(account(page).locator('ion-content *'));
  await shot(page, 'account-login-form');

  await account(page).locator('.segmented-option', { hasText: 'Créer un compte' }).click();
  // The spaces around the e-mail and the pseudo are deliberate: further down the account is looked
  // up by the bare address and its stored pseudo must equal 'Lina', so both have to be trimmed
  // before they are sent.
  await account(page).getByLabel('E-mail').fill(`  ${email}  `);
  await account(page).getByLabel('Mot de passe (6 caractères min.)').fill('secret1');
  await account(page).getByLabel('Pseudo (affiché dans les classements)').fill(' Lina ');

  // The link opens the terms page and leaves its box as it was.
  const opened = page.context().waitForEvent('page');
  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // had already opened.
  await account(page).getByRole('link', { name: "conditions d'utilisation" }).click();
  expect((await opened).url()).toBe(`${kFakeUrl}/legal/cgu.html`);
  await expect(checkbox(page, /^J'accepte les conditions/)).not.toBeChecked();
  const privacy = page.context().waitForEvent('page');
  await button(page, 'Politique de confidentialité').click();
  expect((await privacy).url()).toBe(`${kFakeUrl}/legal/confidentialite.html`);

  // Each round leaves exactly one box ticked: first the terms without the age, then the age
  // without the terms. Both must be refused with the same message.
  for (const box of [/^J'accepte les conditions/, /^J'ai 15 ans ou plus/]) {
    await checkbox(page, box).check();
    // Picks the box that is not under test. For the terms box the pattern source contains
    // 'accepte', so the other one is the age box, and the reverse in the second round.
    const other = box.source.includes('accepte') ? /^J'ai 15 ans ou plus/ : /^J'accepte les conditions/;
    await checkbox(page, other).uncheck();
    await button(page, 'Créer mon compte').click();
    await expect(account(page).locator('.za-error')).toHaveText(
      'Coche les deux cases pour créer ton compte.',
    );
    // Switching forms keeps the error line.
    await account(page).locator('.segmented-option', { hasText: 'Se connecter' }).click();
    await expect(account(page).locator('.za-error')).toHaveText(
      'Coche les deux cases pour créer ton compte.',
    );
    await account(page).locator('.segmented-option', { hasText: 'Créer un compte' }).click();
  }
  await fitsWidth(account(page).locator('ion-content *'));
  await shot(page, 'account-signup-refused');
  // Neither refused attempt nor switching between the forms may have reached the service under
  // this address.
  expect(await fakeRequests({ account: email })).toEqual([]);

  // The second round of the loop left the age box ticked, so ticking the terms is enough to have
  // both.
  await checkbox(page, /^J'accepte les conditions/).check();
  await button(page, 'Créer mon compte').click();
  await expect(account(page).locator('.za-account .za-card-title')).toHaveText('Lina');
  await expect(account(page).locator('.za-account .za-card-sub')).toHaveText(email);
  await expect(account(page).locator('.za-error')).toHaveCount(0);
  // Creating an account does not imply consent to the backup: the box starts unticked, and without
  // consent there is no status line.
  await expect(consentBox(page)).not.toBeChecked();
  await expect(statusTitle(page)).toHaveCount(0);
  await expect
    .poll(async () => {
      // Pseudo and password are read together from the service's own record, so the poll passes
      // only when both were stored as expected.
      const made = await fakeAccount(email);
      return [made.pseudo, made.password];
    })
    .toEqual(['Lina', 'secret1']);
  // Without consent nothing of the training data went up.
  expect(await fakeRequests({ account: email, path: kSavePath })).toEqual([]);
  await shot(page, 'account-signed-up');

  // Leaving the account brings the form back, password cleared, e-mail kept.
  await button(page, 'Se déconnecter').click();
  await expect(button(page, 'Créer mon compte')).toBeVisible();
  await expect(account(page).getByLabel('E-mail')).toHaveValue(email);
  await expect(account(page).getByLabel('Mot de passe (6 caractères min.)')).toHaveValue('');
});

test('consent turns the backup on, then the online copy is deleted', async ({ page }) => {
  const email = uniqueEmail('consent');
  // The account is made directly on the fake service, so this test starts from the login form and
  // not from sign-up.
  await createFakeAccount({ email, password: 'secret1', pseudo: 'Noé' });
  await openAccount(page);
  await logIn(page, email, 'secret1');
  await expect(account(page).locator('.za-account .za-card-title')).toHaveText('Noé');
  // Once logged in, the form is gone, password field included.
  await expect(account(page).getByLabel('Mot de passe (6 caractères min.)')).toHaveCount(0);
  await expect(statusTitle(page)).toHaveCount(0);
  await expect(button(page, 'Synchroniser maintenant')).toHaveCount(0);

  await consentBox(page).check();
  // Matches day, month and time in two digits each, for example 'Synchronisé le 05/03 à 18:42'.
  await expect(statusTitle(page)).toHaveText(/^Synchronisé le \d\d\/\d\d à \d\d:\d\d$/);
  await expect(account(page).locator('.za-status-ok')).toBeVisible();
  await expect(account(page).locator('.za-status .za-card-sub')).toHaveText(
    'Automatique après chaque modification',
  );
  // The status line is only the page's word for it; this checks that a save really exists on the
  // service.
  await expect.poll(async () => (await fakeAccount(email)).save).not.toBeNull();
  await fitsWidth(account(page).locator('ion-content *'));
  await shot(page, 'account-synced');

  // A failed synchronisation shows in the status line, not in the error line.
  await fakeFail({ account: email, method: 'GET', path: kSavePath, status: 500, times: 1 });
  // The rule refuses a single read of the save, so this click fails and the next one goes through
  // with no clean-up.
  await button(page, 'Synchroniser maintenant').click();
  await expect(statusTitle(page)).toHaveText('Erreur du serveur (500).');
  await expect(account(page).locator('.za-status-error')).toBeVisible();
  await expect(account(page).locator('.za-error')).toHaveCount(0);
  await shot(page, 'account-sync-failed');
  await button(page, 'Synchroniser maintenant').click();
  await expect(statusTitle(page)).toHaveText(/^Synchronisé le /);

  // A deletion the server refuses changes nothing.
  await fakeFail({ account: email, method: 'DELETE', path: kSavePath, status: 500, times: 1 });
  await button(page, 'Effacer mes données en ligne').click();
  await page.locator('ion-alert button', { hasText: 'Effacer' }).click();
  await expect(account(page).locator('.za-error')).toHaveText('Erreur du serveur (500).');
  // The answer is acted on at the tap; the dialog is still fading out meanwhile.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // After the refused deletion the consent, the status line and the online save must all still be
  // there; switching consent off before the service agreed would break this.
  await expect(consentBox(page)).toBeChecked();
  await expect(statusTitle(page)).toHaveText(/^Synchronisé le /);
  await expect.poll(async () => (await fakeAccount(email)).save).not.toBeNull();

  await button(page, 'Effacer mes données en ligne').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Effacer mes données en ligne ?');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Tes séances restent sur cet appareil, mais tout ce qui est sur le serveur pour Ombrane est supprimé et la sauvegarde en ligne est coupée.',
  );
  // Lets the dialog finish appearing so that the screenshot is stable.
  await page.waitForTimeout(300);
  await shot(page, 'account-delete-dialog');
  await alert.locator('button', { hasText: 'Effacer' }).click();
  // A successful deletion also withdraws consent, which removes the status line and the sync
  // button, but the user stays logged in.
  await expect(consentBox(page)).not.toBeChecked();
  await expect(statusTitle(page)).toHaveCount(0);
  await expect(button(page, 'Synchroniser maintenant')).toHaveCount(0);
  await expect(account(page).locator('.za-account .za-card-title')).toHaveText('Noé');
  await expect(account(page).locator('.za-error')).toHaveCount(0);
  await expect.poll(async () => (await fakeAccount(email)).save).toBeNull();
  await shot(page, 'account-deleted');
});

test('logging in with the consent box ticked synchronises at once', async ({ page }) => {
  const email = uniqueEmail('login-consent');
  await createFakeAccount({ email, password: 'secret1', pseudo: 'Sam' });
  await openAccount(page);

  // A refused login keeps the form and its texts.
  await consentBox(page).check();
  // The consent box is ticked while still logged out, and the refused login must not untick it,
  // since the next attempt relies on it.
  await logIn(page, email, 'wrong-password');
  await expect(account(page).locator('.za-error')).toHaveText('E-mail ou mot de passe incorrect.');
  await expect(account(page).getByLabel('Mot de passe (6 caractères min.)')).toHaveValue('wrong-password');
  await expect(consentBox(page)).toBeChecked();

  // While the answer is awaited the button shows a progress circle and nothing can be changed.
  await fakeFail({ account: email, method: 'POST', path: '/api/auth/login', delayMs: 1500, times: 1 });
  // The answer is held back for 1.5 seconds, which leaves time to observe the busy state in the
  // next three checks before it disappears.
  await logIn(page, email, 'secret1');
  await expect(account(page).locator('.za-submit ion-spinner')).toBeVisible();
  await expect(account(page).locator('.za-submit')).toHaveAttribute('aria-disabled', 'true');
  await expect(consentBox(page)).toBeDisabled();
  await expect(statusTitle(page)).toHaveText(/^Synchronisé le \d\d\/\d\d à \d\d:\d\d$/);
  await expect(consentBox(page)).toBeChecked();
  await expect(account(page).locator('.za-error')).toHaveCount(0);
  // The login itself leads to the upload: nothing was clicked after it, and the service has one
  // PUT of the save.
  await expect.poll(() => fakeRequests({ account: email, method: 'PUT', path: kSavePath })).toHaveLength(1);
});

/** Logs into a new account of this pseudo with the consent box ticked, once synchronised; its e-mail. */
async function logInSynced(page: Page, pseudo: string, seed: Seed = {}): Promise<string> {
  const email = uniqueEmail(pseudo.toLowerCase());
  await createFakeAccount({ email, password: 'secret1', pseudo });
  await openAccount(page, seed);
  // Ticked before the login, so the first synchronisation follows from logging in and needs no
  // further click.
  await consentBox(page).check();
  await logIn(page, email, 'secret1');
  await expect(statusTitle(page)).toHaveText(/^Synchronisé le /);
  return email;
}

test('a failed automatic upload shows in the status line and the profile row until one goes through', async ({
  page,
}) => {
  const email = await logInSynced(page, 'Ana', { workouts: benchWorkoutSeed(80, 8) });

  // Unlike the other rules, this one has no count; it stays in force until it is deleted by its id
  // below.
  const failing = await fakeFail({ account: email, method: 'PUT', path: kSavePath, status: 500 });
  await account(page).locator('.page-back').click();
  // Any saved change would do: flipping a setting is what sets off the automatic upload, with no
  // click on the sync button.
  await page.getByRole('switch', { name: 'Vibrations' }).click();
  const row = page.locator('ion-item', { hasText: 'Compte & sauvegarde en ligne' });
  // The upload follows the change by itself and not at once, hence a longer timeout than the
  // default.
  await expect(row).toContainText('Connecté : Ana · synchronisation en attente', { timeout: 10_000 });
  await row.click();
  // The page is reopened without asking for a new sync, so the error shown is the one kept from
  // the automatic upload.
  await expect(statusTitle(page)).toHaveText('Erreur du serveur (500).');
  await expect(account(page).locator('.za-status-error')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'account-upload-failed');

  await fakeControl('DELETE', `fail/${failing}`);
  await button(page, 'Synchroniser maintenant').click();
  await expect(statusTitle(page)).toHaveText(/^Synchronisé le /);
  // The save must hold the setting changed while uploads were failing, which shows that the change
  // was not lost. Other fields are ignored, and a null save simply makes the poll try again.
  await expect
    .poll(async () => (await fakeAccount(email)).save as { profile?: { vibrate?: boolean } } | null)
    .toMatchObject({ profile: { vibrate: false } });
  await account(page).locator('.page-back').click();
  await expect(row).toContainText('Connecté : Ana · synchro automatique');
});

test('a session the service ends says so above the login form', async ({ page }) => {
  const email = await logInSynced(page, 'Ines');

  // The address is encoded because it is part of the URL path. The page is not told that its
  // session ended; it finds out at the next request.
  await fakeControl('POST', `accounts/${encodeURIComponent(email)}/revoke`);
  await button(page, 'Synchroniser maintenant').click();
  const expired = account(page).locator('.za-expired');
  await expect(expired).toHaveText('Session expirée, reconnecte-toi.');
  await expect(button(page, 'Se connecter').last()).toBeVisible();
  // Above the form.
  const [line, modes] = await Promise.all([
    expired.boundingBox(),
    account(page).locator('.za-modes').boundingBox(),
  ]);
  // y is the top edge measured downwards, so the smaller value is the higher element.
  expect(line!.y).toBeLessThan(modes!.y);
  await fitsWidth(account(page).locator('ion-content *'));
  await shot(page, 'account-session-expired');

  // Logging in again and then leaving on purpose must bring back the plain form: the expiry line
  // is for sessions ended by the service, not by the user.
  await logIn(page, email, 'secret1');
  await expect(account(page).locator('.za-account .za-card-title')).toHaveText('Ines');
  await button(page, 'Se déconnecter').click();
  await expect(button(page, 'Se connecter').last()).toBeVisible();
  await expect(expired).toHaveCount(0);
});

// ---- all registered users --------------------------------------------------------------

const kStats = {
  users: 1234,
  workouts: 56789,
  volume: 4_321_500,
  byRank: [
    { pseudo: 'Ava', vip: true, public: { rank: 'Diamant II', volumeKg: 250_000, workouts: 310 } },
    { pseudo: 'Bo', public: { rank: 'Or I', volumeKg: 1_500, workouts: 12 } },
    { pseudo: 'Cy', public: { rank: '', volumeKg: 499, workouts: 3 } },
    { pseudo: 'Dee' },
    { vip: false, public: { rank: 'Fer', volumeKg: 0, workouts: 0 } },
  ],
  byVolume: [{ pseudo: 'Ava', vip: true, public: { volumeKg: 250_000 } }, { pseudo: 'Dee' }],
};

async function openStats(page: Page): Promise<void> {
  await openAccount(page);
  await account(page).locator('.za-stats').click();
  await expect(stats(page).locator('ion-title')).toHaveText('Tous les inscrits');
  await page.waitForTimeout(500);
}

const rows = (page: Page) => stats(page).locator('.gs-row');

test('the statistics of all users, their three rankings and the podium', async ({ page }) => {
  // Worker number and time make the name distinct, so parallel or repeated runs do not mix their
  // answers or their request counts.
  const scenario = `stats-${test.info().workerIndex}-${Date.now()}`;
  // Set before the page opens, because the statistics are requested on opening.
  await useFakeScenario(page, scenario, { stats: kStats });
  await openStats(page);

  // The volume is given in kilograms and shown in whole tonnes: 4,321,500 / 1000 = 4321.5, rounded
  // to 4322.
  await expect(stats(page).locator('.gs-card-value')).toHaveText(['1234', '56789', '4322']);
  await expect(stats(page).locator('.gs-card-label')).toHaveText(['Inscrits', 'Séances', 'Tonnes soulevées']);
  // Only a true vip flag earns the crown, and an entry without a pseudo shows as '?'.
  await expect(rows(page).locator('.gs-name')).toHaveText(['Ava 👑', 'Bo', 'Cy', 'Dee', '?']);
  // An empty rank (Cy) and a missing public part (Dee) both end up as a dash.
  await expect(rows(page).locator('.gs-value')).toHaveText(['Diamant II', 'Or I', '—', '—', 'Fer']);
  await expect(rows(page).locator('.gs-pos')).toHaveText(['1', '2', '3', '4', '5']);
  // A function and not a value, so that each poll reads the computed colours afresh.
  const circles = () =>
    rows(page)
      .locator('.gs-pos')
      .evaluateAll((els) => els.map((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]));
  const amber = ['rgb(245, 184, 61)', 'rgb(0, 0, 0)'];
  const grey = ['rgb(34, 37, 44)', 'rgb(255, 255, 255)'];
  // The first three places get amber circles with black text, the rest grey ones with white text.
  await expect.poll(circles).toEqual([amber, amber, amber, grey, grey]);
  await fitsWidth(stats(page).locator('ion-content *'));
  await shot(page, 'global-stats-rank');

  const segment = (label: string) => stats(page).locator('.segmented-option', { hasText: label });
  await segment('Volume').click();
  await expect(rows(page).locator('.gs-name')).toHaveText(['Ava 👑', 'Dee']);
  // 250,000 kg gives 250 t, and Dee, who has no public figures, counts as zero.
  await expect(rows(page).locator('.gs-value')).toHaveText(['250 t', '0 t']);
  await shot(page, 'global-stats-volume');
  await segment('Séances').click();
  // The scenario has no ranking by workouts at all; the page must treat that as an empty list.
  await expect(rows(page)).toHaveCount(0);
  await expect(stats(page).locator('.gs-empty')).toHaveText("Personne pour l'instant. Sois le premier !");
  await shot(page, 'global-stats-empty');
  await segment('Rang').click();
  await expect(rows(page)).toHaveCount(5);
  // Switching rankings fetched nothing more.
  expect(await fakeRequests({ scenario, path: kStatsPath })).toHaveLength(1);

  // A pull from the top asks again, and the list stays until the new answer replaces it.
  await fakeControl('PUT', `scenario/${encodeURIComponent(scenario)}`, { stats: { ...kStats, users: 1235 } });
  // The pull is made by hand: press at y = 300, then 18 moves from 310 to 650 in steps of 20, so
  // that the gesture sees a continuous drag and not one jump.
  await page.mouse.move(195, 300);
  await page.mouse.down();
  for (let y = 310; y <= 650; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
  await expect(stats(page).locator('.gs-card-value').first()).toHaveText('1235');
  await expect(rows(page)).toHaveCount(5);
  // The first load plus the pull make two requests.
  await expect.poll(() => fakeRequests({ scenario, path: kStatsPath })).toHaveLength(2);
});

test('statistics that fail to load can be asked for again', async ({ page }) => {
  const scenario = `stats-retry-${test.info().workerIndex}-${Date.now()}`;
  await useFakeScenario(page, scenario, {
    stats: { users: 2, workouts: 3, byWorkouts: [{ pseudo: 'Zoé', public: { workouts: 3 } }] },
    rules: [{ path: kStatsPath, status: 500, times: 1 }],
  });
  await openStats(page);
  await expect(stats(page).locator('.gs-failed')).toHaveText('Stats indisponibles (pas de connexion ?)');
  await shot(page, 'global-stats-failed');

  await stats(page).locator('ion-button', { hasText: 'Réessayer' }).click();
  // The answer carries no volume, which shows as 0.
  await expect(stats(page).locator('.gs-card-value')).toHaveText(['2', '3', '0']);
  // The page opens on the ranking by rank, which this answer does not include, so the one it has
  // must be selected first.
  await stats(page).locator('.segmented-option', { hasText: 'Séances' }).click();
  await expect(rows(page).locator('.gs-value')).toHaveText(['3 séances']);
  // The refused request is recorded as well, so one failure and one retry make two.
  await expect.poll(() => fakeRequests({ scenario, path: kStatsPath })).toHaveLength(2);
});
