// ISO-8601 texts in local time without zone, as the badge dates and the backup
// export stamp are stored: 2025-03-04T18:05:09.123 (six fraction digits when
// microseconds are known).

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS"; `micros` (0..999) adds three more digits when not zero. */
export function toLocalIso(d: Date, micros = 0): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  const frac = pad(d.getMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${frac}`
  );
}

/** The same moment in UTC with a "Z", for stamps compared across devices. */
export function toUtcIso(d: Date): string {
  return d.toISOString();
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time; with
 * "Z" or an offset it is that moment. Returns null for anything else,
 * including out-of-range fields such as month 13.
 */
export function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  let d: Date;
  if (m[8] === undefined) {
    d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    if (d.getDate() !== day && hour !== 24) return null;
  } else {
    let offsetMin = 0;
    const z = m[8].toUpperCase();
    if (z !== 'Z') {
      const sign = z[0] === '-' ? -1 : 1;
      const digits = z.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMin, second, ms);
    d = utc;
  }
  return Number.isNaN(d.getTime()) ? null : d;
}
