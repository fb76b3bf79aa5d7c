import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { TokenService } from '../../accounts/tokens.ts';
import type { Database } from '../engine.ts';
import { Connection, type ConnectionOptions, type RequestObserver } from './connection.ts';
import { sendTogether } from './outbox.ts';
import { MAX_FRAME_CHARS } from './wire.ts';

export interface RealtimeOptions extends ConnectionOptions {
  /** Between two WebSocket pings; a socket that has not answered the last one by the next is dropped. */
  readonly heartbeatMs: number;
}

/** The realtime endpoint `/.ws`: WebSocket transport and heartbeats; one Connection per socket. */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    // The client frames long messages itself; a single frame is never much longer than this.
    maxPayload: MAX_FRAME_CHARS * 4 + 1024,
  });
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopRevocations: () => void;
  private readonly observers = new Set<RequestObserver>();

  constructor(
    private readonly db: Database,
    private readonly tokens: TokenService,
    private readonly options: RealtimeOptions,
  ) {
    db.deliverTogether(sendTogether);
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs);
    this.heartbeat.unref();
    this.stopRevocations = tokens.onRevoked((uid) => {
      for (const connection of this.connections.values()) connection.recheckToken(uid);
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** The live listens of every open connection together. */
  get listenCount(): number {
    let count = 0;
    for (const connection of this.connections.values()) count += connection.listenCount;
    return count;
  }

  /**
   * Calls `observer` with the action and body of every request any connection makes from now on, for
   * tests and benchmarks that count what a client sends; the returned function stops it.
   */
  observeRequests(observer: RequestObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, request, socket));
  }

  private accept(ws: WebSocket, request: IncomingMessage, stream: Duplex): void {
    const host = request.headers.host ?? 'localhost';
    const connection = new Connection(
      ws,
      this.db,
      this.tokens,
      this.options,
      host,
      (action, body) => {
        for (const observer of this.observers) observer(action, body);
      },
      stream,
    );
    this.connections.set(ws, connection);
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', (data, isBinary) => {
      this.alive.add(ws);
      if (isBinary) return ws.close(1003, 'Binary frames are not part of the protocol');
      connection.onFrame(data.toString());
    });
    const drop = (): void => {
      this.connections.delete(ws);
      connection.shutdown();
    };
    ws.on('close', drop);
    ws.on('error', (error) => {
      console.warn('[database] socket error:', error.message);
      ws.terminate();
      drop();
    });
  }

  private beat(): void {
    for (const [ws, connection] of this.connections) {
      if (connection.throttled) continue;
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.stopRevocations();
    for (const ws of this.connections.keys()) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
