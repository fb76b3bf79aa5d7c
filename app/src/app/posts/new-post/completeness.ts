// When a draft may be published: what each kind of post needs before "Publicar" is enabled.
import { NO_POST_PHOTO_URL, PostType, type Post } from '../post';

/** Lengths count UTF-16 code units, as the tree's rules do. */
const longerThan = (text: string | undefined, length: number): boolean => (text ?? '').length > length;

/** Whether the event ends before it starts (only when both ends are known). */
export function endsBeforeStart(post: Pick<Post, 'metadata'>): boolean {
  const start = post.metadata?.eventDate;
  const end = post.metadata?.eventDateEnd;
  return start !== undefined && end !== undefined && end < start;
}

/**
 * Whether the draft holds what its kind needs. Outside the phone app the photo placeholder counts as a
 * photo, since no library opens there.
 */
export function isComplete(post: Post, devMode: boolean): boolean {
  const metadata = post.metadata ?? {};
  switch (post.type) {
    case PostType.NORMAL:
      return longerThan(post.message, 5);
    case PostType.PHOTO:
      return !!post.photoURL && (devMode || post.photoURL !== NO_POST_PHOTO_URL);
    case PostType.MULTIPHOTO:
      return (metadata.multiplePhotos?.length ?? 0) > 1;
    case PostType.QUOTE:
      return longerThan(post.message, 5) && longerThan(post.quoteAuthor, 1);
    case PostType.EVENT:
      return (
        longerThan(metadata.eventTitle, 5) &&
        metadata.eventDate !== undefined &&
        !!metadata.eventPlace &&
        longerThan(metadata.eventDescription, 5) &&
        !!metadata.eventCategory &&
        !endsBeforeStart(post)
      );
    case PostType.RECIPE: {
      const recipe = metadata.recipe ?? {};
      return (
        longerThan(recipe.title, 5) &&
        (recipe.diners ?? 0) > 0 &&
        !!recipe.type &&
        longerThan(post.message, 5) &&
        longerThan(recipe.ingredients, 5)
      );
    }
    default:
      return false;
  }
}
