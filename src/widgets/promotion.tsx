import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Rank, TierX } from '../data/strength_standards';
import type { AppState } from '../state/app_state';
import { argbToCss } from '../theme/colors';
import { openOverlay } from './overlay_host';
import { RankEmblem } from './rank_badge';
import { hideSnackBar, showSnackBar } from './snack_bar';
import './promotion.css';

/** The rank of an exercise before and after a validated set. */
export interface RankChangeLike {
  readonly before: Rank | null;
  readonly after: Rank;
}

/** How long the promotion stays on screen without a tap. */
export const kPromotionMs = 3200;
/** The fade of the overlay when it closes. */
const kLeaveMs = 160;

export function firstRankText(exerciseName: string, rank: Rank): string {
  return `${exerciseName} : classé ${rank.label}`;
}

/** A division gained inside a tier is a promotion; reaching another tier is a new rank. */
export function promotionTitle(change: { before: Rank; after: Rank }): string {
  return change.after.tier === change.before.tier ? 'PROMOTION !' : 'NOUVEAU RANG !';
}

export function promotionStepLine(change: { before: Rank; after: Rank }): string {
  return `${change.before.label}  →  ${change.after.label}`;
}

/**
 * Announces a rank change after a validated set: a first rank quietly in a
 * snack bar, a rise with the promotion overlay and a heavy vibration (given
 * whatever the vibration setting says). Returns at once.
 */
export function showRankChange(
  state: Pick<AppState, 'platform'>,
  change: RankChangeLike,
  exerciseName: string,
): void {
  const before = change.before;
  const after = change.after;
  if (before === null) {
    hideSnackBar();
    showSnackBar(<FirstRankSnack rank={after} exerciseName={exerciseName} />);
    return;
  }
  state.platform.haptics.impact('heavy');
  // The promotion replaces whatever the snack bar said (an older rank).
  hideSnackBar();
  void openOverlay<never>((done) => (
    <PromotionOverlay change={{ before, after }} exerciseName={exerciseName} done={() => done(null)} />
  ));
}

function FirstRankSnack({ rank, exerciseName }: { rank: Rank; exerciseName: string }) {
  return (
    <div className="rank-snack">
      <RankEmblem tier={rank.tier} size={32} />
      <span className="rank-snack-text">{firstRankText(exerciseName, rank)}</span>
    </div>
  );
}

/**
 * The full-screen page: a black barrier that ignores taps, and the view over
 * it. The toolkit's own backdrop stays hidden under the full-screen page, so
 * only the back button (and Escape) can dismiss it besides the view.
 */
function PromotionOverlay({
  change,
  exerciseName,
  done,
}: {
  change: { before: Rank; after: Rank };
  exerciseName: string;
  done: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [leaving, setLeaving] = useState(false);
  const close = useCallback(() => setLeaving(true), []);
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setOpen(false), kLeaveMs);
    return () => clearTimeout(t);
  }, [leaving]);
  return (
    <IonModal
      isOpen={open}
      animated={false}
      showBackdrop={false}
      className="promotion-modal"
      onDidDismiss={() => {
        // The toolkit detaches the modal for a moment after this event and puts
        // it back; dropping it from the tree in that gap breaks React's removal.
        setTimeout(done, 0);
      }}
    >
      <div className={`promotion-root${leaving ? ' promotion-leaving' : ''}`}>
        <div className="promotion-barrier" />
        <div className="promotion-page">
          <PromotionView change={change} exerciseName={exerciseName} onClose={close} />
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The promotion itself: title, insignia, ranks and exercise. Closes itself
 * after 3.2 s, or at once on a tap; the timer dies with the view.
 */
export function PromotionView({
  change,
  exerciseName,
  onClose,
}: {
  change: { before: Rank; after: Rank };
  exerciseName: string;
  onClose: () => void;
}) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const timer = setTimeout(() => closeRef.current(), kPromotionMs);
    return () => clearTimeout(timer);
  }, []);
  const after = change.after;
  const [light, dark] = TierX.colors(after.tier);
  return (
    <button type="button" className="promotion-view" onClick={onClose}>
      <span
        className="promotion-title"
        style={{ color: argbToCss(light), textShadow: `0 0 18px ${argbToCss(dark)}` }}
      >
        {promotionTitle(change)}
      </span>
      <span className="promotion-emblem">
        <RankEmblem tier={after.tier} size={170} division={after.division} />
      </span>
      <span className="promotion-label">{after.label}</span>
      <span className="promotion-steps">{promotionStepLine(change)}</span>
      <span className="promotion-exercise">{exerciseName}</span>
      <span className="promotion-better">{after.betterThan}</span>
    </button>
  );
}
