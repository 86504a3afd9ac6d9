/*
 * Checks that changes reach the store, and that stale ones do not, when commits fail, when the
 * store cannot be opened or is found erased, and when two windows share it. The memory platform
 * plays the browser: it can refuse commits, hold them back, reopen its store or give a second
 * window on the same data. Tests change a state, advance the faked clock and read the list of
 * commits, which holds only those that landed. The state's own flags and counters then tell what
 * the user would be told. Failed flushes are tried again after 2, 5 and 15 seconds, then every 30.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routine, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import { AppState, kStoreKeys } from '../../src/state/app_state';

/**
 * Takes a ready platform, so a test can open a second window on a shared store.
 */
async function open(platform: MemoryPlatform): Promise<AppState> {
  const state = new AppState(platform);
  await state.load();
  return state;
}

async function loaded(seed?: Record<string, StoredValue>) {
  const platform = memoryPlatform(seed);
  return { state: await open(platform), platform };
}

/** A store whose every key is written once already, so a flush writes only what changes. */
async function written() {
  const r = await loaded();
  r.state.touch();
  // The store starts empty, so this first flush writes every key; the commit list is then cleared
  // to show only what follows.
  await vi.advanceTimersByTimeAsync(300);
  r.platform.kv.commits.length = 0;
  return r;
}

/**
 * Without a stored profile the fallback object makes this undefined rather than an error.
 */
const pseudoIn = (p: MemoryPlatform) => JSON.parse(p.kv.getString('profile') ?? '{}').pseudo;
const committedKeys = (p: MemoryPlatform) => p.kv.commits.map((c) => c.map(([k]) => k));
const full = new Error('QuotaExceededError');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a failed flush', () => {
  it('is tried again on its own, and the failure clears once a flush lands', async () => {
    const { state, platform } = await loaded();
    // Refuses every commit until it is set back to null, whereas failNext refuses a single one.
    platform.kv.failing = full;
    state.pseudo = 'Léa';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(state.saveFailed).toBe(true);
    expect(platform.kv.has('profile')).toBe(false);
    // Still failing: tried again later, spaced out, without any new change.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.saveFailed).toBe(true);
    platform.kv.failing = null;
    // The third retry comes 15 s after the second one failed. No touch() is needed, because the
    // failed keys are still owed.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(pseudoIn(platform)).toBe('Léa');
    expect(state.saveFailed).toBe(false);
    expect(platform.log.some((l) => l.includes('QuotaExceededError'))).toBe(true);
  });

  it('leaves to a newer flush the keys it set, and writes again those the newer one skipped', async () => {
    const { state, platform } = await written();
    // Held commits stay pending until release(), which lets a second flush start before the first
    // one is known to have failed.
    platform.kv.hold();
    // Applies to the first commit issued, the one with the profile; the routines behind it go
    // through.
    platform.kv.failNext = full;
    state.pseudo = 'A';
    state.touch();
    await vi.advanceTimersByTimeAsync(300); // flush 1: profile, pending, will fail
    state.routines.push(new Routine('r', 'Push'));
    state.touch();
    await vi.advanceTimersByTimeAsync(300); // flush 2: routines only, profile looked written
    expect(platform.kv.commits).toHaveLength(0);
    platform.kv.release();
    await vi.advanceTimersByTimeAsync(0);
    // The second flush left the profile out, because the first one seemed to have taken care of
    // it.
    expect(committedKeys(platform)).toEqual([['routines']]);
    // The profile is owed: nothing else changes, and it is written anyway.
    expect(state.saveFailed).toBe(true);
    // The first retry delay. Only the profile is written, since the routines have landed.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(committedKeys(platform)).toEqual([['routines'], ['profile']]);
    expect(pseudoIn(platform)).toBe('A');
    expect(state.saveFailed).toBe(false);
  });

  it('does not write again a key a newer pending flush set meanwhile', async () => {
    const { state, platform } = await written();
    platform.kv.hold();
    platform.kv.failNext = full;
    state.pseudo = 'A';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // The same key changes again while "A" is still pending, so the second flush carries the newer
    // value.
    state.pseudo = 'B';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    platform.kv.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(pseudoIn(platform)).toBe('B');
    // The failure of "A" leaves nothing owed, because "B" has landed for the same key. Writing "A"
    // again would bring back an old value.
    expect(state.saveFailed).toBe(false);
    // Longer than any retry delay, so a stray rewrite of the profile would appear as a second
    // commit.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(committedKeys(platform)).toEqual([['profile']]);
  });

  it('tells the user once, again on a new change or after a long while, and not on every retry', async () => {
    const { state, platform } = await loaded();
    platform.kv.failing = full;
    state.pseudo = 'A';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    expect(state.saveAlerts).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000 + 5_000 + 15_000); // three more failures
    // Three failures later the count has not moved: a retry of the same change is not news to the
    // user.
    expect(state.saveAlerts).toBe(1);
    state.pseudo = 'B';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // A new change that also fails is worth telling, even though the failure never cleared in
    // between.
    expect(state.saveAlerts).toBe(2);
    await vi.advanceTimersByTimeAsync(61_000); // retries every 30 s, the user told again once
    // A little over a minute holds more than one retry but adds a single alert, from 2 to 3.
    expect(state.saveAlerts).toBe(3);
    platform.kv.failing = null;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.saveFailed).toBe(false);
    expect(pseudoIn(platform)).toBe('B');
    // A later failure is a new one, told at once.
    platform.kv.failNext = full;
    state.pseudo = 'C';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // The successful flush ended the previous failure, so this one is told without waiting for the
    // long delay.
    expect(state.saveAlerts).toBe(4);
  });

  it('is written at once when the page is hidden while a retry waits', async () => {
    const { state, platform } = await loaded();
    platform.kv.failNext = full;
    state.pseudo = 'A';
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // The change is still only in memory, so the page stays marked as having unsaved data after
    // the failure.
    expect(platform.unsaved).toBe(true);
    // Hiding does not wait for the 2 s retry, since the page may not live that long.
    platform.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(pseudoIn(platform)).toBe('A');
    expect(state.saveFailed).toBe(false);
    expect(platform.unsaved).toBe(false);
  });
});

describe('a store that cannot be opened', () => {
  it('is said so, stays unread and unwritten, and is read once a retry opens it', async () => {
    const profile = JSON.stringify({ set: true, welcomed: true, pseudo: 'Léa' });
    const platform = memoryPlatform({ profile });
    // Kept aside because openStore is about to be replaced; it serves to watch for writes and,
    // later, to open the store at last.
    const kv = platform.kv;
    platform.openStore = () => Promise.reject(new Error('VersionError'));
    const state = new AppState(platform);
    // Not awaited: this promise stays pending until a retry opens the store, so awaiting it here
    // would block the test.
    const loading = state.load();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.storeUnreadable, state.loaded]).toEqual([true, false]);
    // A change made before the store was read. Neither the save, nor hiding the page, nor a
    // minute's wait may write it, because it would cover stored data that was never seen.
    state.pseudo = 'A';
    state.touch();
    platform.hide();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kv.commits).toHaveLength(0);
    // A retry that fails again keeps saying so.
    state.retryStore();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.storeUnreadable, state.loaded]).toEqual([true, false]);
    platform.openStore = () => Promise.resolve(kv);
    state.retryStore();
    await loading;
    // The stored "Léa" replaces the "A" typed in the meantime: once the store opens, what it holds
    // wins.
    expect([state.storeUnreadable, state.loaded, state.pseudo, state.welcomed]).toEqual([
      false,
      true,
      'Léa',
      true,
    ]);
    expect(kv.getString('profile')).toBe(profile);
  });
});

describe('a store opened again under the app', () => {
  const seed = {
    workouts: JSON.stringify([
      new Workout('w', 'Jambes', new Date(2025, 5, 8, 9, 0), { end: new Date(2025, 5, 8, 10, 0) }).toJson(),
    ]),
    profile: JSON.stringify({ set: true, welcomed: true, pseudo: 'Léa' }),
  };

  it('found erased is written whole at once, and the user told once it is', async () => {
    const { state, platform } = await loaded(seed);
    // Lets anything already due finish, so that the commits counted below come from the reopening
    // alone.
    await vi.advanceTimersByTimeAsync(0);
    platform.kv.commits.length = 0;
    platform.kv.reopen({ erase: true });
    // Nothing is announced yet: the data is only in memory until the next commit lands.
    expect(state.storeRestores).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    // One commit with every key, including those the seed left out, so the store is never half
    // restored.
    expect(committedKeys(platform)).toEqual([[...kStoreKeys]]);
    // The same text as before the loss, since the history in memory has not changed.
    expect(platform.kv.getString('workouts')).toBe(seed.workouts);
    expect(pseudoIn(platform)).toBe('Léa');
    expect(state.storeRestores).toBe(1);
  });

  it('while writes fail tells the user once the store is written again', async () => {
    const { state, platform } = await loaded(seed);
    await vi.advanceTimersByTimeAsync(0);
    // Placed before the reopening, so it hits the commit that should restore the data.
    platform.kv.failNext = full;
    platform.kv.reopen({ erase: true });
    await vi.advanceTimersByTimeAsync(0);
    // The restore is not announced while it has failed; the retry after 2 s writes it and then
    // counts it once.
    expect([state.saveFailed, state.storeRestores]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([state.saveFailed, state.storeRestores]).toEqual([false, 1]);
    expect(platform.kv.getString('workouts')).toBe(seed.workouts);
  });

  it('whose contents are unknown is written whole, without a notice', async () => {
    const { state, platform } = await written();
    // Without the erase option nothing is known to be lost. Every key is written again, as what
    // was stored can no longer be relied on, but the user has nothing to be told.
    platform.kv.reopen();
    await vi.advanceTimersByTimeAsync(0);
    expect(committedKeys(platform)).toEqual([[...kStoreKeys]]);
    expect(state.storeRestores).toBe(0);
  });
});

describe('a change', () => {
  const finished = () =>
    new Workout('old', 'Dos', new Date(2025, 5, 8, 9, 0), { end: new Date(2025, 5, 8, 10, 0) });
  /** Each operation, and what the store holds once its write is done. */
  const cases: [string, (s: AppState) => void, (p: MemoryPlatform) => unknown, unknown][] = [
    [
      'a validated set',
      (s) => {
        // toggleSet asks for its own save, as do the finish, the deletion and the weigh-in below.
        const entry = s.activeWorkout!.exercises[0];
        s.toggleSet(entry, entry.sets[0]);
      },
      (p) => JSON.parse(p.kv.getString('active_workout')!).exercises[0].sets[0].d,
      true,
    ],
    [
      'a typed load',
      (s) => {
        // A field set directly is not noticed by the state, so this case has to call touch().
        s.activeWorkout!.exercises[0].sets[0].weight = 105;
        s.touch();
      },
      (p) => JSON.parse(p.kv.getString('active_workout')!).exercises[0].sets[0].w,
      105,
    ],
    [
      'a finish',
      (s) => {
        s.activeWorkout!.exercises[0].sets[0].done = true;
        s.finishWorkout();
      },
      (p) => [p.kv.has('active_workout'), JSON.parse(p.kv.getString('workouts')!).length],
      [false, 2],
    ],
    ['a deletion', (s) => s.deleteWorkout(s.workouts[0]), (p) => p.kv.getString('workouts'), '[]'],
    [
      'a weigh-in',
      (s) => s.addWeight(new Date(), 81.5),
      (p) => JSON.parse(p.kv.getString('bodyweights')!).length,
      1,
    ],
  ];

  it.each(cases)('%s starts its write within a frame', async (_, change, read, expected) => {
    // Every case starts with one finished workout and one running, which is why a deletion leaves
    // an empty list. The running one comes from a constant declared further down, which is fine as
    // it is only used once the tests run.
    const { state, platform } = await loaded({
      workouts: JSON.stringify([finished().toJson()]),
      active_workout: JSON.stringify(running().toJson()),
    });
    await vi.advanceTimersByTimeAsync(0);
    change(state);
    // About one frame at 60 frames per second.
    await vi.advanceTimersByTimeAsync(16);
    expect(read(platform)).toEqual(expected);
  });
});

describe('unsaved changes and the page going away', () => {
  it('marks changes unsaved from the change until its flush starts', async () => {
    const { state, platform } = await loaded();
    expect(platform.unsaved).toBe(false);
    state.touch();
    // The mark is set inside touch() itself, so there is no moment when a change exists without
    // it.
    expect(platform.unsaved).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.unsaved).toBe(false);
  });

  it('starts the commit of a pending save within the hidden callback itself', async () => {
    const { state, platform } = await loaded();
    state.pseudo = 'A';
    state.touch();
    // Keep this free of any await before the check: a page being hidden may get no further turn,
    // so a write that needed one could be lost.
    platform.hide();
    // No timer and no microtask ran: the write was issued synchronously.
    expect(pseudoIn(platform)).toBe('A');
  });
});

/**
 * Builds a new workout on each call, so a test that edits its sets cannot affect another. Its only
 * set is not validated.
 */
const running = () =>
  new Workout('run', 'Soir', new Date(2025, 5, 10, 17, 0), {
    exercises: [
      new WorkoutExercise({ exerciseId: 'squat_bb', sets: [new WorkoutSet({ weight: 100, reps: 5 })] }),
    ],
  });

describe('one window writes', () => {
  // The order matters: the window opened first becomes the writer, and the second finds the place
  // taken. Both use the same store, so writes by either show in first.kv.
  async function twoWindows() {
    const first = memoryPlatform({ active_workout: JSON.stringify(running().toJson()) });
    const a = await open(first);
    const second = first.otherWindow();
    const b = await open(second);
    return { a, b, first, second };
  }

  it('the second window waits and never writes, nor holds the screen on', async () => {
    const { a, b, first, second } = await twoWindows();
    expect(a.writeAccess).toBe('writer');
    expect(b.writeAccess).toBe('elsewhere');
    expect(b.activeWorkout?.id).toBe('run');
    // The second window has loaded the running workout, which would be enough to hold the screen
    // on if it were the writer.
    expect(second.wakeLockCalls).not.toContain('acquire');
    b.pseudo = 'B';
    b.touch();
    second.hide();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.kv.commits).toHaveLength(0);
    // Not being allowed to write is not a failed save, so no error is shown.
    expect(b.saveFailed).toBe(false);
  });

  it('a take-over writes what the first window had pending, stops it, and reads the store again', async () => {
    const { a, b, first } = await twoWindows();
    // The seeded workout has one set, so the second window should find two once it has taken over.
    a.activeWorkout?.exercises[0].sets.push(new WorkoutSet({ weight: 100, reps: 5, done: true }));
    a.touch(); // pending in the first window when the second takes over
    a.startRest(90, 'squat_bb');
    b.takeOver();
    // The hand-over is asynchronous: the other window has to write and step down first.
    expect(b.takingOver).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.writeAccess).toBe('taken');
    // The countdown stops here, so that a window that no longer counts does not signal the end of
    // a rest.
    expect(a.restEndsAt).toBeNull();
    expect(first.wakeLockCalls.at(-1)).toBe('release');
    expect(b.writeAccess).toBe('writer');
    expect(b.takingOver).toBe(false);
    expect(b.storeReloads).toBe(1);
    // Two sets prove the order: the first window wrote its pending change before the second one
    // read the store.
    expect(b.activeWorkout?.exercises[0].sets).toHaveLength(2);

    // The second window's changes stand; the first one's never reach the store.
    b.activeWorkout?.exercises.push(new WorkoutExercise({ exerciseId: 'pullup' }));
    b.touch();
    // Removes the squat in the window that lost the place. It still comes first in the stored
    // workout, so this edit stayed in memory.
    a.activeWorkout?.exercises.splice(0, 1);
    a.touch();
    await vi.advanceTimersByTimeAsync(1_000);
    const stored = Workout.fromJson(JSON.parse(first.kv.getString('active_workout') ?? ''));
    expect(stored.exercises.map((e) => e.exerciseId)).toEqual(['squat_bb', 'pullup']);
  });

  it('a window taken over takes back with the data written since', async () => {
    const { a, b, first } = await twoWindows();
    b.takeOver();
    await vi.advanceTimersByTimeAsync(0);
    b.activeWorkout = null;
    b.routines.push(new Routine('r', 'Jambes'));
    b.touch();
    await vi.advanceTimersByTimeAsync(300);
    a.takeOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.writeAccess).toBe('taken');
    expect(a.writeAccess).toBe('writer');
    // The first window still had the running workout in memory. It is gone because taking back
    // reads the store again instead of writing the old state over it.
    expect(a.activeWorkout).toBeNull();
    expect(a.routines.map((r) => r.name)).toEqual(['Jambes']);
    expect(first.kv.has('active_workout')).toBe(false);
  });

  it('a window taken over while it still loads ends its loading as no writer', async () => {
    const first = memoryPlatform();
    const slow = first.kv;
    // Opens the store only after 100 ms of faked time, leaving room for a take-over in the middle
    // of the loading.
    first.openStore = () => new Promise((resolve) => setTimeout(() => resolve(slow), 100));
    const a = new AppState(first);
    // Awaited only after the clock has moved, since the load cannot end before that.
    const loading = a.load();
    const b = await open(first.otherWindow());
    b.takeOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.writeAccess).toBe('writer');
    await vi.advanceTimersByTimeAsync(100);
    await loading;
    // The place was lost before this window had any data, and the end of its loading must not
    // claim it back.
    expect(a.writeAccess).toBe('taken');
    a.touch();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(slow.commits).toHaveLength(0);
  });

  it('the waiting window becomes the writer when the first one closes', async () => {
    const { a, b } = await twoWindows();
    let notified = 0;
    b.addListener(() => notified++);
    // Closing gives up the place, and the waiting window takes it without a call to takeOver().
    a.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.writeAccess).toBe('writer');
    // The closing window may have written since this one loaded, so the store is read again before
    // any write.
    expect(b.storeReloads).toBe(1);
    expect(notified).toBeGreaterThan(0);
  });
});

describe('the stored history', () => {
  const finished = (id: string, day: number) =>
    new Workout(id, `S${id}`, new Date(2025, 5, day, 9, 0), {
      end: new Date(2025, 5, day, 10, 0),
      exercises: [
        new WorkoutExercise({
          exerciseId: 'squat_bb',
          sets: [new WorkoutSet({ weight: 100, reps: 5, done: true })],
        }),
      ],
    });
  // Newest first, the order the state keeps, so an unchanged history can be compared with this
  // exact text.
  const storedText = JSON.stringify([finished('b', 8).toJson(), finished('a', 5).toJson()]);
  /** A workout of one validated set, finished through the store. */
  const finishOne = (state: AppState) => {
    // Goes through the state's own methods rather than its fields, so the finish takes the same
    // path as in the app.
    state.startWorkout();
    state.addExercises(['bench_bb']);
    const entry = state.activeWorkout!.exercises[0];
    entry.sets[0].weight = 60;
    entry.sets[0].reps = 8;
    state.toggleSet(entry, entry.sets[0]);
    return state.finishWorkout()!;
  };
  const idsIn = (p: MemoryPlatform) =>
    JSON.parse(p.kv.getString('workouts') ?? '[]').map((w: { id: string }) => w.id);

  it('is not serialised again by a flush that changes another key, and a finish goes in front of it', async () => {
    const { state, platform } = await loaded({ workouts: storedText });
    // Set on the prototype, so it counts the calls made on every workout, whichever object they
    // belong to.
    const toJson = vi.spyOn(Workout.prototype, 'toJson');
    try {
      state.setDefaultRest(120);
      await vi.advanceTimersByTimeAsync(300);
      expect(toJson).not.toHaveBeenCalled();
      expect(platform.kv.getString('workouts')).toBe(storedText);
    } finally {
      // In a finally block, so that a failed check does not leave the spy in place for the next
      // tests.
      toJson.mockRestore();
    }
    const done = finishOne(state);
    await vi.advanceTimersByTimeAsync(300);
    // The new workout's text is put before the stored one, which keeps the newest first.
    expect(idsIn(platform)).toEqual([done.id, 'b', 'a']);
  });

  it('keeps the text of each workout left as it was: a weigh-in writes none, a save and a deletion the saved one', async () => {
    // Names that would mislead a reader of the text that counted braces and brackets in strings.
    const named = (id: string, day: number, name: string) =>
      Object.assign(finished(id, day), { name, note: name });
    const list = [named('c', 12, 'Dos {fort} "lourd" \\ ]'), named('b', 8, '[}'), named('a', 5, '\\"{')];
    const text = JSON.stringify(list.map((w) => w.toJson()));
    const { state, platform } = await loaded({ workouts: text });
    // Escapes in the text: the reader gives way to a plain parse, and the first flush writes it again.
    state.touch();
    await vi.advanceTimersByTimeAsync(300);
    // A round trip through JSON gives a separate object to edit, leaving the one in the history as
    // it was. It is done before the spy is set, so its own toJson call is not counted.
    const copy = Workout.fromJson(state.workouts[1].toJson());
    copy.name = 'Jambes } [';
    const toJson = vi.spyOn(Workout.prototype, 'toJson');
    try {
      state.addWeight(new Date(), 81);
      await vi.advanceTimersByTimeAsync(300);
      expect(toJson).not.toHaveBeenCalled();
      expect(platform.kv.getString('workouts')).toBe(text);

      state.saveWorkout(copy, state.workouts[1]);
      // The last of the three, deleted in the same flush as the edit before it.
      state.deleteWorkout(state.workouts[2]);
      await vi.advanceTimersByTimeAsync(300);
      // One call, for the edited copy: the first workout keeps its text and the deleted one needs
      // none.
      expect(toJson).toHaveBeenCalledTimes(1);
    } finally {
      toJson.mockRestore();
    }
    // The text joined from kept pieces must equal a full serialisation, commas and brackets
    // included.
    expect(platform.kv.getString('workouts')).toBe(JSON.stringify(state.workouts.map((w) => w.toJson())));
    expect(JSON.parse(platform.kv.getString('workouts')!).map((w: { name: string }) => w.name)).toEqual([
      'Dos {fort} "lourd" \\ ]',
      'Jambes } [',
    ]);

    // A finish goes in front of that text, and a deletion after it still finds each workout's piece.
    const done = finishOne(state);
    await vi.advanceTimersByTimeAsync(300);
    // Index 1 is now the workout dated 12 June: the finished one stands at index 0 although the
    // faked clock says 10 June. What remains is the new one and "b".
    state.deleteWorkout(state.workouts[1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(platform.kv.getString('workouts')).toBe(JSON.stringify(state.workouts.map((w) => w.toJson())));
    expect(idsIn(platform)).toEqual([done.id, 'b']);
  });

  it('is written again in date order when it was stored out of order', async () => {
    // 5 June before 8 June, the reverse of the order kept in memory.
    const unordered = JSON.stringify([finished('a', 5).toJson(), finished('b', 8).toJson()]);
    const { state, platform } = await loaded({ workouts: unordered });
    // Changes another key only. The history is written all the same, because sorting it at loading
    // made it differ from the stored text.
    state.setDefaultRest(120);
    await vi.advanceTimersByTimeAsync(300);
    expect(idsIn(platform)).toEqual(['b', 'a']);
  });
});
