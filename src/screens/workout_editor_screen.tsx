import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  add,
  addCircleOutline,
  calendarOutline,
  clipboardOutline,
  close,
  removeCircleOutline,
  timeOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { newId, type Routine, SetType, Workout, WorkoutExercise, WorkoutSet } from '../models/models';
import type { AppState } from '../state/app_state';
import { useAppState, useStore } from '../widgets/use_app_state';
import { argbToCss } from '../theme/colors';
import {
  addDays,
  defaultWorkoutName,
  fmtDay,
  fmtDuration,
  fmtNum,
  fmtShortDate,
  parseNum,
  sameDay,
} from '../utils/format';
import { showNewBadges } from '../widgets/badge_widgets';
import { TextField } from '../widgets/fields';
import { BottomSheet } from '../widgets/bottom_sheet';
import { confirmDialog } from '../widgets/dialogs';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { applyFieldEdit } from '../widgets/inputs';
import { BackButton, pushPage } from '../widgets/nav';
import { objectKey } from '../widgets/object_key';
import { isoDay, kFirstPickableDay, openPicker } from '../widgets/date_picker';
import { openOverlay } from '../widgets/overlay_host';
import { showSnackBar, useSnackBar } from '../widgets/snack_bar';
import { useMounted } from '../widgets/use_mounted';
import { pickExercises } from './exercise_picker_screen';
import { parseIntText } from './set_row';
import './workout_editor_screen.css';

// ---- rules -------------------------------------------------------------------

const kMinuteMs = 60_000;
const kWarmupColor = argbToCss(0xfff5b83d);

export const kNoRepsMessage = 'Ajoute au moins une série avec des répétitions.';
export const kFutureMessage = 'La séance ne peut pas être dans le futur.';

/** Labels of an entry's sets: "É" for a warm-up, else the set's number among the sets that are not warm-ups. */
export function editorSetLabels(sets: readonly WorkoutSet[]): string[] {
  let n = 0;
  return sets.map((s) => (s.type === SetType.warmup ? 'É' : String(++n)));
}

/**
 * Start of a new past workout: the given day (else yesterday) at 18:00; when
 * that is still to come, an hour before now, on a whole multiple of 5 minutes.
 */
export function defaultStart(day: Date | null, now: Date): Date {
  const d = day ?? addDays(now, -1);
  const evening = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 18, 0, 0, 0);
  if (evening.getTime() <= now.getTime()) return evening;
  const t = new Date(now.getTime() - 3_600_000);
  const cut = t.getSeconds() * 1000 + t.getMilliseconds() + (t.getMinutes() % 5) * kMinuteMs;
  return new Date(t.getTime() - cut);
}

/** The duration a stored workout opens with: whole minutes, within 1..600. */
export function initialMinutes(workout: Workout): number {
  return Math.min(600, Math.max(1, Math.trunc(workout.duration / kMinuteMs)));
}

/** Why "Enregistrer" is refused, or null when the workout may be saved. */
export function saveRefusal(workout: Workout, now: Date): string | null {
  let withReps = 0;
  for (const e of workout.exercises) {
    for (const s of e.sets) if (s.reps !== null && s.reps >= 1) withReps++;
  }
  if (withReps === 0) return kNoRepsMessage;
  if (workout.start.getTime() > now.getTime()) return kFutureMessage;
  return null;
}

/** The saved workout's name: the typed name without surrounding spaces, else the default one of its start. */
export function savedName(text: string, start: Date): string {
  const t = text.trim();
  return t === '' ? defaultWorkoutName(start) : t;
}

/** The snack bar after a save. */
export function savedText(editing: boolean, start: Date): string {
  return editing ? 'Séance modifiée ✅' : `Séance du ${fmtShortDate(start)} ajoutée ✅`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The value shown on the "Date" line. */
export function dateText(start: Date, now: Date): string {
  if (sameDay(start, now)) return "Aujourd'hui";
  return fmtDay(start, now);
}

/** The value shown on the "Heure de début" line. */
export function timeText(start: Date): string {
  return `${two(start.getHours())}:${two(start.getMinutes())}`;
}

function dayKey(t: Date): number {
  return t.getFullYear() * 10_000 + (t.getMonth() + 1) * 100 + t.getDate();
}

/**
 * The date the date picker opens on: the start's local date, brought into the
 * picker's range (1 January 2000 to today), so a workout stored with a date
 * outside it still opens.
 */
export function pickerDay(start: Date, now: Date): string {
  if (dayKey(start) < 2000_01_01) return kFirstPickableDay;
  if (dayKey(start) > dayKey(now)) return isoDay(now);
  return isoDay(start);
}

/** The start moved to the picked day ("yyyy-MM-dd…"), keeping its hour and minute; null for an unreadable value. */
export function withDay(start: Date, picked: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
  if (m === null) return null;
  const d = new Date(start.getTime());
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setSeconds(0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The start at the picked time ("HH:mm" or a date-time), seconds 0, on its own date; null for an unreadable value. */
export function withTime(start: Date, picked: string): Date | null {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(picked);
  if (m === null) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  const d = new Date(start.getTime());
  d.setHours(h, min, 0, 0);
  return d;
}

/** The working copy of a new past workout. */
export function newPastWorkout(day: Date | null, now: Date): Workout {
  const start = defaultStart(day, now);
  return new Workout(newId(), defaultWorkoutName(start), start, { end: null, exercises: [], note: '' });
}

/** An entry added from the picker: three empty normal sets and a 90 s rest. */
export function newEntry(exerciseId: string): WorkoutExercise {
  return new WorkoutExercise({
    exerciseId,
    sets: [new WorkoutSet(), new WorkoutSet(), new WorkoutSet()],
    note: '',
    rest: 90,
    restOn: true,
    supersetId: null,
  });
}

/** "Ajouter une série": a normal set, not done, with the load and repetitions of the entry's last set. */
export function appendSet(entry: WorkoutExercise): void {
  const last = entry.sets.length === 0 ? null : entry.sets[entry.sets.length - 1];
  entry.sets.push(new WorkoutSet({ weight: last?.weight ?? null, reps: last?.reps ?? null }));
}

/** A tap on a set's label: a warm-up becomes normal, any other type a warm-up. */
export function toggleWarmup(set: WorkoutSet): void {
  set.type = set.type === SetType.warmup ? SetType.normal : SetType.warmup;
}

/**
 * "Partir d'une routine": an empty workout takes the routine's name; the
 * routine's entries are appended as templates. Returns the new name, or null
 * when the name stays.
 */
export function applyRoutine(workout: Workout, routine: Routine): string | null {
  const rename = workout.exercises.length === 0;
  if (rename) workout.name = routine.name;
  for (const e of routine.exercises) workout.exercises.push(e.template());
  return rename ? routine.name : null;
}

// ---- pickers -----------------------------------------------------------------

function pickDate(start: Date, now: Date): Promise<string | null> {
  return openPicker({
    presentation: 'date',
    title: 'Date de la séance',
    value: pickerDay(start, now),
    max: isoDay(now),
    className: 'we-picker',
  });
}

function pickTime(start: Date, now: Date): Promise<string | null> {
  return openPicker({
    presentation: 'time',
    title: 'Heure de début',
    value: `${pickerDay(start, now)}T${timeText(start)}:00`,
    className: 'we-picker',
  });
}

function pickRoutine(routines: readonly Routine[]): Promise<Routine | null> {
  return openOverlay<Routine>((done, answer) => (
    <BottomSheet<Routine> done={done} answer={answer} className="we-routine-sheet">
      {({ close: choose }) => (
        <div className="we-routines">
          <div className="we-routines-title">Partir d'une routine</div>
          {routines.map((r) => (
            <button key={objectKey(r)} type="button" className="we-routine" onClick={() => choose(r)}>
              <IonIcon icon={clipboardOutline} className="we-routine-icon" />
              <span className="we-routine-text">
                <span className="we-routine-name name-clamp">{r.name}</span>
                <span className="we-routine-sub">{r.exercises.length} exercices</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </BottomSheet>
  ));
}

// ---- set line ----------------------------------------------------------------

/**
 * A load or repetitions field, bounded as the live set rows are: only the
 * characters it accepts, and no longer than their limit. Reports each text.
 */
function BoundedField({
  initial,
  decimal,
  hint,
  label,
  onText,
}: {
  initial: string;
  decimal: boolean;
  hint: string;
  label: string;
  onText: (text: string) => void;
}) {
  // The text before each edit, to refuse an edit past the length limit.
  const before = useRef(initial);
  return (
    <input
      className="we-field"
      defaultValue={initial}
      placeholder={hint}
      inputMode={decimal ? 'decimal' : 'numeric'}
      pattern={decimal ? '[0-9.,]*' : '[0-9]*'}
      autoComplete="off"
      aria-label={label}
      onInput={(e) => {
        const el = e.currentTarget;
        const raw = el.value;
        const { text, caret } = applyFieldEdit(before.current, raw, el.selectionStart ?? raw.length, decimal);
        if (text !== raw) {
          el.value = text;
          if (document.activeElement === el) el.setSelectionRange(caret, caret);
        }
        before.current = text;
        onText(text);
      }}
    />
  );
}

function EditSetRow({
  set,
  label,
  bw,
  onTapLabel,
  onDelete,
}: {
  set: WorkoutSet;
  label: string;
  bw: boolean;
  onTapLabel: () => void;
  onDelete: () => void;
}) {
  // The fields hold their own text; each edit goes straight into the set.
  const [initial] = useState(() => ({
    w: set.weight === null ? '' : fmtNum(set.weight),
    r: set.reps === null ? '' : String(set.reps),
  }));
  return (
    <div className="we-set">
      <button
        type="button"
        className="we-set-label"
        style={{ color: set.type === SetType.warmup ? kWarmupColor : '#ffffff' }}
        onClick={onTapLabel}
        aria-label={`Série ${label}`}
      >
        {label}
      </button>
      <BoundedField
        initial={initial.w}
        decimal
        hint={bw ? 'PDC' : '0'}
        label="Charge"
        onText={(text) => {
          set.weight = parseNum(text);
        }}
      />
      <BoundedField
        initial={initial.r}
        decimal={false}
        hint="0"
        label="Répétitions"
        onText={(text) => {
          set.reps = text === '' ? null : parseIntText(text);
        }}
      />
      <button type="button" className="we-set-delete" onClick={onDelete} aria-label="Supprimer la série">
        <IonIcon icon={trashOutline} />
      </button>
    </div>
  );
}

// ---- exercise card -----------------------------------------------------------

function ExerciseEditor({
  entry,
  onRemove,
  onChanged,
}: {
  entry: WorkoutExercise;
  onRemove: () => void;
  onChanged: () => void;
}) {
  const state = useStore();
  const ex = state.exercise(entry.exerciseId);
  const labels = editorSetLabels(entry.sets);
  return (
    <section className="we-card we-exercise">
      <div className="we-exercise-head">
        <ExerciseAvatar name={ex.name} exerciseId={ex.id} size={40} />
        <span className="we-exercise-name name-clamp">{ex.name}</span>
        <button type="button" className="we-icon-button" onClick={onRemove} aria-label="Retirer l'exercice">
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="we-cols">
        <span className="we-col-label">SÉRIE</span>
        <span className="we-col-field">{ex.bw ? 'LEST (kg)' : 'KG'}</span>
        <span className="we-col-field">{ex.timed ? 'SECONDES' : 'REPS'}</span>
        <span className="we-col-delete" />
      </div>
      {entry.sets.map((s, i) => (
        <EditSetRow
          key={objectKey(s)}
          set={s}
          label={labels[i]}
          bw={ex.bw}
          onTapLabel={() => {
            toggleWarmup(s);
            onChanged();
          }}
          onDelete={() => {
            const at = entry.sets.indexOf(s);
            if (at >= 0) entry.sets.splice(at, 1);
            onChanged();
          }}
        />
      ))}
      <button
        type="button"
        className="we-add-set"
        onClick={() => {
          appendSet(entry);
          onChanged();
        }}
      >
        <IonIcon icon={add} />
        Ajouter une série
      </button>
    </section>
  );
}

// ---- screen ------------------------------------------------------------------

export interface WorkoutEditorProps {
  /** The stored workout to correct, or null for a new past workout. */
  workout: Workout | null;
  /** The day of a new past workout, or null for yesterday. */
  day: Date | null;
  /** Closes the page: the saved workout, or null after a deletion. */
  done: (saved: Workout | null) => void;
}

function announceSaved(state: AppState, text: string): void {
  showSnackBar(text, { durationMs: 4000 });
  showNewBadges(state);
}

export function WorkoutEditorScreen({ workout, day, done }: WorkoutEditorProps) {
  const state = useStore();
  const mounted = useMounted();
  const snack = useSnackBar();
  const editing = workout !== null;
  const [w] = useState(() =>
    workout !== null ? Workout.fromJson(workout.toJson()) : newPastWorkout(day, new Date()),
  );
  const [name, setName] = useState(w.name);
  const [minutes, setMinutes] = useState(() => (workout !== null ? initialMinutes(w) : 60));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const hasRoutines = useAppState((s) => s.routines.length > 0);

  // Set once the page closes with a save or a deletion, so a second tap does nothing.
  const closing = useRef(false);
  const deleting = useRef(false);
  const alive = () => mounted() && !closing.current;

  // What to announce once the page has gone: the snack bar and the new badges
  // then show over the page the user comes back to.
  const onGone = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      const f = onGone.current;
      onGone.current = null;
      if (f !== null) setTimeout(f, 0);
    },
    [],
  );

  const now = new Date();

  const changeDate = async () => {
    const picked = await pickDate(w.start, new Date());
    if (picked === null || !alive()) return;
    const start = withDay(w.start, picked);
    if (start === null) return;
    w.start = start;
    rebuild();
  };

  const changeTime = async () => {
    const picked = await pickTime(w.start, new Date());
    if (picked === null || !alive()) return;
    const start = withTime(w.start, picked);
    if (start === null) return;
    w.start = start;
    rebuild();
  };

  const addExercises = async () => {
    const ids = await pickExercises();
    if (ids === null || !alive()) return;
    for (const id of ids) w.exercises.push(newEntry(id));
    rebuild();
  };

  const fromRoutine = async () => {
    if (state.routines.length === 0) {
      snack("Tu n'as pas encore de routine.", { durationMs: 4000 });
      return;
    }
    const routine = await pickRoutine(state.routines);
    if (routine === null || !alive()) return;
    const renamed = applyRoutine(w, routine);
    if (renamed !== null) setName(renamed);
    rebuild();
  };

  const save = () => {
    if (closing.current) return;
    const refusal = saveRefusal(w, new Date());
    if (refusal !== null) {
      snack(refusal, { durationMs: 4000 });
      return;
    }
    closing.current = true;
    w.name = savedName(name, w.start);
    w.end = new Date(w.start.getTime() + minutes * kMinuteMs);
    state.saveWorkout(w, workout);
    const text = savedText(editing, w.start);
    onGone.current = () => announceSaved(state, text);
    done(w);
  };

  const remove = async () => {
    if (workout === null || closing.current || deleting.current) return;
    deleting.current = true;
    const ok = await confirmDialog('Supprimer cette séance ?', 'Supprimer');
    deleting.current = false;
    if (!ok || !alive()) return;
    closing.current = true;
    state.deleteWorkout(workout);
    done(null);
  };

  return (
    <div className="ion-page we-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{editing ? 'Modifier la séance' : 'Séance passée'}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={save}>Enregistrer</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        onClick={(e) => {
          const t = e.target as HTMLElement;
          if (t.closest('input, textarea') === null) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <div className="we-body">
          <TextField
            className="we-name"
            label="Nom de la séance"
            autoCapitalize="sentences"
            value={name}
            onChange={setName}
          />
          <div className="we-card we-when">
            <button type="button" className="we-line" onClick={() => void changeDate()}>
              <IonIcon icon={calendarOutline} className="we-line-icon" />
              <span className="we-line-title">Date</span>
              <span className="we-line-value">{dateText(w.start, now)}</span>
            </button>
            <hr className="divider" />
            <button type="button" className="we-line" onClick={() => void changeTime()}>
              <IonIcon icon={timeOutline} className="we-line-icon" />
              <span className="we-line-title">Heure de début</span>
              <span className="we-line-value">{timeText(w.start)}</span>
            </button>
            <hr className="divider" />
            <div className="we-line">
              <IonIcon icon={timerOutline} className="we-line-icon" />
              <span className="we-line-title">Durée</span>
              <button
                type="button"
                className="we-icon-button we-step"
                disabled={!(minutes > 5)}
                onClick={() => setMinutes((m) => m - 5)}
                aria-label="Moins 5 minutes"
              >
                <IonIcon icon={removeCircleOutline} />
              </button>
              <span className="we-duration">{fmtDuration(minutes * kMinuteMs)}</span>
              <button
                type="button"
                className="we-icon-button we-step"
                disabled={!(minutes < 600)}
                onClick={() => setMinutes((m) => m + 5)}
                aria-label="Plus 5 minutes"
              >
                <IonIcon icon={addCircleOutline} />
              </button>
            </div>
          </div>
          {w.exercises.length === 0 && (
            <p className="we-empty">Ajoute les exercices que tu as faits ce jour-là.</p>
          )}
          {w.exercises.map((entry) => (
            <ExerciseEditor
              key={objectKey(entry)}
              entry={entry}
              onRemove={() => {
                const at = w.exercises.indexOf(entry);
                if (at >= 0) w.exercises.splice(at, 1);
                rebuild();
              }}
              onChanged={rebuild}
            />
          ))}
          <div className="we-actions">
            <IonButton className="filled" expand="block" onClick={() => void addExercises()}>
              <IonIcon slot="start" icon={add} />
              Ajouter un exercice
            </IonButton>
            {hasRoutines && (
              <IonButton
                className="we-outline"
                fill="outline"
                expand="block"
                onClick={() => void fromRoutine()}
              >
                <IonIcon slot="start" icon={clipboardOutline} />
                Partir d'une routine
              </IonButton>
            )}
            {editing && (
              <IonButton fill="clear" color="danger" expand="block" onClick={() => void remove()}>
                Supprimer la séance
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Opens the past-workout editor as a page: a new past workout (on `day`, else
 * yesterday) or a correction of a stored `workout`. Completes with the saved
 * workout, or null when left by back or after the workout was deleted.
 */
export function openWorkoutEditor(
  _state: AppState,
  opts: { workout?: Workout | null; day?: Date | null } = {},
): Promise<Workout | null> {
  const workout = opts.workout ?? null;
  const day = opts.day ?? null;
  return pushPage<Workout | null>((done) => <WorkoutEditorScreen workout={workout} day={day} done={done} />);
}
