/*
 * Runs the board's paging as several members against a back end with its index job and access
 * rules. The tests share one world: posts are seeded through their authors' phones, the index
 * entries are awaited, and then a viewer's page is compared with the seeded ids. Since the tree is
 * not emptied between tests and the clock keeps rising, a test's own posts stand before older ones
 * left behind. A test therefore seeds enough to fill the window of ten or compares just the head
 * of the page.
 */
import { get, ref, update } from 'firebase/database';
import { firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Member } from '../../../test/phones';
import { serviceWorld } from '../../../test/service-world';
import { until } from '../../../test/waits';
import { createPushID } from '../common/tree-helpers';
import { BuddyState, PrivacyMode } from '../records/enums';
import { BoardPostFilters, BoardPrivacyFilters, PostType, type FeedQuery, type Post } from './post';

const ADMIN = 'admin@nubbo.test';
const { PUBLIC, PRIVATE } = PrivacyMode;

describe('the board query against the back end, its index job and its access rules', () => {
  const world = serviceWorld({ adminEmail: ADMIN });
  const { members } = world;
  // Raised by one for each seeded post, so default dates never tie and follow the order of seeding
  // across all tests.
  let clock = Date.now();

  // The author is the one field a seed needs; seed takes it out before storing and uses it to
  // choose the writing phone.
  type Seed = Partial<Post> & { author: Member };

  /**
   * Stores posts, oldest first, with one multi-path write per author through the author's own phone,
   * and waits for the back end's job to list them in `prePosts`.
   */
  async function seed(...posts: Seed[]): Promise<Post[]> {
    // Ids are made in argument order, because "Tod@s" pages by key and not by date. The seed's own
    // fields are spread last, so a given date or type replaces the default, though the clock still
    // advances.
    const stored = posts.map(({ author, ...post }) => ({
      author,
      post: {
        id: createPushID(world.operator.db),
        type: PostType.NORMAL,
        privacyMode: PUBLIC,
        message: 'hola',
        date: ++clock,
        authorID: author.uid,
        ...post,
      } as Post,
    }));
    // Members are grouped by object identity: seeds by Ana, Carl and Carl give two writes, one of
    // them with two paths.
    const authors = new Set(stored.map(({ author }) => author));
    await Promise.all(
      [...authors].map((author) =>
        update(
          ref(author.db),
          Object.fromEntries(
            stored.filter((s) => s.author === author).map(({ post }) => [`posts/${post.id}`, post]),
          ),
        ),
      ),
    );
    // The index is filled after the write returns, so a page asked for earlier could lack the new
    // posts. This waits for `prePosts` alone; the lists per type need a wait of their own.
    await until(
      async () => (await get(ref(world.operator.db, 'prePosts'))).val() as Record<string, unknown> | null,
      (index) => stored.every(({ post }) => index?.[post.id] !== undefined),
      'the index entries',
    );
    // The result follows the argument order whatever the author, which lets the tests pick posts
    // by position.
    return stored.map(({ post }) => post);
  }

  // Fields in `extra` win over the privacy mode given before them.
  const by = (author: Member, privacyMode = PUBLIC, extra: Partial<Post> = {}): Seed => ({
    author,
    privacyMode,
    ...extra,
  });
  const ids = (posts: readonly Pick<Post, 'id'>[]) => posts.map((post) => post.id);
  // Copied first, as reverse works in place and the tests go on indexing the seeded list.
  const newestFirst = (posts: readonly Post[]) => ids([...posts].reverse());

  /** Makes `viewer` buddies with `buddies` and blocks `blocked`, and waits for the live record to show it. */
  async function relate(viewer: Member, buddies: Member[], blocked: Member[] = []): Promise<void> {
    // The relation is written under the viewer alone, since the board picks buddies from the
    // viewer's own record.
    const writes: Record<string, unknown> = {};
    for (const buddy of buddies)
      writes[`users/${viewer.uid}/buddies/${buddy.uid}`] = {
        id: buddy.uid,
        state: BuddyState.WEAREBUDDIES,
        from: viewer.uid,
        to: buddy.uid,
        date: 1,
      };
    await update(ref(world.operator.db), writes);
    // Blocks are the viewer's own to write: nobody else, administrators included, may.
    for (const other of blocked) await viewer.users.blockUser(other.uid);
    // The page filters with the viewer's record as it is when asked, so asking before both
    // relations have arrived would test the old ones.
    await until(
      () => viewer.users.getCurrentUser(),
      (user) =>
        buddies.every((buddy) => user?.buddies?.[buddy.uid]?.state === BuddyState.WEAREBUDDIES) &&
        blocked.every((other) => user?.blocked?.[other.uid] !== undefined),
      'the viewer’s relations',
    );
  }

  // Without further wishes this is the first page of "Tod@s" under "Nuevo"; whatever `ask` names
  // replaces the default.
  const page = (viewer: Member, ask: Partial<FeedQuery> = {}) =>
    viewer.posts.getPostsFilteredByPrivacyAndTypeFilter({
      privacyFilter: BoardPrivacyFilters['Tod@s'],
      postTypeFilter: BoardPostFilters.Nuevo,
      ...ask,
    });

  it('pages ten newest first, and a further page adds the nine after its boundary', async () => {
    const [ana, carl] = await members('Ana', 'Carl');
    const posts = await seed(...Array.from({ length: 20 }, () => by(carl)));

    const first = await page(ana);
    expect(ids(first.posts)).toEqual(newestFirst(posts).slice(0, 10));
    // Compares the whole post, which shows that the page holds the stored posts and not the
    // compact index entries.
    expect(first.posts[0]).toEqual(posts[19]);

    // The first page ends at posts[10]. The next window holds posts[10] down to posts[1]; dropping
    // the boundary leaves nine, and posts[0] is left for a later page.
    const further = await page(ana, { lastPost: first.posts[9]! });
    expect(ids(further.posts)).toEqual(newestFirst(posts).slice(10, 19));
  });

  it('keeps the first post of a further page when the boundary post has gone from the index meanwhile', async () => {
    const [ana, carl] = await members('Ana', 'Carl');
    const posts = await seed(...Array.from({ length: 12 }, () => by(carl)));
    const first = await page(ana);
    const boundary = first.posts[9]!;
    // Twelve posts put posts[11] to posts[2] on the first page, so the boundary is posts[2] and
    // two newer-to-older steps remain behind it.
    expect(boundary.id).toBe(posts[2]!.id);

    await carl.posts.removeThisPost(boundary);
    // While the entry is still listed the window would start at the boundary itself, and the case
    // under test would not arise.
    await until(
      async () => (await get(ref(world.operator.db, `prePosts/${boundary.id}`))).exists(),
      (there) => !there,
      'the index entry to go',
    );
    // Older posts of other tests follow in the shared tree.
    const further = await page(ana, { lastPost: boundary });
    // The window now starts at posts[1]. Dropping its first entry without comparing ids would lose
    // that post.
    expect(ids(further.posts).slice(0, 2)).toEqual(ids([posts[1]!, posts[0]!]));
  });

  it('keeps public and buddies’ posts in entry order, and drops private ones of others, own private ones, blocked authors and entries without a post', async () => {
    const [ana, bea, carl, dan] = await members('Ana', 'Bea', 'Carl', 'Dan');
    await relate(ana, [bea], [dan]);
    const [beaPrivate, carlPrivate, danPublic, anaPrivate, carlPublic, anaPublic] = await seed(
      by(bea, PRIVATE),
      by(carl, PRIVATE),
      by(dan, PUBLIC),
      by(ana, PRIVATE),
      by(carl, PUBLIC),
      by(ana, PUBLIC),
      ...Array.from({ length: 3 }, () => by(carl, PRIVATE)),
    );
    // An index entry outlives its post until the job catches up: it gives no post.
    const gone = createPushID(world.operator.db);
    // This entry has the newest key and counts as public, so it passes the visibility filter and
    // falls out only when reading its post gives null. With the nine seeded posts it fills the
    // window of ten exactly.
    await update(ref(world.operator.db, `prePosts/${gone}`), {
      id: gone,
      date: ++clock,
      authorID: carl.uid,
      privacyMode: PUBLIC,
    });

    const shown = await page(ana);
    // From the newest entry down, the missing post and Carl's three private ones go, Ana's and
    // Carl's public ones stay, and Bea's private one stays because she is a buddy.
    expect(ids(shown.posts)).toEqual(ids([anaPublic!, carlPublic!, beaPrivate!]));
    expect(ids(shown.posts)).not.toContain(carlPrivate!.id);
    expect(ids(shown.posts)).not.toContain(danPublic!.id);
    expect(ids(shown.posts)).not.toContain(anaPrivate!.id);

    // Carl, nobody's buddy, sees only the public ones, the author Ana blocked included; not his own private ones.
    expect(ids((await page(carl)).posts)).toEqual(ids([anaPublic!, carlPublic!, danPublic!]));
  });

  it('gives the empty page, whose trigger reports false once, when all ten entries are hidden', async () => {
    const [ana, carl, dan] = await members('Ana', 'Carl', 'Dan');
    await relate(ana, [], [dan]);
    // Oldest to newest: Carl's private posts at 0 to 7, Dan's at 8 to 13, Ana's private ones at 14
    // to 19. The first window covers 19 to 10, and the one from hidden[10] covers 10 to 1, so
    // neither reaches posts of other tests.
    const hidden = await seed(
      ...Array.from({ length: 8 }, () => by(carl, PRIVATE)),
      ...Array.from({ length: 6 }, () => by(dan, PUBLIC)),
      ...Array.from({ length: 6 }, () => by(ana, PRIVATE)),
    );

    const first = await page(ana);
    expect(first.posts).toEqual([]);
    // toArray gives its list on completion, so this also proves that the trigger ends after its
    // single false.
    expect(await firstValueFrom(first.newPostsTrigger.pipe(toArray()))).toEqual([false]);

    // A further page whose window is hidden as well stays empty, however often it is asked for.
    for (const again of [
      await page(ana, { lastPost: hidden[10]! }),
      await page(ana, { lastPost: hidden[10]! }),
    ]) {
      expect(again.posts).toEqual([]);
      expect(await firstValueFrom(again.newPostsTrigger.pipe(toArray()))).toEqual([false]);
    }
  });

  it('reports true once per post that enters the window, never for its own entries, and lets go of the listener', async () => {
    const [ana, carl] = await members('Ana', 'Carl');
    await seed(by(carl), by(carl, PRIVATE), by(carl));
    const first = await page(ana);
    expect(first.posts.length).toBeGreaterThan(0);

    // The trigger attaches its listener on subscription and not when the page is read, so this
    // count is the level to return to.
    const listens = world.server.backend.database.listenCount;
    const reports: boolean[] = [];
    const following = first.newPostsTrigger.subscribe((report) => reports.push(report));
    await until(
      () => world.server.backend.database.listenCount,
      (n) => n > listens,
      'the listener',
    );

    await carl.posts.createPost({ message: 'nuevo' });
    // Ana cannot see this post, yet it counts: the trigger follows index entries and does not
    // check their visibility.
    await carl.posts.createPost({ message: 'otro', privacyMode: PRIVATE });
    await until(
      () => reports.length,
      (n) => n >= 2,
      'two reports',
    );
    // One more post proves nothing else was waiting to be reported.
    await carl.posts.createPost({ message: 'y otro' });
    await until(
      () => reports.length,
      (n) => n >= 3,
      'a third report',
    );
    // Had the page's own entries been reported too, the list would be longer than the three posts
    // created.
    expect(reports).toEqual([true, true, true]);

    following.unsubscribe();
    await until(
      () => world.server.backend.database.listenCount,
      (n) => n === listens,
      'the listener to go',
    );
  });

  it('under "Nubbos" pages the buddies’ entries by date, from a boundary, and nothing from an unknown boundary', async () => {
    const [fay, gus, hal, ivo] = await members('Fay', 'Gus', 'Hal', 'Ivo');
    await relate(fay, [gus, hal]);
    // A request not yet accepted does not make a buddy.
    await update(ref(world.operator.db, `users/${fay.uid}/buddies/${ivo.uid}`), {
      id: ivo.uid,
      state: BuddyState.WANNABUDDY,
      from: fay.uid,
      to: ivo.uid,
      date: 1,
    });
    // The buddies' dates lie between base and base + 13, below the raised clock. Ivo's and Fay's
    // posts are thus newer and would head the page if they were let in.
    const base = clock + 1000;
    clock += 2000;
    // Keys run in one order, dates in another: the window follows the dates.
    const posts = await seed(
      ...Array.from({ length: 14 }, (_, i) =>
        by(i % 2 ? gus : hal, i % 3 ? PUBLIC : PRIVATE, { date: base + ((i * 5) % 14) }),
      ),
      by(ivo),
      by(fay),
    );
    // The offsets run 0, 5, 10, 1, 6 and so on, taking each of 0 to 13 once, so no dates tie. For
    // i = 11, 55 % 14 = 13, which makes posts[11] the newest. The slice is a copy, so `posts`
    // keeps its seeding order.
    const buddies = posts.slice(0, 14).sort((a, b) => (b.date as number) - (a.date as number));
    const nubbos = { privacyFilter: BoardPrivacyFilters.Buddies };

    const first = await page(fay, nubbos);
    expect(ids(first.posts)).toEqual(ids(buddies.slice(0, 10)));

    // The window starts at the tenth entry and finds five left; without the boundary four remain.
    const further = await page(fay, { ...nubbos, lastPost: first.posts[9]! });
    expect(ids(further.posts)).toEqual(ids(buddies.slice(10, 14)));

    // posts[14] is Ivo's, whose request is still open, so it is not among the joined entries and
    // no start is found.
    const lost = await page(fay, { ...nubbos, lastPost: posts[14]! });
    expect(lost.posts).toEqual([]);
    expect(await firstValueFrom(lost.newPostsTrigger.pipe(toArray()))).toEqual([false]);

    // Without accepted buddies there is nothing to show.
    expect((await page(ivo, nubbos)).posts).toEqual([]);
  });

  it.each([
    [BoardPostFilters.Frases, PostType.QUOTE],
    [BoardPostFilters.Recetas, PostType.RECIPE],
    [BoardPostFilters.Eventos, PostType.EVENT],
  ])('the filter %s reads the list of %s posts', async (postTypeFilter, type) => {
    const [ana, carl] = await members('Ana', 'Carl');
    // All the types are seeded for each filter, so a page read from the wrong list would show.
    const [quote, recipe, event, normal] = await seed(
      by(carl, PUBLIC, { type: PostType.QUOTE }),
      by(carl, PUBLIC, { type: PostType.RECIPE }),
      by(carl, PUBLIC, { type: PostType.EVENT }),
      by(carl, PUBLIC, { type: PostType.NORMAL }),
    );
    const wanted = { [PostType.QUOTE]: quote, [PostType.RECIPE]: recipe, [PostType.EVENT]: event }[
      type as string
    ]!;
    const list = { QUOTE: 'quotes', RECIPE: 'recipes', EVENT: 'events' }[type as string]!;
    // seed waited for `prePosts` only, and this list may be filled later.
    await until(
      async () => (await get(ref(world.operator.db, `${list}/${wanted.id}`))).exists(),
      (there) => there,
      'the type index',
    );

    const shown = await page(ana, { postTypeFilter });
    // Earlier rows leave posts of this type in the list, so the newest is checked by id and the
    // rest by type.
    expect(shown.posts[0]!.id).toBe(wanted.id);
    expect(shown.posts.every((post) => post.type === type)).toBe(true);
    expect(ids(shown.posts)).not.toContain(normal!.id);
  });
});
