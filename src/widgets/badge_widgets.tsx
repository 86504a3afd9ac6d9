import { IonButton, IonModal } from '@ionic/react';
import {
  accessibility,
  addCircle,
  barbell,
  bonfire,
  book,
  bus,
  business,
  clipboard,
  cog,
  compass,
  diamond,
  flag,
  flame,
  flash,
  locate,
  lockClosed,
  medal,
  moon,
  partlySunny,
  push,
  remove,
  repeat,
  ribbon,
  rocket,
  scale,
  shield,
  sparkles,
  star,
  timer,
  trophy,
} from 'ionicons/icons';
import { type ReactElement, useId, useMemo, useState } from 'react';
import { type BadgeDef, kLevelColors, kLevelNames } from '../data/badges';
import type { AppState } from '../state/app_state';
import { argbToCss } from '../theme/colors';
import { openOverlay } from './overlay_host';
import { blendArgb, type Point } from './rank_badge';
import './badge_widgets.css';

// The painted medal of a badge and the dialog announcing newly unlocked ones.
// The medal is one plain SVG (icon included), so it can be rendered into share
// pictures like the rank insignia.

/** A medal's colours: [light, dark] ARGB. */
export type MedalColors = readonly [number, number];

/** The grey of a locked medal, whatever the badge's level. */
export const kLockedColors: MedalColors = Object.freeze([0xff4a4f59, 0xff23262d] as const);
const kLockGrey = '#8a8f98';
const kBlackArgb = 0xff000000;
const kWhiteArgb = 0xffffffff;

/** The pair a medal is painted in: its level's colours when unlocked, else the grey pair. */
export function medalColors(def: BadgeDef, unlocked: boolean): MedalColors {
  return unlocked ? (kLevelColors[def.level] ?? kLevelColors[0]) : kLockedColors;
}

/** The title of the dialog announcing `n` badges. */
export function newBadgesTitle(n: number): string {
  return n === 1 ? 'Nouveau badge !' : `${n} nouveaux badges !`;
}

/** The 33 points of the rosette's outline in a square of side `w`; the last one closes it on the first. */
export function rosettePoints(w: number): Point[] {
  const c = w / 2;
  const pts: Point[] = [];
  for (let i = 0; i <= 32; i++) {
    const a = (i * Math.PI) / 16 - Math.PI / 2;
    const r = i % 2 === 0 ? 0.45 * w : 0.41 * w;
    pts.push({ x: c + Math.cos(a) * r, y: c + Math.sin(a) * r });
  }
  return pts;
}

function num(x: number): string {
  return String(Math.round(x * 1000) / 1000);
}

/** Draws a medal as SVG elements in a square of side `w`. */
export class _MedalPainter {
  readonly colors: MedalColors;
  readonly unlocked: boolean;

  constructor(colors: MedalColors, unlocked: boolean) {
    this.colors = colors;
    this.unlocked = unlocked;
  }

  shouldRepaint(old: _MedalPainter): boolean {
    return (
      old.unlocked !== this.unlocked || old.colors[0] !== this.colors[0] || old.colors[1] !== this.colors[1]
    );
  }

  /** The layers, back to front. `id` keeps the gradients of two medals on one page apart. */
  paint(w: number, id: string): ReactElement {
    const [light, dark] = this.colors;
    const c = w / 2;
    const ref = (name: string) => `url(#${id}-${name})`;
    const outline = rosettePoints(w);
    const d = `M${outline.map((p) => `${num(p.x)} ${num(p.y)}`).join('L')}Z`;
    return (
      <>
        <defs>
          <filter id={`${id}-glow`} filterUnits="userSpaceOnUse" x={-w} y={-w} width={3 * w} height={3 * w}>
            <feGaussianBlur stdDeviation={num(0.06 * w)} />
          </filter>
          <linearGradient
            id={`${id}-face`}
            gradientUnits="userSpaceOnUse"
            x1={num(c - 0.45 * w)}
            y1={num(c - 0.45 * w)}
            x2={num(c + 0.45 * w)}
            y2={num(c + 0.45 * w)}
          >
            <stop offset={0} stopColor={argbToCss(light)} />
            <stop offset={1} stopColor={argbToCss(dark)} />
          </linearGradient>
          <radialGradient
            id={`${id}-disc`}
            gradientUnits="userSpaceOnUse"
            cx={num(c)}
            cy={num(c)}
            r={num(0.33 * w)}
          >
            <stop offset={0} stopColor={argbToCss(blendArgb(dark, kBlackArgb, 0.15))} />
            <stop offset={1} stopColor={argbToCss(blendArgb(dark, kBlackArgb, 0.45))} />
          </radialGradient>
        </defs>
        {this.unlocked && (
          <circle
            className="medal-glow"
            cx={num(c)}
            cy={num(c)}
            r={num(0.46 * w)}
            fill={argbToCss(light)}
            fillOpacity={0.25}
            filter={ref('glow')}
          />
        )}
        <path className="medal-rosette" d={d} fill={ref('face')} />
        <circle className="medal-disc" cx={num(c)} cy={num(c)} r={num(0.33 * w)} fill={ref('disc')} />
        <circle
          className="medal-rim"
          cx={num(c)}
          cy={num(c)}
          r={num(0.33 * w)}
          fill="none"
          stroke={argbToCss(blendArgb(light, kWhiteArgb, 0.3))}
          strokeWidth={num(0.025 * w)}
        />
      </>
    );
  }
}

// Badge icons are named after Material symbols; each is drawn with the
// nearest icon of the app's icon set.
const kIcons: ReadonlyMap<string, string> = new Map([
  ['flag', flag],
  ['fitness_center', barbell],
  ['precision_manufacturing', cog],
  ['shield', shield],
  ['account_balance', business],
  ['auto_awesome', sparkles],
  ['local_fire_department', flame],
  ['whatshot', bonfire],
  ['wb_twilight', partlySunny],
  ['nightlight_round', moon],
  ['timer', timer],
  ['scale', scale],
  ['local_shipping', bus],
  ['rocket_launch', rocket],
  ['bolt', flash],
  ['repeat', repeat],
  ['emoji_events', trophy],
  ['military_tech', medal],
  ['workspace_premium', ribbon],
  ['diamond', diamond],
  ['accessibility_new', accessibility],
  ['vertical_align_top', push],
  ['horizontal_rule', remove],
  ['explore', compass],
  ['menu_book', book],
  ['assignment', clipboard],
  ['add_circle', addCircle],
  ['monitor_weight', scale],
  ['track_changes', locate],
]);

/** The icon drawn for a badge's icon name; a star for a name without one. */
export function badgeIcon(name: string): string {
  return kIcons.get(name) ?? star;
}

/**
 * The inner markup and view box of an icon (an SVG data URL), with the icon
 * set's style classes written out as attributes so that it draws without
 * its stylesheet.
 */
export function iconSvgParts(icon: string): { viewBox: string; inner: string } {
  const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
  const viewBox = svg.match(/viewBox=['"]([^'"]*)['"]/)?.[1] ?? '0 0 512 512';
  const inner = svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/class=(['"])([^'"]*)\1/g, (_m, _q: string, cls: string) => {
      const attrs: string[] = [];
      for (const c of cls.split(/\s+/)) {
        if (c === 'ionicon-fill-none') attrs.push("fill='none'");
        else if (c === 'ionicon-stroke-width') attrs.push("stroke-width='32'");
      }
      return attrs.join(' ');
    });
  return { viewBox, inner };
}

/** Flutter-style blur radius to a Gaussian sigma. */
function blurSigma(radius: number): number {
  return radius * 0.57735 + 0.5;
}

export interface BadgeMedalProps {
  def: BadgeDef;
  unlocked: boolean;
  /** Side of the square, in logical pixels. */
  size: number;
}

/** The layers of a medal of side `size` inside its <svg>; `id` prefixes its gradients and filters. */
export function medalLayers(def: BadgeDef, unlocked: boolean, size: number, id: string): ReactElement {
  const [light, dark] = medalColors(def, unlocked);
  const icon = iconSvgParts(unlocked ? badgeIcon(def.icon) : lockClosed);
  const side = 0.36 * size;
  const at = (size - side) / 2;
  const color = unlocked ? '#ffffff' : kLockGrey;
  return (
    <>
      {new _MedalPainter([light, dark], unlocked).paint(size, id)}
      {unlocked && (
        <filter
          id={`${id}-shadow`}
          filterUnits="userSpaceOnUse"
          x={-size}
          y={-size}
          width={3 * size}
          height={3 * size}
        >
          <feDropShadow dx={0} dy={0} stdDeviation={num(blurSigma(6))} floodColor={argbToCss(dark)} />
        </filter>
      )}
      <g className="medal-icon" filter={unlocked ? `url(#${id}-shadow)` : undefined}>
        <svg
          x={num(at)}
          y={num(at)}
          width={num(side)}
          height={num(side)}
          viewBox={icon.viewBox}
          fill={color}
          stroke={color}
          // The markup comes from the bundled icon set, never from user data.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: constant icon markup
          dangerouslySetInnerHTML={{ __html: icon.inner }}
        />
      </g>
    </>
  );
}

/** The rosette medal of a badge: level colours and icon when unlocked, grey with a padlock when locked. */
export function BadgeMedal({ def, unlocked, size }: BadgeMedalProps) {
  const id = `med${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const layers = useMemo(() => medalLayers(def, unlocked, size, id), [def, unlocked, size, id]);
  return (
    <svg
      className="badge-medal"
      role="img"
      aria-label={unlocked ? def.title : `${def.title} (verrouillé)`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      {layers}
    </svg>
  );
}

// ---- new-badges dialog ---------------------------------------------------------

function NewBadgesDialog({ badges, done }: { badges: readonly BadgeDef[]; done: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} className="badge-dialog" onDidDismiss={() => done()}>
      <div className="badge-dialog-box">
        <h2 className="badge-dialog-title">{newBadgesTitle(badges.length)}</h2>
        <div className="badge-dialog-list">
          {badges.map((b) => (
            <div className="badge-dialog-row" key={b.id}>
              <BadgeMedal def={b} unlocked size={56} />
              <div className="badge-dialog-text">
                <div className="badge-dialog-name">{b.title}</div>
                <div className="badge-dialog-desc">{b.description}</div>
                <div className="badge-dialog-level" style={{ color: argbToCss(medalColors(b, true)[0]) }}>
                  {kLevelNames[b.level] ?? ''}
                </div>
              </div>
            </div>
          ))}
        </div>
        <div className="badge-dialog-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            Super !
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Announces the badges the last data action unlocked, once each: the store's
 * list is emptied at once, then a dialog lists them with a medium vibration
 * (given whatever the vibration setting says). Returns without waiting.
 */
export function showNewBadges(state: Pick<AppState, 'newBadges' | 'clearNewBadges' | 'platform'>): void {
  const badges = [...state.newBadges];
  state.clearNewBadges();
  if (badges.length === 0) return;
  state.platform.haptics.impact('medium');
  void openOverlay<never>((done) => <NewBadgesDialog badges={badges} done={() => done(null)} />);
}
