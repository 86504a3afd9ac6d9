/*
 * Draws a full page that sets the user against one friend, whose figures come from a snapshot
 * handed in when the page opens. The user's side is built from the store on each draw and takes
 * the same form, so one set of helpers names, compares and formats both sides. Winners and their
 * texts are decided by the imported rules; the components here turn those results into highlights,
 * trophies and sections. The duel splits the exercises: common ones get a card with a possible
 * winner, while ones only the friend has done are listed without a contest.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { shieldOutline, trophy } from 'ionicons/icons';
import type { Rank } from '../data/strength_standards';
import { type FriendSnapshot, friendBodyweight, friendName, mySnapshot } from '../services/compare';
import type { AppState } from '../state/app_state';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { BackButton, pushPage } from '../widgets/nav';
import { RankChip, RankEmblem, tierLight } from '../widgets/rank_badge';
import { useStoreChanges } from '../widgets/use_app_state';
import {
  duelOf,
  duelScoreText,
  type LiftRow,
  liftWinner,
  type StatRow,
  statRows,
  statText,
  statWinner,
  type Winner,
} from './compare_rules';
import './compare_screen.css';

/**
 * Trophy tint for a lift the user wins; kTrophyTheirs marks a friend's win. When liftWinner gives
 * null no trophy is drawn, so neither colour is used.
 */
const kTrophyMine = '#f5b83d';
const kTrophyTheirs = '#8a8f98';

/** One side of the duel: the insignia (or a shield), the name and the rank. */
function _Side({ name, rank }: { name: string; rank: Rank | null }) {
  // A null rank changes two places together: the shield stands in for the emblem, and "Non classé"
  // for the rank label. Both tests must stay, because each other branch reads fields of the rank.
  return (
    <div className="cmp-side">
      <div className="cmp-side-picture">
        {rank === null ? (
          <IonIcon className="cmp-side-shield" icon={shieldOutline} aria-hidden="true" />
        ) : (
          <RankEmblem tier={rank.tier} size={90} division={rank.division} />
        )}
      </div>
      <div className="cmp-side-name">{name}</div>
      {rank === null ? (
        <div className="cmp-side-rank cmp-grey">Non classé</div>
      ) : (
        <div className="cmp-side-rank" style={{ color: tierLight(rank.tier) }}>
          {rank.label}
        </div>
      )}
    </div>
  );
}

/**
 * Callers pass 'mine' or 'theirs' as the side, so a null winner matches neither and both values
 * stay plain. With 'theirs' as winner, the left value gets cmp-plain and the right one cmp-win.
 */
function valueClass(side: Winner, winner: Winner): string {
  return side === winner ? 'cmp-win' : 'cmp-plain';
}

function _StatLine({ row }: { row: StatRow }) {
  // One result feeds both columns, so at most one of them can be highlighted.
  const winner = statWinner(row);
  return (
    <div className="cmp-stat">
      <span className={`cmp-stat-mine ${valueClass('mine', winner)}`}>{statText(row, row.mine)}</span>
      <span className="cmp-stat-label cmp-grey">{row.label}</span>
      <span className={`cmp-stat-theirs ${valueClass('theirs', winner)}`}>{statText(row, row.theirs)}</span>
    </div>
  );
}

function _LiftCard({ state, row }: { state: AppState; row: LiftRow }) {
  const winner = liftWinner(row);
  // Only the name and id are taken from here. Both scores go through state.scoreLabel with the
  // same exercise id, so the two columns share one format, and the friend's rank is tested for
  // null before its chip is drawn.
  const exercise = state.exercise(row.exerciseId);
  return (
    <div className="cmp-card cmp-lift">
      <div className="cmp-lift-head">
        <ExerciseAvatar name={exercise.name} exerciseId={exercise.id} size={30} />
        <span className="cmp-lift-name">{exercise.name}</span>
        {winner !== null && (
          <IonIcon
            className="cmp-trophy"
            icon={trophy}
            style={{ color: winner === 'mine' ? kTrophyMine : kTrophyTheirs }}
            aria-label={winner === 'mine' ? 'Tu gagnes' : 'Ton pote gagne'}
          />
        )}
      </div>
      <div className="cmp-lift-duel">
        <div className="cmp-lift-col">
          <span className={valueClass('mine', winner)}>{state.scoreLabel(row.exerciseId, row.myBest)}</span>
          <RankChip rank={row.myRank} />
        </div>
        <span className="cmp-grey">vs</span>
        <div className="cmp-lift-col cmp-lift-theirs">
          <span className={valueClass('theirs', winner)}>
            {state.scoreLabel(row.exerciseId, row.friendBest)}
          </span>
          {row.friendRank !== null && <RankChip rank={row.friendRank} />}
        </div>
      </div>
    </div>
  );
}

/** The user side by side with one friend: global ranks, totals and a duel per common exercise. */
export function CompareScreen({ friend }: { friend: FriendSnapshot }) {
  // The comparison is derived during the draw and stored nowhere, so a redraw brings the user's
  // side up to date while the friend's side stays as it was given.
  const state = useStoreChanges();
  const me = mySnapshot(state);
  // Steers the sections below: an empty common list hides the score and shows the fallback
  // sentence, and an empty friendOnly list drops the last section along with its heading.
  const duel = duelOf(state.allRanks(), friend);
  const myName = friendName(me);
  const name = friendName(friend);
  // The rows are keyed by their label when drawn, so two stats must not share one.
  const rows = statRows(me, friend, friendBodyweight(friend));
  return (
    <div className="ion-page cmp-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{`${myName} vs ${name}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cmp-body">
          <div className="cmp-card cmp-head">
            <_Side name={myName} rank={me.globalRank} />
            <div className="cmp-vs">
              <span className="cmp-vs-text cmp-grey">VS</span>
              {duel.common.length > 0 && <span className="cmp-score">{duelScoreText(duel)}</span>}
            </div>
            <_Side name={name} rank={friend.globalRank} />
          </div>
          <div className="cmp-card cmp-stats">
            {rows.map((row) => (
              <_StatLine key={row.label} row={row} />
            ))}
          </div>
          {duel.common.length > 0 ? (
            <>
              <h2 className="cmp-heading">Exercices en commun</h2>
              <p className="cmp-note cmp-grey">
                Le gagnant est celui qui a le meilleur rang (poids de corps pris en compte).
              </p>
              {duel.common.map((row) => (
                <_LiftCard key={row.exerciseId} state={state} row={row} />
              ))}
            </>
          ) : (
            <p className="cmp-none cmp-grey">Aucun exercice en commun pour l'instant.</p>
          )}
          {duel.friendOnly.length > 0 && (
            <>
              <h2 className="cmp-heading">{`Que ${name} a faits`}</h2>
              <div className="cmp-card cmp-only">
                {duel.friendOnly.map((id) => {
                  // Looks the id up in the map, unlike the lift cards, because an exercise only
                  // the friend has done may have no entry here. A miss gives undefined, and the
                  // row is still drawn under the title "Exercice supprimé".
                  const exercise = state.exerciseById.get(id);
                  const title = exercise?.name ?? 'Exercice supprimé';
                  // Without a rank the row simply ends without a chip. The score has its own
                  // guard: an id absent from friend.lifts is labelled as a score of 0.
                  const rank = friend.rankOf(id);
                  return (
                    <div className="cmp-only-row" key={id}>
                      <ExerciseAvatar name={title} exerciseId={id} size={38} />
                      <span className="cmp-only-texts">
                        <span className="cmp-only-title">{title}</span>
                        <span className="cmp-only-sub cmp-grey">
                          {state.scoreLabel(id, friend.lifts.get(id) ?? 0)}
                        </span>
                      </span>
                      {rank !== null && <RankChip rank={rank} />}
                    </div>
                  );
                })}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** Opens the comparison with `friend`; completes when the user goes back. */
export function openCompareScreen(friend: FriendSnapshot): Promise<unknown> {
  // The page closes over this one snapshot, so a newer snapshot object of the same friend does not
  // reach a page already open.
  return pushPage<null>(() => <CompareScreen friend={friend} />);
}
