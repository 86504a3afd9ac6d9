/*
 * Pins how long a text `decodeSnapshot` accepts: up to `kMaxFriendCodeText` characters the code in
 * it is read, beyond that the result is null even when a valid code ends the text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSnapshot,
  encodeSnapshot,
  FriendSnapshot,
  kMaxFriendCodeText,
} from '../../src/services/compare';

const friend = new FriendSnapshot(
  'Paul',
  false,
  80,
  55.5,
  12,
  3,
  4,
  new Map([['bench_bb', 90]]),
  new Date(0),
);
const code = encodeSnapshot(friend);
/** `code` after a greeting padded so the whole text is `length` characters. */
const wrapped = (length: number) => `Salut ! ${'x'.repeat(length - code.length - 9)} ${code}`;

// The 9 taken off in `wrapped` is the eight characters of the greeting plus the space before the
// code.
describe('friend code length bound', () => {
  it.each([
    ['a code after a short greeting', `Salut ! Voici mon code : ${code}`, true],
    ['a text exactly at the bound', wrapped(kMaxFriendCodeText), true],
    ['a text one character over the bound', wrapped(kMaxFriendCodeText + 1), false],
    ['a huge paste ending with a code', wrapped(5_000_000), false],
  ])('%s', (_label, text, ok) => {
    const s = decodeSnapshot(text);
    if (ok) expect(s?.pseudo).toBe('Paul');
    else expect(s).toBeNull();
  });

  it('leaves room for far more than the longest code a QR code can hold', () => {
    expect(kMaxFriendCodeText).toBeGreaterThan(2953 * 2);
  });
});
