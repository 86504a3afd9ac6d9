// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rank } from '../../src/data/strength_standards';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { askDialog, confirmDialog } from '../../src/widgets/dialogs';
import { OverlayHost } from '../../src/widgets/overlay_host';
import { showRankChange } from '../../src/widgets/promotion';
import { hideSnackBar, SnackBarHost } from '../../src/widgets/snack_bar';

beforeAll(() => {
  // Without animations, dialogs open and close with no transition to wait for.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  cleanup();
  act(() => hideSnackBar());
});

/**
 * Searches the whole document afresh on each call, so a waitFor around it sees the current state.
 */
const alerts = () => document.querySelectorAll('ion-alert');

/** Taps the button of the open dialog that reads `text`. */
async function answer(text: string): Promise<void> {
  // waitFor runs this callback again as long as it throws, so both errors below mean "not yet" and
  // surface only when the wait times out.
  const button = await waitFor(() => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
      (e) => e.textContent?.trim() === text,
    );
    if (b === undefined) throw new Error(`pas de bouton « ${text} »`);
    // A tap while the dialog is still being presented is ignored by the toolkit.
    if ((b.closest('ion-alert') as { presented?: boolean } | null)?.presented !== true) {
      throw new Error('dialogue pas encore présenté');
    }
    return b;
  });
  fireEvent.click(button);
}

describe('one dialog at a time', () => {
  it.each([
    ['the same confirmation twice', 'Annuler', () => confirmDialog('Abandonner la séance ?', 'Abandonner')],
    [
      'another question',
      'Continuer',
      () => askDialog({ header: 'Terminer la séance ?', cancel: 'Continuer', confirm: 'Terminer' }),
    ],
  ])('refuses %s while one is open, then asks again once it is answered', async (_, cancel, second) => {
    // OverlayHost has to be mounted before a dialog is requested.
    render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
    // The ! is needed because the assignment happens inside the act callback, where the compiler
    // cannot follow it.
    let first!: Promise<boolean>;
    act(() => {
      first = confirmDialog('Abandonner la séance ?', 'Abandonner');
    });
    let refused!: Promise<boolean>;
    act(() => {
      refused = second();
    });
    // A refused request resolves to false at once, with no tap. For the caller that is the same
    // value as a cancel.
    await expect(refused).resolves.toBe(false);
    await waitFor(() => expect(alerts()).toHaveLength(1));

    await answer('Abandonner');
    await expect(first).resolves.toBe(true);
    // The next request must wait until the first alert has left the page, or the count below could
    // match the old one.
    await waitFor(() => expect(alerts()).toHaveLength(0));

    let again!: Promise<boolean>;
    act(() => {
      again = second();
    });
    // Cancelling gives false just as a refusal does, so this count is what proves that the
    // question was really asked again.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    await answer(cancel);
    await expect(again).resolves.toBe(false);
    await waitFor(() => expect(alerts()).toHaveLength(0));
  });
});

describe('a confirmed dialog', () => {
  it.each([
    ['the confirm button', 'Abandonner', true],
    ['the cancel button', 'Annuler', false],
  ])('answers on a tap on %s, before it has finished closing', async (_, button, expected) => {
    render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
    const order: string[] = [];
    const onDismissed = () => order.push('closed');
    // Listening on the document works because the event bubbles up from the alert element.
    document.addEventListener('ionAlertDidDismiss', onDismissed);
    try {
      let asked!: Promise<boolean>;
      act(() => {
        asked = confirmDialog('Abandonner la séance ?', 'Abandonner');
      });
      // Attached before the tap, so the log shows the true order of the answer and the closing.
      void asked.then((r) => order.push(`answer ${r}`));
      await answer(button);
      await waitFor(() => expect(alerts()).toHaveLength(0));
      // Callers can act on the answer without waiting for the dialog to be gone.
      expect(order).toEqual([`answer ${expected}`, 'closed']);
    } finally {
      // In finally, so that a failed row does not leave its listener behind to log into the next
      // one.
      document.removeEventListener('ionAlertDidDismiss', onDismissed);
    }
  });
});

describe('the promotion and the snack bar', () => {
  it('hides the snack shown before it', async () => {
    const state = new AppState(memoryPlatform());
    await state.load();
    render(
      <IonApp>
        <SnackBarHost />
        <OverlayHost />
      </IonApp>,
    );
    // With no rank before, the change is announced by a snack bar.
    act(() => showRankChange(state, { before: null, after: new Rank(56) }, 'Squat'));
    expect(document.querySelector('.snack-bar')?.textContent).toBe('Squat : classé Or II');
    // From 56 to 62 the rank moves up a division, from Or II to Or I, which opens the promotion
    // overlay. The snack must be gone as soon as act returns, hence no waitFor on the next check.
    act(() => showRankChange(state, { before: new Rank(56), after: new Rank(62) }, 'Squat'));
    expect(document.querySelector('.snack-bar')).toBeNull();
    // The overlay is closed before the page goes.
    fireEvent.click(await screen.findByText('PROMOTION !'));
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });
});
