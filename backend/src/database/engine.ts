import { SERVER, type AccessPolicy, type Auth, type Caller, type DataReader } from './access.ts';
import { DbError } from './errors.ts';
import { hashValue } from './hash.ts';
import { SortedIndex } from './indexes.ts';
import { captureFeeds, feedEvents, makeFeed, type CommittedChange, type Feed } from './feeds.ts';
import {
  DueJournal,
  replayedWork,
  type DueCommit,
  type DueFeed,
  type DueLimits,
  type DueWork,
} from './due-work.ts';
import {
  plainPush,
  sharedPush,
  type AppliedCommit,
  type Listen,
  type Push,
  type Subscriber,
} from './follower-pushes.ts';
import { LiveQuery, type ChildChange } from './live-query.ts';
import { adoptStored, childOf, cloneJson, fromStored, LIMITS, type Json } from './json.ts';
import { overlayReader, type Set as TreeSet } from './overlay.ts';
import { isPrefix, isReservedKey, type Path } from './path.ts';
import { PathTrie } from './path-trie.ts';
import { filtersNothing, pick, scanQuery, type Query } from './query.ts';
import type { OrderBy } from './order.ts';
import { resolveServerValues } from './server-values.ts';
import { StorageClosedError, type RecoveredDue, type Storage, type StoredWrite } from './storage/index.ts';
import { Tree } from './tree.ts';

export type { TreeSet };

export type { CommittedChange } from './feeds.ts';
export type { DueChange, DueCommit, DueFeed, DueLimits, DueWork } from './due-work.ts';
export type { Listen, Push, Subscriber } from './follower-pushes.ts';

export interface WriteOptions {
  /** Refuse with DATA_STALE unless the hash of the current value at the first set's path is this. */
  readonly expectHash?: string;
}

/** The indexes of one location, by order. */
interface IndexGroup {
  readonly path: readonly string[];
  readonly byOrder: Map<string, IndexedOrder>;
}

interface IndexedOrder {
  readonly index: SortedIndex;
  /** Declared in `.indexOn` (kept once built), or built for live queries (dropped with the last of them). */
  readonly declared: boolean;
  /** The live queries this index serves, by query. */
  readonly queries: Map<string, LiveQuery>;
}

/** The plain listens of one path: they all receive the same pushes. */
interface PathFollowers {
  readonly path: readonly string[];
  readonly listens: Set<Listen>;
  /** The listens as of the last change among them. */
  recipients: readonly Listen[] | null;
}

/** One push and the followers it goes to. */
interface Delivery {
  readonly push: Push;
  readonly to: readonly Listen[];
}

/** Live queries on orders not declared in `.indexOn` get an index each; a location holds at most this many. */
export const MAX_BUILT_INDEXES_PER_LOCATION = 8;

/**
 * The tree engine: the in-memory tree, its indexes, its followers and its commit pipeline. It knows
 * nothing of sockets or HTTP. A commit is checked, applied to memory at once (so the next request
 * sees it), logged, and only once durable are its pushes delivered and its writer acknowledged.
 */
export class Database {
  private readonly tree = new Tree();
  private readonly plain = new PathTrie<PathFollowers>();
  private listenTotal = 0;
  private readonly indexes = new PathTrie<IndexGroup>();
  private readonly feeds: Feed[] = [];
  private storage: Storage | null = null;
  private appliedSeq = 0;
  private durableSeq = 0;
  private readonly tasks: { seq: number; run: () => void }[] = [];
  private taskHead = 0;
  /** The last commit the storage made durable (`durableSeq` also counts those a failure gave up on). */
  private syncedSeq = 0;
  /** Its number in the storage's log. */
  private keptSeq = 0;
  private readonly due = new DueJournal();
  /** Commits applied but not yet durable, with the values they replaced: undone if the storage fails. */
  private readonly unsynced: { seq: number; sets: readonly TreeSet[]; before: Json[] }[] = [];
  private failure: Error | null = null;
  private storageLost = false;
  private resumeDelaysMs: readonly number[] = [500, 1000, 2000, 4000, 8000, 15000];
  private readonly failureListeners: ((error: Error) => void)[] = [];
  private delivering = false;
  private together: (deliver: () => void) => void = (deliver) => deliver();
  readonly reader: DataReader = (path) => this.tree.get(path);

  constructor(private readonly policy: AccessPolicy) {}

  get listenCount(): number {
    return this.listenTotal;
  }

  /** The storage error that stopped the writes, or null while the storage keeps them. */
  get storageFailure(): Error | null {
    return this.failure;
  }

  /** Whether the storage failed and could not resume: writes stay refused until a restart. */
  get storageFailedForGood(): boolean {
    return this.storageLost;
  }

  /** Calls `listener` once the storage has failed and could not resume. */
  onStorageFailure(listener: (error: Error) => void): void {
    this.failureListeners.push(listener);
  }

  /** The waits between the attempts to resume the storage after a failure; after the last, it has failed for good. */
  retryStorageAfter(delaysMs: readonly number[]): void {
    this.resumeDelaysMs = delaysMs;
  }

  /**
   * Loads the stored tree and starts logging to the storage. The jobs' work left undone comes back:
   * the snapshot's whole, the replayed commits' with what their paths held before and after them.
   * The records' values are taken into the tree as they are (just read back, nothing else holds them).
   */
  restore(
    snapshot: Json,
    records: readonly StoredWrite[][],
    storage: Storage,
    due: RecoveredDue = { fromSnapshot: [], marked: [] },
    /** 'tree': the snapshot was read back in the tree's form already (objects that inherit nothing). */
    snapshotForm: 'tree' | 'plain' = 'plain',
  ): void {
    // Reserved keys are refused at every write; stored ones can only come from a version that took
    // them. A commit holding one is skipped whole (it may have been an attack), and reported.
    const report = (what: string) => (path: readonly string[]) =>
      console.error(`[database] ${what} at /${path.join('/')}: a reserved key, left out`);
    const fromSnapshot = report('the snapshot holds a value');
    this.tree.set([], snapshotForm === 'tree' ? snapshot : fromStored(snapshot, fromSnapshot));
    const marked = new Map(due.marked.map((mark) => [mark.index, mark]));
    const pending: DueCommit[] = [...due.fromSnapshot];
    for (const [index, record] of records.entries()) {
      const values = adoptedValues(record);
      if (!Array.isArray(values)) {
        report('skipped a stored commit that writes')(values.reserved);
        continue;
      }
      const mark = marked.get(index);
      // No function made per commit where none is needed: a start replays hundreds of thousands.
      if (mark)
        pending.push(replayedWork(mark.seq, mark.marks, this.reader, () => this.setAll(record, values)));
      else this.setAll(record, values);
    }
    this.storage = storage;
    this.keptSeq = storage.lastSeq;
    this.due.restore(storage, pending);
  }

  private setAll(writes: readonly StoredWrite[], values: readonly Json[]): void {
    for (let i = 0; i < writes.length; i++) this.tree.set((writes[i] as StoredWrite).path, values[i] as Json);
  }

  /**
   * Follows the committed changes at paths of these patterns as work that must get done: each is logged
   * with its commit and handed to `work` as the commit is applied, and after a restart the work no
   * `done` covers is handed back, first thing. Writers' acknowledgements wait while the backlog is past
   * `limits.hold`; their writes that would add to it are refused at `limits.max`.
   */
  followDurably(
    patterns: readonly string[],
    work: DueWork,
    limits: DueLimits = { hold: Infinity, max: Infinity },
  ): DueFeed {
    return this.due.follow(patterns, work, limits);
  }

  /** The work followed durably that is not done yet, oldest first: what a snapshot now keeps. */
  pendingWork(): DueCommit[] {
    return this.due.pending();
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
    const built = this.indexGroup(path)?.byOrder.get(orderId(query.orderBy));
    if (built) return built.index.window(query);
    if (!this.isIndexed(path, query)) return scanQuery(query, this.tree.get(path));
    return this.indexedOrder(path, query.orderBy).index.window(query);
  }

  /** The indexes kept for a location: their order, whether `.indexOn` declares it, the live queries they serve. */
  indexesAt(path: Path): { order: string; declared: boolean; liveQueries: number }[] {
    const group = this.indexGroup(path);
    if (!group) return [];
    return [...group.byOrder].map(([order, { declared, queries }]) => ({
      order,
      declared,
      liveQueries: queries.size,
    }));
  }

  private indexGroup(path: Path): IndexGroup | undefined {
    return this.indexes.at(path)?.values().next().value;
  }

  /** The index of an order at a location, built on first use: declared ones are kept, the others go with their last live query. */
  private indexedOrder(path: Path, orderBy: OrderBy): IndexedOrder {
    let group = this.indexGroup(path);
    const id = orderId(orderBy);
    const found = group?.byOrder.get(id);
    if (found) return found;
    const declared =
      orderBy.kind === 'key' ||
      orderBy.kind === 'priority' ||
      this.policy.indexOn(path).includes(orderBy.kind === 'value' ? '.value' : orderBy.text);
    if (!declared && group) {
      let built = 0;
      for (const order of group.byOrder.values()) if (!order.declared) built++;
      if (built >= MAX_BUILT_INDEXES_PER_LOCATION)
        throw new DbError(
          'TOO_MANY_INDEXES',
          `/${path.join('/')} already follows ${built} orders without an .indexOn declaration`,
        );
    }
    if (!group) {
      group = { path: [...path], byOrder: new Map() };
      this.indexes.add(path, group);
    }
    const index = new SortedIndex(orderBy);
    index.rebuild(this.tree.get(path));
    const order: IndexedOrder = { index, declared, queries: new Map() };
    group.byOrder.set(id, order);
    return order;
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
      active: true,
    };
    let push: Push;
    if (listen.query) {
      const live = this.liveQuery(listen.path, listen.query);
      live.follow(listen);
      push = live.openingPush(this.tree.get(path));
    } else {
      let followers = this.plain.at(listen.path)?.values().next().value;
      if (!followers) {
        followers = { path: listen.path, listens: new Set(), recipients: null };
        this.plain.add(listen.path, followers);
      }
      followers.listens.add(listen);
      followers.recipients = null;
      push = { action: 'd', path: listen.path, json: JSON.stringify(this.tree.get(path)) };
    }
    this.listenTotal++;
    this.afterCommitted(() => {
      if (listen.active) subscriber.deliver(push, listen.tag);
    });
    return listen;
  }

  /** The live query of a path and query, shared by all its followers; made (and its index built) on first listen. */
  private liveQuery(path: Path, query: Query): LiveQuery {
    const order = this.indexedOrder(path, query.orderBy);
    let live = order.queries.get(query.id);
    if (!live) {
      live = new LiveQuery(path, query, order.index);
      order.queries.set(query.id, live);
    }
    return live;
  }

  unlisten(listen: Listen): void {
    if (!listen.active) return;
    listen.active = false;
    this.listenTotal--;
    if (!listen.query) {
      const followers = this.plain.at(listen.path)?.values().next().value;
      if (!followers) return;
      followers.listens.delete(listen);
      followers.recipients = null;
      if (followers.listens.size === 0) this.plain.delete(listen.path, followers);
      return;
    }
    const group = this.indexGroup(listen.path);
    const id = orderId(listen.query.orderBy);
    const order = group?.byOrder.get(id);
    const live = order?.queries.get(listen.query.id);
    if (!group || !order || !live) return;
    live.unfollow(listen);
    if (live.followerCount > 0) return;
    order.queries.delete(listen.query.id);
    if (order.declared || order.queries.size > 0) return;
    group.byOrder.delete(id);
    if (group.byOrder.size === 0) this.indexes.delete(group.path, group);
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
      return this.apply({ sets, base: [...base], before: [], time: now }, caller !== SERVER);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private apply(commit: AppliedCommit, fromWriter = false): Promise<void> {
    const dueBefore = this.due.capture(commit.sets, this.reader);
    if (fromWriter && dueBefore !== null && this.due.full)
      return Promise.reject(new DbError('UNAVAILABLE', 'the jobs are behind; try again shortly'));
    const feedBefore = captureFeeds(this.feeds, commit.sets, this.reader);
    const before = commit.sets.map((s) => this.tree.set(s.path, s.value));
    const applied: AppliedCommit = { ...commit, before };
    this.unsynced.push({ seq: this.appliedSeq + 1, sets: commit.sets, before });
    const deliveries = this.pushesFor(applied, this.updateIndexes(applied));
    const events = feedEvents(feedBefore, commit.time, this.reader);
    const work = this.due.changes(dueBefore, commit.time, this.reader);
    const seq = ++this.appliedSeq;
    const storage = this.storage as Storage;
    const loggedBefore = storage.lastSeq;
    // Its work is open before it is logged, so that a snapshot its append starts keeps it.
    if (work !== null) this.due.record({ seq: loggedBefore + 1, ...work.commit });
    storage
      .append(
        commit.sets.map((s) => ({ path: [...s.path], value: s.value })),
        work?.marks,
      )
      .then(
        (logged) => {
          this.keptSeq = logged;
          this.syncedSeq = seq;
          while ((this.unsynced[0]?.seq ?? Infinity) <= seq) this.unsynced.shift();
          this.markDurable(seq);
        },
        (error: Error) => this.fail(error),
      );
    if (work !== null && storage.lastSeq === loggedBefore) this.due.undo(loggedBefore);
    const acknowledge = fromWriter && work !== null;
    return new Promise<void>((resolve, reject) => {
      this.tasks.push({
        seq,
        run: () => {
          if (this.failure && seq > this.syncedSeq)
            return reject(new DbError('UNAVAILABLE', this.failure.message));
          for (const { push, to } of deliveries)
            for (const listen of to) if (listen.active) listen.subscriber.deliver(push, listen.tag);
          for (const [feed, change] of events) {
            try {
              feed.handler(change);
            } catch (error) {
              console.error(`[database] a follower of ${feed.pattern.text} failed:`, error);
            }
          }
          if (acknowledge) this.due.acknowledge(resolve);
          else resolve();
        },
      });
    });
  }

  /**
   * How the commits that one sync made durable are delivered: all of them at once, so the transport can
   * send each follower what they hold together (the realtime endpoint sets it).
   */
  deliverTogether(together: (deliver: () => void) => void): void {
    this.together = together;
  }

  private markDurable(seq: number): void {
    this.durableSeq = seq;
    if (this.delivering) return;
    this.delivering = true;
    // Every commit of one sync is marked durable within this tick: they are delivered as one burst.
    process.nextTick(() => {
      this.delivering = false;
      const second = this.tasks[this.taskHead + 1];
      if (second !== undefined && second.seq <= this.durableSeq) this.together(() => this.runDurable());
      else this.runDurable();
    });
  }

  private runDurable(): void {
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

  /**
   * Fail-stop: after a storage error nothing more is acknowledged, since it could not be kept. The
   * commits it could not keep are undone, so readers see what a restart will show, and writes are
   * refused until the storage resumes (the disk takes writes again) or has failed for good.
   */
  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    console.error('[database] storage failed; refusing writes until it resumes:', error.message);
    this.rollBack();
    this.due.undo(this.keptSeq);
    this.durableSeq = this.appliedSeq;
    this.markDurable(this.appliedSeq);
    this.resumeStorage(0);
  }

  /**
   * Undoes the commits the storage did not keep, newest first. Their pushes were never delivered; the
   * undo's are, after whatever is waiting, so that a reply or opening push made meanwhile is corrected
   * (to followers who never saw the undone commits they change nothing).
   */
  private rollBack(): void {
    const sets: TreeSet[] = [];
    const before: Json[] = [];
    for (const commit of this.unsynced.splice(0).reverse())
      for (let i = commit.sets.length - 1; i >= 0; i--) {
        const { path } = commit.sets[i] as TreeSet;
        const value = commit.before[i] as Json;
        before.push(this.tree.set(path, value));
        sets.push({ path, value });
      }
    if (sets.length === 0) return;
    const undo: AppliedCommit = { sets, base: [], before, time: Date.now() };
    const deliveries = this.pushesFor(undo, this.updateIndexes(undo));
    this.tasks.push({
      seq: this.appliedSeq,
      run: () => {
        for (const { push, to } of deliveries)
          for (const listen of to) if (listen.active) listen.subscriber.deliver(push, listen.tag);
      },
    });
  }

  private resumeStorage(attempt: number): void {
    const delay = this.resumeDelaysMs[attempt];
    const error = this.failure as Error;
    if (delay === undefined) {
      this.storageLost = true;
      console.error('[database] the storage could not resume; writes stay refused:', error.message);
      for (const listener of this.failureListeners) listener(error);
      return;
    }
    const retry = setTimeout(() => {
      (this.storage as Storage).resume().then(
        () => {
          this.failure = null;
          console.error('[database] the storage resumed; writes are taken again');
          this.due.resumed();
        },
        (reason: unknown) => {
          if (!(reason instanceof StorageClosedError)) this.resumeStorage(attempt + 1);
        },
      );
    }, delay);
    retry.unref();
  }

  /** Files the commit's changes in the indexes; returns what it did to each indexed location. */
  private updateIndexes(commit: AppliedCommit): Map<IndexGroup, ChildChange> {
    const changed = new Map<IndexGroup, Set<string> | 'whole'>();
    for (const set of commit.sets) {
      for (const [depth, group] of this.indexes.ancestorsAndSelf(set.path)) {
        if (depth === set.path.length) continue;
        const keys = changed.get(group);
        if (keys === 'whole') continue;
        if (keys) keys.add(set.path[depth] as string);
        else changed.set(group, new Set([set.path[depth] as string]));
      }
      for (const group of this.indexes.at(set.path) ?? []) changed.set(group, 'whole');
      for (const [, group] of this.indexes.descendants(set.path)) changed.set(group, 'whole');
    }
    for (const [group, change] of changed) {
      const location = this.tree.get(group.path);
      for (const { index } of group.byOrder.values()) {
        if (change === 'whole') index.rebuild(location);
        else for (const key of change) index.update(key, childOf(location, key));
      }
    }
    return changed;
  }

  // ---- what followers receive -----------------------------------------------------------------

  private pushesFor(commit: AppliedCommit, changed: Map<IndexGroup, ChildChange>): Delivery[] {
    const out: Delivery[] = [];
    for (const [group, change] of changed) {
      let location: Json | undefined;
      for (const { queries } of group.byOrder.values())
        for (const live of queries.values()) {
          location ??= this.tree.get(group.path);
          const push = live.advance(change, location);
          if (push) out.push({ push, to: live.followersNow() });
        }
    }
    // Plain listens at or above where the write was sent all get the same push.
    const above: PathFollowers[] = [];
    const others = new Set<PathFollowers>();
    for (const set of commit.sets) {
      for (const [, followers] of this.plain.ancestorsAndSelf(set.path)) {
        if (isPrefix(followers.path, commit.base)) above.push(followers);
        else others.add(followers);
      }
      for (const [, followers] of this.plain.descendants(set.path)) others.add(followers);
    }
    if (above.length > 0) {
      const push = sharedPush(commit, this.reader);
      const groups = [...new Set(above)];
      if (groups.length === 1) out.push({ push, to: recipientsOf(groups[0] as PathFollowers) });
      else {
        // A subscriber following at several of these depths needs the push only once.
        const seen = new Set<Subscriber>();
        const to: Listen[] = [];
        for (const followers of groups)
          for (const listen of recipientsOf(followers))
            if (!seen.has(listen.subscriber)) {
              seen.add(listen.subscriber);
              to.push(listen);
            }
        out.push({ push, to });
      }
    }
    for (const followers of others) {
      const push = plainPush(followers.path, commit, this.reader);
      if (push) out.push({ push, to: recipientsOf(followers) });
    }
    return out;
  }

  /** Resolves once everything committed is durable. */
  async flush(): Promise<void> {
    await new Promise<void>((resolve) => this.afterCommitted(resolve));
  }
}

function orderId(orderBy: OrderBy): string {
  return orderBy.kind === 'child' ? 'child:' + orderBy.text : orderBy.kind;
}

function recipientsOf(followers: PathFollowers): readonly Listen[] {
  return (followers.recipients ??= [...followers.listens]);
}

export type { Auth };

/**
 * A replayed commit's values in the tree's form, made so in place (a copy of each would double what a
 * start allocates), or where it names or holds a reserved key: such a commit is skipped whole.
 */
function adoptedValues(record: readonly StoredWrite[]): Json[] | { reserved: readonly string[] } {
  const values: Json[] = [];
  for (const { path, value } of record) {
    const at = path.findIndex(isReservedKey);
    if (at >= 0) return { reserved: path.slice(0, at + 1) };
    let reserved: readonly string[] | undefined;
    values.push(adoptStored(value, (inside) => (reserved ??= [...path, ...inside])));
    if (reserved !== undefined) return { reserved };
  }
  return values;
}
