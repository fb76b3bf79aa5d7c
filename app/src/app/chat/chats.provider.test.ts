/*
 * Runs the chats provider for several members at once and checks both what its feeds deliver and
 * what ends up stored in the tree. The helpers seed relationships, open chats and send messages,
 * and each waits until its effect can be observed, so that the next step does not race it.
 * `delivery` takes from a feed a value that meets a condition, `read` looks up stored data by
 * path, and the operator's connection changes records from outside the members. Marks come from
 * the device's clock and message times from the server, so a test that sets a mark waits for the
 * clock to pass it before the next message.
 */
import { ref, remove, update } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, type Member } from '../../../test/phones';
import { serviceWorld } from '../../../test/service-world';
import { delivery } from '../../../test/waits';
import { BuddyState } from '../records/enums';
import type { BuddyEntry } from '../records/user';
import { isChatUnread, lastMessageOf, type Chat } from './chat';

const ADMIN = 'admin@nubbo.test';

describe('ChatsProvider against the back end and its access rules, through the official clients', () => {
  const world = serviceWorld({ adminEmail: ADMIN, adminPassword: TEST_PASSWORD });
  const { read } = world;

  /** Seeds both sides of a relationship and waits until each member's live record has it. */
  async function befriend(me: Member, others: Member[], state = BuddyState.WEAREBUDDIES): Promise<void> {
    const writes: Record<string, BuddyEntry> = {};
    for (const other of others) {
      const entry = { date: Date.now(), state, from: me.uid, to: other.uid };
      // Each side's entry has the opposite member's uid as both key and `id`, while `from` and
      // `to` are the same on both sides: `me` is the one who asked.
      writes[`users/${me.uid}/buddies/${other.uid}`] = { ...entry, id: other.uid };
      writes[`users/${other.uid}/buddies/${me.uid}`] = { ...entry, id: me.uid };
    }
    // A multi-path update stores all the entries together, so no relationship exists on one side
    // only. The wait that follows is on `me`'s record, because `getMyChats` takes the buddies from
    // it at the moment of subscribing and would miss any that arrive later.
    await update(ref(world.operator.db), writes);
    await delivery(me.users.user, (user) =>
      others.every((other) => user?.buddies?.[other.uid]?.state === state),
    );
  }

  /** Opens the chat of two members and waits until the back end's directory lists it. */
  async function openChat(me: Member, other: Member): Promise<string> {
    const id = me.chats.getChatID(me.uid, other.uid);
    // Taking the first value is enough to open the chat: subscribing to the feed creates the
    // record when there is none.
    await delivery(me.chats.getChatByID(id));
    // The provider only reads this directory, and `getMyChats` finds chats through it alone. A
    // list subscribed before the entry appears would leave the chat out for as long as it is
    // followed.
    await expect.poll(() => read(`chatIDs/${id}`)).toBe(id);
    return id;
  }

  /** Sends and waits until the sender sees the message with the server's time. */
  async function send(from: Member, chatId: string, text: string): Promise<number> {
    await from.chats.sendMessage(chatId, text);
    // The message is recognised by its text, so consecutive messages in one chat need different
    // texts; with a repeated one the wait could end on the earlier message.
    const chat = await delivery(from.chats.getChatByID(chatId), (c) => lastMessageOf(c)?.text === text);
    return lastMessageOf(chat)!.createdAt;
  }

  /** Waits until the device's clock is past `time`, so a message sent next is later than a mark set at it. */
  async function clockPast(time: number): Promise<void> {
    // Equality keeps the loop going: for a mark at 1000 it ends at 1001 at the earliest, so a
    // message sent next does not share the mark's millisecond.
    while (Date.now() <= time) await new Promise((resolve) => setTimeout(resolve, 2));
  }

  const idsOf = (chats: Chat[]) => chats.map((chat) => chat.id);

  it.each([
    ['b', 'A'],
    ['A', 'b'],
  ])('gives the same id for %s and %s: the upper-case uid first', async (a, b) => {
    const ana = await world.phones.member('Ana');
    // 'A' (code 65) comes before 'b' (code 98), so both argument orders give the same id. The
    // plain `sort()` calls in later tests compare by character code too, which is how they predict
    // the order of two uids.
    expect(ana.chats.getChatID(a, b)).toBe('APLIVERNb');
  });

  it('creates a chat on its first opening with both participants, and lists it as one to start', async () => {
    const [ana, ben] = await Promise.all([world.phones.member('Ana'), world.phones.member('Ben')]);
    await befriend(ana, [ben]);
    const id = ana.chats.getChatID(ben.uid, ana.uid);
    // `createNewChat` takes `user1` and `user2` from the id in the order they stand there, so the
    // sorted uids tell which is which, whoever opens the chat.
    const [user1, user2] = [ana.uid, ben.uid].sort();

    const chat = await delivery(ana.chats.getChatByID(id));

    expect(chat).toEqual({
      id,
      user1,
      user2,
      users: {
        [ana.uid]: { id: ana.uid, lastTimeSeen: 0, username: 'Ana', photoURL: 'https://img.test/Ana.jpg' },
        [ben.uid]: { id: ben.uid, lastTimeSeen: 0, username: 'Ben', photoURL: 'https://img.test/Ben.jpg' },
      },
    });
    expect(await read(`chats/${id}`)).toEqual(chat);
    await expect.poll(() => read(`chatIDs/${id}`)).toBe(id);
    const [listed] = await delivery(ana.chats.getMyChats());
    expect(listed).toEqual(chat);
    expect(ana.chats.getLastMessage(listed!)).toBe('¡Empieza a chatear!');
  });

  it('ends the feed of an open chat once the chat is removed, as it is with either member’s account', async () => {
    const [ana, ben] = await Promise.all([world.phones.member('Ana'), world.phones.member('Ben')]);
    await befriend(ana, [ben]);
    const id = await openChat(ana, ben);
    const shown: Chat[] = [];
    // The promise executor below runs at once and replaces this placeholder before the
    // subscription starts. Later values call the resolver again, which has no effect.
    let first: () => void = () => {};
    const delivered = new Promise<void>((resolve) => (first = resolve));
    const ended = new Promise<void>((resolve, reject) =>
      ana.chats.getChatByID(id).subscribe({
        next: (chat) => (shown.push(chat), first()),
        complete: resolve,
        error: reject,
      }),
    );
    // The removal has to wait for the first value; a chat removed sooner could end the feed with
    // nothing shown.
    await delivered;

    await remove(ref(world.operator.db, `chats/${id}`));

    await ended;
    // The removal reaches the feed as null, which completes it without being passed on, so the one
    // value from before is all that was shown.
    expect(shown.map((chat) => chat.id)).toEqual([id]);
  });

  it('loses no message when both sides create the chat and write at once', async () => {
    const [ana, ben] = await Promise.all([world.phones.member('Ana'), world.phones.member('Ben')]);
    const id = ana.chats.getChatID(ana.uid, ben.uid);

    // Both sides may find no record and both try to create one. The transaction that arrives
    // second finds a value, gives up and returns the stored chat, so neither opening fails.
    await Promise.all([delivery(ana.chats.getChatByID(id)), delivery(ben.chats.getChatByID(id))]);
    await Promise.all([ana.chats.sendMessage(id, 'Hola Ben'), ben.chats.sendMessage(id, ' hola Ana ')]);

    const texts = (chat: Chat) => Object.values(chat.messages ?? {}).map((m) => m.text);
    const seenByBen = await delivery(ben.chats.getChatByID(id), (chat) => texts(chat).length === 2);
    // The space (code 32) sorts before 'H' (72), which puts Ana's greeting first. Its outer blanks
    // also show that the text is stored untrimmed.
    expect(texts(seenByBen).sort()).toEqual([' hola Ana ', 'Hola Ben']);
    expect(Object.keys(seenByBen.users).sort()).toEqual([ana.uid, ben.uid].sort());

    // A creation that arrives after the other side's first message gives up and keeps it.
    const [cara, dan] = await Promise.all([world.phones.member('Cara'), world.phones.member('Dan')]);
    const late = cara.chats.getChatID(cara.uid, dan.uid);
    await dan.chats.createNewChat(late);
    await dan.chats.sendMessage(late, '¿Estás?');
    const found = await cara.chats.createNewChat(late);
    expect(Object.values(found.messages ?? {}).map((m) => m.text)).toEqual(['¿Estás?']);
    expect(Object.keys((await read(`chats/${late}/messages`)) as object)).toHaveLength(1);
  });

  it('lets marks and messages written right after opening wait for the chat, on both sides at once', async () => {
    const [ana, ben] = await Promise.all([world.phones.member('Ana'), world.phones.member('Ben')]);
    const id = ana.chats.getChatID(ana.uid, ben.uid);
    const texts = (chat: Chat) => Object.values(chat.messages ?? {}).map((m) => m.text);

    // As the chat screen does: follow, mark seen at once, and write before anything was delivered.
    const feeds = [ana, ben].map((member) =>
      delivery(member.chats.getChatByID(id), (c) => texts(c).length === 2),
    );
    // The feeds above have to be subscribed first. Subscribing registers the opening at once, and
    // marks and messages wait only for an opening that is already registered.
    await Promise.all(
      [ana, ben].flatMap((member) => [
        member.chats.setSeenMark(member.uid, id),
        member.chats.sendMessage(id, `soy ${member.record.username}`),
      ]),
    );

    for (const chat of await Promise.all(feeds)) {
      expect(texts(chat).sort()).toEqual(['soy Ana', 'soy Ben']);
      expect(
        Object.values(chat.users)
          .map((user) => user.username)
          .sort(),
      ).toEqual(['Ana', 'Ben']);
      // Participants are created with `lastTimeSeen` 0, so a value above 0 proves that the mark
      // was written after the creation and not lost to it.
      expect(chat.users[ana.uid]!.lastTimeSeen).toBeGreaterThan(0);
      expect(chat.users[ben.uid]!.lastTimeSeen).toBeGreaterThan(0);
    }
  });

  it('writes no mark into a chat it could not create', async () => {
    const ana = await world.phones.member('Ana');
    const id = ana.chats.getChatID(ana.uid, 'nadie');

    const opening = delivery(ana.chats.getChatByID(id));
    // The mark must be asked for while the opening is still under way, since a settled opening is
    // forgotten. It awaits the same promise as the feed, so it fails with the same error before
    // reaching its own write.
    const marking = ana.chats.setSeenMark(ana.uid, id);

    await expect(opening).rejects.toThrow(/no user record/);
    await expect(marking).rejects.toThrow(/no user record/);
    expect(await read(`chats/${id}`)).toBeNull();
  });

  it('stores a message as typed, from the sender, at the server’s time', async () => {
    const [ana, ben] = await Promise.all([world.phones.member('Ana'), world.phones.member('Ben')]);
    const id = await openChat(ana, ben);
    const before = Date.now();

    await ana.chats.sendMessage(id, '  ¡hola!  ');

    const stored = Object.values((await read(`chats/${id}/messages`)) as Record<string, unknown>);
    expect(stored).toEqual([
      {
        id: expect.stringMatching(/^-/) as string,
        createdAt: expect.any(Number) as number,
        nickname: 'Ana',
        senderID: ana.uid,
        text: '  ¡hola!  ',
      },
    ]);
    const createdAt = (stored[0] as { createdAt: number }).createdAt;
    // `createdAt` is stamped by the server and `before` by this process, so a second of difference
    // is allowed either way.
    expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(createdAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('hides a silenced chat until the other side writes again, then shows only what came after the mark', async () => {
    const [ana, ben, cara] = await Promise.all([
      world.phones.member('Ana'),
      world.phones.member('Ben'),
      world.phones.member('Cara'),
    ]);
    await befriend(ana, [ben, cara]);
    const withBen = await openChat(ana, ben);
    const withCara = await openChat(ana, cara);
    await send(ben, withBen, 'uno');
    await send(ana, withBen, 'dos');

    await ana.chats.silenceChat(withBen, ana.uid);
    await ana.chats.silenceChat(withCara, ana.uid);
    const mark = (await read(`chats/${withBen}/silences/${ana.uid}`)) as number;
    // An empty list is delivered here because both chats still exist and are only left out by
    // their marks. A member without any chat would get no delivery at all.
    expect(await delivery(ana.chats.getMyChats())).toEqual([]);
    const anaView = await delivery(ana.chats.getChatByID(withBen));
    expect(anaView.messages).toEqual({});

    const listed = ana.chats.getMyChats();
    // The wait starts before Ben writes, so it is the list already being followed that has to
    // bring the chat back, without a new subscription.
    const back = delivery(listed, (chats) => chats.length > 0);
    await clockPast(mark);
    await send(ben, withBen, 'tres');

    const [chat, ...rest] = await back;
    expect(rest).toEqual([]);
    expect(chat!.id).toBe(withBen);
    expect(Object.values(chat!.messages!).map((m) => m.text)).toEqual(['tres']);
    // The other side still has the whole conversation; nothing was deleted.
    const benView = await delivery(ben.chats.getChatByID(withBen));
    expect(Object.values(benView.messages!).map((m) => m.text)).toEqual(['uno', 'dos', 'tres']);
  });

  it('lists chats newest first, empty ones last, with rejected buddies still and removed entries no more', async () => {
    const [ana, ben, cara, dan, eva] = await Promise.all([
      world.phones.member('Ana'),
      world.phones.member('Ben'),
      world.phones.member('Cara'),
      world.phones.member('Dan'),
      world.phones.member('Eva'),
    ]);
    await befriend(ana, [ben, cara, dan, eva]);
    const withBen = await openChat(ana, ben);
    const withCara = await openChat(ana, cara);
    const withDan = await openChat(ana, dan);
    // A chat stored under the id's other order (not the one `getChatID` gives) is found too.
    const [low, high] = [ana.uid, eva.uid].sort();
    const reversed = `${high}PLIVERN${low}`;
    // `createNewChat` is called directly because it keeps the id as given, whereas `getChatID`
    // would put the two uids in the other order. The list finds this chat since it looks up both
    // orders for each buddy.
    await eva.chats.createNewChat(reversed);
    await expect.poll(() => read(`chatIDs/${reversed}`)).toBe(reversed);
    await send(ben, withBen, 'primero');
    await send(cara, withCara, 'segundo');

    const feed = ana.chats.getMyChats();
    const first = await delivery(feed);
    expect(idsOf(first).slice(0, 2)).toEqual([withCara, withBen]);
    // Chats without messages come last, in the order the buddies are listed.
    expect(idsOf(first).slice(2).sort()).toEqual([withDan, reversed].sort());

    // Every change delivers again, in the new order.
    const reordered = delivery(feed, (chats) => chats[0]?.id === withBen);
    await send(ben, withBen, 'tercero');
    expect(idsOf(await reordered).slice(0, 2)).toEqual([withBen, withCara]);

    await update(ref(world.operator.db), {
      [`users/${ana.uid}/buddies/${ben.uid}/state`]: BuddyState.BUDDYREJECTED,
      [`users/${ana.uid}/buddies/${dan.uid}`]: null,
    });
    // Both changes must have reached Ana's live record before she asks for the list again.
    await delivery(
      ana.users.user,
      (user) => user?.buddies?.[ben.uid]?.state === BuddyState.BUDDYREJECTED && !user.buddies[dan.uid],
    );
    // A new subscription is needed: the earlier feed keeps the chat ids it found when it started,
    // so it would go on following Dan's chat.
    const later = idsOf(await delivery(ana.chats.getMyChats()));
    expect(later.slice(0, 2)).toEqual([withBen, withCara]);
    expect(later.slice(2)).toEqual([reversed]);
  });

  it('follows each listed chat with one listener, and lets go of all of them when released', async () => {
    const [ana, ben, cara] = await Promise.all([
      world.phones.member('Ana'),
      world.phones.member('Ben'),
      world.phones.member('Cara'),
    ]);
    await befriend(ana, [ben, cara]);
    await openChat(ben, ana);
    await openChat(cara, ana);
    const database = world.server.backend.database;
    const listens = database.listenCount;

    const lists: Chat[][] = [];
    const following = ana.chats.getMyChats().subscribe((chats) => lists.push(chats));
    await expect.poll(() => database.listenCount).toBe(listens + 2);
    await expect.poll(() => lists.length).toBe(1);
    // The list waits until every chat has given its first value, so the first delivery already
    // holds both and no partial list comes before it.
    expect(lists[0]).toHaveLength(2);

    following.unsubscribe();
    await expect.poll(() => database.listenCount).toBe(listens);
  });

  it('applies the unread rule to the server’s times: the seen mark clears it, an own last message never is', async () => {
    const [ana, ben] = await Promise.all([world.phones.member('Ana'), world.phones.member('Ben')]);
    const id = await openChat(ana, ben);
    // Each call subscribes anew and so judges the chat as it is at that moment; a chat kept from
    // an earlier call would miss the marks and messages written since.
    const unreadForAna = async () => isChatUnread(await delivery(ana.chats.getChatByID(id)), ana.uid);

    expect(await unreadForAna()).toBe(false);
    await send(ben, id, 'uno');
    expect(await unreadForAna()).toBe(true);

    await ana.chats.setSeenMark(ana.uid, id);
    const seen = (await read(`chats/${id}/users/${ana.uid}/lastTimeSeen`)) as number;
    expect(await unreadForAna()).toBe(false);

    await clockPast(seen);
    await send(ben, id, 'dos');
    expect(await unreadForAna()).toBe(true);
    await send(ana, id, 'tres');
    expect(await unreadForAna()).toBe(false);
    // Ben never looked, and the last message is not his own.
    expect(isChatUnread(await delivery(ben.chats.getChatByID(id)), ben.uid)).toBe(true);
  });

  it('turns away chat ids that are not two uids around the separator before they become paths', async () => {
    const ana = await world.phones.member('Ana');
    const ok = `${ana.uid}PLIVERNotro`;
    for (const bad of [
      '',
      ana.uid,
      `${ana.uid}PLIVERN`,
      `../users/${ana.uid}PLIVERNx`,
      `${ana.uid}PLIVERNx/messages`,
      // A chat with oneself.
      `${ana.uid}PLIVERN${ana.uid}`,
    ]) {
      // Either message may come up: ids that do not split into two different uids are refused as
      // chat ids, and those that split but hold a part unfit as a key are refused by the user path
      // check.
      await expect(delivery(ana.chats.getChatByID(bad))).rejects.toThrow(/Not a chat id|Not a user id/);
      await expect(ana.chats.sendMessage(bad, 'hola')).rejects.toThrow();
      await expect(ana.chats.silenceChat(bad, ana.uid)).rejects.toThrow();
      await expect(ana.chats.setSeenMark(ana.uid, bad)).rejects.toThrow();
    }
    // The chat id is well formed here, so the refusal comes from the uid: keys placed inside a
    // chat's path pass the same check, and a slash would otherwise lead to a deeper place.
    await expect(ana.chats.silenceChat(ok, 'a/b')).rejects.toThrow(/Not a user id/);
    expect(await read(`chats/${ok}`)).toBeNull();
    expect(await read(`chats/${ana.uid}PLIVERNx`)).toBeNull();
    expect(await read(`chats/${ana.uid}PLIVERN${ana.uid}`)).toBeNull();
  });
});
