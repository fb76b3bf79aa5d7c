// Addresses of the people screens inside a tab's stack. The same screens live under several parents
// (the board, the friends tab, the menu, …), so each target is worked out from the address of the screen
// that opens it, given as its path's segments (decoded, as the router holds them).

/** The address of the segments, each encoded. */
export function pathOf(segments: readonly string[]): string {
  return '/' + segments.map(encodeURIComponent).join('/');
}

/** The address of `more` (ids included) under the screen at `base`. */
export function childUrl(base: readonly string[], ...more: string[]): string {
  return pathOf([...base, ...more]);
}

/** The root of the tab the screen is in, "/tabs/friends" for the segments of "/tabs/friends/profile/u1". */
export function tabRootUrl(base: readonly string[]): string {
  const [tabs, tab] = base;
  return tabs === 'tabs' && tab ? pathOf(['tabs', tab]) : '/tabs/board';
}

/**
 * The profile of `uid` in place of the last profile of the address: the same stack, one screen further.
 * Null when the address holds no profile.
 */
export function siblingProfileUrl(base: readonly string[], uid: string): string | null {
  const at = base.lastIndexOf('profile');
  if (at < 0 || at + 1 >= base.length) return null;
  return pathOf([...base.slice(0, at + 1), uid]);
}
