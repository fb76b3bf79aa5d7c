// What a start can tell and ask for before the app's code runs (the start script uses it as well as the
// start file): whether a member is likely signed in here, and the board path's files the build listed.
import { storedBoardMember } from '../posts/board/stored-board';

/** The data block in which the production build lists the board path's files (scripts/board-path.mjs). */
const FILES_BLOCK = 'board-path-files';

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
    // Only the build's own script files, by name, next to the page; each once (the start script and
    // the start file both ask).
    if (typeof file !== 'string' || !/^chunk-[\w-]+\.js$/.test(file)) continue;
    if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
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
