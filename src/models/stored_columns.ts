// The columns of the stored list of finished workouts, as the store reader's
// worker makes them beside the page's start.
//
// The compact reader (`readStoredWorkouts`) is written for the page: it makes
// the records without a JSON tree. In the worker the records are not kept,
// only their columns, and the reader's scan of every character, cold, ran
// while the page drew its first frame and slowed that frame down. So the
// worker has the JSON reader (native code) make the tree and takes the
// columns from it when every record in it is one the records take as they
// stand, as in any text the store writes. On any other text (one an older
// version wrote, with values to bring within the bounds), it makes none, and
// the page reads the text itself, as without a worker.

import { kMaxDateMs, kMaxLoadKg, kMaxReps, kMaxRestSeconds, kMinDateMs } from './bounds';
import { kEntryRest, kUnnamedWorkout, SetType } from './models';
import { ColumnsWriter, type WorkoutColumns } from './workout_columns';

type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** How many keys `m` has. */
function keyCount(m: Fields): number {
  let n = 0;
  for (const _ in m) n++;
  return n;
}

const absent = (v: unknown) => v === undefined || v === null;
const textOrAbsent = (v: unknown) => absent(v) || typeof v === 'string';
const whole = (v: unknown, lo: number, hi: number): v is number =>
  Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;

/** Whether a set's fields are ones both readers take as they are, within the bounds. */
function ownSet(m: unknown): m is Fields {
  if (!isFields(m)) return false;
  const { w, r, d, t, f } = m;
  return (
    (absent(w) || (typeof w === 'number' && w >= 0 && w <= kMaxLoadKg)) &&
    (absent(r) || whole(r, 0, kMaxReps)) &&
    (absent(d) || typeof d === 'boolean') &&
    (absent(t) || whole(t, 0, 3)) &&
    (absent(f) || whole(f, 0, 3)) &&
    keyCount(m) ===
      +(w !== undefined) + +(r !== undefined) + +(d !== undefined) + +(t !== undefined) + +(f !== undefined)
  );
}

/** Whether an entry's own fields are ones both readers take as they are (its sets are checked apart). */
function ownEntry(m: unknown): m is Fields & { ex: string; sets: unknown[] } {
  if (!isFields(m)) return false;
  const { ex, sets, note, rest, restOn, ss } = m;
  return (
    typeof ex === 'string' &&
    Array.isArray(sets) &&
    textOrAbsent(note) &&
    (absent(rest) || whole(rest, 0, kMaxRestSeconds)) &&
    (absent(restOn) || typeof restOn === 'boolean') &&
    textOrAbsent(ss) &&
    keyCount(m) ===
      2 + +(note !== undefined) + +(rest !== undefined) + +(restOn !== undefined) + +(ss !== undefined)
  );
}

/** Whether a workout's own fields are ones both readers take as they are, within the bounds (its entries apart). */
function ownWorkout(m: unknown): m is Fields & { id: string; start: number; exercises: unknown[] } {
  if (!isFields(m)) return false;
  const { id, name, start, end, exercises, note } = m;
  return (
    typeof id === 'string' &&
    textOrAbsent(name) &&
    whole(start, kMinDateMs, kMaxDateMs) &&
    (absent(end) || whole(end, start as number, kMaxDateMs)) &&
    Array.isArray(exercises) &&
    textOrAbsent(note) &&
    keyCount(m) === 3 + +(name !== undefined) + +(end !== undefined) + +(note !== undefined)
  );
}

/**
 * The columns of the stored list text `text`, taken from the JSON reader's
 * tree, when the text holds no escape and each of its records is one the
 * records take as it is: no key of another kind, no value to refuse, round or
 * bring within the bounds. Null otherwise. Such a text is the compact form but
 * for spaces between its tokens, which the store never writes: read either
 * way, it gives the same records.
 */
export function storedColumns(text: string): WorkoutColumns | null {
  // The compact reader takes no escape; JSON.stringify writes one for some characters.
  if (text.includes('\\')) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  let entries = 0;
  let sets = 0;
  for (const w of list) {
    if (!ownWorkout(w)) return null;
    for (const e of w.exercises) {
      if (!ownEntry(e)) return null;
      for (const s of e.sets) if (!ownSet(s)) return null;
      entries++;
      sets += e.sets.length;
    }
  }
  const out = new ColumnsWriter(list.length, entries, sets, false);
  for (const w of list as (Fields & { exercises: Fields[] })[]) {
    const end = w.end as number | null | undefined;
    out.workout(
      w.id as string,
      (w.name as string | null | undefined) ?? kUnnamedWorkout,
      (w.note as string | null | undefined) ?? '',
      w.start as number,
      absent(end) ? Number.NaN : (end as number),
      w.exercises.length,
    );
    for (const e of w.exercises) {
      const setList = e.sets as Fields[];
      const rest = (e.rest as number | null | undefined) ?? kEntryRest;
      out.entry(
        e.ex as string,
        (e.note as string | null | undefined) ?? '',
        (e.ss as string | null | undefined) ?? null,
        (e.restOn as boolean | null | undefined) ?? rest >= 1,
        rest,
        setList.length,
      );
      for (const s of setList) {
        out.set(
          (s.w as number | null | undefined) ?? null,
          (s.r as number | null | undefined) ?? null,
          (s.d as boolean | null | undefined) ?? false,
          ((s.t as number | null | undefined) ?? SetType.normal) as SetType,
          (s.f as number | null | undefined) ?? null,
        );
      }
    }
  }
  return out.columns;
}
