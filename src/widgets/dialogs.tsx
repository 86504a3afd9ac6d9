import { IonAlert } from '@ionic/react';
import { openOverlay } from './overlay_host';
import './dialogs.css';

/** The shared confirmation: true only when the user taps the red confirm button. */
export async function confirmDialog(
  title: string,
  confirmLabel: string,
  opts: { message?: string | null } = {},
): Promise<boolean> {
  const r = await openOverlay<boolean>((done) => (
    <IonAlert
      isOpen
      header={title}
      message={opts.message ?? undefined}
      buttons={[
        { text: 'Annuler', role: 'cancel' },
        { text: confirmLabel, role: 'confirm', cssClass: 'alert-button-danger' },
      ]}
      onDidDismiss={(e) => done(e.detail.role === 'confirm')}
    />
  ));
  return r === true;
}
