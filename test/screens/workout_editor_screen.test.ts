/*
 * Checks the helpers behind the workout editor without rendering it: labels, the proposed start,
 * duration, refusal of a save, names, messages, picker values and changes to entries. Helpers that
 * compare with the current time take it as an argument, so these cases give the same result
 * whatever day they run. Dates are built in local time, because the helpers reason in local days.
 * Helpers that toggle, append or apply a routine change the object they are given, so their tests
 * read the result from that argument.
 */
import { describe, expect, it } from 'vitest';
import { Routine, SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { isoDay } from '../../src/widgets/date_picker';
import {
  appendSet,
  applyRoutine,
  dateText,
  defaultStart,
  editorSetLabels,
  initialMinutes,
  kFutureMessage,
  kNoRepsMessage,
  pickerDay,
  saveRefusal,
  savedName,
  savedText,
  toggleWarmup,
  withDay,
  withTime,
} from '../../src/screens/workout_editor_screen';

/**
 * The month is given as 1 to 12 and shifted for `Date`, which counts from 0: `at(2025, 6, 10)` is
 * 10 June at local midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const sets = (...types: SetType[]) => types.map((type) => new WorkoutSet({ type }));

describe('set labels', () => {
  const { warmup: W, normal: N, drop: D, failure: F } = SetType;
  // A warm-up reads É and uses up no number, while the other types share one running count. That
  // is why the F after N, W, N reads 3 and the final D, after another warm-up, reads 4.
  it.each([
    [
      [W, N, D],
      ['É', '1', '2'],
    ],
    [
      [N, W, N, F, W, D],
      ['1', 'É', '2', '3', 'É', '4'],
    ],
    [
      [W, W],
      ['É', 'É'],
    ],
    [[], []],
  ])('%j reads %j', (types, labels) => {
    expect(editorSetLabels(sets(...types))).toEqual(labels);
  });

  it('a tap on the label turns a drop set into a warm-up, then into a normal set', () => {
    const s = new WorkoutSet({ type: SetType.drop });
    toggleWarmup(s);
    expect(s.type).toBe(SetType.warmup);
    // Leaving warm-up gives a normal set, not the type held before, so the drop marking is gone
    // after two taps.
    toggleWarmup(s);
    expect(s.type).toBe(SetType.normal);
  });
});

describe('start of a new past workout', () => {
  // The columns are day, now and expected start. The proposal is 18:00 on the chosen day, or
  // yesterday without one. If that lies after now, it becomes one hour before now, rounded down to
  // 5 minutes: 14:37:20 gives 13:37, then 13:35. The future day shows that this fallback counts
  // from now: at 20:00 it gives 19:00, not today's 18:00.
  it.each([
    ['at 10:00 without a day: yesterday evening', null, at(2025, 6, 10, 10, 0), at(2025, 6, 9, 18, 0)],
    ['for today at 20:30: today evening', at(2025, 6, 10), at(2025, 6, 10, 20, 30), at(2025, 6, 10, 18, 0)],
    [
      'for today at 09:12: an hour earlier, on 5 minutes',
      at(2025, 6, 10),
      at(2025, 6, 10, 9, 12),
      at(2025, 6, 10, 8, 10),
    ],
    ['seconds are dropped', at(2025, 6, 10), at(2025, 6, 10, 14, 37, 20), at(2025, 6, 10, 13, 35)],
    ['a future day gives today', at(2025, 6, 20), at(2025, 6, 10, 20, 0), at(2025, 6, 10, 19, 0)],
    ['just after midnight: the evening before', null, at(2025, 6, 10, 0, 5), at(2025, 6, 9, 18, 0)],
    [
      'a day in the past keeps its evening',
      at(2025, 3, 2, 7, 45),
      at(2025, 6, 10, 8, 0),
      at(2025, 3, 2, 18, 0),
    ],
    ['yesterday across the spring clock change', null, at(2025, 3, 30, 12, 0), at(2025, 3, 29, 18, 0)],
  ])('%s', (_name, day, now, start) => {
    expect(defaultStart(day, now)).toEqual(start);
  });
});

describe('duration of a stored workout', () => {
  const stored = (ms: number) =>
    new Workout('w', 'S', at(2025, 6, 1, 18), { end: new Date(at(2025, 6, 1, 18).getTime() + ms) });
  // Whole minutes are rounded down, then held between 1 and 600. So 59,999 ms is 0 minutes and
  // opens as 1, 12 hours is 720 minutes and opens as 600, and an end before the start also opens
  // as 1.
  it.each([
    [0, 1],
    [59_999, 1],
    [45 * 60_000 + 59_000, 45],
    [12 * 3_600_000, 600],
    [-5 * 60_000, 1],
  ])('%i ms opens as %i min', (ms, minutes) => {
    expect(initialMinutes(stored(ms))).toBe(minutes);
  });
});

describe('saving', () => {
  const now = at(2025, 6, 10, 12, 0);
  const workout = (start: Date, reps: (number | null)[]) =>
    new Workout('w', 'S', start, {
      exercises: [
        new WorkoutExercise({ exerciseId: 'squat', sets: reps.map((r) => new WorkoutSet({ reps: r })) }),
      ],
    });

  // A null result means the save may go ahead. One set with repetitions above 0 is enough, and a
  // start equal to now is still accepted. The fourth row breaks both rules, which fixes the order
  // in which they are tested.
  it.each([
    ['no set at all', at(2025, 6, 9, 18), [], kNoRepsMessage],
    ['only empty sets', at(2025, 6, 9, 18), [null, null], kNoRepsMessage],
    ['only sets of 0 repetitions', at(2025, 6, 9, 18), [0, 0], kNoRepsMessage],
    ['repetitions are tested before the start', at(2025, 6, 10, 18), [0], kNoRepsMessage],
    ['a start after now', at(2025, 6, 10, 12, 1), [8], kFutureMessage],
    ['one set with repetitions among empty ones', at(2025, 6, 9, 18), [null, 8, 0], null],
    ['a start right at now', now, [1], null],
  ])('%s', (_name, start, reps, message) => {
    expect(saveRefusal(workout(start, reps), now)).toBe(message);
  });

  it('a workout with no entry at all is refused', () => {
    // The first row above still has a squat entry without sets; here the workout has no exercise
    // entry either.
    expect(saveRefusal(new Workout('w', 'S', at(2025, 6, 9, 18)), now)).toBe(kNoRepsMessage);
  });

  // The text is trimmed first, and if nothing remains the name comes from the hour of the start:
  // 18:00 gives the evening name, 7:30 the morning one.
  it.each([
    ['  Jambes  ', at(2025, 6, 9, 18), 'Jambes'],
    ['   ', at(2025, 6, 9, 18), 'Séance du soir'],
    ['', at(2025, 6, 9, 7, 30), 'Séance du matin'],
  ])('name %j at %s is saved as %j', (text, start, name) => {
    expect(savedName(text, start)).toBe(name);
  });

  it('the snack bar names the day of a new workout', () => {
    expect(savedText(false, at(2025, 1, 1, 18))).toBe('Séance du 1 janv. ajoutée ✅');
    expect(savedText(true, at(2025, 1, 1, 18))).toBe('Séance modifiée ✅');
  });
});

describe('date line and pickers', () => {
  const now = at(2025, 6, 10, 12, 0);

  it.each([
    ['today', at(2025, 6, 10, 18, 0), "Aujourd'hui"],
    ['yesterday', at(2025, 6, 9, 18, 0), 'Hier'],
    ['earlier this year', at(2025, 3, 4, 9, 5), 'Mardi 4 mars'],
    ['another year', at(2023, 12, 31, 18, 0), 'Dimanche 31 décembre 2023'],
  ])('%s reads %j', (_name, start, text) => {
    expect(dateText(start, now)).toBe(text);
  });

  // The day is held between 2000-01-01 and the local day of `now`. The value 8e15 is still a valid
  // `Date` but falls in a year of more than four digits, where comparing date strings could give
  // the wrong order.
  it.each([
    ['a day in range', at(2024, 2, 29, 18), '2024-02-29'],
    ['the first day', at(2000, 1, 1, 0, 0), '2000-01-01'],
    ['before 2000', at(1999, 12, 31, 23, 59), '2000-01-01'],
    ['long before', new Date(-5e13), '2000-01-01'],
    ['later today', at(2025, 6, 10, 23, 0), '2025-06-10'],
    ['a future day', at(2025, 6, 11, 0, 30), '2025-06-10'],
    ['far in the future', new Date(8e15), '2025-06-10'],
  ])('the date picker opens %s on a day of its range', (_name, start, day) => {
    expect(pickerDay(start, now)).toBe(day);
  });

  // In a zone behind UTC, 23:45 on 10 June is already 11 June in UTC, so a day cut from
  // `toISOString` would be one too late.
  it('late in the evening, today is still the local date (already tomorrow in UTC)', () => {
    const late = at(2025, 6, 10, 23, 45);
    expect(isoDay(late)).toBe('2025-06-10');
    expect(pickerDay(at(2025, 6, 10, 23, 30), late)).toBe('2025-06-10');
  });

  // Only the day part of the picked value counts: its 10:00 is ignored and the seconds of the old
  // start are dropped. Unreadable text gives null instead of an invalid date.
  it('a picked date keeps the hour and minute', () => {
    expect(withDay(at(2025, 6, 9, 18, 25, 40), '2025-03-30')).toEqual(at(2025, 3, 30, 18, 25));
    expect(withDay(at(2025, 6, 9, 18, 25), '2025-03-30T10:00:00')).toEqual(at(2025, 3, 30, 18, 25));
    expect(withDay(at(2025, 6, 9, 18, 25), 'nonsense')).toBeNull();
  });

  it('a picked time keeps the date', () => {
    expect(withTime(at(2025, 6, 9, 18, 25, 40), '07:05')).toEqual(at(2025, 6, 9, 7, 5));
    expect(withTime(at(2025, 6, 9, 18, 25), '2025-06-10T21:40:00')).toEqual(at(2025, 6, 9, 21, 40));
    expect(withTime(at(2025, 6, 9, 18, 25), '')).toBeNull();
  });
});

describe('entries', () => {
  it('a new set copies the load and repetitions of the last set, as a normal set not done', () => {
    const entry = new WorkoutExercise({
      exerciseId: 'squat',
      sets: [new WorkoutSet({ weight: 0, reps: 5, type: SetType.drop, done: true })],
    });
    appendSet(entry);
    // The load of 0 must be copied as 0, not treated as missing; a missing load is null, as in the
    // empty entry below.
    expect(entry.sets[1]).toMatchObject({ weight: 0, reps: 5, type: SetType.normal, done: false });
    const empty = new WorkoutExercise({ exerciseId: 'squat' });
    appendSet(empty);
    expect(empty.sets[0]).toMatchObject({ weight: null, reps: null, type: SetType.normal });
  });

  it('a routine names an empty workout, and only appends to one with exercises', () => {
    const routine = new Routine('r', 'Haut du corps', [
      new WorkoutExercise({
        exerciseId: 'bench',
        sets: [new WorkoutSet({ weight: 60, reps: 8, type: SetType.warmup, done: true })],
      }),
    ]);
    const empty = new Workout('w', 'Séance du soir', at(2025, 6, 9, 18));
    expect(applyRoutine(empty, routine)).toBe('Haut du corps');
    expect(empty.name).toBe('Haut du corps');
    expect(empty.exercises[0].sets[0]).toMatchObject({
      weight: 60,
      reps: 8,
      type: SetType.warmup,
      done: false,
    });
    // The entry must be a copy, or editing the workout would also change the routine. The copied
    // set keeps its warm-up type but loses its done mark.
    expect(empty.exercises[0]).not.toBe(routine.exercises[0]);

    const started = new Workout('w', 'Jambes', at(2025, 6, 9, 18), {
      exercises: [new WorkoutExercise({ exerciseId: 'squat' })],
    });
    // Null tells the caller that the name was left alone; a string is the new name to show.
    expect(applyRoutine(started, routine)).toBeNull();
    expect(started.name).toBe('Jambes');
    expect(started.exercises.map((e) => e.exerciseId)).toEqual(['squat', 'bench']);
  });
});
