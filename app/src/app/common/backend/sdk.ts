// The database and auth clients are a third of the start file's script, and the first board needs none
// of them: it is painted from the page kept on the phone or read ahead by the start script. So their code
// is a file of its own, loaded once the start lets it (`holdBackendCode`), and everything that talks to
// the back end goes through the functions of database.ts and auth.ts, which call into it.
import type * as Code from './sdk-code';

export type BackendCode = typeof Code;

let code: BackendCode | null = null;
let loading: Promise<BackendCode> | null = null;
let hold: Promise<unknown> = Promise.resolve();

/**
 * Keeps the clients' code from loading until `until` settles, so that it does not share the network and
 * the processor with what the first board needs. Only a hold set before the first load counts.
 */
export function holdBackendCode(until: Promise<unknown>): void {
  if (!loading) hold = until;
}

/** The clients' code, loaded once (once the start's hold, if any, has settled). */
export function backendCodeLoaded(): Promise<BackendCode> {
  if (!loading) {
    const started = hold
      .catch(() => undefined)
      .then(() => import('./sdk-code'))
      .then((loaded) => (code = loaded));
    // A failed load (the network) is tried again on the next call.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    loading = started;
  }
  return loading;
}

/** The clients' code; only for what runs after `backendCodeLoaded` has resolved. */
export function backendCode(): BackendCode {
  if (!code) throw new Error('The back end is reached before its clients are loaded.');
  return code;
}

/** A function of the clients' code that calls into it once loaded, with the same signature. */
export function late<K extends keyof BackendCode>(name: K): BackendCode[K] {
  return ((...args: unknown[]) =>
    (backendCode()[name] as (...given: unknown[]) => unknown)(...args)) as BackendCode[K];
}
