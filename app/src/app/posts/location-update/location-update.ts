import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { UserProvider } from '../../accounts/user.provider';
import { AddressInput } from '../../common/places/address-input';
import { Utils } from '../../common/utils';
import type { Location, Place } from '../../records/location';
import { locationFromPlace } from '../../records/place-rules';
import { Modals } from '../../common/dialogs/modals';

addIcons({ 'warning-outline': warningOutline });

/** How long the thanks stay after a saved update. */
const THANKS_MS = 2000;

/** The city fields the prompt asks the places service for. */
export const CITY_FIELDS: readonly string[] = ['place_id', 'name', 'geometry', 'address_components'];

/**
 * Asks a user whose stored place predates its address components to choose their city again. Closes
 * with true after a saved update, with false on "Actualizar más tarde".
 */
@Component({
  selector: 'app-location-update',
  imports: [AddressInput, IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar],
  templateUrl: './location-update.html',
  styleUrl: './location-update.scss',
})
export class LocationUpdatePrompt {
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  private readonly modals = inject(Modals);

  protected readonly cityFields = CITY_FIELDS;
  protected readonly user = toSignal(this.users._getCurrentUser(), {
    initialValue: this.users.getCurrentUser(),
  });
  /** The chosen city, as it will be stored. */
  protected readonly location = signal<Location | null>(null);
  protected readonly saving = signal(false);

  protected choose(place: Place): void {
    this.location.set(locationFromPlace(place));
  }

  protected cleared(): void {
    this.location.set(null);
  }

  protected later(): void {
    void this.modals.dismiss(false);
  }

  protected async save(): Promise<void> {
    const user = this.user();
    const location = this.location();
    if (this.saving() || !user || !location) return;
    this.saving.set(true);
    const updating = await this.utils.createToast('Actualizando ... ');
    void updating.present();
    try {
      await this.users.updateProfile({ ...user, location });
    } catch (error) {
      console.error('The location could not be saved:', error);
      void updating.dismiss();
      this.saving.set(false);
      return;
    }
    this.saving.set(false);
    await this.modals.dismiss(true);
    void updating.dismiss();
    const thanks = await this.utils.createToast(
      'Localización actualizada! 🥰 Muchas gracias por tu ayuda 🥰',
    );
    void thanks.present();
    setTimeout(() => void thanks.dismiss(), THANKS_MS);
  }
}
