import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Settings } from '../../environments/settings';

/** The build's deployment settings; tests put their own in place. */
export const SETTINGS = new InjectionToken<Settings>('Settings', {
  providedIn: 'root',
  factory: () => environment,
});
