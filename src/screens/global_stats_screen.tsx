/*
 * Fetches figures about all users and shows them as totals and a ranking with tabs. One `Request`
 * value decides what the page draws: a spinner, a failure message with a retry button, or the
 * figures with pull-to-refresh. Loads go through `fetchStats`, which numbers its requests so that
 * an older answer cannot overwrite a newer one. Changing tab derives other entries from the answer
 * already held, without a new fetch.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ZunraSync } from '../services/zunra_sync';
import { Segmented } from '../widgets/fields';
import { BackButton, pushPage } from '../widgets/nav';
import { useMounted } from '../widgets/use_mounted';
import {
  entryTitle,
  entryValue,
  isPodium,
  type JsonMap,
  type RankingTab,
  rankingEntries,
  statsTotals,
} from './account_texts';
import './global_stats_screen.css';

/**
 * `stats` exists only in the 'done' case, so the compiler forces a check of `state` before the
 * figures are read.
 */
type Request = { state: 'pending' } | { state: 'failed' } | { state: 'done'; stats: JsonMap };

/**
 * The values are `RankingTab` numbers written as text, the form `Stats` hands to `Segmented`. Tab
 * 1 goes in as '1'; choosing "Séances" comes back as '2' and `Number` makes it 2 again.
 */
const kTabs = [
  { value: '0', label: 'Rang' },
  { value: '1', label: 'Volume' },
  { value: '2', label: 'Séances' },
] as const;

type TabValue = (typeof kTabs)[number]['value'];

function StatCard({ value, label }: { value: string; label: string }) {
  return (
    <div className="gs-card">
      <span className="gs-card-value">{value}</span>
      <span className="gs-card-label">{label}</span>
    </div>
  );
}

/**
 * Keeps no state of its own. The chosen tab lives in the screen above, so it survives a failed
 * refresh, which takes this component off the page until a retry succeeds.
 */
function Stats({ stats, tab, onTab }: { stats: JsonMap; tab: RankingTab; onTab: (t: RankingTab) => void }) {
  const totals = statsTotals(stats);
  const entries = rankingEntries(stats, tab);
  return (
    <div className="gs-body">
      <div className="gs-cards">
        <StatCard value={totals.users} label="Inscrits" />
        <StatCard value={totals.workouts} label="Séances" />
        <StatCard value={totals.tonnes} label="Tonnes soulevées" />
      </div>
      <Segmented<TabValue>
        className="gs-tabs"
        value={String(tab) as TabValue}
        options={kTabs}
        onChange={(v) => onTab(Number(v) as RankingTab)}
      />
      {entries.length === 0 ? (
        <p className="gs-empty">Personne pour l'instant. Sois le premier !</p>
      ) : (
        <ol className="gs-ranking">
          {entries.map((e, i) => (
            // The server's order is the only identity the entries have.
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are the rows
            <li className="gs-row" key={i}>
              <span className={`gs-pos${isPodium(i) ? ' gs-podium' : ''}`}>{i + 1}</span>
              <span className="gs-name">{entryTitle(e)}</span>
              <span className="gs-value">{entryValue(e, tab)}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** The totals of every registered user and three rankings, fetched when the page opens. */
export function GlobalStatsScreen() {
  const mounted = useMounted();
  const [request, setRequest] = useState<Request>({ state: 'pending' });
  const [tab, setTab] = useState<RankingTab>(0);
  // Only the latest request may write its outcome: a retry replaces the one before.
  const latest = useRef(0);

  // `keepShown` only decides whether the spinner replaces the page at the start. A failure is
  // shown in both cases, so a refresh that fails puts the message in place of the figures.
  const fetchStats = useCallback(
    async (keepShown: boolean) => {
      const id = ++latest.current;
      if (!keepShown) setRequest({ state: 'pending' });
      let next: Request;
      try {
        // The service answers an object or throws.
        next = { state: 'done', stats: await ZunraSync.globalStats() };
      } catch {
        next = { state: 'failed' };
      }
      // If request 1 is still waiting when request 2 starts, `latest` is 2; when 1 answers, 1 ===
      // 2 is false and its outcome is dropped, be it an answer or a failure. Nothing is written
      // either once the page is gone.
      if (mounted() && id === latest.current) setRequest(next);
    },
    [mounted],
  );

  // Runs again whenever `fetchStats` changes identity, which is why that callback is memoized and
  // depends on `mounted` alone. A plain function would start a new fetch after each render.
  useEffect(() => {
    void fetchStats(false);
  }, [fetchStats]);

  let body: ReactNode;
  if (request.state === 'pending') {
    body = (
      <div className="gs-center">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  } else if (request.state === 'failed') {
    body = (
      <div className="gs-center">
        <p className="gs-failed">Stats indisponibles (pas de connexion ?)</p>
        <IonButton fill="clear" onClick={() => void fetchStats(false)}>
          Réessayer
        </IonButton>
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // `fetchStats` catches the service's failures itself, so the refresher is completed
            // after an error just as after an answer.
            const refresher = e.detail;
            // The list stays while the refresher spins; the new answer replaces it.
            void fetchStats(true).finally(() => refresher.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Stats stats={request.stats} tab={tab} onTab={setTab} />
      </>
    );
  }

  return (
    <div className="ion-page gs-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Tous les inscrits</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </div>
  );
}

/** Pushes the all-users statistics page; completes when it is left. */
export function openGlobalStatsScreen(): Promise<unknown> {
  return pushPage<null>(() => <GlobalStatsScreen />);
}
