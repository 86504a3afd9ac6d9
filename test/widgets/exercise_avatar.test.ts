import { describe, expect, it } from 'vitest';
import { avatarPhotoUrl, initialColor, initialHue, initialLetter } from '../../src/widgets/exercise_avatar';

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
  it('is frame 1 under the base URL, only for ids with photos', () => {
    expect(avatarPhotoUrl('squat')).toBe('/assets/exercises/squat_1.jpg');
    expect(avatarPhotoUrl('custom_123')).toBeNull();
    expect(avatarPhotoUrl('constructor')).toBeNull();
  });
});
