import { Workout } from '../src/models/models';
import { memoryPlatform } from '../src/platform/memory';
import { AppState } from '../src/state/app_state';
import { generateHistory, storeSeed } from './history';
import { median, report } from './timing';

/**
 * Median milliseconds of loading the store, in two parts: up to the first
 * view (the store marked loaded and its observers told, which is when the
 * shell shows), and the end of loading that follows the first paint (the
 * silent unlock of the badges with the history index, the online service).
 */
async function loadTimes(
  seed: Record<string, string | number>,
  runs = 15,
): Promise<{ ready: number; tail: number }> {
  const ready: number[] = [];
  const tail: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const s = new AppState(memoryPlatform(seed));
    let shown = 0;
    s.addListener(() => {
      if (shown === 0 && s.loaded) shown = performance.now();
    });
    const t0 = performance.now();
    await s.load();
    const t1 = performance.now();
    s.dispose();
    // The first run warms up.
    if (i === 0) continue;
    ready.push(shown - t0);
    tail.push(t1 - shown);
  }
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { ready: mid(ready), tail: mid(tail) };
}

export async function benchStore(): Promise<void> {
  const history = generateHistory();
  const seed = storeSeed(history);
  const texts = Object.values(seed).filter((v): v is string => typeof v === 'string');
  const sets = history.workouts.reduce((n, w) => n + w.exercises.reduce((m, e) => m + e.sets.length, 0), 0);
  console.log(
    `Historique : ${history.workouts.length} séances, ${sets} séries, ${(seed.workouts as string).length >> 10} Kio de JSON\n`,
  );

  const parse = await median(() => {
    for (const t of texts) JSON.parse(t);
  });
  const load = await loadTimes(seed);
  report('load', load.ready, '≤ 1,5 × JSON.parse', { label: 'JSON.parse', ms: parse });
  report('load : fin après le premier affichage', load.tail, '');
  const long = storeSeed(generateHistory(8000));
  const longParse = await median(() => {
    for (const t of Object.values(long)) if (typeof t === 'string') JSON.parse(t);
  });
  const longLoad = await loadTimes(long);
  report('load (8000)', longLoad.ready, '≤ 1,5 × JSON.parse', { label: 'JSON.parse', ms: longParse });
  report('load : fin après le premier affichage (8000)', longLoad.tail, '');

  const state = new AppState(memoryPlatform(seed));
  await state.load();
  const parsed = texts.map((t) => JSON.parse(t));
  const stringify = await median(() => {
    for (const v of parsed) JSON.stringify(v);
  });
  let i = 0;
  const finishFlush = await median(async () => {
    // A change the store cannot narrow down (as after an import or a restore): the history is written whole.
    const set = state.workouts[0].exercises[0].sets[0];
    set.reps = 5 + (i++ % 5);
    state._dataChanged();
    await state._flush();
  });
  report(
    '_flush, historique réécrit en entier (import, restauration)',
    finishFlush,
    '≤ 1,5 × JSON.stringify + écriture',
    {
      label: 'JSON.stringify',
      ms: stringify,
    },
  );

  state.activeWorkout = Workout.fromJson(state.workouts[0].toJson());
  state.activeWorkout.end = null;
  const liveFlush = await median(async () => {
    // A set validated during a live workout: only the running workout is written.
    const set = state.activeWorkout!.exercises[0].sets[0];
    set.reps = 5 + (i++ % 5);
    await state._flush();
  });
  report('_flush pendant une séance', liveFlush, '< 16 ms');
  state.dispose();
}
