import { Rank } from '../data/strength_standards';
import type { FriendSnapshot } from '../services/compare';
import type { ExerciseRank } from '../state/queries';
import { fmtNum, roundHalfAway } from '../utils/format';

// The rules of the comparison with a friend, apart from what it draws.

export type Winner = 'mine' | 'theirs' | null;

/** One common exercise: the user's best and rank against the friend's. */
export interface LiftRow {
  exerciseId: string;
  myBest: number;
  myRank: Rank;
  friendBest: number;
  friendRank: Rank | null;
}

/** The higher percentile wins; a friend without a rank counts as 0. Equal counts for nobody. */
export function liftWinner(row: LiftRow): Winner {
  const a = row.myRank.percentile;
  const b = row.friendRank?.percentile ?? 0;
  return a > b ? 'mine' : b > a ? 'theirs' : null;
}

export interface Duel {
  /** The friend's lifts the user has ranked too, in the friend's order. */
  common: LiftRow[];
  /** The friend's lifts the user has not ranked, in the friend's order. */
  friendOnly: string[];
  myWins: number;
  friendWins: number;
}

/** The friend's lifts split into common and friend-only ones, with the duel's score. */
export function duelOf(mine: readonly ExerciseRank[], friend: FriendSnapshot): Duel {
  const byId = new Map<string, ExerciseRank>();
  for (const r of mine) byId.set(r.exercise.id, r);
  const common: LiftRow[] = [];
  const friendOnly: string[] = [];
  let myWins = 0;
  let friendWins = 0;
  for (const [id, best] of friend.lifts) {
    const my = byId.get(id);
    if (my === undefined) {
      friendOnly.push(id);
      continue;
    }
    const row: LiftRow = {
      exerciseId: id,
      myBest: my.best,
      myRank: my.rank,
      friendBest: best,
      friendRank: friend.rankOf(id),
    };
    const w = liftWinner(row);
    if (w === 'mine') myWins++;
    else if (w === 'theirs') friendWins++;
    common.push(row);
  }
  return { common, friendOnly, myWins, friendWins };
}

/** The duel's score, the user's wins first: "2 – 1". */
export function duelScoreText(d: Duel): string {
  return `${d.myWins} – ${d.friendWins}`;
}

/** One line of totals. */
export interface StatRow {
  label: string;
  mine: number | null;
  theirs: number | null;
  format: ((v: number | null) => string | null) | null;
  higherWins: boolean;
}

/** Of two values, the higher wins (absent reads −1); equal values and rows that do not compete, nobody. */
export function statWinner(row: StatRow): Winner {
  if (!row.higherWins) return null;
  const a = row.mine ?? -1;
  const b = row.theirs ?? -1;
  return a > b ? 'mine' : b > a ? 'theirs' : null;
}


/** A value's text: the row's format when it gives one, else "—" for none, else the rounded value. */
export function statText(row: StatRow, v: number | null): string {
  const formatted = row.format === null ? null : row.format(v);
  if (formatted !== null) return formatted;
  return v === null ? '—' : String(roundHalfAway(v));
}

/** The five totals, the user's on the left. */
export function statRows(me: FriendSnapshot, friend: FriendSnapshot, friendBodyweight: number): StatRow[] {
  return [
    {
      label: 'Rang global',
      mine: me.globalScore,
      theirs: friend.globalScore,
      format: (v) => (v === null ? '—' : new Rank(v).label),
      higherWins: true,
    },
    {
      label: 'Séances',
      mine: me.workoutCount,
      theirs: friend.workoutCount,
      format: null,
      higherWins: true,
    },
    {
      label: "Semaines d'affilée",
      mine: me.weekStreak,
      theirs: friend.weekStreak,
      format: null,
      higherWins: true,
    },
    { label: 'Badges', mine: me.badgeCount, theirs: friend.badgeCount, format: null, higherWins: true },
    {
      label: 'Poids de corps',
      mine: me.bodyweight,
      theirs: friendBodyweight,
      format: (v) => `${fmtNum(v ?? 0)} kg`,
      higherWins: false,
    },
  ];
}
