/*
 * Draws the ranks tab: a hint while the profile is unset, a card for the global rank, a row
 * leading to the friends comparison and a virtual list of the ranked exercises. One call to
 * `allRanks()` per draw feeds the card, the counts and the list, so they agree with each other.
 * The text helpers at the top are plain functions of their arguments and hold the French plurals
 * and fallbacks. The friends, share and tools screens are loaded on demand, while the explanation
 * sheet is built here and shown through the overlay host.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  calculatorOutline,
  chevronForward,
  informationCircleOutline,
  person,
  qrCode,
  qrCodeOutline,
  shareSocial,
  shieldOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { kTierLadder, Rank, type Tier, TierX, tierTopText } from '../data/strength_standards';
import { type ExerciseRank, globalRankOf } from '../state/queries';
import type { AppState } from '../state/app_state';
import { withOpacity } from '../theme/colors';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { openOverlay } from '../widgets/overlay_host';
import { RankEmblem, RankProgressBar, tierLight } from '../widgets/rank_badge';
import { useAppState, useStore } from '../widgets/use_app_state';
import { VirtualList } from '../widgets/virtual_list';
import { showExerciseDetail } from './exercise_detail_opener';
import { showProfileSetup } from './profile_setup';
import { openFriendsScreen, openShareCard } from './ranks_links';
import './ranks_screen.css';

// ---- texts -------------------------------------------------------------------------

/** "Scanne son QR code…" without friends, else "1 pote enregistré", "3 potes enregistrés". */
export function friendsSubtitle(n: number): string {
  // Zero and negative counts share the invitation, so the plural rule below only sees 1 or more.
  if (n <= 0) return 'Scanne son QR code et compare vos rangs';
  // The one "s" serves both the noun and its participle: 1 gives "1 pote enregistré", 3 gives "3
  // potes enregistrés".
  const s = n > 1 ? 's' : '';
  return `${n} pote${s} enregistré${s}`;
}

/** "1 exercice classé", "4 exercices classés". */
export function rankedCountText(n: number): string {
  // French keeps the singular for 0 as well as 1, hence the test is above 1 and not different from
  // 1: 0 would read "0 exercice classé".
  const s = n > 1 ? 's' : '';
  return `${n} exercice${s} classé${s}`;
}

/** "Prochain : " and the first rank of the next step, or null at the top tier. */
export function nextRankText(rank: Rank): string | null {
  // The small 0.01 steps just past the boundary, so the label comes from the rank that starts
  // there and not from the one ending at it. With a next percentile of 50, the label is that of
  // `new Rank(50.01)`. The null test has to be explicit, because a percentile of 0 is falsy too.
  const p = rank.nextPercentile;
  return p === null ? null : `Prochain : ${new Rank(p + 0.01).label}`;
}

/** The right-hand text of a tier's row in the explanation sheet. */
export function tierInfoText(tier: Tier): string {
  // A tier for which `tierTopText` has no text gets the sentence saying that everyone starts
  // there.
  return tierTopText(tier) ?? 'Tout le monde commence ici';
}

// ---- parts -------------------------------------------------------------------------

const kCardColor = '#17191e';
/**
 * Stands in for the tier colour at the top of the global card as long as there is no rank.
 */
const kFieldColor = '#22252c';

/** The global rank, large, on a card that can be shared. */
function _GlobalCard({
  state,
  rank,
  rankedCount,
}: {
  /**
   * Read here for the pseudo only; the rank and the count come in as separate props, computed by
   * the screen.
   */
  state: AppState;
  /**
   * Null selects the unranked layout, which has no progress bar and no share button.
   */
  rank: Rank | null;
  /**
   * The length of the same list the global rank was computed from; it is shown only when there is
   * a rank.
   */
  rankedCount: number;
}) {
  // The gradient starts from the second of the tier's colours at 70 % opacity and ends on the card
  // colour, so the card takes on the hue of its tier.
  const top = rank === null ? kFieldColor : withOpacity(TierX.colors(rank.tier)[1], 0.7);
  // Trimmed before the empty test, so a pseudo made of spaces falls back to "RANG GLOBAL" and does
  // not leave a blank title.
  const pseudo = state.pseudo.trim();
  // Null covers two cases, no rank and a rank without this sentence; in both, the line is left
  // out.
  const allPeople = rank?.allPeople ?? null;
  // Null at the top tier, where the foot of the card then holds the exercise count alone.
  const next = rank === null ? null : nextRankText(rank);
  return (
    <div className="rk-global" style={{ background: `linear-gradient(to bottom, ${top}, ${kCardColor})` }}>
      <div className="rk-global-title name-clamp">{pseudo === '' ? 'RANG GLOBAL' : pseudo.toUpperCase()}</div>
      {rank === null ? (
        <>
          <IonIcon className="rk-global-shield" icon={shieldOutline} aria-hidden="true" />
          <div className="rk-global-unranked">Non classé</div>
          <div className="rk-grey">Termine une séance pour obtenir ton rang.</div>
        </>
      ) : (
        <>
          <div className="rk-global-emblem">
            <RankEmblem tier={rank.tier} size={150} division={rank.division} />
          </div>
          <div className="rk-global-label" style={{ color: tierLight(rank.tier) }}>
            {rank.label}
          </div>
          <div className="rk-grey">{rank.betterThan}</div>
          {allPeople !== null && <div className="rk-grey rk-small">{allPeople}</div>}
          <div className="rk-global-bar">
            <RankProgressBar rank={rank} height={10} />
          </div>
          <div className="rk-global-foot rk-grey rk-small">
            <span className="rk-global-count">{rankedCountText(rankedCount)}</span>
            {next !== null && <span className="rk-global-next">{next}</span>}
          </div>
          <IonButton className="filled rk-share" onClick={() => void openShareCard()}>
            <IonIcon slot="start" icon={shareSocial} />
            Partager ma carte
          </IonButton>
        </>
      )}
    </div>
  );
}

/** One ranked exercise; a tap opens its detail. */
function _ExerciseRankTile({ state, exerciseRank }: { state: AppState; exerciseRank: ExerciseRank }) {
  // `best` is a bare score; `scoreLabel` also needs the exercise id to turn it into text.
  const { exercise, rank, best } = exerciseRank;
  return (
    <button type="button" className="rk-tile" onClick={() => showExerciseDetail(exercise.id)}>
      <ExerciseAvatar name={exercise.name} exerciseId={exercise.id} size={46} />
      <span className="rk-tile-middle">
        <span className="rk-tile-name">{exercise.name}</span>
        <span className="rk-grey rk-small rk-tile-score">{state.scoreLabel(exercise.id, best)}</span>
        <span className="rk-tile-bar">
          <RankProgressBar rank={rank} height={5} />
        </span>
      </span>
      <span className="rk-tile-rank">
        <RankEmblem tier={rank.tier} size={40} />
        <span className="rk-tile-label" style={{ color: tierLight(rank.tier) }}>
          {rank.label}
        </span>
      </span>
    </button>
  );
}

/** A tile and the gap after it, before it is drawn. */
const kTileHeight = 84;
/**
 * The exercise id, not the position, identifies a tile, so a tile follows its exercise when a new
 * workout changes the order of the ranks. It stands outside the component to remain one and the
 * same function between draws.
 */
const tileKey = (r: ExerciseRank) => r.exercise.id;

/**
 * The sheet answers nothing but null. `done` is called from the modal's did-dismiss event, thus
 * once the closing animation is over; calling it earlier would let the overlay go while the sheet
 * is still moving.
 */
function InfoSheet({ done }: { done: (r: null) => void }) {
  // There is no setter: the sheet is open from its first draw, and it is the modal itself that
  // closes, by a drag down to breakpoint 0 or a tap on the backdrop.
  const [open] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="rk-info"
      breakpoints={[0, 0.8, 0.95]}
      initialBreakpoint={0.8}
      expandToScroll={false}
      handle
      onDidDismiss={() => done(null)}
    >
      <IonContent className="rk-info-content">
        <div className="rk-info-body">
          <h2 className="rk-info-title">Les rangs</h2>
          <p className="rk-grey rk-info-text">
            Chaque exercice te donne un rang selon le pourcentage de pratiquants que tu dépasses, en fonction
            de ton sexe et de ton poids de corps. Fer à Diamant ont 4 divisions (IV → I). Ton rang global est
            la moyenne de tes exercices, les gros mouvements (développé couché, squat, soulevé de terre,
            militaire, tractions, rowing, dips) comptent triple.
          </p>
          {kTierLadder.map((tier) => (
            <div className="rk-info-row" key={tier}>
              <RankEmblem tier={tier} size={44} />
              <span className="rk-info-name" style={{ color: tierLight(tier) }}>
                {TierX.label(tier)}
              </span>
              <span className="rk-grey rk-info-top">{tierInfoText(tier)}</span>
            </div>
          ))}
          <p className="rk-grey rk-small rk-info-sources">
            Sources : standards de Strength Level (débutant 5 %, novice 20 %, intermédiaire 50 %, avancé 80 %,
            élite 95 %). Pour les exercices sans standard officiel, les seuils sont estimés à partir d'un
            mouvement proche.
          </p>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** The tier explanation sheet. */
export function _showInfo(): Promise<null> {
  // The final `then` reduces whatever the overlay resolves with to null, so a caller can wait for
  // the sheet to close but learns nothing else from it.
  return openOverlay<null>((done) => <InfoSheet done={done} />).then(() => null);
}

/**
 * The import runs at the first tap and the module system keeps the result, so later taps reuse the
 * loaded module. `void` drops the promise because the click handler has no use for it.
 */
const openTools = () => void import('./tools_screen').then((m) => m.openToolsScreen());

/** What the screen shows: it is drawn again only when one of these changes. */
function screenKey(s: AppState): string {
  // The values are joined into one string so that two snapshots can be compared by value. Only the
  // number of friends counts, as the screen shows nothing else about them. A new figure drawn from
  // the state must be added here unless `dataVersion` already changes with it, or the screen would
  // keep showing the old one.
  return `${s.dataVersion}|${s.female}|${s.bodyweight}|${s.profileSet}|${s.friends.length}|${s.pseudo}`;
}

/**
 * The state object is mutable and read directly during the draw; the two subscriptions below are
 * what cause a new draw. Their results are deliberately not used.
 */
export default function RanksScreen() {
  const state = useStore();
  // Subscribes by value, through the joined string; the call after it subscribes by identity, to
  // the exercise map.
  useAppState(screenKey);
  // Renamed or deleted exercises come with a new map.
  useAppState((s) => s.exerciseById);
  // Computed anew at each draw, which is why the subscription key is kept narrow.
  const ranks = state.allRanks();
  // Derived from the list just read and not asked of the state again, so the card and the list
  // below cannot disagree. It may be null, and the card handles that.
  const global = globalRankOf(ranks);
  // Just the count is needed; `screenKey` watches the same length, so the subtitle follows when a
  // friend is added or removed.
  const friends = state.friends.length;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Rangs</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Comparer avec un pote"
              aria-label="Comparer avec un pote"
              onClick={() => void openFriendsScreen()}
            >
              <IonIcon slot="icon-only" icon={qrCodeOutline} />
            </IonButton>
            <IonButton title="Calculateur de force" aria-label="Calculateur de force" onClick={openTools}>
              <IonIcon slot="icon-only" icon={calculatorOutline} />
            </IonButton>
            <IonButton
              title="Comment ça marche ?"
              aria-label="Comment ça marche ?"
              onClick={() => void _showInfo()}
            >
              <IonIcon slot="icon-only" icon={informationCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="rk-page">
          {!state.profileSet && (
            <button type="button" className="rk-hint" onClick={() => void showProfileSetup(state)}>
              <IonIcon className="rk-hint-icon" icon={person} aria-hidden="true" />
              <span className="rk-row-texts">
                <span className="rk-row-title">Configure ton profil</span>
                <span className="rk-grey rk-row-sub">Sexe et poids de corps rendent tes rangs exacts.</span>
              </span>
            </button>
          )}
          <_GlobalCard state={state} rank={global} rankedCount={ranks.length} />
          <button type="button" className="rk-friends" onClick={() => void openFriendsScreen()}>
            <IonIcon className="rk-friends-icon" icon={qrCode} aria-hidden="true" />
            <span className="rk-row-texts">
              <span className="rk-row-title rk-bold">Comparer avec un pote</span>
              <span className="rk-grey rk-row-sub">{friendsSubtitle(friends)}</span>
            </span>
            <IonIcon className="rk-chevron" icon={chevronForward} aria-hidden="true" />
          </button>
          {ranks.length > 0 && (
            <>
              <h2 className="rk-heading">Mes exercices ({ranks.length})</h2>
              <VirtualList
                className="rk-list"
                items={ranks}
                itemKey={tileKey}
                estimateSize={kTileHeight}
                renderItem={(r) => (
                  <div className="rk-tile-gap">
                    <_ExerciseRankTile state={state} exerciseRank={r} />
                  </div>
                )}
              />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
