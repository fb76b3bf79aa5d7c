import { localSettings } from './local-settings';

// The development build: the back end is the page's own origin (the dev server proxies it to port 8100).
export const environment = localSettings(false, 'dev_');
