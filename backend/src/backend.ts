/*
 * Assembles the whole back end around one HTTP server and hands it back as an object with listen()
 * and close(). The parts live in variables that start as null and are filled in by start(), which
 * listen() runs under the data folder's lock; the request router, the upgrade handler and the
 * getters read those same variables. A request goes to the health check, then to the database's
 * REST form, then to the first service that claims its path, and otherwise gets a 404. WebSocket
 * upgrades take a separate way to the realtime server. Closing runs roughly backwards, from
 * connections to jobs, services, database and lock.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { AccountsService } from './accounts/service.ts';
import { TokenService } from './accounts/tokens.ts';
import { DEFAULTS, type BackendOptions } from './config.ts';
import { createFunctionsService } from './functions/index.ts';
import { handleHealth, HEALTH_PATH } from './health.ts';
import type { HttpService } from './http-service.ts';
import { applyIdleTimeouts, serverTimeoutOptions } from './http-timeouts.ts';
import { createMediaService } from './media/index.ts';
import { openDatabase, type Database, type OpenDatabase } from './database/index.ts';
import { RealtimeServer } from './database/protocol/ws-server.ts';
import { handleRest } from './database/rest.ts';
import { describeRecovery } from './database/storage/index.ts';
import { loadPolicy } from './database/policy-file.ts';
import { lockDataFolder } from './data-lock.ts';
import { movePrivateFields } from './members/move-private-fields.ts';
import { JOBS, PushOutbox, startJobs, type JobRunner } from './jobs/index.ts';
import { createPagesService } from './pages/index.ts';
import { createPlacesService } from './places/index.ts';
import { mapTilesOf } from './places/map-tiles.ts';
import { seedDemoOnFirstStart, withSeedSettings } from './seed/index.ts';
import { createWebAppService, isAppJsonFile } from './web-app.ts';

export interface Backend {
  readonly options: BackendOptions;
  /** Opens the data folder and starts listening; resolves with the address. */
  listen(): Promise<{ port: number; url: string }>;
  /**
   * Stops taking connections, waits for the jobs to be idle, then closes the services and the
   * database and gives up the folder lock.
   */
  close(): Promise<void>;
  /** In-process access for the back end's own jobs and for tests; valid after listen(). */
  readonly database: Database;
  readonly tokens: TokenService;
  /** The accounts service: the auth client's REST calls, and verifyIdToken, deleteAccount, changeEmail. */
  readonly accounts: AccountsService;
  /** The jobs that complete the data after each commit; `idle()` waits for them. */
  readonly jobs: JobRunner;
  /** The realtime endpoint: its open connections, their live listens, and a tap on their requests. */
  readonly realtime: RealtimeServer;
  /**
   * Empty until the server listens, as the port may not be known before that; reading it early
   * does not throw, unlike the parts above.
   */
  readonly url: string;
}

/** Builds the back end: nothing opens until listen(), and close() removes everything it added. */
export function createBackend(overrides: Partial<BackendOptions> = {}): Backend {
  // Overrides are spread last, so they win over the defaults; a key present with the value
  // undefined wins too.
  const options: BackendOptions = withSeedSettings({ ...DEFAULTS, ...overrides });
  // Port 0 passes on purpose: the system then picks a free port, and start() reads back which one.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error(`Invalid port: ${options.port}`);
  if (options.heartbeatMs <= 0) throw new Error('heartbeatMs must be positive');
  const mapTiles = mapTilesOf(options.mapTileURL, options.mapTileAttribution);

  // Null means not started or already closed. The router and the getters look at these at call
  // time, so a request or a read never depends on when its closure was made.
  let opened: OpenDatabase | null = null;
  let unlock: (() => Promise<void>) | null = null;
  let tokens: TokenService | null = null;
  let accounts: AccountsService | null = null;
  let realtime: RealtimeServer | null = null;
  let jobs: JobRunner | null = null;
  /** The HTTP parts besides the database's REST form, asked in order. */
  const services: HttpService[] = [];
  let url = '';
  const server = createServer(serverTimeoutOptions(options), (req, res) => route(req, res));
  applyIdleTimeouts(server, options);

  function route(req: IncomingMessage, res: ServerResponse): void {
    // The base only makes a bare path parseable; routing looks at the pathname, never at this
    // host.
    const requestUrl = new URL(req.url ?? '/', 'http://localhost');
    if (requestUrl.pathname === HEALTH_PATH) return handleHealth(opened?.db ?? null, jobs, req, res);
    // A path such as /members/a.json is a database request unless the web app claims that file as
    // its own, in which case it falls through to the services.
    if (requestUrl.pathname.endsWith('.json') && !isAppJsonFile(requestUrl.pathname) && opened && tokens) {
      void handleRest(opened.db, tokens, req, res, requestUrl);
      return;
    }
    // The first match wins, so the order in which start() pushes the services is their priority.
    const service = services.find((s) => s.handles(requestUrl.pathname));
    if (service) {
      service.handle(req, res, requestUrl).catch((error: unknown) => {
        console.error(`[http] ${req.method} ${requestUrl.pathname} failed:`, error);
        // Once the headers are out the status can no longer change, so a late failure only ends
        // the response.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'Internal error' }));
      });
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'Not found' }));
  }

  async function start(): Promise<{ port: number; url: string }> {
    // Loaded before the data is touched: a rules file that fails to load stops the start with no
    // keys or database opened.
    const policy = await loadPolicy(options.rulesFile);
    tokens = await TokenService.open(options.dataDir);
    accounts = await AccountsService.open({
      dataDir: options.dataDir,
      tokens,
      adminEmails: options.adminEmails,
      smtpUrl: options.smtpUrl,
      // Passed as a function because url is still empty here and is set only after the server
      // listens.
      publicUrl: () => url,
      fsync: options.fsync,
      log: options.log,
      signUpsPerAddressPerHour: options.signUpsPerAddressPerHour,
      trustProxy: options.trustProxy,
    });
    opened = await openDatabase({
      dataDir: options.dataDir,
      policy,
      fsync: options.fsync,
      compactAfterBytes: options.compactAfterBytes,
      storageResumeMs: options.storageResumeMs,
    });
    if (options.log) console.log(`Database ${describeRecovery(opened.recovery)}`);
    if (options.exitOnStorageFailure)
      opened.db.onStorageFailure(() => {
        console.error('The database cannot keep writes any more: stopping, so that a restart recovers it.');
        process.exit(1);
      });
    // First: the work a crash left undone is taken up, and every commit from here on is followed.
    jobs = startJobs(opened.db, JOBS, new PushOutbox(join(options.dataDir, 'outbox', 'push')), {
      hold: options.jobQueueHold,
      max: options.jobQueueMax,
    });
    // Data of earlier versions: members' private fields move out of the public records, once.
    const moved = await movePrivateFields(opened.db);
    if (moved > 0 && options.log) console.log(`Moved the private fields of ${moved} members into place`);
    services.push(
      accounts,
      createFunctionsService(accounts, tokens, opened.db, {
        imagesRoot: join(options.dataDir, 'media', 'images'),
        // Looks up the runner at each call; after close() has cleared it there is nothing to wait
        // for.
        jobsIdle: () => jobs?.idle() ?? Promise.resolve(),
      }),
    );
    services.push(await createPlacesService({ mapTiles }));
    services.push(
      await createMediaService({
        dataDir: options.dataDir,
        publicUrl: () => url,
        imageCloud: options.imageCloud,
        previewKey: options.previewKey,
        fetchPrivate: options.fetchPrivate,
        fsync: options.fsync,
        verifyIdToken: accounts.verifyIdToken.bind(accounts),
        limits: options,
      }),
    );
    services.push(createPagesService({ dataDir: options.dataDir, contactEmail: options.contactEmail }));
    // Last: the built app answers the page addresses that no other part owns.
    services.push(
      createWebAppService({
        appDir: options.appDir,
        imageHosts: options.imageHosts,
        mapTileHosts: [...options.mapTileHosts, ...(mapTiles ? [mapTiles.host] : [])],
      }),
    );
    // Before anyone can connect: the first client sees the whole community, completed by the jobs.
    if (options.seed === 'demo')
      await seedDemoOnFirstStart({
        db: opened.db,
        accounts,
        jobs,
        dataDir: options.dataDir,
        demoPassword: options.demoPassword,
        mediaBase: options.publicUrl ?? '',
        log: options.log,
        fsync: options.fsync,
      });
    realtime = new RealtimeServer(opened.db, tokens, options);
    // A failed listen, such as a port in use, arrives as an error event and not as an exception,
    // so it is turned into a rejection that listen() can handle.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    url = options.publicUrl ?? `http://localhost:${port}`;
    if (options.log) console.log(`Nubbo back end listening on ${url} (data in ${options.dataDir})`);
    return { port, url };
  }

  // With an upgrade listener attached, Node leaves the socket to it, so one for another path, or
  // one arriving before the realtime server exists, must be destroyed here or it would hang open.
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/.ws' && realtime) realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  return {
    options,
    // A getter rather than a plain property, which would keep the null of the moment the object
    // was built. Destructuring it before listen() throws.
    get database(): Database {
      if (!opened) throw new Error('The back end is not listening yet');
      return opened.db;
    },
    get tokens(): TokenService {
      if (!tokens) throw new Error('The back end is not listening yet');
      return tokens;
    },
    get accounts(): AccountsService {
      if (!accounts) throw new Error('The back end is not listening yet');
      return accounts;
    },
    get jobs(): JobRunner {
      if (!jobs) throw new Error('The back end is not listening yet');
      return jobs;
    },
    get realtime(): RealtimeServer {
      if (!realtime) throw new Error('The back end is not listening yet');
      return realtime;
    },
    get url() {
      return url;
    },
    async listen() {
      // The lock file lies inside this folder, so the folder must exist first.
      await mkdir(options.dataDir, { recursive: true });
      unlock = await lockDataFolder(options.dataDir);
      try {
        // The await matters: returning the bare promise would let a failed start skip the catch
        // and leave the folder locked.
        return await start();
      } catch (error) {
        await unlock();
        unlock = null;
        throw error;
      }
    },
    async close() {
      // Goes first because closeAllConnections() below does not reach sockets that were upgraded
      // to WebSocket.
      await realtime?.close();
      await new Promise<void>((resolve) => {
        // Cuts open requests, which server.close() would otherwise wait for. Its callback ignores
        // the error given for a server that never listened, so close() still resolves then.
        server.closeAllConnections();
        server.close(() => resolve());
      });
      jobs?.stop();
      // Work in progress ends while the database is still open to take its writes.
      await jobs?.idle();
      jobs = null;
      // Emptying the list as it is read means a second close() does not close a service twice.
      for (const service of services.splice(0)) await service.close?.();
      accounts = null;
      await opened?.close();
      // Released only after the database has closed, so another process cannot open the same log
      // while this one may still write to it.
      await unlock?.();
      unlock = null;
      realtime = null;
      opened = null;
    },
  };
}
