import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';
import { createBackend, type Backend } from '../../backend/src/backend.ts';
import { DEFAULTS, type BackendOptions } from '../../backend/src/config.ts';

export { launchChromium } from '../../backend/test/helpers/chromium.ts';

export const SCREENSHOTS = new URL('../screenshots/', import.meta.url);

export interface AppServer {
  readonly backend: Backend;
  readonly url: string;
  readonly appDir: string;
  close(): Promise<void>;
}

/** The back end in this process on a free port and a fresh data folder, serving the app's production build. */
export async function startApp(overrides: Partial<BackendOptions> = {}): Promise<AppServer> {
  // A build of one's own (`ng build --output-path …`, then its `browser/` folder) keeps parallel work apart.
  const appDir = overrides.appDir ?? process.env['NUBBO_E2E_APP_DIR'] ?? DEFAULTS.appDir;
  await access(join(appDir, 'index.html')).catch(() => {
    throw new Error(`The app is not built in ${appDir}: run "npm run build -w app" first`);
  });
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-e2e-'));
  const backend = createBackend({
    port: 0,
    host: '127.0.0.1',
    // The browser tests sign up many accounts from 127.0.0.1.
    signUpsPerAddressPerHour: 100_000,
    ...overrides,
    dataDir,
    appDir,
  });
  const { url } = await backend.listen();
  return {
    backend,
    url,
    appDir,
    async close() {
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The size of the phone the screens are drawn for. */
export const PHONE = { width: 390, height: 844 } as const;

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors, uncaught exceptions and failed requests, as they happened. */
  readonly problems: string[];
}

/** A fresh browser profile at phone size, recording everything that goes wrong in its page. */
export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    // The app's service worker takes over pages and answers from its cache: only the tests of the
    // installed app want that, and say so.
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // A request the page itself gave up (a picture taken off the screen while it loaded) is no failure.
    if (reason === 'net::ERR_ABORTED') return;
    problems.push(`request failed: ${request.url()} (${reason})`);
  });
  return { context, page, problems };
}

/** The web key of the app's production build, under which the auth client keeps its signed-in user. */
const WEB_KEY = 'nubbo-local-web-key';

export interface Member {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

/** One password call of the accounts service's REST form, as the auth client makes it. */
async function passwordCall(app: AppServer, call: string, email: string, password: string): Promise<Member> {
  const response = await fetch(
    `${app.url}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=${WEB_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string; refreshToken: string };
  if (!response.ok) throw new Error(`${call} failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, email, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** Creates an account through the accounts service's REST call, as the auth client does. */
export function signUp(app: AppServer, email: string, password = 'secreto-123'): Promise<Member> {
  return passwordCall(app, 'signUp', email, password);
}

/** Signs an existing account in through the accounts service's REST call, as the auth client does. */
export function signIn(app: AppServer, email: string, password: string): Promise<Member> {
  return passwordCall(app, 'signInWithPassword', email, password);
}

/** Writes keys of the member's own record through the REST form, under the access rules. */
export async function updateOwnRecord(
  app: AppServer,
  member: Member,
  keys: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${app.url}/users/${member.uid}.json?auth=${member.idToken}`, {
    method: 'PATCH',
    body: JSON.stringify(keys),
  });
  if (!response.ok) throw new Error(`write refused: ${response.status} ${await response.text()}`);
}

/** Makes the browser profile start signed in as the member: the auth client finds its saved user. */
export async function startSignedIn(context: BrowserContext, member: Member): Promise<void> {
  const saved = {
    uid: member.uid,
    email: member.email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [
      { providerId: 'password', uid: member.email, email: member.email, displayName: null, photoURL: null },
    ],
    stsTokenManager: {
      refreshToken: member.refreshToken,
      accessToken: member.idToken,
      expirationTime: Date.now() + 3_600_000,
    },
    createdAt: String(Date.now()),
    lastLoginAt: String(Date.now()),
    apiKey: WEB_KEY,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [`firebase:authUser:${WEB_KEY}:[DEFAULT]`, JSON.stringify(saved)] as const,
  );
}

/** What a test holds of the database's socket: the frames the page sends that `matches` takes. */
export interface SocketHold {
  /** From now on, the frames taken wait at the socket. */
  hold(): void;
  /** How many frames wait. */
  readonly held: number;
  /** Sends every frame that waits, in order, and holds no more. */
  release(): void;
}

/** Routes the page's database socket so that a test can hold what the page sends on it (not holding yet). */
export async function holdableSocket(
  page: Page,
  matches: (frame: string) => boolean = () => true,
): Promise<SocketHold> {
  let holding = false;
  const waiting: (() => void)[] = [];
  await page.routeWebSocket(/\/\.ws/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((frame) => {
      if (holding && matches(String(frame))) waiting.push(() => server.send(frame));
      else server.send(frame);
    });
  });
  return {
    hold: () => (holding = true),
    get held() {
      return waiting.length;
    },
    release() {
      holding = false;
      waiting.splice(0).forEach((send) => send());
    },
  };
}
