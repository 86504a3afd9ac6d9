// The first view's first paint, which the reading of a long history waits
// for: the tabs, and the summary of the first screen when the store kept one,
// show before the main thread is busy with the stored data.

let mounted: () => void = () => {};
const mountedOnce = new Promise<void>((resolve) => {
  mounted = resolve;
});

let drawn: () => void = () => {};
const drawnOnce = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Called by the shell once it is on the page. */
export function shellMounted(): void {
  mounted();
}

/** Called by the first screen once it shows the summary of the first view. */
export function firstViewDrawn(): void {
  drawn();
}

/**
 * Resolves once the shell has been put on the page (and, when
 * `withFirstView`, the summary of the first view too) and a frame painted
 * it, or after `maxWaitMs` at the most (a page in the background paints nothing).
 */
export function shellPainted(withFirstView = false, maxWaitMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, maxWaitMs);
    void mountedOnce
      .then(() => (withFirstView ? drawnOnce : undefined))
      .then(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(late);
            resolve();
          }, 0),
        ),
      );
  });
}
