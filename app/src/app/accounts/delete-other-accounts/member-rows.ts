import { NO_PHOTO_URL, type User } from '../../records/user';

/** How much of a member's description a row shows. */
const DESCRIPTION_SHOWN = 50;

/** What one row of the removal list shows of a member. */
export interface MemberRow {
  readonly id: string;
  readonly photo: string;
  readonly title: string;
  /** The description's opening, or null: the row then asks "¿Quieres eliminarlo?". */
  readonly description: string | null;
}

/** The row of a member: the image host's generic picture and none at all show the local one. */
export function memberRow(user: User, placeholderPhotoURL: string): MemberRow {
  const photo = !user.photoURL || user.photoURL === placeholderPhotoURL ? NO_PHOTO_URL : user.photoURL;
  return {
    id: user.id,
    photo,
    title: `${user.username ?? ''}, ${user.age ?? ''}`,
    description: user.description ? `${user.description.slice(0, DESCRIPTION_SHOWN)}...` : null,
  };
}
