// Start-up of the built app to the visible shell, in Chromium with the CPU
// slowed four times (standing in for a phone), with 0, 2,000 and 8,000
// finished workouts stored, beside a bare six-tab Ionic shell in the same run.
// On 2,000 workouts it also times the first show of "Exos" and opening the
// exercise picker. Prints the median of the runs.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const port = 4390;
const runs = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_QUICK=1 times only the starts with 0 and 2,000 workouts and the feed's first show.
const quick = process.env.BENCH_QUICK === '1';
const seeds = Object.fromEntries(
  [0, 2000, 8000].map((n) => [n, JSON.parse(readFileSync(`bench/out/seeds/${n}.json`, 'utf8'))]),
);

async function serve(dist) {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      dist,
    ],
    { stdio: 'ignore', detached: true },
  );
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return async () => {
    // npx starts the server as a child: end the whole group.
    try {
      process.kill(-server.pid);
    } catch {
      server.kill();
    }
    await new Promise((r) => setTimeout(r, 300));
  };
}

/** A fresh phone-sized page whose device store holds `seed`, before the app is opened. */
async function seededPage(browser, seed) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The store is written from a blank page of the same origin, so the write
  // costs nothing in the start measured next.
  await page.route('**/__seed', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`http://127.0.0.1:${port}/__seed`);
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('ombrane', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, seed);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** In the page: clicks `click`, then waits for `ready` to show (a tab switch has no transition). */
function timeInPage(page, click, ready) {
  return page.evaluate(
    ([click, ready]) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        document.querySelector(click).click();
        const check = () => {
          const el = document.querySelector(ready);
          const shown = el !== null && el.getBoundingClientRect().height > 0;
          if (shown) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [click, ready],
  );
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser, seedSize, extra, app = true) {
  const times = { start: [] };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await seededPage(browser, seeds[seedSize]);
    // Times are taken in the page, on the frame that first shows each thing:
    // a wait from outside would also count a busy main thread after it.
    await page.addInitScript(() => {
      const seen = {};
      window.__shown = seen;
      const check = () => {
        const tab = document.querySelector('ion-tab-button');
        if (seen.shell === undefined && tab !== null && tab.getBoundingClientRect().height > 0) {
          seen.shell = performance.now();
        }
        if (seen.feed === undefined && document.querySelector('.feed-item, .feed-empty')) {
          seen.feed = performance.now();
        }
        if ((seen.shell === undefined || seen.feed === undefined) && performance.now() < 10_000)
          requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await page.locator('ion-tab-button').first().waitFor({ state: 'visible' });
    if (app) await page.locator('.feed-item, .feed-empty').first().waitFor();
    const shown = await page.evaluate(() => window.__shown);
    const t = shown.shell;
    // The first show of "Accueil": the feed's first card, or its empty state.
    const feed = app ? shown.feed : null;
    // The first run warms the server's cache.
    if (i > 0) {
      times.start.push(t);
      if (feed !== null) {
        times.feed ??= [];
        times.feed.push(feed);
      }
      if (extra) {
        for (const [k, v] of Object.entries(await extra(page))) {
          times[k] ??= [];
          times[k].push(v);
        }
      }
    }
    await context.close();
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

/** In the page: clicks `click`, then waits for the nav's transition to end and `ready` to show. */
function timePush(page, click, ready) {
  return page.evaluate(
    ([click, ready]) =>
      new Promise((resolve) => {
        const nav = document.querySelector('ion-nav');
        let moved = false;
        nav.addEventListener('ionNavDidChange', () => (moved = true), { once: true });
        const t0 = performance.now();
        document.querySelector(click).click();
        const check = () => {
          if (moved && document.querySelector(ready)) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [click, ready],
  );
}

/** The calendar opened from the feed, then one month back; an exercise's detail from "Exos". */
async function progress(page) {
  await page.waitForTimeout(500);
  await timePush(page, 'ion-button[title="Calendrier"]', '.cal-month-title');
  await page.waitForTimeout(300);
  const month = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const title = document.querySelector('.cal-month-title');
        const before = title.textContent;
        const t0 = performance.now();
        document.querySelector('ion-button[title="Mois précédent"]').click();
        const check = () => {
          if (title.textContent !== before) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await page.evaluate(() => document.querySelector('ion-nav').pop());
  await page.waitForTimeout(500);
  await page.locator('ion-tab-button[tab="exercises"]').click();
  await page.locator('.xb-row').first().waitFor();
  await page.waitForTimeout(300);
  const detail = await timePush(page, '.xb-row', '.ion-page:last-child ion-content');
  await page.evaluate(() => document.querySelector('ion-nav').pop());
  await page.waitForTimeout(500);
  return { month, detail };
}

/** The first show of "Exos", then the picker opened from a running workout. */
async function lists(page) {
  await page.waitForTimeout(500);
  const exos = await timeInPage(page, 'ion-tab-button[tab="exercises"]', '.xb-row');
  await page.locator('ion-tab-button[tab="workout"]').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await page.getByRole('button', { name: 'Ajouter un exercice' }).waitFor();
  await page.waitForTimeout(500);
  // To the end of the page transition (the nav reports its change), with rows shown.
  const picker = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const nav = document.querySelector('ion-nav');
        const before = document.querySelectorAll('.xb-row').length;
        let moved = false;
        nav.addEventListener('ionNavDidChange', () => (moved = true), { once: true });
        const t0 = performance.now();
        [...document.querySelectorAll('button, ion-button')]
          .find((b) => b.textContent?.trim() === 'Ajouter un exercice')
          .click();
        const check = () => {
          if (moved && document.querySelectorAll('.xb-row').length > before) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await page.evaluate(() => document.querySelector('ion-nav').popToRoot());
  await page.locator('ion-tab-button[tab="feed"]').click();
  return { exos, picker };
}

/** The first show of "Rangs" and "Corps", then the bodyweight log opened from the body tab's card. */
async function bodyAndRanks(page) {
  await page.waitForTimeout(500);
  const ranks = await timeInPage(page, 'ion-tab-button[tab="ranks"]', '.rk-global');
  await page.waitForTimeout(300);
  const body = await timeInPage(page, 'ion-tab-button[tab="body"]', '.body-figure');
  await page.waitForTimeout(300);
  const weight = await timePush(page, '.ws-mini', '.ws-latest');
  await page.evaluate(() => document.querySelector('ion-nav').pop());
  await page.waitForTimeout(500);
  return { ranks, body, weight };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results = {};
// A server left running by a failed run would answer the next one's port.
let stop = async () => {};
try {
  stop = await serve('bench/out/bare');
  results.bare = await measure(browser, 0, null, false);
  await stop();
  stop = await serve('bench/out/app');
  const at2000 = async (page) => ({
    ...(await lists(page)),
    ...(await progress(page)),
    ...(await bodyAndRanks(page)),
  });
  for (const n of quick ? [0, 2000] : [0, 2000, 8000]) {
    results[n] = await measure(browser, n, n === 2000 && !quick ? at2000 : null);
  }
} finally {
  await stop();
  await browser.close();
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`.padStart(7);
const bare = results.bare.start;
console.log(`\nNavigateur, CPU ×4, médiane de ${runs - 1} (shell Ionic nu : ${s(bare)}) :`);
for (const n of quick ? [0, 2000] : [0, 2000, 8000]) {
  const budget = n === 8000 ? '' : '   (budget ≤ 1,3×)';
  console.log(
    `  démarrage, ${String(n).padStart(4)} séances  ${s(results[n].start)}  ${(results[n].start / bare).toFixed(2)}×${budget}`,
  );
}
console.log(
  `  1er affichage « Accueil », 2000 séances  ${s(results[2000].feed)}  ${(results[2000].feed / bare).toFixed(2)}×   (budget ≤ 1,3×)`,
);
if (quick) process.exit(0);
console.log(
  `  changement de mois du calendrier, 2000 séances  ${s(results[2000].month)}  (budget < 1 démarrage)`,
);
console.log(
  `  ouverture d'un exercice, 2000 séances  ${s(results[2000].detail)}  ${(results[2000].detail / bare).toFixed(2)}×   (budget ≤ 1 démarrage)`,
);
console.log(
  `  1er affichage « Exos », 2000 séances  ${s(results[2000].exos)}  ${(results[2000].exos / bare).toFixed(2)}×   (budget ≤ 1 démarrage)`,
);
console.log(
  `  ouverture du sélecteur, 2000 séances  ${s(results[2000].picker)}  ${(results[2000].picker / bare).toFixed(2)}×   (budget ≤ 1 démarrage)`,
);
for (const [key, what] of [
  ['ranks', '1er affichage « Rangs »'],
  ['body', '1er affichage « Corps »'],
  ['weight', 'ouverture du poids de corps'],
]) {
  console.log(
    `  ${what}, 2000 séances  ${s(results[2000][key])}  ${(results[2000][key] / bare).toFixed(2)}×   (budget ≤ 1 démarrage)`,
  );
}
