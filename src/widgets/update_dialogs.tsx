import { IonAlert } from '@ionic/react';
import type { UpdateNotice, UpdateQuestion } from '../services/app_update';
import { askDialog } from './dialogs';
import { openOverlay } from './overlay_host';

/** How the update check talks to the user. */
export interface UpdatePrompts {
  /** True only when the user taps the confirm button. */
  ask(question: UpdateQuestion): Promise<boolean>;
  tell(notice: UpdateNotice): Promise<void>;
}

/** The update check's dialogs: the offer of a newer build, and its result with one button. */
export const updatePrompts: UpdatePrompts = {
  ask: (q) =>
    askDialog({
      header: q.header,
      message: q.message,
      cancel: q.cancel,
      confirm: q.confirm,
      confirmClass: 'alert-button-filled',
    }),
  tell: async (n) => {
    await openOverlay<true>((done) => (
      <IonAlert
        isOpen
        header={n.header}
        message={n.message}
        buttons={[{ text: n.button, role: 'cancel' }]}
        onDidDismiss={() => done(true)}
      />
    ));
  },
};
