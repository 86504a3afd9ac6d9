import { createElement, Fragment, type ReactElement, useId, useMemo } from 'react';
import { type Rank, Tier, TierX } from '../data/strength_standards';
import { argbToCss, withOpacity } from '../theme/colors';
import './rank_badge.css';

// The painted insignia of a tier, the rank pill and the step progress bar.
// The insignia is SVG (no canvas): inline for the big ones, an SVG data URL
// for the small ones of rows and chips, so either renders into share pictures
// like any other part of the page.

const kAmberArgb = 0xfff5b83d;
const kFieldArgb = 0xff22252c;
const kWhiteArgb = 0xffffffff;
const kBlackArgb = 0xff000000;

/** `a` moved a share `t` of the way towards `b`, channel by channel (opaque colours). */
export function blendArgb(a: number, b: number, t: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/** The tier's light colour, as CSS. */
export function tierLight(tier: Tier): string {
  return argbToCss(TierX.colors(tier)[0]);
}

/** The tier's dark colour, as CSS. */
export function tierDark(tier: Tier): string {
  return argbToCss(TierX.colors(tier)[1]);
}

export interface EmblemTraits {
  /** Vertices of the gem (3 for a triangle, up to 8). */
  readonly gemSides: number;
  /** Gem radius as a share of the width. */
  readonly gemRadius: number;
  readonly glowOpacity: number;
  readonly wings: boolean;
  readonly crown: boolean;
}

/** What sets one tier's insignia apart from the others. */
export function emblemTraits(tier: Tier): EmblemTraits {
  const t = tier as number;
  return {
    gemSides: tier <= Tier.diamond ? t + 3 : 8,
    gemRadius: 0.1 + 0.008 * t,
    glowOpacity: 0.18 + 0.02 * t,
    wings: tier >= Tier.master,
    crown: tier >= Tier.grandmaster,
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A regular polygon around `center`, first vertex straight above it. */
export function regularPolygon(center: Point, radius: number, n: number): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i < n; i++) {
    const a = ((360 * i) / n - 90) * (Math.PI / 180);
    pts.push({ x: center.x + radius * Math.cos(a), y: center.y + radius * Math.sin(a) });
  }
  return pts;
}

function num(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

function pathOf(pts: readonly Point[]): string {
  return `${pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${num(p.x)} ${num(p.y)}`).join(' ')} Z`;
}

function pointsOf(pts: readonly Point[]): string {
  return pts.map((p) => `${num(p.x)},${num(p.y)}`).join(' ');
}

/** The crown's outline as shares of the width: three points, the middle one on the top edge. */
export const kCrownOutline: readonly Point[] = [
  { x: 0.3, y: 0.23 },
  { x: 0.26, y: 0.03 },
  { x: 0.4, y: 0.15 },
  { x: 0.5, y: 0 },
  { x: 0.6, y: 0.15 },
  { x: 0.74, y: 0.03 },
  { x: 0.7, y: 0.23 },
];

/** One SVG element of a drawing: its tag, its attributes (React names) and its children. */
export interface SvgNode {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string | number>>;
  readonly children?: readonly SvgNode[];
}

function node(tag: string, attrs: Record<string, string | number>, children?: SvgNode[]): SvgNode {
  return children === undefined ? { tag, attrs } : { tag, attrs, children };
}

// React spells a few SVG presentation attributes in camel case.
const kSvgAttrNames: Readonly<Record<string, string>> = {
  className: 'class',
  fillOpacity: 'fill-opacity',
  stopColor: 'stop-color',
  stopOpacity: 'stop-opacity',
  strokeWidth: 'stroke-width',
};

function toReact(n: SvgNode, key: number): ReactElement {
  return createElement(n.tag, { key, ...n.attrs }, ...(n.children ?? []).map(toReact));
}

function escapeAttr(v: string | number): string {
  return String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The markup of a drawing, as an SVG document would hold it. */
export function svgMarkup(nodes: readonly SvgNode[]): string {
  let out = '';
  for (const n of nodes) {
    out += `<${n.tag}`;
    for (const [k, v] of Object.entries(n.attrs)) out += ` ${kSvgAttrNames[k] ?? k}="${escapeAttr(v)}"`;
    out += n.children === undefined ? '/>' : `>${svgMarkup(n.children)}</${n.tag}>`;
  }
  return out;
}

/**
 * The glow drawn as a radial gradient instead of a blur: the radial profile of
 * a disc of radius 0.42 w blurred with sigma 0.08 w (the share of the blur's
 * kernel that falls inside the disc), sampled out to 3.2 sigma past its edge,
 * where it has faded to nothing. Each pair is (share of the gradient's radius,
 * opacity there); straight lines between them stay within 0.6 % of the blur.
 */
export const kGlowReach = 0.42 + 3.2 * 0.08;
export const kGlowProfile: readonly (readonly [number, number])[] = [
  [0, 1],
  [0.3254, 0.991],
  [0.3846, 0.97],
  [0.429, 0.934],
  [0.4734, 0.873],
  [0.5178, 0.779],
  [0.5621, 0.655],
  [0.5917, 0.56],
  [0.6213, 0.462],
  [0.6509, 0.366],
  [0.6805, 0.277],
  [0.7249, 0.168],
  [0.7692, 0.091],
  [0.8136, 0.044],
  [0.858, 0.019],
  [0.9172, 0.005],
  [1, 0],
];

/** Draws the insignia of one tier as SVG elements in a square of side `w`. */
export class _EmblemPainter {
  readonly tier: Tier;

  constructor(tier: Tier) {
    this.tier = tier;
  }

  shouldRepaint(old: _EmblemPainter): boolean {
    return old.tier !== this.tier;
  }

  /** A closed regular hexagon around `center`, one vertex straight above it. */
  _hex(center: Point, radius: number): string {
    return pathOf(regularPolygon(center, radius, 6));
  }

  /**
   * The layers, back to front. `id` keeps the gradients of two insignia on one
   * page apart. With `blur` false the glow is a gradient that looks the same
   * and costs nothing to draw again, for the insignia of list rows.
   */
  layers(w: number, id: string, { blur = true }: { blur?: boolean } = {}): SvgNode[] {
    const [light, dark] = TierX.colors(this.tier);
    const L = argbToCss(light);
    const D = argbToCss(dark);
    const traits = emblemTraits(this.tier);
    const c: Point = { x: 0.5 * w, y: 0.53 * w };
    const r = w * traits.gemRadius;
    const ref = (name: string) => `url(#${id}-${name})`;
    const stop = (offset: number, stopColor: string) => node('stop', { offset, stopColor });

    const feathers: SvgNode[] = [];
    if (traits.wings) {
      for (const s of [-1, 1]) {
        for (let j = 0; j < 3; j++) {
          const deg = (s * (0.35 * j - 0.5) * 180) / Math.PI;
          feathers.push(
            node(
              'g',
              {
                transform: `translate(${num(0.5 * w + s * 0.26 * w)} ${num(0.51 * w + j * 0.09 * w)}) rotate(${num(deg)})`,
              },
              [
                node('ellipse', {
                  cx: num(s * 0.12 * w),
                  cy: 0,
                  rx: num(((0.3 - 0.05 * j) * w) / 2),
                  ry: num((0.09 * w) / 2),
                  fill: ref('wing'),
                }),
              ],
            ),
          );
        }
      }
    }

    const glowDef = blur
      ? node(
          'filter',
          { id: `${id}-glow`, filterUnits: 'userSpaceOnUse', x: -w, y: -w, width: 3 * w, height: 3 * w },
          [node('feGaussianBlur', { stdDeviation: num(0.08 * w) })],
        )
      : node(
          'radialGradient',
          {
            id: `${id}-glow`,
            gradientUnits: 'userSpaceOnUse',
            cx: num(c.x),
            cy: num(c.y),
            r: num(kGlowReach * w),
          },
          kGlowProfile.map(([offset, opacity]) =>
            node('stop', { offset, stopColor: L, stopOpacity: opacity }),
          ),
        );
    const glow = blur
      ? node('circle', {
          className: 'emblem-glow',
          cx: num(c.x),
          cy: num(c.y),
          r: num(0.42 * w),
          fill: L,
          fillOpacity: num(traits.glowOpacity),
          filter: ref('glow'),
        })
      : node('circle', {
          className: 'emblem-glow',
          cx: num(c.x),
          cy: num(c.y),
          r: num(kGlowReach * w),
          fill: ref('glow'),
          fillOpacity: num(traits.glowOpacity),
        });

    const out: SvgNode[] = [
      node('defs', {}, [
        glowDef,
        // Spread over the square (0, 0)-(w, w) of each feather's own coordinates.
        node(
          'linearGradient',
          { id: `${id}-wing`, gradientUnits: 'userSpaceOnUse', x1: 0, y1: 0, x2: w, y2: 0 },
          [stop(0, L), stop(1, D)],
        ),
        node(
          'linearGradient',
          { id: `${id}-crown`, gradientUnits: 'userSpaceOnUse', x1: 0, y1: 0, x2: 0, y2: w },
          [stop(0, argbToCss(kAmberArgb)), stop(1, L)],
        ),
        node(
          'linearGradient',
          {
            id: `${id}-outer`,
            gradientUnits: 'userSpaceOnUse',
            x1: num(c.x - 0.36 * w),
            y1: num(c.y - 0.36 * w),
            x2: num(c.x + 0.36 * w),
            y2: num(c.y + 0.36 * w),
          },
          [stop(0, L), stop(1, D)],
        ),
        node(
          'linearGradient',
          {
            id: `${id}-inner`,
            gradientUnits: 'userSpaceOnUse',
            x1: 0,
            y1: num(c.y - 0.25 * w),
            x2: 0,
            y2: num(c.y + 0.25 * w),
          },
          [
            stop(0, argbToCss(blendArgb(dark, kBlackArgb, 0.35))),
            stop(1, argbToCss(blendArgb(dark, kBlackArgb, 0.6))),
          ],
        ),
        node(
          'radialGradient',
          {
            id: `${id}-gem`,
            gradientUnits: 'userSpaceOnUse',
            cx: num(c.x - 0.3 * r),
            cy: num(c.y - 0.3 * r),
            r: num(1.6 * r),
          },
          [stop(0, '#ffffff'), stop(0.45, L), stop(1, D)],
        ),
      ]),
      glow,
    ];
    if (traits.wings) out.push(node('g', { className: 'emblem-wings' }, feathers));
    if (traits.crown) {
      out.push(
        node('polygon', {
          className: 'emblem-crown',
          points: pointsOf(kCrownOutline.map((p) => ({ x: p.x * w, y: p.y * w }))),
          fill: ref('crown'),
        }),
      );
    }
    out.push(
      node('path', {
        className: 'emblem-outer',
        d: this._hex(c, 0.36 * w),
        fill: ref('outer'),
        stroke: argbToCss(blendArgb(light, kWhiteArgb, 0.4)),
        strokeWidth: num(0.025 * w),
      }),
      node('path', { className: 'emblem-inner', d: this._hex(c, 0.25 * w), fill: ref('inner') }),
      node('polygon', {
        className: 'emblem-gem',
        points: pointsOf(regularPolygon(c, r, traits.gemSides)),
        fill: ref('gem'),
      }),
      node('circle', {
        className: 'emblem-highlight',
        cx: num(c.x - 0.35 * r),
        cy: num(c.y - 0.35 * r),
        r: num(0.22 * r),
        fill: '#ffffff',
        fillOpacity: 0.7,
      }),
    );
    return out;
  }

  /** The layers as React elements, with the blurred glow. */
  paint(w: number, id: string): ReactElement {
    return createElement(Fragment, null, ...this.layers(w, id).map(toReact));
  }
}

/** Painting space of the SVG: the drawing scales with the box, so it depends on the tier alone. */
const kPaintSide = 100;

/** Whether an insignia of this size shows its division plate. */
export function showsDivisionPlate(size: number, division: string | null | undefined): boolean {
  return division !== null && division !== undefined && division !== '' && size >= 36;
}

/** The plate's measures, in logical pixels, for an insignia of side `size`. */
export function divisionPlateMetrics(size: number): {
  bottom: number;
  borderWidth: number;
  radius: number;
  fontSize: number;
} {
  return {
    bottom: 0.04 * size,
    borderWidth: Math.max(1, 0.015 * size),
    radius: 0.1 * size,
    fontSize: 0.15 * size,
  };
}

export interface RankEmblemProps {
  tier: Tier;
  /** Side of the square, in logical pixels. */
  size: number;
  /** "IV".."I"; the plate shows from 36 px up. */
  division?: string | null;
}

/**
 * From this side up an insignia is drawn inline with its blurred glow (the big
 * insignia of a page or an overlay); below it, in rows and chips, it is a
 * picture of the same drawing, made once per tier and size.
 */
export const kInlineEmblemSize = 64;

/** Room left around the picture for the glow, which reaches 0.21 × the side past the box. */
export function emblemPicturePad(size: number): number {
  return Math.ceil(0.22 * size);
}

const pictures = new Map<string, string>();

/**
 * The picture of a tier's insignia for a box of side `size`, as an SVG data
 * URL: the drawing with its glow as a gradient (no filter), on a canvas that
 * reaches `emblemPicturePad(size)` past each edge of the box. With `px`, the
 * picture also states its size in device pixels, `px` per logical pixel, so
 * that a canvas draws it sharp.
 */
export function emblemPicture(tier: Tier, size: number, px?: number): string {
  const key = `${tier}|${size}|${px ?? ''}`;
  let url = pictures.get(key);
  if (url === undefined) {
    const pad = emblemPicturePad(size);
    const m = (pad / size) * kPaintSide;
    const view = `${num(-m)} ${num(-m)} ${num(kPaintSide + 2 * m)} ${num(kPaintSide + 2 * m)}`;
    const out = px === undefined ? null : (size + 2 * pad) * px;
    const side = out === null ? '' : ` width="${out}" height="${out}"`;
    const body = svgMarkup(new _EmblemPainter(tier).layers(kPaintSide, 'e', { blur: false }));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"${side} viewBox="${view}">${body}</svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    pictures.set(key, url);
  }
  return url;
}

function InlineArt({ tier, size }: { tier: Tier; size: number }) {
  const id = `emb${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const art = useMemo(() => new _EmblemPainter(tier).paint(kPaintSide, id), [tier, id]);
  return (
    <svg
      className="rank-emblem-art"
      width={size}
      height={size}
      viewBox={`0 0 ${kPaintSide} ${kPaintSide}`}
      aria-hidden="true"
    >
      {art}
    </svg>
  );
}

function PictureArt({ tier, size }: { tier: Tier; size: number }) {
  const pad = emblemPicturePad(size);
  return (
    <img
      className="rank-emblem-picture"
      src={emblemPicture(tier, size)}
      alt=""
      width={size + 2 * pad}
      height={size + 2 * pad}
      style={{ left: -pad, top: -pad }}
      decoding="async"
      draggable={false}
    />
  );
}

export function RankEmblem({ tier, size, division = null }: RankEmblemProps) {
  const plate = showsDivisionPlate(size, division);
  const light = tierLight(tier);
  const m = divisionPlateMetrics(size);
  const label = plate ? `${TierX.label(tier)} ${division}` : TierX.label(tier);
  return (
    <span className="rank-emblem" role="img" aria-label={label} style={{ width: size, height: size }}>
      {size >= kInlineEmblemSize ? (
        <InlineArt tier={tier} size={size} />
      ) : (
        <PictureArt tier={tier} size={size} />
      )}
      {plate && (
        <span
          className="rank-emblem-plate"
          style={{
            bottom: m.bottom,
            borderWidth: m.borderWidth,
            borderColor: light,
            borderRadius: m.radius,
            fontSize: m.fontSize,
            color: light,
            paddingInline: 0.05 * size,
          }}
        >
          {division}
        </span>
      )}
    </span>
  );
}

/** A compact pill with the insignia and the rank's label. */
export function RankChip({ rank }: { rank: Rank }) {
  const tier = rank.tier;
  const dark = TierX.colors(tier)[1];
  return (
    <span
      className="rank-chip"
      style={{
        background: withOpacity(dark, 0.35),
        borderColor: withOpacity(TierX.color(tier), 0.6),
      }}
    >
      <RankEmblem tier={tier} size={20} />
      <span className="rank-chip-label" style={{ color: tierLight(tier) }}>
        {rank.label}
      </span>
    </span>
  );
}

/** Share of the bar that is filled: full at the top tier, never less than 3 % below it. */
export function progressFillShare(rank: Rank): number {
  return rank.tier === Tier.challenger ? 1 : Math.max(rank.progress, 0.03);
}

/** The rank's progress inside its step, across the width its parent gives it. */
export function RankProgressBar({ rank, height }: { rank: Rank; height: number }) {
  const share = progressFillShare(rank);
  return (
    <div
      className="rank-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ height, borderRadius: height, background: argbToCss(kFieldArgb) }}
    >
      <div
        className="rank-progress-fill"
        style={{
          width: `${share * 100}%`,
          background: `linear-gradient(to right, ${tierDark(rank.tier)}, ${tierLight(rank.tier)})`,
        }}
      />
    </div>
  );
}
