import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { help, podium } from 'ionicons/icons';
import { useState } from 'react';
import {
  hasStandard,
  kTierLadder,
  Measure,
  measureOf,
  Rank,
  scoreForPercentile,
  Tier,
  TierX,
  tierTopText,
} from '../data/strength_standards';
import type { Exercise } from '../models/models';
import { withOpacity } from '../theme/colors';
import { fmtClock, fmtNum } from '../utils/format';
import { openOverlay } from './overlay_host';
import { RankEmblem, RankProgressBar, tierLight } from './rank_badge';
import { useAppState } from './use_app_state';
import './exercise_rank_card.css';

// The strength-rank block at the top of an exercise's detail page: the rank of
// the best score (the running workout counts), the progress inside the step,
// what the next step asks for, and a sheet with every tier's requirement.

/** What the card and its sheet read from the store. */
export interface RankCardStore {
  readonly female: boolean;
  readonly bodyweight: number;
  exercise(id: string): Exercise;
}

/** Five repetitions at load w score w × (1 + 5/30), so w is the score ÷ 7/6. */
const kFiveRepFactor = 7 / 6;

// A score computed exactly on a boundary may come out a rounding error above
// it (70.00000000000001): it must not cost a whole extra step.
const kSlack = 1e-9;

/** Rounded up to a multiple of `step`. */
function ceilTo(x: number, step: number): number {
  return Math.ceil(x / step - kSlack) * step;
}

/** The performance a strength score stands for, in the unit of the exercise's measure. */
export function target(state: RankCardStore, exerciseId: string, score: number): string {
  switch (measureOf(exerciseId)) {
    case Measure.oneRm:
      return `1RM ${fmtNum(ceilTo(score, 2.5))} kg  (≈ 5 × ${fmtNum(ceilTo(score / kFiveRepFactor, 2.5))} kg)`;
    case Measure.reps: {
      const reps = `${ceilTo(score, 1)} reps`;
      return state.exercise(exerciseId).bw ? `${reps} au poids du corps` : reps;
    }
    case Measure.seconds:
      return fmtClock(ceilTo(score, 1) * 1000);
    case null:
      return '';
  }
}

export interface NextStep {
  /** The rank just past the current step's upper bound. */
  readonly rank: Rank;
  /** What reaching it asks for, as `target` words it. */
  readonly target: string;
}

/** The step after `rank` and what it requires; null at the top tier (or without usable thresholds). */
export function nextStep(state: RankCardStore, exerciseId: string, rank: Rank): NextStep | null {
  const p = rank.nextPercentile;
  if (p === null) return null;
  const score = scoreForPercentile(exerciseId, state.female, p + 0.01, state.bodyweight);
  if (score === null) return null;
  return { rank: new Rank(p + 0.01), target: target(state, exerciseId, score) };
}

/** One row of the tiers sheet. */
export interface TierRow {
  readonly tier: Tier;
  /** The performance the tier requires. */
  readonly requirement: string;
  /** The share of practitioners the tier stands for; empty for Fer. */
  readonly topText: string;
}

/** Every tier's requirement for this exercise, from Challenger down to Fer. */
export function tierRows(state: RankCardStore, exerciseId: string): TierRow[] {
  return kTierLadder.map((tier) => {
    if (tier === Tier.iron) return { tier, requirement: 'Dès la 1re série', topText: '' };
    const score = scoreForPercentile(exerciseId, state.female, TierX.minPercentile(tier), state.bodyweight);
    return {
      tier,
      requirement: score === null ? '' : target(state, exerciseId, score),
      topText: tierTopText(tier) ?? '',
    };
  });
}

/** The grey line under the sheet's title. */
export function profileLine(state: Pick<RankCardStore, 'female' | 'bodyweight'>): string {
  return `${state.female ? 'Femme' : 'Homme'} · ${fmtNum(state.bodyweight)} kg de poids de corps`;
}

const kCardColor = '#17191e';

function _TierRow({ tier, requirement, topText }: TierRow) {
  return (
    <div className="erc-tier-row">
      <RankEmblem tier={tier} size={40} />
      <div className="erc-tier-text">
        <div className="erc-tier-name" style={{ color: tierLight(tier) }}>
          {TierX.label(tier)}
        </div>
        <div className="erc-tier-requirement">{requirement}</div>
      </div>
      <div className="erc-tier-top">{topText}</div>
    </div>
  );
}

function TiersSheet({
  state,
  exerciseId,
  done,
}: {
  state: RankCardStore;
  exerciseId: string;
  done: (r: null) => void;
}) {
  const [open] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="erc-sheet"
      breakpoints={[0, 0.75, 0.92]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      handle
      onDidDismiss={() => done(null)}
    >
      <IonContent className="erc-sheet-content">
        <div className="erc-sheet-body">
          <h2 className="erc-sheet-title">{state.exercise(exerciseId).name}</h2>
          <p className="erc-sheet-profile">{profileLine(state)}</p>
          {tierRows(state, exerciseId).map((row) => (
            <_TierRow key={row.tier} {...row} />
          ))}
          <p className="erc-sheet-note">
            Seuils basés sur les standards publics de Strength Level (débutant → élite = plus fort que 5 %, 20
            %, 50 %, 80 % et 95 % des pratiquants), ajustés à ton poids. Pour les exercices sans standard
            officiel, ce sont des estimations.
          </p>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** Opens the sheet of every tier's requirement, for the user's sex and bodyweight at this moment. */
export function showTiers(state: RankCardStore, exerciseId: string): Promise<null> {
  return openOverlay<null>((done) => <TiersSheet state={state} exerciseId={exerciseId} done={done} />).then(
    () => null,
  );
}

export interface ExerciseRankCardProps {
  exerciseId: string;
}

/** The rank card of one exercise; nothing at all for an exercise without a strength standard. */
export function ExerciseRankCard({ exerciseId }: ExerciseRankCardProps) {
  // Redrawn on every change of the store: a set validated in the running workout shows at once.
  const state = useAppState();
  if (!hasStandard(exerciseId)) return null;
  const rank = state.currentRank(exerciseId);
  const tier = rank?.tier ?? null;
  const next = rank === null ? null : nextStep(state, exerciseId, rank);
  const background =
    tier === null
      ? kCardColor
      : `linear-gradient(to bottom right, ${withOpacity(TierX.colors(tier)[1], 0.45)}, ${kCardColor})`;
  const allPeople = rank?.allPeople ?? null;
  return (
    <div className="erc" style={{ background }}>
      <div className="erc-row">
        {rank === null || tier === null ? (
          <span className="erc-unranked" aria-hidden="true">
            <IonIcon icon={help} />
          </span>
        ) : (
          <RankEmblem tier={tier} size={84} division={rank.division} />
        )}
        <div className="erc-texts">
          <div className="erc-label" style={tier === null ? undefined : { color: tierLight(tier) }}>
            {rank === null ? 'Non classé' : rank.label}
          </div>
          <div className="erc-better">
            {rank === null ? 'Valide une série pour obtenir ton rang' : rank.betterThan}
          </div>
          {allPeople !== null && <div className="erc-all">{allPeople}</div>}
          {rank !== null && (
            <div className="erc-best">
              Meilleure perf : {state.scoreLabel(exerciseId, state.historyBest(exerciseId))}
            </div>
          )}
        </div>
      </div>
      {rank !== null && (
        <>
          <div className="erc-progress">
            <RankProgressBar rank={rank} height={8} />
          </div>
          {rank.nextPercentile === null ? (
            <div className="erc-next">Tu es au sommet. Respect. 👑</div>
          ) : (
            next !== null && (
              <div className="erc-next">
                <span className="erc-next-lead">Prochain : </span>
                <span className="erc-next-rank" style={{ color: tierLight(next.rank.tier) }}>
                  {next.rank.label}
                </span>
                {'  →  '}
                {next.target}
              </div>
            )
          )}
        </>
      )}
      <IonButton
        className="erc-tiers-button"
        fill="clear"
        size="small"
        onClick={() => void showTiers(state, exerciseId)}
      >
        <IonIcon slot="start" icon={podium} />
        Voir tous les paliers
      </IonButton>
      {!state.profileSet && (
        <p className="erc-profile-note">
          Calculé pour un homme de 75 kg. Règle ton profil pour des rangs exacts.
        </p>
      )}
    </div>
  );
}

ExerciseRankCard.target = target;
ExerciseRankCard._showTiers = showTiers;
