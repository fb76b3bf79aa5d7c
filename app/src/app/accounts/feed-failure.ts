import type { User } from '../records/user';

/**
 * The error handler of a live feed a screen follows: it logs the failure, unless nobody is signed in
 * any more. Signing out revokes every listen of the account on the back end, which ends the feeds
 * of the screens still open until the app reloads; that is no failure.
 */
export function logFeedFailure(
  users: { getCurrentUser(): User | null },
  what: string,
): (error: unknown) => void {
  return (error) => {
    if (users.getCurrentUser() !== null) console.error(`${what}:`, error);
  };
}
