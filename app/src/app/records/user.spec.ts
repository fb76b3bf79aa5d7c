/*
 * Covers what a new user record starts with, how absent settings are read, and when a user counts
 * as online. Times are passed in wherever the result depends on them, so those tests do not depend
 * on the clock.
 */
import { PrivacyMode } from './enums';
import { isOnline } from './online';
import { notificationSettingsOf, privacyOf, userDefaults } from './user';

describe('userDefaults', () => {
  it('prepares a new record', () => {
    // The whole record is compared, so a default added to or changed in `userDefaults` must be
    // entered here too.
    expect(userDefaults(1_700_000_000_000)).toEqual({
      photoURL: '/assets/imgs/no-photo.svg',
      age: 18,
      lastConnection: 1_700_000_000_000,
      privacy: PrivacyMode.PUBLIC,
      location: {},
      notificationSettings: { mentions: true, replies: true, messages: true, buddyRequests: true },
      whyVegan: { animals: 5, healthyFood: 5, eco: 5, recipes: 5, curiosity: 5 },
      socialNetworks: { facebook: '', twitter: '', instagram: '', youtube: '', website: '', email: '' },
    });
  });

  it('gives every record its own nested values', () => {
    // Nested objects are built anew on each call. With a shared `whyVegan`, the 10 written here
    // would show up in the next record instead of 5.
    const first = userDefaults();
    first.whyVegan.animals = 10;
    expect(userDefaults().whyVegan.animals).toBe(5);
  });
});

describe('absent keys', () => {
  it('a record without privacy is public', () => expect(privacyOf({})).toBe(PrivacyMode.PUBLIC));
  it('a private record stays private', () =>
    expect(privacyOf({ privacy: PrivacyMode.PRIVATE })).toBe(PrivacyMode.PRIVATE));
  it('a record without notification settings wants everything', () =>
    expect(notificationSettingsOf({})).toEqual({
      mentions: true,
      replies: true,
      messages: true,
      buddyRequests: true,
    }));
});

describe('isOnline', () => {
  const now = 1_700_000_000_000;
  // The window is open at its far end: an age of 59999 ms is below 60000 and counts, while exactly
  // 60000 does not.
  const cases: { name: string; lastConnection: number | undefined; online: boolean }[] = [
    { name: 'a stamp of now is online', lastConnection: now, online: true },
    { name: 'a stamp 59999 ms old is online', lastConnection: now - 59_999, online: true },
    { name: 'a stamp exactly 60000 ms old is not online', lastConnection: now - 60_000, online: false },
    { name: 'an old stamp is not online', lastConnection: now - 3_600_000, online: false },
    { name: 'no stamp is not online', lastConnection: undefined, online: false },
  ];
  for (const { name, lastConnection, online } of cases)
    it(name, () => expect(isOnline({ lastConnection }, now)).toBe(online));
  it('no user is not online', () => expect(isOnline(null, now)).toBe(false));
});
