/*
 * Renders the tab from which a workout is started or a past one added, and where routines are
 * created, edited, started and deleted. The tab reads the routines and the running workout from
 * the store and gives each routine a card of its own. A card's menu leads either to the editor or
 * to a confirmed deletion. Menus and dialogs are awaited, so a card checks that it is still
 * mounted before acting on their answer. The wording rules and the deletion guard stand outside
 * the components and take what they need as arguments.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, clipboardOutline, ellipsisVertical, timeOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Exercise, Routine } from '../models/models';
import type { AppState } from '../state/app_state';
import { nameInText } from '../utils/format';
import { useAppState, useStore } from '../widgets/use_app_state';
import { confirmDialog } from '../widgets/dialogs';
import { objectKey } from '../widgets/object_key';
import { showPopupMenu } from '../widgets/popup_menu';
import { TabPage } from '../widgets/tab_page';
import { useMounted } from '../widgets/use_mounted';
import { startWorkoutFlow } from './active_workout_screen';
import { openRoutineEditor } from './routine_editor_screen';
import { openWorkoutEditor } from './workout_editor_screen';
import './workout_tab.css';

// ---- pure rules ----------------------------------------------------------------

/** The grey line of a routine card: its exercises' names, or "Aucun exercice". */
export function routineSummary(routine: Routine, exercise: (id: string) => Exercise): string {
  // Without this case the join below would give an empty string and the card a blank line.
  if (routine.exercises.length === 0) return 'Aucun exercice';
  // Names keep the routine's order, and an exercise listed twice is named twice: entries for
  // Squat, Dips and Squat give "Squat, Dips, Squat".
  return routine.exercises.map((e) => exercise(e.exerciseId).name).join(', ');
}

export function deleteTitle(name: string): string {
  return `Supprimer « ${nameInText(name)} » ?`;
}

/**
 * Asks before deleting a routine, and deletes it once: a second request while
 * the question is open is ignored.
 */
export async function deleteRoutineOnce(
  state: AppState,
  routine: Routine,
  guard: { current: boolean },
  opts: { mounted?: () => boolean; confirm?: typeof confirmDialog } = {},
): Promise<void> {
  if (guard.current) return;
  // Set before the first await, so a second call made while the dialog is open already sees it and
  // returns.
  guard.current = true;
  try {
    const ask = opts.confirm ?? confirmDialog;
    const ok = await ask(deleteTitle(routine.name), 'Supprimer');
    // Mounting is tested after the answer, as the card may have gone while the question was open;
    // a caller that passes no `mounted` counts as mounted.
    if (ok && (opts.mounted?.() ?? true)) state.deleteRoutine(routine);
  } finally {
    // Runs after a refusal or a rejected dialog too; otherwise this routine could not be asked
    // about again from the same card.
    guard.current = false;
  }
}

// ---- tab ---------------------------------------------------------------------------

export default function WorkoutTab() {
  const state = useStore();
  const mounted = useMounted();
  useAppState();
  // Only picks the first button's label; its click calls `startWorkoutFlow` with the same
  // arguments either way.
  const running = state.activeWorkout !== null;
  const routines = state.routines;
  const newRoutine = () => void openRoutineEditor(state, {});
  return (
    <TabPage title="Séance">
      <div className="wt-body">
        <h3 className="wt-heading">Démarrage rapide</h3>
        <IonButton
          className="filled"
          expand="block"
          onClick={() => void startWorkoutFlow(state, { mounted })}
        >
          <IonIcon slot="start" icon={add} />
          {running ? 'Reprendre la séance' : 'Démarrer une séance vide'}
        </IonButton>
        <IonButton
          className="wt-outlined"
          fill="outline"
          expand="block"
          onClick={() => void openWorkoutEditor(state, {})}
        >
          <IonIcon slot="start" icon={timeOutline} />
          Ajouter une séance passée
        </IonButton>
        <div className="wt-routines-head">
          <h3 className="wt-heading">Mes routines</h3>
          <IonButton className="wt-new" fill="clear" size="small" onClick={newRoutine}>
            <IonIcon slot="start" icon={add} />
            Nouvelle
          </IonButton>
        </div>
        {routines.length === 0 && (
          <div className="wt-card wt-empty">
            <IonIcon className="wt-empty-icon" icon={clipboardOutline} />
            <p className="wt-empty-text">
              Crée une routine (ex. Push, Pull, Legs) pour lancer tes séances en un tap.
            </p>
            <IonButton className="wt-outlined" fill="outline" onClick={newRoutine}>
              Créer une routine
            </IonButton>
          </div>
        )}
        {routines.map((r) => (
          <RoutineCard key={objectKey(r)} routine={r} />
        ))}
      </div>
    </TabPage>
  );
}

/**
 * `openMenu` tests for 'edit' and treats any other choice as a deletion, so a value added here
 * needs its own branch there.
 */
type MenuValue = 'edit' | 'delete';

function RoutineCard({ routine }: { routine: Routine }) {
  const state = useStore();
  const mounted = useMounted();
  // A ref keeps one object across renders, so overlapping calls of `deleteRoutineOnce` share the
  // same flag, and changing it causes no render. Each card has its own, so one open question does
  // not block another routine's.
  const deleting = useRef(false);

  const openMenu = async (ev: Event) => {
    const choice = await showPopupMenu<MenuValue>(ev, [
      { value: 'edit', text: 'Modifier' },
      { value: 'delete', text: 'Supprimer' },
    ]);
    // A null choice does nothing, and neither does one that arrives after the card has left the
    // page.
    if (choice === null || !mounted()) return;
    if (choice === 'edit') void openRoutineEditor(state, { routine, asNew: false });
    else await deleteRoutineOnce(state, routine, deleting, { mounted });
  };

  return (
    <div className="wt-card wt-routine">
      <div className="wt-routine-head">
        <span className="wt-routine-name name-clamp">{routine.name}</span>
        <button
          type="button"
          className="wt-menu-button"
          aria-label="Options de la routine"
          aria-haspopup="menu"
          onClick={(e) => void openMenu(e.nativeEvent)}
        >
          <IonIcon icon={ellipsisVertical} />
        </button>
      </div>
      <p className="wt-routine-exercises">{routineSummary(routine, (id) => state.exercise(id))}</p>
      <IonButton
        className="filled"
        expand="block"
        onClick={() => void startWorkoutFlow(state, { routine, mounted })}
      >
        Démarrer la routine
      </IonButton>
    </div>
  );
}
