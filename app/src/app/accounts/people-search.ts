// The rules of listing and searching people, apart from the tree: which query a search reads, and
// which of the records it delivers are shown, in which order.
import { isLocationOK } from '../records/place-rules';
import type { LocationFilter } from '../records/location';
import type { User } from '../records/user';

/** One condition of a people search; veg types and genders may be several values joined by ",". */
export type SearchFilter =
  | { readonly key: 'text'; readonly value: string }
  | { readonly key: 'vegType'; readonly value: string }
  | { readonly key: 'gender'; readonly value: string }
  | { readonly key: 'minAge'; readonly value: number }
  | { readonly key: 'maxAge'; readonly value: number }
  | { readonly key: 'address'; readonly value: LocationFilter };

type FilterKey = SearchFilter['key'];
type ValueOf<K extends FilterKey> = Extract<SearchFilter, { key: K }>['value'];

/** The conditions of a search: the first filter of each key; a key that is absent plays no part. */
export type SearchConditions = { readonly [K in FilterKey]?: ValueOf<K> };

/** The one tree query a search reads; it never has a count limit. */
export type SearchQuery =
  | { readonly orderBy: 'vegType' | 'gender'; readonly equalTo: string }
  | { readonly orderBy: 'age'; readonly startAt?: number }
  | { readonly orderBy: 'key' };

const VALUE_SEPARATOR = ',';

export function searchConditions(filters: readonly SearchFilter[]): SearchConditions {
  const conditions: { [K in FilterKey]?: ValueOf<K> } = {};
  for (const filter of filters) {
    if (conditions[filter.key] === undefined) Object.assign(conditions, { [filter.key]: filter.value });
  }
  return conditions;
}

/**
 * The query that narrows the download most among those the tree can answer with one ordering: an
 * equality on a single veg type, else on a single gender, else the age range's start, else everything.
 */
export function searchQuery(conditions: SearchConditions): SearchQuery {
  const { vegType, gender, minAge, maxAge } = conditions;
  if (vegType !== undefined && !vegType.includes(VALUE_SEPARATOR))
    return { orderBy: 'vegType', equalTo: vegType };
  if (gender !== undefined && !gender.includes(VALUE_SEPARATOR))
    return { orderBy: 'gender', equalTo: gender };
  if (minAge !== undefined) return { orderBy: 'age', startAt: minAge };
  if (maxAge !== undefined) return { orderBy: 'age' };
  return { orderBy: 'key' };
}

/** Whether a record is of a finished registration, the only ones ever listed. */
export function hasUsername(user: User | null | undefined): user is User & { username: string } {
  return typeof user?.username === 'string' && user.username !== '';
}

/** Whether the username, lower-cased, contains the text, lower-cased; every username contains "". */
export function usernameContains(user: User & { username: string }, text: string): boolean {
  return user.username.toLowerCase().includes(text.toLowerCase());
}

function isOneOf(value: string | undefined, joined: string): boolean {
  return value !== undefined && joined.split(VALUE_SEPARATOR).includes(value);
}

/** Whether a record passes every condition of the search. A record without age counts as age 0. */
export function matchesSearch(user: User | null | undefined, conditions: SearchConditions): boolean {
  if (!hasUsername(user)) return false;
  const { text, vegType, gender, minAge, maxAge, address } = conditions;
  const age = user.age ?? 0;
  return (
    (text === undefined || usernameContains(user, text)) &&
    (vegType === undefined || isOneOf(user.vegType, vegType)) &&
    isLocationOK(user.location, address) &&
    (gender === undefined || isOneOf(user.gender, gender)) &&
    (minAge === undefined || age >= minAge) &&
    (maxAge === undefined || age <= maxAge)
  );
}

/**
 * What a search shows of the records its query delivered (in the query's order): the first `limit`
 * that match, the most recently connected first.
 */
export function searchResult(
  records: readonly (User | null)[],
  conditions: SearchConditions,
  limit: number,
): User[] {
  return records
    .filter((user): user is User => matchesSearch(user, conditions))
    .slice(0, limit)
    .sort((a, b) => (b.lastConnection ?? 0) - (a.lastConnection ?? 0));
}

/** The unfiltered list of people: finished registrations the viewer has not blocked. */
export function unblockedMembers(
  records: readonly (User | null)[],
  blocked: Readonly<Record<string, string>> | null | undefined,
): User[] {
  return records.filter(
    (user): user is User => hasUsername(user) && !(blocked && Object.hasOwn(blocked, user.id)),
  );
}

/** The administrators' list: finished registrations whose username contains the text, at most `limit`. */
export function membersNamed(
  records: readonly (User | null)[],
  text: string | null | undefined,
  limit: number,
): User[] {
  return records
    .filter((user): user is User => hasUsername(user) && usernameContains(user, text ?? ''))
    .slice(0, limit);
}

/** A search read once: each page of it is taken from the records of that one read. */
export interface PeopleSearch {
  /** The filters it was read for. */
  readonly filters: readonly SearchFilter[];
  /** The first `limit` matches in the query's order, the most recently connected first. */
  page(limit: number): User[];
}

/**
 * The pages of a search over the records its query delivered once. A page of the search is the same
 * whether its query is read again at every size or once, so paging costs no further download.
 */
export function peopleSearch(
  filters: readonly SearchFilter[],
  records: readonly (User | null)[],
): PeopleSearch {
  const conditions = searchConditions(filters);
  const matches = records.filter((user): user is User => matchesSearch(user, conditions));
  return {
    filters,
    page: (limit) => searchResult(matches, conditions, limit),
  };
}
