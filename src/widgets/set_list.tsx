import { SetType, type WorkoutSet } from '../models/models';
import { kAmber, kSecondaryText } from '../theme/palette';
import { fmtClock, fmtNum } from '../utils/format';
import { objectKey } from './object_key';
import './set_list.css';

/** The emoji of each effort feel, 0 (easy) to 3 (failure). */
export const kFeelEmojis: readonly string[] = ['😎', '🙂', '😤', '💀'];

export interface SetLabel {
  text: string;
  color: string;
}

/**
 * The label of each set: "É" for a warm-up, "D" for a drop set, "F" for a set
 * to failure, and a running number counted among the normal sets only.
 */
export function setLabels(sets: readonly WorkoutSet[]): SetLabel[] {
  let n = 0;
  return sets.map((s) => {
    switch (s.type) {
      case SetType.warmup:
        return { text: 'É', color: kAmber };
      case SetType.drop:
        return { text: 'D', color: kSecondaryText };
      case SetType.failure:
        return { text: 'F', color: kSecondaryText };
      default:
        n++;
        return { text: String(n), color: kSecondaryText };
    }
  });
}

/** The text of one set: load and count, or the count alone on a bodyweight exercise. */
export function setText(set: WorkoutSet, bw: boolean, timed: boolean): string {
  const r = set.reps ?? 0;
  const w = set.weight ?? 0;
  const count = timed ? fmtClock(r * 1000) : String(r);
  if (!bw) return `${fmtNum(w)} kg × ${count}`;
  if (w > 0) return `+${fmtNum(w)} kg × ${count}`;
  return timed ? count : `${r} reps`;
}

/**
 * The estimated one-rep maximum of a set, rounded to a whole number, or null
 * when none is shown: bodyweight and timed exercises, no load, no repetition.
 */
export function oneRmEstimate(set: WorkoutSet, bw: boolean, timed: boolean): number | null {
  if (bw || timed) return null;
  const w = set.weight ?? 0;
  const r = set.reps ?? 0;
  if (w <= 0 || r < 1) return null;
  // w × (1 + r/30), written so that exact halves stay exact before rounding.
  const e = r === 1 ? w : (w * (30 + r)) / 30;
  return Math.round(e);
}

/** The set text followed by the feel's emoji, two spaces apart. */
export function setLineText(set: WorkoutSet, bw: boolean, timed: boolean): string {
  const t = setText(set, bw, timed);
  return set.feel === null ? t : `${t}  ${kFeelEmojis[set.feel] ?? ''}`;
}

/** The lines of one entry's sets, done or not, in list order. */
export function SetList({ sets, bw, timed }: { sets: readonly WorkoutSet[]; bw: boolean; timed: boolean }) {
  const labels = setLabels(sets);
  return (
    <div className="set-list">
      {sets.map((s, i) => {
        const est = oneRmEstimate(s, bw, timed);
        return (
          <div className="set-list-line" key={objectKey(s)}>
            <span className="set-list-label" style={{ color: labels[i].color }}>
              {labels[i].text}
            </span>
            <span className="set-list-text">{setLineText(s, bw, timed)}</span>
            {est !== null && <span className="set-list-1rm">1RM {est}</span>}
          </div>
        );
      })}
    </div>
  );
}
