import { WebSocket } from 'ws';

export interface RawMessage {
  t: string;
  d: Record<string, unknown>;
}

/** A hand-driven protocol client for the frames the official client never sends. */
export class RawClient {
  readonly messages: RawMessage[] = [];
  private r = 0;
  private waiters: { test: (m: RawMessage) => boolean; resolve: (m: RawMessage) => void }[] = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as RawMessage;
      this.messages.push(message);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(message)) return true;
        w.resolve(message);
        return false;
      });
    });
    ws.on('close', (code, reason) => (this.closed = { code, reason: reason.toString() }));
  }

  static async connect(port: number): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=nubbo`);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await client.next((m) => m.t === 'c');
    return client;
  }

  next(test: (m: RawMessage) => boolean, ms = 3000): Promise<RawMessage> {
    const found = this.messages.find(test);
    if (found) {
      this.messages.splice(this.messages.indexOf(found), 1);
      return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message within ' + ms + ' ms')), ms);
      this.waiters.push({
        test,
        resolve: (m) => {
          clearTimeout(timer);
          this.messages.splice(this.messages.indexOf(m), 1);
          resolve(m);
        },
      });
    });
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request and resolves with its reply body ({s, d}). */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const m = await this.next((msg) => msg.t === 'd' && msg.d['r'] === r);
    return m.d['b'] as { s: string; d: unknown };
  }

  push(action: string, ms?: number): Promise<Record<string, unknown>> {
    return this.next((m) => m.t === 'd' && m.d['a'] === action && m.d['r'] === undefined, ms).then(
      (m) => m.d['b'] as Record<string, unknown>,
    );
  }

  async waitClosed(ms = 3000): Promise<{ code: number; reason: string }> {
    const start = Date.now();
    while (!this.closed && Date.now() - start < ms) await new Promise((r) => setTimeout(r, 20));
    if (!this.closed) throw new Error('socket still open');
    return this.closed;
  }

  close(): void {
    this.ws.terminate();
  }
}
