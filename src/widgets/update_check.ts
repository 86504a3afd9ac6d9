import type { Platform } from '../platform/types';
import { AppUpdate } from '../services/app_update';
import type { UpdatePrompts } from './update_dialogs';

export interface UpdateCheckOptions {
  /** A silent check speaks only when a newer build exists. True by default. */
  silent?: boolean;
  /** Whether the screen the check was started from is still shown; once it is not, the check shows nothing. */
  shown?: () => boolean;
  /** Where the installer's address is opened; the browser's by default. */
  platform?: Pick<Platform, 'openExternalUrl'>;
  /** How the check talks to the user; the app's own dialogs (loaded when first needed) by default. */
  prompts?: UpdatePrompts;
  /** How long the manifest may take to arrive. */
  timeoutMs?: number;
}

/**
 * Runs the update check and its dialogs, and completes once they are done:
 * offers a newer build whenever there is one and opens its installer when
 * the user accepts; otherwise, unless silent, says what the check found.
 */
export async function checkAndPrompt(opts: UpdateCheckOptions = {}): Promise<void> {
  const shown = opts.shown ?? (() => true);
  const found = await AppUpdate.check({ silent: opts.silent, timeoutMs: opts.timeoutMs });
  if (found === null || !shown()) return;
  const prompts = opts.prompts ?? (await import('./update_dialogs')).updatePrompts;
  if (!shown()) return;
  if (found.offer !== undefined) {
    if (await prompts.ask(found.offer)) await AppUpdate.download(opts.platform);
    return;
  }
  await prompts.tell(found.notice);
}
