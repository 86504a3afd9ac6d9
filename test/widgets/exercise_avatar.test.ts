/*
 * Checks the two faces of an exercise avatar: a coloured circle whose hue and letter are computed
 * from the name, and a photo whose URL depends on the id and the drawn diameter. The last test
 * compares the image folder on disk with the set of ids that have photos and with the thumbnail
 * side, reading pixel sizes through a small JPEG parser. Its path is relative, so the tests must
 * run from the project root.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { kExercisesWithImages } from '../../src/data/exercise_images';
import {
  avatarPhotoUrl,
  initialColor,
  initialHue,
  initialLetter,
  kAvatarThumbSide,
} from '../../src/widgets/exercise_avatar';

describe('initial circle', () => {
  it('takes its hue from the sum of the code units', () => {
    expect(initialHue('Squat')).toBe(22); // 526 × 37 mod 360
    expect(initialColor('Squat')).toBe('hsl(22, 45%, 35%)');
    expect(initialHue('')).toBe(0);
    expect(initialColor('Exercice supprimé')).toBe(initialColor('Exercice supprimé'));
  });

  it.each([
    ['Squat', 'S'],
    ['écarté couché', 'É'],
    ['Exercice supprimé', 'E'],
    ['e\u0301lévation', 'E\u0301'], // a combining accent stays with its letter
    ['👍🏽 pompes', '👍🏽'],
    ['', '?'],
    [' dips', ' '],
  ])('%j gives the letter %j', (name, letter) => {
    expect(initialLetter(name)).toBe(letter);
  });
});

describe('avatar photo', () => {
  it('is the thumbnail of frame 1 under the base URL, only for ids with photos', () => {
    expect(avatarPhotoUrl('squat')).toBe('/assets/exercises/thumbs/squat.jpg');
    expect(avatarPhotoUrl('custom_123')).toBeNull();
    // "constructor" is a key that plain objects inherit, so a lookup by bare property access would
    // wrongly find it.
    expect(avatarPhotoUrl('constructor')).toBeNull();
  });

  // 144 is 3 × 48, so the thumbnail gives three pixels per unit of diameter up to 48; at 49 that
  // would take 147.
  it.each([
    [32, '/assets/exercises/thumbs/bench_bb.jpg'],
    [48, '/assets/exercises/thumbs/bench_bb.jpg'],
    [49, '/assets/exercises/bench_bb_1.jpg'],
    [120, '/assets/exercises/bench_bb_1.jpg'],
  ])('at diameter %i is %s', (size, url) => {
    expect(kAvatarThumbSide).toBe(144);
    expect(avatarPhotoUrl('bench_bb', size)).toBe(url);
  });

  it('has a thumbnail of the thumbnail side for every exercise whose frame 1 ships', () => {
    const dir = 'public/assets/exercises';
    const photos = readdirSync(dir).filter((f) => f.endsWith('_1.jpg'));
    // Without this floor an empty listing would let the loop pass with nothing checked.
    expect(photos.length).toBeGreaterThan(200);
    for (const f of photos) {
      const id = f.slice(0, -'_1.jpg'.length);
      expect(kExercisesWithImages.has(id), id).toBe(true);
      const thumb = readFileSync(`${dir}/thumbs/${id}.jpg`);
      expect(jpegSize(thumb), id).toEqual([kAvatarThumbSide, kAvatarThumbSide]);
    }
  });
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): [number, number] | null {
  // Skips the two-byte start-of-image marker.
  let i = 2;
  while (i + 9 < data.length && data[i] === 0xff) {
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    // After marker and length come one byte of precision, then height at offset 5 and width at 7,
    // hence the swapped reads.
    if (marker >= 0xc0 && marker <= 0xc3) return [data.readUInt16BE(i + 7), data.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the two of the marker.
    i += 2 + length;
  }
  return null;
}
