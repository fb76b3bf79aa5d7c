// Where the event map looks: the place it was asked to centre on, what its search bar then shows, and
// where it stands when the phone's position is not known.
import type { EventPlace } from '../../common/places/location.service';
import type { PlacePrediction } from '../../common/places/places-client';
import type { Location } from '../../records/location';
import type { Post } from '../post';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** What the map centres on: a place of the events screen or of an event, or a suggestion chosen here. */
export type SearchTarget = EventPlace | PlacePrediction;

/** The map's zoom on the phone's position or on a chosen place. */
export const PLACE_ZOOM = 14;
/** Where a map with nothing to centre on stands: the whole of Spain. */
export const DEFAULT_VIEW = { at: { lat: 40.2, lng: -3.7 }, zoom: 5 } as const;

function isPrediction(target: SearchTarget): target is PlacePrediction {
  return typeof target === 'object' && 'place_id' in target && 'description' in target;
}

/** The coordinates of a `Location` that has them; none for a plain text or a suggestion. */
export function coordinatesOf(place: SearchTarget | null | undefined): LatLng | null {
  if (!place || typeof place !== 'object' || isPrediction(place)) return null;
  const { lat, lng } = place as Location;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** The place the map was opened for: the events screen's search place, or the event's own place. */
export function searchTargetOf(
  route: string | undefined,
  searchPlace: Location | undefined,
  placeOfPost: EventPlace | undefined,
): SearchTarget | undefined {
  return route === 'events' ? searchPlace : placeOfPost;
}

/** The search bar's text for a place: a suggestion's description, a `Location`'s name, a text as it is. */
export function searchTextOf(target: SearchTarget | undefined): string {
  if (!target) return '';
  if (typeof target === 'string') return target;
  if (isPrediction(target)) return target.description;
  return target.placeName ?? '';
}

/**
 * How to centre on a place: at its coordinates when it has them, else by looking up its place id. A
 * plain text is never looked up, nor a place without either.
 */
export function centringOf(
  target: SearchTarget | undefined,
): { readonly at: LatLng } | { readonly lookUp: string } | null {
  if (!target || typeof target === 'string') return null;
  if (isPrediction(target)) return target.place_id ? { lookUp: target.place_id } : null;
  const at = coordinatesOf(target);
  if (at) return { at };
  return target.placeID ? { lookUp: target.placeID } : null;
}

/** Where the map stands before the position is known, or without it: the place, the member's own, or Spain. */
export function startingView(
  target: SearchTarget | undefined,
  ownPlace: Location | undefined,
): { readonly at: LatLng; readonly zoom: number } {
  const at = coordinatesOf(target) ?? coordinatesOf(ownPlace);
  return at ? { at, zoom: PLACE_ZOOM } : DEFAULT_VIEW;
}

export interface EventMarker {
  readonly id: string;
  readonly at: LatLng;
  readonly title: string;
}

/** One marker per event whose place has coordinates; a plain-text place has none. */
export function markersOf(events: readonly Post[]): EventMarker[] {
  return events.flatMap((event) => {
    const place = event.metadata?.eventPlace;
    const at = coordinatesOf(place);
    if (!at || typeof place !== 'object') return [];
    return [{ id: event.id, at, title: place.placeName ?? '' }];
  });
}
