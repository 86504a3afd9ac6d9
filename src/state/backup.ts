// The backup file: its writing, and the reading and checking of one before it
// replaces anything. Also the profile and badge objects, which the device
// store keeps in the same form. Every refusal carries a French message, since
// the import screen shows it to the user.

import {
  boundDate,
  boundEntries,
  boundRest,
  boundWorkout,
  dateInBounds,
  dateProblem,
  entriesProblem,
  restProblem,
  workoutProblem,
} from '../models/bounds';
import {
  Exercise,
  isMap,
  type JsonMap,
  JsonTypeError,
  Routine,
  readBool,
  readList,
  readNum,
  readStr,
  WeightEntry,
  Workout,
} from '../models/models';
import { parseIso, toLocalIso, toUtcIso } from '../utils/iso_time';
import { runNow, type Steps, scaled } from '../utils/steps';

/** A file that is not what the reader expects: its message is shown to the user as it stands. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message;
  }
}

export const DEFAULT_BODYWEIGHT = 75;
export const DEFAULT_MASCOT = 'Biscoto';

/** The profile and settings, as the profile object stores them. */
export interface Profile {
  profileSet: boolean;
  welcomed: boolean;
  pseudo: string;
  female: boolean;
  bodyweight: number;
  soundOn: boolean;
  vibrateOn: boolean;
  keepAwake: boolean;
  goal: number | null;
  height: number | null;
  mascotName: string;
  mascotColor: number;
}

/** A bodyweight that could not be scored (zero, negative, not finite) reads as the default. */
export function saneBodyweight(kg: number | null): number {
  return kg !== null && Number.isFinite(kg) && kg > 0 ? kg : DEFAULT_BODYWEIGHT;
}

/**
 * Reads the profile object field by field, in its key order. A value of the
 * wrong type stops the reading: `values` then holds the fields read before it
 * and `error` the failure.
 */
export function readProfileFields(m: JsonMap): { values: Partial<Profile>; error: Error | null } {
  const values: Partial<Profile> = {};
  try {
    values.profileSet = readBool(m, 'set') ?? false;
    values.welcomed = readBool(m, 'welcomed') ?? values.profileSet;
    values.pseudo = readStr(m, 'pseudo') ?? '';
    values.female = readBool(m, 'female') ?? false;
    values.bodyweight = saneBodyweight(readNum(m, 'bw'));
    values.soundOn = readBool(m, 'sound') ?? true;
    values.vibrateOn = readBool(m, 'vibrate') ?? true;
    values.keepAwake = readBool(m, 'awake') ?? true;
    values.goal = readNum(m, 'goal');
    values.height = readNum(m, 'height');
    const mascot = readStr(m, 'mascot');
    values.mascotName = mascot === null || mascot.trim() === '' ? DEFAULT_MASCOT : mascot;
    const color = readNum(m, 'mascotColor');
    values.mascotColor = color === null ? 0 : Math.trunc(color);
    return { values, error: null };
  } catch (e) {
    return { values, error: e as Error };
  }
}

/** The profile object, in its key order. */
export function profileJson(p: Readonly<Profile>): JsonMap {
  return {
    set: p.profileSet,
    welcomed: p.welcomed,
    pseudo: p.pseudo,
    female: p.female,
    bw: p.bodyweight,
    sound: p.soundOn,
    vibrate: p.vibrateOn,
    awake: p.keepAwake,
    goal: p.goal,
    height: p.height,
    mascot: p.mascotName,
    mascotColor: p.mascotColor,
  };
}

/** A JSON array whose elements are all objects; no text or an empty one is an empty list. */
export function decodeList(text: string | null): JsonMap[] {
  if (text === null || text === '') return [];
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new JsonTypeError('liste attendue');
  for (const e of v) if (!isMap(e)) throw new JsonTypeError('liste d’objets attendue');
  return v as JsonMap[];
}

/**
 * The unlock times of a badge object. A value that is neither text nor a
 * number is skipped without being turned into text (a deeply nested list
 * would overflow the stack), and so is one that does not parse or lies
 * outside the dates a record may bear (models/bounds.ts). A time is
 * kept as the instant its local text means, so that it is written back as
 * the same text and read again as the same instant.
 */
export function decodeBadges(v: unknown): Map<string, Date> {
  const out = new Map<string, Date>();
  if (!isMap(v)) return out;
  for (const [k, raw] of Object.entries(v)) {
    if (typeof raw !== 'string' && typeof raw !== 'number') continue;
    const d = parseIso(String(raw));
    const stored = d === null ? null : parseIso(toLocalIso(d));
    if (stored !== null && dateInBounds(stored)) out.set(k, stored);
  }
  return out;
}

/** The badge object: badge id to its unlock time as local ISO text. */
export function encodeBadges(badges: ReadonlyMap<string, Date>): JsonMap {
  // Without a prototype, an id such as "__proto__" is a member like any other.
  const out = Object.create(null) as JsonMap;
  for (const [id, d] of badges) out[id] = toLocalIso(d);
  return out;
}

export function newestFirst(a: Workout, b: Workout): number {
  return b.start.getTime() - a.start.getTime();
}

export function oldestFirst(a: WeightEntry, b: WeightEntry): number {
  return a.date.getTime() - b.date.getTime();
}

// ---- writing -------------------------------------------------------------------

/** What a backup is made of. */
export interface BackupSource {
  readonly profile: Readonly<Profile>;
  readonly defaultRest: number;
  readonly customExercises: readonly Exercise[];
  readonly bodyweights: readonly WeightEntry[];
  readonly unlockedBadges: ReadonlyMap<string, Date>;
  /** The finished workouts, newest first. */
  readonly workouts: readonly Workout[];
  readonly routines: readonly Routine[];
}

/** The backup text, indented by one space per level, stamped with `now`. */
export function writeBackup(s: BackupSource, now: Date): string {
  const backup: JsonMap = {
    app: 'Ombrane',
    version: 2,
    exported: toLocalIso(now),
    profile: profileJson(s.profile),
    defaultRest: s.defaultRest,
    exercises: s.customExercises.map((e) => e.toJson()),
    bodyweights: s.bodyweights.map((e) => e.toJson()),
    badges: encodeBadges(s.unlockedBadges),
    workouts: s.workouts.map((w) => w.toJson()),
    routines: s.routines.map((r) => r.toJson()),
    // The same moment as "exported", which is local time without zone: copies
    // made on devices in other time zones are compared by this one.
    exportedUtc: toUtcIso(now),
  };
  return JSON.stringify(backup, null, 1);
}

// ---- reading ---------------------------------------------------------------------

/** A backup read and checked whole, ready to replace the stored data. */
export interface Backup {
  exercises: Exercise[];
  /** Newest first. */
  workouts: Workout[];
  routines: Routine[];
  /** The whole profile, or null when the backup has none (the profile then stays). */
  profile: Profile | null;
  /** Oldest first. */
  bodyweights: WeightEntry[];
  badges: Map<string, Date>;
  /** The default rest in whole seconds, or null to keep it. */
  defaultRest: number | null;
}

/**
 * Reads a backup text. Fails with a `FormatError` for text that is no JSON
 * or no backup of this application, and with a `JsonTypeError` for a record
 * of the wrong form or a value outside the bounds (models/bounds.ts). Nothing is
 * changed by reading: the caller replaces its data only with what this returns.
 * With `boundValues`, values outside the bounds are brought within them
 * instead of refused, as for what the device store holds: the online copy is
 * the app's own data, and one an older version wrote must not stop every
 * synchronisation.
 */
export function readBackup(text: string, opts: { boundValues?: boolean } = {}): Backup {
  return runNow(backupOf(wholeRoot(text), opts));
}

/** The root object of a backup text, parsed whole. */
export function wholeRoot(text: string): JsonMap {
  const t = text.trim();
  let root: unknown;
  try {
    root = JSON.parse(t);
  } catch {
    throw new FormatError(syntaxMessage(text, text.length - text.trimStart().length, t));
  }
  return checkedRoot(root);
}

/** A backup's parsed root, refused unless it is an object of this application. */
export function checkedRoot(root: unknown): JsonMap {
  if (!isMap(root)) throw new JsonTypeError('La sauvegarde doit être un objet JSON');
  if (root.app !== 'Ombrane') throw new FormatError('Fichier non reconnu');
  return root;
}

/** How many records are read between two pauses. */
const kRecordsPerStep = 32;

/** `readList` of a long list, in steps. */
function* listSteps<T>(root: JsonMap, key: string, read: (m: JsonMap) => T): Steps<T[]> {
  const v = root[key];
  if (!Array.isArray(v) || v.length <= kRecordsPerStep) return readList(root, key, read);
  const out: T[] = [];
  for (let i = 0; i < v.length; i += kRecordsPerStep) {
    for (const r of readList({ [key]: v.slice(i, i + kRecordsPerStep) }, key, read)) out.push(r);
    yield i / v.length;
  }
  return out;
}

/** The records of a backup's root object, checked, in steps. */
export function* backupOf(root: JsonMap, opts: { boundValues?: boolean }): Steps<Backup> {
  try {
    const exercises = readList(root, 'exercises', Exercise.fromJson);
    const workouts = yield* scaled(listSteps(root, 'workouts', Workout.fromJson), 0, 0.9);
    const routines = readList(root, 'routines', Routine.fromJson);
    const bound = opts.boundValues === true;
    for (const w of workouts) {
      if (bound) boundWorkout(w);
      else refuse(workoutProblem(w));
    }
    yield 0.95;
    workouts.sort(newestFirst);
    for (const r of routines) {
      if (bound) boundEntries(r.exercises);
      else refuse(entriesProblem(r.exercises));
    }
    let profile: Profile | null = null;
    if (isMap(root.profile)) {
      const { values, error } = readProfileFields(root.profile);
      if (error !== null) throw error;
      profile = values as Profile;
    }
    const bodyweights = readList(root, 'bodyweights', WeightEntry.fromJson);
    for (const e of bodyweights) {
      if (bound) e.date = boundDate(e.date);
      else refuse(dateProblem('d', e.date));
    }
    bodyweights.sort(oldestFirst);
    const badges = decodeBadges(root.badges);
    const rest = readNum(root, 'defaultRest');
    let defaultRest = rest === null ? null : Math.trunc(rest);
    if (defaultRest !== null) {
      if (bound) defaultRest = boundRest(defaultRest);
      else refuse(restProblem('defaultRest', defaultRest));
    }
    return {
      exercises,
      workouts,
      routines,
      profile,
      bodyweights,
      badges,
      defaultRest,
    };
  } catch (e) {
    if (e instanceof JsonTypeError || e instanceof FormatError) throw e;
    // Whatever else gives way on a malformed file still reaches the user in French.
    throw new JsonTypeError('la sauvegarde contient une valeur illisible', { cause: e });
  }
}

/** The records of the device store that may hold values outside the bounds. */
export interface StoredRecords {
  workouts: Workout[];
  routines: Routine[];
  activeWorkout: Workout | null;
  bodyweights: WeightEntry[];
  defaultRest: number;
}

/**
 * Brings what the device store held within the bounds, in place. A value that
 * an older version let in (a load of 1e15 kg from a CSV file, a rest of
 * 1e15 s, a workout ending before it starts) is moved to the nearest value
 * within them, so the whole history still loads and its backup restores.
 * Moving dates that way keeps every list in its order. True when it changed anything.
 */
export function boundStored(d: StoredRecords, workoutsBounded: boolean | null = null): boolean {
  // `workoutsBounded`: the finished workouts were already brought within the bounds; whether that changed any.
  let changed = workoutsBounded === true;
  if (workoutsBounded === null) for (const w of d.workouts) if (boundWorkout(w)) changed = true;
  for (const r of d.routines) if (boundEntries(r.exercises)) changed = true;
  if (d.activeWorkout !== null && boundWorkout(d.activeWorkout)) changed = true;
  for (const e of d.bodyweights) {
    const date = boundDate(e.date);
    if (date !== e.date) {
      e.date = date;
      changed = true;
    }
  }
  const rest = boundRest(d.defaultRest);
  if (rest !== d.defaultRest) {
    d.defaultRest = rest;
    changed = true;
  }
  return changed;
}

/** Refuses a record outside the bounds, with the French message of `problem`. */
function refuse(problem: string | null): void {
  if (problem !== null) throw new JsonTypeError(problem);
}

/**
 * The message of a text that the JSON reader refused, in the user's words.
 * `t` is the text read, found at `offset` in the whole `text` (its lines are counted there).
 */
function syntaxMessage(text: string, offset: number, t: string): string {
  if (t === '') return 'Fichier vide';
  const at = jsonErrorAt(t);
  if (at === t.length) return "Fichier incomplet : le texte s'arrête avant la fin.";
  if (at < 0) return "Fichier abîmé : ce n'est pas un texte de sauvegarde valide.";
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset + at; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return `Fichier abîmé : caractère inattendu ligne ${line}, colonne ${offset + at - lineStart + 1}.`;
}

type Expect = 'value' | 'valueOrClose' | 'key' | 'keyOrClose' | 'colon' | 'after';

/**
 * Where a text stops being JSON: the index of the first character that no
 * JSON text could have there, the text's length when it is only cut short,
 * or -1 when it is whole. Iterative, so any depth of nesting is fine.
 */
export function jsonErrorAt(t: string): number {
  const n = t.length;
  const closers: string[] = [];
  let expect: Expect = 'value';
  let i = 0;
  const isDigit = (k: number) => k < n && t.charCodeAt(k) >= 48 && t.charCodeAt(k) <= 57;
  /** Scans a string from its opening quote: the index after it, or the error's place. */
  const string = (): number => {
    i++;
    while (i < n) {
      const c = t.charCodeAt(i);
      if (c === 34) {
        i++;
        return -1;
      }
      if (c < 0x20) return i;
      if (c === 92) {
        i++;
        if (i >= n) return n;
        const e = t[i];
        if (e === 'u') {
          for (let k = 1; k <= 4; k++) {
            if (i + k >= n) return n;
            if (!/[0-9a-fA-F]/.test(t[i + k])) return i + k;
          }
          i += 5;
          continue;
        }
        if (!'"\\/bfnrt'.includes(e)) return i;
      }
      i++;
    }
    return n;
  };
  const number = (): number => {
    if (t[i] === '-') i++;
    if (i >= n) return n;
    if (t[i] === '0') i++;
    else if (isDigit(i)) while (isDigit(i)) i++;
    else return i;
    if (t[i] === '.') {
      i++;
      if (i >= n) return n;
      if (!isDigit(i)) return i;
      while (isDigit(i)) i++;
    }
    if (t[i] === 'e' || t[i] === 'E') {
      i++;
      if (t[i] === '+' || t[i] === '-') i++;
      if (i >= n) return n;
      if (!isDigit(i)) return i;
      while (isDigit(i)) i++;
    }
    return -1;
  };
  const literal = (word: string): number => {
    for (let k = 0; k < word.length; k++, i++) {
      if (i >= n) return n;
      if (t[i] !== word[k]) return i;
    }
    return -1;
  };
  for (;;) {
    while (i < n && (t[i] === ' ' || t[i] === '\t' || t[i] === '\n' || t[i] === '\r')) i++;
    if (i >= n) return expect === 'after' && closers.length === 0 ? -1 : n;
    const c = t[i];
    let err = -1;
    switch (expect) {
      case 'value':
      case 'valueOrClose':
        if (expect === 'valueOrClose' && c === ']') {
          closers.pop();
          i++;
        } else if (c === '{') {
          closers.push('}');
          i++;
          expect = 'keyOrClose';
          continue;
        } else if (c === '[') {
          closers.push(']');
          i++;
          expect = 'valueOrClose';
          continue;
        } else if (c === '"') err = string();
        else if (c === '-' || (c >= '0' && c <= '9')) err = number();
        else if (c === 't') err = literal('true');
        else if (c === 'f') err = literal('false');
        else if (c === 'n') err = literal('null');
        else return i;
        expect = 'after';
        break;
      case 'key':
      case 'keyOrClose':
        if (expect === 'keyOrClose' && c === '}') {
          closers.pop();
          i++;
          expect = 'after';
        } else if (c === '"') {
          err = string();
          expect = 'colon';
        } else return i;
        break;
      case 'colon':
        if (c !== ':') return i;
        i++;
        expect = 'value';
        break;
      case 'after': {
        const top = closers[closers.length - 1];
        if (top === undefined) return i;
        if (c === ',') {
          i++;
          expect = top === '}' ? 'key' : 'value';
        } else if (c === top) {
          closers.pop();
          i++;
        } else return i;
        break;
      }
    }
    if (err >= 0) return err;
  }
}
