/*
 * Runs the interactions of members with posts against a test back end and checks what ends up
 * stored. `members` supplies signed-in members, whose calls go through their own `posts` and
 * `notifications` services, while `read` fetches the stored value at a path, so an expectation
 * does not rest on what a service returned. Within a test the steps depend on their order: likes,
 * threads and notifications left by earlier steps are counted by later ones.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, type Member } from '../../../test/phones';
import { comment } from '../../../test/post-fixtures';
import { serviceWorld } from '../../../test/service-world';
import { NotificationType } from '../notifications/notification';
import { PrivacyMode } from '../records/enums';
import { PostType, type Comment, type Post } from './post';

const ADMIN = 'admin@nubbo.test';

describe('post interactions against the back end and its access rules, across members', () => {
  const world = serviceWorld({ adminEmail: ADMIN, adminPassword: TEST_PASSWORD });
  const { read, members } = world;
  // The notifications stored for a member, without their keys. A path with nothing stored reads as
  // null and becomes an empty list, so "nobody was told" can be compared with `[]`.
  const inbox = async (member: Member) =>
    Object.values(
      (await read<Record<string, { type: string; to: string; postID: string; message: string }>>(
        `notifications/${member.uid}`,
      )) ?? {},
    );

  it('likes a post with the server’s time, tells its author but nobody of a like on one’s own post, and unlikes it', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const post = await ana.posts.createPost({ message: 'hola' });
    const before = Date.now();

    const like = await bea.posts.giveALike(post.id);
    const stored = await read<{ id: string; authorID: string; date: number }>(
      `posts/${post.id}/likes/${bea.uid}`,
    );
    expect(like).toMatchObject({ id: bea.uid, authorID: bea.uid });
    expect(stored).toMatchObject({ id: bea.uid, authorID: bea.uid });
    // The date comes from the server, while `before` is the test's clock, so a second of
    // difference is allowed on either side.
    expect(stored.date).toBeGreaterThanOrEqual(before - 1000);
    expect(stored.date).toBeLessThanOrEqual(Date.now() + 1000);

    // As the post card does once the like is stored.
    const liked = { id: post.id, authorID: ana.uid };
    await bea.notifications.sendLikeNotificationToFrom(liked, bea.record);
    await ana.posts.giveALike(post.id);
    // The call is made for the author's own like too; the single entry expected in the inbox below
    // shows that it stored nothing.
    await ana.notifications.sendLikeNotificationToFrom(liked, ana.record);
    // Both sides are sorted because the keys come in the order of the uids, not of the likes.
    expect(Object.keys(await read<object>(`posts/${post.id}/likes`)).sort()).toEqual(
      [ana.uid, bea.uid].sort(),
    );
    expect(await inbox(ana)).toEqual([
      expect.objectContaining({
        type: NotificationType.LIKE,
        message: '<b>Bea</b> ha reaccionado a tu publicación',
        postID: post.id,
        to: ana.uid,
      }),
    ]);

    await bea.posts.removeLike(post.id, bea.uid);
    await ana.posts.removeLike(post.id, ana.uid);
    // With the last like gone the whole `likes` node is gone too, so this reads null and not an
    // empty object.
    expect(await read(`posts/${post.id}/likes`)).toBeNull();
  });

  it('notifies the author of a comment and of a reply answered, never oneself, and keeps replies in one thread', async () => {
    const [ana, bea, cai] = await members('Ana', 'Bea', 'Cai');
    const post = await ana.posts.createPost({ message: 'mi receta' });

    // Ana on her own post: stored, nobody told.
    const own = await ana.posts.makeAComment(comment(ana, post), post);
    expect(typeof own.date).toBe('number');
    expect(await read(`posts/${post.id}/comments/${own.id}/message`)).toBe('qué rico');
    expect(await inbox(ana)).toEqual([]);

    // Bea comments: Ana is told, by Bea.
    const thread = await bea.posts.makeAComment(comment(bea, post), post);
    const [told] = await inbox(ana);
    expect(told).toMatchObject({
      type: NotificationType.COMMENT,
      message: '<b>Bea</b> ha comentado tu publicación',
      postID: post.id,
      from: bea.uid,
      otherUserID: bea.uid,
      photoURL: bea.record.photoURL,
      to: ana.uid,
      read: false,
      deleted: false,
    });

    // Cai replies to Bea's comment, then Bea replies to Cai's reply: both stay in Bea's thread.
    const reply = await cai.posts.makeACommentInsideComment(thread, comment(cai, post, 'gracias'), thread);
    // The first argument is the thread that stores the reply and the last is the comment being
    // answered. They differ here: the answer is kept under Bea's comment, but Cai, who wrote
    // `reply`, is the one to tell.
    const answer = await bea.posts.makeACommentInsideComment(
      thread,
      comment(bea, post, '@Cai de nada'),
      reply,
    );
    const replies = await read<Record<string, Comment>>(`posts/${post.id}/comments/${thread.id}/comments`);
    // Both ids lie side by side under the thread; an answer to a reply does not nest one level
    // deeper.
    expect(Object.keys(replies).sort()).toEqual([reply.id, answer.id].sort());

    // Replying to her own thread's reply tells Cai, not Bea; Ana is not told of replies.
    const heard = async (member: Member, count: number) => {
      // Looks up to 100 times with pauses of 20 ms, about two seconds, because a notification may
      // be stored after the reply's own call has ended. It then returns what there is, so a
      // missing one fails the expectation instead of hanging the test.
      for (let tries = 0; tries < 100 && (await inbox(member)).length < count; tries++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      return inbox(member);
    };
    expect((await heard(bea, 1)).map((n) => n.message)).toEqual(['<b>Cai</b> ha respondido a tu comentario']);
    expect((await heard(cai, 1)).map((n) => n.message)).toEqual(['<b>Bea</b> ha respondido a tu comentario']);
    // Still the one notification of Bea's comment, after two replies under Ana's post.
    expect(await inbox(ana)).toHaveLength(1);

    // A reply to one's own comment tells nobody.
    await bea.posts.makeACommentInsideComment(thread, comment(bea, post, 'yo misma'), thread);
    // The one already there is Cai's reply.
    expect(await inbox(bea)).toHaveLength(1);

    // Edits change the message only; removal of a thread takes its replies.
    await cai.posts.updateCommentInsideComment(post, thread.id, { ...reply, message: 'gracias!' });
    await bea.posts.updateComment(post, { ...thread, message: 'qué rico!!' });
    expect(await read(`posts/${post.id}/comments/${thread.id}/comments/${reply.id}/message`)).toBe(
      'gracias!',
    );
    // The author is still in place, so the edit did not replace the record with the message alone.
    expect(await read(`posts/${post.id}/comments/${thread.id}/authorID`)).toBe(bea.uid);
    await cai.posts.removeCommentInsideComment(post, thread, reply);
    expect(await read(`posts/${post.id}/comments/${thread.id}/comments/${reply.id}`)).toBeNull();
    // The thread still holds Bea's answer and her reply to herself at this point, so the null read
    // next covers them as well.
    await bea.posts.removeComment(post, thread);
    expect(await read(`posts/${post.id}/comments/${thread.id}`)).toBeNull();
  });

  it('counts two members liking one comment at the same instant, and an unlike, on comments and replies', async () => {
    const [ana, bea, cai] = await members('Ana', 'Bea', 'Cai');
    const post = await ana.posts.createPost({ message: 'hola' });
    const thread = await ana.posts.makeAComment(comment(ana, post), post);
    const reply = await ana.posts.makeACommentInsideComment(thread, comment(ana, post, 'y más'), thread);

    // The same checks run for a comment and for a reply. `inThread` is undefined for a comment
    // directly under the post and the parent thread for a reply; `base` is where the liked one is
    // stored.
    for (const [liked, inThread, base] of [
      [thread, undefined, `posts/${post.id}/comments/${thread.id}`],
      [reply, thread, `posts/${post.id}/comments/${thread.id}/comments/${reply.id}`],
    ] as const) {
      // Started together so that the two likes can overlap. If both read a count of 0 and wrote
      // back 1, one like would be lost and the 2 expected below would fail.
      await Promise.all([
        bea.posts.giveALikeFromComment(post.id, liked, inThread),
        cai.posts.giveALikeFromComment(post.id, liked, inThread),
      ]);
      expect(await read(`${base}/numLikes`)).toBe(2);
      expect(Object.keys((await read<object>(`${base}/likes`)) ?? {}).sort()).toEqual(
        [bea.uid, cai.uid].sort(),
      );

      // The count must follow the entries: from 2 to 1, with Cai's like the one left.
      await bea.posts.removeMyLikeFromThisComment(post.id, liked, inThread);
      expect(await read(`${base}/numLikes`)).toBe(1);
      expect(Object.keys((await read<object>(`${base}/likes`)) ?? {})).toEqual([cai.uid]);
    }
  });

  it('marks and unmarks attendance on both paths, and keeps favourites', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const event = await ana.posts.createPost({ type: PostType.EVENT, metadata: { eventTitle: 'Picnic' } });

    await bea.posts.addParticipant(event);
    expect(await read(`posts/${event.id}/metadata/eventParticipantsIDs`)).toEqual({ [bea.uid]: bea.uid });
    // The time cannot be known beforehand, so the expected record borrows the stored `createdAt`.
    // Using it for `modifiedAt` as well checks that both are equal on a new participation.
    const participation = await read<Record<string, unknown>>(`participants/${event.id}/${bea.uid}`);
    expect(participation).toEqual({
      createdAt: participation['createdAt'],
      modifiedAt: participation['createdAt'],
      id: bea.uid,
      eventID: event.id,
      status: 'IWillAttend',
      userID: bea.uid,
    });
    // Needed beside the comparison above, because `toEqual` ignores undefined properties and would
    // accept a record lacking both times.
    expect(typeof participation['createdAt']).toBe('number');

    await bea.posts.removeParticipant(event);
    expect(await read(`posts/${event.id}/metadata/eventParticipantsIDs`)).toBeNull();
    expect(await read(`participants/${event.id}`)).toBeNull();
    // The title shares `metadata` with the participants, so this shows that clearing the last of
    // them left the rest of the event alone.
    expect(await read(`posts/${event.id}/metadata/eventTitle`)).toBe('Picnic');

    // An administrator takes both away for the given member only.
    await Promise.all([bea.posts.addParticipant(event), ana.posts.addParticipant(event)]);
    // Both members attend again, so the expectations below can tell removing Bea from clearing the
    // whole list.
    const admin = await world.phones.signedIn(ADMIN);
    await admin.posts.removeParticipantByAdmin(event, bea.uid);
    expect(await read(`posts/${event.id}/metadata/eventParticipantsIDs`)).toEqual({ [ana.uid]: ana.uid });
    expect(Object.keys(await read<object>(`participants/${event.id}`))).toEqual([ana.uid]);

    await bea.posts.addToFavourites(event);
    expect(await read(`private/${bea.uid}/favouritePosts`)).toEqual({ [event.id]: event.id });
    await bea.posts.removeFavourite(event);
    expect(await read(`private/${bea.uid}/favouritePosts`)).toBeNull();
  });

  it('shares a private post as a public share holding only its id; only the back end counts it on the shared post', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const shared = await ana.posts.createPost({ message: 'solo amigos', privacyMode: PrivacyMode.PRIVATE });
    // Taken before the share, so that the last expectation can compare the whole post and not just
    // its counter.
    const untouched = await read<Post>(`posts/${shared.id}`);
    const before = Date.now();

    const share = await bea.posts.sharePostInMyBoard(shared);
    const stored = await read<Post>(`posts/${share.id}`);
    // Comparing the whole record makes a copied text show up: the message must be empty, though
    // the shared post says "solo amigos".
    expect(stored).toEqual({
      id: share.id,
      authorID: bea.uid,
      authorName: 'Bea',
      authorPhotoURL: bea.record.photoURL,
      date: share.date,
      message: '',
      numShares: 0,
      type: PostType.SHARINGPOST,
      privacyMode: PrivacyMode.PUBLIC,
      metadata: { postSharedID: shared.id },
    });
    // The share is dated by the sharer's clock.
    expect(share.date).toBeGreaterThanOrEqual(before);
    // The count and the entry under `shares` are written by the back end's jobs; reading before
    // they are idle could still find the post without them.
    await world.server.backend.jobs.idle();
    expect(await read(`posts/${shared.id}`)).toEqual({
      ...untouched,
      numShares: 1,
      shares: { [share.id]: { id: share.id, authorID: bea.uid, date: share.date } },
    });
  });

  it('refuses to remove someone else’s post without writing, and removes one’s own and, as administrator, the given user’s', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const admin = await world.phones.signedIn(ADMIN);
    const [mine, other] = await Promise.all([
      ana.posts.createPost({ message: 'uno' }),
      ana.posts.createPost({ message: 'dos' }),
    ]);

    // `mine` is Ana's, so Bea is refused, and so is the administrator when the uid given is not
    // the author's. Both get the service's own error object, whereas the altered copy below passes
    // that comparison and meets the permission error of the back end.
    await expect(bea.posts.removeThisPost(mine)).rejects.toEqual({ e: 'error' });
    await expect(admin.posts.removeThisPostByAdmin(mine, bea.uid)).rejects.toEqual({ e: 'error' });
    // A copy that claims another author does not get past the check either.
    await expect(bea.posts.removeThisPost({ ...mine, authorID: bea.uid })).rejects.toThrow(/permission/i);
    // The post has outlasted all three attempts.
    expect(await read(`posts/${mine.id}/message`)).toBe('uno');

    await ana.posts.removeThisPost(mine);
    // The same administrator call succeeds now that the uid given is the author's.
    await admin.posts.removeThisPostByAdmin(other, ana.uid);
    expect(await read(`posts/${mine.id}`)).toBeNull();
    expect(await read(`posts/${other.id}`)).toBeNull();
  });
});
