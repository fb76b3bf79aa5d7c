// A large community for the benchmarks, written straight into the back end's tree: members with every
// search key, posts of every kind with their index lists, and one member ("the reader") with buddies,
// their posts and a chat with each of them.
import type { Backend } from '../../backend/src/backend.ts';
import { SERVER } from '../../backend/src/database/access.ts';
import type { Json, JsonObject } from '../../backend/src/database/json.ts';
import { pushIdFor } from '../../backend/src/database/push-id.ts';
import { chatIdOf, chatMembers } from '../src/app/chat/chat';

const VEG = ['VEGAN', 'VEGETARIAN', 'OTHER'];
const GENDERS = ['female', 'male', 'other'];
const TYPES = ['NORMAL', 'PHOTO', 'QUOTE', 'RECIPE', 'EVENT'];
/**
 * NORMAL and PHOTO have no entry here, so a lookup for them gives undefined and those posts end up
 * in `prePosts` alone.
 */
const LIST_OF: Record<string, string> = { QUOTE: 'quotes', RECIPE: 'recipes', EVENT: 'events' };
/**
 * Dates are offsets from this fixed instant, not from the clock, so the same shape yields the same
 * dates on every run.
 */
const START = Date.UTC(2026, 0, 1);

export interface CommunityShape {
  readonly members: number;
  readonly posts: number;
  /** Buddies of the reader; the first members of the community. */
  readonly buddies: number;
  /** Posts by each buddy, among `posts`. */
  readonly postsPerBuddy: number;
}

/**
 * Padding to five digits keeps text order equal to numeric order up to 99999: member 42 is
 * `member00042`, which sorts before `member00100`.
 */
export const memberId = (i: number): string => `member${String(i).padStart(5, '0')}`;

/**
 * Each field is derived from the index, so a member can be predicted without reading it back:
 * number 7 is 25 years old, male, VEGAN, PUBLIC and in Madrid. The diet uses `i >> 1` so that it
 * does not move in step with the gender; with plain `i % 3` in both, each gender would have a
 * single diet.
 */
function member(i: number): JsonObject {
  return {
    id: memberId(i),
    username: `socia${i}`,
    email: `socia${i}@nubbo.bench`,
    photoURL: `https://img.bench/${i}.jpg`,
    age: 18 + (i % 50),
    gender: GENDERS[i % 3]!,
    vegType: VEG[(i >> 1) % 3]!,
    description: 'Me encanta cocinar y conocer gente nueva por el barrio.',
    lastConnection: START + i * 7_919,
    privacy: i % 5 === 0 ? 'PRIVATE' : 'PUBLIC',
    location: {
      placeName: i % 2 ? 'Madrid' : 'Sevilla',
      placeID: i % 2 ? 'mad' : 'sev',
      locationTree: { locality: i % 2 ? 'Madrid' : 'Sevilla', country: 'ES' },
    },
    whyVegan: { animals: 7, healthyFood: 5, eco: 6, recipes: 4, curiosity: 3 },
  };
}

/**
 * The five kinds and the one-in-four private posts have periods without a common factor, so twenty
 * posts in a row cover each kind in both privacy modes. Post 7, for instance, is a public QUOTE
 * dated seven seconds after START.
 */
function post(i: number, authorId: string): JsonObject {
  const type = TYPES[i % TYPES.length]!;
  // The id is made from the same millisecond as `date` below; keep the two in step, since the
  // benchmark's peer orders posts by key.
  const id = pushIdFor(START + i * 1000, `post-${i}`);
  const record: JsonObject = {
    id,
    type,
    privacyMode: i % 4 === 0 ? 'PRIVATE' : 'PUBLIC',
    message: `Publicación ${i}: una receta de lentejas con verduras de temporada que os va a encantar.`,
    photoURL: `https://img.bench/posts/${i}.jpg`,
    numShares: 0,
    date: START + i * 1000,
    authorID: authorId,
    authorName: authorId,
    authorPhotoURL: `https://img.bench/${authorId}.jpg`,
    likes: { [memberId(1)]: { id: memberId(1), authorID: memberId(1), date: START } },
  };
  if (type === 'EVENT') record['metadata'] = { eventTitle: `Quedada ${i}`, eventDate: START + i * 5000 };
  if (type === 'RECIPE') record['metadata'] = { recipe: { title: `Receta ${i}`, time: 30, diners: 4 } };
  return record;
}

/**
 * Writes the community into the back end, replacing what was there, with `reader` (a signed-up
 * account's id) as one more member; resolves with the ids of the reader's buddies.
 */
export async function seedCommunity(
  backend: Backend,
  shape: CommunityShape,
  reader: string,
): Promise<{ buddies: string[] }> {
  const users: Record<string, Json> = {};
  // The index one past the last member gives the reader values of its own, such as the email. The
  // spread comes first so that the real account id and the username override the generated ones.
  users[reader] = { ...member(shape.members), id: reader, username: 'lectora' };
  // This has to run before the buddy loop, which adds to the records made here; a shape with more
  // buddies than members would find no record to add to.
  for (let i = 0; i < shape.members; i++) users[memberId(i)] = member(i);
  const buddies = Array.from({ length: shape.buddies }, (_, i) => memberId(i));
  const readerBuddies: Record<string, Json> = {};
  for (const buddy of buddies) {
    // Both sides of the friendship share this entry and differ only in `id`, which names the other
    // person.
    const entry = { date: START, state: 'WEAREBUDDIES', from: reader, to: buddy };
    readerBuddies[buddy] = { ...entry, id: buddy };
    (users[buddy] as JsonObject)['buddies'] = { [reader]: { ...entry, id: reader } };
  }
  const lists: Record<string, Record<string, Json>> = { prePosts: {}, quotes: {}, recipes: {}, events: {} };
  const posts: Record<string, Json> = {};
  for (let i = 0; i < shape.posts; i++) {
    // The buddies' posts are spread through the whole list, the rest by the other members.
    const byBuddy = i % Math.max(1, Math.floor(shape.posts / (shape.buddies * shape.postsPerBuddy))) === 0;
    // Other authors are taken from the members after the buddies, so the shape needs more members
    // than buddies. With 2,000 members and 50 buddies, post 1 goes to member 51.
    const author =
      byBuddy && buddies.length
        ? buddies[i % buddies.length]!
        : memberId(shape.buddies + (i % (shape.members - shape.buddies)));
    const record = post(i, author);
    const id = record['id'] as string;
    posts[id] = record;
    // The entry carries the author and the privacy mode, so visibility can be judged from the list
    // before the post itself is fetched.
    const entry = { id, date: record['date']!, authorID: author, privacyMode: record['privacyMode']! };
    lists['prePosts']![id] = entry;
    const own = LIST_OF[record['type'] as string];
    if (own) lists[own]![id] = entry;
  }
  const chats: Record<string, Json> = {};
  const chatIDs: Record<string, Json> = {};
  buddies.forEach((buddy, n) => {
    const id = chatIdOf(reader, buddy);
    // The two ids are read back out of the chat id, so `user1` and `user2` follow its order
    // whichever way round the pair was passed.
    const [user1, user2] = chatMembers(id)!;
    const messages: Record<string, Json> = {};
    for (let m = 0; m < 20; m++) {
      // Chats start 100 seconds apart and their messages span 19 seconds, so no two chats overlap:
      // message 3 of chat 2 falls 203 seconds after START.
      const key = pushIdFor(START + n * 100_000 + m * 1000, `message-${n}-${m}`);
      messages[key] = {
        id: key,
        createdAt: START + n * 100_000 + m * 1000,
        nickname: 'x',
        senderID: m % 2 ? reader : buddy,
        text: `Mensaje ${m}`,
      };
    }
    const participant = (uid: string) => ({ id: uid, lastTimeSeen: 0, username: uid, photoURL: '' });
    chats[id] = {
      id,
      user1: user1,
      user2: user2,
      messages,
      users: { [user1]: participant(user1), [user2]: participant(user2) },
    };
    chatIDs[id] = id;
  });
  const db = backend.database;
  await db.update(
    SERVER,
    [],
    [
      { path: ['users'], value: users },
      { path: ['posts'], value: posts },
      { path: ['chats'], value: chats },
      { path: ['chatIDs'], value: chatIDs },
      ...Object.entries(lists).map(([list, entries]) => ({ path: [list], value: entries as Json })),
    ],
  );
  // This has to come after the update, which writes `users` whole with a reader record that has no
  // buddies; set earlier, they would be lost.
  await db.set(SERVER, ['users', reader, 'buddies'], readerBuddies);
  // Waiting for the jobs to go idle keeps work set off by the seeding out of the timings the
  // caller takes next.
  await backend.jobs.idle();
  return { buddies };
}
