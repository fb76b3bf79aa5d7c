import { Location } from '@angular/common';
import { Component, DestroyRef, inject, Injector } from '@angular/core';
// Deep imports: code that the start bundle takes from Ionic's barrel would pull every component that
// any lazy screen uses into the start bundle as well.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { User as AuthUser } from '../common/backend/auth';
import { UserProvider } from '../accounts/user.provider';
import { holdBackendCode } from '../common/backend/sdk';
import { FirstBoardPage } from '../posts/board/first-page';
import { boardReadAhead } from '../posts/board/read-ahead';
import { forgetStoredBoard, storeBoard, storedBoardMember, storedBoardOf } from '../posts/board/stored-board';
import { AnalyticsService } from './analytics.service';
import { FirstDrawing } from './first-drawing';
import { NATIVE_PLATFORM, NATIVE_SHELL, type NativeShell } from './native-platform';
import { signInKeptHere } from './start-hints';
import { preloadBoardPath } from './start-path';

/** The longest the back end's clients wait for the first board to be painted. */
export const CLIENTS_WAIT_MS = 3000;

/** Hosts the router's outlet and decides, from the sign-in state, which screens the user sees. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly users = inject(UserProvider);
  private readonly analytics = inject(AnalyticsService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly loadNativeShell = inject(NATIVE_SHELL);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstPage = inject(FirstBoardPage);
  private readonly firstDrawing = inject(FirstDrawing);
  /** The address the app was opened at (the router has not navigated yet), for a registered user. */
  private readonly location = inject(Location);
  private initialUrl: string | null = this.location.path(true);
  private nativeShell: Promise<NativeShell> | null = null;
  /** Counts the sign-in reports: only the latest one navigates. */
  private reports = 0;
  /** The member whose kept board was opened before the sign-in was restored. */
  private openedBeforeSignIn: string | null = null;

  constructor() {
    // A member was signed in here last time: their board's code comes with the app's own.
    if (signInKeptHere()) preloadBoardPath();
    let startDrawn: () => void = () => undefined;
    holdBackendCode(new Promise<void>((resolve) => (startDrawn = resolve)));
    void this.start()
      .catch((error: unknown) => console.error('The start failed:', error))
      .finally(() => startDrawn());
  }

  /** Follows the sign-in state: login, the registration steps or the tabs. */
  setRootPage(): void {
    const subscription = this.users.authState.subscribe((user) => void this.routeFor(user, ++this.reports));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Whether the registration of `uid` is complete. */
  checkUserInit(uid: string): Promise<boolean> {
    return this.users.checkName(uid);
  }

  /** Registers for push messages (phone only). */
  async setNotifications(): Promise<void> {
    await (await this.shell()).setNotifications();
  }

  /** Starts the deep-link service (phone only). */
  async initDeepLinks(): Promise<void> {
    await (await this.shell()).initDeepLinks();
  }

  /**
   * Settles when the back end's clients may load: at once, or, when the board opens painted from the
   * page kept here or read ahead, once it is painted (or after `CLIENTS_WAIT_MS` at most), so that their
   * code shares neither the network nor the processor with the first board.
   */
  private async start(): Promise<void> {
    await this.platform.ready();
    const keptOpened = await this.openKeptBoard();
    const opened = keptOpened ? Promise.resolve(true) : this.openBoardReadAhead();
    const drawn = opened.then((early) => (early ? this.firstDrawing.boardPainted : undefined));
    void this.followSignIn();
    await Promise.race([drawn, delay(CLIENTS_WAIT_MS)]);
  }

  private async followSignIn(): Promise<void> {
    if (this.native) await this.prepareNativeServices();
    else await this.analytics.initAnalytics();
    this.setRootPage();
  }

  private async prepareNativeServices(): Promise<void> {
    try {
      const shell = await this.shell();
      await shell.styleStatusBar();
      await this.initDeepLinks();
      await shell.installKeyboardListeners();
    } catch (error) {
      // Without them the app still works: the user must still get past the splash screen.
      console.error('The phone services could not be prepared:', error);
    }
  }

  private async routeFor(user: AuthUser | null, report: number): Promise<void> {
    const latest = () => report === this.reports;
    const openedBefore = user !== null && this.openedBeforeSignIn === user.uid;
    this.openedBeforeSignIn = null;
    if (!user) {
      this.users.releaseLoggedUser();
      // What the board kept of a member signed out is not for whoever signs in next.
      forgetStoredBoard();
      await this.hideSplash();
      if (latest()) await this.nav.navigateRoot('login');
      return;
    }
    preloadBoardPath();
    this.firstPage.follow(user.uid);
    if (this.native)
      this.setNotifications().catch((error: unknown) => console.error('No push messages:', error));
    // With the member's last board kept here, the board opens at once, painted from it, and the record
    // loads meanwhile: so the app opens without a network too.
    const openedEarly = openedBefore || (latest() && this.opensBoard() && storedBoardOf(user.uid) !== null);
    if (openedEarly && !openedBefore) {
      await this.hideSplash();
      await this.nav.navigateRoot(this.tabsAddress());
    }
    let registered: boolean;
    try {
      registered = await this.checkUserInit(user.uid);
      if (registered && latest()) await this.users.setLoggedUser(user.uid);
      if (registered && latest()) this.askFirstPageEarly();
      if (registered && latest()) await this.users.makeLastConnectionUpdated(user.uid);
    } catch (error) {
      // Without the user's record there is nowhere right to go; the splash must not stay up for ever.
      console.error('The signed-in user could not be loaded:', error);
      await this.hideSplash();
      return;
    }
    await this.hideSplash();
    if (!latest() || (openedEarly && registered)) return;
    // Opened outside the tabs (the login screen), the member is in them by now, maybe on another tab:
    // opening the tabs again would throw them back to the board.
    const openedOutside = this.initialUrl !== null && !this.initialUrl.startsWith('/tabs');
    if (registered && openedOutside && this.location.path().startsWith('/tabs')) {
      this.initialUrl = null;
      return;
    }
    await this.nav.navigateRoot(registered ? this.tabsAddress() : 'RegisterSteps');
  }

  /**
   * The board kept on this phone for the member signed in here last opens at once, before the sign-in
   * is restored (which reads the phone's storage and asks the accounts service): the next sign-in report
   * confirms that member, or takes the app elsewhere. Its first photo is asked for meanwhile.
   */
  private async openKeptBoard(): Promise<boolean> {
    const member = storedBoardMember();
    const kept = member !== null && this.opensBoard() ? storedBoardOf(member) : null;
    if (!member || !kept) return false;
    this.firstPage.fetchFirstPhoto(kept);
    this.openedBeforeSignIn = member;
    await this.nav.navigateRoot(this.tabsAddress());
    return true;
  }

  /**
   * The first page read ahead (no board was kept here) is kept and opens like a kept board when it
   * comes before the sign-in's first report; after that report (a sign-out, maybe), the start goes its
   * usual way.
   */
  private async openBoardReadAhead(): Promise<boolean> {
    const page = await boardReadAhead();
    if (!page || this.reports > 0 || this.openedBeforeSignIn !== null || storedBoardMember() !== null)
      return false;
    storeBoard(page.uid, page.posts);
    return this.openKeptBoard();
  }

  /** The board's first page, asked for while its code comes; the start never waits for it. */
  private askFirstPageEarly(): void {
    try {
      const viewer = this.users.getCurrentUser();
      if (viewer) this.firstPage.start(viewer);
    } catch (error) {
      console.error('The first page could not be asked for early:', error);
    }
  }

  /** Whether the start goes to the board: the app was opened at its address, or at none inside the tabs. */
  private opensBoard(): boolean {
    const opened = this.initialUrl;
    return opened === null || opened === '' || opened === '/' || /^\/tabs(\/board)?\/?$/.test(opened);
  }

  /** The tabs, or the screen inside them that the app was opened at (a shared link, a reload). */
  private tabsAddress(): string {
    const opened = this.initialUrl;
    this.initialUrl = null;
    return opened !== null && opened.startsWith('/tabs/') ? opened : 'tabs';
  }

  private async hideSplash(): Promise<void> {
    if (!this.native) return;
    try {
      await (await this.shell()).hideSplash();
    } catch (error) {
      console.error('The splash screen could not be hidden:', error);
    }
  }

  private shell(): Promise<NativeShell> {
    this.nativeShell ??= this.loadNativeShell(this.injector);
    return this.nativeShell;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
