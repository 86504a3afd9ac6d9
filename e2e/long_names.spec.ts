/*
 * Walks through the app with names of 5,000 characters and checks on each screen that they stay
 * within two lines and the width of the phone. A shared seed puts such names in the profile, a
 * custom exercise, a finished workout, a routine, the live workout and a friend. Each test moves
 * from screen to screen and calls expectNamesClamped, which waits for transitions to end, polls
 * nameFaults until it finds nothing, then takes a screenshot. The order of steps matters within a
 * test, because dialogs, sheets and pages opened on the way must be closed before the next screen
 * is reached.
 */
import { expect, type Page, test } from '@playwright/test';
import { createFakeAccount, uniqueEmail } from '../test/fake_zunra/e2e';
import { type Seed, seedStore, shot, tab } from './helpers';

// Names of 5,000 characters, as a backup or the online copy may bring them:
// words, then one run without a break.
const kWord = 'Nomtreslong';
/**
 * The result is 5,000 characters long. With the tag Pseudo, the words take 6 + 300 × 12 + 1 =
 * 3,607 characters and the run of x the other 1,393. A tag longer than 1,399 characters would make
 * the count negative, and repeat would throw. The tag comes first, so a name cut short still tells
 * which one it is.
 */
const long = (tag: string) => {
  const words = `${tag}${` ${kWord}`.repeat(300)} `;
  return words + 'x'.repeat(5000 - words.length);
};

/**
 * Read once, so the dates of the seed keep their distances from each other.
 */
const kNow = Date.now();
const set = (w: number, d: boolean) => ({ w, r: 5, d, t: 0 });
const entry = (ex: string, sets: object[]) => ({ ex, sets, note: '', rest: 90, restOn: true });

/**
 * Each key holds JSON text, as the app stores it. The finished workout, the routine and the live
 * workout refer to the custom exercise by its id c1, so that id must stay the same in all four
 * places. The finished workout lasts one hour, two days ago; the live one began 10 minutes ago and
 * has a null end, which is why the banner shows and starting a routine asks first.
 */
const kSeed: Seed = {
  profile: JSON.stringify({
    set: true,
    welcomed: true,
    bw: 75,
    pseudo: long('Pseudo'),
    mascot: long('Mascotte'),
  }),
  custom_exercises: JSON.stringify([
    { id: 'c1', name: long('Exercice'), muscle: 'Pectoraux', equipment: 'Barre', custom: true },
  ]),
  workouts: JSON.stringify([
    {
      id: 'w1',
      name: long('Séance'),
      start: kNow - 2 * 86_400_000,
      end: kNow - 2 * 86_400_000 + 3_600_000,
      exercises: [entry('c1', [set(60, true), set(62.5, true)]), entry('bench_bb', [set(80, true)])],
      note: '',
    },
  ]),
  routines: JSON.stringify([{ id: 'r1', name: long('Routine'), exercises: [entry('c1', [set(60, false)])] }]),
  active_workout: JSON.stringify({
    id: 'w2',
    name: long('Encours'),
    start: kNow - 600_000,
    end: null,
    exercises: [entry('c1', [set(60, false), set(60, false)]), entry('bench_bb', [set(80, false)])],
    note: '',
  }),
  friends: JSON.stringify([
    {
      p: long('Pote'),
      f: 0,
      bw: 80,
      g: 40,
      n: 3,
      s: 1,
      b: 2,
      l: { bench_bb: 90, squat: 120 },
      t: Math.trunc(kNow / 1000),
    },
  ]),
};

/**
 * Every name in sight that is shown on more than two lines, or reaches past
 * the 390 px screen, as "element: what". A line counts when it is inside
 * every box that clips it and nothing covers it.
 */
function nameFaults(page: Page): Promise<string[]> {
  // The word is passed in as an argument, because a function run in the page cannot see the
  // constants of this module. It arrives in lower case.
  return page.evaluate((word) => {
    const faults: string[] = [];
    // Climbs the tree as it is drawn: from a slotted element to its slot, then to the parent, then
    // from a shadow root to its host. With parentElement alone, the boxes inside a component that
    // clip its slotted content would be missed. At the top of the document there is no host, and
    // the result is null.
    const up = (x: Node): Element | null =>
      (x as Element).assignedSlot ?? x.parentElement ?? ((x.getRootNode() as ShadowRoot).host || null);
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    // Matches from the first long word through the repeats, spaces, run of x and ellipsis after
    // it. The tag in front is not part of the match, and case is ignored for names shown in
    // capitals.
    const nameAt = new RegExp(`${word}(?:\\s|${word}|x|…)*`, 'i');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n !== null; n = walker.nextNode() as Text | null) {
      const m = nameAt.exec(n.data);
      if (m === null) continue;
      const range = document.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      // The boxes that clip the text.
      const clips: DOMRect[] = [];
      // Every ancestor that does not let content overflow counts, not just the nearest, since an
      // outer box can cut what an inner one lets through.
      for (let e = up(n); e !== null; e = up(e)) {
        const cs = getComputedStyle(e);
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') clips.push(e.getBoundingClientRect());
      }
      const owner = up(n) as Element;
      // A set of line tops, so several boxes on one line count once.
      const tops = new Set<number>();
      // A range gives a box for each line, including lines that are cut off. Each is reduced to
      // the part left inside all the clipping boxes: one from 0 to 500 inside a box from 20 to 370
      // becomes 20 to 370.
      for (const r of range.getClientRects()) {
        let left = r.left;
        let right = r.right;
        let top = r.top;
        let bottom = r.bottom;
        for (const c of clips) {
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
          top = Math.max(top, c.top);
          bottom = Math.min(bottom, c.bottom);
        }
        // Less than a pixel remains, so the line is hidden, as those after a two-line clamp are.
        if (right - left < 1 || bottom - top < 1) continue;
        // Held inside the window, because elementFromPoint gives null outside it and a line
        // running far to the right would pass as covered. From 300 to 900 the middle is 600; in a
        // 390 px window, 389 is probed.
        const x = Math.min(Math.max((left + right) / 2, 0), innerWidth - 1);
        const y = (top + bottom) / 2;
        // Lines above or below the window are skipped, so a test sees just the part of a page that
        // is on screen.
        if (y < 0 || y >= innerHeight) continue;
        // document.elementFromPoint stops at the host of a shadow root, so the search goes on
        // inside each root until nothing deeper is found.
        let hit: Element | null = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (inner === null || inner === hit) break;
          hit = inner;
        }
        // The line is in sight if the element hit is the text's owner, lies inside it, or reaches
        // it by climbing. Otherwise something such as a dialog covers it, and it is not counted.
        let mine = false;
        for (let e: Element | null = hit; e !== null && !mine; e = up(e))
          mine = e === owner || owner.contains(e);
        if (!mine) continue;
        // The uncut top is used, so a line partly clipped keeps its own position and does not
        // merge with another line cut at the same edge.
        tops.add(Math.round(r.top));
        // Half a pixel of tolerance on each side absorbs fractional layout.
        if (left < -0.5 || right > 390.5)
          faults.push(`${label(owner)}: ${Math.round(left)}–${Math.round(right)} px`);
      }
      if (tops.size > 2) faults.push(`${label(owner)}: ${tops.size} lines`);
    }
    // The value of an input is not a text node, so the walk above does not meet it. Its width is
    // checked here; the number of lines is not, as an input has one.
    for (const input of document.querySelectorAll('input')) {
      if (!input.value.toLowerCase().includes(word)) continue;
      const r = input.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > 390.5)) {
        faults.push(`${label(input)}: ${Math.round(r.left)}–${Math.round(r.right)} px`);
      }
    }
    // Several lines of one element can give the same message; it is reported once.
    return [...new Set(faults)];
  }, kWord.toLowerCase());
}

async function expectNamesClamped(page: Page, screen: string): Promise<void> {
  // Page and sheet transitions over (the mascot breathes for ever), once they have started.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Animations that repeat for ever are let through, since waiting for them would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // Polled, as the layout may still change; the screen's name goes into the failure message, which
  // tells which step of a long test failed.
  await expect.poll(() => nameFaults(page), { message: screen }).toEqual([]);
  await shot(page, `long-names-${screen}`);
}

/**
 * Pages left behind stay in the document with the ion-page-hidden class. They are left out and the
 * last button is taken, which belongs to the page on top.
 */
const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .page-back').last().click();
const alert = (page: Page) => page.locator('ion-alert');

test('long names: feed, banner, workout tab, its dialogs and the routine editor', async ({ page }) => {
  await seedStore(page, kSeed);
  await expect(page.locator('.workout-card')).toHaveCount(1);
  await expectNamesClamped(page, 'feed');

  await tab(page, 'Séance').click();
  await expect(page.locator('.wt-routine-name')).toBeVisible();
  await expectNamesClamped(page, 'workout-tab');

  await page.getByRole('button', { name: 'Démarrer la routine' }).click();
  await expect(alert(page).getByText('Séance déjà en cours')).toBeVisible();
  await expectNamesClamped(page, 'replace-dialog');
  // Cancelled, so the live workout is kept and the test can go on from the same tab.
  await alert(page).getByRole('button', { name: 'Annuler' }).click();
  await expect(alert(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Options de la routine' }).click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await expect(alert(page).getByRole('button', { name: 'Supprimer' })).toBeVisible();
  await expectNamesClamped(page, 'delete-routine-dialog');
  await alert(page).getByRole('button', { name: 'Annuler' }).click();
  // The alert must be gone before the next tap, as it would cover the menu button.
  await expect(alert(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Options de la routine' }).click();
  await page.getByRole('menuitem', { name: 'Modifier' }).click();
  await expect(page.getByLabel('Nom de la routine')).toBeVisible();
  await expectNamesClamped(page, 'routine-editor');
  await back(page);

  await page.getByRole('button', { name: 'Ajouter une séance passée' }).click();
  const editor = page.locator('.we-page');
  await editor.getByRole('button', { name: "Partir d'une routine" }).click();
  const routines = page.locator('ion-modal.we-routine-sheet');
  await expect(routines.locator('.we-routine')).toBeVisible();
  await expectNamesClamped(page, 'editor-routines');
  // Choosing the routine fills the editor with its exercise, whose long name is checked next.
  await routines.locator('.we-routine').click();
  await expect(routines).toHaveCount(0);
  await expect(editor.locator('.we-exercise-name')).toBeVisible();
  await expectNamesClamped(page, 'editor');
});

test('long names: the live workout, its sheets, the finish and the share card', async ({ page }) => {
  await seedStore(page, kSeed);
  // The seed holds a live workout, so the banner is there without starting one.
  await page.locator('.active-banner').click();
  const first = page.locator('section.xblock').first();
  await expect(first).toBeVisible();
  await expectNamesClamped(page, 'live-workout');
  // The sets stay on the first screen, under the card's name.
  await expect(first.locator('.set-row').first()).toBeInViewport();

  // 100 is heavier than the 60 and 62.5 stored for this exercise, which gives the summary a record
  // to show.
  await first.getByLabel('Charge').first().fill('100');
  await first.getByLabel('Répétitions').first().fill('5');
  await first.getByLabel('Valider la série').first().click();
  await expect(page.locator('.rest-bar')).toBeVisible();
  await expectNamesClamped(page, 'live-rest-bar');

  await first.getByLabel('Machine occupée ? Remplacer').click();
  const sheet = page.locator('ion-modal.swap-sheet');
  await expect(sheet.getByText('Machine occupée ?')).toBeVisible();
  await expectNamesClamped(page, 'swap-sheet');
  await sheet.locator('.swap-card').first().click();
  await expect(sheet).toHaveCount(0);
  // The notice names exercises around an arrow, so it has to be measured while it is still on
  // screen.
  await expect(page.locator('.snack-bar')).toContainText('→');
  await expectNamesClamped(page, 'swap-notice');

  await page.locator('.aw-finish').click();
  await alert(page).getByRole('button', { name: 'Terminer' }).click();
  const summary = page.locator('.wd-page');
  await expect(summary.locator('.wd-banner')).toBeVisible();
  await expect(summary.locator('.wd-record')).not.toHaveCount(0);
  // count() answers at once and does not wait, so the badge dialog is given time to open. Without
  // the pause, it could appear after the check and cover the summary.
  await page.waitForTimeout(600);
  const badges = page.locator('ion-modal.badge-dialog');
  if ((await badges.count()) > 0) await badges.getByRole('button', { name: 'Super !' }).click();
  await expect(badges).toHaveCount(0);
  await expectNamesClamped(page, 'summary');

  await summary.getByRole('button', { name: 'Partager ma séance' }).click();
  await expect(page.locator('.share-page canvas.share-card')).toBeVisible();
  await expectNamesClamped(page, 'share');
});

test('long names: history, exercises, body', async ({ page }) => {
  await seedStore(page, kSeed);
  await page.locator('.workout-card').click();
  await expect(page.locator('.wd-page .wd-name')).toBeVisible();
  await expectNamesClamped(page, 'past-summary');
  await page.locator('.wd-page .wd-entry-name').first().click();
  await expect(page.locator('.xd-page')).toBeVisible();
  await expectNamesClamped(page, 'exercise-detail');
  await back(page);
  await page.locator('.wd-page').getByRole('button', { name: 'Afficher le menu' }).click();
  await page.getByRole('menuitem', { name: 'Modifier la séance' }).click();
  await expect(page.locator('.we-page .we-exercise-name').first()).toBeVisible();
  await expectNamesClamped(page, 'past-editor');
  // Two steps back: from the editor to the summary, then from the summary to the tabs.
  await back(page);
  await back(page);

  await tab(page, 'Exos').click();
  // Typed in lower case, while the name has a capital. The single row expected next is the custom
  // exercise, since its name is the one holding this word.
  await page.locator('ion-tab').nth(2).getByPlaceholder('Rechercher un exercice').fill('nomtreslong');
  await expect(page.locator('.xb-row')).toHaveCount(1);
  await expectNamesClamped(page, 'exercises');

  await tab(page, 'Corps').click();
  await expectNamesClamped(page, 'body');
});

test('long names: profile, ranks, friends and comparison', async ({ page }) => {
  await seedStore(page, kSeed);
  await tab(page, 'Profil').click();
  await expect(page.locator('.pf-pseudo')).toBeVisible();
  await expectNamesClamped(page, 'profile');

  await tab(page, 'Rangs').click();
  await expect(page.locator('.rk-global-title')).toBeVisible();
  await expectNamesClamped(page, 'ranks');
  await page.getByRole('button', { name: 'Partager ma carte' }).click();
  await expect(page.locator('.share-page canvas.share-card')).toBeVisible();
  await expectNamesClamped(page, 'rank-share');
  // Leaves the share page so that the friends entry of the ranks can be tapped.
  await back(page);

  await page.locator('.rk-friends').click();
  await expect(page.locator('.fr-friend-name')).toBeVisible();
  await expectNamesClamped(page, 'friends');
  await page.locator('.fr-friend').click();
  await expect(page.locator('.cmp-page .cmp-only-title')).toBeVisible();
  await expectNamesClamped(page, 'compare');
});

test("long names: the mascot's greeting", async ({ page }) => {
  // Just the profile is seeded, so there is no workout, live or finished, while the mascot
  // introduces itself.
  await seedStore(page, { profile: kSeed.profile });
  await expect(page.locator('.mascot-line-current')).toContainText("Salut, moi c'est Mascotte");
  await expectNamesClamped(page, 'mascot-greeting');
});

test('long names: the pseudo of the online account', async ({ page }) => {
  const email = uniqueEmail('long-pseudo');
  // The account must exist before the sign-in below, which types the same address and password.
  // Its pseudo has another tag than the one in the seed, so a screenshot tells the two apart.
  await createFakeAccount({ email, password: 'secret1', pseudo: long('Enligne') });
  await seedStore(page, kSeed);
  await tab(page, 'Profil').click();
  await page.locator('ion-item', { hasText: 'Compte & sauvegarde en ligne' }).click();
  const account = page.locator('.za-page').last();
  await account.getByLabel('E-mail').fill(email);
  await account.getByLabel('Mot de passe (6 caractères min.)').fill('secret1');
  await account.locator('ion-button', { hasText: 'Se connecter' }).last().click();
  // Waits for the account's card before measuring; checked earlier, the sign-in form would pass
  // with no long name on it.
  await expect(account.locator('.za-card-title', { hasText: kWord })).toBeVisible();
  await expectNamesClamped(page, 'account');
});
