// The built app in Chromium at 390×844, DPR 3, with the CPU slowed four times
// (standing in for a phone), with 0, 2,000 and 8,000 finished workouts stored,
// each start beside one of the bare six-tab Ionic shell in the same run:
// - the shell visible, and the first "Accueil" card painted (Element Timing)
//   over the bare shell's first tab label painted;
// - the tab bar's answer to a tap made as soon as it shows, from the tap
//   (and from the opening) to the tapped tab's page shown;
// - `AppState.load` in that cold page over `JSON.parse` of the same stored
//   texts in the same page;
// - the script of the first view, gzip as Vite reports it, with every chunk
//   the start fetches;
// - on 2,000 workouts, the first show of the other tabs and of the pages
//   opened from them, and the longest task of a restore and of an import of
//   2,000 workouts.
// Prints beside each goal the median of the rounds, a ratio being taken round
// by round, and the spread of the rounds.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { median, seededPage, serve } from './browser.mjs';
import { importOnce, restoreOnce } from './restore.mjs';

// The bare shell and the app are served side by side, and their starts
// taken in turns, so that a busy moment of the machine weighs on both.
const barePort = Number(process.env.BENCH_PORT ?? 4390);
const appPort = barePort + 1;
const runs = Number(process.env.BENCH_RUNS ?? 11);
// BENCH_QUICK=1 times only the starts with 0 and 2,000 workouts, and the bytes.
const quick = process.env.BENCH_QUICK === '1';
const sizes = quick ? [0, 2000] : [0, 2000, 8000];
const seeds = Object.fromEntries(
  sizes.map((n) => [n, JSON.parse(readFileSync(`bench/out/seeds/${n}.json`, 'utf8'))]),
);
// What the first paint of each is timed on (the `elementtiming` of the app's feed and of the bare shell).
const kAppPainted = ['feed-card', 'feed-empty'];
const kBarePainted = ['first-tab'];
// The tab tapped as soon as the tab bar shows: "Exos", the third.
const kTappedTab = 2;

/**
 * In the page: when the tab bar first shows (on the frame that shows it: a
 * wait from outside would also count a busy main thread after it), and when
 * the first element whose `elementtiming` is in `ids` is painted.
 */
function startProbe(ids) {
  const seen = {};
  window.__shown = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (ids.includes(e.identifier) && (seen.painted === undefined || t < seen.painted)) seen.painted = t;
    }
  }).observe({ type: 'element', buffered: true });
  const check = () => {
    const tab = document.querySelector('ion-tab-button');
    if (tab !== null && tab.getBoundingClientRect().height > 0) seen.shell = performance.now();
    else if (performance.now() < 30_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * In the page: calls `__benchTap` with the middle of the tab button `tapped`
 * on the frame the tab bar first shows, then notes the first tap's time (as
 * the browser stamped it) and the first frame that shows the tab's page.
 */
function tapProbe(tapped) {
  const seen = {};
  window.__tap = seen;
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
    window.addEventListener(type, (e) => (seen.tap ??= e.timeStamp), { capture: true, passive: true });
  }
  const shows = (el) => el != null && el.getBoundingClientRect().height > 0;
  const check = () => {
    const button = document.querySelectorAll('ion-tab-button')[tapped];
    if (seen.shell === undefined && shows(button)) {
      seen.shell = performance.now();
      const r = button.getBoundingClientRect();
      void window.__benchTap({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
    }
    if (seen.tap !== undefined && shows(document.querySelectorAll('ion-tab')[tapped])) {
      seen.answer = performance.now();
      return;
    }
    if (performance.now() < 30_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In the page: `AppState.load` as the app timed it, and `JSON.parse` of the stored texts now. */
async function loadAndParse() {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('ombrane', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise((resolve, reject) => {
    const req = db.transaction('kv', 'readonly').objectStore('kv').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  const texts = values.filter((v) => typeof v === 'string');
  const t0 = performance.now();
  for (const t of texts) JSON.parse(t);
  const parse = performance.now() - t0;
  return {
    load: performance.getEntriesByName('ombrane:load')[0]?.duration,
    ahead: performance.getEntriesByName('ombrane:read-ahead')[0]?.duration,
    parse,
  };
}

/** One start of the app (or of the bare shell) served on `port`, with `seedSize` workouts stored. */
async function startOnce(browser, port, seedSize, extra, app) {
  const { context, page } = await seededPage(browser, port, seeds[seedSize]);
  try {
    await page.addInitScript(startProbe, app ? kAppPainted : kBarePainted);
    const scripts = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    const ids = app ? kAppPainted : kBarePainted;
    await page
      .waitForFunction(
        () => window.__shown.shell !== undefined && window.__shown.painted !== undefined,
        null,
        {
          polling: 100,
          timeout: 60_000,
        },
      )
      .catch((e) => {
        throw new Error(
          `aucun élément elementtiming="${ids.join('|')}" peint sur ${page.url()} (${e.message})`,
        );
      });
    const shown = await page.evaluate(() => window.__shown);
    const times = { start: shown.shell, painted: shown.painted };
    if (app) {
      // What the start does after the first paint (the end of loading) is part of it.
      await page.waitForTimeout(1000);
      Object.assign(times, await page.evaluate(loadAndParse));
      times.scripts = [...new Set(scripts)];
    }
    if (extra) Object.assign(times, await extra(page));
    return times;
  } finally {
    await context.close();
  }
}

/** One start where the tab bar is tapped as soon as it shows. */
async function tapOnce(browser, port, seedSize) {
  const { context, page } = await seededPage(browser, port, seeds[seedSize]);
  try {
    await page.exposeBinding('__benchTap', (_source, at) => page.touchscreen.tap(at.x, at.y));
    await page.addInitScript(tapProbe, kTappedTab);
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__tap.answer !== undefined, null, {
      polling: 100,
      timeout: 60_000,
    });
    const seen = await page.evaluate(() => window.__tap);
    return { answer: seen.answer - seen.tap, answered: seen.answer };
  } finally {
    await context.close();
  }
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

/**
 * In the page: clicks `click` (a selector, or `{ text }` for the button that
 * reads it), then times two moments of the page it pushes: `shown`, the first
 * frame in which `ready` is laid out in it and drawn at least half opaque (the
 * page's own work is done, and its entrance under way), and `end`, once the
 * nav reports the end of its transition with `ready` there. The toolkit's
 * entrance alone lasts 280 ms, whatever the page holds.
 */
function timePush(page, click, ready) {
  return page.evaluate(
    ([click, ready]) =>
      new Promise((resolve) => {
        const nav = document.querySelector('ion-nav');
        const target =
          typeof click === 'string'
            ? document.querySelector(click)
            : [...document.querySelectorAll('button, ion-button')].find(
                (b) => b.textContent?.trim() === click.text,
              );
        let moved = false;
        let shown;
        nav.addEventListener('ionNavDidChange', () => (moved = true), { once: true });
        const opacity = (el) => {
          let o = 1;
          for (let p = el; p !== null; p = p.parentElement) o *= Number(getComputedStyle(p).opacity);
          return o;
        };
        const t0 = performance.now();
        target.click();
        const check = () => {
          const el = document.querySelector(ready);
          if (
            shown === undefined &&
            el !== null &&
            el.getBoundingClientRect().height > 0 &&
            opacity(el) >= 0.5
          ) {
            shown = performance.now() - t0;
          }
          if (moved && shown !== undefined) resolve({ shown, end: performance.now() - t0 });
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
  const detail = await timePush(page, '.xb-row', '.xd-page .xd-body');
  await page.evaluate(() => document.querySelector('ion-nav').pop());
  await page.waitForTimeout(500);
  return { month, detail: detail.shown, detailEnd: detail.end };
}

/** The first show of "Exos", then the picker opened from a running workout. */
async function lists(page) {
  await page.waitForTimeout(500);
  const exos = await timeInPage(page, 'ion-tab-button[tab="exercises"]', '.xb-row');
  await page.locator('ion-tab-button[tab="workout"]').click();
  await page.getByRole('button', { name: 'Démarrer une séance vide' }).click();
  await page.getByRole('button', { name: 'Ajouter un exercice' }).waitFor();
  await page.waitForTimeout(500);
  const picker = await timePush(page, { text: 'Ajouter un exercice' }, '.picker-content .xb-row');
  await page.evaluate(() => document.querySelector('ion-nav').popToRoot());
  await page.locator('ion-tab-button[tab="feed"]').click();
  return { exos, picker: picker.shown, pickerEnd: picker.end };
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
  return { ranks, body, weight: weight.shown, weightEnd: weight.end };
}

/** Gzip kilobytes of each file of the app's build, as Vite reported them (bench/out/app_build.txt). */
function gzipSizes() {
  const sizes = new Map();
  for (const line of readFileSync('bench/out/app_build.txt', 'utf8').split('\n')) {
    const m = /^bench\/out\/app(\/\S+)\s.*gzip:\s*([\d.]+) kB/.exec(line);
    if (m) sizes.set(m[1], Number(m[2]));
  }
  return sizes;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
// Each measure's values, one a round, in the order of the rounds.
const times = {};
// A server left running by a failed run would answer the next one's port:
// each is stopped, whatever happens.
const stops = [];
const scripts = new Set();
try {
  stops.push(await serve('bench/out/bare', barePort));
  stops.push(await serve('bench/out/app', appPort));
  const at2000 = async (page) => ({
    ...(await lists(page)),
    ...(await progress(page)),
    ...(await bodyAndRanks(page)),
  });
  const steps = [
    ['bare', () => startOnce(browser, barePort, 0, null, false)],
    ['bareTap', () => tapOnce(browser, barePort, 0)],
    ...sizes.flatMap((n) => [
      [n, () => startOnce(browser, appPort, n, n === 2000 && !quick ? at2000 : null, true)],
      [`tap${n}`, () => tapOnce(browser, appPort, n)],
    ]),
  ];
  const backup = 'bench/out/seeds/backup_2000.json';
  const hevy = 'bench/out/seeds/hevy_2000.csv';
  // Restored and imported on a store that holds no workout yet, as on a new phone.
  if (!quick) {
    steps.push(
      ['restore', () => restoreOnce(browser, appPort, seeds[0], backup), true],
      ['import', () => importOnce(browser, appPort, seeds[0], hevy), true],
    );
  }
  for (let i = 0; i < runs; i++) {
    for (const [key, step, measuredOnly] of steps) {
      // The first round warms the servers' caches.
      if (i === 0 && measuredOnly) continue;
      const t = await step();
      if (i === 0) continue;
      for (const p of t.scripts ?? []) scripts.add(p);
      delete t.scripts;
      times[key] ??= {};
      for (const [k, v] of Object.entries(t)) {
        times[key][k] ??= [];
        times[key][k].push(v);
      }
    }
  }
} finally {
  for (const stop of stops) await stop();
  await browser.close();
}

const rows = [];
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const msText = (ms) => (Number.isFinite(ms) ? `${Math.round(ms)} ms` : 'absent');
const x = (r) => `${r.toFixed(2)}×`;
/**
 * One figure: the median of `values` (written by `text`) and, with `over`,
 * the median of the ratios taken round by round, with their smallest and
 * largest, against a goal of at most `max` (on the ratio when there is one).
 */
function row(name, text, values, over, goal, max) {
  const value = median(values);
  let ratio = '';
  let spread = values.length > 1 ? `${text(Math.min(...values))}–${text(Math.max(...values))}` : '';
  let measured = value;
  if (over !== undefined) {
    const ratios = values.map((v, i) => v / over[i]);
    measured = median(ratios);
    ratio = x(measured);
    spread = `${x(Math.min(...ratios))}–${x(Math.max(...ratios))}`;
  }
  const verdict = max === undefined ? '' : measured <= max ? 'ok' : 'dépassé';
  rows.push([name, text(value), ratio, spread, goal, verdict]);
}
const atMost = (max) => `≤ ${String(max).replace('.', ',')}×`;

const bare = times.bare;
const bareTap = times.bareTap;
console.log(
  `\nNavigateur, 390×844, DPR 3, CPU ×4, médiane de ${runs - 1} tours, l'app et le shell nu en alternance ; ` +
    'chaque ratio est pris tour par tour (écart : le plus petit et le plus grand).',
);
console.log(
  `Shell nu : onglets visibles ${s(median(bare.start))}, 1er libellé peint ${s(median(bare.painted))}, ` +
    `réponse au toucher ${msText(median(bareTap.answer))}.\n`,
);
for (const n of sizes) {
  const r = times[n];
  const at = `${n} séances`;
  const shellMax = n === 8000 ? 1.3 : 1.2;
  row(`shell visible, ${at}`, s, r.start, bare.start, atMost(shellMax), shellMax);
  const cardMax = n === 8000 ? 1.5 : 1.3;
  const card = `1re carte « Accueil » peinte${n === 0 ? ' (état vide)' : ''}, ${at}`;
  row(card, s, r.painted, bare.painted, atMost(cardMax), cardMax);
  // From the tap (as the browser stamped it) to the tapped tab's page shown;
  // then the same moment counted from the opening of the page, which also
  // holds the shell's own start.
  const tap = times[`tap${n}`];
  row(
    `onglets touchés dès leur affichage : du toucher à l'onglet affiché, ${at}`,
    msText,
    tap.answer,
    bareTap.answer,
    atMost(1.3),
    1.3,
  );
  row(`  de l'ouverture à l'onglet affiché`, s, tap.answered, bareTap.answered, atMost(1.3), 1.3);
  if (n > 0) {
    row(
      `AppState.load en page neuve, ${at} (JSON.parse ${msText(median(r.parse))})`,
      msText,
      r.load,
      r.parse,
      '≤ 1,5 × JSON.parse',
      1.5,
    );
    // Read by a worker beside the page's start, before the load above makes the records.
    if (r.ahead.every((v) => v !== undefined)) {
      row(
        '  lecture en avance par le worker (en parallèle, de sa création aux colonnes)',
        msText,
        r.ahead,
        undefined,
        '',
      );
    }
  }
}
if (!quick) {
  const r = times[2000];
  for (const [key, what, goal] of [
    ['month', 'changement de mois du calendrier', '< 1 démarrage'],
    ['exos', '1er affichage « Exos »', '≤ 1 démarrage'],
    ['picker', 'ouverture du sélecteur', '≤ 1 démarrage'],
    ['detail', "ouverture d'un exercice", '≤ 1 démarrage'],
    ['ranks', '1er affichage « Rangs »', '≤ 1 démarrage'],
    ['body', '1er affichage « Corps »', '≤ 1 démarrage'],
    ['weight', 'ouverture du poids de corps', '≤ 1 démarrage'],
  ]) {
    row(`${what}, 2000 séances`, s, r[key], bare.start, goal, 1);
    // A pushed page is timed to its first frame drawn half opaque; the end of
    // the toolkit's entrance (280 ms of it) is shown beside, without a goal.
    if (r[`${key}End`] !== undefined) row('  fin de la transition', s, r[`${key}End`], bare.start, '');
  }
  for (const [key, what] of [
    ['restore', 'restauration, 2000 séances'],
    ['import', 'import Hevy, 2000 séances'],
  ]) {
    const w = times[key];
    const shown = w.progress.every(Boolean) ? 'montrée' : 'absente';
    row(`${what} : plus longue tâche`, msText, w.longest, undefined, '≤ 100 ms', 100);
    row(`  plus longue absence d'image (progression ${shown})`, msText, w.gap, undefined, '');
  }
}
// The script the first view runs, as Vite reported its gzip size, with every chunk the starts fetched.
const gzip = gzipSizes();
const fetched = [...scripts].sort();
const known = fetched.filter((p) => gzip.has(p));
const total = known.reduce((n, p) => n + gzip.get(p), 0);
const kB = (v) => `${v.toFixed(1)} kB`;
row(
  `JS chargé au démarrage, gzip selon Vite (${known.length} fichiers)`,
  kB,
  [total],
  undefined,
  '≤ 220 kB',
  220,
);

const head = ['mesure', 'valeur', 'ratio', 'écart', 'but', ''];
const all = [head, ...rows];
const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
for (const r of all)
  console.log(
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
console.log('\nJS chargé au démarrage :');
for (const p of fetched) {
  console.log(`  ${p}  ${gzip.has(p) ? `${gzip.get(p).toFixed(2)} kB` : '(hors du rapport de Vite)'}`);
}
