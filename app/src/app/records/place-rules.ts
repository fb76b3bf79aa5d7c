import {
  ACCEPTED_ADDRESS_TYPES,
  type AcceptedAddressType,
  type AddressComponent,
  type Location,
  type LocationFilter,
  type LocationTree,
  type Place,
} from './location';

function isAccepted(type: string): type is AcceptedAddressType {
  return (ACCEPTED_ADDRESS_TYPES as readonly string[]).includes(type);
}

function coordinate(value: number | (() => number) | undefined): number | undefined {
  return typeof value === 'function' ? value() : value;
}

/**
 * The `locationTree` of a place's address components: each component is keyed by the first of its own
 * types that is accepted; later components replace earlier ones with the same key.
 */
export function parseAddressComponents(components: readonly AddressComponent[] | undefined): LocationTree {
  const tree: LocationTree = {};
  for (const component of components ?? []) {
    const key = component.types.find(isAccepted);
    if (key !== undefined) tree[key] = component.short_name ?? '';
  }
  return tree;
}

/** The `Location` stored for a chosen place. */
export function locationFromPlace(place: Place): Location {
  const location: Location = {
    placeName: place.name ?? '',
    placeID: place.place_id ?? '',
    locationTree: parseAddressComponents(place.address_components),
  };
  const lat = coordinate(place.geometry?.location?.lat);
  const lng = coordinate(place.geometry?.location?.lng);
  // The tree refuses undefined values, so absent coordinates are left out rather than written empty.
  if (lat !== undefined) location.lat = lat;
  if (lng !== undefined) location.lng = lng;
  return location;
}

/** The component of the first accepted type that the tree has a value for; undefined when it has none. */
export function getMainLocationComponent(
  tree: LocationTree | null | undefined,
): AddressComponent | undefined {
  if (!tree) return undefined;
  for (const type of ACCEPTED_ADDRESS_TYPES) {
    const value = tree[type];
    if (value !== undefined) return { long_name: value, short_name: value, types: [type] };
  }
  return undefined;
}

/** The place condition that looks for a stored `Location`. */
export function parseIntoLocationFilter(location: Location): LocationFilter {
  const filter: LocationFilter = { name: location.placeName, id: location.placeID };
  const main = getMainLocationComponent(location.locationTree);
  if (main) filter.main = main;
  return filter;
}

/** The place condition of a place chosen in the people-search filters: its first component is the main one. */
export function parsePlaceIntoLocationFilter(place: Place): LocationFilter {
  const filter: LocationFilter = { name: place.name, id: place.place_id };
  const first = place.address_components?.[0];
  if (first) filter.main = first;
  return filter;
}

/** Whether a user's place satisfies a place condition: by identifier, by name, or by its main component. */
export function isLocationOK(
  location: Location | null | undefined,
  filter: LocationFilter | null | undefined,
): boolean {
  if (!filter) return true;
  if (!location) return false;
  // Two missing identifiers (an empty text stands for one) name no place, so they match nothing.
  if (location.placeID && filter.id && location.placeID === filter.id) return true;
  if (location.placeName && filter.name && location.placeName.toLowerCase() === filter.name.toLowerCase())
    return true;
  const tree = location.locationTree;
  const main = filter.main;
  if (tree && main)
    return main.types.some(
      (type) => isAccepted(type) && tree[type] !== undefined && tree[type] === main.short_name,
    );
  return false;
}
