// Editing the list of people-search filters, one control at a time. Each edit gives a new list, so the
// list handed to the screen is never changed behind its back; the list holds at most one entry per key.
import type { SearchFilter } from '../../accounts/people-search';
import type { LocationFilter, Place } from '../../records/location';

/** The keys whose value is several options joined by ",", kept in the order they were switched on. */
export type OptionKey = 'gender' | 'vegType';
export type AgeKey = 'minAge' | 'maxAge';

const SEPARATOR = ',';

/** Where the age slider's knobs stand while no age filter is set. */
export const DEFAULT_AGES = { lower: 30, upper: 45 } as const;
export const AGE_BOUNDS = { min: 18, max: 70 } as const;

type ValueOf<K extends SearchFilter['key']> = Extract<SearchFilter, { key: K }>['value'];

/** The value of the entry of `key`; undefined when there is none. */
export function valueOf<K extends SearchFilter['key']>(
  filters: readonly SearchFilter[],
  key: K,
): ValueOf<K> | undefined {
  return filters.find((filter) => filter.key === key)?.value as ValueOf<K> | undefined;
}

/** The list with the entry of the filter's key replaced in its place, or added at the end. */
function withEntry(filters: readonly SearchFilter[], entry: SearchFilter): SearchFilter[] {
  const at = filters.findIndex((filter) => filter.key === entry.key);
  if (at < 0) return [...filters, entry];
  return filters.map((filter, i) => (i === at ? entry : filter));
}

function without(filters: readonly SearchFilter[], key: SearchFilter['key']): SearchFilter[] {
  return filters.filter((filter) => filter.key !== key);
}

/** The name box: a blank text filters nothing, any other replaces the text looked for. */
export function changeTextFilter(filters: readonly SearchFilter[], text: string): SearchFilter[] {
  // Blanks alone would look for names holding blanks, which none has.
  return text.trim() === '' ? without(filters, 'text') : withEntry(filters, { key: 'text', value: text });
}

/** Whether the option is in the entry of `key`. */
export function isSelected(filters: readonly SearchFilter[], key: OptionKey, option: string): boolean {
  return (valueOf(filters, key)?.split(SEPARATOR) ?? []).includes(option);
}

/** Switches one option of a toggle group: off when it is in the entry, else on after the others. */
export function toggleOption(
  filters: readonly SearchFilter[],
  key: OptionKey,
  option: string,
): SearchFilter[] {
  const current = valueOf(filters, key);
  if (current === undefined) return withEntry(filters, { key, value: option });
  const options = current.split(SEPARATOR);
  const next = options.includes(option) ? options.filter((o) => o !== option) : [...options, option];
  return next.length === 0 ? without(filters, key) : withEntry(filters, { key, value: next.join(SEPARATOR) });
}

/** The place condition of a place chosen in the "¿Dónde?" box: its name, identifier and first component. */
export function placeFilterOf(place: Place): LocationFilter {
  const first = place.address_components?.[0];
  return {
    name: place.name ?? '',
    id: place.place_id ?? '',
    ...(first ? { main: { types: [...first.types], short_name: first.short_name ?? '' } } : {}),
  };
}

/** Sets the place condition; one without a name (or none, the box cleared) removes it. */
export function changeAddressFilter(
  filters: readonly SearchFilter[],
  place: LocationFilter | null,
): SearchFilter[] {
  return place === null || (place.name ?? '').trim() === ''
    ? without(filters, 'address')
    : withEntry(filters, { key: 'address', value: place });
}

/** Sets one end of the age range; 0 or no value removes it. */
export function changeFilter(
  filters: readonly SearchFilter[],
  key: AgeKey,
  age: number | null,
): SearchFilter[] {
  return !age ? without(filters, key) : withEntry(filters, { key, value: age });
}

/** Both ends of the age range from the slider's knobs. */
export function changeAgeFilter(
  filters: readonly SearchFilter[],
  ages: { readonly lower: number; readonly upper: number },
): SearchFilter[] {
  return changeFilter(changeFilter(filters, 'minAge', ages.lower), 'maxAge', ages.upper);
}

/** Whether an age filter is set; the slider's starting positions alone filter nothing. */
export function isAgeFilterSelected(filters: readonly SearchFilter[]): boolean {
  return valueOf(filters, 'minAge') !== undefined || valueOf(filters, 'maxAge') !== undefined;
}

/** Where the slider's knobs stand for a list: at its ages, or at the starting positions. */
export function ageKnobs(filters: readonly SearchFilter[]): { lower: number; upper: number } {
  return {
    lower: valueOf(filters, 'minAge') ?? DEFAULT_AGES.lower,
    upper: valueOf(filters, 'maxAge') ?? DEFAULT_AGES.upper,
  };
}
