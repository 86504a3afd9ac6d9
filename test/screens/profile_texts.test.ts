import { describe, expect, it } from 'vitest';
import { kBadges } from '../../src/data/badges';
import { Workout } from '../../src/models/models';
import {
  accountSubtitle,
  backupFileName,
  badgesSummary,
  profileLine,
  totalVolumeText,
  weekCaption,
  weekValue,
} from '../../src/screens/profile_texts';

/**
 * The narrow no-break space that French number formatting puts between thousands. It is written as
 * an escape because it looks like an ordinary space in source.
 */
const NNBSP = '\u202f';

/**
 * Minutes may be fractional: 59.9 gives an end 3,594,000 ms after the start, which tests the cut
 * to whole minutes.
 */
function workoutOfMinutes(minutes: number): Workout {
  const start = new Date(2025, 2, 3, 18, 0);
  return new Workout('w', 'Séance', start, { end: new Date(start.getTime() + minutes * 60_000) });
}

describe('week bars', () => {
  it.each([
    ['count', 0.4, '0'],
    ['count', 3, '3'],
    ['duration', 1.5, '1,5'],
    ['duration', 87 / 60, '1,5'], // 1.45 h: a half goes up
    ['duration', 2, '2'],
    ['volume', 999, '999'],
    ['volume', 999.5, '1000'],
    ['volume', 1000, '1.0t'],
    ['volume', 1050, '1.1t'],
    ['volume', 12_345, '12.3t'],
  ] as const)('%s %d reads %s', (metric, value, text) => {
    // The unit is chosen before rounding: 999.5 is still under 1000, so it reads "1000" and not
    // "1.0t". Volumes keep a decimal point while hours use a comma.
    expect(weekCaption(metric, value)).toBe(text);
  });

  it('counts hours from whole minutes of each workout', () => {
    const two45 = [workoutOfMinutes(45), workoutOfMinutes(45)];
    // 45 + 45 = 90 minutes, so 1.5 hours.
    expect(weekCaption('duration', weekValue('duration', two45))).toBe('1,5');
    // 59.9 minutes count 59: just under an hour.
    expect(weekValue('duration', [workoutOfMinutes(59.9)])).toBe(59 / 60);
    expect(weekValue('count', two45)).toBe(2);
    expect(weekValue('volume', [])).toBe(0);
  });
});

describe('totalVolumeText', () => {
  it.each([
    [0, '0 kg'],
    [99_999, `99${NNBSP}999 kg`],
    [100_000, '100 t'],
    [149_600, '150 t'],
    [1_234_567, '1235 t'],
  ])('%d kg reads %s', (kg, text) => {
    // The switch to tonnes comes at exactly 100,000 kg. Tonnes are rounded to whole numbers, 149.6
    // to 150, and are not grouped, hence 1235 without a space.
    expect(totalVolumeText(kg)).toBe(text);
  });
});

describe('backupFileName', () => {
  it('pads month and day but not the year; the same day gives the same name', () => {
    // Both ends of one local day must give one name. A name built from the UTC date would slip to
    // a neighbouring day in many time zones.
    expect(backupFileName(new Date(2025, 2, 7, 0, 0))).toBe('ombrane_2025-03-07.json');
    expect(backupFileName(new Date(2025, 2, 7, 23, 59))).toBe('ombrane_2025-03-07.json');
    expect(backupFileName(new Date(2025, 11, 31))).toBe('ombrane_2025-12-31.json');
    expect(backupFileName(new Date(999, 0, 1))).toBe('ombrane_999-01-01.json');
  });
});

describe('badgesSummary', () => {
  it('with nothing unlocked shows the first badge locked', () => {
    const s = badgesSummary(kBadges, new Map());
    expect(s.text).toBe('0 / 54 débloqués');
    // With nothing unlocked there is still one medal to draw, flagged as locked.
    expect(s.medals.map((m) => [m.def.id, m.unlocked])).toEqual([[kBadges[0].id, false]]);
  });

  it('shows the three newest unlocked badges, newest first, counting only catalogue ids', () => {
    const [a, b, c, d] = kBadges;
    // By date the order is b, d, c, a, so a falls out as the fourth. The unknown id is the newest
    // of all, yet it takes no medal and is not counted: five entries read as 4.
    const unlocked = new Map([
      [a.id, new Date(2025, 0, 1)],
      [b.id, new Date(2025, 0, 4)],
      ['gone_badge', new Date(2025, 0, 9)],
      [c.id, new Date(2025, 0, 2)],
      [d.id, new Date(2025, 0, 3)],
    ]);
    const s = badgesSummary(kBadges, unlocked);
    expect(s.text).toBe('4 / 54 débloqués');
    expect(s.medals.map((m) => [m.def.id, m.unlocked])).toEqual([
      [b.id, true],
      [d.id, true],
      [c.id, true],
    ]);
  });
});

describe('header and account texts', () => {
  it.each([
    [{ profileSet: false, female: true, bodyweight: 60 }, 'Touche pour configurer ton profil'],
    [{ profileSet: true, female: true, bodyweight: 62.5 }, 'Femme · 62,5 kg'],
    [{ profileSet: true, female: false, bodyweight: 80 }, 'Homme · 80 kg'],
  ])('profile %o reads %s', (p, text) => {
    // An unset profile hides the sex and weight even when both are present.
    expect(profileLine(p)).toBe(text);
  });

  it.each([
    [
      { token: null, consent: true, pseudo: 'Max', stalled: false },
      'Retrouve tes séances sur le site et sur un nouveau téléphone',
    ],
    [{ token: 't', consent: true, pseudo: 'Max', stalled: false }, 'Connecté : Max · synchro automatique'],
    [
      { token: 't', consent: false, pseudo: 'Max', stalled: false },
      'Connecté : Max · sauvegarde en ligne coupée',
    ],
    [{ token: 't', consent: true, pseudo: null, stalled: false }, 'Connecté :  · synchro automatique'],
    [
      { token: 't', consent: true, pseudo: 'Max', stalled: true },
      'Connecté : Max · synchronisation en attente',
    ],
  ])('session %o reads %s', (z, text) => {
    expect(accountSubtitle(z)).toBe(text);
  });
});
