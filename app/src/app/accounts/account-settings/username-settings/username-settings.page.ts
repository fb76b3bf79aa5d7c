/*
 * Lets the member type a new username, checks that it is free, stores it and reports the outcome
 * in one toast. The name on screen is a signal read once from the current user, so a successful
 * change has to update it by hand.
 */
import { Component, inject, signal } from '@angular/core';
import { SETTINGS } from '../../../common/settings';
import { Utils } from '../../../common/utils';
import { UserProvider } from '../../user.provider';

export const USERNAME_TEXTS = {
  prompt: 'Indica tu nuevo nombre de usuario',
  taken: 'Este nombre de usuario ya está en uso',
  changed: 'Nombre de usuario cambiado con éxito',
  problem: (support: string) => `Hubo algún problema, consultar con ${support}`,
} as const;

/** Changes one's username to one nobody else has, whatever its letter case. */
@Component({
  selector: 'page-username-settings',
  templateUrl: './username-settings.page.html',
  styleUrl: './username-settings.page.scss',
  standalone: false,
})
export class UsernameSettingsPage {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly supportEmail = inject(SETTINGS).supportEmail;

  protected readonly username = signal(this.users.getCurrentUser()?.username ?? '');

  /** Asks for the new name; blanks alone change nothing. The name is stored as typed. */
  protected async change(): Promise<void> {
    const typed = await this.utils.askForInput(USERNAME_TEXTS.prompt);
    if (typed.trim() === '') return;
    const loading = await this.utils.presentLoading();
    // Left unset on purpose: the compiler then demands that every branch below, the failure
    // included, chooses a message.
    let message: string;
    try {
      if (!(await this.users.checkIfThisUsernameIsFree(typed))) message = USERNAME_TEXTS.taken;
      else if (await this.users.changeUsername(typed)) {
        // Reached only when the provider reports success; a refused change keeps the old name on
        // screen and shows the problem text.
        this.username.set(typed);
        message = USERNAME_TEXTS.changed;
      } else message = USERNAME_TEXTS.problem(this.supportEmail);
    } catch (error) {
      console.error('The username could not be checked:', error);
      message = USERNAME_TEXTS.problem(this.supportEmail);
    }
    // Taken, changed and failed all meet here, so the overlay is closed before the toast appears
    // in each case.
    await this.utils.dissmissLoading(loading);
    await (await this.utils.createToast(message, 'bottom')).present();
  }
}
