// A device (memory platform + store) wired to the fake online service.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import { ZunraSync } from '../../src/services/zunra_sync';
import { AppState } from '../../src/state/app_state';
import { FakeZunra } from '../fake_zunra/server.mjs';

export const kEmail = 'lea@test.example';
const kProfileObject = { set: true, welcomed: true, bw: 75, pseudo: 'Léa' };
export const kProfile: Record<string, StoredValue> = { profile: JSON.stringify(kProfileObject) };

/** `n` workouts w0… (the newest first); `tag` follows each name. */
export function workouts(n: number, tag = ''): Workout[] {
  const list: Workout[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const start = new Date(2025, 4, 1 + i * 2, 18, 0);
    list.push(
      new Workout(`w${i}`, `Séance ${i}${tag}`, start, {
        end: new Date(start.getTime() + 3_600_000),
        exercises: [
          new WorkoutExercise({
            exerciseId: 'bench_bb',
            sets: [new WorkoutSet({ weight: 80 + i, reps: 8, done: true })],
          }),
        ],
      }),
    );
  }
  return list;
}

export const workoutsSeed = (n: number): Record<string, StoredValue> =>
  n === 0 ? {} : { workouts: JSON.stringify(workouts(n).map((w) => w.toJson())) };

/**
 * A server copy as a device uploads one: a backup with `n` workouts, exported
 * at `exported`; `tag` follows the names of its workouts and its pseudo.
 */
export function copyWith(
  n: number,
  exported: string | null = '2025-06-01T10:00:00.000',
  tag = '',
): Record<string, unknown> {
  const copy: Record<string, unknown> = {
    app: 'Ombrane',
    version: 2,
    profile: { ...kProfileObject, pseudo: `${kProfileObject.pseudo}${tag}` },
    defaultRest: 90,
    exercises: [],
    bodyweights: [],
    badges: {},
    workouts: workouts(n, tag).map((w) => w.toJson()),
    routines: [],
  };
  if (exported !== null) copy.exported = exported;
  return copy;
}

/**
 * The fake service for the tests of a file, cleared before each test, with the
 * service's address pointed at it and the clock faked and set at `now`.
 */
export function setUpFakeZunra(now: Date): FakeZunra {
  const fake = new FakeZunra();
  beforeAll(async () => {
    await fake.listen();
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    fake.reset();
    vi.stubEnv('VITE_ZUNRA_BASE_URL', fake.url);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    ZunraSync.callTimeoutMs = 30_000;
    ZunraSync.statsTimeoutMs = 20_000;
  });
  return fake;
}

/** Polls on the real clock (fake timers leave setImmediate alone) until `cond` holds. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  const deadline = performance.now() + 3_000;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

export interface Device {
  platform: MemoryPlatform;
  state: AppState;
  sync: ZunraSync;
  /** Settles when the start of the online service has run. */
  started: Promise<void>;
}

/**
 * Opens a store on a fresh memory device, with a fresh service instance. With
 * `token`, the device is logged in; `consent` and the sync keys are seeded as given.
 */
export async function openDevice(
  opts: {
    seed?: Record<string, StoredValue>;
    token?: string | null;
    platform?: MemoryPlatform;
    /** Called with the service before it starts. */
    watch?: (sync: ZunraSync) => void;
  } = {},
): Promise<Device> {
  const sync = new ZunraSync();
  ZunraSync.instance = sync;
  opts.watch?.(sync);
  const startSpy = vi.spyOn(sync, 'start');
  const platform = opts.platform ?? memoryPlatform({ ...kProfile, ...opts.seed });
  if (opts.token) platform.secureStore.values.set('oxel_api_token', opts.token);
  const state = new AppState(platform);
  await state.load();
  // The store loads the service's code on demand, so the start comes just after loading.
  await until(() => startSpy.mock.calls.length > 0 || state.writeAccess !== 'writer', 'the start');
  const started = (startSpy.mock.results[0]?.value ?? Promise.resolve()) as Promise<void>;
  await started;
  return { platform, state, sync, started };
}

/** Puts an account with this copy on the fake server; answers its token. */
export function accountWith(fake: FakeZunra, save: unknown = null, email = kEmail): string {
  return fake.addAccount({ email, password: 'secret123', pseudo: 'Léa', save }).token;
}

/** The keys of a device that synchronised `account` at `lastSync`, with its last local change. */
export function syncedSeed(lastSync: string, localChange: string | null, account = kEmail) {
  const seed: Record<string, StoredValue> = {
    zunra_health_consent: true,
    zunra_last_sync: lastSync,
    zunra_sync_account: account,
  };
  if (localChange !== null) seed.zunra_local_change = localChange;
  return seed;
}

/** Settles when every request the service queued on the online copy is answered. */
async function idle(sync: ZunraSync): Promise<void> {
  const queued = () => (sync as unknown as { _queue: Promise<unknown> })._queue;
  let q = queued();
  for (;;) {
    await q;
    if (q === queued()) return;
    q = queued();
  }
}

/**
 * Lets a device finish what it started: its save, the upload 4 s after it and
 * the answers. The store tells the service that is `ZunraSync.instance` when
 * a save ends, so that is this device's while it runs.
 */
export async function settle(d: Device): Promise<void> {
  ZunraSync.instance = d.sync;
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(300);
    await idle(d.sync);
  }
}
