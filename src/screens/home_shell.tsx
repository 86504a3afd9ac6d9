import {
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/react';
import {
  barbell,
  barbellOutline,
  body,
  bodyOutline,
  home,
  homeOutline,
  list,
  listOutline,
  medal,
  medalOutline,
  person,
  personOutline,
  play,
} from 'ionicons/icons';
import {
  type ComponentType,
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { onDemand } from '../widgets/on_demand';
import { Workout } from '../models/models';
import { shellMounted } from '../widgets/shell_painted';
import { useAppState, useStore } from '../widgets/use_app_state';
import { fmtClock } from '../utils/format';
import { onIdle } from '../utils/idle';
import FeedScreen, { FeedPreview } from './feed_screen';
import './home_shell.css';

// Screens not on the first view load on demand.
const openActiveWorkout = () => void import('./active_workout_screen').then((m) => m.openActiveWorkout());

/**
 * `id` ties a tab's page to its button and is what the change event carries back to `select`, so
 * it must be unique. `iconSelected` replaces `icon` while the tab is the current one.
 */
interface TabDef {
  id: string;
  label: string;
  icon: string;
  iconSelected: string;
  page: ComponentType;
}

// Pages other than the first load on their first visit.
const tabs: TabDef[] = [
  { id: 'feed', label: 'Accueil', icon: homeOutline, iconSelected: home, page: FeedScreen },
  {
    id: 'workout',
    label: 'Séance',
    icon: barbellOutline,
    iconSelected: barbell,
    page: onDemand(() => import('./workout_tab'), PageLoading),
  },
  {
    id: 'exercises',
    label: 'Exos',
    icon: listOutline,
    iconSelected: list,
    page: onDemand(() => import('./exercises_screen'), PageLoading),
  },
  {
    id: 'body',
    label: 'Corps',
    icon: bodyOutline,
    iconSelected: body,
    page: onDemand(() => import('./body_screen'), PageLoading),
  },
  {
    id: 'ranks',
    label: 'Rangs',
    icon: medalOutline,
    iconSelected: medal,
    page: onDemand(() => import('./ranks_screen'), PageLoading),
  },
  {
    id: 'profile',
    label: 'Profil',
    icon: personOutline,
    iconSelected: person,
    page: onDemand(() => import('./profile_screen'), PageLoading),
  },
];

/**
 * The spinner of a tab's page that is not drawn yet: plain markup, so that
 * the tap that first shows the tab draws it at little cost.
 */
function Spinner() {
  return <span className="shell-spinner" aria-hidden="true" />;
}

function PageLoading() {
  return (
    <div className="shell-page-loading">
      <Spinner />
    </div>
  );
}

/** A tab's page while the store is still being read. */
function StoreLoading() {
  return (
    <div className="root-loading" role="progressbar" aria-label="Chargement">
      <Spinner />
    </div>
  );
}

/**
 * The tab shown and the tabs shown so far. The parts of the shell that
 * follow them (a tab's page, a button's icon) read them from here, so that a
 * switch of tab redraws those parts alone, in the task of the tap, and the
 * frame that shows the switch draws them too.
 */
function tabTracker() {
  let shown = 0;
  const visited = new Set([0]);
  const listeners = new Set<() => void>();
  return {
    show(i: number) {
      if (i === shown) return;
      shown = i;
      visited.add(i);
      for (const l of [...listeners]) l();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isShown: (i: number) => shown === i,
    wasShown: (i: number) => visited.has(i),
  };
}

type TabTracker = ReturnType<typeof tabTracker>;

/**
 * A tab's page from the tab's first visit on, or what stands for it until it
 * is drawn (`waiting`; by default its loading state while the store is not
 * read): drawn again only when that changes, not at every switch of tab.
 */
const TabPage = memo(function TabPage({
  tabs,
  index,
  page: Page,
  ready,
  waiting: Waiting = StoreLoading,
}: {
  tabs: TabTracker;
  index: number;
  page: ComponentType;
  ready: boolean;
  waiting?: ComponentType;
}) {
  const visited = useSyncExternalStore(tabs.subscribe, () => tabs.wasShown(index));
  if (!visited) return null;
  return ready ? <Page /> : <Waiting />;
});

/** A tab button's icon, filled while its tab is shown. */
function TabIcon({
  tabs,
  index,
  icon,
  iconSelected,
}: { tabs: TabTracker; index: number } & Pick<TabDef, 'icon' | 'iconSelected'>) {
  const shown = useSyncExternalStore(tabs.subscribe, () => tabs.isShown(index));
  return <IonIcon aria-hidden="true" icon={shown ? iconSelected : icon} />;
}

/**
 * The six-tab home screen, with the running workout's banner above the tab
 * bar. The tabs show before the store is read; their pages wait for it, but
 * for the first one when the store kept a summary of what it shows.
 */
export function HomeShell() {
  const state = useStore();
  const loaded = useAppState((s) => s.loaded);
  // The store kept a summary of the first view, made from the data it holds.
  const summary = useAppState((s) => s.firstView !== null);
  const [tracker] = useState(tabTracker);
  const running = useAppState((s) =>
    s.loaded ? s.activeWorkout !== null : s.firstView !== null && s.firstView.running !== null,
  );
  useEffect(shellMounted, []);
  // With a summary of the first view, the shell's frame draws the first tab's
  // first card from it (FeedPreview), and the feed itself comes at the page's
  // first idle moment: the tab bar shows, and answers a tap, first. Without
  // one, the first tab's page comes once the store is read. Either pass is
  // drawn a slice at a time.
  const [feedDue, setFeedDue] = useState(false);
  useEffect(() => onIdle(() => startTransition(() => setFeedDue(true)), 300), []);
  const due = summary ? feedDue : loaded;
  // Drawn in a pass of its own when due already at the first render; given an
  // initial value, the hook would redraw the shell after its first frame even
  // when nothing is due yet.
  const firstReady = useDeferredValue(due, due ? false : undefined);

  useEffect(() => {
    if (!loaded) return;
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (alive && !state.welcomed) {
        void import('./profile_setup').then((m) => m.showProfileSetup(state, { welcome: true }));
      }
    });
    const update = setTimeout(() => {
      if (!alive) return;
      void import('../widgets/update_check').then((m) => m.checkAndPrompt({ silent: true })).catch(() => {});
    }, 3000);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearTimeout(update);
    };
  }, [state, loaded]);

  const select = (id: string) => {
    const i = tabs.findIndex((t) => t.id === id);
    if (i >= 0) tracker.show(i);
  };

  return (
    <IonTabs onIonTabsWillChange={(e) => select(e.detail.tab)}>
      {tabs.map((t, i) => (
        <IonTab key={t.id} tab={t.id}>
          <TabPage
            tabs={tracker}
            index={i}
            page={t.page}
            ready={i === 0 ? firstReady : loaded}
            waiting={i === 0 && summary ? FeedPreview : undefined}
          />
        </IonTab>
      ))}
      <div slot="bottom" data-snack-anchor>
        {running && <ActiveWorkoutBanner />}
      </div>
      <IonTabBar slot="bottom" data-snack-anchor>
        {tabs.map((t, i) => (
          <IonTabButton key={t.id} tab={t.id}>
            <TabIcon tabs={tracker} index={i} icon={t.icon} iconSelected={t.iconSelected} />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

function ActiveWorkoutBanner() {
  const state = useStore();
  // Until the store is read, the running workout is the one of the summary of the first view.
  const workout = useAppState((s) => (s.loaded ? s.activeWorkout : (s.firstView?.running ?? null)));
  // Redraws on every change of the store and once a second for the clock.
  useAppState();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, 1000);
    return () => clearInterval(t);
  }, []);
  if (workout === null) return null;
  const elapsed = workout instanceof Workout ? workout.duration : Date.now() - workout.start;
  return (
    <button
      type="button"
      className="active-banner"
      onClick={() => void state.whenLoaded().then(openActiveWorkout)}
    >
      <IonIcon icon={play} className="active-banner-play" />
      <span className="active-banner-text">
        <span className="active-banner-name">{workout.name}</span>
        <span className="active-banner-clock">Séance en cours · {fmtClock(Math.max(0, elapsed))}</span>
      </span>
      <span className="active-banner-resume">Reprendre</span>
    </button>
  );
}
