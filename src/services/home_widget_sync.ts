import type { AppState } from '../state/app_state';

/** Pushes the home-screen widget values; the browser build has no widget host yet. */
export async function syncHomeWidget(_state: AppState): Promise<void> {}
