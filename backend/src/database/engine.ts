import { SERVER, type AccessPolicy, type Auth, type Caller, type DataReader } from './access.ts';
import { DbError } from './errors.ts';
import { hashValue } from './hash.ts';
import { SortedIndex } from './indexes.ts';
import { captureFeeds, feedEvents, makeFeed, type CommittedChange, type Feed } from './feeds.ts';
import {
  plainPush,
  queryPush,
  sharedPush,
  type AppliedCommit,
  type Listen,
  type Push,
  type Subscriber,
} from './follower-pushes.ts';
import { cloneJson, fromStored, reservedKeyIn, LIMITS, type Json } from './json.ts';
import { overlayReader, type Set as TreeSet } from './overlay.ts';
import { isPrefix, type Path } from './path.ts';
import { PathTrie } from './path-trie.ts';
import { filtersNothing, pick, scanQuery, type Query } from './query.ts';
import { resolveServerValues } from './server-values.ts';
import type { Storage, StoredWrite } from './storage/index.ts';
import { Tree } from './tree.ts';

export type { TreeSet };

export type { CommittedChange } from './feeds.ts';
export type { Listen, Push, Subscriber } from './follower-pushes.ts';

export interface WriteOptions {
  /** Refuse with DATA_STALE unless the hash of the current value at the first set's path is this. */
  readonly expectHash?: string;
}

interface IndexGroup {
  readonly path: readonly string[];
  readonly byOrder: Map<string, SortedIndex>;
}

/**
 * The tree engine: the in-memory tree, its indexes, its followers and its commit pipeline. It knows
 * nothing of sockets or HTTP. A commit is checked, applied to memory at once (so the next request
 * sees it), logged, and only once durable are its pushes delivered and its writer acknowledged.
 */
export class Database {
  private readonly tree = new Tree();
  private readonly listens = new PathTrie<Listen>();
  private readonly indexes = new PathTrie<IndexGroup>();
  private readonly feeds: Feed[] = [];
  private storage: Storage | null = null;
  private appliedSeq = 0;
  private durableSeq = 0;
  private readonly tasks: { seq: number; run: () => void }[] = [];
  private taskHead = 0;
  private failure: Error | null = null;
  readonly reader: DataReader = (path) => this.tree.get(path);

  constructor(private readonly policy: AccessPolicy) {}

  get listenCount(): number {
    return this.listens.size;
  }

  /** Loads the stored tree and starts logging to the storage. */
  restore(snapshot: Json, records: readonly StoredWrite[][], storage: Storage): void {
    // Reserved keys are refused at every write; stored ones can only come from a version that took
    // them. A commit holding one is skipped whole (it may have been an attack), and reported.
    const report = (what: string) => (path: readonly string[]) =>
      console.error(`[database] ${what} at /${path.join('/')}: a reserved key, left out`);
    this.tree.set([], fromStored(snapshot, report('the snapshot holds a value')));
    for (const record of records) {
      const bad = record.map((w) => reservedKeyIn(w.path, w.value)).find((at) => at !== null);
      if (bad) {
        report('skipped a stored commit that writes')(bad);
        continue;
      }
      for (const w of record)
        this.tree.set(
          w.path,
          fromStored(w.value, () => {}),
        );
    }
    this.storage = storage;
  }

  /** Runs `fn` once everything committed so far is durable and delivered: replies keep commit order. */
  afterCommitted(fn: () => void): void {
    if (this.taskHead === this.tasks.length && this.durableSeq === this.appliedSeq) fn();
    else this.tasks.push({ seq: this.appliedSeq, run: fn });
  }

  // ---- reads ----------------------------------------------------------------------------------

  canRead(caller: Caller, path: Path): boolean {
    return caller === SERVER || this.policy.canRead(path, caller, this.reader, Date.now());
  }

  private assertRead(caller: Caller, path: Path): void {
    if (!this.canRead(caller, path)) throw new DbError('PERMISSION_DENIED');
  }

  /** The value at a path, or the window of a query there. The result is the live tree's: copy or serialise it before yielding. */
  peek(caller: Caller, path: Path, query: Query | null = null): Json {
    this.assertRead(caller, path);
    if (!query || filtersNothing(query)) return this.tree.get(path);
    return pick(this.tree.get(path), this.windowKeys(path, query));
  }

  read(caller: Caller, path: Path, query: Query | null = null): Json {
    return cloneJson(this.peek(caller, path, query));
  }

  /** Whether a query at this path is served by an index (else it scans, and clients are warned). */
  isIndexed(path: Path, query: Query): boolean {
    const o = query.orderBy;
    if (o.kind === 'key' || o.kind === 'priority') return true;
    const declared = this.policy.indexOn(path);
    return declared.includes(o.kind === 'value' ? '.value' : o.text);
  }

  private windowKeys(path: Path, query: Query): string[] {
    if (!this.isIndexed(path, query)) return scanQuery(query, this.tree.get(path));
    return this.index(path, query).window(query);
  }

  private index(path: Path, query: Query): SortedIndex {
    const orderId = query.orderBy.kind === 'child' ? 'child:' + query.orderBy.text : query.orderBy.kind;
    let group = this.indexes.at(path)?.values().next().value;
    if (!group) {
      group = { path: [...path], byOrder: new Map() };
      this.indexes.add(path, group);
    }
    let index = group.byOrder.get(orderId);
    if (!index) {
      index = new SortedIndex(query.orderBy);
      index.rebuild(this.tree.get(path));
      group.byOrder.set(orderId, index);
    }
    return index;
  }

  // ---- following ------------------------------------------------------------------------------

  /** Starts following; the current data reaches the subscriber first, in commit order. */
  listen(
    caller: Caller,
    subscriber: Subscriber,
    path: Path,
    query: Query | null,
    tag: number | null,
  ): Listen {
    this.assertRead(caller, path);
    const filtering = query !== null && tag !== null && !filtersNothing(query);
    const listen: Listen = {
      subscriber,
      path: [...path],
      query: filtering ? query : null,
      tag: filtering ? tag : null,
      window: [],
    };
    let data: Json;
    if (listen.query) {
      listen.window = this.windowKeys(path, listen.query);
      data = pick(this.tree.get(path), listen.window);
    } else data = this.tree.get(path);
    const push: Push = {
      action: 'd',
      path: listen.path,
      json: JSON.stringify(data),
      ...(listen.tag !== null ? { tag: listen.tag } : {}),
    };
    this.listens.add(listen.path, listen);
    this.afterCommitted(() => {
      if (this.listens.at(listen.path)?.has(listen)) subscriber.deliver(push);
    });
    return listen;
  }

  unlisten(listen: Listen): void {
    this.listens.delete(listen.path, listen);
  }

  /** Follows committed changes at paths of a pattern such as "users/{uid}/buddies/{other}", in commit order. */
  onCommit(pattern: string, handler: (change: CommittedChange) => void): () => void {
    const feed = makeFeed(pattern, handler);
    this.feeds.push(feed);
    return () => {
      const i = this.feeds.indexOf(feed);
      if (i >= 0) this.feeds.splice(i, 1);
    };
  }

  // ---- writes ---------------------------------------------------------------------------------

  /** Sets the value at one path. */
  set(caller: Caller, path: Path, value: Json, options: WriteOptions = {}): Promise<void> {
    return this.commit(caller, path, [{ path, value }], options);
  }

  /** Sets several paths below `base` at once: all of them or none. */
  update(caller: Caller, base: Path, children: readonly { path: Path; value: Json }[]): Promise<void> {
    return this.commit(
      caller,
      base,
      children.map((c) => ({ path: [...base, ...c.path], value: c.value })),
      {},
    );
  }

  /**
   * Checks a write that is to run later (an onDisconnect write) as it would be checked now, with its
   * server values resolved as of now, so the rules see numbers where the client sent placeholders.
   */
  checkDeferredWrite(caller: Caller, sets: readonly TreeSet[]): void {
    const now = Date.now();
    this.checkWrite(
      caller,
      sets.map((s) => ({
        path: s.path,
        value: resolveServerValues(s.value, now, (rel) => this.tree.get([...s.path, ...rel])),
      })),
    );
  }

  /** Checks a write without making it. */
  checkWrite(caller: Caller, sets: readonly TreeSet[]): void {
    if (caller === SERVER) return;
    if (sets.length > LIMITS.maxUpdateChildren)
      throw new DbError('TOO_MANY_CHILDREN', `at most ${LIMITS.maxUpdateChildren} children in one update`);
    const newRoot = overlayReader(this.reader, sets);
    if (
      !this.policy.canWrite(
        sets.map((s) => s.path),
        caller,
        this.reader,
        newRoot,
        Date.now(),
      )
    ) {
      throw new DbError('PERMISSION_DENIED');
    }
  }

  private commit(
    caller: Caller,
    base: Path,
    rawSets: readonly TreeSet[],
    options: WriteOptions,
  ): Promise<void> {
    try {
      if (this.failure) throw new DbError('UNAVAILABLE', this.failure.message);
      if (!this.storage) throw new DbError('UNAVAILABLE', 'the database is not open');
      const now = Date.now();
      const sets = rawSets.map((s) => ({
        path: s.path,
        value: resolveServerValues(s.value, now, (rel) => this.tree.get([...s.path, ...rel])),
      }));
      if (
        options.expectHash !== undefined &&
        sets[0] &&
        hashValue(this.tree.get(sets[0].path)) !== options.expectHash
      ) {
        throw new DbError('DATA_STALE');
      }
      this.checkWrite(caller, sets);
      return this.apply({ sets, base: [...base], before: [], time: now });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private apply(commit: AppliedCommit): Promise<void> {
    const feedBefore = captureFeeds(this.feeds, commit.sets, this.reader);
    const before = commit.sets.map((s) => this.tree.set(s.path, s.value));
    const applied: AppliedCommit = { ...commit, before };
    this.updateIndexes(applied);
    const deliveries = this.pushesFor(applied);
    const events = feedEvents(feedBefore, commit.time, this.reader);
    const seq = ++this.appliedSeq;
    const storage = this.storage as Storage;
    storage.append(commit.sets.map((s) => ({ path: [...s.path], value: s.value }))).then(
      () => this.markDurable(seq),
      (error: Error) => this.fail(error),
    );
    return new Promise<void>((resolve, reject) => {
      this.tasks.push({
        seq,
        run: () => {
          if (this.failure) return reject(new DbError('UNAVAILABLE', this.failure.message));
          for (const [subscriber, pushes] of deliveries) for (const push of pushes) subscriber.deliver(push);
          for (const [feed, change] of events) {
            try {
              feed.handler(change);
            } catch (error) {
              console.error(`[database] a follower of ${feed.pattern.text} failed:`, error);
            }
          }
          resolve();
        },
      });
    });
  }

  private markDurable(seq: number): void {
    this.durableSeq = seq;
    while (this.taskHead < this.tasks.length) {
      const task = this.tasks[this.taskHead] as { seq: number; run: () => void };
      if (task.seq > this.durableSeq) break;
      this.taskHead++;
      task.run();
    }
    if (this.taskHead === this.tasks.length) {
      this.tasks.length = 0;
      this.taskHead = 0;
    }
  }

  /** Fail-stop: after a storage error nothing more is acknowledged, since it could not be kept. */
  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    console.error('[database] storage failed; refusing further writes:', error.message);
    this.durableSeq = this.appliedSeq;
    this.markDurable(this.appliedSeq);
  }

  private updateIndexes(commit: AppliedCommit): void {
    for (const set of commit.sets) {
      for (const [depth, group] of this.indexes.ancestorsAndSelf(set.path)) {
        if (depth === set.path.length) continue;
        const key = set.path[depth] as string;
        const child = this.tree.get([...group.path, key]);
        for (const index of group.byOrder.values()) index.update(key, child);
      }
      const replaced = [
        ...(this.indexes.at(set.path) ?? []),
        ...[...this.indexes.descendants(set.path)].map(([, g]) => g),
      ];
      for (const group of replaced) {
        const location = this.tree.get(group.path);
        for (const index of group.byOrder.values()) index.rebuild(location);
      }
    }
  }

  // ---- what followers receive -----------------------------------------------------------------

  private pushesFor(commit: AppliedCommit): Map<Subscriber, Push[]> {
    const affected = new Set<Listen>();
    for (const set of commit.sets) {
      for (const [, listen] of this.listens.ancestorsAndSelf(set.path)) affected.add(listen);
      for (const [, listen] of this.listens.descendants(set.path)) affected.add(listen);
    }
    const out = new Map<Subscriber, Push[]>();
    if (affected.size === 0) return out;
    let shared: Push | undefined;
    for (const listen of affected) {
      let push: Push | null;
      if (listen.query)
        push = queryPush(listen, commit, this.reader, this.windowKeys(listen.path, listen.query));
      else if (isPrefix(listen.path, commit.base)) push = shared ??= sharedPush(commit, this.reader);
      else push = plainPush(listen, commit, this.reader);
      if (!push) continue;
      const list = out.get(listen.subscriber);
      if (!list) out.set(listen.subscriber, [push]);
      // One subscriber following at several depths needs a shared push only once.
      else if (!list.includes(push)) list.push(push);
    }
    return out;
  }

  /** Resolves once everything committed is durable. */
  async flush(): Promise<void> {
    await new Promise<void>((resolve) => this.afterCommitted(resolve));
  }
}

export type { Auth };
