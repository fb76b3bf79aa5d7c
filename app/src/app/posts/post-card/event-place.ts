import type { Location } from '../../records/location';

/** The place of an event as shown: older records hold a plain text, newer ones a `Location`. */
export function eventPlaceName(place: Location | string | null | undefined): string {
  if (!place) return '';
  return typeof place === 'string' ? place : (place.placeName ?? '');
}
