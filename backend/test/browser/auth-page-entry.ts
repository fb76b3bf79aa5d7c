// The app's own wiring in a page: the auth client and the database client on one app, both at our back end.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import { forceWebSockets, get, getDatabase, ref, set } from 'firebase/database';

/**
 * One origin serves both accounts and data; the test passes it encoded in the page's query.
 */
const origin = new URLSearchParams(location.search).get('backend') as string;
// Has to run before the database connects; it rules out long polling as a transport.
forceWebSockets();
const app = initializeApp({ apiKey: 'local', projectId: 'nubbo', databaseURL: `${origin}?ns=nubbo` });
const auth = getAuth(app);
// Must come before the first use of `auth`, or requests would not go to this back end.
connectAuthEmulator(auth, origin, { disableWarnings: true });
const db = getDatabase(app);

/**
 * Settles once, when the client has finished looking for a stored user, and then stops listening.
 * A later sign-up does not change it: `currentUid` goes on giving null until the page is reloaded.
 */
const firstState = new Promise<User | null>((resolve) => {
  const stop = onAuthStateChanged(auth, (user) => {
    stop();
    resolve(user);
  });
});

Object.assign(window, {
  nubboAuth: {
    currentUid: async () => (await firstState)?.uid ?? null,
    signUp: async (email: string, password: string) =>
      (await createUserWithEmailAndPassword(auth, email, password)).user.uid,
    signIn: async (email: string, password: string) =>
      (await signInWithEmailAndPassword(auth, email, password)).user.uid,
    failure: async (email: string, password: string) => {
      try {
        await signInWithEmailAndPassword(auth, email, password);
        return 'ok';
      } catch (error) {
        return (error as { code: string }).code;
      }
    },
    // Reads the name back after the write, so the result comes from the database client and not
    // from the argument.
    writeOwn: async (uid: string, name: string) => {
      await set(ref(db, `users/${uid}`), { id: uid, username: name });
      return (await get(ref(db, `users/${uid}/username`))).val() as string;
    },
    writeOther: async (uid: string) => {
      try {
        await set(ref(db, `users/${uid}/username`), 'intruso');
        return 'ok';
      } catch (error) {
        return (error as { code?: string }).code ?? String(error);
      }
    },
  },
});
