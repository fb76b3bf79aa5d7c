/*
 * Runs the account clean-ups against a database filled by three members, then searches the whole
 * tree for what is left of one of them. The same scenario runs twice, once with the member's own
 * calls and once with an administrator's, and must end alike. Ana acts on the others' posts and
 * they act on hers before the clean-up, so the checks cover both what must go and what must stay.
 * Steps that depend on back-end jobs are polled with `until`, because those jobs finish some time
 * after the write that starts them.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, type Member } from '../../../test/phones';
import { comment } from '../../../test/post-fixtures';
import { serviceWorld } from '../../../test/service-world';
import { until } from '../../../test/waits';
import { PostType, type Comment } from './post';

const ADMIN = 'admin@nubbo.test';

/** Every path of the tree where `uid` stands as a key or as a value. */
function traces(node: unknown, uid: string, path = ''): string[] {
  // Only a value equal to the whole id counts; an id inside a longer string is not found.
  if (node === uid) return [path];
  if (!node || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([key, child]) => {
    const at = path ? `${path}/${key}` : key;
    // A matching key ends the search of its branch, so `{ likes: { u1: { authorID: 'u1' } } }`
    // gives just `likes/u1` for `u1`.
    return key === uid ? [at] : traces(child, uid, at);
  });
}

describe('the account clean-ups of posts, attendance and interactions', () => {
  const world = serviceWorld({ adminEmail: ADMIN, adminPassword: TEST_PASSWORD });
  const { read, members } = world;

  const event = (member: Member, eventTitle: string) =>
    member.posts.createPost({ type: PostType.EVENT, metadata: { eventTitle, eventDate: Date.now() } });

  type Cleanup = (ana: Member) => Promise<unknown>;
  // The three clean-ups run at the same time, so the outcome checked below must hold in whatever
  // order their writes land.
  const byTheMember: Cleanup = (ana) =>
    Promise.all([
      ana.posts.deleteAllCurrentUserPosts(),
      ana.posts.deleteAllUserParticipations(),
      ana.posts.deleteAllUserPostInteractions(),
    ]);
  const byAnAdministrator: Cleanup = async (ana) => {
    const admin = await world.phones.signedIn(ADMIN);
    await Promise.all([
      admin.posts.deleteUserPostsByAdmin(ana.uid),
      admin.posts.deleteUserParticipationsByAdmin(ana.uid),
      admin.posts.deleteUserPostInteractions(ana.uid),
    ]);
  };

  it.each([
    ['the member', byTheMember],
    ['an administrator', byAnAdministrator],
  ])(
    'run by %s, leave nothing of the member but the record, the inboxes and what a post removal leaves',
    async (_who, cleanUp) => {
      const [ana, bea, cai] = await members('Ana', 'Bea', 'Cai');

      // Ana's posts, and what the others did to them.
      const [anaEvent, anaNote] = await Promise.all([
        event(ana, 'Cena'),
        ana.posts.createPost({ message: 'hola' }),
      ]);
      await bea.posts.giveALike(anaNote.id);
      await bea.posts.makeAComment(comment(bea, anaNote), anaNote);
      await bea.posts.addParticipant(anaEvent);
      await bea.posts.addToFavourites(anaNote);
      const share = await cai.posts.sharePostInMyBoard(anaNote);

      // What Ana did to the others' posts.
      const [beaEvent, caiEvent, beaNote] = await Promise.all([
        event(bea, 'Picnic'),
        event(cai, 'Mercado'),
        bea.posts.createPost({ message: 'receta' }),
      ]);
      await ana.posts.giveALike(beaNote.id);
      const beaThread = await bea.posts.makeAComment(comment(bea, beaNote), beaNote);
      const caiReply = await cai.posts.makeACommentInsideComment(beaThread, comment(cai, beaNote), beaThread);
      // Ana's reply sits in Bea's thread beside Cai's, so the clean-up has to take one reply and
      // leave its neighbour.
      await ana.posts.makeACommentInsideComment(beaThread, comment(ana, beaNote, '@Cai sí'), caiReply);
      const anaThread = await ana.posts.makeAComment(comment(ana, beaNote), beaNote);
      // Cai's reply lies inside Ana's comment and is expected to disappear with it.
      await cai.posts.makeACommentInsideComment(anaThread, comment(cai, beaNote, 'claro'), anaThread);
      await ana.posts.giveALikeFromComment(beaNote.id, beaThread);
      // This reply gets two likes, Ana's and Bea's, so that lowering the counter can be told apart
      // from resetting it.
      await ana.posts.giveALikeFromComment(beaNote.id, caiReply, beaThread);
      await bea.posts.giveALikeFromComment(beaNote.id, caiReply, beaThread);
      await ana.posts.addParticipant(beaEvent);
      // An event Ana never attended: its attendance stays as it is.
      await bea.posts.addParticipant(caiEvent);
      // `removeAttendanceOf` takes its event ids from this index, so an event not yet listed would
      // keep Ana's attendance and the result would depend on timing.
      await until(
        () => read<Record<string, unknown> | null>('events'),
        (events) => [anaEvent, beaEvent, caiEvent].every((post) => events?.[post.id] !== undefined),
        'the event index',
      );

      await cleanUp(ana);

      // The index job follows the removed posts; then Ana is only where other clean-ups remove her.
      const tree = await until(
        () => read<Record<string, unknown>>(),
        (now) => traces(now['prePosts'], ana.uid).length === 0,
        'the index to drop Ana’s posts',
      );
      // `traces` stops at the key, giving `users/<uid>` without a final slash; the added slash
      // lets that path match, while a longer id with the same beginning does not.
      const left = traces(tree, ana.uid).filter(
        // Her record is in two halves: the public one and her private branch.
        (path) =>
          !`${path}/`.startsWith(`users/${ana.uid}/`) &&
          !`${path}/`.startsWith(`private/${ana.uid}/`) &&
          !path.startsWith('notifications/'),
      );
      expect(left).toEqual([]);
      // The notifications Ana sent stay in the others' inboxes.
      expect(traces(tree['notifications'], ana.uid).some((path) => path.startsWith(`${bea.uid}/`))).toBe(
        true,
      );

      // What removing Ana's posts leaves behind: others' favourites and shares. The attendance records
      // of her events go with them, taken by the back end.
      await until(
        () => read(`participants/${anaEvent.id}`),
        (records) => records === null,
        'the back end to take the attendance records of Ana’s event',
      );
      expect(await read(`private/${bea.uid}/favouritePosts/${anaNote.id}`)).toBe(anaNote.id);
      // The share outlives the post it points to: its `postSharedID` still holds the id of the
      // removed post.
      expect(await read(`posts/${share.id}/metadata/postSharedID`)).toBe(anaNote.id);
      // The counters of what Ana liked go down with her likes; the others' likes and replies stay.
      const thread = await read<Comment>(`posts/${beaNote.id}/comments/${beaThread.id}`);
      // Ana's was the only like here, so 1 - 1 = 0, and the `likes` map is gone because the
      // database stores no empty nodes.
      expect(thread.numLikes).toBe(0);
      expect(thread.likes).toBeUndefined();
      expect(Object.keys(thread.comments ?? {})).toEqual([caiReply.id]);
      // Two likes less Ana's leave 1, and the mark that remains must be Bea's.
      expect(thread.comments?.[caiReply.id]?.numLikes).toBe(1);
      expect(Object.keys(thread.comments?.[caiReply.id]?.likes ?? {})).toEqual([bea.uid]);
      expect(await read(`posts/${beaNote.id}/comments/${anaThread.id}`)).toBeNull();
      // Attendance removals go to every indexed event, this one included; writing null where Ana
      // has no mark changes nothing, so Bea's record and mark survive.
      expect(await read(`participants/${caiEvent.id}`)).toEqual({
        [bea.uid]: expect.objectContaining({ userID: bea.uid }),
      });
      expect(await read(`posts/${caiEvent.id}/metadata/eventParticipantsIDs`)).toEqual({
        [bea.uid]: bea.uid,
      });
    },
  );

  it('touch nothing without a signed-in member or without a user id', async () => {
    const [ana] = await members('Ana');
    const post = await ana.posts.createPost({ message: 'hola' });
    // The post and its like give each unwanted removal something to destroy; on an empty tree the
    // comparison would prove little.
    await ana.posts.giveALike(post.id);
    const before = await read();

    const nobody = world.phones.phone();
    const admin = await world.phones.signedIn(ADMIN);
    await Promise.all([
      nobody.posts.deleteAllCurrentUserPosts(),
      nobody.posts.deleteAllUserParticipations(),
      nobody.posts.deleteAllUserPostInteractions(),
      admin.posts.deleteUserPostsByAdmin(''),
      admin.posts.deleteUserParticipationsByAdmin(''),
      admin.posts.deleteUserPostInteractions(''),
    ]);
    // Comparing the whole tree catches a stray write at any path, not just under Ana's posts.
    expect(await read()).toEqual(before);
  });
});
