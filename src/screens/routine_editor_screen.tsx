/*
 * Edits a routine on a working copy that reaches the app state only when it is saved. The rules
 * come first, as plain functions that change the entries in place, and the screen wraps their
 * calls so that a redraw follows each change. Any move or removal of an entry must end by
 * normalizing the supersets, since membership depends on which entries are neighbours. Saving
 * checks the name and the exercises, then closes the page, and a guard lets this happen once.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, close, link, remove, reorderThree, timerOutline, unlink } from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import {
  linkedToNext,
  linkWithNext,
  newId,
  normalizeSupersets,
  Routine,
  supersetLetters,
  unlinkFromNext,
  WorkoutExercise,
  WorkoutSet,
} from '../models/models';
import type { AppState } from '../state/app_state';
import { useStore } from '../widgets/use_app_state';
import { argbToCss } from '../theme/colors';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { BackButton, popPage, pushPage } from '../widgets/nav';
import { objectKey } from '../widgets/object_key';
import { pickRestTime, restLabel } from '../widgets/rest_picker';
import { useSnackBar } from '../widgets/snack_bar';
import { useMounted } from '../widgets/use_mounted';
import { supersetColor } from './exercise_block';
import { pickExercises } from './exercise_picker_screen';
import './routine_editor_screen.css';

// ---- pure rules ----------------------------------------------------------------

/** The fewest and the most sets the editor's buttons allow. */
export const kMinSets = 1;
/**
 * Tested before adding: an entry of 14 sets can grow to 15, and at 15 the plus button is disabled.
 */
export const kMaxSets = 15;

/** The copy the editor works on: the stored routine changes only on save. */
export function workingCopy(routine: Routine | null): Routine {
  // A new routine gets its id at once but an empty name, which `saveRefusal` turns down until one
  // is typed.
  if (routine === null) return new Routine(newId(), '', []);
  // The id is kept, so the saved copy carries the identity of the routine it was made from. `map`
  // builds a new list of templates, which lets the editor splice and push without reordering the
  // stored list.
  return new Routine(
    routine.id,
    routine.name,
    routine.exercises.map((e) => e.template()),
  );
}

/**
 * `asNew` affects the title and nothing else: the id is that of the routine passed in, so a caller
 * that wants a separate routine has to pass one with its own id.
 */
export function editorTitle(routine: Routine | null, asNew: boolean): string {
  return routine !== null && !asNew ? 'Modifier la routine' : 'Nouvelle routine';
}

/**
 * Moves an entry as the reorder group reports it: `to` is the index the entry
 * ends at once it has left `from`. A superset split by the move is renumbered
 * or dissolved.
 */
export function moveEntry(entries: WorkoutExercise[], from: number, to: number): void {
  // The length before the entry is taken out, which is the one `from` must be checked against.
  const n = entries.length;
  // Without the range test, `splice` would read a negative index from the end and move the wrong
  // entry, or insert undefined for an index past the end.
  if (from < 0 || from >= n || from === to) return;
  // The entry leaves first, because `to` is counted in the shortened list.
  const [moved] = entries.splice(from, 1);
  // With [A, B, C], from 0 to 2: the list becomes [B, C], then A goes in at 2, giving [B, C, A]. A
  // target outside the list is clamped to its nearest end.
  entries.splice(Math.max(0, Math.min(to, entries.length)), 0, moved);
  // Comes last, as it has to see the final order.
  normalizeSupersets(entries);
}

/**
 * The range test also covers the -1 that `indexOf` returns for an entry already removed, for
 * instance by a quick second tap; `splice(-1, 1)` would take the last entry instead.
 */
export function removeEntry(entries: WorkoutExercise[], i: number): void {
  if (i < 0 || i >= entries.length) return;
  entries.splice(i, 1);
  // The removed entry may have been part of a superset, so the groups are put in order again.
  normalizeSupersets(entries);
}

/**
 * Shared by the minus button's disabled state and by `removeLastSet`, so the two cannot apply
 * different limits.
 */
export function canRemoveSet(entry: WorkoutExercise): boolean {
  return entry.sets.length > kMinSets;
}

/**
 * The same pairing for the plus button and `appendSet`.
 */
export function canAddSet(entry: WorkoutExercise): boolean {
  return entry.sets.length < kMaxSets;
}

/** Removes the last set; an entry keeps at least one. */
export function removeLastSet(entry: WorkoutExercise): void {
  // Checked here too and not only on the button, so the minimum holds for any caller.
  if (canRemoveSet(entry)) entry.sets.pop();
}

/** Appends an empty normal set, up to the limit. */
export function appendSet(entry: WorkoutExercise): void {
  // A new object each time: sets are edited in place, and a shared one would change in several
  // rows.
  if (canAddSet(entry)) entry.sets.push(new WorkoutSet());
}

/** The seconds the rest button shows: none when the rest is switched off. */
export function shownRest(entry: WorkoutExercise): number {
  // The stored seconds survive a switched-off rest, so the flag must be looked at before `rest` is
  // shown.
  return entry.restOn ? entry.rest : 0;
}

/**
 * Applies the rest picker's answer: null (dismissed) changes nothing, 0 switches
 * the rest off and keeps the stored seconds, any other value switches it on.
 */
export function applyPickedRest(entry: WorkoutExercise, v: number | null): void {
  // Null has to be told apart from 0, which is a real answer meaning off.
  if (v === null) return;
  // Any answer of at least one second turns the rest on, even if it was off before.
  entry.restOn = v >= 1;
  // With 120 stored, an answer of 0 leaves 120 and turns the flag off: the button shows 0, while
  // the picker opens on 120 next time.
  if (v > 0) entry.rest = v;
}

/** A new entry of the editor: three empty sets and the default rest (1:30, off, when that is off). */
export function newRoutineEntry(exerciseId: string, defaultRest: number): WorkoutExercise {
  // A default of 120 gives 120 seconds, on; a default of 0 gives 90 seconds, off, so the entry has
  // a sensible value ready when its rest is switched on. The three sets are separate objects
  // because each is edited on its own, and the entry starts outside any superset.
  return new WorkoutExercise({
    exerciseId,
    sets: [new WorkoutSet(), new WorkoutSet(), new WorkoutSet()],
    note: '',
    rest: defaultRest >= 1 ? defaultRest : 90,
    restOn: defaultRest >= 1,
    supersetId: null,
  });
}

/** Why a routine cannot be saved yet, or null. The name is checked first. */
export function saveRefusal(nameText: string, r: Routine): string | null {
  // A name made of spaces counts as empty, in line with the trimming done on save.
  if (nameText.trim() === '') return 'Donne un nom à ta routine';
  if (r.exercises.length === 0) return 'Ajoute au moins un exercice';
  return null;
}

/**
 * Saves the working copy and closes the editor, once: a second tap while the
 * page closes does nothing. Returns the text to show when the save is refused.
 */
export function saveRoutineOnce(
  state: AppState,
  r: Routine,
  nameText: string,
  guard: { current: boolean },
  close: () => void,
): string | null {
  // Null is also the answer for a repeated tap, so no message appears while the page is closing.
  if (guard.current) return null;
  // Tested before the guard is set, so a refused attempt can be corrected and tried again.
  const refusal = saveRefusal(nameText, r);
  if (refusal !== null) return refusal;
  // Set before the state is touched, so a second call finds it whatever the lines below set off.
  guard.current = true;
  // The typed name lives in the screen until now; the working copy receives it, trimmed, only when
  // the save is accepted.
  r.name = nameText.trim();
  // Hands over the working copy itself, not another copy, and does so before the page closes.
  state.saveRoutine(r);
  close();
  return null;
}

// ---- screen ------------------------------------------------------------------------

export function RoutineEditorScreen({
  routine = null,
  asNew = false,
  close = () => void popPage(),
}: {
  /**
   * Null opens the editor on an empty routine; it is read for the working copy on the first draw
   * only.
   */
  routine?: Routine | null;
  asNew?: boolean;
  /**
   * Replaced by `openRoutineEditor` with a function that also settles its promise; the default
   * merely pops the page.
   */
  close?: () => void;
}) {
  const state = useStore();
  const mounted = useMounted();
  const snack = useSnackBar();
  // The initializer runs once per mount. Calling `workingCopy` at each draw would throw away the
  // edits.
  const [r] = useState(() => workingCopy(routine));
  const [name, setName] = useState(r.name);
  // The entries are changed in place, which React cannot notice; raising this counter is what
  // forces a new draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not a state, since two taps before the next draw must both see the current value.
  const saved = useRef(false);
  // The very array held by the working copy: pushing to it or splicing it changes what will be
  // saved.
  const entries = r.exercises;
  // Worked out at each draw, because linking, moving or removing an entry can change the letters
  // of others.
  const letters = supersetLetters(entries);

  // A null answer means saved or already saving, so just a refusal reaches the snack bar.
  const save = () => {
    const refusal = saveRoutineOnce(state, r, name, saved, close);
    if (refusal !== null) snack(refusal, { durationMs: 4000 });
  };

  const addExercises = async () => {
    const ids = await pickExercises();
    // The page may have been closed while the picker was open; nothing is then added or redrawn.
    if (ids === null || !mounted()) return;
    // Read after the picker answers, and once, so the exercises picked together share the same
    // default.
    const d = state.defaultRest;
    // Appended in the order the picker returns them, with a distinct entry for each id.
    for (const id of ids) entries.push(newRoutineEntry(id, d));
    redraw();
  };

  const editRest = async (entry: WorkoutExercise) => {
    // Opens on the stored seconds, not on `shownRest`, so a rest that is off still proposes its
    // former length.
    const v = await pickRestTime(entry.rest, { allowOff: true });
    if (v === null || !mounted()) return;
    applyPickedRest(entry, v);
    redraw();
  };

  // The path for every synchronous edit: change the entries first, then redraw. The card callbacks
  // look up the index at the time of the tap, so they do not depend on the position an entry had
  // when it was drawn.
  const change = (fn: () => void) => {
    fn();
    redraw();
  };

  return (
    <div className="ion-page re-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{editorTitle(routine, asNew)}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={save}>Enregistrer</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="re-list">
          <input
            className="re-name"
            value={name}
            placeholder="Nom (ex. Push, Haut du corps…)"
            aria-label="Nom de la routine"
            autoCapitalize="sentences"
            onChange={(e) => setName(e.target.value)}
          />
          <IonReorderGroup
            disabled={false}
            onIonReorderEnd={(e) => {
              // Read before the gesture is completed, while the event still describes it.
              const { from, to } = e.detail;
              // React moves the cards; the group only lets go of the dragged one.
              e.detail.complete(false);
              // Only this call reorders the data; React then places the cards by their per-object
              // keys, so each card stays with its entry.
              change(() => moveEntry(entries, from, to));
            }}
          >
            {entries.map((entry, i) => {
              // Null both for an entry outside any superset and for an id without a letter; the
              // card then has neither border colour nor caption.
              const letter = entry.supersetId === null ? null : (letters.get(entry.supersetId) ?? null);
              return (
                <EntryCard
                  key={objectKey(entry)}
                  state={state}
                  entry={entry}
                  letter={letter}
                  last={i === entries.length - 1}
                  linkedNext={linkedToNext(entries, i)}
                  onLink={() => change(() => linkWithNext(entries, entries.indexOf(entry)))}
                  onUnlink={() => change(() => unlinkFromNext(entries, entries.indexOf(entry)))}
                  onRemove={() => change(() => removeEntry(entries, entries.indexOf(entry)))}
                  onMinus={() => change(() => removeLastSet(entry))}
                  onPlus={() => change(() => appendSet(entry))}
                  onRest={() => void editRest(entry)}
                />
              );
            })}
          </IonReorderGroup>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" data-snack-anchor="">
          <IonButton className="re-fab" shape="round" onClick={() => void addExercises()}>
            <IonIcon slot="start" icon={add} />
            Ajouter un exercice
          </IonButton>
        </IonFab>
      </IonContent>
    </div>
  );
}

/**
 * Holds no state: it reads the entry during the draw and sends each action back up, so the
 * screen's redraw is what refreshes the count and the disabled buttons.
 */
function EntryCard({
  state,
  entry,
  letter,
  last,
  linkedNext,
  onLink,
  onUnlink,
  onRemove,
  onMinus,
  onPlus,
  onRest,
}: {
  state: AppState;
  entry: WorkoutExercise;
  letter: string | null;
  /**
   * Hides the link button, as the last entry has no next one to join.
   */
  last: boolean;
  /**
   * Chooses between the two link buttons: joined offers to separate, not joined offers to link.
   */
  linkedNext: boolean;
  onLink: () => void;
  onUnlink: () => void;
  onRemove: () => void;
  onMinus: () => void;
  onPlus: () => void;
  onRest: () => void;
}) {
  const ex = state.exercise(entry.exerciseId);
  // The colour depends on the letter alone, so the cards of one superset share it.
  const color = letter === null ? null : argbToCss(supersetColor(letter));
  const n = entry.sets.length;
  return (
    <div className="re-card" style={color === null ? undefined : { borderColor: color }}>
      <div className="re-card-head">
        <ExerciseAvatar name={ex.name} exerciseId={ex.id} size={44} />
        <div className="re-card-title">
          <span className="re-card-name name-clamp">{ex.name}</span>
          {letter !== null && color !== null && (
            <span className="re-card-superset" style={{ color }}>
              Superset {letter}
            </span>
          )}
        </div>
        {!last &&
          (linkedNext ? (
            <button
              type="button"
              className="re-icon"
              title="Séparer du suivant"
              aria-label="Séparer du suivant"
              style={color === null ? undefined : { color }}
              onClick={onUnlink}
            >
              <IonIcon icon={link} />
            </button>
          ) : (
            <button
              type="button"
              className="re-icon"
              title="Superset avec le suivant"
              aria-label="Superset avec le suivant"
              onClick={onLink}
            >
              <IonIcon icon={unlink} />
            </button>
          ))}
        <button type="button" className="re-icon" aria-label="Retirer l'exercice" onClick={onRemove}>
          <IonIcon icon={close} />
        </button>
        <IonReorder className="re-handle" aria-label="Déplacer">
          <IonIcon icon={reorderThree} />
        </IonReorder>
      </div>
      <div className="re-card-sets">
        <span className="re-caption">Séries</span>
        <button
          type="button"
          className="re-step"
          aria-label="Retirer une série"
          disabled={!canRemoveSet(entry)}
          onClick={onMinus}
        >
          <IonIcon icon={remove} />
        </button>
        <span className="re-count">{n}</span>
        <button
          type="button"
          className="re-step"
          aria-label="Ajouter une série"
          disabled={!canAddSet(entry)}
          onClick={onPlus}
        >
          <IonIcon icon={add} />
        </button>
        <IonButton className="re-rest" fill="clear" size="small" onClick={onRest}>
          <IonIcon slot="start" icon={timerOutline} />
          {restLabel(shownRest(entry))}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the routine editor: on a copy of the routine given, or on a new one. */
export async function openRoutineEditor(
  _state: AppState,
  opts: { routine?: Routine | null; asNew?: boolean } = {},
): Promise<void> {
  // The promise settles when the page is done, after a save or another way out; the result is
  // dropped, so a caller cannot tell which of them it was.
  await pushPage<true>((done) => (
    <RoutineEditorScreen
      routine={opts.routine ?? null}
      asNew={opts.asNew ?? false}
      close={() => done(true)}
    />
  ));
}
