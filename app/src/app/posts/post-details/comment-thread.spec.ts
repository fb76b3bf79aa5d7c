/*
 * Builds small comment trees keyed by id and follows them through listing, collapsing and
 * expanding. The threads made by `commentThreads` feed the other functions, and a toggled list
 * goes back in as `shown` to stand for a live update.
 */
import type { Comment } from '../post';
import { commentThreads, expandLine, shownReplies, toggleThread } from './comment-thread';

const reply = (id: string): Comment => ({ id, postID: 'p', authorID: 'u', message: id });
const thread = (id: string, ...replies: string[]): Comment => ({
  ...reply(id),
  comments: Object.fromEntries(replies.map((r) => [r, reply(r)])),
});

describe('the comment thread', () => {
  it('lists comments and replies in key order, oldest first', () => {
    // Both levels are written in reverse key order, so a list that merely kept insertion order
    // would fail here.
    const threads = commentThreads({ '-b': thread('-b', '-r2', '-r1'), '-a': thread('-a') });
    expect(threads.map((t) => t.id)).toEqual(['-a', '-b']);
    expect(threads[1]!.replies.map((r) => r.id)).toEqual(['-r1', '-r2']);
    expect(commentThreads(null)).toEqual([]);
  });

  it('shows the last two of three replies with "Ver 3 respuestas", all three once expanded', () => {
    const [three] = commentThreads({ c: thread('c', 'r1', 'r2', 'r3') });
    expect(shownReplies(three!).map((r) => r.id)).toEqual(['r2', 'r3']);
    expect(expandLine(three!)).toBe('Ver 3 respuestas');
    // Toggling returns new thread objects and leaves `three` collapsed, so the checks that follow
    // must read `open`.
    const [open] = toggleThread([three!], 'c');
    expect(shownReplies(open!).map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    expect(expandLine(open!)).toBe(' Ocultar respuestas anteriores');
    expect(toggleThread([open!], 'c')[0]!.viewMore).toBe(false);
  });

  it('shows exactly two replies without an expand line', () => {
    const [two] = commentThreads({ c: thread('c', 'r1', 'r2') });
    expect(shownReplies(two!)).toHaveLength(2);
    expect(expandLine(two!)).toBeNull();
  });

  it('keeps a thread expanded when a new reply arrives live, and new threads collapsed', () => {
    const shown = toggleThread(commentThreads({ c: thread('c', 'r1', 'r2', 'r3') }), 'c');
    // Passing the earlier list is what carries `viewMore` over, matched by thread id: `c` stays
    // expanded, while `d` has no entry there and falls back to false.
    const next = commentThreads(
      { c: thread('c', 'r1', 'r2', 'r3', 'r4'), d: thread('d', 'x', 'y', 'z') },
      shown,
    );
    expect(next.map((t) => [t.id, t.viewMore])).toEqual([
      ['c', true],
      ['d', false],
    ]);
    expect(shownReplies(next[0]!)).toHaveLength(4);
  });
});
