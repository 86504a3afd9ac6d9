/*
 * Drives the calendar page in a browser whose clock is set to a Wednesday in March 2025, and
 * compares what it shows with totals worked out by hand from a small squat history. The tests
 * write workouts into the store first, then reach the calendar from the feed, either by its app
 * bar button or by the week strip. Dates are computed here as epoch milliseconds for Paris, so the
 * expected labels and totals hold only while the page counts days in that time zone. The locators
 * look at the topmost calendar page each time they are used, and the gesture helpers feed the
 * month grid with mouse or touch input.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectFits, kProfileSeed, restingBox, seedStore, settle, shot } from './helpers';

// Wednesday 12 March 2025, 10:00 in Paris (the tests' time zone).
const kNow = new Date('2025-03-12T10:00:00+01:00');

/** Local midnight in Paris (winter time) of a day of early 2025, as the page counts it. */
function parisDay(m: number, d: number): number {
  // Paris is one hour ahead of UTC in winter, so its midnight is 23:00 UTC of the day before:
  // parisDay(3, 10) is 9 March, 23:00 UTC. The fixed hour holds until summer time starts on 30
  // March 2025; later days would come out an hour off.
  return Date.UTC(2025, m - 1, d) - 3_600_000;
}

/** A finished squat workout of one set, started at the Paris hour given. */
function squat(id: string, name: string, m: number, d: number, h: number, kg = 100) {
  // Hours are added to local midnight, so h = 19 on 10 March gives 18:00 UTC, which is 19:00 in
  // Paris.
  const start = parisDay(m, d) + h * 3_600_000;
  // Each workout adds 45 minutes and kg × 5 of volume to the totals: 500 kg at the default load, 1
  // 250 kg for the February one at 250. The expected statistics below rest on these numbers.
  return {
    id,
    name,
    start,
    end: start + 45 * 60_000,
    exercises: [{ ex: 'squat', sets: [{ w: kg, r: 5, d: true, t: 0 }], note: '', rest: 90, restOn: true }],
    note: '',
  };
}

// Two workouts on Monday of this week, one the week before, one in February.
const kHistory = [
  squat('mon-pm', 'Jambes du soir', 3, 10, 19),
  squat('mon-am', 'Jambes du matin', 3, 10, 7),
  squat('prev', 'Semaine passée', 3, 3, 18),
  squat('feb', 'Février', 2, 14, 18, 250),
];

const calendar = (page: Page) => page.locator('.cal-page').last();
const monthTitle = (page: Page) => calendar(page).locator('.cal-month-title');
/**
 * The label must match whole, so "Lundi 3 mars" can't pick "Lundi 31 mars". The cell is found only
 * while the grid shows that day.
 */
const dayCell = (page: Page, label: string) => calendar(page).locator(`.cal-cell[aria-label="${label}"]`);

async function seed(page: Page): Promise<void> {
  // The history is dated around kNow, so the page needs this clock for "this week" and "today" to
  // mean the days the tests expect. Time still runs on from there, which lets timers fire.
  await page.clock.install({ time: kNow });
  await seedStore(page, { ...kProfileSeed, workouts: JSON.stringify(kHistory) });
}

/** Opens the calendar from the feed's app bar. */
async function openCalendar(page: Page): Promise<void> {
  await page.locator('ion-tab').first().getByRole('button', { name: 'Calendrier' }).click();
  await expect(calendar(page).locator('ion-title')).toHaveText('Calendrier');
}

/** A mouse drag across the grid: quick, or held still before the release. */
async function drag(page: Page, grid: Locator, dx: number, opts: { still?: boolean } = {}): Promise<void> {
  const box = await restingBox(grid);
  // The path is centred on the grid: with dx = -160 the pointer goes down 80 px right of the
  // middle and comes up 80 px left of it. A negative dx therefore moves to the left.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps give the page a series of moves rather than one jump, with a slight 4 px drift
  // downwards as in a real drag.
  await page.mouse.move(x + dx, y + 4, { steps: 8 });
  // The pointer rests before the release, so the distance is the same as in a quick drag but the
  // speed at the end has dropped to nothing.
  if (opts.still) await page.waitForTimeout(150);
  await page.mouse.up();
}

/** A finger swipe across the grid, through the touch events of the browser. */
async function touchSwipe(page: Page, grid: Locator, dx: number): Promise<void> {
  const box = await restingBox(grid);
  // Touch points are sent through the DevTools protocol, which Playwright offers on Chromium only,
  // so this helper ties its test to that browser.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in eight equal parts after the start: for dx = -200 that is 25 px to the left
  // each time, ending exactly at x + dx.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 8, y }],
    });
  }
  // A touch end carries an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the calendar shows the week, the month, the selected day and the last 26 weeks', async ({ page }) => {
  await seed(page);
  const feed = page.locator('ion-tab').first();
  // Both workouts of this week fall on Monday, yet one session and one filled circle are expected:
  // the strip goes by days trained. The streak is two because the weeks of 3 and 10 March have
  // workouts and the one of 24 February has none.
  await expect(feed.locator('.week-strip-title')).toHaveText('Cette semaine · 1 séance');
  await expect(feed.locator('.week-strip-streak')).toHaveText('2 sem.');
  await expect(feed.locator('.week-strip-circle.done')).toHaveCount(1);
  await shot(page, 'calendar-week-strip');
  await openCalendar(page);

  const cal = calendar(page);
  await expect(monthTitle(page)).toHaveText('Mars 2025');
  // March holds two days trained and three workouts, so 3 × 45 min = 2h 15min and 3 × 500 kg = 1
  // 500 kg. The February workout must stay out.
  await expect(cal.locator('.cal-ministat-value')).toHaveText(['2', '3', '2h 15min', '1 500 kg']);
  await expect(cal.locator('.cal-day-title')).toHaveText("Aujourd'hui");
  await expect(cal.locator('.cal-rest')).toHaveText('Jour de repos 😴');
  await expect(cal.locator('ion-button.cal-add')).toHaveText("Ajouter une séance aujourd'hui");
  // Twenty-five full weeks plus Monday to Wednesday of the current one make 178 cells; days still
  // to come get none.
  await expect(cal.locator('.heatmap rect[data-day]')).toHaveCount(25 * 7 + 3);
  await settle(page);
  await shot(page, 'calendar-today');

  // A future day: its long date, a rest day, no button.
  await dayCell(page, 'Jeudi 13 mars').click();
  await expect(cal.locator('.cal-day-title')).toHaveText('Jeudi 13 mars');
  await expect(cal.locator('.cal-rest')).toHaveText('Jour de repos 😴');
  await expect(cal.locator('.cal-add')).toHaveCount(0);

  // The day of two workouts lists both, newest first.
  await dayCell(page, 'Lundi 10 mars').click();
  await expect(cal.locator('.workout-card-name')).toHaveText(['Jambes du soir', 'Jambes du matin']);
  await expect(cal.locator('ion-button.cal-add')).toHaveText('Ajouter une séance le 10 mars');
  await shot(page, 'calendar-two-workouts');
  await cal.locator('.workout-card', { hasText: 'Jambes du matin' }).click();
  const summary = page.locator('.wd-page').last();
  await expect(summary.locator('.wd-name')).toHaveText('Jambes du matin');
  await summary.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('.wd-page')).toHaveCount(0);

  // A past rest day offers the past-workout editor on that day.
  await dayCell(page, 'Mardi 4 mars').click();
  await expect(cal.locator('.cal-rest')).toHaveText('Jour de repos 😴');
  await cal.locator('ion-button.cal-add', { hasText: 'Ajouter une séance le 4 mars' }).click();
  const editor = page.locator('.we-page').last();
  await expect(editor.locator('ion-title')).toHaveText('Séance passée');
  // The editor must open already set to the day selected in the calendar, not to today.
  await expect(editor.locator('.we-line', { hasText: 'Date' }).locator('.we-line-value')).toHaveText(
    'Mardi 4 mars',
  );
  await editor.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('.we-page')).toHaveCount(0);
  // The selection has to survive the trip to the editor and back.
  await expect(cal.locator('.cal-day-title')).toHaveText('Mardi 4 mars');
});

// The poll counts the header's children whose content is wider than their box. scrollWidth is a
// whole number while the box may be fractional, so the box is rounded up first: content of 81 in a
// box of 80.4 is not taken for an overflow.
test("the week strip's header shows a full week and a streak of three digits whole", async ({ page }) => {
  // Sunday 16 March 2025: a workout on each day of the week and in each of the 103 weeks before.
  const sunday = parisDay(3, 16) + 12 * 3_600_000;
  // Steps back from Sunday noon by 24 hours, down to Monday 10 March.
  const days = Array.from({ length: 7 }, (_, i) => sunday - i * 24 * 3_600_000);
  // The steps are fixed spans of seven days, so in summer time noon becomes 13:00 in Paris.
  // Starting from midday keeps each date on its Sunday despite that shift.
  const weeks = Array.from({ length: 103 }, (_, i) => sunday - (i + 1) * 7 * 24 * 3_600_000);
  // Only the start and the id differ between the 110 workouts; the spread copies the rest from a
  // single squat.
  const workouts = [...days, ...weeks].map((start, i) => ({ ...squat(`w${i}`, 'Jambes', 3, 16, 0), start }));
  // The clock stands at 20:00 on that Sunday, so the noon workout already lies in the past.
  await page.clock.install({ time: sunday + 8 * 3_600_000 });
  await seedStore(page, { ...kProfileSeed, workouts: JSON.stringify(workouts) });
  const strip = page.locator('ion-tab').first().locator('.week-strip');
  await expect(strip.locator('.week-strip-title')).toHaveText('Cette semaine · 7 séances');
  // The current week plus the 103 before it.
  await expect(strip.locator('.week-strip-streak')).toHaveText('104 sem.');
  await expect
    .poll(() =>
      strip
        .locator('.week-strip-top > *')
        .evaluateAll(
          (els) => els.filter((e) => e.scrollWidth > Math.ceil(e.getBoundingClientRect().width)).length,
        ),
    )
    .toBe(0);
  await expectFits(strip);
  await shot(page, 'calendar-week-strip-full');
});

test('a past workout added from the calendar shows on its day at once', async ({ page }) => {
  await seed(page);
  await openCalendar(page);
  const cal = calendar(page);
  await dayCell(page, 'Mardi 4 mars').click();
  await cal.locator('ion-button.cal-add', { hasText: 'Ajouter une séance le 4 mars' }).click();
  const editor = page.locator('.we-page').last();
  await editor.getByRole('button', { name: 'Ajouter un exercice' }).click();
  await page.getByPlaceholder('Rechercher un exercice').last().fill('Squat (barre)');
  await page.locator('.xb-row', { hasText: 'Squat (barre)' }).first().click();
  await page.getByRole('button', { name: 'Ajouter 1 exercice' }).click();
  await editor.locator('.we-set').first().getByLabel('Charge').fill('80');
  await editor.locator('.we-set').first().getByLabel('Répétitions').fill('5');
  await editor.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('status')).toHaveText('Séance du 4 mars ajoutée ✅');
  await expect(page.locator('.we-page')).toHaveCount(0);

  await expect(cal.locator('.cal-day-title')).toHaveText('Mardi 4 mars');
  await expect(cal.locator('.cal-rest')).toHaveCount(0);
  // No name was typed, so this is the one the editor gave by itself.
  await expect(cal.locator('.workout-card-name')).toHaveText(['Séance du soir']);
  await expect(dayCell(page, 'Mardi 4 mars')).toHaveClass(/\bhas\b/);
  // Against the 2, 3, 2h 15min and 1 500 kg of the seeded month, the new workout adds a day, a
  // workout, one hour and 80 × 5 = 400 kg.
  await expect(cal.locator('.cal-ministat-value')).toHaveText(['3', '4', '3h 15min', '1 900 kg']);
});

test('a swipe changes the month; a slow drag does not', async ({ page }) => {
  await seed(page);
  await openCalendar(page);
  const grid = calendar(page).locator('.cal-swipe');
  // Selects a day other than today, so that the checks after the swipes can tell a kept selection
  // from a reset one.
  await dayCell(page, 'Lundi 3 mars').click();

  await drag(page, grid, -160);
  await expect(monthTitle(page)).toHaveText('Avril 2025');
  // The selected day stays, outside the shown month too.
  await expect(calendar(page).locator('.cal-day-title')).toHaveText('Lundi 3 mars');
  await expect(calendar(page).locator('.workout-card-name')).toHaveText(['Semaine passée']);
  // The statistics follow the month shown, while the list above follows the selected day; April
  // has no workout.
  await expect(calendar(page).locator('.cal-ministat-value')).toHaveText(['0', '0', '0s', '0 kg']);

  await drag(page, grid, 160);
  // Two drags to the right go from April past March to February.
  await drag(page, grid, 160);
  await expect(monthTitle(page)).toHaveText('Février 2025');
  await expect(calendar(page).locator('.cal-ministat-value')).toHaveText(['1', '1', '45min', '1 250 kg']);
  await expect(dayCell(page, 'Vendredi 14 février')).toHaveClass(/\bhas\b/);

  // Held still before the release: no fling, the month stays.
  await drag(page, grid, -160, { still: true });
  await expect(monthTitle(page)).toHaveText('Février 2025');
  await expect(calendar(page).locator('.cal-day-title')).toHaveText('Lundi 3 mars');

  // A finger swipe to the left shows the next month.
  await touchSwipe(page, grid, -200);
  await expect(monthTitle(page)).toHaveText('Mars 2025');
  await shot(page, 'calendar-swiped');

  // The chevrons go over the year.
  for (let i = 0; i < 3; i++) await calendar(page).getByRole('button', { name: 'Mois précédent' }).click();
  await expect(monthTitle(page)).toHaveText('Décembre 2024');
  await calendar(page).getByRole('button', { name: 'Mois suivant' }).click();
  await expect(monthTitle(page)).toHaveText('Janvier 2025');
});

test('a tap on the heat map selects its day and shows its month; the week strip opens the calendar', async ({
  page,
}) => {
  await seed(page);
  await page.locator('.week-strip').click();
  await expect(calendar(page).locator('ion-title')).toHaveText('Calendrier');
  // The cells carry their local midnight in epoch milliseconds, so the value must match to the
  // millisecond: 14 February is 1739487600000.
  const feb14 = parisDay(2, 14);
  const cell = calendar(page).locator(`.heatmap rect[data-day="${feb14}"]`);
  // The heaviest day of all is drawn at full strength.
  await expect(cell).toHaveAttribute('fill-opacity', '1');
  await settle(page);
  await shot(page, 'calendar-heatmap');
  await cell.click();
  await expect(monthTitle(page)).toHaveText('Février 2025');
  await expect(calendar(page).locator('.cal-day-title')).toHaveText('Vendredi 14 février');
  await expect(calendar(page).locator('.workout-card-name')).toHaveText(['Février']);

  // Back, then the calendar opens afresh on the current month with today selected.
  await calendar(page).getByRole('button', { name: 'Retour' }).click();
  // The closed page must be gone before the next tap, or the locators could still match it.
  await expect(page.locator('.cal-page')).toHaveCount(0);
  await page.locator('.week-strip').click();
  await expect(monthTitle(page)).toHaveText('Mars 2025');
  await expect(calendar(page).locator('.cal-day-title')).toHaveText("Aujourd'hui");
});
