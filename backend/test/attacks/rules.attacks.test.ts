// Attacks on the access rules (`database.rules.json`): each row is a write or read that once got through
// the landed back end, sent by the official client as a member, and the refusal it meets now, with the
// tree left exactly as it was. New findings become new rows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { increment } from 'firebase/database';
import {
  attempt,
  CHAT,
  isPermissionDenied,
  like,
  startRulesWorld,
  type Actor,
  type Operation,
  type RulesWorld,
} from '../access/rules-world.ts';

/**
 * One row of the table. The loop in the suite turns each row into its own test case, so adding a
 * row is enough to add a case. A row has to describe exactly one client operation, since a single
 * call to `attempt` is made for it.
 */
interface Attack {
  /**
   * Completes the test title after the word "refuses", so it reads best as a phrase such as "a new
   * post with shares", which becomes "refuses a new post with shares (ben: set posts/p2)".
   */
  attack: string;
  /**
   * Chooses the client the operation is sent from, through `world.client(who)`. Most rows need a
   * member who could otherwise write at that path, or the refusal would say nothing about the
   * payload; `nobody` stands for a client that has not signed in.
   */
  who: Actor;
  /** "" is the root. */
  path: string;
  /**
   * Handed to `attempt` unchanged. It decides how the payload is understood: the whole new value
   * for `set`, a map of relative paths for `update`, the amount to add for `increment`.
   */
  operation: Operation;
  /**
   * Left out for `read` and `remove`, which carry no value. In an `update`, a key such as
   * `likes/ben` reaches below the row's path and a null deletes what is there, so one payload can
   * move a mark and its counter together.
   */
  payload?: unknown;
  /**
   * The literal type leaves room for one outcome, so a row for a write that should succeed does
   * not compile. Accepted writes belong in a test of their own, like the counter test at the end.
   */
  expected: 'refused';
}

/**
 * Read once when the module loads, so the payloads built from it share one instant and differ only
 * by the offset a row adds. The writes happen somewhat later, after the world has started and the
 * earlier cases have run, so a rule that compares dates with the server's clock sees a value
 * slightly in the past.
 */
const now = Date.now();
/**
 * One string of 100,000 ASCII characters, shared by the rows that need an oversized value. It also
 * serves as a value of the wrong type: as an age it is both a text and far too long, and under an
 * unknown key its size shows what an unbounded record could hold.
 */
const BIG = 'x'.repeat(100_000);
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000 = 86,400,000. With it `now - DAY` is yesterday at the
 * same time, and `now + 365 * DAY` lies 31,536,000,000 ms ahead.
 */
const DAY = 86_400_000;
/**
 * Base for the rows in which Ben creates a post. Its id matches the path `posts/p2` and its author
 * matches the sender, so neither explains a refusal. Rows spread it first and put their own keys
 * after it, because the later key wins: `{ ...post, type: 'EVENT' }` is an event, while the
 * reverse order would stay `NORMAL`.
 */
const post = { id: 'p2', authorID: 'ben', type: 'NORMAL', message: 'hola' };
/**
 * Base for a comment Cris adds at `posts/p1/comments/c2`. It starts with a counter of 0 and no
 * likes, so the two agree. The row that sends `numLikes: 1` together with Ana's like also agrees
 * in number and must still be refused, which shows that matching totals are not enough at
 * creation.
 */
const comment = { id: 'c2', postID: 'p1', authorID: 'cris', message: 'hola', numLikes: 0 };
/**
 * Base for a reply, one level deeper at `posts/p1/comments/c1/comments/r9`. `postID` still names
 * the post and not the parent comment. The nesting row spreads it twice, the inner copy with id
 * `r10` and Ana as author, to build a third level.
 */
const reply = { id: 'r9', postID: 'p1', authorID: 'cris', message: 'eh', numLikes: 0 };
/**
 * The id is the two member ids joined by `PLIVERN`, with `user1` first and `user2` second. The
 * parts have to change together: the row that sets `user1` to `ben` and keeps this id is refused
 * because the id still begins with `ana`.
 */
const chat = { id: 'anaPLIVERNcris', user1: 'ana', user2: 'cris' };
/**
 * Builds a message for a chosen sender, with the nickname set to the same value. The id is fixed
 * at `m1`, so it must be written under `messages/m1`. With `ana` it goes into a chat Cris creates,
 * where the sender is the fault; with `ben` the sender is Ben himself, so only the oversized text
 * or the added key can cause the refusal.
 */
const message = (senderID: string) => ({
  id: 'm1',
  createdAt: now,
  nickname: senderID,
  senderID,
  text: 'hola',
});
// A like notification Cris may leave in Ana's inbox; each attack changes one thing of it.
const notification = {
  date: now,
  id: 'n2',
  message: '<b>cris</b> ha reaccionado a tu publicación',
  otherUserID: 'cris',
  photoURL: '/assets/imgs/no-photo.svg',
  type: 'LIKE',
  read: false,
  deleted: false,
  isVisible: true,
  postID: 'p1',
  from: 'cris',
  to: 'ana',
};

/**
 * Row order carries no meaning, since each case resets the tree first. Keep a row wrong in one
 * respect only: any permission error passes the case, so a row with two faults would go on passing
 * after the rule for one of them was lost. Limits are probed from just above where that is cheap,
 * as with 21 photos or the tags `m0` to `m20`. A null inside a `set` counts as an absent key in
 * this database, which is how the notification about no post is made.
 */
const ATTACKS: Attack[] = [
  // Impersonation by nesting: what others give, written into a record at its creation.
  {
    attack: 'a new post with a like of another member already in it',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, likes: { ana: like('ana') } },
    expected: 'refused',
  },
  {
    attack: 'a new post with another member attending',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: {
      ...post,
      type: 'EVENT',
      metadata: { eventTitle: 'Fiesta', eventParticipantsIDs: { ana: 'ana' } },
    },
    expected: 'refused',
  },
  {
    attack: 'a new post with a comment by another member',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, comments: { c9: { id: 'c9', postID: 'p2', authorID: 'ana', message: 'genial' } } },
    expected: 'refused',
  },
  {
    attack: 'a new post with a share counter',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, numShares: 1e9 },
    expected: 'refused',
  },
  {
    attack: 'a new post with shares',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, shares: { ana: true } },
    expected: 'refused',
  },
  {
    attack: 'a new post with share entries in the shape the back end keeps them',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, shares: { s1: { id: 's1', authorID: 'ana', date: 1 } } },
    expected: 'refused',
  },
  {
    attack: 'a share entry added to somebody’s post by a member',
    who: 'cris',
    path: 'posts/p1/shares/s1',
    operation: 'set',
    payload: { id: 's1', authorID: 'cris', date: 1 },
    expected: 'refused',
  },
  {
    attack: 'the share count of somebody’s post raised by a member',
    who: 'cris',
    path: 'posts/p1/numShares',
    operation: 'increment',
    payload: 1,
    expected: 'refused',
  },
  {
    attack: 'a new comment with a reply by another member',
    who: 'cris',
    path: 'posts/p1/comments/c2',
    operation: 'set',
    payload: { ...comment, comments: { r9: { id: 'r9', postID: 'p1', authorID: 'ana', message: 'sí' } } },
    expected: 'refused',
  },
  {
    attack: 'a new comment with likes already in it',
    who: 'cris',
    path: 'posts/p1/comments/c2',
    operation: 'set',
    payload: { ...comment, numLikes: 1, likes: { ana: like('ana') } },
    expected: 'refused',
  },
  {
    attack: 'a new comment with its counter at a billion',
    who: 'cris',
    path: 'posts/p1/comments/c2',
    operation: 'set',
    payload: { ...comment, numLikes: 1e9 },
    expected: 'refused',
  },
  {
    attack: 'a new reply with its counter at a billion',
    who: 'cris',
    path: 'posts/p1/comments/c1/comments/r9',
    operation: 'set',
    payload: { ...reply, numLikes: 1e9 },
    expected: 'refused',
  },
  {
    attack: 'a new reply with likes already in it',
    who: 'cris',
    path: 'posts/p1/comments/c1/comments/r9',
    operation: 'set',
    payload: { ...reply, numLikes: 1, likes: { ana: like('ana') } },
    expected: 'refused',
  },
  {
    attack: 'a new reply nesting replies',
    who: 'cris',
    path: 'posts/p1/comments/c1/comments/r9',
    operation: 'set',
    payload: { ...reply, comments: { r10: { ...reply, id: 'r10', authorID: 'ana' } } },
    expected: 'refused',
  },
  {
    attack: 'a reply in another member’s name',
    who: 'cris',
    path: 'posts/p1/comments/c1/comments/r9',
    operation: 'set',
    payload: { ...reply, authorID: 'ana' },
    expected: 'refused',
  },
  {
    attack: 'a new chat with a message from the other member',
    who: 'cris',
    path: 'chats/anaPLIVERNcris',
    operation: 'set',
    payload: { ...chat, messages: { m1: message('ana') } },
    expected: 'refused',
  },
  {
    attack: 'a new chat with the other member’s silence mark',
    who: 'cris',
    path: 'chats/anaPLIVERNcris',
    operation: 'set',
    payload: { ...chat, silences: { ana: now + 365 * DAY } },
    expected: 'refused',
  },
  {
    attack: 'a new chat with a third member as participant',
    who: 'cris',
    path: 'chats/anaPLIVERNcris',
    operation: 'set',
    payload: { ...chat, users: { ben: { id: 'ben', lastTimeSeen: 0 } } },
    expected: 'refused',
  },
  {
    attack: 'a new chat whose first user is not in its id',
    who: 'cris',
    path: 'chats/anaPLIVERNcris',
    operation: 'set',
    payload: { ...chat, user1: 'ben' },
    expected: 'refused',
  },
  {
    attack: 'a new record with buddies already in it',
    who: 'dan',
    path: 'users/dan',
    operation: 'set',
    payload: {
      id: 'dan',
      username: 'dan',
      buddies: { ana: { date: 1, id: 'ana', state: 'WEAREBUDDIES', from: 'dan', to: 'ana' } },
    },
    expected: 'refused',
  },

  // A comment's counter climbing on a like and unlike cycle: the counter moves only with one's own mark.
  {
    attack: 'unliking a comment without lowering its counter',
    who: 'ana',
    path: 'posts/p1/comments/c1/likes/ana',
    operation: 'remove',
    expected: 'refused',
  },
  {
    attack: 'unliking a reply without lowering its counter',
    who: 'ben',
    path: 'posts/p1/comments/c1/comments/r1',
    operation: 'update',
    payload: { 'likes/ben': null },
    expected: 'refused',
  },
  {
    attack: 'liking a comment without raising its counter',
    who: 'cris',
    path: 'posts/p1/comments/c1/likes/cris',
    operation: 'set',
    payload: like('cris'),
    expected: 'refused',
  },
  {
    attack: 'liking a reply without raising its counter',
    who: 'ana',
    path: 'posts/p1/comments/c1/comments/r1/likes/ana',
    operation: 'set',
    payload: like('ana'),
    expected: 'refused',
  },
  {
    attack: 'liking a comment and raising its counter by two',
    who: 'cris',
    path: 'posts/p1/comments/c1',
    operation: 'update',
    payload: { 'likes/cris': like('cris'), numLikes: increment(2) },
    expected: 'refused',
  },
  {
    attack: 'lowering a counter with another member’s mark',
    who: 'cris',
    path: 'posts/p1/comments/c1',
    operation: 'update',
    payload: { 'likes/ana': null, numLikes: increment(-1) },
    expected: 'refused',
  },
  {
    attack: 'rewriting one’s own mark to raise the counter again',
    who: 'ben',
    path: 'posts/p1/comments/c1/comments/r1',
    operation: 'update',
    payload: { 'likes/ben': { ...like('ben'), date: 2 }, numLikes: increment(1) },
    expected: 'refused',
  },

  // Notifications in one's own name: only the kinds a member causes, in the app's shape, dated now.
  {
    attack: 'a notification of a kind the app does not know',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, type: 'ADMIN_NOTICE' },
    expected: 'refused',
  },
  {
    attack: 'a notification of a kind only the back end sends',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, type: 'BUDDYACCEPTED' },
    expected: 'refused',
  },
  {
    attack: 'a notification with a message of 100,000 characters',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, message: BIG },
    expected: 'refused',
  },
  {
    attack: 'a notification dated a day ago',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, date: now - DAY },
    expected: 'refused',
  },
  {
    attack: 'a notification dated a year ahead, to stay on top',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, date: now + 365 * DAY },
    expected: 'refused',
  },
  {
    attack: 'a notification dated by a text',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, date: 'mañana' },
    expected: 'refused',
  },
  {
    attack: 'a notification with a photo address of 100,000 characters',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, photoURL: BIG },
    expected: 'refused',
  },
  {
    attack: 'a notification with a photo that is a tree',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, photoURL: { src: 'x', blob: BIG } },
    expected: 'refused',
  },
  {
    attack: 'a notification with a key the app does not know',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, extra: BIG },
    expected: 'refused',
  },
  {
    attack: 'a notification about no post',
    who: 'cris',
    path: 'notifications/ana/n2',
    operation: 'set',
    payload: { ...notification, postID: null },
    expected: 'refused',
  },
  {
    attack: 'a mark that makes a notification out of nothing',
    who: 'ana',
    path: 'notifications/ana/n9/read',
    operation: 'set',
    payload: true,
    expected: 'refused',
  },

  // The chat directory: a member reads only the entries of their own chats.
  {
    attack: 'a member reads the whole chat directory',
    who: 'cris',
    path: 'chatIDs',
    operation: 'read',
    expected: 'refused',
  },
  {
    attack: 'a member of one chat reads the whole directory',
    who: 'ben',
    path: 'chatIDs',
    operation: 'read',
    expected: 'refused',
  },
  {
    attack: 'a member reads the entry of others’ chat',
    who: 'cris',
    path: `chatIDs/${CHAT}`,
    operation: 'read',
    expected: 'refused',
  },
  {
    attack: 'an unsigned client reads an entry',
    who: 'nobody',
    path: `chatIDs/${CHAT}`,
    operation: 'read',
    expected: 'refused',
  },

  // Stored denial of service: every record the members write is bounded, key by key.
  {
    attack: 'a large value under an unknown key of one’s profile',
    who: 'ana',
    path: 'users/ana/blob',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'an unknown key in a new record',
    who: 'dan',
    path: 'users/dan',
    operation: 'set',
    payload: { id: 'dan', username: 'dan', blob: BIG },
    expected: 'refused',
  },
  {
    attack: 'a description of 100,000 characters',
    who: 'ana',
    path: 'users/ana/description',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a username of 100,000 characters',
    who: 'ana',
    path: 'users/ana/username',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a username that is a tree',
    who: 'ana',
    path: 'users/ana/username',
    operation: 'set',
    payload: { blob: BIG },
    expected: 'refused',
  },
  {
    attack: 'an age that is a text',
    who: 'ana',
    path: 'users/ana/age',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'an unknown key in the location',
    who: 'ana',
    path: 'users/ana/location',
    operation: 'set',
    payload: { placeName: 'Madrid', notes: BIG },
    expected: 'refused',
  },
  {
    attack: 'a social address of 100,000 characters',
    who: 'ana',
    path: 'users/ana/socialNetworks/website',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'an unknown key in the reasons for being veg',
    who: 'ana',
    path: 'users/ana/whyVegan',
    operation: 'update',
    payload: { animals: 10, blob: BIG },
    expected: 'refused',
  },
  {
    attack: 'an unknown key in a buddy entry, with an accepted request',
    who: 'ana',
    path: 'users/ana/buddies/ben',
    operation: 'update',
    payload: { state: 'WEAREBUDDIES', notes: BIG },
    expected: 'refused',
  },
  {
    attack: 'a favourite holding a large value',
    who: 'ana',
    path: 'private/ana/favouritePosts/p1',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a block entry holding a large value',
    who: 'ana',
    path: 'private/ana/blocked/ben',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a notification setting holding a large value',
    who: 'ana',
    path: 'private/ana/notificationSettings/mentions',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a push token of 100,000 characters',
    who: 'ana',
    path: 'private/ana/token',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a profile photo copy of 100,000 characters',
    who: 'ana',
    path: 'usersPhotos/ana',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a post text of 100,000 characters',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, message: BIG },
    expected: 'refused',
  },
  {
    attack: 'a post with a key the app does not know',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, blob: BIG },
    expected: 'refused',
  },
  {
    attack: 'a recipe with ingredients of 100,000 characters',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, type: 'RECIPE', metadata: { recipe: { title: 'Pasta', ingredients: BIG } } },
    expected: 'refused',
  },
  {
    attack: 'a post with an unknown key in its metadata',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, metadata: { blob: BIG } },
    expected: 'refused',
  },
  {
    attack: 'a post with 21 photos',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: {
      ...post,
      type: 'MULTIPHOTO',
      metadata: { multiplePhotos: Array(21).fill('/media/images/a.jpg') },
    },
    expected: 'refused',
  },
  {
    attack: 'a post tagging 21 members',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: {
      ...post,
      metadata: {
        taggedBuddies: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`m${i}`, { id: `m${i}` }])),
      },
    },
    expected: 'refused',
  },
  {
    attack: 'a post of a type the app does not know',
    who: 'ben',
    path: 'posts/p2',
    operation: 'set',
    payload: { ...post, type: BIG },
    expected: 'refused',
  },
  {
    attack: 'a post like holding a large value',
    who: 'cris',
    path: 'posts/p1/likes/cris',
    operation: 'set',
    payload: { ...like('cris'), note: BIG },
    expected: 'refused',
  },
  {
    attack: 'a comment of 100,000 characters',
    who: 'cris',
    path: 'posts/p1/comments/c2',
    operation: 'set',
    payload: { ...comment, message: BIG },
    expected: 'refused',
  },
  {
    attack: 'a comment edited to 100,000 characters',
    who: 'ben',
    path: 'posts/p1/comments/c1/message',
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'a reply with a key the app does not know',
    who: 'cris',
    path: 'posts/p1/comments/c1/comments/r9',
    operation: 'set',
    payload: { ...reply, blob: BIG },
    expected: 'refused',
  },
  {
    attack: 'a chat message of 100,000 characters',
    who: 'ben',
    path: `chats/${CHAT}/messages/m1`,
    operation: 'set',
    payload: { ...message('ben'), text: BIG },
    expected: 'refused',
  },
  {
    attack: 'a chat message with a key the app does not know',
    who: 'ben',
    path: `chats/${CHAT}/messages/m1`,
    operation: 'set',
    payload: { ...message('ben'), blob: BIG },
    expected: 'refused',
  },
  {
    attack: 'a seen mark holding a large value',
    who: 'ben',
    path: `chats/${CHAT}/users/ben/lastTimeSeen`,
    operation: 'set',
    payload: BIG,
    expected: 'refused',
  },
  {
    attack: 'an attendance record holding a large value',
    who: 'cris',
    path: 'participants/p1/cris',
    operation: 'set',
    payload: { id: 'cris', eventID: 'p1', status: 'IWillAttend', userID: 'cris', notes: BIG },
    expected: 'refused',
  },
  {
    attack: 'an attendance record left for a removed event, which nothing would take away',
    who: 'cris',
    path: 'participants/gone/cris',
    operation: 'set',
    payload: {
      createdAt: 1,
      modifiedAt: 1,
      id: 'cris',
      eventID: 'gone',
      status: 'IWillAttend',
      userID: 'cris',
    },
    expected: 'refused',
  },
  // A comment's preview is its author's, written with the message.
  {
    attack: 'a preview put on somebody else’s comment',
    who: 'cris',
    path: 'posts/p1/comments/c1/linkData',
    operation: 'set',
    payload: { title: 'Gana un premio', description: '', image: '', url: 'https://phishing.example' },
    expected: 'refused',
  },
  {
    attack: 'somebody else’s preview taken away from a reply',
    who: 'ana',
    path: 'posts/p1/comments/c1/comments/r1/linkData',
    operation: 'remove',
    expected: 'refused',
  },
  {
    attack: 'a preview of 100,000 characters by the comment’s author',
    who: 'ben',
    path: 'posts/p1/comments/c1/linkData',
    operation: 'set',
    payload: { title: BIG, description: '', image: '', url: 'https://receta.example' },
    expected: 'refused',
  },
  {
    attack: 'a preview with a key the app does not know',
    who: 'cris',
    path: 'posts/p1/comments/c1/comments/r1/linkData',
    operation: 'set',
    payload: { title: 'x', description: '', image: '', url: 'https://receta.example', script: BIG },
    expected: 'refused',
  },
  {
    attack: 'a banner click holding a large value',
    who: 'ana',
    path: 'ads/b1/clicks/k2',
    operation: 'set',
    payload: { userId: 'ana', clickedAt: '2026-01-01T00:00:00.000Z', extra: BIG },
    expected: 'refused',
  },
];

// The cases share one world and depend on running one after another, which is the default inside a
// `describe`. Run side by side, one case's reset could replace the tree while another was still
// comparing it.
describe('attacks on the access rules, through the official client', () => {
  // Assigned by the hook and not here, because the body of `describe` runs while tests are being
  // registered. Only code inside hooks and test callbacks may read it; a use directly in the loop
  // body would find it undefined.
  let world: RulesWorld;
  // Starts the world once for the whole suite; the reset in each case gives isolation without
  // paying for a new start per row.
  before(async () => {
    world = await startRulesWorld();
  });
  // Wrapped in an arrow so that `world` is looked up when the suite ends and not at registration,
  // when it has no value yet. The result of `close` is returned, so the runner waits for it if it
  // is a promise.
  after(() => world.close());

  // Runs at registration and adds one test per row, so a failure names its row and the remaining
  // rows still run. The constants belong to one pass of the loop, so each callback keeps the
  // values of its own row.
  for (const { attack, who, path, operation, payload } of ATTACKS) {
    // The actor, operation and path in the title tell apart rows that share a payload or a path.
    // An empty path, the root, is shown as `/`.
    it(`refuses ${attack} (${who}: ${operation} ${path || '/'})`, async () => {
      // Inside this callback `before` is the tree that the reset returns, hiding the hook of the
      // same name. It has to be taken ahead of the attempt, as it is the state the final
      // comparison is made against.
      const before = await world.reset();
      // Fails in two ways: when the operation goes through, and when it is rejected for a reason
      // `isPermissionDenied` does not accept, so a broken connection cannot pass for a refusal.
      // The await matters as well, since the tree may only be compared once the answer has
      // arrived.
      await assert.rejects(attempt(world.client(who).db, path, operation, payload), isPermissionDenied);
      // Compares the whole tree and not just the row's path, so a side effect elsewhere, such as a
      // changed counter or directory entry, fails the case too. Being the strict variant, it also
      // tells the number 1 from the text '1'.
      assert.deepEqual(await world.tree(), before);
    });
  }

  // Covers what a single row cannot: repetition. Had both halves of each cycle been accepted, the
  // mark would come and go while the counter only rose, from 1 to 21 after twenty rounds with
  // still just one like behind it.
  it('keeps a comment’s counter at its likes through twenty unlike and like cycles', async () => {
    // The test needs the seeded state in which Ana already likes `c1` and its counter is 1; the
    // sums below start from there.
    await world.reset();
    // One client sends all 42 operations, 40 to be refused and 2 to be accepted, so the last two
    // also show that earlier refusals do not stop the same member from making a correct write.
    const { db } = world.client('ana');
    for (let cycle = 0; cycle < 20; cycle++) {
      // Taking away the mark alone would leave the counter at 1 with no like to account for it, so
      // the removal is refused and Ana's mark stays.
      await assert.rejects(attempt(db, 'posts/p1/comments/c1/likes/ana', 'remove'), isPermissionDenied);
      // Because the removal was refused, Ana's mark is still there when this is sent. Raising the
      // counter for a mark that already exists would count the same like twice. Both changes
      // travel in one update, so they are judged together and neither can land alone.
      await assert.rejects(
        attempt(db, 'posts/p1/comments/c1', 'update', { 'likes/ana': like('ana'), numLikes: increment(1) }),
        isPermissionDenied,
      );
    }
    // The honest way round moves the counter with the mark, down and up again.
    await attempt(db, 'posts/p1/comments/c1', 'update', { 'likes/ana': null, numLikes: increment(-1) });
    // Has to follow the unlike: adding 1 is accepted only while the mark is absent. The counter
    // goes 1, 0, 1. Neither call is wrapped in an assertion, so a refusal of either throws and
    // fails the test, which guards against rules so strict that honest likes stop working.
    await attempt(db, 'posts/p1/comments/c1', 'update', { 'likes/ana': like('ana'), numLikes: increment(1) });
    // The cast spells out only the branch that is read here. It is for the compiler alone and
    // checks nothing at run time.
    const stored = (await world.tree()) as { posts: { p1: { comments: { c1: { numLikes: number } } } } };
    // Equals the single like left on the comment. Any accepted step in the loop that raised the
    // counter would leave a higher number here.
    assert.equal(stored.posts.p1.comments.c1.numLikes, 1);
  });
});
