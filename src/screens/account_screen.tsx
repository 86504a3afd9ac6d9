/*
 * Signs a user in or up, and once an account is linked, manages its online backup. Whether
 * `z.token` is null decides on each render between the form and the account body, which share the
 * consent box and the error line. Calls to the sync service go through `_run`, which alone sets
 * `busy` and `error`, so one failure line and one disabled state serve the buttons of both bodies.
 * Form fields live in local state until `_submit` passes them to `z`; what the account holds is
 * read from `z` itself.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chevronForward,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  globeOutline,
  logOutOutline,
  person,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { kSessionExpired, ZunraError, type ZunraSync } from '../services/zunra_sync';
import { zunraBaseUrl } from '../services/service_urls';
import { confirmDialog } from '../widgets/dialogs';
import { Segmented, TextField } from '../widgets/fields';
import { BackButton, pushPage } from '../widgets/nav';
import { useStore } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import { useZunraSync } from '../widgets/use_zunra_sync';
import { failureText, syncStatusTitle } from './account_texts';
import { openGlobalStatsScreen } from './global_stats_screen';
import './account_screen.css';

const kConsentTitle = 'Sauvegarder mes séances en ligne';
const kConsentText =
  'Tes séances, poids et records sont des données de santé : elles ne sont stockées sur le serveur que si tu coches cette case. Seuls ton pseudo, ton rang et des totaux (séances, volume) apparaissent dans les classements. Tu peux tout effacer à tout moment.';
const kBothBoxes = 'Coche les deux cases pour créer ton compte.';

type FormMode = 'login' | 'signup';
/**
 * Each slug is also the page's file name on the server: 'cgu' gives `<base>/legal/cgu.html`, so
 * renaming one changes the address requested.
 */
type LegalSlug = 'cgu' | 'confidentialite';

/** A legal page of the online service: its terms of use or its privacy policy. */
function legalUrl(slug: LegalSlug): string | null {
  const base = zunraBaseUrl();
  // Without a base address there is no page to point to: `_openLegal` then does nothing and the
  // terms link is drawn without an `href`.
  return base === null ? null : `${base}/legal/${slug}.html`;
}

/**
 * `as const` keeps each `value` a literal; as a plain string it would no longer match `FormMode`.
 */
const kModes = [
  { value: 'login', label: 'Se connecter' },
  { value: 'signup', label: 'Créer un compte' },
] as const;

/** A checkbox line: title (and an optional small text) at the start, the box at the end. */
function CheckLine({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  className,
}: {
  /**
   * A node rather than a string, because the terms line carries a link inside its title.
   */
  title: ReactNode;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  className?: string;
}) {
  // The whole line is a label, so a click on the text toggles the box too. Classes add up: a
  // disabled consent line gets "za-check za-disabled za-consent".
  return (
    <label className={`za-check${disabled ? ' za-disabled' : ''}${className ? ` ${className}` : ''}`}>
      <span className="za-check-text">
        <span className="za-check-title">{title}</span>
        {subtitle !== undefined && <span className="za-check-sub">{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        className="za-check-box"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** The account page: the login or sign-up form, or the linked account with its backup. */
export function ZunraScreen() {
  const z = useZunraSync();
  const { platform } = useStore();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [pseudo, setPseudo] = useState('');
  const [signup, setSignup] = useState(false);
  const [terms, setTerms] = useState(false);
  const [age, setAge] = useState(false);
  // The choice made before an account is linked. Once logged in, the box shows `z.consent` instead
  // and this value is no longer read for it.
  const [consent, setConsent] = useState(false);
  // Covers actions started from this page; `z.busy` is separate and tells of a synchronisation
  // running in the service.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _openLegal = (slug: LegalSlug) => {
    const url = legalUrl(slug);
    // A refused opening is dropped without a message; the catch keeps it from becoming an
    // unhandled rejection.
    if (url !== null) platform.openExternalUrl(url).catch(() => undefined);
  };

  // Runs one account action with the buttons disabled and turns a failure into the error line. The
  // failure is not thrown again, so callers can drop the promise with `void`.
  const _run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    // Clears the last failure first, so that an old message does not stand beside a new attempt.
    setError(null);
    try {
      await action();
    } catch (e) {
      // The page may have been left while the action ran; its state is then left alone.
      if (mounted()) setError(failureText(e));
    }
    // Reached after success and failure alike, since the catch above does not rethrow.
    if (mounted()) setBusy(false);
  };

  const _submit = () =>
    _run(async () => {
      if (signup) {
        // Thrown inside the action, so the missing boxes are reported in the same error line as a
        // service failure, and no request is made.
        if (!(terms && age)) throw new ZunraError(kBothBoxes);
        await z.signup(email, password, pseudo);
      } else {
        await z.login(email, password);
      }
      // Reached only after the login or sign-up went through: a failed attempt keeps the password
      // in the field for another try.
      if (mounted()) setPassword('');
      // Comes last because consent belongs to an account, which must be linked first. An unticked
      // box sends nothing, so it does not withdraw a consent given earlier. If this call fails,
      // its error shows although the login succeeded.
      if (consent) await z.setConsent(true);
    });

  const _deleteOnline = async () => {
    const sure = await confirmDialog('Effacer mes données en ligne ?', 'Effacer', {
      message:
        'Tes séances restent sur cet appareil, mais tout ce qui est sur le serveur pour Ombrane est supprimé et la sauvegarde en ligne est coupée.',
    });
    // The confirmation can outlast the page, hence the second check before anything is deleted.
    if (sure && mounted()) await _run(() => z.deleteOnline());
  };

  const loggedIn = z.token !== null;
  // One box serves both bodies. Logged in, it follows `z.consent`, so it shows what the service
  // object holds rather than what was last clicked.
  const consentTile = (
    <CheckLine
      className="za-consent"
      title={kConsentTitle}
      subtitle={kConsentText}
      checked={loggedIn ? z.consent : consent}
      disabled={busy}
      onChange={(on) => {
        // With an account the change is sent at once; without one it is only remembered until
        // `_submit`.
        if (loggedIn) void _run(() => z.setConsent(on));
        else setConsent(on);
      }}
    />
  );
  // When there is no error this is `false`, which React draws as nothing.
  const errorLine = error !== null && (
    <div className="za-error" role="alert">
      {error}
    </div>
  );

  // The session notice is skipped when `error` already holds the same sentence, so it is not shown
  // twice. The pseudo and the two sign-up boxes disappear in login mode, but their state belongs
  // to the page, so switching back finds them as they were.
  const form = (
    <>
      {z.sessionExpired && error !== kSessionExpired && (
        <div className="za-error za-expired" role="alert">
          {kSessionExpired}
        </div>
      )}
      <Segmented<FormMode>
        className="za-modes"
        value={signup ? 'signup' : 'login'}
        options={kModes}
        onChange={(m) => setSignup(m === 'signup')}
      />
      <TextField
        label="E-mail"
        value={email}
        onChange={setEmail}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
      />
      <TextField
        label="Mot de passe (6 caractères min.)"
        value={password}
        onChange={setPassword}
        type="password"
        autoComplete={signup ? 'new-password' : 'current-password'}
        autoCapitalize="off"
      />
      {signup && (
        <>
          <TextField label="Pseudo (affiché dans les classements)" value={pseudo} onChange={setPseudo} />
          <CheckLine
            title={
              <>
                J'accepte les{' '}
                <a
                  href={legalUrl('cgu') ?? undefined}
                  target="_blank"
                  rel="noopener"
                  className="za-link"
                  onClick={(e) => {
                    // Stops the link's own navigation, since `_openLegal` hands the address to the
                    // platform instead.
                    e.preventDefault();
                    // The link sits inside the checkbox's label; the click must not bubble up as
                    // one meant for the line.
                    e.stopPropagation();
                    _openLegal('cgu');
                  }}
                >
                  conditions d'utilisation
                </a>
              </>
            }
            checked={terms}
            onChange={setTerms}
          />
          <CheckLine
            title="J'ai 15 ans ou plus (sinon, avec l'accord d'un parent)"
            checked={age}
            onChange={setAge}
          />
        </>
      )}
      {consentTile}
      <IonButton className="filled za-submit" disabled={busy} onClick={() => void _submit()}>
        {busy ? (
          <IonSpinner name="circular" className="za-spinner" aria-label="En cours" />
        ) : signup ? (
          'Créer mon compte'
        ) : (
          'Se connecter'
        )}
      </IonButton>
      {errorLine}
      <p className="za-small">Le même compte marche sur Oxel Arena, Pictoval et la page d'accueil.</p>
    </>
  );

  // The status and the manual synchronisation appear only with consent given. That button also
  // waits for `z.busy`, whereas logging out and erasing wait only for actions of this page, so a
  // background synchronisation does not block them.
  const account = (
    <>
      <section className="za-card za-account">
        <span className="za-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </span>
        <span className="za-card-text">
          <span className="za-card-title name-clamp">{z.pseudo ?? 'Connecté'}</span>
          <span className="za-card-sub">{z.email ?? ''}</span>
        </span>
      </section>
      {consentTile}
      {z.consent && (
        <>
          <SyncStatus z={z} />
          <IonButton
            fill="outline"
            className="za-wide"
            disabled={z.busy || busy}
            onClick={() => void _run(() => z.syncNow())}
          >
            <IonIcon slot="start" icon={syncOutline} />
            Synchroniser maintenant
          </IonButton>
        </>
      )}
      {errorLine}
      <IonButton
        fill="outline"
        className="za-wide"
        disabled={busy}
        onClick={() => void _run(() => z.logout())}
      >
        <IonIcon slot="start" icon={logOutOutline} />
        Se déconnecter
      </IonButton>
      <IonButton
        fill="clear"
        color="danger"
        className="za-wide"
        disabled={busy}
        onClick={() => void _deleteOnline()}
      >
        <IonIcon slot="start" icon={trashOutline} />
        Effacer mes données en ligne
      </IonButton>
    </>
  );

  // The statistics card and the privacy link stay outside the choice of body, so they can be
  // reached without an account.
  return (
    <div className="ion-page za-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Compte &amp; sauvegarde en ligne</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="za-body">
          {loggedIn ? account : form}
          <button type="button" className="za-card za-stats" onClick={() => void openGlobalStatsScreen()}>
            <IonIcon icon={globeOutline} className="za-stats-icon" aria-hidden="true" />
            <span className="za-card-text">
              <span className="za-card-title">Stats de tous les inscrits</span>
              <span className="za-card-sub">Classements par rang, volume et nombre de séances</span>
            </span>
            <IonIcon icon={chevronForward} className="za-chevron" aria-hidden="true" />
          </button>
          <p className="za-small">
            Sans compte, Ombrane marche comme avant : tout reste sur ton appareil. Avec un compte Zunra, tes
            séances sont sauvegardées sur le serveur et tu les retrouves sur le site comme sur ton téléphone.
          </p>
          <IonButton fill="clear" className="za-privacy" onClick={() => _openLegal('confidentialite')}>
            Politique de confidentialité
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}

/** Where the online backup stands: running, failed, or when it last went through. */
function SyncStatus({ z }: { z: ZunraSync }) {
  // The first match wins: a running synchronisation hides an earlier error, and an error hides a
  // waiting change. Only the spinner has a spoken label, because the title beside it says nothing
  // of a run in progress; the other icons are hidden from screen readers.
  const icon = z.busy ? (
    <IonSpinner name="circular" className="za-status-spinner" aria-label="Synchronisation en cours" />
  ) : z.lastError !== null ? (
    <IonIcon icon={cloudOfflineOutline} className="za-status-icon za-status-error" aria-hidden="true" />
  ) : z.waiting ? (
    <IonIcon icon={cloudUploadOutline} className="za-status-icon za-status-waiting" aria-hidden="true" />
  ) : (
    <IonIcon icon={cloudDoneOutline} className="za-status-icon za-status-ok" aria-hidden="true" />
  );
  return (
    <div className="za-status">
      {icon}
      <span className="za-card-text">
        <span className="za-status-title">{syncStatusTitle(z.lastError, z.lastSync, z.waiting)}</span>
        <span className="za-card-sub">Automatique après chaque modification</span>
      </span>
    </div>
  );
}

/** Pushes the account page; completes when it is left. */
export function openAccountScreen(): Promise<unknown> {
  return pushPage<null>(() => <ZunraScreen />);
}
