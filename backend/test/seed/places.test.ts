/*
 * Checks that the built-in demo cities equal what a client would build from the backend's own
 * places service. One server serves the whole suite; for each city key the test asks it for the
 * details of that place, rebuilds a location from the answer and compares the two in full.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CITIES, locationOf, type CityKey } from '../../src/seed/places.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

/** The address-component types a `locationTree` keeps, in the app's order. */
const ACCEPTED = ['locality', 'administrative_area_level_2', 'administrative_area_level_1', 'country'];

interface Details {
  place_id: string;
  name: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: { short_name?: string; types: string[] }[];
}

describe('the demo places', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  it('are the Locations the app makes from the places service details of each city', async () => {
    for (const key of Object.keys(CITIES) as CityKey[]) {
      const location = locationOf(key);
      const answer = await fetch(
        `${server.url}/places/details?place_id=${encodeURIComponent(location.placeID)}`,
      );
      assert.equal(answer.status, 200, location.placeID);
      const place = ((await answer.json()) as { result: Details }).result;
      // As the app builds a Location from a chosen place: each component under its first accepted type.
      const tree: Record<string, string> = {};
      for (const component of place.address_components) {
        // The search follows the component's own type order, not that of ACCEPTED: ['political',
        // 'locality'] is filed under locality. A component with no accepted type is skipped, and a
        // later one with the same type overwrites the earlier.
        const type = component.types.find((t) => ACCEPTED.includes(t));
        if (type) tree[type] = component.short_name ?? '';
      }
      // Strict deep equality also fails on an extra or missing tree level, though not on a
      // different key order.
      assert.deepEqual(
        location,
        {
          placeName: place.name,
          placeID: place.place_id,
          lat: place.geometry.location.lat,
          lng: place.geometry.location.lng,
          locationTree: tree,
        },
        key,
      );
    }
  });
});
