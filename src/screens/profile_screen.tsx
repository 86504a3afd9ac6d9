/*
 * Renders the profile tab from the app state: rank header, badges, shortcuts, statistics, settings
 * and backup actions. ProfileScreen holds the chart metric and a reference to its body, and hands
 * the state down to the cards, which read it while rendering and write settings back through it.
 * Other screens are loaded by dynamic import when their row or card is tapped. The backup actions
 * in ShareCard are asynchronous, so they call the shown function they receive after each wait,
 * before they show a message, open a dialog or go on with a restore.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  barbellOutline,
  calculatorOutline,
  chevronForward,
  cloudDone,
  cloudOutline,
  cloudUploadOutline,
  copyOutline,
  downloadOutline,
  fileTrayOutline,
  flame,
  medalOutline,
  pencil,
  person,
  phonePortraitOutline,
  refreshOutline,
  scaleOutline,
  sunnyOutline,
  timerOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useRef, useState } from 'react';
import { kBadges } from '../data/badges';
import { shareBytes } from '../services/file_share_io';
import type { AppState } from '../state/app_state';
import { importJsonInSlices } from '../state/sliced_import';
import { fmtDuration, fmtNum, fmtShortDate } from '../utils/format';
import { BadgeMedal } from '../widgets/badge_widgets';
import { SimpleBarChart } from '../widgets/charts';
import { confirmDialog } from '../widgets/dialogs';
import { Segmented, Switch } from '../widgets/fields';
import { RankEmblem, tierLight } from '../widgets/rank_badge';
import { pickRestTime, restLabel } from '../widgets/rest_picker';
import { showSnackBar } from '../widgets/snack_bar';
import { TabPage } from '../widgets/tab_page';
import { useStoreChanges } from '../widgets/use_app_state';
import { useZunraSync } from '../widgets/use_zunra_sync';
import { type WorkState, WorkProgress } from '../widgets/work_progress';
import {
  accountSubtitle,
  backupFileName,
  badgesSummary,
  displayPseudo,
  exportFailedText,
  kClipboardEmpty,
  kCopied,
  kCopyFailed,
  kImported,
  kImportInvalid,
  kReadFailed,
  kWeekMetrics,
  muscleShare,
  profileLine,
  totalVolumeText,
  type WeekMetric,
  weekCaption,
  weekValue,
} from './profile_texts';
import './profile_screen.css';

/**
 * Milliseconds, so a message from this screen is given 4 seconds.
 */
const kSnackMs = 4000;

/**
 * Whether the element is still on screen for the user: its tab shown and no
 * page pushed over the shell. Work that ends after a wait checks it first.
 */
function isShown(el: HTMLElement | null): boolean {
  // The element is null before mounting and after unmounting, since React clears the ref; a
  // detached node counts as not shown too.
  if (el === null || !el.isConnected) return false;
  // With no ion-tab ancestor the optional chain gives undefined, not true, so the check falls
  // through to the next one instead of reporting hidden.
  if (el.closest('ion-tab')?.classList.contains('tab-hidden') === true) return false;
  // closest starts at the element itself and then climbs, so the class counts on the page or on
  // any container around it.
  return el.closest('.ion-page-hidden') === null;
}

/**
 * Does not check visibility itself: a caller that has awaited something must test shown() first,
 * or the message would appear over another screen.
 */
function snack(text: string): void {
  showSnackBar(text, { durationMs: kSnackMs });
}

/**
 * These loaders fetch a screen's module on the first tap and reuse the loaded module afterwards. A
 * static import would pull every one of these screens into this module's own load.
 */
const openWeight = () => import('./weight_screen').then((m) => m.openWeightScreen());
const openTools = () => import('./tools_screen').then((m) => m.openToolsScreen());
const openBadges = () => import('./badges_screen').then((m) => m.openBadgesScreen());
const openAccount = () => import('./account_screen').then((m) => m.openAccountScreen());
const openImport = () => import('./import_screen').then((m) => m.openImportScreen());
const openShare = () => import('./ranks_links').then((m) => m.openShareCard());
// Its dialogs show only while the user stays on this tab.
const checkUpdates = (row: HTMLElement) => import('./update_check_row').then((m) => m.checkUpdatesFrom(row));

function Header({ state }: { state: AppState }) {
  // Null means there is no rank to show: the header then falls back to the plain person icon and
  // leaves out the rank label.
  const rank = state.globalRank();
  return (
    <button
      type="button"
      className="pf-card pf-header"
      onClick={() => void import('./profile_setup').then((m) => m.showProfileSetup(state))}
    >
      {rank !== null ? (
        <RankEmblem tier={rank.tier} size={64} division={rank.division} />
      ) : (
        <span className="pf-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </span>
      )}
      <span className="pf-header-text">
        <span className="pf-pseudo">{displayPseudo(state.pseudo)}</span>
        <span className="pf-grey">{profileLine(state)}</span>
        {rank !== null && (
          <span className="pf-rank" style={{ color: tierLight(rank.tier) }}>
            {rank.label}
          </span>
        )}
      </span>
      <IonIcon icon={pencil} className="pf-pencil" aria-hidden="true" />
    </button>
  );
}

function _BadgesCard({ state }: { state: AppState }) {
  // The caption and the medals come from one call on the same unlocked badges, so the two agree
  // within a render.
  const { text, medals } = badgesSummary(kBadges, state.unlockedBadges);
  return (
    <button type="button" className="pf-card pf-badges" onClick={() => void openBadges()}>
      <span className="pf-badges-text">
        <span className="pf-bold">Badges</span>
        <span className="pf-small">{text}</span>
      </span>
      <span className="pf-medals">
        {medals.map((m) => (
          <BadgeMedal key={m.def.id} def={m.def} unlocked={m.unlocked} size={40} />
        ))}
      </span>
      <IonIcon icon={chevronForward} className="pf-chevron" aria-hidden="true" />
    </button>
  );
}

function _ShortcutCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="pf-card pf-shortcut" onClick={onTap}>
      <IonIcon icon={icon} className="pf-accent-icon" aria-hidden="true" />
      <span className="pf-shortcut-text">
        <span className="pf-bold">{title}</span>
        <span className="pf-small pf-ellipsis">{subtitle}</span>
      </span>
    </button>
  );
}

function _StatTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="pf-stat">
      <IonIcon icon={icon} className="pf-stat-icon" aria-hidden="true" />
      <span className="pf-stat-text">
        <span className="pf-small pf-ellipsis">{label}</span>
        <span className="pf-stat-value pf-ellipsis">{value}</span>
      </span>
    </div>
  );
}

function WeekChartCard({
  state,
  metric,
  onMetric,
}: {
  state: AppState;
  metric: WeekMetric;
  onMetric: (m: WeekMetric) => void;
}) {
  // One array of [monday, workouts] pairs feeds both the values and the labels, so bar i and label
  // i belong to the same week. Changing the metric changes the values and captions but not the
  // weeks.
  const weeks = state.workoutsByWeek(8);
  return (
    <section className="pf-card pf-block">
      <h2 className="pf-card-title">8 dernières semaines</h2>
      <Segmented className="pf-metrics" value={metric} options={kWeekMetrics} onChange={onMetric} />
      <SimpleBarChart
        values={weeks.map(([, list]) => weekValue(metric, list))}
        labels={weeks.map(([monday]) => fmtShortDate(monday))}
        valueLabel={(v) => weekCaption(metric, v)}
        height={160}
      />
    </section>
  );
}

function MuscleCard({ state }: { state: AppState }) {
  // Spread into an array because the pairs are walked more than once: for the length, the maximum
  // and the rows. The rows keep the order the state gives them.
  const muscles = [...state.setsPerMuscle()];
  // The longest bar's count, against which the others are scaled: counts of 12, 6 and 3 give 12.
  // The empty case is handled apart because Math.max without arguments returns -Infinity.
  const largest = muscles.length === 0 ? 0 : Math.max(...muscles.map(([, n]) => n));
  return (
    <section className="pf-card pf-block">
      <h2 className="pf-card-title">Séries par muscle (30 jours)</h2>
      {muscles.length === 0 ? (
        <p className="pf-grey pf-empty">Aucune donnée pour le moment.</p>
      ) : (
        muscles.map(([group, n]) => (
          <div className="pf-muscle" key={group}>
            <span className="pf-muscle-name">{group}</span>
            <span className="pf-muscle-track">
              <span className="pf-muscle-fill" style={{ width: `${muscleShare(n, largest) * 100}%` }} />
            </span>
            <span className="pf-muscle-count">{n}</span>
          </div>
        ))
      )}
    </section>
  );
}

/** A row of the settings and sharing cards. */
function Row({
  icon,
  iconClass,
  title,
  subtitle,
  end,
  detail,
  last,
  work,
  onTap,
}: {
  icon: string;
  iconClass?: string;
  title: string;
  subtitle?: string;
  /**
   * Only undefined leaves the end slot out; null would still render an empty span there.
   */
  end?: ReactNode;
  /**
   * Off unless asked for. Ionic in iOS mode draws the arrow on button items by default, so the row
   * passes an explicit false.
   */
  detail?: boolean;
  /**
   * Drops the separator line under the row; set it on the final row of a card, and move it when
   * adding a row after that one.
   */
  last?: boolean;
  /** The row's action under way, shown in place of the subtitle. */
  work?: WorkState | null;
  /**
   * Receives the click event because the update check needs currentTarget, the row element itself;
   * the other rows ignore it.
   */
  onTap: (e: MouseEvent<HTMLIonItemElement>) => void;
}) {
  return (
    <IonItem
      button
      detail={detail ?? false}
      lines={last ? 'none' : 'full'}
      className="pf-row"
      onClick={onTap}
    >
      <IonIcon slot="start" icon={icon} className={iconClass} aria-hidden="true" />
      <IonLabel className="pf-row-label">
        <span className="pf-row-title">{title}</span>
        {work != null ? (
          <WorkProgress work={work} className="pf-row-work" />
        ) : (
          subtitle !== undefined && <span className="pf-row-sub">{subtitle}</span>
        )}
      </IonLabel>
      {end !== undefined && (
        <span slot="end" className="pf-row-end">
          {end}
        </span>
      )}
    </IonItem>
  );
}

/** A settings row whose switch the whole row toggles. */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  last,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Called with the opposite of checked as last rendered. The switch keeps no state here, so it
   * moves only once the caller stores the value and the row renders again.
   */
  onChange: (on: boolean) => void;
  last?: boolean;
}) {
  return (
    <Row
      icon={icon}
      title={title}
      subtitle={subtitle}
      last={last}
      // The switch's own click bubbles here: one toggle per tap.
      end={<Switch checked={checked} label={title} onChange={() => {}} />}
      onTap={() => onChange(!checked)}
    />
  );
}

function SettingsCard({ state }: { state: AppState }) {
  return (
    <div className="pf-card pf-list">
      <Row
        icon={timerOutline}
        title="Repos par défaut"
        subtitle="Pour les nouveaux exercices"
        end={<span className="pf-trailing">{restLabel(state.defaultRest)}</span>}
        onTap={async () => {
          const s = await pickRestTime(state.defaultRest, { allowOff: true });
          // Compared with null rather than tested for truth, so a choice of 0 would still be
          // stored.
          if (s !== null) state.setDefaultRest(s);
        }}
      />
      <SwitchRow
        icon={volumeHighOutline}
        title="Son de fin de repos"
        subtitle="Bips à 3, 2, 1 puis signal"
        checked={state.soundOn}
        onChange={(on) => {
          // The setting is stored first, then the sound is tried, and only when switching on;
          // switching off plays nothing from here.
          state.updateProfile({ soundOn: on });
          if (on) state.testSound();
        }}
      />
      <SwitchRow
        icon={phonePortraitOutline}
        title="Vibrations"
        checked={state.vibrateOn}
        onChange={(on) => state.updateProfile({ vibrateOn: on })}
      />
      <SwitchRow
        icon={sunnyOutline}
        title="Écran allumé pendant la séance"
        subtitle="Le minuteur reste visible et fiable"
        checked={state.keepAwake}
        onChange={(on) => state.updateProfile({ keepAwake: on })}
        last
      />
    </div>
  );
}

function AccountRow() {
  const z = useZunraSync();
  // All three conditions must hold for the filled cloud: a token without consent, or a stalled
  // sync, shows the outline one.
  const synced = z.token !== null && z.consent && !z.stalled;
  return (
    <Row
      icon={synced ? cloudDone : cloudOutline}
      iconClass={synced ? 'pf-synced' : undefined}
      title="Compte & sauvegarde en ligne"
      subtitle={accountSubtitle(z)}
      detail
      onTap={() => void openAccount()}
    />
  );
}

function ShareCard({ state, shown }: { state: AppState; shown: () => boolean }) {
  // A ref rather than state: it changes at once, so a second tap sees it even before the next
  // render, and setting it causes no render.
  const exporting = useRef(false);
  const restoring = useRef(false);
  // Null while no restore runs. Otherwise it replaces the last row's subtitle with the progress.
  const [restore, setRestore] = useState<WorkState | null>(null);

  async function _exportFile(): Promise<void> {
    // A second tap while the share sheet opens would be refused by the browser.
    if (exporting.current) return;
    exporting.current = true;
    try {
      // Built inside the try so that a failing export gives the same message as a failing share.
      // TextEncoder always writes UTF-8.
      const bytes = new TextEncoder().encode(state.exportJson());
      // Awaited so the guard stays up until sharing has ended, and so a rejection reaches the
      // catch below.
      await shareBytes(backupFileName(new Date()), bytes, 'application/json', {
        subject: 'Sauvegarde Ombrane',
      });
    } catch (e) {
      if (shown()) snack(exportFailedText(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed share would block exporting
      // until the card is mounted again.
      exporting.current = false;
    }
  }

  async function _copy(): Promise<void> {
    // Declared outside because two separate try blocks use it: one for building the backup, one
    // for writing it, each with its own message.
    let text: string;
    try {
      text = state.exportJson();
    } catch (e) {
      // No visibility check is needed: nothing has been awaited since the tap, so the page is
      // still the one in front.
      snack(exportFailedText(e));
      return;
    }
    try {
      // No await comes before this call, so the write starts within the tap itself, which browsers
      // can require for clipboard access.
      await state.platform.clipboard.writeText(text);
    } catch {
      if (shown()) snack(kCopyFailed);
      return;
    }
    if (shown()) snack(kCopied);
  }

  async function _import(): Promise<void> {
    // A tap while a restore runs does nothing.
    if (restoring.current) return;
    // Set before the first await, so a second tap cannot slip in while the clipboard is being read
    // or the dialog is open.
    restoring.current = true;
    try {
      // The await matters: without it the finally block would lift the guard and clear the
      // progress while the restore was still running.
      await _restoreFromClipboard();
    } finally {
      restoring.current = false;
      // Clears the progress on every way out, including the early returns for an empty clipboard
      // or a refused confirmation.
      setRestore(null);
    }
  }

  async function _restoreFromClipboard(): Promise<void> {
    let text: string;
    try {
      text = await state.platform.clipboard.readText();
    } catch {
      if (shown()) snack(kReadFailed);
      return;
    }
    // Reading can wait, for instance on a permission prompt. If the user has left meanwhile, the
    // confirmation must not open over another screen.
    if (!shown()) return;
    // Text made only of spaces or line breaks counts as empty. The trimmed copy serves this test
    // alone; the import gets the text as it was read.
    if (text.trim() === '') {
      snack(kClipboardEmpty);
      return;
    }
    const ok = await confirmDialog('Importer la sauvegarde ?', 'Importer', {
      message: 'Tes données actuelles seront remplacées.',
    });
    // Visibility is tested again because the dialog may have stayed open for any length of time.
    // Nothing has been changed yet at this point.
    if (!ok || !shown()) return;
    const label = 'Restauration…';
    // Shows the progress at zero straight away, before the import makes its first report.
    setRestore({ label, done: 0 });
    try {
      // Once the page is no longer shown, the restore stops, with nothing replaced yet.
      await importJsonInSlices(state, text, {
        // Passes a new object at each report, since React skips the render when it is given the
        // same reference.
        onProgress: (done) => setRestore({ label, done }),
        // A function, not a value, so each call looks at the page as it is then.
        cancelled: () => !shown(),
      });
    } catch {
      // Every failure of the import gets this one message, and none is shown if the user has left
      // the page, as when leaving is what stopped the restore.
      if (shown()) snack(kImportInvalid);
      return;
    }
    if (shown()) snack(kImported);
  }

  return (
    <div className="pf-card pf-list">
      <AccountRow />
      <Row
        icon={refreshOutline}
        title="Vérifier les mises à jour"
        subtitle="Télécharge la dernière version depuis le site"
        onTap={(e) => void checkUpdates(e.currentTarget)}
      />
      <Row
        icon={medalOutline}
        title="Partager ma carte de rang"
        subtitle="Image stylée pour Insta, Snap, WhatsApp…"
        onTap={() => void openShare()}
      />
      <Row
        icon={cloudUploadOutline}
        title="Exporter mes données (fichier)"
        subtitle="Envoie la sauvegarde sur Drive, par mail…"
        onTap={() => void _exportFile()}
      />
      <Row
        icon={copyOutline}
        title="Copier la sauvegarde"
        subtitle="Dans le presse-papiers"
        onTap={() => void _copy()}
      />
      <Row
        icon={fileTrayOutline}
        title="Importer depuis Hevy, Strong…"
        subtitle="Ou restaurer une sauvegarde Ombrane (fichier)"
        onTap={() => void openImport()}
      />
      <Row
        icon={downloadOutline}
        title="Importer une sauvegarde"
        subtitle="Copie le contenu du fichier, puis touche ici"
        onTap={() => void _import()}
        work={restore}
        last
      />
    </div>
  );
}

/** The "Profil" tab: identity, badges, statistics, settings and the backup. */
export function ProfileScreen() {
  const state = useStoreChanges();
  // Kept here rather than in the chart card, which only receives the value and a setter. It is not
  // stored, so a fresh mount starts again on 'count'.
  const [_metric, setMetric] = useState<WeekMetric>('count');
  const body = useRef<HTMLDivElement>(null);
  // Passed down as a function so that ShareCard reads the ref at the moment it asks. A boolean
  // computed during render would be out of date after an await.
  const shown = () => isShown(body.current);

  // Summed again at each render: durations of 3,600,000 and 1,800,000 give 5,400,000. With no
  // workouts it stays 0.
  let totalMs = 0;
  for (const w of state.workouts) totalMs += w.duration;
  // Null when no weight has been logged; the shortcut then shows a text instead of a number.
  const latest = state.latestWeight;

  return (
    <TabPage title="Profil">
      <div className="pf-body" ref={body}>
        <Header state={state} />
        <_BadgesCard state={state} />
        <div className="pf-shortcuts">
          <_ShortcutCard
            icon={scaleOutline}
            title="Poids"
            subtitle={latest !== null ? `${fmtNum(latest.kg)} kg` : 'Aucune pesée'}
            onTap={() => void openWeight()}
          />
          <_ShortcutCard
            icon={calculatorOutline}
            title="Outils"
            subtitle="Force, %, disques"
            onTap={() => void openTools()}
          />
        </div>
        <div className="pf-stats">
          <_StatTile icon={barbellOutline} label="Séances" value={String(state.workouts.length)} />
          <_StatTile icon={flame} label="Série en cours" value={`${state.weekStreak} sem.`} />
          <_StatTile icon={timerOutline} label="Temps total" value={fmtDuration(totalMs)} />
          <_StatTile icon={scaleOutline} label="Volume total" value={totalVolumeText(state.totalVolume)} />
        </div>
        <WeekChartCard state={state} metric={_metric} onMetric={setMetric} />
        <MuscleCard state={state} />
        <h2 className="pf-section">Réglages</h2>
        <SettingsCard state={state} />
        <h2 className="pf-section">Partage &amp; sauvegarde</h2>
        <ShareCard state={state} shown={shown} />
        <p className="pf-footer">
          Ombrane · gratuit, sans pub · tes données restent sur ton appareil, sauf si tu actives la sauvegarde
          en ligne
        </p>
      </div>
    </TabPage>
  );
}

/**
 * The same component under a default export, the form that loaders such as React.lazy expect.
 */
export default ProfileScreen;
