// Who sees which post. The board's window filter and the visibility rule of the other lists differ in
// one point only (the viewer's own private posts), so both are built from the same buddy test.
import { BuddyState, PrivacyMode } from '../records/enums';
import type { User } from '../records/user';
import type { Post, PostIndexEntry } from './post';

type Viewer = Pick<User, 'id' | 'buddies' | 'blocked'> | null | undefined;

/** Whether the viewer and `authorId` are buddies: the viewer's entry for them is WEAREBUDDIES. */
export function isBuddyOf(viewer: Viewer, authorId: string | undefined): boolean {
  if (!viewer || !authorId) return false;
  return viewer.buddies?.[authorId]?.state === BuddyState.WEAREBUDDIES;
}

/** The visibility rule: a public post, one's own post, or a buddy's post. */
export function iCanSeeIt(post: Pick<Post, 'privacyMode' | 'authorID'>, viewer: Viewer): boolean {
  return (
    post.privacyMode === PrivacyMode.PUBLIC ||
    (!!viewer && !!post.authorID && post.authorID === viewer.id) ||
    isBuddyOf(viewer, post.authorID)
  );
}

/**
 * Whether the board keeps an index entry: public or a buddy's, and not by a blocked author. The
 * viewer's own private posts do not pass: the board is for what others publish to them.
 */
export function boardShows(entry: PostIndexEntry, viewer: Viewer): boolean {
  const author = entry.authorID;
  if (author && viewer?.blocked?.[author] !== undefined) return false;
  return entry.privacyMode === PrivacyMode.PUBLIC || isBuddyOf(viewer, author);
}
