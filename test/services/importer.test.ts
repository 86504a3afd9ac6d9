/*
 * Checks the importer from its small text readers up to whole export files. The first suites feed
 * one string at a time to the CSV, date, duration, set type and equipment readers; the later ones
 * run full CSV text through analyzeCsv, by way of a local wrapper that fills in defaults, and
 * reduce the resulting workouts to plain data for comparison. Short inputs are built inline so
 * that one cell can vary, while fixtures cover whole files. No state passes between cases, and
 * most expected dates are in local time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { Exercise, SetType, Workout } from '../../src/models/models';
import {
  _guessEquipment,
  _setType,
  analyzeCsv,
  ImportFormatError,
  type ImportSource,
  parseAnyDate,
  parseCsv,
  parseDurationText,
} from '../../src/services/importer';

/**
 * The path resolves against this module's own URL, so the fixtures are found whatever directory
 * the test run starts in.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../fixtures/imports/${name}`, import.meta.url), 'utf8');

const W = SetType.warmup;
const N = SetType.normal;
const D = SetType.drop;
const F = SetType.failure;

/** A workout as plain data: its entries as [exercise, note, superset, sets as [kg, count, type, feel]]. */
function summary(w: Workout) {
  // Ids, the workout note, rest settings and the done flag are left out, so a comparison through
  // this summary says nothing about them; the Hevy grouping test asserts those separately.
  return {
    name: w.name,
    start: w.start,
    end: w.end,
    entries: w.exercises.map((e) => [
      e.exerciseId,
      e.note,
      e.supersetId,
      e.sets.map((s) => [s.weight, s.reps, s.type, s.feel]),
    ]),
  };
}

/**
 * With only a text given, this means a Hevy file, no stored workouts to clash with, no pounds
 * switch and the default catalogue. Tests that need a catalogue of their own call analyzeCsv
 * directly.
 */
function analyze(text: string, source: ImportSource = 'hevy', existing: Workout[] = [], pounds = false) {
  return analyzeCsv(text, source, existing, pounds, kDefaultExercises);
}

/**
 * The order of these columns is what hevySets and the inline rows further down rely on: each row
 * must place its cells to match, empty ones included.
 */
const kHevyHeader =
  'title,start_time,end_time,exercise_title,superset_id,exercise_notes,set_type,weight_kg,reps,duration_seconds,rpe';
/** A one-workout Hevy file, one row per entry of `cells` (weight_kg, reps, rpe). */
function hevySets(cells: string[][], exercise = 'Bench Press (Barbell)'): string {
  // The quotes matter for values such as 8,5 or 1,234.5, whose comma would otherwise split the
  // cell and shift the rest of the row. A missing RPE becomes an empty cell, which reads as no
  // feel.
  const rows = cells.map(
    ([kg, reps, rpe]) => `A,2024-05-01 10:00,,${exercise},,,normal,"${kg}","${reps}",,"${rpe ?? ''}"`,
  );
  // There is no trailing line break, so the number of lines minus one is exactly the number of
  // data rows; the bounds test counts on that.
  return [kHevyHeader, ...rows].join('\n');
}

describe('parseCsv', () => {
  // Separator cases traced: "a;b;c,d" has two semicolons against one comma, so the whole file
  // splits on ";" and "2,5" stays one cell. "a;b,c,d" has one against two, so the comma wins and
  // the later "1;2" is not split. With neither in the first line, the comma is used.
  it.each([
    [
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      '\uFEFFa,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a\rb\r\n\r\nc', [['a'], ['b'], ['c']]],
    // The separator comes from the first line only, and ";" needs a majority there.
    [
      'a;b;c,d\n1;2,5;3',
      [
        ['a', 'b', 'c,d'],
        ['1', '2,5', '3'],
      ],
    ],
    ['a;b,c,d\n1;2', [['a;b', 'c', 'd'], ['1;2']]],
    ['x\na;b;c', [['x'], ['a;b;c']]],
    // Quoting keeps separators, line breaks and doubled quotes; it may start mid-cell.
    ['"a,b","say ""hi""","two\nlines 💪"\n', [['a,b', 'say "hi"', 'two\nlines 💪']]],
    ['ab"c,d"e,f', [['abc,de', 'f']]],
    ['"",x', [['', 'x']]],
    // Blank rows go; cells are not trimmed; a trailing separator leaves an empty cell.
    [
      'a,b\n , \n,\n\n  x , y ,',
      [
        ['a', 'b'],
        ['  x ', ' y ', ''],
      ],
    ],
    ['', []],
    ['"unclosed, quote\nstill inside', [['unclosed, quote\nstill inside']]],
  ])('%j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('parseAnyDate', () => {
  // Months in the Date constructor count from 0, so 4 is May. An ISO date without a time gives
  // midnight, while the day-first forms without one give noon. Text with Z or an offset names a
  // fixed instant: 18:30 at +02:00 is 16:30 UTC, and midnight at -0530 is 05:30 UTC. Slashed dates
  // put the day first, so 03/04 is 3 April. For the roll-over, 31 April becomes 1 May and hour 25
  // then carries it to 2 May, 01:00.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1, 0, 0)],
    ['2024-05-01 18:30:15', new Date(2024, 4, 1, 18, 30, 15)],
    ['  2024-05-01T18:30  ', new Date(2024, 4, 1, 18, 30)],
    ['2024-05-01 18:30:15.250', new Date(2024, 4, 1, 18, 30, 15, 250)],
    ['2024-05-01T16:30:00Z', new Date(Date.UTC(2024, 4, 1, 16, 30))],
    ['2024-05-01T18:30:00+02:00', new Date(Date.UTC(2024, 4, 1, 16, 30))],
    ['2024-01-01T00:00:00-0530', new Date(Date.UTC(2024, 0, 1, 5, 30))],
    ['8 Apr 2026, 16:50', new Date(2026, 3, 8, 16, 50)],
    ['1 mai 2024', new Date(2024, 4, 1, 12, 0)],
    ['15 août 2023 à 7h05', new Date(2023, 7, 15, 7, 5)],
    ['3 févr. 2024', new Date(2024, 1, 3, 12, 0)],
    ['2 Déc 2022 18:00', new Date(2022, 11, 2, 18, 0)],
    ['12 Janvier 2024', new Date(2024, 0, 12, 12, 0)],
    ['le 3 juillet 2021', new Date(2021, 6, 3, 12, 0)],
    ['03/04/2024 18:30', new Date(2024, 3, 3, 18, 30)],
    ['3/4/2024', new Date(2024, 3, 3, 12, 0)],
    // Out-of-range parts roll over.
    ['32/01/2024', new Date(2024, 1, 1, 12, 0)],
    ['31 Apr 2024, 25:00', new Date(2024, 4, 2, 1, 0)],
    ['1 Ju 2024', null],
    ['1 Foo 2024', null],
    ['hier', null],
    ['   ', null],
  ])('%j', (text, date) => {
    // Date objects are compared by the time they hold, which toBe would not do, as it asks for the
    // very same object.
    expect(parseAnyDate(text)).toEqual(date);
  });
});

describe('parseDurationText', () => {
  // Results are in milliseconds, and a bare number counts as seconds, so "90" gives 90,000. Hours
  // may exceed a day: 264 × 3,600 + 60 is 950,460 seconds. "500ms" must give null; reading its
  // "500m" as minutes would turn half a second into more than eight hours.
  it.each([
    ['1h 5m', 3_900_000],
    ['45min', 2_700_000],
    ['264h 1m', 950_460_000],
    [' 1H 2M 3S ', 3_723_000],
    ['90', 90_000],
    ['1m 30s', 90_000],
    ['2 h', 7_200_000],
    ['500ms', null],
    ['une heure', null],
    ['', null],
  ])('%j', (text, ms) => {
    expect(parseDurationText(text)).toBe(ms);
  });
});

describe('set types and equipment', () => {
  // Surrounding spaces do not matter, and "to fail" shows that the failure word need not be the
  // whole cell. A plain set number and an empty cell both mean a normal set.
  it.each([
    ['W', W],
    [' warmup ', W],
    ['Échauffement', N],
    ['echauffement', W],
    ['D', D],
    ['dropset', D],
    ['F', F],
    ['failure', F],
    ['to fail', F],
    ['normal', N],
    ['1', N],
    ['', N],
  ])('set type %j', (text, type) => {
    expect(_setType(text)).toBe(type);
  });

  // The inputs are in lower case and without accents or brackets, while the results are the French
  // labels with their accents. Order counts when a name holds two clues: "squat barbell machine"
  // gives the barbell label, not the machine one. A name without a clue falls back to "Autre".
  it.each([
    ['bench press barbell', 'Barre'],
    ['curl ez bar', 'Barre'],
    ['curl halteres', 'Haltères'],
    ['face pull rope', 'Poulie'],
    ['lever row', 'Machine'],
    ['kettlebell swing', 'Kettlebell'],
    ['dips poids du corps', 'Poids du corps'],
    ['squat barbell machine', 'Barre'],
    ['zercher', 'Autre'],
  ])('equipment of %j', (name, equipment) => {
    expect(_guessEquipment(name)).toBe(equipment);
  });
});

describe('analyzeCsv refuses what is no export', () => {
  // Three kinds of refusal are told apart. A file with no data rows is empty, even when it has a
  // valid header. One whose header lacks the chosen app's columns is the wrong export: "Exercise"
  // does not stand in for "Exercise Name". One with the right header but no usable row, for want
  // of a readable date, an exercise name or a real set, has no sets.
  it.each([
    ['', 'hevy', 'Fichier vide'],
    ['\n \n', 'strong', 'Fichier vide'],
    [kHevyHeader, 'hevy', 'Fichier vide'],
    [
      'Date,Workout Name,Exercise Name\n2024-05-01,A,Squat',
      'hevy',
      'Ce fichier ne ressemble pas à un export Hevy.',
    ],
    [
      `${kHevyHeader}\nA,2024-05-01,,Squat,,,,,,,`,
      'strong',
      'Ce fichier ne ressemble pas à un export Strong.',
    ],
    [
      'Date,Workout Name,Exercise\n2024-05-01,A,Squat',
      'strong',
      'Ce fichier ne ressemble pas à un export Strong.',
    ],
    [
      `${kHevyHeader}\nA,hier,,Squat,,,,,,,\nA,,,Squat,,,,,,,`,
      'hevy',
      'Aucune série trouvée dans ce fichier.',
    ],
    [`${kHevyHeader}\nA,2024-05-01,,  ,,,,,,,`, 'hevy', 'Aucune série trouvée dans ce fichier.'],
    [
      'Date,Exercise Name,Set Order\n2024-05-01,Squat,Rest Timer',
      'strong',
      'Aucune série trouvée dans ce fichier.',
    ],
  ])('%j as %s', (text, source, message) => {
    // Passing an error object makes the whole message count, where a plain string would also
    // accept a message that merely contains it.
    expect(() => analyze(text, source as ImportSource)).toThrow(new ImportFormatError(message));
  });

  it('reads headers in any case, with underscores or accents', () => {
    // All these header variations are combined with ";" as the separator, so both the separator
    // choice and the header matching must work before any cell can be read.
    const text = 'START TIME;Exercise_Title;Wéight KG;REPS\n2024-05-01 10:00;Squat (Barbell);100;5';
    const w = analyze(text).workouts[0];
    expect(summary(w).entries).toEqual([['squat', '', null, [[100, 5, N, null]]]]);
  });
});

describe('analyzeCsv on a Hevy export', () => {
  it('groups rows into workouts, entries and sets, newest first', () => {
    const p = analyze(fixture('hevy_small.csv'));
    // The "Bras" workout alternates two exercises and expects four entries, so going back to an
    // exercise opens a new entry instead of joining the earlier one. Its made-up end is 20 + 4 × 5
    // = 40 minutes after 07:30. The first workout ends after 20 minutes, not the 30 that its two
    // entries would give by that rule.
    expect(p.workouts.map(summary)).toEqual([
      {
        name: 'Séance importée',
        start: new Date(2025, 2, 5, 12, 0),
        end: new Date(2025, 2, 5, 12, 20),
        entries: [
          // Seconds only: a new timed bodyweight exercise, its sets count seconds.
          [
            'c_imp_hollow_rock_hold',
            '',
            null,
            [
              [null, 30, N, null],
              [null, 46, N, null],
            ],
          ],
          ['c_imp_zercher_carry_barbell', '', null, [[60, 12, N, null]]],
        ],
      },
      {
        name: 'Bras',
        start: new Date(2025, 2, 4, 7, 30),
        // No end time: 20 minutes plus 5 for each of the 4 entries.
        end: new Date(2025, 2, 4, 8, 10),
        entries: [
          ['curl_db', '', null, [[12.5, 10, N, null]]],
          ['pushdown', '', null, [[20, 12, N, null]]],
          ['curl_db', '', null, [[12.5, 9, N, null]]],
          ['pushdown', '', null, [[20, 11, N, null]]],
        ],
      },
      {
        name: 'Push, lourd 💪',
        start: new Date(2025, 2, 3, 18, 0),
        end: new Date(2025, 2, 3, 19, 5),
        entries: [
          [
            'bench_bb',
            'Coudes "serrés", prise large\nfin 🙂',
            'imp0_0',
            [
              [40, 10, W, null],
              [60, 8, N, 2],
              [60, 6, F, 3],
            ],
          ],
          [
            'pushdown',
            '',
            'imp0_0',
            [
              [25, 12, N, 0],
              [15.5, 10, D, 1],
            ],
          ],
        ],
      },
    ]);
    // An id joins the start in milliseconds and an index. The newest workout comes first yet
    // carries index 2, so the index does not follow the position in the sorted result.
    expect(p.workouts.map((w) => w.id)).toEqual([
      `imp_${new Date(2025, 2, 5, 12, 0).getTime()}_2`,
      `imp_${new Date(2025, 2, 4, 7, 30).getTime()}_1`,
      `imp_${new Date(2025, 2, 3, 18, 0).getTime()}_0`,
    ]);
    expect(
      p.workouts.every((w) => w.note === '' && w.exercises.every((e) => e.rest === 90 && e.restOn)),
    ).toBe(true);
    expect(p.workouts.flatMap((w) => w.exercises.flatMap((e) => e.sets)).every((s) => s.done)).toBe(true);
    // The three are distinct exercises, not entries: pushdown is used in two workouts and three
    // entries but counts once.
    expect(p.matched).toBe(3);
    expect(p.duplicates).toBe(0);
    // The flags of a new exercise follow from its sets. The hold has seconds and no load, so it is
    // both bodyweight and timed; the carry has a load and repetitions, so it is neither. Its
    // equipment is guessed from "(Barbell)" in the name.
    expect(p.newExercises.map((e) => e.toJson())).toEqual([
      {
        id: 'c_imp_hollow_rock_hold',
        name: 'Hollow Rock Hold',
        muscle: 'Autre',
        equipment: 'Autre',
        bw: true,
        timed: true,
        custom: true,
      },
      {
        id: 'c_imp_zercher_carry_barbell',
        name: 'Zercher Carry (Barbell)',
        muscle: 'Autre',
        equipment: 'Barre',
        bw: false,
        timed: false,
        custom: true,
      },
    ]);
  });

  // Feel runs from 0 to 3. A positive RPE below 7 gives 0, 7 up to 8.4 gives 1, 8.5 up to 9.5
  // gives 2, and 10 or more gives 3. Zero, a negative value or an empty cell means that no feel
  // was recorded, which differs from feel 0.
  it.each([
    ['', null],
    ['0', null],
    ['-1', null],
    ['6.9', 0],
    ['7', 1],
    ['8.4', 1],
    ['8,5', 2],
    ['9.5', 2],
    ['10', 3],
    ['11', 3],
  ])('RPE %j gives feel %j', (rpe, feel) => {
    const set = analyze(hevySets([['60', '5', rpe]])).workouts[0].exercises[0].sets[0];
    expect(set.feel).toBe(feel);
  });

  // An unreadable cell costs only its own value: the set is kept with null in that place.
  // "1,234.5" is no number because its comma is taken as a decimal mark. JavaScript's own Number
  // would accept "0x10" and "Infinity", so these rows pin that the importer is stricter.
  it.each([
    // Loads: 2 decimals, decimal comma read, none at 0 or below, none when no number.
    [
      ['60.004', '5'],
      [60, 5],
    ],
    [
      ['60,005', '5'],
      [60.01, 5],
    ],
    [
      ['0', '5'],
      [null, 5],
    ],
    [
      ['-5', '5'],
      [null, 5],
    ],
    [
      ['1,234.5', '5'],
      [null, 5],
    ],
    [
      ['0x10', '5'],
      [null, 5],
    ],
    [
      ['Infinity', '5'],
      [null, 5],
    ],
    // Counts: halves away from zero.
    [
      ['20', '2.5'],
      [20, 3],
    ],
    [
      ['20', ''],
      [20, null],
    ],
    [
      ['20', 'dix'],
      [20, null],
    ],
  ])('weight and reps %j read as %j', ([kg, reps], [weight, count]) => {
    // "Zzz Lift" is not in the catalogue, so no catalogue exercise's own settings play a part in
    // how the two cells are read.
    const set = analyze(hevySets([[kg, reps]], 'Zzz Lift')).workouts[0].exercises[0].sets[0];
    expect([set.weight, set.reps]).toEqual([weight, count]);
  });

  it('reads pounds when the kilogram cell gives no number', () => {
    // The first row has only pounds: 135 × 0.45359237 is 61.235 and a little less, so it rounds to
    // 61.23. The second has both cells filled, and the kilograms win.
    const text =
      'start_time,exercise_title,weight_kg,weight_lbs,reps\n2024-05-01,Squat,,135,5\n2024-05-01,Squat,50,135,5';
    const sets = analyze(text).workouts[0].exercises[0].sets;
    expect(sets.map((s) => s.weight)).toEqual([61.23, 50]);
  });

  // The last instant a workout may start or end. The Z makes it the same instant in any time zone
  // in which the tests run.
  const y2100 = '2100-01-01T00:00:00Z';
  // Each case holds a valid row beside the one under test, and the last column is the number of
  // rows left out. Repetitions are checked after rounding: 9999.4 becomes 9999 and stays, 9999.5
  // becomes 10000 and goes. A workout with bad times takes all its rows along: two entries give a
  // made-up end 30 minutes past the limit, so 2 are ignored. The far year is still a valid Date,
  // so only the bounds can refuse it.
  it.each([
    [
      'a load of 1e15 kg',
      hevySets([
        ['80', '5'],
        ['1e15', '5'],
      ]),
      1,
    ],
    [
      'a load too large for a number',
      hevySets([
        ['80', '5'],
        ['1e400', '5'],
      ]),
      1,
    ],
    [
      'the heaviest load',
      hevySets([
        ['80', '5'],
        ['999999', '5'],
      ]),
      0,
    ],
    [
      'a load just past it',
      hevySets([
        ['80', '5'],
        ['999999.01', '5'],
      ]),
      1,
    ],
    [
      'negative repetitions',
      hevySets([
        ['80', '5'],
        ['80', '-2.5'],
      ]),
      1,
    ],
    [
      'the most repetitions',
      hevySets([
        ['80', '5'],
        ['80', '9999.4'],
      ]),
      0,
    ],
    [
      'repetitions just past them',
      hevySets([
        ['80', '5'],
        ['80', '9999.5'],
      ]),
      1,
    ],
    [
      'repetitions too many for a number',
      hevySets([
        ['80', '5'],
        ['80', '1e400'],
      ]),
      1,
    ],
    // An RPE is only read as the feel.
    [
      'an RPE too large for a number',
      hevySets([
        ['80', '5'],
        ['80', '5', '-1e999'],
      ]),
      0,
    ],
    [
      'a workout in the year 275760',
      `${kHevyHeader}\nA,2024-05-01 10:00,,Squat,,,,80,5,,\nB,+275760-09-12 10:00,,Squat,,,,80,5,,`,
      1,
    ],
    [
      'a workout before 1970',
      `${kHevyHeader}\nA,2024-05-01 10:00,,Squat,,,,80,5,,\nB,1969-12-31T23:59:59Z,,Squat,,,,80,5,,`,
      1,
    ],
    [
      'a workout ending before it starts',
      `${kHevyHeader}\nA,2024-05-01 10:00,,Squat,,,,80,5,,\nB,2024-05-02 10:00,2024-05-02 09:00,Squat,,,,80,5,,`,
      1,
    ],
    [
      'a workout ending at its start',
      `${kHevyHeader}\nA,2024-05-01 10:00,,Squat,,,,80,5,,\nB,2024-05-02 10:00,2024-05-02 10:00,Squat,,,,80,5,,`,
      0,
    ],
    [
      'a workout on the last day, ending then',
      `${kHevyHeader}\nA,2024-05-01 10:00,,Squat,,,,80,5,,\nB,${y2100},${y2100},Squat,,,,80,5,,`,
      0,
    ],
    [
      'a workout on the last day whose made-up end comes after it',
      `${kHevyHeader}\nA,2024-05-01 10:00,,Squat,,,,80,5,,\nB,${y2100},,Squat,,,,80,5,,\nB,${y2100},,Bench Press (Barbell),,,,80,5,,`,
      2,
    ],
    [
      'a Strong duration too long to end a workout',
      `Date,Exercise Name,Duration,Reps\n2024-05-01,Squat,1h,5\n2024-05-02,Squat,${'9'.repeat(400)}h,5`,
      1,
    ],
  ])('leaves out and counts a row outside the bounds: %s', (_, text, ignored) => {
    // The header tells the source: the Strong text here begins with its Date column, the Hevy ones
    // with title or another column name.
    const p = analyze(text, text.startsWith('Date') ? 'strong' : 'hevy');
    expect(p.ignored).toBe(ignored);
    // No row may vanish uncounted: the sets kept plus the rows ignored must equal the lines
    // without the header. In the made-up end case that is 1 + 2 = 3.
    expect(p.workouts.reduce((n, w) => n + w.doneSets, 0) + ignored).toBe(text.split('\n').length - 1);
  });

  it('leaves out every row of a file whose rows all lie outside the bounds, rather than failing', () => {
    // These rows can be read and fail only on their values, so the result is empty with a count.
    // That differs from a file without a single usable row, which throws an ImportFormatError.
    const p = analyze(
      hevySets([
        ['1e15', '5'],
        ['80', '-1'],
      ]),
    );
    expect([p.workouts, p.ignored]).toEqual([[], 2]);
  });
});

describe('analyzeCsv on a Strong export', () => {
  // Only the name and times are held here; the test that compares this workout adds its entries.
  const jambes = {
    name: 'Jambes',
    start: new Date(2024, 4, 1, 18, 30),
    end: new Date(2024, 4, 1, 19, 35),
  };
  const matin = {
    name: 'Matin',
    start: new Date(2024, 4, 3, 7, 0),
    end: new Date(2024, 4, 3, 7, 45),
    // Plank is a timed catalogue exercise: its sets count seconds.
    entries: [
      [
        'plank',
        '',
        null,
        [
          [null, 60, N, null],
          [null, 75, N, null],
        ],
      ],
    ],
  };

  it('keeps numbered and W/D/F rows, skips rest timers and other words', () => {
    const p = analyze(fixture('strong_small.csv'), 'strong');
    expect(p.workouts.map(summary)).toEqual([
      matin,
      {
        ...jambes,
        entries: [
          [
            'squat',
            'Genou OK, léger',
            null,
            [
              [20, 10, W, null],
              [100, 5, N, 1],
              [60, 8, D, null],
              [100, 3, F, 2],
            ],
          ],
          ['leg_press', '', null, [[200, 10, N, null]]],
        ],
      },
    ]);
    // Plank, squat and leg press are all found in the catalogue, so nothing new is created.
    expect(p.matched).toBe(3);
    expect(p.newExercises).toEqual([]);
  });

  it('converts pounds with the switch when the file has no unit column', () => {
    const p = analyze(fixture('strong_small.csv'), 'strong', [], true);
    // The newest workout comes first, so index 1 is "Jambes". Loads are converted and then rounded
    // to two decimals: 20 lb is 9.07 kg, 100 lb is 45.36 kg and 200 lb is 90.72 kg. Repetitions
    // and feel stay as they were.
    expect(summary(p.workouts[1]).entries).toEqual([
      [
        'squat',
        'Genou OK, léger',
        null,
        [
          [9.07, 10, W, null],
          [45.36, 5, N, 1],
          [27.22, 8, D, null],
          [45.36, 3, F, 2],
        ],
      ],
      ['leg_press', '', null, [[90.72, 10, N, null]]],
    ]);
  });

  it('follows each row’s own unit when the file has a unit column, whatever the switch', () => {
    const text =
      'Date,Exercise Name,Set Order,Weight,Weight Unit,Reps\n2024-05-01,Squat,1,100,lbs,5\n2024-05-01,Squat,2,100,kg,5';
    // Both switch positions must give the same loads: with a unit column, the 100 marked lbs
    // becomes 45.36 and the 100 marked kg is left alone, even when the switch says pounds.
    for (const pounds of [false, true]) {
      const sets = analyze(text, 'strong', [], pounds).workouts[0].exercises[0].sets;
      expect(sets.map((s) => s.weight)).toEqual([45.36, 100]);
    }
  });
});

describe('the duplicate window', () => {
  // This equals the start of "Jambes" in the Strong fixture, so each offset is the distance
  // between the stored workout and that one.
  const start = new Date(2024, 4, 1, 18, 30);
  // The window is open at both ends: 89.9 seconds before or after is a duplicate, exactly 90
  // seconds is not.
  it.each([
    [0, 1],
    [89_900, 1],
    [-89_900, 1],
    [90_000, 0],
    [-90_000, 0],
    [3_600_000, 0],
  ])('a stored workout %i ms away counts %i duplicate', (offset, duplicates) => {
    // The first stored workout is years away, so a match must be found beyond the first element.
    // The second has another name than "Jambes", which shows that the start time alone decides.
    const stored = [
      new Workout('x', 'Ailleurs', new Date(2020, 0, 1)),
      new Workout('a', 'Stockée', new Date(start.getTime() + offset)),
    ];
    const p = analyze(fixture('strong_small.csv'), 'strong', stored);
    expect(p.duplicates).toBe(duplicates);
    // "Jambes" takes index 0 when it is kept, leaving 1 for "Matin"; when it is skipped as a
    // duplicate, "Matin" moves up to 0.
    expect(p.workouts.map((w) => w.name)).toEqual(duplicates ? ['Matin'] : ['Matin', 'Jambes']);
    // Skipped groups take no index.
    expect(p.workouts[0].id.endsWith(duplicates ? '_0' : '_1')).toBe(true);
  });

  it('does not compare the groups of one file with one another', () => {
    // Both workouts start at the same minute and would count as duplicates if one of them were
    // already stored. Here only their names set them apart.
    const text =
      'Date,Workout Name,Exercise Name,Reps\n2024-05-01 10:00,A,Squat,5\n2024-05-01 10:00,B,Squat,5';
    expect(analyze(text, 'strong').workouts).toHaveLength(2);
  });
});

describe('the real exports', () => {
  // The columns are the fixture, its source, the expected workouts, the expected sets and the
  // start of the newest workout.
  it.each([
    // Counted apart from the importer, by reading each file with a separate CSV reader:
    // distinct (workout name, start) pairs, and rows other than "Rest Timer".
    ['hevy_export.csv', 'hevy', 37, 567, new Date(2026, 3, 8, 16, 50)],
    ['strong_rest_timer_rows.csv', 'strong', 10, 109, new Date(2025, 5, 15, 17, 57, 30)],
    ['strong_no_duration.csv', 'strong', 1, 9, new Date(2019, 1, 14, 7, 33, 40)],
  ])('%s imports in full, and a second import adds nothing', (name, source, workouts, sets, newest) => {
    const text = fixture(name);
    const first = analyze(text, source as ImportSource);
    expect(first.workouts).toHaveLength(workouts);
    expect(first.workouts.reduce((n, w) => n + w.doneSets, 0)).toBe(sets);
    // Ids must not repeat within an import, and the next check asks the same of the start times.
    expect(new Set(first.workouts.map((w) => w.id)).size).toBe(workouts);
    expect(new Set(first.workouts.map((w) => w.start.getTime())).size).toBe(workouts);
    expect(first.workouts[0].start).toEqual(newest);
    expect(first.duplicates).toBe(0);
    expect(first.ignored).toBe(0);
    // The first result serves as the stored workouts, so every group finds its own start at
    // distance 0. Duplicates count whole workouts, not rows: 37 for the Hevy file, not 567.
    const again = analyze(text, source as ImportSource, first.workouts);
    expect(again.workouts).toEqual([]);
    expect(again.duplicates).toBe(workouts);
  });

  it('reads what each file shows', () => {
    const hevy = analyze(fixture('hevy_export.csv'));
    expect(hevy.workouts.reduce((n, w) => n + w.exercises.length, 0)).toBe(170);
    // Each distinct exercise name is either matched or new, so the two counts add up to the number
    // of names in the file.
    expect(hevy.matched + hevy.newExercises.length).toBe(55);
    // The file's first rows: a pull-up without a load, in the workout of 8 Apr 2026.
    const first = hevy.workouts[0];
    expect([first.exercises[0].exerciseId, first.exercises[0].sets[0].weight]).toEqual(['pullup', null]);

    const rest = analyze(fixture('strong_rest_timer_rows.csv'), 'strong').workouts;
    // find may return undefined, hence the cast; were that workout missing, the next line would
    // throw and fail the test.
    const long = rest.find((w) => w.start.getTime() === new Date(2025, 5, 3, 20, 23).getTime()) as Workout;
    // A duration of 264 hours and 1 minute is kept as it stands: a workout's length is not cut to
    // a day.
    expect((long.end as Date).getTime() - long.start.getTime()).toBe((264 * 3600 + 60) * 1000);

    const old = analyze(fixture('strong_no_duration.csv'), 'strong').workouts[0];
    // Without a duration the end is made up from the three entries: 20 + 3 × 5 = 35 minutes after
    // 07:33:40 gives 08:08:40.
    expect(summary(old).end).toEqual(new Date(2019, 1, 14, 8, 8, 40));
    expect(old.exercises.map((e) => e.sets[0].weight)).toEqual([6.8, 15, 11.34]);
  });
});

describe('exercises found in the file', () => {
  it('gives names that fold alike the same new id, and counts each distinct matched name', () => {
    const text = [
      'Date,Exercise Name,Reps,Weight',
      '2024-05-01,Zzz Lift,5,0',
      '2024-05-01,ZZZ-lift,5,10',
      '2024-05-01,Bench Press (Barbell),5,60',
      '2024-05-01,bench press barbell,5,60',
    ].join('\n');
    // The user's own exercise comes last in the list and its name folds like a default one, yet
    // both bench rows must resolve to c_mine, so a custom exercise wins over the catalogue.
    const mine = new Exercise({ id: 'c_mine', name: 'Bench Press Barbell', custom: true });
    const p = analyzeCsv(text, 'strong', [], false, [...kDefaultExercises, mine]);
    // Two new exercises share one id because each spelling is listed on its own. The flag is
    // worked out per spelling: a load of 0 counts as none and gives bodyweight, a load of 10 does
    // not.
    expect(p.newExercises.map((e) => [e.id, e.name, e.bw])).toEqual([
      ['c_imp_zzz_lift', 'Zzz Lift', true],
      ['c_imp_zzz_lift', 'ZZZ-lift', false],
    ]);
    // Both bench spellings lead to the same exercise but count as two, since the count is of names
    // in the file.
    expect(p.matched).toBe(2);
    // Names in another script fold to nothing; each keeps an id of its own.
    const cyrillic = analyzeCsv(
      ['Date,Exercise Name,Reps,Weight', '2024-05-01,Жим лёжа,5,60', '2024-05-01,Присед,5,80'].join('\n'),
      'strong',
      [],
      false,
      kDefaultExercises,
    );
    expect(cyrillic.newExercises.map((e) => e.id)).toEqual(['c_imp_жим_лёжа', 'c_imp_присед']);
    // Entries are split by the name as written, not by the id it resolves to: four rows with four
    // spellings stay four entries, although only two ids occur.
    expect(p.workouts[0].exercises.map((e) => e.exerciseId)).toEqual([
      'c_imp_zzz_lift',
      'c_imp_zzz_lift',
      'c_mine',
      'c_mine',
    ]);
  });
});
