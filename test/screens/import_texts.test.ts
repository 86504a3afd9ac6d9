import { describe, expect, it } from 'vitest';
import {
  Exercise,
  JsonTypeError,
  SetType,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../../src/models/models';
import {
  importButtonText,
  importedText,
  importFailureText,
  importSourceFor,
  previewLines,
} from '../../src/screens/import_texts';
import { ImportFormatError } from '../../src/services/importer';
import { FormatError } from '../../src/state/backup';
import { ImportPreview } from '../../src/state/import_preview';

const kHevyHeader = '"title","start_time","end_time","exercise_title","set_type","weight_kg","reps"';
const kStrongHeader = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps';

describe('importSourceFor', () => {
  it.each([
    ['a Hevy header under Strong', `${kHevyHeader}\n"A","1 Jan 2025, 10:00"`, 'strong', 'hevy'],
    ['a Strong header under Hevy', `${kStrongHeader}\r\n2025-01-01 10:00:00,A`, 'hevy', 'strong'],
    ['an upper-case marker', 'DATE;EXERCISE NAME;REPS\n', 'hevy', 'strong'],
    ['a header with neither marker, Hevy chosen', 'a,b\n1,2', 'hevy', 'hevy'],
    ['a header with neither marker, Strong chosen', 'a,b\n1,2', 'strong', 'strong'],
    // Only the first line counts: a note further down naming a column changes nothing.
    ['a marker below the first line', 'a,b\n"exercise_title",2', 'strong', 'strong'],
    ['one line without a line feed', kHevyHeader, 'strong', 'hevy'],
  ] as const)('%s', (_, text, kind, source) => {
    // The header's own marker wins over the chosen kind, which is only the fallback: 'a,b' comes
    // back as whichever kind was passed in. The upper-case row also uses semicolons, so neither
    // letter case nor the separator may affect the result.
    expect(importSourceFor(text, kind)).toBe(source);
  });
});

const set = (done: boolean, type: SetType = SetType.normal) =>
  new WorkoutSet({ weight: 50, reps: 5, done, type });
/**
 * The id is built from the start time, so two workouts need different starts to get different ids.
 */
const workout = (start: Date, sets: WorkoutSet[]) =>
  new Workout(`w${start.getTime()}`, 'Séance', start, {
    exercises: [new WorkoutExercise({ exerciseId: 'bench_bb', sets })],
  });
/**
 * Ids count from 0 but names from 1: customs(2) gives c_imp_0 named Ex1 and c_imp_1 named Ex2.
 */
const customs = (k: number) =>
  Array.from({ length: k }, (_, i) => new Exercise({ id: `c_imp_${i}`, name: `Ex${i + 1}`, custom: true }));

describe('previewLines', () => {
  it('counts done sets with warm-ups, dates the span from oldest to newest whatever the order', () => {
    // The done sets are 2 + 1 + 1 = 4, with the undone one left out. Months are zero-based and the
    // oldest workout stands last, so reading the span off the first and last entries would give
    // wrong dates.
    const preview = new ImportPreview(
      [
        workout(new Date(2024, 11, 30, 18, 0), [set(true, SetType.warmup), set(true), set(false)]),
        workout(new Date(2025, 0, 3, 9, 0), [set(true, SetType.drop)]),
        workout(new Date(2024, 10, 2, 9, 0), [set(true)]),
      ],
      [],
      4,
      0,
    );
    // Comparing the whole list also proves that no line appears for added exercises or duplicates
    // when both are zero.
    expect(previewLines(preview)).toEqual([
      { kind: 'sets', text: '3 séances · 4 séries' },
      { kind: 'dates', text: 'Du 2 nov. 2024 au 3 janv. 2025' },
      { kind: 'matched', text: '4 exercices reconnus' },
    ]);
  });

  it('with nothing new: no date line, the duplicates told', () => {
    expect(previewLines(new ImportPreview([], [], 2, 3)).map((l) => l.text)).toEqual([
      '0 séances · 0 séries',
      '2 exercices reconnus',
      '3 séances déjà présentes, ignorées',
    ]);
  });

  it.each([
    [0, undefined],
    [1, '1 ligne ignorée : valeurs hors limites'],
    [3, '3 lignes ignorées : valeurs hors limites'],
  ])('%i rows left out of bounds, told last', (n, text) => {
    const lines = previewLines(new ImportPreview([], [], 0, 2, n));
    expect(lines.find((l) => l.kind === 'ignored')?.text).toBe(text);
    if (n > 0) expect(lines.at(-1)?.kind).toBe('ignored');
  });

  it.each([
    [1, '1 ajoutés en exercices perso : Ex1'],
    [6, '6 ajoutés en exercices perso : Ex1, Ex2, Ex3, Ex4, Ex5, Ex6'],
    [7, '7 ajoutés en exercices perso : Ex1, Ex2, Ex3, Ex4, Ex5, Ex6…'],
  ])('%i new exercises', (k, text) => {
    const lines = previewLines(new ImportPreview([], customs(k), 0, 0));
    // The count is the full number while the names stop at six, so 7 shows Ex1 to Ex6 and an
    // ellipsis. Exactly six must not get one.
    expect(lines.find((l) => l.kind === 'added')?.text).toBe(text);
  });

  it('cuts a long new name', () => {
    const long = new Exercise({ id: 'c_imp_long', name: 'L'.repeat(5000), custom: true });
    const lines = previewLines(new ImportPreview([], [long, ...customs(1)], 0, 0));
    expect(lines.find((l) => l.kind === 'added')?.text).toBe(
      `2 ajoutés en exercices perso : ${'L'.repeat(39)}…, Ex1`,
    );
  });
});

describe('button and snack texts', () => {
  it.each([
    [0, 'Rien de nouveau à importer', '0 séance importée ✅'],
    [1, 'Importer 1 séances', '1 séance importée ✅'],
    [2, 'Importer 2 séances', '2 séances importées ✅'],
  ])('%i workouts', (n, button, snack) => {
    expect(importButtonText(n)).toBe(button);
    // The snack stays singular for 0 and 1 and turns plural from 2, as French does.
    expect(importedText(n)).toBe(snack);
  });
});

describe('importFailureText', () => {
  it.each([
    [new ImportFormatError('Aucune série trouvée dans ce fichier.'), 'Aucune série trouvée dans ce fichier.'],
    [new FormatError('Fichier non reconnu'), 'Fichier non reconnu'],
    [new JsonTypeError('"w" : nombre attendu'), 'Fichier illisible : "w" : nombre attendu'],
    [new RangeError('Invalid time value'), 'Fichier illisible : RangeError: Invalid time value'],
    ['panne', 'Fichier illisible : panne'],
  ])('%s', (e, text) => {
    expect(importFailureText(e)).toBe(text);
  });
});
