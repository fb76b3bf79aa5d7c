// The code of the way in to the board, asked for together as soon as a member is known (or was signed
// in here last time), so that the tabs and the board are in by the time the member's record is.
// The router's own imports of the same modules then find them loaded.

let asked = false;

export function preloadBoardPath(): void {
  if (asked) return;
  asked = true;
  const failed = (error: unknown) => console.error('The board could not be loaded ahead:', error);
  import('./tabs/tabs.module').catch(failed);
  import('../posts/board/board.module').catch(failed);
}
