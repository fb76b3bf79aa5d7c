import { Injectable } from '@angular/core';
import type { Location } from '../../records/location';

/** An event's place: a `Location`, or the plain text older events hold. */
export type EventPlace = Location | string;

/**
 * What the event map needs from the screen that opened it: where the user came from, the place searched
 * on the events screen, and the place of the event whose details were open. Each value is absent until
 * first set, and then only overwritten.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private routeFrom: string | undefined;
  private Searchlocation: Location | undefined;
  private locationFromPost: EventPlace | undefined;

  /** "board" or "events". */
  setRoute(route: string): void {
    this.routeFrom = route;
  }

  getRoute(): string | undefined {
    return this.routeFrom;
  }

  setSearchlocation(location: Location): void {
    this.Searchlocation = location;
  }

  getSearchlocation(): Location | undefined {
    return this.Searchlocation;
  }

  setlocationFromPost(place: EventPlace): void {
    this.locationFromPost = place;
  }

  getLocationFromPost(): EventPlace | undefined {
    return this.locationFromPost;
  }
}
