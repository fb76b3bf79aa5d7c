// The code of the way in to the board, asked for together as soon as a member is known (or was signed
// in here last time), so that the tabs and the board are in by the time the member's record is.
// The router's own imports of the same modules then find them loaded.
import { preloadFiles } from './start-hints';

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
