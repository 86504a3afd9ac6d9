import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// E2E_PORT, E2E_FAKE_PORT and E2E_DIST let several builds be tested side by
// side. The build must point at the fake online service's port
// (VITE_ZUNRA_BASE_URL=http://127.0.0.1:<E2E_FAKE_PORT>, as scripts/test.mjs builds).
const port = Number(process.env.E2E_PORT ?? 4173);
const fakePort = Number(process.env.E2E_FAKE_PORT ?? 4179);
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  // Run against the dev server by playwright.dev.config.ts.
  testIgnore: '**/dev_server.spec.ts',
  outputDir: process.env.E2E_DIST ? `test-results/e2e-${port}` : 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${dist}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The local stand-in for the online service (see test/fake_zunra/server.mjs).
      command: `node test/fake_zunra/server.mjs --port ${fakePort}`,
      url: `http://127.0.0.1:${fakePort}/__fake/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
