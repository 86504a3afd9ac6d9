import type { MouseEvent } from 'react';
import { kField, kPage } from '../theme/palette';
import './body_figure.css';

// A stylised body, front or back, in a space 100 units wide and 220 high.
// One table of shapes gives both what is drawn and where a tap lands.

export const kFigureWidth = 100;
export const kFigureHeight = 220;

export type Outline =
  | { kind: 'oval'; cx: number; cy: number; w: number; h: number }
  | { kind: 'rrect'; x1: number; y1: number; x2: number; y2: number; r: number }
  | { kind: 'polygon'; points: readonly (readonly [number, number])[] };

export interface Shape {
  /** The muscle of the region, or null for a plain part of the body. */
  muscle: string | null;
  outline: Outline;
}

const oval = (muscle: string | null, cx: number, cy: number, w: number, h: number): Shape => ({
  muscle,
  outline: { kind: 'oval', cx, cy, w, h },
});
const rrect = (muscle: string | null, x1: number, y1: number, x2: number, y2: number, r: number): Shape => ({
  muscle,
  outline: { kind: 'rrect', x1, y1, x2, y2, r },
});
const polygon = (muscle: string | null, ...points: [number, number][]): Shape => ({
  muscle,
  outline: { kind: 'polygon', points },
});

function sharedShapes(): Shape[] {
  return [
    oval(null, 50, 13, 17, 21), // head
    rrect(null, 45.5, 21, 54.5, 31, 3), // neck
    polygon(null, [33, 30], [67, 30], [66, 55], [61, 86], [39, 86], [34, 55]), // torso
    rrect(null, 18.5, 36, 29.5, 74, 5.5), // upper arms
    rrect(null, 70.5, 36, 81.5, 74, 5.5),
    rrect(null, 15, 68, 25, 102, 5), // forearms
    rrect(null, 75, 68, 85, 102, 5),
    oval(null, 19.5, 105, 9, 11), // hands
    oval(null, 80.5, 105, 9, 11),
    polygon(null, [39, 84], [61, 84], [64, 100], [36, 100]), // pelvis
    rrect(null, 36, 96, 49.5, 158, 6.75), // thighs
    rrect(null, 50.5, 96, 64, 158, 6.75),
    rrect(null, 37.5, 154, 48.5, 206, 5.5), // lower legs
    rrect(null, 51.5, 154, 62.5, 206, 5.5),
    oval(null, 43, 208, 12, 7), // feet
    oval(null, 57, 208, 12, 7),
    oval('Épaules', 27, 38, 17, 15),
    oval('Épaules', 73, 38, 17, 15),
    oval('Avant-bras', 20, 84, 9.2, 24),
    oval('Avant-bras', 80, 84, 9.2, 24),
  ];
}

function backShapes(): Shape[] {
  return [
    polygon('Dos', [40, 27], [60, 27], [66, 35], [62, 68], [50, 76], [38, 68], [34, 35]),
    rrect('Dos', 42, 72, 58, 84, 4),
    oval('Triceps', 24, 56, 10, 22),
    oval('Triceps', 76, 56, 10, 22),
    oval('Fessiers', 43.3, 93, 15, 17),
    oval('Fessiers', 56.7, 93, 15, 17),
    rrect('Ischios', 37, 104, 48.5, 150, 5.75),
    rrect('Ischios', 51.5, 104, 63, 150, 5.75),
    oval('Mollets', 43, 170, 11, 30),
    oval('Mollets', 57, 170, 11, 30),
  ];
}

function frontShapes(): Shape[] {
  return [
    rrect('Pectoraux', 35.5, 32, 49.5, 47, 6),
    rrect('Pectoraux', 50.5, 32, 64.5, 47, 6),
    oval('Biceps', 24, 56, 10, 22),
    oval('Biceps', 76, 56, 10, 22),
    rrect('Abdos', 41, 50, 59, 83, 6),
    rrect('Quadriceps', 37, 100, 48.5, 150, 5.75),
    rrect('Quadriceps', 51.5, 100, 63, 150, 5.75),
    rrect('Mollets', 39, 162, 47, 198, 4),
    rrect('Mollets', 53, 162, 61, 198, 4),
  ];
}

/** The shapes of a view in drawing order, built afresh on each call. */
export function _shapes(back: boolean): Shape[] {
  return [...sharedShapes(), ...(back ? backShapes() : frontShapes())];
}

/** The detail lines drawn over the regions: the spine, or the abdominals' midline and cross lines. */
export function detailLines(back: boolean): [number, number, number, number][] {
  if (back) return [[50, 29, 50, 83]];
  return [[50, 52, 50, 81], ...[60, 68, 76].map((y): [number, number, number, number] => [43, y, 57, y])];
}

// ---- hit testing -------------------------------------------------------------------

/** Whether the point (figure units) lies inside the outline, its edge included. */
export function outlineContains(o: Outline, x: number, y: number): boolean {
  switch (o.kind) {
    case 'oval': {
      const dx = (x - o.cx) / (o.w / 2);
      const dy = (y - o.cy) / (o.h / 2);
      return dx * dx + dy * dy <= 1;
    }
    case 'rrect': {
      if (x < o.x1 || x > o.x2 || y < o.y1 || y > o.y2) return false;
      const r = Math.min(o.r, (o.x2 - o.x1) / 2, (o.y2 - o.y1) / 2);
      // Outside the corner squares the rectangle is square-edged.
      const dx = x - Math.min(Math.max(x, o.x1 + r), o.x2 - r);
      const dy = y - Math.min(Math.max(y, o.y1 + r), o.y2 - r);
      return dx * dx + dy * dy <= r * r;
    }
    case 'polygon': {
      // Crossings of a ray towards +x.
      const p = o.points;
      let inside = false;
      for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
        const [xi, yi] = p[i];
        const [xj, yj] = p[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }
  }
}

/** The muscle of the topmost muscle region under the point (figure units), or null. */
export function muscleAt(back: boolean, x: number, y: number): string | null {
  const shapes = _shapes(back);
  for (let i = shapes.length - 1; i >= 0; i--) {
    const s = shapes[i];
    if (s.muscle !== null && outlineContains(s.outline, x, y)) return s.muscle;
  }
  return null;
}

/** The height of a figure drawn `width` pixels wide. */
export function figureHeight(width: number): number {
  return (width * kFigureHeight) / kFigureWidth;
}

/** The muscle under a point given in pixels of a figure drawn `width` pixels wide. */
export function muscleAtPixel(back: boolean, width: number, px: number, py: number): string | null {
  if (!(width > 0)) return null;
  const s = width / kFigureWidth;
  return muscleAt(back, px / s, py / s);
}

// ---- drawing -----------------------------------------------------------------------

const kOutlineWidth = 0.8;
const kHighlightWidth = 1.6;

interface Paint {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  className?: string;
}

function OutlineShape({ o, ...p }: { o: Outline } & Paint) {
  switch (o.kind) {
    case 'oval':
      return <ellipse cx={o.cx} cy={o.cy} rx={o.w / 2} ry={o.h / 2} {...p} />;
    case 'rrect': {
      const r = Math.min(o.r, (o.x2 - o.x1) / 2, (o.y2 - o.y1) / 2);
      return <rect x={o.x1} y={o.y1} width={o.x2 - o.x1} height={o.y2 - o.y1} rx={r} ry={r} {...p} />;
    }
    case 'polygon':
      return <polygon points={o.points.map(([x, y]) => `${x},${y}`).join(' ')} {...p} />;
  }
}

export interface BodyFigureProps {
  /** The back view, else the front view. */
  back: boolean;
  /** The fill of a muscle's regions. */
  colorOf: (muscle: string) => string;
  /** The highlighted muscle. */
  selected: string | null;
  /** Called with the muscle of a tapped region. */
  onMuscleTap: (muscle: string) => void;
}

/** The body seen from the front or the back, its regions shaded by the caller; 100 : 220. */
export function BodyFigure({ back, colorOf, selected, onMuscleTap }: BodyFigureProps) {
  // A click comes on release of a tap (and not after a scroll), once per tap.
  const onClick = (ev: MouseEvent<SVGSVGElement>) => {
    const box = ev.currentTarget.getBoundingClientRect();
    const m = muscleAtPixel(back, box.width, ev.clientX - box.left, ev.clientY - box.top);
    if (m !== null) onMuscleTap(m);
  };
  return (
    <svg
      className="body-figure"
      viewBox={`0 0 ${kFigureWidth} ${kFigureHeight}`}
      role="img"
      aria-label={back ? 'Silhouette de dos' : 'Silhouette de face'}
      onClick={onClick}
    >
      {_shapes(back).map((s, i) => {
        const key = `${i}`;
        if (s.muscle === null) return <OutlineShape key={key} o={s.outline} fill={kField} />;
        return (
          <g key={key} data-muscle={s.muscle}>
            <OutlineShape o={s.outline} fill={colorOf(s.muscle)} stroke={kPage} strokeWidth={kOutlineWidth} />
            {s.muscle === selected && (
              <OutlineShape
                o={s.outline}
                className="body-figure-highlight"
                fill="none"
                stroke="#ffffff"
                strokeWidth={kHighlightWidth}
              />
            )}
          </g>
        );
      })}
      {detailLines(back).map(([x1, y1, x2, y2]) => (
        <line
          key={`${x1},${y1}`}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={kPage}
          strokeOpacity={0.7}
          strokeWidth={kOutlineWidth}
        />
      ))}
    </svg>
  );
}
