/*
 * Runs the app state through every kind of import covered here (a JSON backup read at once or in
 * slices, Hevy and Strong CSV exports) and checks that accepted data exports and imports back
 * alike, while a refused input changes nothing. The usual path loads an in-memory platform into an
 * AppState, imports a text, then moves the fake clock on 300 ms so that the save runs. The stored
 * snapshot then seeds a second state, which plays the restart. Altered backups and random inputs
 * come from seeded generators, so a failing seed can be run again. Clock and spies are reset
 * around each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hevyExport } from '../../bench/importer.bench';
import { generateHistory, storeSeed } from '../../bench/history';
import {
  Exercise,
  Routine,
  SetType,
  WeightEntry,
  Workout,
  WorkoutExercise,
  WorkoutSet,
} from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import type { StoredValue } from '../../src/platform/types';
import {
  analyzeCsv,
  analyzeCsvSteps,
  ImportFormatError,
  type ImportSource,
} from '../../src/services/importer';
import { importSourceFor } from '../../src/screens/import_texts';
import { AppState, FormatError } from '../../src/state/app_state';
import { kMaxLoadKg, kMaxReps } from '../../src/models/bounds';
import { decodeBadges, jsonErrorAt, readBackup } from '../../src/state/backup';
import { importJsonInSlices, importWorkoutsInSlices, readBackupSteps } from '../../src/state/sliced_import';
import { Cancelled, runInSlices } from '../../src/utils/slices';

// The saves wait on a timer, so with fake timers a test decides when they run. The fixed time
// matters too: an export carries its time of export, and two exports are compared as whole texts,
// which works only while the clock stands still between them.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 5 is June: 10 June 2025, 18:00 local time.
  vi.setSystemTime(new Date(2025, 5, 10, 18, 0, 0));
});
afterEach(() => {
  // Puts back the spied `performance.now` and `Workout.prototype.toJson`. Left in place, the
  // moving clock would carry over into the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `seed` is the content of the key-value store before loading. Passing the snapshot of another
 * platform therefore acts as a restart of the app. The platform is returned along with the state
 * so that a test can look at its commits, its log and what it has stored.
 */
async function loaded(seed?: Record<string, StoredValue>) {
  const platform = memoryPlatform(seed);
  const state = new AppState(platform);
  await state.load();
  return { state, platform };
}

/**
 * Month 4 is May, so `day(4)` is 4 May 2025 at 18:00 local time.
 */
const day = (d: number, h = 18) => new Date(2025, 4, d, h, 0);
/** The last instant a record may be dated. */
const y2100 = Date.UTC(2100, 0, 1);
/**
 * Sets are done unless told otherwise; `extra` is spread last and so can override that or the two
 * numbers.
 */
const set = (weight: number | null, reps: number | null, extra: Partial<WorkoutSet> = {}) =>
  new WorkoutSet({ weight, reps, done: true, ...extra });

/** A backup as a user's phone writes one: a few weeks of training and every kind of value. */
async function realBackup(): Promise<string> {
  const { state } = await loaded();
  // The two exercises leave out different fields (the first `bw` and `timed`, the second
  // `equipment`), so both given and default values go through the backup. The workouts below refer
  // to them by id.
  state.customExercises.push(
    new Exercise({ id: 'c_tirage', name: 'Tirage maison', muscle: 'Dos', equipment: 'Poulie', custom: true }),
    new Exercise({
      id: 'c_planche',
      name: 'Planche lestée',
      muscle: 'Abdos',
      bw: true,
      timed: true,
      custom: true,
    }),
  );
  // Six workouts three days apart, on 1, 4, 7, 10, 13 and 16 May. Each lasts 65 minutes plus `i`
  // times 61 seconds, so the last takes 4,205,000 ms, or 70 min 5 s. Values vary with `i` to bring
  // in an emoji and quotes in a name, a line break in a note, and supersets on the even ones.
  for (let i = 0; i < 6; i++) {
    const start = day(1 + i * 3);
    const w = new Workout(`w${i}`, i === 2 ? 'Jambes 🦵 « lourd »' : `Séance ${i}`, start, {
      end: new Date(start.getTime() + 3_900_000 + i * 61_000),
      note: i === 1 ? 'Épaule un peu raide\nà surveiller' : '',
      exercises: [
        new WorkoutExercise({
          exerciseId: 'bench_bb',
          sets: [
            set(40, 10, { type: SetType.warmup }),
            set(80 + i * 2.5, 8, { feel: 1 }),
            set(82.5, 6, { type: SetType.failure, feel: 3 }),
          ],
          supersetId: i % 2 === 0 ? `ss${i}` : null,
        }),
        new WorkoutExercise({
          exerciseId: 'pullup',
          sets: [
            set(null, 12),
            set(10, 6, { type: SetType.drop }),
            new WorkoutSet({ weight: 5, reps: null }),
          ],
          rest: 120,
          supersetId: i % 2 === 0 ? `ss${i}` : null,
        }),
        new WorkoutExercise({
          exerciseId: 'c_planche',
          sets: [set(null, 60), set(10, 45)],
          rest: 0,
          restOn: false,
        }),
        new WorkoutExercise({
          exerciseId: 'c_tirage',
          sets: [set(55.5, 12, { feel: 0 })],
          note: 'prise large',
        }),
      ],
    });
    // Built from oldest to newest and put in front, so the list ends up newest first, with `w5` at
    // index 0.
    state.workouts.unshift(w);
  }
  // The second planned set of `r1` has neither load nor repetitions, and `r2` has no exercise: the
  // smallest records a backup may carry.
  state.routines.push(
    Routine.fromJson({
      id: 'r1',
      name: 'Push',
      exercises: [{ ex: 'bench_bb', sets: [{ w: 60, r: 8 }, {}] }],
    }),
    new Routine('r2', 'Vide'),
  );
  // Weigh-ins on 1, 5, 9, 13 and 17 May at 7:00, from 81.4 kg down by 0.3 a time. They are records
  // of their own, apart from the profile's `bodyweight` of 62.5 set below.
  for (let i = 0; i < 5; i++) state.bodyweights.push(new WeightEntry(day(1 + i * 4, 7), 81.4 - i * 0.3));
  // The 7 milliseconds are there on purpose: an export that dropped them would not come back to
  // the same instant.
  state.unlockedBadges.set('first_workout', new Date(2025, 4, 1, 19, 5, 6, 7));
  state.unlockedBadges.set('streak_4', new Date(2025, 4, 22, 20, 0));
  Object.assign(state, {
    profileSet: true,
    welcomed: true,
    pseudo: 'Léa',
    female: true,
    bodyweight: 62.5,
    soundOn: false,
    goal: 60,
    height: 168,
    mascotName: 'Grumly',
    mascotColor: 3,
  });
  state.defaultRest = 120;
  // The records were put straight into the arrays and maps, so the index is rebuilt by hand before
  // the export.
  state._rebuildIndex();
  return state.exportJson();
}

/** What a user reads for a refused import: a format error as it stands, anything else after "Fichier illisible : ". */
const shown = (e: unknown) => (e instanceof FormatError ? e.message : `Fichier illisible : ${String(e)}`);

/**
 * Words that would betray an English engine message or a JavaScript type name in a French text.
 * The type names match only as whole words, by lookarounds on `\p{L}` and not `\b`, since `\b`
 * takes an accented letter for a word edge. "Error" has no such limit, so it also matches inside
 * "TypeError".
 */
const kEnglish =
  /Unexpected|Expected|JSON at position|(?<!\p{L})(number|string|array|bool|boolean|object|undefined|true|false|Infinity|NaN)(?!\p{L})|Error|Maximum call stack/iu;

/**
 * Gives back what was thrown, of whatever class, so that the caller can check both the class and
 * the message. `null` means the import was accepted.
 */
function importError(state: AppState, text: string): unknown {
  try {
    state.importJson(text);
  } catch (e) {
    return e;
  }
  return null;
}

/** Every number held in the records and settings a backup fills, with where it is. */
function numbersIn(state: AppState): [string, number][] {
  const out: [string, number][] = [];
  // Dates and Maps come before the general case because `Object.entries` finds nothing in them,
  // and their numbers would go unseen. An invalid Date gives NaN from `getTime()`, so it shows up
  // among the values that are not finite. The path built on the way reads like
  // `state.workouts.0.start`.
  const walk = (v: unknown, at: string) => {
    if (typeof v === 'number') out.push([at, v]);
    else if (v instanceof Date) out.push([at, v.getTime()]);
    else if (v instanceof Map) for (const [k, x] of v) walk(x, `${at}.${k}`);
    else if (typeof v === 'object' && v !== null)
      for (const [k, x] of Object.entries(v)) walk(x, `${at}.${k}`);
  };
  // The volumes are derived, not stored, yet belong here: a load and a count that are both finite
  // can multiply to Infinity, as 1e308 × 10 does.
  walk(
    {
      workouts: state.workouts,
      routines: state.routines,
      customExercises: state.customExercises,
      bodyweights: state.bodyweights,
      unlockedBadges: state.unlockedBadges,
      profile: state._profileJson(),
      defaultRest: state.defaultRest,
      volumes: state.workouts.map((w) => w.volume),
      totalVolume: state.totalVolume,
    },
    'state',
  );
  return out;
}

// ---- altered copies ------------------------------------------------------------

function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the addition below wraps at 2^32 and the
  // same seed gives the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. An ordinary multiplication would go past
    // 2^53, lose those bits to rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(rnd() * n)` stays within the indexes of a list of `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A value together with the object or array that holds it, so that the caller can replace, remove
 * or repeat it in place.
 */
type Node = { parent: Record<string, unknown> | unknown[]; key: string | number; value: unknown };

/**
 * Lists the values below the root, parents before their children. The root itself has no parent
 * and is left out, so an alteration made through a node cannot replace the whole backup.
 */
function nodesOf(root: unknown): Node[] {
  const out: Node[] = [];
  const walk = (v: unknown) => {
    if (typeof v !== 'object' || v === null) return;
    for (const [k, x] of Object.entries(v)) {
      // `Object.entries` gives array indexes as texts. They are turned back into numbers because
      // `splice` needs one, and because the choice of a key tells array elements by `typeof key
      // === 'number'`.
      out.push({ parent: v as Record<string, unknown>, key: Array.isArray(v) ? Number(k) : k, value: x });
      walk(x);
    }
  };
  walk(root);
  return out;
}

/**
 * Marks the spot where raw JSON text will go. A number such as 1e400 cannot be put in as a value:
 * JavaScript would hold it as Infinity, which `JSON.stringify` writes as `null`.
 */
const kRaw = '@@RAW@@';
/**
 * Mostly characters with a role in JSON, among them the first letters of `null`, `true` and
 * `false`, so that a flip often leaves a text that is nearly right.
 */
const kFlipChars = '{}[]":,0123456789eE.-+ntfaxé\\ ';
/** Numbers the JSON reader overflows to ±Infinity, and large or odd ones it reads as they are. */
const kOverflow = ['1e400', '-1e400', '1e999', '-2e308'];
/**
 * Reading is not exact for all of these: 1e-400 becomes 0, and 9007199254740993, which is 2^53 +
 * 1, becomes 9007199254740992.
 */
const kLarge = ['1e308', '-1e308', '1e21', '1e-400', '-0', '4e15', '1000000', '10000', '9007199254740993'];
/**
 * Ten thousand nested lists and five thousand nested objects. They stay as text and go in through
 * the marker, so the copy is made without building or serialising such a nesting.
 */
const kDeep = [`${'['.repeat(10_000)}${']'.repeat(10_000)}`, `${'{"a":'.repeat(5_000)}0${'}'.repeat(5_000)}`];
/**
 * Some of these have the right type for the place they land in, so a copy of the kind `type` may
 * still be accepted.
 */
const kOtherTypes: unknown[] = ['80', 80, 0, true, false, null, [], {}, [1], { w: 1 }, '', '2025-05-01'];

/**
 * One altered copy of a backup, the same for the same seed: cut short, a few
 * characters flipped, a key dropped or doubled, a value of another type, a
 * huge number, a long string or a deep nesting put in place of a value.
 */
function alteredCopy(base: string, seed: number): { kind: string; text: string } {
  const rnd = mulberry32(seed);
  // A whole number from 0 to n − 1. Each call uses up one draw, so adding, removing or reordering
  // calls changes the copy a given seed makes.
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  // The kind follows from the seed and not from a draw: over seeds 1 to 360, which are 40 rounds
  // of nine, each kind comes up 40 times, and `huge`, listed twice, 80 times.
  const kinds = ['cut', 'flip', 'drop', 'double', 'type', 'huge', 'long', 'deep', 'huge'] as const;
  const kind = kinds[seed % kinds.length];
  // A key first, then one of its places: the rare keys (the default rest, the mascot colour)
  // are hit as often as the set fields that fill most of the file.
  const pickNode = (nodes: Node[]): Node => {
    // Array elements share the one entry `[]`. Under their own indexes, 0, 1, 2 and so on would
    // each count as a key and take hits away from the named members.
    const byKey = new Map<string, Node[]>();
    for (const n of nodes) {
      const k = typeof n.key === 'number' ? '[]' : n.key;
      byKey.set(k, [...(byKey.get(k) ?? []), n]);
    }
    return pick(pick([...byKey.values()]));
  };
  // Puts a value in one chosen place of a freshly parsed copy, leaving `base` intact. With `raw`
  // null the given `value` is written by `JSON.stringify`; otherwise the marker is written and
  // `raw` takes its place in the finished text, quotes included. `numbersOnly` keeps the choice to
  // places that hold a number.
  const withValue = (raw: string | null, value: unknown = null, numbersOnly = false): string => {
    const root = JSON.parse(base) as unknown;
    const n = pickNode(nodesOf(root).filter((x) => !numbersOnly || typeof x.value === 'number'));
    (n.parent as Record<string | number, unknown>)[n.key] = raw === null ? value : kRaw;
    const text = JSON.stringify(root, null, 1);
    // The marker occurs once, so replacing the first match is enough. `replace` gives `$` a
    // special meaning in the new text; the raw numbers and nestings contain none.
    return raw === null ? text : text.replace(`"${kRaw}"`, raw);
  };
  switch (kind) {
    case 'cut':
      // The length kept runs from 0 to one less than the whole, so at least the last character is
      // lost, and an empty text is possible.
      return { kind, text: base.slice(0, int(base.length)) };
    case 'flip': {
      // Spreading splits by code point, so an emoji counts as one character and is not cut into
      // half a surrogate pair. One to three characters are then replaced.
      const chars = [...base];
      for (let k = 1 + int(3); k > 0; k--) chars[int(chars.length)] = pick([...kFlipChars]);
      return { kind, text: chars.join('') };
    }
    case 'drop': {
      const root = JSON.parse(base) as unknown;
      const n = pickNode(nodesOf(root));
      // `splice` closes the gap. `delete` on an array would leave a hole, which `JSON.stringify`
      // writes as `null`: another alteration than a missing element.
      if (Array.isArray(n.parent)) n.parent.splice(n.key as number, 1);
      else delete n.parent[n.key as string];
      return { kind, text: JSON.stringify(root, null, 1) };
    }
    case 'double': {
      // A member line written twice (the reader keeps the last), or an array element twice.
      const lines = base.split('\n');
      const i = int(lines.length);
      if (/^\s*"[^"]+": /.test(lines[i]) && rnd() < 0.7) {
        // The copy goes in before the original line, so it must end with a comma even when the
        // original, as the last member, has none.
        const line = lines[i].endsWith(',') ? lines[i] : `${lines[i]},`;
        const other = lines[int(lines.length)].replace(/^\s*"[^"]+": /, '').replace(/,$/, '');
        // Half the time the same line comes twice; otherwise the copy keeps its key and takes the
        // value of another line. With `"w": 80,` chosen and `"r": 8,` as the other line, `"w": 8,`
        // goes in above `"w": 80,`, and the reader keeps 80. A lone opening bracket as the value
        // is replaced by 0, since it would open a nesting that nothing closes.
        const twice =
          rnd() < 0.5 ? line : `${line.replace(/": .*$/, `": ${/^[[{]$/.test(other) ? '0' : other}`)},`;
        lines.splice(i, 0, twice);
        return { kind, text: lines.join('\n') };
      }
      // Reached when the chosen line is no member line, and in three cases out of ten when it is.
      // An element is then inserted just before itself, so records with the same id can follow
      // each other.
      const root = JSON.parse(base) as unknown;
      const arrays = nodesOf(root).filter((n) => Array.isArray(n.parent));
      const n = pick(arrays);
      (n.parent as unknown[]).splice(n.key as number, 0, structuredClone(n.value));
      return { kind, text: JSON.stringify(root, null, 1) };
    }
    case 'type':
      return { kind, text: withValue(null, pick(kOtherTypes)) };
    case 'huge':
      // Half the draws overflow and half are merely large or odd. Eight times in ten the number
      // replaces another number, which tests the bounds; otherwise it may land on a text, a list
      // or an object, which tests the type check.
      return { kind, text: withValue(pick(rnd() < 0.5 ? kOverflow : kLarge), null, rnd() < 0.8) };
    case 'long': {
      // Up to two pairs of an accented letter and an emoji, then 1,000 to 200,999 plain letters.
      const long = `${'é😀'.repeat(int(3))}${'x'.repeat(1_000 + int(200_000))}`;
      return { kind, text: withValue(null, long) };
    }
    case 'deep':
      return { kind, text: withValue(pick(kDeep)) };
  }
}

/**
 * Two backups hold the same data: all but the export stamps, and every badge of
 * the first unlocked at the same time in the second (loading may unlock more).
 */
function expectSameData(actual: string, expected: string, label: string) {
  const a = JSON.parse(actual);
  const e = JSON.parse(expected);
  expect(a.badges, label).toMatchObject(e.badges);
  const data = (b: object) => ({ ...b, exported: null, exportedUtc: null, badges: null });
  expect(data(a), label).toEqual(data(e));
}

describe('importing altered copies of a real backup', () => {
  it('refuses in French and changes nothing, or accepts only finite values that survive export, import and restart', async () => {
    // The unaltered backup must come back to the very same text first; without that, a difference
    // found further on could not be laid to the alteration.
    const base = await realBackup();
    const { state: reference } = await loaded();
    reference.importJson(base);
    expect(reference.exportJson()).toBe(base);

    const counts = { accepted: 0, refused: 0 };
    for (let seed = 1; seed <= 360; seed++) {
      const { kind, text } = alteredCopy(base, seed);
      // A new state for each seed, filled with the unaltered backup, so that a refused copy has
      // real data it could damage and no seed depends on the one before.
      const { state, platform } = await loaded();
      state.importJson(base);
      // Lets the save of the first import run. Only then is the number of commits noted, so a
      // commit found later can come only from the altered copy.
      await vi.advanceTimersByTimeAsync(300);
      const before = state.exportJson();
      const commits = platform.kv.commits.length;
      const err = importError(state, text);
      const label = `seed ${seed} (${kind})`;
      if (err !== null) {
        counts.refused++;
        // `FormatError` stands for a text that cannot be read as a backup, `TypeError` for a value
        // of the wrong kind or out of bounds. Another class, such as the RangeError of an
        // exhausted stack, fails here.
        expect(err instanceof FormatError || err instanceof TypeError, label).toBe(true);
        // `String()` on a plain TypeError starts with "TypeError:", which `kEnglish` matches. The
        // errors thrown by the import must therefore turn into a text without their class name.
        expect(shown(err), label).not.toMatch(kEnglish);
        expect(state.exportJson(), label).toBe(before);
        // Unchanged memory is not enough: a refused import must not leave a save waiting either,
        // so the clock moves past the delay before the commits are counted again.
        await vi.advanceTimersByTimeAsync(300);
        expect(platform.kv.commits.length, label).toBe(commits);
        state.dispose();
        continue;
      }
      counts.accepted++;
      expect(
        numbersIn(state).filter(([, n]) => !Number.isFinite(n)),
        label,
      ).toEqual([]);
      const exported = state.exportJson();

      // export → import → export gives the same backup
      const { state: other } = await loaded();
      other.importJson(exported);
      expect(other.exportJson(), label).toBe(exported);

      // the next flush holds what memory holds, and a restart reads it all back
      await vi.advanceTimersByTimeAsync(300);
      // The snapshot seeds a fresh platform, whose empty log shows that loading had nothing to
      // report about what was stored.
      const again = await loaded(platform.kv.snapshot());
      expect(again.platform.log, label).toEqual([]);
      expectSameData(again.state.exportJson(), exported, label);
      for (const s of [state, other, again.state]) s.dispose();
    }
    // The generator makes both kinds, so both branches are checked.
    expect(counts.accepted).toBeGreaterThan(30);
    expect(counts.refused).toBeGreaterThan(100);
  });
});

/** What a call gives: its result, or what it threw as its class and message. */
async function outcome(run: () => unknown): Promise<unknown> {
  // The `await` inside the `try` is needed: with a bare `return`, a rejected promise would leave
  // the function without passing through `catch`. Turning the error into a text lets two refusals
  // be compared by class and message, without their stacks.
  try {
    return await run();
  } catch (e) {
    return `${(e as Error).name}: ${String(e)}`;
  }
}

describe('a backup read in slices', () => {
  const read = (text: string, sliced: boolean) =>
    outcome(() => (sliced ? runInSlices(readBackupSteps(text)) : readBackup(text)));

  const app = '"app":"Ombrane"';
  const workout = '{"id":"w","name":"Dos","start":0,"exercises":[]}';
  // Texts on which a reader that finds the members by itself could part from `JSON.parse`: a
  // doubled key, `__proto__` as a key, brackets and quotes inside a text, a byte order mark, stray
  // or missing commas, cuts at several depths, a top level that is no object. In the last one
  // `app` is spelt with an escape, so comparing raw characters would miss the key.
  const texts = [
    `{${app},"workouts":[],"workouts":[${workout}]}`,
    `{"__proto__":{"x":1},${app},"constructor":[]}`,
    `{${app},"profile":${JSON.stringify({ pseudo: 'a"}{[]\\' })}}`,
    `\ufeff \n{ ${app} , "workouts" : [ ${workout} , ${workout.replace('"w"', '"w\\u00e9"')} ] }\r\n`,
    `{${app},"workouts":[,]}`,
    `{${app},}`,
    `{${app}}x`,
    `{${app} "workouts":[]}`,
    `{${app},"workouts":[1,2]}`,
    `{${app},"workouts":"x"}`,
    `{${app},"defaultRest":1e400}`,
    `{${app},"workouts":[${workout}]`,
    `{${app},"workouts":[${workout}`,
    `{${app},"workouts":[{"id":"w}`,
    `[{${app}}]`,
    '"Ombrane"',
    '{}',
    `{"a\\u0070p":"Ombrane"}`,
  ];

  it('gives what the reading at once gives, or the same refusal, for any text', async () => {
    const base = await realBackup();
    // The same data in three layouts (as exported, on one line, with CRLF and tabs), then the odd
    // texts and the 360 altered copies.
    const all = [base, JSON.stringify(JSON.parse(base)), base.replaceAll('\n', '\r\n\t'), ...texts];
    for (let seed = 1; seed <= 360; seed++) all.push(alteredCopy(base, seed).text);
    for (const [i, text] of all.entries()) {
      expect(await read(text, true), `text ${i}`).toStrictEqual(await read(text, false));
    }
  });
});

/** The clock moves on by `ms` at each reading: the work in slices pauses every few steps. */
function slowClock(ms = 3): void {
  let now = 0;
  // The clock moves before it answers: with 3 ms the readings are 3, 6, 9 and so on.
  vi.spyOn(performance, 'now').mockImplementation(() => (now += ms));
}

/** A progress told at each pause: more than `pauses` values within 0..1, never going back, the last 1. */
function expectProgress(seen: readonly number[], pauses: number): void {
  expect(seen.length).toBeGreaterThan(pauses);
  // Equal neighbours pass, since a slice may end without moving the progress.
  expect(seen.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= seen[i - 1]))).toBe(true);
  expect(seen.at(-1)).toBe(1);
}

/** Lets the store's save run, then what the device store holds. */
async function flushed(platform: ReturnType<typeof memoryPlatform>): Promise<Record<string, StoredValue>> {
  await vi.advanceTimersByTimeAsync(300);
  return platform.kv.snapshot();
}

/**
 * Read while the file loads, because `it.each` needs its list of cases before a test runs. One of
 * the cases below uses `realExports[0]`, so the folder must hold at least one CSV file.
 */
const realExports = readdirSync(new URL('../fixtures/imports/', import.meta.url))
  .filter((f) => f.endsWith('.csv'))
  .map((f) => readFileSync(new URL(`../fixtures/imports/${f}`, import.meta.url), 'utf8'));

describe('the restore in slices', () => {
  it('leaves what the first queries read built, after either road', async () => {
    const backup = (await loaded(storeSeed(generateHistory(50)))).state.exportJson();
    for (const sliced of [false, true]) {
      const { state } = await loaded();
      if (sliced) await importJsonInSlices(state, backup);
      else state.importJson(backup);
      // The counter is noted right after the import, so the two queries pass only if they find the
      // index already built. The loop asks the same of both roads, the sliced one and the one at
      // once.
      const builds = state.historyIndexCache.builds;
      state.allRanks();
      state.recordsIn(state.workouts[0]);
      expect(state.historyIndexCache.builds).toBe(builds);
    }
  });

  it('writes the text the store writes for the workouts without making it again in the flush', async () => {
    const backup = (await loaded(storeSeed(generateHistory(40)))).state.exportJson();
    const sync = await loaded();
    sync.state.importJson(backup);
    const expected = await flushed(sync.platform);
    const { state, platform } = await loaded();
    await importJsonInSlices(state, backup);
    // The spy is set once the import is over, so it counts only the calls made by the save. None
    // may happen: the texts made during the import have to be the ones stored. A spy on the
    // prototype sees the calls of all the workouts.
    const toJson = vi.spyOn(Workout.prototype, 'toJson');
    expect(await flushed(platform)).toEqual(expected);
    expect(toJson).not.toHaveBeenCalled();
    expect(platform.kv.commits.length).toBe(1);
  });

  it('tells a progress that moves on and ends at 1', async () => {
    const backup = (await loaded(storeSeed(generateHistory(60)))).state.exportJson();
    const { state } = await loaded();
    slowClock();
    const seen: number[] = [];
    await importJsonInSlices(state, backup, { onProgress: (p) => seen.push(p) });
    expectProgress(seen, 10);
    expect(state.workouts).toHaveLength(60);
  });

  it('stops with nothing changed once its caller is gone', async () => {
    const backup = (await loaded(storeSeed(generateHistory(30)))).state.exportJson();
    const { state, platform } = await loaded(storeSeed(generateHistory(3)));
    // Whatever loading left to save is written first, so that the later count of commits speaks of
    // the stopped import alone.
    await flushed(platform);
    const before = state.exportJson();
    const commits = platform.kv.commits.length;
    slowClock();
    let pauses = 0;
    // The callback answers no three times and yes from the fourth on, so the import has begun when
    // it is stopped. The state can stay the same only if nothing is put into it before that point.
    const stopped = await outcome(() => importJsonInSlices(state, backup, { cancelled: () => ++pauses > 3 }));
    expect(stopped).toBe(`Cancelled: ${String(new Cancelled())}`);
    expect(state.exportJson()).toBe(before);
    await flushed(platform);
    expect(platform.kv.commits).toHaveLength(commits);
  });
});

describe('the CSV import in slices', () => {
  // Name, text, source and whether loads are in pounds. The text is a function so that the long
  // export is built when its case runs and not while the cases are collected.
  const analyses: [string, () => string, ImportSource, boolean][] = [
    ...realExports.map((text, i): [string, () => string, ImportSource, boolean] => [
      `real export ${i + 1}`,
      () => text,
      importSourceFor(text, 'hevy'),
      i % 2 === 0,
    ]),
    ['a long Hevy export', () => hevyExport(6_000), 'hevy', false],
    ['a header only', () => 'title,start_time,exercise_title\n', 'hevy', false],
    ['no Strong columns', () => realExports[0], 'strong', false],
    ['no row that reads', () => 'title,start_time,exercise_title\nA,jamais,Squat\n', 'hevy', false],
  ];

  it.each(analyses)('%s: the same preview, or the same refusal', async (_, text, source, pounds) => {
    const { state } = await loaded(storeSeed(generateHistory(20)));
    const args = [text(), source, state.workouts, pounds, state.allExercises] as const;
    // The reading at once is done before the slow clock is set, and both roads get the very same
    // arguments, so a difference in the results comes from the slicing.
    const sync = await outcome(() => analyzeCsv(...args));
    slowClock(1);
    expect(await outcome(() => runInSlices(analyzeCsvSteps(...args)))).toStrictEqual(sync);
  });

  it('merges as the import at once does, with the same badges, the same stored texts and a progress to 1', async () => {
    const seed = storeSeed(generateHistory(30));
    // Each state gets a preview of its own, made against its own workouts, since the import merges
    // the preview into them.
    const preview = (s: AppState) => analyzeCsv(hevyExport(2_000), 'hevy', s.workouts, false, s.allExercises);
    const sync = await loaded(seed);
    sync.state.importWorkouts(preview(sync.state));
    const { state, platform } = await loaded(seed);
    const p = preview(state);
    // Set after the preview, so the pauses counted below belong to the import.
    slowClock();
    const seen: number[] = [];
    await importWorkoutsInSlices(state, p, { onProgress: (v) => seen.push(v) });
    expect(state.newBadges.map((b) => b.id)).toEqual(sync.state.newBadges.map((b) => b.id));
    // Compared before the saves run: moving the clock in between would give the two exports
    // different times.
    expect(state.exportJson()).toBe(sync.state.exportJson());
    expect(await flushed(platform)).toEqual(await flushed(sync.platform));
    expectProgress(seen, 5);
  });
});

describe('refusal messages', () => {
  // `members` goes in as raw text, so a case can hold JSON of any shape after the `app` member.
  const backup = (members: string) => `{"app":"Ombrane",${members}}`;

  // Lines and columns count from 1 over the text as it stands, leading blank lines included. In
  // `{"app":"Ombrane"} {}` the object takes columns 1 to 17 and the space column 18, so the second
  // brace is at 19. A text that merely stops too soon gets the message of an incomplete file, with
  // no position.
  it.each([
    [
      'a text cut short',
      '{"app":"Ombrane","workouts":[{"id":"w","start":1',
      "Fichier incomplet : le texte s'arrête avant la fin.",
    ],
    ['a cut inside a text', '{"app":"Omb', "Fichier incomplet : le texte s'arrête avant la fin."],
    [
      'a flipped character',
      '{\n "app": "Ombrane",\n x"workouts": []\n}',
      'Fichier abîmé : caractère inattendu ligne 3, colonne 2.',
    ],
    [
      'text after the object',
      '{"app":"Ombrane"} {}',
      'Fichier abîmé : caractère inattendu ligne 1, colonne 19.',
    ],
    [
      'a stray character after blank lines',
      '\n\n  {"app":"Ombrane",]',
      'Fichier abîmé : caractère inattendu ligne 3, colonne 20.',
    ],
    ['an empty file', '   ', 'Fichier vide'],
    ['another application', '{"app":"Autre"}', 'Fichier non reconnu'],
  ])('%s', (_, text, message) => {
    const state = new AppState(memoryPlatform());
    const err = importError(state, text);
    expect(err).toBeInstanceOf(FormatError);
    expect(shown(err)).toBe(message);
  });

  // These texts are sound JSON from the right application, and fail on one value. The message
  // names the key, the kind expected and the kind found; a faulty list element has no key of its
  // own and is named by its list.
  it.each([
    ['a text for a number', backup('"profile":{"bw":"80"}'), '"bw" : nombre attendu, texte trouvé'],
    ['a missing id', backup('"workouts":[{"start":0}]'), '"id" : texte attendu, clé absente'],
    [
      'a number for a bool',
      backup('"exercises":[{"id":"c","name":"n","bw":1}]'),
      '"bw" : booléen attendu, nombre trouvé',
    ],
    ['a list for a text', backup('"workouts":[{"id":[],"start":0}]'), '"id" : texte attendu, liste trouvée'],
    [
      'null for a required number',
      backup('"bodyweights":[{"d":0,"kg":null}]'),
      '"kg" : nombre attendu, valeur nulle trouvée',
    ],
    ['an object for a list', backup('"routines":{}'), '"routines" : liste attendue, objet trouvé'],
    [
      'an element that is no object',
      backup('"workouts":[3]'),
      'élément de "workouts" : objet attendu, nombre trouvé',
    ],
    ['a top level that is no object', '["Ombrane"]', 'La sauvegarde doit être un objet JSON'],
  ])('names the key and both kinds in French: %s', (_, text, message) => {
    const err = importError(new AppState(memoryPlatform()), text);
    // The class decides what the user reads: `shown` gives a `FormatError` as it stands and puts
    // "Fichier illisible : " before the others.
    expect(err).toBeInstanceOf(TypeError);
    expect(err).not.toBeInstanceOf(FormatError);
    expect(shown(err)).toBe(`Fichier illisible : ${message}`);
  });
});

describe('numbers a backup may hold', () => {
  // A backup with one finished workout and one exercise. `entry` is pasted right after the `ex`
  // value and so must start with a comma, as in `,"rest":86401`. It is built as text because 1e400
  // could not pass through `JSON.stringify`.
  const w = (sets: string, entry = '') =>
    `{"app":"Ombrane","workouts":[{"id":"w","start":0,"end":1,"exercises":[{"ex":"bench_bb"${entry},"sets":[${sets}]}]}]}`;

  it.each([
    ['a load', w('{"w":1e400,"r":5,"d":true}'), '"w"'],
    ['a repetition count', w('{"w":50,"r":-1e400,"d":true}'), '"r"'],
    ['a set type', w('{"t":1e400}'), '"t"'],
    ['a feel', w('{"f":1e400}'), '"f"'],
    ['a rest', w('', ',"rest":1e400'), '"rest"'],
    ['a workout start', '{"app":"Ombrane","workouts":[{"id":"w","start":1e400}]}', '"start"'],
    ['a weigh-in', '{"app":"Ombrane","bodyweights":[{"d":0,"kg":1e400}]}', '"kg"'],
    ['a weigh-in date', '{"app":"Ombrane","bodyweights":[{"d":-1e400,"kg":80}]}', '"d"'],
    ['the bodyweight', '{"app":"Ombrane","profile":{"bw":1e400}}', '"bw"'],
    ['the goal', '{"app":"Ombrane","profile":{"goal":1e400}}', '"goal"'],
    ['the height', '{"app":"Ombrane","profile":{"height":-1e400}}', '"height"'],
    ['the mascot colour', '{"app":"Ombrane","profile":{"mascotColor":1e400}}', '"mascotColor"'],
    ['the default rest', '{"app":"Ombrane","defaultRest":1e400}', '"defaultRest"'],
    [
      'a routine load',
      '{"app":"Ombrane","routines":[{"id":"r","exercises":[{"ex":"squat","sets":[{"w":1e400}]}]}]}',
      '"w"',
    ],
  ])('refuses a number that overflows to Infinity in %s, naming the key', async (_, text, key) => {
    const { state } = await loaded();
    const before = state.exportJson();
    const err = importError(state, text);
    expect(err).toBeInstanceOf(TypeError);
    // The key may come after the name of the list it belongs to, hence the optional part.
    expect(shown(err)).toMatch(new RegExp(`^Fichier illisible : (élément de "\\w+" : )?${key} : `));
    expect(shown(err)).not.toMatch(kEnglish);
    expect(state.exportJson()).toBe(before);
  });

  it('refuses an overflowing weigh-in, which would have cost every weigh-in at the next restart', async () => {
    const { state, platform } = await loaded();
    state.importJson('{"app":"Ombrane","bodyweights":[{"d":0,"kg":80},{"d":86400000,"kg":79}]}');
    // The second backup has one good and one overflowing weigh-in. It is refused as a whole, so
    // after the restart both weigh-ins of the first backup are still there, 80 and 79.
    expect(
      importError(state, '{"app":"Ombrane","bodyweights":[{"d":0,"kg":80},{"d":86400000,"kg":1e999}]}'),
    ).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    const again = await loaded(platform.kv.snapshot());
    expect(again.state.bodyweights.map((e) => e.kg)).toEqual([80, 79]);
    expect(again.platform.log).toEqual([]);
  });

  // Both limits are included. Repetitions may have a fraction above the limit (9999.9 passes,
  // 10000 does not), while a load of 999999.5 is refused. The last case shows that a set not yet
  // done is held to the same limits.
  it.each([
    ['the largest load', `{"w":${kMaxLoadKg},"r":1,"d":true}`, null],
    ['no load', '{"w":0,"r":0,"d":true}', null],
    ['a negative load', '{"w":-0.5,"r":1,"d":true}', '"w" : charge négative'],
    ['negative repetitions', '{"w":80,"r":-5,"d":true}', '"r" : répétitions négatives'],
    ['the most repetitions', `{"w":1,"r":${kMaxReps}.9,"d":true}`, null],
    [
      'a load past the field',
      `{"w":${kMaxLoadKg}.5,"r":1,"d":true}`,
      '"w" : charge trop grande (999999 kg au plus)',
    ],
    ['a load of 1e308', '{"w":1e308,"r":10,"d":true}', '"w" : charge trop grande (999999 kg au plus)'],
    [
      'repetitions past the field',
      `{"w":1,"r":${kMaxReps + 1},"d":true}`,
      '"r" : trop de répétitions (9999 au plus)',
    ],
    ['a set not done', '{"w":null,"r":1e20}', '"r" : trop de répétitions (9999 au plus)'],
  ])('bounds the sets of a workout to what the set fields take: %s', async (_, setJson, message) => {
    const { state } = await loaded();
    const err = importError(state, w(setJson));
    if (message === null) {
      expect(err).toBeNull();
      expect(Number.isFinite(state.totalVolume)).toBe(true);
    } else {
      expect(shown(err)).toBe(`Fichier illisible : ${message}`);
      expect(state.workouts).toEqual([]);
    }
  });

  it('bounds the planned sets of a routine the same way', async () => {
    const { state } = await loaded();
    const routine = (sets: string) =>
      `{"app":"Ombrane","routines":[{"id":"r","exercises":[{"ex":"squat","sets":[${sets}]}]}]}`;
    expect(shown(importError(state, routine('{"w":2e6}')))).toBe(
      'Fichier illisible : "w" : charge trop grande (999999 kg au plus)',
    );
    expect(importError(state, routine('{"w":100,"r":8}'))).toBeNull();
  });

  // A null `end` is written as the JSON `null`, which stands for a workout still running.
  const workout = (start: number, end: number | null) =>
    `{"app":"Ombrane","workouts":[{"id":"w","start":${start},"end":${end}}]}`;
  // The ends of each range are accepted and the next value is refused: 86400 s passes and 86401
  // does not, `y2100` passes and one millisecond more does not. 8.64e15 is the largest time a Date
  // can hold, so a check for valid dates would let it through. In the case of the end before its
  // start both dates are within bounds, and their order alone is refused.
  it.each([
    ['a rest of a day', w('', ',"rest":86400'), null],
    ['a rest past a day', w('', ',"rest":86401'), '"rest" : repos trop long (86400 s au plus)'],
    ['a negative rest', w('', ',"rest":-1'), '"rest" : repos négatif'],
    ['a default rest of a day', '{"app":"Ombrane","defaultRest":86400}', null],
    [
      'a default rest of 1e15 s',
      '{"app":"Ombrane","defaultRest":1e15}',
      '"defaultRest" : repos trop long (86400 s au plus)',
    ],
    ['a workout at the first and last dates', workout(0, y2100), null],
    ['a workout before 1970', workout(-1, 0), '"start" : date hors limites (1970 à 2100)'],
    ['a workout in the year 275760', workout(8.64e15, null), '"start" : date hors limites (1970 à 2100)'],
    ['an end after 2100', workout(y2100, y2100 + 1), '"end" : date hors limites (1970 à 2100)'],
    ['an end before its start', workout(3_600_000, 0), '"end" : fin avant le début'],
    ['a running end', workout(0, null), null],
    ['a weigh-in in 2100', `{"app":"Ombrane","bodyweights":[{"d":${y2100},"kg":80}]}`, null],
    [
      'a weigh-in after 2100',
      `{"app":"Ombrane","bodyweights":[{"d":${y2100 + 60_000},"kg":80}]}`,
      '"d" : date hors limites (1970 à 2100)',
    ],
  ])('bounds rests and dates: %s', async (_, text, message) => {
    const { state } = await loaded();
    const before = state.exportJson();
    const err = importError(state, text);
    if (message === null) expect(err).toBeNull();
    else {
      expect(shown(err)).toBe(`Fichier illisible : ${message}`);
      expect(state.exportJson()).toBe(before);
    }
  });

  it('skips a badge unlocked outside 1970..2100, as one whose date does not read', async () => {
    const { state } = await loaded();
    // Unlike a workout or a weigh-in, a badge with a date out of bounds does not refuse the
    // backup: it is left out and the rest is imported.
    state.importJson(
      '{"app":"Ombrane","badges":{"a":"1969-12-31T00:00:00.000","b":"2025-05-01T10:00:00.000"}}',
    );
    expect([...state.unlockedBadges.keys()]).toEqual(['b']);
  });
});

describe('badges of a backup', () => {
  it('skips a value nested ten thousand lists deep without turning it into text', async () => {
    const { state } = await loaded();
    // `String()` on nested lists of one element goes down to the innermost one and would give
    // "2025-01-01", a date that reads, or exhaust the stack on the way. The type has to be looked
    // at before the value is turned into text.
    const deep = `${'['.repeat(10_000)}"2025-01-01"${']'.repeat(10_000)}`;
    state.importJson(`{"app":"Ombrane","badges":{"deep":${deep},"first_workout":"2025-05-01T19:05:06.007"}}`);
    expect([...state.unlockedBadges.keys()]).toEqual(['first_workout']);
  });

  // The expected dates are local times. 17:05:06Z equals 19:05:06 on 1 May only in a zone two
  // hours ahead of UTC, such as Paris in summer, so the tests must run in that zone. The number
  // 20250501 is read by its digits as year, month and day. A null in the last column means that
  // the badge is left out.
  it.each([
    ['a date-time text', '2025-05-01T19:05:06.007', new Date(2025, 4, 1, 19, 5, 6, 7)],
    ['a date with an offset', '2025-05-01T17:05:06Z', new Date(2025, 4, 1, 19, 5, 6)],
    ['a number read as text', 20250501, new Date(2025, 4, 1)],
    ['a bool', true, null],
    ['null', null, null],
    ['an object', { d: '2025-05-01' }, null],
    ['a list of one date', ['2025-05-01'], null],
  ])('reads %s', (_, value, date) => {
    const got = decodeBadges({ b: value } as never).get('b');
    expect(got === undefined ? null : got).toEqual(date);
  });

  it('keeps a time of the hour that autumn repeats as the instant its local text means', () => {
    // 00:30 and 01:30 UTC are both 02:30 in Paris on 26 October 2025.
    const a = decodeBadges({ b: '2025-10-26T00:30:00Z' }).get('b')!;
    // The first instant falls in summer time (UTC+2), the second in winter time (UTC+1). Kept as a
    // local text without an offset, the two are the same 02:30, so one instant comes back for
    // both.
    const b = decodeBadges({ b: '2025-10-26T01:30:00Z' }).get('b')!;
    expect(a.getTime()).toBe(b.getTime());
  });

  it('keeps any badge id, "__proto__" and "constructor" included, through export and import', async () => {
    const { state } = await loaded();
    // Assigning to `__proto__` on a plain object sets its prototype and adds no key, so the badge
    // would vanish without an error. Both the reading and the export have to avoid that path for
    // the two ids to survive.
    state.importJson(
      '{"app":"Ombrane","badges":{"__proto__":"2025-05-01T10:00:00.000","constructor":"2025-05-02"}}',
    );
    expect([...state.unlockedBadges.keys()]).toEqual(['__proto__', 'constructor']);
    const text = state.exportJson();
    const { state: other } = await loaded();
    other.importJson(text);
    expect([...other.unlockedBadges.keys()]).toEqual(['__proto__', 'constructor']);
    expect(other.exportJson()).toBe(text);
  });
});

describe('jsonErrorAt', () => {
  // The result is −1 for a sound text, otherwise the index, from 0, of the first character that
  // cannot follow what precedes it. In `[01]` the 0 is a whole number by itself, so the 1 at index
  // 2 is the fault. When the text ends too soon the result is its length, as for `[1.` with 3. The
  // last case, 50,000 lists deep and one bracket short, must give 99,999 without exhausting the
  // stack.
  it.each([
    ['{"a":[1,2.5e-3,true,false,null,"x\\u00e9\\n"]}', -1],
    ['  [] ', -1],
    ['{"a":', 5],
    ['{"a":"x', 7],
    ['{"a":"x\\', 8],
    ['{"a":"\\u00', 10],
    ['[1.', 3],
    ['[1e', 3],
    ['[tr', 3],
    ['[1,2', 4],
    ['{"a" 1}', 5],
    ['[01]', 2],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['[1.e5]', 3],
    ['["a\tb"]', 3],
    ['["\\x"]', 3],
    ['[nul]', 4],
    ['{} x', 3],
    [`${'['.repeat(50_000)}${']'.repeat(49_999)}`, 99_999],
  ])('case %#', (text, at) => {
    expect(jsonErrorAt(text)).toBe(at);
  });
});

describe('a history an older version stored with values outside the bounds', () => {
  const entry = (sets: string, rest = 90) =>
    `{"ex":"bench_bb","sets":[${sets}],"note":"","rest":${rest},"restOn":true}`;
  // The content of the store as loading finds it, not a backup: records as JSON texts under their
  // own keys, the default rest as a bare number.
  const seed = {
    workouts: JSON.stringify([
      JSON.parse(
        `{"id":"big","name":"CSV","start":8.64e15,"end":1000,"exercises":[${entry('{"w":1e15,"r":5,"d":true,"t":0}', 1e15)}],"note":""}`,
      ),
      JSON.parse(
        `{"id":"neg","name":"Négatif","start":1717200000000,"end":1717100000000,"exercises":[${entry('{"w":-3,"r":-5,"d":true,"t":0},{"w":80,"r":8,"d":true,"t":0}')}],"note":""}`,
      ),
    ]),
    routines: `[{"id":"r","name":"R","exercises":[${entry('{"w":1e15,"r":1e9,"d":false,"t":0}', -10)}]}]`,
    active_workout: `{"id":"a","name":"A","start":-5e12,"end":null,"exercises":[${entry('{"w":2e6,"r":null,"d":false,"t":0}')}],"note":""}`,
    bodyweights: '[{"d":-86400000,"kg":80},{"d":1717200000000,"kg":79}]',
    default_rest: 1e15,
  };

  it('loads whole, each value brought to the nearest within the bounds, and its backup restores', async () => {
    // Loading and importing treat the same values differently. An import refuses a value out of
    // bounds, while loading corrects it, so that stored history is not lost.
    const { state, platform } = await loaded(seed);
    expect(platform.log).toEqual([]);
    const [big, neg] = state.workouts;
    // The start of 8.64e15 comes down to 2100. The end of 1000 ms lies within the dates allowed
    // but before that start, so it is raised to the start. The rest of 1e15 s becomes one day.
    expect([big.start.getTime(), big.end?.getTime(), big.exercises[0].rest]).toEqual([
      Date.UTC(2100, 0, 1),
      Date.UTC(2100, 0, 1),
      86_400,
    ]);
    expect(big.exercises[0].sets.map((s) => [s.weight, s.reps])).toEqual([[kMaxLoadKg, 5]]);
    expect(neg.end).toEqual(neg.start);
    expect(neg.exercises[0].sets.map((s) => [s.weight, s.reps])).toEqual([
      [0, 0],
      [80, 8],
    ]);
    // Each value goes to the nearer limit: the rest of −10 to 0, the load of 1e15 and the count of
    // 1e9 to their maximum.
    const planned = state.routines[0].exercises[0];
    expect([planned.rest, planned.sets[0].weight, planned.sets[0].reps]).toEqual([0, kMaxLoadKg, kMaxReps]);
    expect(state.activeWorkout?.start.getTime()).toBe(0);
    expect(state.activeWorkout?.exercises[0].sets[0].weight).toBe(kMaxLoadKg);
    expect(state.bodyweights.map((e) => e.date.getTime())).toEqual([0, 1717200000000]);
    expect(state.defaultRest).toBe(86_400);

    const exported = state.exportJson();
    const { state: other } = await loaded();
    other.importJson(exported);
    expect(other.exportJson()).toBe(exported);

    // The values brought within the bounds are written back.
    await vi.advanceTimersByTimeAsync(300);
    const again = await loaded(platform.kv.snapshot());
    expectSameData(again.state.exportJson(), exported, 'after a restart');
    // Read from the stored text and not through a loaded state, since loading would correct the
    // value again and hide a store that was left as it was.
    expect(JSON.parse(platform.kv.snapshot().workouts as string)[0].exercises[0].sets[0].w).toBe(kMaxLoadKg);
  });
});

// ---- whatever any way in accepts, the app's own backup restores: generated inputs
// for each importer, with values at and past the bounds, imported into a fresh
// store, exported, and imported again into another.

/** A small seeded generator (mulberry32), so that a failing case can be run again. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Makes 1 to `max` items and not zero, so an input has at least one row, workout or set.
  const times = (max: number, make: () => string) =>
    Array.from({ length: 1 + Math.floor(next() * max) }, make);
  // How often this input takes a value past the bounds: never for some inputs, often for others.
  const rate = pick([0, 0, 0.03, 0.2]);
  /** A value of `within`, or now and then one of `past`. */
  const value = <T>(within: readonly T[], past: readonly T[]): T =>
    next() < rate ? pick(past) : pick(within);
  // The rate is drawn once for the whole input. Two choices in four are 0, which keeps `value` to
  // its first list; at 0.2 per value, an input of many rows would rarely be without a value past
  // the bounds, and too few would be accepted.
  return { pick, times, value };
}

// ---- CSV cells

// Cells within the bounds (an unreadable one is no value), and past them.
const kLoadCells = [
  ['', '0', '-5', '-1e400', '80', '82,5', '60.004', '999999', '999999.004', 'lourd'],
  ['999999.005', '999999.01', '1e6', '1e15', '1e400'],
] as const;
/**
 * 9999.4 and 9999.5 lie on either side of the point where rounding to a whole number goes past
 * 9999. The loads above do the same at two decimals, with 999999.004 and 999999.005.
 */
const kCountCells = [
  ['', '0', '5', '2.5', '9999', '9999.4'],
  ['-2.5', '9999.5', '10000', '1e9', '1e400', '-1'],
] as const;
/**
 * Both ends of the range count as within, to the second: midnight UTC on 1 January 2100 is in the
 * first list, one second later in the second.
 */
const kDateCells = [
  [
    '2024-05-01 10:00',
    '8 Apr 2026, 16:50',
    '1970-01-01T00:00:00Z',
    '2099-12-31T23:30:00Z',
    '2100-01-01T00:00:00Z',
    'jamais',
  ],
  ['1969-12-31T23:59:59Z', '2100-01-01T00:00:01Z', '+275760-09-12T00:00:00Z', '12 sept. 2750'],
] as const;
/**
 * One list without a second for values past the bounds, so 11 or 1e400 can turn up even in an
 * input whose rate is 0.
 */
const kRpeCells = ['', '7', '8.5', '10', '11', '1e400', '-1e400'];
const kNames = ['Bench Press (Barbell)', 'Pull Up', 'Plank', 'Squat (Barbell)', 'Zzz Lift'];

function hevyCsv(seed: number): string {
  const { pick, times, value } = generator(seed);
  const rows = times(12, () => {
    // The start is drawn first because the end may repeat it, which gives a workout of no length.
    // In the second list, 09:00 falls before a start at 10:00 on the same day.
    const start = value(...kDateCells);
    const end = value(['', '', start, '2024-05-01 11:30'], ['2024-05-01 09:00', ...kDateCells[1]]);
    return [
      pick(['A', 'B', '"Jambes, lourd"']),
      start,
      end,
      pick(kNames),
      pick(['', '', '1']),
      '',
      pick(['normal', 'warmup', 'dropset', 'failure']),
      value(...kLoadCells),
      value(...kCountCells),
      value(['', '', '60'], ['10800', '1e400']),
      pick(kRpeCells),
    ].join(',');
  });
  return [
    'title,start_time,end_time,exercise_title,superset_id,exercise_notes,set_type,weight_kg,reps,duration_seconds,rpe',
    ...rows,
  ].join('\n');
}

function strongCsv(seed: number): string {
  // This format has a duration and no end time, so the limits on the end are tried through long
  // durations: 264 hours among the ordinary cells, thirty nines of hours among those past the
  // bounds.
  const { pick, times, value } = generator(seed);
  const rows = times(12, () =>
    [
      value(...kDateCells),
      pick(['Matin', 'Soir']),
      value(['', '45m', '1h 5m', '264h 1m'], [`${'9'.repeat(30)}h`]),
      pick(kNames),
      pick(['1', '2', 'W', 'D', 'F', 'Rest Timer']),
      value(...kLoadCells),
      pick(['kg', 'lbs']),
      value(...kCountCells),
      value(['', '0', '45'], ['10800', '1e400']),
      pick(kRpeCells),
    ].join(','),
  );
  return [
    'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Weight Unit,Reps,Seconds,RPE',
    ...rows,
  ].join('\n');
}

// ---- backup values (exercises without bodyweight, so that a restart repairs no load)

const kLoads = [
  [null, 0, -0, 80, 82.5, 999_999],
  [999_999.5, -0.5, 1e15],
] as const;
/**
 * The limits differ slightly from those of the CSV cells: here 9999.9 is within, as the importer
 * of backups accepts it, while 9999.5 is past them in a CSV file.
 */
const kCounts = [
  [null, 0, 5, 9999, 9999.9],
  [10_000, -1, -5],
] as const;
const kRests = [
  [0, 90, 90.7, 86_400],
  [86_401, -1, 1e15],
] as const;
/**
 * The half millisecond is within the bounds, so a time that is no whole number has to come through
 * export and import as well.
 */
const kInstants = [
  [0, 1_717_200_000_000, 1_717_200_000_000.5, y2100],
  [-1, y2100 + 1, 8.64e15],
] as const;

function backupJson(seed: number): string {
  const { pick, times, value } = generator(seed);
  const entries = () =>
    times(3, () =>
      JSON.stringify({
        ex: pick(['bench_bb', 'squat', 'c_mine']),
        sets: JSON.parse(
          `[${times(3, () => JSON.stringify({ w: value(...kLoads), r: value(...kCounts), d: pick([true, false]), t: pick([0, 1, 7]) })).join(',')}]`,
        ),
        rest: value(...kRests),
      }),
    ).join(',');
  const workouts = times(4, () => {
    // The end depends on the start. From `y2100`, the choice of one hour later goes past 2100, so
    // an input can be refused even when its rate is 0.
    const start = value(...kInstants);
    const end = value([null, start + 3_600_000, start], [start - 1, y2100 + 60_000]);
    // Up to four workouts share six ids, so the same id can come twice in one backup.
    return `{"id":"w${pick([1, 2, 3, 4, 5, 6])}","start":${start},"end":${end},"exercises":[${entries()}]}`;
  });
  // The `exercises` member is needed because the entries may refer to `c_mine`. Two of the three
  // badge dates are out of bounds, which leaves the badge out without refusing the backup.
  const members = [
    '"app":"Ombrane"',
    `"workouts":[${workouts.join(',')}]`,
    `"routines":[{"id":"r","name":"R","exercises":[${entries()}]}]`,
    `"bodyweights":[${times(2, () => `{"d":${value(...kInstants)},"kg":${pick([80, 79.5])}}`).join(',')}]`,
    `"badges":{"a":"${pick(['2025-05-01T10:00:00.000', '1969-01-01T00:00:00.000', '2100-06-01T00:00:00.000'])}"}`,
    `"exercises":[{"id":"c_mine","name":"Tirage maison","muscle":"Dos","equipment":"Poulie","bw":false,"timed":false,"custom":true}]`,
  ];
  // Null here means that the member is not written, which tries a backup without a default rest.
  const rest = value([null, 0, 90, 86_400], [86_401, 1e15, -1]);
  if (rest !== null) members.push(`"defaultRest":${rest}`);
  return `{${members.join(',')}}`;
}

/** The backup without its time of export, and without the badges when a restart may have unlocked more. */
function data(backup: string, badges = true): unknown {
  const b = JSON.parse(backup);
  return { ...b, exported: null, exportedUtc: null, badges: badges ? b.badges : null };
}

describe('whatever an importer accepts, the backup restores', () => {
  it.each([
    ['backup', backupJson],
    ['hevy', hevyCsv],
    ['strong', strongCsv],
  ] as const)('%s: accepted, exported, restored and reloaded alike', async (kind, make) => {
    const counts = { accepted: 0, refused: 0, ignored: 0 };
    for (let seed = 1; seed <= 120; seed++) {
      const input = make(seed);
      // The whole input goes into the label, so a failure shows the text that caused it and not
      // just its seed.
      const label = `seed ${seed}: ${input}`;
      const { state, platform } = await loaded();
      try {
        if (kind === 'backup') state.importJson(input);
        else {
          // A CSV file goes in by two steps, an analysis and then the import of its preview. What
          // the analysis leaves out is counted, since the file as a whole is still accepted.
          const preview = analyzeCsv(input, kind, state.workouts, false, state.allExercises);
          counts.ignored += preview.ignored;
          state.importWorkouts(preview);
        }
      } catch (e) {
        // A CSV file is refused only for not being an export; a backup for its values.
        if (kind !== 'backup') expect(e, label).toBeInstanceOf(ImportFormatError);
        counts.refused++;
        state.dispose();
        continue;
      }
      counts.accepted++;
      const exported = state.exportJson();

      const { state: other } = await loaded();
      other.importJson(exported);
      // Badges are compared here but not after the restart below, where loading may have unlocked
      // more.
      expect(data(other.exportJson()), label).toEqual(data(exported));

      await vi.advanceTimersByTimeAsync(300);
      const again = await loaded(platform.kv.snapshot());
      expect(again.platform.log, label).toEqual([]);
      expect(data(again.state.exportJson(), false), label).toEqual(data(exported, false));
      for (const s of [state, other, again.state]) s.dispose();
    }
    // Both roads are taken: some inputs accepted, some refused or left out in part.
    expect(counts.accepted).toBeGreaterThan(30);
    // The two counts are added because the formats differ: a value past the bounds refuses a whole
    // backup, whereas in a CSV file it shows up as ignored.
    expect(counts.refused + counts.ignored).toBeGreaterThan(30);
  });
});
