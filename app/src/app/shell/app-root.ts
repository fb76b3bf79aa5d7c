import { Location } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, NavController, Platform } from '@ionic/angular';
import type { User as AuthUser } from 'firebase/auth';
import { UserProvider } from '../accounts/user.provider';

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
  private readonly destroyRef = inject(DestroyRef);
  /** The address the app was opened at (the router has not navigated yet), for a registered user. */
  private initialUrl: string | null = inject(Location).path(true);

  constructor() {
    void this.start();
  }

  /** Follows the sign-in state: login, the registration steps or the tabs. */
  setRootPage(): void {
    const subscription = this.users.authState.subscribe((user) => void this.routeFor(user));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Whether the registration of `uid` is complete. */
  checkUserInit(uid: string): Promise<boolean> {
    return this.users.checkName(uid);
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    this.setRootPage();
  }

  private async routeFor(user: AuthUser | null): Promise<void> {
    if (!user) {
      await this.nav.navigateRoot('login');
      return;
    }
    let registered: boolean;
    try {
      registered = await this.checkUserInit(user.uid);
    } catch (error) {
      // Without knowing whether the registration is complete there is nowhere right to go.
      console.error('The sign-in state could not be followed:', error);
      return;
    }
    await this.nav.navigateRoot(registered ? this.tabsAddress() : 'RegisterSteps');
  }

  /** The tabs, or the screen inside them that the app was opened at (a shared link, a reload). */
  private tabsAddress(): string {
    const opened = this.initialUrl;
    this.initialUrl = null;
    return opened !== null && opened.startsWith('/tabs/') ? opened : 'tabs';
  }
}
