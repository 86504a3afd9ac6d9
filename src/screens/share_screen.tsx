import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Workout } from '../models/models';
import { isShareCancel, shareBytes } from '../services/file_share_io';
import { BackButton, pushPage } from '../widgets/nav';
import {
  type CardModel,
  cardPng,
  kCardHeight,
  kCardPixelRatio,
  kCardWidth,
  profileCardModel,
  renderCard,
  workoutCardModel,
} from '../widgets/share_cards';
import { useSnackBar } from '../widgets/snack_bar';
import { useStoreChanges } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import './share_screen.css';

/** The page's title: a workout's card, or the user's rank card. */
export function shareTitle(hasWorkout: boolean): string {
  return hasWorkout ? 'Partager la séance' : 'Ma carte de rang';
}

/** The text that goes with the picture. */
export function shareText(hasWorkout: boolean): string {
  return hasWorkout ? 'Ma séance sur Ombrane 💪' : 'Mon rang sur Ombrane 🏆';
}

/** The picture's file name, from the time of the share. */
export function shareFileName(nowMs: number): string {
  return `ombrane_${nowMs}.png`;
}

/** What a failed share tells the user; nothing when the user only closed the share sheet. */
export function shareFailureText(error: unknown): string | null {
  return isShareCancel(error) ? null : `Partage impossible : ${String(error)}`;
}

/** The card's scale in the space left for it: shrunk to fit, never enlarged. */
export function previewScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, width / kCardWidth, height / kCardHeight);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function ShareScreen({ workout }: { workout: Workout | null }) {
  const state = useStoreChanges();
  const mounted = useMounted();
  const snack = useSnackBar();
  const cardKey = useRef<HTMLCanvasElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const [sharing, setSharing] = useState(false);
  const busy = useRef(false);
  const [fit, setFit] = useState(1);

  // The card is read from the store on every redraw.
  const model: CardModel = workout === null ? profileCardModel(state) : workoutCardModel(state, workout);
  const latest = useRef(model);
  latest.current = model;
  const modelKey = JSON.stringify(model);

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => setFit(previewScale(el.clientWidth, el.clientHeight));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The preview paints at the picture's own pixel ratio: it is the picture.
  const paints = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the model is repainted when its texts change
  useEffect(() => {
    const canvas = cardKey.current;
    if (canvas === null) return;
    const n = ++paints.current;
    renderCard(canvas, latest.current, kCardPixelRatio, { stale: () => n !== paints.current }).catch(
      () => undefined,
    );
  }, [modelKey]);

  const share = async () => {
    if (busy.current) return;
    busy.current = true;
    setSharing(true);
    try {
      await delay(100);
      const bytes = await cardPng(latest.current);
      await shareBytes(shareFileName(Date.now()), bytes, 'image/png', { text: shareText(workout !== null) });
    } catch (e) {
      const text = shareFailureText(e);
      if (text !== null && mounted()) snack(text);
    } finally {
      busy.current = false;
      if (mounted()) setSharing(false);
    }
  };

  return (
    <div className="ion-page share-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{shareTitle(workout !== null)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="share-area" ref={area}>
          <div className="share-preview" style={{ width: kCardWidth * fit, height: kCardHeight * fit }}>
            <canvas
              ref={cardKey}
              className="share-card"
              width={kCardWidth * kCardPixelRatio}
              height={kCardHeight * kCardPixelRatio}
              style={{ width: kCardWidth, height: kCardHeight, transform: `scale(${fit})` }}
              role="img"
              aria-label={shareTitle(workout !== null)}
            />
          </div>
        </div>
      </IonContent>
      <IonFooter className="share-footer" data-snack-anchor="">
        <IonButton className="filled" expand="block" disabled={sharing} onClick={() => void share()}>
          {sharing ? (
            <IonSpinner
              slot="start"
              name="circular"
              className="share-spinner"
              aria-label="Partage en cours"
            />
          ) : (
            <IonIcon slot="start" icon={shareSocial} />
          )}
          Partager l'image
        </IonButton>
      </IonFooter>
    </div>
  );
}

/** Opens the share page of a workout's card, or of the rank card without a workout. */
export function openShareScreen(workout: Workout | null = null): Promise<void> {
  return pushPage<null>(() => <ShareScreen workout={workout} />).then(() => undefined);
}
