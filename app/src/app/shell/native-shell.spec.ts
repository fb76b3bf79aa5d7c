/*
 * Drives CapacitorShell with recording plugins and a recording app, so no phone is needed. A test
 * calls one of the shell's methods, then may fire an event a plugin would send; the listener the
 * shell installed runs and leaves its trace in the app's arrays or in the DOM. The plugins share
 * one log of calls, so an expectation on it pins their order as well as their arguments. Tests of
 * a delay fake the timers before the event is fired and stop one millisecond short of the limit
 * before crossing it.
 */
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { CapacitorShell, type NativePlugins, type NativeShellContext } from './native-shell';

type Listener = (event: never) => void;

/** Plugins that record their calls and let the test fire their events. */
function fakePlugins(platform = 'android') {
  const calls: string[] = [];
  // The listener last added under each event name, whichever plugin it was added to; fire looks it
  // up here.
  const listeners = new Map<string, Listener>();
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        // Reading a property yields an async function, so the fakes need no list of methods. The
        // call is recorded when it is made, not when the method is read.
        get: (_target, method: string) => async (arg?: unknown, listener?: Listener) => {
          if (method === 'addListener' && typeof arg === 'string' && listener) {
            listeners.set(arg, listener);
            calls.push(`${name}.on ${arg}`);
            return { remove: async () => undefined };
          }
          // Only events whose names begin with "push" are dropped: the map is shared, and the
          // keyboard's and deep links' listeners must stay.
          if (method === 'removeAllListeners')
            for (const event of [...listeners.keys()]) if (event.startsWith('push')) listeners.delete(event);
          // An argument is logged as JSON, as in 'statusBar.setStyle {"style":"DARK"}'; without
          // one the name stands alone, as in 'push.register'.
          calls.push(arg === undefined ? `${name}.${method}` : `${name}.${method} ${JSON.stringify(arg)}`);
          // The granted answer is what lets setNotifications go on to push.register; other methods
          // resolve to undefined.
          return method === 'requestPermissions' ? { receive: 'granted' } : undefined;
        },
      },
    );
  const plugins = {
    platform,
    push: plugin('push'),
    keyboard: plugin('keyboard'),
    statusBar: plugin('statusBar'),
    splash: plugin('splash'),
    deepLinks: plugin('deepLinks'),
  } as unknown as NativePlugins;
  // Runs the listener synchronously; an event without a listener does nothing.
  const fire = (event: string, value?: unknown) => listeners.get(event)?.(value as never);
  return { plugins, calls, fire, listeners };
}

/** What the services did in the app: where it went, what it showed, which tokens it stored. */
class FakeApp implements NativeShellContext {
  /**
   * The test environment's own document, so the shell's query finds what a test puts in the body.
   */
  readonly document = document;
  readonly navigated: string[] = [];
  readonly toasts: string[] = [];
  readonly tokens: string[] = [];
  constructor(public url: string) {}
  async navigateForward(to: string) {
    this.navigated.push(to);
  }
  currentUrl() {
    return this.url;
  }
  async showToast(message: string) {
    this.toasts.push(message);
  }
  async registerToken(token: string) {
    this.tokens.push(token);
  }
}

/**
 * Hands back the same plugins object the shell holds, so a test can swap a plugin after the shell
 * is built.
 */
function shell({ platform = 'android', url = '/tabs/board' } = {}) {
  const fake = fakePlugins(platform);
  const app = new FakeApp(url);
  return { ...fake, app, shell: new CapacitorShell(app, fake.plugins) };
}

/**
 * Carries the two things the shell reads from a tap, the action and the notification's data; the
 * cast stands in for the remaining fields.
 */
const tap = (data: object, actionId = 'tap') =>
  ({ actionId, notification: { id: '1', data } }) as unknown as ActionPerformed;

describe('the phone’s services', () => {
  // Some tests fake the timers; without this the fakes would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('give Android the dark status bar on purple, and leave iOS’s alone', async () => {
    const android = shell({ platform: 'android' });
    await android.shell.styleStatusBar();
    expect(android.calls).toEqual([
      'statusBar.setStyle {"style":"DARK"}',
      'statusBar.setBackgroundColor {"color":"#673ab7"}',
    ]);
    const ios = shell({ platform: 'ios' });
    await ios.shell.styleStatusBar();
    expect(ios.calls).toEqual([]);
  });

  it('start the deep-link service with tracking on, taking no action on a link', async () => {
    const { shell: phone, calls, fire, app } = shell();
    await phone.initDeepLinks();
    expect(calls).toEqual([
      'deepLinks.disableTracking {"isEnabled":false}',
      'deepLinks.on init',
      'deepLinks.on initError',
    ]);
    // The init listener writes the link's parameters to the console, so the log is silenced while
    // it runs.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fire('init', { referringParams: { '+clicked_branch_link': true } });
    log.mockRestore();
    expect(app.navigated).toEqual([]);
  });

  it('register for push messages after listening for the token, and store it', async () => {
    const { shell: phone, calls, fire, app } = shell();
    await phone.setNotifications();
    // Registration comes last: a token can arrive as soon as it is asked for, and its listener
    // must be there by then.
    expect(calls).toEqual([
      'push.removeAllListeners',
      'push.on registration',
      'push.on registrationError',
      'push.on pushNotificationActionPerformed',
      'push.on pushNotificationReceived',
      'push.requestPermissions',
      'push.register',
    ]);
    fire('registration', { value: 'fcm-token-1' });
    expect(app.tokens).toEqual(['fcm-token-1']);
  });

  // The navigated column holds the final list. Its first entry is expected at once, the second, if
  // there is one, after the delay.
  const taps: { name: string; data: object; url?: string; actionId?: string; navigated: string[] }[] = [
    {
      name: 'a message opens the notifications, then its chat above them',
      data: { type: 'NEW_MESSAGE', id: 'u2' },
      navigated: ['/tabs/notifications', '/tabs/board/chats/u2'],
    },
    {
      name: 'a like opens the notifications, then its post',
      data: { type: 'LIKE', id: '-Np1' },
      navigated: ['/tabs/notifications', '/tabs/board/post-details/-Np1'],
    },
    {
      name: 'a comment on the open post only adds the notifications',
      data: { type: 'COMMENT', id: '-Np1' },
      url: '/tabs/board/post-details/-Np1',
      navigated: ['/tabs/notifications'],
    },
    {
      name: 'another type opens the notifications only',
      data: { type: 'BUDDYACCEPTED', id: 'u2' },
      navigated: ['/tabs/notifications'],
    },
    {
      name: 'another action than a tap opens the notifications only',
      data: { type: 'LIKE', id: '-Np1' },
      actionId: 'reply',
      navigated: ['/tabs/notifications'],
    },
  ];
  for (const { name, data, url, actionId, navigated } of taps)
    it(`on a tap: ${name}`, async () => {
      vi.useFakeTimers();
      // A row without a url passes undefined, which the default turns into '/tabs/board'; a
      // missing actionId becomes 'tap' in the same way.
      const { shell: phone, fire, app } = shell({ url });
      await phone.setNotifications();
      fire('pushNotificationActionPerformed', tap(data, actionId));
      expect(app.navigated).toEqual(navigated.slice(0, 1));
      // 1199 ms and then 1 ms make exactly PUSH_PAGE_DELAY_MS: a shorter delay fails the next
      // check, a longer one the last.
      vi.advanceTimersByTime(1199);
      expect(app.navigated).toEqual(navigated.slice(0, 1));
      vi.advanceTimersByTime(1);
      expect(app.navigated).toEqual(navigated);
    });

  it('show an arriving message’s title, unless it is about the open page', async () => {
    const { shell: phone, fire, app } = shell({ platform: 'ios', url: '/tabs/board/chats/u2' });
    await phone.setNotifications();
    const arrive = (data: object) =>
      fire('pushNotificationReceived', { id: '1', title: 'del aviso', data } as PushNotificationSchema);
    // The first is silent, since its chat u2 is open. The second is for u3 and shows its aps
    // title. The third names u2 too, but its type has no page, so it is shown, with the message's
    // own title because it has no aps part.
    arrive({ type: 'NEW_MESSAGE', id: 'u2', aps: { title: 'Nuevo mensaje de ana' } });
    arrive({ type: 'NEW_MESSAGE', id: 'u3', aps: { title: 'Nuevo mensaje de bea' } });
    arrive({ type: 'BUDDYREQUESTED', id: 'u2' });
    expect(app.toasts).toEqual(['Nuevo mensaje de bea', 'del aviso']);
  });

  it('install the push listeners afresh each time, so a message is handled once', async () => {
    const { shell: phone, fire, app } = shell();
    await phone.setNotifications();
    await phone.setNotifications();
    fire('pushNotificationReceived', { id: '1', title: 'Hola', data: {} } as PushNotificationSchema);
    expect(app.toasts).toEqual(['Hola']);
  });

  it('hide the bottom bar while the keyboard shows, and bring it back 150 ms after it hides', async () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div class="hideOnKeyboard" id="bar"></div><div class="hideOnKeyboard" id="other"></div>';
    const bar = document.getElementById('bar') as HTMLElement;
    const { shell: phone, fire } = shell();
    await phone.installKeyboardListeners();
    fire('keyboardWillShow');
    // Just the first element with the class is hidden; the second keeps its empty inline style.
    expect([bar.style.display, document.getElementById('other')?.style.display]).toEqual(['none', '']);
    fire('keyboardWillHide');
    vi.advanceTimersByTime(149);
    expect(bar.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(bar.style.display).toBe('');
    // Shown again before the bar came back: it stays hidden.
    fire('keyboardWillHide');
    fire('keyboardWillShow');
    // Well past the 150 ms, so a timer that was not cancelled would have shown the bar by now.
    vi.advanceTimersByTime(500);
    expect(bar.style.display).toBe('none');
    // The document outlives the test, so the two bars are taken out again.
    document.body.innerHTML = '';
  });

  it('log a failing service and go on', async () => {
    const { shell: phone, plugins } = shell();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The shell looks the plugin up when it is called, so replacing it here still takes effect.
    Object.assign(plugins, { splash: { hide: () => Promise.reject(new Error('not implemented')) } });
    await expect(phone.hideSplash()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Phone service "splash screen" failed:', expect.any(Error));
    error.mockRestore();
  });
});
