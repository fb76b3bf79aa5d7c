/*
 * Checks which calls AppRoot makes, and in which order, for each sign-in state it is told about.
 * The start helper replaces the injected services with fakes that write to one shared log, creates
 * the component and returns handles to drive it. A test sends sign-in reports through a Subject,
 * lets the pending promises run out and compares the log. The kept board is not faked: those tests
 * write it to localStorage before the component starts.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import type { User as AuthUser } from 'firebase/auth';
import { Subject } from 'rxjs';
import { UserProvider } from '../accounts/user.provider';
import { AnalyticsService } from './analytics.service';
import { AppRoot } from './app-root';
import { NATIVE_PLATFORM, NATIVE_SHELL, type NativeShell } from './native-platform';

/** Registered users have a username; "u-broken" cannot be checked. */
const REGISTERED: Record<string, boolean> = { 'u-ana': true, 'u-new': false };

/** Starts the root component with every service it uses recording its calls, in order, in `log`. */
function start({ native = false, openedAt = '' } = {}) {
  const log: string[] = [];
  const authState = new Subject<AuthUser | null>();
  // Builds a fake that logs at the moment of the call, before its promise settles, so the log
  // shows call order and not completion order. An error thrown by `result` reaches the caller as a
  // rejected promise.
  const record =
    <T>(name: string, result?: (arg: string) => T) =>
    async (arg?: string) => {
      log.push(arg === undefined ? name : `${name} ${arg}`);
      return result?.(arg ?? '');
    };
  // Read again at each setLoggedUser call, so a test can swap it through slowUserLoad after the
  // component exists, as long as that happens before the report.
  let loadUser: (uid: string) => Promise<boolean> = async () => true;
  const users = {
    authState,
    checkName: record('checkName', (uid) => {
      // The rejection sends routeFor into its catch branch, which hides the splash and navigates
      // nowhere.
      if (!(uid in REGISTERED)) throw new Error('permission_denied');
      return REGISTERED[uid];
    }),
    setLoggedUser: async (uid: string) => {
      log.push(`setLoggedUser ${uid}`);
      return loadUser(uid);
    },
    makeLastConnectionUpdated: record('makeLastConnectionUpdated'),
    // Synchronous, unlike the other fakes, because routeFor calls it without awaiting it.
    releaseLoggedUser: () => void log.push('releaseLoggedUser'),
  };
  const shell: NativeShell = {
    styleStatusBar: record('styleStatusBar'),
    initDeepLinks: record('initDeepLinks'),
    installKeyboardListeners: record('installKeyboardListeners'),
    setNotifications: record('setNotifications'),
    hideSplash: record('hideSplash'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: users },
      { provide: AnalyticsService, useValue: { initAnalytics: record('initAnalytics') } },
      { provide: NavController, useValue: { navigateRoot: record('navigateRoot', () => true) } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: Location, useValue: { path: () => openedAt } },
      { provide: NATIVE_PLATFORM, useValue: native },
      { provide: NATIVE_SHELL, useValue: async () => shell },
    ],
  });
  // With an empty template no Ionic element or router outlet has to be rendered; only the class's
  // own logic runs.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  // Creating the component is enough to begin the start: its constructor launches it.
  TestBed.createComponent(AppRoot);
  // A timer fires only after the queued promise callbacks, so a chain of fakes that resolve at
  // once has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const report = async (uid: string | null) => {
    // The root component subscribes once the platform is ready and the start-up steps are done.
    await vi.waitFor(() => expect(authState.observed).toBe(true));
    // A Subject keeps no value for later subscribers, so a report sent before the component
    // subscribed would be lost.
    authState.next(uid === null ? null : ({ uid } as AuthUser));
    await settle();
  };
  return {
    log,
    report,
    settle,
    slowUserLoad: (done: Promise<boolean>) => (loadUser = () => done),
  };
}

/**
 * The two lists exclude each other: followSignIn initialises analytics off the phone and prepares
 * the native shell on it.
 */
const BROWSER_START = ['initAnalytics'];
const NATIVE_START = ['styleStatusBar', 'initDeepLinks', 'installKeyboardListeners'];

describe('AppRoot start-up and routing by sign-in state', () => {
  // Each `log` is the complete list of expected calls, start-up included, so an extra, missing or
  // reordered call fails the scenario.
  const scenarios: { name: string; native: boolean; reports: (string | null)[]; log: string[] }[] = [
    {
      name: 'in a browser, nobody signed in: the login screen',
      native: false,
      reports: [null],
      log: [...BROWSER_START, 'releaseLoggedUser', 'navigateRoot login'],
    },
    {
      name: 'in a browser, a registered user: loaded, presence stamped, then the tabs',
      native: false,
      reports: ['u-ana'],
      log: [
        ...BROWSER_START,
        'checkName u-ana',
        'setLoggedUser u-ana',
        'makeLastConnectionUpdated u-ana',
        'navigateRoot tabs',
      ],
    },
    {
      name: 'a user without a username: the registration steps, nothing loaded',
      native: false,
      reports: ['u-new'],
      log: [...BROWSER_START, 'checkName u-new', 'navigateRoot RegisterSteps'],
    },
    {
      name: 'on a phone, a registered user: push registration alongside, splash hidden before the tabs',
      native: true,
      reports: ['u-ana'],
      log: [
        ...NATIVE_START,
        'checkName u-ana',
        // Started alongside, not waited for.
        'setNotifications',
        'setLoggedUser u-ana',
        'makeLastConnectionUpdated u-ana',
        'hideSplash',
        'navigateRoot tabs',
      ],
    },
    {
      name: 'on a phone, nobody signed in: splash hidden, then the login screen',
      native: true,
      reports: [null],
      log: [...NATIVE_START, 'releaseLoggedUser', 'hideSplash', 'navigateRoot login'],
    },
    {
      name: 'on a phone, a registration that cannot be checked: no navigation, but no splash for ever',
      native: true,
      reports: ['u-broken'],
      log: [...NATIVE_START, 'checkName u-broken', 'setNotifications', 'hideSplash'],
    },
    {
      name: 'a sign-out after a sign-in: the user is released and the login screen opens',
      native: false,
      reports: ['u-ana', null],
      log: [
        ...BROWSER_START,
        'checkName u-ana',
        'setLoggedUser u-ana',
        'makeLastConnectionUpdated u-ana',
        'navigateRoot tabs',
        'releaseLoggedUser',
        'navigateRoot login',
      ],
    },
    {
      name: 'push listeners are installed again at every sign-in report',
      native: true,
      reports: ['u-new', 'u-new'],
      log: [
        ...NATIVE_START,
        'checkName u-new',
        'setNotifications',
        'hideSplash',
        'navigateRoot RegisterSteps',
        'checkName u-new',
        'setNotifications',
        'hideSplash',
        'navigateRoot RegisterSteps',
      ],
    },
  ];
  for (const { name, native, reports, log } of scenarios)
    it(name, async () => {
      // The report for "u-broken" makes the component log an error, which is expected here and
      // would only clutter the test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = start({ native });
      // One at a time on the same component: each report has run its course before the next is
      // sent.
      for (const uid of reports) await app.report(uid);
      expect(app.log).toEqual(log);
      error.mockRestore();
    });

  it('lets only the latest report navigate when a sign-out comes while the user loads', async () => {
    const app = start();
    // The promise executor runs synchronously, so `loaded` is assigned before its first use, which
    // the compiler cannot see.
    let loaded!: (done: boolean) => void;
    app.slowUserLoad(new Promise<boolean>((resolve) => (loaded = resolve)));
    await app.report('u-ana');
    await app.report(null);
    // The sign-out has raised the report counter to 2, so report 1 wakes up outdated: it neither
    // stamps the last connection nor opens the tabs.
    loaded(true);
    await app.settle();
    expect(app.log).toEqual([
      ...BROWSER_START,
      'checkName u-ana',
      'setLoggedUser u-ana',
      'releaseLoggedUser',
      'navigateRoot login',
    ]);
  });

  // tabsAddress clears the opening address when it hands it out, so the first report gets the
  // post's address and the second gets plain "tabs".
  it('opens a registered user at the tab screen the app was opened at, once', async () => {
    const app = start({ openedAt: '/tabs/recipes/post-details/p1' });
    await app.report('u-ana');
    await app.report('u-ana');
    expect(app.log.filter((call) => call.startsWith('navigateRoot'))).toEqual([
      'navigateRoot /tabs/recipes/post-details/p1',
      'navigateRoot tabs',
    ]);
  });

  // The address lies outside "/tabs/", so it is dropped in favour of "tabs".
  it('opens the tabs for a registered user who opened the login screen', async () => {
    const app = start({ openedAt: '/login' });
    await app.report('u-ana');
    expect(app.log.at(-1)).toBe('navigateRoot tabs');
  });

  describe('with the board of the member signed in here last kept on the phone', () => {
    // Has to run before start, which looks for a kept board as soon as the platform is ready.
    const keep = (uid: string) =>
      localStorage.setItem('nubboLastBoard', JSON.stringify({ uid, savedAt: 1, posts: [{ id: 'p1' }] }));
    // A board left in storage would make the next test open the tabs early.
    afterEach(() => localStorage.clear());

    it('opens the board before the sign-in is restored, and once only when it is that member', async () => {
      keep('u-ana');
      const app = start();
      await vi.waitFor(() => expect(app.log).toContain('navigateRoot tabs'));
      // No report has been sent yet, so the navigation seen above can only come from the kept
      // board.
      expect(app.log.filter((call) => call.startsWith('checkName'))).toEqual([]);
      await app.report('u-ana');
      // The tabs come before analytics because the sign-in is followed only after the kept board
      // has opened. The report for the same member then adds no second navigation.
      expect(app.log).toEqual([
        'navigateRoot tabs',
        ...BROWSER_START,
        'checkName u-ana',
        'setLoggedUser u-ana',
        'makeLastConnectionUpdated u-ana',
      ]);
    });

    it('takes a phone signed out meanwhile to the login screen and forgets the kept board', async () => {
      keep('u-ana');
      const app = start();
      await app.report(null);
      expect(app.log.filter((call) => call.startsWith('navigateRoot'))).toEqual([
        'navigateRoot tabs',
        'navigateRoot login',
      ]);
      expect(localStorage.getItem('nubboLastBoard')).toBeNull();
    });

    // "/tabs/recipes" is not the board's address, so the kept board stays closed and the report
    // makes the only navigation.
    it('waits for the sign-in when the app was opened at another screen', async () => {
      keep('u-ana');
      const app = start({ openedAt: '/tabs/recipes' });
      await app.report('u-ana');
      expect(app.log.filter((call) => call.startsWith('navigateRoot'))).toEqual([
        'navigateRoot /tabs/recipes',
      ]);
    });
  });
});
