import { PrivacyMode } from '../../records/enums';
import { PostType, type Post } from '../../posts/post';
import type { BuddySummary } from '../../accounts/buddy-summaries';

/** The posts a viewer sees on a profile: all for a buddy or the owner, else the non-private ones. */
export function visiblePosts(posts: readonly Post[], weAreBuddies: boolean): Post[] {
  return weAreBuddies ? [...posts] : posts.filter((post) => post.privacyMode !== PrivacyMode.PRIVATE);
}

/** The post tab: only events, only recipes, or all. */
export type PostTab = 'events' | 'all' | 'recipes';

export function postsOfTab(posts: readonly Post[], tab: PostTab): Post[] {
  switch (tab) {
    case 'events':
      return posts.filter((post) => post.type === PostType.EVENT);
    case 'recipes':
      return posts.filter((post) => post.type === PostType.RECIPE);
    case 'all':
      return [...posts];
  }
}

/** How many buddies the strip shows at most, and from how many on it offers the whole list. */
const STRIP_PHOTOS = 5;
const STRIP_MORE_FROM = 3;

/** The buddies strip: the first five buddies, and whether the "+" leading to all of them shows. */
export function buddiesStrip(buddies: readonly BuddySummary[]): { shown: BuddySummary[]; more: boolean } {
  return { shown: buddies.slice(0, STRIP_PHOTOS), more: buddies.length >= STRIP_MORE_FROM };
}
