// Phones for the service tests: each is one app of the official clients, with its own sign-in, talking
// to a back end the test started, and the app's services over them as the app wires them. The
// benchmarks use them too, so nothing here depends on the test runner.
import { DOCUMENT, Injector, type ProviderToken } from '@angular/core';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { getDatabase, goOffline, type Database } from 'firebase/database';
import type { TestBackend } from '../../backend/test/helpers/backend.ts';
import type { Settings } from '../src/environments/settings';
import { UserProvider, API_URL } from '../src/app/accounts/user.provider';
import { AUTH, DATABASE } from '../src/app/common/backend/backend-clients';
import { SETTINGS } from '../src/app/common/settings';
import { Utils } from '../src/app/common/utils';
import { ChatsProvider } from '../src/app/chat/chats.provider';
import { NotificationsProvider } from '../src/app/notifications/notifications.provider';
import { PostProvider } from '../src/app/posts/post.provider';
import type { User } from '../src/app/records/user';
import { AnalyticsService } from '../src/app/shell/analytics.service';

export const TEST_PASSWORD = 'secreto-123';

/** The services of the app, each made once per phone. */
const SERVICES = [UserProvider, Utils, NotificationsProvider, PostProvider, ChatsProvider] as const;

export interface Phone {
  readonly auth: Auth;
  readonly db: Database;
  readonly users: UserProvider;
  readonly posts: PostProvider;
  readonly chats: ChatsProvider;
  readonly notifications: NotificationsProvider;
  readonly utils: Utils;
  /** Any other service of the phone. */
  get<T>(token: ProviderToken<T>): T;
  close(): Promise<void>;
}

/** A signed-in phone whose member's record is stored and followed as the current user. */
export interface Member extends Phone {
  readonly uid: string;
  readonly email: string;
  readonly record: User;
}

let phones = 0;
let emails = 0;

/** Makes phones against one back end and closes every one of them at `closeAll()`. */
export class Phones {
  private readonly open: Phone[] = [];

  constructor(
    private readonly server: TestBackend,
    private readonly settings: Partial<Settings> = {},
  ) {}

  /** A phone with nobody signed in. */
  phone(): Phone {
    const app = initializeApp(
      {
        apiKey: 'test-key',
        projectId: 'nubbo',
        appId: '1:0:web:0',
        databaseURL: `${this.server.url}?ns=nubbo`,
      },
      `phone-${++phones}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, this.server.url, { disableWarnings: true });
    const db = getDatabase(app);
    const injector = Injector.create({
      providers: [
        { provide: AUTH, useValue: auth },
        { provide: DATABASE, useValue: db },
        { provide: API_URL, useValue: `${this.server.url}/api` },
        { provide: SETTINGS, useValue: { ...this.settings } as Settings },
        {
          provide: AnalyticsService,
          useValue: { setUser: async () => undefined, logEvent: async () => undefined },
        },
        { provide: DOCUMENT, useValue: { location: { reload: () => undefined } } },
        ...SERVICES.map((service) => ({ provide: service, useClass: service, deps: [] })),
      ],
    });
    const users = injector.get(UserProvider);
    const phone: Phone = {
      auth,
      db,
      users,
      posts: injector.get(PostProvider),
      chats: injector.get(ChatsProvider),
      notifications: injector.get(NotificationsProvider),
      utils: injector.get(Utils),
      get: (token) => injector.get(token),
      async close() {
        users.releaseLoggedUser();
        goOffline(db);
        await deleteApp(app);
      },
    };
    this.open.push(phone);
    return phone;
  }

  /**
   * A phone signed in to a new account, its record stored with a username (`name` unless given) and
   * whatever else `record` holds, and loaded as the current user.
   */
  async member(name: string, record: Partial<User> = {}): Promise<Member> {
    const device = this.phone();
    const email = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}-${++emails}@nubbo.test`;
    const { user } = await createUserWithEmailAndPassword(device.auth, email, TEST_PASSWORD);
    const stored: User = {
      id: user.uid,
      username: name,
      email,
      photoURL: `https://img.test/${encodeURIComponent(name)}.jpg`,
      ...record,
    };
    await device.users.createUserInDB(stored);
    await device.users.setLoggedUser(user.uid);
    return { ...device, uid: user.uid, email, record: stored };
  }

  /** A phone signed in with an existing account (an administrator's, say) and nothing else. */
  async signedIn(email: string, password = TEST_PASSWORD): Promise<Phone & { uid: string }> {
    const device = this.phone();
    const { user } = await signInWithEmailAndPassword(device.auth, email, password);
    return { ...device, uid: user.uid };
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.open.splice(0).map((phone) => phone.close()));
  }
}
