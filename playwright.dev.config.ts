import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The journeys that run against the dev server (`vite`, React's StrictMode
// checks on) instead of the build. E2E_DEV_PORT lets several run side by side.
const port = Number(process.env.E2E_DEV_PORT ?? 4174);

export default defineConfig({
  ...base,
  testIgnore: undefined,
  testMatch: '**/dev_server.spec.ts',
  outputDir: `test-results/e2e-dev-${port}`,
  workers: 1,
  // The first page load waits for the dev server to bundle the dependencies.
  timeout: 60_000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
