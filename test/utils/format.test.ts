/*
 * Pins the French wording and the calendar arithmetic of the format helpers, using tables that
 * pair an input with its exact result. Numbers and durations are checked as pure conversions.
 * Dates are built in local time, since the helpers work on calendar days and not on spans of 24
 * hours. The fmtDate suite replaces the system clock with a fixed one before each case and
 * restores it afterwards. Cases whose hour counts hold in a single time zone are skipped when the
 * suite runs elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _cap,
  addDays,
  calendarDaysBetween,
  defaultWorkoutName,
  fmtClock,
  fmtDate,
  fmtDay,
  fmtDuration,
  fmtMonthYear,
  fmtNum,
  fmtShortDate,
  fmtThousands,
  fmtVolume,
  kMonths,
  kShortMonths,
  kWeekdays,
  mondayOf,
  nameInText,
  parseNum,
  sameDay,
} from '../../src/utils/format';

/**
 * The narrow no-break space that groups thousands. It is written as an escape because it looks
 * like an ordinary space on screen, yet would not compare equal to one.
 */
const N = '\u202f';
/**
 * Seconds to milliseconds, the unit fmtClock and fmtDuration take: sec(65) is 65000.
 */
const sec = (s: number) => s * 1000;

// The DST cases assume the suite runs with TZ=Europe/Paris (clocks go forward on
// 30 March 2025 and back on 26 October 2025).
const paris = process.env.TZ === 'Europe/Paris';

// At most two decimals, with a comma, and halves rounded away from zero: 0.125 gives 0,13 and
// -2.125 gives -2,13. The number of decimals follows the value before rounding, so 9.996 keeps
// both zeros in 10,00 while 80 has none. Rounding works on the decimal reading of the number:
// toFixed(2) alone would turn 1.005 into 1.00. A result of zero carries no minus sign.
describe('fmtNum', () => {
  it.each([
    [80, '80'],
    [82.5, '82,5'],
    [72.25, '72,25'],
    [1.3333, '1,33'],
    [0.125, '0,13'],
    [-2.5, '-2,5'],
    [-2.125, '-2,13'],
    [0, '0'],
    [-0, '0'],
    [-7, '-7'],
    [1.1, '1,1'], // 1.1 * 10 is 11.000000000000002 in binary
    [1.005, '1,01'], // 1.005 is 1.00499999… in binary
    [9.996, '10,00'],
    [-0.001, '0,00'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0,00'],
  ])('%s gives %s', (x, text) => {
    expect(fmtNum(x)).toBe(text);
  });
});

// Comma and dot are both decimal separators, outer spaces are ignored, and digits may be absent on
// one side of the separator. Exponents work with either one: 1,5E-1 is 1.5 × 0.1 = 0.15.
describe('parseNum', () => {
  it.each([
    [' 82,5 ', 82.5],
    ['82.5', 82.5],
    ['-2,5', -2.5],
    ['+3', 3],
    ['5,', 5],
    [',5', 0.5],
    ['1e3', 1000],
    ['1,5E-1', 0.15],
    ['007', 7],
  ])('%j reads as %s', (text, x) => {
    expect(parseNum(text)).toBe(x);
  });

  // Number() alone would accept several of these: it reads blank text as 0, 0x10 as 16 and 0b1 as
  // 1, and 1e400 overflows to Infinity. parseFloat would read 12kg as 12. The whole text has to be
  // one finite decimal number, otherwise the result is null.
  it.each([
    '',
    '   ',
    'abc',
    '1,5,3',
    '1.5.3',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '12kg',
    'kg12',
    '1 000',
    '.',
    ',',
    '-',
    '1e',
    '0b1',
  ])('%j gives null', (text) => {
    expect(parseNum(text)).toBeNull();
  });

  it('reads -0 as 0', () => {
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(parseNum('-0'), 0)).toBe(true);
  });
});

// Rounding to a whole number comes before grouping: 999.5 becomes 1000 and so gains a separator,
// while 999.4 stays at three digits.
describe('fmtThousands and fmtVolume', () => {
  it.each([
    [999, '999'],
    [999.5, `1${N}000`],
    [999.4, '999'],
    [1000000, `1${N}000${N}000`],
    [12345.5, `12${N}346`],
    [0, '0'],
    [0.4, '0'],
    [2.5, '3'],
  ])('fmtThousands(%s) gives %j', (x, text) => {
    expect(fmtThousands(x)).toBe(text);
  });

  it('appends kg', () => {
    expect(fmtVolume(12500)).toBe(`12${N}500 kg`);
  });
});

describe('durations', () => {
  // Part seconds are dropped, not rounded, so 3,599,999 ms still reads 59:59. The hour field
  // appears from 3600 s and is not padded: 3725 s is 3600 + 2 × 60 + 5, hence 1:02:05. A negative
  // duration reads as zero.
  it.each([
    [0, '00:00'],
    [sec(65), '01:05'],
    [sec(3599), '59:59'],
    [sec(3599) + 999, '59:59'],
    [sec(3600), '1:00:00'],
    [sec(3725), '1:02:05'],
    [sec(36000), '10:00:00'],
    [-500, '00:00'],
  ])('fmtClock(%s ms) gives %s', (ms, text) => {
    expect(fmtClock(ms)).toBe(text);
  });

  // Seconds show only below one minute. From one hour on, minutes are padded to two digits, and
  // hours keep counting past a day: 90,300 s is 25 h and 300 s, hence 25h 05min.
  it.each([
    [0, '0s'],
    [sec(59) + 999, '59s'],
    [sec(60), '1min'],
    [sec(3599), '59min'],
    [sec(3600), '1h 00min'],
    [sec(5400), '1h 30min'],
    [sec(3600 * 25 + 300), '25h 05min'],
  ])('fmtDuration(%s ms) gives %s', (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });
});

describe('name lists', () => {
  it('start on Monday and January', () => {
    // Date.getDay() starts at Sunday = 0, so it cannot index kWeekdays directly; (getDay() + 6) %
    // 7 gives the matching position. kMonths follows getMonth() as it is.
    expect([kWeekdays.length, kWeekdays[0], kWeekdays[6]]).toEqual([7, 'lundi', 'dimanche']);
    expect([kMonths.length, kMonths[0], kMonths[7], kMonths[11]]).toEqual([
      12,
      'janvier',
      'août',
      'décembre',
    ]);
    expect([kShortMonths.length, kShortMonths[1], kShortMonths[6]]).toEqual([12, 'févr.', 'juil.']);
  });
});

// The limit is 40 characters, ellipsis included: a longer name keeps its first 39. An emoji counts
// as one although it takes two UTF-16 units, so 40 of them (length 80) stay whole and none is
// split in half. In the row cut before a space, the 39th character is that space, and it is
// dropped ahead of the ellipsis.
describe('nameInText', () => {
  it.each([
    ['a short name', 'Push', 'Push'],
    ['40 characters', 'a'.repeat(40), 'a'.repeat(40)],
    ['41 characters', 'a'.repeat(41), `${'a'.repeat(39)}…`],
    ['a cut before a space', `${'a'.repeat(38)} bc`, `${'a'.repeat(38)}…`],
    ['40 emoji', '💪'.repeat(40), '💪'.repeat(40)],
    ['5,000 emoji', '💪'.repeat(5000), `${'💪'.repeat(39)}…`],
  ])('quotes %s whole or cut with an ellipsis', (_, name, shown) => {
    expect(nameInText(name)).toBe(shown);
  });
});

describe('fmtDate', () => {
  beforeEach(() => {
    // fmtDate called without a second argument reads the system clock, so the clock must be fixed
    // for the expected words to hold on any day.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 12, 15, 30)); // Thursday 12 June 2025
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Only today and yesterday show a time. Other days, future ones included, get the weekday and
  // date, plus the year when it differs from the current one. 10 June 23:59 is under 40 hours
  // before now but two dates back, so it is not Hier.
  it.each([
    [new Date(2025, 5, 12, 8, 5), "Aujourd'hui, 08:05"],
    [new Date(2025, 5, 12, 0, 0), "Aujourd'hui, 00:00"],
    [new Date(2025, 5, 12, 23, 59), "Aujourd'hui, 23:59"],
    [new Date(2025, 5, 11, 21, 40), 'Hier, 21:40'],
    [new Date(2025, 5, 11, 0, 0), 'Hier, 00:00'],
    [new Date(2025, 5, 10, 23, 59), 'Mardi 10 juin'],
    [new Date(2025, 2, 4, 10, 0), 'Mardi 4 mars'],
    [new Date(2024, 2, 5, 10, 0), 'Mardi 5 mars 2024'],
    [new Date(2025, 5, 13, 9, 0), 'Vendredi 13 juin'],
    [new Date(2026, 0, 1, 9, 0), 'Jeudi 1 janvier 2026'],
  ])('%s gives %j', (t, text) => {
    expect(fmtDate(t)).toBe(text);
    // The day alone is the text before the time.
    expect(fmtDay(t)).toBe(text.replace(/, \d\d:\d\d$/, ''));
  });

  it('counts yesterday on the calendar across a year end', () => {
    // Replaces the time set in beforeEach. The first date is only 20 minutes earlier yet counts as
    // yesterday; the second shows its year because now is already in 2025.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 10));
    expect(fmtDate(new Date(2024, 11, 31, 23, 50))).toBe('Hier, 23:50');
    expect(fmtDate(new Date(2024, 11, 30, 23, 50))).toBe('Lundi 30 décembre 2024');
  });

  it('takes an explicit now', () => {
    // By the faked June clock this would read Lundi 3 mars, so Hier proves that the argument is
    // used.
    expect(fmtDate(new Date(2025, 2, 3, 7, 0), new Date(2025, 2, 4, 7, 0))).toBe('Hier, 07:00');
  });

  describe.runIf(paris)('across DST changes (Europe/Paris)', () => {
    it.each([
      // 29 March 23:30 to 31 March 00:30 is only 24 h because the clocks go forward
      [new Date(2025, 2, 29, 23, 30), new Date(2025, 2, 31, 0, 30), 'Samedi 29 mars'],
      [new Date(2025, 2, 29, 23, 30), new Date(2025, 2, 30, 23, 59), 'Hier, 23:30'],
      // 25 October 00:30 to 26 October 23:30 is 48 h because the clocks go back
      [new Date(2025, 9, 25, 0, 30), new Date(2025, 9, 26, 23, 30), 'Hier, 00:30'],
      [new Date(2025, 9, 24, 23, 30), new Date(2025, 9, 26, 0, 30), 'Vendredi 24 octobre'],
    ])('%s seen at %s gives %j', (t, now, text) => {
      // The outer beforeEach has already installed the fake timers and sets the clock again before
      // each row, so this time lasts for one case.
      vi.setSystemTime(now);
      expect(fmtDate(t)).toBe(text);
    });
  });
});

describe('short dates, month and year, _cap', () => {
  it('formats', () => {
    expect(fmtShortDate(new Date(2025, 0, 1, 12))).toBe('1 janv.');
    expect(fmtShortDate(new Date(2025, 11, 31, 12))).toBe('31 déc.');
    expect(fmtMonthYear(new Date(2025, 2, 15))).toBe('Mars 2025');
    expect(fmtMonthYear(new Date(2025, 7, 1))).toBe('Août 2025');
    expect(_cap('été')).toBe('Été');
    expect(_cap('x')).toBe('X');
  });
});

describe('calendar helpers', () => {
  it('sameDay compares local dates', () => {
    expect(sameDay(new Date(2025, 2, 4, 0, 0), new Date(2025, 2, 4, 23, 59, 59, 999))).toBe(true);
    expect(sameDay(new Date(2025, 2, 4, 23, 59), new Date(2025, 2, 5, 0, 0))).toBe(false);
    // These last two pairs share the day number and differ only in year or in month, so comparing
    // getDate() alone would not be enough.
    expect(sameDay(new Date(2024, 2, 4), new Date(2025, 2, 4))).toBe(false);
    expect(sameDay(new Date(2025, 1, 4), new Date(2025, 2, 4))).toBe(false);
  });

  // Sunday closes the week, although getDay() gives it 0: from Sunday 2 March the result goes back
  // six days, to 24 February.
  it.each([
    [new Date(2025, 2, 2, 18, 45), new Date(2025, 1, 24)], // Sunday → Monday of the month before
    [new Date(2025, 1, 24, 0, 0), new Date(2025, 1, 24)], // a Monday at midnight is itself
    [new Date(2025, 1, 24, 23, 59), new Date(2025, 1, 24)],
    [new Date(2025, 0, 1, 12), new Date(2024, 11, 30)], // across a year end
    [new Date(2025, 2, 30, 12), new Date(2025, 2, 24)], // Sunday of the spring DST change
    [new Date(2025, 9, 26, 23, 30), new Date(2025, 9, 20)], // Sunday of the autumn DST change
    [new Date(2025, 2, 31, 0, 30), new Date(2025, 2, 31)],
  ])('mondayOf(%s) is %s', (t, monday) => {
    // Comparing timestamps also catches a leftover time of day or an hour gained or lost at a
    // clock change.
    expect(mondayOf(t).getTime()).toBe(monday.getTime());
  });

  it('calendarDaysBetween counts dates, not 24-hour periods', () => {
    // Two minutes apart but on two dates, so 1; swapping the arguments flips the sign.
    expect(calendarDaysBetween(new Date(2025, 2, 4, 23, 59), new Date(2025, 2, 5, 0, 1))).toBe(1);
    expect(calendarDaysBetween(new Date(2025, 2, 5, 0, 1), new Date(2025, 2, 4, 23, 59))).toBe(-1);
    expect(calendarDaysBetween(new Date(2024, 0, 1), new Date(2025, 0, 1))).toBe(366);
    // In Europe/Paris this span lasts 71 hours and the next one 73. Dividing by 24 gives 2.96 and
    // 3.04, so rounding down would lose a day here.
    expect(calendarDaysBetween(new Date(2025, 2, 29, 12), new Date(2025, 3, 1, 12))).toBe(3);
    expect(calendarDaysBetween(new Date(2025, 9, 25, 12), new Date(2025, 9, 28, 12))).toBe(3);
  });

  it.runIf(paris)('addDays keeps the local time across DST changes', () => {
    const spring = addDays(new Date(2025, 2, 29, 12, 0), 1);
    expect([spring.getDate(), spring.getHours()]).toEqual([30, 12]);
    // The night skips an hour, so noon to noon is 23 hours; adding a fixed 24 would land on 13:00.
    expect(spring.getTime() - new Date(2025, 2, 29, 12).getTime()).toBe(23 * 3_600_000);
    // A negative count goes back. 26 October lasts 25 hours, so subtracting 24 would stop at 01:00
    // instead of midnight.
    const autumn = addDays(new Date(2025, 9, 27, 0, 0), -1);
    expect([autumn.getDate(), autumn.getHours()]).toEqual([26, 0]);
    expect(new Date(2025, 9, 27).getTime() - autumn.getTime()).toBe(25 * 3_600_000);
  });

  it('addDays carries across month and year ends', () => {
    const t = addDays(new Date(2024, 11, 31, 9, 15, 30, 250), 1);
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      2025, 0, 1, 9, 15,
    ]);
    expect([t.getSeconds(), t.getMilliseconds()]).toEqual([30, 250]);
    expect(addDays(new Date(2025, 2, 1), -1).getDate()).toBe(28);
  });
});

describe('defaultWorkoutName', () => {
  // Each pair of rows holds the first and last minute of a slot. Slots change at 11:00, 14:00 and
  // 18:00, the new one including its first minute, and the hours after midnight count as morning.
  it.each([
    [0, 0, 'Séance du matin'],
    [10, 59, 'Séance du matin'],
    [11, 0, 'Séance du midi'],
    [13, 59, 'Séance du midi'],
    [14, 0, "Séance de l'après-midi"],
    [17, 59, "Séance de l'après-midi"],
    [18, 0, 'Séance du soir'],
    [23, 59, 'Séance du soir'],
  ])('%i:%i gives %s', (h, m, name) => {
    expect(defaultWorkoutName(new Date(2025, 5, 12, h, m))).toBe(name);
  });
});
