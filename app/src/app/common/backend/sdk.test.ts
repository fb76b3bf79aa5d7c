/*
 * Checks when the clients' code loads: after a hold is released, at once without one, and after a
 * hold that fails. The loader keeps its state in module variables, so each test works on a newly
 * evaluated copy, and the module registry is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the loader: the test setup has loaded the one every other test shares. */
async function freshLoader() {
  vi.resetModules();
  return import('./sdk');
}

/**
 * Leaves time for a wrongly started import to finish; checked immediately, the count would be 0 in
 * any case.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the loader of the back end's clients", () => {
  afterEach(() => vi.resetModules());

  it('loads nothing while the start holds it, then loads once for every caller', async () => {
    const sdk = await freshLoader();
    let release!: () => void;
    sdk.holdBackendCode(new Promise<void>((resolve) => (release = resolve)));
    let loaded = 0;
    const first = sdk.backendCodeLoaded().then((code) => (loaded++, code));
    const second = sdk.backendCodeLoaded().then((code) => (loaded++, code));
    await settle();
    expect(loaded).toBe(0);
    expect(() => sdk.backendCode()).toThrow(/before its clients are loaded/);
    // A function called before the code is in fails with that error too, rather than with undefined.
    const { ref } = await import('./database');
    // `database` is imported after the reset, so its functions use this test's unloaded copy of
    // the loader.
    expect(() => ref(undefined as never)).toThrow(/before its clients are loaded/);

    release();
    const [a, b] = await Promise.all([first, second]);
    expect(loaded).toBe(2);
    // Both callers get the very same module object, from one shared promise.
    expect(a).toBe(b);
    expect(sdk.backendCode()).toBe(a);
    expect(typeof sdk.backendCode().getDatabase).toBe('function');
  });

  it('loads at once without a hold, and a hold set after the load has started changes nothing', async () => {
    const sdk = await freshLoader();
    const loading = sdk.backendCodeLoaded();
    // This promise never settles, so if the late hold counted, the await below would run into the
    // test's time limit.
    sdk.holdBackendCode(new Promise<void>(() => undefined));
    const code = await loading;
    expect(sdk.backendCode()).toBe(code);
  });

  it('loads once a failed hold has settled too', async () => {
    const sdk = await freshLoader();
    // The loader swallows the hold's rejection before importing: a hold delays the load but cannot
    // prevent it by failing.
    sdk.holdBackendCode(Promise.reject(new Error('the start failed')));
    await expect(sdk.backendCodeLoaded()).resolves.toBeDefined();
  });
});
