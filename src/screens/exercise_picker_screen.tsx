/*
 * Lets the user tap exercises to build an ordered list of ids, then hands that list to whoever
 * opened the page. The ids sit in one state array whose order is the tap order, and a Set derived
 * from it tells the browser which rows are selected. The footer button exists only while something
 * is picked, so `done` is never called from here with an empty list.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useStore } from '../widgets/use_app_state';
import { createExerciseDialog, ExerciseBrowser } from '../widgets/exercise_list';
import './exercise_detail_opener';
import { BackButton, pushPage } from '../widgets/nav';
import { useMounted } from '../widgets/use_mounted';

/** The label of the picker's button. */
export function addLabel(n: number): string {
  return n === 1 ? 'Ajouter 1 exercice' : `Ajouter ${n} exercices`;
}

/** Tapping toggles an exercise: it leaves the list, or joins it at the end. */
export function togglePicked(picked: readonly string[], id: string): string[] {
  // From ['a', 'b'], tapping 'a' gives ['b'], and tapping it again gives ['b', 'a']. Both branches
  // return a new array, which React needs to notice the change.
  return picked.includes(id) ? picked.filter((x) => x !== id) : [...picked, id];
}

export function ExercisePickerScreen({ done }: { done: (ids: string[]) => void }) {
  const state = useStore();
  const mounted = useMounted();
  const [picked, setPicked] = useState<string[]>([]);
  const selected = useMemo(() => new Set(picked), [picked]);
  return (
    <div className="ion-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Ajouter des exercices</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={async () => {
                const e = await createExerciseDialog(state, mounted);
                // A created exercise is picked at once. The updater form appends to the list as it
                // is now, not as it was when the button was clicked; null leaves the selection
                // alone.
                if (e !== null) setPicked((p) => [...p, e.id]);
              }}
            >
              Créer
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="picker-content">
        <ExerciseBrowser selected={selected} onTap={(e) => setPicked((p) => togglePicked(p, e.id))} />
      </IonContent>
      {picked.length > 0 && (
        <IonFooter className="picker-footer">
          <IonButton className="filled" expand="block" onClick={() => done(picked)}>
            {addLabel(picked.length)}
          </IonButton>
        </IonFooter>
      )}
    </div>
  );
}

/** Picks exercises in tap order; null when the page is left by back. */
export function pickExercises(): Promise<string[] | null> {
  return pushPage<string[]>((done) => <ExercisePickerScreen done={done} />);
}
