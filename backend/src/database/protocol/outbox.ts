import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import { mergeQueryPushes, type Push } from '../follower-pushes.ts';
import { pathToString } from '../path.ts';
import { dataPush } from './wire.ts';

interface QueuedPush {
  readonly push: Push;
  readonly tag: number | null;
}

type Queued = string | QueuedPush;

/** Buffers go out as text frames: the protocol has no binary ones. */
const TEXT = { binary: false } as const;

/** The outboxes with something to send; all of them are sent at the end of the current tick. */
let due: Outbox[] = [];

function sendDue(): void {
  const sending = due;
  due = [];
  for (const outbox of sending) outbox.flush();
}

/**
 * What one connection sends within one turn of the event loop (the replies and pushes of every commit
 * that one sync made durable), sent together at its end: one write to the socket, and consecutive
 * pushes of the same query folded into one, so a follower of a busy list gets one message per sync
 * instead of one per commit. The order of everything else is kept.
 */
export class Outbox {
  private queue: Queued[] = [];

  constructor(
    private readonly socket: WebSocket,
    /** The socket under the WebSocket, held back while the queue is written. */
    private readonly stream: Duplex | null,
  ) {}

  add(message: string): void {
    this.enqueue(message);
  }

  addPush(push: Push, tag: number | null): void {
    const last = this.queue[this.queue.length - 1];
    if (last !== undefined && typeof last !== 'string' && last.tag === tag) {
      // A follower with two plain listens at one path is sent a shared push once.
      if (last.push === push) return;
      if (tag !== null && push.children && last.push.children && samePath(last.push.path, push.path)) {
        this.queue[this.queue.length - 1] = { push: mergeQueryPushes(last.push, push), tag };
        return;
      }
    }
    this.enqueue({ push, tag });
  }

  /** Sends what is queued now (the end of the tick does it by itself). */
  flush(): void {
    const queue = this.queue;
    if (queue.length === 0) return;
    this.queue = [];
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const cork = queue.length > 1 && this.stream !== null;
    if (cork) this.stream?.cork();
    for (const item of queue) {
      if (typeof item === 'string') this.socket.send(item);
      else this.socket.send(encode(item.push, item.tag), TEXT);
    }
    if (cork) this.stream?.uncork();
  }

  private enqueue(item: Queued): void {
    if (this.queue.length === 0) {
      if (due.length === 0) process.nextTick(sendDue);
      due.push(this);
    }
    this.queue.push(item);
  }
}

/** The frame of a push, made once and sent as is to every follower with the same tag. */
function encode(push: Push, tag: number | null): Buffer {
  if (tag === null) return (push.wire ??= frame(push, ''));
  const tagged = (push.tagged ??= new Map());
  let wire = tagged.get(tag);
  if (!wire) tagged.set(tag, (wire = frame(push, `,"t":${tag}`)));
  return wire;
}

function frame(push: Push, tail: string): Buffer {
  return Buffer.from(
    dataPush(push.action, `{"p":${JSON.stringify(pathToString(push.path))},"d":${push.json}${tail}}`),
  );
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((key, i) => key === b[i]));
}
