/*
 * Pins the French wording and number formatting used for sync status, failures, totals and
 * rankings. Each table row feeds values straight into one helper and compares the text or list
 * that comes back, so nothing is drawn and no case depends on another. Many rows pass missing,
 * null or malformed values, because the helpers have to turn those into a default instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  entryTitle,
  entryValue,
  failureText,
  fmtTonnes,
  isPodium,
  rankingEntries,
  statsTotals,
  syncStatusTitle,
} from '../../src/screens/account_texts';

describe('synchronisation status title', () => {
  // The order of precedence is error, waiting change, date, then the never-synchronised text.
  // Months given to Date are 0-based, so month 2 prints as 03.
  it.each([
    ['never synchronised', null, null, false, 'Pas encore synchronisé'],
    ['leading zeros, local time', null, new Date(2025, 2, 5, 9, 7), false, 'Synchronisé le 05/03 à 09:07'],
    ['two-digit values', null, new Date(2025, 11, 31, 23, 59), false, 'Synchronisé le 31/12 à 23:59'],
    ['midnight', null, new Date(2025, 0, 1, 0, 0), false, 'Synchronisé le 01/01 à 00:00'],
    [
      'an error wins over the date',
      'Pas de connexion au serveur.',
      new Date(2025, 2, 5),
      true,
      'Pas de connexion au serveur.',
    ],
    [
      'an error before any synchronisation',
      'Le serveur ne répond pas.',
      null,
      false,
      'Le serveur ne répond pas.',
    ],
    ['a change waiting wins over the date', null, new Date(2025, 2, 5), true, 'Synchronisation en attente'],
    ['a change waiting before any synchronisation', null, null, true, 'Synchronisation en attente'],
  ])('%s', (_label, error, at, waiting, text) => {
    expect(syncStatusTitle(error, at, waiting)).toBe(text);
  });
});

describe('failure text of an account action', () => {
  it.each([
    ['an error’s message', new Error('Session expirée, reconnecte-toi.'), 'Session expirée, reconnecte-toi.'],
    ['an error without message', new TypeError(''), 'TypeError'],
    ['something thrown that is no error', 'hors ligne', 'hors ligne'],
  ])('%s', (_label, e, text) => {
    // An error with an empty message falls back to its type name, so the user never gets a blank
    // text.
    expect(failureText(e)).toBe(text);
  });
});

describe('tonnes', () => {
  // Halves round away from zero: 2500 kg gives 3 and -2500 gives -3, where Math.round alone would
  // give -2. -400 must read 0 without a minus sign. Numeric strings are converted, other text and
  // NaN count as 0.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [499, '0'],
    [500, '1'],
    [1499.9, '1'],
    [2500, '3'],
    [-2500, '-3'],
    [-400, '0'],
    [12_345_500, '12346'],
    ['7500', '8'],
    ['beaucoup', '0'],
    [Number.NaN, '0'],
  ])('%s kg', (kg, text) => {
    expect(fmtTonnes(kg)).toBe(text);
  });
});

describe('totals', () => {
  // Users pass through as sent, so '1 200' keeps its space, while a fractional workout count gets
  // a decimal comma. Volume arrives in kilograms: 98,765,432 gives 98765.
  it.each([
    ['nothing received', {}, { users: '0', workouts: '0', tonnes: '0' }],
    [
      'values',
      { users: 42, workouts: 1234, volume: 98_765_432 },
      { users: '42', workouts: '1234', tonnes: '98765' },
    ],
    [
      'users kept as sent',
      { users: '1 200', workouts: 2.5, volume: 1500 },
      { users: '1 200', workouts: '2,5', tonnes: '2' },
    ],
    ['nulls', { users: null, workouts: null, volume: null }, { users: '0', workouts: '0', tonnes: '0' }],
  ])('%s', (_label, stats, totals) => {
    expect(statsTotals(stats)).toEqual(totals);
  });
});

describe('rankings', () => {
  // byVolume is a string, so tab 1 has to come back empty rather than hand its characters on as
  // entries.
  const stats = {
    byRank: [{ pseudo: 'a' }],
    byVolume: 'not a list',
    byWorkouts: [{ pseudo: 'b' }, { pseudo: 'c' }],
  };
  it('each tab reads its own list, in the order received; a missing or malformed one is empty', () => {
    expect(rankingEntries(stats, 0)).toEqual([{ pseudo: 'a' }]);
    expect(rankingEntries(stats, 1)).toEqual([]);
    expect(rankingEntries(stats, 2)).toEqual([{ pseudo: 'b' }, { pseudo: 'c' }]);
    expect(rankingEntries({}, 0)).toEqual([]);
  });

  it.each([
    ['no public summary', { pseudo: 'Léa' }, ['—', '0 t', '0 séances']],
    ['public null', { pseudo: 'Léa', public: null }, ['—', '0 t', '0 séances']],
    ['an empty rank', { public: { rank: '', volumeKg: 2500, workouts: 0 } }, ['—', '3 t', '0 séances']],
    [
      'a rank that is no text',
      { public: { rank: 3, volumeKg: 499, workouts: 7 } },
      ['—', '0 t', '7 séances'],
    ],
    [
      'every value',
      { public: { rank: 'Or II', volumeKg: 123_456, workouts: 87 } },
      ['Or II', '123 t', '87 séances'],
    ],
    ['an entry that is no object', 'x', ['—', '0 t', '0 séances']],
  ])('row values: %s', (_label, entry, values) => {
    // Runs one entry through all three tabs: rank, tonnes, workout count. A rank counts only as
    // non-empty text, so both '' and the number 3 give the dash.
    expect([0, 1, 2].map((tab) => entryValue(entry, tab as 0 | 1 | 2))).toEqual(values);
  });

  // The crown needs the boolean true; the string 'true' does not earn it.
  it.each([
    [{ pseudo: 'Max', vip: true }, 'Max 👑'],
    [{ pseudo: 'Max', vip: 'true' }, 'Max'],
    [{ pseudo: 'Max' }, 'Max'],
    [{ vip: true }, '? 👑'],
    [{ pseudo: null }, '?'],
  ])('title of %o', (entry, title) => {
    expect(entryTitle(entry)).toBe(title);
  });

  it('the first three places are the podium', () => {
    // Places are 0-based, so index 2 is third place and index 3 is the first one off the podium.
    expect([0, 1, 2, 3, 4, 10].map(isPodium)).toEqual([true, true, true, false, false, false]);
  });
});
