import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';

let apps = 0;

export interface SdkClient {
  readonly app: FirebaseApp;
  readonly db: Database;
  close(): Promise<void>;
}

/** The official client, unmodified, talking to our back end; `token` is sent as the member's ID token. */
export function sdkClient(port: number, token?: string): SdkClient {
  const app = initializeApp(
    { projectId: 'nubbo', apiKey: 'test', databaseURL: `http://127.0.0.1:${port}?ns=nubbo` },
    `client-${++apps}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : {});
  return {
    app,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Resolves with the first value `take` accepts, or rejects after `ms`. */
export function waitFor<T>(
  subscribe: (emit: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      stop?.();
      reject(new Error(`timed out after ${ms} ms`));
    }, ms);
    stop = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(value);
    });
  });
}
