import { onIdle } from '../utils/idle';

/**
 * Runs `work` once the page is idle (at the latest after `timeoutMs`), so a
 * page that is likely to be opened next can be fetched without delaying what
 * the user does now.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  // Outside a page (the benchmarks in Node) there is nothing to fetch ahead.
  if (typeof document === 'undefined') return;
  onIdle(work, timeoutMs);
}
