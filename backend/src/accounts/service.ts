import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULTS } from '../config.ts';
import { ACTION_MODES } from './action-page.ts';
import { AccountsError, WEAK_PASSWORD_DETAIL } from './errors.ts';
import {
  checkEmail,
  MAX_DISPLAY_NAME_LENGTH,
  normalizeEmail,
  profileChanges,
  profileText,
  requireEmail,
  requirePassword,
  requireRecentLogin,
} from './fields.ts';
import { optionalString, type Body } from './http.ts';
import { composeEmailChangedNotice, composeMail } from './mail-texts.ts';
import { MailOutbox } from './outbox.ts';
import { hashPassword, isWeakPassword, verifyPassword, type PasswordHash } from './passwords.ts';
import { RateLimiter, takeAll } from './rate-limit.ts';
import { ACTION_PATH, handleAccountsRequest, isAccountsPath } from './routes.ts';
import { SignInThrottle } from './sign-in-throttle.ts';
import { parseSmtpUrl } from './smtp.ts';
import { AccountStore, type AccountRecord, type CodeKind, type CodeRecord } from './store.ts';
import { ID_TOKEN_LIFETIME_S, TokenError, type TokenClaims, type TokenService } from './tokens.ts';

export interface AccountsOptions {
  readonly dataDir: string;
  readonly tokens: TokenService;
  /** Lower-cased administrators' addresses: their accounts get `admin: true` once verified. */
  readonly adminEmails: readonly string[];
  readonly smtpUrl: string | null;
  /** The address the mailed links point to; read when a mail is written. */
  readonly publicUrl: () => string;
  readonly projectId?: string;
  readonly fsync?: boolean;
  readonly log?: boolean;
  /** New accounts per client address and hour; the back end's setting by default. */
  readonly signUpsPerAddressPerHour?: number;
  /** Whether the client address comes from X-Forwarded-For (a reverse proxy in front). */
  readonly trustProxy?: boolean;
}

/** Who sent a request, for the limits. */
export interface RequestContext {
  readonly remote: string;
}

const CODE_LIFETIME_MS = 60 * 60 * 1000;
/** Signed-in devices kept per account; the least recently used go first. */
const MAX_SESSIONS = 50;
/** A session's last use is written down at most this often. */
const SESSION_TOUCH_MS = 10 * 60 * 1000;
const REFRESH_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** What the hosted service shows clients instead of a password hash ("REDACTED"). */
const REDACTED_HASH = 'UkVEQUNURUQ=';
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const LIMITS = {
  signUpWindowMs: 60 * 60 * 1000,
  mailsPerRecipient: 5,
  mailsPerAddress: 20,
  mailWindowMs: 60 * 60 * 1000,
  /** Enough for a member typing a few addresses; too few to map who has an account. */
  emailChecksPerMember: 30,
  emailCheckWindowMs: 60 * 60 * 1000,
} as const;

type TokenResponse = { idToken: string; refreshToken: string; expiresIn: string };

/**
 * E-mail and password accounts: the REST calls of the auth client, the mailed links and their page,
 * and the back end's own calls (verifyIdToken, deleteAccount, changeEmail). Every decision is taken
 * on the in-memory store right before a synchronous commit, so that concurrent requests cannot both
 * pass a check (two sign-ups with one address, two uses of one code); answers wait for the commit to
 * be on disk.
 */
export class AccountsService {
  readonly outbox: MailOutbox;
  readonly projectId: string;
  readonly trustProxy: boolean;
  private readonly admins: ReadonlySet<string>;
  private readonly signIns = new SignInThrottle();
  private readonly signUps: RateLimiter;
  private readonly mailPerRecipient = new RateLimiter(LIMITS.mailsPerRecipient, LIMITS.mailWindowMs);
  private readonly mailPerAddress = new RateLimiter(LIMITS.mailsPerAddress, LIMITS.mailWindowMs);
  private readonly emailChecks = new RateLimiter(LIMITS.emailChecksPerMember, LIMITS.emailCheckWindowMs);

  private constructor(
    private readonly store: AccountStore,
    private readonly tokens: TokenService,
    private readonly options: AccountsOptions,
  ) {
    this.projectId = options.projectId ?? 'nubbo';
    this.trustProxy = options.trustProxy ?? DEFAULTS.trustProxy;
    this.signUps = new RateLimiter(
      options.signUpsPerAddressPerHour ?? DEFAULTS.signUpsPerAddressPerHour,
      LIMITS.signUpWindowMs,
    );
    this.admins = new Set(options.adminEmails.map(normalizeEmail));
    const smtp = options.smtpUrl ? parseSmtpUrl(options.smtpUrl) : null;
    this.outbox = new MailOutbox(options.dataDir, smtp, {
      fsync: options.fsync ?? true,
      log: options.log ?? false,
    });
    tokens.isRevoked = (claims) => this.isRevoked(claims);
  }

  static async open(options: AccountsOptions): Promise<AccountsService> {
    // Refuse a bad relay address at start, not at the first mail.
    if (options.smtpUrl) parseSmtpUrl(options.smtpUrl);
    const store = await AccountStore.open(options.dataDir, { fsync: options.fsync ?? true });
    return new AccountsService(store, options.tokens, options);
  }

  get accountCount(): number {
    return this.store.accountCount;
  }

  /** True for the paths this service answers: the REST endpoints and the mailed links' page. */
  handles(pathname: string): boolean {
    return isAccountsPath(pathname);
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    return handleAccountsRequest(this, req, res, url);
  }

  async close(): Promise<void> {
    this.tokens.isRevoked = () => false;
    this.signIns.close();
    for (const limiter of [this.signUps, this.mailPerRecipient, this.mailPerAddress, this.emailChecks])
      limiter.close();
    await this.outbox.close();
    await this.store.close();
  }

  // ── The back end's own calls ────────────────────────────────────────────────────────────────

  /** The claims of a genuine, current ID token; an AccountsError otherwise. */
  verifyIdToken(token: string): TokenClaims {
    try {
      return this.tokens.verify(token);
    } catch (error) {
      throw this.tokenFailure(error);
    }
  }

  hasAccount(uid: string): boolean {
    return this.store.account(uid) !== undefined;
  }

  /**
   * Whether `email` is free for the caller: no account has it, or only the caller's own. Members ask
   * before taking an address; the answer tells whether an address has an account, so it is rationed.
   */
  isEmailFreeFor(caller: TokenClaims, email: string): boolean {
    if (!this.emailChecks.take(caller.sub)) throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const account = this.store.accountByEmail(checkEmail(email));
    return account === undefined || account.uid === caller.sub;
  }

  /** Deletes an account, for its owner or an administrator. */
  async deleteAccount(caller: TokenClaims, uid: string): Promise<void> {
    this.authorize(caller, uid);
    if (!this.store.account(uid)) throw new AccountsError('USER_NOT_FOUND', 'no account with that id');
    await this.removeAccount(uid);
  }

  /**
   * Refuses, as `deleteAccount` would, a caller who may not change or delete the account: for work that
   * must be allowed before it starts and ends with the account's deletion.
   */
  assertMayManage(caller: TokenClaims, uid: string): void {
    this.authorize(caller, uid);
  }

  /** Changes an account's sign-in address, for its owner or an administrator; the new one is unverified. */
  async changeEmail(
    caller: TokenClaims,
    uid: string,
    newEmail: string,
  ): Promise<{ uid: string; email: string }> {
    this.authorize(caller, uid);
    const email = checkEmail(newEmail);
    const account = this.store.account(uid);
    if (!account) throw new AccountsError('USER_NOT_FOUND', 'no account with that id');
    this.assertEmailFree(email, uid);
    if (email !== account.email) {
      await this.store
        .batch()
        .putAccount({ ...account, email, emailVerified: false })
        .commit();
      await this.noticeEmailChanged(account.email, email);
    }
    return { uid, email };
  }

  /**
   * For the operator: makes `email` a verified account, creating it when missing, with the password
   * given or else a random one and a password-reset mail. An account that exists already may have been
   * made by anyone (an administrator's address signed up first by someone else), so it is refused
   * unless `force`: then its sessions end, its pending links die and its password is replaced in the
   * same commit that verifies it, so that it is never verified with a password the operator did not set.
   */
  async provisionVerified(
    email: string,
    password?: string,
    { force = false }: { force?: boolean } = {},
  ): Promise<{
    uid: string;
    created: boolean;
    passwordSet: boolean;
    mail: string | null;
    resetLink: string | null;
  }> {
    const address = checkEmail(email);
    if (password !== undefined && isWeakPassword(password))
      throw new AccountsError('WEAK_PASSWORD', WEAK_PASSWORD_DETAIL);
    if (!force) this.assertNotProvisioned(address);
    const hash = await hashPassword(password ?? randomBytes(32).toString('hex'));
    // Looked up again after the hash: someone may have signed up meanwhile.
    const existing = this.store.accountByEmail(address);
    let account: AccountRecord;
    if (existing) {
      if (!force) this.assertNotProvisioned(address);
      await this.changePassword(existing.uid, hash, { emailVerified: true });
      account = this.store.account(existing.uid) ?? existing;
    } else account = await this.createAccount(address, hash, { emailVerified: true });
    const reset =
      password === undefined ? await this.mailCode(account, 'PASSWORD_RESET', account.email) : null;
    return {
      uid: account.uid,
      created: !existing,
      passwordSet: password !== undefined,
      mail: reset?.file ?? null,
      resetLink: reset?.link ?? null,
    };
  }

  // ── REST endpoints ──────────────────────────────────────────────────────────────────────────

  async signUp(body: Body, context: RequestContext): Promise<unknown> {
    if (body['idToken'] !== undefined)
      throw new AccountsError(
        'OPERATION_NOT_ALLOWED',
        'linking a password to another account is not offered',
      );
    const email = requireEmail(body, 'email', 'MISSING_EMAIL');
    const password = requirePassword(body, 'password');
    const displayName = profileText(body, 'displayName', MAX_DISPLAY_NAME_LENGTH);
    this.assertEmailFree(email);
    // Counted before the hash, so that a parallel burst cannot overtake the count; given back on failure.
    if (!this.signUps.take(context.remote))
      throw new AccountsError('TOO_MANY_ATTEMPTS_TRY_LATER', 'too many new accounts from this address');
    let account: AccountRecord;
    try {
      const hash = await hashPassword(password);
      account = await this.createAccount(email, hash, { displayName: displayName ?? null });
    } catch (error) {
      this.signUps.refund(context.remote);
      throw error;
    }
    this.signIns.remember(account.uid, context.remote);
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email: account.email,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(await this.startSession(account)),
    };
  }

  async signInWithPassword(body: Body, context: RequestContext): Promise<unknown> {
    const email = requireEmail(body, 'email', 'MISSING_EMAIL');
    const password = optionalString(body, 'password');
    if (password === undefined) throw new AccountsError('MISSING_PASSWORD');
    const attempt = await this.signIns.begin(
      email,
      context.remote,
      () => this.store.accountByEmail(email)?.uid,
    );
    const account = this.store.accountByEmail(email);
    let matches: boolean;
    try {
      matches = await verifyPassword(password, account?.password);
    } catch (error) {
      attempt.cancelled();
      throw error;
    }
    const current = account && this.store.account(account.uid);
    // A password changed during the hash makes the old one wrong.
    if (!matches || !current || current.password !== account.password) {
      attempt.failed();
      throw new AccountsError('INVALID_LOGIN_CREDENTIALS');
    }
    attempt.succeeded(current.uid);
    const tokens = await this.startSession(current, { fields: { lastLoginAt: Date.now() } });
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: current.uid,
      email: current.email,
      displayName: current.displayName ?? '',
      registered: true,
      ...tokens,
    };
  }

  async lookup(body: Body): Promise<unknown> {
    const { account } = this.signedIn(body);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userInfo(account)] };
  }

  async sendOobCode(body: Body, context: RequestContext): Promise<unknown> {
    const requestType = optionalString(body, 'requestType');
    const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
    switch (requestType) {
      case undefined:
        throw new AccountsError('MISSING_REQ_TYPE');
      case 'PASSWORD_RESET': {
        const email = requireEmail(body, 'email', 'MISSING_EMAIL');
        this.limitMail(email, context, 'RESET_PASSWORD_EXCEED_LIMIT');
        const account = this.store.accountByEmail(email);
        // The answer is the same for an unknown address, which tells nobody who has an account.
        if (account) await this.mailCode(account, 'PASSWORD_RESET', account.email);
        return { kind, email };
      }
      case 'VERIFY_EMAIL': {
        const { account } = this.signedIn(body);
        this.limitMail(account.email, context, 'TOO_MANY_ATTEMPTS_TRY_LATER');
        await this.mailCode(account, 'VERIFY_EMAIL', account.email);
        return { kind, email: account.email };
      }
      case 'VERIFY_AND_CHANGE_EMAIL': {
        const { account, claims } = this.signedIn(body);
        requireRecentLogin(claims);
        const newEmail = requireEmail(body, 'newEmail', 'MISSING_NEW_EMAIL');
        this.assertEmailFree(newEmail, account.uid);
        this.limitMail(newEmail, context, 'TOO_MANY_ATTEMPTS_TRY_LATER');
        await this.mailCode(account, 'VERIFY_AND_CHANGE_EMAIL', newEmail, newEmail);
        return { kind, email: account.email };
      }
      default:
        throw new AccountsError(
          'INVALID_REQ_TYPE',
          'PASSWORD_RESET, VERIFY_EMAIL or VERIFY_AND_CHANGE_EMAIL',
        );
    }
  }

  /** Without `newPassword` it only reads what a code is for (the client's checkActionCode). */
  async resetPassword(body: Body): Promise<unknown> {
    const found = this.findCode(body);
    const newPassword = optionalString(body, 'newPassword');
    const kind = 'identitytoolkit#ResetPasswordResponse';
    if (newPassword === undefined) {
      const { code } = found;
      return {
        kind,
        email: code.email,
        requestType: code.kind,
        ...(code.newEmail ? { newEmail: code.newEmail } : {}),
      };
    }
    if (found.code.kind !== 'PASSWORD_RESET') throw new AccountsError('INVALID_OOB_CODE');
    if (isWeakPassword(newPassword)) throw new AccountsError('WEAK_PASSWORD', WEAK_PASSWORD_DETAIL);
    const hash = await hashPassword(newPassword);
    // Looked up again: the code may have been used while the hash ran.
    const { code } = this.findCode(body);
    // Following the mailed link proves the address, so it counts as verified.
    await this.changePassword(code.uid, hash, { emailVerified: true });
    return { kind, email: code.email, requestType: 'PASSWORD_RESET' };
  }

  async update(body: Body): Promise<unknown> {
    if (body['oobCode'] !== undefined) return this.applyActionCode(body);
    const { account, claims } = this.signedIn(body);
    const email = body['email'] !== undefined ? requireEmail(body, 'email', 'INVALID_EMAIL') : undefined;
    const password = body['password'] !== undefined ? requirePassword(body, 'password') : undefined;
    if (email !== undefined || password !== undefined) requireRecentLogin(claims);
    if (email !== undefined) this.assertEmailFree(email, account.uid);
    const profile = profileChanges(body);
    const hash = password !== undefined ? await hashPassword(password) : undefined;

    const current = this.store.account(account.uid);
    if (!current) throw new AccountsError('USER_NOT_FOUND');
    if (email !== undefined) this.assertEmailFree(email, account.uid);
    const emailChange = email !== undefined && email !== current.email ? { email, emailVerified: false } : {};
    if (Object.keys(profile).length > 0 || emailChange.email)
      await this.store
        .batch()
        .putAccount({ ...current, ...profile, ...emailChange })
        .commit();
    if (emailChange.email) await this.noticeEmailChanged(current.email, emailChange.email);
    if (hash) await this.changePassword(current.uid, hash);
    const after = this.store.account(current.uid);
    if (!after) throw new AccountsError('USER_NOT_FOUND');
    // A new password is a new sign-in; other changes keep the session's sign-in time.
    const authTime = hash || typeof claims['auth_time'] !== 'number' ? undefined : claims['auth_time'];
    const tokens = await this.startSession(after, { authTime });
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.userInfo(after), ...tokens };
  }

  async deleteSignedIn(body: Body): Promise<unknown> {
    const { account, claims } = this.signedIn(body);
    requireRecentLogin(claims);
    await this.removeAccount(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async refresh(body: Body): Promise<unknown> {
    const grant = optionalString(body, 'grant_type');
    if (grant === undefined) throw new AccountsError('MISSING_GRANT_TYPE');
    if (grant !== 'refresh_token') throw new AccountsError('INVALID_GRANT_TYPE');
    const refreshToken = optionalString(body, 'refresh_token');
    if (refreshToken === undefined) throw new AccountsError('MISSING_REFRESH_TOKEN');
    if (!REFRESH_TOKEN_PATTERN.test(refreshToken)) throw new AccountsError('INVALID_REFRESH_TOKEN');
    const hash = sha256(refreshToken);
    const session = this.store.session(hash);
    // Sessions end with a password change or the account: the client then signs out.
    if (!session) throw new AccountsError('TOKEN_EXPIRED');
    const account = this.store.account(session.uid);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    const now = Date.now();
    if (now - session.usedAt > SESSION_TOUCH_MS)
      await this.store
        .batch()
        .putSession(hash, { ...session, usedAt: now })
        .commit();
    const idToken = this.signIdToken(account, session.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.projectId,
    };
  }

  // ── Inner workings ──────────────────────────────────────────────────────────────────────────

  private async applyActionCode(body: Body): Promise<unknown> {
    const { code, hash, account } = this.findCode(body);
    if (code.kind === 'PASSWORD_RESET') throw new AccountsError('INVALID_OOB_CODE');
    const email = code.newEmail ?? account.email;
    this.assertEmailFree(email, account.uid);
    await this.store
      .batch()
      .remove('codes', hash)
      .putAccount({ ...account, email, emailVerified: true })
      .commit();
    if (email !== account.email) await this.noticeEmailChanged(account.email, email);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: account.uid,
      email,
      emailVerified: true,
    };
  }

  private async createAccount(
    email: string,
    password: PasswordHash,
    fields: Partial<AccountRecord>,
  ): Promise<AccountRecord> {
    // Checked again after the hash: another sign-up may have taken the address meanwhile.
    this.assertEmailFree(email);
    const now = Date.now();
    const account: AccountRecord = {
      uid: newUid(),
      email,
      emailVerified: false,
      password,
      displayName: null,
      photoUrl: null,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
      validSince: Math.floor(now / 1000),
      ...fields,
    };
    await this.store.batch().putAccount(account).commit();
    return account;
  }

  /**
   * Sets a new password and ends everything signed in before: the sessions go, and ID tokens issued
   * up to this second are refused from now on (`validSince` is the next second; new tokens wait for it).
   * Every mailed link of the account dies too: one asked for before (an e-mail change to an address
   * someone else reads) must not outlive the password it was asked with.
   */
  private async changePassword(
    uid: string,
    password: PasswordHash,
    fields: Partial<AccountRecord> = {},
  ): Promise<void> {
    const account = this.store.account(uid);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    const now = Date.now();
    const batch = this.store.batch().putAccount({
      ...account,
      ...fields,
      password,
      passwordUpdatedAt: now,
      validSince: Math.floor(now / 1000) + 1,
    });
    for (const [hash] of this.store.sessionsOf(uid)) batch.remove('sessions', hash);
    for (const [hash] of this.store.codesOf(uid)) batch.remove('codes', hash);
    await batch.commit();
    this.tokens.revoked(uid);
  }

  private async removeAccount(uid: string): Promise<void> {
    const batch = this.store
      .batch()
      .remove('accounts', uid)
      .markDeleted(uid, Math.floor(Date.now() / 1000));
    for (const [hash] of this.store.sessionsOf(uid)) batch.remove('sessions', hash);
    for (const [hash] of this.store.codesOf(uid)) batch.remove('codes', hash);
    await batch.commit();
    this.tokens.revoked(uid);
  }

  /**
   * A new signed-in device for `authorized`, the account as it was when the caller proved who it
   * is: a refresh token (kept as its hash) and a first ID token. Right after a password change it
   * waits for `validSince`; a further change meanwhile refuses the session.
   */
  private async startSession(
    authorized: AccountRecord,
    { authTime, fields = {} }: { authTime?: number | undefined; fields?: Partial<AccountRecord> } = {},
  ): Promise<TokenResponse> {
    const { uid, validSince } = authorized;
    const wait = validSince * 1000 - Date.now();
    if (wait > 0) await sleep(wait);
    const before = this.store.account(uid);
    if (!before) throw new AccountsError('USER_NOT_FOUND');
    if (before.validSince !== validSince) throw new AccountsError('TOKEN_EXPIRED');
    const account = { ...before, ...fields };
    const now = Date.now();
    const refreshToken = randomBytes(32).toString('base64url');
    const session = { uid, authTime: authTime ?? Math.floor(now / 1000), createdAt: now, usedAt: now };
    const batch = this.store.batch().putSession(sha256(refreshToken), session);
    if (Object.keys(fields).length > 0) batch.putAccount(account);
    const sessions = this.store.sessionsOf(uid).sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [hash] of sessions.slice(0, Math.max(0, sessions.length - MAX_SESSIONS + 1)))
      batch.remove('sessions', hash);
    await batch.commit();
    return {
      idToken: this.signIdToken(account, session.authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_S),
    };
  }

  private signIdToken(account: AccountRecord, authTime: number): string {
    return this.tokens.sign({
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      email: account.email,
      email_verified: account.emailVerified,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
      ...(this.isAdmin(account) ? { admin: true } : {}),
    });
  }

  private isAdmin(account: AccountRecord): boolean {
    return account.emailVerified && this.admins.has(account.email);
  }

  /** Tokens of deleted accounts, and those issued before the last password change, are refused. */
  private isRevoked(claims: TokenClaims): boolean {
    if (this.store.isDeleted(claims.sub)) return true;
    const account = this.store.account(claims.sub);
    return account !== undefined && !(typeof claims.iat === 'number' && claims.iat >= account.validSince);
  }

  /**
   * The owner may change or delete their own account only with a recent sign-in, as through the REST
   * calls: a leaked ID token alone is not enough. An administrator acts on other accounts as is.
   */
  private authorize(caller: TokenClaims, uid: string): void {
    if (caller.sub === uid) {
      requireRecentLogin(caller);
      return;
    }
    const callerAccount = this.store.account(caller.sub);
    // An administrator whose account lost the role since the token was issued is one no longer.
    const admin = caller['admin'] === true && (callerAccount === undefined || this.isAdmin(callerAccount));
    if (!admin)
      throw new AccountsError(
        'PERMISSION_DENIED',
        "only the account's owner or an administrator may do this",
      );
  }

  /** The account behind the request's ID token. */
  private signedIn(body: Body): { account: AccountRecord; claims: TokenClaims } {
    const idToken = optionalString(body, 'idToken');
    if (idToken === undefined) throw new AccountsError('MISSING_ID_TOKEN');
    const claims = this.verifyIdToken(idToken);
    const account = this.store.account(claims.sub);
    if (!account) throw new AccountsError('USER_NOT_FOUND');
    return { account, claims };
  }

  private tokenFailure(error: unknown): AccountsError {
    if (!(error instanceof TokenError)) return new AccountsError('INVALID_ID_TOKEN');
    if (error.reason !== 'revoked') return new AccountsError('INVALID_ID_TOKEN', error.message);
    // The client signs out on either of these.
    return error.subject !== undefined && this.store.isDeleted(error.subject)
      ? new AccountsError('USER_NOT_FOUND')
      : new AccountsError('TOKEN_EXPIRED');
  }

  private assertEmailFree(email: string, except?: string): void {
    const holder = this.store.accountByEmail(email);
    if (holder && holder.uid !== except) throw new AccountsError('EMAIL_EXISTS');
  }

  private assertNotProvisioned(email: string): void {
    if (this.store.accountByEmail(email))
      throw new AccountsError(
        'EMAIL_EXISTS',
        'an account with this address exists already; only forcing it ends its sessions, replaces its password and then verifies it',
      );
  }

  /**
   * Tells the old address that the account's sign-in address changed, so that its owner learns of a
   * change they did not make. The change is made by then: a failed mail is logged, not answered.
   */
  private async noticeEmailChanged(oldEmail: string, newEmail: string): Promise<void> {
    await this.outbox
      .deliver(composeEmailChangedNotice(oldEmail, newEmail))
      .catch((error: unknown) =>
        console.error('The e-mail change notice was not written:', (error as Error).message),
      );
  }

  private limitMail(
    recipient: string,
    context: RequestContext,
    code: 'RESET_PASSWORD_EXCEED_LIMIT' | 'TOO_MANY_ATTEMPTS_TRY_LATER',
  ): void {
    if (!takeAll([this.mailPerRecipient, recipient], [this.mailPerAddress, context.remote]))
      throw new AccountsError(code);
  }

  /** Stores a one-time code (as its hash) and writes the mail with its link; resolves with the mail's file. */
  private async mailCode(
    account: AccountRecord,
    kind: CodeKind,
    to: string,
    newEmail: string | null = null,
  ): Promise<{ file: string; link: string }> {
    const code = randomBytes(24).toString('base64url');
    const now = Date.now();
    const record: CodeRecord = {
      uid: account.uid,
      kind,
      email: account.email,
      newEmail,
      expiresAt: now + CODE_LIFETIME_MS,
    };
    const batch = this.store.batch().putCode(sha256(code), record);
    for (const [hash, old] of this.store.allCodes()) if (old.expiresAt <= now) batch.remove('codes', hash);
    await batch.commit();
    const link = new URL(ACTION_PATH, this.options.publicUrl());
    link.searchParams.set('mode', ACTION_MODES[kind]);
    link.searchParams.set('oobCode', code);
    link.searchParams.set('lang', 'es');
    const file = await this.outbox.deliver(composeMail(kind, to, link.href, account.email, newEmail));
    return { file, link: link.href };
  }

  /** The live code named by `oobCode`, and its account. */
  private findCode(body: Body): { code: CodeRecord; hash: string; account: AccountRecord } {
    const oobCode = optionalString(body, 'oobCode');
    if (oobCode === undefined) throw new AccountsError('MISSING_OOB_CODE');
    const hash = sha256(oobCode);
    const code = this.store.code(hash);
    if (!code) throw new AccountsError('INVALID_OOB_CODE');
    if (code.expiresAt <= Date.now()) throw new AccountsError('EXPIRED_OOB_CODE');
    const account = this.store.account(code.uid);
    // A code mailed to an address the account no longer has is void.
    if (!account || account.email !== code.email) throw new AccountsError('INVALID_OOB_CODE');
    return { code, hash, account };
  }

  private userInfo(account: AccountRecord): Record<string, unknown> {
    const profile = {
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    };
    return {
      localId: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      ...profile,
      passwordHash: REDACTED_HASH,
      passwordUpdatedAt: account.passwordUpdatedAt,
      providerUserInfo: [
        {
          providerId: 'password',
          email: account.email,
          federatedId: account.email,
          rawId: account.email,
          ...profile,
        },
      ],
      validSince: String(account.validSince),
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
      ...(this.isAdmin(account) ? { customAttributes: JSON.stringify({ admin: true }) } : {}),
    };
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    // 248 is the largest multiple of 62 under 256: no letter is likelier than another.
    for (const byte of randomBytes(32)) if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
  }
  return uid;
}
