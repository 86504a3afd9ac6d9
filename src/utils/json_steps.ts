// `JSON.parse` of a large text in steps (utils/steps.ts): the members of the
// top-level object, and the elements of the lists among them, are parsed one
// by one, so that no step holds the thread for long. Only texts of that shape
// are cut; any other, and any text that is not JSON, is left to `JSON.parse`
// whole.

import { kBackslash, kCloseBrace, kCloseBracket, kOpenBrace, kOpenBracket, kQuote } from './json_chars';
import type { Steps } from './steps';

/** How many characters are scanned between two pauses. */
const kChunk = 1 << 15;

const kComma = 44;
const kColon = 58;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Thrown inside the steps when the text is not cut as expected: `JSON.parse` then reads it whole. */
class Uncut extends Error {}

function skipSpace(t: string, i: number): number {
  while (i < t.length && isSpace(t.charCodeAt(i))) i++;
  return i;
}

/** The index after the string whose opening quote is at `i`. */
function stringEnd(t: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = t.indexOf('"', from);
    if (q < 0) throw new Uncut();
    let b = q - 1;
    while (b > i && t.charCodeAt(b) === kBackslash) b--;
    // An even run of backslashes before the quote escapes none of it.
    if ((q - 1 - b) % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/** The index after the value that starts at `i`; pauses every `kChunk` characters. */
function* valueEnd(t: string, i: number): Generator<number, number, void> {
  const c = t.charCodeAt(i);
  if (c === kQuote) return stringEnd(t, i);
  if (c !== kOpenBrace && c !== kOpenBracket) {
    // A number or a literal: up to what may follow a value.
    let j = i;
    for (; j < t.length; j++) {
      const d = t.charCodeAt(j);
      if (d === kComma || d === kCloseBracket || d === kCloseBrace || isSpace(d)) break;
    }
    return j;
  }
  let depth = 0;
  let pause = i + kChunk;
  for (let j = i; j < t.length; j++) {
    const d = t.charCodeAt(j);
    if (d === kQuote) j = stringEnd(t, j) - 1;
    else if (d === kOpenBrace || d === kOpenBracket) depth++;
    else if ((d === kCloseBrace || d === kCloseBracket) && --depth === 0) return j + 1;
    if (j >= pause) {
      yield j / t.length;
      pause = j + kChunk;
    }
  }
  throw new Uncut();
}

function parsed(t: string, from: number, to: number): unknown {
  try {
    return JSON.parse(t.slice(from, to));
  } catch {
    throw new Uncut();
  }
}

/** The list whose "[" is at `i`, element by element; returns it with the index after its "]". */
function* listAt(t: string, i: number): Generator<number, [unknown[], number], void> {
  const out: unknown[] = [];
  let j = skipSpace(t, i + 1);
  if (t.charCodeAt(j) === kCloseBracket) return [out, j + 1];
  for (;;) {
    const end = yield* valueEnd(t, j);
    out.push(parsed(t, j, end));
    yield end / t.length;
    j = skipSpace(t, end);
    const c = t.charCodeAt(j);
    if (c === kCloseBracket) return [out, j + 1];
    if (c !== kComma) throw new Uncut();
    j = skipSpace(t, j + 1);
  }
}

/**
 * What `JSON.parse(t)` gives, in steps, or null when `t` is not a JSON object
 * that this reading cuts: then only `JSON.parse` answers for it, result or error.
 */
export function* parseJsonSteps(t: string): Steps<{ value: unknown } | null> {
  try {
    let i = skipSpace(t, 0);
    if (t.charCodeAt(i) !== kOpenBrace) return null;
    const root: Record<string, unknown> = {};
    i = skipSpace(t, i + 1);
    if (t.charCodeAt(i) === kCloseBrace) i++;
    else {
      for (;;) {
        if (t.charCodeAt(i) !== kQuote) return null;
        const keyEnd = stringEnd(t, i);
        const key = parsed(t, i, keyEnd) as string;
        i = skipSpace(t, keyEnd);
        if (t.charCodeAt(i) !== kColon) return null;
        i = skipSpace(t, i + 1);
        let value: unknown;
        if (t.charCodeAt(i) === kOpenBracket) [value, i] = yield* listAt(t, i);
        else {
          const end = yield* valueEnd(t, i);
          value = parsed(t, i, end);
          i = end;
        }
        // As `JSON.parse` does: an own member whatever its name ("__proto__" too), the last of a name kept.
        Object.defineProperty(root, key, { value, writable: true, enumerable: true, configurable: true });
        i = skipSpace(t, i);
        const c = t.charCodeAt(i);
        if (c === kCloseBrace) {
          i++;
          break;
        }
        if (c !== kComma) return null;
        i = skipSpace(t, i + 1);
      }
    }
    return skipSpace(t, i) === t.length ? { value: root } : null;
  } catch (e) {
    if (e instanceof Uncut) return null;
    throw e;
  }
}
