// Runs every check in order: type-check, lint, unit tests, build, browser tests,
// the journeys on the dev server, then prints one line with the totals of both
// test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const vitestJson = `${out}/vitest.json`;
const playwrightJson = `${out}/playwright.json`;
const devServerJson = `${out}/playwright-dev.json`;
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });
rmSync(devServerJson, { force: true });

// Steps that failed as a whole (types, lint, build…): each counts as one failure in the last line.
const failedSteps = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedSteps.push(name);
    console.log(`✗ ${name} a échoué (code ${r.status})`);
    return false;
  }
  return true;
}

step('types', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['biome', 'lint', '.']);
step(
  'unit tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  {
    TZ: 'Europe/Paris',
  },
);
// Unpacked once here, so the test workers share one browser.
let browserFound = true;
try {
  chromiumPath();
} catch (e) {
  browserFound = false;
  failedSteps.push('navigateur');
  console.log(`✗ ${e.message}`);
}
// The browser tests' build talks to the fake online service that
// playwright.config.ts starts on this port.
const fakePort = process.env.E2E_FAKE_PORT ?? '4179';
const built =
  browserFound &&
  step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
    VITE_ZUNRA_BASE_URL: `http://127.0.0.1:${fakePort}`,
  });
if (built) {
  step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
    E2E_FAKE_PORT: fakePort,
  });
}
if (browserFound) {
  step(
    'dev server journeys',
    'npx',
    ['playwright', 'test', '-c', 'playwright.dev.config.ts', '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: devServerJson,
    },
  );
}

const playwrightCounts = (p) => [p.stats?.expected ?? 0, (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0)];
const reports = [
  ['unit tests', vitestJson, (v) => [v.numPassedTests ?? 0, v.numFailedTests ?? 0]],
  ['browser tests', playwrightJson, playwrightCounts],
  ['dev server journeys', devServerJson, playwrightCounts],
];
let passed = 0;
let failed = 0;
// A test step that failed through its tests is counted by them, not once more.
const countedByTests = new Set();
for (const [name, json, counts] of reports) {
  if (!existsSync(json)) continue;
  const [p, f] = counts(JSON.parse(readFileSync(json, 'utf8')));
  passed += p;
  failed += f;
  if (f > 0) countedByTests.add(name);
}
const wholeSteps = failedSteps.filter((name) => !countedByTests.has(name)).length;
if (failedSteps.length > 0) console.log(`\n✗ étapes en échec : ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed + wholeSteps} failed`);
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0);
