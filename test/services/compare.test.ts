/*
 * Tests the snapshots that friends exchange as text codes: writing them, reading them back,
 * ranking with them and building one's own from the store. Reading has two levels of strictness: a
 * field of the wrong type rejects the whole code, while a number outside its bounds is replaced by
 * a default or dropped. Some values are kept as read and limited only when shown or scored, so
 * stored friends are written back unchanged. Most tests feed hand-written JSON through
 * `decodeSnapshot`, to reach input that the encoder would not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rank, rankFor } from '../../src/data/strength_standards';
import {
  decodeSnapshot,
  encodeSnapshot,
  FriendSnapshot,
  friendBodyweight,
  friendName,
  mySnapshot,
  type SnapshotSource,
} from '../../src/services/compare';
import { Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';

/**
 * Puts raw JSON behind the prefix, so that a test controls the exact text, including numbers such
 * as `1e999` that `JSON.stringify` cannot write.
 */
const code = (json: string) => `OMBRANE1:${json}`;
const lifts = (o: Record<string, number>) => new Map(Object.entries(o));

/**
 * Chosen to lose something on the way: the score has more than two decimals, the date has 789 ms,
 * and `c_perso` has no strength standard.
 */
const sample = new FriendSnapshot(
  'Léa',
  true,
  62.5,
  63.3333,
  42,
  5,
  7,
  lifts({ bench_bb: 60.5, pullup: 12, c_perso: 30 }),
  new Date(1_718_000_000_789),
);

describe('FriendSnapshot JSON', () => {
  it('writes the keys in order, "g" to two decimals and "t" in whole seconds', () => {
    const json = sample.toJson();
    expect(Object.keys(json)).toEqual(['p', 'f', 'bw', 'g', 'n', 's', 'b', 'l', 't']);
    expect(json).toEqual({
      p: 'Léa',
      f: 1,
      bw: 62.5,
      g: 63.33,
      n: 42,
      s: 5,
      b: 7,
      l: { bench_bb: 60.5, pullup: 12, c_perso: 30 },
      t: 1_718_000_000,
    });
    // Without a global score the key `g` is left out, not written as null. 999 ms becomes 0, so
    // seconds are rounded down and not to the nearest.
    const none = new FriendSnapshot('Max', false, 80, null, 0, 0, 0, new Map(), new Date(999));
    expect(Object.keys(none.toJson())).toEqual(['p', 'f', 'bw', 'n', 's', 'b', 'l', 't']);
    expect(none.toJson()).toMatchObject({ f: 0, t: 0 });
  });

  it('comes back from its friend code, with only the rounding and the lifts without standard lost', () => {
    const back = decodeSnapshot(encodeSnapshot(sample))!;
    expect(back).not.toBeNull();
    expect([back.pseudo, back.female, back.bodyweight, back.globalScore]).toEqual(['Léa', true, 62.5, 63.33]);
    expect([back.workoutCount, back.weekStreak, back.badgeCount]).toEqual([42, 5, 7]);
    // `c_perso` is written into the code but dropped on reading, because it cannot be ranked.
    expect([...back.lifts]).toEqual([
      ['bench_bb', 60.5],
      ['pullup', 12],
    ]);
    // The 789 ms are gone, as "t" carries whole seconds.
    expect(back.date.getTime()).toBe(1_718_000_000_000);
    expect(encodeSnapshot(sample)).not.toMatch(/\s/);
  });

  it('reads an empty object as the defaults', () => {
    const s = decodeSnapshot(code('{}'))!;
    expect([
      s.pseudo,
      s.female,
      s.bodyweight,
      s.globalScore,
      s.workoutCount,
      s.weekStreak,
      s.badgeCount,
    ]).toEqual(['Pote', false, 75, null, 0, 0, 0]);
    expect(s.lifts.size).toBe(0);
    // A missing "t" gives the epoch, not the time of reading.
    expect(s.date.getTime()).toBe(0);
    expect(s.globalRank).toBeNull();
  });

  // Blank and null names fall back to the default, and others are trimmed. For "f" just the number
  // 1 means true, so 2 reads as false. Counts lose their fraction, while "t" keeps it down to the
  // millisecond: 1.5 seconds become 1500 ms.
  it.each([
    ['{"p":"   "}', 'pseudo', 'Pote'],
    ['{"p":null}', 'pseudo', 'Pote'],
    ['{"p":"  Max  "}', 'pseudo', 'Max'],
    ['{"f":1}', 'female', true],
    ['{"f":1.0}', 'female', true],
    ['{"f":0}', 'female', false],
    ['{"f":2}', 'female', false],
    ['{"n":12.9}', 'workoutCount', 12],
    ['{"s":2.5}', 'weekStreak', 2],
    ['{"b":3}', 'badgeCount', 3],
    ['{"g":70.25}', 'globalScore', 70.25],
    ['{"t":1.5}', 'date', new Date(1500)],
    ['{"t":86400}', 'date', new Date(86_400_000)],
  ] as const)('reads %s as %s %o', (json, field, expected) => {
    expect(decodeSnapshot(code(json))![field]).toEqual(expected);
  });

  it('keeps only numeric lifts of exercises with a standard', () => {
    // A bad entry in "l" is skipped without failing the code. `constructor` and `__proto__` exist
    // on every plain object, so the search for a standard must not mistake these inherited names
    // for exercises.
    const s = decodeSnapshot(
      code('{"l":{"bench_bb":100,"squat":"100","c_perso":50,"deadlift":null,"constructor":5,"__proto__":9}}'),
    )!;
    expect([...s.lifts]).toEqual([['bench_bb', 100]]);
  });

  it.each([
    ['"p" not text', '{"p":5}'],
    ['"f" a bool', '{"f":true}'],
    ['"bw" text', '{"bw":"80"}'],
    ['"g" text', '{"g":"50"}'],
    ['"n" text', '{"n":"3"}'],
    ['"l" an array', '{"l":[1]}'],
    ['"l" a number', '{"l":1}'],
    ['"t" text', '{"t":"0"}'],
  ])('fails as a whole on a wrong type: %s', (_, json) => {
    // `fromJson` throws, and `decodeSnapshot` turns that into null. Anyone calling `fromJson`
    // directly has to expect the TypeError.
    expect(() => FriendSnapshot.fromJson(JSON.parse(json))).toThrow(TypeError);
    expect(decodeSnapshot(code(json))).toBeNull();
  });
});

describe('friend codes as outside input', () => {
  // 20 and 400 are inclusive bounds. Outside them the ranks use 75 kg, while the field itself
  // keeps the number that was read.
  it.each([
    ['20 kg, the lowest kept', 20, 20],
    ['400 kg, the highest kept', 400, 400],
    ['19.9 kg', 19.9, 75],
    ['400.5 kg', 400.5, 75],
    ['0 kg', 0, 75],
    ['a negative bodyweight', -80, 75],
  ])('keeps a bodyweight of %s (%s) as read and scores it as %s', (_, bw, scored) => {
    const s = decodeSnapshot(code(`{"bw":${bw},"l":{"bench_bb":80}}`))!;
    expect(s.bodyweight).toBe(bw);
    // Written back unchanged, so saving a friend again does not alter the stored data.
    expect(s.toJson().bw).toBe(bw);
    expect(friendBodyweight(s)).toBe(scored);
    expect(s.rankOf('bench_bb')).toEqual(rankFor('bench_bb', false, 80, scored));
  });

  // `JSON.parse` turns 1e999 into Infinity without an error. Here the bodyweight itself falls back
  // to 75, unlike a finite one out of range, and one infinite lift does not take the valid squat
  // with it.
  it('lets no value that overflows to Infinity reach a rank or a count', () => {
    const s = decodeSnapshot(
      code('{"bw":1e999,"g":1e999,"n":1e999,"s":-1e999,"l":{"bench_bb":1e999,"squat":100}}'),
    )!;
    expect(s.bodyweight).toBe(75);
    expect(s.globalScore).toBeNull();
    expect(s.globalRank).toBeNull();
    expect([s.workoutCount, s.weekStreak]).toEqual([0, 0]);
    expect([...s.lifts]).toEqual([['squat', 100]]);
    expect(Number.isFinite(s.rankOf('squat')!.percentile)).toBe(true);
  });

  // A JavaScript date reaches 8.64e15 ms either way, which is 8.64e12 seconds. One second more
  // gives an invalid date, and this fails the code instead of falling back to a default.
  it.each([
    ['the largest date', 8.64e12, true],
    ['the smallest date', -8.64e12, true],
    ['past the largest date', 8.64e12 + 1, false],
    ['before the smallest date', -8.64e12 - 1, false],
    ['an overflowing date', '1e999', false],
  ])('reads "t" at %s: %s', (_, t, ok) => {
    const s = decodeSnapshot(code(`{"t":${t}}`));
    // Asks for a finite time and not for the date itself, because a valid date past 2100 is read
    // as the epoch, as the next table shows.
    if (ok) expect(Number.isFinite(s!.date.getTime())).toBe(true);
    else expect(s).toBeNull();
    if (!ok) expect(() => FriendSnapshot.fromJson(JSON.parse(`{"t":${t}}`))).toThrow(TypeError);
  });

  // The upper bounds are inclusive: 100,000 workouts are kept and 100,001 become 0. A value past
  // its bound is not clamped to it but replaced by the default, null for the score and the epoch
  // for the date.
  it.each([
    ['n', 1.2345678901234568e29, 'workoutCount', 0],
    ['n', 100_000, 'workoutCount', 100_000],
    ['n', 100_001, 'workoutCount', 0],
    ['s', -3, 'weekStreak', 0],
    ['b', 12.7, 'badgeCount', 12],
    ['g', 1e6, 'globalScore', null],
    ['g', 100, 'globalScore', 100],
    ['g', -1, 'globalScore', null],
    ['t', 4_102_444_800, 'date', new Date(Date.UTC(2100, 0, 1))],
    ['t', 4_102_444_801, 'date', new Date(0)],
    ['t', -1, 'date', new Date(0)],
  ] as const)('drops "%s" of %s outside its bounds: %s reads %o', (key, v, field, expected) => {
    expect(decodeSnapshot(code(`{"${key}":${v}}`))![field]).toEqual(expected);
  });

  // The highest score depends on the exercise: 999,999 still passes for `bench_bb`, while `pullup`
  // ends at 9,999 and `plank` refuses 10,000. Zero and negative scores are no lifts at all.
  it.each([
    ['bench_bb', 9_007_199_254_740_992, false],
    ['bench_bb', -1, false],
    ['bench_bb', 0, false],
    ['bench_bb', 999_999, true],
    ['pullup', 9_999, true],
    ['pullup', 10_000, false],
    ['plank', 10_000, false],
  ])('keeps a lift %s of %s only within the bounds: %s', (id, score, kept) => {
    const s = decodeSnapshot(code(`{"l":{"${id}":${score}}}`))!;
    expect(s.lifts.has(id)).toBe(kept);
  });

  it('keeps an over-long pseudo as read and shows it cut to 40 characters, without splitting one', () => {
    // One emoji takes two UTF-16 units. A cut by string length would end after 20 of them, whereas
    // 40 whole characters are the 39 emojis and the `a`.
    const long = `${'😀'.repeat(39)}ab${'x'.repeat(10_000)}`;
    const s = decodeSnapshot(code(JSON.stringify({ p: long })))!;
    expect(s.pseudo).toBe(long);
    expect(s.toJson().p).toBe(long);
    // `Array.from` splits by code point, so an emoji counts once; `length` would give 79.
    expect(Array.from(friendName(s))).toHaveLength(40);
    expect(friendName(s)).toBe(`${'😀'.repeat(39)}a`);
    // The leading spaces go first, leaving 41 characters. Cut to 40, the name would end in a
    // space, which is trimmed as well, so 39 remain.
    expect(friendName(decodeSnapshot(code(JSON.stringify({ p: `  ${'a'.repeat(39)} b` })))!)).toBe(
      'a'.repeat(39),
    );
    expect(friendName(decodeSnapshot(code('{"p":"Léa"}'))!)).toBe('Léa');
  });
});

describe('stored friends', () => {
  it('are written back as they were read when an unrelated change is saved', async () => {
    vi.useFakeTimers();
    try {
      // Kept as a string, so the comparison below also covers key order and number format. A name
      // over 40 characters and bodyweights of 500 and 12.5 all lie outside what is shown or
      // scored.
      const friends = JSON.stringify([
        {
          p: `Max ${'x'.repeat(60)}`,
          f: 0,
          bw: 500,
          n: 3,
          s: 1,
          b: 2,
          l: { bench_bb: 100 },
          t: 1_700_000_000,
        },
        { p: 'Léa', f: 1, bw: 12.5, g: 40.5, n: 0, s: 0, b: 0, l: {}, t: 0 },
      ]);
      const platform = memoryPlatform({ friends });
      const state = new AppState(platform);
      await state.load();
      state.updateProfile({ pseudo: 'Zoé' });
      // Saving is delayed, so the fake clock has to move before the stored texts are read.
      await vi.advanceTimersByTimeAsync(300);
      // Proves that a save took place; without it, the unchanged friends would prove nothing.
      expect(JSON.parse(platform.kv.getString('profile')!).pseudo).toBe('Zoé');
      expect(platform.kv.getString('friends')).toBe(friends);
      const [max, lea] = state.friends;
      // `Max ` takes 4 of the 40 characters, which leaves 36 for the rest. Both bodyweights are
      // out of range and score as 75.
      expect([friendName(max), friendBodyweight(max), friendBodyweight(lea)]).toEqual([
        `Max ${'x'.repeat(36)}`,
        75,
        75,
      ]);
      expect(max.rankOf('bench_bb')).toEqual(rankFor('bench_bb', false, 100, 75));
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('decodeSnapshot', () => {
  // A null in the last column means that the text is no friend code. Text before the prefix is
  // ignored, but whatever follows must be one JSON object. With the prefix doubled, the rest
  // starts with `OMBRANE1:` and is not JSON.
  it.each([
    ['after a greeting, among spaces', '  Salut ! OMBRANE1:{"p":"Max"}  \n', 'Max'],
    ['the first prefix counts', 'OMBRANE1:OMBRANE1:{}', null],
    ['followed by more text', 'OMBRANE1:{"p":"Max"} à plus', null],
    ['the prefix alone', 'OMBRANE1:', null],
    ['a JSON array', 'OMBRANE1:[1,2]', null],
    ['a JSON number', 'OMBRANE1:5', null],
    ['JSON null', 'OMBRANE1:null', null],
    ['malformed JSON', 'OMBRANE1:{"p":"Max"', null],
    ['no prefix', '{"p":"Max"}', null],
    ['a lower-case prefix', 'ombrane1:{"p":"Max"}', null],
    ['an empty text', '', null],
  ])('%s', (_, text, pseudo) => {
    const s = decodeSnapshot(text);
    expect(s === null ? null : s.pseudo).toBe(pseudo);
  });
});

describe('ranks of a snapshot', () => {
  it('ranks with the friend’s own sex and bodyweight, and has no rank for a missing lift', () => {
    const woman = new FriendSnapshot('Léa', true, 60, 50, 0, 0, 0, lifts({ bench_bb: 60 }), new Date(0));
    const man = new FriendSnapshot('Max', false, 90, null, 0, 0, 0, lifts({ bench_bb: 60 }), new Date(0));
    expect(woman.rankOf('bench_bb')).toEqual(rankFor('bench_bb', true, 60, 60));
    expect(man.rankOf('bench_bb')).toEqual(rankFor('bench_bb', false, 60, 90));
    // The same 60 kg must rank higher for a woman of 60 kg than for a man of 90 kg, so a rank that
    // ignored sex or bodyweight would fail here.
    expect(woman.rankOf('bench_bb')!.percentile).toBeGreaterThan(man.rankOf('bench_bb')!.percentile);
    expect(woman.rankOf('squat')).toBeNull();
    expect(woman.globalRank).toEqual(new Rank(50));
  });
});

describe('mySnapshot', () => {
  // Builds the few store members that a snapshot needs. Plain numbers do for workouts and badges,
  // as just their counts go into it. `over` comes last, so a test can replace any of them.
  const source = (over: Partial<SnapshotSource> = {}): SnapshotSource => ({
    pseudo: 'Léa',
    female: true,
    bodyweight: 62,
    workouts: [1, 2, 3],
    unlockedBadges: new Map([
      ['a', 1],
      ['b', 2],
    ]),
    weekStreak: 4,
    allRanks: () => [],
    globalRank: () => new Rank(61.2345),
    ...over,
  });

  it('summarises the store', () => {
    const s = mySnapshot(source());
    // The score is still 61.2345 at this point; it is rounded to two decimals when the snapshot is
    // written as JSON.
    expect([s.pseudo, s.female, s.bodyweight, s.globalScore]).toEqual(['Léa', true, 62, 61.2345]);
    expect([s.workoutCount, s.weekStreak, s.badgeCount]).toEqual([3, 4, 2]);
    // The date is the time of the call, so it is compared with a minute's tolerance instead of
    // exactly.
    expect(Math.abs(s.date.getTime() - Date.now())).toBeLessThan(60_000);
    expect(mySnapshot(source({ globalRank: () => null })).globalScore).toBeNull();
  });

  // A name made of spaces is passed on as it is. A friend reading the code would see "Pote", since
  // the reading side trims.
  it.each([
    ['', 'Athlète'],
    ['   ', '   '],
  ])('names a pseudo of %o as %o', (pseudo, expected) => {
    expect(mySnapshot(source({ pseudo })).pseudo).toBe(expected);
  });

  // NaN and Infinity have no JSON form and would be written as null, so the fallback is applied
  // before the snapshot is encoded.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'shares a bodyweight of %s as 75 kg',
    (bodyweight) => {
      expect(mySnapshot(source({ bodyweight })).bodyweight).toBe(75);
    },
  );

  it('shares the 12 best ranked lifts, each best rounded to one decimal', () => {
    const ids = Array.from({ length: 14 }, (_, i) => `ex${i}`);
    // The bests rise along the list, so taking the 12 highest numbers would choose `ex2` to
    // `ex13`. The expected `ex0` to `ex11` show that the order of `allRanks` decides.
    const ranks = ids.map((id, i) => ({ exercise: { id }, best: 100 + i + 0.04 }));
    // 100.25 is an exact half in binary too, so it shows that halves go up, to 100.3. The next
    // one, 101.04, goes down to 101.
    ranks[0].best = 100.25;
    const s = mySnapshot(source({ allRanks: () => ranks }));
    expect([...s.lifts.keys()]).toEqual(ids.slice(0, 12));
    expect(s.lifts.get('ex0')).toBe(100.3);
    expect(s.lifts.get('ex1')).toBe(101);
  });

  // The reading side drops a lift past its bound instead of lowering it. Sharing 2,000,000 as it
  // is would therefore lose the lift, so it is lowered to 999,999 before it is sent.
  it('shares a best past the bounds at the bound, so that the friend reads every lift', () => {
    const ranks = [
      { exercise: { id: 'bench_bb' }, best: 2e6 },
      { exercise: { id: 'pullup' }, best: 12_345 },
    ];
    const s = decodeSnapshot(encodeSnapshot(mySnapshot(source({ allRanks: () => ranks }))))!;
    expect([...s.lifts]).toEqual([
      ['bench_bb', 999_999],
      ['pullup', 9_999],
    ]);
  });

  it('is made from the store: its ranks, streak, workouts and badges', async () => {
    vi.useFakeTimers();
    // Fixed to the day after the workout below, so that the streak does not depend on the day the
    // test runs.
    vi.setSystemTime(new Date(2025, 5, 10, 18, 0));
    try {
      const state = new AppState(memoryPlatform());
      await state.load();
      state.updateProfile({ pseudo: 'Max', bodyweight: 80 });
      const sets = (w: number, r: number) => [new WorkoutSet({ weight: w, reps: r, done: true })];
      const w = new Workout('w', 'Séance', new Date(2025, 5, 9, 18, 0), {
        end: new Date(2025, 5, 9, 19, 0),
        exercises: [
          new WorkoutExercise({ exerciseId: 'bench_bb', sets: sets(100, 1) }),
          new WorkoutExercise({ exerciseId: 'pullup', sets: sets(0, 12) }),
          new WorkoutExercise({ exerciseId: 'c_perso', sets: sets(50, 5) }),
        ],
      });
      state.saveWorkout(w);
      const s = mySnapshot(state);
      expect([s.pseudo, s.bodyweight, s.workoutCount, s.weekStreak, s.badgeCount]).toEqual([
        'Max',
        80,
        1,
        state.weekStreak,
        state.unlockedBadges.size,
      ]);
      // Compared as maps, so the order of the lifts does not matter here. One rep at 100 kg counts
      // as 100, and the pull-ups count by their 12 reps.
      expect(new Map(s.lifts)).toEqual(
        new Map([
          ['bench_bb', 100],
          ['pullup', 12],
        ]),
      );
      expect(s.globalScore).toBe(state.globalRank()!.percentile);
      // After the trip through the code, the friend's side must work out the same rank as the
      // store, which needs the bodyweight, the sex and the lift to arrive intact.
      expect(decodeSnapshot(encodeSnapshot(s))!.rankOf('bench_bb')).toEqual(state.currentRank('bench_bb'));
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
