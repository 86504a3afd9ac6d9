/*
 * Pins how free-text exercise names, in French or English, become catalogue ids. Text is first
 * folded by normalizeName to plain lower-case words; matchExercise then looks for a listed
 * exercise with the same folded name, and failing that walks the ordered pattern list until a rule
 * names an exercise present in the list. Because the first usable rule wins, many cases come in
 * pairs that check a specific pattern sits before a general one. A name that nothing catches gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { kDefaultExercises } from '../../src/data/exercise_library';
import { Exercise } from '../../src/models/models';
import { _rules, matchExercise, normalizeName } from '../../src/services/name_matching';

describe('normalizeName', () => {
  // Folding lower-cases, strips the listed accents, turns each run of other characters into one
  // space and trims the ends. So "Lat_Pulldown" and "lat pulldown" compare equal, and brackets or
  // an emoji leave no trace.
  it.each([
    ['Développé Couché (Haltères)', 'developpe couche halteres'],
    ['Lat_Pulldown', 'lat pulldown'],
    ['  ÉLÉVATIONS   latérales -- poulie ', 'elevations laterales poulie'],
    ['Façade Piñata Über Çà', 'facade pinata uber ca'],
    ['àâäáéèêëíîïóôöúûüçñ', 'aaaaeeeeiiiooouuucn'],
    // Letters outside the folding list are no letters: they split the word.
    ['Bœuf Søren Straße', 'b uf s ren stra e'],
    ['Curl 21s (EZ-Bar) 💪', 'curl 21s ez bar'],
    ['exercise_title', 'exercise title'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(normalizeName(text)).toBe(folded);
  });
});

describe('the matching rules', () => {
  // The length and the two indexes pin the order as well as the content: a rule inserted before
  // index 58 shifts the general bench pattern and fails here, so these numbers move with the list.
  // An id absent from the catalogue would go unnoticed otherwise, since matchExercise merely
  // passes over such a rule.
  it('are 186 patterns, each naming a catalogue exercise', () => {
    const ids = new Set(kDefaultExercises.map((e) => e.id));
    expect(_rules()).toHaveLength(186);
    expect(_rules().filter(([, id]) => !ids.has(id))).toEqual([]);
    expect(_rules()[58]).toEqual([/bench press|developpe couche/, 'bench_bb']);
    expect(_rules()[185]).toEqual([/squat/, 'squat']);
  });
});

describe('matchExercise', () => {
  it.each([
    // A specific bench press before the general one, the general one last.
    ['Bench Press (Dumbbell)', 'bench_db'],
    ['Bench Press (Barbell)', 'bench_bb'],
    ['Bench Press (Smith Machine)', 'smith_bench'],
    ['Close Grip Bench Press', 'close_bench'],
    ['Floor Press (Barbell)', 'floor_press'],
    ['Incline Bench Press (Dumbbell)', 'incline_db'],
    ['Incline Bench Press (Barbell)', 'incline_bb'],
    ['Développé couché incliné (haltères)', 'incline_db'],
    ['Développé couché décliné', 'decline_bb'],
    // A pulldown with a close grip is no close-grip bench.
    ['Tirage poitrine prise serrée', 'close_pulldown'],
    ['Chest Dip', 'dips_chest'],
    ['Triceps Dip', 'dips'],
    ['Bench Dip', 'bench_dips'],
    ['Romanian Deadlift (Barbell)', 'rdl'],
    ['Soulevé de terre roumain', 'rdl'],
    ['Sumo Deadlift', 'sumo'],
    ['Deadlift (Dumbbell)', 'deadlift'],
    ['Chin Up', 'chinup'],
    ['Pull Up (Assisted)', 'pullup'],
    ['Lat Pulldown (Cable)', 'lat_pulldown'],
    ['Seated Cable Row - V Grip (Cable)', 'seated_row'],
    ['Bent Over Row (Barbell)', 'bb_row'],
    ['Overhead Press (Dumbbell)', 'db_press'],
    ['Overhead Press (Barbell)', 'ohp'],
    ['Shoulder Press (Machine Plates)', 'shoulder_machine'],
    ['Lateral Raise (Cable)', 'cable_lat_raise'],
    ['Élévations latérales', 'lat_raise'],
    ['Hammer Curl (Cable)', 'hammer_rope'],
    ['Curl marteau à la corde', 'hammer_rope'],
    ['EZ Bar Biceps Curl', 'curl_ez'],
    ['Bicep Curl (Dumbbell)', 'curl_db'],
    ['Bicep Curl (Barbell)', 'curl_bb'],
    ['Triceps Rope Pushdown', 'rope_pushdown'],
    ['Triceps Pushdown', 'pushdown'],
    ['Side Plank', 'side_plank'],
    ['Plank', 'plank'],
    ['Flutter Kicks', 'leg_kicks'],
    ['Leg Kicks', 'leg_kicks'],
    ['Elliptical Trainer', 'elliptical'],
    ['Treadmill', 'run_treadmill'],
    ['Seated Leg Curl (Machine)', 'leg_curl_seated'],
    ['Lying Leg Curl (Machine)', 'leg_curl_lying'],
    ['Leg Extension (Machine)', 'leg_ext'],
    ['Clean and Jerk', 'clean_jerk'],
    ['Power Clean', 'power_clean'],
    // Squats: "squat" followed later by "machine" is caught before the Smith rule,
    // and a squat no other rule names falls to the last rule.
    ['Squat (Smith Machine)', 'hack_squat'],
    ['Smith Squat', 'smith_squat'],
    ['Front Squat', 'front_squat'],
    ['Goblet Squat', 'goblet'],
    ['Bulgarian Split Squat', 'bulgarian'],
    ['Squat (Barbell)', 'squat'],
    ['Pause Squat', 'squat'],
    ['Yoga Flow', null],
    ['', null],
  ])('%j → %j', (name, id) => {
    expect(matchExercise(name, kDefaultExercises)).toBe(id);
  });

  // Both custom names fold to "squat maison", as does "squat-maison!", so list order decides and
  // the earlier one is returned. Without the name check first, the last rule, /squat/, would claim
  // it.
  it('takes an exercise of the same folded name before any rule, the first of the list', () => {
    const mine = new Exercise({ id: 'c_squat_maison', name: 'Squat maison', custom: true });
    const twin = new Exercise({ id: 'c_twin', name: 'SQUAT — Maison', custom: true });
    const all = [...kDefaultExercises, mine, twin];
    expect(matchExercise('squat-maison!', all)).toBe('c_squat_maison');
    // The catalogue's own name, which the hip-thrust rule would send elsewhere.
    expect(matchExercise('HIP THRUST (smith)', all)).toBe('smith_hip_raise');
    // One extra word, "machine", breaks the equality with the catalogue name, so the rules decide
    // this time and give another id.
    expect(matchExercise('Hip Thrust (Smith Machine)', all)).toBe('hip_thrust');
  });

  it('passes over a rule whose exercise is not in the list', () => {
    // With the dumbbell exercise removed, its rule is skipped and the search goes on to the
    // general bench pattern, which gives bench_bb; an empty list leaves no rule usable.
    const onlyBarbell = kDefaultExercises.filter((e) => e.id !== 'bench_db');
    expect(matchExercise('Bench Press (Dumbbell)', onlyBarbell)).toBe('bench_bb');
    expect(matchExercise('Bench Press (Dumbbell)', [])).toBeNull();
  });
});
