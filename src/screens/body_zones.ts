import { fmtNum, fmtShortDate } from '../utils/format';

/** The muscles of the body screen, in their fixed order. */
export const kBodyMuscles: readonly string[] = [
  'Pectoraux',
  'Épaules',
  'Biceps',
  'Triceps',
  'Avant-bras',
  'Abdos',
  'Dos',
  'Fessiers',
  'Quadriceps',
  'Ischios',
  'Mollets',
];

export interface Zone {
  color: string;
  legend: string;
  verdict: string;
}

/** The zones of weekly sets, from none to many. */
export const kZones: readonly Zone[] = [
  { color: '#353a44', legend: '0', verdict: 'Pas travaillé' },
  { color: '#27497a', legend: '1–3', verdict: 'Très peu' },
  { color: '#2f6fd0', legend: '4–9', verdict: 'Un peu juste' },
  { color: '#4fa3ff', legend: '10–20', verdict: 'Zone idéale' },
  { color: '#ff8a3d', legend: '20+', verdict: 'Beaucoup' },
];

/**
 * The zone of a load of `load` sets over `days` days, by its weekly value
 * load × 7 / days. The bounds are compared as load × 7 against bound × days,
 * so no rounding of the division moves a load across one.
 */
export function zoneOf(load: number, days: number): Zone {
  const week = load * 7;
  if (week <= 0) return kZones[0];
  if (week < 4 * days) return kZones[1];
  if (week < 10 * days) return kZones[2];
  if (week <= 20 * days) return kZones[3];
  return kZones[4];
}

/** x rounded to the nearest multiple of 1 / `per` (halves away from zero), for x ≥ 0. */
function roundTo(x: number, per: number): number {
  const q = x * per;
  const f = Math.floor(q);
  // Float noise below a millionth of a step is not a half.
  return (q - f >= 0.5 - 1e-9 ? f + 1 : f) / per;
}

/** The weekly value of a load over `days` days, to one decimal. */
export function weeklyTenths(load: number, days: number): number {
  return roundTo((load * 7) / days, 10);
}

/** The muscles sorted by load, largest first; equal loads keep the fixed order. */
export function muscleOrder(load: ReadonlyMap<string, number>): string[] {
  return [...kBodyMuscles].sort((a, b) => (load.get(b) ?? 0) - (load.get(a) ?? 0));
}

/** The largest value of the load map, over every name it holds (0 when empty). */
export function loadMax(load: ReadonlyMap<string, number>): number {
  let m = 0;
  for (const v of load.values()) if (v > m) m = v;
  return m;
}

/** The filled share of a muscle's bar. */
export function barFill(value: number, max: number): number {
  return max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
}

/** A set count of the muscle list: "12", "12,5". */
export function countText(load: number): string {
  return Number.isInteger(load) ? String(load) : fmtNum(roundTo(load, 2));
}

/** "12,5 séries en 7 jours", "26 séries en 30 jours · 6,1 / semaine". */
export function loadSummary(load: number, days: number): string {
  const head = `${fmtNum(roundTo(load, 2))} séries en ${days} jours`;
  return days > 7 ? `${head} · ${fmtNum(weeklyTenths(load, days))} / semaine` : head;
}

/** The note under the legend. */
export function weeklyNote(days: number): string {
  return `Séries par semaine${days === 30 ? ' (moyenne sur 30 j)' : ''}. Idéal : 10 à 20.`;
}

/** The subtitle of an exercise in a muscle's detail: "12 mars · 4 séries (secondaire)". */
export function historySubtitle(start: Date, sets: number, primary: boolean): string {
  return `${fmtShortDate(start)} · ${sets} séries${primary ? '' : ' (secondaire)'}`;
}

/** The most items a muscle's detail lists. */
export const kDetailItems = 8;
