import { valueStamp } from '../platform/text_stamp';
import { kDefaultExercises } from './exercise_library';

let stamp: string | null = null;

/**
 * What identifies the built-in exercises that the first screen's cards name
 * and its records weigh: their ids, names and kinds.
 */
export function exerciseLibraryStamp(): string {
  if (stamp === null) {
    let text = '';
    for (const e of kDefaultExercises)
      text += `${e.id}\u0000${e.name}\u0000${e.bw ? 1 : 0}${e.timed ? 1 : 0}\u0000`;
    stamp = valueStamp(text);
  }
  return stamp;
}
