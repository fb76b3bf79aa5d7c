// What the events screen makes of the list of events: the coming ones, the slider's filters, the
// month headings and the category chips.
import type { Location, LocationFilter } from '../../records/location';
import { isLocationOK } from '../../records/place-rules';
import type { Post } from '../post';

/** The key of the category filter, the only filter the screen adds. */
export const CATEGORY_KEY = 'metadata.eventCategory';

export interface EventFilter {
  readonly key: string;
  readonly value: string;
}

export interface CategoryChip {
  readonly value: string;
  readonly hasResults: boolean;
}

/** The start as a slide, a row of the list and the map's card write it. */
export const START_PATTERN = 'DD MMM YYYY [ 🕐 ]hh:mm A';
/** The end, on a slide. */
export const END_PATTERN = 'DD MMM [ 🕐 ]hh:mm A';

/** The shown text of an event without a place. */
export const UNKNOWN_PLACE = 'Desconocido';

function startOf(post: Post): number | undefined {
  const start = post.metadata?.eventDate;
  return typeof start === 'number' ? start : undefined;
}

/** The events starting at or after `today`, soonest first; the list service keeps the past ones too. */
export function comingEvents(events: readonly Post[], today: number): Post[] {
  return events
    .filter((post) => (startOf(post) ?? -Infinity) >= today)
    .sort((a, b) => startOf(a)! - startOf(b)!);
}

/** The value under a dotted key ("metadata.eventCategory" is `eventCategory` inside `metadata`). */
function valueAt(post: Post, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>(
      (at, part) =>
        at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[part] : undefined,
      post,
    );
}

/** A containment test, ignoring case: "Cenas" passes an event of "Cenas de Navidad". */
export function passesFilter(post: Post, filter: EventFilter): boolean {
  const value = valueAt(post, filter.key);
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value).toLowerCase().includes(filter.value.toLowerCase());
}

/** A place stored as a plain text, or none, matches no search place. */
export function isNear(place: Location | string | undefined, searchPlace: LocationFilter): boolean {
  return typeof place === 'object' && place !== null && isLocationOK(place, searchPlace);
}

/** The slider's events: those of the coming ones that pass every filter and lie at the search place. */
export function sliderEvents(
  coming: readonly Post[],
  filters: readonly EventFilter[],
  searchPlace: LocationFilter,
): Post[] {
  return coming.filter(
    (post) =>
      filters.every((filter) => passesFilter(post, filter)) && isNear(post.metadata?.eventPlace, searchPlace),
  );
}

/** Whether the i-th event of a list opens a month: the first, or in another month or year than the one before. */
export function opensMonth(list: readonly Post[], i: number): boolean {
  if (i === 0) return true;
  const previous = startOf(list[i - 1]!);
  const current = startOf(list[i]!);
  if (previous === undefined || current === undefined) return previous !== current;
  const a = new Date(previous);
  const b = new Date(current);
  return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth();
}

/** The category filter after a tap on a chip: a second tap on the same name takes it off. */
export function toggleCategory(filters: readonly EventFilter[], name: string): EventFilter[] {
  const existing = filters.find((filter) => filter.key === CATEGORY_KEY);
  if (!existing) return [...filters, { key: CATEGORY_KEY, value: name }];
  if (existing.value === name) return filters.filter((filter) => filter !== existing);
  return filters.map((filter) => (filter === existing ? { key: CATEGORY_KEY, value: name } : filter));
}

/**
 * The chips in their order, each marked by whether some event (past ones too) has exactly that
 * category; those with results first, each group in its order.
 */
export function categoryChips(names: readonly string[], events: readonly Post[]): CategoryChip[] {
  const used = new Set(events.map((post) => post.metadata?.eventCategory));
  const chips = names.map((value) => ({ value, hasResults: used.has(value) }));
  return [...chips.filter((chip) => chip.hasResults), ...chips.filter((chip) => !chip.hasResults)];
}

/** The place as shown: a plain text as it is, a `Location` by its name, "Desconocido" without one. */
export function eventPlaceText(place: Location | string | undefined | null): string {
  if (!place) return UNKNOWN_PLACE;
  return typeof place === 'string' ? place : (place.placeName ?? UNKNOWN_PLACE);
}
