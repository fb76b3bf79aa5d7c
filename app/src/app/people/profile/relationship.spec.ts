/*
 * Checks how the viewer's own buddy entry decides the buttons and the block offer of a profile,
 * and which posts and buddy photos the profile shows. In the first suite `own` builds a record,
 * `relationshipWith` turns it into a relation, and that relation goes to `buddyButtons` and
 * `offersBlock`. The second suite calls the list helpers on small fixtures held in memory.
 */
import { BuddyState, PrivacyMode } from '../../records/enums';
import type { BuddyEntry, User } from '../../records/user';
import { PostType, type Post } from '../../posts/post';
import { buddiesStrip, postsOfTab, visiblePosts } from './profile-posts';
import { afterRequest, buddyButtons, offersBlock, relationshipWith } from './relationship';

const ME = 'me';
const HER = 'her';
/**
 * Without an argument the record has no `buddies` map at all. With one, the defaults describe a
 * request sent by ME, and the spread comes last so that a case overrides just the fields it names.
 */
const own = (entry?: Partial<BuddyEntry>): Pick<User, 'buddies'> =>
  entry
    ? { buddies: { [HER]: { date: 1, id: HER, to: HER, from: ME, state: BuddyState.WANNABUDDY, ...entry } } }
    : {};

describe('the buddy buttons of a profile, from the viewer’s own entry', () => {
  // The two WANNABUDDY rows differ only in `from`: ME is the viewer and gives 'pending', HER is
  // not and gives 'confirm'.
  it.each<[string, Pick<User, 'buddies'>, string[], boolean]>([
    ['no entry', own(), ['add'], true],
    ['rejected, withdrawn or ended', own({ state: BuddyState.BUDDYREJECTED }), ['add'], true],
    ['a request the viewer sent', own({ state: BuddyState.WANNABUDDY, from: ME }), ['pending'], true],
    ['a request the viewer received', own({ state: BuddyState.WANNABUDDY, from: HER }), ['confirm'], true],
    ['buddies', own({ state: BuddyState.WEAREBUDDIES }), ['friends', 'chat'], false],
  ])('%s', (_, record, buttons, block) => {
    const relation = relationshipWith(HER, ME, record);
    expect(buddyButtons(relation, ME)).toEqual(buttons);
    expect(offersBlock(relation)).toBe(block);
  });

  it('offers neither buttons nor a block on one’s own profile', () => {
    const relation = relationshipWith(ME, ME, own());
    // Equal ids make `weAreBuddies` true even without an entry, so `buddyButtons` must test `me`
    // first; otherwise the owner would get 'add', 'friends' and 'chat'.
    expect(relation.weAreBuddies).toBe(true);
    expect(buddyButtons(relation, ME)).toEqual([]);
    expect(offersBlock(relation)).toBe(false);
  });

  it('shows "Pendiente" right after the request, before the own record brings its entry', () => {
    const relation = afterRequest(relationshipWith(HER, ME, own()), ME);
    expect(buddyButtons(relation, ME)).toEqual(['pending']);
  });

  it('reads nothing from a record without buddies', () => {
    expect(relationshipWith(HER, ME, null)).toEqual({
      me: false,
      following: false,
      pending: false,
      weAreBuddies: false,
      from: null,
    });
  });
});

describe('the posts and buddies a profile shows', () => {
  const post = (id: string, type: PostType, privacyMode: PrivacyMode): Post => ({ id, type, privacyMode });
  const posts = [
    post('e1', PostType.EVENT, PrivacyMode.PUBLIC),
    post('r1', PostType.RECIPE, PrivacyMode.PRIVATE),
    post('n1', PostType.NORMAL, PrivacyMode.PUBLIC),
  ];
  const ids = (list: Post[]) => list.map((p) => p.id);

  it('shows a buddy or the owner every post, anybody else the non-private ones', () => {
    expect(ids(visiblePosts(posts, true))).toEqual(['e1', 'r1', 'n1']);
    expect(ids(visiblePosts(posts, false))).toEqual(['e1', 'n1']);
  });

  it.each<['events' | 'all' | 'recipes', string[]]>([
    ['events', ['e1']],
    ['recipes', ['r1']],
    ['all', ['e1', 'r1', 'n1']],
  ])('the tab %s', (tab, shown) => {
    expect(ids(postsOfTab(posts, tab))).toEqual(shown);
  });

  // Three buddies already bring the "+" although all three are drawn; with seven, the first five
  // are drawn in list order.
  it.each<[number, number, boolean]>([
    [2, 2, false],
    [3, 3, true],
    [7, 5, true],
  ])('with %i buddies shows %i photos, the "+": %s', (count, shown, more) => {
    const buddies = Array.from({ length: count }, (_, i) => ({
      id: `b${i}`,
      username: `b${i}`,
      photoURL: '',
    }));
    const strip = buddiesStrip(buddies);
    expect(strip.shown.map((b) => b.id)).toEqual(buddies.slice(0, shown).map((b) => b.id));
    expect(strip.more).toBe(more);
  });
});
