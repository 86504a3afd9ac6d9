// The pages the ranks screen leads to, each loaded when first opened.

/** The comparison with friends. */
export function openFriendsScreen(): Promise<unknown> {
  return import('./friends_screen').then((m) => m.openFriendsScreen());
}

/** The shareable picture of the global rank. */
export function openShareCard(): Promise<unknown> {
  return import('./share_screen').then((m) => m.openShareScreen(null));
}
