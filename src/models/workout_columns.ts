// A list of finished workouts as a few flat arrays and a table of texts.
//
// Reading the stored history is a parse of some 50,000 sets: on a phone it is
// the longest step of a start, and a cold page runs the reader at its slowest.
// The page has a worker read the text into these columns (store_reader_worker.ts);
// the arrays cross over without a copy, and the page makes the records from
// them, a slice at a time, with no parsing left to do.

import { type SetType, Workout, WorkoutExercise, WorkoutSet } from './models';

/** The columns of a list of workouts. A missing number is NaN; a missing text -1. */
export interface WorkoutColumns {
  /** Every text once: ids, names, notes, exercise ids. */
  texts: string[];
  /** Per workout: id, name and note (positions in `texts`), its number of entries. */
  workoutTexts: Int32Array;
  workoutEntries: Int32Array;
  /** Per workout: start and end in milliseconds. */
  workoutTimes: Float64Array;
  /** Per entry: exercise id, note and superset id (positions in `texts`), rest on (0/1), number of sets. */
  entryFields: Int32Array;
  /** Per entry: the rest in seconds. */
  entryRests: Float64Array;
  /** Per set: load and repetitions. */
  setNumbers: Float64Array;
  /** Per set: done (0/1), type, feel (-1 for none). */
  setFlags: Int8Array;
  /** The records were brought within the bounds before they were written here: whether that changed any. */
  bounded: boolean | null;
}

const W_TEXTS = 3;
const E_FIELDS = 5;
const S_FLAGS = 3;

/**
 * Fills the columns of a list whose sizes are known, in reading order: each
 * workout, then each of its entries followed by that entry's sets.
 */
export class ColumnsWriter {
  readonly columns: WorkoutColumns;
  private readonly at = new Map<string, number>();
  private w = 0;
  private e = 0;
  private s = 0;

  constructor(workouts: number, entries: number, sets: number, bounded: boolean | null) {
    this.columns = {
      texts: [],
      workoutTexts: new Int32Array(workouts * W_TEXTS),
      workoutEntries: new Int32Array(workouts),
      workoutTimes: new Float64Array(workouts * 2),
      entryFields: new Int32Array(entries * E_FIELDS),
      entryRests: new Float64Array(entries),
      setNumbers: new Float64Array(sets * 2),
      setFlags: new Int8Array(sets * S_FLAGS),
      bounded,
    };
  }

  private text(s: string | null): number {
    if (s === null) return -1;
    let i = this.at.get(s);
    if (i === undefined) {
      i = this.columns.texts.length;
      this.columns.texts.push(s);
      this.at.set(s, i);
    }
    return i;
  }

  /** A workout; `end` is NaN while it has none. */
  workout(id: string, name: string, note: string, start: number, end: number, entries: number): void {
    const c = this.columns;
    const i = this.w++;
    c.workoutTexts[i * W_TEXTS] = this.text(id);
    c.workoutTexts[i * W_TEXTS + 1] = this.text(name);
    c.workoutTexts[i * W_TEXTS + 2] = this.text(note);
    c.workoutEntries[i] = entries;
    c.workoutTimes[i * 2] = start;
    c.workoutTimes[i * 2 + 1] = end;
  }

  entry(
    exerciseId: string,
    note: string,
    supersetId: string | null,
    restOn: boolean,
    rest: number,
    sets: number,
  ): void {
    const c = this.columns;
    const f = this.e * E_FIELDS;
    c.entryFields[f] = this.text(exerciseId);
    c.entryFields[f + 1] = this.text(note);
    c.entryFields[f + 2] = this.text(supersetId);
    c.entryFields[f + 3] = restOn ? 1 : 0;
    c.entryFields[f + 4] = sets;
    c.entryRests[this.e++] = rest;
  }

  set(weight: number | null, reps: number | null, done: boolean, type: SetType, feel: number | null): void {
    const c = this.columns;
    const s = this.s++;
    c.setNumbers[s * 2] = weight ?? Number.NaN;
    c.setNumbers[s * 2 + 1] = reps ?? Number.NaN;
    c.setFlags[s * S_FLAGS] = done ? 1 : 0;
    c.setFlags[s * S_FLAGS + 1] = type;
    c.setFlags[s * S_FLAGS + 2] = feel ?? -1;
  }
}

/** The columns of `list`; `bounded`, whether bringing its records within the bounds changed any (null: not done). */
export function toColumns(list: readonly Workout[], bounded: boolean | null = null): WorkoutColumns {
  let entries = 0;
  let sets = 0;
  for (const w of list) {
    entries += w.exercises.length;
    for (const e of w.exercises) sets += e.sets.length;
  }
  const out = new ColumnsWriter(list.length, entries, sets, bounded);
  for (const w of list) {
    out.workout(
      w.id,
      w.name,
      w.note,
      w.start.getTime(),
      w.end === null ? Number.NaN : w.end.getTime(),
      w.exercises.length,
    );
    for (const x of w.exercises) {
      out.entry(x.exerciseId, x.note, x.supersetId, x.restOn, x.rest, x.sets.length);
      for (const y of x.sets) out.set(y.weight, y.reps, y.done, y.type, y.feel);
    }
  }
  return out.columns;
}

/** The buffers of `c`, which a message may hand over without copying them. */
export function columnBuffers(c: WorkoutColumns): ArrayBuffer[] {
  return [
    c.workoutTexts,
    c.workoutEntries,
    c.workoutTimes,
    c.entryFields,
    c.entryRests,
    c.setNumbers,
    c.setFlags,
  ].map((a) => a.buffer as ArrayBuffer);
}

/** Whether `v` holds columns (as a message brought them). */
export function isColumns(v: unknown): v is WorkoutColumns {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Partial<WorkoutColumns>;
  return (
    Array.isArray(c.texts) &&
    c.workoutTexts instanceof Int32Array &&
    c.workoutEntries instanceof Int32Array &&
    c.workoutTimes instanceof Float64Array &&
    c.entryFields instanceof Int32Array &&
    c.entryRests instanceof Float64Array &&
    c.setNumbers instanceof Float64Array &&
    c.setFlags instanceof Int8Array &&
    (c.bounded === null || typeof c.bounded === 'boolean')
  );
}

/** The making of the records from columns, a few workouts at a time (`step`). */
export class ColumnsReading {
  private readonly out: Workout[] = [];
  private e = 0;
  private s = 0;

  constructor(private readonly c: WorkoutColumns) {}

  /** Makes up to `n` more workouts; true once every one is made. */
  step(n: number): boolean {
    const c = this.c;
    const texts = c.texts;
    const total = c.workoutEntries.length;
    const end = Math.min(total, this.out.length + n);
    for (let i = this.out.length; i < end; i++) {
      const m = c.workoutEntries[i];
      const exercises = new Array<WorkoutExercise>(m);
      for (let j = 0; j < m; j++) {
        const entry = this.e++;
        const f = entry * E_FIELDS;
        const k = c.entryFields[f + 4];
        const sets = new Array<WorkoutSet>(k);
        for (let q = 0; q < k; q++) {
          const s = this.s++;
          const set = new WorkoutSet();
          const w = c.setNumbers[s * 2];
          const r = c.setNumbers[s * 2 + 1];
          if (!Number.isNaN(w)) set.weight = w;
          if (!Number.isNaN(r)) set.reps = r;
          set.done = c.setFlags[s * S_FLAGS] === 1;
          set.type = c.setFlags[s * S_FLAGS + 1] as SetType;
          const feel = c.setFlags[s * S_FLAGS + 2];
          if (feel >= 0) set.feel = feel;
          sets[q] = set;
        }
        const ss = c.entryFields[f + 2];
        exercises[j] = new WorkoutExercise({
          exerciseId: texts[c.entryFields[f]],
          sets,
          note: texts[c.entryFields[f + 1]],
          rest: c.entryRests[entry],
          restOn: c.entryFields[f + 3] === 1,
          supersetId: ss < 0 ? null : texts[ss],
        });
      }
      const endMs = c.workoutTimes[i * 2 + 1];
      this.out.push(
        new Workout(
          texts[c.workoutTexts[i * W_TEXTS]],
          texts[c.workoutTexts[i * W_TEXTS + 1]],
          new Date(c.workoutTimes[i * 2]),
          {
            end: Number.isNaN(endMs) ? null : new Date(endMs),
            exercises,
            note: texts[c.workoutTexts[i * W_TEXTS + 2]],
          },
        ),
      );
    }
    return this.out.length === total;
  }

  /** The workouts made so far (all of them once `step` said so). */
  get workouts(): Workout[] {
    return this.out;
  }
}
