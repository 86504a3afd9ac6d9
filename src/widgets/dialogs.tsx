import { IonAlert } from '@ionic/react';
import { openOverlay } from './overlay_host';
import './dialogs.css';

export interface DialogOptions {
  header: string;
  message?: string | null;
  /** The button that answers no. */
  cancel: string;
  /** The button that answers yes. */
  confirm: string;
  /** Extra class of the confirm button (`alert-button-danger`, `alert-button-filled`). */
  confirmClass?: string;
}

// One question at a time: while a dialog is opening or open, another one is
// refused, so a double tap on a button that asks does not stack two. A
// dialog already answered and closing refuses nothing.
let asking = false;

/**
 * A two-button question: true only when the user taps the confirm button;
 * the cancel button and a dismissal give false. Gives false at once, without
 * showing anything, while another dialog is opening or open.
 */
export async function askDialog(opts: DialogOptions): Promise<boolean> {
  if (asking) return false;
  asking = true;
  try {
    // The answer is given on the tap (any other way out is a no as it
    // starts), so the caller acts before the dialog has finished closing.
    const r = await openOverlay<boolean>((done, answer) => (
      <IonAlert
        isOpen
        header={opts.header}
        message={opts.message ?? undefined}
        buttons={[
          { text: opts.cancel, role: 'cancel' },
          { text: opts.confirm, role: 'confirm', cssClass: opts.confirmClass, handler: () => answer(true) },
        ]}
        onWillDismiss={() => answer(false)}
        onDidDismiss={() => done(false)}
      />
    ));
    return r === true;
  } finally {
    asking = false;
  }
}

/** The shared confirmation: true only when the user taps the red confirm button. */
export function confirmDialog(
  title: string,
  confirmLabel: string,
  opts: { message?: string | null } = {},
): Promise<boolean> {
  return askDialog({
    header: title,
    message: opts.message,
    cancel: 'Annuler',
    confirm: confirmLabel,
    confirmClass: 'alert-button-danger',
  });
}
