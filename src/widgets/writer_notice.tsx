import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useAppState, useStore } from './use_app_state';
import { hideSnackBar, showSnackBar } from './snack_bar';
import './writer_notice.css';

// What the store tells the user about its own state: changes that could not
// be written yet, and another window of the device writing in this one's place.

export const kSaveFailedText = 'Les dernières modifications ne sont pas encore enregistrées.';
export const kElsewhereTitle = 'Ombrane est déjà ouvert dans une autre fenêtre.';
export const kTakenTitle = 'Ombrane est maintenant ouvert dans une autre fenêtre.';
const kElsewhereBody =
  'Une seule fenêtre à la fois enregistre tes données. Continue ici et l’autre fenêtre s’arrêtera.';
const kTakenBody = 'Rien de ce que tu fais ici n’est plus enregistré. Reprends la main pour continuer ici.';
export const kUseHere = 'Utiliser ici';

/** How many save-failure snack bars are on screen (0 or 1; another snack replaces one). */
let failureSnacksShown = 0;

function SaveFailedMessage() {
  useEffect(() => {
    failureSnacksShown++;
    return () => {
      failureSnacksShown--;
    };
  }, []);
  return <span>{kSaveFailedText}</span>;
}

/** Shows the save-failure snack bar each time the store asks to, and takes it down once a save succeeds. */
export function SaveFailureNotice() {
  const alerts = useAppState((s) => s.saveAlerts);
  const failed = useAppState((s) => s.saveFailed);
  const told = useRef(alerts);
  useEffect(() => {
    if (alerts === told.current) return;
    told.current = alerts;
    if (failed) showSnackBar(<SaveFailedMessage />, { durationMs: 6000 });
  }, [alerts, failed]);
  useEffect(() => {
    if (!failed && failureSnacksShown > 0) hideSnackBar();
  }, [failed]);
  return null;
}

/**
 * Covers the app in a window that does not write: its data may be behind
 * the other window's and nothing done here would be kept.
 */
export function WriterNotice() {
  const state = useStore();
  const loaded = useAppState((s) => s.loaded);
  const access = useAppState((s) => s.writeAccess);
  const taking = useAppState((s) => s.takingOver);
  if (!loaded || access === 'writer') return null;
  const elsewhere = access === 'elsewhere';
  return (
    <div className="writer-notice" role="alertdialog" aria-modal="true" aria-labelledby="writer-notice-title">
      <div className="writer-notice-card">
        <h2 id="writer-notice-title" className="writer-notice-title">
          {elsewhere ? kElsewhereTitle : kTakenTitle}
        </h2>
        <p className="writer-notice-body">{elsewhere ? kElsewhereBody : kTakenBody}</p>
        <IonButton className="filled" disabled={taking} onClick={() => state.takeOver()}>
          {taking ? <IonSpinner name="circular" aria-label="Changement de fenêtre" /> : kUseHere}
        </IonButton>
      </div>
    </div>
  );
}
