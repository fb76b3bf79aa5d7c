/*
 * Runs the provider through the official Firebase clients against a back end started once for all
 * the tests, so that writes and refusals come from the real access rules. Each test opens its own
 * phones, each with a separate Firebase app, sign-in and injector, and they are closed after the
 * test. Nothing here clears the tree in between: tests stay apart because each one signs up new
 * accounts. A separate operator client looks at the stored tree whoever is signed in on the
 * phones.
 */
import { Injector } from '@angular/core';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { get, getDatabase, goOffline, ref, set, type Database } from 'firebase/database';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../../backend/test/helpers/backend.ts';
import { sdkClient, type SdkClient } from '../../../../backend/test/helpers/sdk.ts';
import { DEFAULTS } from '../../../../backend/src/config.ts';
import type { Settings } from '../../environments/settings';
import { AUTH, DATABASE } from '../common/backend/backend-clients';
import { SETTINGS } from '../common/settings';
import { Utils } from '../common/utils';
import { NotificationType, type Notification } from './notification';
import { NotificationsProvider } from './notifications.provider';

const PASSWORD = 'secreto-123';

interface Phone {
  readonly notifications: NotificationsProvider;
  readonly auth: Auth;
  readonly db: Database;
  close(): Promise<void>;
}

/**
 * Both counters run on across the tests. Two phones open at once need different app names to be
 * separate apps, and an email can sign up only once on the shared server.
 */
let phones = 0;
let emails = 0;

describe('NotificationsProvider against the back end and its access rules, through the official clients', () => {
  let server: TestBackend;
  let operator: SdkClient;
  const open: Phone[] = [];

  beforeAll(async () => {
    server = await startBackend({ rulesFile: DEFAULTS.rulesFile });
    operator = sdkClient(server.port, server.token('operator', { admin: true }));
  });
  afterEach(async () => {
    // Taking the phones out with splice(0) leaves the list empty, so the next test's cleanup does
    // not close them a second time.
    await Promise.all(open.splice(0).map((phone) => phone.close()));
  });
  afterAll(async () => {
    await operator.close();
    await server.close();
  });

  // Opens a phone with nobody signed in yet and registers it for closing after the test.
  function phone(): Phone {
    const app = initializeApp(
      { apiKey: 'test-key', projectId: 'nubbo', appId: '1:0:web:0', databaseURL: `${server.url}?ns=nubbo` },
      `notifications-phone-${++phones}`,
    );
    // Kept in memory, a sign-in belongs to this phone alone, so two phones in one process can hold
    // different accounts. The emulator must be connected before the first auth call.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, server.url, { disableWarnings: true });
    const db = getDatabase(app);
    // The provider takes its dependencies through inject() in its fields, not as constructor
    // parameters, hence the empty `deps`.
    const injector = Injector.create({
      providers: [
        { provide: AUTH, useValue: auth },
        { provide: DATABASE, useValue: db },
        { provide: SETTINGS, useValue: {} as Settings },
        { provide: Utils, useClass: Utils, deps: [] },
        { provide: NotificationsProvider, useClass: NotificationsProvider, deps: [] },
      ],
    });
    const opened: Phone = {
      notifications: injector.get(NotificationsProvider),
      auth,
      db,
      async close() {
        goOffline(db);
        await deleteApp(app);
      },
    };
    open.push(opened);
    return opened;
  }

  /** A phone signed in to a new account. */
  async function member(name: string, username = name) {
    // Signing up also signs the phone in, which is what gives the provider its `currentUser`. The
    // returned record is never stored; it is only the sender handed to the like.
    const device = phone();
    const { user } = await createUserWithEmailAndPassword(
      device.auth,
      `${name}-${++emails}@nubbo.test`,
      PASSWORD,
    );
    const record = { id: user.uid, username, photoURL: `https://img.test/${name}.jpg` };
    return { ...device, uid: user.uid, record };
  }

  // Reads through the operator, since a member is refused another's inbox; null where nothing is
  // stored.
  const read = async (path: string) => (await get(ref(operator.db, path))).val() as unknown;
  // Subscribes as soon as it is called and resolves with the first inbox accepted, then
  // unsubscribes. Start it before the writes it waits for; if no inbox is accepted, the test runs
  // into its time limit.
  const inboxOf = (device: Phone, accept: (inbox: Notification[]) => boolean) =>
    firstValueFrom(device.notifications.getMyNotifications().pipe(filter(accept)));

  it('delivers a like to the author’s live inbox, oldest first, with the sender’s name in bold', async () => {
    const ana = await member('ana');
    const bea = await member('bea', 'Bea Ruiz');
    const seen: Notification[][] = [];
    const following = ana.notifications.getMyNotifications().subscribe((inbox) => seen.push(inbox));
    const two = inboxOf(ana, (inbox) => inbox.length === 2);

    // The second like starts only once the first is written, which makes the expected order
    // certain.
    await bea.notifications.sendLikeNotificationToFrom({ id: '-post1', authorID: ana.uid }, bea.record);
    await bea.notifications.sendLikeNotificationToFrom({ id: '-post2', authorID: ana.uid }, bea.record);
    const inbox = await two;

    expect(inbox.map((notification) => notification.postID)).toEqual(['-post1', '-post2']);
    const [first] = inbox;
    expect(first).toEqual({
      date: expect.any(Number) as number,
      id: first!.id,
      message: '<b>Bea Ruiz</b> ha reaccionado a tu publicación',
      otherUserID: bea.uid,
      photoURL: 'https://img.test/bea.jpg',
      type: NotificationType.LIKE,
      read: false,
      deleted: false,
      isVisible: true,
      postID: '-post1',
      from: bea.uid,
      to: ana.uid,
    });
    // The path holds the record's key and the value its `id`. They must agree, because marking a
    // record builds its path from the `id`.
    expect(await read(`notifications/${ana.uid}/${first!.id}/id`)).toBe(first!.id);
    expect(first!.id < inbox[1]!.id).toBe(true);
    expect(first!.type).toBe('LIKE');

    // Unsubscribed, the listener is gone: a later like reaches the tree but not this subscriber.
    await expect.poll(() => seen.at(-1)?.length).toBe(2);
    following.unsubscribe();
    // Counted after unsubscribing, since the number of deliveries up to here is not fixed; only a
    // further one would be wrong.
    const delivered = seen.length;
    await bea.notifications.sendLikeNotificationToFrom({ id: '-post3', authorID: ana.uid }, bea.record);
    expect(Object.keys((await read(`notifications/${ana.uid}`)) as object)).toHaveLength(3);
    // Gives an unwanted delivery time to arrive before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toHaveLength(delivered);
  });

  it('writes nothing when the signed-in user likes their own post', async () => {
    const ana = await member('ana');
    await ana.notifications.sendLikeNotificationToFrom({ id: '-own', authorID: ana.uid }, ana.record);
    expect(await read(`notifications/${ana.uid}`)).toBeNull();
  });

  it('marks a record read and deleted in the owner’s inbox; the record stays, and only the owner may', async () => {
    const ana = await member('ana');
    const bea = await member('bea');
    await bea.notifications.sendLikeNotificationToFrom({ id: '-post', authorID: ana.uid }, bea.record);
    const [sent] = await inboxOf(ana, (inbox) => inbox.length === 1);
    const id = sent!.id;

    // Waits for both flags at once, so the inbox delivered between the two writes is passed over.
    const marked = inboxOf(ana, (inbox) => inbox[0]?.read === true && inbox[0].deleted === true);
    await ana.notifications.readNotification(id);
    await ana.notifications.deleteNotification(id);
    expect((await marked)[0]).toEqual({ ...sent, read: true, deleted: true });

    await expect(set(ref(bea.db, `notifications/${ana.uid}/${id}/read`), false)).rejects.toThrow(
      /permission/i,
    );
    // Asked of the operator's client, because a set() shows in the writer's own client before the
    // server has answered.
    expect(await read(`notifications/${ana.uid}/${id}/read`)).toBe(true);
  });

  it('lets nobody else read a member’s inbox', async () => {
    const ana = await member('ana');
    const bea = await member('bea');
    await bea.notifications.sendLikeNotificationToFrom({ id: '-post', authorID: ana.uid }, bea.record);
    // Shows first that there is a record to read, so the refusal below is not about an empty path.
    expect(await read(`notifications/${ana.uid}`)).not.toBeNull();
    await expect(get(ref(bea.db, `notifications/${ana.uid}`))).rejects.toThrow(/permission/i);
  });
});
