/*
 * Shows the running workout and carries it to its end, saved or discarded. `startWorkoutFlow`
 * prepares `state.activeWorkout`, then `openActiveWorkout` pushes the page, with the module's
 * `open` flag keeping it to one copy. The page holds no copy of the workout: its handlers change
 * it through the state, and the name field writes to it directly. Handlers that wait for a dialog
 * or the picker check `mounted()` again before changing anything, since the page may have been
 * left meanwhile.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, barbell, chevronDown } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { linkedToNext, type Routine, supersetLetters, type Workout } from '../models/models';
import type { AppState } from '../state/app_state';
import { useAppState, useStore } from '../widgets/use_app_state';
import { defaultWorkoutName, fmtClock, fmtVolume, nameInText } from '../utils/format';
import { askDialog, confirmDialog } from '../widgets/dialogs';
import { objectKey } from '../widgets/object_key';
import { popPage, pushPage } from '../widgets/nav';
import { RestTimerBar } from '../widgets/rest_timer_bar';
import { useMounted } from '../widgets/use_mounted';
import { StatColumn } from '../widgets/workout_card';
import { ExerciseBlock, SupersetConnector } from './exercise_block';
import { pickExercises } from './exercise_picker_screen';
import './active_workout_screen.css';

/** The sentence of the finish dialog for n sets left unvalidated. */
export function unvalidatedText(n: number): string {
  // Only 1 takes the singular. `finish` asks only when at least one set is left over, so it does
  // not pass 0.
  return n === 1
    ? '1 série non validée ne sera pas enregistrée.'
    : `${n} séries non validées ne seront pas enregistrées.`;
}

/** Shows the summary of the workout just finished in place of this screen. */
function showFinished(state: AppState, w: Workout): void {
  // Without the summary (its code failed to load) the shell is shown.
  void import('./workout_detail_screen').then(
    (m) => m.showFinishedSummary(state, w, openActiveWorkout),
    () => void popPage(),
  );
}

/**
 * A component of its own, so that the tick redraws this text each second and not the whole
 * exercise list.
 */
function ElapsedClock({ start }: { start: Date }) {
  // The count is never read; raising it only forces a new render.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, 1000);
    // Without this the interval would go on ticking after the clock is gone.
    return () => clearInterval(t);
  }, []);
  // Computed from the start time rather than counted, so late or skipped ticks cause no drift. If
  // the device clock is set back to 2 s before the start, the -2000 ms becomes 0.
  return <span className="aw-clock">{fmtClock(Math.max(0, Date.now() - start.getTime()))}</span>;
}

function askFinish(n: number): Promise<boolean> {
  return askDialog({
    header: 'Terminer la séance ?',
    message: unvalidatedText(n),
    cancel: 'Continuer',
    confirm: 'Terminer',
    confirmClass: 'alert-button-filled',
  });
}

/**
 * Keeps the typed text apart from the stored name, so the field can be empty while the workout
 * still has a name. The text is read from the workout only on first render; the `key` on the
 * workout's id gives another workout a fresh field.
 */
function NameField({ state, workout }: { state: AppState; workout: Workout }) {
  const [text, setText] = useState(workout.name);
  return (
    <input
      className="aw-name"
      value={text}
      aria-label="Nom de la séance"
      onChange={(e) => {
        setText(e.target.value);
        const t = e.target.value.trim();
        // Typing " Jambes " stores "Jambes" while the field keeps its spaces; a blank field stores
        // the default name made from the start time.
        workout.name = t === '' ? defaultWorkoutName(workout.start) : t;
        // The name was written straight onto the workout object, so the state has to be told of
        // the change.
        state.touch();
      }}
    />
  );
}

function ActiveWorkoutScreen() {
  const state = useStore();
  const mounted = useMounted();
  useAppState();
  // Can be null: the clock, the finish button and the body are then left out, and the frame with
  // the rest timer remains.
  const w = state.activeWorkout;

  const finish = async () => {
    // Read again at the click rather than taken from the last render.
    const workout = state.activeWorkout;
    if (workout === null) return;
    const done = workout.doneSets;
    let all = 0;
    // Counts validated and unvalidated sets together: exercises with 4, 3 and 3 sets give 10, so
    // with 8 done the dialog speaks of 2.
    for (const e of workout.exercises) all += e.sets.length;
    // With no validated set there is nothing to save, so the only ways on are to discard the
    // workout or go back to it.
    if (done === 0) {
      const ok = await confirmDialog('Aucune série validée', 'Abandonner la séance', {
        message: 'Valide au moins une série (✓) pour enregistrer la séance.',
      });
      if (ok && mounted()) {
        state.discardWorkout();
        void popPage();
      }
      // Whatever the answer, this path must not go on to `finishWorkout`.
      return;
    }
    // When every set is validated the question is skipped and the workout ends at once.
    if (all > done && !(await askFinish(all - done))) return;
    if (!mounted()) return;
    const finished = state.finishWorkout();
    // On null the page stays as it is, with no summary.
    if (finished !== null) showFinished(state, finished);
  };

  const discard = async () => {
    const ok = await confirmDialog('Abandonner la séance ?', 'Abandonner', {
      message: 'Toutes les données de cette séance seront perdues.',
    });
    if (ok && mounted()) {
      state.discardWorkout();
      void popPage();
    }
  };

  const addExercises = async () => {
    const ids = await pickExercises();
    // A null or empty choice leaves the workout untouched.
    if (ids !== null && ids.length > 0 && mounted()) state.addExercises(ids);
  };

  return (
    <div className="ion-page aw-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title="Réduire" aria-label="Réduire" onClick={() => void popPage()}>
              <IonIcon slot="icon-only" icon={chevronDown} />
            </IonButton>
          </IonButtons>
          <IonTitle>{w !== null && <ElapsedClock start={w.start} />}</IonTitle>
          {w !== null && (
            <IonButtons slot="end">
              <IonButton className="aw-finish" onClick={() => void finish()}>
                Terminer
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent
        onClick={(e) => {
          // Only a tap on the bare background counts, on the content itself or the list's own box.
          // Reacting to taps on children would take the focus from the field just touched.
          if (e.target === e.currentTarget || (e.target as HTMLElement).classList.contains('aw-list')) {
            (document.activeElement as HTMLElement | null)?.blur();
          }
        }}
      >
        {w !== null && (
          <div className="aw-list">
            <NameField key={w.id} state={state} workout={w} />
            <div className="aw-stats">
              <StatColumn label="Volume" value={fmtVolume(w.volume)} />
              <StatColumn label="Séries" value={String(w.doneSets)} />
              <StatColumn label="Exercices" value={String(w.exercises.length)} />
            </div>
            <hr className="divider" />
            {w.exercises.length === 0 && (
              <div className="aw-empty">
                <IonIcon icon={barbell} />
                <span>Commence par ajouter un exercice</span>
              </div>
            )}
            <Entries workout={w} />
            <div className="aw-actions">
              <IonButton className="filled" expand="block" onClick={() => void addExercises()}>
                <IonIcon slot="start" icon={add} />
                Ajouter un exercice
              </IonButton>
              <IonButton fill="clear" color="danger" expand="block" onClick={() => void discard()}>
                Abandonner la séance
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter className="aw-footer" data-snack-anchor>
        <RestTimerBar />
      </IonFooter>
    </div>
  );
}

function Entries({ workout }: { workout: Workout }) {
  const entries = workout.exercises;
  const letters = supersetLetters(entries);
  return (
    <>
      {entries.map((entry, i) => {
        // Null both for an entry outside any superset and for one whose superset was given no
        // letter; no connector is drawn then.
        const letter = entry.supersetId === null ? null : (letters.get(entry.supersetId) ?? null);
        // A link is stored as seen from the earlier entry, so entry 1 asks about entry 0. The `i >
        // 0` test keeps the first entry from asking about index -1.
        const linkedPrev = i > 0 && linkedToNext(entries, i - 1);
        // The key comes from the entry, not its index, so a block's own state follows its entry
        // when the order changes.
        return (
          <div key={objectKey(entry)}>
            {linkedPrev && letter !== null && <SupersetConnector letter={letter} />}
            <ExerciseBlock
              entry={entry}
              index={i}
              count={entries.length}
              letter={letter}
              linkedNext={linkedToNext(entries, i)}
              linkedPrev={linkedPrev}
            />
          </div>
        );
      })}
    </>
  );
}

/**
 * Kept at module level so that all callers share it, whichever page they are on.
 */
let open = false;

/** Opens the running workout's screen as a full-screen page (once, however often it is asked). */
export function openActiveWorkout(): void {
  if (open) return;
  // Set before the push, so a second call made while the page is still arriving is ignored.
  open = true;
  // `finally` lowers the flag even if the push fails; otherwise the screen could not be opened
  // again.
  void pushPage<never>(() => <ActiveWorkoutScreen />).finally(() => {
    open = false;
  });
}

/**
 * Starts a workout (empty or from a routine) and opens its screen. A running
 * workout is replaced only after the user confirms; without a routine it is
 * simply reopened.
 */
export async function startWorkoutFlow(
  state: AppState,
  opts: { routine?: Routine | null; mounted?: () => boolean } = {},
): Promise<void> {
  const routine = opts.routine ?? null;
  // A running workout with no routine given matches neither branch and goes straight to the
  // opening below.
  if (state.activeWorkout === null) {
    state.startWorkout(routine ?? undefined);
  } else if (routine !== null) {
    const ok = await confirmDialog('Séance déjà en cours', 'Remplacer', {
      message: `Abandonner la séance en cours et démarrer « ${nameInText(routine.name)} » ?`,
    });
    // A refusal keeps the running workout and does not open its screen either.
    if (!ok) return;
    state.discardWorkout();
    state.startWorkout(routine);
  }
  // A caller that passes no `mounted` counts as present. If the caller's page was left during the
  // dialog, the workout has still been started; only the opening is skipped.
  if (opts.mounted?.() ?? true) openActiveWorkout();
}
