/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs`), so a
 * page that is likely to be opened next can be fetched without delaying what
 * the user does now.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}
