/*
 * Checks the share cards in three stages: the short texts, the card models built from a workout or
 * from the whole store, and the layout that turns a model into drawing operations. Each test fills
 * an in-memory store, asks for a model at a fixed time and compares its fields, or lays it out
 * with a simple text measure and inspects the resulting scene. Expected ranks and records are
 * mostly read back from the same store, so these tests pin how a card presents them and not how
 * they are computed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Rank } from '../../src/data/strength_standards';
import { SetType, Workout, WorkoutExercise, WorkoutSet } from '../../src/models/models';
import { memoryPlatform } from '../../src/platform/memory';
import { AppState } from '../../src/state/app_state';
import { fmtVolume } from '../../src/utils/format';
import {
  bestSetText,
  type CardModel,
  ellipsize,
  type Font,
  hiddenEntriesText,
  layoutCard,
  lineHeight,
  type Measure,
  profileCardModel,
  rankTopText,
  sceneTexts,
  totalVolumeText,
  workoutCardModel,
  wrapLines,
} from '../../src/widgets/share_cards';

/**
 * Months count from 0, so this is 11 June 2025 at 18:00. Workouts start on 10 June at 18:00 by
 * default, which is why a caption can read "Hier, 18:00".
 */
const NOW = new Date(2025, 5, 11, 18, 0);

/** A stand-in for the canvas: every character as wide as 0.6 of the font size. */
const measure: Measure = (text, font) => [...text].length * font.size * 0.6;

/**
 * A set given without options counts as done, so a test has to write done: false to keep one out.
 */
type SetSpec = [weight: number | null, reps: number | null, opts?: { type?: SetType; done?: boolean }];
const entry = (exerciseId: string, ...specs: SetSpec[]) =>
  new WorkoutExercise({
    exerciseId,
    sets: specs.map(
      ([weight, reps, o]) => new WorkoutSet({ weight, reps, done: o?.done ?? true, type: o?.type }),
    ),
  });

/**
 * Runs on across the tests and is never reset, so no two workouts made here share an id.
 */
let nextId = 0;
/**
 * Each workout lasts exactly one hour, which the card shows as "1h 00min".
 */
function workout(entries: WorkoutExercise[], name = 'Jambes', start = new Date(2025, 5, 10, 18, 0)): Workout {
  return new Workout(`w${nextId++}`, name, start, {
    end: new Date(start.getTime() + 3_600_000),
    exercises: entries,
  });
}

/**
 * The fields are written after load, so that loading can't replace them. The list is copied before
 * sorting, which leaves the caller's array alone, and goes in newest first. As it is assigned
 * directly, _dataChanged has to follow to tell the state that its data moved. The fixed bodyweight
 * keeps results that depend on it repeatable.
 */
async function store(workouts: Workout[] = [], pseudo = ''): Promise<AppState> {
  const state = new AppState(memoryPlatform());
  await state.load();
  state.pseudo = pseudo;
  state.bodyweight = 80;
  state.workouts = [...workouts].sort((a, b) => b.start.getTime() - a.start.getTime());
  state._dataChanged();
  return state;
}

let state: AppState;
beforeEach(async () => {
  state = await store();
});

describe('best set of an entry', () => {
  it.each<[string, string, SetSpec[], string]>([
    [
      'a load exercise',
      'bench_bb',
      [
        [80, 8],
        [100, 3],
      ],
      '100 kg × 3',
    ],
    ['a loaded bodyweight set', 'pullup', [[10, 8]], '+10 kg × 8'],
    ['an unloaded bodyweight set', 'pullup', [[null, 8]], '8 reps'],
    ['an unloaded timed hold', 'plank', [[null, 75]], '01:15'],
    ['a loaded timed hold', 'plank', [[10, 60]], '+10 kg × 01:00'],
    [
      'warm-ups and undone sets left out',
      'bench_bb',
      [
        [200, 1, { type: SetType.warmup }],
        [150, 1, { done: false }],
        [60, 5],
      ],
      '60 kg × 5',
    ],
    ['no counting set', 'bench_bb', [[60, 5, { done: false }]], ''],
    // Without a standard the score is load × reps + reps: 9 × 10 + 10 = 19 × 5 + 5.
    [
      'a tie, the earlier set first',
      'gone_exercise',
      [
        [9, 10],
        [19, 5],
      ],
      '9 kg × 10',
    ],
    [
      'a tie, the other order',
      'gone_exercise',
      [
        [19, 5],
        [9, 10],
      ],
      '19 kg × 5',
    ],
  ])('%s', (_, id, specs, text) => {
    // The 200 kg warm-up and the undone 150 kg set would both beat 60 kg × 5 if they counted. The
    // tie is tried in both orders, so the answer has to come from the position of the set and not
    // from its load or repetitions.
    expect(bestSetText(state, entry(id, ...specs))).toBe(text);
  });
});

describe('texts of the cards', () => {
  it.each([
    [84, 'Top 16 % des pratiquants'],
    [83.6, 'Top 17 % des pratiquants'],
    [50, 'Top 50 % des pratiquants'],
    [0, 'Top 100 % des pratiquants'],
    [99.34, 'Top 0,7 % des pratiquants'],
    [99.95, 'Top 0,1 % des pratiquants'],
  ])('the rank line at the %s percentile reads %s', (p, text) => {
    // The share at the top is rounded up, never down: the 83.6 percentile leaves 16.4 and reads
    // 17. Close to the top one decimal is kept, so 0.66 reads 0,7 and 0.05 reads 0,1 instead of 0.
    expect(rankTopText(new Rank(p))).toBe(text);
  });

  it('the rank line and "Plus fort que" always add up to 100 %', () => {
    // The decimal comma has to become a point before Number can parse it. A text without a
    // percentage gives NaN, which fails the comparison below.
    const number = (text: string) => Number(/([\d,]+) %/.exec(text)?.[1].replace(',', '.'));
    // The step of 0.37 lands on many fractional percentiles. Rounding both texts to the nearest or
    // both upwards would break the sum: at 83.6 the rank line says 17, so the other text has to
    // say 83 and not 84.
    for (let p = 0; p < 99.9; p += 0.37) {
      const rank = new Rank(p);
      expect(number(rank.betterThan) + number(rankTopText(rank))).toBeCloseTo(100, 6);
    }
  });

  it.each([
    [1, '+ 1 autre exercice'],
    [2, '+ 2 autres exercices'],
    [3, '+ 3 autres exercices'],
  ])('%i hidden entries', (n, text) => {
    expect(hiddenEntriesText(n)).toBe(text);
  });

  it.each([
    [12_345, '12,3 t'],
    [12_350, '12,4 t'],
    [10_000, '10 t'],
    [9_999, fmtVolume(9_999)],
    [0, fmtVolume(0)],
  ])('a total volume of %i kg reads %s', (v, text) => {
    // Tonnes start at exactly 10 000 kg; one kilogram less still goes through fmtVolume. The
    // decimal is rounded with halves going up, 12.35 to 12,4, and is left out when it is zero.
    expect(totalVolumeText(v)).toBe(text);
  });
});

describe('the workout card', () => {
  // Only the first entry uses a known exercise. The other ids match none, yet each of them must
  // still take up a row or be counted among the hidden ones.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => entry(i === 0 ? 'bench_bb' : `gone_${i}`, [20, 10]));

  it.each([
    [6, null],
    [7, '+ 1 autre exercice'],
    [9, '+ 3 autres exercices'],
  ])('a workout of %i entries shows 6 rows at most', async (n, more) => {
    const w = workout(many(n));
    const m = workoutCardModel(await store([w]), w, NOW);
    // Six entries fit without a further line. Beyond that the rows stay at six and the line counts
    // the remainder: 9 − 6 = 3.
    expect(m.rows).toHaveLength(6);
    expect(m.more).toBe(more);
  });

  it('reads its texts from the workout and the store', async () => {
    // An earlier, lighter workout gives the new one something to beat, so that records exist for
    // the card to show.
    const older = workout(
      [entry('bench_bb', [60, 5]), entry('squat', [80, 5])],
      'Avant',
      new Date(2025, 5, 1, 18),
    );
    const w = workout(
      [
        entry('bench_bb', [100, 5]),
        entry('squat', [120, 5]),
        entry('gone_exercise', [20, 10, { done: false }]),
      ],
      'Full body',
    );
    // The spaces around the name must not reach the card, whose subtitle is expected to start with
    // "Max".
    const s = await store([older, w], '  Max ');
    const m = workoutCardModel(s, w, NOW);
    const global = s.globalRank();
    expect(global).not.toBeNull();
    // The volume is 100 × 5 + 120 × 5 = 1100 kg over two sets. The undone set of 20 × 10 adds
    // neither to the volume nor to the count.
    expect(m).toMatchObject({
      tier: global?.tier,
      caption: 'Hier, 18:00',
      title: 'FULL BODY',
      subtitle: 'Max a terminé sa séance 💪',
      stats: [
        { label: 'Durée', value: '1h 00min' },
        { label: 'Volume', value: fmtVolume(1100) },
        { label: 'Séries', value: '2' },
        { label: 'Records', value: String(s.recordsIn(w).length) },
      ],
      global: { label: global?.label, top: rankTopText(global as Rank) },
    });
    // An entry with no counting set keeps its row: it reads 0 sets, nothing follows the separator
    // as there is no best set, and its rank is null.
    expect(m.rows.map((r) => [r.name, r.line, r.rank !== null])).toEqual([
      ['Développé couché (barre)', '1 séries · 100 kg × 5', true],
      ['Squat (barre)', '1 séries · 120 kg × 5', true],
      ['Exercice supprimé', '0 séries · ', false],
    ]);
    const records = s.recordsIn(w);
    // With two records or fewer, the check below could not show that the line stops after the
    // first two.
    expect(records.length).toBeGreaterThan(2);
    const name = (i: number) => s.exercise(records[i].exerciseId).name;
    expect(m.records).toBe(`🏆 ${name(0)} : ${records[0].value}  ·  ${name(1)} : ${records[1].value}`);
  });

  it('without a global rank, takes the highest tier of its entries, or none', async () => {
    // The entry's exercise is unknown, so there is neither a global rank nor a tier to take from
    // an entry. The store's name is empty, which gives the subtitle that names nobody.
    const w = workout([entry('gone_exercise', [20, 10])]);
    const m = workoutCardModel(state, w, NOW);
    expect([m.tier, m.global, m.records, m.subtitle]).toEqual([null, null, null, 'Séance terminée 💪']);
  });
});

describe('the rank card', () => {
  it('shows "Non classé" and no rows without any ranked exercise', () => {
    const m = profileCardModel(state, NOW);
    expect(m).toMatchObject({ tier: null, rank: null, rows: [], title: 'MON RANG', caption: '11 juin' });
    expect(m.footer).toBe('0 exercices classés · 0 badges · Ombrane');
    // The model only holds a null rank; the wording for it is added by the layout, so the scene
    // has to be checked too.
    expect(sceneTexts(layoutCard(m, measure))).toContain('Non classé');
  });

  it('lists the five best ranks and counts them all', async () => {
    // Six exercises are one more than the card has rows for, so the footer's count can differ from
    // the number of rows.
    const ids = ['bench_bb', 'squat', 'deadlift', 'bb_row', 'chest_press', 'curl_bb'];
    const s = await store([workout(ids.map((id) => entry(id, [60, 5])))], 'max');
    const m = profileCardModel(s, NOW);
    const all = s.allRanks();
    expect(m.title).toBe('MAX');
    expect(m.tier).toBe(s.globalRank()?.tier);
    expect(m.rank?.betterThan).toBe(s.globalRank()?.betterThan);
    expect(m.rows.map((r) => r.name)).toEqual(all.slice(0, 5).map((r) => r.exercise.name));
    // The number of ranks is compared exactly, while any number of badges is accepted.
    expect(m.footer).toMatch(new RegExp(`^${all.length} exercices classés · \\d+ badges · Ombrane$`));
    expect(m.stats.map((x) => [x.label, x.value])).toEqual([
      ['Séances', '1'],
      ['Semaines', String(s.weekStreak)],
      ['Volume', totalVolumeText(s.totalVolume)],
    ]);
  });
});

describe('laying out', () => {
  // With the measure above a character is 6 wide at this size, so a width of 30 holds five
  // characters, the ellipsis included.
  const font: Font = { size: 10, weight: 400 };

  it.each([
    ['a text that fits', 'abc', 30, 'abc'],
    ['a text cut with an ellipsis', 'abcdefghij', 30, 'abcd…'],
    ['trailing spaces dropped before the ellipsis', 'ab   cdefgh', 30, 'ab…'],
  ])('%s', (_, text, max, out) => {
    // In the last case four characters and the ellipsis would fit, but the cut falls inside the
    // run of spaces, so the result is shorter than the width allows.
    expect(ellipsize(text, font, max, measure)).toBe(out);
  });

  it.each<[string, string, number, string[]]>([
    ['one line', 'un deux', 1, ['un deux']],
    ['broken at spaces', 'un deux trois quatre', 3, ['un deux', 'trois', 'quatre']],
    ['the last line ellipsized', 'un deux trois quatre cinq', 2, ['un deux', 'trois q…']],
    ['a long word cut', 'abcdefghijklmnop', 2, ['abcdefgh', 'ijklmnop']],
    ['double spaces kept inside a line', 'a  ·  b', 1, ['a  ·  b']],
  ])('wrapping: %s', (_, text, lines, out) => {
    // A width of 48 holds eight characters. "un deux" takes seven, and "trois quatre" would need
    // twelve, so it breaks. When the lines run out, the rest is cut to eight with the ellipsis:
    // "trois q…".
    expect(wrapLines(text, font, 48, lines, measure)).toEqual(out);
  });

  /** The box of every text of a scene. */
  function textBoxes(m: CardModel) {
    // Takes x and y as the top left corner of a text. Letter spacing is added once per character,
    // as the measure knows only the font size; without it a spaced text would seem narrower than
    // it is drawn.
    return layoutCard(m, measure).ops.flatMap((op) =>
      op.k === 'text'
        ? [
            {
              text: op.text,
              x: op.x,
              y: op.y,
              w: measure(op.text, op.font) + (op.font.spacing ?? 0) * [...op.text].length,
              h: lineHeight(op.font.size),
            },
          ]
        : [],
    );
  }

  it('fits the fullest cards inside their margins, no text over another', async () => {
    const long = 'Développé incliné avec haltères et pause longue';
    const ids = ['bench_bb', 'squat', 'deadlift', 'bb_row', 'chest_press', 'curl_bb', 'pullup', 'plank'];
    const s = await store([], 'Maximilien-Alexandre de la Tour');
    // The long name goes to the front so that it is among the six rows shown. It makes nine
    // entries in all, which leaves three hidden.
    ids.unshift(s.addCustomExercise(long, 'Pectoraux', 'Haltères', false, false).id);
    // The same exercises at lower loads, so that the workout under test beats them and its card
    // also has to find room for the records line.
    const older = workout(
      ids.map((id) => entry(id, [20, 5])),
      'Avant',
      new Date(2025, 5, 1, 18),
    );
    const w = workout(
      ids.map((id) => entry(id, [120, 10])),
      'Une séance au nom beaucoup trop long pour tenir sur deux lignes du tout',
    );
    // The list is set by hand, newest first, once the custom exercise exists in this store;
    // _dataChanged then makes the state take it into account.
    s.workouts = [w, older];
    s._dataChanged();
    const wm = workoutCardModel(s, w, NOW);
    expect(wm.records).not.toBeNull();
    expect(wm.global).not.toBeNull();
    const pm = profileCardModel(s, NOW);
    expect(pm.rows).toHaveLength(5);
    for (const m of [wm, pm]) {
      const boxes = textBoxes(m);
      for (const b of boxes) {
        // The text is passed as the failure message, so a failing check names the text that sticks
        // out. The tiny tolerance absorbs floating-point error in the computed positions.
        expect(b.x, b.text).toBeGreaterThanOrEqual(22 - 1e-6);
        expect(b.x + b.w, b.text).toBeLessThanOrEqual(338 + 1e-6);
        expect(b.y, b.text).toBeGreaterThanOrEqual(22 - 1e-6);
        expect(b.y + b.h, b.text).toBeLessThanOrEqual(622 + 1e-6);
      }
      for (const [i, a] of boxes.entries()) {
        // Each pair is compared once, by looking only at the boxes after the current one.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes are apart when one lies wholly to the left, to the right, above or below the
          // other. Touching edges are allowed, and the vertical checks add a tolerance because
          // stacked lines can meet exactly.
          const apart =
            a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y + 1e-6 || b.y + b.h <= a.y + 1e-6;
          expect(apart, `"${a.text}" over "${b.text}"`).toBe(true);
        }
      }
    }
    const texts = sceneTexts(layoutCard(wm, measure));
    // The title takes two lines, the second one ellipsized; the long name is cut too.
    expect(texts.slice(2, 4).map((t) => t.endsWith('…'))).toEqual([false, true]);
    expect(texts).toContain('+ 3 autres exercices');
    expect(texts.some((t) => t.startsWith('Développé incliné') && t.endsWith('…'))).toBe(true);
  });
});
