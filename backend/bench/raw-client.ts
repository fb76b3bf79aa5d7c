import { WebSocket } from 'ws';

/** What a request's reply carries: the status and its data. */
export interface Reply {
  s: string;
  d: unknown;
}

/** A data push from the server: the action (`d`, `m`, …), its body, and the text it arrived as. */
export interface Push {
  action: string;
  body: Record<string, unknown>;
  text: string;
}

/** The client splits longer messages into numbered frames; the server must accept that. */
const MAX_FRAME_CHARS = 16384;

/**
 * A minimal protocol-v5 client: no cache, no retries, no views. One SDK client spends more of its
 * own CPU per request than a server does, so the load is made with these instead.
 */
export class RawClient {
  /** Bytes (UTF-8) of every frame received; the query measurement resets it before a listen. */
  bytesReceived = 0;
  onPush: ((push: Push) => void) | null = null;
  /** Called with the text of every message, before parsing; for measurements that only need timing. */
  onText: ((text: string) => void) | null = null;
  closed = false;
  private r = 0;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private parts: string[] = [];
  private expected = 0;
  private onHello: (() => void) | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.onFrame(data));
    ws.on('close', () => this.fail('socket closed'));
    ws.on('error', () => this.fail('socket error'));
  }

  /** Connects and resolves once the server's hello has arrived. */
  static connect(port: number, timeoutMs = 10_000): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=bench`, { perMessageDeflate: false });
    const client = new RawClient(ws);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        ws.terminate();
        reject(new Error(`no hello within ${timeoutMs} ms`));
      }, timeoutMs);
      client.onHello = () => {
        clearTimeout(timer);
        resolve(client);
      };
      ws.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
  }

  /** Signs in with an ID token; the peer accepts anyone, so a null token skips it. */
  async authenticate(token: string | null): Promise<void> {
    if (token === null) return;
    const reply = await this.request('auth', { cred: token });
    if (reply.s !== 'ok') throw new Error(`auth refused: ${reply.s} ${JSON.stringify(reply.d)}`);
  }

  /** Sends a request; `onReply` gets its reply. Cheaper than a promise per request under load. */
  send(action: string, body: unknown, onReply: (reply: Reply) => void): void {
    if (this.closed) return onReply({ s: 'closed', d: null });
    const r = ++this.r;
    this.pending.set(r, onReply);
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
  }

  request(action: string, body: unknown, timeoutMs = 30_000): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no reply to ${action} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.send(action, body, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
    });
  }

  close(): void {
    this.closed = true;
    this.ws.terminate();
  }

  private sendText(text: string): void {
    if (text.length <= MAX_FRAME_CHARS) return this.ws.send(text);
    const count = Math.ceil(text.length / MAX_FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
  }

  private onFrame(data: Buffer): void {
    this.bytesReceived += data.length;
    const frame = data.toString();
    if (this.expected > 0) {
      this.parts.push(frame);
      if (this.parts.length < this.expected) return;
      const text = this.parts.join('');
      this.parts = [];
      this.expected = 0;
      return this.onMessage(text);
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.expected = Number(frame);
      return;
    }
    this.onMessage(frame);
  }

  private onMessage(text: string): void {
    this.onText?.(text);
    const message = JSON.parse(text) as { t: string; d: Record<string, unknown> };
    if (message.t === 'c') {
      if ((message.d as { t?: string }).t === 'h') this.onHello?.();
      return;
    }
    const d = message.d;
    const r = d['r'];
    if (typeof r === 'number') {
      const onReply = this.pending.get(r);
      this.pending.delete(r);
      onReply?.(d['b'] as Reply);
      return;
    }
    if (typeof d['a'] === 'string')
      this.onPush?.({ action: d['a'], body: d['b'] as Record<string, unknown>, text });
  }

  private fail(reason: string): void {
    this.closed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const onReply of waiting) onReply({ s: reason, d: null });
  }
}

/** Opens `count` signed-in clients, `batch` at a time, so the server's accept queue is never flooded. */
export async function connectMany(
  port: number,
  token: string | null,
  count: number,
  batch = 100,
): Promise<RawClient[]> {
  const clients: RawClient[] = [];
  try {
    for (let i = 0; i < count; i += batch) {
      await Promise.all(
        Array.from({ length: Math.min(batch, count - i) }, async () => {
          const client = await RawClient.connect(port);
          clients.push(client);
          await client.authenticate(token);
        }),
      );
    }
  } catch (error) {
    for (const client of clients) client.close();
    throw error;
  }
  return clients;
}
