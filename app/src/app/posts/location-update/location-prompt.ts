import { inject, Injectable } from '@angular/core';
import { UserProvider } from '../../accounts/user.provider';
import { LAST_ATTEMPT_KEY, shouldAskForLocation } from './location-prompt-rule';
import { Modals } from '../../common/dialogs/modals';

/** Asks, at most once a day, a user whose stored place lacks its `locationTree` to choose it again. */
@Injectable({ providedIn: 'root' })
export class LocationPrompt {
  private readonly users = inject(UserProvider);
  private readonly modals = inject(Modals);

  /** Shows the prompt when it is due; a close without a saved update waits another 24 hours. */
  async askIfDue(): Promise<void> {
    if (
      !shouldAskForLocation(this.users.getCurrentUser(), localStorage.getItem(LAST_ATTEMPT_KEY), Date.now())
    )
      return;
    // Its code (the address field with its suggestions) comes only for the few who are asked.
    const { LocationUpdatePrompt } = await import('./location-update');
    const modal = await this.modals.create({
      component: LocationUpdatePrompt,
      cssClass: 'location-update-modal',
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<boolean>();
    if (data !== true) localStorage.setItem(LAST_ATTEMPT_KEY, String(Date.now()));
  }
}
