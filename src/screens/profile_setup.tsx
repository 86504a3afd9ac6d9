import { IonButton, IonIcon } from '@ionic/react';
import { barbell, female as femaleIcon, male as maleIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AppState } from '../state/app_state';
import { fmtNum, parseNum } from '../utils/format';
import { BottomSheet } from '../widgets/bottom_sheet';
import { Segmented, TextField } from '../widgets/fields';
import { decimalChars } from '../widgets/inputs';
import { openOverlay } from '../widgets/overlay_host';
import { showSnackBar } from '../widgets/snack_bar';
import './profile_setup.css';

/** The bodyweight the sheet accepts, or null. */
export function readBodyweight(text: string): number | null {
  const kg = parseNum(text);
  return kg !== null && kg >= 30 && kg <= 300 ? kg : null;
}

/**
 * The height the on-screen keyboard covers at the bottom of the page: the part
 * of the layout viewport below the visible one (0 when nothing covers it).
 */
export function keyboardInset(innerHeight: number, visibleHeight: number, visibleTop: number): number {
  return Math.max(0, Math.round(innerHeight - visibleHeight - visibleTop));
}

/** Follows the keyboard's height, so the sheet's content can stay above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (vv === null || vv === undefined) return;
    const update = () => setInset(keyboardInset(window.innerHeight, vv.height, vv.offsetTop));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function ProfileForm({ state, welcome, close }: { state: AppState; welcome: boolean; close: () => void }) {
  // The form reads the store once, when it opens.
  const [pseudo, setPseudo] = useState(state.pseudo);
  const [bw, setBw] = useState(state.profileSet ? fmtNum(state.bodyweight) : '');
  const [female, setFemale] = useState(state.female);
  const keyboard = useKeyboardInset();

  const save = () => {
    const kg = readBodyweight(bw);
    if (kg === null) {
      showSnackBar('Indique ton poids de corps (entre 30 et 300 kg)');
      return;
    }
    state.updateProfile({ pseudo, female, bodyweight: kg });
    close();
  };

  return (
    // Lifted by the keyboard's height while it is shown. A snack bar shown
    // over the sheet (a refused bodyweight) goes above it, off its buttons.
    <div
      className="profile-form"
      data-snack-anchor=""
      style={keyboard > 0 ? { paddingBottom: 16 + keyboard } : undefined}
    >
      {welcome ? (
        <>
          <IonIcon icon={barbell} className="profile-welcome-icon" />
          <h2 className="profile-welcome-title">Bienvenue sur Ombrane 💪</h2>
          <p className="profile-welcome-text">
            Trois infos pour calculer tes rangs, de Fer à Challenger. Tout reste sur ton téléphone.
          </p>
        </>
      ) : (
        <h2 className="profile-title">Mon profil</h2>
      )}
      <TextField label="Pseudo" maxLength={20} autoCapitalize="words" value={pseudo} onChange={setPseudo} />
      <Segmented
        className="profile-sex"
        value={female ? 'f' : 'm'}
        options={[
          { value: 'm', label: 'Homme', icon: maleIcon },
          { value: 'f', label: 'Femme', icon: femaleIcon },
        ]}
        onChange={(v) => setFemale(v === 'f')}
      />
      <TextField
        label="Poids de corps"
        inputMode="decimal"
        filter={decimalChars}
        suffix="kg"
        value={bw}
        onChange={setBw}
      />
      <IonButton className="filled" expand="block" onClick={save}>
        Enregistrer
      </IonButton>
      {welcome && (
        <IonButton
          fill="clear"
          expand="block"
          className="profile-later"
          onClick={() => {
            state.markWelcomed();
            close();
          }}
        >
          Plus tard
        </IonButton>
      )}
    </div>
  );
}

/** Opens the profile sheet; the first-run welcome cannot be dismissed by a tap outside or a drag. */
export async function showProfileSetup(state: AppState, opts: { welcome?: boolean } = {}): Promise<void> {
  const welcome = opts.welcome ?? false;
  await openOverlay<true>((done) => (
    <BottomSheet<true> done={done} locked={welcome}>
      {({ close }) => <ProfileForm state={state} welcome={welcome} close={() => close(true)} />}
    </BottomSheet>
  ));
}
