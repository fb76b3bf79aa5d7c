/*
 * Checks when the location prompt is due, with a fixed `now` so that the 24-hour limit can be
 * tested to the millisecond.
 */
import { PROMPT_INTERVAL_MS, shouldAskForLocation } from './location-prompt-rule';

describe('shouldAskForLocation', () => {
  const now = Date.UTC(2025, 4, 1, 10);
  const old = { location: { placeName: 'Sevilla', placeID: 'p1' } };
  const current = { location: { placeName: 'Sevilla', locationTree: { locality: 'Sevilla' } } };

  // The limit is inclusive: exactly 86,400,000 ms after the last attempt asks again, 1 ms less
  // does not. "ayer" turns into NaN and counts as never prompted.
  it.each([
    ['a place without tree, never prompted', old, null, true],
    ['a place without tree, prompted 24 h ago', old, String(now - PROMPT_INTERVAL_MS), true],
    ['a place without tree, prompted 24 h less 1 ms ago', old, String(now - PROMPT_INTERVAL_MS + 1), false],
    ['a place without tree and a stored text that is no time', old, 'ayer', true],
    ['a place with its tree', current, null, false],
    ['no place at all', {}, null, false],
    ['no user record yet', null, null, false],
  ])('%s: %s', (_, user, lastAttempt, expected) => {
    expect(shouldAskForLocation(user, lastAttempt, now)).toBe(expected);
  });
});
