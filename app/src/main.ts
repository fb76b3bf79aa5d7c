import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { silenceConsole } from './app/shell/console';

if (environment.production) silenceConsole();

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
