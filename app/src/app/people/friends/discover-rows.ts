import { isOnline } from '../../records/online';
import { NO_PHOTO_URL, type User } from '../../records/user';
import { vegStatusOf, type VegStatus } from '../veg-status';

/** How many characters of a description a row shows before its "...". */
const DESCRIPTION_CHARACTERS = 50;

/** One row of the discover list, as drawn. */
export interface DiscoverRow {
  readonly id: string;
  /** The user name, and ", " with the age when one is given. */
  readonly title: string;
  readonly photo: string;
  readonly online: boolean;
  /** The first characters of the description and "..."; null for a member without one. */
  readonly description: string | null;
  readonly veg: VegStatus | null;
}

/** The age a record gives, or null: 0 and partial records stand for "not given". */
export function givenAge(age: unknown): number | null {
  return typeof age === 'number' && age > 0 ? age : null;
}

/** The row of a member. `placeholderPhotoURL` is the image host's generic picture, shown as the local one. */
export function discoverRow(user: User, placeholderPhotoURL: string, now: number): DiscoverRow {
  const age = givenAge(user.age);
  const description = typeof user.description === 'string' ? user.description : '';
  return {
    id: user.id,
    title: age === null ? (user.username ?? '') : `${user.username ?? ''}, ${age}`,
    photo: !user.photoURL || user.photoURL === placeholderPhotoURL ? NO_PHOTO_URL : user.photoURL,
    online: isOnline(user, now),
    // By characters, not code units, so an emoji is never cut in half.
    description:
      description.trim() === ''
        ? null
        : Array.from(description).slice(0, DESCRIPTION_CHARACTERS).join('') + '...',
    veg: vegStatusOf(user.vegType),
  };
}

/**
 * The members the list shows: never the viewer, and never a member the viewer blocked (the filtered
 * search keeps both, the unfiltered list only the viewer).
 */
export function othersToShow(users: readonly User[], viewer: Pick<User, 'id' | 'blocked'> | null): User[] {
  const blocked = viewer?.blocked ?? {};
  return users.filter((user) => user.id !== viewer?.id && !Object.hasOwn(blocked, user.id));
}
