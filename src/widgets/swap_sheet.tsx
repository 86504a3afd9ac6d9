/*
 * Offers replacements for one workout entry in a bottom sheet and applies the one chosen.
 * `showSwapSheet` opens the sheet through `openOverlay` and waits for an exercise id; tapping a
 * card and choosing in the external picker both end in the sheet's `close`, which gives that id.
 * The sheet itself changes nothing in the store: the replacement and its snack bar come after the
 * wait, in `showSwapSheet`. The heaviest known load of the current exercise is worked out once per
 * render and shared by the cards for their estimates.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { searchOutline, swapHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import { convertLoad, equivalentsFor } from '../data/equivalents';
import type { Exercise, WorkoutExercise } from '../models/models';
import type { AppState } from '../state/app_state';
import { fmtNum, nameInText } from '../utils/format';
import { ExerciseAvatar } from './exercise_avatar';
import { openOverlay, type Settle } from './overlay_host';
import { showSnackBar } from './snack_bar';
import { useMounted } from './use_mounted';
import './swap_sheet.css';

/** The heaviest load among the entry's sets and the exercise's previous sets; 0 without any. */
export function referenceLoad(
  entry: WorkoutExercise,
  previous: readonly { weight: number | null }[] | null,
): number {
  // Starting from 0 lets callers test `r > 0` for "a load is known". Sets without a weight are
  // skipped: 60, null and a previous 80 give 80.
  let r = 0;
  for (const s of [...entry.sets, ...(previous ?? [])]) {
    if (s.weight !== null && s.weight > r) r = s.weight;
  }
  return r;
}

/**
 * One tappable card. Its right side shows a single hint, in order of preference: already done,
 * then an estimated load, then a plain swap icon.
 */
function Candidate({
  state,
  current,
  candidate,
  r,
  onPick,
}: {
  state: AppState;
  current: Exercise;
  candidate: Exercise;
  r: number;
  onPick: (id: string) => void;
}) {
  let trailing: React.ReactNode;
  // Without a reference load there is nothing to convert; a null result, from here or from
  // `convertLoad`, falls through to the icon.
  const estimate = r > 0 ? convertLoad(current.id, candidate.id, candidate.equipment, r) : null;
  if (state.previousSets(candidate.id) !== null) {
    trailing = <span className="swap-done">déjà fait</span>;
  } else if (estimate !== null) {
    trailing = (
      <span className="swap-estimate">
        ≈ {fmtNum(estimate)} kg
        {candidate.equipment === 'Haltères' && (
          <>
            <br />
            par haltère
          </>
        )}
      </span>
    );
  } else {
    trailing = <IonIcon icon={swapHorizontal} className="swap-icon" />;
  }
  return (
    <button type="button" className="swap-card" onClick={() => onPick(candidate.id)}>
      <ExerciseAvatar exerciseId={candidate.id} name={candidate.name} size={44} />
      <span className="swap-text">
        <span className="swap-name name-clamp">{candidate.name}</span>
        <span className="swap-equipment">{candidate.equipment}</span>
      </span>
      {trailing}
    </button>
  );
}

/** Opens the exercise picker: the ids picked, or null when it is left. */
export type PickExercises = () => Promise<string[] | null>;

function SwapSheet({
  state,
  entry,
  pickOther,
  done,
  answer,
}: {
  state: AppState;
  entry: WorkoutExercise;
  pickOther: PickExercises;
  done: Settle<string>;
  answer: Settle<string>;
}) {
  const mounted = useMounted();
  const [open, setOpen] = useState(true);
  const current = state.exercise(entry.exerciseId);
  const candidates = equivalentsFor(current, state.allExercises);
  // The previous sets count too, so an entry whose own sets have no weight yet can still give
  // estimates.
  const r = referenceLoad(entry, state.previousSets(current.id));
  const close = (id: string) => {
    // The id is handed over before the closing starts, because the dismissal ends in `done(null)`,
    // which carries no choice.
    answer(id);
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className="swap-sheet"
      breakpoints={[0, 0.75, 0.95]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      handle
      onDidDismiss={() => done(null)}
    >
      <IonContent className="swap-content">
        <div className="swap-body">
          <h2 className="swap-title">Machine occupée ?</h2>
          <p className="swap-sub">Remplace « {nameInText(current.name)} » par un exercice équivalent.</p>
          {entry.sets.some((s) => s.done) && (
            <p className="swap-note">Tes séries déjà validées restent enregistrées.</p>
          )}
          {candidates.map((c) => (
            <Candidate key={c.id} state={state} current={current} candidate={c} r={r} onPick={close} />
          ))}
          <IonButton
            fill="outline"
            expand="block"
            className="swap-other"
            onClick={async () => {
              const ids = await pickOther();
              // Leaving the picker, picking nothing, or the sheet having gone during the wait
              // changes nothing. Of several ids only the first counts: ['a', 'b'] swaps in 'a'.
              if (ids !== null && ids.length > 0 && mounted()) close(ids[0]);
            }}
          >
            <IonIcon slot="start" icon={searchOutline} />
            Choisir un autre exercice
          </IonButton>
          {r > 0 && (
            <p className="swap-note">
              Les charges « ≈ » sont des estimations à partir de ta charge actuelle : commence un peu plus
              léger et ajuste.
            </p>
          )}
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * "Machine occupée ?": replaces an entry of the running workout by an
 * equivalent exercise, or by one chosen with `pickOther`.
 */
export async function showSwapSheet(
  state: AppState,
  entry: WorkoutExercise,
  { pickOther, mounted = () => true }: { pickOther: PickExercises; mounted?: () => boolean },
): Promise<void> {
  const id = await openOverlay<string>((done, answer) => (
    <SwapSheet state={state} entry={entry} pickOther={pickOther} done={done} answer={answer} />
  ));
  // Looked up before the replacement, so the message can still name the exercise being left.
  const from = state.exercise(entry.exerciseId);
  // The picker may return the exercise already in place, which needs neither a replacement nor a
  // message.
  if (id === null || id === from.id) return;
  const replaced = state.replaceExercise(entry, id);
  // Announce only a replacement that happened (the workout may have ended meanwhile).
  if (replaced !== null && mounted())
    showSnackBar(`${nameInText(from.name)} → ${nameInText(state.exercise(id).name)}`);
}
