import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { trashOutline, trophy } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { exerciseImage, kExercisesWithImages } from '../data/exercise_images';
import { hasStandard } from '../data/strength_standards';
import type { Exercise, WorkoutExercise } from '../models/models';
import type { ExerciseEntry, ExerciseRecords } from '../state/queries';
import { kAmber } from '../theme/palette';
import { fmtDate, fmtNum, fmtShortDate, fmtVolume } from '../utils/format';
import { SimpleLineChart } from '../widgets/charts';
import { confirmDialog } from '../widgets/dialogs';
import { ExerciseRankCard } from '../widgets/exercise_rank_card';
import { BackButton, popPage, pushPage } from '../widgets/nav';
import { objectKey } from '../widgets/object_key';
import { SetList } from '../widgets/set_list';
import { useAppState, useStore } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import { VirtualList } from '../widgets/virtual_list';
import './exercise_detail_screen.css';

// ---- rules -------------------------------------------------------------------------

/** What the progress chart can plot, in this order. */
export type Metric = 'oneRm' | 'maxWeight' | 'volume' | 'reps';

/** How many workouts the chart plots, the newest ones. */
export const kChartPoints = 20;
/** How many history cards are listed, the newest ones. */
export const kHistoryCards = 30;

export const kNoDataText = 'Pas encore de données pour cet exercice.';
export const kChartEmptyText = 'Fais au moins 2 séances pour voir ta progression.';

type Flags = Pick<Exercise, 'bw' | 'timed'>;

/**
 * The metrics offered for an exercise, the first one shown by default. As in
 * the set list, a one-rep maximum is estimated only for an exercise counted
 * in repetitions with a load: a timed exercise logs seconds, and a load
 * "× 45 s" gives no one-rep maximum.
 */
export function offeredMetrics(ex: Flags): Metric[] {
  if (ex.bw) return ['reps', 'volume'];
  if (ex.timed) return ['reps', 'maxWeight', 'volume'];
  return ['oneRm', 'maxWeight', 'volume'];
}

/** The chip text of a metric. */
export function metricLabel(metric: Metric, timed: boolean): string {
  switch (metric) {
    case 'oneRm':
      return '1RM estimé';
    case 'maxWeight':
      return 'Poids max';
    case 'volume':
      return 'Volume';
    case 'reps':
      return timed ? 'Temps max' : 'Reps max';
  }
}

/** The metric shown: the one picked when it is offered, else the first offered. */
export function shownMetric(picked: Metric | null, offered: readonly Metric[]): Metric {
  return picked !== null && offered.includes(picked) ? picked : offered[0];
}

/** The chart value of one workout's entry, over its counting sets (0 without any). */
export function metricValue(entry: WorkoutExercise, metric: Metric): number {
  let out = 0;
  for (const s of entry.sets) {
    if (!s.counting) continue;
    const w = s.weight ?? 0;
    const r = s.reps ?? 0;
    switch (metric) {
      case 'oneRm': {
        const e = w <= 0 || r < 1 ? 0 : r === 1 ? w : w * (1 + r / 30);
        if (e > out) out = e;
        break;
      }
      case 'maxWeight':
        if (w > out) out = w;
        break;
      case 'volume':
        out += w * r;
        break;
      case 'reps':
        if (r > out) out = r;
        break;
    }
  }
  return out;
}

/** The history items the chart plots: the newest ones, oldest on the left. */
export function chartItems<T>(history: readonly T[]): readonly T[] {
  return history.length <= kChartPoints ? history : history.slice(history.length - kChartPoints);
}

/** The history items listed as cards: the newest ones, newest first. */
export function historyCards<T>(history: readonly T[]): T[] {
  return history.slice(Math.max(history.length - kHistoryCards, 0)).reverse();
}

export interface RecordTile {
  label: string;
  value: string;
}

/**
 * The record tiles, or null before the exercise is ever done. Neither a
 * bodyweight nor a timed exercise shows a one-rep maximum estimate.
 */
export function recordTiles(ex: Flags, rec: ExerciseRecords): RecordTile[] | null {
  if (rec.timesDone === 0) return null;
  const out: RecordTile[] = [];
  if (!ex.bw) {
    out.push({ label: 'Poids max', value: `${fmtNum(rec.bestWeight)} kg` });
    if (!ex.timed) out.push({ label: '1RM estimé', value: `${fmtNum(Math.round(rec.best1Rm))} kg` });
  }
  out.push(
    { label: 'Reps max', value: String(rec.maxReps) },
    { label: 'Meilleure série', value: fmtVolume(rec.bestSetVolume) },
    { label: 'Meilleur volume', value: fmtVolume(rec.bestSessionVolume) },
    { label: 'Séances', value: String(rec.timesDone) },
  );
  return out;
}

// ---- opening -----------------------------------------------------------------------

/** Opens an exercise's detail as a page; completes when it is left. */
export function openExerciseDetailPage(exerciseId: string): Promise<void> {
  return pushPage<null>((done) => (
    <ExerciseDetailScreen exerciseId={exerciseId} close={() => done(null)} />
  )).then(() => undefined);
}

// ---- demo --------------------------------------------------------------------------

export const kDemoFrameMs = 1200;

/**
 * The exercise's two photos, start and end, alternating every 1.2 s with a
 * cross-fade. When either photo cannot be loaded the demo goes, leaving no gap.
 */
export function ExerciseDemo({ exerciseId }: { exerciseId: string }) {
  const [frame, setFrame] = useState(0);
  const [loaded, setLoaded] = useState<readonly boolean[]>([false, false]);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) return;
    const timer = setInterval(() => setFrame((f) => 1 - f), kDemoFrameMs);
    return () => clearInterval(timer);
  }, [failed]);
  // The photo on show changes only once the next one is loaded.
  const shown = useRef(0);
  if (failed) return null;
  if (loaded[frame] || !loaded[shown.current]) shown.current = frame;
  const visible = shown.current;
  return (
    <div className="xd-demo">
      {[0, 1].map((f) => (
        <img
          key={f}
          className={`xd-demo-photo${f === visible ? ' xd-demo-on' : ''}`}
          src={`${import.meta.env.BASE_URL}${exerciseImage(exerciseId, f)}`}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded((l) => (l[f] ? l : f === 0 ? [true, l[1]] : [l[0], true]))}
          onError={() => setFailed(true)}
        />
      ))}
      <span className="xd-demo-tag">{visible === 0 ? 'Départ' : 'Arrivée'}</span>
    </div>
  );
}

// ---- screen ------------------------------------------------------------------------

export interface ExerciseDetailProps {
  exerciseId: string;
  /** Closes the page; by default the page on top of the stack. */
  close?: () => void;
}

/** Everything known about one exercise: photos, rank, progress, records and history. */
export function ExerciseDetailScreen({ exerciseId, close }: ExerciseDetailProps) {
  const state = useStore();
  // Only the history and the exercise itself are drawn here: the rank card
  // follows the store on its own, and the countdown's ticks redraw nothing.
  const version = useAppState((s) => s.dataVersion);
  const known = useAppState((s) => s.exerciseById.get(exerciseId) ?? null);
  const mounted = useMounted();
  const [picked, setPicked] = useState<Metric | null>(null);

  const ex = known ?? state.exercise(exerciseId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the data version stands for the history read
  const { history, records } = useMemo(
    () => ({ history: state.exerciseHistory(exerciseId), records: state.records(exerciseId) }),
    [state, exerciseId, version],
  );
  const offered = offeredMetrics(ex);
  const metric = shownMetric(picked, offered);
  const plotted = chartItems(history);
  const values = plotted.map((item) => metricValue(item.entry, metric));
  const labels = plotted.map((item) => fmtShortDate(item.workout.start));
  const tiles = recordTiles(ex, records);
  const cards = useMemo(() => historyCards(history), [history]);

  const remove = async () => {
    const ok = await confirmDialog('Supprimer cet exercice ?', 'Supprimer', {
      message: 'Il restera visible dans tes anciennes séances.',
    });
    if (!ok || !mounted()) return;
    state.deleteCustomExercise(exerciseId);
    if (close !== undefined) close();
    else void popPage();
  };

  return (
    <div className="ion-page xd-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="xd-title">{ex.name}</IonTitle>
          {ex.custom && (
            <IonButtons slot="end">
              <IonButton title="Supprimer" aria-label="Supprimer" onClick={() => void remove()}>
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="xd-body">
          {kExercisesWithImages.has(exerciseId) && <ExerciseDemo exerciseId={exerciseId} />}
          <div className="xd-sub">
            {ex.muscle} · {ex.equipment}
          </div>
          {hasStandard(exerciseId) && <ExerciseRankCard exerciseId={exerciseId} />}
          <section className="xd-card xd-progress">
            <div className="xd-chips">
              {offered.map((m) => (
                <button
                  type="button"
                  key={m}
                  aria-pressed={m === metric}
                  className={`xd-chip${m === metric ? ' xd-chip-on' : ''}`}
                  onClick={() => setPicked(m)}
                >
                  {metricLabel(m, ex.timed)}
                </button>
              ))}
            </div>
            <SimpleLineChart values={values} labels={labels} height={180} emptyText={kChartEmptyText} />
          </section>
          <h2 className="xd-heading">Records personnels</h2>
          {tiles === null ? (
            <div className="xd-none">{kNoDataText}</div>
          ) : (
            <div className="xd-records">
              {tiles.map((t) => (
                <div className="xd-record" key={t.label}>
                  <div className="xd-record-label">
                    <IonIcon icon={trophy} style={{ color: kAmber }} aria-hidden="true" />
                    <span>{t.label}</span>
                  </div>
                  <div className="xd-record-value">{t.value}</div>
                </div>
              ))}
            </div>
          )}
          {cards.length > 0 && (
            <>
              <h2 className="xd-heading">Historique</h2>
              <VirtualList
                className="xd-history"
                items={cards}
                itemKey={historyKey}
                estimateSize={historyCardHeight}
                // The list starts below the chart and the records: few cards show at first.
                overscan={2}
                startsBelowScreen
                renderItem={(item) => <HistoryCard item={item} bw={ex.bw} timed={ex.timed} />}
              />
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}

const historyKey = (item: ExerciseEntry) => objectKey(item.entry);

/** A card's height before it is drawn: its heading, one line per set, and the gap below. */
const historyCardHeight = (item: ExerciseEntry) => 76 + 26 * item.entry.sets.length;

function HistoryCard({ item, bw, timed }: { item: ExerciseEntry; bw: boolean; timed: boolean }) {
  return (
    <div className="xd-history-item">
      <section className="xd-card xd-history-card">
        <div className="xd-history-name name-clamp">{item.workout.name}</div>
        <div className="xd-history-date">{fmtDate(item.workout.start)}</div>
        <SetList sets={item.entry.sets} bw={bw} timed={timed} />
      </section>
    </div>
  );
}
