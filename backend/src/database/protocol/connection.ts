import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { TokenClaims, TokenService } from '../../accounts/tokens.ts';
import { TokenError } from '../../accounts/tokens.ts';
import type { Auth } from '../access.ts';
import type { Database, Listen, Push } from '../engine.ts';
import { asDbError, DbError } from '../errors.ts';
import { isObject, normalize, type Json } from '../json.ts';
import { parsePath, parseRelativePath, pathToString, isPrefix } from '../path.ts';
import { parseWireQuery } from '../query.ts';
import { FrameAssembler } from './framing.ts';
import { Outbox } from './outbox.ts';
import { ACTIONS, control, dataPush, reply, WIRE } from './wire.ts';

export interface ConnectionOptions {
  /** Requests a connection may make per second; past that, its socket is not read until the next second. */
  readonly maxRequestsPerSecond: number;
  /** Bytes queued for a slow reader before it is dropped, so it cannot exhaust the server's memory. */
  readonly maxBufferedBytes: number;
}

/** Sees each request a connection makes: its action ("g", "q", "p", …) and its body. */
export type RequestObserver = (action: string, body: Readonly<Record<string, unknown>>) => void;

interface RegisteredListen {
  listen: Listen;
  /** The query object exactly as the client sent it: revocations must echo it. */
  rawQuery: Json | undefined;
}

interface OnDisconnectOp {
  kind: 'set' | 'merge';
  path: string[];
  data: Json;
  /** Who registered it: the write runs in their name, if they still may. */
  auth: Auth | null;
  claims: TokenClaims | null;
}

type Body = Record<string, unknown>;

/** One client's socket: frames in, requests handled strictly in order, replies and pushes out. */
export class Connection {
  private auth: Auth | null = null;
  private claims: TokenClaims | null = null;
  private authTimer: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, RegisteredListen>();
  private onDisconnect: OnDisconnectOp[] = [];
  private readonly frames = new FrameAssembler();
  private closed = false;
  private windowStart = Date.now();
  private windowCount = 0;
  private resumeTimer: NodeJS.Timeout | null = null;
  readonly sessionId = randomBytes(8).toString('hex');
  readonly subscriber = { deliver: (push: Push, tag: number | null) => this.deliver(push, tag) };
  private readonly outbox: Outbox;

  constructor(
    private readonly socket: WebSocket,
    private readonly db: Database,
    private readonly tokens: TokenService,
    private readonly options: ConnectionOptions,
    host: string,
    private readonly observe?: RequestObserver,
    stream: Duplex | null = null,
  ) {
    this.outbox = new Outbox(socket, stream);
    this.send(control(WIRE.hello, { ts: Date.now(), v: WIRE.version, h: host, s: this.sessionId }));
  }

  /** While throttled the socket is not read, so its pongs wait too: it is not to be taken for dead. */
  get throttled(): boolean {
    return this.resumeTimer !== null;
  }

  get listenCount(): number {
    return this.listens.size;
  }

  onFrame(frame: string): void {
    if (this.closed) return;
    let message: string | null;
    try {
      message = this.frames.push(frame);
    } catch (error) {
      return this.abort(1009, asDbError(error).message);
    }
    if (message === null) return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(message);
    } catch {
      return this.abort(1007, 'Malformed message: not JSON');
    }
    if (!isObject(envelope)) return this.abort(1007, 'Malformed message: not an envelope');
    const env = envelope as Record<string, unknown>;
    if (env[WIRE.type] === WIRE.controlMessage) return this.onControl(env[WIRE.data]);
    if (env[WIRE.type] !== WIRE.dataMessage || !isObject(env[WIRE.data]))
      return this.abort(1007, 'Malformed message: unknown type');
    this.throttle();
    this.onRequest(env[WIRE.data] as Record<string, unknown>);
  }

  private onControl(data: unknown): void {
    if (isObject(data) && (data as Body)[WIRE.type] === WIRE.ping) this.send(control(WIRE.pong, {}));
  }

  /**
   * A flood is slowed, not cut: closing would drop the replies of writes already applied, and the
   * client would send them all again. Not reading the socket for the rest of the second holds the
   * client back through TCP, however many writes it has queued.
   */
  private throttle(): void {
    const now = Date.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (++this.windowCount !== this.options.maxRequestsPerSecond) return;
    this.socket.pause();
    this.resumeTimer = setTimeout(
      () => {
        this.resumeTimer = null;
        if (!this.closed) this.socket.resume();
      },
      1000 - (now - this.windowStart),
    );
  }

  private onRequest(request: Body): void {
    const r = request[WIRE.requestNumber];
    const action = request[WIRE.action];
    const body = request[WIRE.body];
    if (typeof r !== 'number' || !Number.isInteger(r))
      return this.abort(1007, 'Malformed request: no request number');
    if (!isObject(body)) return this.fail(r, new DbError('BAD_REQUEST', 'a request needs a body'));
    if (this.observe && typeof action === 'string') this.observe(action, body as Body);
    try {
      switch (action) {
        case ACTIONS.stats:
          return this.ok(r);
        case ACTIONS.auth:
        case ACTIONS.gauth:
          return this.onAuth(r, body as Body);
        case ACTIONS.unauth:
          this.setAuth(null, null);
          return this.ok(r);
        case ACTIONS.listen:
          return this.onListen(r, body as Body);
        case ACTIONS.unlisten:
          return this.onUnlisten(r, body as Body);
        case ACTIONS.get:
          return this.onGet(r, body as Body);
        case ACTIONS.put:
          return this.onPut(r, body as Body);
        case ACTIONS.merge:
          return this.onMerge(r, body as Body);
        case ACTIONS.onDisconnectPut:
        case ACTIONS.onDisconnectMerge:
          return this.onDisconnectWrite(
            r,
            action === ACTIONS.onDisconnectPut ? 'set' : 'merge',
            body as Body,
          );
        case ACTIONS.onDisconnectCancel:
          return this.onDisconnectCancel(r, body as Body);
        default:
          return this.fail(r, new DbError('UNKNOWN_ACTION', JSON.stringify(action)));
      }
    } catch (error) {
      this.fail(r, asDbError(error));
    }
  }

  // ---- identity -------------------------------------------------------------------------------

  private onAuth(r: number, body: Body): void {
    let claims: TokenClaims;
    try {
      claims = this.tokens.verify(body[WIRE.credential]);
    } catch (error) {
      const expired = error instanceof TokenError && error.reason === 'expired';
      return this.reply(
        r,
        expired ? 'expired_token' : 'invalid_token',
        JSON.stringify((error as Error).message),
      );
    }
    this.setAuth(authFromClaims(claims), claims);
    this.reply(r, WIRE.ok, JSON.stringify({ auth: claims, expires: claims.exp }));
  }

  private setAuth(auth: Auth | null, claims: TokenClaims | null): void {
    this.auth = auth;
    this.claims = claims;
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
    if (claims) {
      const ms = Math.min(claims.exp * 1000 - Date.now(), 2 ** 31 - 1);
      this.authTimer = setTimeout(() => this.expireAuth(), Math.max(ms, 0));
      this.authTimer.unref();
    }
    this.recheckListens();
  }

  /** After the accounts service revoked tokens of `uid`: a connection signed in with one loses it. */
  recheckToken(uid: string): void {
    if (!this.auth || this.auth.uid !== uid || !this.tokens.isRevoked(this.auth.token as TokenClaims)) return;
    this.setAuth(null, null);
    this.send(
      dataPush(WIRE.pushAuthRevoked, JSON.stringify({ s: 'invalid_token', d: 'Auth token was revoked.' })),
    );
  }

  private expireAuth(): void {
    this.authTimer = null;
    this.auth = null;
    this.claims = null;
    this.recheckListens();
    this.send(
      dataPush(WIRE.pushAuthRevoked, JSON.stringify({ s: 'expired_token', d: 'Auth token is expired.' })),
    );
  }

  /** After a change of identity, every listen is checked again and the ones no longer allowed are revoked. */
  private recheckListens(): void {
    for (const [key, { listen, rawQuery }] of this.listens) {
      if (this.db.canRead(this.auth, listen.path)) continue;
      this.db.unlisten(listen);
      this.listens.delete(key);
      const body: Body = { p: pathToString(listen.path) };
      if (rawQuery !== undefined) body['q'] = [rawQuery];
      this.send(dataPush(WIRE.pushListenRevoked, JSON.stringify(body)));
    }
  }

  // ---- reads ----------------------------------------------------------------------------------

  private onListen(r: number, body: Body): void {
    const path = parsePath(body[WIRE.path]);
    const rawQuery = body[WIRE.query] as Json | undefined;
    const tag = body[WIRE.tag];
    const query = rawQuery === undefined ? null : parseWireQuery(rawQuery);
    if (tag !== undefined && (typeof tag !== 'number' || !Number.isInteger(tag)))
      throw new DbError('BAD_REQUEST', 'a tag must be an integer');
    const key = listenKey(path, rawQuery);
    const existing = this.listens.get(key);
    if (existing) this.db.unlisten(existing.listen);
    const listen = this.db.listen(
      this.auth,
      this.subscriber,
      path,
      query,
      typeof tag === 'number' ? tag : null,
    );
    this.listens.set(key, { listen, rawQuery });
    const warn = listen.query !== null && !this.db.isIndexed(path, listen.query);
    this.db.afterCommitted(() => this.send(reply(r, WIRE.ok, warn ? '{"w":["no_index"]}' : '{}')));
  }

  private onUnlisten(r: number, body: Body): void {
    const path = parsePath(body[WIRE.path]);
    const key = listenKey(path, body[WIRE.query] as Json | undefined);
    const existing = this.listens.get(key);
    if (existing) {
      this.db.unlisten(existing.listen);
      this.listens.delete(key);
    }
    this.ok(r);
  }

  private onGet(r: number, body: Body): void {
    const path = parsePath(body[WIRE.path]);
    const rawQuery = body[WIRE.query];
    const query = rawQuery === undefined ? null : parseWireQuery(rawQuery);
    const message = reply(r, WIRE.ok, JSON.stringify(this.db.peek(this.auth, path, query)));
    this.db.afterCommitted(() => this.send(message));
  }

  // ---- writes ---------------------------------------------------------------------------------

  private onPut(r: number, body: Body): void {
    const path = parsePath(body[WIRE.path]);
    const hash = body[WIRE.hash];
    if (hash !== undefined && typeof hash !== 'string')
      throw new DbError('BAD_REQUEST', 'a hash must be a string');
    const value = normalize(body[WIRE.data]);
    this.settle(r, this.db.set(this.auth, path, value, hash === undefined ? {} : { expectHash: hash }));
  }

  private onMerge(r: number, body: Body): void {
    const path = parsePath(body[WIRE.path]);
    this.settle(r, this.db.update(this.auth, path, mergeChildren(body[WIRE.data])));
  }

  private onDisconnectWrite(r: number, kind: 'set' | 'merge', body: Body): void {
    const path = parsePath(body[WIRE.path]);
    const data = kind === 'set' ? normalize(body[WIRE.data]) : body[WIRE.data];
    const sets =
      kind === 'set'
        ? [{ path, value: data as Json }]
        : mergeChildren(data).map((c) => ({ path: [...path, ...c.path], value: c.value }));
    // Checked now, so the client hears of a refusal, and again when it runs (see runOnDisconnect).
    this.db.checkDeferredWrite(this.auth, sets);
    this.onDisconnect.push({ kind, path, data: data as Json, auth: this.auth, claims: this.claims });
    this.ok(r);
  }

  private onDisconnectCancel(r: number, body: Body): void {
    const path = parsePath(body[WIRE.path]);
    this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
    this.ok(r);
  }

  private settle(r: number, done: Promise<void>): void {
    done.then(
      () => this.ok(r),
      (error: unknown) => this.fail(r, asDbError(error)),
    );
  }

  // ---- output ---------------------------------------------------------------------------------

  private deliver(push: Push, tag: number | null): void {
    if (this.closed) return;
    if (this.socket.bufferedAmount > this.options.maxBufferedBytes)
      return this.abort(1008, 'Client too slow: too much data queued');
    this.outbox.addPush(push, tag);
  }

  private ok(r: number): void {
    this.db.afterCommitted(() => this.send(reply(r, WIRE.ok, '""')));
  }

  private reply(r: number, status: string, data: string): void {
    this.db.afterCommitted(() => this.send(reply(r, status, data)));
  }

  private fail(r: number, error: DbError): void {
    this.reply(r, error.wire, JSON.stringify(error.message));
  }

  private send(message: string): void {
    if (this.closed) return;
    if (this.socket.bufferedAmount > this.options.maxBufferedBytes)
      return this.abort(1008, 'Client too slow: too much data queued');
    this.outbox.add(message);
  }

  /** Closes the socket with a reason, telling the client first when it can still be told. */
  private abort(code: number, reason: string): void {
    if (this.closed) return;
    this.shutdown();
    if (this.socket.bufferedAmount <= this.options.maxBufferedBytes) {
      // What was already answered goes first, then the reason.
      this.outbox.flush();
      this.socket.send(control(WIRE.error, reason));
    }
    this.socket.close(code, reason.slice(0, 120));
  }

  /** Stops everything the connection holds and runs its onDisconnect writes. Safe to call twice. */
  shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.authTimer) clearTimeout(this.authTimer);
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    for (const { listen } of this.listens.values()) this.db.unlisten(listen);
    this.listens.clear();
    for (const op of this.onDisconnect) this.runOnDisconnect(op);
    this.onDisconnect = [];
  }

  /**
   * The data may have changed since the write was registered (its post deleted, say), and so may its
   * writer's rights: it runs as a write of its own, checked against the data of now, in the name of a
   * member whose sign-in still holds. A revoked or expired sign-in (a deleted account) drops it.
   */
  private runOnDisconnect(op: OnDisconnectOp): void {
    // The socket may have renewed the same member's token since: the newer one counts.
    const claims = op.claims && this.claims?.sub === op.claims.sub ? this.claims : op.claims;
    let caller: Auth | null = op.auth;
    if (claims) {
      if (claims.exp * 1000 <= Date.now() || this.tokens.isRevoked(claims)) return;
      caller = authFromClaims(claims);
    }
    const done =
      op.kind === 'set'
        ? this.db.set(caller, op.path, op.data)
        : this.db.update(caller, op.path, mergeChildren(op.data));
    done.catch((error: unknown) => {
      if (error instanceof DbError && error.code === 'PERMISSION_DENIED') return;
      console.error('[database] an onDisconnect write failed:', (error as Error).message);
    });
  }
}

function listenKey(path: readonly string[], rawQuery: Json | undefined): string {
  return pathToString(path) + '\u0000' + (rawQuery === undefined ? '' : canonical(rawQuery));
}

function canonical(value: Json): string {
  if (!isObject(value)) return JSON.stringify(value);
  return (
    '{' +
    Object.keys(value)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + canonical(value[k] as Json))
      .join(',') +
    '}'
  );
}

function mergeChildren(data: unknown): { path: string[]; value: Json }[] {
  if (!isObject(data)) throw new DbError('INVALID_DATA', 'an update needs an object of children');
  return Object.keys(data).map((key) => ({
    path: parseRelativePath(key),
    value: normalize((data as Body)[key]),
  }));
}

export function authFromClaims(claims: TokenClaims): Auth {
  const firebase = claims['firebase'];
  const provider =
    isObject(firebase) && typeof (firebase as Body)['sign_in_provider'] === 'string'
      ? ((firebase as Body)['sign_in_provider'] as string)
      : undefined;
  return { uid: claims.sub, token: claims, ...(provider ? { provider } : {}) };
}
