import { Fragment, isValidElement, type ReactNode } from 'react';
import type { BadgeDef } from '../data/badges';
import { medalColors, medalLayers } from './badge_widgets';

// The medal of `BadgeMedal` as a picture: a grid of many medals draws each as
// one <img> of a cached SVG document instead of a live SVG tree with two blur
// filters, so the browser rasterises each distinct medal once.

/** SVG attributes spelt in camel case in the document itself; React's other camel-case names take dashes. */
const kCamelAttrs: ReadonlySet<string> = new Set([
  'viewBox',
  'gradientUnits',
  'gradientTransform',
  'filterUnits',
  'primitiveUnits',
  'stdDeviation',
  'preserveAspectRatio',
  'patternUnits',
  'spreadMethod',
]);

function attrName(k: string): string {
  if (k === 'className') return 'class';
  if (kCamelAttrs.has(k)) return k;
  return k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function escapeXml(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The markup of a tree of plain SVG elements as React holds it (intrinsic
 * tags and fragments only; `dangerouslySetInnerHTML` is copied as it is).
 */
export function svgMarkupOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return escapeXml(String(node));
  if (Array.isArray(node)) return node.map(svgMarkupOf).join('');
  if (!isValidElement(node)) throw new TypeError('Élément SVG inattendu');
  const { children, dangerouslySetInnerHTML, ...attrs } = node.props as Record<string, unknown>;
  if (node.type === Fragment) return svgMarkupOf(children as ReactNode);
  if (typeof node.type !== 'string') throw new TypeError('Élément SVG inattendu');
  let out = `<${node.type}`;
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    out += ` ${attrName(k)}="${escapeXml(String(v))}"`;
  }
  const inner =
    (dangerouslySetInnerHTML as { __html?: string } | undefined)?.__html ??
    svgMarkupOf(children as ReactNode);
  return `${out}>${inner}</${node.type}>`;
}

/** Room left around the picture for the glow, which reaches about 0.14 × the side past the box. */
export function medalPicturePad(size: number): number {
  return Math.ceil(0.16 * size);
}

const pictures = new Map<string, string>();

/**
 * The picture of a medal for a box of side `size`, as an SVG data URL on a
 * canvas reaching `medalPicturePad(size)` past each edge. Made once for each
 * look a medal can have: its colours, icon, state and size (every locked
 * medal of a size is the same grey padlock).
 */
export function medalPicture(def: BadgeDef, unlocked: boolean, size: number): string {
  const [light, dark] = medalColors(def, unlocked);
  const key = `${unlocked ? def.icon : ''}|${light}|${dark}|${unlocked}|${size}`;
  let url = pictures.get(key);
  if (url === undefined) {
    const m = medalPicturePad(size);
    const view = `${-m} ${-m} ${size + 2 * m} ${size + 2 * m}`;
    const body = svgMarkupOf(medalLayers(def, unlocked, size, 'm'));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    pictures.set(key, url);
  }
  return url;
}

/** `BadgeMedal` drawn from its cached picture; same size, same label. */
export function BadgeMedalPicture({
  def,
  unlocked,
  size,
}: {
  def: BadgeDef;
  unlocked: boolean;
  size: number;
}) {
  const pad = medalPicturePad(size);
  return (
    <span
      className="badge-medal-picture"
      role="img"
      aria-label={unlocked ? def.title : `${def.title} (verrouillé)`}
      style={{ position: 'relative', display: 'block', flex: 'none', width: size, height: size }}
    >
      <img
        src={medalPicture(def, unlocked, size)}
        alt=""
        width={size + 2 * pad}
        height={size + 2 * pad}
        style={{ position: 'absolute', left: -pad, top: -pad, maxWidth: 'none', pointerEvents: 'none' }}
        decoding="async"
        draggable={false}
      />
    </span>
  );
}
