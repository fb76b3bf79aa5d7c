import type { Database } from '../../common/backend/database';
import { ref } from '../../common/backend/database';
import { distinctUntilChanged, map, merge, of, switchMap, timer, type Observable } from 'rxjs';
import { onceLoaded, valuesOf } from '../../common/live-data';

/** A start takes a moment to connect; only past this does a missing connection count as none. */
export const CONNECTING_GRACE_MS = 2500;

/**
 * Whether the phone is without a connection to the back end: at once when the browser knows it is
 * offline, else once the database client has been without its connection for a moment. The client is
 * taken once its code is loaded; with none (a screen shown alone), always connected.
 */
export function withoutConnection(db: () => Database | null): Observable<boolean> {
  return onceLoaded(() => {
    const client = db();
    return client ? valuesOf<boolean>(ref(client, '.info/connected')) : of(true);
  }).pipe(
    map((connected) => connected === true),
    distinctUntilChanged(),
    switchMap((connected) =>
      connected
        ? of(false)
        : merge(of(globalThis.navigator?.onLine === false), timer(CONNECTING_GRACE_MS).pipe(map(() => true))),
    ),
    distinctUntilChanged(),
  );
}
