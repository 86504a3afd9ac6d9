import { expect, type Locator, type Page, test } from '@playwright/test';
import { kProfileSeed, restingBox, seedStore, settle, shot, tab } from './helpers';

// Wednesday 12 March 2025, 10:00 in Paris (the tests' time zone).
const kNow = new Date('2025-03-12T10:00:00+01:00');

/** A finished workout of `sets` sets of each exercise, `hoursAgo` before now. */
function lifts(id: string, name: string, hoursAgo: number, exercises: [string, number][]) {
  const start = kNow.getTime() - hoursAgo * 3_600_000;
  return {
    id,
    name,
    start,
    end: start + 45 * 60_000,
    exercises: exercises.map(([ex, n]) => ({
      ex,
      sets: Array.from({ length: n }, () => ({ w: 20, r: 10, d: true, t: 0 })),
      note: '',
      rest: 90,
      restOn: true,
    })),
    note: '',
  };
}

const kHistory = [
  lifts('arms', 'Bras', 20, [
    ['curl_bb', 4],
    ['bench_bb', 3],
  ]),
  lifts('legs', 'Jambes', 24 * 10, [['squat', 5]]),
];

const body = (page: Page) => page.locator('.body-page');
const figure = (page: Page, back: boolean) =>
  body(page).locator(`svg[aria-label="${back ? 'Silhouette de dos' : 'Silhouette de face'}"]`);
const detail = (page: Page) => body(page).locator('.body-detail');

/** Taps a figure at a point given in figure units (100 across). */
async function tapAt(figureLoc: Locator, x: number, y: number): Promise<void> {
  const s = (await restingBox(figureLoc)).width / 100;
  await figureLoc.tap({ position: { x: x * s, y: y * s } });
}

test('the body tab shades the figures, opens a muscle on a tap and closes it on a second', async ({
  page,
}) => {
  await page.clock.install({ time: kNow });
  await seedStore(page, { ...kProfileSeed, workouts: JSON.stringify(kHistory) });
  await tab(page, 'Corps').click();
  await expect(body(page).locator('.body-card-title')).toHaveText([
    'Muscles travaillés',
    'Séries par muscle (7 jours)',
  ]);

  // The two figures share the card's width in halves and keep 100 : 220.
  await expect
    .poll(async () => {
      const [front, back] = await Promise.all([
        figure(page, false).boundingBox(),
        figure(page, true).boundingBox(),
      ]);
      if (front === null || back === null) return null;
      return {
        sideBySide: front.x + front.width <= back.x && back.x + back.width <= 390,
        sameWidth: Math.abs(front.width - back.width) < 1,
        ratio: Math.round((front.height / front.width) * 100) / 100,
        noSideScroll: await body(page).evaluate((e) => e.scrollWidth <= e.clientWidth),
      };
    })
    .toEqual({ sideBySide: true, sameWidth: true, ratio: 2.2, noSideScroll: true });
  // 4 curl sets: "Biceps" is "Un peu juste"; its regions are drawn in that zone's colour.
  await expect(figure(page, false).locator('g[data-muscle="Biceps"] > :first-child').first()).toHaveAttribute(
    'fill',
    '#2f6fd0',
  );
  await expect(body(page).locator('.body-row-name')).toHaveText([
    'Biceps',
    'Pectoraux',
    'Épaules',
    'Triceps',
    'Avant-bras',
    'Abdos',
    'Dos',
    'Fessiers',
    'Quadriceps',
    'Ischios',
    'Mollets',
  ]);
  await expect(body(page).locator('.body-row-count')).toHaveText([
    '4',
    '3',
    '1,5',
    '1,5',
    '0',
    '0',
    '0',
    '0',
    '0',
    '0',
    '0',
  ]);
  await settle(page);
  await shot(page, 'body-top');

  // The front arm is the biceps.
  await tapAt(figure(page, false), 20, 56);
  await expect(detail(page).locator('.body-detail-name')).toHaveText('Biceps');
  await expect(detail(page).locator('.body-detail-verdict')).toHaveText('Un peu juste');
  await expect(detail(page).locator('.body-detail-summary')).toHaveText('4 séries en 7 jours');
  await expect(detail(page).locator('.body-item-title')).toHaveText(['Curl barre']);
  await expect(detail(page).locator('.body-item-sub')).toHaveText(['11 mars · 4 séries']);
  await expect(figure(page, false).locator('.body-figure-highlight')).toHaveCount(2);
  await detail(page).scrollIntoViewIfNeeded();
  await shot(page, 'body-biceps');

  // The same point on the back is the triceps, worked as a secondary muscle of the bench press.
  await tapAt(figure(page, true), 20, 56);
  await expect(detail(page).locator('.body-detail-name')).toHaveText('Triceps');
  await expect(detail(page).locator('.body-item-sub')).toHaveText(['11 mars · 3 séries (secondaire)']);
  await expect(figure(page, false).locator('.body-figure-highlight')).toHaveCount(0);
  await expect(figure(page, true).locator('.body-figure-highlight')).toHaveCount(2);

  // A second tap on the triceps closes the detail.
  await tapAt(figure(page, true), 76, 56);
  await expect(detail(page)).toHaveCount(0);

  // The rows select without toggling.
  const row = body(page).locator('.body-row', { hasText: 'Pectoraux' });
  await row.tap();
  await row.tap();
  await expect(detail(page).locator('.body-detail-name')).toHaveText('Pectoraux');

  // The period reaches the squats of ten days ago and keeps the muscle.
  await body(page).locator('.segmented-option', { hasText: '30 j' }).tap();
  await expect(body(page).locator('.body-card-title').nth(1)).toHaveText('Séries par muscle (30 jours)');
  await expect(detail(page).locator('.body-detail-summary')).toHaveText(
    '3 séries en 30 jours · 0,7 / semaine',
  );
  await expect(body(page).locator('.body-row-name').first()).toHaveText('Quadriceps');

  // An item opens the workout's summary.
  await detail(page).locator('.body-item', { hasText: 'Développé couché' }).tap();
  const summary = page.locator('.wd-page').last();
  await expect(summary.locator('.wd-name')).toHaveText('Bras');
  await summary.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('.wd-page')).toHaveCount(0);
  await expect(detail(page).locator('.body-detail-name')).toHaveText('Pectoraux');
  await body(page).evaluate((e) => e.closest('ion-content')?.scrollToBottom(0));
  await settle(page);
  await shot(page, 'body-list');
});
