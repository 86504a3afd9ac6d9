import { barbell, flame, repeat, scale, shareSocial, timer, trophy } from 'ionicons/icons';
import { hasStandard, type Rank, setScore, type Tier, TierX } from '../data/strength_standards';
import type { Exercise, PersonalRecord, Workout, WorkoutExercise } from '../models/models';
import type { ExerciseRank } from '../state/queries';
import { withOpacity } from '../theme/colors';
import { fmtDate, fmtDuration, fmtNum, fmtShortDate, fmtVolume, roundHalfAway } from '../utils/format';
import { iconSvgParts } from './badge_widgets';
import { avatarPhotoUrl, initialColor, initialLetter } from './exercise_avatar';
import {
  divisionPlateMetrics,
  emblemPicture,
  emblemPicturePad,
  progressFillShare,
  showsDivisionPlate,
  tierDark,
  tierLight,
} from './rank_badge';
import { setText } from './set_list';

// The two share cards, drawn with Canvas 2D. A card is first read from the
// store into plain texts (the models), then laid out into a list of drawing
// operations in the card's 360 × 640 logical pixels (the scene), then painted.
// The preview and the PNG paint the same scene, at three device pixels per
// logical pixel, so the image is the preview, without its rounded corners and
// glow, whatever the screen and the system's text size.

export const kCardWidth = 360;
export const kCardHeight = 640;
/** Device pixels per logical pixel of the PNG (1080 × 1920). */
export const kCardPixelRatio = 3;

const kAccent = '#3d8bfd';
const kAccentArgb = 0xff3d8bfd;
const kAmberRgb = '245, 184, 61';
const kFieldColor = '#22252c';
const kFontFamily = '"Roboto Variable", Roboto, system-ui, sans-serif';

const white = (opacity: number) => (opacity === 1 ? '#ffffff' : `rgba(255, 255, 255, ${opacity})`);

// ---- what the store gives a card ---------------------------------------------------

/** The parts of the store the cards read. */
export interface CardStore {
  readonly pseudo: string;
  readonly bodyweight: number;
  readonly workouts: readonly Workout[];
  readonly unlockedBadges: { readonly size: number };
  readonly weekStreak: number;
  readonly totalVolume: number;
  exercise(id: string): Exercise;
  recordsIn(workout: Workout): PersonalRecord[];
  entryRank(entry: WorkoutExercise): Rank | null;
  globalRank(): Rank | null;
  allRanks(): ExerciseRank[];
  scoreLabel(exerciseId: string, score: number): string;
}

export type CardIcon = 'timer' | 'scales' | 'repeat' | 'trophy' | 'dumbbell' | 'flame' | 'share';

/** The icon set of the cards and of the share button. */
export const kCardIcons: Readonly<Record<CardIcon, string>> = {
  timer,
  scales: scale,
  repeat,
  trophy,
  dumbbell: barbell,
  flame,
  share: shareSocial,
};

export interface StatText {
  readonly label: string;
  readonly value: string;
  readonly icon: CardIcon;
}

// ---- texts ---------------------------------------------------------------------------

/** The best counting set of an entry, for its row of the workout card; "" without one. */
export function bestSetText(
  state: Pick<CardStore, 'exercise' | 'bodyweight'>,
  entry: WorkoutExercise,
): string {
  const id = entry.exerciseId;
  const ex = state.exercise(id);
  const scored = hasStandard(id);
  let best = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const s of entry.sets) {
    if (!s.counting) continue;
    const score = scored
      ? setScore(id, s, state.bodyweight)
      : (s.weight ?? 0) * (s.reps ?? 0) + (s.reps ?? 0);
    // Only a strictly higher score replaces the best: the earlier set wins a tie.
    if (best === null || score > bestScore) {
      best = s;
      bestScore = score;
    }
  }
  return best === null ? '' : setText(best, ex.bw, ex.timed);
}

/**
 * Where the rank stands among practitioners: "Top 16 %" at the 84th
 * percentile, the counterpart of `Rank.betterThan` ("Plus fort que 84 %"),
 * with the same rounding, so the two texts always add up to 100 %.
 */
export function rankTopText(rank: Rank): string {
  const p = Math.min(100, Math.max(0, rank.percentile));
  let n: string;
  if (p >= 99.9) n = '0,1';
  else if (p >= 99) n = ((1000 - roundHalfAway(p * 10)) / 10).toFixed(1).replace('.', ',');
  else n = String(100 - Math.floor(p));
  return `Top ${n} % des pratiquants`;
}

/** The line under the rows of a workout card for the entries not shown. */
export function hiddenEntriesText(n: number): string {
  const s = n > 1 ? 's' : '';
  return `+ ${n} autre${s} exercice${s}`;
}

/** The rank card's total volume: tonnes with one decimal from 10 000 kg up. */
export function totalVolumeText(v: number): string {
  return v >= 10_000 ? `${fmtNum(roundHalfAway(v / 100) / 10)} t` : fmtVolume(v);
}

// ---- models --------------------------------------------------------------------------

export interface RankText {
  readonly tier: Tier;
  readonly label: string;
}

export interface WorkoutCardModel {
  readonly kind: 'workout';
  readonly tier: Tier | null;
  readonly caption: string;
  readonly title: string;
  readonly subtitle: string;
  readonly stats: readonly StatText[];
  readonly rows: readonly {
    readonly exerciseId: string;
    readonly name: string;
    readonly line: string;
    readonly rank: RankText | null;
  }[];
  readonly more: string | null;
  readonly records: string | null;
  readonly global: (RankText & { readonly top: string }) | null;
}

export interface ProfileCardModel {
  readonly kind: 'profile';
  readonly tier: Tier | null;
  readonly caption: string;
  readonly title: string;
  readonly rank: {
    readonly tier: Tier;
    readonly division: string;
    readonly label: string;
    readonly betterThan: string;
    readonly progress: number;
  } | null;
  readonly rows: readonly (RankText & { readonly name: string; readonly score: string })[];
  readonly stats: readonly StatText[];
  readonly footer: string;
}

export type CardModel = WorkoutCardModel | ProfileCardModel;

const kWorkoutRows = 6;
const kProfileRows = 5;

/** The texts of the card of a finished workout. */
export function workoutCardModel(
  state: CardStore,
  workout: Workout,
  now: Date = new Date(),
): WorkoutCardModel {
  const pseudo = state.pseudo.trim();
  const records = state.recordsIn(workout);
  const ranks = workout.exercises.map((e) => state.entryRank(e));
  const rows = workout.exercises.slice(0, kWorkoutRows).map((entry, i) => {
    const rank = ranks[i];
    return {
      exerciseId: entry.exerciseId,
      name: state.exercise(entry.exerciseId).name,
      line: `${entry.countingSets.length} séries · ${bestSetText(state, entry)}`,
      rank: rank === null ? null : { tier: rank.tier, label: rank.label },
    };
  });
  const hidden = workout.exercises.length - rows.length;
  const global = state.globalRank();
  let tier: Tier | null = global?.tier ?? null;
  if (tier === null) {
    for (const r of ranks) if (r !== null && (tier === null || r.tier > tier)) tier = r.tier;
  }
  return {
    kind: 'workout',
    tier,
    caption: fmtDate(workout.start, now),
    title: workout.name.toUpperCase(),
    subtitle: pseudo === '' ? 'Séance terminée 💪' : `${pseudo} a terminé sa séance 💪`,
    stats: [
      { label: 'Durée', icon: 'timer', value: fmtDuration(workout.duration) },
      { label: 'Volume', icon: 'scales', value: fmtVolume(workout.volume) },
      { label: 'Séries', icon: 'repeat', value: String(workout.doneSets) },
      { label: 'Records', icon: 'trophy', value: String(records.length) },
    ],
    rows,
    more: hidden > 0 ? hiddenEntriesText(hidden) : null,
    records:
      records.length === 0
        ? null
        : `🏆 ${records
            .slice(0, 2)
            .map((r) => `${state.exercise(r.exerciseId).name} : ${r.value}`)
            .join('  ·  ')}`,
    global: global === null ? null : { tier: global.tier, label: global.label, top: rankTopText(global) },
  };
}

/** The texts of the card of the user's rank. */
export function profileCardModel(state: CardStore, now: Date = new Date()): ProfileCardModel {
  const pseudo = state.pseudo.trim();
  const global = state.globalRank();
  const all = state.allRanks();
  return {
    kind: 'profile',
    tier: global?.tier ?? null,
    caption: fmtShortDate(now),
    title: pseudo === '' ? 'MON RANG' : pseudo.toUpperCase(),
    rank:
      global === null
        ? null
        : {
            tier: global.tier,
            division: global.division,
            label: global.label,
            betterThan: global.betterThan,
            progress: progressFillShare(global),
          },
    rows: all.slice(0, kProfileRows).map((r) => ({
      tier: r.rank.tier,
      label: r.rank.label,
      name: r.exercise.name,
      score: state.scoreLabel(r.exercise.id, r.best),
    })),
    stats: [
      { label: 'Séances', icon: 'dumbbell', value: String(state.workouts.length) },
      { label: 'Semaines', icon: 'flame', value: String(state.weekStreak) },
      { label: 'Volume', icon: 'scales', value: totalVolumeText(state.totalVolume) },
    ],
    footer: `${all.length} exercices classés · ${state.unlockedBadges.size} badges · Ombrane`,
  };
}

// ---- scene ---------------------------------------------------------------------------

export interface Font {
  readonly size: number;
  readonly weight: number;
  /** Extra space after each character. */
  readonly spacing?: number;
}

/** Width of a text in a font, without letter spacing. */
export type Measure = (text: string, font: Font) => number;

export type Op =
  | {
      readonly k: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly r: number;
      readonly fill: string;
      readonly stroke?: string;
    }
  | {
      readonly k: 'text';
      readonly text: string;
      /** Left end and top of the line box. */
      readonly x: number;
      readonly y: number;
      readonly font: Font;
      readonly color: string;
      readonly shadow?: { readonly color: string; readonly blur: number };
    }
  | {
      readonly k: 'icon';
      readonly icon: CardIcon;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly color: string;
    }
  | {
      readonly k: 'avatar';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly name: string;
      readonly photo: string | null;
    }
  | {
      readonly k: 'emblem';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly tier: Tier;
      readonly division: string | null;
    }
  | {
      readonly k: 'bar';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly tier: Tier;
      readonly share: number;
    };

export interface CardScene {
  /** The frame's glow: the tier's dark colour, or accent blue. */
  readonly tier: Tier | null;
  readonly ops: readonly Op[];
}

/** Height of a line of text: the font's own ascent plus descent. */
export function lineHeight(size: number): number {
  return size * (kAscent + kDescent);
}
const kAscent = 0.928;
const kDescent = 0.244;

/** Width of a text with its letter spacing. */
function widthOf(text: string, font: Font, measure: Measure): number {
  return measure(text, font) + (font.spacing ?? 0) * [...text].length;
}

/** The text cut to fit `max` with an ellipsis at its end, or whole when it fits. */
export function ellipsize(text: string, font: Font, max: number, measure: Measure): string {
  if (widthOf(text, font, measure) <= max) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  // The longest prefix that fits with the ellipsis.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (widthOf(`${chars.slice(0, mid).join('').trimEnd()}…`, font, measure) <= max) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('').trimEnd()}…`;
}

/** The text broken at spaces into at most `maxLines` lines of `max` width, the last one ellipsized. */
export function wrapLines(
  text: string,
  font: Font,
  max: number,
  maxLines: number,
  measure: Measure,
): string[] {
  const tokens = text.split(/(\s+)/).filter((t) => t !== '');
  const lines: string[] = [];
  let line = '';
  let i = 0;
  for (; i < tokens.length && lines.length < maxLines - 1; i++) {
    const t = tokens[i];
    const next = line + t;
    if (line === '' && /^\s+$/.test(t)) continue;
    if (widthOf(next.trimEnd(), font, measure) <= max) {
      line = next;
      continue;
    }
    if (line.trim() === '') {
      // A word wider than a line on its own: cut between characters.
      const chars = [...t];
      let n = 1;
      while (n < chars.length && widthOf(chars.slice(0, n + 1).join(''), font, measure) <= max) n++;
      lines.push(chars.slice(0, n).join(''));
      tokens[i] = chars.slice(n).join('');
      i--;
      line = '';
      continue;
    }
    lines.push(line.trimEnd());
    line = /^\s+$/.test(t) ? '' : t;
  }
  const rest = (line + tokens.slice(i).join('')).trim();
  if (rest !== '') lines.push(ellipsize(rest, font, max, measure));
  return lines;
}

const kLeft = 22;
const kTop = 22;
const kRight = kCardWidth - 22;
const kBottom = kCardHeight - 18;
const kColumn = kRight - kLeft;
/** Height of a row of stat boxes: icon, value and label with their paddings. */
const kStatsHeight = 8 + 16 + 4 + lineHeight(15) + 2 + lineHeight(10) + 8;

class SceneBuilder {
  readonly ops: Op[] = [];

  constructor(readonly measure: Measure) {}

  width(text: string, font: Font): number {
    return widthOf(text, font, this.measure);
  }

  /** A line of text; `x` is its left end, or its right end or centre with `align`. */
  text(
    text: string,
    x: number,
    y: number,
    font: Font,
    color: string,
    opts: {
      align?: 'left' | 'right' | 'center';
      max?: number;
      shadow?: { color: string; blur: number };
    } = {},
  ): number {
    const shown = opts.max === undefined ? text : ellipsize(text, font, opts.max, this.measure);
    const w = this.width(shown, font);
    const left = opts.align === 'right' ? x - w : opts.align === 'center' ? x - w / 2 : x;
    this.ops.push({
      k: 'text',
      text: shown,
      x: left,
      y,
      font,
      color,
      ...(opts.shadow ? { shadow: opts.shadow } : {}),
    });
    return w;
  }

  /** The logo row; returns its height. */
  logo(caption: string, y: number): number {
    const h = 26;
    this.ops.push({ k: 'rect', x: kLeft, y, w: h, h, r: 7, fill: kAccent });
    this.ops.push({ k: 'icon', icon: 'dumbbell', x: kLeft + 6, y: y + 6, size: 14, color: white(1) });
    const brand: Font = { size: 14, weight: 900, spacing: 3 };
    const bw = this.text('OMBRANE', kLeft + h + 8, y + (h - lineHeight(14)) / 2, brand, white(1));
    const cap: Font = { size: 11, weight: 400 };
    this.text(caption, kRight, y + (h - lineHeight(11)) / 2, cap, white(0.7), {
      align: 'right',
      max: kColumn - h - 8 - bw - 8,
    });
    return h;
  }

  /**
   * A row's name over its smaller second line, centred together in the row's
   * height `rowH`, right of its picture, cut at `end`.
   */
  rowTexts(
    name: string,
    sub: string,
    y: number,
    rowH: number,
    end: number,
    gap: number,
    subColor: string,
  ): void {
    const x = kLeft + rowH + 10;
    const nameLine = lineHeight(13);
    const top = y + (rowH - (nameLine + gap + lineHeight(11))) / 2;
    this.text(name, x, top, { size: 13, weight: 700 }, white(1), { max: end - x });
    this.text(sub, x, top + nameLine + gap, { size: 11, weight: 400 }, subColor, { max: end - x });
  }

  /** A row of equal stat boxes across the column; returns its height. */
  stats(stats: readonly StatText[], y: number): number {
    const gap = 8;
    const w = (kColumn - gap * (stats.length - 1)) / stats.length;
    const valueLine = lineHeight(15);
    stats.forEach((s, i) => {
      const x = kLeft + i * (w + gap);
      const cx = x + w / 2;
      this.ops.push({ k: 'rect', x, y, w, h: kStatsHeight, r: 12, fill: white(0.06) });
      this.ops.push({ k: 'icon', icon: s.icon, x: cx - 8, y: y + 8, size: 16, color: white(0.7) });
      // The value shrinks to fit its box, never grows.
      let size = 15;
      const room = w - 12;
      const vw = this.width(s.value, { size, weight: 800 });
      if (vw > room) size = (15 * room) / vw;
      const vy = y + 8 + 16 + 4 + (valueLine - lineHeight(size)) / 2;
      this.text(s.value, cx, vy, { size, weight: 800 }, white(1), { align: 'center' });
      this.text(s.label, cx, y + 8 + 16 + 4 + valueLine + 2, { size: 10, weight: 400 }, white(0.6), {
        align: 'center',
        max: w - 8,
      });
    });
    return kStatsHeight;
  }
}

/** Lays out a card in its 360 × 640 logical pixels. */
export function layoutCard(model: CardModel, measure: Measure): CardScene {
  return model.kind === 'workout' ? layoutWorkout(model, measure) : layoutProfile(model, measure);
}

function layoutWorkout(m: WorkoutCardModel, measure: Measure): CardScene {
  const b = new SceneBuilder(measure);
  let y = kTop;
  y += b.logo(m.caption, y) + 16;

  const titleFont: Font = { size: 26, weight: 900 };
  for (const line of wrapLines(m.title, titleFont, kColumn, 2, measure)) {
    b.text(line, kLeft, y, titleFont, white(1));
    y += lineHeight(26);
  }
  y += 4;
  b.text(m.subtitle, kLeft, y, { size: 13, weight: 400 }, white(0.7), { max: kColumn });
  y += lineHeight(13) + 14;
  y += b.stats(m.stats, y) + 14;

  const rowH = 38;
  m.rows.forEach((row, i) => {
    if (i > 0) y += 6;
    b.ops.push({
      k: 'avatar',
      x: kLeft,
      y,
      size: rowH,
      name: row.name,
      photo: avatarPhotoUrl(row.exerciseId, rowH),
    });
    let end = kRight;
    if (row.rank !== null) {
      const labelX = kRight - 62;
      b.ops.push({
        k: 'emblem',
        x: labelX - 4 - 30,
        y: y + (rowH - 30) / 2,
        size: 30,
        tier: row.rank.tier,
        division: null,
      });
      b.text(
        row.rank.label,
        labelX,
        y + (rowH - lineHeight(10)) / 2,
        { size: 10, weight: 800 },
        tierLight(row.rank.tier),
        {
          max: 62,
        },
      );
      end = labelX - 4 - 30 - 8;
    }
    b.rowTexts(row.name, row.line, y, rowH, end, 2, white(0.6));
    y += rowH;
  });
  if (m.more !== null) {
    y += 8;
    b.text(m.more, kLeft, y, { size: 11, weight: 400 }, white(0.6), { max: kColumn });
    y += lineHeight(11);
  }

  // From the bottom up: the global rank, then the records above it.
  let bottom = kBottom;
  if (m.global !== null) {
    const h = 44;
    const gy = bottom - h;
    b.ops.push({ k: 'emblem', x: kLeft, y: gy, size: h, tier: m.global.tier, division: null });
    const topFont: Font = { size: 10, weight: 400 };
    const topW = b.text(m.global.top, kRight, gy + (h - lineHeight(10)) / 2, topFont, white(0.6), {
      align: 'right',
      max: 150,
    });
    const colX = kLeft + h + 10;
    const colH = lineHeight(9) + 2 + lineHeight(16);
    const cy = gy + (h - colH) / 2;
    b.text('RANG GLOBAL', colX, cy, { size: 9, weight: 400, spacing: 2 }, white(0.6));
    b.text(
      m.global.label,
      colX,
      cy + lineHeight(9) + 2,
      { size: 16, weight: 900 },
      tierLight(m.global.tier),
      {
        max: kRight - topW - 10 - colX,
      },
    );
    bottom = gy - 10;
  }
  if (m.records !== null) {
    const font: Font = { size: 11, weight: 600 };
    const lines = wrapLines(m.records, font, kColumn - 20, 2, measure);
    const h = 8 + lines.length * lineHeight(11) + 8;
    const ry = bottom - h;
    b.ops.push({
      k: 'rect',
      x: kLeft,
      y: ry,
      w: kColumn,
      h,
      r: 10,
      fill: `rgba(${kAmberRgb}, 0.14)`,
      stroke: `rgba(${kAmberRgb}, 0.5)`,
    });
    lines.forEach((line, i) => {
      b.text(line, kLeft + 10, ry + 8 + i * lineHeight(11), font, white(1));
    });
  }
  return { tier: m.tier, ops: b.ops };
}

function layoutProfile(m: ProfileCardModel, measure: Measure): CardScene {
  const b = new SceneBuilder(measure);
  const cx = kCardWidth / 2;
  let y = kTop;
  y += b.logo(m.caption, y) + 14;
  b.text(m.title, cx, y, { size: 18, weight: 900, spacing: 4 }, white(1), { align: 'center', max: kColumn });
  y += lineHeight(18) + 6;

  if (m.rank === null) {
    y += 40;
    b.text('Non classé', cx, y, { size: 24, weight: 400 }, white(1), { align: 'center' });
    y += lineHeight(24) + 40;
  } else {
    const r = m.rank;
    const size = 170;
    b.ops.push({ k: 'emblem', x: cx - size / 2, y, size, tier: r.tier, division: r.division });
    y += size;
    b.text(r.label, cx, y, { size: 32, weight: 900 }, tierLight(r.tier), {
      align: 'center',
      max: kColumn,
      shadow: { color: tierDark(r.tier), blur: 16 },
    });
    y += lineHeight(32);
    b.text(r.betterThan, cx, y, { size: 12, weight: 400 }, white(0.7), { align: 'center', max: kColumn });
    y += lineHeight(12) + 8;
    b.ops.push({ k: 'bar', x: cx - 110, y, w: 220, h: 6, tier: r.tier, share: r.progress });
    y += 6 + 16;
  }

  const rowH = 32;
  m.rows.forEach((row, i) => {
    if (i > 0) y += 6;
    b.ops.push({ k: 'emblem', x: kLeft, y, size: rowH, tier: row.tier, division: null });
    const labelFont: Font = { size: 11, weight: 800 };
    b.text(row.label, kRight, y + (rowH - lineHeight(11)) / 2, labelFont, tierLight(row.tier), {
      align: 'right',
      max: 64,
    });
    b.rowTexts(row.name, row.score, y, rowH, kRight - 64 - 8, 0, white(0.7));
    y += rowH;
  });

  const footY = kBottom - lineHeight(10);
  b.text(m.footer, cx, footY, { size: 10, weight: 400 }, white(0.38), { align: 'center', max: kColumn });
  b.stats(m.stats, footY - 10 - kStatsHeight);
  return { tier: m.tier, ops: b.ops };
}

/** The texts a scene draws, in order: what a test reads off a card. */
export function sceneTexts(scene: CardScene): string[] {
  return scene.ops.flatMap((op) => (op.k === 'text' ? [op.text] : []));
}

// ---- pictures --------------------------------------------------------------------------

/** An icon as an SVG picture in one colour, `px` device pixels wide. */
export function iconPicture(icon: CardIcon, color: string, px: number): string {
  const { viewBox, inner } = iconSvgParts(kCardIcons[icon]);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${px}" height="${px}" fill="${color}" stroke="${color}">${inner}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The pictures a scene draws, by address. */
export function scenePictures(scene: CardScene, px: number): string[] {
  const out = new Set<string>();
  for (const op of scene.ops) {
    if (op.k === 'icon') out.add(iconPicture(op.icon, op.color, Math.ceil(op.size * px)));
    else if (op.k === 'emblem') out.add(emblemPicture(op.tier, op.size, px));
    else if (op.k === 'avatar' && op.photo !== null) out.add(op.photo);
  }
  return [...out];
}

const pictureCache = new Map<string, Promise<HTMLImageElement | null>>();

/** Loads and decodes a picture once; a picture that fails is drawn as if absent. */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  let p = pictureCache.get(src);
  if (p === undefined) {
    p = new Promise<HTMLImageElement | null>((resolve) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => {
        img.decode().then(
          () => resolve(img),
          () => resolve(img),
        );
      };
      img.onerror = () => resolve(null);
      img.src = src;
    });
    pictureCache.set(src, p);
  }
  return p;
}

let fontsReady: Promise<void> | null = null;

/** Waits for the weights of the app's font that the cards use. */
export function cardFontsReady(): Promise<void> {
  if (fontsReady === null) {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined) return Promise.resolve();
    const sample = 'OMBRANE Séance terminée 0123456789 · × …';
    fontsReady = Promise.all(
      [400, 600, 700, 800, 900].map((w) => fonts.load(`${w} 16px ${kFontFamily}`, sample).catch(() => [])),
    )
      .then(() => fonts.ready)
      .then(() => undefined);
  }
  return fontsReady;
}

export type Pictures = ReadonlyMap<string, HTMLImageElement | null>;

/** Loads the fonts and every picture of a scene. */
export async function loadScene(scene: CardScene, px: number): Promise<Pictures> {
  await cardFontsReady();
  const srcs = scenePictures(scene, px);
  const imgs = await Promise.all(srcs.map(loadPicture));
  return new Map(srcs.map((s, i) => [s, imgs[i]]));
}

// ---- painting --------------------------------------------------------------------------

function cssFont(font: Font): string {
  return `${Math.round(font.weight)} ${font.size}px ${kFontFamily}`;
}

/** The measure of a canvas: the text widths the painter draws with. */
export function canvasMeasure(ctx: CanvasRenderingContext2D): Measure {
  return (text, font) => {
    ctx.font = cssFont(font);
    return ctx.measureText(text).width;
  };
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

function drawText(ctx: CanvasRenderingContext2D, text: string, x: number, top: number, font: Font): void {
  ctx.font = cssFont(font);
  const baseline = top + font.size * kAscent;
  const spacing = font.spacing ?? 0;
  if (spacing === 0) {
    ctx.fillText(text, x, baseline);
    return;
  }
  // Letter spacing by hand, the same in every browser: each character at the
  // width of the text before it, plus the spacing so far.
  const chars = [...text];
  let before = '';
  chars.forEach((c, i) => {
    ctx.fillText(c, x + ctx.measureText(before).width + i * spacing, baseline);
    before += c;
  });
}

/**
 * Paints a scene on a canvas whose transform maps logical pixels, `scale`
 * device pixels each (blurs are given in device pixels).
 */
export function paintScene(
  ctx: CanvasRenderingContext2D,
  scene: CardScene,
  pictures: Pictures,
  scale: number,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, kCardWidth, kCardHeight);
  ctx.clip();

  const bg = ctx.createLinearGradient(0, 0, 0, kCardHeight);
  bg.addColorStop(0, '#14161c');
  bg.addColorStop(1, '#07080a');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, kCardWidth, kCardHeight);

  // The glow: a disc of diameter 380 centred on the midline, 70 below the top.
  const glowArgb = scene.tier === null ? kAccentArgb : TierX.colors(scene.tier)[1];
  const glow = ctx.createRadialGradient(kCardWidth / 2, 70, 0, kCardWidth / 2, 70, 190);
  glow.addColorStop(0, withOpacity(glowArgb, 0.55));
  glow.addColorStop(1, withOpacity(glowArgb, 0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(kCardWidth / 2, 70, 190, 0, 2 * Math.PI);
  ctx.fill();

  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const op of scene.ops) {
    switch (op.k) {
      case 'rect':
        roundRect(ctx, op.x, op.y, op.w, op.h, op.r);
        ctx.fillStyle = op.fill;
        ctx.fill();
        if (op.stroke !== undefined) {
          roundRect(ctx, op.x + 0.5, op.y + 0.5, op.w - 1, op.h - 1, op.r - 0.5);
          ctx.strokeStyle = op.stroke;
          ctx.lineWidth = 1;
          ctx.stroke();
        }
        break;
      case 'text':
        ctx.fillStyle = op.color;
        if (op.shadow !== undefined) {
          ctx.save();
          ctx.shadowColor = op.shadow.color;
          ctx.shadowBlur = op.shadow.blur * scale;
          drawText(ctx, op.text, op.x, op.y, op.font);
          ctx.restore();
        } else {
          drawText(ctx, op.text, op.x, op.y, op.font);
        }
        break;
      case 'icon': {
        const img = pictures.get(iconPicture(op.icon, op.color, Math.ceil(op.size * scale)));
        if (img) ctx.drawImage(img, op.x, op.y, op.size, op.size);
        break;
      }
      case 'avatar':
        paintAvatar(ctx, op, op.photo === null ? null : (pictures.get(op.photo) ?? null));
        break;
      case 'emblem':
        paintEmblem(ctx, op, pictures.get(emblemPicture(op.tier, op.size, scale)) ?? null);
        break;
      case 'bar': {
        ctx.save();
        roundRect(ctx, op.x, op.y, op.w, op.h, op.h);
        ctx.fillStyle = kFieldColor;
        ctx.fill();
        ctx.clip();
        const fill = ctx.createLinearGradient(op.x, 0, op.x + op.w * op.share, 0);
        fill.addColorStop(0, tierDark(op.tier));
        fill.addColorStop(1, tierLight(op.tier));
        ctx.fillStyle = fill;
        ctx.fillRect(op.x, op.y, op.w * op.share, op.h);
        ctx.restore();
        break;
      }
    }
  }
  ctx.restore();
}

function paintAvatar(
  ctx: CanvasRenderingContext2D,
  op: Extract<Op, { k: 'avatar' }>,
  photo: HTMLImageElement | null,
): void {
  const r = op.size / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(op.x + r, op.y + r, r, 0, 2 * Math.PI);
  ctx.clip();
  if (photo !== null && photo.naturalWidth > 0) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(op.x, op.y, op.size, op.size);
    // Cover the circle, cropping the longer side.
    const side = Math.min(photo.naturalWidth, photo.naturalHeight);
    const sx = (photo.naturalWidth - side) / 2;
    const sy = (photo.naturalHeight - side) / 2;
    ctx.drawImage(photo, sx, sy, side, side, op.x, op.y, op.size, op.size);
  } else {
    ctx.fillStyle = initialColor(op.name);
    ctx.fillRect(op.x, op.y, op.size, op.size);
    const font: Font = { size: 0.42 * op.size, weight: 700 };
    const letter = initialLetter(op.name);
    ctx.font = cssFont(font);
    const w = ctx.measureText(letter).width;
    ctx.fillStyle = '#ffffff';
    drawText(ctx, letter, op.x + r - w / 2, op.y + (op.size - lineHeight(font.size)) / 2, font);
  }
  ctx.restore();
}

function paintEmblem(
  ctx: CanvasRenderingContext2D,
  op: Extract<Op, { k: 'emblem' }>,
  picture: HTMLImageElement | null,
): void {
  const pad = emblemPicturePad(op.size);
  if (picture !== null) ctx.drawImage(picture, op.x - pad, op.y - pad, op.size + 2 * pad, op.size + 2 * pad);
  if (!showsDivisionPlate(op.size, op.division)) return;
  const division = op.division ?? '';
  const m = divisionPlateMetrics(op.size);
  const font: Font = { size: m.fontSize, weight: 800 };
  ctx.font = cssFont(font);
  const tw = ctx.measureText(division).width;
  const w = tw + 2 * 0.05 * op.size + 2 * m.borderWidth;
  const h = m.fontSize * 1.1 + 2 * m.borderWidth;
  const x = op.x + op.size / 2 - w / 2;
  const y = op.y + op.size - m.bottom - h;
  const light = tierLight(op.tier);
  roundRect(ctx, x, y, w, h, m.radius);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.75)';
  ctx.fill();
  roundRect(
    ctx,
    x + m.borderWidth / 2,
    y + m.borderWidth / 2,
    w - m.borderWidth,
    h - m.borderWidth,
    m.radius,
  );
  ctx.strokeStyle = light;
  ctx.lineWidth = m.borderWidth;
  ctx.stroke();
  ctx.fillStyle = light;
  drawText(
    ctx,
    division,
    op.x + op.size / 2 - tw / 2,
    y + m.borderWidth + (m.fontSize * 1.1 - lineHeight(m.fontSize)) / 2,
    font,
  );
}

/** Paints a laid-out card on `canvas`, sized to `scale` device pixels per logical pixel. */
export async function renderCard(
  canvas: HTMLCanvasElement,
  model: CardModel,
  scale: number,
  { stale = () => false }: { stale?: () => boolean } = {},
): Promise<void> {
  await cardFontsReady();
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('Canvas 2D indisponible');
  const scene = layoutCard(model, canvasMeasure(ctx));
  const pictures = await loadScene(scene, scale);
  // A newer paint of the same canvas started while this one loaded.
  if (stale()) return;
  canvas.width = Math.round(kCardWidth * scale);
  canvas.height = Math.round(kCardHeight * scale);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  paintScene(ctx, scene, pictures, scale);
}

/** The card as PNG bytes, 1080 × 1920. */
export async function cardPng(model: CardModel): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  await renderCard(canvas, model, kCardPixelRatio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error("Encodage de l'image impossible");
  return new Uint8Array(await blob.arrayBuffer());
}
