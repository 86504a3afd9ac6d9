/*
 * Shows the summary of one workout, either just finished or opened from storage, and carries out
 * its menu. The screen builds its actions once from a set of dependencies that tie them to the
 * store, the navigation and the editors, which are loaded on demand. A menu choice goes through
 * run, which awaits any dialog or editor and then checks that the page is still there before
 * acting. Actions that leave the page share one flag, set before the data or the page changes, so
 * that a repeated tap does nothing. An edited workout gets a fresh summary page in place of the
 * old one.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical, shareSocial, sparkles, trophy } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PersonalRecord, Routine, Workout, WorkoutExercise } from '../models/models';
import type { AppState } from '../state/app_state';
import { useAppState, useStore } from '../widgets/use_app_state';
import { kAmber } from '../theme/palette';
import { fmtDate, fmtDuration, fmtVolume, nameInText } from '../utils/format';
import { showNewBadges } from '../widgets/badge_widgets';
import { confirmDialog } from '../widgets/dialogs';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { openExerciseDetail } from '../widgets/exercise_list';
import './exercise_detail_opener';
import { BackButton, pushPage, replacePage, replaceWith } from '../widgets/nav';
import { type MenuItem, showPopupMenu } from '../widgets/popup_menu';
import { objectKey } from '../widgets/object_key';
import { RankChip } from '../widgets/rank_badge';
import { SetList } from '../widgets/set_list';
import { type showSnackBar, useSnackBar } from '../widgets/snack_bar';
import { useMounted } from '../widgets/use_mounted';
import { StatColumn } from '../widgets/workout_card';
import './workout_detail_screen.css';

// ---- texts -------------------------------------------------------------------------

export function summaryTitle(justFinished: boolean): string {
  return justFinished ? 'Bravo ! 💪' : 'Séance';
}

/**
 * The banner of a just-finished workout; `count` is the number of finished
 * workouts now stored. While the store's writes fail, it is not said saved.
 */
export function savedBannerText(count: number, saved = true): string {
  // The screen passes the length of the stored list as `count`, so the number is the size of the
  // log at the time of drawing, not a number kept with the workout.
  return saved ? `Séance n°${count} enregistrée !` : 'Séance terminée, pas encore enregistrée…';
}

export function recordsHeading(n: number): string {
  // The screen asks for this heading only when there is at least one record, so zero has no
  // wording of its own.
  return n === 1 ? '1 record battu' : `${n} records battus`;
}

export function recordLine(exerciseName: string, record: PersonalRecord): string {
  return `${nameInText(exerciseName)} — ${record.label} : ${record.value}`;
}

/**
 * Shown when a repeat is asked for while another workout is active; the summary then stays open
 * and usable.
 */
export const kWorkoutRunningMessage = "Termine ou abandonne la séance en cours d'abord.";

export type SummaryMenuValue = 'edit' | 'repeat' | 'routine' | 'delete';

/** The app bar's menu, in its order. */
export const kSummaryMenu: readonly MenuItem<SummaryMenuValue>[] = [
  { text: 'Modifier la séance', value: 'edit' },
  { text: 'Refaire cette séance', value: 'repeat' },
  { text: 'Enregistrer comme routine', value: 'routine' },
  { text: 'Supprimer', value: 'delete', danger: true },
];

// ---- actions -----------------------------------------------------------------------

/** What the summary's actions act through: the store, its page and the pages it opens. */
export interface SummaryDeps {
  /**
   * Narrowed to the store members the actions use, so an object with just these is enough to run
   * them.
   */
  state: Pick<
    AppState,
    'activeWorkout' | 'workouts' | 'repeatWorkout' | 'deleteWorkout' | 'routineFromWorkout'
  >;
  /**
   * Must be the object held in the store's list: the check after an edit looks it up by identity,
   * and an equal copy would count as deleted.
   */
  workout: Workout;
  /** Whether the summary is still shown. */
  mounted: () => boolean;
  /** Closes the summary. */
  close: () => void;
  confirm: (title: string, confirmLabel: string) => Promise<boolean>;
  snack: (text: string) => void;
  /** Opens the past-workout editor: the saved copy, or null (left by back, or the workout deleted). */
  editWorkout: (w: Workout) => Promise<Workout | null>;
  /** Shows the summary of `w` in place of this one. */
  showSummary: (w: Workout) => void;
  /** Opens the routine editor on a new routine. */
  editRoutine: (r: Routine) => void;
  /** Shows the running workout's screen in place of this summary. */
  showActiveWorkout: () => void;
}

export interface SummaryActions {
  run(value: SummaryMenuValue): Promise<void>;
  /** "Terminé". */
  finish(): void;
}

/**
 * The summary's actions. An action that closes the page and then changes the
 * data runs once, however often it is tapped.
 */
export function summaryActions(d: SummaryDeps): SummaryActions {
  // Goes from false to true once and is never reset, because the page is on its way out from then
  // on. It belongs to one call of summaryActions, so the screen must keep the same actions object
  // across renders.
  let closing = false;
  const { state, workout } = d;

  const edit = async () => {
    // Three outcomes follow: a saved copy replaces this page, a null with the workout gone from
    // the list closes it, and a null with the workout still stored leaves the summary as it was.
    const saved = await d.editWorkout(workout);
    // The editor can stay open for long; by the time it answers, this page may have been closed or
    // be closing.
    if (closing || !d.mounted()) return;
    if (saved !== null) {
      // Set first because this page still holds the workout from before the edit, and no further
      // action should run on it.
      closing = true;
      d.showSummary(saved);
    } else if (!state.workouts.includes(workout)) {
      // Deleted in the editor.
      closing = true;
      d.close();
    }
  };

  const repeat = () => {
    if (closing) return;
    // Tested before the flag is set, so that a refusal leaves the menu working and the user can
    // try again later.
    if (state.activeWorkout !== null) {
      d.snack(kWorkoutRunningMessage);
      return;
    }
    closing = true;
    // The new workout is started before its screen is shown, since that screen displays the
    // running workout.
    state.repeatWorkout(workout);
    d.showActiveWorkout();
  };

  // Kept apart from `closing` because a question can be cancelled: this flag is reset after each
  // answer, whereas the other is final.
  let confirming = false;
  const remove = async () => {
    if (closing || confirming) return;
    confirming = true;
    // The reset sits in finally, so a dialog that fails does not block later attempts to delete.
    const ok = await d.confirm('Supprimer cette séance ?', 'Supprimer').finally(() => {
      confirming = false;
    });
    // Checked again after the wait: the page may have been left, or another action may have
    // started closing it, while the question was shown.
    if (!ok || closing || !d.mounted()) return;
    closing = true;
    state.deleteWorkout(workout);
    d.close();
  };

  return {
    async run(value) {
      // A choice made in a menu that was open when the page began to close is ignored here.
      if (closing) return;
      switch (value) {
        case 'edit':
          return edit();
        case 'repeat':
          return repeat();
        case 'routine':
          // The only choice that neither closes nor replaces the summary: the editor opens over
          // it, and `closing` stays false so the menu still works on return.
          d.editRoutine(state.routineFromWorkout(workout));
          return;
        case 'delete':
          return remove();
      }
    },
    finish() {
      if (closing) return;
      // A double tap on the button would otherwise call close twice, the second time for a page
      // already leaving.
      closing = true;
      d.close();
    },
  };
}

// ---- opening -----------------------------------------------------------------------

/** Opens the share screen of a workout (loaded on first use). */
let openShare: (w: Workout) => void = (w) => {
  // The module is fetched at the first share; later calls get the same loaded module from the
  // import.
  void import('./share_screen').then((m) => m.openShareScreen(w));
};
export function setShareOpener(open: (w: Workout) => void): void {
  // The buttons look up this variable when tapped, so a new opener also applies to summaries
  // already on screen.
  openShare = open;
}

/**
 * Returns a function that draws the page once navigation hands it `done`; closing the summary then
 * means settling the page with null.
 */
function summaryPage(workout: Workout, justFinished: boolean, openActiveWorkout: () => void) {
  return (done: (r: null) => void) => (
    <WorkoutDetailScreen
      workout={workout}
      justFinished={justFinished}
      close={() => done(null)}
      openActiveWorkout={openActiveWorkout}
    />
  );
}

/** Opens the summary of a stored workout as a page; `openActiveWorkout` opens the running workout's screen. */
export function openWorkoutDetail(workout: Workout, openActiveWorkout: () => void): Promise<void> {
  // The page settles with null, and the last step drops that value to fit the void promise.
  return pushPage<null>(summaryPage(workout, false, openActiveWorkout)).then(() => undefined);
}

/** Shows the summary of the workout just finished in place of the running workout's screen. */
export function showFinishedSummary(_state: AppState, workout: Workout, openActiveWorkout: () => void): void {
  // Takes the place of the running workout's page instead of lying over it, so going back does not
  // return to a workout that has ended.
  void replacePage<null>(summaryPage(workout, true, openActiveWorkout));
}

/**
 * Binds the actions to the real dialogs, editors and navigation; summaryActions itself knows none
 * of them.
 */
function defaultDeps(
  state: AppState,
  page: Pick<SummaryDeps, 'workout' | 'mounted' | 'close'> & { snack: typeof showSnackBar },
  openActiveWorkout: () => void,
): SummaryDeps {
  return {
    state,
    workout: page.workout,
    mounted: page.mounted,
    close: page.close,
    confirm: (title, label) => confirmDialog(title, label),
    snack: (text) => page.snack(text, { durationMs: 4000 }),
    editWorkout: async (w) => {
      // Loaded when first needed, so opening a summary does not wait for the editor's code.
      const m = await import('./workout_editor_screen');
      return m.openWorkoutEditor(state, { workout: w });
    },
    // Passes false for `justFinished`: after an edit the new page has the plain title, without the
    // banner or the closing buttons, even if the old one had them.
    showSummary: (w) => void replacePage<null>(summaryPage(w, false, openActiveWorkout)),
    editRoutine: (routine) => {
      void import('./routine_editor_screen').then((m) =>
        m.openRoutineEditor(state, { routine, asNew: true }),
      );
    },
    // The opener is handed over uncalled: replaceWith runs it, and it must push its page at once
    // for that page to take this one's place.
    showActiveWorkout: () => replaceWith(openActiveWorkout),
  };
}

// ---- screen ------------------------------------------------------------------------

export interface WorkoutDetailProps {
  /** The stored workout shown. */
  workout: Workout;
  /** Right after the finish: congratulations, badges and sharing. */
  justFinished: boolean;
  /** Closes the page. */
  close: () => void;
  /** Opens the running workout's screen as a page, at once, so that it can take this page's place. */
  openActiveWorkout: () => void;
}

export function WorkoutDetailScreen({ workout, justFinished, close, openActiveWorkout }: WorkoutDetailProps) {
  const state = useStore();
  // Called without a selector and only for the redraw: the render reads the records, the save
  // state and the workout count straight from the store.
  useAppState();
  const mounted = useMounted();
  const snack = useSnackBar();
  // Built by a state initialiser, so once per page: actions made anew on each render would lose
  // the flags that stop repeated taps. They also keep the workout and functions given at the first
  // render.
  const [actions] = useState(() =>
    summaryActions(defaultDeps(state, { workout, mounted, close, snack }, openActiveWorkout)),
  );

  const openMenu = async (ev: Event) => {
    const choice = await showPopupMenu(ev, kSummaryMenu);
    // Closing the menu without a choice gives null, and the page may have gone while the menu was
    // open.
    if (choice !== null && mounted()) await actions.run(choice);
  };

  // Badges unlocked by the finish are announced over the summary, once.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so badges that arrive with a
    // later store change are caught too; this test ends it early when there are none.
    if (!justFinished || state.newBadges.length === 0) return;
    // Waits for the next frame, then asks again whether the page is shown, since it can be left in
    // between.
    requestAnimationFrame(() => {
      if (mounted()) showNewBadges(state);
    });
  });

  const records = state.recordsIn(workout);

  return (
    <div className="ion-page wd-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{summaryTitle(justFinished)}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Partager" aria-label="Partager" onClick={() => openShare(workout)}>
              <IonIcon slot="icon-only" icon={shareSocial} />
            </IonButton>
            <IonButton
              title="Afficher le menu"
              aria-label="Afficher le menu"
              aria-haspopup="menu"
              onClick={(e) => void openMenu(e.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="wd-body">
          {justFinished && (
            <div className="wd-banner">
              <IonIcon icon={sparkles} aria-hidden="true" />
              <span>{savedBannerText(state.workouts.length, !state.saveFailed)}</span>
            </div>
          )}
          <div className="wd-name name-clamp">{workout.name}</div>
          <div className="wd-date">{fmtDate(workout.start)}</div>
          <div className="wd-stats">
            <StatColumn label="Durée" value={fmtDuration(workout.duration)} />
            <StatColumn label="Volume" value={fmtVolume(workout.volume)} />
            <StatColumn label="Séries" value={String(workout.doneSets)} />
          </div>
          {records.length > 0 && (
            <section className="wd-card wd-records">
              <div className="wd-records-head">
                <IonIcon icon={trophy} style={{ color: kAmber }} aria-hidden="true" />
                <span>{recordsHeading(records.length)}</span>
              </div>
              {records.map((r) => (
                <div className="wd-record" key={`${r.exerciseId} ${r.label}`}>
                  {recordLine(state.exercise(r.exerciseId).name, r)}
                </div>
              ))}
            </section>
          )}
          {workout.exercises.map((entry) => (
            <EntryCard key={objectKey(entry)} entry={entry} />
          ))}
          {justFinished && (
            <div className="wd-actions">
              <IonButton className="filled" expand="block" onClick={() => openShare(workout)}>
                <IonIcon slot="start" icon={shareSocial} />
                Partager ma séance
              </IonButton>
              <IonButton className="wd-done" fill="outline" expand="block" onClick={() => actions.finish()}>
                Terminé
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}

function EntryCard({ entry }: { entry: WorkoutExercise }) {
  const state = useStore();
  // Name and display settings come from the exercise as it is now, looked up by id, so renaming it
  // also changes how old workouts read. The sets and the note come from the workout itself.
  const ex = state.exercise(entry.exerciseId);
  // Null when the entry has no rank, and the chip is then left out.
  const rank = state.entryRank(entry);
  return (
    <section className="wd-card wd-entry">
      <button type="button" className="wd-entry-head" onClick={() => openExerciseDetail(entry.exerciseId)}>
        <ExerciseAvatar name={ex.name} exerciseId={entry.exerciseId} size={40} />
        <span className="wd-entry-name">{ex.name}</span>
        {rank !== null && <RankChip rank={rank} />}
      </button>
      {entry.note.trim() !== '' && <div className="wd-entry-note">{entry.note}</div>}
      <SetList sets={entry.sets} bw={ex.bw} timed={ex.timed} />
    </section>
  );
}
