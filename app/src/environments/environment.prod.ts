import { localSettings } from './local-settings';

// The production build (the phone app): served by the back end, which is the page's own origin.
export const environment = localSettings(true, 'prod_');
