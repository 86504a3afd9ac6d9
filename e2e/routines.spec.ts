/*
 * Takes routines through their life in the workout tab: creation, refused saves, supersets,
 * reordering, start, deletion, and an edit that is abandoned. The tests act through the interface
 * and then compare what the screen shows with what the store holds, as a screen can look right
 * while the stored data differs. Cards are addressed by position, so the same locator means
 * another exercise after a drag. The tests seed their own store and do not depend on each other.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addExercises,
  expectAbove,
  kProfileSeed,
  readStore,
  restingBox,
  seedStore,
  shot,
  tab,
} from './helpers';

const bench = 'Développé couché (barre)';
const squat = 'Squat (barre)';

const snack = (page: Page) => page.getByRole('status');

function entryCard(page: Page, i: number): Locator {
  return page.locator('.re-card').nth(i);
}

/** Drags a card by its handle, with the mouse, onto the handle of another. */
async function dragHandle(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the button is pressed, because the cards shift once the drag
  // begins.
  const a = await restingBox(from.locator('ion-reorder'));
  const b = await restingBox(to.locator('ion-reorder'));
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The drop point lies 10 px above the middle of the target handle, to carry the card past it on
  // the way up.
  const y = b.y + b.height / 2 - 10;
  for (let k = 1; k <= 10; k++) {
    // The path is cut into ten equal moves at a constant x, so the list sees the pointer travel
    // instead of jump. From a centre at 200 to a target centre at 100, `y` is 90, the first move
    // goes to 189 and the tenth to 90.
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((y - a.y - a.height / 2) * k) / 10);
  }
  await page.mouse.up();
}

test("the editor's snack bar stands above its floating button and leaves with the editor", async ({
  page,
}) => {
  await seedStore(page, kProfileSeed);
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Nouvelle' }).click();
  await addExercises(page, [bench]);
  await expect(page.locator('.re-card')).toHaveCount(1);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Donne un nom à ta routine');
  await expectAbove(snack(page), page.locator('.re-page ion-fab'));
  await shot(page, 'routine-editor-snack');

  await page.getByPlaceholder('Nom (ex. Push, Haut du corps…)').fill('Push');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // Waiting for the editor to leave first means the one second allowed below starts only once it
  // is gone.
  await expect(page.locator('.re-page')).toHaveCount(0);
  await expect(page.locator('.wt-routine-name')).toHaveText('Push');
  // Well before its 4 s are up.
  await expect(snack(page)).toHaveCount(0, { timeout: 1000 });
});

test('a routine from creation to deletion', async ({ page }) => {
  await seedStore(page, kProfileSeed);
  await tab(page, 'Séance').click();
  // Kept as a locator and looked up afresh at each use, so it serves again after the deletion at
  // the end.
  const empty = page.getByText('Crée une routine (ex. Push, Pull, Legs) pour lancer tes séances en un tap.');
  await expect(empty).toBeVisible();
  await expect(page.getByRole('button', { name: 'Démarrer une séance vide' })).toBeVisible();
  await shot(page, 'workout-tab-empty');

  // The past-workout editor opens for a new workout.
  await page.getByRole('button', { name: 'Ajouter une séance passée' }).click();
  await expect(page.locator('ion-title', { hasText: 'Séance passée' })).toBeVisible();
  // `exact` rules out buttons whose name merely contains the word, and `last()` takes the one on
  // the topmost page.
  await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
  await expect(page.locator('ion-title', { hasText: 'Séance passée' })).toHaveCount(0);

  // A new routine: refused without a name, then without exercises.
  await page.getByRole('button', { name: 'Nouvelle' }).click();
  await expect(page.locator('ion-title', { hasText: 'Nouvelle routine' })).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page)).toHaveText('Donne un nom à ta routine');
  const name = page.getByPlaceholder('Nom (ex. Push, Haut du corps…)');
  // The spaces around the name are deliberate: the stored name is compared further down and must
  // come out trimmed.
  await name.fill('  Push  ');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The name is checked before the exercises, so this message can appear only once a name has been
  // given.
  await expect(snack(page)).toHaveText('Ajoute au moins un exercice');

  await addExercises(page, [bench, squat]);
  await expect(page.locator('.re-card')).toHaveCount(2);
  await expect(entryCard(page, 0).locator('.re-card-name')).toHaveText(bench);
  await expect(entryCard(page, 1).locator('.re-card-name')).toHaveText(squat);
  // The last entry has no link button; the sets stay between 1 and 15.
  await expect(entryCard(page, 1).getByRole('button', { name: 'Superset avec le suivant' })).toHaveCount(0);
  // An added exercise starts with three sets; the fourth, added here, later tells the bench press
  // apart from the squat.
  await expect(entryCard(page, 0).locator('.re-count')).toHaveText('3');
  await entryCard(page, 0).getByRole('button', { name: 'Ajouter une série' }).click();
  await expect(entryCard(page, 0).locator('.re-count')).toHaveText('4');

  // Linking the two shows their superset; separating them again ends it.
  await entryCard(page, 0).getByRole('button', { name: 'Superset avec le suivant' }).click();
  // Both linked cards carry the label, hence two matches.
  await expect(page.getByText('Superset A')).toHaveCount(2);
  await shot(page, 'routine-editor-superset');
  await entryCard(page, 0).getByRole('button', { name: 'Séparer du suivant' }).click();
  await expect(page.getByText('Superset A')).toHaveCount(0);

  // The squat is dragged above the bench press by its handle.
  await dragHandle(page, entryCard(page, 1), entryCard(page, 0));
  await expect(entryCard(page, 0).locator('.re-card-name')).toHaveText(squat);
  await expect(entryCard(page, 1).locator('.re-card-name')).toHaveText(bench);
  // The count of 4 has moved along with the bench press, so the drag carries the whole entry and
  // not just its name.
  await expect(entryCard(page, 1).locator('.re-count')).toHaveText('4');
  await shot(page, 'routine-editor');

  await page.getByRole('button', { name: 'Enregistrer' }).click();
  const card = page.locator('.wt-routine');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.wt-routine-name')).toHaveText('Push');
  await expect(card.locator('.wt-routine-exercises')).toHaveText(`${squat}, ${bench}`);
  await expect(empty).toHaveCount(0);
  // Polled because the write to the store may land after the screen has changed. `toHaveText`
  // normalises whitespace, so this exact comparison is what proves the name was trimmed. The
  // counts follow the new order: 3 sets for the squat, 4 for the bench press.
  await expect
    .poll(async () => {
      // A key that is not there yet reads as an empty list, which lets the poll try again.
      const stored = JSON.parse(String((await readStore(page, 'routines')) ?? '[]'));
      return stored.map((r: { name: string; exercises: { sets: unknown[] }[] }) => [
        r.name,
        r.exercises.map((e) => e.sets.length),
      ]);
    })
    .toEqual([['Push', [3, 4]]]);
  await shot(page, 'workout-tab-routine');

  // Started: the workout holds the exercises in the new order.
  await card.getByRole('button', { name: 'Démarrer la routine' }).click();
  const blocks = page.locator('section.xblock .xblock-name');
  await expect(blocks).toHaveText([squat, bench]);
  // Minimising brings back the tab with the workout still running, so the routine is deleted below
  // while a workout started from it is in progress.
  await page.getByRole('button', { name: 'Réduire' }).click();
  await expect(page.getByRole('button', { name: 'Reprendre la séance' })).toBeVisible();

  // Deleted after the question: the empty card comes back.
  await card.getByRole('button', { name: 'Options de la routine' }).click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Supprimer « Push » ?');
  // Scoped to the alert, since the menu item just used has the same name.
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  await expect(card).toHaveCount(0);
  await expect(empty).toBeVisible();
  // Deleting the last routine leaves an empty list in the store, not a missing key.
  await expect.poll(async () => readStore(page, 'routines')).toBe('[]');
});

test('editing a routine and leaving with back changes nothing', async ({ page }) => {
  // Kept as a string, because the final check compares the stored text with it character for
  // character.
  const routines = JSON.stringify([
    {
      id: 'r1',
      name: 'Jambes',
      exercises: [
        { ex: 'squat', sets: [{ w: 100, r: 5, d: false, t: 0 }], note: '', rest: 120, restOn: true },
      ],
    },
  ]);
  await seedStore(page, { ...kProfileSeed, routines });
  await tab(page, 'Séance').click();
  const card = page.locator('.wt-routine');
  await card.getByRole('button', { name: 'Options de la routine' }).click();
  await page.getByRole('menuitem', { name: 'Modifier' }).click();
  await expect(page.locator('ion-title', { hasText: 'Modifier la routine' })).toBeVisible();
  await expect(page.getByPlaceholder('Nom (ex. Push, Haut du corps…)')).toHaveValue('Jambes');
  // The only seeded set cannot be removed, as an exercise keeps at least one.
  await expect(entryCard(page, 0).getByRole('button', { name: 'Retirer une série' })).toBeDisabled();
  // The seeded rest of 120 seconds is shown as minutes and seconds.
  await expect(entryCard(page, 0).locator('.re-rest')).toContainText('2:00');
  await entryCard(page, 0).getByRole('button', { name: 'Ajouter une série' }).click();
  // Removing the only exercise makes the draft as different as it can be from the stored routine
  // before it is left without saving.
  await entryCard(page, 0).getByRole('button', { name: "Retirer l'exercice" }).click();
  await expect(page.locator('.re-card')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour', exact: true }).last().click();
  await expect(card.locator('.wt-routine-exercises')).toHaveText(squat);
  expect(await readStore(page, 'routines')).toBe(routines);
});
