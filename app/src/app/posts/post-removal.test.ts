/*
 * Checks what removing a post and editing a comment leave in the database, using two members, Ana
 * and Bea. Part of the clean-up is done by the back end's jobs, so the first test waits for
 * `jobs.idle()` before it reads their results. Refused calls are followed by a read showing that
 * the stored data did not change.
 */
import { describe, expect, it } from 'vitest';
import { comment } from '../../../test/post-fixtures';
import { serviceWorld } from '../../../test/service-world';
import { until } from '../../../test/waits';
import { PostType } from './post';

describe('removing one’s own post against the back end, its jobs and its access rules', () => {
  const world = serviceWorld();
  const { read, members } = world;

  it('takes the member’s favourite, attendance and notifications of it along, and the jobs the rest', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const event = await ana.posts.createPost({ type: PostType.EVENT, metadata: { eventTitle: 'Picnic' } });
    // A second post of Ana's that is never removed; the notice about it must outlive the clean-up.
    const other = await ana.posts.createPost({ message: 'se queda' });
    await ana.posts.addParticipant(event);
    await bea.posts.addParticipant(event);
    await ana.posts.addToFavourites(event);
    await bea.posts.addToFavourites(event);
    await bea.posts.makeAComment(comment(bea, event), event);
    await bea.posts.makeAComment(comment(bea, other), other);
    await world.server.backend.jobs.idle();
    // Ana's notices about one post; a missing list counts as empty, so the check also works once
    // the last notice is gone.
    const about = async (postId: string) =>
      Object.values(
        (await read<Record<string, { postID: string }>>(`notifications/${ana.uid}`)) ?? {},
      ).filter((notice) => notice.postID === postId);
    // Bea attended, favourited and commented, yet one notice about the event is expected.
    expect(await about(event.id)).toHaveLength(1);
    expect(await read(`events/${event.id}`)).not.toBeNull();

    // Bea may not remove it, and nothing goes.
    await expect(bea.posts.removeThisPost(event)).rejects.toEqual({ e: 'error' });
    expect(await read(`posts/${event.id}/id`)).toBe(event.id);

    // The favourite, the event's lists and the notice were all shown to exist or written above, so
    // the nulls below mean removal and not absence from the start.
    await ana.posts.removeThisPost(event);
    await world.server.backend.jobs.idle();
    expect(await read(`posts/${event.id}`)).toBeNull();
    expect(await read(`private/${ana.uid}/favouritePosts/${event.id}`)).toBeNull();
    expect(await about(event.id)).toEqual([]);
    // The second argument of `expect` names the list in the failure message, as the loop shares
    // one assertion.
    for (const list of ['prePosts', 'events', 'participants'])
      expect(await read(`${list}/${event.id}`), `${list}/${event.id}`).toBeNull();
    // What is Bea's stays hers; what is not about the post stays too.
    expect(await read(`private/${bea.uid}/favouritePosts/${event.id}`)).toBe(event.id);
    expect(await about(other.id)).toHaveLength(1);
    // The database is already clean here, but Ana's client learns of it through its listener, so
    // this has to wait.
    await until(
      () => ana.users.getCurrentUser()?.favouritePosts?.[event.id],
      (favourite) => favourite === undefined,
      'the favourite to leave Ana’s record',
    );
  });

  it('changes a comment’s preview with its message, and takes it away with the link', async () => {
    const [ana, bea] = await members('Ana', 'Bea');
    const post = await ana.posts.createPost({ message: 'hola' });
    const preview = { title: 'Hummus', description: 'Receta', image: '', url: 'https://a.example' };
    const thread = await bea.posts.makeAComment(
      { ...comment(bea, post, 'https://a.example'), linkData: preview },
      post,
    );
    // The message has the stored form of a reply, as `replyMessage` builds it.
    const reply = await ana.posts.makeACommentInsideComment(
      thread,
      { ...comment(ana, post, '@Bea</span> mira https://a.example'), linkData: preview },
      thread,
    );
    const moved = { ...preview, title: 'Tofu', url: 'https://b.example' };
    await bea.posts.updateComment(post, { ...thread, message: 'mejor https://b.example', linkData: moved });
    // Spreading `reply` brings its old preview along, so `linkData` is set to undefined explicitly
    // to say that the link is gone.
    await ana.posts.updateCommentInsideComment(post, thread.id, {
      ...reply,
      message: 'nada',
      linkData: undefined,
    });
    expect(await read(`posts/${post.id}/comments/${thread.id}/linkData`)).toEqual(moved);
    expect(await read(`posts/${post.id}/comments/${thread.id}/message`)).toBe('mejor https://b.example');
    // A reply lies one level deeper, under its thread's own `comments`.
    expect(await read(`posts/${post.id}/comments/${thread.id}/comments/${reply.id}/linkData`)).toBeNull();
    // Another member cannot change it.
    await expect(
      ana.posts.updateComment(post, { ...thread, message: 'x', linkData: preview }),
    ).rejects.toThrow(/permission/i);
    // Still the "Tofu" preview from Bea's edit: the refused update wrote none of its fields.
    expect(await read(`posts/${post.id}/comments/${thread.id}/linkData`)).toEqual(moved);
  });
});
