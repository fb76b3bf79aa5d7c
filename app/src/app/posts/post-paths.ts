// Paths of the post records. Post, comment and user ids reach the service from screens and routes, so
// every id is checked to be one key of the tree before it becomes part of a path: a slash or a character
// the tree refuses in keys would address another place.
const TREE_KEY = /^[^./#$[\]\s]{1,128}$/;

function key(kind: string, id: string | undefined | null): string {
  if (typeof id !== 'string' || !TREE_KEY.test(id))
    throw new Error(`Not a ${kind} id: ${JSON.stringify(id)}`);
  return id;
}

/** `posts/{postId}`, or a key path below it made of fixed names. */
export function postPath(postId: string, below?: string): string {
  const path = `posts/${key('post', postId)}`;
  return below === undefined ? path : `${path}/${below}`;
}

/** A like on a post: `posts/{postId}/likes/{uid}`. */
export function postLikePath(postId: string, uid: string): string {
  return postPath(postId, `likes/${key('user', uid)}`);
}

/**
 * A top-level comment, `posts/{postId}/comments/{commentId}`, or with a thread id the reply
 * `posts/{postId}/comments/{threadId}/comments/{commentId}`.
 */
export function commentPath(postId: string, commentId: string, threadId?: string): string {
  const comment = key('comment', commentId);
  return threadId === undefined
    ? postPath(postId, `comments/${comment}`)
    : postPath(postId, `comments/${key('comment', threadId)}/comments/${comment}`);
}

/** A like on a comment, or with a thread id on a reply: `{comment path}/likes/{uid}`. */
export function commentLikePath(postId: string, commentId: string, uid: string, threadId?: string): string {
  return `${commentPath(postId, commentId, threadId)}/likes/${key('user', uid)}`;
}

/** The like counter of a comment, or with a thread id of a reply: `{comment path}/numLikes`. */
export function commentCounterPath(postId: string, commentId: string, threadId?: string): string {
  return `${commentPath(postId, commentId, threadId)}/numLikes`;
}

/** A user's attendance mark on an event: `posts/{postId}/metadata/eventParticipantsIDs/{uid}`. */
export function attendanceMarkPath(postId: string, uid: string): string {
  return postPath(postId, `metadata/eventParticipantsIDs/${key('user', uid)}`);
}

/** A user's attendance record: `participants/{postId}/{uid}`. */
export function participationPath(postId: string, uid: string): string {
  return `participants/${key('post', postId)}/${key('user', uid)}`;
}

/** The key below a user's record of one favourite: `favouritePosts/{postId}`. */
export function favouriteKey(postId: string): string {
  return `favouritePosts/${key('post', postId)}`;
}

/** Whether a text may stand as one key of a path. */
export function isTreeKey(id: unknown): id is string {
  return typeof id === 'string' && TREE_KEY.test(id);
}
