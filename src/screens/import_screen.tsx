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
  addCircleOutline,
  barbellOutline,
  calendarOutline,
  checkmarkCircleOutline,
  copyOutline,
  folderOpenOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { analyzeCsvSteps } from '../services/importer';
import type { AppState } from '../state/app_state';
import type { ImportPreview } from '../state/import_preview';
import { importJsonInSlices, importWorkoutsInSlices } from '../state/sliced_import';
import { showNewBadges } from '../widgets/badge_widgets';
import { confirmDialog } from '../widgets/dialogs';
import { Segmented, SwitchLine } from '../widgets/fields';
import { BackButton, pushPage } from '../widgets/nav';
import { showSnackBar } from '../widgets/snack_bar';
import { useStore } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import { type WorkState, WorkProgress } from '../widgets/work_progress';
import { runInSlices } from '../utils/slices';
import {
  type ImportKind,
  importButtonText,
  importedText,
  importFailureText,
  importSourceFor,
  kImportKinds,
  kImportSteps,
  type PreviewLineKind,
  previewLines,
} from './import_texts';
import './import_screen.css';

const kLineIcons: Record<PreviewLineKind, string> = {
  sets: barbellOutline,
  dates: calendarOutline,
  matched: checkmarkCircleOutline,
  added: addCircleOutline,
  duplicates: copyOutline,
  ignored: warningOutline,
};

/** Lets the browser paint (the busy button) before a long piece of work starts. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The picked file's text, read as UTF-8 (malformed sequences replaced); null
 * when the pick was cancelled or the file is empty.
 */
async function fileText(file: File | null): Promise<string | null> {
  if (file === null || file.size === 0) return null;
  return file.text();
}

/** Ends the pick under way, if any, with `file`; tells whether one was under way. */
function endPickOf(picking: { current: ((file: File | null) => void) | null }, file: File | null): boolean {
  const resolve = picking.current;
  picking.current = null;
  resolve?.(file);
  return resolve !== null;
}

/**
 * "Importer": brings in a Hevy or Strong export (analysed first and shown as a
 * preview) or restores a backup file. Closes with the store once data has been
 * added, so the badges it unlocked are announced over the screen below.
 */
export function ImportScreen({ close }: { close: (imported: AppState | null) => void }) {
  const state = useStore();
  const mounted = useMounted();
  const [kind, setKind] = useState<ImportKind>('hevy');
  const [pounds, setPounds] = useState(false);
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  /** The long piece of work under way (analysis, restore, import), shown with how far it has got. */
  const [work, setWork] = useState<WorkState | null>(null);
  const input = useRef<HTMLInputElement>(null);
  /** The pick under way: resolved by the input's change or cancel. */
  const picking = useRef<((file: File | null) => void) | null>(null);
  /** Set once data has been added: the page is closing, and nothing more is done. */
  const closing = useRef(false);
  // The latest choices, for a read that ends after they changed.
  const current = useRef({ kind, pounds });
  current.current = { kind, pounds };

  const endPick = (file: File | null) => endPickOf(picking, file);

  /** Shows `label`'s progress while it runs; the work stops once the page is left. */
  const working = (label: string) => {
    setWork({ label, done: 0 });
    return {
      onProgress: (done: number) => {
        if (mounted()) setWork({ label, done });
      },
      cancelled: () => !mounted(),
    };
  };

  // A dismissed picker fires "cancel" on the input; React has no prop for it on inputs.
  useEffect(() => {
    const el = input.current;
    if (el === null) return;
    const onCancel = () => endPickOf(picking, null);
    el.addEventListener('cancel', onCancel);
    return () => el.removeEventListener('cancel', onCancel);
  }, []);

  const pickFile = (): Promise<File | null> => {
    const el = input.current;
    if (el === null) return Promise.resolve(null);
    endPick(null);
    return new Promise((resolve) => {
      picking.current = resolve;
      el.value = '';
      el.click();
    });
  };

  /** Reads a file and restores it (a backup) or shows what it would add (an export). */
  const choose = async (picked: Promise<File | null>) => {
    if (closing.current) return;
    const { kind: k, pounds: lbs } = current.current;
    setBusy(true);
    setError(null);
    setPreview(null);
    try {
      const text = await fileText(await picked);
      if (text === null || !mounted()) return;
      if (k === 'backup') {
        const ok = await confirmDialog('Restaurer la sauvegarde ?', 'Restaurer', {
          message: 'Tes données actuelles seront remplacées par celles du fichier.',
        });
        if (!ok || !mounted() || closing.current) return;
        await importJsonInSlices(state, text, working('Restauration…'));
        if (!mounted()) return;
        closing.current = true;
        showSnackBar('Sauvegarde restaurée \u2705', { durationMs: 4000 });
        close(null);
        return;
      }
      // The spinner shows before the analysis holds the thread.
      await nextPaint();
      if (!mounted()) return;
      const result = await runInSlices(
        analyzeCsvSteps(text, importSourceFor(text, k), state.workouts, lbs, state.allExercises),
        working('Analyse du fichier…'),
      );
      // A segment or the pounds switch changed meanwhile: this preview is no longer theirs.
      if (mounted() && current.current.kind === k && current.current.pounds === lbs) setPreview(result);
    } catch (e) {
      if (mounted()) setError(importFailureText(e));
    } finally {
      if (mounted()) {
        setBusy(false);
        setWork(null);
      }
    }
  };

  const onFile = (file: File | null) => {
    // A file set on the input without a pick under way is read as a pick.
    if (!endPick(file) && file !== null) void choose(Promise.resolve(file));
  };

  const doImport = async () => {
    if (preview === null || closing.current) return;
    // Once only: a second tap while it runs or the page slides away must not add the workouts again.
    closing.current = true;
    setBusy(true);
    const { onProgress } = working('Import…');
    await importWorkoutsInSlices(state, preview, { onProgress });
    // Left meanwhile: the workouts are in, and the page that is gone says nothing more.
    if (!mounted()) return;
    showSnackBar(importedText(preview.workouts.length), { durationMs: 4000 });
    close(state);
  };

  const n = preview?.workouts.length ?? 0;
  // The progress redraws the page many times: the preview's lines are worked out once.
  const lines = useMemo(() => (preview === null ? [] : previewLines(preview)), [preview]);
  return (
    <div className="ion-page im-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Importer</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="im-body">
          <Segmented<ImportKind>
            className="im-kinds"
            value={kind}
            options={kImportKinds}
            onChange={(k) => {
              setKind(k);
              setPreview(null);
              setError(null);
            }}
          />
          <section className="im-card im-howto">
            <div className="im-howto-title">Comment faire</div>
            <ol className="im-steps">
              {kImportSteps[kind].map((step, i) => (
                <li key={step} className="im-step">
                  <span className="im-step-num" aria-hidden="true">
                    {i + 1}
                  </span>
                  <span className="im-step-text">{step}</span>
                </li>
              ))}
            </ol>
            {kind === 'strong' && (
              <SwitchLine
                title="Poids en livres (lbs)"
                subtitle="Convertis en kg à l'import"
                checked={pounds}
                onChange={(on) => {
                  setPounds(on);
                  setPreview(null);
                }}
              />
            )}
          </section>
          <IonButton className="filled im-choose" disabled={busy} onClick={() => void choose(pickFile())}>
            {busy ? (
              <IonSpinner name="circular" className="im-spinner" aria-label="Lecture en cours" />
            ) : (
              <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
            )}
            Choisir le fichier
          </IonButton>
          {work !== null && <WorkProgress work={work} />}
          <input
            ref={input}
            type="file"
            className="im-file"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(e) => onFile(e.currentTarget.files?.[0] ?? null)}
          />
          {error !== null && (
            <div className="im-error" role="alert">
              {error}
            </div>
          )}
          {preview !== null && (
            <section className="im-card im-preview">
              <div className="im-preview-title">Aperçu</div>
              {lines.map((l) => (
                <div key={l.kind} className={`im-line im-line-${l.kind}`}>
                  <IonIcon icon={kLineIcons[l.kind]} className="im-line-icon" aria-hidden="true" />
                  <span className="im-line-text">{l.text}</span>
                </div>
              ))}
              <IonButton
                className="filled im-import"
                disabled={n === 0 || busy}
                onClick={() => void doImport()}
              >
                {importButtonText(n)}
              </IonButton>
            </section>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** Pushes the import page; completes when it is left. */
export function openImportScreen(): Promise<unknown> {
  return pushPage<AppState | null>((done) => <ImportScreen close={done} />).then((imported) => {
    if (imported !== null) showNewBadges(imported);
    return imported;
  });
}
