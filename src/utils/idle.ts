/**
 * Calls `work` once the page is idle, at the latest after `timeoutMs`, and
 * returns what cancels it. Where the browser has no idle callbacks, `work`
 * runs in the next task.
 */
export function onIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const t = setTimeout(work, 0);
    return () => clearTimeout(t);
  }
  const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}
