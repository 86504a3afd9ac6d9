import { IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { barbell, female as femaleIcon, male as maleIcon } from 'ionicons/icons';
import { useState } from 'react';
import type { AppState } from '../state/app_state';
import { fmtNum, parseNum } from '../utils/format';
import { BottomSheet } from '../widgets/bottom_sheet';
import { decimalChars } from '../widgets/inputs';
import { openOverlay } from '../widgets/overlay_host';
import { showSnackBar } from '../widgets/snack_bar';
import './profile_setup.css';

/** The bodyweight the sheet accepts, or null. */
export function readBodyweight(text: string): number | null {
  const kg = parseNum(text);
  return kg !== null && kg >= 30 && kg <= 300 ? kg : null;
}

function ProfileForm({ state, welcome, close }: { state: AppState; welcome: boolean; close: () => void }) {
  // The form reads the store once, when it opens.
  const [pseudo, setPseudo] = useState(state.pseudo);
  const [bw, setBw] = useState(state.profileSet ? fmtNum(state.bodyweight) : '');
  const [female, setFemale] = useState(state.female);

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
    <div className="profile-form">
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
      <IonInput
        className="field"
        label="Pseudo"
        labelPlacement="floating"
        fill="solid"
        maxlength={20}
        autocapitalize="words"
        value={pseudo}
        onIonInput={(e) => setPseudo(String(e.detail.value ?? ''))}
      />
      <IonSegment
        className="profile-sex"
        value={female ? 'f' : 'm'}
        onIonChange={(e) => setFemale(e.detail.value === 'f')}
      >
        <IonSegmentButton value="m" layout="icon-start">
          <IonIcon icon={maleIcon} />
          <IonLabel>Homme</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="f" layout="icon-start">
          <IonIcon icon={femaleIcon} />
          <IonLabel>Femme</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonInput
        className="field"
        label="Poids de corps"
        labelPlacement="floating"
        fill="solid"
        inputmode="decimal"
        value={bw}
        onIonInput={(e) => {
          const raw = String(e.detail.value ?? '');
          const clean = decimalChars(raw);
          if (clean !== raw) e.target.value = clean;
          setBw(clean);
        }}
      >
        <span slot="end" className="profile-suffix">
          kg
        </span>
      </IonInput>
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
