/*
 * Draws the page for swapping friend codes: it shows the user's own code as a QR code and copyable
 * text, takes in a friend's code, and lists the stored friends. The camera and the clipboard are
 * two ways to get the same raw text, and both end in `_open`, which decodes it, stores the friend
 * and opens the comparison. The store passed down as `state` holds the friends, so the rows read
 * from it and remove from it directly. Scanning, pasting and copying all wait on something, so
 * each checks `mounted()` afterwards, before it speaks or opens a page.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { clipboardOutline, copyOutline, gitCompareOutline, person, scanOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Rank } from '../data/strength_standards';
import {
  decodeSnapshot,
  encodeSnapshot,
  type FriendSnapshot,
  friendName,
  mySnapshot,
} from '../services/compare';
import type { AppState } from '../state/app_state';
import { BackButton, pushPage } from '../widgets/nav';
import { objectKey } from '../widgets/object_key';
import { QrCode } from '../widgets/qr_code';
import { QrScanner } from '../widgets/qr_scanner';
import { RankEmblem, tierLight } from '../widgets/rank_badge';
import { type showSnackBar, useSnackBar } from '../widgets/snack_bar';
import { SwipeToDelete } from '../widgets/swipe_to_delete';
import { useStore, useStoreChanges } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import { VirtualList } from '../widgets/virtual_list';
import { openCompareScreen } from './compare_screen';
import {
  friendSubtitle,
  kClipboardUnreadable,
  kClipboardUnwritable,
  kCodeCopied,
  kEmptyClipboard,
  kForeignQr,
  kNotOmbraneCode,
  kPseudoTooLongForQr,
  rankedLiftsText,
  ScanGate,
} from './friends_rules';
import './friends_screen.css';

// ---- clipboard ---------------------------------------------------------------------

/** The clipboard's text ('' when it holds none), or null when it cannot be read. */
async function readClipboard(state: AppState): Promise<string | null> {
  try {
    // The `await` has to stay inside the `try`: a rejected read is then caught here and becomes
    // null instead of reaching the caller.
    const text = await state.platform.clipboard.readText();
    // A result that is not a string counts as an empty clipboard, so null keeps the single meaning
    // "could not be read" and `_paste` can choose the right message.
    return typeof text === 'string' ? text : '';
  } catch {
    return null;
  }
}

/**
 * Turns a failed write into false rather than a rejection, so the copy button can choose its
 * message from the result alone.
 */
async function writeClipboard(state: AppState, text: string): Promise<boolean> {
  try {
    await state.platform.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// ---- scan screen -------------------------------------------------------------------

/** The back camera's picture, read until a friend code is seen; the page returns its raw text. */
function ScanScreen({ done }: { done: (text: string) => void }) {
  const state = useStore();
  const snack = useSnackBar();
  const [error, setError] = useState<string | null>(null);
  // The gate lives in a ref because it remembers between frames whether a code was accepted and
  // when it last warned. A camera error sets state and redraws this page; a gate rebuilt then
  // would forget both.
  const gate = useRef<ScanGate | null>(null);
  // Built on the first render only, so its callbacks keep the `state`, `done` and `snack` of that
  // render.
  if (gate.current === null) {
    gate.current = new ScanGate(
      (raw) => {
        // Runs at most once per page: the gate marks itself done before it calls this, so later
        // frames showing the same code neither vibrate nor return a second result.
        state.platform.haptics.impact('medium');
        done(raw);
      },
      () => snack(kForeignQr),
    );
  }
  // A constant keeps the non-null type inside the `onDetect` callback, where the check made on
  // `gate.current` would no longer count.
  const g = gate.current;
  return (
    <div className="ion-page fr-scan-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Scanner</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="fr-scan-content" scrollY={false}>
        <div className="fr-scan-body">
          <QrScanner onDetect={(codes) => g._onDetect(codes)} onError={setError} />
          <div className="fr-scan-frame" aria-hidden="true" />
          {error !== null && (
            <div className="fr-scan-error" role="alert">
              {error}
            </div>
          )}
          <div className="fr-scan-hint">{'Vise le QR code de ton pote\n(onglet Rangs → icône QR)'}</div>
        </div>
      </IonContent>
    </div>
  );
}

// ---- friends screen ----------------------------------------------------------------

/** How the friends screen speaks: its snack bars go when it closes. */
type Snack = typeof showSnackBar;

/** Decodes a code, stores the friend and opens the comparison. */
async function _open(state: AppState, text: string, snack: Snack): Promise<void> {
  // Scanned text was already decoded once by the gate, but the page returns only the raw string,
  // so it is decoded again here. For pasted text this is the first check.
  const snapshot = decodeSnapshot(text);
  if (snapshot === null) {
    snack(kNotOmbraneCode);
    return;
  }
  // Stored before the comparison opens, so the friend is already in the list when the user comes
  // back from it.
  state.addFriend(snapshot);
  await openCompareScreen(snapshot);
}

async function _scan(state: AppState, mounted: () => boolean, snack: Snack): Promise<void> {
  const text = await pushPage<string>((done) => <ScanScreen done={done} />);
  // Null means the scan page was left without a code, which needs no message.
  if (text !== null && mounted()) await _open(state, text, snack);
}

async function _paste(state: AppState, mounted: () => boolean, snack: Snack): Promise<void> {
  const text = await readClipboard(state);
  // The read may take a while, for instance behind a permission prompt; if the screen has closed
  // meanwhile, nothing is shown or stored.
  if (!mounted()) return;
  if (text === null) {
    snack(kClipboardUnreadable);
    return;
  }
  // Blank text counts as empty: "  \n" trims to '' and gives the empty-clipboard message, while
  // other text goes on untrimmed to `_open`, which reports it if it does not decode.
  if (text.trim() === '') {
    snack(kEmptyClipboard);
    return;
  }
  await _open(state, text, snack);
}

function _MyCode({ state, mounted, snack }: { state: AppState; mounted: () => boolean; snack: Snack }) {
  const snapshot = mySnapshot(state);
  // The QR code and the copy button share this one string, so a scanned code and a pasted one
  // carry the same data.
  const code = encodeSnapshot(snapshot);
  const rank = snapshot.globalRank;
  const copy = async () => {
    const ok = await writeClipboard(state, code);
    // The outcome is announced only while the screen is there; leaving early does not undo the
    // copy.
    if (mounted()) snack(ok ? kCodeCopied : kClipboardUnwritable);
  };
  return (
    <section className="fr-card fr-mine">
      <div className="fr-mine-title">Mon code</div>
      <div className="fr-grey fr-small">Ton pote le scanne avec son appli Ombrane</div>
      <div className="fr-qr-box">
        <QrCode text={code} size={230} quiet={10} tooLong={kPseudoTooLongForQr} />
      </div>
      <div className="fr-mine-who">
        {rank !== null && (
          <span className="fr-mine-emblem">
            <RankEmblem tier={rank.tier} size={32} />
          </span>
        )}
        <span className="fr-mine-name name-clamp">
          <b>{friendName(snapshot)}</b>
          {rank !== null && (
            <>
              {' · '}
              <span style={{ color: tierLight(rank.tier) }}>{rank.label}</span>
            </>
          )}
        </span>
      </div>
      <div className="fr-grey fr-small">{rankedLiftsText(snapshot.lifts.size)}</div>
      <IonButton fill="clear" className="fr-copy" onClick={() => void copy()}>
        <IonIcon slot="start" icon={copyOutline} />
        Copier mon code (à distance)
      </IonButton>
    </section>
  );
}

function _FriendRow({ state, friend }: { state: AppState; friend: FriendSnapshot }) {
  const score = friend.globalScore;
  // Only null means unranked, so a score of 0 still gets a `Rank` and its emblem. With null the
  // row shows the person icon, in step with the "Non classé" of `friendSubtitle`.
  const rank = score === null ? null : new Rank(score);
  return (
    <SwipeToDelete className="fr-swipe" onDismissed={() => state.removeFriend(friend)}>
      <button type="button" className="fr-friend" onClick={() => void openCompareScreen(friend)}>
        {rank === null ? (
          <span className="fr-avatar" aria-hidden="true">
            <IonIcon icon={person} />
          </span>
        ) : (
          <RankEmblem tier={rank.tier} size={40} />
        )}
        <span className="fr-friend-texts">
          <span className="fr-friend-name">{friendName(friend)}</span>
          <span className="fr-grey fr-friend-sub">{friendSubtitle(friend)}</span>
        </span>
        <IonIcon className="fr-friend-compare" icon={gitCompareOutline} aria-hidden="true" />
      </button>
    </SwipeToDelete>
  );
}

const friendKey = (f: FriendSnapshot) => objectKey(f);
/**
 * A first estimate of a row's height for the virtual list; it should cover the whole
 * `fr-friend-gap` wrapper, not just the button, and follow changes to the row's styles.
 */
const kFriendRowHeight = 80;

/** Shows the user's code, reads a friend's (camera or clipboard), and lists the friends. */
export function FriendsScreen() {
  const state = useStoreChanges();
  const mounted = useMounted();
  const snack = useSnackBar();
  const friends = state.friends;
  return (
    <div className="ion-page fr-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Comparer avec un pote</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fr-body">
          <_MyCode state={state} mounted={mounted} snack={snack} />
          <IonButton
            className="filled fr-scan"
            expand="block"
            onClick={() => void _scan(state, mounted, snack)}
          >
            <IonIcon slot="start" icon={scanOutline} />
            Scanner le QR d'un pote
          </IonButton>
          <IonButton
            className="fr-paste"
            fill="outline"
            expand="block"
            onClick={() => void _paste(state, mounted, snack)}
          >
            <IonIcon slot="start" icon={clipboardOutline} />
            Coller un code reçu
          </IonButton>
          {friends.length > 0 && (
            <>
              <h2 className="fr-heading">Mes potes</h2>
              <div className="fr-grey fr-small fr-hint">Rescanne leur code pour mettre à jour.</div>
              <VirtualList
                items={friends}
                itemKey={friendKey}
                estimateSize={kFriendRowHeight}
                renderItem={(f) => (
                  <div className="fr-friend-gap">
                    <_FriendRow state={state} friend={f} />
                  </div>
                )}
              />
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * `FriendsScreen` is given no `done` callback, so the page hands back no result of its own: what
 * it changes is already in the store.
 */
export function openFriendsScreen(): Promise<unknown> {
  return pushPage<null>(() => <FriendsScreen />);
}
