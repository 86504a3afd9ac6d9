import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useAppState, useStore } from './use_app_state';
import { hideSnackBar, showSnackBar } from './snack_bar';
import './writer_notice.css';

// What the store tells the user about its own state: changes that could not
// be written yet, a device store that cannot be read or was erased under the
// app, and another window of the device writing in this one's place.

export const kSaveFailedText = 'Les dernières modifications ne sont pas encore enregistrées.';
export const kRestoredText =
  'Le navigateur avait effacé tes données de cet appareil. Elles viennent d’y être enregistrées à nouveau.';
export const kUnreadableTitle = 'Impossible de lire tes données sur cet appareil.';
const kUnreadableBody =
  'Rien ne sera enregistré tant qu’elles n’auront pas été lues. Ferme les autres onglets ou fenêtres d’Ombrane, puis réessaie.';
export const kRetry = 'Réessayer';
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

/** Tells once each time the store wrote its data again over a device store found erased. */
export function StoreRestoredNotice() {
  const restores = useAppState((s) => s.storeRestores);
  const told = useRef(restores);
  useEffect(() => {
    if (restores === told.current) return;
    told.current = restores;
    showSnackBar(<span>{kRestoredText}</span>, { durationMs: 8000 });
  }, [restores]);
  return null;
}

/** A card over the whole app, which nothing under it can be used through. */
function CoverNotice(props: { title: string; body: string; action: ReactNode }) {
  return (
    <div className="writer-notice" role="alertdialog" aria-modal="true" aria-labelledby="writer-notice-title">
      <div className="writer-notice-card">
        <h2 id="writer-notice-title" className="writer-notice-title">
          {props.title}
        </h2>
        <p className="writer-notice-body">{props.body}</p>
        {props.action}
      </div>
    </div>
  );
}

/**
 * Covers the app while the device store cannot be opened: the data it holds
 * is not read yet, so the app shows none and writes none.
 */
export function StoreUnreadableNotice() {
  const state = useStore();
  const unreadable = useAppState((s) => s.storeUnreadable);
  if (!unreadable) return null;
  return (
    <CoverNotice
      title={kUnreadableTitle}
      body={kUnreadableBody}
      action={
        <IonButton className="filled" onClick={() => state.retryStore()}>
          {kRetry}
        </IonButton>
      }
    />
  );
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
    <CoverNotice
      title={elsewhere ? kElsewhereTitle : kTakenTitle}
      body={elsewhere ? kElsewhereBody : kTakenBody}
      action={
        <IonButton className="filled" disabled={taking} onClick={() => state.takeOver()}>
          {taking ? <IonSpinner name="circular" aria-label="Changement de fenêtre" /> : kUseHere}
        </IonButton>
      }
    />
  );
}
