import { IonIcon } from '@ionic/react';
import {
  add,
  caretDown,
  checkmark,
  ellipsisVertical,
  link,
  play,
  swapHorizontal,
  timerOutline,
} from 'ionicons/icons';
import { type CSSProperties, memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Rank } from '../data/strength_standards';
import { SetType, type WorkoutExercise, type WorkoutSet } from '../models/models';
import type { AppState } from '../state/app_state';
import { useStore } from '../widgets/use_app_state';
import { argbToCss } from '../theme/colors';
import { ExerciseAvatar } from '../widgets/exercise_avatar';
import { openExerciseDetail } from '../widgets/exercise_list';
import './exercise_detail_opener';
import { Switch } from '../widgets/fields';
import { objectKey } from '../widgets/object_key';
import { showPopupMenu } from '../widgets/popup_menu';
import { RankChip } from '../widgets/rank_badge';
import { pickRestTime } from '../widgets/rest_picker';
import { restLabel } from '../widgets/rest_timer_bar';
import { showSwapSheet } from '../widgets/swap_sheet';
import { useMounted } from '../widgets/use_mounted';
import { pickExercises } from './exercise_picker_screen';
import { SetRow } from './set_row';
import './exercise_block.css';

export { prevText, wText } from './set_row';

// ---- pure rules ----------------------------------------------------------------

const kSupersetPalette: readonly number[] = [0xffb57cff, 0xffff8a3d, 0xff2ecc71, 0xffff5c8a, 0xfff5b83d];

/** The colour (ARGB) of a superset letter: "A", "F", "K"… share the first colour of five. */
export function supersetColor(letter: string): number {
  // An empty string has no character code, so it falls back to 65, the code of "A", and takes the
  // first colour.
  const code = letter.length > 0 ? letter.charCodeAt(0) : 65;
  // The remainder is taken twice because % keeps the sign of its left operand. "C" gives 67 - 65 =
  // 2 and stays 2, "F" gives 5 and wraps to 0, and a character below "A" such as "1" gives -16,
  // then -1, then 4. The index therefore stays between 0 and 4.
  const i = (((code - 65) % 5) + 5) % 5;
  return kSupersetPalette[i];
}

/** The ARGB colour with its opacity replaced, as a CSS colour. */
function withAlpha(argb: number, opacity: number): string {
  // Expects an opacity from 0 to 1 and scales it to one byte: 0.2 becomes 51, which is 0x33.
  const a = Math.round(opacity * 255);
  // The mask drops the old alpha byte before the new one is put in. Bitwise results are signed
  // 32-bit numbers, so an alpha of 128 or more would come out negative without the final unsigned
  // shift. At opacity 0.6, 0xffb57cff becomes 0x99b57cff.
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * The labels of an entry's sets: "É" for a warm-up; every other set counts,
 * a normal set showing its number among them, a drop set "D", a set to failure "F".
 */
export function setLabels(sets: readonly WorkoutSet[]): string[] {
  // Counts the sets that are not warm-ups, including those whose label is a letter. Warm-up,
  // normal, drop, normal gives "É", "1", "D", "3": the drop set uses up number 2 without showing
  // it.
  let n = 0;
  return sets.map((s) => {
    // Has to return before the counter moves, or a warm-up would shift the numbers of the sets
    // after it.
    if (s.type === SetType.warmup) return 'É';
    n++;
    if (s.type === SetType.drop) return 'D';
    if (s.type === SetType.failure) return 'F';
    return String(n);
  });
}

/**
 * The contract between menuEntries, which offers these values, and runMenuChoice, which carries
 * them out. A new value needs a branch in both.
 */
export type MenuValue = 'swap' | 'up' | 'down' | 'ss_link' | 'ss_leave' | 'remove';

/**
 * Holds only what the rules decide; the icon and the danger mark are added by the card when it
 * opens the menu.
 */
export interface MenuEntry {
  value: MenuValue;
  text: string;
}

/** The entries of an exercise card's menu, in order, for its position and superset. */
export function menuEntries(
  index: number,
  count: number,
  linkedNext: boolean,
  hasLetter: boolean,
): MenuEntry[] {
  // Replacing comes first and removal last whatever the position. A lone exercise outside a
  // superset (index 0, count 1) gets just these two.
  const out: MenuEntry[] = [{ value: 'swap', text: 'Machine occupée ? Remplacer' }];
  if (index > 0) out.push({ value: 'up', text: 'Monter' });
  if (index < count - 1) out.push({ value: 'down', text: 'Descendre' });
  // Linking needs a following card that is not linked yet, so the last card never offers it.
  if (index < count - 1 && !linkedNext)
    out.push({ value: 'ss_link', text: "Superset avec l'exercice suivant" });
  if (hasLetter) out.push({ value: 'ss_leave', text: 'Retirer du superset' });
  out.push({ value: 'remove', text: "Retirer l'exercice" });
  return out;
}

/** "Machine occupée ?" for an entry; another exercise is chosen in the picker. */
function swap(state: AppState, entry: WorkoutExercise, mounted: () => boolean): void {
  void showSwapSheet(state, entry, { pickOther: pickExercises, mounted });
}

/** The store operation of a menu choice. */
export function runMenuChoice(
  state: AppState,
  entry: WorkoutExercise,
  index: number,
  value: MenuValue,
  mounted: () => boolean,
): void {
  switch (value) {
    case 'swap':
      swap(state, entry, mounted);
      return;
    case 'up':
      state.moveExercise(index, index - 1);
      return;
    case 'down':
      // The target counts positions before the removal: the entry ends one place lower.
      state.moveExercise(index, index + 2);
      return;
    case 'ss_link':
      state.supersetWithNext(entry);
      return;
    case 'ss_leave':
      state.leaveSupersetOf(entry);
      return;
    case 'remove':
      state.removeExercise(entry);
      return;
  }
}

/** The rest length given when the timer is switched on for an entry without one. */
export function restWhenSwitchedOn(defaultRest: number): number {
  // A default of zero or less would leave the timer without a length, so 90 seconds is used
  // instead; a default of 120 is kept.
  return defaultRest > 0 ? defaultRest : 90;
}

// ---- the card --------------------------------------------------------------------

// Parts that never change, built once: the card redraws with every rest tick.
const kNoRestNotice = (
  <div className="xblock-norest">
    <IonIcon icon={link} />
    <span>Pas de repos : enchaîne avec l'exercice suivant</span>
  </div>
);
const kAddContent = (
  <>
    <IonIcon icon={add} />
    <span>Ajouter une série</span>
  </>
);

/**
 * A null letter means the card is in no superset, which removes the tag, the border and the menu
 * entry for leaving. linkedNext also replaces the rest control with the notice, and linkedPrev
 * closes the gap above the card.
 */
export interface ExerciseBlockProps {
  entry: WorkoutExercise;
  index: number;
  count: number;
  letter: string | null;
  linkedNext: boolean;
  linkedPrev: boolean;
}

/**
 * One exercise of the running workout. It reads the store without observing
 * it: the screen redraws it on every change.
 */
export function ExerciseBlock({ entry, index, count, letter, linkedNext, linkedPrev }: ExerciseBlockProps) {
  const state = useStore();
  const mounted = useMounted();
  const id = entry.exerciseId;
  const ex = state.exercise(id);
  const history = state.workouts;
  // History only changes with the data version; the rest ticks redraw the card four times a second.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the history read
  const previous = useMemo(
    () => state.previousSets(id),
    [state, id, state.dataVersion, history, history.length],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the data read
  const advice = useMemo(
    () => state.loadAdvice(id),
    [state, id, state.dataVersion, history, history.length, ex.equipment, ex.bw, ex.timed],
  );
  const rank = state.currentRank(id);
  const labels = setLabels(entry.sets);
  const color = letter === null ? null : supersetColor(letter);

  // The menu acts on the card's latest position.
  const latest = useRef({ index, count, linkedNext, letter });
  latest.current = { index, count, linkedNext, letter };

  const openMenu = async (ev: Event) => {
    const p = latest.current;
    const entries = menuEntries(p.index, p.count, p.linkedNext, p.letter !== null);
    const choice = await showPopupMenu<MenuValue>(
      ev,
      entries.map((e) => ({
        ...e,
        icon: e.value === 'swap' ? swapHorizontal : undefined,
        danger: e.value === 'remove',
      })),
    );
    if (choice === null || !mounted()) return;
    runMenuChoice(state, entry, latest.current.index, choice, mounted);
  };

  const style: CSSProperties = { marginTop: linkedPrev ? 0 : 12 };
  if (color !== null) style.border = `1.5px solid ${withAlpha(color, 0.7)}`;

  return (
    <section className={`xblock${color !== null ? ' xblock-superset' : ''}`} style={style}>
      {letter !== null && color !== null && (
        <span className="xblock-tag" style={{ color: argbToCss(color), background: withAlpha(color, 0.2) }}>
          SUPERSET {letter}
        </span>
      )}
      <BlockHeader
        exerciseId={id}
        name={ex.name}
        rank={rank}
        subline={ex.custom ? ex.muscle : 'Valide une série pour être classé'}
        onSwap={() => swap(state, entry, mounted)}
        onMenu={(ev) => void openMenu(ev)}
      />
      {advice !== null && <div className="xblock-advice">{advice}</div>}
      <NoteField entry={entry} />
      {linkedNext ? kNoRestNotice : <RestControl entry={entry} restOn={entry.restOn} rest={entry.rest} />}
      <SetHeader bw={ex.bw} timed={ex.timed} />
      {entry.sets.map((s, i) => (
        <SetRow
          key={objectKey(s)}
          entry={entry}
          set={s}
          previous={previous !== null && i < previous.length ? previous[i] : null}
          label={labels[i]}
          bw={ex.bw}
          timed={ex.timed}
          exerciseName={ex.name}
        />
      ))}
      <button type="button" className="xblock-add" onClick={() => state.addSet(entry)}>
        {kAddContent}
      </button>
    </section>
  );
}

// ---- header ------------------------------------------------------------------------

const BlockHeader = memo(
  function BlockHeader({
    exerciseId,
    name,
    rank,
    subline,
    onSwap,
    onMenu,
  }: {
    exerciseId: string;
    name: string;
    rank: Rank | null;
    subline: string;
    onSwap: () => void;
    onMenu: (ev: Event) => void;
  }) {
    const open = () => openExerciseDetail(exerciseId);
    return (
      <div className="xblock-head">
        <button type="button" className="xblock-avatar" onClick={open} aria-label={name}>
          <ExerciseAvatar name={name} exerciseId={exerciseId} size={48} />
        </button>
        <button type="button" className="xblock-title" onClick={open}>
          <span className="xblock-name name-clamp">{name}</span>
          {rank !== null ? <RankChip rank={rank} /> : <span className="xblock-sub">{subline}</span>}
        </button>
        <button
          type="button"
          className="xblock-icon"
          title="Machine occupée ? Remplacer"
          aria-label="Machine occupée ? Remplacer"
          onClick={onSwap}
        >
          <IonIcon icon={swapHorizontal} />
        </button>
        <button
          type="button"
          className="xblock-icon"
          aria-label="Options de l'exercice"
          aria-haspopup="menu"
          onClick={(e) => onMenu(e.nativeEvent)}
        >
          <IonIcon icon={ellipsisVertical} />
        </button>
      </div>
    );
  },
  // The handlers close over the same entry; only what is drawn matters.
  (a, b) =>
    a.exerciseId === b.exerciseId &&
    a.name === b.name &&
    a.subline === b.subline &&
    (a.rank === null ? b.rank === null : b.rank !== null && a.rank.label === b.rank.label),
);

// ---- note ------------------------------------------------------------------------

const NoteField = memo(function NoteField({ entry }: { entry: WorkoutExercise }) {
  // With the entry as its only prop, the field is not redrawn by the card's ticks, and typing is
  // never overwritten by a draw.
  const state = useStore();
  const ref = useRef<HTMLTextAreaElement>(null);
  // The text lives in the field from the first draw on; the entry receives every change.
  const [initial] = useState(entry.note);
  // Grows with its lines (browsers without `field-sizing` need the measure).
  const fitHeight = () => {
    // The height goes back to auto before measuring, because scrollHeight is never less than the
    // element's current inner height and the field could otherwise grow but not shrink. A measure
    // of 0, as for an element that is not laid out, clears the inline height.
    const el = ref.current;
    if (el === null) return;
    el.style.height = 'auto';
    const h = el.scrollHeight;
    el.style.height = h > 0 ? `${h}px` : '';
  };
  // Runs once before the first paint, so an existing note of several lines appears at full height
  // without a jump.
  useLayoutEffect(fitHeight, []);
  return (
    <textarea
      ref={ref}
      className="xblock-note"
      rows={1}
      defaultValue={initial}
      placeholder="Ajouter une note…"
      aria-label="Note"
      onInput={(e) => {
        // The entry is written before state.touch, so whatever that call sets off finds the new
        // text.
        entry.note = e.currentTarget.value;
        fitHeight();
        state.touch();
      }}
    />
  );
});

// ---- rest control -------------------------------------------------------------------

const RestControl = memo(function RestControl({
  entry,
  restOn,
  rest,
}: {
  /**
   * The entry keeps its identity when its rest changes, so on its own it would not get past the
   * memo. Passing restOn and rest as values is what lets a change show.
   */
  entry: WorkoutExercise;
  restOn: boolean;
  rest: number;
}) {
  const state = useStore();
  const mounted = useMounted();
  // The switch shows on only when there is also a length: restOn with a rest of 0 is drawn as off,
  // without the chip and the play button.
  const active = restOn && rest >= 1;
  const pick = async () => {
    const r = await pickRestTime(entry.rest);
    // Leaving the picker, or a result of zero or less, keeps the current rest, so the picker
    // cannot be used to turn the timer off.
    if (r === null || r <= 0 || !mounted()) return;
    state.setRest(entry, { seconds: r });
  };
  const onSwitch = (on: boolean) => {
    // Turning on an entry without a length must supply one in the same call, or active would stay
    // false and the switch would fall back to off. With a stored rest of 120 only the flag is
    // sent, so the user's own length survives an off and on.
    if (on && entry.rest < 1)
      state.setRest(entry, { on: true, seconds: restWhenSwitchedOn(state.defaultRest) });
    else state.setRest(entry, { on });
  };
  return (
    <div className={`xblock-rest${active ? ' xblock-rest-on' : ''}`}>
      <IonIcon icon={timerOutline} className="xblock-rest-icon" />
      <span className="xblock-rest-title">Minuteur de repos</span>
      {active && (
        <>
          <button type="button" className="xblock-rest-chip" onClick={() => void pick()}>
            <span>{restLabel(rest)}</span>
            <IonIcon icon={caretDown} />
          </button>
          <button
            type="button"
            className="xblock-rest-play"
            title="Lancer maintenant"
            aria-label="Lancer maintenant"
            onClick={() => state.startRest(entry.rest, entry.exerciseId)}
          >
            <IonIcon icon={play} />
          </button>
        </>
      )}
      <Switch className="xblock-rest-toggle" checked={active} label="Minuteur de repos" onChange={onSwitch} />
    </div>
  );
});

// ---- column header -----------------------------------------------------------------

const SetHeader = memo(function SetHeader({ bw, timed }: { bw: boolean; timed: boolean }) {
  // The two flags are independent: bw renames the load column and timed the repetitions column.
  // Both are plain booleans, so the memo skips this row while they stay the same.
  return (
    <div className="xblock-cols" aria-hidden="true">
      <span className="xblock-col-set">SÉRIE</span>
      <span className="xblock-col-prev">PRÉCÉDENT</span>
      <span className="xblock-col-load">{bw ? 'LEST' : 'KG'}</span>
      <span className="xblock-col-gap" />
      <span className="xblock-col-reps">{timed ? 'SEC' : 'REPS'}</span>
      <span className="xblock-col-check">
        <IonIcon icon={checkmark} />
      </span>
    </div>
  );
});

// ---- superset connector --------------------------------------------------------------

/** The link drawn between two cards of one superset. */
export const SupersetConnector = memo(function SupersetConnector({ letter }: { letter: string }) {
  // Uses the same letter rule as the cards, so the link matches their tag and border. The bars are
  // drawn at 0.6 opacity, and the icon in the full colour.
  const color = supersetColor(letter);
  const bar = withAlpha(color, 0.6);
  return (
    <div className="xblock-connector" aria-hidden="true">
      <span className="xblock-connector-bar" style={{ background: bar }} />
      <IonIcon icon={link} style={{ color: argbToCss(color) }} />
      <span className="xblock-connector-bar" style={{ background: bar }} />
    </div>
  );
});
