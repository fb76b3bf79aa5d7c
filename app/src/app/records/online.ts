import type { User } from './user';

/** A running app stamps its user's `lastConnection` this often, so a stamp this old means gone. */
export const ONLINE_WINDOW_MS = 60_000;

/** Whether the user counts as online at `now`. */
export function isOnline(
  user: Pick<User, 'lastConnection'> | null | undefined,
  now: number = Date.now(),
): boolean {
  const last = user?.lastConnection;
  return typeof last === 'number' && now - last < ONLINE_WINDOW_MS;
}
