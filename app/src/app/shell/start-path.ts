// The code of the way in to the board, asked for together as soon as a member is known (or was signed
// in here last time), so that the tabs and the board are in by the time the member's record is.
// The router's own imports of the same modules then find them loaded.
import { storedBoardMember } from '../posts/board/stored-board';

let asked = false;

export function preloadBoardPath(): void {
  if (asked) return;
  asked = true;
  const failed = (error: unknown) => console.error('The board could not be loaded ahead:', error);
  import('./tabs/tabs.module').catch(failed);
  import('../posts/board/board.module').catch(failed);
}

/**
 * Whether a member is likely to be signed in on this phone: a board was kept here for one, or the auth
 * client keeps a signed-in user in the local storage. Read before anything starts, so that the board's
 * code comes with the app's own rather than after the sign-in is restored.
 */
export function signInKeptHere(
  storage: Pick<Storage, 'length' | 'key'> | null = localStorageOrNull(),
): boolean {
  if (storedBoardMember() !== null) return true;
  if (!storage) return false;
  for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith('firebase:authUser:')) return true;
  return false;
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
