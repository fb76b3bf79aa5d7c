import { Component, computed, DOCUMENT, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToastProvider } from '../../common/toast.provider';
import { Utils } from '../../common/utils';
import { PrivacyMode } from '../../records/enums';
import { isOnline } from '../../records/online';
import { AccountDialogs } from '../account-dialogs';
import { authErrorText } from '../login/auth-errors';
import { UserProvider } from '../user.provider';

export const ACCOUNT_SETTINGS_TEXTS = {
  resetSent: (email: string) =>
    `Hemos enviado un correo a ${email}.\nAllí podrás reestablecer tu contraseña.`,
  resetDone: 'Hecho ! Revisa tu bandeja de entrada en tu correo.',
  signOutTitle: 'Salir de la app',
  signOutMessage: '¿Seguro que quieres cerrar la sesión? Te echaremos de menos😟',
  deleteHeader: 'Eliminar Cuenta',
  deleteMessage: '¿Seguro que quieres eliminar tu cuenta? Te echaremos de menos😟',
  deleteConfirm: 'Si, eliminar',
} as const;

/** How long the toast after the password-reset mail stays. */
const RESET_DONE_MS = 4000;

/** The screens under the account settings, in the order of their links. */
const CHILD_SCREENS = [
  { path: 'username-settings', label: 'Nombre de Usuario', icon: 'person-outline' },
  { path: 'email-settings', label: 'Email y Contraseña', icon: 'mail-outline' },
  { path: 'notification-settings', label: 'Avisos y Notificaciones', icon: 'notifications-outline' },
] as const;

/** One's own account: who is signed in, sign-out, the password mail, privacy and the account's deletion. */
@Component({
  selector: 'page-account-settings',
  templateUrl: './account-settings.page.html',
  styleUrl: './account-settings.page.scss',
  standalone: false,
})
export class AccountSettingsPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly toasts = inject(ToastProvider);
  private readonly dialogs = inject(AccountDialogs);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);

  protected readonly screens = CHILD_SCREENS;
  protected readonly user = toSignal(this.users.user, { initialValue: this.users.getCurrentUser() });
  protected readonly online = computed(() => isOnline(this.user()));
  protected readonly privateAccount = computed(() => this.user()?.privacy === PrivacyMode.PRIVATE);

  protected open(path: string): void {
    void this.router.navigate([path], { relativeTo: this.route });
  }

  protected async signOut(): Promise<void> {
    const confirmed = await this.utils.askConfirmation(
      ACCOUNT_SETTINGS_TEXTS.signOutTitle,
      ACCOUNT_SETTINGS_TEXTS.signOutMessage,
    );
    if (confirmed) await this.users.signOut();
  }

  /** Mails the password-reset link to the member's address; a failure is only logged. */
  protected async forgotPassword(): Promise<void> {
    const email = this.email();
    await this.toasts.showToast(ACCOUNT_SETTINGS_TEXTS.resetSent(email));
    try {
      await this.users.resetPassword(email);
    } catch (error) {
      console.error('The password-reset mail was not sent:', error);
      return;
    }
    await this.toasts.showToast(ACCOUNT_SETTINGS_TEXTS.resetDone, RESET_DONE_MS);
  }

  /** Private when public or unset, public when private; the switch follows the stored value. */
  protected async togglePrivacy(): Promise<void> {
    const next = this.privateAccount() ? PrivacyMode.PUBLIC : PrivacyMode.PRIVATE;
    try {
      await this.users.setPrivacy(next);
    } catch (error) {
      console.error('The privacy could not be changed:', error);
    }
  }

  /**
   * After two questions and the password, the back end removes the account with everything of it. The
   * overlay stays on this screen until that has ended; then the app starts again, at the login screen.
   */
  protected async deleteAccount(): Promise<void> {
    const texts = ACCOUNT_SETTINGS_TEXTS;
    if (!(await this.dialogs.confirm(texts.deleteHeader, texts.deleteMessage, texts.deleteConfirm))) return;
    const pass = await this.dialogs.askPassword();
    if (pass === null) return;
    const loading = await this.utils.presentLoading();
    try {
      await this.users.logIn({ email: this.email(), pass });
    } catch (error) {
      await this.utils.dissmissLoading(loading);
      await this.toasts.showToast(authErrorText(error));
      return;
    }
    try {
      await this.users.deleteCurrentUser();
    } catch (error) {
      console.error('The account could not be deleted:', error);
      await this.utils.dissmissLoading(loading);
      await this.dialogs.removalFailed();
      return;
    }
    await this.utils.dissmissLoading(loading);
    await this.users.leaveRemovedAccount();
    this.document.location.reload();
  }

  /** The sign-in address: the account's own, which the record's copy follows. */
  private email(): string {
    return this.users.getFBData()?.email ?? this.user()?.email ?? '';
  }
}
