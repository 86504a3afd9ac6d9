/*
 * Checks the exercise list and the exercise picker, both of which mount just the rows around the
 * visible part. The tests scroll by offset and then probe points of the screen, since a row
 * present in the document could still leave a blank where the user looks. Expected first and last
 * names come from the catalogue sorted with the app's own comparison. Rows are drawn some time
 * after a scroll, so checks that follow one are polled or retried. The later tests also validate
 * sets, to see that the list keeps its place and shows a new rank.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { kDefaultExercises } from '../src/data/exercise_library';
import { compareNames } from '../src/utils/collation';
import { addExercises, kProfileSeed, row, seedStore, shot, startEmpty, tab, typeSet } from './helpers';

/** The catalogue in the list's order: by name, as a French list orders it. */
const sorted = [...kDefaultExercises].sort((a, b) => compareNames(a.name, b.name));

async function openExos(page: Page, seed = kProfileSeed): Promise<Locator> {
  await seedStore(page, seed);
  await tab(page, 'Exos').click();
  // The third tab's content. Rows are looked up inside it, because other tabs stay in the document
  // once opened.
  const exos = page.locator('ion-tab').nth(2);
  await expect(exos.locator('.xb-row').first()).toBeVisible();
  return exos;
}

/**
 * Goes through the methods of ion-content, whose scrolling part is an inner element. The duration
 * of 0 jumps without animation, but the rows for the new place may not be drawn yet on return.
 */
async function scrollTo(content: Locator, y: number | 'end'): Promise<void> {
  await content.evaluate(async (el: HTMLIonContentElement, to) => {
    if (to === 'end') await el.scrollToBottom(0);
    else await el.scrollToPoint(0, to, 0);
  }, y);
}

/**
 * The names of the rows found at the top, the middle and the bottom of the
 * part of `content` below the sticky search head: null where nothing is drawn.
 */
async function rowsOnScreen(content: Locator): Promise<(string | null)[]> {
  // Asks the browser which element is on top at three heights. With the head ending at 100 and the
  // content at 800, these are 104, 448 and 796. A banner or snack bar lying over a point gives
  // null, just as a blank does.
  return content.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const head = el.querySelector('.xb-head')?.getBoundingClientRect().bottom ?? box.top;
    // The content may reach below the window, where elementFromPoint finds nothing, so the lower
    // of the two limits on screen is taken, less 4 px to stay inside the edge.
    const bottom = Math.min(box.bottom, window.innerHeight) - 4;
    return [head + 4, (head + bottom) / 2, bottom].map((y) => {
      const row = document.elementFromPoint(box.left + 120, y)?.closest('.xb-row');
      return row?.querySelector('.xb-name')?.textContent ?? null;
    });
  });
}

test('scrolling the exercise list draws rows all the way to the last exercise', async ({ page }) => {
  const exos = await openExos(page);
  const content = exos.locator('ion-content');
  const last = sorted[sorted.length - 1].name;
  // The last row is absent at first, so finding it later proves that scrolling mounted it.
  await expect(exos.locator('.xb-row', { hasText: last })).toHaveCount(0);

  // Every screen on the way down is filled with rows.
  await expect
    .poll(() =>
      content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight),
    )
    .toBeGreaterThan(sorted.length * 60);
  // Offsets in pixels, near the top and further down. The poll repeats until all three points show
  // a row.
  for (const y of [700, 4000, 9000]) {
    await scrollTo(content, y);
    await expect.poll(() => rowsOnScreen(content)).not.toContain(null);
  }

  await scrollTo(content, 'end');
  // Hides the imported row helper within this test.
  const row = exos.locator('.xb-row', { hasText: last });
  await expect(row).toBeInViewport();
  // The last name mounted is also the last of the catalogue, so no row follows it.
  await expect(exos.locator('.xb-name').last()).toHaveText(last);
  await expect(exos.getByPlaceholder('Rechercher un exercice')).toBeInViewport();
  await shot(page, 'exos-end');

  // And back up to the first.
  await scrollTo(content, 0);
  await expect(exos.locator('.xb-row', { hasText: sorted[0].name })).toBeInViewport();
});

test('only a screenful of rows is mounted, wherever the list is scrolled', async ({ page }) => {
  const exos = await openExos(page);
  const content = exos.locator('ion-content');
  // A screen of 844 px holds about ten rows of 68 px.
  const mounted = () => exos.locator('.xb-row').count();
  // The lower limit matters as much as the upper one: an empty list would pass the check for fewer
  // than 30.
  await expect.poll(mounted).toBeGreaterThanOrEqual(10);
  await expect.poll(mounted).toBeLessThan(30);
  await expect.poll(() => exos.locator('.xb-row img').count()).toBeLessThan(30);
  await scrollTo(content, 6000);
  await expect.poll(() => rowsOnScreen(content)).not.toContain(null);
  await expect.poll(mounted).toBeLessThan(30);
  // At 6,000 px, about 88 rows of 68 px down, the first row must have been removed, not just
  // scrolled out of view.
  await expect(exos.locator('.xb-row', { hasText: sorted[0].name })).toHaveCount(0);

  // The picker mounts a screenful too, under the same search head.
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  const picker = page.locator('ion-content.picker-content');
  await expect(picker.locator('.xb-row').first()).toBeVisible();
  await expect.poll(() => picker.locator('.xb-row').count()).toBeLessThan(30);
  await expect.poll(() => rowsOnScreen(picker)).not.toContain(null);
});

test('the list comes back drawn where it was left after another tab, even if it changed meanwhile', async ({
  page,
}) => {
  const exos = await openExos(page);
  const content = exos.locator('ion-content');
  await scrollTo(content, 5000);
  await expect.poll(() => rowsOnScreen(content)).not.toContain(null);
  // Taken after the poll above has seen three rows; earlier it could record a blank and compare
  // against that.
  const before = await rowsOnScreen(content);
  await tab(page, 'Rangs').click();
  // Proves that the other tab is really shown before coming back.
  await expect(page.locator('ion-tab').nth(4)).toBeVisible();
  await tab(page, 'Exos').click();
  await expect(content).toBeVisible();
  await expect.poll(() => rowsOnScreen(content)).toEqual(before);

  // A set validated while the tab is out of sight redraws its rows. The
  // workout's banner and the rank's snack bar now take the bottom of the
  // screen: the top row stays, and rows are drawn under it.
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await addExercises(page, ['Squat (barre)']);
  await typeSet(page, 0, 0, '100', '5');
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
  await page.getByRole('button', { name: 'Réduire' }).click();
  await tab(page, 'Exos').click();
  await expect(content).toBeVisible();
  await expect.poll(async () => (await rowsOnScreen(content))[0]).toBe(before[0]);
  // The third point is left out, because a banner or snack bar over it reads as null.
  await expect.poll(async () => (await rowsOnScreen(content)).slice(0, 2)).not.toContain(null);
});

test('a row far down the picker is chosen, stays marked when scrolled away and back, and is added', async ({
  page,
}) => {
  await startEmpty(page);
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  const picker = page.locator('ion-content.picker-content');
  await expect(picker.locator('.xb-row').first()).toBeVisible();
  const last = sorted[sorted.length - 1].name;
  await scrollTo(picker, 'end');
  await picker.locator('.xb-row', { hasText: last }).click();
  await expect(picker.locator('.xb-row', { hasText: last })).toHaveClass(/xb-chosen/);
  await scrollTo(picker, 0);
  // The chosen row is unmounted at the top of the list, so its mark has to come from state kept
  // outside the row when it is mounted again.
  await expect(picker.locator('.xb-chosen')).toHaveCount(0);
  await picker.locator('.xb-row', { hasText: sorted[0].name }).click();
  await scrollTo(picker, 'end');
  await expect(picker.locator('.xb-row', { hasText: last }).locator('.xb-check')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter 2 exercices' }).click();
  // The last name of the catalogue comes first here: exercises are added in the order they were
  // chosen, not in the order of the list.
  await expect(page.locator('section.xblock .xblock-name')).toHaveText([last, sorted[0].name]);
});

test('a validated set gives its exercise a rank in the list at once', async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  // Typed but not validated, so the exercise must still be without a rank when the list is opened.
  await typeSet(page, 0, 0, '100', '5');

  // The Exos tab stays alive behind the workout.
  await page.getByRole('button', { name: 'Réduire' }).click();
  await tab(page, 'Exos').click();
  const exos = page.locator('ion-tab').nth(2);
  await exos.getByPlaceholder('Rechercher un exercice').fill('Squat (barre)');
  // hasText accepts a row whose text merely contains the name, hence the first match. The locator
  // is resolved again after the validation, so it finds the redrawn row.
  const found = exos.locator('.xb-row', { hasText: 'Squat (barre)' }).first();
  await expect(found).toBeVisible();
  await expect(found.locator('.xb-rank')).toHaveCount(0);

  await page.locator('.active-banner').getByText('Reprendre').click();
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
  await page.getByRole('button', { name: 'Réduire' }).click();
  await tab(page, 'Exos').click();
  // The search typed earlier is still in place, so the same row is checked before and after.
  await expect(found.locator('.xb-rank .rank-emblem')).toBeVisible();
  await expect(found.locator('.xb-rank-label')).not.toBeEmpty();
  await shot(page, 'exos-ranked');
});
