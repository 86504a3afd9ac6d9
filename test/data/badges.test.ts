/*
 * Checks the badge catalogue, the text formatters and the statistics that unlock badges. The
 * catalogue and progress cases feed hand-made statistics straight to a badge, while the later ones
 * put workouts in a real store on an in-memory platform and read its computed statistics. Each
 * test runs under a fake clock set to the same instant. The expected strings are in French, with a
 * comma for decimals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _clock,
  _kg,
  _minutes,
  _tierName,
  _tonnes,
  _x,
  _yesNo,
  BadgeLevel,
  BadgeStats,
  kBadges,
  kLevelColors,
  kLevelNames,
} from '../../src/data/badges';
import { SetType, WeightEntry, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';

/**
 * Months count from 0, so this is 11 June 2025 at 18:00 local time, later than all the workouts
 * below.
 */
const NOW = new Date(2025, 5, 11, 18, 0);

/**
 * An unknown id gives undefined despite the assertion, so a mistyped one fails at the first
 * property read.
 */
const badge = (id: string) => kBadges.find((b) => b.id === id)!;
/**
 * Fields left out of the patch keep the defaults of a new BadgeStats, so a case names just what it
 * needs.
 */
const stats = (patch: Partial<BadgeStats> = {}) => Object.assign(new BadgeStats(), patch);

/**
 * Not reset between tests, so no two workouts built here share an id.
 */
let nextId = 0;
/**
 * Each entry is an exercise id with its sets as [weight, reps, type], a null weight standing for
 * no load. All sets are marked done. Passing null for the minutes leaves the workout without an
 * end, while leaving them out gives 60.
 */
function workout(
  start: Date,
  entries: [string, [number | null, number, SetType?][]][] = [],
  minutes: number | null = 60,
): Workout {
  return new Workout(`w${nextId++}`, 'Séance', start, {
    end: minutes === null ? null : new Date(start.getTime() + minutes * 60_000),
    exercises: entries.map(
      ([exerciseId, sets]) =>
        new WorkoutExercise({
          exerciseId,
          sets: sets.map(([weight, reps, type]) => new WorkoutSet({ weight, reps, type, done: true })),
        }),
    ),
  });
}

/**
 * Workouts may be given in any order, as they are sorted newest first here. Assigning the field
 * directly bypasses the store's own methods, hence the explicit _dataChanged() before anything is
 * read. No test advances the fake timers, so load() has to settle through promises alone.
 */
async function store(workouts: Workout[] = []): Promise<AppState> {
  const state = new AppState(memoryPlatform());
  await state.load();
  state.workouts = [...workouts].sort((a, b) => b.start.getTime() - a.start.getTime());
  state._dataChanged();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('catalogue', () => {
  it('holds 54 badges with distinct ids, categories in display order', () => {
    expect(kBadges).toHaveLength(54);
    expect(new Set(kBadges.map((b) => b.id)).size).toBe(54);
    // A Set keeps the order of first insertion, so this compares the order in which categories
    // first appear in the catalogue.
    expect([...new Set(kBadges.map((b) => b.category))]).toEqual([
      'Séances',
      'Régularité',
      'Volume',
      'Records',
      'Rangs',
      'Clubs de force',
      'Divers',
    ]);
    // Pins a few positions, so that a badge moved within the list is noticed even when the count
    // and the categories stay the same.
    expect([kBadges[0].id, kBadges[28].id, kBadges[35].id, kBadges[53].id]).toEqual([
      'w1',
      'r_silver',
      'r_global_gold',
      'goal',
    ]);
  });

  it('names and colours the four levels', () => {
    expect(kLevelNames).toEqual(['Bronze', 'Argent', 'Or', 'Légende']);
    expect(kLevelColors[BadgeLevel.legend]).toEqual([0xffe7b6ff, 0xff4b2bb8]);
  });

  it.each([
    ['w500', 'Légende vivante', 'Terminer 500 séances', 'auto_awesome', BadgeLevel.legend, 500],
    [
      'r_silver',
      'Argenté',
      'Atteindre le rang Argent sur un exercice',
      'military_tech',
      BadgeLevel.bronze,
      2,
    ],
    [
      'r_chall',
      'Challenger',
      'Atteindre le rang Challenger sur un exercice',
      'military_tech',
      BadgeLevel.legend,
      8,
    ],
    [
      'club1000',
      'Club des 1000 lbs',
      'Squat + développé couché + soulevé de terre ≥ 453,6 kg',
      'diamond',
      3,
      453.6,
    ],
    ['plank3', "Gainage d'acier", 'Tenir la planche 3 minutes', 'horizontal_rule', BadgeLevel.silver, 180],
  ])('defines %s', (id, title, description, icon, level, target) => {
    expect(badge(id)).toMatchObject({ title, description, icon, level, target });
  });

  // Pairs sit on either side of a threshold: lifts of 120, 150 and 183.6 add up to exactly 453.6
  // and unlock club1000, while 183.5 leaves 453.5 and does not. For squatbw, 112 / 75 is about
  // 1.49, which falls short. A bodyweight of 0 or NaN must leave the badge locked.
  it.each([
    ['marathon', { longestMinutes: 120 }, true],
    ['marathon', { longestMinutes: 119 }, false],
    ['club1000', { bench1Rm: 120, squat1Rm: 150, deadlift1Rm: 183.6 }, true],
    ['club1000', { bench1Rm: 120, squat1Rm: 150, deadlift1Rm: 183.5 }, false],
    ['benchbw', { bench1Rm: 75, bodyweight: 75 }, true],
    ['squatbw', { squat1Rm: 112, bodyweight: 75 }, false],
    ['benchbw', { bench1Rm: 75, bodyweight: 0 }, false],
    ['benchbw', { bench1Rm: 75, bodyweight: Number.NaN }, false],
    ['r_gold', { bestTier: 3 }, true],
    ['r_gold', { bestTier: 2 }, false],
    ['r_global_gold', { globalTier: 3 }, true],
    ['goal', { goalReached: true }, true],
    ['sv10', { bestSessionVolume: 10000 }, true],
    ['weigh10', { weighInCount: 9 }, false],
  ] as [string, Partial<BadgeStats>, boolean][])('%s with %j unlocked: %s', (id, patch, unlocked) => {
    const b = badge(id);
    // A badge is unlocked from its target on, equality included.
    expect(b.target <= b.value(stats(patch))).toBe(unlocked);
    // A ratio to a bodyweight of 0 would be infinite and pass any target, so the value itself has
    // to stay finite.
    expect(Number.isFinite(b.value(stats(patch)))).toBe(true);
  });
});

describe('formatters', () => {
  const formatters = { _x, _kg, _tonnes, _yesNo, _tierName, _minutes, _clock };

  // Ratios, half kilos and tonnes are cut down, not rounded, so a value never reads as a goal it
  // has not reached: 3456 gives 3,4 t and 102.7 gives 102,5 kg. The cut must still absorb
  // floating-point error: 1.15 * 100 comes out just under 115, yet has to read ×1,15. Below 1000
  // kg the text stays in whole kilos, which are rounded, so 999.6 reads 1000 kg.
  it.each([
    ['_x', 1.237, '×1,23'],
    ['_x', 1.15, '×1,15'],
    ['_x', 1.14, '×1,14'],
    ['_x', 2.29, '×2,29'],
    ['_x', 1, '×1'],
    ['_kg', 102.7, '102,5 kg'],
    ['_kg', 453.6, '453,5 kg'],
    ['_tonnes', 12345, '12,3 t'],
    ['_tonnes', 3456, '3,4 t'],
    ['_tonnes', 17 * 100.1 - 1.7, '1,7 t'],
    ['_tonnes', 999.6, '1000 kg'],
    ['_tonnes', 0, '0 kg'],
    ['_yesNo', 1, 'Fait'],
    ['_yesNo', 0, 'Pas encore'],
    ['_tierName', -1, 'Non classé'],
    ['_tierName', 2, 'Argent'],
    ['_tierName', 12, 'Challenger'],
    ['_minutes', 119.5, '120 min'],
    ['_clock', 180, '03:00'],
  ] as [keyof typeof formatters, number, string][])('%s(%s) → %s', (name, v, text) => {
    expect(formatters[name](v)).toBe(text);
  });

  // The value shown stops at the goal, so 40 workouts of 25 read 25 / 25 with a progress of 1. At
  // the other end, the unranked tier of -1 gives a progress of 0, not a negative one. In the
  // club1000 case the value is cut to the half kilo but the goal keeps its 453,6.
  it.each([
    ['w25', { workoutCount: 12 }, '12 / 25', 12 / 25],
    ['w25', { workoutCount: 40 }, '25 / 25', 1],
    ['early', {}, 'Pas encore / Fait', 0],
    ['early', { earlyWorkouts: 1 }, 'Fait / Fait', 1],
    ['r_silver', {}, 'Non classé / Argent', 0],
    ['v10', { totalVolume: 3456 }, '3,4 t / 10 t', 0.3456],
    ['plank3', { maxPlankSeconds: 95 }, '01:35 / 03:00', 95 / 180],
    ['v1000', { totalVolume: 1_234_567 }, '1000 t / 1000 t', 1],
    ['club1000', { bench1Rm: 150, squat1Rm: 180, deadlift1Rm: 123.5 }, '453,5 kg / 453,6 kg', 453.5 / 453.6],
  ] as [string, Partial<BadgeStats>, string, number][])(
    '%s with %j reads %s',
    (id, patch, text, progress) => {
      expect(badge(id).progressText(stats(patch))).toBe(text);
      expect(badge(id).progress(stats(patch))).toBeCloseTo(progress, 9);
    },
  );

  it('never shows a goal below the value that unlocks it', () => {
    /** The number a progress text's goal reads, or null for a goal in words. */
    const read = (goal: string): number | null => {
      // Clock goals are turned back into seconds, the unit of their target: 03:00 gives 180.
      const clock = /^(\d+):(\d\d)$/.exec(goal);
      if (clock !== null) return Number(clock[1]) * 60 + Number(clock[2]);
      // Accepts an optional ×, digits grouped by narrow no-break spaces, a decimal comma and a
      // known unit. A goal in words, such as Argent, does not match and is left out of the
      // comparison.
      const m = /^×?([\d\u202f]+(?:,\d+)?)(?: (kg|t|min))?$/.exec(goal);
      if (m === null) return null;
      const v = Number(m[1].replaceAll('\u202f', '').replace(',', '.'));
      // Volume targets are in kilos, so 10 t has to become 10000 before it is compared.
      return m[2] === 't' ? v * 1000 : v;
    };
    const goals = kBadges.map(
      (b) => [b.id, b.target, read(b.progressText(stats()).split(' / ')[1])] as const,
    );
    // Guards the next check, which would pass on an empty list if the goals' format changed and
    // nothing could be parsed any more.
    expect(goals.filter(([, , shown]) => shown !== null).length).toBeGreaterThanOrEqual(40);
    expect(goals.filter(([, target, shown]) => shown !== null && shown < target)).toEqual([]);
  });
});

describe('BadgeStats.compute', () => {
  it('gives the defaults without workouts', async () => {
    const s = (await store()).badgeStats;
    // Spreading both sides compares the fields alone, as plain objects.
    expect({ ...s }).toEqual({ ...new BadgeStats() });
    expect([s.bestTier, s.globalTier]).toEqual([-1, -1]);
    expect(badge('w1').progressText(s)).toBe('0 / 1');
    expect(badge('w1').progress(s)).toBe(0);
  });

  // Weeks run from Monday to Sunday: 5 May 2025 is a Monday, so 11 May is in the same week and 18
  // May closes the next one. Where clocks go forward on 30 March, the Mondays 24 and 31 March are
  // 167 hours apart at midnight, so counting weeks as fixed spans of 168 hours would break the
  // streak of 3.
  it.each([
    ['Monday of one week and Sunday of the next', [new Date(2025, 4, 5, 10), new Date(2025, 4, 18, 20)], 2],
    ['weeks 1 and 3', [new Date(2025, 4, 5, 10), new Date(2025, 4, 19, 10)], 1],
    ['two in the same week', [new Date(2025, 4, 5, 10), new Date(2025, 4, 11, 10)], 1],
    [
      'across the clock change',
      [new Date(2025, 2, 24, 10), new Date(2025, 2, 31, 0, 30), new Date(2025, 3, 7, 10)],
      3,
    ],
  ])('streak: %s', async (_, starts, streak) => {
    const s = (await store(starts.map((d) => workout(d)))).badgeStats;
    expect(s.bestWeekStreak).toBe(streak);
  });

  // The hours test both limits: 6:59 is early, 22:00 is late and 21:59 is not. Volume is 20 × 12 =
  // 240 plus 100 × 1, hence 340. Warm-ups add no sets, volume or best reps, so 25 pull-ups do not
  // beat 12, yet the squat done only as a warm-up still counts as a distinct exercise. The workout
  // without an end is not measured up to the present, which would far exceed 120 minutes.
  it('counts hours, durations, sets and the pull-up and plank bests', async () => {
    const state = await store([
      workout(new Date(2025, 4, 5, 6, 59), [['pullup', [[20, 12]]]], 120),
      workout(new Date(2025, 4, 6, 22, 0), [['pullup', [[null, 25, SetType.warmup]]]], 30),
      workout(new Date(2025, 4, 7, 21, 59), [['plank', [[null, 95]]]], null),
      workout(
        new Date(2025, 4, 8, 9, 0),
        [
          ['bench_bb', [[100, 1]]],
          ['squat', [[50, 5, SetType.warmup]]],
        ],
        90.9,
      ),
    ]);
    const s = state.badgeStats;
    expect(s).toMatchObject({
      workoutCount: 4,
      earlyWorkouts: 1,
      lateWorkouts: 1,
      longestMinutes: 120,
      totalSets: 3,
      maxPullupReps: 12,
      maxPlankSeconds: 95,
      distinctExercises: 4,
      totalVolume: 340,
      bestSessionVolume: 240,
      bench1Rm: 100,
    });
    expect(badge('marathon').target <= badge('marathon').value(s)).toBe(true);
  });

  // The best lifts need not share a session: 110 + 150 + 200 = 460, above the 453.6 of club1000. A
  // first performance of an exercise beats nothing, so only the second bench session adds records.
  it('sums the three best lifts from different workouts and counts beaten records', async () => {
    const state = await store([
      workout(new Date(2025, 4, 5), [['bench_bb', [[100, 1]]]]),
      workout(new Date(2025, 4, 6), [['squat', [[150, 1]]]]),
      workout(new Date(2025, 4, 7), [
        ['deadlift', [[200, 1]]],
        ['bench_bb', [[110, 1]]],
      ]),
    ]);
    const s = state.badgeStats;
    expect(badge('club1000').value(s)).toBe(460);
    expect(s.prCount).toBe(2); // Poids max and 1RM estimé on the second bench session
    expect(state.checkBadges().map((b) => b.id)).toContain('club1000');
  });

  // The first weigh-in sets the direction towards the goal: from 90 the weight must come down to
  // 80, from 60 it must rise to 70. Starting at the goal gives no direction, so going to 75 and
  // back to 80 reaches nothing.
  it.each([
    ['reached when losing', 80, [90, 80], true],
    ['not reached yet', 80, [90, 81], false],
    ['reached when gaining', 70, [60, 65, 70.5], true],
    ['one weigh-in only', 80, [80], false],
    ['first weigh-in at the goal', 80, [80, 75, 80], false],
    ['no goal', null, [90, 70], false],
  ])('goal %s', async (_, goal, weights, reached) => {
    const state = await store();
    state.goal = goal;
    // Weigh-ins fall on successive days from 1 January, in the order of the list.
    state.bodyweights = weights.map((kg, i) => new WeightEntry(new Date(2025, 0, 1 + i), kg));
    expect(state.badgeStats.goalReached).toBe(reached);
  });

  it('never divides by an unusable bodyweight', async () => {
    const state = await store([workout(new Date(2025, 4, 5), [['bench_bb', [[100, 5]]]])]);
    for (const bw of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      state.bodyweight = bw;
      // Statistics are cached, so without this call a pass could be judged on those of the
      // bodyweight before it.
      state._dataChanged();
      const s = state.badgeStats;
      for (const b of kBadges) expect(Number.isFinite(b.value(s)), b.id).toBe(true);
      expect(state.checkBadges().map((b) => b.id)).not.toContain('benchbw');
    }
  });

  it('is cached, and refreshed when custom exercises are added or deleted', async () => {
    const state = await store();
    const first = state.badgeStats;
    // Compares identity, not content: a second read without a change must return the very same
    // object.
    expect(state.badgeStats).toBe(first);
    // The test does not call _dataChanged() after adding or deleting, so these two methods must
    // refresh the statistics themselves.
    const ex = state.addCustomExercise('Mon exercice', 'Biceps', 'Barre', false, false);
    expect(state.badgeStats.customCount).toBe(1);
    state.deleteCustomExercise(ex.id);
    expect(state.badgeStats.customCount).toBe(0);
    state._dataChanged();
    expect(state.badgeStats).not.toBe(first);
  });
});
