/*
 * Checks how the app asks for its update manifest and what it shows for the answer. A fake server
 * replies per scenario: build 13 counts as up to date, build 14 as newer. The app asks once by
 * itself after its start and again when the profile row is tapped, so a test must set its scenario
 * before seedStore opens the app, and must tell the two requests apart.
 */
import { expect, type Page, test } from '@playwright/test';
import { fakeRequests, kFakeUrl, useFakeScenario } from '../test/fake_zunra/e2e';
import { kProfileSeed, seedStore, shot, tab } from './helpers';

// Each test answers the manifest from a scenario of its own, so the other
// tests' silent checks keep seeing build 13.

const isManifest = (url: string) => url.includes('/ombrane/version.json');

function updateRow(page: Page) {
  return page.locator('ion-item', { hasText: 'Vérifier les mises à jour' });
}

/** Opens the app and waits until the silent check of its start has had its answer. */
async function openAfterSilentCheck(page: Page): Promise<void> {
  // The wait is set up before the app opens, or a quick answer could be missed. Its 15 s cover the
  // 3 s before the silent check and the 3 s by which one scenario below delays the answer.
  const answered = page.waitForResponse((r) => isManifest(r.url()), { timeout: 15_000 });
  await seedStore(page, kProfileSeed);
  await answered;
}

test('the profile row says the app is up to date, after a silent start that said nothing', async ({
  page,
}) => {
  // Worker index and time make the name unique, so the request count at the end of this test holds
  // no request of a parallel or earlier run.
  const scenario = `update-latest-${test.info().workerIndex}-${Date.now()}`;
  await useFakeScenario(page, scenario, { manifest: { build: 13 } });
  await openAfterSilentCheck(page);
  await tab(page, 'Profil').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await updateRow(page).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Ombrane est à jour');
  await expect(alert.locator('.alert-message')).toHaveText('Tu as la dernière version.');
  await shot(page, 'update-latest');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  const manifestRequests = () => fakeRequests({ scenario, path: '/ombrane/version.json' });
  // One GET from the silent check and one from the tap on the row; a third would mean the app asks
  // more often than it should.
  await expect.poll(async () => (await manifestRequests()).map((r) => r.method)).toEqual(['GET', 'GET']);
  for (const r of await manifestRequests()) {
    // The query carries t with digits and nothing else, and no authorization header goes with it.
    expect(r.query).toMatch(/^\?t=\d+$/);
    expect(r.headers.authorization).toBeUndefined();
  }
});

test('a newer build is offered at start and from the profile, and "Mettre à jour" opens the installer', async ({
  page,
  context,
}) => {
  const scenario = `update-newer-${test.info().workerIndex}-${Date.now()}`;
  await useFakeScenario(page, scenario, { manifest: { build: 14 } });
  // No wait for the response is needed here, since the dialog itself shows that the check has
  // ended.
  await seedStore(page, kProfileSeed);
  // The silent check 3 s after start speaks up.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText("Nouvelle version d'Ombrane", { timeout: 15_000 });
  await expect(alert.locator('.alert-message')).toHaveText(
    "Une mise à jour est disponible. Télécharge-la puis ouvre le fichier pour l'installer : tes séances sont gardées.",
  );
  await shot(page, 'update-offer');
  await alert.locator('button', { hasText: 'Plus tard' }).click();
  await expect(alert).toHaveCount(0);

  await tab(page, 'Profil').click();
  // "Plus tard" puts off this one dialog; asking from the profile offers the same build again.
  await updateRow(page).click();
  await expect(alert.locator('.alert-title')).toHaveText("Nouvelle version d'Ombrane");
  // The browser opens the installer's address in a new window, which downloads it.
  const asked = context.waitForEvent('request', (r) => r.url().includes('Ombrane.apk'));
  // The wait above is on the context because a new window's requests do not show on this page, and
  // it comes before the click so that the request cannot slip by.
  await alert.locator('button', { hasText: 'Mettre à jour' }).click();
  expect((await asked).url()).toBe(`${kFakeUrl}/ombrane/Ombrane.apk`);
  await expect(alert).toHaveCount(0);
});

// Both ways of leaving run through the same test; the text names the test and also selects the way
// back.
for (const [how, leave] of [
  ['switching to another tab', (page: Page) => tab(page, 'Accueil').click()],
  ['opening a page over the shell', (page: Page) => page.getByRole('button', { name: /^Outils/ }).click()],
] as const) {
  test(`leaving the profile by ${how} while the check waits shows no dialog, even back on it`, async ({
    page,
  }) => {
    const scenario = `update-leave-${test.info().workerIndex}-${Date.now()}`;
    // The delay holds for the silent check too. It leaves 3 s to tap the row, leave the profile
    // and return before the answer arrives.
    await useFakeScenario(page, scenario, {
      manifest: { build: 13 },
      rules: [{ method: 'GET', path: '/ombrane/version.json', delayMs: 3_000 }],
    });
    await openAfterSilentCheck(page);
    await tab(page, 'Profil').click();

    // Set up after the silent check has been answered, so this can only catch the response to the
    // tap below.
    const answered = page.waitForResponse((r) => isManifest(r.url()));
    await updateRow(page).click();
    await leave(page);
    // A page over the shell is closed by its back button, while a switched tab is left by tapping
    // the profile tab.
    if (how === 'opening a page over the shell') {
      await page.getByRole('button', { name: 'Retour' }).click();
    } else {
      await tab(page, 'Profil').click();
    }
    await expect(updateRow(page)).toBeVisible();
    await answered;
    // Long enough for the dialog, had the check gone on, to have been shown.
    await page.waitForTimeout(1_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}
