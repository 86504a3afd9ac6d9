import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource-variable/roboto/index.css';
import './theme/theme.css';
import { browserPlatform } from './platform/browser';
import { onIdle } from './utils/idle';
import { nextTask } from './utils/next_task';
import { holdPictures } from './widgets/pictures_later';
import type { Platform } from './platform/types';
import { HomeShell } from './screens/home_shell';
import { AppState } from './state/app_state';
import { AppStateContext, useAppState } from './widgets/use_app_state';
import { navToCome, rootNav, setRootNav, setShell, ShellSlot } from './widgets/nav';
import { shellPainted } from './widgets/shell_painted';
import { OverlayHost } from './widgets/overlay_host';
import { SnackBarHost } from './widgets/snack_bar';
import {
  SaveFailureNotice,
  StoreRestoredNotice,
  StoreUnreadableNotice,
  WriterNotice,
} from './widgets/writer_notice';

/** How long the first render waits at most for the store's early read. */
const kStoreReadWaitMs = 50;

/** Creates the one store on its first read and starts loading it without waiting. */
export function lazyAppState(platform: Platform): () => AppState {
  let state: AppState | null = null;
  return () => {
    if (state === null) {
      const s = new AppState(platform);
      state = s;
      startLoading(s);
    }
    return state;
  };
}

/**
 * Loads the store. The first view draws the summary the store kept, and the
 * history is read in slices once it is painted; what that view does not need
 * (the history index, the badges the stored data earns, the online service)
 * waits for the first paint and the moments the page is idle after it. An
 * operation that needs it (one that announces new badges) has it done first.
 */
function startLoading(s: AppState): void {
  void s
    .load({
      beforeRead: () => shellPainted(s.firstView !== null),
      firstPaint: afterNextPaint,
      slice: nextTask,
      idle: idleMoment,
    })
    // The orientation is locked once loading has settled: its plugin is not on the way.
    .finally(() => void s.platform.lockPortrait());
}

/** Resolves at a moment the page is idle, within a fifth of a second. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => onIdle(resolve, 200));
}

/**
 * Resolves once the page has painted what it shows now and then found a quiet
 * moment, within a second or so; a page in the background paints nothing, so a
 * timer ends the wait there.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 2000);
    requestAnimationFrame(() => {
      onIdle(() => {
        clearTimeout(late);
        resolve();
      }, 1000);
    });
  });
}

function Root() {
  // Data read again from the store (this window took over from another one):
  // the pushed pages close rather than keep records that are no longer the store's.
  const reloads = useAppState((s) => s.storeReloads);
  const shownReloads = useRef(reloads);
  useEffect(() => {
    if (reloads === shownReloads.current) return;
    shownReloads.current = reloads;
    void rootNav.current?.popToRoot({ animated: false });
  }, [reloads]);
  // The nav is mounted at the page's first idle moment, which comes once the
  // first view is drawn: it is not part of what the first frames draw.
  const [navReady, setNavReady] = useState(false);
  useEffect(() => {
    navToCome();
    return onIdle(() => setNavReady(true), 300);
  }, []);
  // The shell is drawn in the first render, beside the nav rather than as its
  // root page, which the nav would only mount a task later; the pushed pages
  // still cover it (see ShellSlot). Its pages wait for the store (see HomeShell).
  // A page asked for before the nav is there opens on it once it comes.
  return (
    <>
      <div className="ion-page" ref={setShell}>
        <HomeShell />
      </div>
      {navReady && <IonNav ref={setRootNav} root={shellSlot} className="root-nav" />}
    </>
  );
}

/** The nav's root page, one function for the whole run. */
const shellSlot = () => <ShellSlot />;

export function OmbraneApp() {
  return (
    <IonApp>
      <Root />
      <OverlayHost />
      <SnackBarHost />
      <SaveFailureNotice />
      <StoreRestoredNotice />
      <StoreUnreadableNotice />
      <WriterNotice />
    </IonApp>
  );
}

export function main(): void {
  setupIonicReact({ mode: 'md', animated: true });
  const platform = browserPlatform();
  document.title = 'Ombrane';
  // The first screen draws its text first, its pictures right after (see FeedScreen).
  holdPictures();
  const el = document.getElementById('root');
  if (el === null) return;
  const render = () =>
    createRoot(el).render(
      <StrictMode>
        <AppStateContext.Provider value={lazyAppState(platform)}>
          <OmbraneApp />
        </AppStateContext.Provider>
      </StrictMode>,
    );
  // The first render waits a moment for the read of the store the page's
  // first script started: drawn with it, the shell's first frame holds the
  // first card, and no later pass that draws it meets the user's first tap.
  const reading = platform.storeReadWithin?.(kStoreReadWaitMs);
  if (reading === undefined) render();
  else void reading.then(render);
}

main();
