/*
 * Checks how friend codes travel between users by clipboard and by camera, and what the friends
 * and comparison screens make of them. The tests build codes with the app's own encodeSnapshot and
 * qrModules and read copied ones with decodeSnapshot, so they follow the code format without
 * spelling it out. Most go through openFriends, which seeds the store and then walks to the
 * screen; clipboard permissions and replaced browser functions must be in place before it.
 * Received friends are checked on screen and, where it matters, in the stored data through
 * readFriends.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { decodeSnapshot, encodeSnapshot, FriendSnapshot } from '../src/services/compare';
import { qrModules } from '../src/widgets/qr_code';
import {
  expectFits,
  kProfileSeed,
  readClipboard,
  restingBox,
  type Seed,
  seedStore,
  setClipboard,
  settle,
  shot,
  tab,
} from './helpers';

/**
 * Months count from zero in Date, so 2 is March and the friend list shows "4 mars". Noon keeps the
 * date well away from a change of day. A null globalScore is what the list shows as "Non classé".
 */
const snap = (pseudo: string, lifts: [string, number][] = [], globalScore: number | null = null) =>
  new FriendSnapshot(pseudo, false, 75, globalScore, 3, 1, 2, new Map(lifts), new Date(2025, 2, 4, 12));

/** A finished workout three days ago: one set of one rep at each load. */
function workoutSeed(loads: [string, number][]): string {
  // These tests leave the page clock alone, so the workout is dated back from the real time.
  const start = Date.now() - 3 * 24 * 3600_000;
  return JSON.stringify([
    {
      id: 'w1',
      name: 'Force',
      start,
      end: start + 45 * 60_000,
      exercises: loads.map(([ex, w]) => ({
        ex,
        sets: [{ w, r: 1, d: true, t: 0 }],
        note: '',
        rest: 90,
        restOn: true,
      })),
      note: '',
    },
  ]);
}

async function allowClipboard(context: BrowserContext) {
  // Reading and writing are separate permissions, and the tests need both: they read what the app
  // copied and write what it will paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
}

/** Seeds the store, then opens the friends screen from the ranks tab's card. */
async function openFriends(page: Page, seed: Seed = {}) {
  // The given seed comes last, so a profile passed by a test replaces the default one whole
  // instead of being merged with it.
  await seedStore(page, { ...kProfileSeed, ...seed });
  await tab(page, 'Rangs').click();
  await page.locator('.rk-friends').click();
  const screen = page.locator('.fr-page');
  // The match is exact because getByText otherwise ignores case and accepts part of a text, and
  // "Copier mon code" would match as well.
  await expect(screen.getByText('Mon code', { exact: true })).toBeVisible();
  return screen;
}

async function back(page: Page) {
  // Covered pages stay in the document with the class ion-page-hidden. Leaving them out and taking
  // the last match gives the back button of the page on top.
  await page.locator('.ion-page:not(.ion-page-hidden) .page-back').last().click();
  await settle(page);
}

test('my code shows as a QR code; a pasted message with a code adds the friend, anything else is refused', async ({
  page,
  context,
}) => {
  await allowClipboard(context);
  const screen = await openFriends(page);
  await expect(screen.locator('svg.qr-code')).toBeVisible();
  await expect(screen.getByText('0 exercices classés')).toBeVisible();
  await expect(screen.getByText('Mes potes')).toHaveCount(0);
  await settle(page);
  await shot(page, 'friends-empty');
  await expectFits(page.locator('.fr-page').last());

  // The copied code is the text of my own snapshot.
  await screen.getByRole('button', { name: 'Copier mon code (à distance)' }).click();
  await expect(page.getByText('Code copié : envoie-le à ton pote par message.')).toBeVisible();
  // The code is decoded rather than compared as text, so only its content counts. Until the copy
  // lands, decoding yields no pseudo and the poll tries again.
  await expect.poll(async () => decodeSnapshot(await readClipboard(page))?.pseudo).toBe('Max');

  const paste = screen.getByRole('button', { name: 'Coller un code reçu' });
  // The second message does hold a valid code for Paul, but behind 20,000 characters of filler,
  // and it must be refused like the one with no code at all.
  for (const text of ['Salut !', `Salut ! ${'x'.repeat(20_000)} ${encodeSnapshot(snap('Paul'))}`]) {
    await setClipboard(page, text);
    await paste.click();
    await expect(page.getByText("Ce code n'est pas un code Ombrane.")).toBeVisible();
  }
  // Spaces and line breaks alone count as an empty clipboard, which has its own message.
  await setClipboard(page, '   \n ');
  await paste.click();
  await expect(page.getByText('Le presse-papiers est vide.')).toBeVisible();
  // Nothing stored reads as undefined and is taken as an empty list, so this passes whether the
  // app wrote no list or an empty one.
  expect(JSON.parse(((await readFriends(page)) as string | undefined) ?? '[]')).toEqual([]);

  // The code sits at the end of a sentence, so the app has to find it within the message.
  await setClipboard(page, `Salut ! Voici mon code : ${encodeSnapshot(snap('Paul'))}`);
  await paste.click();
  const compare = page.locator('.cmp-page');
  await expect(compare.locator('ion-title')).toHaveText('Max vs Paul');
  await expect(compare.getByText("Aucun exercice en commun pour l'instant.")).toBeVisible();
  // Paul's snapshot carries no lifts, so there is neither a score nor a section for the exercises
  // he alone has done.
  await expect(compare.locator('.cmp-score')).toHaveCount(0);
  await expect(compare.getByText(/^Que .* a faits$/)).toHaveCount(0);
  await settle(page);
  await shot(page, 'compare-no-lifts');
  await back(page);
  await expect(screen.getByText('Mes potes')).toBeVisible();
  await expect(screen.locator('.fr-friend-name')).toHaveText(['Paul']);
  await expect(screen.locator('.fr-friend-sub')).toHaveText(['Non classé · mis à jour 4 mars']);
});

/**
 * Reads the stored text under the key "friends" through a connection of its own, without going
 * through the app. A missing key and a failed read both give undefined, while a database that
 * can't be opened rejects. The caller parses the JSON.
 */
async function readFriends(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The version must not be lower than that of the existing database, or the open request
      // fails.
      const req = indexedDB.open('ombrane', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const v = await new Promise((resolve) => {
      const r = db.transaction('kv').objectStore('kv').get('friends');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => resolve(undefined);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    return v;
  });
}

test('Paul then paul leaves one friend, on top; a swipe to the left removes a friend', async ({
  page,
  context,
}) => {
  await allowClipboard(context);
  const lea = JSON.stringify([snap('Léa', [], 40).toJson()]);
  const screen = await openFriends(page, { friends: lea });
  await expect(screen.locator('.fr-friend-name')).toHaveText(['Léa']);
  const paste = screen.getByRole('button', { name: 'Coller un code reçu' });
  for (const pseudo of ['Paul', 'paul']) {
    await setClipboard(page, encodeSnapshot(snap(pseudo)));
    await paste.click();
    await expect(page.locator('.cmp-page ion-title')).toHaveText(`Max vs ${pseudo}`);
    await back(page);
  }
  // The two pseudos differ only in case and count as the same friend. The later code wins, so the
  // spelling becomes "paul", and it goes above Léa, who was there first.
  await expect(screen.locator('.fr-friend-name')).toHaveText(['paul', 'Léa']);
  await shot(page, 'friends-list');
  await expectFits(page.locator('.fr-page').last());

  // A swipe to the right does nothing; to the left, the friend is gone at once.
  const row = screen.locator('.fr-swipe').first();
  // The box is measured once and serves both drags, so the first one must leave the row back in
  // its place.
  const box = await restingBox(row);
  const drag = async (dx: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten small moves make the gesture look like a finger sliding: for dx = -300 the pointer goes
    // 30 px further left at each step.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2 + (dx * i) / 10, box.y + box.height / 2);
    await page.mouse.up();
    await settle(page);
  };
  await drag(250);
  await expect(screen.locator('.fr-friend-name')).toHaveText(['paul', 'Léa']);
  await drag(-300);
  await expect(screen.locator('.fr-friend-name')).toHaveText(['Léa']);
  // The row leaves the screen before the write is sure to be done, so the store is polled. In the
  // stored form the pseudo is under "p".
  await expect
    .poll(async () => JSON.parse((await readFriends(page)) as string).map((f: { p: string }) => f.p))
    .toEqual(['Léa']);
});

test('the duel on common exercises scores 2 – 1 with one tie', async ({ page, context }) => {
  await allowClipboard(context);
  const screen = await openFriends(page, {
    workouts: workoutSeed([
      ['bench_bb', 80],
      ['incline_bb', 60],
      ['deadlift', 120],
      ['sumo', 110],
    ]),
  });
  await expect(screen.getByText('4 exercices classés')).toBeVisible();
  // My own scores, as my code carries them.
  await screen.getByRole('button', { name: 'Copier mon code (à distance)' }).click();
  // The copy completes with the clipboard's own promise.
  let mine: FriendSnapshot | null = null;
  await expect
    .poll(async () => {
      // Each try decodes the clipboard afresh, and the last one leaves my snapshot in this
      // variable for the steps below.
      mine = decodeSnapshot(await readClipboard(page));
      return mine?.pseudo;
    })
    .toBe('Max');
  // The assertions hold only once the poll above has passed, and for the four exercises seeded in
  // my workout.
  const my = (id: string) => mine!.lifts.get(id)!;
  // Paul's values are derived from mine to fix each outcome: the same on bench_bb is a tie, 1.5
  // times mine on incline_bb is his point, and half of mine on deadlift and sumo gives me two,
  // hence 2 – 1. His chest_press has no counterpart, so it stays out of the four common rows and
  // goes under "Que Paul a faits".
  const friend = snap(
    'Paul',
    [
      ['bench_bb', my('bench_bb')],
      ['incline_bb', my('incline_bb') * 1.5],
      ['deadlift', my('deadlift') / 2],
      ['sumo', my('sumo') / 2],
      ['chest_press', 50],
    ],
    30,
  );
  await setClipboard(page, encodeSnapshot(friend));
  await screen.getByRole('button', { name: 'Coller un code reçu' }).click();
  const compare = page.locator('.cmp-page');
  await expect(compare.locator('.cmp-score')).toHaveText('2 – 1');
  await expect(compare.locator('.cmp-lift')).toHaveCount(4);
  await expect(compare.locator('.cmp-lift').first().locator('.cmp-trophy')).toHaveCount(0);
  // One trophy for each decided exercise: three out of four rows, the first being the tie without
  // one.
  await expect(compare.locator('.cmp-trophy')).toHaveCount(3);
  await expect(compare.getByText('Que Paul a faits')).toBeVisible();
  // Bodyweights are never coloured; equal values neither.
  await expect(compare.locator('.cmp-stat').last().locator('.cmp-win')).toHaveCount(0);
  await settle(page);
  await shot(page, 'compare-duel');
  await expectFits(page.locator('.cmp-page').last());
  // The jump to the end has no animation, so the second picture shows the lower part of the page.
  await compare.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
  await shot(page, 'compare-duel-bottom');
});

test('a clipboard that refuses to be read or written says so, and never that the code was copied', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // NotAllowedError is what browsers give when clipboard access is denied. The same function
    // stands in for reading and writing, since both only need to fail.
    const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { readText: refuse, writeText: refuse } });
  });
  const screen = await openFriends(page);
  await screen.getByRole('button', { name: 'Copier mon code (à distance)' }).click();
  await expect(page.locator('.snack-bar')).toContainText('Impossible de copier le code');
  // The search accepts part of a text, so it would also catch the full success message, which goes
  // on after "Code copié".
  await expect(page.getByText('Code copié', { exact: false })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Coller un code reçu' }).click();
  await expect(page.locator('.snack-bar')).toContainText('Impossible de lire le presse-papiers.');
  await expect(screen.getByText('Mes potes')).toHaveCount(0);
});

test('a pseudo too long for a QR code shows a message in its place', async ({ page }) => {
  // The largest QR code holds 2,953 bytes in byte mode, fewer than the 3000 characters of this
  // pseudo alone.
  const profile = JSON.stringify({ set: true, welcomed: true, bw: 75, pseudo: 'M'.repeat(3000) });
  const screen = await openFriends(page, { profile });
  await expect(screen.getByRole('alert')).toContainText(
    'Ton pseudo est trop long pour tenir dans un QR code.',
  );
  await expect(screen.locator('svg.qr-code')).toHaveCount(0);
  // The name beside the code is cut to its first 40 characters, which keeps the screen within its
  // width. Copying stays on offer, since a text message has no such size limit.
  await expect(screen.locator('.fr-mine-name')).toHaveText('M'.repeat(40));
  await expect(screen.getByRole('button', { name: 'Copier mon code (à distance)' })).toBeVisible();
  await settle(page);
  await shot(page, 'friends-pseudo-too-long');
  await expectFits(page.locator('.fr-page').last());
});

test('without a camera the scanner says so and stops nothing it did not get', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { stops: number };
    w.stops = 0;
    const stop = MediaStreamTrack.prototype.stop;
    // The replacement counts the call and then runs the saved original on the same track, so
    // stopping still works as usual.
    MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
      w.stops++;
      stop.call(this);
    };
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
  const screen = await openFriends(page);
  await screen.getByRole('button', { name: "Scanner le QR d'un pote" }).click();
  const scan = page.locator('.fr-scan-page');
  await expect(scan.getByRole('alert')).toHaveText('Aucune caméra disponible. Colle plutôt le code reçu.');
  await expect(scan.getByText(/Vise le QR code de ton pote/)).toBeVisible();
  await settle(page);
  await shot(page, 'scan-no-camera');
  await back(page);
  await expect(screen.getByText('Mon code', { exact: true })).toBeVisible();
  // The camera request was rejected, so no track was ever handed over, and leaving the scanner
  // must not have called stop.
  expect(await page.evaluate(() => (window as unknown as { stops: number }).stops)).toBe(0);
});

test('the camera reads a friend code after warning about a foreign one, and is released', async ({
  page,
}) => {
  // The grids are computed here and passed to the page as plain data, since an init script can't
  // reach this module's imports. qrModules returns nothing usable for a text that doesn't fit,
  // which these short ones do.
  const frames = {
    foreign: qrModules('https://example.org/menu')!,
    friend: qrModules(encodeSnapshot(snap('Zoé 💪')))!,
  };
  await page.addInitScript((f) => {
    const w = window as unknown as { tracks: MediaStreamTrack[]; show: (k: keyof typeof f) => void };
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    const draw = (k: keyof typeof f) => {
      const m = f[k];
      // Whole pixels keep the edges of the squares sharp. For a grid of 25, a cell is 12 px and
      // the code covers 300 px, starting 40 px from the top and left, so a white margin remains
      // around it, as readers need.
      const cell = Math.floor(320 / m.length);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 400, 400);
      ctx.fillStyle = '#000';
      for (let r = 0; r < m.length; r++) {
        for (let c = 0; c < m.length; c++) {
          if (m[r][c]) ctx.fillRect(40 + c * cell, 40 + r * cell, cell, cell);
        }
      }
    };
    let shown: keyof typeof f = 'foreign';
    // A canvas stream carries a frame only when the canvas is painted.
    setInterval(() => w.show(shown), 100);
    // The timer above looks this function up only when it fires, so assigning it afterwards is in
    // time. It also records the choice, so later repaints keep showing the same code.
    w.show = (k) => {
      shown = k;
      draw(k);
    };
    w.show('foreign');
    w.tracks = [];
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const video = constraints?.video as MediaTrackConstraints;
      // Only a request for the rear camera written as the plain string "environment" gets a
      // stream; another form of the constraint is rejected like a missing camera.
      if (video.facingMode !== 'environment') throw new DOMException('front', 'OverconstrainedError');
      const stream = canvas.captureStream(10);
      w.tracks.push(...stream.getTracks());
      return stream;
    };
  }, frames);
  const screen = await openFriends(page);
  await screen.getByRole('button', { name: "Scanner le QR d'un pote" }).click();
  await expect(page.getByText("Ce QR code ne vient pas d'Ombrane.")).toBeVisible();
  // The picture changes within the same stream, so the scanner must have gone on reading after its
  // warning.
  await page.evaluate(() => (window as unknown as { show: (k: string) => void }).show('friend'));
  await expect(page.locator('.cmp-page ion-title')).toHaveText('Max vs Zoé 💪');
  // A track becomes "ended" once stopped. The single entry also shows that the camera was opened
  // only once for both codes.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { tracks: MediaStreamTrack[] }).tracks.map((t) => t.readyState),
      ),
    )
    .toEqual(['ended']);
  await back(page);
  await expect(screen.locator('.fr-friend-name')).toHaveText(['Zoé 💪']);
});
