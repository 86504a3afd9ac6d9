// The stored text of the finished workouts, kept between flushes.
//
// A flush writes the whole history again, and on a long one its text is most
// of the flush's cost. Finishing a workout only puts it at the front of the
// list, so the text after it is the new workout's JSON followed by the text
// written before: only that workout is written afresh. After any other change
// the whole list is written again, in one `JSON.stringify`.

import type { Json, Workout } from '../models/models';

interface Written {
  version: number;
  list: readonly Workout[];
  /** The list's workouts as they stood then (the list itself may have changed in place since). */
  items: readonly Workout[];
  text: string;
}

function listText(list: readonly Workout[]): string {
  const out = new Array<Json>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = list[i].toJson();
  return JSON.stringify(out);
}

export class WorkoutsText {
  private _written: Written | null = null;
  /** Workouts put at the front since the text was written, oldest first; null after any other change. */
  private _appended: Workout[] | null = [];

  /** `workout` was put at the front of the list, nothing else changed. */
  appended(workout: Workout): void {
    this._appended?.push(workout);
  }

  /** Any other change of the workouts. */
  changed(): void {
    this._appended = null;
  }

  /** `text` is what the store holds for `list` at data version `version`. */
  prime(list: readonly Workout[], version: number, text: string): void {
    this._written = { version, list, items: list.slice(), text };
    this._appended = [];
  }

  /** Forgets everything: the data is read again. */
  reset(): void {
    this._written = null;
    this._appended = [];
  }

  /** The text of `list` at data version `version`, as `JSON.stringify` of its workouts' JSON writes it. */
  text(list: readonly Workout[], version: number): string {
    const w = this._written;
    if (w !== null && w.version === version && w.list === list && w.items.length === list.length)
      return w.text;
    const text = (w !== null && this._prepended(w, list)) || listText(list);
    this._written = { version, list, items: list.slice(), text };
    this._appended = [];
    return text;
  }

  /** The text of `list` from the one written, when `list` is the workouts appended since followed by those written; else null. */
  private _prepended(w: Written, list: readonly Workout[]): string | null {
    const added = this._appended;
    if (added === null || added.length === 0 || list.length !== w.items.length + added.length) return null;
    const k = added.length;
    for (let i = 0; i < k; i++) if (list[i] !== added[k - 1 - i]) return null;
    for (let i = 0; i < w.items.length; i++) if (list[k + i] !== w.items[i]) return null;
    const head = new Array<Json>(k);
    for (let i = 0; i < k; i++) head[i] = list[i].toJson();
    const front = JSON.stringify(head);
    // "[a,b]" before "[c,d]" is "[a,b,c,d]"; before "[]" it is "[a,b]".
    return w.items.length === 0 ? front : `${front.slice(0, -1)},${w.text.slice(1)}`;
  }
}
