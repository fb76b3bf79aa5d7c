import { BuddyState } from '../../records/enums';
import type { User } from '../../records/user';

/** The relationship between the viewer and a shown member, from the viewer's own entry only. */
export interface Relationship {
  /** The shown member is the viewer. */
  readonly me: boolean;
  /** The viewer has a live (not rejected) entry for the member. */
  readonly following: boolean;
  /** That entry is a request not yet accepted. */
  readonly pending: boolean;
  /** The two are buddies, or it is the viewer's own profile. */
  readonly weAreBuddies: boolean;
  /** Who sent the pending request; null without an entry. */
  readonly from: string | null;
}

export function relationshipWith(
  shownId: string,
  viewerId: string,
  own: Pick<User, 'buddies'> | null,
): Relationship {
  const me = shownId === viewerId;
  const entry = own?.buddies?.[shownId];
  if (!entry) return { me, following: false, pending: false, weAreBuddies: me, from: null };
  return {
    me,
    following: entry.state !== BuddyState.BUDDYREJECTED,
    pending: entry.state === BuddyState.WANNABUDDY,
    weAreBuddies: entry.state === BuddyState.WEAREBUDDIES || me,
    from: entry.from ?? null,
  };
}

/** The buddy buttons of a profile: "Añadir amistad", "Pendiente", "Confirmar", "Sois amigos", "Chatear". */
export type BuddyButton = 'add' | 'pending' | 'confirm' | 'friends' | 'chat';

/** The buttons a relationship shows, in the screen's order; none on one's own profile. */
export function buddyButtons(relation: Relationship, viewerId: string): BuddyButton[] {
  const { me, following, pending, weAreBuddies, from } = relation;
  if (me) return [];
  const buttons: BuddyButton[] = [];
  if (!following) buttons.push('add');
  if (following && pending) buttons.push(from === viewerId ? 'pending' : 'confirm');
  if (weAreBuddies) buttons.push('friends', 'chat');
  return buttons;
}

/** A member's own profile offers no block, nor does a buddy's. */
export function offersBlock(relation: Relationship): boolean {
  return !relation.me && !relation.weAreBuddies;
}

/** The relationship right after the viewer's request, before the own record brings the new entry. */
export function afterRequest(relation: Relationship, viewerId: string): Relationship {
  return { ...relation, following: true, pending: true, from: viewerId };
}
