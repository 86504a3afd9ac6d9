// What must not be lost or undone when saves, uploads, deletions and account
// changes meet.
import { describe, expect, it, vi } from 'vitest';
import { ZunraSync } from '../../src/services/zunra_sync';
import {
  accountWith,
  copyWith,
  kEmail,
  openDevice,
  setUpFakeZunra,
  syncedSeed,
  until,
  workoutsSeed,
} from './zunra_sync_helpers';

/**
 * Called at module level because it registers hooks for the whole file. Months count from 0, so
 * each test starts on 10 June 2025 at 18:00, later than the dates seeded below.
 */
const fake = setUpFakeZunra(new Date(2025, 5, 10, 18, 0, 0));

const puts = (account = kEmail) =>
  fake.requestsFor({ method: 'PUT', path: '/api/apps/ombrane/save', account });
const pseudoOf = (put: { json: unknown }) =>
  (put.json as { data: { profile: { pseudo: string } } }).data.profile.pseudo;
/**
 * Spins on setImmediate because setTimeout is faked here and would not fire until the clock is
 * advanced.
 */
const realWait = async (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
};
/**
 * The last local change (1 June) is later than the last synchronisation (30 May), so the device
 * opens with something not yet sent.
 */
const synced = () => ({
  ...workoutsSeed(1),
  ...syncedSeed('2025-05-30T12:00:00.000', '2025-06-01T09:00:00.000Z'),
});

/**
 * The field is set directly, so touch() is needed to ask for a save. The 300 ms let that save run
 * but stay short of the upload 4 s later.
 */
async function edit(state: { pseudo: string; touch(): void }, pseudo: string): Promise<void> {
  state.pseudo = pseudo;
  state.touch();
  await vi.advanceTimersByTimeAsync(300);
}

describe('the save after a downloaded copy', () => {
  it('when it fails, later edits are uploaded again', async () => {
    const { state, platform } = await openDevice({
      seed: { zunra_health_consent: true },
      token: accountWith(fake, copyWith(2)),
    });
    expect(state.workouts).toHaveLength(2);
    // Set before the clock moves, so the commit that fails is the one holding the downloaded copy.
    platform.kv.failNext = new Error('disque plein');
    await vi.advanceTimersByTimeAsync(300);
    expect(state.saveFailed).toBe(true);
    await edit(state, 'Nouveau');
    expect(state.saveFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(4_000);
    // Advancing the faked clock only sends the request. Its arrival takes real time, hence the
    // polling.
    await until(() => puts().length === 1, 'the upload of the edit');
    expect(pseudoOf(puts()[0])).toBe('Nouveau');
  });
});

describe('requests on the online copy run one at a time', () => {
  it('a deletion asked while an upload is on its way is not undone by it', async () => {
    const { state, sync } = await openDevice({ seed: synced(), token: accountWith(fake, copyWith(1)) });
    const before = puts().length;
    fake.fail({ method: 'PUT', delayMs: 300, times: 1 });
    await edit(state, 'En route');
    await vi.advanceTimersByTimeAsync(4_000);
    // The server must hold the PUT before the deletion is asked, otherwise the two would not
    // overlap.
    await until(() => puts().length === before + 1, 'the upload to leave');
    await sync.deleteOnline();
    // Longer than the 300 ms delay, so a late effect of the upload would show.
    await realWait(400);
    expect(fake.account(kEmail)?.save).toBeNull();
    const order = fake.requestsFor({ path: '/api/apps/ombrane/save' }).map((r) => r.method);
    // Only the last two count, since opening the device may send requests of its own.
    expect(order.slice(-2)).toEqual(['PUT', 'DELETE']);
  });

  it('an upload waiting behind a deletion is dropped', async () => {
    const { state, sync } = await openDevice({ seed: synced(), token: accountWith(fake, copyWith(1)) });
    const before = puts().length;
    fake.fail({ method: 'DELETE', delayMs: 200, times: 1 });
    await edit(state, 'Encore');
    // Not awaited yet: the 4 s upload delay has to run out while the DELETE is still held by the
    // server.
    const deleting = sync.deleteOnline();
    await vi.advanceTimersByTimeAsync(5_000);
    await deleting;
    await realWait(50);
    expect(puts()).toHaveLength(before);
    expect(fake.account(kEmail)?.save).toBeNull();
  });

  it('withdrawing consent cancels the pending upload', async () => {
    const { state, sync } = await openDevice({ seed: synced(), token: accountWith(fake, copyWith(1)) });
    const before = puts().length;
    await edit(state, 'Retiré');
    await sync.setConsent(false);
    await sync.setConsent(true);
    // Consent given again synchronises once; the upload asked for before it does not follow.
    expect(puts()).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(5_000);
    await realWait(50);
    expect(puts()).toHaveLength(before + 1);
  });
});

describe('another account', () => {
  it('logging into it never sends over its copy without reading it first', async () => {
    // This device synchronised Léa's account, and kept the consent when her session expired.
    const { state, sync } = await openDevice({ seed: synced() });
    expect([sync.token, sync.consent, sync.lastSync !== null]).toEqual([null, true, true]);
    const other = 'max@test.example';
    fake.addAccount({
      email: other,
      password: 'secret123',
      pseudo: 'Max',
      save: copyWith(3, undefined, ' Max'),
    });
    await sync.login(other, 'secret123');
    expect(sync.syncing).toBe(true);
    // Checked right after login: the date belonged to the previous account and must not count for
    // this one.
    expect(sync.lastSync).toBeNull();
    await edit(state, 'Sur le compte de Max');
    await vi.advanceTimersByTimeAsync(5_000);
    await realWait(50);
    // A first synchronisation for this account: read, then joined; its copy keeps all it held.
    const order = fake.requestsFor({ path: '/api/apps/ombrane/save', account: other }).map((r) => r.method);
    expect(order[0]).toBe('GET');
    const online = (fake.account(other)!.save as { workouts: { id: string; name: string }[] }).workouts;
    // Both sides hold w0, named "Séance 0" here and "Séance 0 Max" online. Three names, all
    // tagged, show that the online version stands and that nothing is doubled.
    expect(online.map((w) => w.name).sort()).toEqual(['Séance 0 Max', 'Séance 1 Max', 'Séance 2 Max']);
    expect(state.workouts.map((w) => w.name).sort()).toEqual(online.map((w) => w.name).sort());
  });

  it('the token goes only to the service’s address', async () => {
    const { sync } = await openDevice({ seed: synced(), token: accountWith(fake, copyWith(1)) });
    vi.stubEnv('VITE_ZUNRA_BASE_URL', 'http://192.168.1.10:8080');
    // Forgets the requests of the opening, so the count below covers syncNow alone.
    fake.clearRequests();
    await sync.syncNow();
    expect(sync.lastError).toBe('Pas de connexion au serveur.');
    expect(fake.requests).toHaveLength(0);
    expect(ZunraSync.instance).toBe(sync);
  });
});
