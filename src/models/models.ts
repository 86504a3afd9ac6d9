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
    // The hot path of loading a long history: plain reads, one allocation.
    const s = new WorkoutSet();
    s.weight = readNum(m, 'w');
    s.reps = readInt(m, 'r');
    s.done = readBool(m, 'd') ?? false;
    s.type = clamp(readInt(m, 't') ?? 0, 0, 3) as SetType;
    const f = readInt(m, 'f');
    s.feel = f === null ? null : clamp(f, 0, 3);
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
    this.rest = init.rest ?? 90;
    this.restOn = init.restOn ?? this.rest >= 1;
    this.supersetId = init.supersetId ?? null;
  }

  static fromJson(m: JsonMap): WorkoutExercise {
    const exerciseId = requireStr(m, 'ex');
    const sets = readList(m, 'sets', WorkoutSet.fromJson);
    const note = readStr(m, 'note') ?? '';
    const rest = readInt(m, 'rest') ?? 90;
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
    const name = readStr(m, 'name') ?? 'Séance';
    const start = toInstant('start', requireNum(m, 'start'));
    const endMs = readNum(m, 'end');
    const exercises = readList(m, 'exercises', WorkoutExercise.fromJson);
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
