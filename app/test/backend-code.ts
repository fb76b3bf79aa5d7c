// The services reach the back end through functions that call into the clients' code, which the app
// loads once its start allows: here it is loaded before any test runs.
import { backendCodeLoaded } from '../src/app/common/backend/sdk';

await backendCodeLoaded();
