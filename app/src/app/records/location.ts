/**
 * The address-component types a `locationTree` keeps, in priority order: the first one a tree has a
 * value for is its main component. A city comes first because people search and the events screen look
 * for neighbours; a province, region or country stands in for places that are not cities. These are
 * exactly the types the places service gives a city's components.
 */
export const ACCEPTED_ADDRESS_TYPES = [
  'locality',
  'administrative_area_level_2',
  'administrative_area_level_1',
  'country',
] as const;

export type AcceptedAddressType = (typeof ACCEPTED_ADDRESS_TYPES)[number];

/** Short names of a place's administrative parts, by address-component type. */
export type LocationTree = Partial<Record<AcceptedAddressType, string>>;

/** Where a user lives, or where a post or a search is; stored in users, posts and searches alike. */
export interface Location {
  /** The place's name as the places service gives it (usually a city). */
  placeName?: string;
  /** The places service's identifier of the place. */
  placeID?: string;
  lat?: number;
  lng?: number;
  /** Absent in locations stored before it existed; the board then asks for the place again. */
  locationTree?: LocationTree;
}

/** One administrative part of a place, as the places service lists it. */
export interface AddressComponent {
  types: string[];
  short_name?: string;
  long_name?: string;
}

/** A coordinate as the places service's JSON gives it, or as its script's accessor. */
type Coordinate = number | (() => number);

/** A place chosen in an address field, with the fields the screens ask for. */
export interface Place {
  place_id?: string;
  name?: string;
  geometry?: { location?: { lat: Coordinate; lng: Coordinate } };
  address_components?: AddressComponent[];
}

/** The place condition of a search. */
export interface LocationFilter {
  /** A place name. */
  name?: string;
  /** A place identifier. */
  id?: string;
  main?: AddressComponent;
}
