// Input filters and length limits of the numeric fields: loads let through
// digits, "." and ",", up to 6 characters; repetitions and seconds only
// digits, up to 4. So nothing typed lies outside the bounds of a set.

import { kMaxLoadKg, kMaxReps } from '../models/bounds';

/** "999999": the digits of the heaviest load. */
export const kLoadMaxChars = String(kMaxLoadKg).length;
/** "9999": the digits of the most repetitions. */
export const kRepsMaxChars = String(kMaxReps).length;

export function decimalChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

export function digitChars(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * One edit of a load (`decimal`) or repetitions field: characters outside the
 * field's set are dropped, and an edit past the length limit has no effect
 * when the field was already full (otherwise it is cut at the limit). `old`
 * is the text before the edit, `raw` the text after it with the caret at
 * `caret`. Returns the text and caret to show.
 */
export function applyFieldEdit(
  old: string,
  raw: string,
  caret: number,
  decimal: boolean,
): { text: string; caret: number } {
  const filter = decimal ? decimalChars : digitChars;
  const max = decimal ? kLoadMaxChars : kRepsMaxChars;
  const text = filter(raw);
  const at = filter(raw.slice(0, Math.max(0, caret))).length;
  if (text.length <= max) return { text, caret: at };
  if (old.length === max) {
    const back = at - (text.length - old.length);
    return { text: old, caret: Math.max(0, Math.min(old.length, back)) };
  }
  return { text: text.slice(0, max), caret: Math.min(at, max) };
}
