import { Workout } from '../src/models/models';
import { memoryPlatform } from '../src/platform/memory';
import { AppState } from '../src/state/app_state';
import { generateHistory, storeSeed } from './history';
import { median, report } from './timing';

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
  const load = await median(async () => {
    const s = new AppState(memoryPlatform(seed));
    await s.load();
    s.dispose();
  });
  report('load', load, '≤ 1,5 × JSON.parse', { label: 'JSON.parse', ms: parse });

  const state = new AppState(memoryPlatform(seed));
  await state.load();
  const parsed = texts.map((t) => JSON.parse(t));
  const stringify = await median(() => {
    for (const v of parsed) JSON.stringify(v);
  });
  let i = 0;
  const finishFlush = await median(async () => {
    // A workout finished: the history changed and is written whole.
    const set = state.workouts[0].exercises[0].sets[0];
    set.reps = 5 + (i++ % 5);
    state._dataChanged();
    await state._flush();
  });
  report('_flush après une séance terminée', finishFlush, '≤ 1,5 × JSON.stringify + écriture', {
    label: 'JSON.stringify',
    ms: stringify,
  });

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
