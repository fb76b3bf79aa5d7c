/*
 * Runs the post lists and `createPost` through several members' clients against one shared back
 * end. Each test first puts posts and record entries in place, then compares the ids a list
 * delivers with the expected ones, in order. What a member may see depends on the live copy of
 * their own record, so `onRecord` returns only once that copy holds the writes. Lists read once go
 * through `firstValueFrom`; live ones go through `follow`, which numbers the deliveries from 1.
 */
import { isDeepStrictEqual } from 'node:util';
import { get, ref, update } from 'firebase/database';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Member } from '../../../test/phones';
import { serviceWorld } from '../../../test/service-world';
import { until } from '../../../test/waits';
import { BuddyState, PrivacyMode } from '../records/enums';
import { PostType, type Post } from './post';
import { PRIVATE_FIELDS } from '../records/user';

const { PUBLIC, PRIVATE } = PrivacyMode;

describe('the post lists of the events, recipes, profile and favourites screens, and createPost', () => {
  const world = serviceWorld();
  const { members } = world;

  /** Writes `writes` below the member's record and waits for the live current user to hold them. */
  const isPrivate = (path: string) => (PRIVATE_FIELDS as readonly string[]).includes(path.split('/')[0]!);
  // Takes paths relative to the member's record, such as `buddies/{uid}`; the first segment
  // decides the branch, so a nested path lands where its top field lives.
  async function onRecord(member: Member, writes: Record<string, unknown>): Promise<void> {
    // Each key where it lives: the public record, or the member's private branch.
    const placed = Object.fromEntries(
      Object.entries(writes).map(([path, value]) => [
        `${isPrivate(path) ? 'private' : 'users'}/${member.uid}/${path}`,
        value,
      ]),
    );
    // The member's own client writes the private keys: nobody else may.
    const own = Object.keys(placed).some((path) => path.startsWith('private/'));
    // One update carries all the paths, so a single private key sends the public ones through the
    // member's client as well.
    await update(ref((own ? member : world.operator).db), placed);
    // The database holding the value is not enough: the client's copy follows through its
    // listener, and a list asked for earlier could still filter by the old buddies.
    await until(
      () => member.users.getCurrentUser() as unknown as Record<string, unknown> | null,
      (user) =>
        Object.entries(writes).every(([path, value]) => {
          // Walks the path one key at a time, `buddies/x` becoming `user.buddies.x`; a missing
          // step gives undefined, which counts as not yet arrived.
          const stored = path
            .split('/')
            .reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], user);
          // Compared by content, since an object read back is never the same instance as the one
          // written.
          return isDeepStrictEqual(stored, value);
        }),
      'the member’s record',
    );
  }

  const buddies = (ana: Member, bea: Member) =>
    onRecord(ana, {
      [`buddies/${bea.uid}`]: {
        id: bea.uid,
        state: BuddyState.WEAREBUDDIES,
        from: ana.uid,
        to: bea.uid,
        date: 1,
      },
    });

  /** Every delivery of a live list, as it arrives. */
  function follow<T>(feed: Observable<T>) {
    const seen: T[] = [];
    const subscription = feed.subscribe((value) => seen.push(value));
    return {
      seen,
      // `count` is a position from the start, not a number of further deliveries: `next(2)` gives
      // the second even when a third has already come.
      next: (count: number) =>
        until(
          () => seen.length,
          (n) => n >= count,
          `delivery ${count}`,
        ).then(() => seen[count - 1]!),
      stop: () => subscription.unsubscribe(),
    };
  }

  // A deleted post stays as null, so its place in the list can be checked too.
  const ids = (posts: readonly (Post | null)[]) => posts.map((post) => post?.id ?? null);
  /** Ids in key order: posts made on several phones within one millisecond need not be in creation order. */
  const inKeyOrder = (...posts: Post[]) => ids(posts).sort();
  // The `id` key is left out when none is given, so that `createPost` takes a push id.
  const post = (
    author: Member,
    type: PostType,
    privacyMode = PUBLIC,
    metadata: Post['metadata'] = {},
    id?: string,
  ) => author.posts.createPost({ type, privacyMode, metadata, ...(id ? { id } : {}) });

  it('lists visible events in key order, drops events without a start date unless past ones are asked for, and follows new ones', async () => {
    const [ana, bea, cai] = await members('Ana', 'Bea', 'Cai');
    await buddies(ana, bea);
    // A day ahead, in milliseconds.
    const dated = { eventDate: Date.now() + 86_400_000 };
    const e1 = await post(cai, PostType.EVENT, PUBLIC, dated);
    await post(cai, PostType.EVENT, PRIVATE, dated);
    const e3 = await post(bea, PostType.EVENT, PRIVATE, dated);
    const e4 = await post(ana, PostType.EVENT, PRIVATE, dated);
    const undated = await post(cai, PostType.EVENT, PUBLIC, { eventTitle: 'sin fecha' });
    const longAgo = await post(cai, PostType.EVENT, PUBLIC, { eventDate: 1 });
    await post(cai, PostType.NORMAL, PUBLIC, dated);

    // Cai's private event is missing because only Bea is Ana's buddy, and the dated NORMAL post
    // because of its type. `longAgo` stays: its date of 1 is still later than now minus the
    // horizon, which is far below zero.
    expect(ids(await firstValueFrom(ana.posts.getAllEvents()))).toEqual(inKeyOrder(e1, e3, e4, longAgo));
    expect(ids(await firstValueFrom(ana.posts.getAllEvents(true)))).toEqual(
      inKeyOrder(e1, e3, e4, undated, longAgo),
    );

    const live = follow(ana.posts.getAllEvents());
    // The first delivery has to be in before the new event is written; otherwise it might already
    // contain that event and a second would not come.
    await live.next(1);
    const e8 = await post(cai, PostType.EVENT, PUBLIC, dated);
    expect(ids(await live.next(2))).toEqual(inKeyOrder(e1, e3, e4, longAgo, e8));
    live.stop();
  });

  it('lists visible recipes in key order, and with a limit the visible ones among the last n', async () => {
    const [ana, bea, cai] = await members('Ana', 'Bea', 'Cai');
    await buddies(ana, bea);
    // Push ids of different phones need not sort in the order of writing: these keys fix the order.
    const r1 = await post(cai, PostType.RECIPE, PUBLIC, {}, 'receta-1');
    const r2 = await post(bea, PostType.RECIPE, PRIVATE, {}, 'receta-2');
    const r3 = await post(cai, PostType.RECIPE, PRIVATE, {}, 'receta-3');
    const r4 = await post(cai, PostType.RECIPE, PUBLIC, {}, 'receta-4');
    await post(cai, PostType.QUOTE);

    const visible = inKeyOrder(r1, r2, r4);
    expect(ids(await firstValueFrom(ana.posts.getAllRecipes()))).toEqual(visible);
    // The limit counts before visibility does: the last two are receta-3 and receta-4, Cai's
    // private receta-3 uses up a place, and Ana gets receta-4 alone.
    const lastTwo = inKeyOrder(r1, r2, r3, r4).slice(-2);
    expect(lastTwo).toContain(r3.id);
    expect(ids(await firstValueFrom(ana.posts.getAllRecipesWithLimit(2)))).toEqual(
      lastTwo.filter((id) => visible.includes(id)),
    );
    // Cai sees three: receta-1 and receta-4, which are public, and the private receta-3, which is
    // Cai's own. Bea's private receta-2 is left out.
    expect(ids(await firstValueFrom(cai.posts.getAllRecipes()))).toHaveLength(3);
  });

  it('lists a member’s posts newest first live and in key order read once', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const a = await post(ana, PostType.NORMAL);
    const b = await post(ana, PostType.PHOTO, PRIVATE);
    await post(bea, PostType.NORMAL);
    const c = await post(ana, PostType.QUOTE);

    // The live list is the key order reversed. One phone made all three, so their push ids sort as
    // they were created: a, b, c turns into c, b, a.
    expect(ids(await firstValueFrom(bea.posts._getAllPostsFromThisUser(ana.uid)))).toEqual(ids([c, b, a]));
    expect(ids(await bea.posts.getAllPostsFromThisUser(ana.uid))).toEqual(ids([a, b, c]));
  });

  it('delivers the favourites newest first once all have delivered, again on every change, a deleted one as null', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    // Created one after another on one phone, so the keys ascend from p1 to p3.
    const [p1, p2, p3] = [
      await post(ana, PostType.NORMAL),
      await post(ana, PostType.QUOTE),
      await post(ana, PostType.PHOTO),
    ];
    // Added in another order than created: the list follows the posts' creation.
    await onRecord(bea, { favouritePosts: { [p2.id]: p2.id, [p3.id]: p3.id, [p1.id]: p1.id } });

    const live = follow(bea.posts._getMyFavouritePosts());
    expect(ids(await live.next(1))).toEqual(ids([p3, p2, p1]));
    // A change inside one post delivers the whole list again; p2 keeps index 1.
    await update(ref(ana.db, `posts/${p2.id}/likes/${ana.uid}`), { id: ana.uid, authorID: ana.uid, date: 1 });
    expect((await live.next(2))[1]?.likes).toEqual({ [ana.uid]: expect.objectContaining({ id: ana.uid }) });
    await ana.posts.removeThisPost(p1);
    // p1 was last and its null stays last, so the other two do not move.
    expect(ids(await live.next(3))).toEqual([p3.id, p2.id, null]);
    live.stop();

    // Without favourites the stream completes with no delivery. `toArray` turns that into an empty
    // array, where `firstValueFrom` alone would reject.
    expect(await firstValueFrom(ana.posts._getMyFavouritePosts().pipe(toArray()))).toEqual([]);
  });

  it('createPost lays the given keys over the author’s, keeps a given id and date, and otherwise takes a push id and the server’s time', async () => {
    const [ana] = await members('Ana');
    // `authorName` differs from Ana's real name to show that a given key wins over the author's.
    const given = { id: ana.utils.createPushID(), date: 1234, message: 'mía', authorName: 'Anita' };
    const watched = follow(ana.posts.getPostById(given.id));
    // Following an id before its post exists delivers null first, which makes the created post
    // delivery 2.
    expect(await watched.next(1)).toBeNull();

    expect(await ana.posts.createPost(given)).toEqual({
      ...given,
      authorID: ana.uid,
      authorPhotoURL: ana.record.photoURL,
    });
    expect(await watched.next(2)).toMatchObject(given);
    watched.stop();

    const before = Date.now();
    const fresh = await ana.posts.createPost({ message: 'nueva' });
    expect(fresh.id).toMatch(/^-/);
    // The returned post still carries the server's placeholder; the number exists only in the
    // stored record, hence the separate read below.
    expect(fresh.date).toEqual({ '.sv': 'timestamp' });
    const stored = (await get(ref(world.operator.db, `posts/${fresh.id}`))).val() as Post;
    expect(stored).toMatchObject({ id: fresh.id, authorID: ana.uid, authorName: 'Ana', message: 'nueva' });
    // Leaves a second for the server's clock to run behind the local one.
    expect(stored.date).toBeGreaterThanOrEqual(before - 1000);

    // A post in another member's name is refused and nothing is stored.
    await expect(ana.posts.createPost({ id: ana.utils.createPushID(), authorID: 'someone' })).rejects.toThrow(
      /permission/i,
    );
  });
});
