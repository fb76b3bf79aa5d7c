import type { User } from '../../records/user';

/** The local key that holds when the location prompt was last closed without an update. */
export const LAST_ATTEMPT_KEY = 'lastUpdateLocationAttempt';

/** Between two location prompts. */
export const PROMPT_INTERVAL_MS = 86_400_000;

/**
 * Whether the board asks the user for their place again: their stored `location` lacks its
 * `locationTree` and the prompt was never closed before, or at least 24 hours ago. `lastAttempt` is
 * the stored text of `LAST_ATTEMPT_KEY` (null when absent); a text that is not a time counts as absent.
 */
export function shouldAskForLocation(
  user: Pick<User, 'location'> | null,
  lastAttempt: string | null,
  now: number,
): boolean {
  if (!user?.location || user.location.locationTree) return false;
  if (lastAttempt === null) return true;
  const at = Number(lastAttempt);
  return !Number.isFinite(at) || now - at >= PROMPT_INTERVAL_MS;
}
