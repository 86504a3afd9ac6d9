/*
 * Tab page for browsing exercises: a tap opens the exercise's detail, and the header button opens
 * the creation dialog, whose result is not used here.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useStore } from '../widgets/use_app_state';
import { createExerciseDialog, ExerciseBrowser, openExerciseDetail } from '../widgets/exercise_list';
import './exercise_detail_opener';
import { useMounted } from '../widgets/use_mounted';

/**
 * The browser requires a selection, but this page has none. One shared set keeps the prop
 * identical between renders, where a `new Set()` in the component would look changed each time.
 */
const none: ReadonlySet<string> = new Set();

export default function ExercisesScreen() {
  const state = useStore();
  const mounted = useMounted();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Exercices</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Créer un exercice"
              aria-label="Créer un exercice"
              onClick={() => void createExerciseDialog(state, mounted)}
            >
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ExerciseBrowser selected={none} onTap={(e) => openExerciseDetail(e.id)} />
      </IonContent>
    </>
  );
}
