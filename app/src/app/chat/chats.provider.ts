import { inject, Injectable } from '@angular/core';
import { ref, runTransaction, set } from '../common/backend/database';
import { combineLatest, defer, EMPTY, filter, map, switchMap, takeWhile, type Observable } from 'rxjs';
import { userPath, UserProvider } from '../accounts/user.provider';
import { DATABASE, lazyClient } from '../common/backend/backend-clients';
import { readValue, valuesOf } from '../common/live-data';
import { Utils } from '../common/utils';
import type { User } from '../records/user';
import {
  chatIdOf,
  chatMembers,
  isChat,
  isChatOf,
  joinChatId,
  lastMessageText,
  listedChats,
  withoutSilenced,
  type Chat,
  type ChatMessage,
  type ChatParticipant,
} from './chat';

/**
 * The path of a chat, or of a place inside it. Chat ids come from screens, so only two valid uids around
 * one separator may become a path; anything else is turned away here.
 */
export function chatPath(chatId: string, ...inside: string[]): string {
  const members = chatMembers(chatId);
  if (!members) throw new Error(`Not a chat id: ${JSON.stringify(chatId)}`);
  // Nobody chats with themself: such a chat would show one member as both sides.
  if (members[0] === members[1])
    throw new Error(`Not a chat id, one member twice: ${JSON.stringify(chatId)}`);
  // The uids must be keys of the tree, exactly as user records require.
  members.forEach((uid) => userPath(uid));
  inside.forEach((key) => userPath(key));
  return ['chats', chatId, ...inside].join('/');
}

/** The entry of a chat in the directory of existing chats. */
function directoryPath(chatId: string): string {
  chatPath(chatId);
  return `chatIDs/${chatId}`;
}

function isWellFormedChatID(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    chatPath(value);
    return true;
  } catch {
    return false;
  }
}

/** The participant record of a user, from the user's record at the chat's creation. */
function participantOf(user: User): ChatParticipant {
  const participant: ChatParticipant = { id: user.id, lastTimeSeen: 0 };
  // The tree stores no absent keys; a record without them gives a participant without them.
  if (user.username !== undefined) participant.username = user.username;
  if (user.photoURL !== undefined) participant.photoURL = user.photoURL;
  return participant;
}

/** The one-to-one chats of the signed-in member. */
@Injectable({ providedIn: 'root' })
export class ChatsProvider {
  private readonly db = lazyClient(DATABASE);
  private readonly users = inject(UserProvider);
  private readonly utils = inject(Utils);
  /**
   * The chats this device is opening, until each exists. The chat screen marks a chat seen right after
   * opening it; a mark written before the creation would leave a chat without its record, which the
   * creation then must not overwrite, so writes into a chat wait for its opening here.
   */
  private readonly openings = new Map<string, Promise<void>>();

  /** The chat id of two users, the same whichever order they are given in. */
  getChatID(uid1: string, uid2: string): string {
    return chatIdOf(uid1, uid2);
  }

  /**
   * The chat, created first when it does not exist yet, now and after every change, without the messages
   * older than the signed-in user's silence mark; the feed ends once the chat is removed.
   */
  getChatByID(chatId: string): Observable<Chat> {
    return defer(async () => {
      const uid = this.users.getCurrentUserUID();
      await this.open(chatId);
      return uid;
    }).pipe(
      switchMap((uid) =>
        valuesOf<unknown>(ref(this.db(), chatPath(chatId))).pipe(
          // The chat exists by now: it goes only with the account of one of the two, and its feed with it.
          takeWhile((value) => value !== null),
          filter(isChat),
          map((chat) => withoutSilenced(chat, uid)),
        ),
      ),
    );
  }

  /** Creates the chat when it has no record yet; writes into the chat wait until this is done. */
  private open(chatId: string): Promise<void> {
    const path = chatPath(chatId, 'id');
    const opening = (async () => {
      const exists = (await readValue<string>(ref(this.db(), path))) !== null;
      if (!exists) await this.createNewChat(chatId);
    })();
    this.openings.set(chatId, opening);
    const done = () => {
      if (this.openings.get(chatId) === opening) this.openings.delete(chatId);
    };
    opening.then(done, done);
    return opening;
  }

  /** Waits for the opening of the chat on this device, if one is under way; fails as it failed. */
  private async opened(chatId: string): Promise<void> {
    await this.openings.get(chatId);
  }

  /**
   * Creates the chat with both participants, unless it exists by the time the write arrives: the write is
   * a transaction that gives up when it finds a value, so a chat the other side created in between, with
   * whatever they wrote into it, is kept. The stored chat, whoever created it.
   */
  async createNewChat(chatId: string): Promise<Chat> {
    const path = chatPath(chatId);
    const [uid1, uid2] = chatMembers(chatId)!;
    const [user1, user2] = await Promise.all(
      [uid1, uid2].map((uid) => readValue<User>(ref(this.db(), userPath(uid)))),
    );
    if (!user1 || !user2) throw new Error(`A member of chat ${chatId} has no user record`);
    const chat: Chat = {
      id: chatId,
      user1: uid1,
      user2: uid2,
      users: { [uid1]: participantOf({ ...user1, id: uid1 }), [uid2]: participantOf({ ...user2, id: uid2 }) },
    };
    const result = await runTransaction(
      ref(this.db(), path),
      (current: unknown) => (current === null ? chat : undefined),
      // Nothing shows on this device before the back end has accepted the creation.
      { applyLocally: false },
    );
    const stored: unknown = result.snapshot.val();
    // Marks written into a missing chat hold its place; the access rules let nobody replace them.
    if (!isChat(stored)) throw new Error(`Chat ${chatId} is stored without its record`);
    return stored;
  }

  /**
   * The signed-in user's chats with each of their buddies (in any state), newest last message first,
   * filtered by the user's silence marks; again after every change of any of them. The buddies and chats
   * are those of the moment of subscribing; without any chat nothing is delivered.
   */
  getMyChats(): Observable<Chat[]> {
    return defer(async () => {
      const me = this.users.getCurrentUserUID();
      const others = Object.keys(this.users.getCurrentUser()?.buddies ?? {});
      return { me, chatIds: await this.chatIdsWith(me, others) };
    }).pipe(
      switchMap(({ me, chatIds }) =>
        chatIds.length === 0
          ? EMPTY
          : combineLatest(chatIds.map((id) => valuesOf<unknown>(ref(this.db(), chatPath(id))))).pipe(
              map((chats) => listedChats(chats.filter(isChat), me)),
            ),
      ),
    );
  }

  /**
   * The ids of the existing chats of `me` with each of `others`, read entry by entry from the directory:
   * a member may read only the entries of their own chats. Both orders, since a chat may have been stored
   * under either one.
   */
  private async chatIdsWith(me: string, others: readonly string[]): Promise<string[]> {
    const candidates = others.flatMap((other) => [joinChatId(me, other), joinChatId(other, me)]);
    const found = await Promise.all(
      candidates
        .filter(isWellFormedChatID)
        .map((candidate) => readValue<unknown>(ref(this.db(), directoryPath(candidate)))),
    );
    const chatIds = found.filter((id) => isWellFormedChatID(id) && isChatOf(id, me)) as string[];
    return [...new Set(chatIds)];
  }

  /** The text of the chat's last message, or the invitation to start one. */
  getLastMessage(chat: Pick<Chat, 'messages'>): string {
    return lastMessageText(chat);
  }

  /** Sends `text` as it is from the signed-in user, stamped with the database server's time. */
  async sendMessage(chatId: string, text: string): Promise<void> {
    const user = this.users.getCurrentUser();
    if (!user) throw new Error('Only a signed-in user with a record can send a message');
    const path = chatPath(chatId);
    await this.opened(chatId);
    const id = this.utils.createPushID();
    const message: Omit<ChatMessage, 'createdAt'> & { createdAt: object } = {
      id,
      createdAt: this.utils.getCurrentTimeStamp(),
      nickname: user.username ?? '',
      senderID: user.id,
      text,
    };
    await set(ref(this.db(), `${path}/messages/${id}`), message);
  }

  /** Records that `uid` looked at the chat now, by this device's clock. */
  async setSeenMark(uid: string, chatId: string): Promise<void> {
    const path = chatPath(chatId, 'users', uid, 'lastTimeSeen');
    await this.opened(chatId);
    await set(ref(this.db(), path), Date.now());
  }

  /** Clears the conversation for `uid` alone from now on, by this device's clock; nothing is deleted. */
  async silenceChat(chatId: string, uid: string): Promise<void> {
    const path = chatPath(chatId, 'silences', uid);
    await this.opened(chatId);
    await set(ref(this.db(), path), Date.now());
  }
}
