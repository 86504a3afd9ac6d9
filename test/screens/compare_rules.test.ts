/*
 * Tests the comparison of a user with a friend, first lift by lift and then by totals. Helpers
 * build ranks for the user from percentiles, and for the friend from raw scores chosen to reach a
 * given percentile, since a snapshot stores scores and derives its ranks. duelOf pairs the two
 * sides, and liftWinner and duelScoreText read the pairs; the totals go through statRows, statText
 * and statWinner in the same way.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { Rank, scoreForPercentile } from '../../src/data/strength_standards';
import { FriendSnapshot } from '../../src/services/compare';
import {
  duelOf,
  duelScoreText,
  liftWinner,
  type StatRow,
  statRows,
  statText,
  statWinner,
} from '../../src/screens/compare_rules';
import { ExerciseRank } from '../../src/state/queries';

const exercise = (id: string) => kDefaultExercises.find((e) => e.id === id)!;
const mine = (id: string, percentile: number, best = 100) =>
  new ExerciseRank(exercise(id), new Rank(percentile), best);
/**
 * Everything but the lifts and the global score is fixed, so two snapshots made here tie on the
 * other totals.
 */
const friendOf = (lifts: [string, number][], globalScore: number | null = null) =>
  new FriendSnapshot('Paul', false, 80, globalScore, 5, 1, 2, new Map(lifts), new Date(0));
/** The friend's score that reaches `percentile` on `id` (a man of 80 kg). */
const at = (id: string, percentile: number) => scoreForPercentile(id, false, percentile, 80)!;

describe('duel', () => {
  it("scores 2 – 1 over four common lifts with one tie, in the friend's order", () => {
    const friend = friendOf([
      ['incline_bb', at('incline_bb', 60)],
      ['bench_bb', at('bench_bb', 40)],
      ['pullup', at('pullup', 70)],
      ['deadlift', at('deadlift', 30)],
      ['dips_chest', at('dips_chest', 50)],
    ]);
    // The tie takes the percentile computed back from the friend's score instead of the literal
    // 60, because the way through the score and back may not return exactly 60.
    const tie = friend.rankOf('incline_bb')!.percentile;
    const d = duelOf(
      [mine('bench_bb', 55), mine('deadlift', 35), mine('incline_bb', tie), mine('pullup', 20)],
      friend,
    );
    expect(d.common.map((r) => r.exerciseId)).toEqual(['incline_bb', 'bench_bb', 'pullup', 'deadlift']);
    // Bench press 55 against 40 and deadlift 35 against 30 go to the user, pull-ups 20 against 70
    // to the friend. The tie counts for neither side, hence 2 – 1.
    expect(d.common.map(liftWinner)).toEqual([null, 'mine', 'theirs', 'mine']);
    expect(d.friendOnly).toEqual(['dips_chest']);
    expect(duelScoreText(d)).toBe('2 – 1');
  });

  it('counts a friend lift without a rank as 0, and leaves out lifts only the user has', () => {
    // A score of 0 earns the friend no rank, but the lift still counts as common, so even a
    // percentile of 1 wins it. The user's incline press has no counterpart and appears in neither
    // list.
    const d = duelOf([mine('bench_bb', 1), mine('incline_bb', 50)], friendOf([['bench_bb', 0]]));
    expect(d.common[0].friendRank).toBeNull();
    expect([d.myWins, d.friendWins, d.friendOnly.length]).toEqual([1, 0, 0]);
  });

  it('has nothing in common with a friend without lifts', () => {
    const d = duelOf([mine('bench_bb', 50)], friendOf([]));
    expect([d.common.length, d.friendOnly.length]).toEqual([0, 0]);
  });
});

describe('totals', () => {
  // Base row with no values on either side; a case overrides just the fields it is about.
  const row = (over: Partial<StatRow>): StatRow => ({
    label: 'Séances',
    mine: null,
    theirs: null,
    format: null,
    higherWins: true,
    ...over,
  });

  // A missing value loses even against 0, and it is shown as a dash. Halves round away from zero,
  // so -2.5 reads -3, where Math.round would give -2. With higherWins false no side wins, however
  // far apart the values are.
  it.each([
    ['both absent', row({}), null, '—', '—'],
    ['only the friend has a value', row({ theirs: 0 }), 'theirs', '—', '0'],
    ['equal values', row({ mine: 7, theirs: 7 }), null, '7', '7'],
    ['halves away from zero', row({ mine: 2.5, theirs: -2.5 }), 'mine', '3', '-3'],
    ['a row that does not compete', row({ mine: 90, theirs: 60, higherWins: false }), null, '90', '60'],
  ])('%s', (_label, r, winner, mineText, theirsText) => {
    expect(statWinner(r)).toBe(winner);
    expect([statText(r, r.mine), statText(r, r.theirs)]).toEqual([mineText, theirsText]);
  });

  it('shows the global ranks as labels, and never colours the bodyweights', () => {
    const me = friendOf([], null);
    const rows = statRows(me, friendOf([], 55), 82.5);
    expect(rows.map((r) => r.label)).toEqual([
      'Rang global',
      'Séances',
      "Semaines d'affilée",
      'Badges',
      'Poids de corps',
    ]);
    const [global, , , , weight] = rows;
    expect([statText(global, global.mine), statText(global, global.theirs)]).toEqual([
      '—',
      new Rank(55).label,
    ]);
    expect(statWinner(global)).toBe('theirs');
    // The friend's bodyweight comes from the third argument of statRows: the snapshot holds 80,
    // yet 82,5 is shown.
    expect([statText(weight, weight.mine), statText(weight, weight.theirs)]).toEqual(['80 kg', '82,5 kg']);
    expect(statWinner(weight)).toBeNull();
  });
});
