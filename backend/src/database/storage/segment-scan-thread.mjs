// A worker thread does not inherit the TypeScript loader of the thread that starts it: register it here.
import { register } from 'tsx/esm/api';

register();
await import('./segment-scan-thread.ts');
