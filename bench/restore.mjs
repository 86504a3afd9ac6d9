// Restoring a backup and importing a Hevy export through the app's own
// "Importer" page, in Chromium with the CPU slowed four times: the longest
// main-thread task while the data comes in, the longest stretch without a
// frame, and whether anything showed the work in progress.
import { seededPage } from './browser.mjs';

/** What a frame may show while the work goes on. */
const kProgress = 'ion-progress-bar, [role="progressbar"], ion-spinner';

/**
 * In the page: every long task, and the phases of work. A phase begins when
 * `__benchWork(done)` is called and its work ends on the first frame where
 * `done` shows; its frames are followed until `__benchStop()`, so that the
 * longest stretch without a frame counts the work that ends inside a frame.
 * It also keeps whether a frame of the work showed a progress indication.
 */
function workProbe(progress) {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const phases = [];
  let stopped = false;
  window.__phases = phases;
  window.__benchStop = () => {
    stopped = true;
  };
  window.__benchWork = (done) => {
    const phase = { start: performance.now(), end: null, gap: 0, progress: false };
    phases.push(phase);
    const shows = (el) => el !== null && el.getBoundingClientRect().height > 0;
    let last = phase.start;
    const frame = () => {
      const now = performance.now();
      phase.gap = Math.max(phase.gap, now - last);
      last = now;
      if (phase.end === null) {
        if (shows(document.querySelector(done))) phase.end = now;
        else if (!phase.progress) phase.progress = [...document.querySelectorAll(progress)].some(shows);
      }
      if (!stopped) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}

/**
 * Over the phases and `tailMs` after each (the write that follows): the
 * longest task and the longest stretch without a frame.
 */
async function phasesResult(page, tailMs = 1500) {
  await page.waitForTimeout(tailMs);
  return page.evaluate((tailMs) => {
    window.__benchStop();
    const phases = window.__phases;
    const inside = (t) => phases.some((p) => t.start >= p.start && t.start <= p.end + tailMs);
    return {
      longest: Math.max(0, ...window.__longTasks.filter(inside).map((t) => t.duration)),
      gap: Math.max(...phases.map((p) => p.gap)),
      progress: phases.some((p) => p.progress),
    };
  }, tailMs);
}

async function openImport(page, port) {
  await page.addInitScript(workProbe, kProgress);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('.feed-empty').waitFor();
  await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
  await page.getByText('Importer depuis Hevy, Strong…', { exact: true }).click();
  await page.locator('.im-page ion-title', { hasText: 'Importer' }).waitFor();
  // The page has slid in, and the start's late work (the update check) is over.
  await page.waitForFunction(() => performance.now() > 4500);
  await page.waitForTimeout(300);
}

/** Hands `path` to the picker opened by "Choisir le fichier"; `before` runs just before the file arrives. */
async function pick(page, path, before) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.im-page').getByRole('button', { name: 'Choisir le fichier' }).click();
  const c = await chooser;
  await before();
  await c.setFiles(path);
}

/** Taps `button` once it shows (after the alert or the preview has come in), up to the snack bar saying `text`. */
async function tapUntilSnack(page, button, text) {
  await button.waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => window.__benchWork('.snack-bar'));
  await button.click();
  await page.locator('.snack-bar', { hasText: text }).waitFor({ timeout: 120_000 });
}

/** Runs `work` on the "Importer" page of a fresh store holding `seed`, then sums up its phases. */
async function onImportPage(browser, port, seed, work) {
  const { context, page } = await seededPage(browser, port, seed);
  try {
    await openImport(page, port);
    await work(page);
    return await phasesResult(page);
  } finally {
    await context.close();
  }
}

/** Restores the backup file at `path` from the "Importer" page of a store holding `seed`. */
export function restoreOnce(browser, port, seed, path) {
  return onImportPage(browser, port, seed, async (page) => {
    await page.locator('.im-page').getByRole('button', { name: 'Sauvegarde', exact: true }).click();
    await pick(page, path, async () => {});
    const restore = page.locator('ion-alert').getByRole('button', { name: 'Restaurer' });
    await tapUntilSnack(page, restore, 'Sauvegarde restaurée');
  });
}

/** Imports the Hevy export at `path` (its analysis, then the import) on a store holding `seed`. */
export function importOnce(browser, port, seed, path) {
  return onImportPage(browser, port, seed, async (page) => {
    await pick(page, path, () => page.evaluate(() => window.__benchWork('.im-preview')));
    await tapUntilSnack(page, page.locator('ion-button.im-import'), 'importées');
  });
}
