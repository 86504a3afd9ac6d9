/*
 * Tests the update check end to end, from the HTTP request to the dialogs. A local fake server
 * answers with its own manifest unless a test sets a rule for it, and the address comes from
 * stubbed environment variables. `checkAndPrompt` then gets prompts that record what they would
 * show and a memory platform that records opened addresses. The server is shared by the whole
 * file, so rules and recorded requests are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../src/platform/memory';
import { AppUpdate } from '../../src/services/app_update';
import { checkAndPrompt, type UpdateCheckOptions } from '../../src/widgets/update_check';
import type { UpdatePrompts } from '../../src/widgets/update_dialogs';
import { type FakeRule, type FakeZunra, startFakeZunra } from '../fake_zunra/server.mjs';

let fake: FakeZunra;

beforeAll(async () => {
  fake = await startFakeZunra();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  fake.reset();
  // Set after the import, so this works because the address is read when a check runs and not when
  // the module loads.
  vi.stubEnv('VITE_UPDATE_MANIFEST_URL', `${fake.url}/ombrane/version.json`);
});
afterEach(() => {
  vi.unstubAllEnvs();
  // Done here and not in the test that fakes the timers, so the real ones return even when that
  // test fails halfway.
  vi.useRealTimers();
});

const kOffer = "Nouvelle version d'Ombrane";
const kUpToDate = 'Tu as la dernière version.';
const kUnreachable = 'Impossible de joindre le site pour vérifier.';

/** Runs a check with dialogs that record what they show and answer `update` to the offer. */
async function check(opts: UpdateCheckOptions & { update?: boolean } = {}) {
  const shown: string[] = [];
  const platform = memoryPlatform();
  const prompts: UpdatePrompts = {
    ask: async (q) => {
      // The offer is recorded by its header and a result by its message, so a single list tells
      // which dialog came up.
      shown.push(q.header);
      return opts.update ?? false;
    },
    tell: async (n) => {
      shown.push(n.message);
    },
  };
  await checkAndPrompt({ platform, prompts, ...opts });
  return { shown, opened: platform.openedUrls };
}

/**
 * The rule is spread last, so a test can also override the method or path.
 */
const manifestRule = (rule: FakeRule) => fake.fail({ method: 'GET', path: '/ombrane/version.json', ...rule });

describe('what the manifest says', () => {
  // 13 is the installed build. Fractions are dropped before comparing: 13.9 counts as 13 and is no
  // update, 14.9 counts as 14 and is one. `1e400` is valid JSON but parses to Infinity, which is
  // no usable build. A 201 is refused like an error, even with a good body.
  it.each<[string, FakeRule, string]>([
    ['build 13', { body: { build: 13 } }, kUpToDate],
    ['an older build', { body: { build: 9 } }, kUpToDate],
    ['build 13.9, a whole 13', { body: { build: 13.9 } }, kUpToDate],
    ['build 14', { body: { build: 14, notes: 'ignorées' } }, kOffer],
    ['build 14.9', { body: { build: 14.9 } }, kOffer],
    ['a text build', { body: { build: '14' } }, kUnreachable],
    ['a null build', { body: { build: null } }, kUnreachable],
    ['a build too large to be a number', { raw: '{"build": 1e400}' }, kUnreachable],
    ['a list', { body: [{ build: 14 }] }, kUnreachable],
    ['no build', { body: { version: 14 } }, kUnreachable],
    ['a body that is not JSON', { raw: '<html>14</html>' }, kUnreachable],
    ['an empty body', { raw: '' }, kUnreachable],
    ['a 404', { status: 404, body: { build: 14 } }, kUnreachable],
    ['a 500', { status: 500, body: { build: 14 } }, kUnreachable],
    ['a 201', { status: 201, body: { build: 14 } }, kUnreachable],
    ['a dropped connection', { hangUp: true }, kUnreachable],
  ])('%s: the check from the profile says so', async (_, rule, expected) => {
    manifestRule(rule);
    const { shown } = await check({ silent: false });
    expect(shown).toEqual([expected]);
  });

  // Null sets no rule and leaves the server's own manifest, which says build 13. The silent check
  // speaks up for a newer build and keeps quiet about the rest.
  it.each<[string, FakeRule | null, string[]]>([
    ['build 13', null, []],
    ['build 14', { body: { build: 14 } }, [kOffer]],
    ['a build too large to be a number', { raw: '{"build": 1e400}' }, []],
    ['a 404', { status: 404 }, []],
  ])('%s: what the silent check shows', async (_, rule, expected) => {
    if (rule !== null) manifestRule(rule);
    const { shown } = await check({ silent: true });
    expect(shown).toEqual(expected);
  });

  it('an answer later than the time limit counts as none, even one of a newer build', async () => {
    // The answer comes 1.5 seconds in, far past the 100 ms limit, and holds a newer build, so an
    // offer would show that the limit had been ignored.
    manifestRule({ delayMs: 1_500, body: { build: 14 } });
    expect(await AppUpdate.latestBuild({ timeoutMs: 100 })).toBeNull();
    manifestRule({ delayMs: 1_500, body: { build: 14 } });
    expect((await check({ silent: false, timeoutMs: 100 })).shown).toEqual([kUnreachable]);
    expect((await check({ silent: true, timeoutMs: 100 })).shown).toEqual([]);
  });

  it('waits ten seconds for the manifest by default', async () => {
    // Just these two functions are faked, since the request still travels over a real connection
    // that other timers and callbacks serve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    manifestRule({ delayMs: 60_000, body: { build: 14 } });
    let answer: number | null | undefined;
    const pending = AppUpdate.latestBuild().then((b) => {
      answer = b;
    });
    // The request must have arrived before the clock is moved. With fake timers `vi.waitFor`
    // itself advances the clock by the interval at each poll, so 5 ms keeps that loss small.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1), { interval: 5 });
    // Stops 100 ms short of the limit, which leaves room for the time the polling has already used
    // up.
    await vi.advanceTimersByTimeAsync(9_900);
    // Undefined means that the promise is still pending; null would mean that the check has given
    // up.
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(answer).toBeNull(), { interval: 5 });
    await pending;
  });
});

describe('the request', () => {
  it('is one plain GET of the manifest with the time as its query', async () => {
    vi.stubEnv('VITE_UPDATE_MANIFEST_URL', '');
    // The base address ends in a slash, yet the path checked below must not contain a double one.
    vi.stubEnv('VITE_ZUNRA_BASE_URL', `${fake.url}/`);
    const before = Date.now();
    expect(await AppUpdate.latestBuild()).toBe(13);
    expect(fake.requests).toHaveLength(1);
    const r = fake.requests[0];
    expect([r.method, r.path]).toEqual(['GET', '/ombrane/version.json']);
    // The query is the time in milliseconds, bracketed by the clock before and after the call. It
    // makes the address differ between requests, so a cached manifest does not match.
    const t = Number(/^\?t=(\d+)$/.exec(r.query)?.[1]);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
    // An authorization or cache-control header would make a browser send a preflight request to
    // another origin first, and the server would then see more than one plain GET.
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers.cookie).toBeUndefined();
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.headers['cache-control']).toBeUndefined();
    // The installer's address is the manifest's with the last path segment replaced, so both
    // always share a folder.
    expect(AppUpdate.apkUrl).toBe(`${fake.url}/ombrane/Ombrane.apk`);
  });

  it.each([
    ['plain http to another machine', 'http://zunra.example/ombrane/version.json'],
    ['not an address', 'version.json'],
  ])('is not sent to %s', async (_, url) => {
    // Such an address counts as unreachable without any request, and there is no installer address
    // either, so nothing can be opened from it.
    vi.stubEnv('VITE_UPDATE_MANIFEST_URL', url);
    expect((await check({ silent: false })).shown).toEqual([kUnreachable]);
    expect(AppUpdate.apkUrl).toBeNull();
    expect(fake.requests).toEqual([]);
  });
});

describe('the dialogs', () => {
  it('the offer and the result read as the app says them', async () => {
    const seen: unknown[] = [];
    const prompts: UpdatePrompts = {
      ask: async (q) => {
        seen.push(q);
        return false;
      },
      tell: async (n) => {
        seen.push(n);
      },
    };
    // `times: 1` limits the rule to the first check. The second gets the server's own build 13, so
    // both dialogs come up in one test.
    manifestRule({ body: { build: 14 }, times: 1 });
    await checkAndPrompt({ silent: true, prompts });
    await checkAndPrompt({ silent: false, prompts });
    expect(seen).toEqual([
      {
        header: "Nouvelle version d'Ombrane",
        message:
          "Une mise à jour est disponible. Télécharge-la puis ouvre le fichier pour l'installer : tes séances sont gardées.",
        cancel: 'Plus tard',
        confirm: 'Mettre à jour',
      },
      { header: 'Ombrane est à jour', message: kUpToDate, button: 'OK' },
    ]);
  });

  it('"Mettre à jour" opens the installer beside the manifest; "Plus tard" opens nothing', async () => {
    manifestRule({ body: { build: 14 } });
    // The answer to the offer alone decides whether an address is opened; both checks see the same
    // newer build.
    expect((await check({ update: true })).opened).toEqual([`${fake.url}/ombrane/Ombrane.apk`]);
    expect((await check({ update: false })).opened).toEqual([]);
  });

  it('a platform that fails to open the browser ends the check all the same', async () => {
    manifestRule({ body: { build: 14 } });
    const platform = { openExternalUrl: () => Promise.reject(new Error('pas de navigateur')) };
    // The rejected promise is swallowed, so callers of `download` need no error handling of their
    // own.
    await expect(AppUpdate.download(platform)).resolves.toBeUndefined();
    const prompts: UpdatePrompts = { ask: async () => true, tell: async () => {} };
    await expect(checkAndPrompt({ platform, prompts })).resolves.toBeUndefined();
  });

  // Each of these outcomes shows a dialog when the page is still there, as the first table proves,
  // so an empty list is down to having left.
  it.each<[string, FakeRule]>([
    ['a newer build', { body: { build: 14 } }],
    ['build 13', { body: { build: 13 } }],
    ['no answer', { status: 404 }],
  ])('leaving the page while the check waits shows nothing (%s)', async (_, rule) => {
    manifestRule({ delayMs: 200, ...rule });
    let here = true;
    // This `shown` option is a question asked by the check, not the list of the same name in the
    // result.
    const done = check({ silent: false, shown: () => here });
    // Leaving has to fall between the request and its answer. The 200 ms delay keeps that gap
    // open.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1), { interval: 5 });
    here = false;
    expect((await done).shown).toEqual([]);
  });
});
