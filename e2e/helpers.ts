import { expect, type Locator, type Page } from '@playwright/test';

export type Seed = Record<string, string | number | boolean>;

/** Opens the app and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Writes keys into the device store, then reloads so the app reads them. */
export async function seedStore(page: Page, seed: Seed): Promise<void> {
  await page.goto('/');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ombrane', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, seed);
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Reads one key of the device store. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ombrane', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const v = await new Promise((resolve, reject) => {
      const r = db.transaction('kv').objectStore('kv').get(k);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return v;
  }, key);
}

export function tab(page: Page, label: string) {
  return page.locator('ion-tab-button', { hasText: label });
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Waits until no animation runs (a page sliding in, a sheet opening), so boxes and screenshots are final. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Waits until `root` is laid out and nothing of it or inside it spills past
 * either side of the phone's width (a page sliding in, a sheet opening).
 */
export async function expectFits(root: Locator): Promise<void> {
  await expect
    .poll(() =>
      root.evaluate((el) => {
        if (el.getBoundingClientRect().width === 0) return 'pas encore affiché';
        const spill = [el, ...el.querySelectorAll('*')].filter((c) => {
          const r = c.getBoundingClientRect();
          return r.width > 0 && (r.left < -0.5 || r.right > 390.5);
        });
        return spill.map((c) => c.className || c.tagName);
      }),
    )
    .toEqual([]);
}

/** Waits until the elements `els` are there and none reaches past the right edge of the 390 px viewport. */
export async function fitsWidth(els: Locator): Promise<void> {
  await expect
    .poll(() =>
      els.evaluateAll((list) =>
        list.length === 0 ? Infinity : Math.max(...list.map((e) => e.getBoundingClientRect().right)),
      ),
    )
    .toBeLessThanOrEqual(390);
}

/**
 * The box of `el` once it is laid out and has come to rest (the same in two
 * reads in a row), for a gesture that starts inside it.
 */
export async function restingBox(
  el: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  await expect
    .poll(async () => {
      const box = await el.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && box.width > 0 && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last);
}

/** Waits until `upper` lies wholly above `lower`, once both are laid out (a snack bar over a sheet or a button). */
export async function expectAbove(upper: Locator, lower: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
      return a !== null && b !== null && a.height > 0 && b.height > 0 && a.y + a.height <= b.y + 0.5;
    })
    .toBe(true);
}

/** What the clipboard holds (the context must grant clipboard-read). */
export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Puts `text` in the clipboard (the context must grant clipboard-write). */
export async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** The stored `workouts`: one finished 45-minute bench press workout of a single set, by default three days ago. */
export function benchWorkoutSeed(kg: number, reps: number, start = Date.now() - 3 * 24 * 3600_000): string {
  return JSON.stringify([
    {
      id: 'bench1',
      name: 'Pectoraux',
      start,
      end: start + 45 * 60_000,
      exercises: [
        { ex: 'bench_bb', sets: [{ w: kg, r: reps, d: true, t: 0 }], note: '', rest: 90, restOn: true },
      ],
      note: '',
    },
  ]);
}

// ---- the live workout --------------------------------------------------------------

/** A profile already set up, so the app opens on the shell. */
export const kProfileSeed: Seed = {
  profile: JSON.stringify({ set: true, welcomed: true, bw: 75, pseudo: 'Max' }),
};

/** Seeds a set-up profile (and `extra` keys), then starts an empty workout from the workout tab. */
export async function startEmpty(page: Page, extra: Seed = {}): Promise<void> {
  await seedStore(page, { ...kProfileSeed, ...extra });
  await tab(page, 'Séance').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await expect(page.getByText('Commence par ajouter un exercice')).toBeVisible();
}

/** Adds exercises to the running workout through the picker, in this order. */
export async function addExercises(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter un exercice' }).click();
  const search = page.getByPlaceholder('Rechercher un exercice').last();
  for (const n of names) {
    await search.fill(n);
    await page.locator('.xb-row', { hasText: n }).first().click();
  }
  await page.getByRole('button', { name: /^Ajouter \d+ exercices?$/ }).click();
}

/** The card of the running workout's entry i. */
export function card(page: Page, i: number): Locator {
  return page.locator('section.xblock').nth(i);
}

/** Set row r of card c. */
export function row(page: Page, c: number, r: number): Locator {
  return card(page, c).locator('.set-row').nth(r);
}

export async function typeSet(page: Page, c: number, r: number, kg: string, reps: string): Promise<void> {
  await row(page, c, r).getByLabel('Charge').fill(kg);
  await row(page, c, r).getByLabel('Répétitions').fill(reps);
}

/**
 * After a workout is finished: waits until the store holds `workouts`
 * workouts, then, when the finish unlocked badges (those dated from its end
 * on), closes the dialog that announces them over the summary.
 */
export async function closeFinishBadges(page: Page, workouts: number): Promise<void> {
  const stored = async () => {
    const list = JSON.parse(String((await readStore(page, 'workouts')) ?? '[]')) as { end: number | null }[];
    const dates = Object.values(JSON.parse(String((await readStore(page, 'badges')) ?? '{}'))) as string[];
    const end = Math.max(0, ...list.map((w) => w.end ?? 0));
    // Badge dates are local times without a zone: the page reads them in its own.
    const fresh = await page.evaluate(([ds, t]) => ds.filter((d) => new Date(d).getTime() >= t).length, [
      dates,
      end,
    ] as const);
    return { count: list.length, fresh };
  };
  await expect.poll(async () => (await stored()).count).toBe(workouts);
  const dialog = page.locator('ion-modal.badge-dialog');
  if ((await stored()).fresh > 0) await dialog.getByRole('button', { name: 'Super !' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Closes the promotion a validation brought, if any. The promotion opens in
 * the same redraw as the validated set, so once the set shows validated its
 * modal is there, or it never comes.
 */
export async function closePromotion(page: Page): Promise<void> {
  const modal = page.locator('ion-modal.promotion-modal');
  if ((await modal.count()) === 0) return;
  await page.locator('.promotion-view').click();
  await expect(modal).toHaveCount(0);
}

/** Validates set r of card c, then closes the promotion the set may bring. */
export async function validateSet(page: Page, c: number, r: number): Promise<void> {
  await row(page, c, r).getByLabel('Valider la série').click();
  await expect(row(page, c, r).getByLabel('Annuler la validation')).toBeVisible();
  await closePromotion(page);
}
