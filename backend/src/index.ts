export { createBackend, type Backend } from './backend.ts';
export type { BackendOptions } from './config.ts';
