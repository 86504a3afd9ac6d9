/*
 * Builds a synthetic Hevy CSV and times the app's importer on it. The export comes from a
 * fixed-seed generator, so a given row count yields the same text on each run. That text and 2,000
 * generated workouts are made before any timing starts, then parsing alone and the full analysis
 * are measured on the same input and reported together.
 */
import { kDefaultExercises } from '../src/data/exercise_library';
import { analyzeCsv, parseCsv } from '../src/services/importer';
import { generateHistory, seeded } from './history';
import { median, report } from './timing';

const kNames = [
  'Bench Press (Barbell)',
  'Incline Bench Press (Dumbbell)',
  'Squat (Barbell)',
  'Romanian Deadlift (Barbell)',
  'Lat Pulldown (Cable)',
  'Seated Cable Row - V Grip (Cable)',
  'Overhead Press (Dumbbell)',
  'Lateral Raise (Dumbbell)',
  'Triceps Rope Pushdown',
  'Bicep Curl (Dumbbell)',
  'Leg Press (Machine)',
  'Plank',
  'Pull Up (Assisted)',
  'Hip Thrust (Barbell)',
  'Zercher Carry',
  'Développé couché incliné (haltères)',
];

/**
 * Six entries cycle against four sets an exercise, so types drift over set positions: row 6 is a
 * warmup at set index 2.
 */
const kTypes = ['warmup', 'normal', 'normal', 'normal', 'dropset', 'failure'];

/** A Hevy export of `rows` set rows, 20 to a workout, every other day back from December 2026. */
export function hevyExport(rows: number): string {
  const rnd = seeded(7);
  const lines = [
    '"title","start_time","end_time","description","exercise_title","superset_id","exercise_notes","set_index","set_type","weight_kg","reps","distance_km","duration_seconds","rpe"',
  ];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const stamp = (d: Date) =>
    `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  for (let i = 0; i < rows; i++) {
    const w = Math.floor(i / 20);
    // Between the stored history's evening workouts, so none is a duplicate.
    const start = new Date(2026, 11, 1, 7, 15 + (w % 40));
    // setDate rolls back over month ends and keeps the local hour: workout 1 lands on 29 November
    // at 07:16.
    start.setDate(start.getDate() - 2 * w);
    const end = new Date(start.getTime() + 3_900_000);
    // Four rows a name gives five exercises a workout: row 47 is set index 3 of name 11, in
    // workout 2.
    const name = kNames[Math.floor(i / 4) % kNames.length];
    // Draws depend on the row: this one happens only at set index 0, and Plank draws once below
    // where other names draw twice. Adding or moving a rnd() call shifts the values after it.
    const note = i % 4 === 0 && rnd() < 0.3 ? '"Bonne séance, prise ""large"" 💪"' : '""';
    const kg = name === 'Plank' ? '' : (20 + Math.round(rnd() * 160) / 2).toFixed(1);
    const reps = name === 'Plank' ? '' : String(5 + Math.floor(rnd() * 8));
    const secs = name === 'Plank' ? String(30 + Math.floor(rnd() * 60)) : '';
    // Half steps from 6 to 10, left empty on about seven rows in ten.
    const rpe = rnd() < 0.3 ? (6 + Math.floor(rnd() * 9) / 2).toString() : '';
    lines.push(
      `"Séance ${w % 7}","${stamp(start)}","${stamp(end)}","","${name}",,${note},${i % 4},"${kTypes[i % kTypes.length]}",${kg},${reps},,${secs},${rpe}`,
    );
  }
  return lines.join('\n');
}

/** Reading a large export: the whole analysis of 10,000 rows against a long stored history. */
export async function benchImporter(rows = 10_000): Promise<void> {
  const text = hevyExport(rows);
  const stored = generateHistory(2000).workouts;
  const bare = { label: 'parseCsv seul', ms: await median(() => parseCsv(text), 9) };
  report(
    `analyzeCsv, ${rows} lignes Hevy, 2000 séances stockées`,
    await median(() => analyzeCsv(text, 'hevy', stored, false, kDefaultExercises), 9),
    '≪ 1 s',
    bare,
  );
}
