import type { StoredValue } from './types';

/** FNV-1a over the text's code units. */
function textHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** What identifies a stored value: its length and a hash for a text. */
export function valueStamp(v: StoredValue | null): string {
  if (v === null) return '-';
  if (typeof v !== 'string') return `${typeof v}:${v}`;
  return `${v.length}.${textHash(v).toString(36)}`;
}
