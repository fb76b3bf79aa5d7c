/*
 * Checks the search rules as plain functions over records in memory, with no database. Filters
 * first pass through `searchConditions`, and the result feeds both the choice of query and the
 * test of each record. The two tables cover those halves separately, and the last group covers the
 * lists built from them, where the order of filtering, cutting and sorting matters.
 */
import { describe, expect, it } from 'vitest';
import { Gender, VegType } from '../records/enums';
import type { User } from '../records/user';
import {
  matchesSearch,
  membersNamed,
  searchConditions,
  searchQuery,
  searchResult,
  unblockedMembers,
  type SearchFilter,
  type SearchQuery,
} from './people-search';

const madrid = {
  placeName: 'Madrid',
  placeID: 'p-madrid',
  locationTree: { locality: 'Madrid', country: 'ES' },
};
/**
 * The record that most cases start from. It passes on its own, and a case that needs a gap spreads
 * it and overrides one field, so a false result comes from that field or from the filter.
 */
const ana: User = {
  id: 'ana',
  username: 'Ana_Verde',
  vegType: VegType.VEGAN,
  gender: Gender.female,
  age: 30,
  location: madrid,
};

describe('the query a people search reads', () => {
  // Each row holds a title, the filters and the expected query. The choice goes by a fixed
  // priority (veg type, gender, ages, key) and not by the order of the filters: with a lowest age
  // of 20, then `male`, then `OTHER`, the query is still on `OTHER`. A value with a comma cannot
  // be one equality and falls through to the next candidate. A highest age sets no bound in the
  // query; it is left to `matchesSearch`.
  const cases: [string, SearchFilter[], SearchQuery][] = [
    ['no filters', [], { orderBy: 'key' }],
    ['a text only', [{ key: 'text', value: 'an' }], { orderBy: 'key' }],
    ['one veg type', [{ key: 'vegType', value: 'VEGAN' }], { orderBy: 'vegType', equalTo: 'VEGAN' }],
    [
      'one veg type before one gender and ages',
      [
        { key: 'minAge', value: 20 },
        { key: 'gender', value: 'male' },
        { key: 'vegType', value: 'OTHER' },
      ],
      { orderBy: 'vegType', equalTo: 'OTHER' },
    ],
    [
      'several veg types: one gender',
      [
        { key: 'vegType', value: 'VEGAN,OTHER' },
        { key: 'gender', value: 'female' },
        { key: 'minAge', value: 20 },
      ],
      { orderBy: 'gender', equalTo: 'female' },
    ],
    [
      'several veg types and genders: the ages',
      [
        { key: 'vegType', value: 'VEGAN,OTHER' },
        { key: 'gender', value: 'female,other' },
        { key: 'minAge', value: 20 },
        { key: 'maxAge', value: 40 },
      ],
      { orderBy: 'age', startAt: 20 },
    ],
    ['a highest age alone', [{ key: 'maxAge', value: 40 }], { orderBy: 'age' }],
    [
      'several values and a place: everything',
      [
        { key: 'vegType', value: 'VEGAN,VEGETARIAN' },
        { key: 'address', value: { name: 'Madrid' } },
      ],
      { orderBy: 'key' },
    ],
    [
      'only the first filter of a key counts',
      [
        { key: 'vegType', value: 'VEGAN,OTHER' },
        { key: 'vegType', value: 'VEGAN' },
      ],
      { orderBy: 'key' },
    ],
  ];
  it.each(cases)('%s', (_, filters, expected) => {
    // Going through `searchConditions` also tests that the first filter of a key wins:
    // `VEGAN,OTHER` hides the later `VEGAN`, so the query falls back to key order.
    expect(searchQuery(searchConditions(filters))).toEqual(expected);
  });
});

describe('which records a people search keeps', () => {
  // Each row holds a title, the record, the filters and whether it is kept. Both age limits are
  // inclusive: age 30 passes a lowest age of 30 and fails 31, passes a highest age of 30 and fails
  // 29. A record without a username is dropped even when there are no filters.
  const cases: [string, User, SearchFilter[], boolean][] = [
    ['no filters', ana, [], true],
    ['no username', { ...ana, username: '' }, [], false],
    ['an absent username', { ...ana, username: undefined }, [], false],
    ['text in another case', ana, [{ key: 'text', value: 'VERDE' }], true],
    ['text not in the username', ana, [{ key: 'text', value: 'rojo' }], false],
    ['one of several veg types', ana, [{ key: 'vegType', value: 'OTHER,VEGAN' }], true],
    ['none of several veg types', ana, [{ key: 'vegType', value: 'OTHER,VEGETARIAN' }], false],
    [
      'no veg type against a veg type',
      { ...ana, vegType: undefined },
      [{ key: 'vegType', value: 'VEGAN' }],
      false,
    ],
    ['one of several genders', ana, [{ key: 'gender', value: 'male,female' }], true],
    ['none of several genders', ana, [{ key: 'gender', value: 'male,other' }], false],
    ['the lowest age itself', ana, [{ key: 'minAge', value: 30 }], true],
    ['under the lowest age', ana, [{ key: 'minAge', value: 31 }], false],
    ['the highest age itself', ana, [{ key: 'maxAge', value: 30 }], true],
    ['over the highest age', ana, [{ key: 'maxAge', value: 29 }], false],
    ['no age counts as 0', { ...ana, age: undefined }, [{ key: 'minAge', value: 18 }], false],
    ['a place by name, another case', ana, [{ key: 'address', value: { name: 'MADRID' } }], true],
    ['another place', ana, [{ key: 'address', value: { name: 'Lugo', id: 'p-lugo' } }], false],
    [
      'no place against a place',
      { ...ana, location: undefined },
      [{ key: 'address', value: { name: 'Madrid' } }],
      false,
    ],
    [
      'every condition at once',
      ana,
      [
        { key: 'text', value: 'ana' },
        { key: 'vegType', value: 'VEGAN' },
        { key: 'gender', value: 'female' },
        { key: 'minAge', value: 18 },
        { key: 'maxAge', value: 40 },
        { key: 'address', value: { id: 'p-madrid' } },
      ],
      true,
    ],
    [
      'the first filter of a key decides',
      ana,
      [
        { key: 'gender', value: 'male' },
        { key: 'gender', value: 'female' },
      ],
      false,
    ],
  ];
  it.each(cases)('%s', (_, user, filters, kept) => {
    expect(matchesSearch(user, searchConditions(filters))).toBe(kept);
  });
});

describe('the lists of people', () => {
  // The username defaults to the id, so a record counts as a finished registration unless a case
  // passes an empty one.
  const member = (id: string, lastConnection?: number, username = id): User => ({
    id,
    username,
    lastConnection,
  });

  it('takes the first matches in query order, then puts the most recently connected first', () => {
    const records = [
      member('a', 1),
      member('b', 3),
      null,
      member('x', 99, ''),
      member('c', 2),
      member('d', 50),
    ];
    // The null and the record without a username use up none of the limit, so the first three
    // matches are `a`, `b` and `c`, sorted by last connection 3, 2, 1. `d` connected most recently
    // but comes fourth in query order, so it is cut before the sort.
    expect(searchResult(records, {}, 3).map((user) => user.id)).toEqual(['b', 'c', 'a']);
    // With room for all four matches `d` is included, and its 50 puts it first.
    expect(searchResult(records, {}, 10).map((user) => user.id)).toEqual(['d', 'b', 'c', 'a']);
  });

  it('leaves out blocked users and unfinished registrations from the unfiltered list', () => {
    const records = [member('a'), member('b'), member('c', 0, ''), member('d')];
    // Blocked ids are looked up as keys of the map. `c` is dropped for its empty username, and the
    // rest keep the order of the records.
    expect(unblockedMembers(records, { b: 'b' }).map((user) => user.id)).toEqual(['a', 'd']);
    expect(unblockedMembers(records, undefined).map((user) => user.id)).toEqual(['a', 'b', 'd']);
  });

  it('gives administrators the usernames holding a text, at most the limit', () => {
    const records = [
      member('u1', 0, 'Luis'),
      member('u2', 0, 'luisa'),
      member('u3', 0, 'Marta'),
      member('u4', 0, ''),
    ];
    expect(membersNamed(records, 'LUI', 10).map((user) => user.id)).toEqual(['u1', 'u2']);
    // Every username contains the empty text, so here the limit alone cuts `Marta` from the list.
    expect(membersNamed(records, '', 2).map((user) => user.id)).toEqual(['u1', 'u2']);
    // A null text works like an empty one. `u4` is still left out with room to spare, because its
    // registration is unfinished.
    expect(membersNamed(records, null, 10).map((user) => user.id)).toEqual(['u1', 'u2', 'u3']);
  });
});
