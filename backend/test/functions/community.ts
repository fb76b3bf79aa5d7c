// A small community for the tests of a member's removal, written as the app writes it: every record
// through the official clients, as its own member, under the real access rules, so the back end's jobs
// complete it as they do for phones (the other side of buddy entries, notifications, the post index,
// the chat directory).
import { createUserWithEmailAndPassword, type User } from 'firebase/auth';
import { increment, ref, serverTimestamp, set, update, type Database } from 'firebase/database';
import sharp from 'sharp';
import { SERVER } from '../../src/database/index.ts';
import { newPushId } from '../../src/database/push-id.ts';
import { authClient, type AuthClient } from '../accounts/helpers.ts';
import type { TestBackend } from '../helpers/backend.ts';
import { sdkClient, type SdkClient } from '../helpers/sdk.ts';

export const PASSWORD = 'clave-de-prueba-1';

/** What the community needs of the back end it lives on: a test's, or the browser tests'. */
export type CommunityServer = Pick<TestBackend, 'url' | 'port' | 'backend'>;

export interface Resident {
  readonly uid: string;
  readonly email: string;
  readonly username: string;
  readonly account: User;
  readonly db: Database;
  /** A fresh ID token of the member (signed in just now). */
  token(): Promise<string>;
}

export interface Community {
  readonly ana: Resident;
  readonly bea: Resident;
  readonly cai: Resident;
  readonly dan: Resident;
  /** What the test looks at afterwards, by name. */
  readonly ids: Readonly<Record<string, string>>;
  /** Addresses of pictures on the image host: Ana's, and one of Bea's that Ana's record points at. */
  readonly photos: { readonly anas: readonly string[]; readonly beas: string };
  close(): Promise<void>;
}

let communities = 0;

async function picture(): Promise<Blob> {
  const bytes = await sharp({
    create: { width: 24, height: 16, channels: 3, background: { r: 60, g: 170, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

/** Uploads a picture as the app does, under the preset and public id; its address. */
async function upload(
  server: CommunityServer,
  token: string,
  preset: string,
  publicId: string,
): Promise<string> {
  const form = new FormData();
  form.set('upload_preset', preset);
  form.set('public_id', publicId);
  form.set('file', await picture(), 'foto.jpg');
  const response = await fetch(`${server.url}/v1_1/nubbo/image/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { secure_url?: string };
  if (!response.ok || !answer.secure_url) throw new Error(`upload refused: ${JSON.stringify(answer)}`);
  return answer.secure_url;
}

/**
 * Ana, the member to remove, has done a bit of everything: posts (an event, a photo with its picture
 * and her own comment under it), comments, replies and likes on Bea's post and its comments, attendance
 * at Bea's event, a share of Bea's post, a buddy (Bea), a pending request (to Cai), a chat, an inbox, a
 * report, an ad click, a featured entry; Cai tagged her, Dan blocked her, Bea keeps her post as a
 * favourite. The others have the same kinds of things among themselves, which must stay.
 */
export async function buildCommunity(server: CommunityServer): Promise<Community> {
  const n = ++communities;
  const auth: AuthClient[] = [];
  const clients: SdkClient[] = [];
  const resident = async (name: string): Promise<Resident> => {
    const client = authClient(server.port);
    auth.push(client);
    const email = `${name}.${n}@nubbo.test`;
    const { user } = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
    const sdk = sdkClient(server.port, await user.getIdToken());
    clients.push(sdk);
    const username = `${name}_${n}`;
    await update(ref(sdk.db), {
      [`users/${user.uid}`]: {
        id: user.uid,
        username,
        name: '',
        photoURL: '/assets/imgs/no-photo.svg',
        age: 30,
        gender: 'other',
        vegType: 'VEGAN',
        lastConnection: Date.now(),
        privacy: 'PUBLIC',
      },
      [`private/${user.uid}`]: {
        email,
        notificationSettings: { mentions: true, replies: true, messages: true, buddyRequests: true },
      },
    });
    return { uid: user.uid, email, username, account: user, db: sdk.db, token: () => user.getIdToken() };
  };
  const [ana, bea, cai, dan] = [
    await resident('ana'),
    await resident('bea'),
    await resident('cai'),
    await resident('dan'),
  ] as [Resident, Resident, Resident, Resident];
  const ids: Record<string, string> = {};
  const id = (name: string) => (ids[name] = newPushId());

  const post = (who: Resident, name: string, fields: Record<string, unknown> = {}) => {
    const postId = id(name);
    return set(ref(who.db, `posts/${postId}`), {
      id: postId,
      authorID: who.uid,
      authorName: who.username,
      authorPhotoURL: '/assets/imgs/no-photo.svg',
      type: 'NORMAL',
      privacyMode: 'PUBLIC',
      date: serverTimestamp(),
      message: `Hola de ${who.username}`,
      numShares: 0,
      ...fields,
    });
  };
  const comment = (who: Resident, postName: string, name: string, threadName?: string) => {
    const commentId = id(name);
    const postId = ids[postName] as string;
    const at = threadName
      ? `posts/${postId}/comments/${ids[threadName]}/comments/${commentId}`
      : `posts/${postId}/comments/${commentId}`;
    return set(ref(who.db, at), {
      id: commentId,
      postID: postId,
      authorID: who.uid,
      authorName: who.username,
      authorPhotoURL: '/assets/imgs/no-photo.svg',
      message: 'qué rico',
      date: Date.now(),
      numLikes: 0,
    });
  };
  const likeComment = (who: Resident, postName: string, name: string, threadName?: string) => {
    const base = threadName
      ? `posts/${ids[postName]}/comments/${ids[threadName]}/comments/${ids[name]}`
      : `posts/${ids[postName]}/comments/${ids[name]}`;
    return update(ref(who.db), {
      [`${base}/likes/${who.uid}`]: { id: who.uid, authorID: who.uid, date: Date.now() },
      [`${base}/numLikes`]: increment(1),
    });
  };
  const likePost = (who: Resident, postName: string) =>
    set(ref(who.db, `posts/${ids[postName]}/likes/${who.uid}`), {
      id: who.uid,
      authorID: who.uid,
      date: serverTimestamp(),
    });
  const attend = (who: Resident, postName: string) => {
    const postId = ids[postName] as string;
    const now = Date.now();
    return update(ref(who.db), {
      [`posts/${postId}/metadata/eventParticipantsIDs/${who.uid}`]: who.uid,
      [`participants/${postId}/${who.uid}`]: {
        createdAt: now,
        modifiedAt: now,
        id: who.uid,
        userID: who.uid,
        eventID: postId,
        status: 'IWillAttend',
      },
    });
  };
  const notify = (who: Resident, to: Resident, postName: string, type: 'LIKE' | 'COMMENT') => {
    const notificationId = newPushId();
    return set(ref(who.db, `notifications/${to.uid}/${notificationId}`), {
      id: notificationId,
      date: Date.now(),
      message: `<b>${who.username}</b> ha reaccionado a tu publicación`,
      otherUserID: who.uid,
      from: who.uid,
      to: to.uid,
      photoURL: '/assets/imgs/no-photo.svg',
      type,
      read: false,
      deleted: false,
      isVisible: true,
      postID: ids[postName],
    });
  };
  const request = (from: Resident, to: Resident) =>
    set(ref(from.db, `users/${from.uid}/buddies/${to.uid}`), {
      date: Date.now(),
      id: to.uid,
      state: 'WANNABUDDY',
      from: from.uid,
      to: to.uid,
    });
  const accept = async (who: Resident, from: Resident) => {
    await server.backend.jobs.idle();
    await set(ref(who.db, `users/${who.uid}/buddies/${from.uid}/state`), 'WEAREBUDDIES');
  };
  const chat = async (a: Resident, b: Resident, text: string) => {
    const [first, second] = [a, b].sort((x, y) => (x.uid < y.uid ? -1 : 1)) as [Resident, Resident];
    const chatId = `${first.uid}PLIVERN${second.uid}`;
    const participant = (who: Resident) => ({
      id: who.uid,
      lastTimeSeen: 0,
      username: who.username,
      photoURL: '/assets/imgs/no-photo.svg',
    });
    await set(ref(a.db, `chats/${chatId}`), {
      id: chatId,
      user1: first.uid,
      user2: second.uid,
      users: { [first.uid]: participant(first), [second.uid]: participant(second) },
    });
    const messageId = newPushId();
    await set(ref(b.db, `chats/${chatId}/messages/${messageId}`), {
      id: messageId,
      createdAt: serverTimestamp(),
      nickname: b.username,
      senderID: b.uid,
      text,
    });
    return chatId;
  };

  // Pictures: Ana's profile photo and her photo post's picture, in the folders the app names them by;
  // Bea's profile photo, which Ana's record points at too.
  const anaToken = await ana.token();
  const anaPhoto = await upload(server, anaToken, 'prod_users', `${ana.uid}/1700000000000`);
  const beaPhoto = await upload(server, await bea.token(), 'prod_users', `${bea.uid}/1700000000000`);
  const photoPostId = id('anaPhotoPost');
  const postPhoto = await upload(server, anaToken, 'prod_posts', `${photoPostId}/1700000000001`);
  await update(ref(ana.db), {
    [`users/${ana.uid}/photoURL`]: beaPhoto,
    [`usersPhotos/${ana.uid}`]: anaPhoto,
  });

  // Ana's posts, her own comment and reply under one, and what the others did to them.
  await post(ana, 'anaEvent', {
    type: 'EVENT',
    metadata: { eventTitle: 'Cena', eventDate: Date.now() + 86_400_000 },
  });
  await set(ref(ana.db, `posts/${photoPostId}`), {
    id: photoPostId,
    authorID: ana.uid,
    authorName: ana.username,
    authorPhotoURL: anaPhoto,
    type: 'PHOTO',
    privacyMode: 'PUBLIC',
    date: serverTimestamp(),
    message: 'mi cena',
    photoURL: postPhoto,
    numShares: 0,
  });
  await comment(ana, 'anaPhotoPost', 'anaOwnComment');
  await comment(bea, 'anaPhotoPost', 'beaOnAnas');
  await comment(ana, 'anaPhotoPost', 'anaOwnReply', 'beaOnAnas');
  await likeComment(ana, 'anaPhotoPost', 'beaOnAnas');
  await likePost(bea, 'anaPhotoPost');
  await notify(bea, ana, 'anaPhotoPost', 'LIKE');
  await attend(bea, 'anaEvent');
  await attend(ana, 'anaEvent');
  await set(ref(bea.db, `private/${bea.uid}/favouritePosts/${ids['anaPhotoPost']}`), ids['anaPhotoPost']);

  // Bea's post: Ana likes it, comments, replies, likes a comment and a reply; Cai too.
  await post(bea, 'beaNote');
  await post(bea, 'beaEvent', { type: 'EVENT', metadata: { eventTitle: 'Picnic', eventDate: Date.now() } });
  await likePost(ana, 'beaNote');
  await likePost(cai, 'beaNote');
  await notify(ana, bea, 'beaNote', 'LIKE');
  await notify(cai, bea, 'beaNote', 'LIKE');
  await comment(bea, 'beaNote', 'beaThread');
  await comment(cai, 'beaNote', 'caiReply', 'beaThread');
  await comment(ana, 'beaNote', 'anaReply', 'beaThread');
  await comment(ana, 'beaNote', 'anaThread');
  await notify(ana, bea, 'beaNote', 'COMMENT');
  await comment(cai, 'beaNote', 'caiOnAnas', 'anaThread');
  await likeComment(ana, 'beaNote', 'beaThread');
  await likeComment(cai, 'beaNote', 'beaThread');
  await likeComment(ana, 'beaNote', 'caiReply', 'beaThread');
  await likeComment(bea, 'beaNote', 'caiReply', 'beaThread');
  await attend(ana, 'beaEvent');
  await attend(cai, 'beaEvent');
  await post(ana, 'anaShare', {
    type: 'SHARINGPOST',
    message: '',
    metadata: { postSharedID: ids['beaNote'] },
  });

  // Cai tags Ana and Bea in a post (the back end tells them).
  const tag = (who: Resident) => ({
    id: who.uid,
    username: who.username,
    photoURL: '/assets/imgs/no-photo.svg',
  });
  await post(cai, 'caiTags', { metadata: { taggedBuddies: { [ana.uid]: tag(ana), [bea.uid]: tag(bea) } } });

  // Buddies: Ana and Bea are buddies, Ana's request to Cai waits, Bea and Cai are buddies.
  await request(ana, bea);
  await accept(bea, ana);
  await request(ana, cai);
  await request(bea, cai);
  await accept(cai, bea);
  await set(ref(dan.db, `private/${dan.uid}/blocked/${ana.uid}`), ana.uid);
  await set(ref(dan.db, `private/${dan.uid}/blocked/${cai.uid}`), cai.uid);

  ids['anaBeaChat'] = await chat(ana, bea, 'hola Ana');
  ids['beaCaiChat'] = await chat(bea, cai, 'hola Cai');

  // What administrators and the back end hold: a featured entry, an ad click, reports.
  await server.backend.database.set(SERVER, ['topUsers'], {
    t1: { id: ana.uid },
    t2: { id: bea.uid },
  });
  await server.backend.database.set(SERVER, ['ads', 'ad1', 'clicks'], {
    k1: { userId: ana.uid, clickedAt: new Date().toISOString() },
    k2: { userId: bea.uid, clickedAt: new Date().toISOString() },
  });
  const report = async (who: Resident, postName: string, author: Resident) => {
    const response = await fetch(`${server.url}/api/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await who.token()}` },
      body: JSON.stringify({ post: { id: ids[postName], authorID: author.uid }, user: { id: who.uid } }),
    });
    if (!response.ok) throw new Error(`report refused: ${response.status}`);
  };
  await report(ana, 'beaNote', bea);
  await report(bea, 'anaPhotoPost', ana);
  await report(cai, 'beaEvent', bea);
  await server.backend.jobs.idle();

  return {
    ana,
    bea,
    cai,
    dan,
    ids,
    photos: { anas: [anaPhoto, postPhoto], beas: beaPhoto },
    async close() {
      for (const client of clients) await client.close();
      for (const client of auth) await client.close();
    },
  };
}
