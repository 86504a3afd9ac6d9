/*
 * Browser tests that changes reach IndexedDB and stay there through reloads, killed pages, a
 * second window, refused writes, and a database erased, too new or hanging. They drive the screens
 * as a user would, then compare what the store holds with what the app shows after it starts
 * again. Cases that share a course are kept in tables, with one test made from each entry. The
 * failure tests replace IndexedDB methods inside the page, so the replacement lasts until it is
 * undone or the document goes. Store checks are mostly polled, because a write ends some time
 * after the tap that caused it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addExercises,
  benchWorkoutSeed,
  card,
  kProfileSeed,
  openApp,
  readStore,
  row,
  seedStore,
  settle,
  shot,
  startEmpty,
  tab,
  typeSet,
  validateSet,
} from './helpers';

/** From now on the disk refuses every write, until `allowWrites`. */
async function refuseWrites(page: Page): Promise<void> {
  // Patching the prototype also reaches the connection the app already holds. Reads start with
  // `transaction` too, so the tests read the store only before this call or after `allowWrites`.
  await page.evaluate(() => {
    const w = window as unknown as { __transaction?: unknown };
    // Kept on `window`, because `allowWrites` runs in a separate evaluate and shares no variable
    // with this one.
    w.__transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = () => {
      throw new DOMException('Le disque est plein', 'QuotaExceededError');
    };
  });
}

/**
 * Puts back the method saved by `refuseWrites`, which must have run before in the same document:
 * without it, or after a reload, the saved value is undefined and would replace the real method.
 */
async function allowWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __transaction: typeof IDBDatabase.prototype.transaction };
    IDBDatabase.prototype.transaction = w.__transaction;
  });
}

/** Whether the stored running workout holds a validated set. */
async function storedDone(page: Page): Promise<boolean> {
  const text = await readStore(page, 'active_workout');
  // Anything but text means there is no running workout to look into. False, rather than an error,
  // lets a poll try again.
  if (typeof text !== 'string') return false;
  const w = JSON.parse(text) as { exercises: { sets: { d?: boolean }[] }[] };
  return w.exercises.some((e) => e.sets.some((s) => s.d === true));
}

/** How many exercises the stored running workout holds. */
async function exerciseCount(page: Page): Promise<number> {
  const text = await readStore(page, 'active_workout');
  // A missing workout and one without exercises both count as 0.
  if (typeof text !== 'string') return 0;
  return (JSON.parse(text) as { exercises: unknown[] }).exercises.length;
}

/** A workout with one validated set of 100 kg × 5 and two sets left empty. */
async function validatedSquat(page: Page): Promise<void> {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await typeSet(page, 0, 0, '100', '5');
  await validateSet(page, 0, 0);
  // Returns only once the validation is on disk, so a caller that then blocks writes or kills the
  // page puts only its own next step at stake.
  await expect.poll(async () => storedDone(page)).toBe(true);
}

/**
 * A missing key reads as an empty list, so a comparison with `[]` holds both for a stored empty
 * list and for no list at all.
 */
const storedList = async (page: Page, key: string) =>
  JSON.parse(String((await readStore(page, key)) ?? '[]')) as unknown[];

// The delays place the reload at different moments of the save: right behind the tap at 0, then 50
// and 100 ms later.
for (const delay of [0, 50, 100]) {
  test(`a set validated ${delay} ms before a reload is still validated after it`, async ({ page }) => {
    await startEmpty(page);
    await addExercises(page, ['Squat (barre)']);
    await typeSet(page, 0, 0, '100', '5');
    // Let the typed values be written first: only the validation races the reload.
    await page.waitForTimeout(600);
    await row(page, 0, 0).getByLabel('Valider la série').click();
    if (delay > 0) await page.waitForTimeout(delay);
    await page.reload();
    await expect(page.locator('.active-banner')).toBeVisible();
    // Checked twice, in the store and then on the screen, since the app must also show what it
    // read back.
    await expect.poll(() => storedDone(page)).toBe(true);
    await page.locator('.active-banner').click();
    await expect(row(page, 0, 0).getByLabel('Annuler la validation')).toBeVisible();
  });
}

test('a profile saved just before a reload is kept', async ({ page }) => {
  await openApp(page);
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByLabel('Pseudo').fill('Léa');
  // Typed with a decimal comma; the stored weight must be the number 62.5, not text.
  await sheet.getByLabel('Poids de corps').fill('62,5');
  await sheet.getByText('Enregistrer').click();
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // A profile not stored yet parses to null instead of throwing in JSON.parse.
  await expect
    .poll(async () => JSON.parse(String((await readStore(page, 'profile')) ?? 'null')))
    .toMatchObject({
      set: true,
      pseudo: 'Léa',
      bw: 62.5,
    });
  // A zero count passes at once, so the wait gives a sheet that opens late the time to appear and
  // fail the test.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
});

test('a second window waits, takes over, and the first one stops writing', async ({ page, context }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Squat (barre)');

  // A page of the same context shares the first one's IndexedDB, as two windows of one browser do.
  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByRole('alertdialog');
  await expect(notice.getByText('Ombrane est déjà ouvert dans une autre fenêtre.')).toBeVisible();
  await shot(second, 'storage-other-window');
  await notice.getByRole('button', { name: 'Utiliser ici' }).click();
  await expect(second.getByRole('alertdialog')).toHaveCount(0);
  await expect(
    page.getByRole('alertdialog').getByText('Ombrane est maintenant ouvert dans une autre fenêtre.'),
  ).toBeVisible();
  await shot(page, 'storage-taken-over');

  // The second window read what the first one wrote, and writes on from there.
  await second.locator('.active-banner').click();
  await expect(card(second, 0).locator('.xblock-name')).toHaveText('Squat (barre)');
  await addExercises(second, ['Tractions']);
  await expect(card(second, 1).locator('.xblock-name')).toHaveText('Tractions');
  // The second window's write must be on disk first. From here the store holds two exercises while
  // the first window still knows only one, so a late write from the first would be visible.
  await expect.poll(async () => exerciseCount(second)).toBe(2);

  // The first window writes nothing more, even when its screen is driven under the notice.
  await typeSet(page, 0, 0, '100', '5');
  // The notice lies over this button, and a normal click would wait for it to be uncovered. The
  // event is sent straight to the element instead.
  await row(page, 0, 0).getByLabel('Valider la série').dispatchEvent('click');
  // Leaves time for a delayed save. Closing with `runBeforeUnload` then runs the page's unload
  // handlers too, the last occasion to write; it does not wait for the page to be gone, hence the
  // pause after it.
  await page.waitForTimeout(800);
  await page.close({ runBeforeUnload: true });
  await second.waitForTimeout(300);
  // A write from the first window would have left one exercise with a validated set. Two exercises
  // and no validated set show that the second window's data stood.
  expect(await exerciseCount(second)).toBe(2);
  expect(await storedDone(second)).toBe(false);
  await second.reload();
  await second.locator('.active-banner').click();
  await expect(second.locator('section.xblock')).toHaveCount(2);
});

test('a window taken over can take back, with the other window’s data', async ({ page, context }) => {
  await startEmpty(page);
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Utiliser ici' }).click();
  await expect(page.getByText('Ombrane est maintenant ouvert dans une autre fenêtre.')).toBeVisible();
  await second.locator('.active-banner').click();
  await addExercises(second, ['Tractions']);
  // Only the second window knows of this exercise. Seeing it on the first one's screen at the end
  // means that window read the store again instead of going on from its own memory.
  await expect.poll(async () => exerciseCount(second)).toBe(1);

  await page.getByRole('button', { name: 'Utiliser ici' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(second.getByText('Ombrane est maintenant ouvert dans une autre fenêtre.')).toBeVisible();
  await page.locator('.active-banner').click();
  await expect(card(page, 0).locator('.xblock-name')).toHaveText('Tractions');
});

test('a failed save says so, is tried again, and the notice goes once it lands', async ({ page }) => {
  await startEmpty(page);
  await addExercises(page, ['Squat (barre)']);
  await typeSet(page, 0, 0, '100', '5');
  // Lets the typed values be saved before writes are refused, so the failed save is that of the
  // validation.
  await page.waitForTimeout(600);
  await refuseWrites(page);
  await row(page, 0, 0).getByLabel('Valider la série').click();
  const snack = page
    .getByRole('status')
    .filter({ hasText: 'Les dernières modifications ne sont pas encore enregistrées.' });
  await expect(snack).toBeVisible();
  await shot(page, 'storage-save-failed');
  await allowWrites(page);
  // The retry lands without any new change, and the notice goes.
  await expect.poll(async () => storedDone(page), { timeout: 8000 }).toBe(true);
  await expect(snack).toHaveCount(0);
});

// ---- a confirmed dialog, then at once a reload -----------------------------------

/** A running bench workout of two sets, one of them validated. */
const kRunning = JSON.stringify({
  id: 'w1',
  name: 'Pectoraux',
  start: Date.now() - 30 * 60_000,
  end: null,
  exercises: [
    {
      ex: 'bench_bb',
      sets: [
        { w: 30, r: 5, d: true, t: 0 },
        { w: 30, r: 5, d: false, t: 0 },
      ],
      note: '',
      rest: 90,
      restOn: true,
    },
  ],
  note: '',
});

/**
 * Without `exact`, a name also matches as part of a longer one.
 */
const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });

/**
 * Each entry is one dialog whose effect must outlive a reload. The loop below seeds the store,
 * calls `ask`, clicks the button it returns, reloads at once and calls `kept` on the restarted
 * app.
 */
const kConfirmed: {
  what: string;
  /**
   * Laid over `kProfileSeed`, so an entry here wins over the same key there.
   */
  seed: Record<string, string>;
  /** Opens the dialog and gives its confirm button. */
  ask: (page: Page) => Promise<Locator>;
  kept: (page: Page) => Promise<void>;
}[] = [
  {
    what: 'finishing a workout',
    seed: { active_workout: kRunning },
    ask: async (page) => {
      await page.locator('.active-banner').click();
      await page.locator('.aw-finish').click();
      return alertButton(page, 'Terminer');
    },
    kept: async (page) => {
      // Finishing changes two keys: the workout joins the list and the running one goes. Only the
      // first would leave it running as well as finished; only the second would lose it.
      await expect.poll(async () => (await storedList(page, 'workouts')).length).toBe(1);
      await expect.poll(() => readStore(page, 'active_workout')).toBeUndefined();
    },
  },
  {
    what: 'discarding a workout',
    seed: { active_workout: kRunning },
    ask: async (page) => {
      await page.locator('.active-banner').click();
      await page.getByRole('button', { name: 'Abandonner la séance' }).click();
      return alertButton(page, 'Abandonner');
    },
    kept: async (page) => {
      // Undefined means that the key itself is gone, not that it holds an empty value.
      await expect.poll(() => readStore(page, 'active_workout')).toBeUndefined();
    },
  },
  {
    what: 'deleting a stored workout',
    seed: { workouts: `[${kRunning.replace('"end":null', `"end":${Date.now()}`)}]` },
    // The seed is a list of one: the text of the running workout with its null `end` replaced by
    // the present time, which makes it a finished one.
    ask: async (page) => {
      await page.locator('.workout-card').click();
      await page.locator('.wd-page').getByRole('button', { name: 'Afficher le menu' }).click();
      await page.getByRole('menuitem', { name: 'Supprimer' }).click();
      return alertButton(page, 'Supprimer');
    },
    kept: async (page) => {
      await expect(page.getByText('Aucune séance pour le moment')).toBeVisible();
      await expect.poll(() => storedList(page, 'workouts')).toEqual([]);
    },
  },
  {
    what: 'adding a weigh-in',
    seed: {},
    ask: async (page) => {
      await tab(page, 'Profil').click();
      // Anchored at the start only, so the button may carry more text after the word.
      await page.getByRole('button', { name: /^Poids/ }).click();
      await page.locator('.ws-page').getByRole('button', { name: 'Pesée' }).click();
      await page.locator('ion-modal.ws-dialog').getByLabel('Poids').fill('81');
      return page.locator('ion-modal.ws-dialog').getByRole('button', { name: 'Ajouter' });
    },
    kept: async (page) => {
      await expect
        .poll(async () => (await storedList(page, 'bodyweights')).map((e) => (e as { kg: number }).kg))
        .toContain(81);
    },
  },
];

for (const c of kConfirmed) {
  test(`${c.what}, confirmed just before a reload, is kept`, async ({ page }) => {
    await seedStore(page, { ...kProfileSeed, ...c.seed });
    const confirm = await c.ask(page);
    await expect(confirm).toBeVisible();
    // A tap while the dialog is still sliding in is not taken.
    await settle(page);
    await confirm.click();
    await page.reload();
    // The tab bar shows that the app is up again before the store and the screens are checked.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await c.kept(page);
  });
}

test('a workout finished while writes fail is said not saved yet, until the retry lands', async ({
  page,
}) => {
  // The set is already stored when this returns, so what fails to be written next is the finish.
  await validatedSquat(page);
  await refuseWrites(page);
  await page.locator('.aw-finish').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Terminer' }).click();
  const banner = page.locator('.wd-page .wd-banner');
  await expect(banner).toHaveText('Séance terminée, pas encore enregistrée…');
  await shot(page, 'storage-summary-not-saved');
  await allowWrites(page);
  await expect(banner).toHaveText('Séance n°1 enregistrée !', { timeout: 8000 });
  // Exactly one: the retry must not add the workout a second time.
  expect(await storedList(page, 'workouts')).toHaveLength(1);
});

// ---- a page killed, a store erased, a store that cannot be opened -------------------

/**
 * Kills the page's renderer the way a phone's system does: no pagehide,
 * beforeunload or visibility change runs. The session is opened beforehand so
 * the kill follows at once when called.
 */
async function rendererKiller(page: Page): Promise<() => Promise<void>> {
  // Opened now and not inside the returned function, so that setting up the session takes no time
  // between the tap and the kill.
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    // Listening starts before the command is sent, or the crash could come before anyone waits for
    // it.
    const crashed = page.waitForEvent('crash');
    // Not awaited, and its failure is ignored: the renderer dies instead of answering. The crash
    // event is what tells that it worked.
    cdp.send('Page.crash').catch(() => {});
    await crashed;
  };
}

const kKills: {
  name: string;
  /** Brings the app to the tap, which is what the kill follows. */
  before: (page: Page) => Promise<void>;
  /** The tap; a dialog's action is applied on it, while the dialog is still closing. */
  tap: (page: Page) => Promise<void>;
  /** Holds once the change is stored. */
  stored: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'a validated set',
    before: async (page) => {
      await startEmpty(page);
      await addExercises(page, ['Squat (barre)']);
      await typeSet(page, 0, 0, '100', '5');
      // Waits for the 5 reps to be stored, so that only the validation is still to be written when
      // the kill comes.
      await expect.poll(async () => String(await readStore(page, 'active_workout'))).toContain('"r":5');
    },
    tap: (page) => row(page, 0, 0).getByLabel('Valider la série').click(),
    stored: async (page) => expect.poll(async () => storedDone(page)).toBe(true),
  },
  {
    name: 'a finish',
    before: async (page) => {
      await validatedSquat(page);
      await page.locator('.aw-finish').click();
    },
    tap: async (page) => {
      // The sets left empty are dropped once confirmed.
      await page.locator('ion-alert').getByRole('button', { name: 'Terminer' }).click();
    },
    stored: async (page) => {
      await expect.poll(async () => (await storedList(page, 'workouts')).length).toBe(1);
      // Read once, not polled: as soon as the list holds the finished workout, the running one
      // must already be gone.
      expect(await readStore(page, 'active_workout')).toBeUndefined();
    },
  },
  {
    name: 'a deletion',
    // Stops with the confirmation open, so that `tap` is the single click that deletes.
    before: async (page) => {
      await seedStore(page, { ...kProfileSeed, workouts: benchWorkoutSeed(60, 5) });
      await page.locator('.workout-card').click();
      await page.locator('.wd-page').getByRole('button', { name: 'Afficher le menu' }).click();
      await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    },
    tap: async (page) => {
      await page.locator('ion-alert').getByRole('button', { name: 'Supprimer' }).click();
    },
    stored: async (page) => expect.poll(async () => storedList(page, 'workouts')).toEqual([]),
  },
  {
    name: 'a weigh-in',
    before: async (page) => {
      await seedStore(page, kProfileSeed);
      await tab(page, 'Profil').click();
      await page.getByRole('button', { name: /^Poids/ }).click();
      await page.locator('.ws-page').getByRole('button', { name: 'Pesée' }).click();
      await page.locator('ion-modal.ws-dialog').getByLabel('Poids').fill('81');
    },
    tap: async (page) => {
      await page.locator('ion-modal.ws-dialog').getByRole('button', { name: 'Ajouter' }).click();
    },
    stored: async (page) => expect.poll(async () => (await storedList(page, 'bodyweights')).length).toBe(1),
  },
];

for (const kill of kKills) {
  // The order matters: `before` may take its time, the kill session is opened next, and only then
  // does the tap start the 50 ms in which the change has to reach the disk.
  test(`${kill.name} is kept when the page is killed 50 ms after it`, async ({ page, context }) => {
    await kill.before(page);
    const killRenderer = await rendererKiller(page);
    await kill.tap(page);
    await page.waitForTimeout(50);
    await killRenderer();
    // A crashed page cannot be used any more. A new one in the same context sees the same
    // database, as when the app is opened again.
    const again = await context.newPage();
    await openApp(again);
    await kill.stored(again);
  });
}

/**
 * Each pair gives the words for the test's title and the way to erase the database while the app
 * still runs on it.
 */
const kErasures: [string, (page: Page) => Promise<unknown>][] = [
  [
    'deleted by another script',
    (page) =>
      page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            // A deletion ends only when the open connections to the database are closed, so this
            // promise also waits for the app to let go of its own.
            const req = indexedDB.deleteDatabase('ombrane');
            req.onsuccess = resolve;
            req.onerror = () => reject(req.error);
          }),
      ),
  ],
  [
    'cleared by the browser',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // Storage is cleared by origin (scheme, host and port), so the path is cut off the page's
      // address. Only IndexedDB is named; other kinds of storage stay.
      const origin = new URL(page.url()).origin;
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
    },
  ],
];

for (const [how, erase] of kErasures) {
  test(`a database ${how} under the running app is written again whole, and the user told`, async ({
    page,
  }) => {
    const workouts = benchWorkoutSeed(60, 5);
    await seedStore(page, { ...kProfileSeed, workouts });
    // The card shows that the app has the workout in memory, which is what it can write back after
    // the erasure.
    await expect(page.locator('.workout-card')).toHaveCount(1);
    await erase(page);
    await expect(
      page.getByRole('status').filter({ hasText: 'Le navigateur avait effacé tes données de cet appareil.' }),
    ).toBeVisible();
    await shot(page, 'storage-restored');
    // Compared as text with the seed, so the order of keys and the spacing must come back too.
    await expect.poll(async () => readStore(page, 'workouts')).toBe(workouts);
    await page.reload();
    await expect(page.locator('.workout-card')).toHaveCount(1);
    // The profile was not touched since the seed; it has to return as well, not only the workouts
    // on screen.
    expect(JSON.parse(String(await readStore(page, 'profile')))).toMatchObject({ pseudo: 'Max' });
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  });
}

/**
 * Picked by its text, because the notices about another window are alert dialogs too.
 */
const unreadable = (page: Page) =>
  page.getByRole('alertdialog').filter({ hasText: 'Impossible de lire tes données sur cet appareil.' });

/** The pairs of the app's database at whatever version it has, read from a page of the app's origin. */
function storedPairs(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, which takes the one the database has. Asking for a lower
        // number than that would fail.
        const req = indexedDB.open('ombrane');
        req.onsuccess = () => {
          const store = req.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // when the values are. Both come in key order, so the same index in the two lists is one
          // pair.
          values.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            req.result.close();
            resolve([keys.result, values.result]);
          };
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

test('a database of a newer version is said unreadable and left as it is', async ({ page }) => {
  // A page of the app's origin that runs no app, where a newer version of
  // the app is played: it left the database at version 2.
  await page.route('**/sans-app', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  // The page must be of the app's origin, since IndexedDB is separate for each origin.
  await page.goto('/sans-app');
  await page.evaluate(
    (seed) =>
      new Promise<void>((resolve, reject) => {
        // No database exists yet in this test's fresh context, so opening it at version 2 runs the
        // upgrade handler, the only place where a store can be created.
        const req = indexedDB.open('ombrane', 2);
        req.onupgradeneeded = () => {
          const store = req.result.createObjectStore('kv');
          // The store has no key path, so the key is passed apart, after the value.
          for (const [k, v] of Object.entries(seed)) store.put(v, k);
        };
        req.onsuccess = () => {
          // Success comes after the upgrade has been committed, so the seed is complete here.
          // Closing keeps this connection out of the app's way.
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
    { ...kProfileSeed, workouts: benchWorkoutSeed(60, 5) },
  );
  const before = await storedPairs(page);
  await page.goto('/');
  await expect(unreadable(page)).toBeVisible();
  await shot(page, 'storage-unreadable');
  // The database is still at version 2, so trying again must end at the same notice.
  await unreadable(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(unreadable(page)).toBeVisible();
  // Neither the profile sheet nor a workout card: the app must not start as if it were new, which
  // could lead to writing over data it failed to read.
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(page.locator('.workout-card')).toHaveCount(0);
  // Leaves the app before reading, so that the pairs are compared with no app running on them.
  await page.goto('/sans-app');
  expect(await storedPairs(page)).toEqual(before);
});

test('an open that never answers is said so within seconds, and a retry reads the data', async ({ page }) => {
  await seedStore(page, { ...kProfileSeed, workouts: benchWorkoutSeed(60, 5) });
  // An init script takes effect from the next document on, so the seeding above uses the real
  // `open` and the reload below meets the replaced one.
  await page.addInitScript(() => {
    const w = window as unknown as { __open: IDBFactory['open'] };
    w.__open = IDBFactory.prototype.open;
    // The app's database answers nothing, as when the browser's storage hangs.
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // A bare object accepts the handlers assigned to it but never calls them, so the app gets
      // neither a success nor an error. Other databases still open normally.
      if (name === 'ombrane') return {} as IDBOpenDBRequest;
      return w.__open.call(this, name, version);
    };
  });
  await page.reload();
  // With no event coming, the app has to give up waiting by itself; 10 s is the most it gets here.
  await expect(unreadable(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  // The real `open` is put back in the same document, so the button alone must bring the data,
  // without a reload.
  await page.evaluate(() => {
    IDBFactory.prototype.open = (window as unknown as { __open: IDBFactory['open'] }).__open;
  });
  await unreadable(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(unreadable(page)).toHaveCount(0);
  await expect(page.locator('.workout-card')).toHaveCount(1);
});
