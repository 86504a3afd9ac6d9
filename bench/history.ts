// A long, seeded training history: the load every benchmark runs on.
import { kDefaultExercises } from '../src/data/exercise_library';
import { SetType, WeightEntry, Workout, WorkoutExercise, WorkoutSet } from '../src/models/models';
import { memoryPlatform } from '../src/platform/memory';
import type { StoredValue } from '../src/platform/types';
import { AppState } from '../src/state/app_state';

/** Small deterministic generator (mulberry32). */
export function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so equal seeds give equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but excluding 1, so Math.floor(rnd() * n) never
    // reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The two lists run in opposite orders: workouts newest first, bodyweights oldest first.
 */
export interface History {
  workouts: Workout[];
  bodyweights: WeightEntry[];
}

/** `count` finished workouts of 5–8 exercises and 3–5 sets each, about every other day back from `end`. */
export function generateHistory(count = 2000, seed = 42, end = new Date(2026, 11, 1, 18, 0)): History {
  // Every draw comes from this one stream, so adding, removing or reordering a rnd() call changes
  // all the data generated after it.
  const rnd = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const pool = kDefaultExercises.filter((e) => !e.timed);
  const workouts: Workout[] = [];
  let t = end.getTime();
  for (let i = 0; i < count; i++) {
    // Steps back 0.9, 1.8 or 2.7 days. The fraction also shifts the hour: 0.9 day before 18:00 is
    // 20:24 the day before. As t only decreases, workouts[0] is the newest.
    t -= (1 + Math.floor(rnd() * 3)) * 86_400_000 * 0.9;
    const start = new Date(t);
    const exercises: WorkoutExercise[] = [];
    const n = 5 + Math.floor(rnd() * 4);
    for (let e = 0; e < n; e++) {
      const ex = pick(pool);
      const sets: WorkoutSet[] = [];
      const m = 3 + Math.floor(rnd() * 3);
      // Drawn once per exercise, so its sets share one weight, from 20 to 100 in steps of 0.5.
      // Bodyweight exercises get null and use up no draw.
      const base = ex.bw ? null : 20 + Math.round(rnd() * 160) / 2;
      for (let s = 0; s < m; s++) {
        sets.push(
          new WorkoutSet({
            weight: base,
            reps: 5 + Math.floor(rnd() * 8),
            done: true,
            type: s === 0 && rnd() < 0.3 ? SetType.warmup : SetType.normal,
            feel: rnd() < 0.5 ? Math.floor(rnd() * 4) : null,
          }),
        );
      }
      exercises.push(new WorkoutExercise({ exerciseId: ex.id, sets, rest: 90 }));
    }
    workouts.push(
      new Workout(`w${i}`, 'Séance du soir', start, {
        end: new Date(t + 3_600_000 + Math.floor(rnd() * 1_800_000)),
        exercises,
      }),
    );
  }
  const bodyweights: WeightEntry[] = [];
  for (let d = 0; d < count; d += 7) {
    // d walks into the past, so unshift leaves the oldest entry first. One entry per 7 days: a
    // count of 2000 gives 286.
    bodyweights.unshift(new WeightEntry(new Date(end.getTime() - d * 86_400_000), 70 + rnd() * 15));
  }
  return { workouts, bodyweights };
}

/** The device store's texts for a history, as a flush would write them. */
export function storeSeed(h: History): Record<string, string | number> {
  // Everything is JSON text except default_rest, which stays a number.
  return {
    custom_exercises: '[]',
    workouts: JSON.stringify(h.workouts.map((w) => w.toJson())),
    routines: '[]',
    default_rest: 90,
    profile: JSON.stringify({ set: true, welcomed: true, pseudo: 'Bench', bw: 80 }),
    bodyweights: JSON.stringify(h.bodyweights.map((b) => b.toJson())),
    badges: '{}',
    friends: '[]',
  };
}

/**
 * The device store as the app leaves it after a flush on `seed`: the same
 * data, with the summary of the first view a browser's store keeps.
 */
export async function asWritten(seed: Record<string, StoredValue>): Promise<Record<string, StoredValue>> {
  const platform = memoryPlatform(seed, { firstView: true });
  const state = new AppState(platform);
  await state.load();
  state.touch();
  await new Promise((resolve) => setTimeout(resolve, 10));
  state.dispose();
  return platform.kv.snapshot();
}
