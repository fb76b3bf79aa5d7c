// Who is whose buddy, who blocked whom, and the reactions to posts: likes, comments, replies, their
// likes and the notifications that the app writes for them from the sender's phone.
import { pushIdFor } from '../database/push-id.ts';
import { privatePath } from '../members/private-data.ts';
import type { Cast, Person } from './cast.ts';
import type { MemberKey } from './members.ts';
import type { CommentSpec, LinkSpec, PostSpec } from './specs.ts';
import { ago, DAY, soonAfter, type Ago } from './time.ts';
import type { Write } from './writes.ts';

/**
 * `from` is the sender and `to` the receiver. That direction decides whose entry the request is
 * written to and whose entry the answer goes to.
 */
interface Relation {
  readonly from: MemberKey;
  readonly to: MemberKey;
  /** When the request was sent. */
  readonly at: Ago;
  /** Absent: still waiting for an answer. */
  readonly answer?: 'accept' | 'reject';
}

/**
 * `days` dates the request, not the answer: the answer write sets a state and no time of its own.
 */
const accepted = (from: MemberKey, to: MemberKey, days: number): Relation => ({
  from,
  to,
  at: { d: days },
  answer: 'accept',
});

/**
 * Each pair stands here once, in one direction. The mirror fills the other side, so a second row
 * with the two swapped would write over the same two entries.
 */
export const RELATIONS: readonly Relation[] = [
  accepted('admin', 'lucia', 30),
  accepted('lucia', 'pablo', 28),
  accepted('carmen', 'lucia', 27),
  accepted('lucia', 'sofia', 26),
  accepted('mateo', 'lucia', 25),
  accepted('daniela', 'lucia', 22),
  accepted('lucia', 'claire', 20),
  accepted('pablo', 'carmen', 29),
  accepted('javier', 'pablo', 24),
  accepted('admin', 'pablo', 30),
  accepted('marta', 'carmen', 29),
  accepted('carmen', 'ainhoa', 26),
  accepted('ainhoa', 'marta', 23),
  accepted('sofia', 'diego', 28),
  accepted('valentina', 'sofia', 27),
  accepted('diego', 'valentina', 21),
  accepted('admin', 'sofia', 30),
  accepted('admin', 'mateo', 30),
  accepted('camila', 'mateo', 27),
  accepted('mateo', 'tomas', 26),
  accepted('tomas', 'camila', 25),
  accepted('catalina', 'mateo', 19),
  accepted('andres', 'daniela', 28),
  accepted('daniela', 'catalina', 24),
  accepted('catalina', 'andres', 22),
  accepted('ignacio', 'catalina', 20),
  accepted('hugo', 'claire', 29),
  accepted('alex', 'hugo', 25),
  accepted('javier', 'alex', 18),
  // Waiting: two requests for Lucía, one from her, and two more elsewhere.
  { from: 'javier', to: 'lucia', at: { d: 3 } },
  { from: 'alex', to: 'lucia', at: { h: 9 } },
  { from: 'lucia', to: 'hugo', at: { d: 1 } },
  { from: 'valentina', to: 'andres', at: { d: 5 } },
  { from: 'tomas', to: 'daniela', at: { d: 8 } },
  { from: 'ignacio', to: 'ainhoa', at: { d: 14 }, answer: 'reject' },
];

/** [who blocked, whom]. */
export const BLOCKS: readonly (readonly [MemberKey, MemberKey])[] = [['andres', 'tomas']];

/** The requests, in the senders' entries: the buddy mirror puts each on the receiver's side. */
export function requestWrites(cast: Cast, now: number): Write[] {
  // Every relation starts as WANNABUDDY, the answered ones too. Lucía's request to Hugo goes to
  // `users/<lucia>/buddies/<hugo>` with Hugo as `id`, since an entry is named after the other
  // member.
  return RELATIONS.map((r) => {
    const from = cast.uid(r.from);
    const to = cast.uid(r.to);
    return {
      path: ['users', from, 'buddies', to],
      value: { date: ago(now, r.at), id: to, state: 'WANNABUDDY', from, to },
    };
  });
}

/** The answers, in the receivers' entries (mirrored again on the senders' side). */
export function answerWrites(cast: Cast): Write[] {
  // Relations without an answer are left out and stay WANNABUDDY. Only the `state` leaf is
  // written, so the date and the ids must already be there from the mirrored request: commit the
  // requests first.
  return RELATIONS.filter((r) => r.answer).map((r) => ({
    path: ['users', cast.uid(r.to), 'buddies', cast.uid(r.from), 'state'],
    value: r.answer === 'accept' ? 'WEAREBUDDIES' : 'BUDDYREJECTED',
  }));
}

/**
 * A block is kept on the blocker's side alone, in their private branch, with the blocked member's
 * id as both key and value.
 */
export function blockWrites(cast: Cast): Write[] {
  return BLOCKS.map(([who, whom]) => ({
    path: privatePath(cast.uid(who), 'blocked', cast.uid(whom)),
    value: cast.uid(whom),
  }));
}

/**
 * `image` is passed in because the spec only describes a picture to draw. Title and description
 * fall back separately, and only when absent: an empty text is kept.
 */
export function linkData(link: LinkSpec, image: string): Record<string, string> {
  // Without a preview the app makes the record itself, with these words.
  return {
    title: link.title ?? 'Título no disponible',
    description: link.description ?? `Enlace externo a ${link.url}`,
    image,
    url: link.url,
  };
}

/** What the reactions to one post add: its `likes` and `comments`, and inbox records. */
export interface Reactions {
  /**
   * Keyed by the id of the member who liked.
   */
  readonly likes: Record<string, unknown>;
  /**
   * Keyed by push id, with the replies nested in each comment.
   */
  readonly comments: Record<string, unknown>;
  /**
   * Complete writes with their own paths, unlike the two records above, which the caller has to
   * place in the post.
   */
  readonly notifications: Write[];
}

/**
 * Each text starts with a space because it is joined straight onto the sender's name in bold.
 */
const WORDS = {
  like: ' ha reaccionado a tu publicación',
  comment: ' ha comentado tu publicación',
  reply: ' ha respondido a tu comentario',
} as const;

/**
 * Builds everything in memory and commits nothing. `date` is the post's own time, from which the
 * reactions are counted, and `now` is the moment of seeding, which caps them.
 */
export function reactionsTo(
  spec: PostSpec,
  postId: string,
  date: number,
  now: number,
  cast: Cast,
  linkImage: (link: LinkSpec) => string,
): Reactions {
  // Step 1 already lies after `from`. With 41 minutes a step, the second comment comes 82 minutes
  // after the post; on a very recent post, several reactions may share the capped moment, one
  // minute before `now`.
  const later = (from: number, steps: number, minutes: number) => soonAfter(from, steps, minutes, now);
  const author = cast.person(spec.by);
  const notifications: Write[] = [];
  const notify = (type: 'LIKE' | 'COMMENT', from: Person, to: Person, words: string, when: number): void => {
    // Members get no notice of their own reactions, though the like or comment itself is still
    // recorded.
    if (from.id === to.id) return;
    // The text names type, sender, receiver and post, so a like and a comment by one member at the
    // same moment still differ.
    const id = pushIdFor(when, `${type}:${from.id}>${to.id}@${postId}:${when}`);
    notifications.push({
      path: ['notifications', to.id, id],
      value: {
        date: when,
        id,
        message: `<b>${from.username}</b>${words}`,
        otherUserID: from.id,
        photoURL: from.photoURL,
        type,
        // The older ones have been seen.
        read: when < now - 2 * DAY,
        deleted: false,
        isVisible: true,
        postID: postId,
        from: from.id,
        to: to.id,
      },
    });
  };
  // Keyed by member id, so a member can hold only one like per target. With `ownerToTell` null the
  // likes are recorded silently, as for comments and replies.
  const likesBy = (
    keys: readonly MemberKey[] | undefined,
    from: number,
    minutes: number,
    ownerToTell: Person | null,
  ) => {
    const likes: Record<string, unknown> = {};
    (keys ?? []).forEach((key, i) => {
      const liker = cast.person(key);
      const when = later(from, i + 1, minutes);
      likes[liker.id] = { id: liker.id, authorID: liker.id, date: when };
      if (ownerToTell) notify('LIKE', liker, ownerToTell, WORDS.like, when);
    });
    return likes;
  };
  // Serves comments and replies alike. The author's name and photo are copied into the record as
  // they are in the cast.
  const commentRecord = (
    key: MemberKey,
    id: string,
    message: string,
    when: number,
    likes: readonly MemberKey[] | undefined,
    link: LinkSpec | undefined,
  ) => {
    const by = cast.person(key);
    // Built before the record so that `numLikes` is counted from the very likes stored beside it.
    const liked = likesBy(likes, when, 11, null);
    return {
      id,
      postID: postId,
      authorID: by.id,
      authorName: by.username,
      authorPhotoURL: by.photoURL,
      message,
      date: when,
      numLikes: Object.keys(liked).length,
      likes: liked,
      ...(link ? { linkData: linkData(link, linkImage(link)) } : {}),
    };
  };

  const comments: Record<string, unknown> = {};
  (spec.comments ?? []).forEach((c: CommentSpec, i) => {
    const when = later(date, i + 1, 41);
    // The index keeps the texts of two comments apart even when both fall on the capped moment.
    const id = pushIdFor(when, `comment:${postId}:${i}`);
    const replies: Record<string, unknown> = {};
    (c.replies ?? []).forEach((r, j) => {
      // Counted from the comment, not the post: the first comment at 41 minutes gets its first
      // reply at 60 and its second at 79.
      const replyAt = later(when, j + 1, 19);
      const replyId = pushIdFor(replyAt, `reply:${postId}:${i}:${j}`);
      const answered = cast.person(r.to);
      replies[replyId] = commentRecord(
        r.by,
        replyId,
        `@${answered.username}</span> ${r.text}`,
        replyAt,
        r.likes,
        undefined,
      );
      // Replies tell the author of the comment answered, never the post's author as such.
      notify('COMMENT', cast.person(r.by), answered, WORDS.reply, replyAt);
    });
    // Replies stay one level deep: an answer to another reply lands in the same map, and only its
    // `to` tells whom it addresses.
    comments[id] = { ...commentRecord(c.by, id, c.text, when, c.likes, c.link), comments: replies };
    notify('COMMENT', cast.person(c.by), author, WORDS.comment, when);
  });

  // The post's likes are worked out last, and their notices still reach the returned array because
  // `notify` appends to that same one.
  return { likes: likesBy(spec.likes, date, 17, author), comments, notifications };
}
