// The record a draft is published as, and the few rules that decide its keys.
import type { LinkData } from '../../common/links/link-data';
import { PrivacyMode } from '../../records/enums';
import { privacyOf, type User } from '../../records/user';
import { PostType, type Post } from '../post';

/** The privacy a post of the member goes out with: a private member's posts are always private. */
export function privacyFor(member: Pick<User, 'privacy'>, chosen: PrivacyMode | undefined): PrivacyMode {
  if (privacyOf(member) === PrivacyMode.PRIVATE) return PrivacyMode.PRIVATE;
  return chosen ?? PrivacyMode.PUBLIC;
}

/**
 * The post to store for the draft: everything the draft holds (also what was entered under another
 * kind), a quote's text as `quote`, the link preview when one is held, and the member's privacy rule.
 * The draft itself is left as it is.
 */
export function postToPublish(draft: Post, linkData: LinkData | null, member: Pick<User, 'privacy'>): Post {
  const post: Post = { ...draft, metadata: { ...draft.metadata } };
  if (post.type === PostType.QUOTE) post.quote = post.message;
  if (linkData) post.metadata = { ...post.metadata, linkData };
  post.privacyMode = privacyFor(member, draft.privacyMode);
  return post;
}
