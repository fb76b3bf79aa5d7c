import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User as AuthUser,
  type UserCredential,
} from 'firebase/auth';
import { equalTo, orderByChild, query, ref, remove, set } from 'firebase/database';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { AUTH, DATABASE } from '../common/backend-clients';
import { authStateChanges, readOnce, readValue, valuesOf } from '../common/live-data';
import type { User } from '../records/user';
import { AnalyticsService } from '../shell/analytics.service';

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

/** The account the delete-account function is called for, with the ID token it had. */
interface Caller {
  readonly uid: string;
  readonly idToken: string;
}

/**
 * The path of a user's record. Ids of other users come from screens, so a text that would address
 * another place of the tree (a slash, or a character the tree refuses in keys) is turned away here.
 */
export function userPath(uid: string, key?: string): string {
  if (!/^[^./#$[\]\s]{1,128}$/.test(uid)) throw new Error(`Not a user id: ${JSON.stringify(uid)}`);
  return key === undefined ? `users/${uid}` : `users/${uid}/${key}`;
}

/** The one service through which the app talks about users and their accounts. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly db = inject(DATABASE);
  private readonly apiUrl = inject(API_URL);
  private readonly analytics = inject(AnalyticsService);
  private readonly document = inject(DOCUMENT);
  /** The authentication client; screens use it directly only to sign out. */
  readonly authf = inject(AUTH);

  /** The signed-in account now and after every change; null while nobody is signed in. */
  readonly authState: Observable<AuthUser | null> = authStateChanges(this.authf);

  private readonly currentUser = new BehaviorSubject<User | null>(null);
  /** The signed-in user's record, kept live: null until it is loaded, and when it is removed. */
  readonly user: Observable<User | null> = this.currentUser.asObservable();

  private loggedUser: Subscription | null = null;
  private presenceTimer: ReturnType<typeof setInterval> | null = null;
  private deletedAccount: Caller | null = null;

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

  /** Whether the registration of `uid` is complete: its record holds a non-empty username. */
  async checkName(uid: string): Promise<boolean> {
    const username = await readValue<unknown>(ref(this.db, userPath(uid, 'username')));
    return typeof username === 'string' && username !== '';
  }

  /** Whether no record has exactly this username (letter case counts). */
  checkIfThisUsernameIsFree(username: string): Promise<boolean> {
    return this.nobodyHas('username', username);
  }

  /** Whether no record has exactly this e-mail address. */
  checkIfThisEmailIsFree(email: string): Promise<boolean> {
    return this.nobodyHas('email', email);
  }

  /** Stores the whole record at `users/{id}`, replacing whatever was there. */
  createUserInDB(user: User): Promise<void> {
    return set(ref(this.db, userPath(user.id)), user);
  }

  /** The sign-in address changes through the back end's function, then the record's; false on failure. */
  async changeEmail(email: string): Promise<boolean> {
    try {
      const caller = await this.caller();
      await this.callFunction(
        'PATCH',
        `/changeEmail?uid=${encodeURIComponent(caller.uid)}`,
        { email },
        caller,
      );
      await set(ref(this.db, userPath(caller.uid, 'email')), email);
      return true;
    } catch (error) {
      console.error('The e-mail could not be changed:', error);
      return false;
    }
  }

  /** Sets the current user's username as given; false when the write fails. */
  async changeUsername(username: string): Promise<boolean> {
    try {
      await set(ref(this.db, userPath(this.getCurrentUserUID(), 'username')), username);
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

  /** Removes the current user's record, then the sign-in account itself. */
  async deleteCurrentUser(): Promise<void> {
    const account = this.signedIn();
    // The delete-account function is called after the account is gone, with the token it had then.
    this.deletedAccount = { uid: account.uid, idToken: await account.getIdToken() };
    // No presence stamp may bring back a piece of the removed record.
    this.releaseLoggedUser();
    await remove(ref(this.db, userPath(account.uid)));
    await deleteUser(account);
  }

  /** The back end removes the current user's sign-in account (also right after `deleteCurrentUser`). */
  async deleteUserAccount(): Promise<void> {
    const caller = this.authf.currentUser ? await this.caller() : this.deletedAccount;
    if (!caller) throw new Error('No account to delete: nobody is signed in');
    await this.callFunction('POST', `/deleteUserAuth?uid=${encodeURIComponent(caller.uid)}`, {}, caller);
  }

  /** An administrator has the back end remove another member's sign-in account. */
  async deleteUserAccountByAdmin(uid: string): Promise<void> {
    userPath(uid);
    await this.callFunction(
      'POST',
      `/deleteUserAuth?uid=${encodeURIComponent(uid)}`,
      {},
      await this.caller(),
    );
  }

  /** An administrator removes another member's record. */
  deleteUserByAdmin(uid: string): Promise<void> {
    return remove(ref(this.db, userPath(uid)));
  }

  /**
   * Follows `users/{uid}` into `user`; true once the first value is there, whose read failure is this
   * call's. A later call replaces the earlier follow: both would deliver the same record.
   */
  setLoggedUser(uid: string): Promise<boolean> {
    this.loggedUser?.unsubscribe();
    return new Promise<boolean>((resolve, reject) => {
      let loaded = false;
      this.loggedUser = valuesOf<User>(ref(this.db, userPath(uid))).subscribe({
        next: (user) => {
          this.currentUser.next(user);
          if (user) void this.analytics.setUser(user.id);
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
    const at = ref(this.db, userPath(uid, 'lastConnection'));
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
    return set(ref(this.db, userPath(this.getCurrentUserUID(), 'token')), token);
  }

  /** Removes the current user's push token: this device gets no more push messages. */
  forgotToken(): Promise<void> {
    return remove(ref(this.db, userPath(this.getCurrentUserUID(), 'token')));
  }

  /** An administrator removes another member's push token. */
  forgotTokenByAdmin(uid: string): Promise<void> {
    return remove(ref(this.db, userPath(uid, 'token')));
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

  private stopPresence(): void {
    if (this.presenceTimer !== null) clearInterval(this.presenceTimer);
    this.presenceTimer = null;
  }

  private async nobodyHas(key: 'username' | 'email', value: string): Promise<boolean> {
    const matches = await readOnce(query(ref(this.db, 'users'), orderByChild(key), equalTo(value)));
    return !matches.exists();
  }

  private signedIn(): AuthUser {
    const account = this.authf.currentUser;
    if (!account) throw new Error('Nobody is signed in');
    return account;
  }

  private async caller(): Promise<Caller> {
    const account = this.signedIn();
    return { uid: account.uid, idToken: await account.getIdToken() };
  }

  /** One call of a back-end function, as the signed-in caller; fails unless it answers with success. */
  private async callFunction(method: 'PATCH' | 'POST', path: string, body: object, caller: Caller) {
    const response = await fetch(`${this.apiUrl}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.idToken}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      const answer = (await response.json().catch(() => ({}))) as { error?: unknown };
      throw new Error(`${method} ${path.split('?')[0]}: ${response.status} ${String(answer.error ?? '')}`);
    }
  }
}
