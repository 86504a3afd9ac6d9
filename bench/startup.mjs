// Start-up of the built app to the visible shell, in Chromium with the CPU
// slowed four times (standing in for a phone), with 0, 2,000 and 8,000
// finished workouts stored, beside a bare six-tab Ionic shell in the same run.
// On 2,000 workouts it also times the first show of "Exos" and opening the
// exercise picker. Prints the median of the runs.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

// The bare shell and the app are served side by side, and their starts
// taken in turns, so that a busy moment of the machine weighs on both.
const barePort = 4390;
const appPort = 4391;
const runs = Number(process.env.BENCH_RUNS ?? 11);
// BENCH_QUICK=1 times only the starts with 0 and 2,000 workouts and the feed's first show.
const quick = process.env.BENCH_QUICK === '1';
const seeds = Object.fromEntries(
  [0, 2000, 8000].map((n) => [n, JSON.parse(readFileSync(`bench/out/seeds/${n}.json`, 'utf8'))]),
);

async function serve(dist, port) {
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
async function seededPage(browser, port, seed) {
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

/** One start of the app (or of the bare shell) served on `port`, with `seedSize` workouts stored. */
async function startOnce(browser, port, seedSize, extra, app) {
  const { context, page } = await seededPage(browser, port, seeds[seedSize]);
  try {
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
        const feed = document.querySelector('.feed-item, .feed-empty');
        if (seen.feed === undefined && feed !== null && feed.getBoundingClientRect().height > 0) {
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
    const times = { start: shown.shell };
    if (app) {
      // The first show of "Accueil": the feed's first card, or its empty state.
      times.feed = shown.feed;
      // The feed's own share, as a tab's first show is timed from its tap.
      times.feedAfterShell = shown.feed - shown.shell;
    }
    if (extra) Object.assign(times, await extra(page));
    return times;
  } finally {
    await context.close();
  }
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
// A server left running by a failed run would answer the next one's port:
// each is stopped, whatever happens.
const stops = [];
try {
  stops.push(await serve('bench/out/bare', barePort));
  stops.push(await serve('bench/out/app', appPort));
  const at2000 = async (page) => ({
    ...(await lists(page)),
    ...(await progress(page)),
    ...(await bodyAndRanks(page)),
  });
  const sizes = quick ? [0, 2000] : [0, 2000, 8000];
  const starts = [
    ['bare', () => startOnce(browser, barePort, 0, null, false)],
    ...sizes.map((n) => [n, () => startOnce(browser, appPort, n, n === 2000 && !quick ? at2000 : null, true)]),
  ];
  const times = {};
  for (let i = 0; i < runs; i++) {
    for (const [key, start] of starts) {
      const t = await start();
      // The first round warms the servers' caches.
      if (i === 0) continue;
      times[key] ??= {};
      for (const [k, v] of Object.entries(t)) {
        times[key][k] ??= [];
        times[key][k].push(v);
      }
    }
  }
  for (const [key, byMeasure] of Object.entries(times)) {
    results[key] = Object.fromEntries(Object.entries(byMeasure).map(([k, v]) => [k, median(v)]));
  }
} finally {
  for (const stop of stops) await stop();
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
  `  1er affichage « Accueil », 2000 séances, après le shell  ${s(results[2000].feedAfterShell)}  ${(results[2000].feedAfterShell / bare).toFixed(2)}×   (budget ≤ 1 démarrage)`,
);
// From the navigation on: the shell, then reading the history and drawing the cards.
console.log(
  `  1er affichage « Accueil », 2000 séances, depuis l'ouverture  ${s(results[2000].feed)}  ${(results[2000].feed / bare).toFixed(2)}×`,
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
