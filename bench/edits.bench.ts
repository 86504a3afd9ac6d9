import { Workout } from '../src/models/models';
import { type MemoryStore, memoryPlatform } from '../src/platform/memory';
import { AppState } from '../src/state/app_state';
import { generateHistory, storeSeed } from './history';
import { report } from './timing';

const kRuns = 15;

function med(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/** `fn`'s time, measured kRuns times (each run its own input), as the median. */
async function timed(prepare: (i: number) => (() => unknown) | Promise<() => unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = -1; i < kRuns; i++) {
    const run = await prepare(i);
    const t0 = performance.now();
    await run();
    if (i >= 0) times.push(performance.now() - t0);
  }
  return med(times);
}

/** Lets the work scheduled off the interaction (timers) run. */
function idle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

/** What the summary of a workout asks for on its first draw. */
function summaryQueries(state: AppState, w: Workout): void {
  state.recordsIn(w);
  for (const e of w.exercises) {
    state.entryRank(e);
    state.currentRank(e.exerciseId);
  }
  state.allRanks();
  state.globalRank();
  void state.badgeStats;
}

/** What the history feed asks for on its first draw: the newest cards' records and the totals. */
function feedQueries(state: AppState): void {
  for (const w of state.workouts.slice(0, 10)) state.recordsIn(w);
  void state.totalVolume;
  state.globalRank();
}

function finishOne(state: AppState): () => void {
  state.repeatWorkout(state.workouts[0]);
  for (const e of state.activeWorkout!.exercises) for (const s of e.sets) s.done = true;
  return () => void state.finishWorkout();
}

/**
 * The edits of the history outside a live workout, each followed by what the
 * screen then asks for, and the flush after finishing a workout.
 */
export async function benchEdits(count: number): Promise<void> {
  const seed = storeSeed(generateHistory(count));
  const state = new AppState(memoryPlatform(seed));
  await state.load();
  await idle();
  const store = state.prefs as MemoryStore;
  const budget = '< 16 ms';
  const at = count === 2000 ? '' : ` (${count})`;

  report(
    `saveWorkout d’une séance passée + résumé${at}`,
    await timed((i) => {
      const stored = state.workouts[40 + 7 * (i + 1)];
      const copy = Workout.fromJson(stored.toJson());
      const set = copy.exercises[0].sets[0];
      set.reps = (set.reps ?? 0) + 1;
      // Every other run moves it by a day, which reorders the history.
      if (i % 2 === 0) copy.start = new Date(copy.start.getTime() - 86_400_000);
      return () => {
        state.saveWorkout(copy, stored);
        summaryQueries(state, copy);
      };
    }),
    budget,
  );

  report(
    `deleteWorkout + fil${at}`,
    await timed((i) => {
      const w = state.workouts[30 + 11 * (i + 1)];
      return () => {
        state.deleteWorkout(w);
        feedQueries(state);
      };
    }),
    budget,
  );

  report(
    `updateProfile(poids) + rangs${at}`,
    await timed((i) => () => {
      state.updateProfile({ bodyweight: 80 + (i & 1) / 2 });
      state.allRanks();
      state.globalRank();
    }),
    budget,
  );

  report(
    `addWeight + rangs${at}`,
    await timed((i) => () => {
      state.addWeight(new Date(2027, 0, 1 + i, 8), 79 + (i & 1));
      state.allRanks();
      state.globalRank();
    }),
    budget,
  );

  report(
    `addCustomExercise + deleteCustomExercise + fil${at}`,
    await timed((i) => {
      // A custom exercise the history holds in a few workouts, then taken out of the library.
      const ex = state.addCustomExercise(`Perso ${i}`, 'Dos', 'Autre', true, false);
      for (let k = 0; k < 3; k++) {
        const stored = state.workouts[60 + 13 * (i + 1) + k];
        const copy = Workout.fromJson(stored.toJson());
        copy.exercises[0].exerciseId = ex.id;
        state.saveWorkout(copy, stored);
      }
      feedQueries(state);
      return () => {
        state.deleteCustomExercise(ex.id);
        feedQueries(state);
      };
    }),
    budget,
  );

  // A finish right after another edit of the history, no query in between.
  report(
    `finishWorkout après deleteWorkout${at}`,
    await timed((i) => {
      state.deleteWorkout(state.workouts[25 + 3 * (i + 1)]);
      return finishOne(state);
    }),
    budget,
  );
  report(
    `finishWorkout après updateProfile(poids)${at}`,
    await timed((i) => {
      state.updateProfile({ bodyweight: 81 + (i & 1) / 2 });
      return finishOne(state);
    }),
    budget,
  );
  // The first finish and the first save after loading, once what loading left for later has run.
  const colds: AppState[] = [];
  const afterLoad = async (): Promise<AppState> => {
    const cold = new AppState(memoryPlatform(seed));
    colds.push(cold);
    await cold.load();
    await idle();
    return cold;
  };
  report(
    `finishWorkout à froid (premier après load)${at}`,
    await timed(async () => finishOne(await afterLoad())),
    budget,
  );
  report(
    `saveWorkout + résumé, le premier après load${at}`,
    await timed(async () => {
      const cold = await afterLoad();
      const stored = cold.workouts[40];
      const copy = Workout.fromJson(stored.toJson());
      return () => {
        cold.saveWorkout(copy, stored);
        summaryQueries(cold, copy);
      };
    }),
    budget,
  );
  for (const cold of colds) cold.dispose();

  // The flush that follows a finished workout: the history is written again.
  const texts = Object.values(seed).filter((v): v is string => typeof v === 'string');
  const parsed = texts.map((t) => JSON.parse(t));
  const stringify = await timed(() => () => {
    for (const v of parsed) JSON.stringify(v);
  });
  await state._flush();
  report(
    `_flush après finishWorkout${at}`,
    await timed(() => {
      const finish = finishOne(state);
      finish();
      store.commits.length = 0;
      return () => state._flush();
    }),
    '≤ 1,5 × JSON.stringify + écriture',
    { label: 'JSON.stringify', ms: stringify },
  );
  // The flushes after the other edits: only the workouts they touch are written afresh.
  let n = 0;
  const afterEdit: [string, () => void][] = [
    [
      'saveWorkout',
      () => {
        const stored = state.workouts[40 + (n++ % 20)];
        state.saveWorkout(Workout.fromJson(stored.toJson()), stored);
      },
    ],
    ['deleteWorkout', () => state.deleteWorkout(state.workouts[50])],
    ['addWeight', () => state.addWeight(new Date(2026, 10, 1 + (n++ % 20), 8), 80 + (n % 5))],
  ];
  for (const [what, edit] of afterEdit) {
    report(
      `_flush après ${what}${at}`,
      await timed(() => {
        edit();
        store.commits.length = 0;
        return () => state._flush();
      }),
      '≤ 1,5 × JSON.stringify + écriture',
      { label: 'JSON.stringify', ms: stringify },
    );
  }
  state.dispose();
}
