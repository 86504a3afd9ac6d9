import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useAppState } from '../state/use_app_state';
import { TabPage } from '../widgets/tab_page';

export default function ExercisesScreen() {
  const all = useAppState((s) => s.allExercises);
  return (
    <TabPage title="Exercices">
      <IonList>
        {all.map((e) => (
          <IonItem key={e.id}>
            <IonLabel>
              {e.name}
              <p>{e.muscle}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </TabPage>
  );
}
