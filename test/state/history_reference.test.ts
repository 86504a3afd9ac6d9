// The store's history queries against the rules themselves: every expected value
// below is worked out with plain loops over `state.workouts`, never through the
// history index, on seeded random histories full of the awkward cases (equal
// starts, warm-ups, undone sets, missing, zero or negative reps, deleted and
// custom exercises, bodyweight and timed exercises, an exercise twice in a
// workout, workouts without end).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kSecondaryMuscles, primaryMuscles } from '../../src/data/muscle_map';
import { rankFor, setScore } from '../../src/data/strength_standards';
import {
  Exercise,
  Routine,
  SetType,
  WeightEntry,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../../src/models/models';
import { type MemoryPlatform, memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { fmtClock, fmtNum } from '../../src/utils/format';

/**
 * Months count from zero, so this is noon on 15 October 2025, local time. beforeEach sets the fake
 * clock to it, so the day windows worked out here from Date.now() and those of the store end at
 * the same instant.
 */
const NOW = new Date(2025, 9, 15, 12, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// ---- seeded histories ----------------------------------------------------------------

type Rnd = () => number;

/** mulberry32 */
function prng(seed: number): Rnd {
  // The counter lives in the closure, so each generator has its own sequence and a seed gives the
  // same history again, as long as the draws are made in the same order.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so int can't exceed hi and pick can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: for 1 to 5, a draw of 0 gives 1 and a draw of 0.99 gives 1 + floor(4.95)
 * = 5.
 */
const int = (rnd: Rnd, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

/**
 * One loaded, one bodyweight and one timed bodyweight exercise, so custom exercises reach both
 * branches of refRecordsIn as well as its clock format.
 */
const kCustom = [
  new Exercise({ id: 'c_press', name: 'Presse maison', muscle: 'Pectoraux', equipment: 'Machine' }),
  new Exercise({ id: 'c_traction', name: 'Traction maison', muscle: 'Dos', equipment: 'Autre', bw: true }),
  new Exercise({ id: 'c_tenue', name: 'Tenue maison', muscle: 'Abdos', bw: true, timed: true }),
];

/** Loaded lifts (the three of the strength clubs among them), bodyweight, timed, unranked, deleted and custom ones. */
const kIds = [
  'squat',
  'bench_bb',
  'deadlift',
  'curl_bb',
  'ohp',
  'power_clean',
  'pullup',
  'chinup',
  'dips',
  'crunch',
  'plank',
  'side_plank',
  'wall_sit',
  'rower',
  'gone_lift',
  'c_gone',
  ...kCustom.map((e) => e.id),
];

function randomSet(rnd: Rnd, ex: Exercise): WorkoutSet {
  // One draw is cut by rising thresholds: 6% null, 4% zero, 4% negative, and the rest a normal
  // count. A draw of 0.12, for example, gives between -1 and -5 reps. For timed exercises the
  // count stands for seconds, hence the wider range.
  const r = rnd();
  const reps =
    r < 0.06
      ? null
      : r < 0.1
        ? 0
        : r < 0.14
          ? -int(rnd, 1, 5)
          : ex.timed
            ? int(rnd, 5, 240)
            : int(rnd, 1, 20);
  const l = rnd();
  // Bodyweight exercises mostly have no load, with 2.5 to 40 kg added in 30% of sets; the others
  // carry 10 to 225 kg in 88% of sets. Multiples of 2.5 are exact in binary, which the exact
  // volume comparisons further down rely on.
  const weight = ex.bw
    ? l < 0.6
      ? null
      : l < 0.7
        ? 0
        : 2.5 * int(rnd, 1, 16)
    : l < 0.08
      ? null
      : l < 0.12
        ? 0
        : 2.5 * int(rnd, 4, 90);
  // Below 0.2 the set is a warm-up, which the rules leave out; drop and failure sets count like
  // normal ones.
  const t = rnd();
  return new WorkoutSet({
    weight,
    reps,
    done: rnd() < 0.82,
    type: t < 0.2 ? SetType.warmup : t < 0.27 ? SetType.drop : t < 0.32 ? SetType.failure : SetType.normal,
    feel: rnd() < 0.5 ? int(rnd, 0, 3) : null,
  });
}

function randomEntry(rnd: Rnd, state: AppState, id: string): WorkoutExercise {
  // randomSet picks its ranges by bw and timed, so the store must already know the custom
  // exercises when a workout is drawn. The entry may end up with no sets at all and still counts
  // as one time done in refRecords.
  const ex = state.exercise(id);
  return new WorkoutExercise({
    exerciseId: id,
    sets: Array.from({ length: int(rnd, 0, 5) }, () => randomSet(rnd, ex)),
  });
}

function randomWorkout(rnd: Rnd, state: AppState, id: string, start: Date): Workout {
  const entries: WorkoutExercise[] = [];
  // The length test comes first in the condition, so pick is never given an empty list, and the
  // first entry uses no draw for the chance of a repeat.
  for (let n = int(rnd, 1, 5); n > 0; n--) {
    entries.push(
      entries.length > 0 && rnd() < 0.12
        ? randomEntry(rnd, state, pick(rnd, entries).exerciseId) // the same exercise twice
        : randomEntry(rnd, state, pick(rnd, kIds)),
    );
  }
  const d = rnd();
  // 120 and 119 minutes are drawn on purpose, and 30% of the ends get 59.999 seconds more. A
  // workout of 119 min 59.999 s must still count as 119 whole minutes, so rounding instead of
  // truncating would show.
  const minutes = d < 0.1 ? 120 : d < 0.15 ? 119 : int(rnd, 5, 150);
  const end = rnd() < 0.08 ? null : new Date(start.getTime() + minutes * MINUTE + (rnd() < 0.3 ? 59_999 : 0));
  return new Workout(id, 'Séance', start, { end, exercises: entries });
}

/**
 * The generator travels with the store, so a test goes on drawing its edits and picks from the
 * same sequence, and the seed alone reproduces the whole case.
 */
interface Case {
  seed: number;
  state: AppState;
  rnd: Rnd;
}

/** A store holding a random history of 20 to 80 workouts, newest first, and a random profile. */
async function randomStore(seed: number): Promise<Case> {
  // Everything below draws from this one generator in a fixed order; adding or moving a draw
  // changes each later value for the same seed.
  const rnd = prng(seed);
  const state = new AppState(memoryPlatform());
  await state.load();
  // Going through JSON gives each store its own exercise objects, so the cases don't share those
  // of kCustom.
  state.customExercises = kCustom.map((e) => Exercise.fromJson(e.toJson()));
  // The custom exercises were assigned straight to the field, so the index is rebuilt before
  // randomEntry looks their ids up through state.exercise.
  state._rebuildIndex();
  state.female = rnd() < 0.4;
  state.bodyweight = pick(rnd, [58, 60, 75, 82.5, 96]);
  state.goal = rnd() < 0.5 ? pick(rnd, [70, 75, 80]) : null;
  // Weigh-ins run oldest first, from 40 days before NOW onwards one day apart. refBadgeStats
  // depends on that order when it takes the first and last of them to judge the goal.
  state.bodyweights = Array.from(
    { length: int(rnd, 0, 4) },
    (_, i) => new WeightEntry(new Date(NOW.getTime() - (40 - i) * DAY), pick(rnd, [70, 75, 80, 85])),
  );
  state.routines = Array.from({ length: int(rnd, 0, 2) }, (_, i) => new Routine(`r${i}`, 'Routine'));

  const n = int(rnd, 20, 80);
  const list: Workout[] = [];
  let t = NOW.getTime() - int(rnd, 0, 3) * DAY;
  for (let i = 0; i < n; i++) {
    // Newest first; some start exactly with the next newer one, some early or late in the day.
    if (i === 0 || rnd() > 0.12) {
      const day = new Date(t - int(rnd, 0, 12) * DAY);
      const h = rnd();
      // A tenth of the starts fall at 5 or 6 o'clock and a tenth at 22 or 23. With minute 59 among
      // the choices, 6:59 and 21:59 test both limits of the early and late counts.
      const hour = h < 0.1 ? int(rnd, 5, 6) : h < 0.2 ? int(rnd, 22, 23) : int(rnd, 7, 21);
      // The minimum keeps the list from going forward in time. If t is 10:00 and zero days back at
      // 18:00 are drawn, the start stays at 10:00, which is one more tie.
      t = Math.min(
        t,
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, pick(rnd, [0, 0, 30, 59])).getTime(),
      );
    }
    list.push(randomWorkout(rnd, state, `w${seed}_${i}`, new Date(t)));
  }
  state.workouts = list;
  // Sometimes a workout runs: it counts for the current rank only.
  state.activeWorkout = rnd() < 0.5 ? randomWorkout(rnd, state, 'running', NOW) : null;
  // The fields above were assigned directly rather than through the store's operations, so it is
  // told of the change here, once all of them are in place and before any query is asked.
  state._dataChanged();
  return { seed, state, rnd };
}

// ---- the rules, with plain loops ------------------------------------------------------

const counting = (s: WorkoutSet) => s.done && s.type !== SetType.warmup;

/**
 * Missing weight or reps count as 0, and without a load or at least one rep there is no estimate.
 * A single rep is the weight itself, not w × 31/30: 100 kg once gives 100, while 100 kg for 5
 * gives about 116.67.
 */
function oneRm(s: WorkoutSet): number {
  const w = s.weight ?? 0;
  const r = s.reps ?? 0;
  if (w <= 0 || r < 1) return 0;
  return r === 1 ? w : w * (1 + r / 30);
}

/**
 * Math.round takes halves towards positive infinity, so -2.5 would become -2; here it becomes -3.
 */
const roundHalfAway = (x: number) => Math.sign(x) * Math.floor(Math.abs(x) + 0.5);

interface Records {
  bestWeight: number;
  best1Rm: number;
  bestSetVolume: number;
  bestSessionVolume: number;
  maxReps: number;
  timesDone: number;
}

/**
 * Works per entry, not per workout: an exercise that appears twice in a workout adds two to
 * timesDone and has two separate session volumes. The maxima start at 0, so negative reps can't
 * pull them below it.
 */
function refRecords(workouts: readonly Workout[], id: string, before: Date | null): Records {
  const r: Records = {
    bestWeight: 0,
    best1Rm: 0,
    bestSetVolume: 0,
    bestSessionVolume: 0,
    maxReps: 0,
    timesDone: 0,
  };
  for (const w of workouts) {
    // Strictly earlier only: workouts that start at the very same instant don't count as history
    // for each other. A null limit takes the whole list.
    if (before !== null && !(w.start.getTime() < before.getTime())) continue;
    for (const e of w.exercises) {
      if (e.exerciseId !== id) continue;
      // Counted before the sets are looked at, so an entry with only warm-ups or undone sets, or
      // none, still makes the exercise one that was done before.
      r.timesDone++;
      let session = 0;
      for (const s of e.sets) {
        if (!counting(s)) continue;
        const kg = s.weight ?? 0;
        const reps = s.reps ?? 0;
        r.bestWeight = Math.max(r.bestWeight, kg);
        r.best1Rm = Math.max(r.best1Rm, oneRm(s));
        r.bestSetVolume = Math.max(r.bestSetVolume, kg * reps);
        r.maxReps = Math.max(r.maxReps, reps);
        // Negative reps do lower the session volume: 50 kg × 10 and 50 kg × -2 leave 400, while
        // the best set volume stays 500.
        session += kg * reps;
      }
      r.bestSessionVolume = Math.max(r.bestSessionVolume, session);
    }
  }
  return r;
}

/**
 * The records `workout` beat. A workout outside the store is judged against the
 * history it would have once saved: its stored original (same id) left out.
 */
function refRecordsIn(state: AppState, workout: Workout): string[] {
  // The workout itself may stay in the list, since refRecords takes strictly earlier starts and so
  // never sets it against itself. What has to go is another object with the same id, which would
  // otherwise be a rival to its own edited copy.
  const others = state.workouts.filter((w) => w === workout || w.id !== workout.id);
  const out: string[] = [];
  for (const e of workout.exercises) {
    const id = e.exerciseId;
    const ex = state.exercise(id);
    // Both entries of an exercise done twice in the workout are judged against this same earlier
    // history, so each can report a record; the second isn't compared with the first.
    const prior = refRecords(others, id, workout.start);
    // The first time an exercise is done beats nothing, whatever the load.
    if (prior.timesDone === 0) continue;
    const sets = e.sets.filter(counting);
    if (sets.length === 0) continue;
    if (!ex.bw) {
      let kg = Number.NEGATIVE_INFINITY;
      let best = Number.NEGATIVE_INFINITY;
      for (const s of sets) {
        kg = Math.max(kg, s.weight ?? 0);
        best = Math.max(best, oneRm(s));
      }
      if (kg > prior.bestWeight) out.push(`${id} Poids max ${fmtNum(kg)} kg`);
      // Unrounded estimates are compared and only the text is rounded to the nearest half kilo:
      // 116.67 × 2 = 233.33, rounded to 233, reads 116.5.
      if (best > prior.best1Rm) out.push(`${id} 1RM estimé ${fmtNum(roundHalfAway(best * 2) / 2)} kg`);
    } else {
      // Bodyweight exercises are judged on reps alone, and added weight makes no record. For timed
      // ones the reps are seconds, turned into milliseconds for fmtClock.
      let reps = Number.NEGATIVE_INFINITY;
      for (const s of sets) reps = Math.max(reps, s.reps ?? 0);
      if (reps > prior.maxReps) {
        out.push(ex.timed ? `${id} Temps max ${fmtClock(reps * 1000)}` : `${id} Reps max ${reps} reps`);
      }
    }
  }
  return out;
}

/**
 * Unlike refRecords this doesn't filter with counting: each set goes to setScore, and what an
 * undone or warm-up set is worth is left to that function. With no entry the best is 0.
 */
function refHistoryBest(state: AppState, id: string): number {
  let best = 0;
  for (const w of state.workouts) {
    for (const e of w.exercises) {
      if (e.exerciseId !== id) continue;
      for (const s of e.sets) best = Math.max(best, setScore(id, s, state.bodyweight));
    }
  }
  return best;
}

/**
 * The running workout's sets are added to the stored best here and nowhere else in these rules, so
 * refHistoryBest and refRanks must not change when one is running.
 */
function refCurrentRank(state: AppState, id: string): number | null {
  let best = refHistoryBest(state, id);
  for (const e of state.activeWorkout?.exercises ?? []) {
    if (e.exerciseId !== id) continue;
    for (const s of e.sets) best = Math.max(best, setScore(id, s, state.bodyweight));
  }
  return rankFor(id, state.female, best, state.bodyweight)?.percentile ?? null;
}

/** id → [percentile, best] of every ranked exercise. */
function refRanks(state: AppState): Map<string, [number, number]> {
  const out = new Map<string, [number, number]>();
  for (const w of state.workouts) {
    for (const e of w.exercises) {
      const id = e.exerciseId;
      // An exercise is worked out at its first appearance, since refHistoryBest already goes
      // through the whole list. Exercises for which rankFor gives null stay out of the map.
      if (out.has(id)) continue;
      const best = refHistoryBest(state, id);
      const rank = rankFor(id, state.female, best, state.bodyweight);
      if (rank !== null) out.set(id, [rank.percentile, best]);
    }
  }
  return out;
}

const kKeyLifts = ['bench_bb', 'squat', 'deadlift', 'ohp', 'pullup', 'bb_row', 'dips'];

/**
 * A weighted mean in which key lifts count three times: squat at 60 and curl_bb at 20 give (180 +
 * 20) / 4 = 50. With nothing ranked it returns null rather than dividing 0 by 0.
 */
function refGlobal(state: AppState): number | null {
  let sum = 0;
  let weights = 0;
  for (const [id, [p]] of refRanks(state)) {
    const k = kKeyLifts.includes(id) ? 3 : 1;
    sum += k * p;
    weights += k;
  }
  return weights === 0 ? null : sum / weights;
}

/**
 * Searches from the top for the highest lower bound that p reaches, bounds included: 45 gives tier
 * 3 and 44.9 gives tier 2.
 */
function tierOf(p: number): number {
  const mins = [0, 10, 25, 45, 65, 80, 92, 97, 99];
  for (let t = mins.length - 1; t >= 0; t--) if (mins[t] <= p) return t;
  return 0;
}

/**
 * Adds up the whole workout, so it can exceed the session volumes of refRecords, which are kept
 * per entry.
 */
function volumeOf(w: Workout): number {
  let v = 0;
  for (const e of w.exercises) for (const s of e.sets) if (counting(s)) v += (s.weight ?? 0) * (s.reps ?? 0);
  return v;
}

/**
 * The result is compared field by field with the store's badgeStats, so a field added there needs
 * its own rule here. Both tiers start at -1 for nothing ranked, because tierOf itself gives 0 or
 * more.
 */
function refBadgeStats(state: AppState) {
  const s = {
    workoutCount: state.workouts.length,
    bestWeekStreak: 0,
    totalVolume: 0,
    bestSessionVolume: 0,
    longestMinutes: 0,
    totalSets: 0,
    earlyWorkouts: 0,
    lateWorkouts: 0,
    prCount: 0,
    bestTier: -1,
    globalTier: -1,
    bench1Rm: 0,
    squat1Rm: 0,
    deadlift1Rm: 0,
    bodyweight: state.bodyweight,
    maxPullupReps: 0,
    maxPlankSeconds: 0,
    distinctExercises: 0,
    customCount: 0,
    routineCount: state.routines.length,
    weighInCount: state.bodyweights.length,
    goalReached: false,
  };
  const weeks = new Set<number>();
  const ids = new Set<string>();
  for (const w of state.workouts) {
    const v = volumeOf(w);
    s.totalVolume += v;
    s.bestSessionVolume = Math.max(s.bestSessionVolume, v);
    if (w.end !== null)
      s.longestMinutes = Math.max(
        s.longestMinutes,
        Math.trunc((w.end.getTime() - w.start.getTime()) / MINUTE),
      );
    if (w.start.getHours() < 7) s.earlyWorkouts++;
    if (w.start.getHours() >= 22) s.lateWorkouts++;
    // getDay starts at Sunday = 0; this turns it into Monday = 1 to Sunday = 7.
    const weekday = ((w.start.getDay() + 6) % 7) + 1;
    // Each week is keyed by its Monday: Wednesday 15 October goes back two days to the 13th. The
    // local date is read as UTC so that Mondays are exact multiples of 7 × 24 h apart; local
    // midnights would be an hour off across a clock change.
    weeks.add(Date.UTC(w.start.getFullYear(), w.start.getMonth(), w.start.getDate()) - (weekday - 1) * DAY);
    s.prCount += refRecordsIn(state, w).length;
    for (const e of w.exercises) {
      ids.add(e.exerciseId);
      for (const set of e.sets) {
        if (!counting(set)) continue;
        s.totalSets++;
        const n = set.reps ?? 0;
        if (e.exerciseId === 'pullup' || e.exerciseId === 'chinup')
          s.maxPullupReps = Math.max(s.maxPullupReps, n);
        if (e.exerciseId === 'plank') s.maxPlankSeconds = Math.max(s.maxPlankSeconds, n);
      }
    }
  }
  const sorted = [...weeks].sort((a, b) => a - b);
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    // A gap of exactly one week extends the run, anything else starts again at 1. Mondays 6, 13
    // and 27 October give runs 1, 2, 1, so the best streak is 2.
    run = i > 0 && sorted[i] - sorted[i - 1] === 7 * DAY ? run + 1 : 1;
    s.bestWeekStreak = Math.max(s.bestWeekStreak, run);
  }
  s.distinctExercises = ids.size;
  for (const [, [p]] of refRanks(state)) s.bestTier = Math.max(s.bestTier, tierOf(p));
  const global = refGlobal(state);
  s.globalTier = global === null ? -1 : tierOf(global);
  s.bench1Rm = refHistoryBest(state, 'bench_bb');
  s.squat1Rm = refHistoryBest(state, 'squat');
  s.deadlift1Rm = refHistoryBest(state, 'deadlift');
  for (const e of state.allExercises) if (e.custom) s.customCount++;
  const n = state.bodyweights.length;
  if (state.goal !== null && n >= 2) {
    const first = state.bodyweights[0].kg;
    const last = state.bodyweights[n - 1].kg;
    // The first weigh-in decides the direction: from 85 kg with a goal of 80, the last must be 80
    // or less. Starting exactly on the goal never counts as reaching it.
    s.goalReached = first > state.goal ? last <= state.goal : first < state.goal ? last >= state.goal : false;
  }
  return s;
}

function refMuscleLoad(state: AppState, days: number): Record<string, number> {
  const out: Record<string, number> = {};
  const since = Date.now() - days * DAY;
  for (const w of state.workouts) {
    // The window has no upper end, so a workout moved past the current time by an edit counts as
    // well.
    if (!(w.start.getTime() > since)) continue;
    for (const e of w.exercises) {
      const n = e.sets.filter(counting).length;
      // Skipped so that no muscle gets a key with 0, which toEqual would report as a difference.
      // Otherwise three counting sets give 3 to each primary muscle and 1.5 to each secondary one.
      if (n === 0) continue;
      for (const m of primaryMuscles(state.exercise(e.exerciseId).muscle)) out[m] = (out[m] ?? 0) + n;
      for (const m of kSecondaryMuscles.get(e.exerciseId) ?? []) out[m] = (out[m] ?? 0) + n / 2;
    }
  }
  return out;
}

function refSetsPerMuscle(state: AppState): Record<string, number> {
  const out: Record<string, number> = {};
  const since = Date.now() - 30 * DAY;
  for (const w of state.workouts) {
    if (!(w.start.getTime() > since)) continue;
    for (const e of w.exercises) {
      const group = state.exercise(e.exerciseId).muscle;
      // Here the group gets its key even when no set counts, unlike in refMuscleLoad, so the
      // store's answer must hold the zero too.
      out[group] = (out[group] ?? 0) + e.sets.filter(counting).length;
    }
  }
  return out;
}

// ---- the comparison -------------------------------------------------------------------

const texts = (state: AppState, w: Workout) =>
  state.recordsIn(w).map((r) => `${r.exerciseId} ${r.label} ${r.value}`);

/** The stored history, once flushed, is the text of the workouts as they stand. */
async function expectStoredAsTheyStand(state: AppState): Promise<void> {
  await state._flush();
  const stored = (state.platform as MemoryPlatform).kv.getString('workouts');
  // Comparing text rather than parsed values also checks the order of the workouts and of the keys
  // in each one.
  expect(stored).toBe(JSON.stringify(state.workouts.map((w) => w.toJson())));
}

const nonIncreasing = (xs: readonly number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

/** Every query of the history against the rules; `extra` are workouts outside the store (copies, replaced objects). */
function expectAsTheRules(state: AppState, extra: readonly Workout[] = []): void {
  const list = state.workouts;
  const ids = [...new Set([...kIds, ...list.flatMap((w) => w.exercises.map((e) => e.exerciseId))])];
  // An id that no workout holds, to check the answers for an empty history.
  ids.push('never_done');
  const probes: (Date | null)[] = [null, new Date(2000, 0, 1), new Date(NOW.getTime() + DAY)];
  // Each start is probed twice: at the instant itself the workout and its ties must be left out,
  // and one millisecond later they must be in.
  for (const w of list) probes.push(w.start, new Date(w.start.getTime() + 1));

  // indexOf compares objects, so the store has to hand back the very entries of the workout; a
  // copy would show as -1. The position also tells apart two entries of the same exercise.
  const ref = (w: Workout, e: WorkoutExercise) => `${w.id}#${w.exercises.indexOf(e)}`;
  for (const id of ids) {
    const got: unknown[] = [];
    const want: unknown[] = [];
    for (const before of probes) {
      // Oldest first; equal starts in any order.
      const history = state.exerciseHistory(id, { before });
      // The entries are sorted as text because ties may come in any order; the order in time is
      // checked apart, on negated starts, so that oldest first reads as non-increasing.
      got.push({
        before,
        records: { ...state.records(id, { before }) },
        history: history.map((x) => ref(x.workout, x.entry)).sort(),
        oldestFirst: nonIncreasing(history.map((x) => -x.workout.start.getTime())),
      });
      const entries: string[] = [];
      for (const w of list) {
        if (before !== null && !(w.start.getTime() < before.getTime())) continue;
        for (const e of w.exercises) if (e.exerciseId === id) entries.push(ref(w, e));
      }
      want.push({
        before,
        records: refRecords(list, id, before),
        history: entries.sort(),
        oldestFirst: true,
      });
    }
    got.push(state.historyBest(id), state.currentRank(id)?.percentile ?? null);
    want.push(refHistoryBest(state, id), refCurrentRank(state, id));
    expect(got, id).toEqual(want);
  }

  const all = [...list, ...extra];
  expect(all.map((w) => [w.id, texts(state, w)])).toEqual(all.map((w) => [w.id, refRecordsIn(state, w)]));

  const ranks = state.allRanks();
  expect(new Map(ranks.map((r) => [r.exercise.id, [r.rank.percentile, r.best]]))).toEqual(refRanks(state));
  // The map above would hide an exercise listed twice, so the length is checked as well.
  expect(ranks.length).toBe(refRanks(state).size);
  expect(nonIncreasing(ranks.map((r) => r.rank.percentile))).toBe(true);
  for (const r of ranks) expect(r.exercise).toEqual(state.exercise(r.exercise.id));
  const global = refGlobal(state);
  if (global === null) expect(state.globalRank()).toBeNull();
  else expect(state.globalRank()!.percentile).toBeCloseTo(global, 9);

  const volumes = list.map(volumeOf);
  const totals = state._historyTotals();
  // Exact equality holds in whatever order the store adds up: loads are multiples of 2.5, edits
  // scale them by 0.5, 1.25 or 2, and reps are whole, so the sums have no rounding. The global
  // rank, a mean of percentiles, has no such guarantee and is compared to nine decimals.
  expect(state.totalVolume).toBe(volumes.reduce((a, b) => a + b, 0));
  expect({
    totalVolume: totals.totalVolume,
    totalSets: totals.totalSets,
    volumes: Array.from(totals.volumes),
    recordCounts: Array.from(totals.recordCounts),
    exerciseCount: totals.exerciseCount,
    maxReps: ids.map((id) => totals.maxReps(id)),
  }).toEqual({
    totalVolume: state.totalVolume,
    totalSets: list.reduce(
      (n, w) => n + w.exercises.reduce((k, e) => k + e.sets.filter(counting).length, 0),
      0,
    ),
    volumes,
    recordCounts: list.map((w) => refRecordsIn(state, w).length),
    exerciseCount: new Set(list.flatMap((w) => w.exercises.map((e) => e.exerciseId))).size,
    maxReps: ids.map((id) => refRecords(list, id, null).maxReps),
  });
  expect({ ...state.badgeStats }).toEqual(refBadgeStats(state));

  expect(Object.fromEntries(state.muscleLoad(7))).toEqual(refMuscleLoad(state, 7));
  const perMuscle = state.setsPerMuscle();
  expect(Object.fromEntries(perMuscle)).toEqual(refSetsPerMuscle(state));
  // Equality of objects ignores the order of keys, so the descending order is checked on its own.
  expect(nonIncreasing([...perMuscle.values()])).toBe(true);
}

/** The editor's copy of a stored workout, changed the way an edit can change it. */
function editedCopy(rnd: Rnd, state: AppState, stored: Workout): Workout {
  const copy = Workout.fromJson(stored.toJson());
  const c = rnd();
  // 35% of copies move 1 to 20 days back, 35% as far forward, 15% take the start of some stored
  // workout, and the remaining 15% stay put. Moving changes which workouts count as earlier, for
  // the copy and for the others.
  if (c < 0.35) copy.start = new Date(stored.start.getTime() - int(rnd, 1, 20) * DAY);
  else if (c < 0.7) copy.start = new Date(stored.start.getTime() + int(rnd, 1, 20) * DAY);
  else if (c < 0.85) copy.start = new Date(pick(rnd, state.workouts).start);
  copy.end = new Date(copy.start.getTime() + HOUR);
  for (const e of copy.exercises) {
    for (const s of e.sets) {
      if (rnd() < 0.4)
        s.weight = s.weight === null ? 2.5 * int(rnd, 4, 90) : s.weight * pick(rnd, [0.5, 1.25, 2]);
      if (rnd() < 0.2) s.reps = int(rnd, 1, 25);
      if (rnd() < 0.15) s.done = !s.done;
    }
  }
  if (rnd() < 0.3) copy.exercises.push(randomEntry(rnd, state, pick(rnd, kIds)));
  return copy;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds are 17 apart, so the + 1 and + 2 used by the other tests give histories of their own.
 */
const kSeeds = Array.from({ length: 36 }, (_, i) => 1000 + 17 * i);

describe('the history queries against the rules', () => {
  it.each(kSeeds)(
    'seed %i: a stored history, its edited copies, and the history once they are saved',
    async (seed) => {
      const { state, rnd } = await randomStore(seed);
      const copies = Array.from({ length: 4 }, () => editedCopy(rnd, state, pick(rnd, state.workouts)));
      // Drawn while stored, as the summary does before the editor opens.
      for (const w of state.workouts) state.recordsIn(w);
      expectAsTheRules(state, copies);

      // Saved one by one; the replaced object is still drawn once after each save.
      const replaced: Workout[] = [];
      for (const copy of copies.slice(0, 2)) {
        // Looked up by id at each turn, because two copies may come from the same workout; the
        // second then replaces the first copy, not the object it was made from.
        const stored = state.workouts.find((w) => w.id === copy.id)!;
        state.saveWorkout(copy, stored);
        state.recordsIn(stored);
        replaced.push(stored);
        await expectStoredAsTheyStand(state);
      }
      expectAsTheRules(state, replaced);
      state.deleteWorkout(pick(rnd, state.workouts));
      await expectStoredAsTheyStand(state);
      state.dispose();
    },
  );

  it.each(kSeeds.slice(0, 12))(
    'seed %i: workouts finished through the store, at, after and before the newest start',
    async (seed) => {
      const { state, rnd } = await randomStore(seed + 2);
      // Half of the random stores have a workout running, which would be in the way of the ones
      // started here.
      state.activeWorkout = null;
      state.recordsIn(state.workouts[0]); // the index of the stored history, for the finishes to extend
      // Hours from the newest start, and a front squat that only these workouts hold:
      // the third ties with the second, which beat it; the last goes before the newest.
      const steps: [hours: number, kg: number][] = [
        [0, 60],
        [3, 100],
        [0, 80],
        [-3, 70],
      ];
      for (const [hours, kg] of steps) {
        // Counted from whatever is first in the list at that moment. If the first finish starts at
        // T, the second starts at T + 3 h, the third at T + 3 h too, and the last back at T.
        const start = state.workouts[0].start.getTime() + hours * HOUR;
        vi.setSystemTime(start);
        state.startWorkout();
        const w = state.activeWorkout!;
        w.exercises = randomWorkout(rnd, state, 'x', new Date(start)).exercises;
        w.exercises.push(
          new WorkoutExercise({
            exerciseId: 'front_squat',
            sets: [new WorkoutSet({ weight: kg, reps: 5, done: true })],
          }),
        );
        vi.setSystemTime(start + HOUR);
        expect(state.finishWorkout()).toBe(w);
        expectAsTheRules(state);
        await expectStoredAsTheyStand(state);
      }
      const front = state.workouts.map((w) => texts(state, w).filter((t) => t.startsWith('front_squat ')));
      // Reversed into the order of finishing. The first and last both start at T, with no front
      // squat strictly before them, so neither has a record. The tied 100 and 80 kg are each
      // judged against 60 and 70 kg only; 80 × (1 + 5/30) = 93.33 reads 93,5.
      expect(front.slice(0, 4).reverse()).toEqual([
        [],
        ['front_squat Poids max 100 kg', 'front_squat 1RM estimé 116,5 kg'],
        ['front_squat Poids max 80 kg', 'front_squat 1RM estimé 93,5 kg'],
        [],
      ]);
      // The last finish left the list out of order.
      expect(state.workouts[0].start.getTime()).toBeLessThan(state.workouts[1].start.getTime());
      state.dispose();
    },
  );

  it.each(kSeeds.slice(0, 12))(
    'seed %i: a history out of order in memory, and another bodyweight',
    async (seed) => {
      const { state, rnd } = await randomStore(seed + 1);
      const list = [...state.workouts];
      // Shuffles from the end, swapping each place with one at or before it, so neither the
      // queries nor the rules can lean on a newest-first list.
      for (let i = list.length - 1; i > 0; i--) {
        const j = int(rnd, 0, i);
        [list[i], list[j]] = [list[j], list[i]];
      }
      state.workouts = list;
      state.bodyweight = state.bodyweight + 7.5;
      // randomStore has already had the store take in the sorted list and the old bodyweight, so
      // both changes must be announced before anything is asked.
      state._dataChanged();
      expectAsTheRules(state);
      state.dispose();
    },
  );
});
