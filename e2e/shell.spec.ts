/*
 * Browser tests of the app's frame: the six tabs, the banner of a running workout, and pages
 * pushed over the tabs. Where a test needs data, seedStore puts it in the store first, and
 * readStore gets it back when the stored form itself matters. The order of `labels` is the order
 * of the tabs, so a label's index is also that of its ion-tab. Results that settle after a click
 * are polled rather than read once.
 */
import { expect, test } from '@playwright/test';
import { readStore, seedStore, shot, tab } from './helpers';

const labels = ['Accueil', 'Séance', 'Exos', 'Corps', 'Rangs', 'Profil'];
/**
 * A pair of store key and value: the profile is kept as JSON text, so it is stringified here.
 */
const welcomed = { profile: JSON.stringify({ set: true, welcomed: true, bw: 80 }) };

test('shows the six tabs at once, their page loading until the store is read', async ({ page }) => {
  // Hold the store's opening so the loading page can be seen.
  await page.addInitScript(() => {
    const w = window as unknown as { releaseStore: () => void };
    // The gate lives on `window` because the test can only reach it later through page.evaluate.
    const gate = new Promise<void>((r) => {
      w.releaseStore = r;
    });
    // Bound, since the native method throws when called without its factory as `this`.
    const open = indexedDB.open.bind(indexedDB);
    const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
    indexedDB.open = (...args: Parameters<typeof open>) => {
      const req = open(...args);
      // An own property hides the prototype's accessor on this one request. The handler the app
      // assigns is wrapped: the success event still fires, but `fn` runs only once the gate opens.
      Object.defineProperty(req, 'onsuccess', {
        configurable: true,
        get: () => onsuccess?.get?.call(req),
        set: (fn: (ev: Event) => void) =>
          onsuccess?.set?.call(req, (ev: Event) => void gate.then(() => fn.call(req, ev))),
      });
      return req;
    };
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // While loading, the page must not claim that there are no workouts.
  await expect(page.getByText('Aucune séance pour le moment')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
  await expect(page.getByText('Aucune séance pour le moment')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
  await expect(page.locator('ion-tab-button')).toHaveText(labels);
  for (const l of labels) await expect(tab(page, l)).toBeInViewport();
  await shot(page, 'shell');
});

test('a stored running workout shows the banner at once, on every tab', async ({ page }) => {
  // 61 min 5 s ago reads 1:01:05; the `\d` below leaves until 1:01:09 for a slow load.
  const start = Date.now() - (61 * 60 + 5) * 1000;
  await seedStore(page, {
    ...welcomed,
    active_workout: JSON.stringify({
      id: 'w1',
      name: 'Push lourd',
      start,
      end: null,
      exercises: [],
      note: '',
    }),
  });
  const banner = page.locator('.active-banner');
  await expect(banner).toContainText('Push lourd');
  await expect(banner).toContainText(/Séance en cours · 1:01:0\d/);
  // The text is captured, then must change within 3 s, which proves that the clock ticks.
  const first = await banner.locator('.active-banner-clock').textContent();
  await expect(banner.locator('.active-banner-clock')).not.toHaveText(first ?? '', { timeout: 3000 });
  await expect(banner).toContainText('Reprendre');
  for (const l of labels.slice(1)) {
    await tab(page, l).click();
    await expect(banner).toBeVisible();
    await expect
      .poll(async () => {
        // The banner's bottom may pass the bar's top by 1 px at most, for rounding: 756 passes
        // against 755. A null box means not laid out yet, so the poll goes on.
        const [b, bar] = await Promise.all([banner.boundingBox(), page.locator('ion-tab-bar').boundingBox()]);
        return b !== null && bar !== null && b.y + b.height <= bar.y + 1;
      })
      .toBe(true);
  }
  await shot(page, 'banner');
});

test('data survive a reload', async ({ page }) => {
  const workout = {
    id: 'w9',
    name: 'Jambes',
    start: 1_700_000_000_000,
    end: 1_700_003_600_000,
    exercises: [],
    note: '',
  };
  const running = { id: 'w10', name: 'Dos', start: Date.now() - 60_000, end: null, exercises: [], note: '' };
  await seedStore(page, {
    workouts: JSON.stringify([workout]),
    active_workout: JSON.stringify(running),
    default_rest: 120,
  });
  await page.reload();
  await expect(page.locator('.active-banner')).toContainText('Dos');
  // Leaves time for a save after loading, so a rewrite that altered the data would show below.
  await page.waitForTimeout(500);
  expect(JSON.parse(String(await readStore(page, 'workouts')))).toEqual([workout]);
  expect(JSON.parse(String(await readStore(page, 'active_workout')))).toEqual(running);
  expect(await readStore(page, 'default_rest')).toBe(120);
});

test('a tab keeps its scroll position when another tab is shown', async ({ page }) => {
  await seedStore(page, welcomed);
  await tab(page, 'Exos').click();
  const content = page.locator('ion-tab').nth(2).locator('ion-content');
  await expect(content.locator('.xb-row').first()).toBeVisible();
  await content.evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToPoint(0, 1500);
  });
  // ion-content scrolls an inner element, so its own scrollTop would tell nothing.
  const scrollTop = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  await expect.poll(scrollTop).toBeGreaterThan(1000);
  const scrolled = await scrollTop();
  await tab(page, 'Rangs').click();
  // Waits for the switch to happen; otherwise the return could be tested without ever having left.
  await expect(page.locator('ion-tab').nth(4)).toBeVisible();
  await tab(page, 'Exos').click();
  await expect(content).toBeVisible();
  await expect.poll(scrollTop).toBe(scrolled);
});

test("the shown tab fills its button's icon, and the tab left empties its own", async ({ page }) => {
  await seedStore(page, welcomed);
  const icon = (label: string) =>
    tab(page, label)
      .locator('ion-icon')
      .evaluate((el: HTMLIonIconElement) => el.icon);
  // The icons are read as a baseline, so the page must have loaded first.
  await expect(page.getByText('Aucune séance pour le moment')).toBeVisible();
  const home = await icon('Accueil');
  const exos = await icon('Exos');
  // Also fails if both icons were undefined, which would make the later comparisons empty.
  expect(home).not.toBe(exos);
  await tab(page, 'Exos').click();
  await expect.poll(() => icon('Exos')).not.toBe(exos);
  await expect.poll(() => icon('Accueil')).not.toBe(home);
  await tab(page, 'Accueil').click();
  await expect.poll(() => icon('Accueil')).toBe(home);
  await expect.poll(() => icon('Exos')).toBe(exos);
});

test('a pushed page covers the shell, out of taps and screen readers, until back', async ({ page }) => {
  await seedStore(page, welcomed);
  const shell = page.locator('ion-app > .ion-page').filter({ has: page.locator('ion-tabs') });
  await expect(shell).not.toHaveClass(/ion-page-hidden/);
  await page.getByRole('button', { name: 'Calendrier' }).click();
  const calendar = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await expect(calendar.locator('.page-back')).toBeVisible();
  await expect(shell).toHaveClass(/ion-page-hidden/);
  await expect(shell).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await calendar.locator('.page-back').click();
  // The nav keeps its root page, so one page is left after going back, not zero.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(shell).not.toHaveClass(/ion-page-hidden/);
  // The pattern matches any value, so this asks for the attribute to be absent.
  await expect(shell).not.toHaveAttribute('aria-hidden', /.*/);
  // Taps reach the shell through the nav lying over it.
  await tab(page, 'Exos').click();
  await expect(page.locator('ion-tab').nth(labels.indexOf('Exos'))).toBeVisible();
  await expect(page.locator('ion-tab').first()).toBeHidden();
});
