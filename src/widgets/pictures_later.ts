// The first screen's pictures (the mascot, the exercises' photos and the rank
// emblems of its cards) are drawn in a pass after its text, each in a box of
// its size already in place: the cards' text shows sooner, nothing moves when
// the pictures come. Only the app's start holds them back; elsewhere, and
// once they are let through, they are drawn at once.
import { useDeferredValue, useSyncExternalStore } from 'react';

let held = false;
const listeners = new Set<() => void>();

/** Holds the pictures back until `releasePictures`, or `maxWaitMs` at the most. */
export function holdPictures(maxWaitMs = 1000): void {
  held = true;
  setTimeout(releasePictures, maxWaitMs);
}

/** Lets the pictures be drawn, for good. */
export function releasePictures(): void {
  if (!held) return;
  held = false;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const shown = () => !held;

/** Whether pictures are drawn; once they are let through, they come in a background pass. */
export function usePictures(): boolean {
  return useDeferredValue(useSyncExternalStore(subscribe, shown));
}
