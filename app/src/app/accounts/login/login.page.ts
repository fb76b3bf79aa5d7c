import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { ToastProvider } from '../../common/toast.provider';
import { Utils } from '../../common/utils';
import { UserProvider, type Credentials } from '../user.provider';
import { authErrorCode, authErrorText } from './auth-errors';

/** The visible panel: 1 join, 2 welcome back, 3 create account, 4 sign in. */
export type LoginStep = 1 | 2 | 3 | 4;

const LOGIN_TEXTS = {
  processing: 'Procesando tu solicitud ...',
  noEmail: 'Introduce tu correo y vuelve a intentarlo :)',
  resetSent: (email: string) =>
    `Hemos enviado un correo a ${email}.\nAllí podrás reestablecer tu contraseña.`,
} as const;

/** Where someone who is not signed in starts: creates an account, signs in, or asks for a new password. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
})
export class LoginPage {
  private readonly users = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly utils = inject(Utils);
  private readonly toasts = inject(ToastProvider);

  /** The e-mail and password fields, which the create-account and sign-in panels share. */
  protected readonly user = signal<Credentials>({ email: '', pass: '' });
  protected readonly step = signal<LoginStep>(2);
  /** Whether the conditions of use are accepted. */
  protected readonly terms = signal(false);
  protected readonly devMode = !environment.production;
  protected readonly conditionsURL = environment.pages.conditions;

  protected show(step: LoginStep): void {
    this.step.set(step);
  }

  protected setTerms(accepted: boolean): void {
    this.terms.set(accepted);
  }

  protected joinWithEmail(): void {
    if (this.terms()) this.step.set(3);
  }

  protected setEmail(value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, email: value ?? '' }));
  }

  protected setPass(value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, pass: value ?? '' }));
  }

  /** Creates the account and opens the registration steps; why it failed otherwise. */
  async createAccount(): Promise<void> {
    const processing = this.utils.createToast(LOGIN_TEXTS.processing, 'bottom').then(async (toast) => {
      await toast.present();
      return toast;
    });
    await this.whileLoading(() => this.users.createAccount(this.user()), 'RegisterSteps', processing);
  }

  /** Signs in and opens the tabs; why it failed otherwise. */
  async loginWithEmailAndPassword(): Promise<void> {
    await this.whileLoading(() => this.users.logIn(this.user()), 'tabs');
  }

  /** Asks for the password-reset mail to the typed address; its failure is not reported. */
  async forgotPassword(): Promise<void> {
    const { email } = this.user();
    if (!email.includes('@')) {
      await this.showToast(LOGIN_TEXTS.noEmail);
      return;
    }
    await this.showToast(LOGIN_TEXTS.resetSent(email));
    try {
      await this.users.resetPassword(email);
    } catch (error) {
      console.error('The password-reset mail was not sent:', error);
    }
  }

  /**
   * Runs `work` under the loading overlay, then opens `next`, or shows why it failed in place of the
   * toast that said it was under way.
   */
  private async whileLoading(
    work: () => Promise<unknown>,
    next: string,
    underWay?: Promise<HTMLIonToastElement>,
  ): Promise<void> {
    const loading = await this.utils.presentLoading();
    try {
      await work();
    } catch (error) {
      await this.utils.dissmissLoading(loading);
      await (await underWay)?.dismiss();
      console.warn('Signing in or up failed:', authErrorCode(error) ?? error);
      await this.showToast(authErrorText(error));
      return;
    }
    await this.utils.dissmissLoading(loading);
    // The start follows the sign-in as well and may have taken the member on already (into the tabs or
    // the registration steps): opening `next` again would pull them back from where they went meanwhile.
    if (!takenOn(this.router.url)) await this.nav.navigateRoot(next);
  }

  private showToast(message: string): Promise<void> {
    return this.toasts.showToast(message);
  }
}

/** Whether the app has left the login screen for the tabs or the registration steps. */
function takenOn(url: string): boolean {
  return url.startsWith('/tabs') || url.startsWith('/RegisterSteps');
}
