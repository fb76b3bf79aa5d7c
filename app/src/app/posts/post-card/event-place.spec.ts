/*
 * Checks the text shown for an event's place in both stored forms, empty when name or place is
 * absent.
 */
import { eventPlaceName } from './event-place';

describe('eventPlaceName', () => {
  it.each([
    ['Calle Mayor 3, Madrid', 'Calle Mayor 3, Madrid'],
    [{ placeName: 'Valencia', placeID: 'city:1', lat: 39.47, lng: -0.38 }, 'Valencia'],
    [{ placeID: 'city:1' }, ''],
    [undefined, ''],
  ])('%j is shown as "%s"', (place, text) => {
    expect(eventPlaceName(place)).toBe(text);
  });
});
