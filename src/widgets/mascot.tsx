import { type CSSProperties, memo, type PointerEvent, useEffect, useRef, useState } from 'react';
import type { Started } from '../state/queries';
import { argbToCss } from '../theme/colors';
import { nameInText } from '../utils/format';
import { usePictures } from './pictures_later';
import { useStoreChanges } from './use_app_state';
import { kMascotColors } from './mascot_palette';
import { useMounted } from './use_mounted';
import './mascot.css';

// The little creature of the home feed. Its build follows the last four weeks
// of training and the week streak, its mood the days since the last workout.

export enum MascotMood {
  training = 0,
  happy = 1,
  neutral = 2,
  sleepy = 3,
  sad = 4,
}

/** How long one breath in (or out) lasts. */
export const kBreathMs = 1600;
/** The jump of a tap: how far up (in % of the figure's height), how fast, and when it comes back down. */
export const kJumpOffset = -14;
export const kJumpSlideMs = 160;
export const kJumpBackMs = 180;
/** A press held this long renames the mascot instead of poking it. */
export const kLongPressMs = 500;
/** How long a new line takes to fade in over the old one. */
export const kLineFadeMs = 200;

const kDayMs = 24 * 3600 * 1000;

/** The colour of a stored colour index: any integer, read modulo the palette's size. */
export function mascotColorOf(index: number): number {
  const n = kMascotColors.length;
  return kMascotColors[((Math.trunc(index) % n) + n) % n];
}

/** The build's name. */
export function mascotStage(muscle: number): string {
  if (muscle < 0.2) return 'Crevette';
  if (muscle < 0.4) return 'En forme';
  if (muscle < 0.6) return 'Costaud';
  if (muscle < 0.8) return 'Bodybuilder';
  return 'Titan';
}

/** Whole days from `start` to `now`, truncated (towards zero). */
function wholeDays(now: Date, start: Date): number {
  // `|| 0` turns a -0 (a start less than a day ahead) into 0.
  return Math.trunc((now.getTime() - start.getTime()) / kDayMs) || 0;
}

/** What the mascot reads of the store (or of the summary of the first view). */
export interface MascotSource {
  /** The finished workouts, newest first. */
  readonly workouts: readonly Started[];
  readonly activeWorkout: object | null;
  readonly weekStreak: number;
}

/** What the mascot shows of the user's training. */
export class MascotInfo {
  /** 0 … 1. */
  readonly muscle: number;
  readonly mood: MascotMood;
  /** Whole days since the newest finished workout started; -1 without any. */
  readonly daysSince: number;

  constructor(muscle: number, mood: MascotMood, daysSince: number) {
    this.muscle = muscle;
    this.mood = mood;
    this.daysSince = daysSince;
  }

  static of(state: MascotSource, now: Date = new Date()): MascotInfo {
    const workouts = state.workouts;
    // Newest first: the count stops at the first workout 28 days old or more.
    let recent = 0;
    for (const w of workouts) {
      if (wholeDays(now, w.start) >= 28) break;
      recent++;
    }
    const streak = state.weekStreak;
    const muscle = Math.min(1, Math.max(0, (recent / 12) * 0.7 + (Math.min(streak, 12) / 12) * 0.3));
    const daysSince = workouts.length === 0 ? -1 : wholeDays(now, workouts[0].start);
    let mood: MascotMood;
    if (state.activeWorkout !== null) mood = MascotMood.training;
    else if (daysSince < 0) mood = MascotMood.neutral;
    else if (daysSince <= 2) mood = MascotMood.happy;
    else if (daysSince <= 5) mood = MascotMood.neutral;
    else if (daysSince <= 9) mood = MascotMood.sleepy;
    else mood = MascotMood.sad;
    return new MascotInfo(muscle, mood, daysSince);
  }

  /** The lines the mascot says in its mood, in order. */
  phrases(name: string): string[] {
    const d = this.daysSince;
    switch (this.mood) {
      case MascotMood.training:
        return [
          'Allez allez ! Encore une série ! 🔥',
          "Je transpire rien qu'à te regarder 💦",
          'Contracte ! Respire ! Pousse !',
          "Cette série, c'est pour moi ? 🥹",
        ];
      case MascotMood.happy:
        return [
          'Regarde mes biscottos ! 💪',
          'On est en feu cette semaine !',
          "J'ai pris du muscle grâce à toi 😎",
          'Prochain objectif : rang supérieur !',
          'Les jambes, on les fait quand ? 👀',
        ];
      case MascotMood.neutral:
        if (d < 0) {
          return [
            `Salut, moi c'est ${name} ! On commence quand ? \u{1F3CB}\u{FE0F}`,
            'Lance ta première séance, je veux des muscles !',
          ];
        }
        return [
          `Ça fait ${d} jours\u2026 on y retourne ?`,
          "Je suis prêt quand tu l'es 💪",
          "Une petite séance aujourd'hui ?",
        ];
      case MascotMood.sleepy:
        return [
          'Zzz\u2026 réveille-moi quand on va à la salle\u2026',
          `${d} jours sans fonte\u2026 je m'ennuie 😴`,
          "Mes biscottos s'endorment\u2026",
        ];
      case MascotMood.sad:
        return [
          'Mes muscles fondent\u2026 😢',
          `${d} jours ! Tu m'as oublié ?`,
          'Même une petite séance me ferait plaisir\u2026 🥺',
        ];
    }
  }
}

/**
 * The line after a tap: any other line than the current one when there are
 * several (`random` gives a number in [0, 1)), else the only one.
 */
export function nextPhrase(current: number, n: number, random: () => number): number {
  if (n <= 1) return 0;
  const skip = Math.min(n - 2, Math.floor(random() * (n - 1)));
  return (current + 1 + skip) % n;
}

// ---- painting --------------------------------------------------------------------

/** `argb` moved a fraction `t` of the way towards `target` (both opaque). */
export function blendArgb(argb: number, target: number, t: number): number {
  const ch = (v: number, shift: number) => (v >>> shift) & 0xff;
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = ch(argb, shift);
    const b = ch(target, shift);
    out += Math.round(a + (b - a) * t) * 2 ** shift;
  }
  return out >>> 0;
}

const kBlack = 0xff000000;
const kWhite = 0xffffffff;

/** Whether the arms are up in a flex (else they hang down). */
export function armsRaised(mood: MascotMood): boolean {
  return mood === MascotMood.training || mood === MascotMood.happy || mood === MascotMood.neutral;
}

/** Whether the red headband is on. */
export function wearsHeadband(mood: MascotMood): boolean {
  return mood === MascotMood.training || mood === MascotMood.happy;
}

/** Whether the belly shows its abdominals. */
export function showsAbs(muscle: number): boolean {
  return muscle > 0.55;
}

/** The little sign beside the head. */
export function moodSign(mood: MascotMood): string | null {
  if (mood === MascotMood.sleepy) return 'z z';
  if (mood === MascotMood.training) return '💦';
  if (mood === MascotMood.sad) return '💧';
  return null;
}

// The figure is drawn on a grid of 100 units to its width (105 to its height).
const U = 100;

function pt(x: number, y: number): string {
  return `${x * U} ${y * U}`;
}

/** An arc of the ellipse (cx, cy, rx, ry), from angle a0 sweeping `sweep` radians clockwise (y downwards). */
function arcPath(cx: number, cy: number, rx: number, ry: number, a0: number, sweep: number): string {
  const a1 = a0 + sweep;
  const large = sweep > Math.PI ? 1 : 0;
  return (
    `M ${pt(cx + rx * Math.cos(a0), cy + ry * Math.sin(a0))} ` +
    `A ${rx * U} ${ry * U} 0 ${large} 1 ${pt(cx + rx * Math.cos(a1), cy + ry * Math.sin(a1))}`
  );
}

interface Line {
  text: string;
  id: number;
}

interface FigureProps {
  muscle: number;
  mood: MascotMood;
  /** The base colour, ARGB. */
  color: number;
  /** Width in pixels; the figure is 1.05 times as high. */
  size: number;
}

function Painter({ muscle: m, mood, color }: Omit<FigureProps, 'size'>) {
  const B = argbToCss(color);
  const K = argbToCss(blendArgb(color, kBlack, 0.4));
  const light = blendArgb(color, kWhite, 0.35);
  const H = argbToCss(light);
  const h = 0.24 + 0.06 * m;
  const g = 0.06 + 0.045 * m;
  const raised = armsRaised(mood);
  const sign = moodSign(mood);

  const arms = [-1, 1].map((s) => {
    const shoulder = [0.5 + s * (h - 0.04), 0.56] as const;
    const elbow = raised ? ([0.5 + s * (h + 0.09), 0.56] as const) : ([0.5 + s * (h + 0.07), 0.7] as const);
    const hand = raised ? ([0.5 + s * (h + 0.08), 0.39] as const) : ([0.5 + s * (h + 0.05), 0.82] as const);
    return (
      <g key={s} className="mascot-arm">
        <polyline
          points={[shoulder, elbow, hand].map(([x, y]) => pt(x, y)).join(' ')}
          fill="none"
          stroke={B}
          strokeWidth={g * U}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        {raised && (
          <ellipse
            className="mascot-biceps"
            cx={((shoulder[0] + elbow[0]) / 2) * U}
            cy={(0.53 - 0.02 * m) * U}
            rx={((0.06 + 0.09 * m) / 2) * U}
            ry={((0.05 + 0.07 * m) / 2) * U}
            fill={H}
          />
        )}
        <circle cx={hand[0] * U} cy={hand[1] * U} r={0.75 * g * U} fill={H} />
      </g>
    );
  });

  const abs: [number, number][] = [];
  if (showsAbs(m)) for (const y of [0.62, 0.675, 0.73]) for (const x of [0.465, 0.535]) abs.push([x, y]);
  const absColor = argbToCss(blendArgb(light, kWhite, 0.25));

  const eyes = [-1, 1].map((s) => {
    const e = 0.5 + 0.08 * s;
    return (
      <g key={s} className="mascot-eye">
        {mood === MascotMood.sleepy ? (
          <line
            className="mascot-eye-closed"
            x1={(e - 0.03) * U}
            y1={0.46 * U}
            x2={(e + 0.03) * U}
            y2={0.46 * U}
            stroke="#ffffff"
            strokeWidth={0.012 * U}
            strokeLinecap="round"
          />
        ) : (
          <>
            <ellipse cx={e * U} cy={0.46 * U} rx={0.042 * U} ry={0.05 * U} fill="#ffffff" />
            <ellipse cx={(e + 0.008) * U} cy={0.468 * U} rx={0.022 * U} ry={0.027 * U} fill="#14141a" />
            <circle cx={(e + 0.015) * U} cy={0.455 * U} r={0.008 * U} fill="#ffffff" />
          </>
        )}
        {mood === MascotMood.sad && (
          <line
            className="mascot-brow"
            x1={(e - 0.05 * s) * U}
            y1={0.38 * U}
            x2={(e + 0.03 * s) * U}
            y2={0.395 * U}
            stroke={K}
            strokeWidth={0.012 * U}
          />
        )}
        <ellipse
          cx={(e + 0.03 * s) * U}
          cy={0.53 * U}
          rx={0.025 * U}
          ry={0.015 * U}
          fill="#ff8ca0"
          fillOpacity={0.8}
        />
      </g>
    );
  });

  let mouth: string;
  if (mood === MascotMood.training || mood === MascotMood.happy)
    mouth = arcPath(0.5, 0.52, 0.07, 0.05, 0.35, 2.44);
  else if (mood === MascotMood.sad) mouth = arcPath(0.5, 0.5675, 0.05, 0.0325, 3.5, 2.44);
  else mouth = `M ${pt(0.47, 0.545)} L ${pt(0.53, 0.545)}`;

  return (
    <>
      <ellipse cx={0.5 * U} cy={0.98 * U} rx={0.24 * U} ry={0.03 * U} fill="#000000" fillOpacity={0.35} />
      {[0.42, 0.58].map((x) => (
        <rect
          key={x}
          className="mascot-leg"
          x={(x - 0.045) * U}
          y={0.82 * U}
          width={0.09 * U}
          height={0.15 * U}
          rx={0.04 * U}
          fill={K}
        />
      ))}
      {arms}
      <ellipse className="mascot-body" cx={0.5 * U} cy={0.6 * U} rx={h * U} ry={0.3 * U} fill={B} />
      <ellipse cx={0.5 * U} cy={0.68 * U} rx={0.62 * h * U} ry={0.17 * U} fill={H} />
      {abs.map(([x, y]) => (
        <rect
          key={`${x} ${y}`}
          className="mascot-ab"
          x={(x - 0.028) * U}
          y={(y - 0.02) * U}
          width={0.056 * U}
          height={0.04 * U}
          rx={0.012 * U}
          fill={absColor}
        />
      ))}
      {wearsHeadband(mood) && (
        <rect
          className="mascot-headband"
          x={(0.5 - 0.72 * h) * U}
          y={0.37 * U}
          width={1.44 * h * U}
          height={0.04 * U}
          fill="#e63c46"
        />
      )}
      {eyes}
      <path
        className="mascot-mouth"
        d={mouth}
        fill="none"
        stroke="#1e141e"
        strokeWidth={0.014 * U}
        strokeLinecap="round"
      />
      {sign !== null && (
        <text
          className="mascot-sign"
          x={(0.5 + 0.75 * h) * U}
          y={0.22 * U}
          dominantBaseline="text-before-edge"
          fill="#ffffff"
          fillOpacity={0.7}
          fontSize={0.09 * U}
          fontWeight={800}
        >
          {sign}
        </text>
      )}
    </>
  );
}

/** The height of the mascot's painting `size` wide. */
function figureHeight(size: number): number {
  return (size * 105) / 100;
}

/** How wide the feed's card draws the painting. */
const kCardFigure = 96;
/** The inner padding of the mascot's card (mascot.css). */
const kCardPadding = 14;

/**
 * The height of the mascot's card, but where a line of three rows or more
 * makes its text taller than its painting.
 */
export const kMascotCardHeight = figureHeight(kCardFigure) + 2 * kCardPadding;

/** The painting of the mascot; drawn again only when its build, mood or colour changes. */
export const MascotFigure = memo(function MascotFigure({ muscle, mood, color, size }: FigureProps) {
  return (
    <svg
      className="mascot-figure"
      width={size}
      height={figureHeight(size)}
      viewBox={`0 0 ${U} ${U * 1.05}`}
      role="img"
      aria-label="Mascotte"
      data-mood={MascotMood[mood]}
    >
      <Painter muscle={muscle} mood={mood} color={color} />
    </svg>
  );
});

// ---- the card --------------------------------------------------------------------

/** The speech bubble: a new line fades in over the old one, which fades out. */
function Bubble({ text }: { text: string }) {
  const [lines, setLines] = useState<{ current: Line; old: Line | null }>({
    current: { text, id: 0 },
    old: null,
  });
  if (lines.current.text !== text) {
    setLines({ current: { text, id: lines.current.id + 1 }, old: lines.current });
  }
  useEffect(() => {
    if (lines.old === null) return;
    const t = setTimeout(() => setLines((l) => ({ current: l.current, old: null })), kLineFadeMs);
    return () => clearTimeout(t);
  }, [lines.old]);
  const { current, old } = lines;
  return (
    <span className="mascot-bubble">
      {old !== null && (
        <span key={old.id} className="mascot-line mascot-line-out" aria-hidden="true">
          {old.text}
        </span>
      )}
      <span
        key={current.id}
        className={`mascot-line mascot-line-current${current.id > 0 ? ' mascot-line-in' : ''}`}
      >
        {current.text}
      </span>
    </span>
  );
}

/** What the mascot's card reads of the store (or of the summary of the first view). */
export interface MascotCardReads extends MascotSource {
  readonly mascotName: string;
  readonly mascotColor: number;
}

/** The mascot with its name, build and line, on the home feed. Tap: a jump and another line; long press: rename. */
export function MascotCard({ reads }: { reads?: MascotCardReads }) {
  const store = useStoreChanges();
  const state = reads ?? store;
  const mounted = useMounted();
  const pictures = usePictures();
  const [phrase, setPhrase] = useState(0);
  const [jump, setJump] = useState(0);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; long: boolean } | null>(
    null,
  );
  const longFired = useRef(false);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current.timer);
      if (jumpTimer.current !== null) clearTimeout(jumpTimer.current);
    },
    [],
  );

  const info = MascotInfo.of(state);
  const lines = info.phrases(nameInText(state.mascotName));
  const line = lines[phrase % lines.length];
  const color = mascotColorOf(state.mascotColor);
  const css = argbToCss(color);
  // The colour at 20 % opacity.
  const tint = argbToCss(((color & 0xffffff) + 0x33000000) >>> 0);

  const poke = (n: number) => {
    store.platform.haptics.impact('light');
    setPhrase((p) => nextPhrase(p, n, Math.random));
    setJump(kJumpOffset);
    if (jumpTimer.current !== null) clearTimeout(jumpTimer.current);
    jumpTimer.current = setTimeout(() => {
      jumpTimer.current = null;
      if (mounted()) setJump(0);
    }, kJumpBackMs);
  };

  // The dialog shows the stored name: it waits for the data.
  const customize = () => {
    void store
      .whenLoaded()
      .then(() => import('./mascot_dialog'))
      .then((m) => m.customizeMascot(store));
  };

  const endPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    endPress();
    longFired.current = false;
    const p = {
      x: e.clientX,
      y: e.clientY,
      long: false,
      timer: setTimeout(() => {
        p.long = true;
        longFired.current = true;
        customize();
      }, kLongPressMs),
    };
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    // A finger that moves is scrolling the feed, not pressing the card.
    if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) endPress();
  };

  return (
    <button
      type="button"
      className="mascot-card"
      style={{ '--mascot-color': css, '--mascot-tint': tint } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        endPress();
        // The click that ends a long press is swallowed, and only that one.
        if (longFired.current) setTimeout(() => (longFired.current = false), 0);
      }}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => {
        // A long press on a touch screen (or a right click) asks for the context menu.
        e.preventDefault();
        if (press.current?.long === true) return;
        // During a press, the click that may end it is not a tap.
        if (press.current !== null) longFired.current = true;
        endPress();
        customize();
      }}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        poke(lines.length);
      }}
    >
      <span
        className="mascot-jump"
        style={{ transform: `translateY(${jump}%)`, transitionDuration: `${kJumpSlideMs}ms` }}
      >
        <span className="mascot-breath" style={{ animationDuration: `${kBreathMs}ms` }}>
          {pictures ? (
            <MascotFigure muscle={info.muscle} mood={info.mood} color={color} size={kCardFigure} />
          ) : (
            <span
              className="mascot-figure"
              style={{ width: kCardFigure, height: figureHeight(kCardFigure) }}
            />
          )}
        </span>
      </span>
      <span className="mascot-text">
        <span className="mascot-title">
          <span className="mascot-name">{state.mascotName}</span>
          <span className="mascot-stage">{mascotStage(info.muscle)}</span>
        </span>
        <Bubble text={line} />
        <span className="mascot-muscles">
          <span className="mascot-muscles-label">Muscles </span>
          <span
            className="mascot-bar"
            role="progressbar"
            aria-label="Muscles"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(info.muscle * 100)}
          >
            <span className="mascot-bar-fill" style={{ width: `${Math.max(info.muscle, 0.03) * 100}%` }} />
          </span>
        </span>
      </span>
    </button>
  );
}
