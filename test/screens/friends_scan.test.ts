/*
 * Follows a friend's data through a QR code and back: a snapshot is encoded as text, drawn as
 * modules, painted into a pixel array that stands for a camera frame, and decoded to the same
 * text. A second group drives the gate that sorts captured codes, on a clock set by the test, so
 * its pauses need no waiting. The last group checks the wording for ranked lifts, update dates and
 * camera failures.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { hasStandard } from '../../src/data/strength_standards';
import { encodeSnapshot, FriendSnapshot } from '../../src/services/compare';
import { friendSubtitle, rankedLiftsText, ScanGate } from '../../src/screens/friends_rules';
import { qrModules } from '../../src/widgets/qr_code';
import { cameraErrorText, decodeFrame } from '../../src/widgets/qr_scanner';

/** The frame a camera would see of `modules`: `scale` pixels a module, a 4-module white border, RGBA. */
function frameOf(modules: boolean[][], scale = 4): { data: Uint8ClampedArray; side: number } {
  const quiet = 4;
  // The border is added on both sides: 25 modules at scale 4 give (25 + 8) × 4 = 132 pixels.
  const side = (modules.length + 2 * quiet) * scale;
  // Filling with 255 makes each pixel white and opaque. Dark modules later overwrite only red,
  // green and blue, so alpha stays at 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, r) => {
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // Pixel row times width plus pixel column, times 4 bytes. With a side of 132, the top
          // left module starts at (16 × 132 + 16) × 4 = 8512.
          const i = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    });
  });
  return { data, side };
}

/**
 * Only the name and lifts vary. The fixed date keeps the encoded text the same on every run.
 */
const snap = (pseudo: string, lifts: [string, number][] = []) =>
  new FriendSnapshot(pseudo, false, 80, 40, 10, 2, 3, new Map(lifts), new Date(1_718_000_000_000));

/** The longest code a user of the app makes: twelve of the longest exercise ids, large numbers. */
const longestIds = kDefaultExercises
  .map((e) => e.id)
  .filter(hasStandard)
  .sort((a, b) => b.length - a.length)
  .slice(0, 12);
const longest = encodeSnapshot(
  new FriendSnapshot(
    '"'.repeat(20),
    true,
    399.9,
    99.99,
    99_999,
    9_999,
    54,
    new Map(longestIds.map((id) => [id, 12_345.6])),
    new Date(4_102_444_800_000),
  ),
);

describe('QR code drawn, then read from a camera frame', () => {
  it.each([
    ['a short code', encodeSnapshot(snap('Max'))],
    ['accents and an emoji (UTF-8 bytes)', encodeSnapshot(snap('Zoé 💪 Ærø', [['bench_bb', 82.5]]))],
    ['the longest real code', longest],
  ])('%s comes back exactly', (_label, text) => {
    // `qrModules` returns null for a text that is too long, so a snapshot that outgrew the code
    // would fail here.
    const modules = qrModules(text)!;
    const { data, side } = frameOf(modules);
    expect(decodeFrame(data, side, side)).toEqual([text]);
  });

  it('picks the smallest version at level L', () => {
    // 30 bytes fit version 2 only at level L (32 bytes; M holds 26).
    expect(qrModules('x'.repeat(30))!.length).toBe(25);
    // One byte past the 32 of version 2 moves to version 3. A side has 17 + 4 × version modules:
    // 25, then 29.
    expect(qrModules('x'.repeat(33))!.length).toBe(29);
  });

  it('gives null instead of throwing when the text is more than a QR code holds', () => {
    // 2953 bytes is the limit of the largest code, version 40 at level L, with a side of 17 + 160
    // = 177. One byte more gives null.
    expect(qrModules('a'.repeat(2953))!.length).toBe(177);
    expect(qrModules('a'.repeat(2954))).toBeNull();
    // 1,000 three-byte characters: 3,000 bytes.
    expect(qrModules(encodeSnapshot(snap('€'.repeat(1000))))).toBeNull();
  });

  it('finds nothing in a blank frame', () => {
    const side = 64;
    expect(decodeFrame(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toEqual([]);
  });
});

describe('scanner captures', () => {
  const friend = encodeSnapshot(snap('Paul'));
  const foreign = 'https://example.org/menu';

  const base = new Date(2025, 0, 1).getTime();

  /** A gate on a clock the test sets: `at(t, codes)` is a capture `t` ms after `base`. */
  function gate() {
    let now = base;
    const accepted: string[] = [];
    const warnings: number[] = [];
    const g = new ScanGate(
      (raw) => accepted.push(raw),
      () => warnings.push(now - base),
      () => now,
    );
    return {
      g,
      accepted,
      warnings,
      at: (t: number, codes: (string | null)[]) => {
        // The clock moves before the capture is delivered, so the gate reads the time of this
        // capture and not of the one before.
        now = base + t;
        g._onDetect(codes);
      },
    };
  }

  it('accepts the friend code of a capture that also holds a foreign one, once', () => {
    const s = gate();
    s.at(1000, [foreign, null, '', `  ${friend}`]);
    // The leading blanks do not prevent recognition, and the text is handed on exactly as
    // captured.
    expect(s.accepted).toEqual([`  ${friend}`]);
    expect(s.warnings).toEqual([1000]);
    s.at(5000, [friend]);
    s.at(9000, [foreign]);
    // Once a friend code is accepted the gate stays shut: the repeat at 5000 is ignored, and so is
    // the foreign code at 9000, although the 3 s pause is long over.
    expect([s.accepted.length, s.warnings.length]).toEqual([1, 1]);
  });

  it('warns about a foreign code at most once every 3 s', () => {
    const s = gate();
    for (let t = 0; t < 10_000; t += 100) s.at(t, [foreign]);
    expect(s.warnings).toEqual([0, 3000, 6000, 9000]);
    const late = gate();
    late.at(0, [foreign]);
    // One millisecond short of the pause, so silent. At exactly 3000 the warning returns, and only
    // once although the capture holds two foreign codes.
    late.at(2999, [foreign, foreign]);
    late.at(3000, [foreign, foreign]);
    expect(late.warnings).toEqual([0, 3000]);
    expect(late.accepted).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [0, '0 exercices classés'],
    [1, '1 exercices classés'],
    [12, '12 exercices classés'],
  ])('%i ranked lifts', (n, text) => {
    expect(rankedLiftsText(n)).toBe(text);
  });

  it('says when a friend was last updated, with or without a rank', () => {
    const date = new Date(2025, 2, 4, 12);
    // The two snapshots differ in 0 against null. Zero is a real value that earns the rank "Fer
    // IV", so only null may count as unranked.
    const ranked = new FriendSnapshot('A', false, 80, 0, 0, 0, 0, new Map(), date);
    const unranked = new FriendSnapshot('B', false, 80, null, 0, 0, 0, new Map(), date);
    expect(friendSubtitle(ranked)).toMatch(/^Fer IV · mis à jour 4 mars$/);
    expect(friendSubtitle(unranked)).toBe('Non classé · mis à jour 4 mars');
  });

  it.each([
    [new DOMException('x', 'NotAllowedError'), 'Accès à la caméra refusé'],
    [new DOMException('x', 'NotFoundError'), 'Aucune caméra disponible'],
    [new DOMException('x', 'NotReadableError'), 'déjà utilisée'],
    [new TypeError('x'), "Impossible d'ouvrir la caméra"],
    ['weird', "Impossible d'ouvrir la caméra"],
  ])('camera failure %s', (error, text) => {
    // Compares a fragment only. Errors that are no DOMException, even a thrown string, get the
    // general message.
    expect(cameraErrorText(error)).toContain(text);
  });
});
