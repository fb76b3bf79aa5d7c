import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import { mergeQueryPushes, type Push } from '../follower-pushes.ts';
import { pathToString } from '../path.ts';
import { dataPush } from './wire.ts';

interface QueuedPush {
  /** Replaced in place by the fold of itself and the next push of the same query. */
  push: Push;
  readonly tag: number | null;
}

type Queued = string | QueuedPush;

/** Buffers go out as text frames: the protocol has no binary ones. */
const TEXT = { binary: false } as const;

/** The outboxes with something queued; all of it is sent at the end of the current tick. */
let due: Outbox[] = [];
let scheduled = false;
/** Counts the ends of ticks that sent something: an outbox that wrote at once in this one queues the rest. */
let epoch = 0;
/** Inside sendTogether: nothing goes out at once. */
let holding = 0;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  process.nextTick(sendDue);
}

/** Runs `deliver` with every message it makes held to the end of the tick: one write per connection for all of it. */
export function sendTogether(deliver: () => void): void {
  holding++;
  try {
    deliver();
  } finally {
    holding--;
  }
}

function sendDue(): void {
  scheduled = false;
  epoch++;
  const sending = due;
  due = [];
  for (const outbox of sending) outbox.flush();
}

/**
 * What one connection sends. The first message of a tick goes out at once; what follows in the same
 * tick waits for its end and goes in one write, and so does everything made inside sendTogether (the
 * pushes of every commit that one sync made durable), with consecutive pushes of the same query folded
 * into one: a follower of a busy list gets one message per sync instead of one per commit. Order is
 * kept throughout.
 *
 * Frames are made here, once per push for all its followers, and written to the socket under the
 * WebSocket: the server sends no compressed frames and never streams, so the WebSocket's own sender
 * writes each of its frames whole and at once, and the two cannot interleave within a frame.
 */
export class Outbox {
  private queue: Queued[] = [];
  private epoch = -1;

  constructor(
    private readonly socket: WebSocket,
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
        last.push = mergeQueryPushes(last.push, push);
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
    if (!this.open()) return;
    const stream = this.stream;
    if (stream === null) {
      for (const item of queue) this.socket.send(payload(item), TEXT);
      return;
    }
    if (queue.length === 1) {
      stream.write(frame(queue[0] as Queued));
      return;
    }
    stream.cork();
    for (const item of queue) stream.write(frame(item));
    stream.uncork();
  }

  private enqueue(item: Queued): void {
    if (this.queue.length > 0) {
      this.queue.push(item);
      return;
    }
    if (this.epoch !== epoch && holding === 0) {
      this.epoch = epoch;
      // Whatever comes later in this tick is queued: the end of the tick must come round.
      schedule();
      if (!this.open()) return;
      if (this.stream) this.stream.write(frame(item));
      else this.socket.send(payload(item), TEXT);
      return;
    }
    due.push(this);
    schedule();
    this.queue.push(item);
  }

  private open(): boolean {
    return this.socket.readyState === WebSocket.OPEN && (this.stream === null || this.stream.writable);
  }
}

/** The message of an item, as the WebSocket sends it. */
function payload(item: Queued): string | Buffer {
  if (typeof item === 'string') return item;
  const whole = frameOf(item.push, item.tag);
  return whole.subarray(whole[1] === 126 ? 4 : whole[1] === 127 ? 10 : 2);
}

/** The whole WebSocket frame of an item. */
function frame(item: Queued): Buffer {
  return typeof item === 'string' ? textFrame(item) : frameOf(item.push, item.tag);
}

/** The frame of a push, made once and sent as is to every follower with the same tag. */
function frameOf(push: Push, tag: number | null): Buffer {
  if (tag === null) return (push.wire ??= textFrame(message(push, '')));
  const tagged = (push.tagged ??= new Map());
  let wire = tagged.get(tag);
  if (!wire) tagged.set(tag, (wire = textFrame(message(push, `,"t":${tag}`))));
  return wire;
}

function message(push: Push, tail: string): string {
  return dataPush(push.action, `{"p":${JSON.stringify(pathToString(push.path))},"d":${push.json}${tail}}`);
}

/** A final, unmasked text frame (RFC 6455 §5.2) holding `text`. */
function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const out = Buffer.allocUnsafe(header + length);
  out[0] = 0x81;
  if (header === 2) out[1] = length;
  else if (header === 4) {
    out[1] = 126;
    out.writeUInt16BE(length, 2);
  } else {
    out[1] = 127;
    out.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    out.writeUInt32BE(length >>> 0, 6);
  }
  out.write(text, header, 'utf8');
  return out;
}

function samePath(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((key, i) => key === b[i]));
}
