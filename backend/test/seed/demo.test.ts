/*
 * Starts one backend with the demo seed and checks that the seeded community is complete and
 * agrees with itself. The setup signs in as the demo administrator, reads the whole database once
 * and keeps it in `tree`; most tests then compare parts of that snapshot with each other, such as
 * posts with their index lists or reactions with notifications. The sign-in test and the picture
 * test also talk to the running server. The tests do not write to the database, so they can share
 * the snapshot, but they all depend on the setup having finished.
 */
import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { getIdTokenResult, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { REPO_ROOT } from '../../src/config.ts';
import { DEMO_ADMIN_EMAIL } from '../../src/seed/index.ts';
import { emailOf, MEMBERS } from '../../src/seed/members.ts';
import { authClient, type AuthClient } from '../accounts/helpers.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';
import { PRIVATE_FIELDS } from '../../src/members/private-data.ts';

/**
 * A loosely typed database record: fields are read by name and cast where a test needs a certain
 * type.
 */
type Rec = Record<string, unknown>;
/** The children of a record, by key (none for an absent one). */
const children = (value: unknown): Record<string, Rec> => (value ?? {}) as Record<string, Rec>;
const PASSWORD = 'semillas-de-girasol';

describe('the demo community', () => {
  let server: TestBackend;
  let auth: AuthClient;
  let admin: SdkClient;
  let tree: Rec;
  let seededAt: number;

  before(async () => {
    // Taken before the server starts, so it is no later than the seeding itself. The tests measure
    // post dates, event dates and last connections against it.
    seededAt = Date.now();
    // The real access rules: the demo administrator, signed in for real, reads the whole tree.
    server = await startBackend({
      seed: 'demo',
      demoPassword: PASSWORD,
      rulesFile: join(REPO_ROOT, 'database.rules.json'),
    });
    auth = authClient(server.port);
    // The order matters: the clients need the port of the started server, and the database client
    // needs the ID token that this sign-in yields.
    const { user } = await signInWithEmailAndPassword(auth.auth, DEMO_ADMIN_EMAIL, PASSWORD);
    admin = sdkClient(server.port, await user.getIdToken());
    // Reads from the root, so it succeeds only if the rules grant the administrator the whole
    // tree.
    tree = (await get(ref(admin.db))).val() as Rec;
  });
  after(async () => {
    // The clients are closed while the server they talk to is still running.
    await admin.close();
    await auth.close();
    await server.close();
  });

  // These are functions because the body of `describe` runs before the `before` hook, when `tree`
  // has no value yet.
  const users = () => children(tree['users']);
  const own = () => children(tree['private']);
  const posts = () => children(tree['posts']);
  const inbox = (uid: string) => Object.values(children(children(tree['notifications'])[uid]));

  it('lets every member sign in with the demo password; only the demo administrator is one', async () => {
    // The members share one auth client, so they sign in one after another, and each signs out
    // before the next.
    for (const member of MEMBERS) {
      const { user } = await signInWithEmailAndPassword(auth.auth, emailOf(member), PASSWORD);
      const record = users()[user.uid];
      assert.equal(own()[user.uid]?.['email'], emailOf(member));
      assert.equal(record?.['username'], member.username);
      // Nothing of what a member keeps to themself is in the public record.
      for (const field of PRIVATE_FIELDS) assert.equal(record?.[field], undefined, `${member.key} ${field}`);
      const claims = (await getIdTokenResult(user)).claims;
      // Comparing two booleans tests both directions: an ordinary member with the claim fails, and
      // so does the administrator without it.
      assert.equal(claims['admin'] === true, emailOf(member) === DEMO_ADMIN_EMAIL, member.key);
      await signOut(auth.auth);
    }
  });

  it('holds every kind of post, every kind of banner and both category lists', () => {
    const kinds = (list: unknown) => new Set(Object.values(children(list)).map((v) => v['type']));
    const cases: [string, Set<unknown>, string[]][] = [
      [
        'posts',
        kinds(tree['posts']),
        ['NORMAL', 'PHOTO', 'MULTIPHOTO', 'PHOTOCHANGE', 'QUOTE', 'RECIPE', 'EVENT', 'ADVICE', 'SHARINGPOST'],
      ],
      ['banners', kinds(tree['banners']), ['BANNER_SMALL', 'BANNER_BIG', 'POST', 'POST_ADVANCED']],
    ];
    // Both sides are sorted and compared whole, so an unexpected kind fails just as a missing one
    // does.
    for (const [what, found, wanted] of cases) assert.deepEqual([...found].sort(), [...wanted].sort(), what);
    const globals = children(tree['_globals']);
    assert.ok((globals['event_categories'] as unknown as string[]).includes('Quedadas'));
    assert.ok((globals['recipe_categories'] as unknown as string[]).length >= 10);
    const colours = new Set(Object.values(posts()).map((p) => p['quoteColor']));
    for (const colour of ['#85C325', '#FC32AA', '#E21220', '#548CFF', '#000000'])
      assert.ok(colours.has(colour), colour);
  });

  it('keeps the index lists in step with the posts', () => {
    // The kinds of post that have a list of their own. The others are listed in `prePosts` alone.
    const listOf: Record<string, string> = { QUOTE: 'quotes', RECIPE: 'recipes', EVENT: 'events' };
    const expected: Record<string, Record<string, Rec>> = {
      prePosts: {},
      quotes: {},
      recipes: {},
      events: {},
    };
    for (const [id, post] of Object.entries(posts())) {
      const entry = { id, date: post['date'], authorID: post['authorID'], privacyMode: post['privacyMode'] };
      expected['prePosts']![id] = entry;
      // A QUOTE is thus expected in `prePosts` and in `quotes`, a PHOTO in `prePosts` only. This
      // `own` hides the helper of the same name inside the loop.
      const own = listOf[post['type'] as string];
      if (own) expected[own]![id] = entry;
    }
    // The lists are compared whole, so an entry left over from a post that does not exist fails
    // too.
    for (const [list, entries] of Object.entries(expected)) assert.deepEqual(tree[list], entries, list);
    // Key order is the order of publication.
    const ids = Object.keys(posts());
    // The dates are taken in key order and compared with a sorted copy; posts with equal dates may
    // follow each other.
    const dates = ids.map((id) => posts()[id]!['date'] as number);
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => a - b),
    );
    // 86,400,000 is a day in milliseconds, so posts must be less than 40 days old and none may lie
    // in the future.
    assert.ok(dates.every((d) => d < seededAt && d > seededAt - 40 * 86_400_000));
  });

  it('mirrors every buddy entry on the other side and tells of every request', () => {
    const states = new Set<unknown>();
    for (const [owner, user] of Object.entries(users())) {
      for (const [other, entry] of Object.entries(children(user['buddies']))) {
        states.add(entry['state']);
        // If A lists B, then B must list A with the same fields, `from` and `state` among them;
        // only `id` differs, as it names the member on the other side.
        const mirror = children(users()[other]?.['buddies'])[owner];
        assert.deepEqual(mirror, { ...entry, id: owner }, `${owner} / ${other}`);
        // Both copies carry the same `from`, so this holds just on the side of the member who
        // asked, and the notification is looked for in the other one's inbox.
        if (entry['from'] === owner)
          assert.ok(
            inbox(other).some((n) => n['type'] === 'BUDDYREQUESTED' && n['from'] === owner),
            `the request of ${owner} is in the inbox of ${other}`,
          );
      }
    }
    assert.deepEqual([...states].sort(), ['BUDDYREJECTED', 'WANNABUDDY', 'WEAREBUDDIES']);
    // The email is looked up among the private records, whose keys are the uids that also key
    // `users`.
    const luciaId = Object.entries(own()).find(([, u]) => u['email'] === 'lucia@nubbo.demo')![0];
    const lucia = [luciaId, users()[luciaId]!] as const;
    // A pending request has the same state on both sides, so `from` and `to` tell whether this
    // member sent or received it.
    const waiting = Object.values(children(lucia[1]['buddies'])).filter((e) => e['state'] === 'WANNABUDDY');
    assert.ok(
      waiting.some((e) => e['from'] === lucia[0]),
      'an outgoing request',
    );
    assert.ok(
      waiting.some((e) => e['to'] === lucia[0]),
      'an incoming request',
    );
    assert.ok(Object.values(own()).some((u) => Object.keys(children(u['blocked'])).length > 0));
  });

  it('lists every chat in the directory, between two buddies, each with both participants', () => {
    const chats = children(tree['chats']);
    assert.ok(Object.keys(chats).length >= 5);
    // Comparing the sorted keys catches a chat that is not in the directory as well as a directory
    // entry without a chat.
    assert.deepEqual(Object.keys(children(tree['chatIDs'])).sort(), Object.keys(chats).sort());
    for (const [id, chat] of Object.entries(chats)) {
      const [a, b] = id.split('PLIVERN') as [string, string];
      assert.equal(children(tree['chatIDs'])[id] as unknown, id);
      // The id joins the two uids with the smaller first, so a pair of members has one possible id
      // whichever of them opens the chat.
      assert.ok(a < b && chat['user1'] === a && chat['user2'] === b, id);
      assert.deepEqual(Object.keys(children(chat['users'])).sort(), [a, b]);
      // One side is enough here, since the test of the buddy entries compares both.
      assert.equal(children(users()[a]?.['buddies'])[b]?.['state'], 'WEAREBUDDIES');
      const times = Object.values(children(chat['messages'])).map((m) => m['createdAt'] as number);
      assert.deepEqual(
        times,
        [...times].sort((x, y) => x - y),
      );
    }
    assert.ok(Object.values(chats).some((c) => c['silences']));
  });

  it('counts the likes of comments and tells authors of likes, comments and tags', () => {
    // Collects for each post the uids of those who liked it, commented or replied. The privacy
    // check and the notification check below both rely on it.
    const byPost = new Map<string, Set<string>>();
    let comments = 0;
    for (const [id, post] of Object.entries(posts())) {
      const reacted = new Set(Object.keys(children(post['likes'])));
      for (const comment of Object.values(children(post['comments']))) {
        // Takes a comment together with its direct replies, which are stored under its own
        // `comments`.
        for (const c of [comment, ...Object.values(children(comment['comments']))]) {
          comments++;
          // A comment without likes has no `likes` record, which counts as 0, so `numLikes` must
          // then be stored as 0 and not left out.
          assert.equal(c['numLikes'], Object.keys(children(c['likes'])).length, `likes of ${c['id']}`);
          reacted.add(c['authorID'] as string);
        }
      }
      byPost.set(id, reacted);
      for (const tagged of Object.keys(children(children(post['metadata'])['taggedBuddies'])))
        assert.ok(inbox(tagged).some((n) => n['type'] === 'USER_TAGGED' && n['postID'] === id));
    }
    assert.ok(comments > 20);
    // Only buddies see PRIVATE posts, and only buddies can be tagged.
    const buddies = (a: string, b: string) =>
      children(users()[a]?.['buddies'])[b]?.['state'] === 'WEAREBUDDIES';
    for (const [id, post] of Object.entries(posts())) {
      const author = post['authorID'] as string;
      const tagged = Object.keys(children(children(post['metadata'])['taggedBuddies']));
      // Tagged members must be buddies of the author on any post, but those who reacted are held
      // to that on PRIVATE posts only, hence the empty list for the others.
      const reacted = post['privacyMode'] === 'PRIVATE' ? [...(byPost.get(id) ?? [])] : [];
      for (const uid of [...tagged, ...reacted])
        assert.ok(uid === author || buddies(author, uid), `${uid} on ${id}`);
    }
    // Flattens the inboxes into one list and notes on each entry whose inbox it came from, so that
    // `to` can be checked against it.
    const told = Object.entries(children(tree['notifications'])).flatMap(([uid, box]) =>
      Object.values(children(box)).map((n): Rec => ({ ...n, owner: uid })),
    );
    const reactions = told.filter((n) => n['type'] === 'LIKE' || n['type'] === 'COMMENT');
    assert.ok(reactions.some((n) => n['read'] === true) && reactions.some((n) => n['read'] === false));
    for (const n of reactions) {
      assert.equal(n['to'], n['owner']);
      // The sender must have reacted to the post in some way; a LIKE is not told apart from a
      // COMMENT here.
      assert.ok(byPost.get(n['postID'] as string)?.has(n['from'] as string), `${n['type']} ${n['id']}`);
      // The text opens with a name in bold that contains no '<', followed by one of three fixed
      // phrases and nothing more.
      assert.match(
        n['message'] as string,
        /^<b>[^<]+<\/b> ha (reaccionado a tu publicación|comentado tu publicación|respondido a tu comentario)$/,
      );
    }
  });

  it('puts the events in the coming weeks, in places, with their participants', () => {
    const categories = children(tree['_globals'])['event_categories'] as unknown as string[];
    const events = Object.entries(posts()).filter(([, p]) => p['type'] === 'EVENT');
    assert.ok(events.length >= 5);
    for (const [id, post] of events) {
      const m = children(post['metadata']) as Record<string, unknown>;
      assert.ok((m['eventDate'] as number) > seededAt, id);
      assert.match((m['eventPlace'] as Rec)['placeID'] as string, /^city:\d+$/);
      assert.ok(categories.includes(m['eventCategory'] as string));
      const going = Object.keys(children(m['eventParticipantsIDs'])).sort();
      // Participants are stored twice, in the post and under `participants`, and both places must
      // name the same members. An event nobody has joined gives two empty lists.
      assert.deepEqual(Object.keys(children(children(tree['participants'])[id])).sort(), going);
    }
  });

  it('draws every picture into the image host, which serves it', async () => {
    // A set, because the same picture can be used in several places, for instance as a member's
    // photo and as the author photo on their posts; it is then fetched once.
    const addresses = new Set<string>();
    const add = (value: unknown) => typeof value === 'string' && value !== '' && addresses.add(value);
    for (const user of Object.values(users())) add(user['photoURL']);
    for (const post of Object.values(posts())) {
      add(post['photoURL']);
      add(post['authorPhotoURL']);
      const m = children(post['metadata']) as Record<string, unknown>;
      for (const photo of (m['multiplePhotos'] as string[] | undefined) ?? []) add(photo);
      add((m['linkData'] as Rec | undefined)?.['image']);
    }
    // Banners of the POST kinds are left out; `src` is collected from those whose type begins with
    // BANNER.
    for (const b of Object.values(children(tree['banners'])))
      if (String(b['type']).startsWith('BANNER')) add(b['src']);
    // Pictures under `/assets/imgs/` are not expected in the media directory, so they are set
    // aside before the checks on files and responses.
    const media = [...addresses].filter((a) => !a.startsWith('/assets/imgs/'));
    assert.ok(media.length > 40);
    for (const address of media) {
      assert.match(address, /^\/media\/images\/prod_(users|posts)\/[\w/-]+\.jpg$/);
      // The address doubles as the path below the data directory, so the file is looked for on
      // disk first and then requested over HTTP. `access` rejects when it is missing, which fails
      // the test.
      await access(join(server.dataDir, address));
      const served = await fetch(server.url + address);
      assert.equal(served.headers.get('content-type'), 'image/jpeg', address);
      // More than 1000 bytes, so an empty or nearly empty answer does not count as a picture.
      assert.ok((await served.arrayBuffer()).byteLength > 1000);
    }
  });

  it('varies the members as the app lets them be', () => {
    const all = Object.values(users());
    const values = (key: string) => new Set(all.map((u) => u[key]));
    assert.deepEqual([...values('vegType')].sort(), ['OTHER', 'VEGAN', 'VEGETARIAN']);
    assert.deepEqual([...values('gender')].sort(), ['female', 'male', 'other']);
    assert.deepEqual([...values('privacy')].sort(), ['PRIVATE', 'PUBLIC']);
    // A set drops duplicates, so equal sizes mean that no two members share a username.
    assert.equal(values('username').size, all.length);
    assert.ok(all.every((u) => u['username'] === (u['username'] as string).toLowerCase()));
    const countries = new Set<unknown>(
      all.map((u) => (children(u['location'])['locationTree'] as Rec | undefined)?.['country']),
    );
    for (const c of ['ES', 'MX', 'AR', 'CO', 'CL', 'FR']) assert.ok(countries.has(c), c);
    // Exactly one member has no location tree, so the case of a missing location is present in the
    // data.
    assert.equal(all.filter((u) => !children(u['location'])['locationTree']).length, 1);
    // Online here means a last connection less than 60 seconds before the setup began, or after
    // it. There must be some such members, but not all of them.
    const online = all.filter((u) => seededAt - (u['lastConnection'] as number) < 60_000).length;
    assert.ok(online > 0 && online < all.length);
  });
});
