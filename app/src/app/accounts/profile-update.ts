// What saving a profile writes: the editable keys of the record and the copy of its photo, as one
// multi-path update of the tree, so neither can be stored without the other.
import type { User } from '../records/user';
import { userPath } from './user-path';

/**
 * The paths and values of the update for `user`, relative to the tree's root. A null removes its
 * key; every key of the record that is not one of these nine keeps its value.
 */
export function profileUpdate(user: User): Record<string, unknown> {
  const at = (key: string) => userPath(user.id, key);
  const update: Record<string, unknown> = {
    [at('photoURL')]: user.photoURL ?? null,
    [at('gender')]: user.gender || null,
    [at('description')]: user.description || '',
    [at('whyVegan')]: user.whyVegan ? { ...user.whyVegan } : null,
    [at('socialNetworks')]: user.socialNetworks ? { ...user.socialNetworks } : null,
    [at('location')]: user.location ?? null,
    [at('age')]: user.age || 0,
    [at('vegType')]: user.vegType || null,
    [at('civilState')]: user.civilState || null,
  };
  if (user.photoURL) update[`usersPhotos/${user.id}`] = user.photoURL;
  return update;
}
