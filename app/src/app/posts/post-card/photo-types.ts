import { PostType } from '../post';

/** The types whose `photoURL` the card's top area shows. */
export const PHOTO_TYPES: ReadonlySet<PostType | undefined> = new Set([
  PostType.EVENT,
  PostType.PHOTO,
  PostType.PHOTOCHANGE,
  PostType.RECIPE,
  PostType.ADVICE,
]);
