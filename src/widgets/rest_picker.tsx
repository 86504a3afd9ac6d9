import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { BottomSheet } from './bottom_sheet';
import { openOverlay } from './overlay_host';
import { restLabel } from './rest_timer_bar';
import './rest_picker.css';

export { restLabel };

/** The preset rest lengths of the picker, in seconds. */
export const kRestPresets: readonly number[] = [30, 45, 60, 90, 120, 150, 180, 240, 300];

/** The value the picker opens on: the current rest, or 1:30 when it is off. */
export function restPickerStart(current: number): number {
  return current > 0 ? current : 90;
}

/** One tap of "−15" or "+15": the value moved by delta and kept within 5 s..10 min. */
export function stepRest(s: number, delta: number): number {
  return Math.min(600, Math.max(5, s + delta));
}

function RoundBtn({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="rest-round-btn" onClick={onTap}>
      {label}
    </button>
  );
}

function RestPicker({
  initial,
  allowOff,
  close,
}: {
  initial: number;
  allowOff: boolean;
  close: (result: number) => void;
}) {
  const [_s, setS] = useState(initial);
  return (
    <div className="rest-picker">
      <div className="rest-picker-handle" />
      <div className="rest-picker-title">Temps de repos</div>
      <div className="rest-picker-value-row">
        <RoundBtn label="−15" onTap={() => setS((v) => stepRest(v, -15))} />
        <div className="rest-picker-value">{restLabel(_s)}</div>
        <RoundBtn label="+15" onTap={() => setS((v) => stepRest(v, 15))} />
      </div>
      <div className="rest-picker-presets">
        {kRestPresets.map((p) => (
          <button
            type="button"
            key={p}
            className={p === _s ? 'rest-preset rest-preset-selected' : 'rest-preset'}
            aria-pressed={p === _s}
            onClick={() => setS(p)}
          >
            {restLabel(p)}
          </button>
        ))}
      </div>
      <IonButton className="rest-picker-ok" onClick={() => close(_s)}>
        Valider
      </IonButton>
      {allowOff && (
        <IonButton fill="clear" className="rest-picker-off" onClick={() => close(0)}>
          Désactiver le minuteur
        </IonButton>
      )}
    </div>
  );
}

/**
 * Asks for a rest length. Completes with the chosen seconds, 0 for "Désactiver
 * le minuteur" (offered only with `allowOff`), or null when the sheet is dismissed.
 */
export function pickRestTime(current: number, opts: { allowOff?: boolean } = {}): Promise<number | null> {
  const initial = restPickerStart(current);
  const allowOff = opts.allowOff ?? false;
  return openOverlay<number>((done, answer) => (
    <BottomSheet<number> done={done} answer={answer} className="rest-picker-sheet">
      {({ close }) => <RestPicker initial={initial} allowOff={allowOff} close={close} />}
    </BottomSheet>
  ));
}
