import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  calculatorOutline,
  cloudOutline,
  downloadOutline,
  refreshOutline,
  ribbonOutline,
  scaleOutline,
} from 'ionicons/icons';
import { TabPage } from '../widgets/tab_page';

// Until the full profile screen is built, the tab leads to the pages it will
// hold shortcuts to.
const kLinks = [
  {
    label: 'Poids de corps',
    icon: scaleOutline,
    open: () => import('./weight_screen').then((m) => m.openWeightScreen()),
  },
  {
    label: 'Badges',
    icon: ribbonOutline,
    open: () => import('./badges_screen').then((m) => m.openBadgesScreen()),
  },
  {
    label: 'Compte & sauvegarde en ligne',
    icon: cloudOutline,
    open: () => import('./account_screen').then((m) => m.openAccountScreen()),
  },
  {
    label: 'Vérifier les mises à jour',
    icon: refreshOutline,
    // Its dialogs show only while the user stays on this tab.
    open: (row: HTMLElement) => import('./update_check_row').then((m) => m.checkUpdatesFrom(row)),
  },
  {
    label: 'Importer des séances',
    icon: downloadOutline,
    open: () => import('./import_screen').then((m) => m.openImportScreen()),
  },
  {
    label: 'Outils',
    icon: calculatorOutline,
    open: () => import('./tools_screen').then((m) => m.openToolsScreen()),
  },
];

export default function ProfileScreen() {
  return (
    <TabPage title="Profil">
      <IonList inset>
        {kLinks.map((l) => (
          <IonItem key={l.label} button detail onClick={(e) => void l.open(e.currentTarget)}>
            <IonIcon slot="start" icon={l.icon} />
            <IonLabel>{l.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </TabPage>
  );
}
