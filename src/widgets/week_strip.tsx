import { IonIcon } from '@ionic/react';
import { calendar, checkmark, chevronForward, flame } from 'ionicons/icons';
import { mondayOf, sameDay } from '../utils/format';
import { useStoreChanges } from './use_app_state';
import type { Workout } from '../models/models';
import { type DayKey, dayKey, dayOf, workoutsByDay } from './workouts_by_day';
import './week_strip.css';

/** The day letters of a week, Monday first. */
export const kDayLetters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** The seven days of the week of `now`, Monday to Sunday, at local midnight. */
export function weekDays(now: Date): Date[] {
  const monday = mondayOf(now);
  return kDayLetters.map((_, i) => dayOf(monday.getFullYear(), monday.getMonth(), monday.getDate() + i));
}

/**
 * The workouts of the week of `now` by day, from `list` newest first: the
 * walk stops at the first workout before that week, however long the history.
 */
export function weekByDay(list: readonly Workout[], now: Date): Map<DayKey, Workout[]> {
  const monday = mondayOf(now).getTime();
  let end = 0;
  while (end < list.length && list[end].start.getTime() >= monday) end++;
  return workoutsByDay(list.slice(0, end));
}

/** How many days of the week of `now` have a workout: two workouts on one day count once. */
export function trainedDays(byDay: ReadonlyMap<DayKey, unknown>, now: Date): number {
  let n = 0;
  for (const d of weekDays(now)) if (byDay.has(dayKey(d))) n++;
  return n;
}

/** "Cette semaine · 1 séance", with "s" from 2 on. */
export function weekTitle(n: number): string {
  return `Cette semaine · ${n} séance${n >= 2 ? 's' : ''}`;
}

/** " 3 sem.", the weeks in a row with a workout. */
export function streakText(weeks: number): string {
  return ` ${weeks} sem.`;
}

let calendarOpen = false;

/**
 * Opens the calendar as a page (its code loads on demand). While one is
 * open, further taps do nothing, so a double tap opens a single page.
 */
export async function openCalendar(): Promise<void> {
  if (calendarOpen) return;
  calendarOpen = true;
  try {
    const m = await import('../screens/calendar_screen');
    await m.openCalendarScreen();
  } finally {
    calendarOpen = false;
  }
}

/** The card of the current week: one tap target that opens the calendar. */
export function WeekStrip() {
  const state = useStoreChanges();
  const now = new Date();
  const byDay = weekByDay(state.workouts, now);
  const days = weekDays(now);
  const n = trainedDays(byDay, now);
  return (
    <button type="button" className="week-strip" onClick={() => void openCalendar()}>
      <span className="week-strip-top">
        <IonIcon icon={calendar} className="week-strip-calendar" aria-hidden="true" />
        <span className="week-strip-title">{weekTitle(n)}</span>
        <span className="week-strip-spacer" />
        <IonIcon icon={flame} className="week-strip-flame" aria-hidden="true" />
        <span className="week-strip-streak">{streakText(state.weekStreak)}</span>
        <IonIcon icon={chevronForward} className="week-strip-chevron" aria-hidden="true" />
      </span>
      <span className="week-strip-days">
        {days.map((d, i) => {
          const done = byDay.has(dayKey(d));
          const today = sameDay(d, now);
          return (
            <span key={d.getTime()} className="week-strip-day" data-done={done || undefined}>
              <span className={`week-strip-letter${today ? ' today' : ''}`}>{kDayLetters[i]}</span>
              <span className={`week-strip-circle${done ? ' done' : today ? ' today' : ''}`}>
                {done ? <IonIcon icon={checkmark} aria-hidden="true" /> : d.getDate()}
              </span>
            </span>
          );
        })}
      </span>
    </button>
  );
}
