import type { CommittedChange } from '../database/index.ts';
import type { Json } from '../database/json.ts';

export type Read = (path: readonly string[]) => Json;

export interface JobWrite {
  readonly path: readonly string[];
  readonly value: Json;
  /** Write only when nothing is there yet: a record created once, never overwritten. */
  readonly ifAbsent?: boolean;
}

/** A push message for one device, kept in the push outbox. */
export interface PushMessage {
  /** Stable per event, so a message is never queued twice. */
  readonly id: string;
  readonly to: string;
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data: { readonly type: string; readonly id: string };
}

export interface JobResult {
  readonly writes?: readonly JobWrite[];
  readonly pushes?: readonly PushMessage[];
}

/**
 * A job completes the data after a commit: a pure function of the committed change and the tree as it
 * is, so running it twice on the same change gives the same writes.
 */
export interface Job {
  readonly name: string;
  /** The paths it follows, such as "users/{uid}/buddies/{other}". */
  readonly pattern: string;
  run(change: CommittedChange, read: Read): JobResult;
}
