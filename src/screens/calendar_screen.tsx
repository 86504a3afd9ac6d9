import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, chevronBack, chevronForward } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { Workout } from '../models/models';
import type { AppState } from '../state/app_state';
import {
  fmtDay,
  fmtDuration,
  fmtMonthYear,
  fmtNum,
  fmtShortDate,
  fmtVolume,
  isoWeekday,
  sameDay,
} from '../utils/format';
import { _Heatmap } from '../widgets/heat_map';
import { BackButton, pushPage } from '../widgets/nav';
import { useAppState } from '../widgets/use_app_state';
import { WorkoutCard } from '../widgets/workout_card';
import {
  type DayIndex,
  type DayKey,
  dayIndexOf,
  dayKey,
  dayOf,
  kDayLetters,
  startOfDay,
} from '../utils/workouts_by_day';
import { objectKey } from '../widgets/object_key';
import { openWorkoutDetail } from './workout_detail_opener';
import './calendar_screen.css';

export { workoutsByDay } from '../utils/workouts_by_day';

// ---- months ------------------------------------------------------------------------

/** The first day of the month `delta` months from `month`'s. */
export function shiftMonth(month: Date, delta: number): Date {
  return dayOf(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The month's days as rows of seven cells, Monday first; null for the cells outside the month. */
export function monthRows(month: Date): (Date | null)[][] {
  const y = month.getFullYear();
  const m = month.getMonth();
  const first = dayOf(y, m, 1);
  const days = dayOf(y, m + 1, 0).getDate();
  const offset = isoWeekday(first) - 1;
  const rows = Math.ceil((offset + days) / 7);
  const out: (Date | null)[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: (Date | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const d = 7 * r + c - offset + 1;
      row.push(d < 1 || d > days ? null : dayOf(y, m, d));
    }
    out.push(row);
  }
  return out;
}

export interface MonthTotals {
  /** Days with at least one workout. */
  days: number;
  workouts: number;
  /** Summed durations, in milliseconds. */
  duration: number;
  /** Summed volumes, in kg. */
  volume: number;
}

/** The totals of the workouts started in `month`'s year and month. */
export function monthTotals(index: DayIndex, month: Date): MonthTotals {
  const y = month.getFullYear();
  const m = month.getMonth();
  const n = dayOf(y, m + 1, 0).getDate();
  const t: MonthTotals = { days: 0, workouts: 0, duration: 0, volume: 0 };
  for (let d = 1; d <= n; d++) {
    const key = dayKey(dayOf(y, m, d));
    const list = index.byDay.get(key);
    if (list === undefined) continue;
    t.days++;
    t.workouts += list.length;
    for (const w of list) t.duration += w.duration;
    t.volume += index.volume.get(key) ?? 0;
  }
  return t;
}

/** A month's volume: tonnes with one decimal from 10 000 kg ("12,3 t"), else kilograms. */
export function monthVolumeText(total: number): string {
  if (total >= 10_000) return `${fmtNum(Math.round(total / 100) / 10)} t`;
  return fmtVolume(total);
}

// ---- the selected day --------------------------------------------------------------

/** "Aujourd'hui", "Hier", else the long date ("Lundi 3 mars", with the year when not the current one). */
export function dayTitle(day: Date, now: Date): string {
  if (sameDay(day, now)) return "Aujourd'hui";
  return fmtDay(day, now);
}

/** Whether a past workout can be added on `day`: today or a past day. */
export function canAddOn(day: Date, now: Date): boolean {
  return day.getTime() <= now.getTime();
}

export function addLabel(day: Date, now: Date): string {
  return sameDay(day, now) ? "Ajouter une séance aujourd'hui" : `Ajouter une séance le ${fmtShortDate(day)}`;
}

// ---- swipes ------------------------------------------------------------------------

/** Months to shift for a horizontal drag ending at `v` px/s (negative towards the left). */
export function swipeShift(v: number): number {
  if (v < -200) return 1;
  if (v > 200) return -1;
  return 0;
}

export interface DragSample {
  /** Time stamp, ms. */
  t: number;
  x: number;
}

/** Samples older than this before the last one say nothing of the release speed. */
const kVelocityHorizonMs = 100;
/** A pause this long between two samples means the finger had stopped. */
const kStillGapMs = 40;

/**
 * The horizontal speed at release, px/s, from the pointer's samples (the last
 * is the release): over the last 100 ms of moving, 0 when the pointer had
 * stopped before lifting.
 */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const n = samples.length;
  if (n < 2) return 0;
  const last = samples[n - 1];
  let i = n - 1;
  while (i > 0) {
    const prev = samples[i - 1];
    if (last.t - prev.t > kVelocityHorizonMs || samples[i].t - prev.t > kStillGapMs) break;
    i--;
  }
  const first = samples[i];
  const dt = last.t - first.t;
  if (i === n - 1 || dt <= 0) return 0;
  return ((last.x - first.x) / dt) * 1000;
}

/** Movement before a drag counts as horizontal or vertical. */
const kTouchSlop = 18;
const kMouseSlop = 4;

/**
 * A horizontal drag detector: `onEnd` gets the release speed of each drag
 * that moved sideways first. Vertical moves are left to the page's scroll,
 * and the tap that ends a drag is swallowed.
 */
function useHorizontalDrag(onEnd: (velocity: number) => void) {
  const drag = useRef<{
    id: number;
    x0: number;
    y0: number;
    slop: number;
    active: boolean;
    samples: DragSample[];
  } | null>(null);
  const swallowClick = useRef(false);

  const sample = (e: React.PointerEvent) => {
    const s = drag.current;
    if (s === null) return;
    s.samples.push({ t: e.timeStamp, x: e.clientX });
    if (s.samples.length > 40) s.samples.splice(0, s.samples.length - 20);
  };

  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0) return;
      swallowClick.current = false;
      drag.current = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        slop: e.pointerType === 'mouse' ? kMouseSlop : kTouchSlop,
        active: false,
        samples: [{ t: e.timeStamp, x: e.clientX }],
      };
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = drag.current;
      if (s === null || s.id !== e.pointerId) return;
      sample(e);
      if (s.active) return;
      const dx = Math.abs(e.clientX - s.x0);
      const dy = Math.abs(e.clientY - s.y0);
      if (dy > s.slop && dy >= dx) {
        drag.current = null; // a scroll
      } else if (dx > s.slop) {
        s.active = true;
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
    },
    onPointerUp: (e: React.PointerEvent) => {
      const s = drag.current;
      if (s === null || s.id !== e.pointerId) return;
      sample(e);
      drag.current = null;
      if (!s.active) return;
      swallowClick.current = true;
      onEnd(releaseVelocity(s.samples));
    },
    onPointerCancel: (e: React.PointerEvent) => {
      if (drag.current?.id === e.pointerId) drag.current = null;
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

// ---- widgets -----------------------------------------------------------------------

export interface MonthGridProps {
  /** The first day of the shown month. */
  month: Date;
  byDay: ReadonlyMap<DayKey, readonly Workout[]>;
  selected: Date;
  onTap: (day: Date) => void;
}

/** The small check of a trained day: drawn inline, as the grid may show 31 of them at each month switch. */
function CheckMark() {
  return (
    <svg className="cal-cell-check" viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M416 128L192 384l-96-96"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="44"
      />
    </svg>
  );
}

/** The days of one month, Monday first, trained days in blue. */
export function _MonthGrid({ month, byDay, selected, onTap }: MonthGridProps) {
  const now = new Date();
  const rows = monthRows(month);
  return (
    <div className="cal-grid">
      <div className="cal-grid-row cal-grid-letters" aria-hidden="true">
        {kDayLetters.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven columns never move
          <span key={i}>{l}</span>
        ))}
      </div>
      {rows.map((row, r) => (
        // Rows and cells are keyed by their place, so a month switch updates the
        // cells in place rather than building new ones.
        // biome-ignore lint/suspicious/noArrayIndexKey: a grid slot is its place
        <div className="cal-grid-row" key={r}>
          {row.map((d, c) => {
            // biome-ignore lint/suspicious/noArrayIndexKey: a grid slot is its place
            if (d === null) return <span key={c} className="cal-cell cal-cell-empty" />;
            const has = byDay.has(dayKey(d));
            const today = sameDay(d, now);
            const isSelected = sameDay(d, selected);
            const future = d.getTime() > now.getTime();
            const cls = [
              'cal-cell',
              has ? 'has' : '',
              isSelected ? 'selected' : '',
              today ? 'today' : '',
              future ? 'future' : '',
            ]
              .filter((x) => x !== '')
              .join(' ');
            return (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: a grid slot is its place
                key={c}
                className={cls}
                aria-label={dayTitle(d, now)}
                aria-pressed={isSelected}
                aria-current={today ? 'date' : undefined}
                onClick={() => onTap(d)}
              >
                <span className="cal-cell-num">{d.getDate()}</span>
                {has && <CheckMark />}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** A value in bold over its grey caption. */
export function _MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="cal-ministat">
      <div className="cal-ministat-value">{value}</div>
      <div className="cal-ministat-label">{label}</div>
    </div>
  );
}

// ---- screen ------------------------------------------------------------------------

/** Opens the past-workout editor for a new workout on `day`. */
function addWorkoutOn(state: AppState, day: Date): void {
  void import('./workout_editor_screen').then((m) => m.openWorkoutEditor(state, { day }));
}

/** The training calendar: a month that swipes, its totals, the selected day and the last 26 weeks. */
export function CalendarScreen() {
  const state = useAppState();
  const [month, setMonth] = useState(() => shiftMonth(new Date(), 0));
  const [selected, setSelected] = useState(() => startOfDay(new Date()));

  const now = new Date();
  const index = dayIndexOf(state);
  const totals = monthTotals(index, month);
  const dayList = index.byDay.get(dayKey(selected)) ?? [];

  const shift = (delta: number) => setMonth((m) => shiftMonth(m, delta));
  const dragHandlers = useHorizontalDrag((v) => {
    const delta = swipeShift(v);
    if (delta !== 0) shift(delta);
  });
  const onHeatTap = useCallback((day: Date) => {
    setSelected(day);
    setMonth(shiftMonth(day, 0));
  }, []);

  return (
    <div className="ion-page cal-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Calendrier</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cal-body">
          <section className="cal-card cal-month-card">
            <div className="cal-month-head">
              <IonButton
                fill="clear"
                className="cal-chevron"
                title="Mois précédent"
                aria-label="Mois précédent"
                onClick={() => shift(-1)}
              >
                <IonIcon slot="icon-only" icon={chevronBack} />
              </IonButton>
              <div className="cal-month-title">{fmtMonthYear(month)}</div>
              <IonButton
                fill="clear"
                className="cal-chevron"
                title="Mois suivant"
                aria-label="Mois suivant"
                onClick={() => shift(1)}
              >
                <IonIcon slot="icon-only" icon={chevronForward} />
              </IonButton>
            </div>
            <div className="cal-swipe" {...dragHandlers}>
              <_MonthGrid month={month} byDay={index.byDay} selected={selected} onTap={setSelected} />
            </div>
            <div className="cal-stats">
              <_MiniStat label="Jours" value={String(totals.days)} />
              <_MiniStat label="Séances" value={String(totals.workouts)} />
              <_MiniStat label="Durée" value={fmtDuration(totals.duration)} />
              <_MiniStat label="Volume" value={monthVolumeText(totals.volume)} />
            </div>
          </section>

          <h2 className="cal-day-title">{dayTitle(selected, now)}</h2>
          {dayList.length === 0 ? (
            <div className="cal-card cal-rest">Jour de repos 😴</div>
          ) : (
            dayList.map((w) => (
              <div className="cal-workout" key={objectKey(w)}>
                <WorkoutCard workout={w} onTap={() => void openWorkoutDetail(w)} />
              </div>
            ))
          )}
          {canAddOn(selected, now) && (
            <IonButton
              className="cal-add"
              fill="outline"
              expand="block"
              onClick={() => addWorkoutOn(state, selected)}
            >
              <IonIcon slot="start" icon={add} />
              {addLabel(selected, now)}
            </IonButton>
          )}

          <h2 className="cal-section-title">Les 6 derniers mois</h2>
          <section className="cal-card cal-heat-card">
            <_Heatmap byDay={index} onTap={onHeatTap} today={dayKey(now)} />
          </section>
        </div>
      </IonContent>
    </div>
  );
}

/** Opens the calendar as a page, on the current month with today selected. */
export function openCalendarScreen(): Promise<void> {
  return pushPage<null>(() => <CalendarScreen />).then(() => undefined);
}
