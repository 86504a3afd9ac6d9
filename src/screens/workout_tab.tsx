import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useAppState, useStore } from '../state/use_app_state';
import { TabPage } from '../widgets/tab_page';
import { useMounted } from '../widgets/use_mounted';
import { startWorkoutFlow } from './active_workout_screen';
import './workout_tab.css';

export default function WorkoutTab() {
  const state = useStore();
  const mounted = useMounted();
  const running = useAppState((s) => s.activeWorkout !== null);
  return (
    <TabPage title="Séance">
      <div className="wt-body">
        <h3 className="wt-heading">Démarrage rapide</h3>
        <IonButton className="filled" expand="block" onClick={() => void startWorkoutFlow(state, { mounted })}>
          <IonIcon slot="start" icon={add} />
          {running ? 'Reprendre la séance' : 'Démarrer une séance vide'}
        </IonButton>
      </div>
    </TabPage>
  );
}
