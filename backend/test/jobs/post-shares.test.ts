/*
 * Tests two jobs that react to changed posts: one keeps an entry per share and a count on the
 * shared post, the other drops the attendance records of a removed post. The first two suites call
 * the jobs directly on a fixed tree and compare the writes they return. The last one runs a back
 * end with the rules of `database.rules.json` and three member clients, and waits for
 * `jobs.idle()` before it reads what the jobs did. Its tests share one database, so each uses post
 * ids of its own.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ref, remove, serverTimestamp, set, update } from 'firebase/database';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER, type CommittedChange } from '../../src/database/index.ts';
import { valueAt, type Json } from '../../src/database/json.ts';
import { matchPattern, parsePattern } from '../../src/database/pattern.ts';
import { removedPostParticipants } from '../../src/jobs/event-participants.ts';
import { postShares } from '../../src/jobs/post-shares.ts';
import type { Job } from '../../src/jobs/types.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

/**
 * The commit time, which a share's entry takes as its date when the share has no number there.
 */
const T = 1_800_000_000_000;
/**
 * A share is a post in its own right, by the member `by`; its only tie to the shared post is
 * `metadata.postSharedID`.
 */
const share = (id: string, by: string, of: string) => ({
  id,
  authorID: by,
  type: 'SHARINGPOST',
  date: 7,
  metadata: { postSharedID: of },
});
/**
 * What the shared post keeps of a share. The date is the 7 of `share`, which shows that it is
 * copied from the share.
 */
const entry = (id: string, by: string) => ({ id, authorID: by, date: 7 });

/**
 * The params come from the job's pattern; a path that does not match gives empty params and no
 * error.
 */
function change(job: Job, path: string, before: Json, after: Json): CommittedChange {
  const p = path.split('/');
  return { path: p, params: matchPattern(parsePattern(job.pattern), p) ?? {}, before, after, time: T };
}
const reader = (tree: Json) => (path: readonly string[]) => valueAt(tree, path);

describe('share counts', () => {
  const original = { id: 'p1', authorID: 'ana', type: 'NORMAL', numShares: 0 };
  const counted = { ...original, numShares: 1, shares: { s1: entry('s1', 'ben') } };
  // The count follows from the entries: `counted` holds s1, so adding s2 gives 2 and removing s1
  // gives 0. The refused cases guard the target: an id with a slash, such as `p1/shares`, would
  // reach inside another post if it were used as a path.
  const cases: [string, Json, Json, Json, [string, Json][]][] = [
    // [what, the share before, the share after, the shared post now, the writes expected]
    [
      'a new share adds its entry and the count',
      null,
      share('s2', 'cris', 'p1'),
      counted,
      [
        ['posts/p1/shares/s2', entry('s2', 'cris')],
        ['posts/p1/numShares', 2],
      ],
    ],
    [
      'a removed share takes its entry away',
      share('s1', 'ben', 'p1'),
      null,
      counted,
      [
        ['posts/p1/shares/s1', null],
        ['posts/p1/numShares', 0],
      ],
    ],
    [
      'a share without its own date takes the commit’s',
      null,
      { ...share('s2', 'cris', 'p1'), date: { '.sv': 'timestamp' } },
      original,
      [
        ['posts/p1/shares/s2', { id: 's2', authorID: 'cris', date: T }],
        ['posts/p1/numShares', 1],
      ],
    ],
    ['a share of a post that is gone writes nothing there', null, share('s2', 'cris', 'gone'), null, []],
    [
      'a post that is no share writes nothing',
      null,
      { id: 's2', authorID: 'cris', type: 'NORMAL' },
      original,
      [],
    ],
    ['a share of itself writes nothing', null, share('s2', 'cris', 's2'), null, []],
    [
      'a share of a path, not a post id, writes nothing',
      null,
      share('s2', 'cris', 'p1/shares'),
      original,
      [],
    ],
  ];
  for (const [what, before, after, shared, expected] of cases) {
    it(what, () => {
      // A removed share has no state after the change, so its id comes from the one before.
      const id = ((after ?? before) as { id: string }).id;
      // The tree holds the shared post alone. Null stands for a post that is gone and leaves
      // `posts` empty.
      const tree = { posts: shared === null ? {} : { [(shared as { id: string }).id]: shared } };
      const writes =
        postShares.run(change(postShares, `posts/${id}`, before, after), reader(tree)).writes ?? [];
      // Not sorted, so the order counts too: first the entry, then the number.
      assert.deepEqual(
        writes.map((w) => [w.path.join('/'), w.value]),
        expected,
      );
    });
  }
});

describe('attendance records of removed posts', () => {
  it('go with their post, and nothing is written for a post without them or one still there', () => {
    const records = { participants: { e1: { ben: { id: 'ben' } } } };
    const event = { id: 'e1', authorID: 'ana', type: 'EVENT' };
    const job = removedPostParticipants;
    // One null at `participants/e1` takes away the records of all members together.
    assert.deepEqual(job.run(change(job, 'posts/e1', event, null), reader(records)).writes, [
      { path: ['participants', 'e1'], value: null },
    ]);
    assert.deepEqual(job.run(change(job, 'posts/e2', event, null), reader(records)), {});
    // The event has records but still exists after the change, so a mere edit, here of its likes,
    // must leave them alone.
    assert.deepEqual(job.run(change(job, 'posts/e1', event, { ...event, likes: {} }), reader(records)), {});
  });
});

describe('shares and removed events, through the database and the access rules', () => {
  let server: TestBackend;
  // Filled in `before`, so it can be used only inside the tests and hooks.
  const clients: Record<'ana' | 'ben' | 'cris', SdkClient> = {} as never;

  before(async () => {
    server = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json') });
    for (const uid of ['ana', 'ben', 'cris'] as const)
      clients[uid] = sdkClient(server.port, server.token(uid));
  });
  after(async () => {
    for (const client of Object.values(clients)) await client.close();
    await server.close();
  });

  // Read as the back end: members read neither attendance records nor every list.
  const value = (path: string) => server.backend.database.read(SERVER, path.split('/')) as unknown;
  const post = (id: string, by: string, type = 'NORMAL') => ({
    id,
    authorID: by,
    type,
    privacyMode: 'PUBLIC',
    numShares: 0,
    date: serverTimestamp(),
  });
  /** A share as the app stores it: a new public post of the sharer holding only the shared post's id. */
  const shareOn = (by: 'ben' | 'cris', id: string, of: string) =>
    set(ref(clients[by].db, `posts/${id}`), {
      ...post(id, by, 'SHARINGPOST'),
      metadata: { postSharedID: of },
    });

  it('counts every share of a post on members’ walls, and a removed share no more', async () => {
    await set(ref(clients.ana.db, 'posts/a1'), post('a1', 'ana'));
    // Both shares are stored before the one wait below, so the job handles two changes to the same
    // post's count, and neither may be lost.
    await shareOn('ben', 'b1', 'a1');
    await shareOn('cris', 'c1', 'a1');
    await server.backend.jobs.idle();
    assert.equal(value('posts/a1/numShares'), 2);
    assert.deepEqual(Object.keys(value('posts/a1/shares') as object).sort(), ['b1', 'c1']);
    assert.equal((value('posts/a1/shares/b1') as { authorID: string }).authorID, 'ben');

    await remove(ref(clients.ben.db, 'posts/b1'));
    await server.backend.jobs.idle();
    assert.equal(value('posts/a1/numShares'), 1);
    assert.deepEqual(Object.keys(value('posts/a1/shares') as object), ['c1']);

    // Members cannot write the count or the entries themselves.
    await assert.rejects(set(ref(clients.cris.db, 'posts/a1/numShares'), 50));
    // `set` rejects when the rules refuse a write. Cris has a counted share of this post and still
    // may not add an entry by hand.
    await assert.rejects(set(ref(clients.cris.db, 'posts/a1/shares/x'), entry('x', 'cris')));
  });

  it('leaves no post behind for a share of a removed post', async () => {
    await set(ref(clients.ana.db, 'posts/a2'), post('a2', 'ana'));
    await remove(ref(clients.ana.db, 'posts/a2'));
    await shareOn('ben', 'b2', 'a2');
    await server.backend.jobs.idle();
    // Writing a count or an entry below `posts/a2` would bring the removed post back as a
    // fragment, since the database creates missing parents. The job therefore has to check first
    // that the post exists.
    assert.equal(value('posts/a2'), null);
  });

  it('removes the index entries and every attendance record of a removed event', async () => {
    await set(ref(clients.ana.db, 'posts/e1'), post('e1', 'ana', 'EVENT'));
    for (const uid of ['ben', 'cris'] as const)
      await update(ref(clients[uid].db), {
        [`posts/e1/metadata/eventParticipantsIDs/${uid}`]: uid,
        [`participants/e1/${uid}`]: {
          createdAt: 1,
          modifiedAt: 1,
          id: uid,
          eventID: 'e1',
          status: 'IWillAttend',
          userID: uid,
        },
      });
    await server.backend.jobs.idle();
    // Makes sure that the index entry and the records exist first; otherwise their absence at the
    // end would prove nothing.
    assert.ok(value('events/e1'));
    assert.deepEqual(Object.keys(value('participants/e1') as object).sort(), ['ben', 'cris']);

    await remove(ref(clients.ana.db, 'posts/e1'));
    await server.backend.jobs.idle();
    // Reads the whole tree once. A list that lost its last entry is missing from it altogether,
    // hence the `undefined` in the type and the `?.` below.
    const left = server.backend.database.read(SERVER, []) as Record<
      string,
      Record<string, unknown> | undefined
    >;
    for (const list of ['prePosts', 'events', 'participants', 'posts'])
      assert.equal(left[list]?.['e1'], undefined, `${list}/e1 is gone`);
  });
});
