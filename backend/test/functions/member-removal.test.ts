import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deleteUser, signInWithEmailAndPassword } from 'firebase/auth';
import { REPO_ROOT } from '../../src/config.ts';
import { SERVER } from '../../src/database/index.ts';
import { authClient, outcome } from '../accounts/helpers.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { buildCommunity, PASSWORD, type Community } from './community.ts';

const ADMIN = 'admin@nubbo.test';

type Tree = Record<string, unknown>;

/** Every path of the tree where `needle` stands: as a key, as a value, or inside a text. */
function traces(node: unknown, needle: string, path = ''): string[] {
  if (typeof node === 'string') return node.includes(needle) ? [path] : [];
  if (!node || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, child]) => {
    const at = path ? `${path}/${key}` : key;
    return key.includes(needle) ? [at] : traces(child, needle, at);
  });
}

function at(tree: unknown, path: string): unknown {
  return path.split('/').reduce<unknown>((node, key) => (node as Tree | undefined)?.[key], tree);
}

describe('removing a member with everything of theirs, through /api/deleteUserAuth', () => {
  let server: TestBackend;
  const open: Community[] = [];

  before(async () => {
    server = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json'), adminEmails: [ADMIN] });
    await server.backend.accounts.provisionVerified(ADMIN, PASSWORD);
  });
  after(async () => {
    for (const community of open) await community.close();
    await server.close();
  });

  const community = async () => {
    const made = await buildCommunity(server);
    open.push(made);
    return made;
  };
  const tree = async (): Promise<Tree> => {
    await server.backend.jobs.idle();
    return server.backend.database.read(SERVER, []) as Tree;
  };
  const remove = async (uid: string, token: string) => {
    const response = await fetch(`${server.url}/api/deleteUserAuth?uid=${uid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const adminToken = async () => {
    const client = authClient(server.port);
    try {
      const { user } = await signInWithEmailAndPassword(client.auth, ADMIN, PASSWORD);
      return await user.getIdToken();
    } finally {
      await client.close();
    }
  };

  /** Ana is gone from everywhere, and everything of the others is as it was. */
  async function assertAnaGone(
    { ana, bea, cai, dan, ids, photos }: Community,
    before: Tree,
    token: string,
  ): Promise<void> {
    const now = await tree();
    assert.deepEqual(traces(now, ana.uid), [], 'nothing names her id');
    assert.deepEqual(traces(now, ana.username), [], 'nothing names her username');

    // The others' counters: Ana's likes are off, the others' stay counted.
    const thread = at(now, `posts/${ids['beaNote']}/comments/${ids['beaThread']}`) as Tree;
    assert.equal(thread['numLikes'], 1);
    assert.deepEqual(Object.keys(thread['likes'] as Tree), [cai.uid]);
    const reply = (thread['comments'] as Tree)[ids['caiReply'] as string] as Tree;
    assert.equal(reply['numLikes'], 1);
    assert.deepEqual(Object.keys(reply['likes'] as Tree), [bea.uid]);
    assert.deepEqual(Object.keys(thread['comments'] as Tree), [ids['caiReply']]);
    assert.deepEqual(Object.keys(at(now, `posts/${ids['beaNote']}/comments`) as Tree), [ids['beaThread']]);
    assert.deepEqual(Object.keys(at(now, `posts/${ids['beaNote']}/likes`) as Tree), [cai.uid]);
    assert.deepEqual(at(now, `posts/${ids['beaEvent']}/metadata/eventParticipantsIDs`), {
      [cai.uid]: cai.uid,
    });
    assert.deepEqual(Object.keys(at(now, `participants/${ids['beaEvent']}`) as Tree), [cai.uid]);
    assert.deepEqual(Object.keys(at(now, `posts/${ids['caiTags']}/metadata/taggedBuddies`) as Tree), [
      bea.uid,
    ]);

    // Her posts went with their index entries and attendance; the others' posts all stay.
    const posts = (t: Tree) => Object.keys(t['posts'] as Tree).sort();
    const hers = ['anaEvent', 'anaPhotoPost', 'anaShare'].map((name) => ids[name] as string);
    assert.deepEqual(
      posts(now),
      posts(before).filter((id) => !hers.includes(id)),
    );
    for (const list of ['prePosts', 'events'])
      assert.deepEqual(
        Object.keys(now[list] as Tree).sort(),
        posts(now).filter((id) => at(before, `${list}/${id}`)),
      );
    assert.equal(at(now, `participants/${ids['anaEvent']}`), undefined);

    // Both sides of her buddy entries, blocks of her, her chats, what she sent to inboxes.
    assert.deepEqual(Object.keys(at(now, `users/${bea.uid}/buddies`) as Tree), [cai.uid]);
    assert.deepEqual(Object.keys(at(now, `users/${cai.uid}/buddies`) as Tree), [bea.uid]);
    assert.deepEqual(at(now, `private/${dan.uid}/blocked`), { [cai.uid]: cai.uid });
    assert.equal(at(now, `private/${bea.uid}/favouritePosts`), undefined);
    for (const [name, stays] of [
      ['anaBeaChat', false],
      ['beaCaiChat', true],
    ] as const) {
      assert.equal(at(now, `chats/${ids[name]}/id`) === ids[name], stays, name);
      assert.equal(at(now, `chatIDs/${ids[name]}`) === ids[name], stays, name);
    }
    const beasInbox = Object.values(at(now, `notifications/${bea.uid}`) as Tree) as Tree[];
    assert.ok(beasInbox.length > 0);
    assert.ok(beasInbox.every((notification) => notification['from'] !== ana.uid));
    assert.deepEqual(now['topUsers'], { t2: { id: bea.uid } });
    assert.deepEqual(Object.keys(at(now, 'ads/ad1/clicks') as Tree), ['k2']);
    const reporters = Object.values(now['reports'] as Tree).map((r) => (r as Tree)['reporterID']);
    assert.deepEqual(
      reporters.filter((uid) => [ana.uid, bea.uid, cai.uid].includes(uid as string)),
      [cai.uid],
    );

    // Her pictures are gone from the image host; Bea's, which her record pointed at, stays.
    for (const photo of photos.anas) assert.equal((await fetch(photo)).status, 404, photo);
    assert.equal((await fetch(photos.beas)).status, 200);
    await assert.rejects(stat(join(server.dataDir, 'media', 'images', 'prod_users', ana.uid)));

    // Her password opens nothing, and her open app writes nothing back.
    const client = authClient(server.port);
    try {
      assert.equal(
        await outcome(signInWithEmailAndPassword(client.auth, ana.email, PASSWORD)),
        'auth/invalid-credential',
      );
    } finally {
      await client.close();
    }
    const stamp = await fetch(`${server.url}/users/${ana.uid}/lastConnection.json?auth=${token}`, {
      method: 'PUT',
      body: String(Date.now()),
    });
    assert.ok([401, 403].includes(stamp.status), `her token writes nothing (${stamp.status})`);
    assert.equal(at(await tree(), `users/${ana.uid}`), undefined);
  }

  it('for its owner, just signed in: everything of theirs, in a safe order, leaving the others right', async () => {
    const world = await community();
    const before = await tree();
    assert.ok(traces(before, world.ana.uid).length > 40, 'the community names Ana in many places');
    const token = await world.ana.token();
    const answer = await remove(world.ana.uid, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.ok((answer.body['removed'] as number) > 30);
    await assertAnaGone(world, before, token);
  });

  it('for an administrator while the member is signed in; asked again, it finds nothing left', async () => {
    const world = await community();
    const before = await tree();
    const token = await adminToken();
    const hers = await world.ana.token();
    assert.equal((await remove(world.ana.uid, token)).status, 200);
    await assertAnaGone(world, before, hers);

    const done = await tree();
    const again = await remove(world.ana.uid, token);
    assert.deepEqual([again.status, again.body['removed']], [200, 0]);
    assert.deepEqual(await tree(), done);
  });

  it('finishes the job for an owner whose sign-in account was deleted first, with the token it had', async () => {
    const world = await community();
    const before = await tree();
    const token = await world.ana.token();
    await deleteUser(world.ana.account);
    const answer = await remove(world.ana.uid, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    await assertAnaGone(world, before, token);
  });
});
