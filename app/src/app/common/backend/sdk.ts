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
    started.catch(() => {
      if (loading === started) loading = null;
      loadPageAgain();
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

/** Where the page notes when it loaded itself again for the clients' code. */
const RELOADED_AT = 'nubboReloadedForClients';
/** The wait before the page loads again, and the least time between two such loads. */
const RELOAD_WAIT_MS = 1000;
const RELOAD_EVERY_MS = 60_000;

/**
 * A module that failed to load (the network dropped) stays failed for the page's life, as browsers keep
 * its address as failed, and without the clients the app reaches nothing: the page loads again, at most
 * once a minute, when the phone is online (offline, a page the service worker does not hold would not
 * load at all). Until then it shows what it painted.
 */
function loadPageAgain(): void {
  if (typeof location === 'undefined' || typeof sessionStorage === 'undefined') return;
  if (Date.now() - Number(sessionStorage.getItem(RELOADED_AT) ?? 0) < RELOAD_EVERY_MS) return;
  const reload = () => {
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    location.reload();
  };
  if (navigator.onLine) setTimeout(reload, RELOAD_WAIT_MS);
  else addEventListener('online', reload, { once: true });
}
