// The comment thread as the details screen lists it: top-level comments in key order (oldest first),
// each with its replies in key order and whether they are expanded, a flag that survives new versions.
import { getArrayFromObject } from '../../common/tree-helpers';
import type { Comment } from '../post';

/** A top-level comment as listed: its replies as a list, and whether all of them show. */
export interface ThreadComment extends Comment {
  readonly replies: readonly Comment[];
  readonly viewMore: boolean;
}

/** A thread shows its last this many replies until it is expanded. */
export const SHOWN_REPLIES = 2;

/** The threads of a post's comments, each keeping the `viewMore` it had among `shown`. */
export function commentThreads(
  comments: Readonly<Record<string, Comment>> | null | undefined,
  shown: readonly ThreadComment[] = [],
): ThreadComment[] {
  const expanded = new Map(shown.map((thread) => [thread.id, thread.viewMore]));
  return getArrayFromObject(comments)
    .filter((comment) => !!comment?.id)
    .map((comment) => ({
      ...comment,
      replies: getArrayFromObject(comment.comments).filter((reply) => !!reply?.id),
      viewMore: expanded.get(comment.id) ?? false,
    }));
}

/** The replies that show: all of them when expanded, otherwise the last two. */
export function shownReplies(thread: ThreadComment): readonly Comment[] {
  return thread.viewMore ? thread.replies : thread.replies.slice(-SHOWN_REPLIES);
}

/** The line that expands or collapses a thread of more than two replies; none for shorter ones. */
export function expandLine(thread: ThreadComment): string | null {
  const count = thread.replies.length;
  if (count <= SHOWN_REPLIES) return null;
  return thread.viewMore ? ' Ocultar respuestas anteriores' : `Ver ${count} respuestas`;
}

/** The same threads with one of them expanded or collapsed. */
export function toggleThread(threads: readonly ThreadComment[], id: string): ThreadComment[] {
  return threads.map((thread) => (thread.id === id ? { ...thread, viewMore: !thread.viewMore } : thread));
}
