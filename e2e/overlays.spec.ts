/*
 * Drives the layers that lie over a workout: confirm dialogs, the rest bar, the snack bar, the
 * promotion view and, outside a workout, the welcome sheet. The workout tests start from
 * benchWorkout, which leaves one set typed but unvalidated; a test then validates it or adds
 * another to reach the state it needs. Layout is judged in the page itself by snackClearOf, which
 * is polled because it answers for a single instant. Dialogs are dismissed and awaited gone before
 * the next one opens, since the alert locator covers the whole page.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { addExercises, card, openApp, row, shot, startEmpty, typeSet } from './helpers';

const kBench = 'Développé couché (barre)';

const alerts = (page: Page) => page.locator('ion-alert');
const snack = (page: Page) => page.locator('.snack-bar');

/**
 * Whether the snack bar shows, clear of `target`: nothing of it overlaps the
 * target's box and a tap on the target's middle reaches the target.
 */
async function snackClearOf(page: Page, target: Locator): Promise<boolean> {
  // The handle is passed into the page as `el`, because code run by evaluate cannot use locators
  // from the test.
  const handle = await target.elementHandle();
  if (handle === null) return false;
  return page.evaluate((el) => {
    const bar = document.querySelector('.snack-bar');
    // No snack counts as a failure, so polling this for true also waits for the snack to appear.
    if (bar === null) return false;
    const s = bar.getBoundingClientRect();
    const t = el.getBoundingClientRect();
    // Only the vertical extents are compared, so a snack beside the target at the same height is
    // refused too. Edges that merely touch are clear: a snack from 700 to 748 and a target from
    // 748 to 790 pass, as 748 > 748 is false. A target of zero height has no box to tap and is
    // refused.
    if (t.height === 0 || (s.bottom > t.top && s.top < t.bottom)) return false;
    // The point is in viewport coordinates, like the two boxes; outside the viewport
    // elementFromPoint gives null, so a target scrolled off screen is not clear.
    const hit = document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2);
    // The hit may be a child of the target, such as an icon or label, or an element around it; a
    // sibling layer lying over it is neither.
    return hit !== null && (el.contains(hit) || hit.contains(el));
  }, handle);
}

/** A running workout of one bench press entry whose first set is typed but not validated. */
async function benchWorkout(page: Page): Promise<void> {
  await startEmpty(page);
  await addExercises(page, [kBench]);
  await typeSet(page, 0, 0, '40', '5');
}

/** Leaves the first set validated and a second one open. */
async function oneSetLeftOpen(page: Page): Promise<void> {
  await card(page, 0).getByText('Ajouter une série').click();
  await row(page, 0, 0).getByLabel('Valider la série').click();
  // The button changes its label once the set is validated. Waiting for that keeps a caller from
  // tapping "Terminer" while the set still counts as open.
  await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
}

test.describe('one dialog at a time', () => {
  const finish = (page: Page) => page.locator('.aw-finish');
  const cases: {
    name: string;
    /**
     * Left out where the state from benchWorkout is already the right one: its only set is not
     * validated.
     */
    prepare?: (page: Page) => Promise<void>;
    button: (page: Page) => Locator;
    title: string;
    /**
     * Serves twice: to check that the dialog offers this way out, and to leave it without ending
     * the workout.
     */
    cancel: string;
  }[] = [
    {
      name: 'a double-click on "Terminer" with a set left open',
      prepare: oneSetLeftOpen,
      button: finish,
      title: 'Terminer la séance ?',
      cancel: 'Continuer',
    },
    {
      name: 'a double-click on "Terminer" without a validated set',
      button: finish,
      title: 'Aucune série validée',
      cancel: 'Annuler',
    },
    {
      name: 'a double-click on "Abandonner la séance"',
      button: (page) => page.getByRole('button', { name: 'Abandonner la séance' }),
      title: 'Abandonner la séance ?',
      cancel: 'Annuler',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await benchWorkout(page);
      await c.prepare?.(page);
      // Both clicks come in quick succession, so the second can arrive before the first dialog is
      // up. That is the moment when two dialogs could stack.
      await c.button(page).dblclick();
      await expect(alerts(page).getByText(c.title)).toBeVisible();
      await expect(alerts(page).getByRole('button', { name: c.cancel })).toBeVisible();
      await expect(alerts(page)).toHaveCount(1);
      // Locators are strict: with two matching dialogs this click would fail rather than pick one
      // of them.
      await alerts(page).getByRole('button', { name: c.cancel }).click();
      // Nothing left behind the one dismissed, and the workout still runs.
      await expect(alerts(page)).toHaveCount(0);
      await expect(card(page, 0)).toBeVisible();
      // The next tap asks again.
      await c.button(page).click();
      // A guard against double taps that stayed set after the cancel would let no dialog open
      // here.
      await expect(alerts(page).getByText(c.title)).toBeVisible();
      await expect(alerts(page)).toHaveCount(1);
    });
  }
});

test('dialog buttons show their texts as written', async ({ page }) => {
  await benchWorkout(page);
  // Reads the buttons of whatever dialog is open, in document order. evaluateAll does not wait and
  // gives an empty list when there are none, hence the polling by its callers.
  const texts = async () =>
    alerts(page)
      .locator('button.alert-button')
      .evaluateAll((bs) =>
        bs.map((b) => {
          // The computed style is compared as well as the text, and computed weights are strings,
          // so the expected value is '600' and not a number.
          const cs = getComputedStyle(b);
          // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, after text-transform
          const shown = (b as HTMLElement).innerText;
          return { text: shown.trim(), transform: cs.textTransform, weight: cs.fontWeight };
        }),
      );

  await page.getByRole('button', { name: 'Abandonner la séance' }).click();
  await expect(alerts(page).getByText('Abandonner la séance ?')).toBeVisible();
  await expect(alerts(page).getByRole('button', { name: 'Abandonner' })).toBeVisible();
  await expect.poll(texts).toEqual([
    { text: 'Annuler', transform: 'none', weight: '600' },
    { text: 'Abandonner', transform: 'none', weight: '600' },
  ]);
  await shot(page, 'overlays-confirm-dialog');
  await alerts(page).getByRole('button', { name: 'Annuler' }).click();
  // The first dialog has to be gone before the second opens, or `texts` would list the buttons of
  // both.
  await expect(alerts(page)).toHaveCount(0);

  await oneSetLeftOpen(page);
  await page.locator('.aw-finish').click();
  await expect(alerts(page).getByText('Terminer la séance ?')).toBeVisible();
  await expect(alerts(page).getByRole('button', { name: 'Terminer' })).toBeVisible();
  await expect.poll(texts).toEqual([
    { text: 'Continuer', transform: 'none', weight: '600' },
    { text: 'Terminer', transform: 'none', weight: '600' },
  ]);
  // offsetHeight is the layout height in CSS pixels and ignores transforms, so an opening
  // animation that scales the dialog does not distort it.
  await expect
    .poll(() =>
      alerts(page)
        .getByRole('button', { name: 'Terminer' })
        .evaluate((b) => (b as HTMLElement).offsetHeight),
    )
    .toBeGreaterThanOrEqual(40);
  await shot(page, 'overlays-finish-dialog');
});

test('the snack of a first rank stays above the rest bar that starts with it', async ({ page }) => {
  await benchWorkout(page);
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(snack(page)).toContainText(`${kBench} : classé`);
  const bar = page.locator('.rest-bar');
  await expect(bar).toBeVisible();
  // The first label holds a true minus sign, not a hyphen; with exact matching, '-15' would find
  // nothing.
  for (const label of ['−15', '+15']) {
    await expect.poll(() => snackClearOf(page, bar.getByText(label, { exact: true }))).toBe(true);
  }
  await expect.poll(() => snackClearOf(page, bar.locator('.rest-bar-skip'))).toBe(true);
  await shot(page, 'overlays-snack-over-rest-bar');
  // A tap on "Passer" while the snack shows ends the rest; the snack moves down.
  await bar.locator('.rest-bar-skip').click();
  // The snack is measured only after the bar has left, since its lower position depends on the bar
  // being gone.
  await expect(bar).toHaveCount(0);
  await expect(snack(page)).toBeVisible();
  await expect
    .poll(async () => {
      // The bottom edge, counted from the top of the viewport: a box at y 740 with height 48 gives
      // 788 and passes. A missing box gives 0, which keeps the poll going.
      const box = await snack(page).boundingBox();
      return box === null ? 0 : Math.round(box.y + box.height);
    })
    .toBeGreaterThan(780);
});

test('a promotion replaces the rank snack left on screen', async ({ page }) => {
  await benchWorkout(page);
  await row(page, 0, 0).getByLabel('Valider la série').click();
  await expect(snack(page)).toContainText(`${kBench} : classé`);
  await card(page, 0).getByText('Ajouter une série').click();
  // 140 kg after a first set at 40 kg, for the same 5 reps, is the jump that brings up the
  // promotion view.
  await typeSet(page, 0, 1, '140', '5');
  await row(page, 0, 1).getByLabel('Valider la série').click();
  await expect(page.locator('.promotion-view')).toBeVisible();
  // Read once: the old snack would leave by itself a few seconds later.
  expect(await snack(page).count()).toBe(0);
  await shot(page, 'overlays-promotion');
});

test('a snack in the welcome sheet leaves its buttons free', async ({ page }) => {
  await openApp(page);
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.getByText('Bienvenue sur Ombrane 💪')).toBeVisible();
  // No weight has been typed, so saving is refused with the snack and the sheet stays open.
  await sheet.getByText('Enregistrer').click();
  await expect(snack(page)).toHaveText('Indique ton poids de corps (entre 30 et 300 kg)');
  for (const label of ['Enregistrer', 'Plus tard']) {
    // document.elementFromPoint reports a hit inside a shadow tree as its host, here the
    // ion-button itself, and an element contains itself.
    await expect.poll(() => snackClearOf(page, sheet.locator('ion-button', { hasText: label }))).toBe(true);
  }
  await shot(page, 'overlays-welcome-snack');
  // Leaving still works after the refused save, with the weight left unset.
  await sheet.getByRole('button', { name: 'Plus tard' }).click();
  await expect(sheet).toHaveCount(0);
});
