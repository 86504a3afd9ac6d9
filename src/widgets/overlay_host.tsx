import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import { backOverlaysChanged } from './back_button';

// Dialogs and sheets live in one host at the root of the app, so an overlay
// outlives the page that opened it (a summary replacing the workout screen
// keeps its badge dialog).

interface Entry {
  id: number;
  node: ReactNode;
  /** False once the overlay has handed back its result, while it closes and is dropped. */
  open: boolean;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  backOverlaysChanged(openOverlayCount());
  for (const l of [...listeners]) l();
}

/** Hands an overlay's result to the code that opened it. */
export type Settle<T> = (result: T | null) => void;

/**
 * Shows an overlay and completes with its result (null when it is dismissed
 * without one). The overlay calls `done` once it has finished closing; the
 * host then drops it. An overlay whose button decides (a confirmation, a
 * form) calls `answer` on the tap instead, so the opener acts at once while
 * the closing animation runs; from then on it no longer counts as open.
 */
export function openOverlay<T>(render: (done: Settle<T>, answer: Settle<T>) => ReactNode): Promise<T | null> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const answer: Settle<T> = (result) => {
      if (settled) return;
      settled = true;
      for (const e of entries) if (e.id === id) e.open = false;
      backOverlaysChanged(openOverlayCount());
      resolve(result);
    };
    const done: Settle<T> = (result) => {
      answer(result);
      // Dropped after the overlay's own dismiss event has run: removing it
      // from inside that event leaves React with a node the toolkit has moved.
      setTimeout(() => {
        entries = entries.filter((e) => e.id !== id);
        emit();
      }, 0);
    };
    entries = [...entries, { id, node: render(done, answer), open: true }];
    emit();
  });
}

/** How many overlays are open: a page opened from one must open above it. */
export function openOverlayCount(): number {
  return entries.filter((e) => e.open).length;
}

export function OverlayHost() {
  const list = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => entries,
  );
  return (
    <>
      {list.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </>
  );
}
