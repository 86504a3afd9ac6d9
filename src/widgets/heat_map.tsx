import { memo, useLayoutEffect, useRef, useState } from 'react';
import { kAccent, kField, kSecondaryText } from '../theme/palette';
import { mondayOf } from '../utils/format';
import { type DayIndex, dayKey, dayOf } from '../utils/workouts_by_day';
import './heat_map.css';

/** Weeks shown, the current one last. */
export const kHeatWeeks = 26;
/** Width of the column of day letters. */
export const kHeatLabelWidth = 16;
/** The letters of rows 0, 2, 4 and 6; the rows between are blank. */
const kRowLetters: Readonly<Record<number, string>> = { 0: 'L', 2: 'M', 4: 'V', 6: 'D' };

/** The Monday 25 weeks before the current week's. */
export function heatmapStart(now: Date): Date {
  const m = mondayOf(now);
  return dayOf(m.getFullYear(), m.getMonth(), m.getDate() - 175);
}

/** The 26 weeks of the map, oldest first, each Monday to Sunday at local midnight. */
export function heatmapWeeks(now: Date): Date[][] {
  const s = heatmapStart(now);
  const weeks: Date[][] = [];
  for (let w = 0; w < kHeatWeeks; w++) {
    const week: Date[] = [];
    for (let k = 0; k < 7; k++) week.push(dayOf(s.getFullYear(), s.getMonth(), s.getDate() + 7 * w + k));
    weeks.push(week);
  }
  return weeks;
}

/** Side of one cell's slot for the width the map may take. */
export function heatCellSize(width: number): number {
  return Math.min(16, Math.max(6, (width - 20) / kHeatWeeks));
}

/** Opacity of a trained day's blue: 0.35 for the least, 1 for the largest daily volume. */
export function heatOpacity(volume: number, max: number): number {
  return 0.35 + 0.65 * Math.min(1, Math.max(0, volume / max));
}

export interface HeatmapProps {
  /** The workouts by day, with each day's volume and the largest of all time. */
  byDay: DayIndex;
  /** Called with the tapped day (never a future one). */
  onTap: (day: Date) => void;
  /** Key of the current day: the map redraws when it changes. */
  today: number;
}

/**
 * Training of the last 26 weeks, one square per day, bluer for more volume.
 * It redraws only when the data or the current day change, not when the page
 * around it does.
 */
export const _Heatmap = memo(function _Heatmap({ byDay, onTap }: HeatmapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const now = new Date();
  const nowMs = now.getTime();
  const cell = heatCellSize(width ?? 0);
  const side = cell - 2;
  const weeks = heatmapWeeks(now);
  const rects = [];
  for (let w = 0; w < weeks.length; w++) {
    for (let k = 0; k < 7; k++) {
      const d = weeks[w][k];
      if (d.getTime() > nowMs) continue; // the future is not drawn and cannot be tapped
      const key = dayKey(d);
      const has = byDay.byDay.has(key);
      rects.push(
        <rect
          key={key}
          data-day={key}
          x={kHeatLabelWidth + w * cell + 1}
          y={k * cell + 1}
          width={side}
          height={side}
          rx={2.5}
          fill={has ? kAccent : kField}
          fillOpacity={has ? heatOpacity(byDay.volume.get(key) ?? 0, byDay.maxVolume) : undefined}
        />,
      );
    }
  }

  const tap = (e: React.MouseEvent<SVGSVGElement>) => {
    const day = (e.target as Element).closest?.('[data-day]')?.getAttribute('data-day');
    if (day != null) onTap(new Date(Number(day)));
  };

  return (
    <div ref={box} className="heatmap">
      {width !== null && (
        <svg
          className="heatmap-svg"
          width={kHeatLabelWidth + kHeatWeeks * cell}
          height={7 * cell}
          role="img"
          aria-label="Séances des 26 dernières semaines"
          onClick={tap}
        >
          {Object.entries(kRowLetters).map(([row, letter]) => (
            <text
              key={row}
              x={0}
              y={(Number(row) + 0.5) * cell}
              dominantBaseline="central"
              fontSize={0.6 * cell}
              fill={kSecondaryText}
            >
              {letter}
            </text>
          ))}
          {rects}
        </svg>
      )}
    </div>
  );
});
