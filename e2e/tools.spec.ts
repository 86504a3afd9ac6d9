/*
 * Drives the three calculators of the tools page in a browser: strength level, percentages of the
 * 1RM, and plates per side. openTools seeds the store and walks to the page, swipe moves between
 * panels by touch, and shown waits until a panel has settled before its content is read. Panels
 * are found by position, 0 to 2, so their order in the page must match the label list in shown.
 * The steps of the first test build on one another: values typed early are read again at its end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { kProfileSeed, restingBox, seedStore, shot, tab } from './helpers';

const tools = (page: Page) => page.locator('.tools-page');
const panel = (page: Page, i: number) => tools(page).locator('.tools-panel').nth(i);
const toolTab = (page: Page, label: string) => tools(page).getByRole('tab', { name: label });

async function openTools(page: Page, extra: Record<string, string> = {}): Promise<void> {
  // Spread last, so a key in extra replaces the same key of the profile seed.
  await seedStore(page, { ...kProfileSeed, ...extra });
  await tab(page, 'Profil').click();
  await page.getByRole('button', { name: /^Outils/ }).click();
  await expect(tools(page).locator('ion-title')).toHaveText('Outils');
}

/** A finger swipe across the calculators, through the touch events of the browser. */
async function swipe(page: Page, dx: number): Promise<void> {
  // The stroke is centred on the pager: with dx = -240 the finger goes down 120 px right of the
  // middle and lifts 120 px left of it.
  const box = await restingBox(tools(page).locator('.tools-pager'));
  // Touch input goes through the DevTools protocol, which Playwright offers in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of dx / 10 (24 px for a swipe of 240) make a gradual drag; the last, i = 10, lands
  // exactly on x + dx.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y }],
    });
  }
  // The protocol wants an empty point list on touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until a panel rests in view (the pager snaps after a swipe or a tap). */
async function shown(page: Page, i: number): Promise<void> {
  await expect(toolTab(page, ['Niveau de force', '% du 1RM', 'Disques'][i])).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // A selected tab does not tell that the panel has stopped moving, so its left edge must reach
  // the screen's as well.
  await expect
    .poll(async () => {
      // The box is null while the panel is not visible; null differs from 0, so the poll goes on
      // instead of throwing.
      const b = await panel(page, i).boundingBox();
      return b === null ? null : Math.round(b.x);
    })
    .toBe(0);
}

/** Waits until nothing of the panel sticks out past the 390 px of the screen. */
async function fitsWidth(p: Locator): Promise<void> {
  // The poll returns the elements that stick out rather than a yes or no, so a failure prints
  // their class and how far right they reach.
  await expect
    .poll(() =>
      p.evaluate((el) => {
        const out: string[] = [];
        // Widths are measured from the panel's own left edge, so the place of the panel in the
        // pager does not matter.
        const left = el.getBoundingClientRect().left;
        for (const e of el.querySelectorAll('*')) {
          const r = e.getBoundingClientRect();
          // Elements without width are skipped, and half a pixel is allowed for rounding: a right
          // edge at 390.4 passes, one at 391 is listed.
          if (r.width > 0 && r.right - left > 390.5) out.push(`${e.className} ${r.right - left}`);
        }
        return out;
      }),
    )
    .toEqual([]);
}

function field(p: Locator, label: string): Locator {
  // Without exact, a label matches on any part of its text, and a longer label holding the same
  // words would be found too.
  return p.getByLabel(label, { exact: true });
}

test('the three calculators: start values, tabs by tap and swipe, typed values kept', async ({ page }) => {
  await openTools(page);
  const strength = panel(page, 0);
  await expect(toolTab(page, 'Niveau de force')).toHaveAttribute('aria-selected', 'true');
  await expect(strength.locator('.tools-exercise-name')).toHaveText('Développé couché (barre)');
  await expect(strength.getByText('1RM estimé : 93,5 kg')).toBeVisible();
  // 93,5 / 75 is 1,2467, which would round to 1,25; the 1,24 expected here is therefore not the
  // rounded quotient of the two figures on screen.
  await expect(strength.getByText('Soit 1,24 × ton poids de corps')).toBeVisible();
  await expect(field(strength, 'Poids de corps')).toHaveValue('75');
  await expect(strength.locator('.tools-pbar')).toBeVisible();
  await expect(strength.locator('.tools-brackets-sub')).toHaveText(
    'Hommes · % = part des pratiquants que ce niveau dépasse',
  );
  await expect(strength.locator('.tools-brackets thead th')).toHaveText([
    'Poids',
    'Début.5 %',
    'Novice20 %',
    'Inter.50 %',
    'Avancé80 %',
    'Élite95 %',
  ]);
  // The row marked as near follows the bodyweight: 75 marks the 75 kg row, and 87,5 further down
  // marks the 85 kg one.
  const near = strength.locator('tr.tools-brackets-near td');
  await expect(near).toHaveText(['75 kg', '32,5', '52,5', '70', '92,5', '117,5']);
  // Kept from the 75 kg result, so the loop below can compare with it without spelling out the
  // rank.
  const label = await strength.locator('.tools-result-label').textContent();
  await shot(page, 'tools-strength');
  await fitsWidth(strength);

  // A bodyweight of 0, or one no one weighs, is the profile's.
  for (const bw of ['0', '1000']) {
    await field(strength, 'Poids de corps').fill(bw);
    await expect(strength.getByText('Soit 1,24 × ton poids de corps')).toBeVisible();
    await expect(strength.locator('.tools-result-label')).toHaveText(label ?? '');
    await expect(near).toHaveText(['75 kg', '32,5', '52,5', '70', '92,5', '117,5']);
  }
  // Dividing by a bodyweight of 0 gives Infinity in JavaScript, which must not reach the screen.
  await expect(strength).not.toContainText('Infinity');
  await expect(strength).not.toContainText('Challenger');
  await field(strength, 'Poids de corps').fill('87,5');
  await expect(strength.locator('tr.tools-brackets-near td').first()).toHaveText('85 kg');

  // Empty repetitions: no rank, no bar.
  await field(strength, 'Reps').fill('');
  await expect(strength.getByText('1RM estimé : 0 kg')).toBeVisible();
  await expect(strength.locator('.tools-result-label')).toHaveText('Entre une perf');
  // The bar must be gone from the page, not just hidden.
  await expect(strength.locator('.tools-pbar')).toHaveCount(0);
  // Letters are dropped.
  await field(strength, 'Reps').pressSequentially('a3b');
  // The field was empty before the keys were sent one by one, so 3 is all that is left of "a3b".
  // This value is read again at the end of the test.
  await expect(field(strength, 'Reps')).toHaveValue('3');

  // The women's rows.
  await strength.locator('.segmented-option', { hasText: 'Femme' }).click();
  await expect(strength.locator('.tools-brackets tbody tr')).toHaveCount(11);
  await expect(strength.locator('.tools-brackets-sub')).toHaveText(
    'Femmes · % = part des pratiquants que ce niveau dépasse',
  );

  // A tap on the second tab.
  await toolTab(page, '% du 1RM').click();
  await shown(page, 1);
  const percent = panel(page, 1);
  await expect(percent.locator('.tools-max-value')).toHaveText('100 kg');
  // Loads and repetitions pair up by index: 100 kg goes with 1, 92,5 kg with 3 and 60 kg with 20.
  // Both lists need the same length, 13, or a row would read "undefined".
  await expect(percent.locator('.tools-percents-load')).toHaveText(
    ['100', '95', '92,5', '90', '87,5', '85', '82,5', '80', '77,5', '75', '70', '65', '60'].map(
      (w, i) => `${w} kg  ·  ${[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 15, 20][i]}`,
    ),
  );
  await shot(page, 'tools-percent');
  await fitsWidth(percent);
  await field(percent, 'Reps').fill('5');
  await expect(percent.locator('.tools-max-value')).toHaveText('116,5 kg');
  // The maximum reads 116,5 but its one-repetition row 117,5. The loads in this table are
  // multiples of 2,5 kg, and 117,5 is the closest one: 1 kg away, against 1,5 for 115.
  await expect(percent.locator('.tools-percents-load').first()).toHaveText('117,5 kg  ·  1');

  // A swipe to the left shows the plates.
  await swipe(page, -240);
  await shown(page, 2);
  const plates = panel(page, 2);
  const card = plates.locator('.tools-plates-card');
  // 25 + 15 is 40 kg a side, 80 for both; with the 20 kg of the bar that makes the 100 kg loaded.
  await expect(card.locator('.tools-plates-msg')).toHaveText(['De chaque côté : 25 + 15']);
  await expect(card.locator('rect[data-shape="plate"]')).toHaveCount(2);
  await expect(plates.locator('.tools-chip')).toHaveText([
    '25 kg',
    '20 kg',
    '15 kg',
    '10 kg',
    '5 kg',
    '2,5 kg',
    '1,25 kg',
  ]);
  await shot(page, 'tools-plates');
  await fitsWidth(plates);

  // The lightest pair, 2 × 1,25 kg, would bring 100 to 102,5 and overshoot 101, so the load stays
  // at 100 with 1 kg missing.
  await field(plates, 'Poids total visé').fill('101');
  await expect(card.locator('.tools-plates-msg')).toHaveText([
    'De chaque côté : 25 + 15',
    'Impossible pile avec ces disques : 100 kg chargés (il manque 1 kg)',
  ]);
  // 100.1 - 100 is slightly under 0.1 in floating point; the message must still read 0,1.
  await field(plates, 'Poids total visé').fill('100,1');
  await expect(card.locator('.tools-plates-missing')).toHaveText(
    'Impossible pile avec ces disques : 100 kg chargés (il manque 0,1 kg)',
  );
  // 15 kg is below the 20 kg bar, so one message replaces the plate list and nothing is drawn.
  await field(plates, 'Poids total visé').fill('15');
  await expect(card.locator('.tools-plates-msg')).toHaveText(['Le poids visé est plus léger que la barre.']);
  await expect(card.locator('rect[data-shape="plate"]')).toHaveCount(0);
  await shot(page, 'tools-plates-light');

  // Bounded: the field takes 6 characters and a bar holds 750 kg; the drawing keeps inside the card.
  await field(plates, 'Poids total visé').fill('');
  // Typed key by key so that the length limit applies: of the eight nines six stay, and 999999 is
  // far over the 750 kg limit.
  await field(plates, 'Poids total visé').pressSequentially('99999999');
  await expect(field(plates, 'Poids total visé')).toHaveValue('999999');
  await expect(card.locator('.tools-plates-msg')).toHaveText(['Une barre ne porte pas plus de 750 kg.']);
  // (740 - 20) / 2 is 360 kg a side: fourteen plates of 25 make 350, and one of 10 the rest.
  await field(plates, 'Poids total visé').fill('740');
  await expect(card.locator('.tools-plates-msg')).toHaveText([
    'De chaque côté : 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 25 + 10',
  ]);
  await expect
    .poll(async () => {
      // The text names 15 plates a side; the drawing has to show some, but fewer than that, to
      // stay inside the card.
      const drawn = await card.locator('rect[data-shape="plate"]').count();
      return drawn > 0 && drawn < 15;
    })
    .toBe(true);
  await shot(page, 'tools-plates-heavy');
  await fitsWidth(plates);

  // Without the 25 and 15 kg plates, on no bar.
  await field(plates, 'Poids total visé').fill('100');
  // The pattern is anchored at both ends because plain "25 kg" is also found in "1,25 kg".
  await plates.locator('.tools-chip', { hasText: /^25 kg$/ }).click();
  await plates.locator('.tools-chip', { hasText: /^15 kg$/ }).click();
  await expect(plates.locator('.tools-chip', { hasText: /^25 kg$/ })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // Still 40 kg a side, now made of 20 + 20. With no bar the plates carry the whole 100 kg, so a
  // side grows to 50 and gains a 10.
  await expect(card.locator('.tools-plates-msg')).toHaveText(['De chaque côté : 20 + 20']);
  await plates.locator('.segmented-option', { hasText: 'Aucune' }).click();
  await expect(card.locator('.tools-plates-msg')).toHaveText(['De chaque côté : 20 + 20 + 10']);
  await field(plates, 'Poids total visé').fill('');
  await expect(card.locator('.tools-plates-msg')).toHaveText(['Barre seule']);

  // Back to the first two tabs: what was typed is still there.
  await swipe(page, 240);
  await shown(page, 1);
  await expect(percent.locator('.tools-max-value')).toHaveText('116,5 kg');
  await toolTab(page, 'Niveau de force').click();
  await shown(page, 0);
  await expect(field(strength, 'Poids de corps')).toHaveValue('87,5');
  await expect(field(strength, 'Reps')).toHaveValue('3');
  await expect(strength.locator('.tools-brackets tbody tr')).toHaveCount(11);
});

test('picking the exercise of the strength level', async ({ page }) => {
  const custom = JSON.stringify([
    {
      id: 'c_home',
      name: 'Tirage maison',
      muscle: 'Dos',
      equipment: 'Autre',
      bw: false,
      timed: false,
      custom: true,
    },
  ]);
  await openTools(page, { custom_exercises: custom });
  const strength = panel(page, 0);
  // The tools page stays in the document under the picker, so the picker is told apart by its
  // title.
  const picker = page.locator('.ion-page', {
    has: page.locator('ion-title', { hasText: 'Ajouter des exercices' }),
  });
  // Opens the picker from the strength panel, taps the names in the given order and confirms. The
  // order matters to the second call below, where the custom exercise comes first.
  const pick = async (names: string[]) => {
    await strength.locator('.tools-exercise').click();
    const search = picker.getByPlaceholder('Rechercher un exercice');
    for (const n of names) {
      await search.fill(n);
      await picker.locator('.xb-row', { hasText: n }).first().click();
    }
    // Matches the singular and the plural, as the label changes with the number of picked
    // exercises.
    await picker.getByRole('button', { name: /^Ajouter \d+ exercices?$/ }).click();
    await expect(picker).toHaveCount(0);
  };

  // Only a custom exercise: a message, the exercise stays.
  await pick(['Tirage maison']);
  await expect(page.locator('.snack-bar')).toContainText('Pas de niveau de force pour les exercices perso.');
  await expect(strength.locator('.tools-exercise-name')).toHaveText('Développé couché (barre)');

  // A custom one first, then one with a standard: the second is taken.
  await pick(['Tirage maison', 'Tractions']);
  await expect(strength.locator('.tools-exercise-name')).toHaveText('Tractions');
  // The start load of 80 kg is near the 75 kg bodyweight; 0 never counts as bodyweight.
  await expect(strength.locator('.tools-note')).toHaveText(
    'Ça ressemble à ton poids de corps : compté comme sans lest.',
  );
  await field(strength, 'Lest').fill('0');
  await expect(strength.locator('.tools-note')).toHaveText(
    'Lest = poids ajouté seulement (0 si au poids du corps).',
  );
  // Tractions are scored in equivalent repetitions, so the ratio to the bodyweight is absent.
  await expect(strength.locator('.tools-result-score')).toHaveText(/reps équivalentes$/);
  await expect(strength.locator('.tools-result-ratio')).toHaveCount(0);
  await expect(strength.locator('.tools-brackets-title')).toHaveText(
    'Niveaux selon le poids de corps (reps)',
  );
  // The rows do not depend on the bodyweight.
  await expect
    .poll(async () => {
      // The first cell, the bodyweight, is cut off and the rest of each row joined to one string.
      // Equal rows leave a single entry in the set; an empty table would give 0 and keep the poll
      // waiting.
      const rows = await strength
        .locator('.tools-brackets tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent)),
        );
      return new Set(rows.map((r) => r.join('|'))).size;
    })
    .toBe(1);
  await field(strength, 'Lest').fill('75');
  await expect(strength.locator('.tools-note')).toHaveText(
    'Ça ressemble à ton poids de corps : compté comme sans lest.',
  );
  await shot(page, 'tools-strength-pullups');
  await fitsWidth(strength);
});
