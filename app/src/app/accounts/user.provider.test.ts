/*
 * Runs `UserProvider` through real Firebase clients against a back end started for the whole
 * suite, and compares what the provider answers with what the tree and the accounts service then
 * hold. `phone` builds one isolated device, `member` signs a new account in on one, and `operator`
 * looks at the records from outside the provider. Accounts and records outlive the test that made
 * them, so addresses are numbered. Phones are collected in `open` and closed after each test,
 * before the operator and the server go.
 */
import { DOCUMENT, Injector } from '@angular/core';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { equalTo, get, getDatabase, goOffline, orderByChild, query, ref, set } from 'firebase/database';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastMailTo, outcome } from '../../../../backend/test/accounts/helpers.ts';
import { startBackend, type TestBackend } from '../../../../backend/test/helpers/backend.ts';
import { sdkClient, type SdkClient } from '../../../../backend/test/helpers/sdk.ts';
import { DEFAULTS } from '../../../../backend/src/config.ts';
import type { Settings } from '../../environments/settings';
import { AUTH, DATABASE } from '../common/backend/backend-clients';
import { SETTINGS } from '../common/settings';
import { AnalyticsService } from '../shell/analytics.service';
import { API_URL, PRESENCE_INTERVAL_MS, UserProvider, userPath } from './user.provider';
import { privatePath } from './user-path';

const ADMIN = 'admin@nubbo.test';
const PASSWORD = 'secreto-123';

/** One phone: its own auth and database clients on one app, and the app's UserProvider over them. */
interface Phone {
  readonly users: UserProvider;
  readonly reload: ReturnType<typeof vi.fn>;
  readonly setUser: ReturnType<typeof vi.fn>;
  /**
   * Must run before the server closes, as it ends the listeners and timers that still talk to it.
   */
  close(): Promise<void>;
}

/**
 * Firebase keeps apps by name. Two open phones under one name would share an app, and with it the
 * signed-in account.
 */
let phones = 0;
let emails = 0;
const newEmail = (name: string) => `${name}-${++emails}@nubbo.test`;

describe('UserProvider, the account side, against the back end through the official clients', () => {
  let server: TestBackend;
  /** An administrator's client: it reads and writes every record. */
  let operator: SdkClient;
  const open: Phone[] = [];

  beforeAll(async () => {
    server = await startBackend({ rulesFile: DEFAULTS.rulesFile, adminEmails: [ADMIN] });
    operator = sdkClient(server.port, server.token('operator', { admin: true }));
  });
  afterEach(async () => {
    // Comes first because a test that fails halfway leaves its fake clock on, and closing the
    // phones should run on the real one.
    vi.useRealTimers();
    // `splice(0)` empties the list while handing its phones over, so the next test does not close
    // them a second time.
    await Promise.all(open.splice(0).map((phone) => phone.close()));
  });
  afterAll(async () => {
    await operator.close();
    await server.close();
  });

  // Needs the started server, whose address goes into the app's settings, so it can be called only
  // from inside a test.
  function phone(): Phone {
    const app = initializeApp(
      { apiKey: 'test-key', projectId: 'nubbo', appId: '1:0:web:0', databaseURL: `${server.url}?ns=nubbo` },
      `phone-${++phones}`,
    );
    // The session lives in this client's memory alone: a new phone starts signed out and sees
    // nothing of another phone's account.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the first sign-in or sign-up, since the client cannot be pointed
    // elsewhere once it has made a request.
    connectAuthEmulator(auth, server.url, { disableWarnings: true });
    const db = getDatabase(app);
    const reload = vi.fn();
    const setUser = vi.fn(async () => undefined);
    // `UserProvider` asks for its dependencies with `inject()` in its fields, so its `deps` are
    // empty and the tokens it needs have to be listed here. The empty settings are enough while no
    // test calls a buddy list, which reads `defaultAvatarURL`. `reload` stands in for the page's
    // own, which would end the run.
    const injector = Injector.create({
      providers: [
        { provide: AUTH, useValue: auth },
        { provide: DATABASE, useValue: db },
        { provide: API_URL, useValue: `${server.url}/api` },
        { provide: SETTINGS, useValue: {} as Settings },
        { provide: AnalyticsService, useValue: { setUser } },
        { provide: DOCUMENT, useValue: { location: { reload } } },
        { provide: UserProvider, useClass: UserProvider, deps: [] },
      ],
    });
    const users = injector.get(UserProvider);
    const opened: Phone = {
      users,
      reload,
      setUser,
      async close() {
        // Listeners and the presence timer stop first, then the connection, then the app. A timer
        // left running would go on stamping through a deleted app.
        users.releaseLoggedUser();
        goOffline(db);
        await deleteApp(app);
      },
    };
    open.push(opened);
    return opened;
  }

  /** A phone signed in to a new account whose record holds `username` (none: not registered). */
  async function member(name: string, username?: string) {
    // Creating the account also signs the phone in, which the record's write then relies on. The
    // record is not followed yet: a test that needs `getCurrentUser()` calls `setLoggedUser`
    // itself.
    const device = phone();
    const email = newEmail(name);
    const { user } = await device.users.createAccount({ email, pass: PASSWORD });
    if (username !== undefined) await device.users.createUserInDB({ id: user.uid, username, email });
    return { ...device, uid: user.uid, email };
  }

  // Reads as the administrator, so a null means the place is empty and not that a member may not
  // see it.
  const read = async (path: string) => (await get(ref(operator.db, path))).val() as unknown;

  it('creates an account that is signed in but unregistered until its record has a username', async () => {
    const { users, uid } = await member('nueva');
    expect(users.getCurrentUserUID()).toBe(uid);
    expect(users.getFBData()?.providerData[0]?.providerId).toBe('password');
    // There is no record at all here. The next write stores one with an empty username, which must
    // count as unregistered too.
    expect(await users.checkName(uid)).toBe(false);
    await users.createUserInDB({ id: uid, username: '' });
    expect(await users.checkName(uid)).toBe(false);
    await users.createUserInDB({ id: uid, username: 'nueva' });
    expect(await users.checkName(uid)).toBe(true);
  });

  it('fails sign-up and sign-in with the accounts service’s own errors', async () => {
    const { email } = await member('ana');
    const { users } = phone();
    // The calls start while the table is built and run side by side, so their order is not fixed
    // and no row may depend on another. A wrong password and an unknown address share one code, so
    // the answer does not tell whether an account exists.
    const cases: [string, Promise<unknown>][] = [
      ['an address in use', users.createAccount({ email, pass: PASSWORD })],
      ['a weak password', users.createAccount({ email: newEmail('debil'), pass: '123' })],
      ['a malformed address', users.createAccount({ email: 'sin-arroba', pass: PASSWORD })],
      ['a wrong password', users.logIn({ email, pass: 'otra-clave-1' })],
      ['an address without account', users.logIn({ email: newEmail('nadie'), pass: PASSWORD })],
      ['the right password', users.logIn({ email, pass: PASSWORD })],
    ];
    const outcomes = await Promise.all(cases.map(async ([what, call]) => [what, await outcome(call)]));
    expect(outcomes).toEqual([
      ['an address in use', 'auth/email-already-in-use'],
      ['a weak password', 'auth/weak-password'],
      ['a malformed address', 'auth/invalid-email'],
      ['a wrong password', 'auth/invalid-credential'],
      ['an address without account', 'auth/invalid-credential'],
      ['the right password', 'ok'],
    ]);
  });

  it('tests usernames and e-mails whatever their letter case; one’s own are one’s own', async () => {
    const { users, email } = await member('bea', 'bea');
    const other = await member('bruno', 'bruno');
    // The caller holds `bea`, so `Bea` is free to her, while `Bruno` is taken because another
    // member holds `bruno`.
    const free = async () => [
      await users.checkIfThisUsernameIsFree('bruno'),
      await users.checkIfThisUsernameIsFree('Bruno'),
      await users.checkIfThisUsernameIsFree('Bea'),
      await users.checkIfThisUsernameIsFree('beatriz'),
      // Another member's address, however it is written, is taken; one's own is one's own.
      await users.checkIfThisEmailIsFree(other.email),
      await users.checkIfThisEmailIsFree(other.email.toUpperCase()),
      await users.checkIfThisEmailIsFree(email),
      await users.checkIfThisEmailIsFree(newEmail('nadie')),
    ];
    expect(await free()).toEqual([false, false, true, true, false, false, true, true]);
    // No member can look addresses up in the records any more.
    const stranger = sdkClient(server.port, server.token('stranger'));
    try {
      const found = await get(query(ref(stranger.db, 'users'), orderByChild('email'), equalTo(email)));
      // The query is answered, not refused, but finds nothing: addresses are stored under
      // `private/{uid}`, outside the `users` branch it searches.
      expect(found.val()).toBeNull();
    } finally {
      await stranger.close();
    }
  });

  it('keeps the current user live from its record, and tells analytics who it is', async () => {
    const { users, uid, setUser } = await member('cris', 'cris');
    // Being signed in is not enough: the current user stays null until `setLoggedUser` has
    // delivered the record.
    expect(users.getCurrentUser()).toBeNull();
    expect(await users.setLoggedUser(uid)).toBe(true);
    expect(users.getCurrentUser()).toMatchObject({ id: uid, username: 'cris' });
    expect(setUser).toHaveBeenCalledWith(uid);

    // `user` replays its latest value to a new subscriber, so the filter has to skip the record
    // that still says `cris`.
    const renamed = firstValueFrom(users.user.pipe(filter((user) => user?.username === 'cristina')));
    expect(await users.changeUsername('cristina')).toBe(true);
    expect((await renamed)?.id).toBe(uid);
    expect((await firstValueFrom(users._getCurrentUser()))?.username).toBe('cristina');

    const removed = firstValueFrom(users.user.pipe(filter((user) => user === null)));
    // Only the profile is removed and the private branch stays, yet the merged user must become
    // null.
    await set(ref(operator.db, userPath(uid)), null);
    expect(await removed).toBeNull();
  });

  it('fails to load the current user when the record cannot be read', async () => {
    const { users } = phone();
    // Nobody is signed in on this phone, so the first read is refused and the call rejects. After
    // a first value, the same error would only be logged.
    await expect(users.setLoggedUser('alguien')).rejects.toThrow(/permission/i);
  });

  it('stamps presence now and every 60000 ms; sign-out removes the token first, stops, and reloads', async () => {
    // Intervals alone are faked. The pause below and the stamps compared need `setTimeout` and
    // `Date` to follow real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The spies go on after the fake timers, so they wrap the fake functions. Installed earlier,
    // they would be replaced and record nothing.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    const { users, uid, reload } = await member('dani', 'dani');
    await users.registerToken('token-del-movil');
    expect(await read(privatePath(uid, 'token'))).toBe('token-del-movil');
    await users.setLoggedUser(uid);

    const before = Date.now();
    await users.makeLastConnectionUpdated(uid);
    const first = (await read(userPath(uid, 'lastConnection'))) as number;
    expect(first).toBeGreaterThanOrEqual(before);
    // Other code may set intervals too, so the presence timer is picked out by its delay of 60000
    // ms. The result at the same index is its handle.
    const presence = intervals.mock.calls.findIndex(([, delay]) => delay === PRESENCE_INTERVAL_MS);
    const timer = intervals.mock.results[presence]?.value as unknown;
    // The comparison below is strict, and two stamps within one millisecond would be equal. With
    // the pause, a first stamp of 1000 is followed by one of at least 1004 or so.
    await new Promise((resolve) => setTimeout(resolve, 5));
    vi.advanceTimersByTime(PRESENCE_INTERVAL_MS);
    // The timer's write is awaited by nobody, so the record is polled until the second stamp
    // arrives.
    await vi.waitFor(async () => expect(await read(userPath(uid, 'lastConnection'))).toBeGreaterThan(first));
    expect(cleared).not.toHaveBeenCalledWith(timer);

    await users.signOut();
    // Signed out, the token could no longer be removed: it went first.
    expect(await read(privatePath(uid, 'token'))).toBeNull();
    expect(users.authf.currentUser).toBeNull();
    expect(users.getCurrentUser()).toBeNull();
    expect(cleared).toHaveBeenCalledWith(timer);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('changes the e-mail through the back end’s function and the record; a taken one changes nothing', async () => {
    const { users, uid } = await member('elena', 'elena');
    const taken = await member('fran', 'fran');
    const changed = newEmail('elena-nueva');
    expect(await users.changeEmail(changed)).toBe(true);
    expect(await read(privatePath(uid, 'email'))).toBe(changed);
    // The record alone would not prove the change: this sign-in shows that the accounts service
    // took the new address as well.
    expect(await outcome(users.logIn({ email: changed, pass: PASSWORD }))).toBe('ok');

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `changeEmail` calls the back end before it writes the record, so a refusal there leaves the
    // stored address as it was.
    expect(await users.changeEmail(taken.email)).toBe(false);
    error.mockRestore();
    expect(await read(privatePath(uid, 'email'))).toBe(changed);
  });

  it('changes the e-mail and deletes the account long after sign-in by giving the password again', async () => {
    const { users, uid, email } = await member('lara', 'lara');
    // Ten minutes on, for the phone and the back end alike: the sign-in is no longer recent.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 10 * 60_000);
    const changed = newEmail('lara-nueva');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await users.changeEmail(changed)).toBe(false);
    // The provider logs a text and then the error, so the error is the second argument of the
    // first call.
    expect(String(error.mock.calls[0]?.[1])).toMatch(/401 CREDENTIAL_TOO_OLD_LOGIN_AGAIN/);
    error.mockRestore();
    expect(await read(privatePath(uid, 'email'))).toBe(email);

    // Written as a member may type it, stored as the accounts service keeps it.
    expect(await users.changeEmail(` ${changed.toUpperCase()} `, PASSWORD)).toBe(true);
    expect(await read(privatePath(uid, 'email'))).toBe(changed);
    // The client knows the new address because `changeEmail` reloads the account after the change.
    expect(users.authf.currentUser?.email).toBe(changed);
    // Giving the password made the sign-in recent again. Ten more minutes, twenty in all, make it
    // old once more, so the deletion has to use its password too.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await users.deleteCurrentUser(PASSWORD);
    // `deleteCurrentUser` leaves the device signed in to an account that is gone; this second call
    // is what empties `currentUser`.
    await users.leaveRemovedAccount();
    expect(users.authf.currentUser).toBeNull();
    expect(await read(userPath(uid))).toBeNull();
    expect(await read(privatePath(uid))).toBeNull();
    expect(await outcome(phone().users.logIn({ email: changed, pass: PASSWORD }))).toBe(
      'auth/invalid-credential',
    );
  });

  it('mails the password reset to the address, through the outbox', async () => {
    const { email } = await member('gala');
    // A second phone with nobody signed in: the reset has to work without a session.
    const { users } = phone();
    await users.resetPassword(email);
    const mail = await lastMailTo(server.dataDir, email);
    expect(mail.kind).toBe('PASSWORD_RESET');
    expect(mail.link).toContain('/__/auth/action?mode=resetPassword&oobCode=');
  });

  it('has the back end remove the own member while present, then leaves; nothing is stamped back', async () => {
    const { users, uid, email } = await member('hugo', 'hugo');
    await users.registerToken('token-de-hugo');
    await users.setLoggedUser(uid);
    // With the record followed and the timer running, the removal has a listener and a stamp to
    // stop.
    await users.makeLastConnectionUpdated(uid);
    await users.deleteCurrentUser();
    expect(users.getCurrentUser()).toBeNull();
    await users.leaveRemovedAccount();
    expect(users.authf.currentUser).toBeNull();
    expect(users.getCurrentUser()).toBeNull();
    // One late presence stamp would bring `users/{uid}` back with nothing but `lastConnection` in
    // it, so the null here also proves that stamping had stopped.
    expect([await read(userPath(uid)), await read(privatePath(uid))]).toEqual([null, null]);
    expect(await outcome(phone().users.logIn({ email, pass: PASSWORD }))).toBe('auth/invalid-credential');
  });

  it('keeps the member signed in and present when the removal fails', async () => {
    const { users, uid } = await member('iker', 'iker');
    await users.setLoggedUser(uid);
    await users.makeLastConnectionUpdated(uid);
    // A sign-in of ten minutes ago is no longer recent: the back end refuses.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await expect(users.deleteCurrentUser()).rejects.toThrow(/401 CREDENTIAL_TOO_OLD_LOGIN_AGAIN/);
    // Back to real time before the comparison, which depends on the two clocks being apart.
    vi.useRealTimers();
    expect(users.getCurrentUserUID()).toBe(uid);
    // The stamp made after the failed removal used the clock set ten minutes ahead, so it lies
    // about 600000 ms after real time. The one made before the removal lies behind real time, so
    // passing the 60000 ms mark proves that presence was taken up again.
    await vi.waitFor(async () =>
      expect(await read(userPath(uid, 'lastConnection'))).toBeGreaterThan(Date.now() + 60_000),
    );
  });

  it('lets an administrator remove another member with everything of theirs, and nobody else', async () => {
    // `logIn` creates no account, so the administrator's has to exist first, under the address the
    // server was started with in `adminEmails`.
    await server.backend.accounts.provisionVerified(ADMIN, PASSWORD);
    const admin = phone();
    await admin.users.logIn({ email: ADMIN, pass: PASSWORD });
    const other = await member('ines', 'ines');
    await other.users.registerToken('token-de-ines');
    const outsider = await member('juan', 'juan');

    await expect(outsider.users.deleteUserAccountByAdmin(other.uid)).rejects.toThrow(/403/);
    // The refusal must come before anything is removed: the other member's token is still there.
    expect(await read(privatePath(other.uid, 'token'))).toBe('token-de-ines');
    await admin.users.deleteUserAccountByAdmin(other.uid);
    expect([await read(userPath(other.uid)), await read(privatePath(other.uid))]).toEqual([null, null]);
    expect(await outcome(signInWithEmailAndPassword(other.users.authf, other.email, PASSWORD))).toBe(
      'auth/invalid-credential',
    );
  });

  it('turns away user ids that would address another place of the tree', () => {
    const cases: [string, boolean][] = [
      ['Xy12abcDEF', true],
      ['a-b_c', true],
      ['', false],
      ['ana/buddies', false],
      ['..', false],
      ['a#b', false],
      ['a$b', false],
      ['a[0]', false],
      ['con espacio', false],
    ];
    const accepted = (uid: string) => {
      try {
        // Compares the whole path, so an id that was quietly altered would count as turned away,
        // just like one that throws.
        return userPath(uid) === `users/${uid}`;
      } catch {
        return false;
      }
    };
    // Each answer is paired with its id, so a failure shows which id was judged differently.
    expect(cases.map(([uid]) => [uid, accepted(uid)])).toEqual(cases);
  });
});
