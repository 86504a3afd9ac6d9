import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

// A QR code drawn as one SVG path: black modules with a quiet zone on white.

/** The text as UTF-8 bytes, which is what QR readers expect in byte mode. */
export function utf8Bytes(s: string): number[] {
  return Array.from(new TextEncoder().encode(s));
}

/**
 * The modules of the QR code of `text` (true for dark), at error correction
 * level L and the smallest version that holds it; null when even the largest
 * version cannot hold it.
 */
export function qrModules(text: string): boolean[][] | null {
  const qr = qrcode(0, 'L');
  // The library reads the bytes of the text while the data is added; it
  // knows Latin-1 only unless told otherwise.
  const latin1 = qrcode.stringToBytes;
  qrcode.stringToBytes = utf8Bytes;
  try {
    qr.addData(text, 'Byte');
  } finally {
    qrcode.stringToBytes = latin1;
  }
  try {
    qr.make();
  } catch {
    // "code length overflow": more than a QR code holds.
    return null;
  }
  const n = qr.getModuleCount();
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = new Array(n);
    for (let c = 0; c < n; c++) row[c] = qr.isDark(r, c);
    rows.push(row);
  }
  return rows;
}

/** One path of unit squares, a horizontal run of dark modules at a time. */
export function modulesPath(modules: readonly (readonly boolean[])[]): string {
  let d = '';
  modules.forEach((row, r) => {
    let c = 0;
    while (c < row.length) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c++;
      d += `M${start} ${r}h${c - start}v1h${start - c}z`;
    }
  });
  return d;
}

/**
 * The QR code of `text`, `size` pixels square including a quiet zone of
 * `quiet` pixels; `tooLong` stands in its place when the text does not fit.
 */
export function QrCode({
  text,
  size,
  quiet,
  tooLong,
}: {
  text: string;
  size: number;
  quiet: number;
  tooLong: string;
}) {
  const code = useMemo(() => {
    const modules = qrModules(text);
    return modules === null ? null : { n: modules.length, path: modulesPath(modules) };
  }, [text]);
  if (code === null) {
    return (
      <div className="qr-code qr-code-too-long" role="alert" style={{ width: size, minHeight: size }}>
        {tooLong}
      </div>
    );
  }
  const n = code.n;
  const margin = (quiet * n) / (size - 2 * quiet);
  const side = n + 2 * margin;
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label="QR code"
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect x={-margin} y={-margin} width={side} height={side} fill="#ffffff" />
      <path d={code.path} fill="#000000" />
    </svg>
  );
}
