/*
 * Checks the pure functions that edit the people-search filters, feeding each result into the next
 * edit or query. The expectations compare whole lists, so they fix the order of entries as well as
 * their values.
 */
import type { SearchFilter } from '../../accounts/people-search';
import {
  ageKnobs,
  changeAddressFilter,
  changeAgeFilter,
  changeFilter,
  changeTextFilter,
  isAgeFilterSelected,
  isSelected,
  placeFilterOf,
  toggleOption,
} from './filter-list';

describe('editing the people-search filters', () => {
  it('switches genders on in order, off one by one, and drops the entry with the last one', () => {
    let filters: SearchFilter[] = [];
    filters = toggleOption(filters, 'gender', 'female');
    filters = toggleOption(filters, 'gender', 'male');
    expect(filters).toEqual([{ key: 'gender', value: 'female,male' }]);
    expect(isSelected(filters, 'gender', 'male')).toBe(true);
    expect(isSelected(filters, 'gender', 'other')).toBe(false);
    // Removing the first option leaves "male" without a stray comma, because the value is split,
    // filtered and joined again.
    filters = toggleOption(filters, 'gender', 'female');
    expect(filters).toEqual([{ key: 'gender', value: 'male' }]);
    filters = toggleOption(filters, 'gender', 'male');
    expect(filters).toEqual([]);
  });

  it('keeps the other entries and their places when one changes', () => {
    const start: SearchFilter[] = [
      { key: 'text', value: 'an' },
      { key: 'vegType', value: 'VEGAN' },
    ];
    expect(toggleOption(start, 'vegType', 'OTHER')).toEqual([
      { key: 'text', value: 'an' },
      { key: 'vegType', value: 'VEGAN,OTHER' },
    ]);
    // The edit above must leave its input untouched, as the list may still be held by a screen.
    expect(start).toEqual([
      { key: 'text', value: 'an' },
      { key: 'vegType', value: 'VEGAN' },
    ]);
  });

  // Columns: the case's name, the list before, the text typed and the list after. Blank text
  // removes an entry or adds none, so "  " acts like "".
  it.each<[string, SearchFilter[], string, SearchFilter[]]>([
    ['adds a text', [], 'Lu', [{ key: 'text', value: 'Lu' }]],
    ['replaces it', [{ key: 'text', value: 'Lu' }], 'Luc', [{ key: 'text', value: 'Luc' }]],
    ['removes it when emptied', [{ key: 'text', value: 'Lu' }], '', []],
    ['removes it when only blanks are left', [{ key: 'text', value: 'Lu' }], '  ', []],
    ['adds nothing for blanks', [], '  ', []],
  ])('the name box %s', (_, start, typed, result) => {
    expect(changeTextFilter(start, typed)).toEqual(result);
  });

  it('turns a chosen place into its name, identifier and first address component', () => {
    const place = {
      name: 'Sevilla',
      place_id: 'g-2510911',
      address_components: [
        { types: ['locality', 'political'], short_name: 'Sevilla', long_name: 'Sevilla' },
        { types: ['country'], short_name: 'ES' },
      ],
    };
    // Only the first component survives, cut to its types and short name: long_name and the
    // country are dropped.
    const filter = placeFilterOf(place);
    expect(filter).toEqual({
      name: 'Sevilla',
      id: 'g-2510911',
      main: { types: ['locality', 'political'], short_name: 'Sevilla' },
    });
    const filters = changeAddressFilter([], filter);
    expect(filters).toEqual([{ key: 'address', value: filter }]);
    // A blank name clears the condition just as null does.
    expect(changeAddressFilter(filters, { name: '  ' })).toEqual([]);
    expect(changeAddressFilter(filters, null)).toEqual([]);
  });

  it('sets no age until the slider moves, then both ends; 0 removes an end', () => {
    expect(isAgeFilterSelected([])).toBe(false);
    // The knobs rest at 30 and 45 although the list is empty, so their position alone never means
    // a filter is set.
    expect(ageKnobs([])).toEqual({ lower: 30, upper: 45 });
    // The lower end is written first, which puts minAge ahead of maxAge in a list that held
    // neither.
    const filters = changeAgeFilter([], { lower: 20, upper: 33 });
    expect(filters).toEqual([
      { key: 'minAge', value: 20 },
      { key: 'maxAge', value: 33 },
    ]);
    expect(isAgeFilterSelected(filters)).toBe(true);
    expect(ageKnobs(filters)).toEqual({ lower: 20, upper: 33 });
    // Removing one end leaves the other in force, giving a range open on one side.
    expect(changeFilter(filters, 'minAge', 0)).toEqual([{ key: 'maxAge', value: 33 }]);
    expect(changeFilter(filters, 'maxAge', null)).toEqual([{ key: 'minAge', value: 20 }]);
  });
});
