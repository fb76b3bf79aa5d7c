// The last first page the board showed, kept on the phone for its member: the next start paints it at
// once, also without a network, while the live page comes.
import type { Post } from '../post';

const KEY = 'nubboLastBoard';
/** A first page of ten posts is a few tens of kilobytes; anything past this is not kept. */
const MAX_CHARS = 400_000;

interface Stored {
  readonly uid: string;
  readonly savedAt: number;
  readonly posts: readonly Post[];
}

export function storeBoard(uid: string, posts: readonly Post[]): void {
  if (!uid) return;
  try {
    const text = JSON.stringify({ uid, savedAt: Date.now(), posts } satisfies Stored);
    if (text.length <= MAX_CHARS) localStorage.setItem(KEY, text);
  } catch {
    // A full or missing storage only means the next start waits for the network.
  }
}

/** The member's stored page, or null (none, another member's, or unreadable). */
export function storedBoardOf(uid: string): Post[] | null {
  try {
    const stored = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<Stored> | null;
    if (!stored || stored.uid !== uid || !Array.isArray(stored.posts) || stored.posts.length === 0)
      return null;
    return [...stored.posts].filter((post): post is Post => typeof post?.id === 'string' && post.id !== '');
  } catch {
    return null;
  }
}

/** Whose board was stored last: the start may prepare the board before the sign-in is restored. */
export function storedBoardMember(): string | null {
  try {
    const stored = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<Stored> | null;
    return typeof stored?.uid === 'string' ? stored.uid : null;
  } catch {
    return null;
  }
}

export function forgetStoredBoard(): void {
  try {
    localStorage.removeItem(KEY);
  } catch {
    // Nothing stored to forget.
  }
}
