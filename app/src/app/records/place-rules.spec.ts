/*
 * Checks the path a place takes through the place rules: a chosen place becomes a stored location,
 * either of them becomes a search condition, and the condition is matched against a location. The
 * `madrid` place feeds most groups, so changing its identifier, coordinates or component order
 * changes expectations in several of them. Locations for the matching group are mostly built with
 * `locationFromPlace`, so a change to that conversion reaches those cases too. Where a group is a
 * table, each row becomes its own test.
 */
import type { AddressComponent, Location, LocationFilter, LocationTree, Place } from './location';
import {
  getMainLocationComponent,
  isLocationOK,
  locationFromPlace,
  parseAddressComponents,
  parseIntoLocationFilter,
  parsePlaceIntoLocationFilter,
} from './place-rules';

/**
 * The types keep the order of the arguments, which matters because the tree key is the first
 * accepted type in that order. Both names get the same text; the rules read only `short_name` when
 * they build a tree or compare a main component.
 */
const component = (short_name: string | undefined, ...types: string[]): AddressComponent => ({
  short_name,
  long_name: short_name,
  types,
});

/**
 * The locality stands first, so taking the first component and taking the highest-ranked tree
 * value both lead to Madrid. `political` is not an accepted type and adds no key to the tree.
 */
const madrid: Place = {
  place_id: 'city:3117735',
  name: 'Madrid',
  geometry: { location: { lat: 40.4165, lng: -3.70256 } },
  address_components: [
    component('Madrid', 'locality', 'political'),
    component('Provincia de Madrid', 'administrative_area_level_2', 'political'),
    component('MD', 'administrative_area_level_1', 'political'),
    component('ES', 'country', 'political'),
  ],
};

describe('parseAddressComponents', () => {
  // With the types `political`, `country`, `locality`, the search passes over the first and stops
  // at `country`, although `locality` ranks higher in `ACCEPTED_ADDRESS_TYPES`: that ranking plays
  // no part when a tree is built. Two locality components write the same key, so 'Segunda'
  // replaces 'Primera'. A missing short name is stored as '' because the key is still written and
  // the stored tree refuses undefined.
  const cases: { name: string; components: AddressComponent[] | undefined; tree: LocationTree }[] = [
    {
      name: 'keys each component by its accepted type',
      components: madrid.address_components,
      tree: {
        locality: 'Madrid',
        administrative_area_level_2: 'Provincia de Madrid',
        administrative_area_level_1: 'MD',
        country: 'ES',
      },
    },
    {
      name: 'skips components without an accepted type',
      components: [component('28013', 'postal_code'), component('Sol', 'sublocality', 'political')],
      tree: {},
    },
    { name: 'gives an empty tree without components', components: undefined, tree: {} },
    { name: 'gives an empty tree for an empty list', components: [], tree: {} },
    {
      name: 'takes the first accepted type in the component’s own order',
      components: [component('X', 'political', 'country', 'locality')],
      tree: { country: 'X' },
    },
    {
      name: 'lets a later component with the same key win',
      components: [component('Primera', 'locality'), component('Segunda', 'locality', 'political')],
      tree: { locality: 'Segunda' },
    },
    {
      name: 'stores the empty text for a missing short name',
      components: [component(undefined, 'locality')],
      tree: { locality: '' },
    },
  ];
  for (const { name, components, tree } of cases)
    it(name, () => expect(parseAddressComponents(components)).toEqual(tree));
});

describe('locationFromPlace', () => {
  it('takes name, identifier, coordinates and the tree', () => {
    expect(locationFromPlace(madrid)).toEqual({
      placeName: 'Madrid',
      placeID: 'city:3117735',
      lat: 40.4165,
      lng: -3.70256,
      locationTree: {
        locality: 'Madrid',
        administrative_area_level_2: 'Provincia de Madrid',
        administrative_area_level_1: 'MD',
        country: 'ES',
      },
    });
  });

  // The accessors are called during the conversion, so the location holds the plain numbers 1.5
  // and -2, which can be stored, and not functions.
  it('reads coordinates given as accessors', () => {
    const location = locationFromPlace({
      ...madrid,
      geometry: { location: { lat: () => 1.5, lng: () => -2 } },
    });
    expect([location.lat, location.lng]).toEqual([1.5, -2]);
  });

  it('gives a place without components an empty tree', () => {
    // Destructuring removes the key altogether instead of setting it to undefined. The conversion
    // then loops over an empty list and still writes a `locationTree`.
    const { address_components: _, ...bare } = madrid;
    expect(locationFromPlace(bare).locationTree).toEqual({});
  });
});

describe('getMainLocationComponent', () => {
  // Here the ranking does decide: the first row lists `country` first, yet the lookup walks
  // `ACCEPTED_ADDRESS_TYPES` and meets `locality` before it. A tree keeps one text per type, so
  // the expected component repeats it as long and short name and carries that single type.
  const cases: { name: string; tree: LocationTree | undefined; main: AddressComponent | undefined }[] = [
    {
      name: 'is the first accepted type whatever the order of the tree’s keys',
      tree: { country: 'ES', administrative_area_level_1: 'MD', locality: 'Madrid' },
      main: { long_name: 'Madrid', short_name: 'Madrid', types: ['locality'] },
    },
    {
      name: 'falls back to the province',
      tree: { country: 'ES', administrative_area_level_2: 'Provincia de Madrid' },
      main: {
        long_name: 'Provincia de Madrid',
        short_name: 'Provincia de Madrid',
        types: ['administrative_area_level_2'],
      },
    },
    {
      name: 'falls back to the country',
      tree: { country: 'AR' },
      main: { long_name: 'AR', short_name: 'AR', types: ['country'] },
    },
    { name: 'is absent for an empty tree', tree: {}, main: undefined },
    { name: 'is absent without a tree', tree: undefined, main: undefined },
  ];
  for (const { name, tree, main } of cases)
    it(name, () => expect(getMainLocationComponent(tree)).toEqual(main));
});

describe('place conditions', () => {
  it('are made from a stored location with its main component', () => {
    expect(parseIntoLocationFilter(locationFromPlace(madrid))).toEqual({
      name: 'Madrid',
      id: 'city:3117735',
      main: { long_name: 'Madrid', short_name: 'Madrid', types: ['locality'] },
    });
  });

  it('are made from a location without a tree without a main component', () => {
    // `toEqual` treats a key holding undefined like an absent one, so this proves there is no main
    // component value, not that the key is missing.
    expect(parseIntoLocationFilter({ placeName: 'Lima', placeID: 'city:3936456' })).toEqual({
      name: 'Lima',
      id: 'city:3936456',
    });
  });

  // This route hands over the first component untouched, so `political` stays among its types. The
  // route through a stored location rebuilds the component from the tree and keeps `locality`
  // alone.
  it('are made from a place chosen in the people filters with its first component', () => {
    expect(parsePlaceIntoLocationFilter(madrid)).toEqual({
      name: 'Madrid',
      id: 'city:3117735',
      main: component('Madrid', 'locality', 'political'),
    });
  });
});

describe('isLocationOK', () => {
  // Its tree holds all four accepted types, so a row can aim at any of them, as the one with 'ES'
  // and `country` does.
  const inMadrid: Location = locationFromPlace(madrid);
  /** A place none of whose components has an accepted type. */
  const untyped: Location = locationFromPlace({
    place_id: 'place:sol',
    name: 'Puerta del Sol',
    address_components: [component('Sol', 'route')],
  });
  // The match tries identifier, then name, then main component, and the first success ends it.
  // Rows about a later step therefore carry values such as 'city:0' and 'Otra' that make the
  // earlier ones fail. For the main component 'ES' of type `country`, `political` is skipped and
  // the tree's `country` equals 'ES', so it matches; 'es' does not, since only names ignore letter
  // case. 'Madrid' as `colloquial_area` fails although the tree has that text under `locality`,
  // because values are compared type by type.
  const cases: {
    name: string;
    location: Location | undefined;
    filter: LocationFilter | undefined;
    ok: boolean;
  }[] = [
    { name: 'no condition matches anyone', location: inMadrid, filter: undefined, ok: true },
    {
      name: 'two empty place identifiers are no match',
      location: { placeName: 'Sevilla', placeID: '' },
      filter: { name: 'Madrid', id: '' },
      ok: false,
    },
    {
      name: 'no condition matches a user without a location',
      location: undefined,
      filter: undefined,
      ok: true,
    },
    {
      name: 'a user without a location matches no condition',
      location: undefined,
      filter: { name: 'Madrid' },
      ok: false,
    },
    { name: 'an empty location matches no condition', location: {}, filter: { name: 'Madrid' }, ok: false },
    {
      name: 'the same place identifier matches',
      location: inMadrid,
      filter: { id: 'city:3117735', name: 'Otra' },
      ok: true,
    },
    {
      name: 'the name matches whatever the letter case',
      location: inMadrid,
      filter: { id: 'city:0', name: 'mADRID' },
      ok: true,
    },
    { name: 'empty names do not match', location: { placeName: '' }, filter: { name: '' }, ok: false },
    {
      name: 'the main component matches the tree’s value of its type',
      location: inMadrid,
      filter: { name: 'Otra', id: 'city:0', main: component('ES', 'country', 'political') },
      ok: true,
    },
    {
      name: 'a main component differing only in letter case does not match',
      location: inMadrid,
      filter: { name: 'Otra', id: 'city:0', main: component('es', 'country') },
      ok: false,
    },
    {
      name: 'a main component of a type that is not accepted does not match',
      location: { ...inMadrid, locationTree: { ...inMadrid.locationTree } },
      filter: { name: 'Otra', id: 'city:0', main: component('Madrid', 'colloquial_area') },
      ok: false,
    },
    {
      name: 'a main component of a type the tree lacks does not match',
      location: { placeName: 'Madrid', placeID: 'city:1', locationTree: { country: 'ES' } },
      filter: { name: 'Otra', id: 'city:0', main: component('Madrid', 'locality') },
      ok: false,
    },
    {
      name: 'a location stored before the tree existed matches only by identifier or name',
      location: { placeName: 'Madrid', placeID: 'city:3117735' },
      filter: { name: 'Otra', id: 'city:0', main: component('Madrid', 'locality') },
      ok: false,
    },
    {
      name: 'a place without accepted components still matches by identifier',
      location: untyped,
      filter: { id: 'place:sol' },
      ok: true,
    },
    {
      name: 'a place without accepted components still matches by name',
      location: untyped,
      filter: { name: 'puerta del sol', id: 'place:other' },
      ok: true,
    },
    {
      name: 'a place without accepted components matches no main component',
      location: untyped,
      filter: { name: 'Otra', id: 'place:other', main: component('Sol', 'route') },
      ok: false,
    },
  ];
  // `toBe` demands a real boolean, so a result that is merely truthy, such as a matching text,
  // would fail.
  for (const { name, location, filter, ok } of cases)
    it(name, () => expect(isLocationOK(location, filter)).toBe(ok));
});
