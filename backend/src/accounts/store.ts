import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openStorage, type Json, type Storage } from '../database/storage/index.ts';
import { Tree } from '../database/tree.ts';
import type { PasswordHash } from './passwords.ts';

export interface AccountRecord {
  readonly uid: string;
  /** Lower-cased; unique among accounts. */
  readonly email: string;
  readonly emailVerified: boolean;
  readonly password: PasswordHash;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Milliseconds. */
  readonly createdAt: number;
  readonly lastLoginAt: number;
  readonly passwordUpdatedAt: number;
  /** Seconds: ID tokens issued before it are revoked. */
  readonly validSince: number;
}

/** A signed-in device: the refresh token itself is never stored, only its sha256. */
export interface SessionRecord {
  readonly uid: string;
  /** The sign-in time carried into every ID token of the session (seconds). */
  readonly authTime: number;
  readonly createdAt: number;
  readonly usedAt: number;
}

export type CodeKind = 'PASSWORD_RESET' | 'VERIFY_EMAIL' | 'VERIFY_AND_CHANGE_EMAIL';

/** A mailed one-time code, stored under its sha256. */
export interface CodeRecord {
  readonly uid: string;
  readonly kind: CodeKind;
  /** The account's address when the code was mailed: the code dies if it changes. */
  readonly email: string;
  readonly newEmail: string | null;
  readonly expiresAt: number;
}

type Collections = {
  accounts: AccountRecord;
  sessions: SessionRecord;
  codes: CodeRecord;
  /** Deleted accounts' ids with the time of deletion (seconds): their tokens stay refused. */
  deleted: number;
};
type Collection = keyof Collections;

interface Change {
  collection: Collection;
  key: string;
  value: Json;
}

/**
 * The accounts, kept in memory as a small keyed tree (collection / key / record) and made durable by
 * the database's own log storage: every commit is appended and fsynced before it is acknowledged,
 * and a restart replays the newest snapshot plus the log, so nothing acknowledged is lost after a
 * crash and nothing half-written appears. Whoever opens it holds the data folder's lock, so that no
 * two processes append to the same log.
 */
export class AccountStore {
  private readonly tree = new Tree();
  private readonly byEmail = new Map<string, string>();
  private readonly sessionsByUid = new Map<string, Set<string>>();
  private readonly codesByUid = new Map<string, Set<string>>();
  private storage: Storage | null = null;

  private constructor() {}

  static async open(dataDir: string, options: { fsync?: boolean } = {}): Promise<AccountStore> {
    const dir = resolve(dataDir, 'accounts');
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const store = new AccountStore();
    const opened = await openStorage(
      { dir, fsync: options.fsync ?? true, compactAfterBytes: 8 * 1024 * 1024 },
      () => store.tree.value,
    );
    store.storage = opened.storage;
    const snapshot = opened.snapshot;
    if (snapshot !== null && typeof snapshot === 'object') {
      for (const [collection, entries] of Object.entries(snapshot)) {
        if (entries === null || typeof entries !== 'object') continue;
        for (const [key, value] of Object.entries(entries)) store.apply(collection as Collection, key, value);
      }
    }
    for (const writes of opened.records) {
      for (const { path, value } of writes) {
        const [collection, key] = path;
        if (path.length === 2 && collection !== undefined && key !== undefined)
          store.apply(collection as Collection, key, value);
      }
    }
    return store;
  }

  account(uid: string): AccountRecord | undefined {
    return this.get('accounts', uid);
  }

  accountByEmail(email: string): AccountRecord | undefined {
    const uid = this.byEmail.get(email);
    return uid === undefined ? undefined : this.account(uid);
  }

  get accountCount(): number {
    return this.byEmail.size;
  }

  session(hash: string): SessionRecord | undefined {
    return this.get('sessions', hash);
  }

  /** The hashes and records of an account's sessions. */
  sessionsOf(uid: string): [string, SessionRecord][] {
    return [...(this.sessionsByUid.get(uid) ?? [])].map((hash) => [
      hash,
      this.session(hash) as SessionRecord,
    ]);
  }

  code(hash: string): CodeRecord | undefined {
    return this.get('codes', hash);
  }

  codesOf(uid: string): [string, CodeRecord][] {
    return [...(this.codesByUid.get(uid) ?? [])].map((hash) => [hash, this.code(hash) as CodeRecord]);
  }

  allCodes(): [string, CodeRecord][] {
    const codes = this.tree.get(['codes']);
    return codes !== null && typeof codes === 'object'
      ? Object.entries(codes).map(([hash, value]) => [hash, value as unknown as CodeRecord])
      : [];
  }

  isDeleted(uid: string): boolean {
    return this.get('deleted', uid) !== undefined;
  }

  /** Starts a set of changes that become visible together and durable together. */
  batch(): Batch {
    return new Batch((changes) => this.commit(changes));
  }

  async close(): Promise<void> {
    const storage = this.storage;
    this.storage = null;
    await storage?.close();
  }

  private get<C extends Collection>(collection: C, key: string): Collections[C] | undefined {
    const value = this.tree.get([collection, key]);
    return value === null ? undefined : (value as unknown as Collections[C]);
  }

  /**
   * Applies at once, so that every check made before the call still holds for the next caller, and
   * resolves once the log holds the commit on disk.
   */
  private commit(changes: Change[]): Promise<void> {
    if (!this.storage) return Promise.reject(new Error('The accounts store is closed'));
    if (changes.length === 0) return Promise.resolve();
    for (const { collection, key, value } of changes) this.apply(collection, key, value);
    return this.storage
      .append(changes.map(({ collection, key, value }) => ({ path: [collection, key], value })))
      .then(() => undefined);
  }

  private apply(collection: Collection, key: string, value: Json): void {
    const old = this.tree.set([collection, key], value) as unknown;
    if (collection === 'accounts') {
      const before = old as AccountRecord | null;
      const after = value as unknown as AccountRecord | null;
      if (before && this.byEmail.get(before.email) === key) this.byEmail.delete(before.email);
      if (after) this.byEmail.set(after.email, key);
    } else if (collection === 'sessions' || collection === 'codes') {
      const index = collection === 'sessions' ? this.sessionsByUid : this.codesByUid;
      const before = old as { uid: string } | null;
      const after = value as unknown as { uid: string } | null;
      if (before) {
        const set = index.get(before.uid);
        set?.delete(key);
        if (set?.size === 0) index.delete(before.uid);
      }
      if (after) {
        const set = index.get(after.uid) ?? new Set<string>();
        index.set(after.uid, set.add(key));
      }
    }
  }
}

export class Batch {
  private readonly changes: Change[] = [];
  constructor(private readonly run: (changes: Change[]) => Promise<void>) {}

  putAccount(account: AccountRecord): this {
    return this.add('accounts', account.uid, account);
  }
  putSession(hash: string, session: SessionRecord): this {
    return this.add('sessions', hash, session);
  }
  putCode(hash: string, code: CodeRecord): this {
    return this.add('codes', hash, code);
  }
  markDeleted(uid: string, atSeconds: number): this {
    return this.add('deleted', uid, atSeconds);
  }
  remove(collection: 'accounts' | 'sessions' | 'codes', key: string): this {
    this.changes.push({ collection, key, value: null });
    return this;
  }
  commit(): Promise<void> {
    return this.run(this.changes.splice(0));
  }

  private add(collection: Collection, key: string, value: object | number): this {
    this.changes.push({ collection, key, value: value as unknown as Json });
    return this;
  }
}
