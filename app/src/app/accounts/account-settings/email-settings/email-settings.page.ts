import { Component, inject, signal } from '@angular/core';
import { SETTINGS } from '../../../common/settings';
import { ToastProvider } from '../../../common/toast.provider';
import { Utils } from '../../../common/utils';
import { AccountDialogs } from '../../account-dialogs';
import { AdminAccess } from '../../admin-access';
import { normalizeEmail } from '../../email-address';
import { authErrorText } from '../../login/auth-errors';
import { UserProvider } from '../../user.provider';

export const EMAIL_TEXTS = {
  prompt: 'Indica tu nuevo email',
  taken: 'Este email ya está en uso',
  changed: 'Email cambiado con éxito',
  resetSent: 'Te hemos mandado un correo para cambiar tu contraseña',
  problem: (support: string) => `Hubo algún problema, consultar con ${support}`,
} as const;

/** One's sign-in address and the password-reset mail. */
@Component({
  selector: 'page-email-settings',
  templateUrl: './email-settings.page.html',
  styleUrl: './email-settings.page.scss',
  standalone: false,
})
export class EmailSettingsPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly toasts = inject(ToastProvider);
  private readonly dialogs = inject(AccountDialogs);
  private readonly admins = inject(AdminAccess);
  private readonly supportEmail = inject(SETTINGS).supportEmail;

  protected readonly email = signal(
    this.users.getFBData()?.email ?? this.users.getCurrentUser()?.email ?? '',
  );
  /** An administrator changed the address: their role waits until the new one is confirmed. */
  protected readonly awaitingConfirmation = signal(false);

  /**
   * A new sign-in address, as the accounts service keeps it (trimmed, lower case), that no other
   * account has and that is not the present one; the password first, as the service asks for a
   * recent sign-in.
   */
  protected async change(): Promise<void> {
    const address = normalizeEmail(await this.utils.askForInput(EMAIL_TEXTS.prompt));
    if (address === '') return;
    if (address === normalizeEmail(this.email())) return this.toast(EMAIL_TEXTS.taken);
    let loading = await this.utils.presentLoading();
    let free: boolean;
    try {
      free = await this.users.checkIfThisEmailIsFree(address);
    } catch (error) {
      console.error('The e-mail could not be checked:', error);
      await this.utils.dissmissLoading(loading);
      return this.toast(EMAIL_TEXTS.problem(this.supportEmail));
    }
    await this.utils.dissmissLoading(loading);
    if (!free) return this.toast(EMAIL_TEXTS.taken);

    const pass = await this.dialogs.askPassword();
    if (pass === null) return;
    loading = await this.utils.presentLoading();
    const wasAdmin = await this.admins.isAdminNow();
    try {
      await this.users.logIn({ email: this.email(), pass });
    } catch (error) {
      await this.utils.dissmissLoading(loading);
      await this.toasts.showToast(authErrorText(error));
      return;
    }
    const changed = await this.users.changeEmail(address);
    if (changed) {
      this.email.set(address);
      if (wasAdmin) await this.askForConfirmation();
    }
    await this.utils.dissmissLoading(loading);
    await this.toast(changed ? EMAIL_TEXTS.changed : EMAIL_TEXTS.problem(this.supportEmail));
  }

  /** Mails the password-reset link to the address. */
  protected async requestPasswordMail(): Promise<void> {
    const loading = await this.utils.presentLoading();
    let message: string = EMAIL_TEXTS.resetSent;
    try {
      await this.users.resetPassword(this.email());
    } catch (error) {
      console.error('The password-reset mail was not sent:', error);
      message = EMAIL_TEXTS.problem(this.supportEmail);
    }
    await this.utils.dissmissLoading(loading);
    await this.toast(message);
  }

  /** An administrator's new address is unconfirmed, and so is their role until a mailed link confirms it. */
  private async askForConfirmation(): Promise<void> {
    this.awaitingConfirmation.set(true);
    try {
      await this.users.sendEmailConfirmation();
    } catch (error) {
      console.error('The confirmation mail was not sent:', error);
    }
  }

  private async toast(message: string): Promise<void> {
    await (await this.utils.createToast(message, 'bottom')).present();
  }
}
