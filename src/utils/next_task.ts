// The pause that lets the page answer input and paint a frame before a long
// piece of work goes on.

/**
 * Lets the page take input and paint a frame before the work goes on: a
 * message to itself, which no timer clamping delays and whose continuation
 * the browser does not run ahead of the input that came meanwhile (as it
 * does `scheduler.yield`'s), or a timer, whichever comes first (where the
 * clock is a test's, only the timer moves).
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
