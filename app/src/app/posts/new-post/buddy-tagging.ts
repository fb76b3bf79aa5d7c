// Tagging buddies in a post: the search bar that always starts with "@", and what a tag adds to the draft.
import type { BuddySummary } from '../../accounts/buddy-summaries';
import { PostType, type Post } from '../post';

/** What the search bar shows after a keystroke, and the buddies it lists. */
export interface TagSearch {
  readonly bar: string;
  readonly matches: readonly BuddySummary[];
}

/**
 * The bar's text after a keystroke and the buddies whose user name holds what follows its first
 * character, letters compared without regard to case: the first letter typed lists every buddy.
 */
export function searchBuddies(typed: string, buddies: readonly BuddySummary[]): TagSearch {
  if (typed === '') return { bar: '', matches: [] };
  const query = typed.slice(1).toLocaleLowerCase();
  return {
    bar: '@' + typed.replace('@', ''),
    matches: buddies.filter((buddy) => buddy.username.toLocaleLowerCase().includes(query)),
  };
}

/**
 * The draft with the buddy tagged: one entry per buddy in `taggedBuddies`, and "@" and the user name
 * added to the text (and to an event's description), however often the buddy is tagged.
 */
export function tagBuddy(post: Post, buddy: BuddySummary): Post {
  const metadata = post.metadata ?? {};
  const mention = '@' + buddy.username;
  return {
    ...post,
    message: (post.message ?? '') + mention,
    metadata: {
      ...metadata,
      taggedBuddies: {
        ...metadata.taggedBuddies,
        [buddy.id]: { id: buddy.id, username: buddy.username, photoURL: buddy.photoURL },
      },
      ...(post.type === PostType.EVENT
        ? { eventDescription: (metadata.eventDescription ?? '') + mention }
        : {}),
    },
  };
}
