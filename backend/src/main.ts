/*
 * Starts the back end and closes it on the first SIGINT or SIGTERM, exiting with 0, or 1 if
 * closing fails; later signals are ignored.
 */
import { createBackend } from './backend.ts';
import { optionsFromEnv } from './config.ts';

const backend = createBackend(optionsFromEnv());
await backend.listen();

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
