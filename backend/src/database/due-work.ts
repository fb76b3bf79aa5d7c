import type { DataReader } from './access.ts';
import { captureFeeds, feedEvents, makeFeed, type CapturedFeeds, type Feed } from './feeds.ts';
import { cloneJson, type Json } from './json.ts';
import type { Set as TreeSet } from './overlay.ts';
import type { DueCommit, DueMarks, RecoveredDue, Storage } from './storage/index.ts';

export type { DueChange, DueCommit } from './storage/index.ts';

/** Whoever does the work of the followed changes (the jobs' runner). */
export interface DueWork {
  /** A commit's work, handed over as the commit is applied (before it is durable). */
  take(commit: DueCommit): void;
  /** All the work not done yet, oldest first; whatever was taken before is void (a start, a resumed storage). */
  restart(pending: readonly DueCommit[]): void;
  /** Changes taken and not yet worked on. */
  readonly backlog: number;
}

/** How much unworked backlog writers may leave: past `hold` their acknowledgements wait, at `max` their writes are refused. */
export interface DueLimits {
  readonly hold: number;
  readonly max: number;
}

export interface DueFeed {
  /** The work of every commit up to `seq` is done, its writes durable. */
  done(seq: number): void;
  /** The backlog went down: acknowledgements held for it go out once it is back at the hold. */
  progressed(): void;
  stop(): void;
}

/**
 * The work that commits set off for the jobs, kept durable: each commit logs where it changed a followed
 * path, a start hands back (through the replay) what no "done" mark covers, and a snapshot keeps the
 * work still open at its commit. Until the jobs' runner follows, the work is only kept.
 */
export class DueJournal {
  private feeds: Feed[] = [];
  private work: DueWork | null = null;
  private limits: DueLimits = { hold: Infinity, max: Infinity };
  /** Commits whose work is not done yet, oldest first. */
  private open: DueCommit[] = [];
  private readonly held: (() => void)[] = [];
  private storage: Storage | null = null;

  /** The work a start found: the snapshot's, and the replayed commits' with their before and after. */
  restore(storage: Storage, pending: DueCommit[]): void {
    this.storage = storage;
    this.open = pending;
  }

  follow(patterns: readonly string[], work: DueWork, limits: DueLimits): DueFeed {
    this.feeds = patterns.map((pattern) => makeFeed(pattern, () => {}));
    this.work = work;
    this.limits = limits;
    // Work of a pattern nobody follows any more has nobody to do it.
    const followed = new Set(patterns);
    const open = this.open
      .map((commit) => ({ ...commit, changes: commit.changes.filter((c) => followed.has(c.pattern)) }))
      .filter((commit) => commit.changes.length > 0);
    this.open = open;
    work.restart(open);
    return {
      done: (seq) => this.done(seq),
      progressed: () => this.release(),
      stop: () => {
        this.work = null;
        this.limits = { hold: Infinity, max: Infinity };
        this.release();
      },
    };
  }

  /** Before a commit: the followed paths it may change, or null when it changes none. */
  capture(sets: readonly TreeSet[], read: DataReader): CapturedFeeds | null {
    if (this.feeds.length === 0) return null;
    const captured = captureFeeds(this.feeds, sets, read);
    return captured.size === 0 ? null : captured;
  }

  /** Whether a writer's commit that sets off work must be refused: the backlog is at its bound. */
  get full(): boolean {
    return this.work !== null && this.work.backlog >= this.limits.max;
  }

  /** After a commit: its work, and the marks that log it; null when it changed no followed path. */
  changes(
    captured: CapturedFeeds | null,
    time: number,
    read: DataReader,
  ): { marks: DueMarks; commit: Omit<DueCommit, 'seq'> } | null {
    if (captured === null) return null;
    const events = feedEvents(captured, time, read);
    if (events.length === 0) return null;
    const changes = events.map(([feed, change]) => ({
      pattern: feed.pattern.text,
      path: [...change.path],
      before: change.before,
      after: change.after,
    }));
    const marks: DueMarks = { time, paths: changes.map((c) => [c.pattern, c.path]) };
    return { marks, commit: { time, changes } };
  }

  /** The commit is logged as `seq`: its work is open, and handed to the runner. */
  record(commit: DueCommit): void {
    this.open.push(commit);
    this.work?.take(commit);
  }

  /** The work a snapshot at this moment keeps. */
  pending(): DueCommit[] {
    return [...this.open];
  }

  /** The storage undid every commit after `seq`: their work goes. */
  undo(seq: number): void {
    while ((this.open.at(-1)?.seq ?? 0) > seq) this.open.pop();
  }

  /** The storage resumed: the runner starts over from what is open. */
  resumed(): void {
    this.work?.restart([...this.open]);
  }

  /** A writer's acknowledgement, held while the backlog is past the hold (and behind any held before it). */
  acknowledge(resolve: () => void): void {
    if (this.held.length === 0 && (this.work?.backlog ?? 0) <= this.limits.hold) resolve();
    else this.held.push(resolve);
  }

  private done(seq: number): void {
    let drop = 0;
    while (drop < this.open.length && this.open[drop]!.seq <= seq) drop++;
    this.open.splice(0, drop);
    this.storage?.completeDue(seq);
  }

  private release(): void {
    while (this.held.length > 0 && (this.work?.backlog ?? 0) <= this.limits.hold) this.held.shift()!();
  }
}

/** Work a replayed commit set off: what its paths held before and after it, as the replay goes. */
export function replayedWork(seq: number, marks: DueMarks, read: DataReader, apply: () => void): DueCommit {
  const before = marks.paths.map(([, path]) => cloneJson(read(path)));
  apply();
  return {
    seq,
    time: marks.time,
    changes: marks.paths.map(([pattern, path], i) => ({
      pattern,
      path,
      before: before[i] as Json,
      after: cloneJson(read(path)),
    })),
  };
}

export type { RecoveredDue };
