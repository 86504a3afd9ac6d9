/*
 * Checks how two backups are joined, how backups are compared, and how the time of writing is read
 * from an exported copy. Two fixtures, one for this device and one for a copy, share some ids and
 * one weigh-in day and differ elsewhere. They are merged with each side preferred in turn, and the
 * union is then compared with its sources. The tests share the fixtures, so merging has to leave
 * its inputs as they were.
 */
import { describe, expect, it } from 'vitest';
import { Exercise, Routine, WeightEntry, Workout } from '../../src/models/models';
import { type Backup, readProfileFields } from '../../src/state/backup';
import { exportedAt, mergeBackups, sameBackup } from '../../src/state/backup_merge';

const profile = (pseudo: string) => readProfileFields({ pseudo }).values as NonNullable<Backup['profile']>;
/**
 * Months count from 0, so 4 is May. With the hour fixed at 18:00, `both` starts at the same moment
 * on either side, and only its name tells which version won.
 */
const workout = (id: string, name: string, day: number) => new Workout(id, name, new Date(2025, 4, day, 18));
const weighIn = (day: number, hour: number, kg: number) => new WeightEntry(new Date(2025, 4, day, hour), kg);
const exercise = (id: string, name: string) => new Exercise({ id, name, custom: true });

/**
 * Spreading `b` last lets the given fields replace the defaults; a field left out stays empty or
 * null.
 */
function backup(b: Partial<Backup>): Backup {
  return {
    exercises: [],
    workouts: [],
    routines: [],
    profile: null,
    bodyweights: [],
    badges: new Map(),
    defaultRest: null,
    ...b,
  };
}

const local = backup({
  workouts: [workout('a', 'Ici', 3), workout('both', 'Ici', 2)],
  exercises: [exercise('c_ici', 'Tirage'), exercise('c_both', 'Planche ici')],
  routines: [new Routine('r_ici', 'Haut'), new Routine('r_both', 'Bas ici')],
  bodyweights: [weighIn(1, 8, 70), weighIn(2, 8, 71)],
  badges: new Map([
    ['first', new Date(2025, 4, 1)],
    ['ten', new Date(2025, 4, 9)],
  ]),
  profile: profile('Ici'),
  defaultRest: 120,
});
/**
 * Overlaps `local` on purpose: day 2 has a weigh-in at 20:00 here and at 8:00 there, and `ten` is
 * unlocked on the 7th here and the 9th there.
 */
const copy = backup({
  workouts: [workout('b', 'En ligne', 4), workout('both', 'En ligne', 2)],
  exercises: [exercise('c_both', 'Planche en ligne')],
  routines: [new Routine('r_both', 'Bas en ligne'), new Routine('r_web', 'Jambes')],
  bodyweights: [weighIn(2, 20, 72), weighIn(5, 8, 73)],
  badges: new Map([
    ['ten', new Date(2025, 4, 7)],
    ['bench', new Date(2025, 4, 8)],
  ]),
  profile: profile('En ligne'),
});

describe('joining two backups', () => {
  const kg = (b: Backup) => b.bodyweights.map((e) => `${e.date.getDate()}:${e.kg}`);
  it.each([
    {
      preferred: 'local' as const,
      workouts: ['b En ligne', 'a Ici', 'both Ici'],
      exercises: ['c_ici Tirage', 'c_both Planche ici'],
      routines: ['r_ici Haut', 'r_both Bas ici', 'r_web Jambes'],
      weighIns: ['1:70', '2:71', '5:73'],
      pseudo: 'Ici',
    },
    {
      preferred: 'copy' as const,
      workouts: ['b En ligne', 'a Ici', 'both En ligne'],
      exercises: ['c_both Planche en ligne', 'c_ici Tirage'],
      routines: ['r_both Bas en ligne', 'r_web Jambes', 'r_ici Haut'],
      weighIns: ['1:70', '2:72', '5:73'],
      pseudo: 'En ligne',
    },
  ])('preferring the $preferred side: all of both, its versions where both hold one', (c) => {
    // Workouts come newest first whichever side is preferred (days 4, 3, 2). Exercises and
    // routines keep the preferred side's order, followed by what only the other side holds.
    const union = mergeBackups(local, copy, c.preferred);
    expect(union.workouts.map((w) => `${w.id} ${w.name}`)).toEqual(c.workouts);
    expect(union.exercises.map((e) => `${e.id} ${e.name}`)).toEqual(c.exercises);
    expect(union.routines.map((r) => `${r.id} ${r.name}`)).toEqual(c.routines);
    // One weigh-in a calendar day, oldest first.
    expect(kg(union)).toEqual(c.weighIns);
    expect(union.profile?.pseudo).toBe(c.pseudo);
    // The copy has no default rest: this device's stands either way.
    expect(union.defaultRest).toBe(120);
    // Every badge, at its earliest unlock.
    expect(Object.fromEntries([...union.badges].map(([id, at]) => [id, at.getDate()]))).toEqual({
      first: 1,
      ten: 7,
      bench: 8,
    });
    expect(sameBackup(union, local)).toBe(false);
    expect(sameBackup(union, copy)).toBe(false);
  });

  it('a side holding all the other holds is the union; the order of the lists does not matter', () => {
    const shuffled = (b: Backup) => ({
      ...b,
      workouts: [...b.workouts].reverse(),
      routines: [...b.routines].reverse(),
      badges: new Map([...b.badges].reverse()),
    });
    const union = mergeBackups(local, copy, 'local');
    // The second backup holds only workout `a`, identical to the one in the union, so even
    // preferring it must change nothing.
    const again = mergeBackups(shuffled(union), backup({ workouts: [local.workouts[0]] }), 'copy');
    expect(sameBackup(again, union)).toBe(true);
    // The preferred side is empty here: its null profile and null rest must not erase the local
    // ones.
    expect(sameBackup(mergeBackups(local, backup({}), 'copy'), local)).toBe(true);
    expect(sameBackup({ ...local, defaultRest: 90 }, local)).toBe(false);
    expect(sameBackup({ ...local, profile: null }, local)).toBe(false);
  });
});

describe('the time a backup was written', () => {
  // A stamp without an offset is parsed as local time, so 10:00 gives 08:00Z only when the tests
  // run in a zone at UTC+2 on that date.
  it.each([
    [
      'the UTC stamp first',
      { exported: '2025-06-01T23:00:00.000', exportedUtc: '2025-06-01T09:00:00.000Z' },
      '2025-06-01T09:00:00.000Z',
    ],
    [
      'a copy without it: its local time',
      { exported: '2025-06-01T10:00:00.000' },
      '2025-06-01T08:00:00.000Z',
    ],
    [
      'an unreadable UTC stamp',
      { exported: '2025-06-01T10:00:00.000', exportedUtc: 'hier' },
      '2025-06-01T08:00:00.000Z',
    ],
    ['neither', { exported: 'hier soir' }, null],
  ])('%s', (_label, copy, at) => {
    // An invalid Date would make `toISOString` throw, so the unreadable case passes only if no
    // date at all is returned.
    expect(exportedAt(copy)?.toISOString() ?? null).toBe(at);
  });
});
