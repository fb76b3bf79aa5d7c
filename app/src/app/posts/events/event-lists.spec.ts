/*
 * Pins down the rules for listing events: which are still coming, where a month heading opens,
 * which belong to the search place, and how categories filter and sort. Small factories build
 * posts with only the metadata a case needs, and results are mostly compared by id, so order is
 * checked along with membership.
 */
import type { Location } from '../../records/location';
import type { Post } from '../post';
import {
  CATEGORY_KEY,
  categoryChips,
  comingEvents,
  eventPlaceText,
  opensMonth,
  passesFilter,
  sliderEvents,
  toggleCategory,
} from './event-lists';

const madrid: Location = {
  placeName: 'Madrid',
  placeID: 'city:3117735',
  lat: 40.4,
  lng: -3.7,
  locationTree: { locality: 'Madrid', administrative_area_level_1: 'Madrid', country: 'ES' },
};
/**
 * Shares its region and country with madrid but not its locality, and has no coordinates; it
 * serves as the near miss of the slider's matching.
 */
const alcala: Location = {
  placeName: 'Alcalá de Henares',
  placeID: 'city:3130616',
  locationTree: { locality: 'Alcalá de Henares', administrative_area_level_1: 'Madrid', country: 'ES' },
};

const event = (id: string, metadata: Post['metadata'] = {}): Post => ({ id, type: undefined, metadata });
/**
 * Takes months from 1, unlike Date, and gives 18:00 local time: at(2026, 3) is 10 March 2026.
 * Local time keeps the month the same in whatever time zone the tests run.
 */
const at = (year: number, month: number, day = 10) => new Date(year, month - 1, day, 18).getTime();
const ids = (posts: Post[]) => posts.map((post) => post.id);

describe('the coming events', () => {
  it('keeps those starting at or after the screen was made, soonest first, on the slider and the list alike', () => {
    const today = at(2026, 3, 1);
    // Listed out of order so that sorting is tested too. The event at exactly today stays, the one
    // 1000 ms earlier goes, and one without a date is dropped.
    const list = [
      event('later', { eventDate: today + 86_400_000 }),
      event('now', { eventDate: today }),
      event('a-second-ago', { eventDate: today - 1000 }),
      event('undated'),
    ];
    expect(ids(comingEvents(list, today))).toEqual(['now', 'later']);
  });

  // A heading depends on year and month together, compared with the event just before: March 2026
  // then March 2027 opens two, while May, June, June gives true, true, false.
  it.each([
    ['two Marches of two years, nothing between', [at(2026, 3), at(2027, 3)], [true, true]],
    ['December into January', [at(2026, 12, 20), at(2027, 1, 5)], [true, true]],
    ['the same month twice', [at(2026, 5, 1), at(2026, 5, 30)], [true, false]],
    [
      'the same month of the same year after a gap',
      [at(2026, 5), at(2026, 6), at(2026, 6, 20)],
      [true, true, false],
    ],
  ])('opens a month heading on %s', (_, dates, headings) => {
    const list = dates.map((date, i) => event(`e${i}`, { eventDate: date }));
    expect(list.map((_, i) => opensMonth(list, i))).toEqual(headings);
  });
});

describe('the slider of the events near the search place', () => {
  // The main component is a locality, so a place's locality is what can match it; sharing only the
  // region, as alcala does, is not enough.
  const search = {
    name: 'Madrid',
    id: 'city:3117735',
    main: { types: ['locality'], short_name: 'Madrid', long_name: 'Madrid' },
  };

  it.each([
    ['a Location of the same place id', { ...madrid, placeName: 'Otro nombre' }, true],
    ['the same name in another case', { placeName: 'MADRID', placeID: 'x' }, true],
    ['the same main component', { placeName: 'Centro', locationTree: { locality: 'Madrid' } }, true],
    ['another city of the same region', alcala, false],
    ['a place stored as plain text with the same name', 'Madrid', false],
    ['no place', undefined, false],
  ] as const)('matches %s: %s', (_, place, shown) => {
    // The event has no date and no filter is passed, so the place alone decides whether it is
    // shown.
    const list = [event('e', { eventPlace: place as Location | string | undefined })];
    expect(ids(sliderEvents(list, [], search))).toEqual(shown ? ['e'] : []);
  });

  it('shows nothing to a member without a place of their own', () => {
    expect(sliderEvents([event('e', { eventPlace: madrid })], [], {})).toEqual([]);
  });

  // The filter ignores case and does not need the whole category to be equal: 'Cenas' passes
  // 'Cenas de Navidad'. An event without a category fails.
  it.each([
    ['Cenas', 'Cenas de Navidad', true],
    ['cenas', 'CENAS', true],
    ['Cenas', 'Charlas', false],
    ['Cenas', undefined, false],
  ])('a category filter on %s passes an event of %s: %s', (value, category, passes) => {
    expect(passesFilter(event('e', { eventCategory: category }), { key: CATEGORY_KEY, value })).toBe(passes);
  });

  it('toggles the category: a new one replaces the old, the same one takes it off', () => {
    // Both later calls start from this same array, so toggleCategory must leave its input
    // unchanged: were 'Charlas' written into it, the last call would add 'Cenas' instead of
    // returning an empty list.
    const once = toggleCategory([], 'Cenas');
    expect(once).toEqual([{ key: CATEGORY_KEY, value: 'Cenas' }]);
    expect(toggleCategory(once, 'Charlas')).toEqual([{ key: CATEGORY_KEY, value: 'Charlas' }]);
    expect(toggleCategory(once, 'Cenas')).toEqual([]);
  });
});

describe('the category chips', () => {
  it('puts the categories with events first, past events counting, each group in its order', () => {
    // A date of 1 is one millisecond after the start of 1970, so 'Talleres' has only a past event
    // and still counts as having results.
    const events = [
      event('past', { eventDate: 1, eventCategory: 'Talleres' }),
      event('e', { eventCategory: 'Cenas' }),
    ];
    expect(categoryChips(['Quedadas', 'Talleres', 'Charlas', 'Cenas'], events)).toEqual([
      { value: 'Talleres', hasResults: true },
      { value: 'Cenas', hasResults: true },
      { value: 'Quedadas', hasResults: false },
      { value: 'Charlas', hasResults: false },
    ]);
  });
});

describe('the place of an event as shown', () => {
  // The last row is the fallback: a missing place still gives a word to show, not an empty text.
  it.each([
    ['Parque del Retiro', 'Parque del Retiro'],
    [madrid, 'Madrid'],
    [undefined, 'Desconocido'],
  ] as const)('%o is %s', (place, text) => {
    expect(eventPlaceText(place as Location | string | undefined)).toBe(text);
  });
});
