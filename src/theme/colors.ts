// Colours are kept as ARGB numbers (0xAARRGGBB), as in the design tables; the UI
// turns them into CSS colours at the point of use.

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** The CSS colour of an ARGB number: '#rrggbb' when opaque, 'rgba(r, g, b, a)' otherwise. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The CSS colour of an ARGB number with its alpha replaced by `opacity` (0..1): 'rgba(r, g, b, opacity)'. */
export function withOpacity(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}
