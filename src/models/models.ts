// Records of the training data and their JSON form. The JSON keys, defaults and
// read rules here are the storage format of the device store, the backup file
// and the online copy: change nothing without a migration.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export enum SetType {
  normal = 0,
  warmup = 1,
  drop = 2,
  failure = 3,
}

/**
 * Raised when a stored record has a missing required key or a value of the
 * wrong type. Its message is French and is what the user reads: its text form
 * is the message alone, without the English class name.
 */
export class JsonTypeError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TypeError';
  }

  override toString(): string {
    return this.message;
  }
}

// ---- JSON read helpers -------------------------------------------------------

// Every key read here is a short field name that no object prototype has, so a
// plain property read is as safe as an own-property test, and faster on a long history.
function get(map: JsonMap, key: string): Json | undefined {
  return map[key];
}

/** The French name of a JSON value's kind, as the messages of a refused record say it. */
export function jsonKind(v: unknown): string {
  if (v === undefined) return 'rien';
  if (v === null) return 'valeur nulle';
  if (Array.isArray(v)) return 'liste';
  switch (typeof v) {
    case 'number':
      return Number.isFinite(v) ? 'nombre' : 'nombre trop grand';
    case 'string':
      return 'texte';
    case 'boolean':
      return 'booléen';
    case 'object':
      return 'objet';
    default:
      return 'valeur inconnue';
  }
}

const kFeminineKinds = new Set(['liste', 'valeur nulle', 'valeur inconnue']);

/** "attendu" or "trouvé" agreed with the kind it follows. */
function agreed(kind: string, participle: string): string {
  return `${kind} ${participle}${kFeminineKinds.has(kind) ? 'e' : ''}`;
}

/**
 * A type error naming the key, the kind expected and the kind found:
 * "\"bw\" : nombre attendu, texte trouvé"; a missing key is "clé absente".
 */
export function typeMismatch(key: string, expected: string, v: unknown): JsonTypeError {
  const found = v === undefined ? 'clé absente' : agreed(jsonKind(v), 'trouvé');
  return new JsonTypeError(`"${key}" : ${agreed(expected, 'attendu')}, ${found}`);
}

function fail(key: string, expected: string, v: unknown): never {
  throw typeMismatch(key, expected, v);
}

/**
 * A number (double) or null when absent or null. The JSON reader turns a
 * number too large for a double (1e400) into Infinity: that is no number, and
 * kept it would be written back as null.
 */
export function readNum(map: JsonMap, key: string): number | null {
  const v = get(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'nombre', v);
  return v;
}

/** A number with its fraction dropped toward zero, or null when absent or null. */
export function readInt(map: JsonMap, key: string): number | null {
  const v = readNum(map, key);
  return v === null ? null : Math.trunc(v);
}

export function requireNum(map: JsonMap, key: string): number {
  const v = get(map, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'nombre', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = get(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'booléen', v);
  return v;
}

export function readStr(map: JsonMap, key: string): string | null {
  const v = get(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'texte', v);
  return v;
}

export function requireStr(map: JsonMap, key: string): string {
  const v = get(map, key);
  if (typeof v !== 'string') fail(key, 'texte', v);
  return v;
}

/** A list of records; absent or null gives an empty list, an element that is no object fails. */
export function readList<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = get(map, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'liste', v);
  return v.map((e) => {
    if (!isMap(e))
      throw new JsonTypeError(`élément de "${key}" : objet attendu, ${agreed(jsonKind(e), 'trouvé')}`);
    return read(e);
  });
}

const kNoItems: readonly Json[] = [];

/**
 * The array under a list key, empty when absent or null; anything else fails
 * as `readList` does. The records' readers loop over it themselves: no closure
 * per list on a long history.
 */
function listAt(map: JsonMap, key: string): readonly Json[] {
  const v = map[key];
  if (v === undefined || v === null) return kNoItems;
  if (!Array.isArray(v)) fail(key, 'liste', v);
  return v;
}

/** An element of a list key, which must be an object, as `readList` checks it. */
function elementAt(key: string, e: Json): JsonMap {
  if (typeof e !== 'object' || e === null || Array.isArray(e))
    throw new JsonTypeError(`élément de "${key}" : objet attendu, ${agreed(jsonKind(e), 'trouvé')}`);
  return e;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what = 'élément'): JsonMap {
  if (!isMap(v)) throw new JsonTypeError(`${what} : objet attendu, ${agreed(jsonKind(v), 'trouvé')}`);
  return v;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** Integer milliseconds since the epoch (sub-millisecond precision is dropped). */
export function instantMs(d: Date): number {
  return Math.floor(d.getTime());
}

/** The largest distance from the epoch, in milliseconds, that a Date can hold. */
const kMaxInstantMs = 8.64e15;

/**
 * An instant stored as milliseconds. A number out of a Date's range is refused:
 * accepted, it would be written back as null and the record could not be read again.
 */
function toInstant(key: string, ms: number): Date {
  const t = Math.floor(ms);
  if (!(Math.abs(t) <= kMaxInstantMs)) throw new JsonTypeError(`"${key}" : date hors limites`);
  return new Date(t);
}

// ---- records -----------------------------------------------------------------

/** The name of a stored workout that has none. */
export const kUnnamedWorkout = 'Séance';
/** The rest of an entry that has none, in seconds. */
export const kEntryRest = 90;

export class WorkoutSet {
  weight: number | null;
  reps: number | null;
  done: boolean;
  type: SetType;
  feel: number | null;

  constructor(
    init: {
      weight?: number | null;
      reps?: number | null;
      done?: boolean;
      type?: SetType;
      feel?: number | null;
    } = {},
  ) {
    this.weight = init.weight ?? null;
    this.reps = init.reps ?? null;
    this.done = init.done ?? false;
    this.type = init.type ?? SetType.normal;
    this.feel = init.feel ?? null;
  }

  /** Done and not a warm-up: the sets that volume, records, ranks and muscle statistics use. */
  get counting(): boolean {
    return this.done && this.type !== SetType.warmup;
  }

  static fromJson(m: JsonMap): WorkoutSet {
    // The hot path of loading a long history (some 50,000 sets): the checks of
    // the read helpers written out, in the same order and with the same errors.
    const w = m.w;
    const r = m.r;
    const d = m.d;
    const t = m.t;
    const f = m.f;
    const s = new WorkoutSet();
    if (w !== undefined && w !== null) {
      if (typeof w !== 'number' || !Number.isFinite(w)) fail('w', 'nombre', w);
      s.weight = w;
    }
    if (r !== undefined && r !== null) {
      if (typeof r !== 'number' || !Number.isFinite(r)) fail('r', 'nombre', r);
      s.reps = Math.trunc(r);
    }
    if (d !== undefined && d !== null) {
      if (typeof d !== 'boolean') fail('d', 'booléen', d);
      s.done = d;
    }
    if (t !== undefined && t !== null) {
      if (typeof t !== 'number' || !Number.isFinite(t)) fail('t', 'nombre', t);
      s.type = clamp(Math.trunc(t), 0, 3) as SetType;
    }
    if (f !== undefined && f !== null) {
      if (typeof f !== 'number' || !Number.isFinite(f)) fail('f', 'nombre', f);
      s.feel = clamp(Math.trunc(f), 0, 3);
    }
    return s;
  }

  toJson(): JsonMap {
    const m: JsonMap = { w: this.weight, r: this.reps, d: this.done, t: this.type };
    if (this.feel !== null) m.f = this.feel;
    return m;
  }

  template(): WorkoutSet {
    return new WorkoutSet({ weight: this.weight, reps: this.reps, type: this.type });
  }
}

export class WorkoutExercise {
  exerciseId: string;
  sets: WorkoutSet[];
  note: string;
  rest: number;
  restOn: boolean;
  supersetId: string | null;

  constructor(init: {
    exerciseId: string;
    sets?: WorkoutSet[];
    note?: string;
    rest?: number;
    restOn?: boolean;
    supersetId?: string | null;
  }) {
    this.exerciseId = init.exerciseId;
    this.sets = init.sets ?? [];
    this.note = init.note ?? '';
    this.rest = init.rest ?? kEntryRest;
    this.restOn = init.restOn ?? this.rest >= 1;
    this.supersetId = init.supersetId ?? null;
  }

  static fromJson(m: JsonMap): WorkoutExercise {
    const exerciseId = requireStr(m, 'ex');
    const list = listAt(m, 'sets');
    const sets = new Array<WorkoutSet>(list.length);
    for (let i = 0; i < list.length; i++) sets[i] = WorkoutSet.fromJson(elementAt('sets', list[i]));
    const note = readStr(m, 'note') ?? '';
    const rest = readInt(m, 'rest') ?? kEntryRest;
    const restOn = readBool(m, 'restOn') ?? rest >= 1;
    const supersetId = readStr(m, 'ss');
    return new WorkoutExercise({ exerciseId, sets, note, rest, restOn, supersetId });
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      ex: this.exerciseId,
      sets: this.sets.map((s) => s.toJson()),
      note: this.note,
      rest: this.rest,
      restOn: this.restOn,
    };
    if (this.supersetId !== null) m.ss = this.supersetId;
    return m;
  }

  template(): WorkoutExercise {
    return new WorkoutExercise({
      exerciseId: this.exerciseId,
      sets: this.sets.map((s) => s.template()),
      note: this.note,
      rest: this.rest,
      restOn: this.restOn,
      supersetId: this.supersetId,
    });
  }

  get countingSets(): WorkoutSet[] {
    return this.sets.filter((s) => s.counting);
  }
}

export class Workout {
  id: string;
  name: string;
  start: Date;
  end: Date | null;
  exercises: WorkoutExercise[];
  note: string;

  constructor(
    id: string,
    name: string,
    start: Date,
    opts: { end?: Date | null; exercises?: WorkoutExercise[]; note?: string } = {},
  ) {
    this.id = id;
    this.name = name;
    this.start = start;
    this.end = opts.end ?? null;
    this.exercises = opts.exercises ?? [];
    this.note = opts.note ?? '';
  }

  static fromJson(m: JsonMap): Workout {
    const id = requireStr(m, 'id');
    const name = readStr(m, 'name') ?? kUnnamedWorkout;
    const start = toInstant('start', requireNum(m, 'start'));
    const endMs = readNum(m, 'end');
    const list = listAt(m, 'exercises');
    const exercises = new Array<WorkoutExercise>(list.length);
    for (let i = 0; i < list.length; i++) {
      exercises[i] = WorkoutExercise.fromJson(elementAt('exercises', list[i]));
    }
    const note = readStr(m, 'note') ?? '';
    return new Workout(id, name, start, {
      end: endMs === null ? null : toInstant('end', endMs),
      exercises,
      note,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      start: instantMs(this.start),
      end: this.end === null ? null : instantMs(this.end),
      exercises: this.exercises.map((e) => e.toJson()),
      note: this.note,
    };
  }

  /** Milliseconds from start to end, or to now while the workout runs. */
  get duration(): number {
    const end = this.end === null ? Date.now() : this.end.getTime();
    return end - this.start.getTime();
  }

  get volume(): number {
    let v = 0;
    for (const e of this.exercises) {
      for (const s of e.sets) {
        if (s.counting) v += (s.weight ?? 0) * (s.reps ?? 0);
      }
    }
    return v;
  }

  get doneSets(): number {
    let n = 0;
    for (const e of this.exercises) for (const s of e.sets) if (s.done) n++;
    return n;
  }
}

export class Routine {
  id: string;
  name: string;
  exercises: WorkoutExercise[];

  constructor(id: string, name: string, exercises: WorkoutExercise[] = []) {
    this.id = id;
    this.name = name;
    this.exercises = exercises;
  }

  static fromJson(m: JsonMap): Routine {
    const id = requireStr(m, 'id');
    const name = readStr(m, 'name') ?? 'Routine';
    const exercises = readList(m, 'exercises', WorkoutExercise.fromJson);
    return new Routine(id, name, exercises);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, exercises: this.exercises.map((e) => e.toJson()) };
  }
}

export class Exercise {
  id: string;
  name: string;
  muscle: string;
  equipment: string;
  bw: boolean;
  timed: boolean;
  custom: boolean;

  constructor(init: {
    id: string;
    name: string;
    muscle?: string;
    equipment?: string;
    bw?: boolean;
    timed?: boolean;
    custom?: boolean;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.muscle = init.muscle ?? 'Autre';
    this.equipment = init.equipment ?? 'Autre';
    this.bw = init.bw ?? false;
    this.timed = init.timed ?? false;
    this.custom = init.custom ?? false;
  }

  static fromJson(m: JsonMap): Exercise {
    return new Exercise({
      id: requireStr(m, 'id'),
      name: requireStr(m, 'name'),
      muscle: readStr(m, 'muscle') ?? 'Autre',
      equipment: readStr(m, 'equipment') ?? 'Autre',
      bw: readBool(m, 'bw') ?? false,
      timed: readBool(m, 'timed') ?? false,
      custom: readBool(m, 'custom') ?? true,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      muscle: this.muscle,
      equipment: this.equipment,
      bw: this.bw,
      timed: this.timed,
      custom: this.custom,
    };
  }
}

export class WeightEntry {
  date: Date;
  kg: number;

  constructor(date: Date, kg: number) {
    this.date = date;
    this.kg = kg;
  }

  static fromJson(m: JsonMap): WeightEntry {
    const d = requireNum(m, 'd');
    const kg = requireNum(m, 'kg');
    return new WeightEntry(toInstant('d', d), kg);
  }

  toJson(): JsonMap {
    return { d: instantMs(this.date), kg: this.kg };
  }
}

export class PersonalRecord {
  constructor(
    public exerciseId: string,
    public label: string,
    public value: string,
  ) {}
}

// ---- the stored list of workouts ---------------------------------------------
//
// A long history is some 50,000 sets. Read with JSON.parse, each becomes a JSON
// object that `WorkoutSet.fromJson` copies into a record and drops: the whole
// tree is alive while the records are made, and copying it through the young
// heap cost the garbage collector about as much as the parse itself. The store
// writes its list of finished workouts in one compact form (each record's
// `toJson` through JSON.stringify), and `readStoredWorkouts` reads that form
// straight into the records: texts without spaces or escapes, whose keys all
// belong to the records and whose values the records accept. On any other
// text (a space, an escape, an unknown key, a value refused…) it gives null,
// and the caller reads the text with JSON.parse and `Workout.fromJson`, which
// make the same records, or fail with the error the text deserves.

/** Thrown inside the reader where the text leaves the compact form. */
const kNotCompact = new Error('forme compacte attendue');

function notCompact(): never {
  throw kNotCompact;
}

// Character codes.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const SPACE = 0x20;
const PLUS = 0x2b;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const LETTER_E = 0x65;
const CAPITAL_E = 0x45;
const LETTER_N = 0x6e;
const LETTER_T = 0x74;
const LETTER_F = 0x66;

// The keys of workouts and entries, as `key` names them (a set's keys are one letter).
const K_EX = 1;
const K_SETS = 2;
const K_NOTE = 3;
const K_REST = 4;
const K_REST_ON = 5;
const K_SS = 6;
const K_ID = 7;
const K_NAME = 8;
const K_START = 9;
const K_END = 10;
const K_EXERCISES = 11;

/** Powers of ten a double holds exactly: a decimal of at most 15 digits divided by one is rounded as JSON.parse rounds it. */
const kPow10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** Reads the compact form of a list of workouts, or throws `kNotCompact`. */
class CompactWorkoutsReader {
  private i = 0;
  // A list's elements gather here, then go into a list of their exact length:
  // grown by pushes, each short list would keep room for a dozen more.
  private readonly entryBuffer: WorkoutExercise[] = [];
  private readonly setBuffer: WorkoutSet[] = [];
  /** The texts read for exercise ids, names and notes, by a hash of their characters: each repeated one is one string. */
  private readonly texts = new Map<number, string>();

  constructor(private readonly s: string) {}

  private readonly out: Workout[] = [];
  private started = false;

  /** Reads up to `n` more workouts of the list; true once the whole list is read. */
  step(n: number): boolean {
    if (!this.started) {
      this.started = true;
      this.expect(OPEN_LIST);
      if (this.at() === CLOSE_LIST) {
        this.i++;
        return this.end();
      }
    }
    for (let k = 0; k < n; k++) {
      this.out.push(this.workout());
      if (!this.more(CLOSE_LIST)) return this.end();
    }
    return false;
  }

  private end(): true {
    if (this.i !== this.s.length) notCompact();
    return true;
  }

  get workouts(): Workout[] {
    return this.out;
  }

  private workout(): Workout {
    let id: string | null = null;
    let name: string | null = null;
    let start: number | null = null;
    let end: number | null = null;
    let exercises: WorkoutExercise[] = [];
    let note: string | null = null;
    this.expect(OPEN_MAP);
    if (this.at() === CLOSE_MAP) this.i++;
    else {
      do {
        switch (this.key()) {
          case K_ID:
            id = this.text();
            break;
          case K_NAME:
            name = this.textOrNull(true);
            break;
          case K_START:
            start = this.number();
            break;
          case K_END:
            end = this.numberOrNull();
            break;
          case K_EXERCISES:
            exercises = this.entries();
            break;
          case K_NOTE:
            note = this.textOrNull(true);
            break;
          default:
            notCompact();
        }
      } while (this.more(CLOSE_MAP));
    }
    if (id === null || start === null) notCompact();
    return new Workout(id, name ?? kUnnamedWorkout, instantOrNot(start), {
      end: end === null ? null : instantOrNot(end),
      exercises,
      note: note ?? '',
    });
  }

  /** A list (or null, read as empty) of items each read by `item`, gathered in `buffer` first. */
  private list<T>(buffer: T[], item: () => T): T[] {
    if (this.at() === LETTER_N) {
      this.word('null');
      return [];
    }
    this.expect(OPEN_LIST);
    if (this.at() === CLOSE_LIST) {
      this.i++;
      return [];
    }
    let n = 0;
    do buffer[n++] = item();
    while (this.more(CLOSE_LIST));
    return buffer.slice(0, n);
  }

  private entries(): WorkoutExercise[] {
    return this.list(this.entryBuffer, () => this.entry());
  }

  private entry(): WorkoutExercise {
    let exerciseId: string | null = null;
    let sets: WorkoutSet[] = [];
    let note: string | null = null;
    let rest: number | null = null;
    let restOn: boolean | null = null;
    let supersetId: string | null = null;
    this.expect(OPEN_MAP);
    if (this.at() === CLOSE_MAP) this.i++;
    else {
      do {
        switch (this.key()) {
          case K_EX:
            exerciseId = this.text(true);
            break;
          case K_SETS:
            sets = this.sets();
            break;
          case K_NOTE:
            note = this.textOrNull(true);
            break;
          case K_REST:
            rest = this.numberOrNull();
            break;
          case K_REST_ON:
            restOn = this.boolOrNull();
            break;
          case K_SS:
            supersetId = this.textOrNull();
            break;
          default:
            notCompact();
        }
      } while (this.more(CLOSE_MAP));
    }
    if (exerciseId === null) notCompact();
    const r = rest === null ? kEntryRest : Math.trunc(rest);
    return new WorkoutExercise({
      exerciseId,
      sets,
      note: note ?? '',
      rest: r,
      restOn: restOn ?? r >= 1,
      supersetId,
    });
  }

  private sets(): WorkoutSet[] {
    return this.list(this.setBuffer, () => this.set());
  }

  private set(): WorkoutSet {
    const s = new WorkoutSet();
    this.expect(OPEN_MAP);
    if (this.at() === CLOSE_MAP) {
      this.i++;
      return s;
    }
    const text = this.s;
    do {
      // A set's keys are one letter: read in place, not through `key`.
      const i = this.i;
      if (
        text.charCodeAt(i) !== QUOTE ||
        text.charCodeAt(i + 2) !== QUOTE ||
        text.charCodeAt(i + 3) !== COLON
      ) {
        notCompact();
      }
      this.i = i + 4;
      switch (text.charCodeAt(i + 1)) {
        case 0x77: // w
          s.weight = this.numberOrNull();
          break;
        case 0x72: {
          // r
          const r = this.numberOrNull();
          s.reps = r === null ? null : Math.trunc(r);
          break;
        }
        case 0x64: // d
          s.done = this.boolOrNull() ?? false;
          break;
        case 0x74: {
          // t
          const t = this.numberOrNull();
          s.type = (t === null ? SetType.normal : clamp(Math.trunc(t), 0, 3)) as SetType;
          break;
        }
        case 0x66: {
          // f
          const f = this.numberOrNull();
          s.feel = f === null ? null : clamp(Math.trunc(f), 0, 3);
          break;
        }
        default:
          notCompact();
      }
    } while (this.more(CLOSE_MAP));
    return s;
  }

  // ---- tokens

  private at(): number {
    return this.s.charCodeAt(this.i);
  }

  private expect(c: number): void {
    if (this.s.charCodeAt(this.i) !== c) notCompact();
    this.i++;
  }

  /** After a member or an element: true on a comma, false on `close`. */
  private more(close: number): boolean {
    const c = this.s.charCodeAt(this.i++);
    if (c === COMMA) return true;
    if (c !== close) notCompact();
    return false;
  }

  private word(w: string): void {
    if (!this.s.startsWith(w, this.i)) notCompact();
    this.i += w.length;
  }

  /** A key of a workout or an entry and its colon, as one of the K_ codes; any other key is off the form. */
  private key(): number {
    const s = this.s;
    const a = this.i + 1;
    if (s.charCodeAt(this.i) !== QUOTE) notCompact();
    let b = a;
    for (;;) {
      const c = s.charCodeAt(b);
      if (c === QUOTE) break;
      // Also the end of the text (NaN).
      if (!(c > SPACE && c !== BACKSLASH)) notCompact();
      b++;
    }
    if (s.charCodeAt(b + 1) !== COLON) notCompact();
    this.i = b + 2;
    switch (b - a) {
      case 2:
        return this.is(a, 'ex') ? K_EX : this.is(a, 'ss') ? K_SS : this.is(a, 'id') ? K_ID : 0;
      case 3:
        return this.is(a, 'end') ? K_END : 0;
      case 4:
        if (this.is(a, 'sets')) return K_SETS;
        if (this.is(a, 'note')) return K_NOTE;
        if (this.is(a, 'rest')) return K_REST;
        return this.is(a, 'name') ? K_NAME : 0;
      case 5:
        return this.is(a, 'start') ? K_START : 0;
      case 6:
        return this.is(a, 'restOn') ? K_REST_ON : 0;
      case 9:
        return this.is(a, 'exercises') ? K_EXERCISES : 0;
      default:
        return 0;
    }
  }

  /** Whether `w` stands at `a` (compared in place: no call per key into the string built-ins). */
  private is(a: number, w: string): boolean {
    const s = this.s;
    for (let k = 0; k < w.length; k++) if (s.charCodeAt(a + k) !== w.charCodeAt(k)) return false;
    return true;
  }

  /** A text without escapes; with `shared`, the string of the same text read before, if any. */
  private text(shared = false): string {
    const s = this.s;
    if (s.charCodeAt(this.i) !== QUOTE) notCompact();
    const a = this.i + 1;
    let b = a;
    let hash = 0;
    for (;;) {
      const c = s.charCodeAt(b);
      if (c === QUOTE) break;
      if (!(c >= SPACE && c !== BACKSLASH)) notCompact();
      hash = (Math.imul(hash, 31) + c) | 0;
      b++;
    }
    this.i = b + 1;
    if (shared) {
      const seen = this.texts.get(hash);
      if (seen !== undefined && seen.length === b - a && this.is(a, seen)) return seen;
    }
    // A long slice would keep the whole stored text alive for as long as the
    // record lives; JSON.parse gives a text of its own.
    const t = b - a < 13 ? s.slice(a, b) : (JSON.parse(s.slice(a - 1, b + 1)) as string);
    if (shared) this.texts.set(hash, t);
    return t;
  }

  private textOrNull(shared = false): string | null {
    if (this.at() !== LETTER_N) return this.text(shared);
    this.word('null');
    return null;
  }

  private boolOrNull(): boolean | null {
    const c = this.at();
    if (c === LETTER_T) {
      this.word('true');
      return true;
    }
    if (c === LETTER_F) {
      this.word('false');
      return false;
    }
    this.word('null');
    return null;
  }

  private numberOrNull(): number | null {
    if (this.at() !== LETTER_N) return this.number();
    this.word('null');
    return null;
  }

  /** A JSON number, finite: one JSON.parse reads as Infinity is refused by the records, so it is off the form. */
  private number(): number {
    const s = this.s;
    const a = this.i;
    let i = a;
    let c = s.charCodeAt(i);
    const negative = c === MINUS;
    if (negative) c = s.charCodeAt(++i);
    let m = 0;
    let digits = 0;
    if (c === ZERO) {
      c = s.charCodeAt(++i);
      digits = 1;
    } else {
      if (!(c > ZERO && c <= NINE)) notCompact();
      do {
        m = m * 10 + (c - ZERO);
        digits++;
        c = s.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    }
    let decimals = 0;
    if (c === DOT) {
      c = s.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) notCompact();
      do {
        m = m * 10 + (c - ZERO);
        decimals++;
        c = s.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    }
    let exact = digits + decimals <= 15;
    if (c === LETTER_E || c === CAPITAL_E) {
      c = s.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) notCompact();
      do c = s.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
      exact = false;
    }
    this.i = i;
    if (!exact) {
      // The number as JSON.parse reads it.
      const v = Number(s.slice(a, i));
      if (!Number.isFinite(v)) notCompact();
      return v;
    }
    const v = decimals === 0 ? m : m / kPow10[decimals];
    return negative ? -v : v;
  }
}

/** `toInstant` for the reader: an instant a Date cannot hold is off the form (the records refuse it). */
function instantOrNot(ms: number): Date {
  const t = Math.floor(ms);
  if (!(Math.abs(t) <= kMaxInstantMs)) notCompact();
  return new Date(t);
}

/**
 * The reading of a stored list text of finished workouts, a few workouts at
 * a time (`step`), so that a long history is read in slices with the page
 * answering in between. `result` is what `readStoredWorkouts` gives.
 */
export class StoredWorkoutsReading {
  private reader: CompactWorkoutsReader | null;
  private done = false;

  constructor(text: string) {
    this.reader = new CompactWorkoutsReader(text);
  }

  /** Reads up to `n` more workouts; true once the text is read (or found off the compact form). */
  step(n: number): boolean {
    if (this.done) return true;
    try {
      this.done = this.reader?.step(n) ?? true;
    } catch {
      // Off the form, or anything unforeseen: the usual reading answers.
      this.reader = null;
      this.done = true;
    }
    return this.done;
  }

  /** Once read: the workouts, or null when the text is not in the compact form. */
  result(): Workout[] | null {
    return this.done && this.reader !== null ? this.reader.workouts : null;
  }
}

/**
 * The finished workouts of a stored list text, read straight into records
 * when the text is in the compact form the store writes; null otherwise.
 * When it is not null, it is what `Workout.fromJson` makes of each element of
 * `JSON.parse(text)`.
 */
export function readStoredWorkouts(text: string): Workout[] | null {
  const reading = new StoredWorkoutsReading(text);
  reading.step(Number.POSITIVE_INFINITY);
  return reading.result();
}

// ---- ids ---------------------------------------------------------------------

let _rng: (() => number) | null = null;

function rng(): number {
  if (_rng === null) {
    const c = globalThis.crypto;
    _rng = c?.getRandomValues
      ? () => {
          const a = new Uint32Array(1);
          c.getRandomValues(a);
          return a[0] / 0x100000000;
        }
      : Math.random;
  }
  return _rng();
}

let _lastMicros = 0;

function nowMicros(): number {
  // Date has millisecond precision; the sub-millisecond part of the
  // monotonic clock fills the microseconds.
  const frac = typeof performance !== 'undefined' ? performance.now() % 1 : 0;
  let us = Date.now() * 1000 + Math.floor(frac * 1000);
  if (us <= _lastMicros) us = _lastMicros + 1;
  _lastMicros = us;
  return us;
}

export function newId(): string {
  const time = nowMicros().toString(36);
  const rand = Math.floor(rng() * 0x100000).toString(36);
  return time + rand;
}

// ---- superset groups -----------------------------------------------------------

export function linkedToNext(entries: WorkoutExercise[], i: number): boolean {
  if (i < 0 || i >= entries.length - 1) return false;
  const id = entries[i].supersetId;
  if (id === null) return false;
  return entries[i + 1].supersetId === id;
}

export function linkWithNext(entries: WorkoutExercise[], i: number): void {
  if (i < 0 || i >= entries.length - 1) return;
  const a = entries[i];
  const b = entries[i + 1];
  const group = a.supersetId ?? b.supersetId ?? newId();
  a.supersetId = group;
  const former = b.supersetId;
  if (former !== null) {
    for (const e of entries) if (e.supersetId === former) e.supersetId = group;
  }
  b.supersetId = group;
  normalizeSupersets(entries);
}

export function unlinkFromNext(entries: WorkoutExercise[], i: number): void {
  if (i < 0 || i >= entries.length - 1) return;
  const old = entries[i].supersetId;
  if (old === null || entries[i + 1].supersetId !== old) return;
  const fresh = newId();
  for (let j = i + 1; j < entries.length && entries[j].supersetId === old; j++) {
    entries[j].supersetId = fresh;
  }
  normalizeSupersets(entries);
}

export function leaveSuperset(entries: WorkoutExercise[], i: number): void {
  if (i < 0 || i >= entries.length || entries[i].supersetId === null) return;
  unlinkFromNext(entries, i);
  if (i > 0) unlinkFromNext(entries, i - 1);
  entries[i].supersetId = null;
  normalizeSupersets(entries);
}

export function normalizeSupersets(entries: WorkoutExercise[]): void {
  const seen = new Set<string>();
  for (let i = 0; i < entries.length; i++) {
    const id = entries[i].supersetId;
    if (id === null) continue;
    const startsRun = i === 0 || entries[i - 1].supersetId !== id;
    if (startsRun && seen.has(id)) {
      const fresh = newId();
      for (let j = i; j < entries.length && entries[j].supersetId === id; j++) {
        entries[j].supersetId = fresh;
      }
    }
    seen.add(entries[i].supersetId as string);
  }
  const counts = new Map<string, number>();
  for (const e of entries) {
    if (e.supersetId !== null) counts.set(e.supersetId, (counts.get(e.supersetId) ?? 0) + 1);
  }
  for (const e of entries) {
    if (e.supersetId !== null && (counts.get(e.supersetId) ?? 0) < 2) e.supersetId = null;
  }
}

export function supersetLetters(entries: WorkoutExercise[]): Map<string, string> {
  const letters = new Map<string, string>();
  for (const e of entries) {
    const id = e.supersetId;
    if (id !== null && !letters.has(id)) {
      letters.set(id, String.fromCharCode(65 + (letters.size % 26)));
    }
  }
  return letters;
}
