/*
 * Shows a searchable list of exercises with their current ranks, and asks for the details of a new
 * custom one. Typed text and the chosen muscle narrow the store's exercises, and the matches go to
 * a virtual list of memoized rows. A tap hands the exercise to the caller, while a long press
 * calls a detail opener that is registered from outside. Rank changes reach the rows through a
 * string key built from the store. The creation dialog runs apart from the list: it collects a
 * draft, and the store is asked to add the exercise after the answer arrives.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, searchOutline } from 'ionicons/icons';
import { memo, useMemo, useRef, useState } from 'react';
import { kEquipments, kMuscleGroups } from '../data/exercise_library';
import type { Exercise } from '../models/models';
import type { AppState } from '../state/app_state';
import { useAppState, useStore } from './use_app_state';
import { ExerciseAvatar } from './exercise_avatar';
import { SelectField, SwitchLine, TextField } from './fields';
import { openOverlay, type Settle } from './overlay_host';
import { RankEmblem, tierLight } from './rank_badge';
import { VirtualList } from './virtual_list';
import './exercise_list.css';

/**
 * The two strings are read in parallel: the letter at an index here becomes the one at the same
 * index in kTo, so both must keep the same length and order. For example, "ê" at index 5 gives
 * "e".
 */
const kFrom = 'àâäéèêëîïôöùûüç';
const kTo = 'aaaeeeeiioouuuc';

/** Lower-cases, then folds the French accents of the search (œ, æ and the like stay). */
export function _norm(text: string): string {
  // Lower-casing comes first because the table holds lower-case letters only: "É" becomes "é",
  // then "e".
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < lower.length; i++) {
    const c = lower[i];
    const j = kFrom.indexOf(c);
    out += j >= 0 ? kTo[j] : c;
  }
  return out;
}

/** The exercises that pass a search text and a muscle filter, in the order given. */
export function filterExercises(all: readonly Exercise[], query: string, muscle: string | null): Exercise[] {
  // Query and exercise text go through the same folding, so "  Développé" and "developpe" find the
  // same rows. A blank query leaves an empty needle, which lets every name through. The needle
  // must occur as one unbroken run in name, muscle, equipment, joined in that order.
  const needle = _norm(query.trim());
  return all.filter(
    (e) =>
      (muscle === null || e.muscle === muscle) &&
      (needle === '' || _norm(`${e.name} ${e.muscle} ${e.equipment}`).includes(needle)),
  );
}

/** Opens an exercise's detail page; nothing until that page exists. */
export let openExerciseDetail: (id: string) => void = () => {};
/**
 * Rows read this binding at the moment of the long press, so an opener set after they were drawn
 * is still the one called.
 */
export function setExerciseDetailOpener(open: (id: string) => void): void {
  openExerciseDetail = open;
}

/**
 * Changes whenever a rank in the list may have changed: the history (data
 * version) or what the running workout's validated sets hold.
 */
export function rankKey(s: AppState): string {
  // With data version 4, a man of 75 kg and no running workout, the key is "4|false|75|". Anything
  // else that can alter a displayed rank has to be added here, or memoized rows keep the old
  // badge.
  let key = `${s.dataVersion}|${s.female}|${s.bodyweight}|`;
  for (const e of s.activeWorkout?.exercises ?? []) {
    // Sets not yet validated are left out, so editing their weight or repetitions leaves the key
    // unchanged.
    for (const set of e.sets) if (set.done) key += `${e.exerciseId}:${set.weight}x${set.reps}t${set.type};`;
  }
  return key;
}

const LONG_PRESS_MS = 500;

/** A row with a one-line name; longer names wrap and their rows are measured. */
const kRowHeight = 68;
const exerciseKey = (e: Exercise) => e.id;

/**
 * Tells a tap from a long press on the same element. Released after 300 ms, the timer is cleared
 * and the click calls onTap; held for 500 ms, onLong runs at once and the click that follows the
 * release is swallowed.
 */
function useLongPress(onLong: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A long press that ends off the element may bring no click to reset the flag, so each new
      // press starts by resetting it.
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a finger down can also raise the browser's context menu, which would get in the way
    // of the long press.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      // A click from the keyboard has no pointer press before it, finds the flag down and counts
      // as a tap.
      if (!fired.current) onTap();
      fired.current = false;
    },
  };
}

function RankBadge({ state, id }: { state: AppState; id: string }) {
  const rank = state.currentRank(id);
  if (rank === null) return null;
  return (
    <span className="xb-rank">
      <RankEmblem tier={rank.tier} size={30} />
      <span className="xb-rank-label" style={{ color: tierLight(rank.tier) }}>
        {rank.label}
      </span>
    </span>
  );
}

const Row = memo(function Row({
  exercise,
  chosen,
  onTap,
  state,
}: {
  exercise: Exercise;
  chosen: boolean;
  onTap: (e: Exercise) => void;
  state: AppState;
  /**
   * Never read in the body: it is a prop so that memo's shallow comparison sees a rank change even
   * when `state` is still the same object. Removing it would leave stale badges.
   */
  revision: string;
}) {
  const press = useLongPress(
    () => openExerciseDetail(exercise.id),
    () => onTap(exercise),
  );
  return (
    <button type="button" className={`xb-row${chosen ? ' xb-chosen' : ''}`} {...press}>
      <ExerciseAvatar exerciseId={exercise.id} name={exercise.name} size={48} />
      <span className="xb-text">
        <span className="xb-name name-clamp">{exercise.name}</span>
        <span className="xb-sub">
          {exercise.muscle} · {exercise.equipment}
          {exercise.custom ? ' · perso' : ''}
        </span>
      </span>
      {chosen ? (
        <IonIcon icon={checkmarkCircle} className="xb-check" />
      ) : (
        <RankBadge state={state} id={exercise.id} />
      )}
    </button>
  );
});

/** The searchable, filterable list of every exercise, built-in and custom. */
export function ExerciseBrowser({
  selected,
  onTap,
}: {
  selected: ReadonlySet<string>;
  /**
   * Handed to each row as it is, so a caller that passes a new function on every render makes all
   * the drawn rows render again.
   */
  onTap: (e: Exercise) => void;
}) {
  const state = useStore();
  // New exercises and changed ranks show at once; the countdown's ticks and
  // typing in a set row (the tab stays alive behind the workout) redraw nothing.
  const revision = useAppState(rankKey);
  const all = useAppState((s) => s.allExercises);
  const [query, setQuery] = useState('');
  // Null means no filter, the "Tous" chip; tapping the active muscle chip again also returns to
  // null.
  const [muscle, setMuscle] = useState<string | null>(null);
  // Memoized so that a redraw caused by a rank or a selection change does not fold and search
  // every exercise again.
  const shown = useMemo(() => filterExercises(all, query, muscle), [all, query, muscle]);

  return (
    <div className="xb">
      {/* The search and the chips stay above the list while it scrolls. */}
      <div className="xb-head">
        <div className="xb-search">
          <IonIcon icon={searchOutline} className="xb-search-icon" />
          <input
            className="xb-search-input"
            placeholder="Rechercher un exercice"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
        <div className="xb-chips">
          <button
            type="button"
            className={`xb-chip${muscle === null ? ' xb-chip-on' : ''}`}
            onClick={() => setMuscle(null)}
          >
            Tous
          </button>
          {kMuscleGroups.map((m) => (
            <button
              type="button"
              key={m}
              className={`xb-chip${muscle === m ? ' xb-chip-on' : ''}`}
              onClick={() => setMuscle(muscle === m ? null : m)}
            >
              {m}
            </button>
          ))}
        </div>
      </div>
      {shown.length === 0 ? (
        <div className="xb-empty">Aucun exercice trouvé</div>
      ) : (
        <VirtualList
          className="xb-list"
          items={shown}
          itemKey={exerciseKey}
          estimateSize={kRowHeight}
          renderItem={(e) => (
            <Row exercise={e} chosen={selected.has(e.id)} onTap={onTap} state={state} revision={revision} />
          )}
        />
      )}
    </div>
  );
}

interface NewExercise {
  name: string;
  muscle: string;
  equipment: string;
  bw: boolean;
  timed: boolean;
}

/**
 * Uses two callbacks: `answer` gives the result on the tap, while the modal is still closing, and
 * `done` follows once it is gone. A dismissal without a button skips `answer` and ends with
 * `done(null)`.
 */
function CreateExerciseDialog({ done, answer }: { done: Settle<NewExercise>; answer: Settle<NewExercise> }) {
  const [open, setOpen] = useState(true);
  const input = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [muscle, setMuscle] = useState('Pectoraux');
  const [equipment, setEquipment] = useState('Barre');
  const [bw, setBw] = useState(false);
  const [timed, setTimed] = useState(false);
  const values = useRef<NewExercise>({ name, muscle, equipment, bw, timed });
  // Refreshed on each render, so the handlers read the form's latest values from one place.
  values.current = { name, muscle, equipment, bw, timed };
  const close = (ok: boolean) => {
    answer(ok ? values.current : null);
    // Only starts the closing; the component has to stay mounted until onDidDismiss fires.
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="dialog-modal"
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => done(null)}
    >
      <div className="dialog-box">
        <h2 className="dialog-title">Nouvel exercice</h2>
        <div className="dialog-scroll xc-form">
          <TextField
            label="Nom de l'exercice"
            autoCapitalize="sentences"
            inputRef={input}
            value={name}
            onChange={setName}
          />
          <SelectField label="Muscle principal" value={muscle} options={kMuscleGroups} onChange={setMuscle} />
          <SelectField
            label="Équipement"
            value={equipment}
            options={kEquipments}
            onChange={(v) => {
              setEquipment(v);
              // Works one way: picking another equipment later leaves the switch on, and the user
              // can still turn it off by hand.
              if (v === 'Poids du corps') setBw(true);
            }}
          />
          <SwitchLine
            title="Poids du corps"
            subtitle="Le poids saisi = lest ajouté"
            checked={bw}
            onChange={setBw}
          />
          <SwitchLine
            title="Chronométré"
            subtitle="Gainage, chaise… on saisit des secondes"
            checked={timed}
            onChange={(on) => {
              setTimed(on);
              // Turning the timed switch off again does not undo this.
              if (on) setBw(true);
            }}
          />
        </div>
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            Annuler
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              // A name made only of spaces is refused silently and the dialog stays open.
              if (values.current.name.trim() !== '') close(true);
            }}
          >
            Créer
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Asks for a new custom exercise and creates it. Yields null when nothing was
 * created, or when the calling screen is gone once the dialog closes.
 */
export async function createExerciseDialog(
  state: AppState,
  mounted: () => boolean,
): Promise<Exercise | null> {
  const v = await openOverlay<NewExercise>((done, answer) => (
    <CreateExerciseDialog done={done} answer={answer} />
  ));
  // `mounted` is called after the wait, since the screen can go away while the dialog is open; the
  // entered values are then dropped and nothing is added to the store.
  if (v === null || !mounted()) return null;
  return state.addCustomExercise(v.name, v.muscle, v.equipment, v.bw, v.timed);
}
