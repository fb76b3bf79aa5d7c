// Runs before every spec file of `ng test`. The services reach the back end through functions that call
// into the clients' code, which the app loads once its start allows: here, before any spec.
import { backendCodeLoaded } from './app/common/backend/sdk';

await backendCodeLoaded();
