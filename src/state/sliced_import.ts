// The restore of a backup and the merge of a CSV import in slices, for the
// screens that run them: the page answers and shows the progress while a
// large history comes in. The data, the badges and the stored texts are those
// of `AppState.importJson` and `AppState.importWorkouts`. The stored text of
// the workouts is made in slices too, and the history index is built, before
// the observers are told: neither the write nor the first redraw holds the
// page long. Only the screens of the import need this module.

import type { Workout } from '../models/models';
import { parseJsonSteps } from '../utils/json_steps';
import { nextTask } from '../utils/next_task';
import { Cancelled, partOf, runInSlices, type SliceOptions } from '../utils/slices';
import { type Steps, scaled } from '../utils/steps';
import { type Backup, backupOf, checkedRoot, wholeRoot } from './backup';
import type { ImportPreview } from './import_preview';
import { mergeImport, type ProfileStore } from './profile_ops';
import type { StoreData, StoreEffects } from './store_data';

/** What the restore and the merge in slices read and ask of the store. */
export type SlicedImportStore = ProfileStore &
  Pick<StoreData, 'dataVersion'> &
  Pick<StoreEffects, '_replaceData' | '_workoutsTextIs' | '_historyIndex' | '_settleLoad'>;

/** `readBackup` in steps: the same backup, or the same error. */
export function* readBackupSteps(text: string, opts: { boundValues?: boolean } = {}): Steps<Backup> {
  const cut = yield* scaled(parseJsonSteps(text.trim()), 0, 0.8);
  // A text this reading does not cut (one that is no JSON object among them) is read whole.
  const root = cut === null ? wholeRoot(text) : checkedRoot(cut.value);
  return yield* scaled(backupOf(root, opts), 0.8, 1);
}

/** What the store writes for `list`, `JSON.stringify` of its workouts' JSON, workout by workout in steps. */
function* workoutsTextSteps(list: readonly Workout[]): Steps<string> {
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    parts[i] = JSON.stringify(list[i].toJson());
    if (i % 16 === 15) yield i / list.length;
  }
  return `[${parts.join(',')}]`;
}

/**
 * `importJson` in slices. Until the data is replaced (the backup read, checked
 * and its stored text made), `opts.cancelled` may stop it with nothing changed.
 */
export async function importJsonInSlices(
  state: SlicedImportStore,
  text: string,
  opts: SliceOptions = {},
): Promise<void> {
  const backup = await runInSlices(readBackupSteps(text), partOf(opts, 0, 0.7));
  const workoutsText = await runInSlices(workoutsTextSteps(backup.workouts), partOf(opts, 0.7, 0.9));
  if (opts.cancelled?.() === true) throw new Cancelled();
  state._replaceData(backup);
  state._workoutsTextIs(state.workouts, state.dataVersion, workoutsText);
  opts.onProgress?.(0.95);
  await told(state, opts);
}

/** `importWorkouts` in slices: the merge itself at once, then the history index and the stored text. */
export async function importWorkoutsInSlices(
  state: SlicedImportStore,
  preview: ImportPreview,
  opts: Pick<SliceOptions, 'onProgress'> = {},
): Promise<void> {
  state._settleLoad();
  mergeImport(state, preview);
  const list = state.workouts;
  const version = state.dataVersion;
  opts.onProgress?.(0.1);
  await nextTask();
  state._historyIndex();
  opts.onProgress?.(0.3);
  await nextTask();
  const workoutsText = await runInSlices(workoutsTextSteps(list), partOf(opts, 0.3, 0.95));
  if (state.workouts === list && state.dataVersion === version)
    state._workoutsTextIs(list, version, workoutsText);
  state.newBadges = state.checkBadges();
  await told(state, opts);
}

/** The save and the observers, in a task of their own; what the caller does next comes in the one after. */
async function told(
  state: Pick<StoreEffects, 'touch'>,
  opts: Pick<SliceOptions, 'onProgress'>,
): Promise<void> {
  await nextTask();
  state.touch();
  opts.onProgress?.(1);
  await nextTask();
}
