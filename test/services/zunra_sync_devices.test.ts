// Synchronisation between devices of one account: nothing either holds is lost,
// and the automatic upload keeps going whatever the start met, or says why not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import type { StoredValue } from '../../src/platform/types';
import {
  accountWith,
  copyWith,
  type Device,
  kEmail,
  openDevice,
  settle,
  setUpFakeZunra,
  syncedSeed,
  workoutsSeed,
} from './zunra_sync_helpers';

/**
 * Month 5 is June, so the sessions built below, dated 2 to 6 June, lie in the past.
 */
const fake = setUpFakeZunra(new Date(2025, 5, 10, 18, 0, 0));

/**
 * Reading and uploading share this path. Tests that care about their order list the methods of the
 * requests made to it.
 */
const kSave = '/api/apps/ombrane/save';
const puts = () => fake.requestsFor({ method: 'PUT', path: kSave });
type Copy = { workouts: { id: string; name: string }[]; profile: { pseudo: string }; exportedUtc?: string };
/**
 * Expects the account to exist and to hold a copy; it reads what the server has at the moment of
 * the call.
 */
const serverCopy = () => fake.account(kEmail)!.save as Copy;
const onlinePseudo = () => serverCopy().profile.pseudo;
/** The workouts as "id name", sorted: what both sides must agree on. */
const names = (list: readonly { id: string; name: string }[]) => list.map((w) => `${w.id} ${w.name}`).sort();
/**
 * Leaves the names out, for checks on which workouts exist and not on whose version was kept.
 */
const ids = (list: readonly { id: string }[]) => list.map((w) => w.id).sort();

/** A finished workout of June. */
function session(id: string, day: number): Workout {
  // A local time, so the instant depends on the zone in force when the session is built. The end
  // is 3,600,000 ms, one hour, later.
  const start = new Date(2025, 5, day, 7, 0);
  return new Workout(id, `Séance ${id}`, start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: [
      new WorkoutExercise({
        exerciseId: 'squat',
        sets: [new WorkoutSet({ weight: 100, reps: 5, done: true })],
      }),
    ],
  });
}

/** Both devices and the server hold the same workouts. */
function expectSame(...devices: Device[]) {
  // Comparing each device with the server is enough: if both match it, they match each other.
  for (const d of devices) expect(names(d.state.workouts)).toEqual(names(serverCopy().workouts));
}

/**
 * Edits a copy made through JSON and hands over the stored workout beside it, so the original is
 * still unchanged when saveWorkout receives both.
 */
async function rename(d: Device, id: string, name: string) {
  const stored = d.state.workouts.find((w) => w.id === id)!;
  const edited = Workout.fromJson(stored.toJson());
  edited.name = name;
  d.state.saveWorkout(edited, stored);
  await settle(d);
}

/**
 * A device with `n` workouts that synchronised the account before; `noted`:
 * its token was given after the account was noted down with it.
 */
const synced = (n: number, noted = true): Record<string, StoredValue> => ({
  ...workoutsSeed(n),
  ...syncedSeed('2025-05-30T12:00:00.000', '2025-06-01T09:00:00.000Z'),
  ...(noted ? { zunra_token_account: kEmail } : {}),
});

/**
 * Settles after opening, so the synchronisation at start is finished before the test acts. Tests
 * that look at the state right after the start call openDevice directly. Without a token the
 * device starts logged out.
 */
async function device(seed: Record<string, StoredValue>, token: string | null = null): Promise<Device> {
  const d = await openDevice({ seed, token });
  await settle(d);
  return d;
}

/**
 * One change of the profile, followed through to its upload; when the server answers, this adds
 * exactly one PUT.
 */
async function edit(d: Device, pseudo: string): Promise<void> {
  d.state.pseudo = pseudo;
  d.state.touch();
  await settle(d);
}

/**
 * Disposes of the old state first, so that two live states do not share one storage. The platform
 * carries the stored values and the token over, which is why no seed is given.
 */
async function restart(d: Device): Promise<Device> {
  d.state.dispose();
  const again = await openDevice({ platform: d.platform });
  await settle(again);
  return again;
}

describe('a synchronisation never drops a workout', () => {
  it('a device never synchronised keeps its newer workouts when it logs in with consent', async () => {
    accountWith(fake, copyWith(3));
    // No consent and no stamps, only two workouts whose ids the copy does not know.
    const seed = { workouts: JSON.stringify([session('n2', 6), session('n1', 5)].map((w) => w.toJson())) };
    const d = await device(seed);
    await d.sync.login(kEmail, 'secret123');
    // Consent comes after login, and it is what allows the first synchronisation. The result is 2
    // workouts from here plus 3 from the copy.
    await d.sync.setConsent(true);
    await settle(d);
    expect(ids(d.state.workouts)).toEqual(['n1', 'n2', 'w0', 'w1', 'w2']);
    expectSame(d);
  });

  it('a workout added while the uploads failed survives the copy another device uploaded since', async () => {
    const token = accountWith(fake, copyWith(2));
    const d1 = await device(synced(2), token);
    const d2 = await device(synced(2), token);
    // Refuses uploads until it is lifted, so a1 exists on the first device alone.
    const failing = fake.fail({ method: 'PUT', status: 500 });
    d1.state.saveWorkout(session('a1', 3));
    await settle(d1);
    // Lifted before the second device saves, so that its upload goes through and replaces the copy
    // without a1 in it.
    fake.unfail(failing);
    d2.state.saveWorkout(session('b1', 4));
    await settle(d2);
    expect(ids(serverCopy().workouts)).toEqual(['b1', 'w0', 'w1']);
    // The order matters: the first device takes b1 and sends a1, and only then can the second one
    // find a1 in the copy.
    await d1.sync.syncNow();
    await settle(d1);
    await d2.sync.syncNow();
    await settle(d2);
    expect(ids(d1.state.workouts)).toEqual(['a1', 'b1', 'w0', 'w1']);
    expectSame(d1, d2);
  });

  it('a copy an older version wrote with a load past the bounds is read within them, not refused', async () => {
    const copy = copyWith(2);
    // A reference into the copy, not a clone: the change below reaches the server because it is
    // made before accountWith receives the copy.
    const sets = (copy.workouts as { exercises: { sets: { w: number }[] }[] }[])[0].exercises[0].sets;
    sets[0].w = 1e15;
    const token = accountWith(fake, copy);
    const d = await device(synced(1), token);
    await d.sync.syncNow();
    await settle(d);
    expect(d.sync.lastError).toBeNull();
    expect(ids(d.state.workouts)).toEqual(['w0', 'w1']);
    const loads = d.state.workouts.flatMap((w) => w.exercises.flatMap((e) => e.sets.map((s) => s.weight)));
    // The 1e15 was brought down to the upper bound, 999,999, instead of making the whole copy
    // unreadable.
    expect(Math.max(...loads.map(Number))).toBe(999_999);
    // What the device now holds, its own backup restores.
    expect(() => d.state.importJson(d.state.exportJson())).not.toThrow();
  });

  describe('across time zones', () => {
    const home = process.env.TZ;
    afterEach(() => {
      process.env.TZ = home;
    });
    // Assigning TZ changes the zone of the whole process, so a test must switch it before each
    // device acts, not once per device.
    const inZone = (zone: string) => {
      process.env.TZ = zone;
    };

    it('copies are compared by the instant they were written, and a download stamps that instant', async () => {
      const token = accountWith(fake, copyWith(2));
      inZone('UTC');
      const atUtc = await device(synced(2), token);
      inZone('Pacific/Kiritimati');
      // Proves that the switch took effect: noon UTC is 2 in the morning of the next day at
      // UTC+14. Without it, the test could pass with both devices in one zone.
      expect(new Date(Date.UTC(2025, 5, 10, 12)).getHours()).toBe(2);
      const east = await device(synced(2), token);
      east.state.saveWorkout(session('k1', 2));
      await settle(east);
      // Kept to prove later that the device at UTC+0 really replaced this copy.
      const eastUpload = serverCopy().exportedUtc;

      // An hour later, a rename at UTC+0 that no upload took yet: it is newer than the copy from UTC+14.
      await vi.advanceTimersByTimeAsync(3_600_000);
      inZone('UTC');
      // Fails one upload, the one the rename causes, so the new name is known to this device alone
      // when syncNow runs.
      fake.fail({ method: 'PUT', status: 500, times: 1 });
      await rename(atUtc, 'w0', 'Renommée');
      await atUtc.sync.syncNow();
      await settle(atUtc);
      // By wall clocks the eastern copy would look 13 hours newer: 14 hours of offset less the
      // hour gone by. By instants the rename is the later one, so it stays.
      expect(names(atUtc.state.workouts)).toContain('w0 Renommée');
      expect(ids(atUtc.state.workouts)).toEqual(['k1', 'w0', 'w1']);
      expect(serverCopy().exportedUtc).not.toBe(eastUpload);

      // Back at UTC+14, the copy written at UTC+0 is the newer one: taken, and stamped with its instant.
      inZone('Pacific/Kiritimati');
      await east.sync.syncNow();
      await settle(east);
      // The stamp is the copy's own instant, not the time of the download, so taking a copy does
      // not make this device look changed.
      expect(east.platform.kv.getString('zunra_local_change')).toBe(serverCopy().exportedUtc);
      expectSame(atUtc, east);
    });
  });
});

/**
 * Both seeds hold the stamp of the last synchronised account; they differ in whether the token's
 * own account was noted too.
 */
const tokens = [
  { token: 'given with its account noted', noted: true },
  { token: 'kept from before', noted: false },
];

describe('the automatic upload does not stop', () => {
  it.each(tokens)('after an offline start, an edit is uploaded (token $token)', async ({ noted }) => {
    // Names neither a path nor a method, so every request is cut off, as when there is no network.
    const offline = fake.fail({ hangUp: true });
    const d = await device(synced(1, noted), accountWith(fake, copyWith(1)));
    expect(d.sync.lastError).toBe('Pas de connexion au serveur.');
    fake.unfail(offline);
    await edit(d, 'Revenue');
    // The start sent nothing, so this single upload belongs to the edit, which also takes up the
    // synchronisation that failed.
    expect(puts()).toHaveLength(1);
    expect(onlinePseudo()).toBe('Revenue');
    await edit(d, 'Encore');
    expect(puts()).toHaveLength(2);
    expect(onlinePseudo()).toBe('Encore');
    // The account is stamped even though the start could not ask the server whose token it was.
    expect(d.platform.kv.getString('zunra_sync_account')).toBe(kEmail);
  });

  it('"/api/me" without an e-mail keeps the stamp of the account: it decides at start and after a restart', async () => {
    // Stays in force for the whole test, restart included, so the e-mail never comes from the
    // server.
    fake.fail({ path: '/api/me', body: { pseudo: 'Léa' } });
    // The copy has more workouts, but this device changed since it was exported: this device is newer.
    const token = accountWith(fake, copyWith(3, undefined, ' (en ligne)'));
    // Opened without settling, so the two checks below see what the start itself decided. Going by
    // the counts, 1 against 3, the copy's suffixed pseudo would have won.
    let d = await openDevice({ seed: synced(1), token });
    expect(d.state.pseudo).toBe('Léa');
    expect(onlinePseudo()).toBe('Léa');
    await settle(d);
    await edit(d, 'Sans e-mail');
    expect(onlinePseudo()).toBe('Sans e-mail');
    d = await restart(d);
    expect(d.platform.kv.getString('zunra_sync_account')).toBe(kEmail);
    await edit(d, 'Après redémarrage');
    expect(onlinePseudo()).toBe('Après redémarrage');
  });

  it('"/api/me" without an e-mail, for a token kept from before: edits are uploaded', async () => {
    fake.fail({ path: '/api/me', body: { pseudo: 'Léa' } });
    const d = await device(synced(1, false), accountWith(fake, copyWith(1)));
    // Counted first, so that only the edit's own upload is measured, whatever the start has sent.
    const before = puts().length;
    await edit(d, 'Sans e-mail');
    expect(puts()).toHaveLength(before + 1);
    expect(onlinePseudo()).toBe('Sans e-mail');
  });

  it.each(['an edit', 'the next start'])(
    'a first synchronisation that failed is taken up by %s',
    async (next) => {
      // Fails the first reading of the copy only; the second attempt gets the real one.
      fake.fail({ method: 'GET', path: kSave, status: 500, times: 1 });
      const token = accountWith(fake, copyWith(1, undefined, ' (en ligne)'));
      let d = await openDevice({ seed: { ...workoutsSeed(2), zunra_health_consent: true }, token });
      // A null last sync shows that the failed attempt was not recorded as done.
      expect([d.sync.lastSync, d.sync.lastError]).toEqual([null, 'Erreur du serveur (500).']);
      if (next === 'an edit') {
        await edit(d, 'Reprise');
      } else {
        // The stored values are all the next start has to go on, so the unfinished synchronisation
        // must be recognisable from them.
        d.state.dispose();
        d = await openDevice({ platform: d.platform });
      }
      expect(puts()).toHaveLength(1);
      // Read before it was sent: the copy's workout and this device's are both kept.
      expect(fake.requestsFor({ path: kSave }).map((r) => r.method)).toEqual(['GET', 'GET', 'PUT']);
      expect(d.state.workouts).toHaveLength(2);
      expect(d.sync.lastError).toBeNull();
      expect(d.platform.kv.getString('zunra_sync_account')).toBe(kEmail);
    },
  );
});

describe('when it cannot upload, it says so', () => {
  it('a failed automatic upload stays the last error until an upload goes through; that one reads the copy first', async () => {
    const d = await device(synced(1), accountWith(fake, copyWith(1)));
    const failing = fake.fail({ method: 'PUT', status: 500 });
    await edit(d, 'Refusée');
    // Stalled and not busy: the edit is still unsent and no request is running.
    expect([d.sync.lastError, d.sync.stalled, d.sync.busy]).toEqual([
      'Erreur du serveur (500).',
      true,
      false,
    ]);
    fake.unfail(failing);
    // Forgets the requests of the start and of the failed upload, so the list below begins with
    // the second edit.
    fake.clearRequests();
    await edit(d, 'Acceptée');
    // After a failure the copy is read again before it is replaced, since another device may have
    // uploaded in the meantime.
    expect(fake.requestsFor({ path: kSave }).map((r) => r.method)).toEqual(['GET', 'PUT']);
    expect(onlinePseudo()).toBe('Acceptée');
    expect([d.sync.lastError, d.sync.stalled]).toEqual([null, false]);
  });

  it('at start, a change made after the last synchronisation waits until it is sent', async () => {
    // Holds the waiting flag at each notification. The listener is attached through watch, before
    // the start runs, or the first value would be missed.
    const seen: boolean[] = [];
    const d = await openDevice({
      seed: { ...synced(1), zunra_local_change: '2025-06-09T09:00:00.000Z' },
      token: accountWith(fake, copyWith(1)),
      watch: (sync) => sync.addListener(() => seen.push(sync.waiting)),
    });
    // The seeded change of 9 June is later than the last sync of 30 May, so the device reports it
    // as unsent from the first notification.
    expect(seen[0]).toBe(true);
    expect(puts()).toHaveLength(1);
    expect([d.sync.waiting, d.sync.stalled]).toEqual([false, false]);
  });

  it.each([
    { during: 'Synchroniser maintenant', told: true },
    { during: 'an automatic upload', told: true },
    { during: 'the start', told: false },
  ])('a token refused during $during logs out, told $told', async ({ during, told }) => {
    const d = await device(synced(1), accountWith(fake, copyWith(1)));
    // Revoked after a normal start, so the refusal falls in the phase under test.
    fake.revoke(kEmail);
    let run = d;
    if (during === 'Synchroniser maintenant') await d.sync.syncNow();
    else if (during === 'an automatic upload') await edit(d, 'Refusé');
    else {
      // For the start, the refusal must meet a new device on the same storage; run then names the
      // one whose state is checked.
      d.state.dispose();
      run = await openDevice({ platform: d.platform });
    }
    // All three log out and keep the consent; sessionExpired stays false only when the token was
    // refused at start.
    expect([run.sync.token, run.sync.consent, run.sync.sessionExpired]).toEqual([null, true, told]);
    await run.sync.login(kEmail, 'secret123');
    // A new login clears the notice, so it does not outlast the session it was about.
    expect(run.sync.sessionExpired).toBe(false);
  });
});
