// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  previewScale,
  shareFailureText,
  shareFileName,
  shareText,
  shareTitle,
} from '../../src/screens/share_screen';

describe('share screen', () => {
  it('words the page and the share by what is shared', () => {
    expect([shareTitle(true), shareText(true)]).toEqual(['Partager la séance', 'Ma séance sur Ombrane 💪']);
    expect([shareTitle(false), shareText(false)]).toEqual(['Ma carte de rang', 'Mon rang sur Ombrane 🏆']);
    // The name is built from the millisecond timestamp passed in, so the expected string does not
    // depend on the clock.
    expect(shareFileName(1_718_000_000_123)).toBe('ombrane_1718000000123.png');
  });

  it.each([
    ['a closed share sheet', new DOMException('Share canceled', 'AbortError'), null],
    [
      'a refused share',
      new DOMException('refusé', 'NotAllowedError'),
      'Partage impossible : NotAllowedError: refusé',
    ],
    [
      'a failed encoding',
      new Error("Encodage de l'image impossible"),
      "Partage impossible : Error: Encodage de l'image impossible",
    ],
  ])('%s', (_, error, text) => {
    // Null means there is nothing to tell: closing the share sheet raises an AbortError, which is
    // a choice and not a failure. Other errors keep their name and message after the prefix.
    expect(shareFailureText(error)).toBe(text);
  });

  it.each([
    ['a narrow phone', 358, 668, 358 / 360],
    ['a short window', 358, 320, 0.5],
    ['room to spare: never enlarged', 800, 1400, 1],
    ['not measured yet', 0, 0, 1],
  ])('scales the card on %s', (_, w, h, scale) => {
    // The smaller of the two ratios wins, capped at 1. A height of 320 gives 0.5, whereas 668
    // leaves the width in charge with 358 / 360. Zero sizes must give 1, or the card would vanish
    // before it is measured.
    expect(previewScale(w, h)).toBeCloseTo(scale, 9);
  });
});
