// The code of the way in to the board, asked for together as soon as a member is known (or was signed
// in here last time), so that the tabs and the board are in by the time the member's record is.
// The router's own imports of the same modules then find them loaded.
import { storedBoardMember } from '../posts/board/stored-board';

/** The data block in which the production build lists the board path's files (scripts/board-path.mjs). */
const FILES_BLOCK = 'board-path-files';

let asked = false;

export function preloadBoardPath(): void {
  if (asked) return;
  asked = true;
  // Every file at once: the modules' imports alone would be found one round after another.
  preloadFiles(globalThis.document);
  const failed = (error: unknown) => console.error('The board could not be loaded ahead:', error);
  import('./tabs/tabs.module').catch(failed);
  import('../posts/board/board.module').catch(failed);
}

/** Asks for the files the build listed in the page as module preloads; nothing when none are listed. */
export function preloadFiles(doc: Document | undefined): void {
  const listed = doc?.getElementById(FILES_BLOCK)?.textContent;
  if (!doc || !listed) return;
  let files: unknown;
  try {
    files = JSON.parse(listed);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    // Only the build's own script files, by name, next to the page.
    if (typeof file !== 'string' || !/^chunk-[\w-]+\.js$/.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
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
