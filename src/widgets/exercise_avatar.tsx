import { useState } from 'react';
import { exerciseImage, kExercisesWithImages } from '../data/exercise_images';
import './exercise_avatar.css';

/** Hue of a name's circle: the sum of its UTF-16 code units × 37, mod 360. */
export function initialHue(name: string): number {
  let s = 0;
  for (let i = 0; i < name.length; i++) s += name.charCodeAt(i);
  return (s * 37) % 360;
}

/** The fill of a name's circle: the same name gets the same colour everywhere. */
export function initialColor(name: string): string {
  return `hsl(${initialHue(name)}, 45%, 35%)`;
}

// Building a segmenter is costly on a phone: made on the first initial drawn, not at start-up.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  }
  return segmenter;
}

/** The first user-perceived character of the name, upper-cased; "?" for an empty name. */
export function initialLetter(name: string): string {
  if (name === '') return '?';
  // A Latin letter followed by nothing that could join it (an accent, a
  // joiner, a variation selector) is a character of its own: no segmenter.
  if (name.charCodeAt(0) < 0x300 && (name.length === 1 || name.charCodeAt(1) < 0x300)) {
    return name[0].toUpperCase();
  }
  let first: string | undefined;
  const seg = graphemes();
  if (seg !== null) {
    for (const part of seg.segment(name)) {
      first = part.segment;
      break;
    }
  } else {
    first = Array.from(name)[0];
  }
  return (first ?? '?').toUpperCase();
}

/** A coloured circle with the name's initial. */
function Initial({ name, size }: { name: string; size: number }) {
  return (
    <div
      className="exercise-avatar exercise-avatar-initial"
      style={{ width: size, height: size, background: initialColor(name), fontSize: 0.42 * size }}
      aria-hidden="true"
    >
      {initialLetter(name)}
    </div>
  );
}

// Photos that failed once are not asked for again while the app runs, so a
// list that re-mounts its rows does not flash the broken image.
const brokenPhotos = new Set<string>();

/**
 * Side of the avatar thumbnails (scripts/make_thumbs.mjs): the centre square
 * of frame 1, at 3 × the largest avatar drawn, so a row decodes a few
 * kilobytes instead of the full photo.
 */
export const kAvatarThumbSide = 144;

/**
 * The URL of an exercise's avatar photo for a circle of diameter `size`, or
 * null when it has none: its thumbnail, or frame 1 itself for a circle too
 * large for the thumbnail on a 3× screen.
 */
export function avatarPhotoUrl(exerciseId: string, size = 48): string | null {
  if (!kExercisesWithImages.has(exerciseId)) return null;
  const path =
    size * 3 <= kAvatarThumbSide ? `assets/exercises/thumbs/${exerciseId}.jpg` : exerciseImage(exerciseId, 1);
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The round picture of an exercise: its photo when there is one, else its initial. */
export function ExerciseAvatar({
  name,
  exerciseId,
  size,
}: {
  name: string;
  exerciseId: string;
  size: number;
}) {
  const url = avatarPhotoUrl(exerciseId, size);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url || brokenPhotos.has(url)) return <Initial name={name} size={size} />;
  return (
    <div className="exercise-avatar exercise-avatar-photo" style={{ width: size, height: size }}>
      <img
        src={url}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => {
          brokenPhotos.add(url);
          setFailed(url);
        }}
      />
    </div>
  );
}
