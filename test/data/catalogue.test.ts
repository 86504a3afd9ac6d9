/*
 * Pins the built-in exercise catalogue and the tables keyed by its ids: photos, secondary muscles
 * and primary muscles. Exact totals and sample rows catch an accidental edit, while set
 * comparisons check that the tables agree with each other and with the image folder on disk. The
 * ids are read once at load and serve as the reference for both order and membership in the later
 * groups. Adding or removing an exercise therefore means updating several of these numbers
 * together.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exerciseImage, kExercisesWithImages } from '../../src/data/exercise_images';
import { kDefaultExercises, kEquipments, kMuscleGroups } from '../../src/data/exercise_library';
import { kSecondaryMuscles, primaryMuscles, secondaryMuscles } from '../../src/data/muscle_map';
import { Exercise } from '../../src/models/models';

const ids = kDefaultExercises.map((e) => e.id);
/**
 * The first eleven groups run from Pectoraux to Mollets. The slice leaves out Corps entier, Cardio
 * and Autre, so it depends on the order of kMuscleGroups.
 */
const kBodyMuscles = kMuscleGroups.slice(0, 11);
const kNoPhoto = [
  'burpee',
  'pike_pushup',
  'archer_pushup',
  'dragon_flag',
  'l_sit',
  'hollow',
  'wall_sit',
  'dead_hang',
  'front_lever',
  'copenhagen',
];
/** Two more ids for which no fitting photo was found (public/assets/exercises/SOURCE.md). */
const kNoPhotoFound = ['smith_hip_raise', 'jumping_jack'];

function countBy(key: (e: Exercise) => string): Map<string, number> {
  const counts = new Map<string, number>();
  // A key that no exercise has gets no entry at all, rather than a zero.
  for (const e of kDefaultExercises) counts.set(key(e), (counts.get(key(e)) ?? 0) + 1);
  return counts;
}

describe('kDefaultExercises', () => {
  it('holds 228 built-in exercises with unique ids and unique lower-case names', () => {
    expect(kDefaultExercises).toHaveLength(228);
    expect(new Set(ids).size).toBe(228);
    // Lower-casing first makes two names that differ only in case count as duplicates.
    expect(new Set(kDefaultExercises.map((e) => e.name.toLowerCase())).size).toBe(228);
    for (const e of kDefaultExercises) {
      expect(e).toBeInstanceOf(Exercise);
      expect(e.custom).toBe(false);
    }
  });

  it('is the same list, in the same order, on every read', async () => {
    const again = (await import('../../src/data/exercise_library')).kDefaultExercises;
    // Identity, not equality: the second import must yield the very same array, not a rebuilt
    // copy.
    expect(again).toBe(kDefaultExercises);
    // The ids were copied at load, so this would show a reordering made in place since then.
    expect(again.map((e) => e.id)).toEqual(ids);
    // Object.isFrozen is shallow: it covers the array, not the exercises in it.
    expect(Object.isFrozen(kDefaultExercises)).toBe(true);
  });

  it('counts entries by primary group', () => {
    // The thirteen counts add up to 228, so moving an exercise to another group changes two of
    // them.
    expect(Object.fromEntries(countBy((e) => e.muscle))).toEqual({
      Dos: 33,
      Pectoraux: 28,
      Épaules: 24,
      Quadriceps: 24,
      Abdos: 22,
      Triceps: 19,
      Biceps: 17,
      'Corps entier': 17,
      Cardio: 11,
      Ischios: 10,
      Fessiers: 10,
      'Avant-bras': 7,
      Mollets: 6,
    });
  });

  it('counts entries by equipment, using every equipment name', () => {
    expect(Object.fromEntries(countBy((e) => e.equipment))).toEqual({
      Barre: 54,
      'Poids du corps': 48,
      Machine: 40,
      Haltères: 35,
      Poulie: 28,
      Autre: 15,
      Kettlebell: 8,
    });
    // Both sides are copied before sorting, because sort works in place and kEquipments must keep
    // its display order.
    expect([...countBy((e) => e.equipment).keys()].sort()).toEqual([...kEquipments].sort());
  });

  it('flags bodyweight and timed exercises', () => {
    const bw = kDefaultExercises.filter((e) => e.bw);
    expect(bw).toHaveLength(49);
    expect(kDefaultExercises.filter((e) => e.timed)).toHaveLength(19);
    expect(kDefaultExercises.filter((e) => e.bw && e.timed)).toHaveLength(8);
    for (const e of kDefaultExercises) {
      if (e.equipment === 'Poids du corps') expect(e.bw, e.id).toBe(true);
    }
    // The converse of the loop above has one exception: 48 exercises with the equipment Poids du
    // corps plus ab_wheel make the 49 flagged bw.
    expect(bw.filter((e) => e.equipment !== 'Poids du corps').map((e) => e.id)).toEqual(['ab_wheel']);
  });

  it.each([
    [0, 'bench_bb', 'Développé couché (barre)', 'Pectoraux', 'Barre', false, false],
    [46, 'lat_raise', 'Élévations latérales (haltères)', 'Épaules', 'Haltères', false, false],
    [80, 'plank', 'Gainage (planche)', 'Abdos', 'Poids du corps', true, true],
    [90, 'ab_wheel', 'Roue abdominale', 'Abdos', 'Autre', true, false],
    [134, 'donkey', "Mollets à l'âne", 'Mollets', 'Machine', false, false],
    [136, 'power_clean', 'Épaulé (power clean)', 'Corps entier', 'Barre', false, false],
    [180, 'bike', "Vélo d'appartement", 'Cardio', 'Machine', false, true],
    [199, 'front_lever', 'Front lever (tenue)', 'Dos', 'Poids du corps', true, true],
    [
      213,
      'reverse_grip_pushdown',
      'Extension triceps poulie (une main, supination)',
      'Triceps',
      'Poulie',
      false,
      false,
    ],
    [218, 'plate_pinch', 'Pince des disques (tenue)', 'Avant-bras', 'Autre', false, true],
    [226, 'axle_dl', "Soulevé de terre à l'axle", 'Dos', 'Barre', false, false],
    [227, 'clean_press', 'Épaulé-développé', 'Corps entier', 'Barre', false, false],
  ])('row %i is %s', (index, id, name, muscle, equipment, bw, timed) => {
    const e = kDefaultExercises[index];
    // The index is part of the check: inserting a row earlier in the list shifts the later ones
    // and fails here. The spread compares own fields, so an extra field with a defined value fails
    // too.
    expect({ ...e }).toEqual({ id, name, muscle, equipment, bw, timed, custom: false });
  });
});

describe('vocabularies', () => {
  it('lists the muscle groups and equipment in display order', () => {
    expect(kMuscleGroups).toEqual([
      'Pectoraux',
      'Dos',
      'Épaules',
      'Biceps',
      'Triceps',
      'Avant-bras',
      'Abdos',
      'Quadriceps',
      'Ischios',
      'Fessiers',
      'Mollets',
      'Corps entier',
      'Cardio',
      'Autre',
    ]);
    expect(kEquipments).toEqual([
      'Barre',
      'Haltères',
      'Machine',
      'Poulie',
      'Poids du corps',
      'Kettlebell',
      'Autre',
    ]);
  });

  it('uses every muscle group but "Autre" in the catalogue', () => {
    // Index 13 is Autre, which the slice drops. Set equality works both ways: a group without
    // exercises fails, and so does an exercise with an unlisted group.
    expect(new Set(kDefaultExercises.map((e) => e.muscle))).toEqual(new Set(kMuscleGroups.slice(0, 13)));
  });
});

describe('photos', () => {
  it('has photos for every catalogue id but twelve', () => {
    expect(kExercisesWithImages.size).toBe(216);
    expect(ids.filter((id) => !kExercisesWithImages.has(id)).sort()).toEqual(
      [...kNoPhoto, ...kNoPhotoFound].sort(),
    );
    // Together with the size, this closes the count: 216 ids with photos plus 12 without make 228.
    for (const id of kExercisesWithImages) expect(ids).toContain(id);
  });

  it.each([
    ['leg_kicks', 0, 'assets/exercises/leg_kicks_0.jpg'],
    ['bench_bb', 1, 'assets/exercises/bench_bb_1.jpg'],
    // No membership check: the caller tests the set first.
    ['burpee', 1, 'assets/exercises/burpee_1.jpg'],
  ])('exerciseImage(%s, %i) is %s', (id, frame, path) => {
    expect(exerciseImage(id, frame)).toBe(path);
  });

  it('ships frames 0 and 1 for every id of the photo set, and for no other', () => {
    // Resolved from this module's URL, so the working directory doesn't matter.
    const dir = new URL('../../public/assets/exercises/', import.meta.url);
    // The avatar thumbnails have a folder of their own.
    const files = readdirSync(dir).filter((f) => f !== 'SOURCE.md' && f !== 'thumbs');
    const orphans = files.filter((f) => {
      // The greedy first group keeps underscores inside the id: leg_kicks_0.jpg gives leg_kicks
      // and frame 0. A name ending in _2.jpg doesn't match and counts as an orphan.
      const m = /^(.+)_([01])\.jpg$/.exec(f);
      return m === null || !kExercisesWithImages.has(m[1]);
    });
    expect(orphans).toEqual([]);
    const present = new Set(files);
    const missing = [...kExercisesWithImages].filter(
      (id) => !present.has(`${id}_0.jpg`) || !present.has(`${id}_1.jpg`),
    );
    // Comparing with an empty list makes a failure print the ids concerned.
    expect(missing).toEqual([]);
  });
});

describe('muscle map', () => {
  it('gives 1 to 3 body muscles to 136 catalogue ids', () => {
    expect(kSecondaryMuscles.size).toBe(136);
    // Indexed by list length, 0 to 3. A list of four would write NaN at index 4 and fail the
    // comparison below.
    const bySize = [0, 0, 0, 0];
    for (const [id, muscles] of kSecondaryMuscles) {
      expect(ids).toContain(id);
      bySize[muscles.length]++;
      for (const m of muscles) expect(kBodyMuscles).toContain(m);
      expect(new Set(muscles).size).toBe(muscles.length);
    }
    // The leading 0 means no id is stored with an empty list; 77 + 50 + 9 gives the 136 entries.
    expect(bySize).toEqual([0, 77, 50, 9]);
  });

  it.each([
    ['bench_bb', ['Triceps', 'Épaules']],
    ['deadlift', ['Ischios', 'Fessiers', 'Avant-bras']],
    ['power_clean', ['Ischios', 'Avant-bras']],
    ['front_lever', ['Abdos']],
    ['axle_dl', ['Ischios', 'Fessiers', 'Avant-bras']],
    ['plank', []],
    ['run_treadmill', []],
    ['custom-1234', []],
    ['constructor', []],
  ])('secondaryMuscles(%s)', (id, muscles) => {
    // An id without an entry gives an empty list, whether built in (plank) or unknown
    // (custom-1234). The id constructor guards against a lookup in a plain object, which would
    // find the inherited property.
    expect(secondaryMuscles(id)).toEqual(muscles);
  });

  it('keys by id only: a custom exercise named like a built-in one has no photo and no secondary muscles', () => {
    const custom = new Exercise({
      id: 'c1',
      name: 'Développé couché (barre)',
      muscle: 'Pectoraux',
      custom: true,
    });
    expect(kExercisesWithImages.has(custom.id)).toBe(false);
    expect(secondaryMuscles(custom.id)).toEqual([]);
  });

  it.each([
    ['Corps entier', ['Quadriceps', 'Fessiers', 'Dos', 'Épaules']],
    ['Pectoraux', ['Pectoraux']],
    ['Cardio', ['Cardio']],
    ['Autre', ['Autre']],
  ])('primaryMuscles(%s)', (group, muscles) => {
    // Corps entier expands to four body muscles, while Cardio and Autre come back as themselves
    // although they aren't body muscles.
    expect(primaryMuscles(group)).toEqual(muscles);
  });
});
