// Steps (utils/steps.ts) run in slices of a few milliseconds, with the page
// answering input and painting frames in between.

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
 * Lets the page take input and paint a frame before the work goes on: a
 * message to itself, which no timer clamping delays, or a timer, whichever
 * comes first (where the clock is a test's, only the timer moves).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
    const go = () => {
      if (timer !== null) clearTimeout(timer);
      channel?.port1.close();
      resolve();
    };
    timer = setTimeout(go, 0);
    if (channel !== null) {
      channel.port1.onmessage = go;
      channel.port2.postMessage(null);
    }
  });
}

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
