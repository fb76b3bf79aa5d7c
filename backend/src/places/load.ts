import { Worker } from 'node:worker_threads';
import { Gazetteer, type GazetteerParts } from './gazetteer.ts';

let loading: Promise<Gazetteer> | null = null;

/**
 * Builds the parts in a thread of their own: the back end's requests go on meanwhile, and the hundreds of
 * megabytes that reading the tables takes go back when the thread ends, leaving the 40 or so kept.
 */
function buildInThread(): Promise<GazetteerParts> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./build-thread.mjs', import.meta.url));
    worker.unref(); // a build under way keeps no process from ending
    worker.once('message', (parts: GazetteerParts) => resolve(parts));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`The gazetteer's thread ended (${code}) before it was built`)),
    );
  });
}

/**
 * The gazetteer, built on first use and then shared by every back end in the process: it never changes,
 * and a process that never suggests a place never pays the seconds of building it.
 */
export function gazetteer(): Promise<Gazetteer> {
  loading ??= buildInThread()
    .then((parts) => new Gazetteer(parts))
    .catch((error: unknown) => {
      loading = null; // the next request tries again
      throw error;
    });
  return loading;
}
