// Steps (utils/steps.ts) run in slices of a few milliseconds, with the page
// answering input and painting frames in between.

import { nextTask } from './next_task';
import type { Steps } from './steps';

/** What a run in slices tells and asks its caller. */
export interface SliceOptions {
  /** Told how far the work has got (0 to 1) at each pause, and 1 at its end. */
  onProgress?: (done: number) => void;
  /** Asked at each pause: once it answers true, the work stops with `Cancelled`. */
  cancelled?: () => boolean;
}

/** The work was stopped by its caller before its end. */
export class Cancelled extends Error {
  constructor() {
    super('annulé');
    this.name = 'Cancelled';
  }
}

/** How long a slice runs before it lets the page in, in milliseconds. */
const kSliceMs = 8;

/**
 * Runs the steps in slices of a few milliseconds; the result is the one
 * `runNow` gives, handed over in a task of its own, so that what the caller
 * does with it does not lengthen the last slice.
 */
export async function runInSlices<T>(steps: Steps<T>, opts: SliceOptions = {}): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const r = steps.next();
    if (r.done) {
      opts.onProgress?.(1);
      await nextTask();
      return r.value;
    }
    if (performance.now() - sliceStart < kSliceMs) continue;
    opts.onProgress?.(r.value);
    await nextTask();
    if (opts.cancelled?.() === true) {
      steps.return(undefined as T);
      throw new Cancelled();
    }
    sliceStart = performance.now();
  }
}

/** The options of one part of a longer piece of work, whose progress runs from `from` to `to`. */
export function partOf(opts: SliceOptions, from: number, to: number): SliceOptions {
  const tell = opts.onProgress;
  return {
    cancelled: opts.cancelled,
    onProgress: tell === undefined ? undefined : (done) => tell(from + (to - from) * done),
  };
}
