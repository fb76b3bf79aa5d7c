import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { AddressInput } from '../../common/places/address-input';
import { LocationService } from '../../common/places/location.service';
import { Utils } from '../../common/utils';
import type { Location, Place } from '../../records/location';
import { locationFromPlace } from '../../records/place-rules';
import { Modals } from '../../common/dialogs/modals';

/** The place fields the setter asks the places service for. */
const PLACE_FIELDS: readonly string[] = ['place_id', 'name', 'geometry', 'address_components'];

/**
 * Asks where to look for events. Closes with the chosen place on "Aceptar" once one was chosen, and
 * with nothing otherwise; only an accepted place becomes the search place of the events and the map.
 */
@Component({
  selector: 'app-location-setter',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonToolbar, AddressInput],
  templateUrl: './location-setter.html',
  styleUrl: './location-setter.scss',
})
export class LocationSetter implements OnInit {
  private readonly modals = inject(Modals);
  private readonly utils = inject(Utils);
  private readonly locations = inject(LocationService);

  /** The place it starts from, the events screen's search place; set by the modal's opener. */
  location: { readonly placeName?: string; readonly name?: string } | null = null;

  protected readonly placeFields = PLACE_FIELDS;
  protected readonly selectedCityName = signal('');
  /** The place chosen in the field, until accepted; none while the search place stays. */
  private chosen: Location | null = null;

  ngOnInit(): void {
    this.selectedCityName.set(this.location?.placeName || this.location?.name || '');
  }

  protected getAddress(place: Place): void {
    this.chosen = locationFromPlace(place);
    this.selectedCityName.set(place.name ?? '');
  }

  protected onUpdateLocation(): void {
    const chosen = this.chosen;
    if (!chosen) {
      void this.onCloseModal();
      return;
    }
    this.locations.setSearchlocation(chosen);
    this.utils.editCurrentLocation(chosen);
    void this.onCloseModal(chosen);
  }

  protected async onCloseModal(place?: Location): Promise<void> {
    await this.modals.dismiss(place);
  }
}
