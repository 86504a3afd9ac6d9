/*
 * Drives ZunraSync end to end: a fake HTTP server holds an account and possibly a saved copy, and
 * a device is opened from seeded storage. The device's start already talks to the server when it
 * has a token, so the account, the seed and any rule meant to affect the start must be in place
 * before openDevice runs. The tests then read four places: the requests the fake received, the
 * copy it holds, the stored keys and the fields of the sync object. Time is moved by hand, and
 * real network replies are waited for separately. The last group needs neither server nor device,
 * as publicSummary works on a plain object.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rank } from '../../src/data/strength_standards';
import { WeightEntry } from '../../src/models/models';
import type { StoredValue } from '../../src/platform/types';
import { type SyncSource, ZunraError, ZunraSync } from '../../src/services/zunra_sync';
import type { FakeRule } from '../fake_zunra/server.mjs';
import {
  accountWith,
  copyWith,
  kEmail,
  openDevice,
  setUpFakeZunra,
  syncedSeed,
  until,
  workouts,
  workoutsSeed,
} from './zunra_sync_helpers';

/**
 * Local time, with months counted from 0, so 5 is June. The last-sync stamp is written from it as
 * local time without an offset: 2025-06-10T18:00:00.000.
 */
const now = new Date(2025, 5, 10, 18, 0, 0);
const fake = setUpFakeZunra(now);

/**
 * Filtered by method because the copy is read and deleted at the same path. It is a function so
 * that each check counts again; the count includes the upload made at start.
 */
const puts = () => fake.requestsFor({ method: 'PUT', path: '/api/apps/ombrane/save' });
/**
 * Null means the account exists but has no copy, which is what a deletion must leave.
 */
const serverCopy = (email = kEmail) => fake.account(email)?.save as Record<string, unknown> | null;

// The copies are exported at 10:00 in Paris (08:00 UTC); local-change stamps around it.
const kSameInstant = '2025-06-01T08:00:00.000Z';
/**
 * One hour before the export, so a device last changed then is older than the copy. kAfter, one
 * hour past it, is the opposite case.
 */
const kBefore = '2025-06-01T07:00:00.000Z';
const kAfter = '2025-06-01T09:00:00.000Z';
/**
 * Has no trailing Z, so it is read as local time, unlike the three instants above.
 */
const kLastSync = '2025-05-30T12:00:00.000';
/**
 * Stored values are JSON text, so the list is serialised here. One weigh-in with no workout is
 * enough to make a device count as not empty.
 */
const kWeighIn = JSON.stringify([new WeightEntry(new Date(2025, 4, 3), 74).toJson()]);

describe('the synchronisation at start', () => {
  // Consent without a last sync or an account stamp: the device has never synchronised, so the
  // number of workouts decides which side is newer, a tie going to the device.
  const consentOnly = { zunra_health_consent: true };
  // Suffix put on the names in the server's copy. Both sides use the same workout ids, so the
  // suffix is what shows which side's version survived.
  const online = ' (en ligne)';
  // When exported is left out, undefined is passed on and copyWith uses its own default export
  // time.
  const copy = (n: number, exported?: string) => copyWith(n, exported, online);
  // `newer`: the side whose versions of the records both hold stay (and whose profile stands);
  // `sent`: this device held something the copy lacked (workouts, or the badges they earn).
  const cases: {
    /**
     * The seeds vary the last sync, the local-change stamp and the account stamp. When the account
     * stamp is another account's, the local-change stamp is ignored and the counts decide: 2 here
     * against 1 keeps the device's versions although its stamp is older than the copy.
     */
    name: string;
    local: number;
    seed: Record<string, StoredValue>;
    copy: Record<string, unknown> | null;
    newer: 'copy' | 'device';
    sent: boolean;
  }[] = [
    {
      name: 'an empty device takes any copy',
      local: 0,
      seed: consentOnly,
      copy: copy(0),
      newer: 'copy',
      sent: false,
    },
    {
      name: 'an empty device takes the copy whatever its stamp',
      local: 0,
      seed: syncedSeed(kLastSync, kAfter),
      copy: copy(2),
      newer: 'copy',
      sent: false,
    },
    {
      name: 'weigh-ins make the device not empty',
      local: 0,
      seed: { ...consentOnly, bodyweights: kWeighIn },
      copy: copy(0),
      newer: 'device',
      sent: true,
    },
    {
      name: 'first time, fewer workouts here',
      local: 1,
      seed: consentOnly,
      copy: copy(2),
      newer: 'copy',
      sent: true,
    },
    {
      name: 'first time, as many workouts',
      local: 2,
      seed: consentOnly,
      copy: copy(2),
      newer: 'device',
      sent: true,
    },
    {
      name: 'first time, more workouts here',
      local: 3,
      seed: consentOnly,
      copy: copy(2),
      newer: 'device',
      sent: true,
    },
    {
      name: 'copy exported after the last local change',
      local: 2,
      seed: syncedSeed(kLastSync, kBefore),
      copy: copy(1),
      newer: 'copy',
      sent: true,
    },
    {
      name: 'copy exported at the last local change',
      local: 1,
      seed: syncedSeed(kLastSync, kSameInstant),
      copy: copy(3),
      newer: 'device',
      sent: true,
    },
    {
      name: 'no local-change stamp',
      local: 1,
      seed: syncedSeed(kLastSync, null),
      copy: copy(3),
      newer: 'device',
      sent: true,
    },
    {
      name: 'copy without a readable export time',
      local: 1,
      seed: syncedSeed(kLastSync, kBefore),
      copy: copy(3, 'hier soir'),
      newer: 'device',
      sent: true,
    },
    {
      name: 'no copy on the server',
      local: 1,
      seed: syncedSeed(kLastSync, kBefore),
      copy: null,
      newer: 'device',
      sent: true,
    },
    {
      name: 'last synchronised with another account: its newer stamp is not this one’s',
      local: 2,
      seed: syncedSeed(kLastSync, kBefore, 'autre@test.example'),
      copy: copy(1),
      newer: 'device',
      sent: true,
    },
    {
      name: 'last synchronised with another account: a stale later stamp does not win',
      local: 1,
      seed: syncedSeed(kLastSync, kAfter, 'autre@test.example'),
      copy: copy(3),
      newer: 'copy',
      sent: true,
    },
  ];

  // Sorted, because the order of the merged list is not what is compared; a wrong version or a
  // missing workout still shows as a different string.
  const names = (list: readonly { id: string; name: string }[]) =>
    list.map((w) => `${w.id} ${w.name}`).sort();

  // Runs the whole start for one row, then checks that device and server ended up with the same
  // union, whichever side was newer.
  it.each(cases)('$name: the $newer’s versions stay, both sides hold the union', async (c) => {
    const token = accountWith(fake, c.copy);
    const { state, sync, platform } = await openDevice({
      seed: { ...workoutsSeed(c.local), ...c.seed },
      token,
    });
    // No copy counts as 0 workouts, which makes the shared count 0 and every expected name the
    // device's own.
    const serverCount = c.copy === null ? 0 : (c.copy.workouts as unknown[]).length;
    expect(sync.lastError).toBeNull();
    // Workouts w0… on both sides: w0 to w(shared - 1) on both, the rest on the longer side only.
    const shared = Math.min(c.local, serverCount);
    // Workouts past the shared count exist on one side only, so they keep that side's name even
    // when the other side is newer. With equal counts this value is never used.
    const longer = c.local > serverCount ? '' : online;
    // With 1 workout here, 3 in the copy and the device newer, shared is 1: w0 keeps its plain
    // name, while w1 and w2 carry the online suffix. Were the copy newer, w0 would carry it too.
    const expected = workouts(Math.max(c.local, serverCount)).map((w) => ({
      id: w.id,
      name: `${w.name}${Number(w.id.slice(1)) < shared ? (c.newer === 'copy' ? online : '') : longer}`,
    }));
    expect(names(state.workouts)).toEqual(names(expected));
    // The profile is not merged like the workouts: it comes whole from the newer side.
    expect(state.pseudo).toBe(c.newer === 'copy' && c.copy !== null ? `Léa${online}` : 'Léa');
    // A device that held nothing the copy lacked must not upload. Otherwise exactly one upload
    // carries the union, even when the copy's versions won.
    expect(puts()).toHaveLength(c.sent ? 1 : 0);
    const server = serverCopy() as { workouts: { id: string; name: string }[]; profile: { pseudo: string } };
    // Holds without an upload too, since the device then took the copy as it was.
    expect(names(server.workouts)).toEqual(names(state.workouts));
    expect(server.profile.pseudo).toBe(state.pseudo);
    expect(sync.lastSync).toEqual(now);
    // Written from the local clock, with no Z and no offset, in the same form as kLastSync.
    expect(platform.kv.getString('zunra_last_sync')).toBe('2025-06-10T18:00:00.000');
    // The account stamp is replaced even when the seed named another account, so the next start
    // can rely on the local-change stamp.
    expect(platform.kv.getString('zunra_sync_account')).toBe(kEmail);
    if (!c.sent) {
      // A copy taken as it is leaves its export time, as an instant in UTC, as the last local change.
      expect(platform.kv.getString('zunra_local_change')).toBe(kSameInstant);
      // The save that follows the import is no local change: nothing is uploaded after it.
      await vi.advanceTimersByTimeAsync(10_000);
      // Moving the timers only starts a request. A turn of the event loop gives it the chance to
      // reach the fake before its absence is checked.
      await new Promise((r) => setImmediate(r));
      expect(puts()).toHaveLength(0);
    }
  });

  it('reads the stored values, and a rejected token logs out silently keeping the consent', async () => {
    accountWith(fake);
    // The token given is not the one accountWith returned, so the server refuses it on the first
    // request.
    const { sync, platform } = await openDevice({
      seed: { ...workoutsSeed(1), ...syncedSeed(kLastSync, kBefore) },
      token: 'jeton-perime',
    });
    expect(fake.requestsFor({ path: '/api/me' })).toHaveLength(1);
    // The start stops at the refused /api/me: the copy is neither read nor replaced with a token
    // that failed.
    expect(fake.requestsFor({ path: '/api/apps/ombrane/save' })).toHaveLength(0);
    // A refusal at start leaves lastError null, whereas one during syncNow sets it. Consent stays,
    // so logging in again does not need it to be given anew.
    expect([sync.token, sync.consent, sync.lastError]).toEqual([null, true, null]);
    expect(platform.secureStore.values.has('oxel_api_token')).toBe(false);
    expect(platform.kv.getBool('zunra_health_consent')).toBe(true);
    // Month 4 is May. The stored text comes back as the same local noon, not shifted as a UTC
    // reading would be.
    expect(sync.lastSync).toEqual(new Date(2025, 4, 30, 12, 0, 0));
  });

  it('a downloaded copy from a foreign app fails syncNow with the format error, busy cleared', async () => {
    // Only the app name differs from a valid copy, so the refusal can come from nothing else.
    const token = accountWith(fake, { ...copyWith(3), app: 'Autre' });
    const { sync, state } = await openDevice({
      seed: { ...workoutsSeed(1), zunra_health_consent: true },
      token,
    });
    // The start has already met this copy without openDevice failing; an explicit syncNow passes
    // the error to its caller.
    await expect(sync.syncNow()).rejects.toThrow('Fichier non reconnu');
    // The error went to the caller, so lastError stays null. Both flags must be down again after
    // the throw, or the object would keep reporting work in progress.
    expect([sync.busy, sync.lastError, sync._importing]).toEqual([false, null, false]);
    // The 3 workouts of the refused copy were not partly imported: the device still has its own
    // one.
    expect(state.workouts).toHaveLength(1);
  });

  // This device would send its copy: only an answer that says "no copy" lets it replace the server's.
  it.each([
    { answer: { raw: 'pas du json' }, sent: false },
    { answer: { raw: '[1, 2]' }, sent: false },
    { answer: { body: { data: 'hier' } }, sent: false },
    { answer: { body: { data: [] } }, sent: false },
    { answer: { raw: '' }, sent: true },
    { answer: { body: {} }, sent: true },
  ])('the server’s copy answered as $answer: sent $sent', async ({ answer, sent }) => {
    // The account really holds 1 workout. The rule below changes only the answer to GET, so an
    // upload would still replace this copy and be seen in its length.
    const token = accountWith(fake, copyWith(1));
    fake.fail({ method: 'GET', path: '/api/apps/ombrane/save', ...answer });
    // Changed after the export and holding 2 workouts against 1, this device has every reason to
    // upload; only the unreadable answer can hold it back.
    const { state, sync } = await openDevice({
      seed: { ...workoutsSeed(2), ...syncedSeed(kLastSync, kAfter) },
      token,
    });
    expect(puts()).toHaveLength(sent ? 1 : 0);
    // 2 means the device's copy replaced the server's; 1 means the server's was left alone. An
    // empty body and an object without data both count as "no copy", while a list, a text or
    // broken JSON does not.
    expect(serverCopy()?.workouts).toHaveLength(sent ? 2 : 1);
    expect(state.workouts).toHaveLength(2);
    expect([sync.busy, sync.lastError]).toEqual([false, sent ? null : 'Sauvegarde en ligne illisible.']);
  });
});

describe('requests and their failures', () => {
  // Three kinds of call: login sends no token, me sends one, and stats is a static call with its
  // own error text. The same 401 therefore gives a different message for login and for me.
  type Op = 'login' | 'me' | 'stats';
  // A rule shapes the fake's answer, while base sends the call to another address. The server's
  // own text is preferred, "error" before "message"; a body without a usable text falls back to
  // the status number.
  const cases: { name: string; op: Op; rule?: FakeRule; base?: string; message: string }[] = [
    {
      name: 'no answer in time',
      op: 'me',
      rule: { path: '/api/me', delayMs: 2_000 },
      message: 'Le serveur ne répond pas.',
    },
    {
      name: 'connection closed',
      op: 'me',
      rule: { path: '/api/me', hangUp: true },
      message: 'Pas de connexion au serveur.',
    },
    {
      name: 'nothing listening',
      op: 'login',
      base: 'http://127.0.0.1:9',
      message: 'Pas de connexion au serveur.',
    },
    {
      name: 'a plain-http address',
      op: 'login',
      base: 'http://zunra.example',
      message: 'Pas de connexion au serveur.',
    },
    {
      name: 'a rejected token',
      op: 'me',
      rule: { path: '/api/me', status: 401 },
      message: 'Session expirée, reconnecte-toi.',
    },
    {
      name: 'wrong password at login',
      op: 'login',
      rule: { path: '/api/auth/login', status: 401, body: { error: 'Identifiants invalides' } },
      message: 'Identifiants invalides',
    },
    {
      name: '401 at login without a body',
      op: 'login',
      rule: { path: '/api/auth/login', status: 401, raw: '' },
      message: 'Erreur du serveur (401).',
    },
    {
      name: '500, empty body',
      op: 'me',
      rule: { path: '/api/me', status: 500, raw: '' },
      message: 'Erreur du serveur (500).',
    },
    {
      name: 'the server’s "error"',
      op: 'me',
      rule: { path: '/api/me', status: 429, body: { error: 'Trop de requêtes', message: 'ignoré' } },
      message: 'Trop de requêtes',
    },
    {
      name: '"error" null, "message" a text',
      op: 'me',
      rule: { path: '/api/me', status: 503, body: { error: null, message: 'Maintenance en cours' } },
      message: 'Maintenance en cours',
    },
    {
      name: 'a list body',
      op: 'me',
      rule: { path: '/api/me', status: 400, body: [{ error: 'non' }] },
      message: 'Erreur du serveur (400).',
    },
    {
      name: 'a malformed body',
      op: 'login',
      rule: { path: '/api/auth/login', status: 502, raw: '{"error": "coupé' },
      message: 'Erreur du serveur (502).',
    },
    {
      name: 'statistics refused',
      op: 'stats',
      rule: { path: '/api/apps/ombrane/stats', status: 503, body: { error: 'plus tard' } },
      message: 'Stats indisponibles.',
    },
  ];

  it.each(cases)('$name: "$message"', async ({ op, rule, base, message }) => {
    const token = accountWith(fake);
    const { sync } = await openDevice({ token });
    // Drops the requests made by the start, so the final check counts those of the tested call
    // alone.
    fake.clearRequests();
    // Set after the start, which therefore runs normally; only the tested call meets the failure.
    if (rule) fake.fail(rule);
    // Works after the device is open because the address is read when a call is made, not once at
    // load.
    if (base) vi.stubEnv('VITE_ZUNRA_BASE_URL', base);
    // Well under the 2,000 ms delay of the slow rule, so that case times out quickly.
    ZunraSync.callTimeoutMs = 100;
    // Functions rather than started calls, so that only the chosen one runs.
    const run = {
      login: () => sync.login(kEmail, 'secret123'),
      me: () => sync._loadMe(),
      stats: () => ZunraSync.globalStats(),
    };
    // Turns the rejection into a value. A call that succeeded would hand over its result instead
    // and fail the instance check below.
    const error = await run[op]().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZunraError);
    expect((error as ZunraError).message).toBe(message);
    // A plain Error would print its name before the message; this one must give the bare text, fit
    // to be shown as it is.
    expect(String(error)).toBe(message);
    if (base === 'http://zunra.example') expect(fake.requests).toHaveLength(0);
  });

  it('a 401 at login logs nothing out; with the token it logs out and keeps the consent', async () => {
    const token = accountWith(fake);
    const { sync, platform } = await openDevice({ token, seed: { zunra_health_consent: true } });
    // Used up by one request, so the later syncNow meets the server's own refusal and not this
    // rule.
    fake.fail({ path: '/api/auth/login', status: 401, times: 1 });
    await expect(sync.login(kEmail, 'faux')).rejects.toThrow('Erreur du serveur (401).');
    // A 401 without a token in the request speaks of the password typed, not of the session
    // already held.
    expect([sync.token, sync.email]).toEqual([token, kEmail]);
    fake.revoke(kEmail);
    // An expired session resolves and is reported through lastError, unlike the foreign copy
    // above, which makes syncNow reject.
    await expect(sync.syncNow()).resolves.toBeUndefined();
    expect(sync.lastError).toBe('Session expirée, reconnecte-toi.');
    // The account's fields are emptied together, while consent survives and busy is cleared.
    expect([sync.token, sync.pseudo, sync.email, sync.consent, sync.busy]).toEqual([
      null,
      null,
      null,
      true,
      false,
    ]);
    expect(platform.secureStore.values.has('oxel_api_token')).toBe(false);
  });

  it('statistics: no header at all, 20 s at most, the object copied; anything else is not a ZunraError', async () => {
    const { sync } = await openDevice({ token: accountWith(fake) });
    const stats = { users: 2, workouts: 7, volume: 1234.5, byRank: [], byVolume: [], byWorkouts: [] };
    fake.stats = stats;
    expect(await ZunraSync.globalStats()).toEqual(stats);
    const [req] = fake.requestsFor({ path: '/api/apps/ombrane/stats' });
    // The device is logged in, as the token check below confirms, so the missing header shows that
    // the token is not sent with public figures.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
    expect(sync.token).not.toBeNull();
    // A limit separate from callTimeoutMs, which the other calls use.
    ZunraSync.statsTimeoutMs = 100;
    // A late answer, a wrong shape, broken JSON and a closed connection. None of them is an error
    // status, which is what gives a ZunraError in the table above.
    for (const rule of [{ delayMs: 2_000 }, { raw: '[1, 2]' }, { raw: 'pas du json' }, { hangUp: true }]) {
      const id = fake.fail({ path: '/api/apps/ombrane/stats', ...rule });
      const error = await ZunraSync.globalStats().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ZunraError);
      // Removes this rule before the next one is added, so each pass meets exactly one failure.
      fake.unfail(id);
    }
  });
});

describe('the account', () => {
  it('signs up with the exact body, keeps the token in protected storage and reads the pseudo', async () => {
    const { sync, platform } = await openDevice();
    // Spaces surround all three values: they are trimmed from the e-mail and the pseudo but kept
    // in the password, where they are part of the secret. The e-mail keeps its capital letters.
    await sync.signup('  Lea@Test.example ', ' pass word ', '  Léa  ');
    const [req] = fake.requestsFor({ path: '/api/auth/signup' });
    // Compared as text, which fixes the order of the keys as well as their values.
    expect(req.body).toBe(
      '{"email":"Lea@Test.example","password":" pass word ","pseudo":"Léa","accept_terms":true}',
    );
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(platform.secureStore.values.get('oxel_api_token')).toBe(sync.token);
    // Signing up goes straight on to /api/me with the token just received.
    expect(fake.requestsFor({ path: '/api/me' })[0].headers.authorization).toBe(`Bearer ${sync.token}`);
    // Having an account does not start synchronising: syncing is still false.
    expect([sync.pseudo, sync.email, sync.syncing]).toEqual(['Léa', 'Lea@Test.example', false]);
  });

  it('reads the pseudo from "profile" too, and refuses a login answer without a token', async () => {
    accountWith(fake);
    const { sync } = await openDevice();
    // Answers one request with the pseudo nested under "profile" instead of at the top level.
    fake.fail({ path: '/api/me', times: 1, body: { profile: { pseudo: 'Lé' }, email: 'x@y.z' } });
    await sync.login(kEmail, 'secret123');
    // The e-mail shown is the one the server returned, not the one typed at login.
    expect([sync.pseudo, sync.email]).toEqual(['Lé', 'x@y.z']);
    // A successful status whose body has no "token" key. Login must fail instead of going on with
    // an undefined token.
    fake.fail({ path: '/api/auth/login', body: { jeton: 'abc' } });
    const error = await sync.login(kEmail, 'secret123').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ZunraError);
  });

  it('logout forgets the account and the consent, keeping the sync stamps', async () => {
    const seed = { ...syncedSeed(kLastSync, kBefore) };
    const { sync, platform } = await openDevice({ token: accountWith(fake, copyWith(0)), seed });
    await sync.logout();
    // A chosen logout withdraws the consent, whereas a refused token keeps it.
    expect([sync.token, sync.consent, sync.syncing]).toEqual([null, false, false]);
    expect(platform.secureStore.values.has('oxel_api_token')).toBe(false);
    expect(platform.kv.has('zunra_health_consent')).toBe(false);
    // The stamps outlive the session, so a later login can still compare this device's last change
    // with the copy.
    expect(platform.kv.has('zunra_last_sync')).toBe(true);
    expect(platform.kv.has('zunra_local_change')).toBe(true);
  });
});

describe('uploads', () => {
  it('three saves within 4 s give one upload of the whole backup with the public summary', async () => {
    const token = accountWith(fake, copyWith(2));
    const { state, sync } = await openDevice({
      seed: { ...workoutsSeed(2), ...syncedSeed(kLastSync, kAfter) },
      token,
    });
    // The start uploads once, the device being the newer side. The counts below build on this 1.
    expect(puts()).toHaveLength(1);
    // Saves at 0, 1 and 2 s, and the loop ends at 3 s. Each save restarts the 4 s wait, so the
    // upload is due at 6 s, not at 4 s.
    for (const pseudo of ['Un', 'Deux', 'Trois']) {
      state.pseudo = pseudo;
      state.touch();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // Brings the clock to 5.9 s. A wait counted from the first save would have uploaded by now.
    await vi.advanceTimersByTimeAsync(2_900);
    await new Promise((r) => setImmediate(r));
    expect(puts()).toHaveLength(1);
    // 4 s after the last save, which was written at once.
    await vi.advanceTimersByTimeAsync(100);
    // The timer has fired, but the request crosses a real connection, so its arrival is waited
    // for.
    await until(() => puts().length === 2, 'the upload');
    const req = puts()[1];
    // The export carries its own time, so the expected body is built before the clock is moved
    // again. It is parsed first so that data is sent as an object, not as a text inside the JSON.
    const body = {
      consent: true,
      data: JSON.parse(state.exportJson()),
      public: ZunraSync.publicSummary(state),
    };
    expect(req.body).toBe(JSON.stringify(body));
    expect((req.json as { data: { profile: { pseudo: string } } }).data.profile.pseudo).toBe('Trois');
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    expect(req.headers['content-type']).toBe('application/json');
    await vi.advanceTimersByTimeAsync(10_000);
    await new Promise((r) => setImmediate(r));
    // The two earlier saves leave no timer behind that would send the same content again.
    expect(puts()).toHaveLength(2);
    expect(sync.lastError).toBeNull();
  });
});

describe('deleting the online copy', () => {
  it('forgets the consent and the last sync, staying logged in', async () => {
    const { sync, platform } = await openDevice({
      seed: { ...workoutsSeed(1), ...syncedSeed(kLastSync, kAfter) },
      token: accountWith(fake, copyWith(1)),
    });
    await sync.deleteOnline();
    expect(serverCopy()).toBeNull();
    // Deleting the copy ends the consent, not the session: the token is still there.
    expect([sync.consent, sync.lastSync, sync.token !== null]).toEqual([false, null, true]);
    expect(platform.kv.has('zunra_health_consent')).toBe(false);
    expect(platform.kv.has('zunra_last_sync')).toBe(false);
  });

  it('that fails at the server changes nothing', async () => {
    const { sync, platform, state } = await openDevice({
      seed: { ...workoutsSeed(1), ...syncedSeed(kLastSync, kAfter) },
      token: accountWith(fake, copyWith(1)),
    });
    // Spread into a separate object, so the comparison does not depend on what is written to the
    // store later.
    const before = { ...platform.kv.snapshot() };
    const fields = [sync.token, sync.consent, sync.lastSync];
    // Has no limit on its use, so it refuses any DELETE from here on.
    fake.fail({ method: 'DELETE', status: 500, body: { message: 'Suppression impossible' } });
    await expect(sync.deleteOnline()).rejects.toThrow('Suppression impossible');
    // Nothing local may be forgotten before the server has confirmed, or the device would believe
    // the copy gone while it is still online.
    expect(platform.kv.snapshot()).toEqual(before);
    expect([sync.token, sync.consent, sync.lastSync]).toEqual(fields);
    expect(serverCopy()).not.toBeNull();
    // An edit waiting to be uploaded still is.
    state.pseudo = 'Après';
    // Starts the 4 s wait for an upload, which the deletion attempted 0.3 s later must not cancel
    // for good.
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    fake.fail({ method: 'DELETE', status: 500, times: 1 });
    await expect(sync.deleteOnline()).rejects.toThrow();
    // The clock is now 4.3 s after the edit, past its wait. The count below is 2: one upload at
    // start and this one.
    await vi.advanceTimersByTimeAsync(4_000);
    await until(() => puts().length === 2, 'the upload');
  });
});

describe('public summary', () => {
  // Builds the least a summary needs. The shorthands best and rank feed historyBest and
  // globalRank, an exercise missing from best counts as 0, and anything in o replaces a default.
  const source = (
    o: Partial<SyncSource> & { best?: Record<string, number>; rank?: Rank | null },
  ): SyncSource => ({
    platform: { openStore: () => Promise.reject(new Error('inutile')), secureStore: null as never },
    pseudo: 'Léa',
    workouts: [],
    bodyweights: [],
    weekStreak: 3,
    totalVolume: 0,
    globalRank: () => o.rank ?? null,
    historyBest: (id) => o.best?.[id] ?? 0,
    exportJson: () => '{}',
    // Throws so that a summary built from the full backup would fail the test; the public figures
    // must come from the light fields alone.
    backupData: () => {
      throw new Error('inutile');
    },
    importBackup: () => {},
    ...o,
  });

  // The first row has a streak of 3 but no workouts, and its streak must come out as 0. In the
  // second, squat is given before bench_bb but listed after it, deadlift at 0 is dropped, and
  // 12,345.5 becomes 12,346.
  it.each([
    {
      name: 'no workouts, no rank',
      s: source({}),
      expected: { rank: '', rankScore: 0, workouts: 0, volumeKg: 0, streakWeeks: 0, best: {} },
    },
    {
      name: 'lifts in table order, only those done; volume rounded half up',
      s: source({
        workouts: [{}, {}],
        totalVolume: 12_345.5,
        rank: new Rank(42.5),
        best: { ohp: 50, squat: 120, deadlift: 0, bench_bb: 90 },
      }),
      expected: {
        rank: new Rank(42.5).label,
        rankScore: 42.5,
        workouts: 2,
        volumeKg: 12_346,
        streakWeeks: 3,
        best: { 'Développé couché': 90, Squat: 120, 'Développé militaire': 50 },
      },
    },
  ])('$name', ({ s, expected }) => {
    const summary = ZunraSync.publicSummary(s);
    expect(summary).toEqual(expected);
    // toEqual ignores the order of keys; comparing the texts checks that the lifts come in table
    // order.
    expect(JSON.stringify(summary)).toBe(JSON.stringify(expected));
  });
});
