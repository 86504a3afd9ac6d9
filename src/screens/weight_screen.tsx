/*
 * Keeps the bodyweight log: pure functions turn the weigh-ins, sorted oldest first, into texts,
 * goal progress, chart periods and history rows, and the page and the small card draw them from
 * the store. Two dialogs collect raw text, which is parsed and written to the store only after the
 * dialog has answered. They share one module-wide flag, so opening either while one is shown gives
 * null, the same as a cancel. A change to the store brings a new render, where the memoised chart,
 * rows and spark values are worked out again if their inputs changed.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, calendarOutline, flag, flagOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { WeightEntry } from '../models/models';
import type { AppState } from '../state/app_state';
import { kAmber, kGreen, kSecondaryText } from '../theme/palette';
import { fmtDate, fmtDay, fmtNum, fmtShortDate, parseNum } from '../utils/format';
import { showNewBadges } from '../widgets/badge_widgets';
import { SimpleLineChart, Sparkline } from '../widgets/charts';
import { isoDay, openPicker, pickedDayAt } from '../widgets/date_picker';
import { filterInput, TextField } from '../widgets/fields';
import { decimalChars, digitChars, kLoadMaxChars } from '../widgets/inputs';
import { BackButton, pushPage } from '../widgets/nav';
import { objectKey } from '../widgets/object_key';
import { openOverlay, type Settle } from '../widgets/overlay_host';
import { SwipeToDelete } from '../widgets/swipe_to_delete';
import { useAppState, useStore } from '../widgets/use_app_state';
import { useMounted } from '../widgets/use_mounted';
import { VirtualList } from '../widgets/virtual_list';
import './weight_screen.css';

// ---- rules -------------------------------------------------------------------------

const kDayMs = 24 * 3_600_000;

/**
 * |x| to one decimal, halves away from zero, with the sign of x. The tenths
 * are cleaned of float noise first, so 70.35 − 70.1 (0.2499999…) reads 0.3.
 */
export function round1(x: number): number {
  // Rounding at a millionth of a tenth lifts 2.499999… back to 2.5, which the next line rounds to
  // 3 and divides to 0.3. Without this step the same input would give 0.2.
  const tenths = Math.round(Math.abs(x) * 10 * 1e6) / 1e6;
  // Math.round sends halves upwards, so it works on the absolute value and the sign is put back
  // after: −0.25 gives −0.3, not −0.2. The final + 0 turns a negative zero, as from −0.04, into
  // plain 0.
  return (Math.sign(x) * Math.round(tenths)) / 10 + 0;
}

/** A weight change: "+1,2 kg", "−0,5 kg" (U+2212), "0 kg"; the sign follows the unrounded value. */
export function fmtDelta(x: number): string {
  // Taken before rounding, so a rise of 0.04 keeps its plus although the number rounds to 0. The
  // next line formats the absolute value, which keeps a second minus from appearing after this
  // one.
  const sign = x > 0 ? '+' : x < 0 ? '\u2212' : '';
  return `${sign}${fmtNum(round1(Math.abs(x)))} kg`;
}

/** The class of a body-mass index. */
export function bmiCategory(bmi: number): string {
  // Each bound belongs to the class above it: 18.5 is already Normal and 25 already Surpoids. The
  // tests rely on running in rising order.
  if (bmi < 18.5) return 'Maigreur';
  if (bmi < 25) return 'Normal';
  if (bmi < 30) return 'Surpoids';
  return 'Obésité';
}

/** The value of the index's pill: "25 · Surpoids" (the class from the unrounded index). */
export function bmiText(bmi: number): string {
  // The number is rounded but the class is not: 24.96 reads 25 with the class Normal, while 25.0
  // reads 25 with Surpoids.
  return `${fmtNum(round1(bmi))} · ${bmiCategory(bmi)}`;
}

/** How far the way from the oldest weigh-in to the goal has come (0 … 1), and whether the goal is met. */
export function goalProgress(
  start: number,
  current: number,
  goal: number,
): { progress: number; reached: boolean } {
  // The span is the whole distance to cover, whichever way the goal lies. From 80 to a goal of 70
  // it is 10, so a current weight of 76 gives (80 − 76) / 10 = 0.4.
  const span = Math.abs(goal - start);
  // A goal equal to the starting weight has no distance to cover and counts as 1, which avoids a
  // division by zero. Otherwise the subtraction is turned so that moving towards the goal counts
  // as positive.
  const raw = span === 0 ? 1 : goal > start ? (current - start) / span : (start - current) / span;
  // Moving away from the goal gives a negative share, as 82 does on the way from 80 to 70 (−0.2),
  // and passing the goal gives more than 1. Both are held at the ends so that the bar's width
  // stays valid.
  const progress = Math.min(1, Math.max(0, raw));
  // Decided on the weights themselves, not on the quotient: a goal above or at the start is met
  // from below, a lower one from above. Landing exactly on the goal counts as met.
  const reached = goal >= start ? current >= goal : current <= goal;
  return { progress, reached };
}

/** The text at the end of the goal's row. */
export function goalStatusText(current: number, goal: number, reached: boolean): string {
  return reached ? 'Atteint ! 🎉' : `Encore ${fmtNum(round1(Math.abs(goal - current)))} kg`;
}

/** The chart's periods: chip text and days (0 for all). */
export const kPeriods: readonly { label: string; days: number }[] = [
  { label: '30 j', days: 30 },
  { label: '3 mois', days: 90 },
  { label: '1 an', days: 365 },
  { label: 'Tout', days: 0 },
];

/**
 * The weigh-ins of the last `days` days (all for 0): those strictly after now
 * minus that many 24 hours. The list is sorted oldest first.
 */
export function periodEntries(
  entries: readonly WeightEntry[],
  days: number,
  now: number,
): readonly WeightEntry[] {
  // Hands back the caller's own array, not a copy, so the result must not be changed in place.
  if (days === 0) return entries;
  // Counts back from the present moment, not from midnight: with 30 days at noon, a weigh-in made
  // 30 days earlier in the morning is already out.
  const since = now - days * kDayMs;
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // Looks for the first entry newer than the limit by halving the range, which is right only for
    // a sorted list. An entry exactly at the limit is passed over. If none is newer, lo ends at
    // the list's length and the slice is empty.
    if (entries[mid].date.getTime() <= since) lo = mid + 1;
    else hi = mid;
  }
  return entries.slice(lo);
}

export interface HistoryRow {
  /**
   * The very object held in the store's list, not a copy: the row's key and its deletion both go
   * by it.
   */
  entry: WeightEntry;
  /** The change since the weigh-in before; null for the oldest. */
  delta: number | null;
}

/** The history, newest first, each weigh-in with its change since the one before. */
export function historyRows(entries: readonly WeightEntry[]): HistoryRow[] {
  const rows: HistoryRow[] = new Array(entries.length);
  // Walks the list backwards while r fills the rows forwards. Weights 80, 79.5 and 79.8 give 79.8
  // with about +0.3, then 79.5 with −0.5, then 80 with null. An empty list gives no rows.
  for (let i = entries.length - 1, r = 0; i >= 0; i--, r++) {
    rows[r] = { entry: entries[i], delta: i > 0 ? entries[i].kg - entries[i - 1].kg : null };
  }
  return rows;
}

/** The colour of a change: amber when the weight rose, green when it fell, grey when it stayed. */
export function deltaColor(delta: number): string {
  // Goes by the unrounded change, like the sign in fmtDelta, so the colour and the sign agree even
  // when the number shown is 0.
  return delta > 0 ? kAmber : delta < 0 ? kGreen : kSecondaryText;
}

/** The date button's label: the date's text before its first comma ("Aujourd'hui", "Hier", "Mardi 4 mars"). */
export function weighInDayLabel(time: Date, now: Date = new Date()): string {
  return fmtDay(time, now);
}

/** The weights the summary card draws: the newest 30, oldest first. */
export function sparkValues(entries: readonly WeightEntry[]): number[] {
  // A negative start counts from the end, and a list shorter than 30 is taken whole.
  return entries.slice(-30).map((e) => e.kg);
}

// ---- dialogs -----------------------------------------------------------------------

// One of these dialogs at a time: a double tap on a button does not stack two.
let dialogShown = false;

/**
 * Runs `open` unless a dialog is already up. The refused call resolves to null at once, and
 * callers treat that as a cancel.
 */
async function oneDialog<T>(open: () => Promise<T | null>): Promise<T | null> {
  if (dialogShown) return null;
  dialogShown = true;
  try {
    // The await matters: returning the bare promise would run the finally block straight away and
    // free the flag while the dialog is still on screen.
    return await open();
  } finally {
    // Also runs when opening fails, since a flag left at true would block both dialogs until the
    // app is reloaded.
    dialogShown = false;
  }
}

interface WeighIn {
  /**
   * The store travels with the answer because addWeightDialog is a plain function and cannot call
   * the hook that the dialog gets it from.
   */
  state: AppState;
  text: string;
  time: Date;
}

function AddWeightDialog({ done, answer }: { done: Settle<WeighIn>; answer: Settle<WeighIn> }) {
  const state = useStore();
  const alive = useMounted();
  const [open, setOpen] = useState(true);
  // Starts from the newest weigh-in, or from the stored bodyweight when there is none. The
  // initialiser runs once, so later store changes do not overwrite what the user types.
  const [text, setText] = useState(() => fmtNum(state.latestWeight?.kg ?? state.bodyweight));
  const [time, setTime] = useState(() => new Date());
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ text, time });
  // Refreshed on each render, so close and pickDay read the current text and day even when called
  // from a function made by an earlier render, as after the wait for the picker.
  latest.current = { text, time };
  const picking = useRef(false);

  const close = (ok: boolean) => {
    // The answer is given before the modal starts to close, and done(null) follows once it has
    // gone. A dismissal that does not pass through here, such as a tap on the backdrop, reaches
    // only done(null).
    answer(ok ? { state, ...latest.current } : null);
    setOpen(false);
  };

  const pickDay = async () => {
    // A ref changes at once, whereas state would wait for the next render and let a quick second
    // tap open another picker.
    if (picking.current) return;
    picking.current = true;
    try {
      // Read when the picker opens, not when the dialog did, so the latest day allowed is right
      // even if midnight has passed in between.
      const now = new Date();
      const picked = await openPicker({
        presentation: 'date',
        title: 'Date de la pesée',
        value: isoDay(latest.current.time),
        max: isoDay(now),
      });
      // The dialog may have been closed while the picker was open, and a cancelled picker leaves
      // the day alone.
      if (picked === null || !alive()) return;
      const day = pickedDayAt(picked, 8);
      // A picked value that gives no day keeps the former time.
      if (day !== null) setTime(day);
    } finally {
      picking.current = false;
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="ws-dialog"
      onDidPresent={() => {
        // Focus waits until the modal has been presented. The caret goes after the prefilled
        // weight, ready to correct its last digits.
        const el = input.current;
        if (el === null) return;
        el.focus();
        el.setSelectionRange(el.value.length, el.value.length);
      }}
      onDidDismiss={() => done(null)}
    >
      <div className="ws-dialog-box">
        <h2 className="ws-dialog-title">Nouvelle pesée</h2>
        <div className="ws-dialog-body">
          <div className="ws-big-field">
            <input
              ref={input}
              className="ws-big-input"
              aria-label="Poids"
              value={text}
              inputMode="decimal"
              autoComplete="off"
              maxLength={kLoadMaxChars}
              onChange={(e) => setText(filterInput(e.target, decimalChars))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') close(true);
              }}
            />
            <span className="ws-big-suffix">kg</span>
          </div>
          <IonButton fill="clear" className="ws-day" onClick={() => void pickDay()}>
            <IonIcon slot="start" icon={calendarOutline} />
            {weighInDayLabel(time)}
          </IonButton>
        </div>
        <div className="ws-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            Annuler
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            Ajouter
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * "Nouvelle pesée": asks for a weight and a day, then records the weigh-in.
 * The badges it unlocks are announced while `mounted` says the calling screen
 * is still shown.
 */
export async function addWeightDialog(opts: { mounted?: () => boolean } = {}): Promise<void> {
  const r = await oneDialog(() =>
    openOverlay<WeighIn>((done, answer) => <AddWeightDialog done={done} answer={answer} />),
  );
  if (r === null) return;
  const kg = parseNum(r.text);
  // Text that does not parse ends here: nothing is stored and no message is shown.
  if (kg === null) return;
  r.state.addWeight(r.time, kg);
  // The weigh-in is stored even if the calling screen has gone; only the announcement depends on
  // it. A caller that passes no `mounted` gets the announcement.
  if (opts.mounted?.() ?? true) showNewBadges(r.state);
}

/**
 * Both fields stay as typed text, because a blank goal has a meaning of its own that a parsed
 * number would lose.
 */
interface GoalAnswer {
  goal: string;
  height: string;
}

function GoalDialog({
  state,
  done,
  answer,
}: {
  state: AppState;
  done: Settle<GoalAnswer>;
  answer: Settle<GoalAnswer>;
}) {
  const [open, setOpen] = useState(true);
  // A goal not yet set shows as a blank field, and saving that field blank again asks for no goal.
  const [goal, setGoal] = useState(() => (state.goal === null ? '' : fmtNum(state.goal)));
  const [height, setHeight] = useState(() => (state.height === null ? '' : fmtNum(state.height)));
  const latest = useRef({ goal, height });
  latest.current = { goal, height };
  const close = (ok: boolean) => {
    answer(ok ? { ...latest.current } : null);
    setOpen(false);
  };
  return (
    <IonModal isOpen={open} className="ws-dialog" onDidDismiss={() => done(null)}>
      <div className="ws-dialog-box">
        <h2 className="ws-dialog-title">Objectif et taille</h2>
        <div className="ws-dialog-body ws-goal-form">
          <TextField
            label="Poids objectif"
            value={goal}
            onChange={setGoal}
            inputMode="decimal"
            maxLength={kLoadMaxChars}
            filter={decimalChars}
            suffix="kg"
          />
          <TextField
            label="Taille (pour l'IMC)"
            value={height}
            onChange={setHeight}
            inputMode="numeric"
            maxLength={3}
            filter={digitChars}
            suffix="cm"
          />
        </div>
        <div className="ws-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            Annuler
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            Enregistrer
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** "Objectif et taille": a blank goal removes it; a blank or refused height keeps the stored one. */
async function _goalDialog(state: AppState, mounted: () => boolean): Promise<void> {
  const r = await oneDialog(() =>
    openOverlay<GoalAnswer>((done, answer) => <GoalDialog state={state} done={done} answer={answer} />),
  );
  if (r === null) return;
  // Blankness travels as its own flag, so a goal that parseNum refuses is not mistaken for a wish
  // to remove it.
  state.setGoalAndHeight(r.goal.trim() === '', parseNum(r.goal), parseNum(r.height));
  if (mounted()) showNewBadges(state);
}

// ---- pieces ------------------------------------------------------------------------

export function _Pill({ label, value }: { label: string; value: string }) {
  return (
    <span className="ws-pill">
      <span className="ws-pill-label">{`${label}  `}</span>
      <span className="ws-pill-value">{value}</span>
    </span>
  );
}

/**
 * The page passes the oldest stored weigh-in as `start`, so deleting that entry moves the starting
 * point and with it the fill.
 */
export function _GoalBar({ start, current, goal }: { start: number; current: number; goal: number }) {
  const { progress, reached } = goalProgress(start, current, goal);
  return (
    <div className="ws-goal">
      <div className="ws-goal-row">
        <IonIcon icon={flag} className="ws-goal-flag" aria-hidden="true" />
        <span className="ws-goal-title">{`Objectif ${fmtNum(goal)} kg`}</span>
        <span className="ws-goal-status">{goalStatusText(current, goal, reached)}</span>
      </div>
      <div
        className="ws-goal-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((reached ? 1 : progress) * 100)}
      >
        <div
          className={`ws-goal-fill${reached ? ' ws-goal-reached' : ''}`}
          style={{ width: `${(reached ? 1 : progress) * 100}%` }}
        />
      </div>
    </div>
  );
}

function HistoryLine({ row, onDelete }: { row: HistoryRow; onDelete: (e: WeightEntry) => void }) {
  const { entry, delta } = row;
  return (
    <SwipeToDelete onDismissed={() => onDelete(entry)}>
      <div className="ws-row">
        <div className="ws-row-text">
          <div className="ws-row-title">{`${fmtNum(entry.kg)} kg`}</div>
          <div className="ws-row-sub">{fmtDate(entry.date)}</div>
        </div>
        {delta !== null && (
          <span className="ws-row-delta" style={{ color: deltaColor(delta) }}>
            {fmtDelta(delta)}
          </span>
        )}
      </div>
    </SwipeToDelete>
  );
}

/**
 * Keyed by the weigh-in, not by the row: historyRows builds new row objects whenever the list
 * changes, and keys taken from them would change for entries that stayed.
 */
const rowKey = (row: HistoryRow) => objectKey(row.entry);
const kRowHeight = 64;

// ---- the page ----------------------------------------------------------------------

/** The bodyweight log: latest weight and changes, index, goal, chart and history. */
export function WeightScreen() {
  const state = useStore();
  const entries = useAppState((s) => s.bodyweights);
  const goal = useAppState((s) => s.goal);
  // Called for its subscription alone: the index shown depends on the height, so a new height must
  // redraw the page although the value is not used here.
  useAppState((s) => s.height);
  const mounted = useMounted();
  const [days, setDays] = useState(90);

  const latest = entries.at(-1) ?? null;
  const bmi = state.bmi;
  // Periods without a known change are dropped instead of shown empty: if only the 30-day change
  // exists, say −0.5, the list is one item and one pill appears.
  const changes = [7, 30, 90].flatMap((d) => {
    const c = state.weightChange(d);
    return c === null ? [] : [{ d, c }];
  });
  const chart = useMemo(() => {
    // The present moment is read only when the entries or the period change, so the window does
    // not slide while the page stays open untouched.
    const shown = periodEntries(entries, days, Date.now());
    return { values: shown.map((e) => e.kg), labels: shown.map((e) => fmtShortDate(e.date)) };
  }, [entries, days]);
  // Recomputed only for a new array: React compares the dependency by identity, so a change made
  // in place would not reach the history.
  const rows = useMemo(() => historyRows(entries), [entries]);

  return (
    <div className="ion-page ws-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Poids de corps</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Objectif et taille"
              aria-label="Objectif et taille"
              onClick={() => void _goalDialog(state, mounted)}
            >
              <IonIcon slot="icon-only" icon={flagOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ws-body">
          <section className="ws-card ws-summary">
            <div className="ws-latest">
              <span className="ws-latest-kg">{latest === null ? '—' : fmtNum(latest.kg)}</span>
              <span className="ws-latest-unit">kg</span>
              {latest !== null && <span className="ws-latest-date">{fmtDate(latest.date)}</span>}
            </div>
            {(changes.length > 0 || bmi !== null) && (
              <div className="ws-pills">
                {changes.map(({ d, c }) => (
                  <_Pill key={d} label={`${d} j`} value={fmtDelta(c)} />
                ))}
                {bmi !== null && <_Pill label="IMC" value={bmiText(bmi)} />}
              </div>
            )}
            {goal !== null && latest !== null && (
              <_GoalBar start={entries[0].kg} current={latest.kg} goal={goal} />
            )}
          </section>
          <section className="ws-card ws-chart">
            <div className="ws-chips">
              {kPeriods.map((p) => (
                <button
                  type="button"
                  key={p.days}
                  aria-pressed={p.days === days}
                  className={`ws-chip${p.days === days ? ' ws-chip-on' : ''}`}
                  onClick={() => setDays(p.days)}
                >
                  {p.label}
                </button>
              ))}
            </div>
            <SimpleLineChart
              values={chart.values}
              labels={chart.labels}
              height={180}
              emptyText="Ajoute au moins 2 pesées pour voir ta courbe."
            />
          </section>
          {rows.length > 0 && (
            <>
              <h2 className="ws-heading">Historique</h2>
              <div className="ws-card ws-history">
                <VirtualList
                  items={rows}
                  itemKey={rowKey}
                  estimateSize={kRowHeight}
                  renderItem={(row) => <HistoryLine row={row} onDelete={(e) => state.deleteWeight(e)} />}
                />
              </div>
              <div className="ws-hint">Glisse une pesée vers la gauche pour la supprimer.</div>
            </>
          )}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" data-snack-anchor="">
          <IonButton className="ws-fab" shape="round" onClick={() => void addWeightDialog({ mounted })}>
            <IonIcon slot="start" icon={add} />
            Pesée
          </IonButton>
        </IonFab>
      </IonContent>
    </div>
  );
}

/** Opens the bodyweight log as a page; completes when it is left. */
export function openWeightScreen(): Promise<unknown> {
  // The page is given no closing function; it is left through its back button.
  return pushPage<null>(() => <WeightScreen />);
}

/** The small weight card of the body screen: the whole card opens the log. */
export function WeightSummaryCard() {
  const state = useStore();
  const entries = useAppState((s) => s.bodyweights);
  const goal = useAppState((s) => s.goal);
  const mounted = useMounted();
  const latest = entries.at(-1) ?? null;
  const change = state.weightChange(30);
  // With fewer than two values there is no line to draw, and the card offers the button for a new
  // weigh-in in that place.
  const spark = useMemo(() => sparkValues(entries), [entries]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a button of its own
    <div
      className="ws-mini"
      role="button"
      tabIndex={0}
      onClick={() => void openWeightScreen()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // A div with the button role gets no keyboard handling from the browser, so Enter and
          // Space are wired by hand. Space would also scroll the page if its default were not
          // stopped.
          e.preventDefault();
          void openWeightScreen();
        }
      }}
    >
      <div className="ws-mini-text">
        <div className="ws-mini-title">Poids de corps</div>
        <div className="ws-mini-kg">{latest === null ? 'Aucune pesée' : `${fmtNum(latest.kg)} kg`}</div>
        {change !== null && <div className="ws-mini-sub">{`${fmtDelta(change)} sur 30 jours`}</div>}
        {goal !== null && <div className="ws-mini-sub">{`Objectif : ${fmtNum(goal)} kg`}</div>}
      </div>
      {spark.length < 2 ? (
        <IonButton
          className="ws-mini-add"
          onClick={(e) => {
            // The button sits inside the clickable card; without this the same tap would also open
            // the log.
            e.stopPropagation();
            void addWeightDialog({ mounted });
          }}
        >
          + Pesée
        </IonButton>
      ) : (
        <div className="ws-mini-spark">
          <Sparkline values={spark} />
        </div>
      )}
    </div>
  );
}
