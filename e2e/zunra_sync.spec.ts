/*
 * Drives the app in a browser against the fake online service and checks what a start does with a
 * stored token, and how far a scenario reaches. The account tests create an account, seed the
 * page's store and token, then reload so that the app starts with both in place. They then compare
 * the page's store with the requests the service recorded. Each account gets its own email, so
 * tests running in parallel don't count one another's requests.
 */
import { expect, test } from '@playwright/test';
import {
  createFakeAccount,
  fakeControl,
  fakeRequests,
  kFakeUrl,
  sealedToken,
  seedToken,
  uniqueEmail,
  useFakeScenario,
} from '../test/fake_zunra/e2e';
import { Workout, WorkoutExercise, WorkoutSet } from '../src/models/models';
import { kProfileSeed, readStore, seedStore } from './helpers';

/** A server copy of two workouts and a profile, exported at 10:00 in Paris on 1 June 2025. */
function copy() {
  // Months count from 0, so `workout('s2', 20)` runs from 18:00 to 19:00 on 20 May 2025.
  const workout = (id: string, day: number) =>
    new Workout(id, `Séance ${day}`, new Date(2025, 4, day, 18), {
      end: new Date(2025, 4, day, 19),
      exercises: [
        new WorkoutExercise({
          exerciseId: 'bench_bb',
          sets: [new WorkoutSet({ weight: 80, reps: 8, done: true })],
        }),
      ],
    }).toJson();
  return {
    app: 'Ombrane',
    version: 2,
    exported: '2025-06-01T10:00:00.000',
    profile: { set: true, welcomed: true, bw: 75, pseudo: 'Léa' },
    defaultRest: 90,
    exercises: [],
    bodyweights: [],
    badges: {},
    workouts: [workout('s2', 20), workout('s1', 12)],
    routines: [],
  };
}

test('a device with consent takes the account’s copy at start, and uploads nothing after it', async ({
  page,
}) => {
  const email = uniqueEmail('demarrage');
  const { token } = await createFakeAccount({ email, pseudo: 'Léa', save: copy() });
  await seedStore(page, { ...kProfileSeed, zunra_health_consent: true });
  await seedToken(page, token);
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // A missing list reads as '[]', so the poll sees 0 and retries until both workouts are stored.
  await expect
    .poll(async () => JSON.parse(String((await readStore(page, 'workouts')) ?? '[]')).length)
    .toBe(2);
  // `exported` carries no offset: 10:00 in the page's Paris time zone, UTC+2 in June, becomes
  // 08:00Z.
  await expect.poll(() => readStore(page, 'zunra_local_change')).toBe('2025-06-01T08:00:00.000Z');
  await expect
    .poll(
      async () =>
        (await fakeRequests({ account: email, method: 'GET', path: '/api/me' }))[0]?.headers.authorization,
    )
    .toBe(`Bearer ${token}`);
  // The store's save after the restore ran (300 ms), and 4 s more without an upload.
  await page.waitForTimeout(4_800);
  // Checked once, after the wait: a poll for zero would pass at once, before a late upload could
  // show.
  expect(await fakeRequests({ account: email, method: 'PUT' })).toHaveLength(0);
  expect(await sealedToken(page, token)).toEqual({ present: true, showsClear: false });
});

test('a token the service rejects is removed from protected storage at start', async ({ page }) => {
  const email = uniqueEmail('expire');
  const { token } = await createFakeAccount({ email });
  // Revoked before the reload, so the start meets a token that is already refused.
  await fakeControl('POST', `accounts/${encodeURIComponent(email)}/revoke`);
  await seedStore(page, { ...kProfileSeed, zunra_health_consent: true });
  await seedToken(page, token);
  await page.reload();
  await expect.poll(async () => (await sealedToken(page, token)).present).toBe(false);
  // Losing the token leaves the consent in place.
  expect(await readStore(page, 'zunra_health_consent')).toBe(true);
});

test('a scenario gives one page its own manifest; the others keep build 13', async ({ page, browser }) => {
  await useFakeScenario(page, `manifeste-${Date.now()}`, { manifest: { build: 14 } });
  await seedStore(page, kProfileSeed);
  // The callback runs inside the page and can't close over `kFakeUrl`, so the address goes in as
  // an argument.
  const read = (p: typeof page) =>
    p.evaluate(async (url) => (await fetch(`${url}/ombrane/version.json?t=${Date.now()}`)).json(), kFakeUrl);
  expect(await read(page)).toEqual({ build: 14 });
  // `browser.newPage()` opens a context of its own, which shares no storage with `page`.
  const other = await browser.newPage();
  await other.goto('/');
  expect(await read(other)).toEqual({ build: 13 });
  await other.close();
});
