import { expect, type Page, test } from '@playwright/test';
import { kProfileSeed, readStore, seedStore, startEmpty, tab } from './helpers';

const kDayMs = 24 * 3600_000;

/** The stored text of `n` finished bench workouts named `${name} 1` (the newest) to `${name} n`, two days apart. */
function history(name: string, n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => {
      const start = Date.now() - (i * 2 + 1) * kDayMs;
      return {
        id: `${name}-${i}`,
        name: `${name} ${i + 1}`,
        start,
        end: start + 50 * 60_000,
        exercises: [
          {
            ex: 'bench_bb',
            sets: [{ w: 60 + (i % 5), r: 8, d: true, t: 0 }],
            note: '',
            rest: 90,
            restOn: true,
          },
        ],
        note: '',
      };
    }),
  );
}

/** Stores `workouts` and waits for the app to have written the summary of its first screen. */
async function seedWithSummary(page: Page, workouts: string, newest: string): Promise<void> {
  await seedStore(page, { ...kProfileSeed, workouts });
  await expect.poll(() => readStore(page, 'first_view')).toContain(newest);
}

/**
 * From the page's first script on, every card name the page shows, with the
 * time it first showed; and the end of the reading of the history.
 */
async function recordCards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { name: string; at: number }[] = [];
    (window as unknown as { seenCards: typeof seen }).seenCards = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.workout-card-name')) {
        const name = el.textContent ?? '';
        if (!seen.some((s) => s.name === name)) seen.push({ name, at: performance.now() });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function seenCards(page: Page) {
  return page.evaluate(() => {
    const load = performance.getEntriesByName('ombrane:load')[0];
    return {
      seen: (window as unknown as { seenCards: { name: string; at: number }[] }).seenCards,
      read: load === undefined ? null : load.startTime + load.duration,
    };
  });
}

const feedCards = (page: Page) => page.locator('ion-tab').first().locator('.workout-card-name');

test('the first screen draws the stored summary before the history is read, the same cards after', async ({
  page,
}) => {
  await seedWithSummary(page, history('Séance', 300), 'Séance 1');
  await recordCards(page);
  await page.reload();
  await expect(feedCards(page).first()).toHaveText('Séance 1');
  await expect.poll(async () => (await seenCards(page)).read).not.toBeNull();
  const { seen, read } = await seenCards(page);
  expect(seen[0]).toMatchObject({ name: 'Séance 1' });
  expect(seen[0].at).toBeLessThan(read ?? 0);
  expect(seen.map((s) => s.name).slice(0, 2)).toEqual(['Séance 1', 'Séance 2']);
});

/**
 * From the page's first script on, at each frame, the box of each element
 * matching `selector` on the frame it first shows, and whether it is drawn
 * before the feed (in its place) or by the feed.
 */
async function recordBoxes(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    const boxes: { before: boolean; box: number[] }[] = [];
    (window as unknown as { boxes: typeof boxes }).boxes = boxes;
    const seen = new WeakSet<Element>();
    const frame = () => {
      for (const el of document.querySelectorAll(sel)) {
        const r = el.getBoundingClientRect();
        if (seen.has(el) || r.height === 0) continue;
        seen.add(el);
        boxes.push({ before: el.closest('.feed-preview') !== null, box: [r.x, r.y, r.width, r.height] });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
}

const boxes = (page: Page) =>
  page.evaluate(() => (window as unknown as { boxes: { before: boolean; box: number[] }[] }).boxes);

for (const { what, count, selector } of [
  { what: 'the newest card', count: 300, selector: '.workout-card' },
  { what: 'the empty state', count: 0, selector: '.feed-empty' },
]) {
  test(`${what} is drawn before the feed from the summary, where the feed then draws it`, async ({
    page,
  }) => {
    if (count === 0) {
      // A running workout has the summary written (and its banner drawn from it).
      await startEmpty(page);
      await expect.poll(() => readStore(page, 'first_view')).toEqual(expect.any(String));
    } else await seedWithSummary(page, history('Séance', count), 'Séance 1');
    await recordBoxes(page, selector);
    // A phone's pace: the first frame is drawn before the stored data is read.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await expect.poll(async () => (await boxes(page)).some((b) => !b.before)).toBe(true);
    const drawn = await boxes(page);
    expect(drawn[0].before).toBe(true);
    expect(drawn.find((b) => !b.before)?.box).toEqual(drawn[0].box);
  });
}

test('a summary that no longer matches the stored history is never shown', async ({ page }) => {
  await seedWithSummary(page, history('Ancienne', 3), 'Ancienne 1');
  // Another version of the app writes the history under the summary, and not the summary.
  await seedStore(page, { workouts: history('Nouvelle', 3) });
  await recordCards(page);
  await page.reload();
  await expect(feedCards(page)).toHaveText(['Nouvelle 1', 'Nouvelle 2', 'Nouvelle 3']);
  await expect.poll(async () => (await seenCards(page)).read).not.toBeNull();
  expect((await seenCards(page)).seen.map((s) => s.name)).toEqual(['Nouvelle 1', 'Nouvelle 2', 'Nouvelle 3']);
});

test('taps made while the history is read open the workout tapped and start a workout, losing nothing', async ({
  page,
}) => {
  const workouts = history('Séance', 2000);
  await seedWithSummary(page, workouts, 'Séance 1');
  // A phone's pace, so that the reading takes a while after the first screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await feedCards(page).nth(1).click();
  const summary = page.locator('.wd-page').last();
  await expect(summary.locator('.wd-name')).toHaveText('Séance 2');
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  await expect(page.locator('.wd-page')).toHaveCount(0);
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await expect(page.getByText('Commence par ajouter un exercice')).toBeVisible();
  await expect.poll(() => readStore(page, 'active_workout')).toEqual(expect.any(String));
  expect(await readStore(page, 'workouts')).toBe(workouts);
});
