import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { barbell, calendarOutline } from 'ionicons/icons';
import { type CSSProperties, useDeferredValue, useEffect, useMemo } from 'react';
import { firstViewReads } from '../state/first_view';
import { Icon } from '../widgets/icon';
import { MascotCard } from '../widgets/mascot';
import { onIdle } from '../utils/idle';
import { releasePictures } from '../widgets/pictures_later';
import { firstViewDrawn } from '../widgets/shell_painted';
import { changesBesidesTicks, useAppState, useStore } from '../widgets/use_app_state';
import { WeekStrip } from '../widgets/week_strip';
import { WorkoutCardView } from '../widgets/workout_card';
import { openCalendar } from './calendar_opener';
import FeedList, { type FeedItem, kFeedHeadHeight, openWhenRead } from './feed_list';
import './feed_screen.css';

export const kEmptyFeedTitle = 'Aucune séance pour le moment';
export const kEmptyFeedHint = "Va dans l'onglet « Séance » pour démarrer ton premier entraînement.";

/** The journal's empty state. */
export function _EmptyFeed() {
  return (
    <div className="feed-empty">
      <Icon icon={barbell} className="feed-empty-icon" />
      <div className="feed-empty-title" {...{ elementtiming: 'feed-empty' }}>
        {kEmptyFeedTitle}
      </div>
      <div className="feed-empty-hint">{kEmptyFeedHint}</div>
    </div>
  );
}

/**
 * The first card of the summary of the first view (or the empty state), drawn
 * with the tab bar in the app's first frame where the feed draws it. The feed
 * itself (its bar, the week, the mascot, the other cards) comes a moment
 * later and takes its place (see HomeShell): the first frame stays light.
 */
export function FeedPreview() {
  const state = useStore();
  const view = useAppState((s) => s.firstView);
  if (view === null) return null;
  const card = view.cards[0];
  return (
    <div className="feed-preview" style={{ '--feed-head': `${kFeedHeadHeight}px` } as CSSProperties}>
      {card === undefined ? (
        <_EmptyFeed />
      ) : (
        <WorkoutCardView card={card} onTap={() => void openWhenRead(state, card, 0)} />
      )}
    </div>
  );
}

/**
 * The "Accueil" tab: the week, the mascot, then every stored workout newest
 * first. Only the cards near the screen are drawn, however long the history.
 * Until the history is read, it draws the summary of the first view the
 * store kept, the same cards for the same data.
 */
export function FeedScreen() {
  const state = useStore();
  // Redraws on every change of the store but the rest countdown's ticks: the cards read it without observing it.
  const revision = useAppState(changesBesidesTicks);
  const early = useAppState((s) => (s.loaded ? null : s.firstView));
  // The store edits its list in place: the list is handed a fresh copy at each change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the list's content
  const current = useMemo(
    () => ({
      items: (early !== null ? early.cards : state.workouts.slice()) as readonly FeedItem[],
      early: early !== null,
    }),
    [state, revision, early],
  );
  // The cards follow a change in a background pass that lets input and frames
  // in: a restored or imported history puts a whole list of them in at once.
  const shown = useDeferredValue(current);
  const reads = useMemo(() => (early === null ? undefined : firstViewReads(early)), [early]);
  // The history is read once the summary is on the page.
  useEffect(() => {
    if (early !== null) firstViewDrawn();
  }, [early]);
  // The pictures follow once the stored data is read and shown, at a moment
  // the page is idle: neither they nor the reading nor a tap wait on the other.
  useEffect(() => {
    if (early !== null) return;
    return onIdle(releasePictures, 300);
  }, [early]);
  // The calendar shows the whole history: it opens once it is read.
  const calendar = () => void state.whenLoaded().then(openCalendar);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ombrane</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Calendrier" aria-label="Calendrier" onClick={calendar}>
              <IonIcon slot="icon-only" icon={calendarOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="feed">
          <div className="feed-head">
            <WeekStrip onOpen={calendar} reads={reads} />
            <MascotCard reads={reads} />
            {shown.items.length === 0 && <_EmptyFeed />}
          </div>
          {shown.items.length > 0 && <FeedList items={shown.items} early={shown.early} />}
        </div>
      </IonContent>
    </>
  );
}

export default FeedScreen;
