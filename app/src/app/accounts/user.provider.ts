import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import {
  createUserWithEmailAndPassword,
  emailCredential,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User as AuthUser,
  type UserCredential,
} from '../common/backend/auth';
import {
  equalTo,
  goOffline,
  goOnline,
  limitToFirst,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  set,
  startAt,
  update,
  type Query,
} from '../common/backend/database';
import { BehaviorSubject, combineLatest, map, Observable, type Subscriber, type Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { AUTH, DATABASE, lazyClient } from '../common/backend/backend-clients';
import { backendCodeLoaded } from '../common/backend/sdk';
import {
  authStateChanges,
  childValues,
  readOnce,
  readValue,
  valueChanges,
  valuesOf,
} from '../common/live-data';
import { SETTINGS } from '../common/settings';
import { BuddyState, PrivacyMode } from '../records/enums';
import type { Location, LocationFilter } from '../records/location';
import { isLocationOK } from '../records/place-rules';
import {
  isUsername,
  mergeUser,
  splitUser,
  type BuddyEntry,
  type NotificationSettings,
  type PrivateRecord,
  type User,
} from '../records/user';
import { AnalyticsService } from '../shell/analytics.service';
import {
  buddyRows,
  buddyRowsOnce,
  buddySummaries,
  buddySummariesOnce,
  populateBuddy,
  type BuddyRow,
  type BuddySummary,
} from './buddy-summaries';
import {
  membersNamed,
  peopleSearch,
  searchConditions,
  searchQuery,
  searchResult,
  unblockedMembers,
  type PeopleSearch,
  type SearchFilter,
  type SearchQuery,
} from './people-search';
import { normalizeEmail } from './email-address';
import { profileUpdate } from './profile-update';
import { blockPath, privatePath, userEntryPath, userPath } from './user-path';

export { userPath } from './user-path';

/** The base address of the back end's HTTP functions (`/changeEmail`, `/deleteUserAuth`). */
export const API_URL = new InjectionToken<string>('APIURL', {
  providedIn: 'root',
  factory: () => environment.APIURL,
});

/** Between two presence stamps, and the online threshold of the records. */
export const PRESENCE_INTERVAL_MS = 60_000;

/** What the login and settings screens ask for: an e-mail and a password. */
export interface Credentials {
  email: string;
  pass: string;
}

/** The signed-in account a back-end function is called for, with its ID token. */
interface Caller {
  readonly uid: string;
  readonly idToken: string;
}

/** An entry of the featured users: at least the user's id. */
export interface TopUser {
  readonly id: string;
}

/** The one service through which the app talks about users and their accounts. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly db = lazyClient(DATABASE);
  private readonly apiUrl = inject(API_URL);
  private readonly analytics = inject(AnalyticsService);
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SETTINGS);
  private readonly auth = lazyClient(AUTH);
  /** The authentication client; screens use it directly only to sign out. */
  get authf(): Auth {
    return this.auth();
  }

  /** The signed-in account now and after every change; null while nobody is signed in. */
  readonly authState: Observable<AuthUser | null> = authStateChanges(this.auth);

  private readonly currentUser = new BehaviorSubject<User | null>(null);
  /** The signed-in user's record, kept live: null until it is loaded, and when it is removed. */
  readonly user: Observable<User | null> = this.currentUser.asObservable();

  private loggedUser: Subscription | null = null;
  private presenceTimer: ReturnType<typeof setInterval> | null = null;

  // Names and photos of other users, read once per run: post cards, comments and chats ask for them
  // over and over. A read in flight is shared; a failed one is forgotten.
  private readonly photos = new Map<string, Promise<string | null>>();
  private readonly usernames = new Map<string, Promise<string | null>>();
  /** The caller of `getMyBuddies` that still receives. */
  private myBuddiesReceiver: Subscriber<BuddySummary[]> | null = null;

  /** Signs in with e-mail and password. */
  logIn({ email, pass }: Credentials): Promise<UserCredential> {
    return signInWithEmailAndPassword(this.authf, email, pass);
  }

  /** Creates the account, which also signs it in; its record comes with the registration steps. */
  createAccount({ email, pass }: Credentials): Promise<UserCredential> {
    return createUserWithEmailAndPassword(this.authf, email, pass);
  }

  /** The accounts service mails its password-reset link to `email`. */
  resetPassword(email: string): Promise<void> {
    return sendPasswordResetEmail(this.authf, email);
  }

  /** The accounts service mails the signed-in account's address a link that confirms it. */
  sendEmailConfirmation(): Promise<void> {
    return sendEmailVerification(this.signedIn());
  }

  /** Whether the registration of `uid` is complete: its record holds a non-empty username. */
  async checkName(uid: string): Promise<boolean> {
    return isUsername(await readValue<unknown>(ref(this.db(), userPath(uid, 'username'))));
  }

  /**
   * Whether no other member has this username, whatever its letter case: usernames are unique ignoring
   * it, which no query of the tree can tell, so the back end answers.
   */
  async checkIfThisUsernameIsFree(username: string): Promise<boolean> {
    const answer = await this.callFunction('POST', '/usernameFree', { username }, await this.caller());
    return (answer as { free?: unknown }).free === true;
  }

  /**
   * Whether no other account has this e-mail address. Addresses are nobody else's to read, so the
   * back end's accounts service answers (for the signed-in member, a limited number of times).
   */
  async checkIfThisEmailIsFree(email: string): Promise<boolean> {
    const answer = await this.callFunction('POST', '/emailFree', { email }, await this.caller());
    return (answer as { free?: unknown }).free === true;
  }

  /**
   * Stores the whole record, replacing whatever was there: the profile at `users/{id}` and the
   * owner's private fields at `private/{id}`, in one write.
   */
  createUserInDB(user: User): Promise<void> {
    const { profile, own } = splitUser(user);
    return update(ref(this.db()), { [userPath(user.id)]: profile, [privatePath(user.id)]: own });
  }

  /**
   * The sign-in address changes through the back end's function, then the record's, both as the
   * accounts service keeps addresses (trimmed, lower case); false on failure. The back end asks for a
   * sign-in of the last few minutes: with the password, the account signs in again first, so that the
   * change works however long ago the member signed in. The new address is unverified until confirmed.
   */
  async changeEmail(email: string, pass?: string): Promise<boolean> {
    try {
      if (pass !== undefined) await this.signInAgain(pass);
      const caller = await this.caller();
      const address = normalizeEmail(email);
      await this.callFunction(
        'PATCH',
        `/changeEmail?uid=${encodeURIComponent(caller.uid)}`,
        { email: address },
        caller,
      );
      await set(ref(this.db(), privatePath(caller.uid, 'email')), address);
      // The account as it is now (its address, unverified), and a token that says so: an
      // administrator's claim waits for the confirmation.
      const account = this.signedIn();
      await account.reload();
      await account.getIdToken(true);
      return true;
    } catch (error) {
      console.error('The e-mail could not be changed:', error);
      return false;
    }
  }

  /** Sets the current user's username as given; false when the write fails. */
  async changeUsername(username: string): Promise<boolean> {
    try {
      await set(ref(this.db(), userPath(this.getCurrentUserUID(), 'username')), username);
      return true;
    } catch (error) {
      console.error('The username could not be changed:', error);
      return false;
    }
  }

  /** The id of the signed-in account. */
  getCurrentUserUID(): string {
    return this.signedIn().uid;
  }

  /** The signed-in account with what its sign-in provider gave (the registration pre-fills from it). */
  getFBData(): AuthUser | null {
    return this.authf.currentUser;
  }

  /**
   * Removes the signed-in member with everything of theirs: the back end does it all, the sign-in
   * account last. It asks for a recent sign-in: with the password, the account signs in again first.
   * Meanwhile this device is off the database, so nothing it follows or stamps can answer the removal;
   * it stays so, signed in to an account that is gone, until the caller has it leave
   * (`leaveRemovedAccount`). On a failure the member stays signed in, followed and present.
   */
  async deleteCurrentUser(pass?: string): Promise<void> {
    if (pass !== undefined) await this.signInAgain(pass);
    const caller = await this.caller();
    this.stopPresence();
    this.loggedUser?.unsubscribe();
    this.loggedUser = null;
    goOffline(this.db());
    try {
      await this.removeMember(caller.uid, caller);
    } catch (error) {
      goOnline(this.db());
      await this.setLoggedUser(caller.uid)
        .then(() => this.makeLastConnectionUpdated(caller.uid))
        .catch((failure: unknown) => console.error('The current user is not followed again:', failure));
      throw error;
    }
    this.releaseLoggedUser();
  }

  /** Signs this device out of an account the back end removed: it has no token left to remove. */
  async leaveRemovedAccount(): Promise<void> {
    this.releaseLoggedUser();
    await signOut(this.authf);
  }

  /** An administrator has the back end remove another member with everything of theirs. */
  async deleteUserAccountByAdmin(uid: string): Promise<void> {
    await this.removeMember(uid, await this.caller());
  }

  /**
   * Follows `users/{uid}` and the member's private branch into `user`, merged; true once the first
   * value of both is there, whose read failure is this call's. A later call replaces the earlier
   * follow: both would deliver the same record.
   */
  setLoggedUser(uid: string): Promise<boolean> {
    this.loggedUser?.unsubscribe();
    return new Promise<boolean>((resolve, reject) => {
      let loaded = false;
      this.loggedUser = combineLatest([
        valuesOf<User>(ref(this.db(), userPath(uid))),
        valuesOf<PrivateRecord>(ref(this.db(), privatePath(uid))),
      ])
        .pipe(map(([profile, own]) => mergeUser(profile, own)))
        .subscribe({
          next: (user) => {
            this.currentUser.next(user);
            if (user) void this.analytics.setUser(user.id);
            // A removed member (an administrator's removal, on a phone still open) is stamped no more.
            else if (loaded) this.stopPresence();
            if (!loaded) resolve((loaded = true));
          },
          error: (error: unknown) => {
            if (loaded) console.error('The current user is no longer followed:', error);
            else reject(error);
          },
        });
    });
  }

  /** The current user's record now; null before it is loaded. */
  getCurrentUser(): User | null {
    return this.currentUser.value;
  }

  /** The current user's record now and after every change. */
  _getCurrentUser(): Observable<User | null> {
    return this.user;
  }

  /**
   * Stamps `lastConnection` now, and again every 60000 ms until sign-out; resolves with the first stamp.
   * A later call replaces the earlier timer.
   */
  async makeLastConnectionUpdated(uid: string): Promise<void> {
    this.stopPresence();
    const at = ref(this.db(), userPath(uid, 'lastConnection'));
    const timer = setInterval(() => {
      set(at, Date.now()).catch((error: unknown) => console.error('Presence not stamped:', error));
    }, PRESENCE_INTERVAL_MS);
    this.presenceTimer = timer;
    try {
      await set(at, Date.now());
    } catch (error) {
      if (this.presenceTimer === timer) this.stopPresence();
      throw error;
    }
  }

  /** Stores the push token of this device as the current user's. */
  registerToken(token: string): Promise<void> {
    return set(ref(this.db(), privatePath(this.getCurrentUserUID(), 'token')), token);
  }

  /** Removes the current user's push token: this device gets no more push messages. */
  forgotToken(): Promise<void> {
    return remove(ref(this.db(), privatePath(this.getCurrentUserUID(), 'token')));
  }

  /**
   * Signs out as the menu and the account settings do: the push token is removed first, then the
   * auth client signs out and the whole app reloads, to start again without a user.
   */
  async signOut(): Promise<void> {
    await this.forgotToken();
    this.releaseLoggedUser();
    await signOut(this.authf);
    this.document.location.reload();
  }

  /** Stops following the current user and stamping its presence; `user` goes back to null. */
  releaseLoggedUser(): void {
    this.stopPresence();
    this.loggedUser?.unsubscribe();
    this.loggedUser = null;
    if (this.currentUser.value !== null) this.currentUser.next(null);
  }

  // ---- Other users' records, names and photos ------------------------------------------------
  // The operations that answer with a promise report every failure through it, a bad id included.

  /** The user's record now and after every change; null while there is none. */
  getUserByID(uid: string): Observable<User | null> {
    return valuesOf<User>(ref(this.db(), userPath(uid)));
  }

  /** The user's record now; null when there is none. */
  async _getUserByID(uid: string): Promise<User | null> {
    return readValue<User>(ref(this.db(), userPath(uid)));
  }

  /** The user's `photoURL` as first read in this run; null when the record has none. */
  async getPhoto(uid: string): Promise<string | null> {
    return this.cachedRead(this.photos, uid, 'photoURL');
  }

  /** The user's `username` as first read in this run, even after a change; null when there is none. */
  async getUserName(uid: string): Promise<string | null> {
    return this.cachedRead(this.usernames, uid, 'username');
  }

  /** The user's `photoURL` now, without the cache. */
  async getUserPhoto(uid: string): Promise<string | null> {
    // Cards drawn from the page kept on the phone ask before the clients are loaded.
    await backendCodeLoaded();
    return readValue<string>(ref(this.db(), userPath(uid, 'photoURL')));
  }

  // ---- The current user's profile and settings ------------------------------------------------

  /** Stores the editable keys of the profile and the copy of its photo together. */
  async updateProfile(user: User): Promise<void> {
    return update(ref(this.db()), profileUpdate(user));
  }

  /** Updates the given keys of the current user's notification settings. */
  async updateNotificationsSettings(settings: Partial<NotificationSettings>): Promise<void> {
    return update(ref(this.db(), privatePath(this.getCurrentUserUID(), 'notificationSettings')), {
      ...settings,
    });
  }

  /** Sets the current user's privacy. */
  async setPrivacy(privacy: PrivacyMode): Promise<true> {
    await set(ref(this.db(), userPath(this.getCurrentUserUID(), 'privacy')), privacy);
    return true;
  }

  /** The current user no longer sees the user's content; there is no way back. */
  async blockUser(uid: string): Promise<void> {
    return set(ref(this.db(), blockPath(this.getCurrentUserUID(), uid)), uid);
  }

  // ---- Lists of people ------------------------------------------------------------------------

  /** The featured users, the last entry first, now and after every change. */
  getTopUsersDB(): Observable<TopUser[]> {
    return valueChanges(ref(this.db(), 'topUsers')).pipe(
      map((snapshot) => childValues<TopUser>(snapshot).reverse()),
    );
  }

  /**
   * The first `limit` records in key order, of finished registrations that the current user had not
   * blocked when calling; live.
   */
  getAllUsers(limit: number): Observable<User[]> {
    const blocked = this.getCurrentUser()?.blocked;
    return this.usersIn(query(ref(this.db(), 'users'), orderByKey(), limitToFirst(limit))).pipe(
      map((users) => unblockedMembers(users, blocked)),
    );
  }

  /**
   * What `getAllUsers` delivers first, read once: a screen that takes only the first list leaves no
   * listener on `users` behind.
   */
  async _getAllUsers(limit: number): Promise<User[]> {
    const blocked = this.getCurrentUser()?.blocked;
    const records = childValues<User>(
      await readOnce(query(ref(this.db(), 'users'), orderByKey(), limitToFirst(limit))),
    );
    return unblockedMembers(records, blocked);
  }

  /** Every record of `users`, live. */
  getAllWithOutQueryUsers(): Observable<User[]> {
    return this.usersIn(ref(this.db(), 'users'));
  }

  /** Of the first `limit` records in key order, the finished registrations whose username holds `text`. */
  getAllUsersForAdmin(limit: number, text?: string | null): Observable<User[]> {
    return this.usersIn(query(ref(this.db(), 'users'), orderByKey(), limitToFirst(limit))).pipe(
      map((users) => membersNamed(users, text, limit)),
    );
  }

  /**
   * People who pass every filter, live: the first `limit` matches in the order of the one query the
   * filters allow, the most recently connected first. Blocked users and the current user stay in.
   */
  getUsersFiltered(filters: readonly SearchFilter[], limit: number): Observable<User[]> {
    const conditions = searchConditions(filters);
    return this.usersIn(this.usersQuery(searchQuery(conditions))).pipe(
      map((users) => searchResult(users, conditions, limit)),
    );
  }

  /**
   * A people search read once, without a listener: its pages, as `getUsersFiltered` would deliver them
   * first at each limit, all come from that one read, so paging never downloads the list again.
   */
  async readPeopleSearch(filters: readonly SearchFilter[]): Promise<PeopleSearch> {
    const snapshot = await readOnce(this.usersQuery(searchQuery(searchConditions(filters))));
    return peopleSearch(filters, childValues<User>(snapshot));
  }

  /** Whether a user's place satisfies a search's place condition. */
  isLocationOK(location: Location | null | undefined, filter: LocationFilter | null | undefined): boolean {
    return isLocationOK(location, filter);
  }

  // ---- Buddies ----------------------------------------------------------------------------------

  /**
   * Sends the user a request: a fresh entry of the current user's, replacing a rejected one. The tree
   * takes a request only where there is no entry or a rejected one; a request of the own that still
   * waits is already sent, so it stays as it is.
   */
  async followTo(other: string): Promise<void> {
    const me = this.getCurrentUserUID();
    const at = ref(this.db(), userEntryPath(me, 'buddies', other));
    const earlier = await readValue<BuddyEntry>(at);
    if (earlier?.state === BuddyState.WANNABUDDY && earlier.from === me) return;
    const entry: BuddyEntry = {
      date: Date.now(),
      id: other,
      state: BuddyState.WANNABUDDY,
      from: me,
      to: other,
    };
    await set(at, entry);
  }

  /** Accepts the user's request; the rest of the entry stays as it is. */
  async acceptBuddy(other: string): Promise<void> {
    return this.setBuddyState(other, BuddyState.WEAREBUDDIES);
  }

  /**
   * Rejects the user's request, withdraws the own one, or ends the relationship. Where there is no
   * entry, or it is rejected already (the other side may have answered meanwhile), there is nothing
   * to end: a state alone would make an entry without its sender and receiver.
   */
  async cancelBuddy(other: string): Promise<void> {
    const entry = await readValue<BuddyEntry>(
      ref(this.db(), userEntryPath(this.getCurrentUserUID(), 'buddies', other)),
    );
    if (!entry || entry.state === BuddyState.BUDDYREJECTED) return;
    await this.setBuddyState(other, BuddyState.BUDDYREJECTED);
  }

  /** An administrator removes the entry about `other` from the user's buddies. */
  async deleteBuddyByAdmin(uid: string, other: string): Promise<void> {
    return remove(ref(this.db(), userEntryPath(uid, 'buddies', other)));
  }

  /** The requests other users sent the current user that are not answered yet, live. */
  getPendingBuddyRequests(): Observable<BuddySummary[]> {
    const me = this.getCurrentUserUID();
    return buddySummaries(
      this.db(),
      this.buddiesIn(me, BuddyState.WANNABUDDY),
      (entry) => entry.from !== me,
      this.defaultAvatarURL(),
    );
  }

  /**
   * The current user's buddies, live. Only the latest caller receives: a new call ends the feed of
   * the previous one, which stops its query.
   */
  getMyBuddies(): Observable<BuddySummary[]> {
    this.myBuddiesReceiver?.complete();
    const buddies = buddySummaries(
      this.db(),
      this.buddiesIn(this.getCurrentUserUID(), BuddyState.WEAREBUDDIES),
      () => true,
      this.defaultAvatarURL(),
    );
    return new Observable<BuddySummary[]>((receiver) => {
      this.myBuddiesReceiver?.complete();
      this.myBuddiesReceiver = receiver;
      const feed = buddies.subscribe(receiver);
      return () => {
        feed.unsubscribe();
        if (this.myBuddiesReceiver === receiver) this.myBuddiesReceiver = null;
      };
    });
  }

  /** The incoming requests as rows that keep each entry's key, live (a sender may no longer exist). */
  getPendingBuddyRequestRows(): Observable<BuddyRow[]> {
    const me = this.getCurrentUserUID();
    return buddyRows(
      this.db(),
      this.buddiesIn(me, BuddyState.WANNABUDDY),
      (entry) => entry.from !== me,
      this.defaultAvatarURL(),
    );
  }

  /** The current user's buddies now, as rows that keep each entry's key; no listener stays behind. */
  async _getMyBuddyRows(): Promise<BuddyRow[]> {
    return buddyRowsOnce(
      this.db(),
      this.buddiesIn(this.getCurrentUserUID(), BuddyState.WEAREBUDDIES),
      this.defaultAvatarURL(),
    );
  }

  /** The user's buddies now, as rows that keep each entry's key. */
  async _getBuddyRowsFromThisUser(uid: string): Promise<BuddyRow[]> {
    return buddyRowsOnce(this.db(), this.buddiesIn(uid, BuddyState.WEAREBUDDIES), this.defaultAvatarURL());
  }

  /** The user's buddies now. */
  async getBuddiesFromThisUser(uid: string): Promise<BuddySummary[]> {
    return buddySummariesOnce(
      this.db(),
      this.buddiesIn(uid, BuddyState.WEAREBUDDIES),
      this.defaultAvatarURL(),
    );
  }

  /** The summary of the user the entry points to. */
  async populateBuddy(entry: Pick<BuddyEntry, 'id'>): Promise<BuddySummary> {
    return populateBuddy(this.db(), entry, this.defaultAvatarURL());
  }

  private stopPresence(): void {
    if (this.presenceTimer !== null) clearInterval(this.presenceTimer);
    this.presenceTimer = null;
  }

  private cachedRead(
    cache: Map<string, Promise<string | null>>,
    uid: string,
    key: 'photoURL' | 'username',
  ): Promise<string | null> {
    let value = cache.get(uid);
    if (!value) {
      // Cards drawn from the page kept on the phone ask before the clients are loaded.
      value = backendCodeLoaded().then(() => readValue<string>(ref(this.db(), userPath(uid, key))));
      cache.set(uid, value);
      value.catch(() => cache.delete(uid));
    }
    return value;
  }

  /** The records a query gives, in its order, now and after every change. */
  private usersIn(users: Query): Observable<User[]> {
    // A snapshot's children are stored values, never null.
    return valueChanges(users).pipe(map((snapshot) => childValues<User>(snapshot)));
  }

  private usersQuery(search: SearchQuery): Query {
    const users = ref(this.db(), 'users');
    switch (search.orderBy) {
      case 'vegType':
      case 'gender':
        return query(users, orderByChild(search.orderBy), equalTo(search.equalTo));
      case 'age':
        return search.startAt === undefined
          ? query(users, orderByChild('age'))
          : query(users, orderByChild('age'), startAt(search.startAt));
      case 'key':
        return users;
    }
  }

  /** The user's entries in one state, in the order of the query. */
  private buddiesIn(uid: string, state: BuddyState): Query {
    return query(ref(this.db(), userPath(uid, 'buddies')), orderByChild('state'), equalTo(state));
  }

  private setBuddyState(other: string, state: BuddyState): Promise<void> {
    return set(ref(this.db(), `${userEntryPath(this.getCurrentUserUID(), 'buddies', other)}/state`), state);
  }

  private defaultAvatarURL(): string {
    return this.settings.defaultAvatarURL;
  }

  private signedIn(): AuthUser {
    const account = this.authf.currentUser;
    if (!account) throw new Error('Nobody is signed in');
    return account;
  }

  /** Proves the password again, as the accounts service asks before a change of address or a deletion. */
  private async signInAgain(pass: string): Promise<void> {
    const account = this.signedIn();
    // The address may have changed through the back end since this client read it.
    await account.reload();
    if (!account.email) throw new Error('The signed-in account has no e-mail to sign in again with');
    await reauthenticateWithCredential(account, emailCredential(account.email, pass));
  }

  /** The back end's one removal of a member and everything of theirs, the sign-in account last. */
  private async removeMember(uid: string, caller: Caller): Promise<void> {
    userPath(uid);
    await this.callFunction('POST', `/deleteUserAuth?uid=${encodeURIComponent(uid)}`, {}, caller);
  }

  private async caller(): Promise<Caller> {
    const account = this.signedIn();
    return { uid: account.uid, idToken: await account.getIdToken() };
  }

  /**
   * One call of a back-end function, as the signed-in caller; fails unless it answers with success.
   * Resolves with the answer's JSON body (an empty record when it has none).
   */
  private async callFunction(
    method: 'PATCH' | 'POST',
    path: string,
    body: object,
    caller: Caller,
  ): Promise<unknown> {
    const response = await fetch(`${this.apiUrl}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.idToken}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      const answer = (await response.json().catch(() => ({}))) as { error?: unknown };
      throw new Error(`${method} ${path.split('?')[0]}: ${response.status} ${String(answer.error ?? '')}`);
    }
    return (await response.json().catch(() => ({}))) as unknown;
  }
}
