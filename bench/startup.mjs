// Start-up of the built app to the visible shell, in Chromium with the CPU
// slowed four times (standing in for a phone). Prints the median of runs.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const port = 4390;
const apps = [
  ['Ombrane', 'bench/out/app', true],
  ['shell Ionic nu', 'bench/out/bare', false],
];
const runs = 7;

async function measure(dist, seeded) {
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
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  try {
    for (let i = 0; i < 50; i++) {
      try {
        await fetch(`http://127.0.0.1:${port}/`);
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs,
    });
    const times = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A returning user: welcomed, with a profile.
      if (seeded)
        await page.addInitScript(() => {
          const req = indexedDB.open('ombrane', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('kv');
          req.onsuccess = () => {
            const tx = req.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(JSON.stringify({ set: true, welcomed: true, bw: 80 }), 'profile');
          };
        });
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
      await page.locator('ion-tab-button').first().waitFor({ state: 'visible' });
      const t = await page.evaluate(() => performance.now());
      if (i > 0) times.push(t); // the first run warms the server's cache
      await context.close();
    }
    await browser.close();
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    // npx starts the server as a child: end the whole group.
  try {
    process.kill(-server.pid);
  } catch {
    server.kill();
  }
    await new Promise((r) => setTimeout(r, 300));
  }
}

const [app, bare] = [await measure(apps[0][1], apps[0][2]), await measure(apps[1][1], apps[1][2])];
console.log(`\nDémarrage jusqu'au shell visible (CPU ×4), médiane de ${runs - 1} :`);
console.log(`  Ombrane         ${(app / 1000).toFixed(2)} s`);
console.log(`  shell Ionic nu  ${(bare / 1000).toFixed(2)} s`);
console.log(`  ratio           ${(app / bare).toFixed(2)}×   (budget ≤ 1,3×)`);
