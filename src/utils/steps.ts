// Long pieces of work (reading a backup, analysing an export) written once as
// steps, run either at once (here) or in slices that let the page answer and
// paint in between (utils/slices.ts). Each `yield` of the steps is a point
// where the work may pause, with how far it has got, from 0 to 1.

export type Steps<T> = Generator<number, T, void>;

/** Runs the steps to their end at once. */
export function runNow<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** The steps of one part of a longer piece of work, whose progress runs from `from` to `to`. */
export function* scaled<T>(steps: Steps<T>, from: number, to: number): Steps<T> {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    yield from + (to - from) * r.value;
  }
}
