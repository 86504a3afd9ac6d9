/*
 * Checks the plain functions behind the exercise detail page without rendering anything: which
 * chart metrics suit an exercise, what one workout entry is worth under a metric, which slice of
 * the history is plotted or listed, and which record tiles appear. The first three groups pass
 * hand-built sets or plain numbers straight to the functions. The tile group stores workouts in a
 * real AppState on the in-memory platform, so its figures go through the state's own records
 * before they are formatted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Exercise, SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import {
  chartItems,
  historyCards,
  type Metric,
  metricLabel,
  metricValue,
  offeredMetrics,
  recordTiles,
  shownMetric,
} from '../../src/screens/exercise_detail_screen';
import { AppState } from '../../src/state/app_state';

/**
 * Sets are done and normal unless a case says otherwise. `??` matters for `done`: with `||` an
 * explicit false would turn back into true.
 */
const set = (weight: number | null, reps: number | null, opts: { done?: boolean; type?: SetType } = {}) =>
  new WorkoutSet({ weight, reps, done: opts.done ?? true, type: opts.type ?? SetType.normal });

const entry = (...sets: WorkoutSet[]) => new WorkoutExercise({ exerciseId: 'x', sets });

describe('metrics offered', () => {
  it.each([
    ['a load exercise', { bw: false, timed: false }, ['1RM estimé', 'Poids max', 'Volume']],
    ['a bodyweight exercise', { bw: true, timed: false }, ['Reps max', 'Volume']],
    ['a timed bodyweight hold', { bw: true, timed: true }, ['Temps max', 'Volume']],
    // Seconds are no repetitions: no one-rep maximum from a loaded hold or a rowing session.
    ['a timed exercise with a load', { bw: false, timed: true }, ['Temps max', 'Poids max', 'Volume']],
  ])('for %s: %j', (_, flags, chips) => {
    // The label depends on the timed flag as well as on the metric: the two bodyweight rows differ
    // only in reading "Reps max" or "Temps max".
    expect(offeredMetrics(flags).map((m) => metricLabel(m, flags.timed))).toEqual(chips);
  });

  it('keeps the metric picked while it is offered, else shows the first one', () => {
    const load = offeredMetrics({ bw: false, timed: false });
    const bw = offeredMetrics({ bw: true, timed: false });
    expect(shownMetric(null, load)).toBe('oneRm');
    expect(shownMetric('volume', load)).toBe('volume');
    // `oneRm` is not in the bodyweight list, so the pick falls back to that list's first metric.
    expect(shownMetric('oneRm', bw)).toBe('reps');
  });
});

describe('chart value of one entry', () => {
  const metrics: Metric[] = ['oneRm', 'maxWeight', 'volume', 'reps'];

  it('reads only done sets that are not warm-ups, and is 0 without any', () => {
    // One set is done but a warm-up, the other is normal but not done. Either one leaking through
    // would make all four values non-zero.
    const none = entry(set(100, 5, { type: SetType.warmup }), set(120, 3, { done: false }));
    expect(metrics.map((m) => metricValue(none, m))).toEqual([0, 0, 0, 0]);
    expect(metrics.map((m) => metricValue(entry(), m))).toEqual([0, 0, 0, 0]);
  });

  it('takes the best Epley estimate, the heaviest load, the summed volume and the most repetitions', () => {
    const e = entry(
      set(60, 10, { type: SetType.warmup }),
      set(100, 1),
      set(80, 8, { type: SetType.drop }),
      set(90, 3, { type: SetType.failure }),
      set(null, 12),
      set(50, null),
    );
    // 100 at a single; 80 × (1 + 8/30) = 101.33; 90 × 1.1 = 99.
    expect(metricValue(e, 'oneRm')).toBeCloseTo(101.333, 3);
    expect(metricValue(e, 'maxWeight')).toBe(100);
    // 100 × 1 + 80 × 8 + 90 × 3 = 1010. The warm-up's 600 stays out, and a set with a null weight
    // or null repetitions adds nothing.
    expect(metricValue(e, 'volume')).toBe(100 + 640 + 270);
    // The 12 comes from the set without a weight: counting repetitions needs no load.
    expect(metricValue(e, 'reps')).toBe(12);
  });

  it('counts a set without load or repetitions as no estimate', () => {
    // Zero repetitions must be ruled out explicitly, since the formula alone would give 40 × (1 +
    // 0/30) = 40.
    expect(metricValue(entry(set(0, 10), set(-5, 3), set(40, 0)), 'oneRm')).toBe(0);
  });
});

describe('what is plotted and listed', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [1, [0], [0]],
    [20, items(20), items(20).reverse()],
    [25, items(25).slice(5), items(25).reverse()],
    [40, items(40).slice(20), items(40).reverse().slice(0, 30)],
  ])(
    'of %i workouts plots the newest 20 oldest first and lists the newest 30 newest first',
    (n, plot, cards) => {
      const history = items(n);
      expect(chartItems(history)).toEqual(plot);
      expect(historyCards(history)).toEqual(cards);
      // `reverse()` works in place, so this makes sure the functions leave the caller's history in
      // its original order.
      expect(history).toEqual(items(n));
    },
  );
});

describe('record tiles', () => {
  let state: AppState;
  beforeEach(async () => {
    state = new AppState(memoryPlatform());
    await state.load();
  });

  /** Stores one workout per entry, a day apart, the last one newest. */
  function store(...entries: WorkoutExercise[]): void {
    state.workouts = entries
      .map((e, i) => {
        // Months count from 0, so entry 0 falls on 1 March 2025 at 18:00 and entry 1 on 2 March.
        // The final `reverse()` puts the newest first.
        const start = new Date(2025, 2, 1 + i, 18);
        return new Workout(`w${i}`, `Séance ${i}`, start, {
          end: new Date(start.getTime() + 3600_000),
          exercises: [e],
        });
      })
      .reverse();
    // The list was assigned directly, so the state has to be told that its data changed before
    // records are read.
    state._dataChanged();
  }
  const tiles = (ex: Exercise) =>
    recordTiles(ex, state.records(ex.id))?.map((t) => `${t.label}: ${t.value}`) ?? null;

  it('are absent before the exercise is ever done', () => {
    expect(tiles(state.exercise('bench_bb'))).toBeNull();
  });

  it('show a load exercise in order, the one-rep maximum to the nearest kilogram', () => {
    // 75 × (1 + 11/30) = 102.5, shown as 103.
    store(
      new WorkoutExercise({ exerciseId: 'bench_bb', sets: [set(75, 11), set(80, 2)] }),
      new WorkoutExercise({ exerciseId: 'bench_bb', sets: [set(82.5, 1, { done: false })] }),
    );
    // Best set 75 × 11 = 825, volume 825 + 80 × 2 = 985. The second workout has only an undone
    // set: its 82.5 kg is no record, yet the workout still counts as a session.
    expect(tiles(state.exercise('bench_bb'))).toEqual([
      'Poids max: 80 kg',
      '1RM estimé: 103 kg',
      'Reps max: 11',
      'Meilleure série: 825 kg',
      'Meilleur volume: 985 kg',
      'Séances: 2',
    ]);
  });

  it('show no load tiles on a bodyweight exercise', () => {
    store(new WorkoutExercise({ exerciseId: 'pullup', sets: [set(10, 6), set(null, 9)] }));
    // Only 10 × 6 = 60 adds volume. The set without a weight still supplies the 9 repetitions.
    expect(tiles(state.exercise('pullup'))).toEqual([
      'Reps max: 9',
      'Meilleure série: 60 kg',
      'Meilleur volume: 60 kg',
      'Séances: 1',
    ]);
  });

  it('show the load of a timed exercise but no one-rep maximum computed from its seconds', () => {
    const pinch = state.exercise('plate_pinch');
    // Guards the premise: if the catalogue entry were not both timed and loaded, the checks below
    // would prove nothing.
    expect([pinch.timed, pinch.bw]).toEqual([true, false]);
    store(new WorkoutExercise({ exerciseId: 'plate_pinch', sets: [set(20, 45)] }));
    const shown = tiles(pinch);
    expect(shown).toContain('Poids max: 20 kg');
    expect(shown?.some((t) => t.startsWith('1RM'))).toBe(false);
    expect(shown).toContain('Reps max: 45');
  });
});
