/*
 * Drives the import page in a browser, from the profile tab to what the device store holds
 * afterwards. Each test seeds a profile, opens the page, hands a file to the picker and checks the
 * preview or the alert, then the snack bar and the stored workouts. The CSV tests cover two export
 * layouts, duplicates, an unknown layout and a row out of bounds; the backup tests cover refusal,
 * replacement and progress. The locator helpers are functions of the page and look the element up
 * again at each use, so they hold across redraws. The store is polled after an import, because a
 * message on screen does not prove that the write is done.
 */
import { expect, type Page, test } from '@playwright/test';
import { generateHistory } from '../bench/history';
import { kProfileSeed, readStore, seedStore, shot, tab } from './helpers';

const fixture = (name: string) => `e2e/fixtures/${name}`;
// The real exports stand once, beside the importer's unit tests.
const realExport = (name: string) => `test/fixtures/imports/${name}`;
const importPage = (page: Page) => page.locator('.im-page');
const lines = (page: Page) => importPage(page).locator('.im-line-text');
const importButton = (page: Page) => importPage(page).locator('ion-button.im-import');
const snack = (page: Page) => page.locator('.snack-bar');
const badgeDialog = (page: Page) => page.locator('ion-modal.badge-dialog');

/**
 * A path is read from disk by Playwright; the object form carries a name, a type and the bytes, so
 * a test can build its file in memory.
 */
type Picked = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Needs the shell on screen, so a seed or a closed import page comes first. Waiting for the title
 * keeps the next step from looking for buttons on a page still being opened.
 */
async function openImport(page: Page): Promise<void> {
  await tab(page, 'Profil').click();
  await page.getByText('Importer depuis Hevy, Strong…', { exact: true }).click();
  await expect(importPage(page).locator('ion-title')).toHaveText('Importer');
}

/** Taps "Choisir le fichier" and hands the picker this file. */
async function pick(page: Page, file: Picked): Promise<void> {
  // The wait is set up before the click and not awaited yet: awaited here it would block before
  // the click that opens the chooser, and set up after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await importPage(page).getByRole('button', { name: 'Choisir le fichier' }).click();
  await (await chooser).setFiles(file);
}

/**
 * The store keeps the workouts as JSON text. A key never written reads as undefined, which gives
 * an empty list, so a count can be polled from 0 upwards.
 */
async function storedWorkouts(page: Page): Promise<{ id: string }[]> {
  const text = await readStore(page, 'workouts');
  return typeof text === 'string' ? JSON.parse(text) : [];
}

test('a Hevy export picked under Strong is read as Hevy and imported once despite a double tap', async ({
  page,
}) => {
  await seedStore(page, kProfileSeed);
  await openImport(page);
  // Strong is chosen on purpose before a Hevy file is picked. The pounds option and the Strong
  // instructions prove that the choice was taken, so the preview below can come only from reading
  // the file's own layout.
  await importPage(page).getByRole('button', { name: 'Strong', exact: true }).click();
  await expect(importPage(page).getByText('Poids en livres (lbs)')).toBeVisible();
  await expect(importPage(page).locator('.im-step-text').first()).toHaveText(
    'Dans Strong : Profil → ⚙️ Réglages → Exporter les données Strong.',
  );

  await pick(page, fixture('hevy_one_workout.csv'));
  // An array asks for exactly these lines in this order, so an extra line, such as one about
  // ignored rows, would fail the test too.
  await expect(lines(page)).toHaveText([
    '1 séances · 3 séries',
    'Du 2 mars 2025 au 2 mars 2025',
    '1 exercices reconnus',
    '1 ajoutés en exercices perso : Zorblax',
  ]);
  await expect(importButton(page)).toHaveText('Importer 1 séances');
  await shot(page, 'import-preview');

  // The second tap lands while the page slides away.
  await importButton(page).dblclick();
  await expect(snack(page)).toHaveText('1 séance importée ✅');
  await expect(badgeDialog(page)).toBeVisible();
  await badgeDialog(page).getByRole('button', { name: 'Super !' }).click();
  await expect(importPage(page)).toHaveCount(0);
  // Read once the dialog and the page are gone. A second import started by the double tap would
  // show here as a second workout.
  await expect.poll(async () => (await storedWorkouts(page)).length).toBe(1);
});

test('a real Strong export imports its 10 workouts, and a second import finds nothing new', async ({
  page,
}) => {
  await seedStore(page, kProfileSeed);
  await openImport(page);
  await importPage(page).getByRole('button', { name: 'Strong', exact: true }).click();
  await pick(page, realExport('strong_rest_timer_rows.csv'));
  // 218 data rows, of which 109 are rest timers.
  await expect(lines(page).first()).toHaveText('10 séances · 109 séries');
  // The dates are those of the first and last workouts in the file, so a wrong reading of its date
  // format shows here.
  await expect(lines(page).nth(1)).toHaveText('Du 3 juin 2025 au 15 juin 2025');
  await importButton(page).click();
  await expect(snack(page)).toHaveText('10 séances importées ✅');
  // This count must be reached before the second import, which compares the file with what is
  // stored.
  await expect.poll(async () => (await storedWorkouts(page)).length).toBe(10);
  // The first workouts of the store unlock badges.
  await badgeDialog(page).getByRole('button', { name: 'Super !' }).click();
  await expect(badgeDialog(page)).toHaveCount(0);

  // The badge dialog is closed by now; left open, it would lie over the tab bar that this step
  // taps.
  await openImport(page);
  await importPage(page).getByRole('button', { name: 'Strong', exact: true }).click();
  await pick(page, realExport('strong_rest_timer_rows.csv'));
  // The same file now yields nothing: its 10 workouts move from the first line to the last. The
  // middle line is matched by its ending alone, which leaves the number of recognised exercises
  // open.
  await expect(lines(page)).toHaveText([
    '0 séances · 0 séries',
    / exercices reconnus$/,
    '10 séances déjà présentes, ignorées',
  ]);
  await expect(importButton(page)).toHaveText('Rien de nouveau à importer');
  // Checks that the attribute is present, whatever its value.
  await expect(importButton(page)).toHaveAttribute('disabled');
  await shot(page, 'import-nothing-new');
});

test('a foreign backup is refused with nothing changed; an Ombrane backup replaces the data', async ({
  page,
}) => {
  await seedStore(page, kProfileSeed);
  await openImport(page);
  await importPage(page).getByRole('button', { name: 'Sauvegarde', exact: true }).click();
  // Taken before the file is picked, to be compared after the refusal. The seed writes just the
  // profile, so the workouts may be undefined here, and toEqual accepts that on both sides.
  const before = await Promise.all(['workouts', 'profile'].map((k) => readStore(page, k)));

  // A locator is resolved at each click, so this one serves the alert of both files.
  const restore = page.locator('ion-alert').getByRole('button', { name: 'Restaurer' });
  await pick(page, fixture('foreign_backup.json'));
  await expect(page.locator('ion-alert')).toContainText('Restaurer la sauvegarde ?');
  // The confirmation is given for the foreign file as well: the refusal shows after it, so this is
  // the moment when data could be lost.
  await restore.click();
  await expect(importPage(page).locator('.im-error')).toHaveText('Fichier non reconnu');
  await expect(importPage(page).getByRole('button', { name: 'Choisir le fichier' })).toBeEnabled();
  await shot(page, 'import-foreign-backup');
  expect(await Promise.all(['workouts', 'profile'].map((k) => readStore(page, k)))).toEqual(before);

  // The offset is written out, so the instant is the same in whatever time zone the test runs. The
  // workout ends 3,600,000 ms, or one hour, later.
  const start = new Date('2025-05-01T18:00:00+02:00').getTime();
  const backup = {
    app: 'Ombrane',
    version: 1,
    workouts: [
      {
        id: 'w1',
        name: 'Jambes',
        start,
        end: start + 3_600_000,
        exercises: [
          { ex: 'bench_bb', sets: [{ w: 60, r: 5, d: true, t: 0 }], note: '', rest: 90, restOn: true },
        ],
        note: '',
      },
    ],
  };
  await pick(page, {
    name: 'sauvegarde.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(backup)),
  });
  await restore.click();
  await expect(snack(page)).toHaveText('Sauvegarde restaurée ✅');
  await expect(importPage(page)).toHaveCount(0);
  // The whole list of ids is compared, so a workout besides the backup's own would fail.
  await expect.poll(async () => (await storedWorkouts(page)).map((w) => w.id)).toEqual(['w1']);
});

test('a backup of 2,000 workouts restores under a progress bar that fills while the page goes on painting', async ({
  page,
}) => {
  const { workouts } = generateHistory(2000);
  // The indent of one space puts each value on its own line, which makes a longer text to read
  // than compact JSON.
  const backup = JSON.stringify(
    { app: 'Ombrane', version: 2, workouts: workouts.map((w) => w.toJson()) },
    null,
    1,
  );
  await seedStore(page, kProfileSeed);
  // A phone's pace: the restore spans many frames.
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openImport(page);
  await importPage(page).getByRole('button', { name: 'Sauvegarde', exact: true }).click();
  await pick(page, { name: 'sauvegarde.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  // Each frame painted while the bar shows is counted, with the value it shows.
  await page.evaluate(() => {
    // Kept on window so that a later evaluate can find it; a reload between the two would lose it.
    const seen = { frames: 0, values: new Set<number>() };
    Object.assign(window, { __progress: seen });
    // Asks for the next frame even while no bar is there, so it can start before the restore and
    // miss none of its frames. Frames showing 0, 0 and 25 give a count of 3 and 2 distinct values.
    const frame = () => {
      const bar = document.querySelector('.im-page .work-progress [role="progressbar"]');
      if (bar !== null && bar.getBoundingClientRect().height > 0) {
        seen.frames++;
        seen.values.add(Number(bar.getAttribute('aria-valuenow')));
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.locator('ion-alert').getByRole('button', { name: 'Restaurer' }).click();
  await expect(importPage(page).locator('.work-progress-label')).toHaveText('Restauration…');
  await expect(importPage(page).getByRole('button', { name: 'Choisir le fichier' })).toBeDisabled();
  await shot(page, 'import-restoring');
  // The slowed processor makes the restore long, hence a wait of 30 seconds.
  await expect(snack(page)).toHaveText('Sauvegarde restaurée ✅', { timeout: 30_000 });
  const progress = () =>
    page.evaluate(() => {
      const seen = (window as unknown as { __progress: { frames: number; values: Set<number> } }).__progress;
      // The set is reduced to its size inside the page, so two plain numbers come back.
      return { frames: seen.frames, values: seen.values.size };
    });
  // At least 6 frames and, below, 4 distinct values. A restore that held the page until its end
  // would paint few frames, and a bar that jumped from empty to full would show two values.
  await expect.poll(async () => (await progress()).frames).toBeGreaterThan(5);
  await expect.poll(async () => (await progress()).values).toBeGreaterThan(3);
  await expect.poll(async () => (await storedWorkouts(page)).length).toBe(2000);
});

test('an empty pick shows nothing; a file of neither layout is read with the chosen columns and refused', async ({
  page,
}) => {
  await seedStore(page, kProfileSeed);
  await openImport(page);
  // Busy while the picker is open; a pick that gives no file shows nothing.
  const choose = importPage(page).getByRole('button', { name: 'Choisir le fichier' });
  // The steps of pick are written out here, because the busy state has to be checked between the
  // opening of the chooser and its answer.
  const chooser = page.waitForEvent('filechooser');
  await choose.click();
  await expect(choose).toBeDisabled();
  await expect(importPage(page).locator('.im-spinner')).toBeVisible();
  await (await chooser).setFiles([]);
  await expect(choose).toBeEnabled();
  await expect(importPage(page).locator('.im-spinner, .im-error, .im-preview')).toHaveCount(0);

  // No source was chosen in this test, so the message names the one selected when the page opens.
  await pick(page, { name: 'notes.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') });
  await expect(importPage(page).locator('.im-error')).toHaveText(
    'Ce fichier ne ressemble pas à un export Hevy.',
  );
  await importPage(page).getByRole('button', { name: 'Strong', exact: true }).click();
  // Changing the source clears the old error, so the message checked next comes from the second
  // pick.
  await expect(importPage(page).locator('.im-error')).toHaveCount(0);
  await pick(page, { name: 'notes.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') });
  await expect(importPage(page).locator('.im-error')).toHaveText(
    'Ce fichier ne ressemble pas à un export Strong.',
  );
});

test('a row outside the bounds is left out of the import and counted in the preview', async ({ page }) => {
  await seedStore(page, kProfileSeed);
  await openImport(page);
  // Both rows share title and times, so they belong to one workout. The load of 1e15 drops the
  // second row: 2 rows give 1 set and 1 ignored line.
  const csv = [
    'title,start_time,end_time,exercise_title,set_type,weight_kg,reps',
    'Push,"2 Mar 2025, 18:00","2 Mar 2025, 19:05",Bench Press (Barbell),normal,80,5',
    'Push,"2 Mar 2025, 18:00","2 Mar 2025, 19:05",Bench Press (Barbell),normal,1e15,5',
  ].join('\n');
  await pick(page, { name: 'hevy.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(lines(page)).toHaveText([
    '1 séances · 1 séries',
    'Du 2 mars 2025 au 2 mars 2025',
    '1 exercices reconnus',
    '1 ligne ignorée : valeurs hors limites',
  ]);
  await shot(page, 'import-ignored-row');
  await importButton(page).click();
  await expect(snack(page)).toHaveText('1 séance importée ✅');
  // Flattens the stored workouts to their loads in order. A result of [80] shows that the row was
  // left out, not stored with a load cut down to the limit.
  const loads = async () => {
    const text = await readStore(page, 'workouts');
    const stored: { exercises: { sets: { w: number | null }[] }[] }[] =
      typeof text === 'string' ? JSON.parse(text) : [];
    return stored.flatMap((w) => w.exercises.flatMap((e) => e.sets.map((s) => s.w)));
  };
  await expect.poll(loads).toEqual([80]);
});
