import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { silenceConsole } from './app/shell/console';
import { preloadBoardPath, signInKeptHere } from './app/shell/start-path';

if (environment.production) silenceConsole();

// A member signed in here: the board's code is asked for now, beside the app's start, rather than once
// the sign-in is restored.
if (signInKeptHere()) preloadBoardPath();

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
