// The official client in a page: the test drives it through window.nubboTest.
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, ref, set } from 'firebase/database';

/**
 * Exposed as nubboTest.seen: the listener set up by start appends to this same array, which the
 * test polls from outside.
 */
const seen: unknown[] = [];

Object.assign(window, {
  nubboTest: {
    start(port: number, token: string) {
      // Has to come before getDatabase, so that the transport is fixed before the client opens a
      // connection.
      forceWebSockets();
      const app = initializeApp({
        projectId: 'nubbo',
        apiKey: 'test',
        databaseURL: `http://127.0.0.1:${port}?ns=nubbo`,
      });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
      onValue(ref(db, 'browser/fromNode'), (s) => seen.push(s.val()));
      return {
        write: (value: unknown) => set(ref(db, 'browser/fromPage'), value),
      };
    },
    seen,
  },
});
