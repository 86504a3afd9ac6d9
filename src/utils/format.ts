// French display texts for numbers, durations and dates, and the reader of numbers
// typed by the user. Every screen goes through these so that a load, a volume or a
// date reads the same everywhere: decimal comma, U+202F between thousands, French
// day and month names, 24-hour clock, local time.

/** Rounds to a whole number, halves away from zero (`Math.round(-2.5)` is -2); never -0. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Weekday names, Monday first (index 0 is Monday). */
export const kWeekdays: readonly string[] = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
];

/** Month names, January first (index 0 is January). */
export const kMonths: readonly string[] = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** Abbreviated month names, January first (index 0 is January). */
export const kShortMonths: readonly string[] = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

const NNBSP = '\u202f';
const MS_PER_DAY = 86_400_000;

// ---- Decimal rounding --------------------------------------------------------
//
// Rounding works on the shortest decimal text of the number (what `String(x)`
// gives), not on its binary value, so 1.005 rounds to 1.01 and 1.1 counts as having
// one decimal, as the user reads them. Halves go away from zero.

interface Decimal {
  neg: boolean;
  /** Integer digits without leading zeros ("0" for none). */
  int: string;
  /** Fraction digits ("" for none). */
  frac: string;
}

function toDecimal(x: number): Decimal {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(Math.abs(x).toString());
  if (m === null) throw new RangeError(`not a finite number: ${x}`);
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + (m[3] === undefined ? 0 : Number(m[3]));
  let int: string;
  let frac: string;
  if (point <= 0) {
    int = '0';
    frac = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    int = digits + '0'.repeat(point - digits.length);
    frac = '';
  } else {
    int = digits.slice(0, point);
    frac = digits.slice(point);
  }
  int = int.replace(/^0+(?=\d)/, '');
  frac = frac.replace(/0+$/, '');
  return { neg: x < 0, int, frac };
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') {
    out[i] = '0';
    i--;
  }
  if (i < 0) return `1${out.join('')}`;
  out[i] = String(Number(out[i]) + 1);
  return out.join('');
}

/** x rounded to `places` decimals (halves away from zero); `frac` has exactly `places` digits. */
function roundDecimal(d: Decimal, places: number): Decimal {
  if (d.frac.length <= places) return { ...d, frac: d.frac.padEnd(places, '0') };
  let all = d.int + d.frac.slice(0, places);
  if (d.frac[places] >= '5') all = increment(all);
  const cut = all.length - places;
  return { neg: d.neg, int: all.slice(0, cut).replace(/^0+(?=\d)/, '') || '0', frac: all.slice(cut) };
}

/** "-" for a negative value; nothing for zero, even one that was negative before rounding. */
function sign(d: Decimal): string {
  return d.neg && /[1-9]/.test(d.int + d.frac) ? '-' : '';
}

// ---- Numbers -----------------------------------------------------------------

/** Text of a load, weight or score: "80", "82,5", "72,25". */
export function fmtNum(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const d = toDecimal(x);
  if (d.frac === '') return sign(d) + d.int;
  const r = roundDecimal(d, d.frac.length === 1 ? 1 : 2);
  return `${sign(r)}${r.int},${r.frac}`;
}

// Optional sign, digits with an optional fraction (either side of the point may be
// empty, not both), optional exponent. Nothing else: no hex, no Infinity, no units.
export const kNumberText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number typed by the user, with a comma or a point as decimal separator.
 * "5," and ",5" read as 5 and 0.5 (a field being typed). Returns null for anything
 * that is not such a number, including the empty text and out-of-range values.
 */
export function parseNum(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!kNumberText.test(t)) return null;
  const x = Number(t);
  if (!Number.isFinite(x)) return null;
  return x + 0; // no -0
}

/** x rounded to an integer (halves away from zero) with U+202F between groups of three digits. */
export function fmtThousands(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const r = roundDecimal(toDecimal(x), 0);
  return sign(r) + r.int.replace(/\B(?=(\d{3})+$)/g, NNBSP);
}

/** A volume in kg: "12 500 kg" (U+202F between thousands). */
export function fmtVolume(x: number): string {
  return `${fmtThousands(x)} kg`;
}

// ---- Durations (milliseconds) ------------------------------------------------

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Clock text of a duration: "01:05", "1:02:05". */
export function fmtClock(ms: number): string {
  const d = Math.max(ms, 0); // a start in the future reads as 00:00, not as negative digits
  const s = Math.floor(d / 1000);
  const m = Math.floor(d / 60_000);
  const h = Math.floor(d / 3_600_000);
  const tail = `${two(m % 60)}:${two(s % 60)}`;
  return h === 0 ? tail : `${h}:${tail}`;
}

/** Compact length of a duration: "59s", "12min", "1h 05min". */
export function fmtDuration(ms: number): string {
  const d = Math.max(ms, 0);
  const m = Math.floor(d / 60_000);
  const h = Math.floor(d / 3_600_000);
  if (h === 0 && m === 0) return `${Math.floor(d / 1000)}s`;
  if (h === 0) return `${m}min`;
  return `${h}h ${two(m % 60)}min`;
}

// ---- Calendar ----------------------------------------------------------------

/** Weekday of a local date, Monday = 1 … Sunday = 7. */
export function isoWeekday(t: Date): number {
  return ((t.getDay() + 6) % 7) + 1;
}

/** Number of calendar days from a's local date to b's (negative when b is earlier), whatever the DST changes between. */
export function calendarDaysBetween(a: Date, b: Date): number {
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((db - da) / MS_PER_DAY);
}

/** The same local time of day n calendar days later (earlier when n < 0), whatever the DST changes between. */
export function addDays(t: Date, n: number): Date {
  return new Date(
    t.getFullYear(),
    t.getMonth(),
    t.getDate() + n,
    t.getHours(),
    t.getMinutes(),
    t.getSeconds(),
    t.getMilliseconds(),
  );
}

/** True when a and b fall on the same local date. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local midnight of the Monday of t's week (weeks run Monday to Sunday). */
export function mondayOf(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - (isoWeekday(t) - 1));
}

// ---- Dates -------------------------------------------------------------------

/** The text with its first character in upper case. */
export function _cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * "Aujourd'hui, 08:05", "Hier, 21:40", otherwise "Mardi 4 mars", with the year
 * when it is not the current one. `now` defaults to the current time.
 */
export function fmtDate(t: Date, now: Date = new Date()): string {
  const day = fmtDay(t, now);
  const n = calendarDaysBetween(t, now);
  return n === 0 || n === 1 ? `${day}, ${two(t.getHours())}:${two(t.getMinutes())}` : day;
}

/** `fmtDate` without the time of day: "Aujourd'hui", "Hier", "Mardi 4 mars". */
export function fmtDay(t: Date, now: Date = new Date()): string {
  const n = calendarDaysBetween(t, now);
  if (n === 0) return "Aujourd'hui";
  if (n === 1) return 'Hier';
  const parts = [_cap(kWeekdays[isoWeekday(t) - 1]), String(t.getDate()), kMonths[t.getMonth()]];
  if (t.getFullYear() !== now.getFullYear()) parts.push(String(t.getFullYear()));
  return parts.join(' ');
}

/** Day and short month: "1 janv.". */
export function fmtShortDate(t: Date): string {
  return `${t.getDate()} ${kShortMonths[t.getMonth()]}`;
}

/** Month and year: "Mars 2025". */
export function fmtMonthYear(t: Date): string {
  return `${_cap(kMonths[t.getMonth()])} ${t.getFullYear()}`;
}

/** Default name of a workout started at t, by the hour of the day. */
export function defaultWorkoutName(t: Date): string {
  const h = t.getHours();
  if (h < 11) return 'Séance du matin';
  if (h < 14) return 'Séance du midi';
  if (h < 18) return "Séance de l'après-midi";
  return 'Séance du soir';
}

/** How many characters of a name a sentence quotes. */
export const kNameInTextMax = 40;

/**
 * A name as a sentence quotes it (a question, a notice): past 40 characters
 * it is cut, ended by an ellipsis, so a name of any length never buries the
 * words around it. The name itself is left whole in the data.
 */
export function nameInText(name: string): string {
  if (name.length <= kNameInTextMax) return name;
  const chars = Array.from(name);
  if (chars.length <= kNameInTextMax) return name;
  return `${chars
    .slice(0, kNameInTextMax - 1)
    .join('')
    .trimEnd()}…`;
}
