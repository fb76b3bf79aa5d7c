// The start script: bundled on its own by the production build (scripts/start-script.mjs) and loaded
// by index.html before the app's start file. With a member signed in here it asks for the board's
// files at once, beside the start file (measured: sooner than after it, cold and warm), and with no
// board kept, for the board's first page, which the app then takes over.
import { environment } from './environments/environment';
import { readBoardAhead } from './app/posts/board/read-ahead';
import { preloadFiles, signInKeptHere } from './app/shell/start-hints';

const preload = () => preloadFiles(document);
if (signInKeptHere()) preload();
void readBoardAhead(environment.firebase, preload);
