// The stored text of the finished workouts, kept between flushes.
//
// A flush writes the whole history again, and on a long one its text is most
// of the flush's cost. Most changes touch a workout or two: finishing one puts
// it at the front of the list, saving a past one puts it back edited, deleting
// one takes it out, and a profile or weigh-in change touches none. The text
// after such a change is the text written before, each workout's piece kept,
// with only the workouts put in or edited written afresh. After any other
// change the whole list is written again, in one `JSON.stringify`.

import type { Json, Workout } from '../models/models';
import {
  kBackslash,
  kCloseBrace,
  kCloseBracket,
  kOpenBrace,
  kOpenBracket,
  kQuote,
} from '../utils/json_chars';

interface Written {
  version: number;
  list: readonly Workout[];
  /** The list's workouts as they stood then (the list itself may have changed in place since). */
  items: readonly Workout[];
  text: string;
  /** Where items[k]'s text lies in `text`: [spans[2k], spans[2k + 1]); found on first need. */
  spans: Int32Array | null;
}

function listText(list: readonly Workout[]): string {
  const out = new Array<Json>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = list[i].toJson();
  return JSON.stringify(out);
}

/**
 * Where each of the `n` objects of a JSON array's text lies, or null when the
 * text is not an array of exactly `n` objects.
 */
export function objectSpans(text: string, n: number): Int32Array | null {
  const spans = new Int32Array(n * 2);
  let depth = 0;
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === kQuote) {
      // Skip the string, escapes included.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === kBackslash) i++;
        else if (d === kQuote) break;
      }
    } else if (c === kOpenBrace || c === kOpenBracket) {
      if (depth === 0 && c !== kOpenBracket) return null;
      if (depth === 1) {
        if (c !== kOpenBrace || k >= n) return null;
        spans[2 * k] = i;
      }
      depth++;
    } else if (c === kCloseBrace || c === kCloseBracket) {
      depth--;
      if (depth === 1) {
        if (c !== kCloseBrace) return null;
        spans[2 * k++ + 1] = i + 1;
      } else if (depth < 0 || (depth === 0 && c !== kCloseBracket)) return null;
    }
  }
  return depth === 0 && k === n ? spans : null;
}

export class WorkoutsText {
  private _written: Written | null = null;
  /** Workouts put in or edited since the text was written; null after any other change. */
  private _touched: Set<Workout> | null = new Set();

  /** `workout` was put at the front of the list, nothing else changed. */
  appended(workout: Workout): void {
    this._touched?.add(workout);
  }

  /** The list is the one written less some workouts, plus `added` (new, or edited in place and put back). */
  replaced(added: readonly Workout[]): void {
    if (this._touched === null) return;
    for (const w of added) this._touched.add(w);
  }

  /** Any other change of the workouts. */
  changed(): void {
    this._touched = null;
  }

  /** `text` is what the store holds for `list` at data version `version`. */
  prime(list: readonly Workout[], version: number, text: string): void {
    this._written = { version, list, items: list.slice(), text, spans: null };
    this._touched = new Set();
  }

  /** Forgets everything: the data is read again. */
  reset(): void {
    this._written = null;
    this._touched = new Set();
  }

  /** The text of `list` at data version `version`, as `JSON.stringify` of its workouts' JSON writes it. */
  text(list: readonly Workout[], version: number): string {
    const w = this._written;
    if (w !== null && w.version === version && w.list === list && w.items.length === list.length)
      return w.text;
    const touched = this._touched;
    const kept = w !== null && touched !== null ? this._fromPieces(w, list, touched, version) : null;
    if (kept === null) {
      this._written = { version, list, items: list.slice(), text: listText(list), spans: null };
    } else {
      this._written = kept;
    }
    this._touched = new Set();
    return this._written.text;
  }

  /** The text of `list` from the pieces of the one written, each workout not touched since kept; null when it cannot be. */
  private _fromPieces(
    w: Written,
    list: readonly Workout[],
    touched: ReadonlySet<Workout>,
    version: number,
  ): Written | null {
    const k = touched.size;
    if (list.length === w.items.length + k && sameItems(list, w.items, k)) {
      if (k === 0) return { ...w, version, list, items: list.slice() };
      // Workouts put at the front, the most common change: their text goes before the one written.
      let front = true;
      for (let i = 0; i < k && front; i++) front = touched.has(list[i]);
      if (front) {
        const head = new Array<Json>(k);
        for (let i = 0; i < k; i++) head[i] = list[i].toJson();
        const text = JSON.stringify(head);
        // "[a,b]" before "[c,d]" is "[a,b,c,d]"; before "[]" it is "[a,b]".
        const joined = w.items.length === 0 ? text : `${text.slice(0, -1)},${w.text.slice(1)}`;
        return { version, list, items: list.slice(), text: joined, spans: prependedSpans(text, k, w) };
      }
    }
    w.spans ??= objectSpans(w.text, w.items.length);
    const spans = w.spans;
    if (spans === null) return null;
    const items = w.items;
    const find = itemFinder(items);
    // Kept workouts that stood next to each other are copied as one run of text.
    const parts: string[] = [];
    const out = new Int32Array(list.length * 2);
    let pos = 1;
    let runFrom = -1;
    let runTo = -1;
    let runAt = 0;
    const endRun = () => {
      if (runFrom < 0) return;
      const a = spans[2 * runFrom];
      const b = spans[2 * runTo + 1];
      parts.push(w.text.slice(a, b));
      pos = runAt + (b - a) + 1;
      runFrom = -1;
    };
    for (let i = 0; i < list.length; i++) {
      const x = list[i];
      const at = touched.has(x) ? -1 : find(x);
      if (at < 0) {
        endRun();
        const part = JSON.stringify(x.toJson());
        parts.push(part);
        out[2 * i] = pos;
        out[2 * i + 1] = pos + part.length;
        pos += part.length + 1;
        continue;
      }
      if (runFrom < 0 || at !== runTo + 1) {
        endRun();
        runFrom = at;
        runAt = pos;
      }
      runTo = at;
      // Positions as they lie in the text copied, whatever stood between the workouts there.
      out[2 * i] = runAt + (spans[2 * at] - spans[2 * runFrom]);
      out[2 * i + 1] = runAt + (spans[2 * at + 1] - spans[2 * runFrom]);
    }
    endRun();
    // A few long runs are put end to end without copying them; many short pieces are joined.
    let text: string;
    if (parts.length > 64) text = `[${parts.join(',')}]`;
    else {
      text = '[';
      for (let j = 0; j < parts.length; j++) text += j === 0 ? parts[j] : `,${parts[j]}`;
      text += ']';
    }
    return { version, list, items: list.slice(), text, spans: out };
  }
}

/** The spans of `head`'s `k` workouts put before those of `w`, when those are known. */
function prependedSpans(head: string, k: number, w: Written): Int32Array | null {
  const n = w.items.length;
  if (n > 0 && w.spans === null) return null;
  const front = objectSpans(head, k);
  if (front === null) return null;
  const spans = new Int32Array((k + n) * 2);
  spans.set(front);
  // A position p of the old text (past its "[") is p + head.length - 1 in the new one.
  const shift = head.length - 1;
  const old = w.spans;
  if (old !== null) for (let j = 0; j < 2 * n; j++) spans[2 * k + j] = old[j] + shift;
  return spans;
}

/**
 * Finds a workout's position among `items`, or -1. The kept workouts mostly
 * come in the order they were written, so the search goes on from the last
 * one found; a list out of that order is looked up in a map.
 */
function itemFinder(items: readonly Workout[]): (w: Workout) => number {
  let next = 0;
  let byItem: Map<Workout, number> | null = null;
  return (w) => {
    for (let j = next; j < items.length && j < next + 8; j++) {
      if (items[j] === w) {
        next = j + 1;
        return j;
      }
    }
    if (byItem === null) {
      byItem = new Map();
      for (let j = 0; j < items.length; j++) byItem.set(items[j], j);
    }
    const j = byItem.get(w);
    if (j === undefined) return -1;
    next = j + 1;
    return j;
  };
}

/** Whether `a` from `from` on holds the workouts of `b`, in order. */
function sameItems(a: readonly Workout[], b: readonly Workout[], from: number): boolean {
  if (a.length - from !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[from + i] !== b[i]) return false;
  return true;
}
