// Everything of a member in the tree, as the writes that take it away: their own records and posts, and
// what they left in other members' records. A pure function of the tree, so that it runs on one state of
// it and its writes go in as one commit; on a tree without the member it gives nothing.
import type { Json, JsonObject } from '../database/json.ts';
import { asRecord, chatMembers, text } from '../jobs/records.ts';
import { PRIVATE_ROOT } from './private-data.ts';

export type Read = (path: readonly string[]) => Json;

export interface TreeWrite {
  readonly path: readonly string[];
  readonly value: Json;
}

/** The index lists of posts by kind. */
const POST_LISTS = ['prePosts', 'quotes', 'recipes', 'events'] as const;

function entries(value: Json | undefined): [string, JsonObject][] {
  const record = asRecord(value ?? null);
  if (!record) return [];
  return Object.entries(record).flatMap(([key, child]) => {
    const inner = asRecord(child);
    return inner ? [[key, inner] as [string, JsonObject]] : [];
  });
}

function has(record: JsonObject | null, key: string): boolean {
  return record !== null && record[key] !== undefined && record[key] !== null;
}

/** The ids of the member's own posts, whose removal takes what hangs under them. */
export function postsOf(read: Read, uid: string): string[] {
  return entries(read(['posts']))
    .filter(([, post]) => post['authorID'] === uid)
    .map(([id]) => id);
}

class Removal {
  readonly writes: TreeWrite[] = [];

  remove(...path: string[]): void {
    this.writes.push({ path, value: null });
  }

  set(path: readonly string[], value: Json): void {
    this.writes.push({ path, value });
  }
}

/**
 * The writes that leave nothing of `uid` in the tree: their records, posts (with the comments, likes,
 * attendance and shares under them, their index entries, attendance records and the others' favourites
 * of them), their comments, replies, likes, attendance, tags and shares in the others' posts with the
 * counters lowered, the buddy entries on both sides, blocks of them, chats and their directory entries,
 * their inbox and what they sent to the others', featured entries, banners, ad clicks and reports.
 * No path lies below another, so the writes go in as one update.
 */
export function memberRemovalWrites(read: Read, uid: string): TreeWrite[] {
  const out = new Removal();
  const own = new Set(postsOf(read, uid));
  for (const postId of own) out.remove('posts', postId);
  for (const [postId, post] of entries(read(['posts'])))
    if (!own.has(postId)) tracesInPost(out, uid, postId, post);

  for (const list of POST_LISTS)
    for (const [postId, entry] of entries(read([list])))
      if (own.has(postId) || entry['authorID'] === uid) out.remove(list, postId);

  for (const [postId, byMember] of entries(read(['participants']))) {
    if (own.has(postId)) out.remove('participants', postId);
    else if (has(byMember, uid)) out.remove('participants', postId, uid);
  }

  for (const [other, record] of entries(read(['users']))) {
    if (other === uid) out.remove('users', uid);
    else if (has(asRecord(record['buddies'] ?? null), uid)) out.remove('users', other, 'buddies', uid);
  }
  for (const [other, branch] of entries(read([PRIVATE_ROOT]))) {
    if (other === uid) {
      out.remove(PRIVATE_ROOT, uid);
      continue;
    }
    if (has(asRecord(branch['blocked'] ?? null), uid)) out.remove(PRIVATE_ROOT, other, 'blocked', uid);
    const favourites = asRecord(branch['favouritePosts'] ?? null);
    for (const postId of own)
      if (has(favourites, postId)) out.remove(PRIVATE_ROOT, other, 'favouritePosts', postId);
  }
  if (read(['usersPhotos', uid]) !== null) out.remove('usersPhotos', uid);

  for (const [owner, inbox] of entries(read(['notifications']))) {
    if (owner === uid) {
      out.remove('notifications', uid);
      continue;
    }
    for (const [id, notification] of entries(inbox))
      if (
        notification['from'] === uid ||
        notification['otherUserID'] === uid ||
        own.has(text(notification['postID']))
      )
        out.remove('notifications', owner, id);
  }

  const chats = new Set([
    ...Object.keys(asRecord(read(['chats'])) ?? {}),
    ...Object.keys(asRecord(read(['chatIDs'])) ?? {}),
  ]);
  for (const chatId of chats) {
    if (!chatMembers(chatId)?.includes(uid)) continue;
    if (read(['chats', chatId]) !== null) out.remove('chats', chatId);
    if (read(['chatIDs', chatId]) !== null) out.remove('chatIDs', chatId);
  }

  for (const [key, featured] of entries(read(['topUsers'])))
    if (featured['id'] === uid) out.remove('topUsers', key);
  for (const [id, banner] of entries(read(['banners'])))
    if (banner['userId'] === uid || own.has(text(banner['src']))) out.remove('banners', id);
  for (const [adId, ad] of entries(read(['ads'])))
    for (const [clickId, click] of entries(ad['clicks']))
      if (click['userId'] === uid) out.remove('ads', adId, 'clicks', clickId);
  for (const [id, report] of entries(read(['reports'])))
    if (
      report['reporterID'] === uid ||
      asRecord(report['user'] ?? null)?.['id'] === uid ||
      asRecord(report['post'] ?? null)?.['authorID'] === uid
    )
      out.remove('reports', id);
  return out.writes;
}

/** What the member left in somebody else's post. */
function tracesInPost(out: Removal, uid: string, postId: string, post: JsonObject): void {
  const at = ['posts', postId];
  if (has(asRecord(post['likes'] ?? null), uid)) out.remove(...at, 'likes', uid);
  const metadata = asRecord(post['metadata'] ?? null);
  if (has(asRecord(metadata?.['eventParticipantsIDs'] ?? null), uid))
    out.remove(...at, 'metadata', 'eventParticipantsIDs', uid);
  if (has(asRecord(metadata?.['taggedBuddies'] ?? null), uid))
    out.remove(...at, 'metadata', 'taggedBuddies', uid);

  const shares = entries(post['shares']);
  const theirs = shares.filter(([, share]) => share['authorID'] === uid);
  for (const [shareId] of theirs) out.remove(...at, 'shares', shareId);
  if (theirs.length > 0) out.set([...at, 'numShares'], shares.length - theirs.length);

  for (const [commentId, comment] of entries(post['comments'])) {
    const commentAt = [...at, 'comments', commentId];
    if (comment['authorID'] === uid) {
      out.remove(...commentAt);
      continue;
    }
    unlike(out, uid, commentAt, comment);
    for (const [replyId, reply] of entries(comment['comments'])) {
      const replyAt = [...commentAt, 'comments', replyId];
      if (reply['authorID'] === uid) out.remove(...replyAt);
      else unlike(out, uid, replyAt, reply);
    }
  }
}

/** Takes the member's like off a comment or reply, its counter lowered by one with it. */
function unlike(out: Removal, uid: string, at: string[], comment: JsonObject): void {
  if (!has(asRecord(comment['likes'] ?? null), uid)) return;
  out.remove(...at, 'likes', uid);
  const count = comment['numLikes'];
  if (typeof count === 'number') out.set([...at, 'numLikes'], Math.max(0, count - 1));
}
