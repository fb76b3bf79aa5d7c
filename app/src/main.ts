import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { readBoardAhead } from './app/posts/board/read-ahead';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { silenceConsole } from './app/shell/console';
import { signInKeptHere } from './app/shell/start-hints';
import { preloadBoardPath } from './app/shell/start-path';

if (environment.production) silenceConsole();

// A member signed in here: the board's code is asked for now, beside the app's start, rather than once
// the sign-in is restored.
if (signInKeptHere()) preloadBoardPath();
// Without the start script (a development build) the first page is read from here; with it, its read
// is taken over.
void readBoardAhead(environment.firebase, preloadBoardPath);

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
