/*
 * Shows one set of an exercise as a row that can be filled in, validated, given a type and a feel,
 * or deleted by a swipe. The set is a mutable object edited in place, so redraws are decided by
 * comparing signatures of the values last drawn. The two number fields are uncontrolled: typing
 * goes from the field to the set, and a layout effect brings changes made elsewhere back into the
 * field. Type, feel and deletion also pass through a bottom sheet, whose answer is applied in one
 * place.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, checkmarkSharp, trashOutline } from 'ionicons/icons';
import { type FormEvent, memo, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SetType, type WorkoutExercise, type WorkoutSet } from '../models/models';
import type { AppState } from '../state/app_state';
import { useStore } from '../widgets/use_app_state';
import { argbToCss } from '../theme/colors';
import { kRed } from '../theme/palette';
import { fmtClock, fmtNum, parseNum } from '../utils/format';
import { BottomSheet } from '../widgets/bottom_sheet';
import { useSwipeToDelete } from '../widgets/swipe_to_delete';
import { applyFieldEdit } from '../widgets/inputs';
import { openOverlay } from '../widgets/overlay_host';
import { showRankChange } from '../widgets/promotion';
import { hideSnackBar, useSnackBar } from '../widgets/snack_bar';
import { useMounted } from '../widgets/use_mounted';
import './set_row.css';

// ---- tables ------------------------------------------------------------------

/** Per set type, in the order of `SetType`: label colour, letter and title in the type sheet. */
export const kSetTypes: readonly { type: SetType; color: string; letter: string; title: string }[] = [
  { type: SetType.normal, color: '#ffffff', letter: '1', title: 'Série normale' },
  { type: SetType.warmup, color: argbToCss(0xfff5b83d), letter: 'É', title: 'Échauffement' },
  { type: SetType.drop, color: argbToCss(0xffb57cff), letter: 'D', title: 'Série dégressive' },
  { type: SetType.failure, color: kRed, letter: 'F', title: "Jusqu'à l'échec" },
];

/** The feels, by the value stored in `WorkoutSet.feel`. */
export const kFeels: readonly { emoji: string; word: string }[] = [
  { emoji: '😎', word: 'Facile' },
  { emoji: '🙂', word: 'Correct' },
  { emoji: '😤', word: 'Dur' },
  { emoji: '💀', word: 'Échec' },
];

/**
 * Shown after a validation that made the state clear the load of a bodyweight exercise.
 */
const kBodyweightNotice =
  'Ton poids de corps est déjà compté automatiquement. Dans « LEST », mets seulement le poids ajouté ' +
  '(ceinture, gilet). Sans lest, laisse vide.';

// ---- texts -------------------------------------------------------------------

/** The text of the load field: "" for none, else the load as the app writes numbers. */
export function wText(load: number | null): string {
  // Null and 0 differ: an absent load leaves the field empty, while 0 is written out.
  return load === null ? '' : fmtNum(load);
}

/** The text of the repetitions field: the count in decimal digits, "" for none. */
export function rText(reps: number | null): string {
  return reps === null ? '' : String(reps);
}

/** A whole number read from a text (an optional sign, then digits only), or null. */
export function parseIntText(text: string): number | null {
  // The whole text must match: "12" and "+12" pass, while "", "8.5" and "8 " give null. Callers
  // that accept spaces around the number trim first.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // Digits beyond the exact range of a number are refused rather than rounded. Adding 0 turns the
  // -0 read from "-0" into a plain 0.
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** What the "previous" column says about the set done at this position last time. */
export function prevText(previous: WorkoutSet | null, bw: boolean, timed: boolean): string {
  // The dash needs both values to be missing; with one of them present, the other counts as 0
  // below.
  if (previous === null || (previous.weight === null && previous.reps === null)) return '—';
  const w = previous.weight ?? 0;
  const n = previous.reps ?? 0;
  // For a timed exercise the repetitions field holds seconds, hence "45s" instead of "45".
  const s = timed ? `${n}s` : `${n}`;
  // Without bodyweight the load is written in every case, even when it is 0.
  if (!bw) return `${fmtNum(w)} kg × ${s}`;
  // For bodyweight, the load is what was added: 10 with 8 repetitions reads "+10 kg × 8".
  if (w > 0) return `+${fmtNum(w)} kg × ${s}`;
  // Nothing added, so only the effort remains: 90 seconds are passed to the clock format as 90 000
  // milliseconds, and 12 repetitions read "12 reps".
  return timed ? fmtClock(n * 1000) : `${n} reps`;
}

/**
 * The load field's text after a redraw: text that already means the stored
 * load (being typed, such as "80," for 80) stays; anything else shows the load.
 */
export function syncLoadText(text: string, load: number | null): string {
  // Compares meanings and not characters; otherwise the redraw caused by a keystroke would rewrite
  // the field and swallow the comma just typed.
  return parseNum(text) === load ? text : wText(load);
}

/** The repetitions field's text after a redraw, by the same rule as the load. */
export function syncRepsText(text: string, reps: number | null): string {
  // Trimmed exactly as `onReps` does, so both read a text alike: "08" stays in the field for a
  // stored 8.
  return parseIntText(text.trim()) === reps ? text : rText(reps);
}

export { applyFieldEdit };

// ---- the row -----------------------------------------------------------------

export interface SetRowProps {
  entry: WorkoutExercise;
  set: WorkoutSet;
  /**
   * Null when there is nothing to compare with; the "previous" cell is then plain text and not a
   * button.
   */
  previous: WorkoutSet | null;
  label: string;
  /**
   * The exercise counts the body's own weight, so the load is an addition and may be left empty.
   */
  bw: boolean;
  /**
   * Repetitions are seconds here, which changes the previous text and the message of a refused
   * validation.
   */
  timed: boolean;
  exerciseName: string;
}

/**
 * Lists the fields of a set that the row draws. A new drawn field must be added here, or changing
 * it would leave the row as it was.
 */
function setSig(s: WorkoutSet | null): string {
  return s === null ? '-' : `${s.weight}|${s.reps}|${s.done}|${s.type}|${s.feel}`;
}

/**
 * Covers the plain props and both sets, since the previous one feeds a cell and the two hints.
 */
function rowSig(p: SetRowProps): string {
  return `${p.label}|${p.bw}|${p.timed}|${p.exerciseName}|${setSig(p.set)}|${setSig(p.previous)}`;
}

// Sets are edited in place, so a row's props alone cannot tell whether it
// must redraw: each row remembers the values it last drew.
const drawn = new WeakMap<WorkoutSet, string>();

/**
 * True means the redraw is skipped. The identities matter because the row's handlers hold on to
 * these objects; the signature catches edits inside a set that is still the same object. A set
 * never drawn has no signature, which cannot equal a string, so it gets drawn.
 */
function sameRow(a: SetRowProps, b: SetRowProps): boolean {
  return (
    a.entry === b.entry && a.set === b.set && a.previous === b.previous && drawn.get(b.set) === rowSig(b)
  );
}

/**
 * The kind decides how the answer is applied; dismissing the sheet gives null, which is not one of
 * the choices.
 */
type SheetChoice = { kind: 'type'; type: SetType } | { kind: 'feel'; feel: number } | { kind: 'delete' };

function SetRowView(props: SetRowProps) {
  const { entry, set, previous, label, bw, timed, exerciseName } = props;
  const state = useStore();
  const mounted = useMounted();
  const snack = useSnackBar();
  const wRef = useRef<HTMLInputElement>(null);
  const rRef = useRef<HTMLInputElement>(null);
  // Worked out at mount only, as an uncontrolled field ignores later default values.
  const [initial] = useState(() => ({ w: wText(set.weight), r: rText(set.reps) }));
  // The deletion may be reported after the row has gone, hence the test before the state is
  // changed.
  const swipe = useSwipeToDelete(() => {
    if (mounted()) state.removeSet(entry, set);
  });

  // Values changed elsewhere (validation, copy from last time) appear in the
  // fields; text being typed that already means the stored value stays.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every committed draw, so the signature describes
    // what is on screen and not a draw that React gave up.
    drawn.set(set, rowSig(props));
    const w = wRef.current;
    if (w !== null) {
      const t = syncLoadText(w.value, set.weight);
      // Written only when different, so the caret is left alone during ordinary typing.
      if (t !== w.value) w.value = t;
    }
    const r = rRef.current;
    if (r !== null) {
      const t = syncRepsText(r.value, set.reps);
      if (t !== r.value) r.value = t;
    }
  });

  // The set takes the parsed value while the field keeps the raw text. The set is changed before
  // `touch()`, so whoever reacts to that call reads the new load.
  const onLoad = (text: string) => {
    set.weight = parseNum(text);
    state.touch();
  };
  const onReps = (text: string) => {
    set.reps = parseIntText(text.trim());
    state.touch();
  };

  // Copies load and repetitions together, nulls included, so a value missing last time empties the
  // field. Done state, type and feel are not copied.
  const fillFromPrevious = () => {
    if (previous === null) return;
    set.weight = previous.weight;
    set.reps = previous.reps;
    // Both fields are written directly: being uncontrolled, they would otherwise wait for the
    // row's next draw.
    if (wRef.current !== null) wRef.current.value = wText(set.weight);
    if (rRef.current !== null) rRef.current.value = rText(set.reps);
    state.touch();
  };

  const toggle = () => {
    // A set already done can always be undone. Otherwise repetitions are needed, typed or from
    // last time: an empty field with 8 done last time is accepted, but a load alone is not.
    const accepted = set.done || set.reps !== null || (previous !== null && previous.reps !== null);
    if (!accepted) {
      // Clears the message on display first, so repeated taps do not pile up.
      hideSnackBar();
      snack(timed ? 'Indique la durée en secondes' : 'Indique le nombre de répétitions');
      return;
    }
    const focused = document.activeElement;
    // Leaves the field before the state changes, which also puts the on-screen keyboard away.
    if (focused instanceof HTMLElement) focused.blur();
    // Receives the previous set as well, since a validation may rest on its repetitions when the
    // field is empty.
    const change = state.toggleSet(entry, set, previous);
    if (state.bodyweightLoadCleared && mounted()) {
      // The flag is a one-time signal from the state; it is lowered here so that the next
      // validation does not show the notice again.
      state.bodyweightLoadCleared = false;
      // Emptied at once and not left to the layout effect, so the field and the notice change
      // together.
      if (wRef.current !== null) wRef.current.value = '';
      hideSnackBar();
      snack(kBodyweightNotice, { durationMs: 5000 });
    }
    // Null means there is no rank change to announce. The mounted test comes after the call above,
    // which may have led to this row being removed.
    if (change !== null && mounted()) showRankChange(state, change, exerciseName);
  };

  const typeSheet = async () => {
    const choice = await openTypeSheet(set);
    // The sheet can outlive the row; a choice that comes too late is dropped.
    if (choice === null || !mounted()) return;
    applySheetChoice(state, entry, set, choice);
  };

  // A stored type outside the table falls back to white, the colour of a normal set.
  const typeColor = kSetTypes[set.type]?.color ?? '#ffffff';
  // Two ways to null: no feel chosen, or a stored index with no entry in the table.
  const feel = set.feel === null ? null : (kFeels[set.feel] ?? null);
  // Asks only about a done set that is not a warm-up and has no feel yet, so the strip goes away
  // by itself once an answer is stored. The sheet can still change it later.
  const showFeelStrip = set.done && set.type !== SetType.warmup && set.feel === null;
  // Last time's load comes first, then "PDC" for bodyweight, else no hint. These are placeholders,
  // so the set stays empty until something is typed or copied.
  const loadHint =
    previous !== null && previous.weight !== null ? fmtNum(previous.weight) : bw ? 'PDC' : undefined;
  const repsHint = previous !== null && previous.reps !== null ? String(previous.reps) : undefined;

  return (
    <div className="swipe-row set-row" ref={swipe.wrapRef}>
      <div className="swipe-row-bg" ref={swipe.bgRef} aria-hidden="true">
        <IonIcon icon={trashOutline} />
      </div>
      <div className="swipe-row-slide set-row-slide" ref={swipe.slideRef} {...swipe.handlers}>
        <div className={`set-row-line${set.done ? ' set-row-done' : ''}`}>
          <button
            type="button"
            className="set-row-label"
            style={{ color: typeColor }}
            onClick={() => void typeSheet()}
            aria-label={`Série ${label}`}
          >
            {label}
            {feel !== null && <span className="set-row-feel">{feel.emoji}</span>}
          </button>
          {previous !== null ? (
            <button type="button" className="set-row-prev" onClick={fillFromPrevious}>
              {prevText(previous, bw, timed)}
            </button>
          ) : (
            <span className="set-row-prev">{prevText(previous, bw, timed)}</span>
          )}
          <NumField
            inputRef={wRef}
            initial={initial.w}
            hint={loadHint}
            decimal
            done={set.done}
            onChanged={onLoad}
          />
          <span className="set-row-gap" />
          <NumField
            inputRef={rRef}
            initial={initial.r}
            hint={repsHint}
            decimal={false}
            done={set.done}
            onChanged={onReps}
          />
          <span className="set-row-check-cell">
            <button
              type="button"
              className={`set-row-check${set.done ? ' set-row-check-on' : ''}`}
              onClick={toggle}
              aria-label={set.done ? 'Annuler la validation' : 'Valider la série'}
              aria-pressed={set.done}
            >
              <IonIcon icon={set.done ? checkmarkSharp : checkmark} />
            </button>
          </span>
        </div>
        {showFeelStrip && <FeelPicker set={set} state={state} />}
      </div>
    </div>
  );
}

/** One line of an exercise card: a set with its previous value, its fields and its check. */
export const SetRow = memo(SetRowView, sameRow);

// ---- numeric field -------------------------------------------------------------

function NumField({
  inputRef,
  initial,
  hint,
  decimal,
  done,
  onChanged,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  initial: string;
  hint: string | undefined;
  /**
   * Selects the editing rule, the keyboard, the accepted pattern and the spoken label in one go.
   */
  decimal: boolean;
  done: boolean;
  onChanged: (text: string) => void;
}) {
  // The text before each edit, to refuse an edit past the length limit.
  const before = useRef(initial);
  // Native listeners are used because the text must be known before the browser changes it. The
  // focus listener covers values written by the row in the meantime, which fire no input event.
  useEffect(() => {
    const el = inputRef.current;
    if (el === null) return;
    const remember = () => {
      before.current = el.value;
    };
    el.addEventListener('beforeinput', remember);
    el.addEventListener('focus', remember);
    // Takes off the same function that was added; another one would leave the old listeners in
    // place.
    return () => {
      el.removeEventListener('beforeinput', remember);
      el.removeEventListener('focus', remember);
    };
  }, [inputRef]);
  const onInput = (e: FormEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const raw = el.value;
    // Compares the text before and after the edit to get the text to keep and the caret that goes
    // with it. If the browser gives no caret, the end of the text is used.
    const { text, caret } = applyFieldEdit(before.current, raw, el.selectionStart ?? raw.length, decimal);
    // Only a corrected edit is written back. The caret is then put back by hand, and only in the
    // active field, since assigning a value moves it.
    if (text !== raw) {
      el.value = text;
      if (document.activeElement === el) el.setSelectionRange(caret, caret);
    }
    // A refused edit ends with the text it started from, so the set is not changed and the state
    // not disturbed. The remembered text is updated before the callback, ready for the next edit.
    const changed = text !== before.current;
    before.current = text;
    if (changed) onChanged(text);
  };
  return (
    <input
      ref={inputRef}
      className={`set-row-field${decimal ? ' set-row-load' : ' set-row-reps'}${done ? ' set-row-field-done' : ''}`}
      defaultValue={initial}
      placeholder={hint}
      inputMode={decimal ? 'decimal' : 'numeric'}
      pattern={decimal ? '[0-9.,]*' : '[0-9]*'}
      autoComplete="off"
      enterKeyHint="done"
      onInput={onInput}
      aria-label={decimal ? 'Charge' : 'Répétitions'}
    />
  );
}

// ---- feel strip ----------------------------------------------------------------

function FeelPicker({ set, state }: { set: WorkoutSet; state: AppState }) {
  // The index in the table is the value stored, so reordering `kFeels` would change the meaning of
  // feels already saved.
  return (
    <div className="set-row-feels">
      <span className="set-row-feels-title">Ressenti ?</span>
      {kFeels.map((f, i) => (
        <button
          key={f.word}
          type="button"
          className="set-row-feel-cell"
          onClick={() => state.setFeel(set, i)}
        >
          <span className="set-row-feel-emoji">{f.emoji}</span>
          <span className="set-row-feel-word">{f.word}</span>
        </button>
      ))}
    </div>
  );
}

// ---- type and feel sheet ---------------------------------------------------------

function openTypeSheet(set: WorkoutSet): Promise<SheetChoice | null> {
  // Type and feel are read once, at opening, to mark the current choices; the sheet closes at the
  // first tap, so the marks need no refresh.
  const current = set.type;
  const feel = set.feel;
  // Each button closes the sheet with its choice and changes nothing itself; the set is changed
  // after the promise resolves.
  return openOverlay<SheetChoice>((done, answer) => (
    <BottomSheet<SheetChoice> done={done} answer={answer} className="set-type-sheet">
      {({ close }) => (
        <div className="set-sheet">
          {kSetTypes.map((t) => (
            <button
              key={t.type}
              type="button"
              className="set-sheet-type"
              onClick={() => close({ kind: 'type', type: t.type })}
            >
              <span className="set-sheet-letter" style={{ color: t.color }}>
                {t.letter}
              </span>
              <span className="set-sheet-title">{t.title}</span>
              {t.type === current && <IonIcon icon={checkmark} className="set-sheet-current" />}
            </button>
          ))}
          <div className="set-sheet-divider" />
          <div className="set-sheet-caption">Ressenti</div>
          <div className="set-sheet-chips">
            {kFeels.map((f, i) => (
              <button
                key={f.word}
                type="button"
                className={`set-sheet-chip${i === feel ? ' set-sheet-chip-on' : ''}`}
                aria-pressed={i === feel}
                onClick={() => close({ kind: 'feel', feel: i })}
              >
                {f.emoji} {f.word}
              </button>
            ))}
          </div>
          <div className="set-sheet-divider" />
          <button type="button" className="set-sheet-delete" onClick={() => close({ kind: 'delete' })}>
            <IonIcon icon={trashOutline} />
            <span>Supprimer la série</span>
          </button>
        </div>
      )}
    </BottomSheet>
  ));
}

function applySheetChoice(
  state: AppState,
  entry: WorkoutExercise,
  set: WorkoutSet,
  choice: SheetChoice,
): void {
  switch (choice.kind) {
    case 'type':
      // Written straight to the set, so `touch()` has to follow; the other two cases go through
      // methods of the state.
      set.type = choice.type;
      state.touch();
      return;
    case 'feel':
      // Choosing the current feel again clears it: with 2 stored, 2 gives null and 3 gives 3. On a
      // done set that is not a warm-up, clearing brings the strip back.
      state.setFeel(set, choice.feel === set.feel ? null : choice.feel);
      return;
    case 'delete':
      // The entry goes along because the set is removed from its list, just as for the swipe.
      state.removeSet(entry, set);
      return;
  }
}
