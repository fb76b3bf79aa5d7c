/*
 * Checks the address helpers and the access rule as plain functions, fed with segment arrays and
 * small record literals, so neither a router nor a provider is set up. The address cases share one
 * profile opened from a post on the board. The access cases share one accepted buddy entry, kept
 * in the viewer's record under the member's id.
 */
import { BuddyState, PrivacyMode } from '../records/enums';
import { childUrl, siblingProfileUrl, tabRootUrl } from './people-routes';
import { maySeeProfile } from './profile-access';

describe('the addresses of the people screens in a tab’s stack', () => {
  const profile = ['tabs', 'board', 'post-details', 'p1', 'profile', 'u1'];

  it('opens a screen under the current one, the ids encoded', () => {
    expect(childUrl(profile, 'others-buddies', 'u/1')).toBe(
      '/tabs/board/post-details/p1/profile/u1/others-buddies/u%2F1',
    );
  });

  it('opens another profile in place of the last one', () => {
    expect(siblingProfileUrl(profile, 'u2')).toBe('/tabs/board/post-details/p1/profile/u2');
    // `profile-details` does not count as `profile`, because whole segments are compared; with no
    // profile to replace, the result is null.
    expect(
      siblingProfileUrl(['tabs', 'friends', 'buddy-requests', 'profile-details', 'u1'], 'u2'),
    ).toBeNull();
  });

  it('finds the root of the tab', () => {
    expect(tabRootUrl(profile)).toBe('/tabs/board');
    expect(tabRootUrl(['tabs', 'menu', 'profile', 'u1'])).toBe('/tabs/menu');
    // Without segments there is no tab name, so the board is the fallback.
    expect(tabRootUrl([])).toBe('/tabs/board');
  });
});

describe('who may see a profile’s content', () => {
  const buddy = { date: 1, id: 'her', from: 'me', to: 'her', state: BuddyState.WEAREBUDDIES };
  it.each<[string, PrivacyMode | undefined, string, boolean]>([
    ['a public profile, anybody', PrivacyMode.PUBLIC, 'stranger', true],
    ['a profile without privacy, anybody', undefined, 'stranger', true],
    ['a private one, a stranger', PrivacyMode.PRIVATE, 'stranger', false],
    ['a private one, its buddy', PrivacyMode.PRIVATE, 'me', true],
    ['a private one, its owner', PrivacyMode.PRIVATE, 'her', true],
  ])('%s', (_, privacy, viewer, may) => {
    // Only `me` carries an entry for `her`. The owner has no buddies here and passes by the equal
    // id alone.
    const record = viewer === 'me' ? { id: 'me', buddies: { her: buddy } } : { id: viewer };
    expect(maySeeProfile({ id: 'her', privacy }, record)).toBe(may);
  });

  it('does not count a request as a friendship', () => {
    const viewer = { id: 'me', buddies: { her: { ...buddy, state: BuddyState.WANNABUDDY } } };
    expect(maySeeProfile({ id: 'her', privacy: PrivacyMode.PRIVATE }, viewer)).toBe(false);
  });
});
