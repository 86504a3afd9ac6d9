// The yardstick of the start-up benchmark: a bare six-tab Ionic shell on the same stack.
import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { barbell, body, home, list, medal, person } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

/**
 * Each tuple is tab id, label, icon. The id goes to both the IonTab and its IonTabButton, which is
 * how a button finds its panel, and it serves as the React key in both lists, so ids must stay
 * unique.
 */
const tabs = [
  ['a', 'Accueil', home],
  ['b', 'Séance', barbell],
  ['c', 'Exos', list],
  ['d', 'Corps', body],
  ['e', 'Rangs', medal],
  ['f', 'Profil', person],
] as const;

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonTabs>
      {tabs.map(([id, label]) => (
        <IonTab key={id} tab={id}>
          <IonHeader>
            <IonToolbar>
              <IonTitle>{label}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent />
        </IonTab>
      ))}
      <IonTabBar slot="bottom">
        {tabs.map(([id, label, icon]) => (
          <IonTabButton key={id} tab={id}>
            <IonIcon icon={icon} />
            {/* The first label's paint is timed (Element Timing), as the app's first card is. */}
            <IonLabel {...(id === 'a' ? { elementtiming: 'first-tab' } : {})}>{label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  </IonApp>,
);
