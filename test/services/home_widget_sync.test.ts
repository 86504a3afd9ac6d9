/*
 * Checks which texts the home-screen widget receives and when they are sent. `syncHomeWidget`
 * turns workouts, streak and rank into five texts, saves them through `platform.homeWidget` and
 * then asks for one refresh. It remembers the last values outside the source it is given, so that
 * memory is reset before each test. The clock stands at `NOW`, because the week, the day marks and
 * words such as "Hier" depend on today. The last block lets an `AppState` trigger the sending by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rank } from '../../src/data/strength_standards';
import { Routine, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import {
  _resetHomeWidgetSync,
  type HomeWidgetSource,
  syncHomeWidget,
} from '../../src/services/home_widget_sync';
import { AppState } from '../../src/state/app_state';

// Wednesday 8 January 2025, evening.
const NOW = new Date(2025, 0, 8, 20, 30);

let nextId = 0;
const workout = (start: Date, name = 'Séance') =>
  new Workout(`w${nextId++}`, name, start, { end: new Date(start.getTime() + 3_600_000) });

function source(
  workouts: Workout[],
  opts: { streak?: number; rank?: Rank | null } = {},
): HomeWidgetSource & { platform: ReturnType<typeof memoryPlatform> } {
  // Sorted newest first on a copy, so a test may list its workouts in any order and its array
  // stays untouched.
  return {
    workouts: [...workouts].sort((a, b) => b.start.getTime() - a.start.getTime()),
    weekStreak: opts.streak ?? 0,
    globalRank: () => opts.rank ?? null,
    platform: memoryPlatform(),
  };
}

const saves = (calls: readonly (readonly string[])[]) => calls.filter((c) => c[0] === 'save');

beforeEach(() => {
  // Without this, a test whose values equal those of the test before it would see nothing sent.
  _resetHomeWidgetSync();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the widget values', () => {
  it('without any workout: five texts in key order, then one refresh of the widget', async () => {
    const s = source([]);
    await syncHomeWidget(s);
    // The day marks run from Monday to Sunday. Without a rank an empty text is still saved, so
    // that an earlier label does not stay on the widget.
    expect(s.platform.homeWidget.calls).toEqual([
      ['save', 'streak', 'Pas de série en cours'],
      ['save', 'week', 'Cette semaine : 0 séance'],
      ['save', 'days', 'L○  M○  M○  J○  V○  S○  D○'],
      ['save', 'last', "Aucune séance pour l'instant"],
      ['save', 'rank', ''],
      ['update', 'OmbraneWidget'],
    ]);
  });

  it.each([
    [1, "🔥 1 semaine d'affilée"],
    [2, "🔥 2 semaines d'affilée"],
    [3, "🔥 3 semaines d'affilée"],
  ])('a streak of %i weeks reads %s', async (streak, text) => {
    const s = source([], { streak });
    await syncHomeWidget(s);
    expect(s.platform.homeWidget.values.get('streak')).toBe(text);
  });

  it('counts training days of this week only, two workouts on one day once', async () => {
    // Monday twice, last Sunday and today: two distinct days fall in this week, so the text says 2
    // although three workouts do.
    const s = source(
      [
        workout(new Date(2025, 0, 6, 7, 0)), // Monday
        workout(new Date(2025, 0, 6, 19, 0)), // Monday again
        workout(new Date(2025, 0, 5, 23, 59)), // Sunday of last week
        workout(new Date(2025, 0, 8, 20, 0), 'Séance du soir'), // today
      ],
      { rank: new Rank(60) },
    );
    await syncHomeWidget(s);
    const v = s.platform.homeWidget.values;
    expect(v.get('week')).toBe('Cette semaine : 2 séances');
    expect(v.get('days')).toBe('L●  M○  M●  J○  V○  S○  D○');
    expect(v.get('last')).toBe("Dernière : Aujourd'hui · Séance du soir");
    expect(v.get('rank')).toBe(new Rank(60).label);
    // The equality above would also hold if the label itself were empty.
    expect(v.get('rank')).not.toBe('');
  });

  it.each([
    [
      'two workouts on one day',
      [new Date(2025, 0, 7, 8, 0), new Date(2025, 0, 7, 18, 0)],
      'Cette semaine : 1 séance',
    ],
    ['only last week', [new Date(2025, 0, 3, 8, 0)], 'Cette semaine : 0 séance'],
  ])('%s: %s', async (_, starts, text) => {
    const s = source(starts.map((t) => workout(t)));
    await syncHomeWidget(s);
    expect(s.platform.homeWidget.values.get('week')).toBe(text);
  });

  // The year appears only when it differs from the current one, even though 31 December is just
  // eight days back.
  it.each([
    ['yesterday', new Date(2025, 0, 7, 9, 5), 'Dernière : Hier · Push'],
    ['another year', new Date(2024, 11, 31, 18, 0), 'Dernière : Mardi 31 décembre 2024 · Push'],
    ['earlier this year', new Date(2025, 0, 2, 18, 0), 'Dernière : Jeudi 2 janvier · Push'],
  ])('the last workout %s', async (_, start, text) => {
    const s = source([workout(start, 'Push')]);
    await syncHomeWidget(s);
    expect(s.platform.homeWidget.values.get('last')).toBe(text);
  });
});

describe('sending', () => {
  it('sends nothing when the values are those last sent, even from another caller', async () => {
    const a = source([], { streak: 1 });
    await syncHomeWidget(a);
    // `b` has a platform of its own, so its empty call list shows that the memory is shared and
    // not kept per platform.
    const b = source([], { streak: 1 });
    await syncHomeWidget(b);
    expect(b.platform.homeWidget.calls).toEqual([]);
    const c = source([], { streak: 2 });
    await syncHomeWidget(c);
    // Only the streak changed, yet all five texts are saved again.
    expect(saves(c.platform.homeWidget.calls)).toHaveLength(5);
  });

  it('a second call while the first still sends compares with the new values and sends nothing again', async () => {
    const s = source([]);
    const first = syncHomeWidget(s);
    // Started before the first call has finished: the values must be remembered before the first
    // wait, not after the sending. Six calls are five saves and one refresh; a second round would
    // make twelve.
    const second = syncHomeWidget(s);
    await Promise.all([first, second]);
    expect(s.platform.homeWidget.calls).toHaveLength(6);
  });

  it('a failing bridge writes one debug line and the same values are not tried again', async () => {
    const s = source([]);
    s.platform.homeWidget.failing = new Error('pas de widget');
    await expect(syncHomeWidget(s)).resolves.toBeUndefined();
    // The failed values count as already sent, so this call neither retries nor logs a second
    // line.
    await syncHomeWidget(s);
    expect(s.platform.log).toEqual(['Widget non mis à jour : Error: pas de widget']);
    // Once the values change, they are sent.
    s.platform.homeWidget.failing = null;
    await syncHomeWidget({ ...s, weekStreak: 1 });
    expect(saves(s.platform.homeWidget.calls)).toHaveLength(5);
  });

  it('a missing bridge is one debug line too', async () => {
    const s = source([]);
    // There is no `homeWidget` at all here, so the error text comes from the JavaScript engine;
    // only the start of the line is matched.
    const platform = { debugLog: s.platform.debugLog } as unknown as HomeWidgetSource['platform'];
    await syncHomeWidget({ ...s, platform });
    expect(s.platform.log).toHaveLength(1);
    expect(s.platform.log[0]).toMatch(/^Widget non mis à jour : /);
  });
});

describe('fed by the store', () => {
  it('after loading, then only after the saves that change a value', async () => {
    const platform = memoryPlatform();
    const state = new AppState(platform);
    await state.load();
    // `load` does not wait for the widget; advancing by zero lets the pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
    const calls = platform.homeWidget.calls;
    expect(saves(calls)).toHaveLength(5);
    expect(calls.at(-1)).toEqual(['update', 'OmbraneWidget']);

    // Emptied in place, because `calls` is the very array the platform goes on filling.
    calls.length = 0;
    state.saveRoutine(new Routine('r1', 'Push'));
    await vi.advanceTimersByTimeAsync(1_000);
    // Shows that the routine was really saved, so the empty call list below means unchanged values
    // and not a missing save.
    expect(platform.kv.getString('routines')).toContain('Push');
    expect(calls).toEqual([]);

    const done = workout(new Date(2025, 0, 8, 19, 0), 'Séance du soir');
    done.exercises.push(
      new WorkoutExercise({
        exerciseId: 'bench_press',
        sets: [new WorkoutSet({ weight: 60, reps: 8, done: true })],
      }),
    );
    state.saveWorkout(done);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.homeWidget.values.get('last')).toBe("Dernière : Aujourd'hui · Séance du soir");
    expect(platform.homeWidget.values.get('week')).toBe('Cette semaine : 1 séance');
    state.dispose();
  });
});
