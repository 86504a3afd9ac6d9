// The shell's first paint, which the reading of a long history waits for:
// the tabs show before the main thread is busy with the stored data.

let mounted: () => void = () => {};
const mountedOnce = new Promise<void>((resolve) => {
  mounted = resolve;
});

/** Called by the shell once it is on the page. */
export function shellMounted(): void {
  mounted();
}

/**
 * Resolves once the shell has been put on the page and a frame painted it,
 * or after `maxWaitMs` at the most (a page in the background paints nothing).
 */
export function shellPainted(maxWaitMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, maxWaitMs);
    void mountedOnce.then(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(late);
          resolve();
        }, 0),
      ),
    );
  });
}
