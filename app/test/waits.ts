// Waiting in the service tests for what the back end and the live feeds do in their own time. The
// benchmarks may use these too, so nothing here depends on the test runner.
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';

/** The first delivery of a feed that `accept` takes; fails instead of waiting for ever. */
export function delivery<T, S extends T>(feed: Observable<T>, accept: (value: T) => value is S): Promise<S>;
export function delivery<T>(feed: Observable<T>, accept?: (value: T) => boolean): Promise<T>;
export function delivery<T>(feed: Observable<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(feed.pipe(filter(accept), timeout(5000)));
}

/** Probes until `ok` takes the value, for some five seconds; then fails, naming `what` it waited for. */
export async function until<T>(
  probe: () => Promise<T> | T,
  ok: (value: T) => boolean,
  what: string,
): Promise<T> {
  for (let tries = 0; tries < 250; tries++) {
    const value = await probe();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`waited in vain for ${what}`);
}
