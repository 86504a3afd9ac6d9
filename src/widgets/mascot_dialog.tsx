/*
 * Edits a draft of the mascot's name and colour in an overlay and writes it to the app state only
 * after OK. The draft lives in the dialog's own state, so Annuler or a dismissal leaves the mascot
 * as it was. Once the modal has closed, `done(null)` lets the overlay host drop it, whether or not
 * an answer was given before.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import type { AppState } from '../state/app_state';
import { argbToCss } from '../theme/colors';
import { TextField } from './fields';
import { LazyModal } from './lazy_modal';
import { kMascotColors, kMascotNameMax } from './mascot_palette';
import { openOverlay, type Settle } from './overlay_host';

// The mascot's rename and colour dialog, loaded when it is asked for: it is
// not part of the first view.

interface MascotChoice {
  name: string;
  /**
   * Zero-based position in `kMascotColors`; the spoken label counts from one, so index 2 (green)
   * is read as "Couleur 3".
   */
  colorIndex: number;
}

function CustomizeDialog({
  name,
  colorIndex,
  done,
  answer,
}: {
  name: string;
  colorIndex: number;
  done: Settle<MascotChoice>;
  answer: Settle<MascotChoice>;
}) {
  const [open, setOpen] = useState(true);
  // The props only seed the draft: a later change of `name` or `colorIndex` would not reach an
  // open dialog.
  const [text, setText] = useState(name);
  const [selected, setSelected] = useState(colorIndex);
  return (
    <LazyModal isOpen={open} className="mascot-dialog" onDidDismiss={() => done(null)}>
      <div className="mascot-dialog-box">
        <h2 className="mascot-dialog-title">Ta mascotte</h2>
        <TextField
          label="Nom"
          value={text}
          onChange={setText}
          maxLength={kMascotNameMax}
          autoCapitalize="words"
          className="mascot-dialog-name"
        />
        <div className="mascot-colors" role="radiogroup" aria-label="Couleur">
          {kMascotColors.map((c, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the palette is fixed
              key={i}
              type="button"
              aria-pressed={i === selected}
              aria-label={`Couleur ${i + 1}`}
              className="mascot-color"
              style={{ background: argbToCss(c) }}
              onClick={() => setSelected(i)}
            >
              {i === selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          ))}
        </div>
        <div className="mascot-dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            Annuler
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              // This settles the result first, so the `done(null)` that follows the dismissal
              // cannot turn it into a cancel.
              answer({ name: text, colorIndex: selected });
              setOpen(false);
            }}
          >
            OK
          </IonButton>
        </div>
      </div>
    </LazyModal>
  );
}

let customizing = false;

/** The rename and colour dialog; only "OK" changes the mascot (a blank name keeps the old one). */
export async function customizeMascot(
  state: Pick<AppState, 'mascotName' | 'mascotColor' | 'setMascot'>,
): Promise<void> {
  // A second call while the dialog is up resolves at once, without waiting for the first.
  if (customizing) return;
  customizing = true;
  try {
    const r = await openOverlay<MascotChoice>((done, answer) => (
      <CustomizeDialog name={state.mascotName} colorIndex={state.mascotColor} done={done} answer={answer} />
    ));
    if (r !== null) state.setMascot(r.colorIndex, r.name);
  } finally {
    // Runs on a cancel or a throw too; otherwise the flag would stay set and block later calls.
    customizing = false;
  }
}
