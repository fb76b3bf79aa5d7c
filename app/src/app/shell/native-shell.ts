/*
 * Connects the phone's plugins to the app: status bar, deep links, keyboard, push messages and
 * splash screen. createNativeShell gathers the real plugins and app services and hands them to
 * CapacitorShell, which knows them only through two interfaces, so others can be put in their
 * place. The public methods run their plugin calls through step, which logs a failure instead of
 * passing it on, so a caller can await them without a catch. Listeners fire long after those
 * methods have returned: pushes go through push-messages to a navigation or a toast, and keyboard
 * events share one timer for the bottom bar.
 */
import { DOCUMENT, type Injector } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { NavController } from '@ionic/angular';
import { BranchDeepLinks, type BranchDeepLinksPlugin } from 'capacitor-branch-deep-links';
import { UserProvider } from '../accounts/user.provider';
import { ToastProvider } from '../common/toast.provider';
import type { NativeShell } from './native-platform';
import {
  isAboutOpenPage,
  NOTIFICATIONS_PAGE,
  pageOfPush,
  PUSH_PAGE_DELAY_MS,
  titleOfPush,
  type PushData,
} from './push-messages';

/** The status bar's colour on Android. */
export const STATUS_BAR_COLOR = '#673ab7';
/** After the keyboard closes, before the bottom bar shows again. */
export const BOTTOM_BAR_RETURN_MS = 150;

/**
 * The platform is compared with 'android' for the status bar and handed to titleOfPush, which
 * picks out 'ios'.
 */
export interface NativePlugins {
  readonly platform: string;
  readonly push: PushNotificationsPlugin;
  readonly keyboard: KeyboardPlugin;
  readonly statusBar: StatusBarPlugin;
  readonly splash: SplashScreenPlugin;
  readonly deepLinks: BranchDeepLinksPlugin;
}

/** What the phone's services act on in the app. */
export interface NativeShellContext {
  readonly document: Document;
  navigateForward(url: string): Promise<unknown>;
  /**
   * Asked anew for each push event, so it has to give the address at that moment.
   */
  currentUrl(): string;
  /** A push message's title at the bottom, 4500 ms, in the light colour. */
  showToast(message: string): Promise<void>;
  registerToken(token: string): Promise<void>;
}

/** The phone's services, from Capacitor's plugins. */
export class CapacitorShell implements NativeShell {
  /**
   * The pending return of the bottom bar, or null when none is waiting; there is at most one.
   */
  private bottomBarTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly app: NativeShellContext,
    private readonly plugins: NativePlugins,
  ) {}

  async styleStatusBar(): Promise<void> {
    // Elsewhere the bar is left as it is, and no plugin call is made.
    if (this.plugins.platform !== 'android') return;
    await this.step('status bar', async () => {
      await this.plugins.statusBar.setStyle({ style: Style.Dark });
      await this.plugins.statusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
    });
  }

  async initDeepLinks(): Promise<void> {
    await this.step('deep links', async () => {
      // The plugin's one switch: tracking disabled = false.
      await this.plugins.deepLinks.disableTracking({ isEnabled: false });
      await this.plugins.deepLinks.addListener('init', (event) =>
        console.log('Opened from a link:', event.referringParams),
      );
      await this.plugins.deepLinks.addListener('initError', (error: unknown) =>
        console.error('The deep-link service did not start:', error),
      );
    });
  }

  async installKeyboardListeners(): Promise<void> {
    await this.step('keyboard', async () => {
      await this.plugins.keyboard.addListener('keyboardWillShow', () => {
        // A keyboard that reopens within 150 ms of closing would otherwise have the bar put back
        // above it by the earlier timer.
        this.cancelBottomBarReturn();
        const bar = this.bottomBar();
        if (bar) bar.style.display = 'none';
      });
      await this.plugins.keyboard.addListener('keyboardWillHide', () => {
        this.cancelBottomBarReturn();
        this.bottomBarTimer = setTimeout(() => {
          this.bottomBarTimer = null;
          // Looked up again, since the page may have changed during the wait. An empty display
          // drops the inline style and leaves the bar to its stylesheet.
          const bar = this.bottomBar();
          if (bar) bar.style.display = '';
        }, BOTTOM_BAR_RETURN_MS);
      });
    });
  }

  async setNotifications(): Promise<void> {
    const { push } = this.plugins;
    await this.step('push messages', async () => {
      // Every sign-in installs them again: the earlier ones would handle each message twice.
      await push.removeAllListeners();
      // The token arrives after this method's step may have ended, so a failure to store it needs
      // its own catch.
      await push.addListener('registration', ({ value }) => {
        this.app
          .registerToken(value)
          .catch((error: unknown) => console.error('Push token not stored:', error));
      });
      await push.addListener('registrationError', (error) => console.error('No push token:', error.error));
      await push.addListener('pushNotificationActionPerformed', (action) => this.onTapped(action));
      await push.addListener('pushNotificationReceived', (message) => this.onReceived(message));
      // Asked after the listeners are in place, so that the first token is not missed. Without the
      // permission no token is requested, and the listeners simply stay installed.
      const { receive } = await push.requestPermissions();
      if (receive === 'granted') await push.register();
    });
  }

  async hideSplash(): Promise<void> {
    await this.step('splash screen', () => this.plugins.splash.hide());
  }

  /** The notifications screen at once; the message's chat or post above it a little later. */
  private onTapped(action: ActionPerformed): void {
    // A message without data becomes an empty object, which has no page: the tap then leads to the
    // notifications only.
    const data = (action.notification.data ?? {}) as PushData;
    const page = pageOfPush(data);
    // The address is read now, before the navigation below changes it. A tap on a LIKE for '-Np1'
    // from '/tabs/board' opens the notifications at once and '/tabs/board/post-details/-Np1' after
    // 1200 ms; from that post's own page, the notifications alone.
    if (action.actionId === 'tap' && page !== null && !isAboutOpenPage(data, this.app.currentUrl()))
      setTimeout(() => void this.app.navigateForward(page), PUSH_PAGE_DELAY_MS);
    void this.app.navigateForward(NOTIFICATIONS_PAGE);
  }

  private onReceived(message: PushNotificationSchema): void {
    const data = (message.data ?? {}) as PushData;
    // With '/tabs/board/chats/u2' open, a NEW_MESSAGE from u2 is dropped and one from u3 is shown.
    if (isAboutOpenPage(data, this.app.currentUrl())) return;
    void this.app.showToast(titleOfPush(data, this.plugins.platform, message.title ?? ''));
  }

  /**
   * The first match in the document, or null on a page without one; callers must allow for null.
   */
  private bottomBar(): HTMLElement | null {
    return this.app.document.querySelector<HTMLElement>('.hideOnKeyboard');
  }

  private cancelBottomBarReturn(): void {
    if (this.bottomBarTimer !== null) clearTimeout(this.bottomBarTimer);
    this.bottomBarTimer = null;
  }

  /**
   * Awaits the run and swallows whatever it throws. The calls after a failing one in the same run
   * are skipped: if setStyle fails, the background colour is not set either.
   */
  private async step(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.error(`Phone service "${name}" failed:`, error);
    }
  }
}

/** The phone's services for the running app. */
export function createNativeShell(injector: Injector): NativeShell {
  const nav = injector.get(NavController);
  const router = injector.get(Router);
  const toasts = injector.get(ToastProvider);
  const users = injector.get(UserProvider);
  return new CapacitorShell(
    {
      document: injector.get(DOCUMENT),
      navigateForward: (url) => nav.navigateForward(url),
      // A function rather than a value, because the router's address changes with each navigation.
      currentUrl: () => router.url,
      showToast: (message) => toasts.showToast(message),
      registerToken: (token) => users.registerToken(token),
    },
    {
      platform: Capacitor.getPlatform(),
      push: PushNotifications,
      keyboard: Keyboard,
      statusBar: StatusBar,
      splash: SplashScreen,
      deepLinks: BranchDeepLinks,
    },
  );
}
