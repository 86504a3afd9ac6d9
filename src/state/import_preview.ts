import type { Exercise, Workout } from '../models/models';

/** The result of analysing a CSV export, as the importer builds it and the merge takes it. */
export class ImportPreview {
  constructor(
    /** The workouts to add, newest first. */
    readonly workouts: Workout[],
    /** Custom exercises made for the names that matched no existing exercise. */
    readonly newExercises: Exercise[],
    /** How many distinct exercise names matched an existing exercise. */
    readonly matched: number,
    /** How many workouts were left out as already present. */
    readonly duplicates: number,
    /** How many rows of the file were left out for values outside the bounds. */
    readonly ignored = 0,
  ) {}
}
