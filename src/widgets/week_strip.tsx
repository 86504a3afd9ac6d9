import { calendar, checkmark, chevronForward, flame } from 'ionicons/icons';
import { sameDay } from '../utils/format';
import type { Started } from '../state/queries';
import { Icon } from './icon';
import { useStoreChanges } from './use_app_state';
import { dayKey, kDayLetters, trainedDays, weekByDay, weekDays } from '../utils/workouts_by_day';
import './week_strip.css';

/** "Cette semaine · 1 séance", with "s" from 2 on. */
export function weekTitle(n: number): string {
  return `Cette semaine · ${n} séance${n >= 2 ? 's' : ''}`;
}

/** " 3 sem.", the weeks in a row with a workout. */
export function streakText(weeks: number): string {
  return ` ${weeks} sem.`;
}

/** What the week strip reads of the store (or of the summary of the first view). */
export interface WeekReads {
  /** The finished workouts, newest first. */
  readonly workouts: readonly Started[];
  readonly weekStreak: number;
}

/** The card of the current week: one tap target, which opens the calendar. */
export function WeekStrip({ onOpen, reads }: { onOpen: () => void; reads?: WeekReads }) {
  const store = useStoreChanges();
  const state = reads ?? store;
  const now = new Date();
  const byDay = weekByDay(state.workouts, now);
  const days = weekDays(now);
  const n = trainedDays(byDay, now);
  return (
    <button type="button" className="week-strip" onClick={onOpen}>
      <span className="week-strip-top">
        <Icon icon={calendar} className="week-strip-calendar" />
        <span className="week-strip-title">{weekTitle(n)}</span>
        <span className="week-strip-spacer" />
        <Icon icon={flame} className="week-strip-flame" />
        <span className="week-strip-streak">{streakText(state.weekStreak)}</span>
        <Icon icon={chevronForward} className="week-strip-chevron" />
      </span>
      <span className="week-strip-days">
        {days.map((d, i) => {
          const done = byDay.has(dayKey(d));
          const today = sameDay(d, now);
          return (
            <span key={d.getTime()} className="week-strip-day" data-done={done || undefined}>
              <span className={`week-strip-letter${today ? ' today' : ''}`}>{kDayLetters[i]}</span>
              <span className={`week-strip-circle${done ? ' done' : today ? ' today' : ''}`}>
                {done ? <Icon icon={checkmark} /> : d.getDate()}
              </span>
            </span>
          );
        })}
      </span>
    </button>
  );
}
