import { type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import { kAccent, kField, kSecondaryText } from '../theme/palette';
import './charts.css';

// Three small charts painted in SVG from their own geometry: a line chart of
// one series, a row of bars and a bare sparkline. They hold no application
// state and are drawn again at every render, so a change of the values or of
// the labels always shows.

// ---- geometry ------------------------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

/** The margins of the line chart's plot area: value labels on the left, x labels below. */
export const kPlotLeft = 40;
export const kPlotRight = 8;
export const kPlotTop = 10;
export const kPlotBottom = 20;

/** Size of every chart text. */
export const kChartTextPx = 10;
/** Height of one line of chart text. */
export const kChartTextLine = 12;

/** A value range that is never empty: equal ends move one apart on each side. */
function openRange(values: readonly number[]): { lo: number; hi: number } {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo === hi) {
    lo -= 1;
    hi += 1;
  }
  return { lo, hi };
}

/** The line chart's value range: the values' range widened by 15 % of its span at each end. */
export function lineRange(values: readonly number[]): { lo: number; hi: number } {
  const r = openRange(values);
  const p = (r.hi - r.lo) * 0.15;
  return { lo: r.lo - p, hi: r.hi + p };
}

/** x rounded to `digits` decimals, halves away from zero, without a negative zero. */
function roundAway(x: number, digits: number): number {
  const f = 10 ** digits;
  // The small nudge keeps a half that floating point stores just below it (72.25 × 10).
  const r = (Math.sign(x) * Math.round(Math.abs(x) * f + 1e-9)) / f;
  return r + 0;
}

/**
 * A grid line's value label: one decimal with a comma when the chart's
 * (widened) span is below 8, else a whole number.
 */
export function valueLabelText(value: number, span: number): string {
  // A span of 8 reached through the widening may come out a hair below it.
  if (span < 8 - 1e-9) return roundAway(value, 1).toFixed(1).replace('.', ',');
  return String(roundAway(value, 0));
}

/** The indices whose x label is drawn: first, middle (rounded down) and last, each once. */
export function xLabelIndices(n: number): number[] {
  if (n <= 0) return [];
  const out = [0, Math.floor((n - 1) / 2), n - 1];
  return out.filter((v, i) => out.indexOf(v) === i);
}

/**
 * The left edge of an x label of width `width` centred on `x`, kept inside
 * the canvas and never left of the plot area.
 */
export function xLabelLeft(x: number, width: number, canvasWidth: number): number {
  return Math.min(Math.max(x - width / 2, kPlotLeft), canvasWidth - width);
}

export interface LineLayout {
  lo: number;
  hi: number;
  /** The plot area's bottom edge. */
  bottom: number;
  points: Point[];
  /** The four grid lines from the top, with their value labels. */
  grid: { y: number; label: string }[];
  /** The x labels: text, left edge and width. */
  xLabels: { text: string; left: number; width: number }[];
}

/** Where everything of a line chart of `values` lies on a canvas of `width` × `height`. */
export function lineChartLayout(
  values: readonly number[],
  labels: readonly string[],
  width: number,
  height: number,
  measure: (text: string) => number = textWidth,
): LineLayout {
  const w = width - kPlotLeft - kPlotRight;
  const h = height - kPlotTop - kPlotBottom;
  const { lo, hi } = lineRange(values);
  const n = values.length;
  const points = values.map((v, i) => ({
    x: kPlotLeft + (n > 1 ? (w * i) / (n - 1) : 0),
    y: kPlotTop + h * (1 - (v - lo) / (hi - lo)),
  }));
  const grid = [0, 1, 2, 3].map((k) => ({
    y: kPlotTop + (h * k) / 3,
    label: valueLabelText(hi - ((hi - lo) * k) / 3, hi - lo),
  }));
  const xLabels = xLabelIndices(n).map((i) => {
    const text = labels[i] ?? '';
    const tw = measure(text);
    return { text, left: xLabelLeft(points[i].x, tw, width), width: tw };
  });
  return { lo, hi, bottom: kPlotTop + h, points, grid, xLabels };
}

/** The sparkline's points: no side margins, 4 above and below, no widening of the range. */
export function sparkPoints(values: readonly number[], width: number, height: number): Point[] {
  if (values.length < 2) return [];
  const { lo, hi } = openRange(values);
  const n = values.length;
  return values.map((v, i) => ({
    x: (width * i) / (n - 1),
    y: 4 + (height - 8) * (1 - (v - lo) / (hi - lo)),
  }));
}

/** A bar's share of its room: its value over the largest, never below a 2 % stub. */
export function barFraction(value: number, max: number): number {
  if (!(max > 0)) return 0.02;
  return Math.max(value / max, 0.02);
}

export interface BarColumn {
  /** The caption above the bar, or null for a value of 0. */
  caption: string | null;
  label: string;
  left: number;
  width: number;
  barTop: number;
  barHeight: number;
  /** The last (current) bar is drawn at full strength, the others at 45 %. */
  opacity: number;
}

/** Gaps above and below a bar. */
const kCaptionGap = 4;
const kLabelGap = 6;
/** Inner margin on each side of a bar. */
const kBarMargin = 3;

/** The columns of a bar chart of `width` × `height`. */
export function barChartLayout(
  values: readonly number[],
  labels: readonly string[],
  valueLabel: (v: number) => string,
  width: number,
  height: number,
): BarColumn[] {
  const n = values.length;
  let max = 0;
  for (const v of values) if (v > max) max = v;
  const col = n > 0 ? width / n : 0;
  const barBottom = height - kChartTextLine - kLabelGap;
  return values.map((v, i) => {
    const caption = v > 0 ? valueLabel(v) : null;
    const room = Math.max(barBottom - kCaptionGap - (caption === null ? 0 : kChartTextLine), 0);
    const barHeight = room * barFraction(v, max);
    return {
      caption,
      label: labels[i] ?? '',
      left: col * i + kBarMargin,
      width: Math.max(col - 2 * kBarMargin, 0),
      barTop: barBottom - barHeight,
      barHeight,
      opacity: i === n - 1 ? 1 : 0.45,
    };
  });
}

function pathThrough(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join(' ');
}

// ---- text measure ---------------------------------------------------------------------

const kChartFont = `${kChartTextPx}px "Roboto Variable", Roboto, system-ui, sans-serif`;
let measureContext: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a chart text; an estimate where the page cannot measure text. */
export function textWidth(text: string): number {
  if (measureContext === undefined) {
    measureContext = null;
    const canMeasure =
      typeof document !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      !navigator.userAgent.includes('jsdom');
    if (canMeasure) {
      try {
        measureContext = document.createElement('canvas').getContext('2d');
      } catch {
        measureContext = null;
      }
    }
  }
  if (measureContext === null) return text.length * kChartTextPx * 0.55;
  measureContext.font = kChartFont;
  return measureContext.measureText(text).width;
}

// ---- size of the box ------------------------------------------------------------------

/** The box's size, followed as it changes; 0 × 0 while it is not laid out. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // A hidden page measures 0: what was drawn stays until it shows again.
      if (r.width === 0 && r.height === 0) return;
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

// ---- components -----------------------------------------------------------------------

export interface SimpleLineChartProps {
  /** The series, left to right. */
  values: readonly number[];
  /** One x text per value. */
  labels: readonly string[];
  height: number;
  /** Shown instead of the chart below two values. */
  emptyText: string;
}

/** A line chart of one series with its value grid, shaded area, dots and three x labels. */
export function SimpleLineChart({ values, labels, height, emptyText }: SimpleLineChartProps) {
  if (values.length < 2) {
    return (
      <div className="chart-empty" style={{ height: 80 }}>
        {emptyText}
      </div>
    );
  }
  return <LinePainter values={values} labels={labels} height={height} />;
}

function LinePainter({
  values,
  labels,
  height,
}: {
  values: readonly number[];
  labels: readonly string[];
  height: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  const gradient = `chart-area-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const layout = width > 0 ? lineChartLayout(values, labels, width, height) : null;
  return (
    <div className="chart-box" ref={box} style={{ height }}>
      {layout !== null && (
        <svg className="chart-svg" width={width} height={height} aria-hidden="true">
          <defs>
            <linearGradient
              id={gradient}
              gradientUnits="userSpaceOnUse"
              x1="0"
              y1={kPlotTop}
              x2="0"
              y2={layout.bottom}
            >
              <stop offset="0" stopColor={kAccent} stopOpacity={0.35} />
              <stop offset="1" stopColor={kAccent} stopOpacity={0} />
            </linearGradient>
          </defs>
          {layout.grid.map((g) => (
            <g key={g.y}>
              <line
                x1={kPlotLeft}
                x2={width - kPlotRight}
                y1={g.y}
                y2={g.y}
                stroke={kField}
                strokeWidth={1}
              />
              <text
                className="chart-value-label"
                x={kPlotLeft - 6}
                y={g.y}
                textAnchor="end"
                dominantBaseline="central"
                fill={kSecondaryText}
                fontSize={kChartTextPx}
              >
                {g.label}
              </text>
            </g>
          ))}
          <path
            d={`${pathThrough(layout.points)} L${layout.points[layout.points.length - 1].x.toFixed(2)} ${layout.bottom} L${layout.points[0].x.toFixed(2)} ${layout.bottom} Z`}
            fill={`url(#${gradient})`}
          />
          <path
            className="chart-line"
            d={pathThrough(layout.points)}
            fill="none"
            stroke={kAccent}
            strokeWidth={2.5}
            strokeLinejoin="round"
          />
          {layout.points.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the series' positions
            <circle key={i} cx={p.x} cy={p.y} r={3.5} fill={kAccent} />
          ))}
          {layout.xLabels.map((l) => (
            <text
              key={`${l.left} ${l.text}`}
              className="chart-x-label"
              x={l.left}
              y={height}
              dominantBaseline="text-after-edge"
              fill={kSecondaryText}
              fontSize={kChartTextPx}
            >
              {l.text}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
}

export interface SimpleBarChartProps {
  /** Bar values (0 or more), left to right; the last is the current period. */
  values: readonly number[];
  /** One text under each bar. */
  labels: readonly string[];
  /** The caption shown above a bar of a value above 0. */
  valueLabel: (value: number) => string;
  height: number;
}

/** A row of bars, each with its caption above and its label below. */
export function SimpleBarChart({ values, labels, valueLabel, height }: SimpleBarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  const columns = width > 0 ? barChartLayout(values, labels, valueLabel, width, height) : [];
  const colWidth = values.length > 0 ? width / values.length : 0;
  return (
    <div className="chart-box" ref={box} style={{ height }}>
      {width > 0 && (
        <svg className="chart-svg" width={width} height={height} aria-hidden="true">
          {columns.map((c, i) => (
            // Each column clips its own texts.
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the periods' positions
            <svg key={i} x={colWidth * i} y={0} width={colWidth} height={height} overflow="hidden">
              {c.caption !== null && (
                <text
                  className="chart-bar-caption"
                  x={colWidth / 2}
                  y={c.barTop - 4}
                  textAnchor="middle"
                  dominantBaseline="text-after-edge"
                  fill={kSecondaryText}
                  fontSize={kChartTextPx}
                >
                  {c.caption}
                </text>
              )}
              <rect
                className="chart-bar"
                x={3}
                y={c.barTop}
                width={c.width}
                height={c.barHeight}
                rx={4}
                fill={kAccent}
                fillOpacity={c.opacity}
              />
              <text
                className="chart-bar-label"
                x={colWidth / 2}
                y={height}
                textAnchor="middle"
                dominantBaseline="text-after-edge"
                fill={kSecondaryText}
                fontSize={kChartTextPx}
              >
                {c.label}
              </text>
            </svg>
          ))}
        </svg>
      )}
    </div>
  );
}

/** A bare line with a dot on its last point, filling its parent. */
export function Sparkline({ values }: { values: readonly number[] }) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  const points = width > 0 ? sparkPoints(values, width, height) : [];
  const last = points.at(-1);
  return (
    <div className="chart-spark" ref={box}>
      {last !== undefined && (
        <svg className="chart-svg" width={width} height={height} overflow="visible" aria-hidden="true">
          <path
            d={pathThrough(points)}
            fill="none"
            stroke={kAccent}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx={last.x} cy={last.y} r={4} fill={kAccent} />
        </svg>
      )}
    </div>
  );
}
