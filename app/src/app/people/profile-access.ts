import { BuddyState, PrivacyMode } from '../records/enums';
import { privacyOf, type User } from '../records/user';

/** Whether the viewer's own record holds an accepted entry for the user. */
export function isMyBuddy(own: Pick<User, 'buddies'> | null | undefined, uid: string): boolean {
  return uid !== '' && own?.buddies?.[uid]?.state === BuddyState.WEAREBUDDIES;
}

/**
 * Whether the viewer may see the content of a member's profile (its details, buddies and posts): a
 * public profile, one's own, or a buddy's. The relationship is read from the viewer's own record only.
 */
export function maySeeProfile(
  user: Pick<User, 'id' | 'privacy'>,
  viewer: Pick<User, 'id' | 'buddies'> | null | undefined,
): boolean {
  return privacyOf(user) === PrivacyMode.PUBLIC || user.id === viewer?.id || isMyBuddy(viewer, user.id);
}
