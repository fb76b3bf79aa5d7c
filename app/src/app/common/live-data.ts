// The one wrapper of the SDK's listeners: each becomes an Observable whose teardown is the SDK's own
// unsubscribe, so releasing a subscription is all it takes to stop listening.
import { onAuthStateChanged, onIdTokenChanged, type Auth, type User as AuthUser } from './backend/auth';
import { get, onChildAdded, onValue, type DataSnapshot, type Query } from './backend/database';
import { defer, map, Observable, switchMap } from 'rxjs';
import { backendCodeLoaded } from './backend/sdk';

/** The snapshot at a query now and again after every change. */
export function valueChanges(query: Query): Observable<DataSnapshot> {
  return new Observable<DataSnapshot>((subscriber) =>
    onValue(
      query,
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

/** The value at a query now and again after every change; null while nothing is stored there. */
export function valuesOf<T>(query: Query): Observable<T | null> {
  return valueChanges(query).pipe(map((snapshot) => snapshot.val() as T | null));
}

export interface AddedChild {
  readonly snapshot: DataSnapshot;
  /** The key of the child before it in the query's order; null for the first. */
  readonly previousKey: string | null;
}

/** Every child of a query now, then each child added after. */
export function childAdded(query: Query): Observable<AddedChild> {
  return new Observable<AddedChild>((subscriber) =>
    onChildAdded(
      query,
      (snapshot, previousKey) => subscriber.next({ snapshot, previousKey: previousKey ?? null }),
      (error) => subscriber.error(error),
    ),
  );
}

/** The snapshot at a query, read once. */
export function readOnce(query: Query): Promise<DataSnapshot> {
  return get(query);
}

/** The value at a query, read once; null when nothing is stored there. */
export async function readValue<T>(query: Query): Promise<T | null> {
  return (await get(query)).val() as T | null;
}

/** The children's values in the snapshot's order (key order unless the query orders otherwise). */
export function childValues<T>(snapshot: DataSnapshot): T[] {
  const values: T[] = [];
  snapshot.forEach((child) => {
    values.push(child.val() as T);
  });
  return values;
}

/** The signed-in user now and after every sign-in and sign-out; null when nobody is signed in. */
export function authStateChanges(auth: () => Auth): Observable<AuthUser | null> {
  return authChanges(onAuthStateChanged, auth);
}

/** The signed-in user after every sign-in, sign-out and token refresh (claims come with a new token). */
export function idTokenChanges(auth: () => Auth): Observable<AuthUser | null> {
  return authChanges(onIdTokenChanged, auth);
}

/** One of the auth client's listeners as an Observable; the client is taken once its code is loaded. */
function authChanges(listen: typeof onAuthStateChanged, auth: () => Auth): Observable<AuthUser | null> {
  return onceLoaded(
    () =>
      new Observable<AuthUser | null>((subscriber) =>
        listen(
          auth(),
          (user) => subscriber.next(user),
          (error) => subscriber.error(error),
        ),
      ),
  );
}

/** What `make` gives once the clients' code is loaded (at once when it is), from the subscription on. */
export function onceLoaded<T>(make: () => Observable<T>): Observable<T> {
  return defer(() => backendCodeLoaded()).pipe(switchMap(make));
}
