import type { Rank } from '../data/strength_standards';
import type { Workout } from '../models/models';
import type { Platform } from '../platform/types';
import { fmtDay } from '../utils/format';
import { dayKey, kDayLetters, trainedDays, weekByDay, weekDays } from '../utils/workouts_by_day';

/** What the home-screen widget shows is read from the store through this. */
export interface HomeWidgetSource {
  /** Finished workouts, newest first. */
  readonly workouts: readonly Workout[];
  readonly weekStreak: number;
  globalRank(): Rank | null;
  /** The widget bridge the values go to, and the log their failure is written to. */
  readonly platform: Pick<Platform, 'homeWidget' | 'debugLog'>;
}

/** The Android name of the home-screen widget. */
export const kHomeWidgetName = 'OmbraneWidget';

/** The widget's five texts, in the order they are sent. */
export function homeWidgetValues(state: HomeWidgetSource, now: Date = new Date()): [string, string][] {
  const byDay = weekByDay(state.workouts, now);
  const trained = weekDays(now).map((d) => byDay.has(dayKey(d)));
  const n = trainedDays(byDay, now);

  const streak = state.weekStreak;
  const rank = state.globalRank();
  const last = state.workouts.length > 0 ? state.workouts[0] : null;

  return [
    [
      'streak',
      streak === 0 ? 'Pas de série en cours' : `🔥 ${streak} semaine${streak >= 2 ? 's' : ''} d'affilée`,
    ],
    ['week', `Cette semaine : ${n} séance${n >= 2 ? 's' : ''}`],
    ['days', trained.map((t, k) => kDayLetters[k] + (t ? '●' : '○')).join('  ')],
    [
      'last',
      last === null
        ? "Aucune séance pour l'instant"
        : `Dernière : ${fmtDay(last.start, now)} · ${last.name}`,
    ],
    ['rank', rank === null ? '' : rank.label],
  ];
}

/** The text form of the last values sent since the program started; not stored, so each start sends once. */
let lastSent: string | null = null;

/** Forgets the values last sent, as a restart of the program does (for tests). */
export function _resetHomeWidgetSync(): void {
  lastSent = null;
}

/**
 * Hands the widget's values to the platform's bridge when they differ from
 * the last ones sent. Never fails: an error is written once to the debug log,
 * and the same values are not tried again.
 */
export async function syncHomeWidget(state: HomeWidgetSource): Promise<void> {
  try {
    const values = homeWidgetValues(state);
    const text = JSON.stringify(values);
    if (text === lastSent) return;
    // Recorded before the first wait, so a call started meanwhile compares
    // with these values and does not send them again.
    lastSent = text;
    const bridge = state.platform.homeWidget;
    for (const [key, value] of values) await bridge.saveWidgetData(key, value);
    await bridge.updateWidget(kHomeWidgetName);
  } catch (e) {
    try {
      state.platform.debugLog(`Widget non mis à jour : ${e}`);
    } catch {
      // Nowhere left to report it.
    }
  }
}
