import { dateInBounds, setProblem, workoutProblem } from '../models/bounds';
import {
  Exercise,
  normalizeSupersets,
  SetType,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../models/models';
import { ImportPreview } from '../state/import_preview';
import { kNumberText, roundHalfAway } from '../utils/format';
import { runNow, type Steps, scaled } from '../utils/steps';
import { exerciseMatcher, normalizeName } from './name_matching';

// Reads the CSV exports of Hevy and Strong into workouts of this application.
// Nothing here touches the stored data: the result is a preview that the store merges.

/** The application whose CSV export is read; it decides which columns are read. */
export type ImportSource = 'hevy' | 'strong';
export const kImportSources: readonly ImportSource[] = Object.freeze(['hevy', 'strong']);

/**
 * A file that is no export of the chosen kind, or holds no set. Its message is
 * French and is shown to the user as it is.
 */
export class ImportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

const kLbToKg = 0.45359237;
const kDuplicateWindowMs = 90_000;
const kDefaultWorkoutName = 'Séance importée';

// ---- CSV text ------------------------------------------------------------------

const kQuote = 34; // "
const kLf = 10;
const kCr = 13;

/** Splits CSV text into rows of cells. Blank rows are dropped; cells are not trimmed. */
export function parseCsv(text: string): string[][] {
  return runNow(parseCsvSteps(text));
}

/** How many characters of CSV text are read between two pauses. */
const kCsvChunk = 1 << 14;

/** `parseCsv` in steps (utils/slices.ts). */
function* parseCsvSteps(text: string): Steps<string[][]> {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const firstLf = src.indexOf('\n');
  const firstLine = firstLf < 0 ? src : src.slice(0, firstLf);
  let semis = 0;
  let commas = 0;
  for (let i = 0; i < firstLine.length; i++) {
    const c = firstLine.charCodeAt(i);
    if (c === 59) semis++;
    else if (c === 44) commas++;
  }
  const sep = semis > commas ? 59 : 44;

  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Unquoted runs are copied in one slice rather than character by character.
  let runStart = 0;
  const endRow = () => {
    row.push(cell);
    cell = '';
    for (const c of row) {
      if (c.trim() !== '') {
        rows.push(row);
        break;
      }
    }
    row = [];
  };
  const n = src.length;
  let i = 0;
  let pause = kCsvChunk;
  while (i < n) {
    const c = src.charCodeAt(i);
    if (quoted) {
      if (c === kQuote) {
        cell += src.slice(runStart, i);
        if (i + 1 < n && src.charCodeAt(i + 1) === kQuote) {
          cell += '"';
          i += 2;
        } else {
          quoted = false;
          i++;
        }
        runStart = i;
        continue;
      }
      i++;
      continue;
    }
    if (c === kQuote) {
      cell += src.slice(runStart, i);
      quoted = true;
      runStart = ++i;
    } else if (c === sep) {
      cell += src.slice(runStart, i);
      row.push(cell);
      cell = '';
      runStart = ++i;
    } else if (c === kLf || c === kCr) {
      cell += src.slice(runStart, i);
      endRow();
      i += c === kCr && i + 1 < n && src.charCodeAt(i + 1) === kLf ? 2 : 1;
      runStart = i;
      if (i >= pause) {
        yield i / n;
        pause = i + kCsvChunk;
      }
    } else {
      i++;
    }
  }
  cell += src.slice(runStart, n);
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}

/**
 * A number cell: trimmed, "," read as ".", null when empty or no number. A number
 * too large for a double ("1e400") reads as Infinity, which no bound takes: its
 * row is then left out.
 */
function readNumber(cell: string): number | null {
  const t = cell.trim().replaceAll(',', '.');
  return kNumberText.test(t) ? Number(t) : null;
}

/** Whole count of a cell (repetitions, seconds); null when no number. */
function readCount(cell: string): number | null {
  const v = readNumber(cell);
  return v === null ? null : roundHalfAway(v);
}

/** Rounded to 2 decimals, halves away from zero. */
function round2(v: number): number {
  // Beyond 2^52 a double has no fraction left, and ×100 could overflow.
  return Math.abs(v) >= 2 ** 52 ? v : roundHalfAway(v * 100) / 100;
}

// ---- dates and durations -------------------------------------------------------

const kIso =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const kDayMonthWordYear = /(\d{1,2})\s+([A-Za-zéûÉ]+)\.?\s+(\d{4})(?:[, à]+(\d{1,2})[:h](\d{2}))?/;
const kDayMonthYear = /(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2}))?/;
const kMonthKeys: readonly (readonly [string, number])[] = [
  ['jan', 1],
  ['feb', 2],
  ['mar', 3],
  ['apr', 4],
  ['may', 5],
  ['jun', 6],
  ['jul', 7],
  ['aug', 8],
  ['sep', 9],
  ['oct', 10],
  ['nov', 11],
  ['dec', 12],
  ['janv', 1],
  ['fevr', 2],
  ['févr', 2],
  ['mars', 3],
  ['avr', 4],
  ['mai', 5],
  ['juin', 6],
  ['juil', 7],
  ['aout', 8],
  ['août', 8],
  ['sept', 9],
  ['déc', 12],
];

/** A local time; out-of-range parts roll over into the next unit. */
function localTime(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  const t = new Date(2000, 0, 1, 0, 0, 0, 0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return Number.isNaN(t.getTime()) ? null : t;
}

function readIso(text: string): Date | null {
  const m = kIso.exec(text);
  if (m === null) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  if (zone === undefined) return localTime(y, mo, d, h, mi, s, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  let t = utc.getTime();
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
    t -= (zone[0] === '-' ? -offset : offset) * 60_000;
  }
  const r = new Date(t);
  return Number.isNaN(r.getTime()) ? null : r;
}

/**
 * The local time a date cell stands for: ISO 8601 (a space may stand for "T"),
 * "8 Apr 2026, 16:50" or "1 mai 2024" (12:00 without a time), or "03/04/2024 18:30"
 * (day first). Null when none of these reads.
 */
export function parseAnyDate(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const iso = readIso(t.replace(' ', 'T'));
  if (iso !== null) return iso;
  const w = kDayMonthWordYear.exec(t);
  if (w !== null) {
    const word = w[2].toLowerCase();
    const key = kMonthKeys.find(([k]) => word.startsWith(k));
    if (key === undefined) return null;
    return localTime(Number(w[3]), key[1], Number(w[1]), hourOf(w[4]), minuteOf(w[5]));
  }
  const n = kDayMonthYear.exec(t);
  if (n === null) return null;
  return localTime(Number(n[3]), Number(n[2]), Number(n[1]), hourOf(n[4]), minuteOf(n[5]));
}

function hourOf(s: string | undefined): number {
  return s === undefined ? 12 : Number(s);
}

function minuteOf(s: string | undefined): number {
  return s === undefined ? 0 : Number(s);
}

/**
 * A duration cell in milliseconds: a whole number of seconds, or hours, minutes and
 * seconds written with "h", "m" (or "min") and "s" ("1h 5m", "45min"). Null when none reads.
 */
export function parseDurationText(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  let seconds: number;
  if (/^\d+$/.test(t)) {
    seconds = Number(t);
  } else {
    const h = /(\d+)\s*h/.exec(t);
    const m = /(\d+)\s*m(?!s)/.exec(t);
    const s = /(\d+)\s*s/.exec(t);
    if (h === null && m === null && s === null) return null;
    seconds =
      (h === null ? 0 : Number(h[1]) * 3600) +
      (m === null ? 0 : Number(m[1]) * 60) +
      (s === null ? 0 : Number(s[1]));
  }
  return seconds * 1000;
}

// ---- set type and equipment ----------------------------------------------------

/** The set type a "set type" or "set order" cell names. */
export function _setType(text: string): SetType {
  const t = text.trim().toLowerCase();
  if (t.startsWith('w') || t.includes('warm') || t.includes('echauff')) return SetType.warmup;
  if (t.startsWith('d') || t.includes('drop')) return SetType.drop;
  if (t.startsWith('f') || t.includes('fail')) return SetType.failure;
  return SetType.normal;
}

const kEquipmentPatterns: readonly (readonly [RegExp, string])[] = [
  [/barbell|barre|\bez\b/, 'Barre'],
  [/dumbbell|haltere/, 'Haltères'],
  [/cable|poulie|rope/, 'Poulie'],
  [/machine|smith|lever/, 'Machine'],
  [/kettlebell/, 'Kettlebell'],
  [/bodyweight|poids du corps/, 'Poids du corps'],
];

/** The equipment a folded exercise name suggests, "Autre" when none. */
export function _guessEquipment(name: string): string {
  for (const [re, equipment] of kEquipmentPatterns) if (re.test(name)) return equipment;
  return 'Autre';
}

// ---- analysis ------------------------------------------------------------------

interface _Row {
  workoutKey: string;
  workoutName: string;
  start: Date;
  end: Date | null;
  exercise: string;
  superset: string | null;
  type: SetType;
  kg: number | null;
  reps: number | null;
  seconds: number | null;
  rpe: number | null;
  notes: string;
}

/** Column positions by folded header name; the first header of a name wins. */
class _Columns {
  private readonly at = new Map<string, number>();

  constructor(header: readonly string[]) {
    header.forEach((cell, i) => {
      const name = normalizeName(cell);
      if (!this.at.has(name)) this.at.set(name, i);
    });
  }

  has(name: string): boolean {
    return this.at.has(name);
  }

  /** The cell of a column in a row; "" when the column is missing or the row too short. */
  cell(row: readonly string[], name: string): string {
    const i = this.at.get(name);
    return i === undefined ? '' : (row[i] ?? '');
  }

  num(row: readonly string[], name: string): number | null {
    return readNumber(this.cell(row, name));
  }

  count(row: readonly string[], name: string): number | null {
    return readCount(this.cell(row, name));
  }
}

/**
 * `parseAnyDate` remembered by cell text: every row of a workout repeats its times.
 * Each call gives a Date of its own, since records are edited in place.
 */
class _DateCache {
  private readonly ms = new Map<string, number | null>();

  read(text: string): Date | null {
    let t = this.ms.get(text);
    if (t === undefined) {
      t = parseAnyDate(text)?.getTime() ?? null;
      this.ms.set(text, t);
    }
    return t === null ? null : new Date(t);
  }
}

function hevyRow(c: _Columns, dates: _DateCache, row: readonly string[]): _Row | null {
  const startCell = c.cell(row, 'start time');
  const start = dates.read(startCell);
  if (start === null) return null;
  const exercise = c.cell(row, 'exercise title').trim();
  if (exercise === '') return null;
  let kg = c.num(row, 'weight kg');
  if (kg === null && c.has('weight lbs')) {
    const lbs = c.num(row, 'weight lbs');
    kg = lbs === null ? null : lbs * kLbToKg;
  }
  const title = c.cell(row, 'title');
  const superset = c.cell(row, 'superset id').trim();
  return {
    workoutKey: `${title}|${startCell}`,
    workoutName: title.trim() || kDefaultWorkoutName,
    start,
    end: dates.read(c.cell(row, 'end time')),
    exercise,
    superset: superset === '' ? null : superset,
    type: _setType(c.cell(row, 'set type')),
    kg,
    reps: c.count(row, 'reps'),
    seconds: c.count(row, 'duration seconds'),
    rpe: c.num(row, 'rpe'),
    notes: c.cell(row, 'exercise notes').trim(),
  };
}

function strongRow(c: _Columns, dates: _DateCache, row: readonly string[], pounds: boolean): _Row | null {
  const dateCell = c.cell(row, 'date');
  const start = dates.read(dateCell);
  if (start === null) return null;
  const exercise = c.cell(row, 'exercise name').trim();
  if (exercise === '') return null;
  // Only numbered rows and W/D/F orders are sets; others ("Rest Timer") are not.
  const order = c.cell(row, 'set order').trim();
  if (order !== '' && !/^[+-]?\d+$/.test(order) && !/^[wdf]/i.test(order)) return null;
  const weightColumn = c.has('weight') ? 'weight' : 'weight kg';
  let kg = c.num(row, weightColumn);
  const inPounds = c.has('weight unit') ? c.cell(row, 'weight unit').toLowerCase().includes('lb') : pounds;
  if (kg !== null && inPounds) kg *= kLbToKg;
  const name = c.cell(row, 'workout name');
  const duration = parseDurationText(c.cell(row, 'duration'));
  const end = duration === null ? null : new Date(start.getTime() + duration);
  return {
    workoutKey: `${name}|${dateCell}`,
    workoutName: name.trim() || kDefaultWorkoutName,
    start,
    end,
    exercise,
    superset: null,
    type: _setType(order),
    kg,
    reps: c.count(row, 'reps'),
    seconds: c.count(row, 'seconds'),
    rpe: c.num(row, 'rpe'),
    notes: c.cell(row, 'notes').trim(),
  };
}

/** Whether a row's start, and its end if it has one, lie within the bounds, the end not before the start. */
function datesInBounds(r: _Row): boolean {
  if (!dateInBounds(r.start)) return false;
  return r.end === null || (dateInBounds(r.end) && r.end.getTime() >= r.start.getTime());
}

/** The feel an RPE stands for: 0 easy, 1 fair, 2 hard, 3 failure; null without an RPE above 0. */
function feelOf(rpe: number | null): number | null {
  if (rpe === null || !(rpe > 0)) return null;
  if (rpe < 7) return 0;
  if (rpe < 8.5) return 1;
  if (rpe < 10) return 2;
  return 3;
}

/** Sorted start times of the stored workouts, for the duplicate test. */
function sortedStarts(workouts: readonly Workout[]): Float64Array {
  const starts = new Float64Array(workouts.length);
  workouts.forEach((w, i) => {
    starts[i] = w.start.getTime();
  });
  return starts.sort();
}

/** Whether a stored workout starts less than 90 s (89 whole seconds) before or after t. */
function hasNear(starts: Float64Array, t: number): boolean {
  let lo = 0;
  let hi = starts.length;
  const from = t - kDuplicateWindowMs;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= from) lo = mid + 1;
    else hi = mid;
  }
  return lo < starts.length && starts[lo] < t + kDuplicateWindowMs;
}

/**
 * Reads a Hevy or Strong CSV export into the workouts it adds to `existingWorkouts`,
 * the custom exercises its unknown names need, and the counts the preview shows.
 * Throws an `ImportFormatError` for a file that is no such export.
 */
export function analyzeCsv(
  text: string,
  source: ImportSource,
  existingWorkouts: readonly Workout[],
  pounds: boolean,
  allExercises: readonly Exercise[],
): ImportPreview {
  return runNow(analyzeCsvSteps(text, source, existingWorkouts, pounds, allExercises));
}

/** How many rows, then how many workouts, are read between two pauses. */
const kRowsPerStep = 256;
const kWorkoutsPerStep = 16;

/** The rows by `keyOf`, in order of first appearance, each group in file order. */
function* groupSteps(rows: readonly _Row[], keyOf: (r: _Row) => string): Steps<Map<string, _Row[]>> {
  const groups = new Map<string, _Row[]>();
  for (let i = 0; i < rows.length; i++) {
    if (i % kRowsPerStep === 0) yield i / rows.length;
    const r = rows[i];
    const key = keyOf(r);
    const g = groups.get(key);
    if (g === undefined) groups.set(key, [r]);
    else g.push(r);
  }
  return groups;
}

/** `analyzeCsv` in steps (utils/slices.ts). */
export function* analyzeCsvSteps(
  text: string,
  source: ImportSource,
  existingWorkouts: readonly Workout[],
  pounds: boolean,
  allExercises: readonly Exercise[],
): Steps<ImportPreview> {
  const table = yield* scaled(parseCsvSteps(text), 0, 0.3);
  if (table.length < 2) throw new ImportFormatError('Fichier vide');
  const c = new _Columns(table[0]);
  if (source === 'hevy') {
    if (!c.has('start time') || !c.has('exercise title')) {
      throw new ImportFormatError('Ce fichier ne ressemble pas à un export Hevy.');
    }
  } else if (!c.has('date') || !c.has('exercise name')) {
    throw new ImportFormatError('Ce fichier ne ressemble pas à un export Strong.');
  }

  const rows: _Row[] = [];
  const dates = new _DateCache();
  // Rows whose values lie outside the bounds (models/bounds.ts): left out, and counted.
  let ignored = 0;
  for (let i = 1; i < table.length; i++) {
    if (i % kRowsPerStep === 0) yield 0.3 + (0.3 * i) / table.length;
    const r = source === 'hevy' ? hevyRow(c, dates, table[i]) : strongRow(c, dates, table[i], pounds);
    if (r === null) continue;
    if (datesInBounds(r)) rows.push(r);
    else ignored++;
  }
  if (rows.length === 0 && ignored === 0) {
    throw new ImportFormatError('Aucune série trouvée dans ce fichier.');
  }

  // Exercises, by distinct exported name in order of first appearance.
  const byName = yield* scaled(
    groupSteps(rows, (r) => r.exercise),
    0.6,
    0.65,
  );
  const match = exerciseMatcher(allExercises);
  const idOf = new Map<string, string>();
  const newExercises: Exercise[] = [];
  let matched = 0;
  let named = 0;
  for (const [name, list] of byName) {
    yield 0.65 + (0.05 * named++) / byName.size;
    const id = match(name);
    if (id !== null) {
      idOf.set(name, id);
      matched++;
      continue;
    }
    const folded = normalizeName(name);
    const timed = list.every(
      (r) => (r.reps === null || r.reps === 0) && r.seconds !== null && r.seconds >= 1,
    );
    const bw = timed || list.every((r) => r.kg === null || r.kg === 0);
    // A name in another script folds to nothing: it keeps its own letters, so
    // that two such names stay two exercises.
    const key = folded !== '' ? folded : name.trim().toLowerCase().replace(/\s+/g, ' ');
    const e = new Exercise({
      id: `c_imp_${key.replaceAll(' ', '_')}`,
      name,
      muscle: 'Autre',
      equipment: _guessEquipment(folded),
      bw,
      timed,
      custom: true,
    });
    newExercises.push(e);
    idOf.set(name, e.id);
  }
  const timedIds = new Set<string>();
  for (const e of allExercises) if (e.timed) timedIds.add(e.id);
  for (const e of newExercises) if (e.timed) timedIds.add(e.id);

  const groups = yield* scaled(
    groupSteps(rows, (r) => r.workoutKey),
    0.7,
    0.75,
  );

  const stored = sortedStarts(existingWorkouts);
  const workouts: Workout[] = [];
  let duplicates = 0;
  let done = 0;
  for (const group of groups.values()) {
    if (++done % kWorkoutsPerStep === 0) yield 0.75 + (0.25 * done) / groups.size;
    const first = group[0];
    const start = first.start;
    if (hasNear(stored, start.getTime())) {
      duplicates++;
      continue;
    }
    const k = workouts.length;
    const entries: WorkoutExercise[] = [];
    let entry: WorkoutExercise | null = null;
    let previous: string | null = null;
    let sets = 0;
    for (const r of group) {
      const id = idOf.get(r.exercise) as string;
      let count: number | null;
      if (timedIds.has(id)) count = r.seconds;
      else count = r.reps ?? (r.seconds !== null ? 0 : null);
      const set = new WorkoutSet({
        weight: r.kg !== null && r.kg > 0 ? round2(r.kg) : null,
        reps: count,
        done: true,
        type: r.type,
        feel: feelOf(r.rpe),
      });
      if (setProblem(set) !== null) {
        ignored++;
        continue;
      }
      if (entry === null || r.exercise !== previous) {
        entry = new WorkoutExercise({
          exerciseId: id,
          note: r.notes,
          rest: 90,
          restOn: true,
          supersetId: r.superset === null ? null : `imp${k}_${r.superset}`,
        });
        entries.push(entry);
        previous = r.exercise;
      }
      entry.sets.push(set);
      sets++;
    }
    if (entries.length === 0) continue;
    normalizeSupersets(entries);
    const end = first.end ?? new Date(start.getTime() + (20 + 5 * entries.length) * 60_000);
    const w = new Workout(`imp_${start.getTime()}_${k}`, first.workoutName, start, {
      end,
      exercises: entries,
    });
    // Only an end made up past the last date a workout may bear is left to refuse here.
    if (workoutProblem(w) !== null) {
      ignored += sets;
      continue;
    }
    workouts.push(w);
  }
  workouts.sort((a, b) => b.start.getTime() - a.start.getTime());
  return new ImportPreview(workouts, newExercises, matched, duplicates, ignored);
}
