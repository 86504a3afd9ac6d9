import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { kProfileSeed, seedStore, shot, tab } from './helpers';

/** Width and height from a PNG's header (the IHDR chunk right after the signature). */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const set = (w: number | null, r: number) => ({ w, r, d: true, t: 0 });
const entry = (ex: string, sets: object[]) => ({ ex, sets, note: '', rest: 90, restOn: true });

/**
 * A finished workout of seven entries, one of them an exercise no longer
 * stored, that beats the records of an older one.
 */
function longWorkout(): string {
  const start = Date.now() - 2 * 24 * 3600_000;
  const older = start - 7 * 24 * 3600_000;
  return JSON.stringify([
    {
      id: 'w7',
      name: 'Full body du jeudi soir avec les copains de la salle de sport du quartier',
      start,
      end: start + 72 * 60_000,
      exercises: [
        entry('bench_bb', [set(80, 5), set(100, 3)]),
        entry('squat', [set(120, 5)]),
        entry('deadlift', [set(140, 3)]),
        entry('pullup', [set(10, 8)]),
        entry('plank', [set(null, 75)]),
        entry('gone_exercise', [set(20, 10)]),
        entry('curl_bb', [set(30, 10)]),
      ],
      note: '',
    },
    {
      id: 'w1',
      name: 'Haut du corps',
      start: older,
      end: older + 50 * 60_000,
      exercises: [entry('bench_bb', [set(60, 5)]), entry('squat', [set(90, 5)])],
      note: '',
    },
  ]);
}

/**
 * Replaces the browser's share sheet: it keeps what it was handed (the
 * picture's size read back from the file), or fails as `__shareMode` says.
 */
async function fakeShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: object[]; __shareMode?: string; __attempts: number };
    w.__shared = [];
    w.__attempts = 0;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (d?: ShareData) => (d?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        w.__attempts++;
        const mode = w.__shareMode ?? 'share';
        if (mode !== 'share') throw new DOMException('refusé', mode);
        const f = (d.files ?? [])[0];
        const bmp = await createImageBitmap(f);
        w.__shared.push({ name: f.name, type: f.type, text: d.text, width: bmp.width, height: bmp.height });
      },
    });
  });
}

/** A browser without the Web Share API: the picture comes as a download. */
async function noShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
  });
}

const sharePage = (page: Page) => page.locator('.share-page');
const shareButton = (page: Page) => sharePage(page).getByRole('button', { name: "Partager l'image" });

/** Waits until the preview has been painted (its canvas is no longer blank). */
async function previewPainted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('.share-page canvas.share-card');
    if (c === null) return false;
    const d = c.getContext('2d')?.getImageData(540, 40, 1, 1).data;
    return d !== undefined && d[3] > 0;
  });
}

async function openWorkoutShare(page: Page): Promise<void> {
  await seedStore(page, { ...kProfileSeed, workouts: longWorkout() });
  await page
    .locator('ion-tab')
    .first()
    .locator('.workout-card', { hasText: 'Full body du jeudi soir' })
    .click();
  await page.locator('.wd-page').getByRole('button', { name: 'Partager' }).click();
  await expect(sharePage(page).locator('ion-title')).toHaveText('Partager la séance');
  await previewPainted(page);
}

test('a workout card is shared as a 1080 × 1920 PNG, downloaded where files cannot be shared', async ({
  page,
}) => {
  await noShareSheet(page);
  await openWorkoutShare(page);

  // The preview fits the phone's width and sits above the button.
  await expect
    .poll(async () => {
      const [preview, button] = await Promise.all([
        sharePage(page).locator('.share-preview').boundingBox(),
        shareButton(page).boundingBox(),
      ]);
      if (preview === null || button === null) return null;
      return {
        inWidth: preview.x >= 0 && preview.x + preview.width <= 390,
        aboveButton: preview.y + preview.height <= button.y,
        ratio: Math.round((preview.height / preview.width) * 100) / 100,
      };
    })
    .toEqual({ inWidth: true, aboveButton: true, ratio: Math.round((640 / 360) * 100) / 100 });
  await shot(page, 'share-workout');

  const download = page.waitForEvent('download');
  await shareButton(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ombrane_\d{13}\.png$/);
  const path = 'test-results/screens/share-workout-card.png';
  await file.saveAs(path);
  expect(pngSize(readFileSync(path))).toEqual({ width: 1080, height: 1920 });
  await expect(shareButton(page)).toBeEnabled();
  expect(await page.locator('.snack-bar').count()).toBe(0);
});

test('the rank card of the ranks screen goes to the share sheet with its text', async ({ page }) => {
  await fakeShareSheet(page);
  await seedStore(page, { ...kProfileSeed, workouts: longWorkout() });
  await tab(page, 'Rangs').click();
  await page.locator('ion-tab').nth(4).getByRole('button', { name: 'Partager ma carte' }).click();
  await expect(sharePage(page).locator('ion-title')).toHaveText('Ma carte de rang');
  await previewPainted(page);
  await shot(page, 'share-rank-card');

  await shareButton(page).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: object[] }).__shared))
    .toEqual([
      {
        name: expect.stringMatching(/^ombrane_\d{13}\.png$/),
        type: 'image/png',
        text: 'Mon rang sur Ombrane 🏆',
        width: 1080,
        height: 1920,
      },
    ]);
  await expect(shareButton(page)).toBeEnabled();
  expect(await page.locator('.snack-bar').count()).toBe(0);
});

for (const { mode, snack } of [
  { mode: 'AbortError', snack: null },
  { mode: 'NotAllowedError', snack: 'Partage impossible : NotAllowedError: refusé' },
]) {
  test(`a share sheet ending in ${mode} ${snack === null ? 'is no failure' : 'says so'}`, async ({
    page,
  }) => {
    await fakeShareSheet(page);
    await openWorkoutShare(page);
    await page.evaluate((m) => {
      (window as unknown as { __shareMode: string }).__shareMode = m;
    }, mode);
    await shareButton(page).click();
    // Once the sheet has been asked and the button is free again, a failure
    // would already show: the snack bar comes before the busy flag is cleared.
    // So its absence is read at once (a waiting check would outlast the snack).
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __attempts: number }).__attempts))
      .toBe(1);
    await expect(shareButton(page)).toBeEnabled();
    if (snack === null) {
      expect(await page.locator('.snack-bar').count()).toBe(0);
    } else {
      await expect(page.locator('.snack-bar')).toHaveText(snack);
    }
  });
}
