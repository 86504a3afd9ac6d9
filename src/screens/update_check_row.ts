import { rootNav } from '../widgets/nav';
import { checkAndPrompt } from '../widgets/update_check';

/**
 * Runs the update check asked for from a row of a tab's page. Its dialogs show
 * only while the user stays there: once they switch tabs, or a page is pushed
 * over the shell, the check ends without a word, even if they come back.
 */
export async function checkUpdatesFrom(row: HTMLElement): Promise<void> {
  const tab = row.closest('ion-tab');
  const tabName = (tab as { tab?: string } | null)?.tab ?? tab?.getAttribute('tab') ?? null;
  const tabs = row.closest('ion-tabs');
  const nav = rootNav.current;
  let left = false;
  const onTabChange = (e: Event) => {
    if ((e as CustomEvent<{ tab?: string }>).detail?.tab !== tabName) left = true;
  };
  const onNavChange = () => {
    left = true;
  };
  tabs?.addEventListener('ionTabsWillChange', onTabChange);
  nav?.addEventListener('ionNavWillChange', onNavChange);
  const shown = () =>
    !left &&
    row.isConnected &&
    tab?.classList.contains('tab-hidden') !== true &&
    row.closest('.ion-page-hidden') === null;
  try {
    await checkAndPrompt({ silent: false, shown });
  } catch {
    // The dialogs could not be loaded (offline without them cached): nothing to show.
  } finally {
    tabs?.removeEventListener('ionTabsWillChange', onTabChange);
    nav?.removeEventListener('ionNavWillChange', onNavChange);
  }
}
