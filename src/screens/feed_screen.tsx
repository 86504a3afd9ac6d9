import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { barbell, calendarOutline } from 'ionicons/icons';
import { useDeferredValue, useMemo } from 'react';
import { MascotCard } from '../widgets/mascot';
import { changesBesidesTicks, useAppState, useStore } from '../widgets/use_app_state';
import { WeekStrip } from '../widgets/week_strip';
import { openCalendar } from './calendar_opener';
import FeedList from './feed_list';
import './feed_screen.css';

export const kEmptyFeedTitle = 'Aucune séance pour le moment';
export const kEmptyFeedHint = "Va dans l'onglet « Séance » pour démarrer ton premier entraînement.";

/** The journal's empty state. */
export function _EmptyFeed() {
  return (
    <div className="feed-empty">
      <IonIcon icon={barbell} className="feed-empty-icon" aria-hidden="true" />
      <div className="feed-empty-title" {...{ elementtiming: 'feed-empty' }}>
        {kEmptyFeedTitle}
      </div>
      <div className="feed-empty-hint">{kEmptyFeedHint}</div>
    </div>
  );
}

/**
 * The "Accueil" tab: the week, the mascot, then every stored workout newest
 * first. Only the cards near the screen are drawn, however long the history.
 */
export function FeedScreen() {
  const state = useStore();
  // Redraws on every change of the store but the rest countdown's ticks: the cards read it without observing it.
  const revision = useAppState(changesBesidesTicks);
  // The store edits its list in place: the list is handed a fresh copy at each change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the list's content
  const current = useMemo(() => state.workouts.slice(), [state, revision]);
  // The cards follow a change in a background pass that lets input and frames
  // in: a restored or imported history puts a whole list of them in at once.
  const workouts = useDeferredValue(current);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ombrane</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Calendrier" aria-label="Calendrier" onClick={() => void openCalendar()}>
              <IonIcon slot="icon-only" icon={calendarOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="feed">
          <div className="feed-head">
            <WeekStrip onOpen={() => void openCalendar()} />
            <MascotCard />
            {workouts.length === 0 && <_EmptyFeed />}
          </div>
          {workouts.length > 0 && <FeedList workouts={workouts} />}
        </div>
      </IonContent>
    </>
  );
}

export default FeedScreen;
