import type { AppState } from '../state/app_state';

/** The online account service; without an account linked it has nothing to do. */
export class ZunraSync {
  static readonly instance = new ZunraSync();

  async start(_state: AppState): Promise<void> {}

  localChanged(): void {}
}
