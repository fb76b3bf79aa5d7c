/*
 * Checks the early read of the first page over REST against what the database client gives the
 * same member, using a running back end and several members' phones. Posts are stored through
 * their authors, the index is waited for, and then both ways of reading are compared. The later
 * groups need no back end: they check how a kept sign-in is accepted and how REST values are
 * turned into the client's lists and objects.
 */
import { ref, set, update } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import type { Member } from '../../../../test/phones';
import { serviceWorld } from '../../../../test/service-world';
import { until } from '../../../../test/waits';
import { createPushID } from '../../common/tree-helpers';
import { BuddyState, PrivacyMode } from '../../records/enums';
import { BoardPostFilters, BoardPrivacyFilters, PostType, type Post } from '../post';
import { asClientValue, keptSignIn, readFirstPage } from './read-ahead';

const { PUBLIC, PRIVATE } = PrivacyMode;

describe('the first page read ahead over REST, against the back end', () => {
  const world = serviceWorld();
  // Raised by one for each post, so that dates differ and rise even when posts are stored within
  // the same millisecond.
  let clock = Date.now();
  const databaseURL = () => `${world.server.url}?ns=nubbo`;
  const signInOf = async (member: Member) => ({
    uid: member.uid,
    idToken: await member.auth.currentUser!.getIdToken(),
  });

  /** Stores each post through its author's phone, oldest first, and waits until the index lists them. */
  async function publish(...posts: [Member, PrivacyMode, Partial<Post>?][]): Promise<Post[]> {
    const stored: Post[] = [];
    for (const [author, privacyMode, extra] of posts) {
      // `extra` is spread last so that a case can replace the defaults, such as the type of the
      // post with several photos.
      const post = {
        id: createPushID(world.operator.db),
        type: PostType.NORMAL,
        message: 'hola',
        date: ++clock,
        authorID: author.uid,
        privacyMode,
        ...extra,
      } as Post;
      await update(ref(author.db), { [`posts/${post.id}`]: post });
      stored.push(post);
    }
    // Only the posts themselves are written above; the index is filled apart from that write, and
    // a page read before it is complete would miss some of them.
    await until(
      () => world.read<Record<string, unknown> | null>('prePosts'),
      (index) => stored.every((post) => index?.[post.id] !== undefined),
      'the index entries',
    );
    return stored;
  }

  it('is the page the database client gives the member: the same posts, in the same order, lists as lists', async () => {
    const [ana, bea, carl, dan] = await world.members('Ana', 'Bea', 'Carl', 'Dan');
    // The relation is written under Ana's record, the one whose buddies decide which private posts
    // she is given.
    await update(ref(world.operator.db), {
      [`users/${ana.uid}/buddies/${bea.uid}`]: {
        id: bea.uid,
        state: BuddyState.WEAREBUDDIES,
        from: ana.uid,
        to: bea.uid,
        date: 1,
      },
    });
    await ana.users.blockUser(dan.uid);
    // Ana's own client must see both the buddy and the block before the comparison, or the two
    // reads could filter by different relations.
    await until(
      () => ana.users.getCurrentUser(),
      (user) => user?.buddies?.[bea.uid] !== undefined && user?.blocked?.[dan.uid] !== undefined,
      'Ana’s relations',
    );
    // The gap skips Ana's own private post, the fourth stored; the posts are listed here from
    // oldest to newest.
    const [beaPrivate, carlPrivate, danPublic, , carlPhotos] = await publish(
      [bea, PRIVATE],
      [carl, PRIVATE],
      [dan, PUBLIC],
      [ana, PRIVATE],
      [carl, PUBLIC, { type: PostType.MULTIPHOTO, metadata: { multiplePhotos: ['uno.jpg', 'dos.jpg'] } }],
    );

    const ahead = await readFirstPage(databaseURL(), await signInOf(ana));
    const client = await ana.posts.getPostsFilteredByPrivacyAndTypeFilter({
      privacyFilter: BoardPrivacyFilters['Tod@s'],
      postTypeFilter: BoardPostFilters.Nuevo,
      lastPost: null,
    });
    expect(ahead).toEqual({ uid: ana.uid, posts: client.posts });
    const ids = ahead!.posts.map((post) => post.id);
    // Newest first, Carl's photos are followed directly by Bea's private post, although Ana's own,
    // Dan's and Carl's private one were stored between them: none of those three takes a place.
    expect(ids.slice(0, 2)).toEqual([carlPhotos!.id, beaPrivate!.id]);
    expect(ids).not.toContain(carlPrivate!.id);
    expect(ids).not.toContain(danPublic!.id);
    expect(ahead!.posts[0]!.metadata?.multiplePhotos).toEqual(['uno.jpg', 'dos.jpg']);
  });

  it('reads no page before the registration is complete, and fails on a token the back end refuses', async () => {
    const [eva] = await world.members('Eva');
    await publish([eva, PUBLIC]);
    // The token is taken while the registration is still whole, so the null below comes from the
    // missing username and not from the sign-in.
    const signIn = await signInOf(eva);
    await set(ref(world.operator.db, `users/${eva.uid}/username`), null);
    expect(await readFirstPage(databaseURL(), signIn)).toBeNull();

    // A refused token must reject, unlike an incomplete registration, which resolves with null;
    // either status counts as a refusal.
    await expect(readFirstPage(databaseURL(), { uid: eva.uid, idToken: 'not-a-token' })).rejects.toThrow(
      /401|403/,
    );
  });
});

describe('the sign-in the auth client keeps', () => {
  const NOW = 1_800_000_000_000;
  // Answers under a single key, which includes the web key. Text is handed over as it stands so
  // that broken JSON can be tried; other values are serialized first.
  const storageOf = (value: unknown) => ({
    getItem: (key: string) =>
      key === 'firebase:authUser:web-key:[DEFAULT]'
        ? typeof value === 'string'
          ? value
          : JSON.stringify(value)
        : null,
  });
  // `extra` comes last so that a case can put a number in place of the uid.
  const saved = (expirationTime: unknown, extra: object = {}) => ({
    uid: 'u1',
    stsTokenManager: { accessToken: 'token-1', expirationTime },
    ...extra,
  });

  // A token must have some time left, not merely be unexpired: 30 seconds are too few, while an
  // hour is enough.
  it.each([
    ['a token good for an hour', saved(NOW + 3_600_000), { uid: 'u1', idToken: 'token-1' }],
    ['a token ending within the minute', saved(NOW + 30_000), null],
    ['an ended token', saved(NOW - 1), null],
    ['no expiry', saved('soon'), null],
    ['no uid', saved(NOW + 3_600_000, { uid: 7 }), null],
    ['text that is no JSON', '{"uid":', null],
  ])('%s', async (_, value, expected) => {
    expect(await keptSignIn('web-key', NOW, storageOf(value))).toEqual(expected);
  });

  // The stored value is the one accepted above, so the key alone makes the answer null.
  it('finds nothing under another web key', async () => {
    expect(await keptSignIn('other-key', NOW, storageOf(saved(NOW + 3_600_000)))).toBeNull();
  });
});

describe('values read over REST, as the database client gives them', () => {
  // Indices 0 and 2 fill two of three places and give a list; 0 and 9 fill two of ten and stay an
  // object.
  it.each([
    ['a list stored as an object', { '0': 'a', '1': 'b' }, ['a', 'b']],
    ['a list with a hole', { '0': 'a', '2': 'c' }, ['a', undefined, 'c']],
    ['mostly missing indices stay an object', { '0': 'a', '9': 'j' }, { '0': 'a', '9': 'j' }],
    ['names mixed with indices', { '0': 'a', name: 'b' }, { '0': 'a', name: 'b' }],
    ['lists inside records', { post: { photos: { '0': 'x' } } }, { post: { photos: ['x'] } }],
    ['plain values', 'texto', 'texto'],
  ])('%s', (_, value, expected) => {
    expect(asClientValue(value)).toEqual(expected);
  });

  it('keeps "__proto__" as a key and sets no prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas copying it by plain assignment
    // would set the copy's prototype instead.
    const value = asClientValue(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    // With a changed prototype this would read the inherited true.
    expect((value as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
