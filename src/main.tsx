import { IonApp, IonContent, IonNav, IonSpinner, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource-variable/roboto/index.css';
import './theme/theme.css';
import { browserPlatform } from './platform/browser';
import type { Platform } from './platform/types';
import { HomeShell } from './screens/home_shell';
import { AppState } from './state/app_state';
import { AppStateContext, useAppState } from './state/use_app_state';
import { rootNav } from './widgets/nav';
import { OverlayHost } from './widgets/overlay_host';
import { SnackBarHost } from './widgets/snack_bar';
import { SaveFailureNotice, WriterNotice } from './widgets/writer_notice';

/** Creates the one store on its first read and starts loading it without waiting. */
export function lazyAppState(platform: Platform): () => AppState {
  let state: AppState | null = null;
  return () => {
    if (state === null) {
      const s = new AppState(platform);
      state = s;
      void s.load();
    }
    return state;
  };
}

function Root() {
  const loaded = useAppState((s) => s.loaded);
  // Data read again from the store (this window took over from another one):
  // the pushed pages close rather than keep records that are no longer the store's.
  const reloads = useAppState((s) => s.storeReloads);
  const shownReloads = useRef(reloads);
  useEffect(() => {
    if (reloads === shownReloads.current) return;
    shownReloads.current = reloads;
    void rootNav.current?.popToRoot({ animated: false });
  }, [reloads]);
  if (!loaded) {
    return (
      <IonContent>
        <div className="root-loading" role="progressbar" aria-label="Chargement">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    );
  }
  const setNav = (n: HTMLIonNavElement | null) => {
    rootNav.current = n;
  };
  return <IonNav ref={setNav} root={() => <HomeShell />} />;
}

export function OmbraneApp() {
  return (
    <IonApp>
      <Root />
      <OverlayHost />
      <SnackBarHost />
      <SaveFailureNotice />
      <WriterNotice />
    </IonApp>
  );
}

export function main(): void {
  setupIonicReact({ mode: 'md', animated: true });
  const platform = browserPlatform();
  void platform.lockPortrait();
  document.title = 'Ombrane';
  const el = document.getElementById('root');
  if (el === null) return;
  createRoot(el).render(
    <StrictMode>
      <AppStateContext.Provider value={lazyAppState(platform)}>
        <OmbraneApp />
      </AppStateContext.Provider>
    </StrictMode>,
  );
}

main();
