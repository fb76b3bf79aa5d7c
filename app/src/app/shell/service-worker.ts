/** After the page's load, this long more: the start's own reads and pictures go first. */
const AFTER_LOAD_MS = 3000;

/** Registers the app's service worker (`ngsw-worker.js`) once the start is done; a failure is only logged. */
export function registerServiceWorkerLater(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker
        .register('ngsw-worker.js')
        .catch((error: unknown) => console.error('The service worker did not register:', error));
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
