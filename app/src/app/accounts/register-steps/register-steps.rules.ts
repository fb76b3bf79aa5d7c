import type { User } from '../../records/user';
import { NO_PHOTO_URL } from '../../records/user';

/** The visible step of the registration. */
export type RegisterStep = 1 | 2 | 3 | 4;

/** The pictures that stand for "no photo": both are stored as the local no-photo picture. */
const NO_PHOTO_ANSWERS: readonly string[] = [NO_PHOTO_URL, '/assets/imgs/no-disponible-big.png'];

/** What the signed-in account's first provider entry gives the new record. */
export interface ProviderInfo {
  readonly displayName?: string | null;
  readonly email?: string | null;
  readonly photoURL?: string | null;
}

/** The name, username, e-mail and photo taken from the account's provider data. */
export function fromProvider(info: ProviderInfo): Pick<User, 'name' | 'username' | 'email' | 'photoURL'> {
  const name = info.displayName ?? '';
  const space = name.indexOf(' ');
  const fields: Pick<User, 'name' | 'username' | 'email' | 'photoURL'> = {
    name,
    username: space < 0 ? '' : name.slice(0, space).toLocaleLowerCase(),
  };
  if (info.email) fields.email = info.email;
  if (info.photoURL) fields.photoURL = info.photoURL;
  return fields;
}

/** What a typed username may not hold, said to the member; null when it holds none of it. */
export function usernameProblem(username: string | undefined): string | null {
  if (!username) return null;
  if (/\s/.test(username) || username.includes('@'))
    return 'Tu nombre de usuari@ no puede llevar espacios ni «@».';
  return null;
}

/** Whether the step cannot be passed with the record as it is. */
export function stepHasError(step: RegisterStep, user: User, usernameTaken: boolean): boolean {
  switch (step) {
    case 1:
      return !user.username || usernameTaken || usernameProblem(user.username) !== null;
    case 2:
      return !user.location?.placeName || !user.location.placeID;
    case 3:
      return !user.vegType;
    case 4:
      return false;
  }
}

/** The photo after a pick: the answer, the local no-photo picture, or the old photo when nothing came. */
export function photoAfterPick(current: string | undefined, answer: string): string | undefined {
  if (answer === '') return current;
  return NO_PHOTO_ANSWERS.includes(answer) ? NO_PHOTO_URL : answer;
}
