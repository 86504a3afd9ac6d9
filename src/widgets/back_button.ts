// The system back button and gesture of a browser or an installed web app:
// back closes the dialog or sheet on top, else the page on top, as a phone
// app does, instead of leaving the app. One guard entry stands in the
// browser's history once something has been opened; it is never taken back
// by script (a scripted back races with the pages that open next), so at
// worst one back press on the home screen does nothing before the next one
// leaves.

let pages = 0;
let overlays = 0;
let guarded = false;
let closeTop: (() => Promise<unknown> | undefined) | null = null;

function canGoBack(): boolean {
  return pages > 0 || overlays > 0;
}

function sync(): void {
  if (typeof history === 'undefined') return;
  if (canGoBack() && !guarded) {
    history.pushState({ ombraneBack: true }, '');
    guarded = true;
  }
}

/** The pages pushed over the shell, as the navigation stack counts them. */
export function backPagesChanged(n: number): void {
  pages = n;
  sync();
}

/** The dialogs and sheets open. */
export function backOverlaysChanged(n: number): void {
  overlays = n;
  sync();
}

/** What closes the top dialog or page when back is pressed. */
export function setBackHandler(handler: () => Promise<unknown> | undefined): void {
  closeTop = handler;
}

/**
 * Closes the dialog or page on top as the system back does, for the back arrow
 * of a page; completes once it has closed.
 */
export async function goBack(): Promise<void> {
  try {
    await closeTop?.();
  } catch {
    // Nothing left to close.
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    if (!guarded) return;
    guarded = false;
    if (canGoBack()) void closeTop?.()?.catch(() => undefined);
    // Something may still be open under what was closed.
    setTimeout(sync, 0);
  });
}
