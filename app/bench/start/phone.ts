// The pieces of a browser start the benchmark needs: the back end serving a build, a member signed in
// through the accounts service, and Chromium with a phone's profile that finds that member signed in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { createBackend, type Backend } from '../../../backend/src/backend.ts';
// The member is signed in the way the browser tests sign theirs in: the auth client finds its saved user.
import { startSignedIn, type Member } from '../../../e2e/helpers/app.ts';

export type { Member };

// Chromium as the browser tests find and start it (NUBBO_CHROMIUM, PATH, else the one npm install brings).
export { launchChromium } from '../../../backend/test/helpers/chromium.ts';

/** The web key of the production build, under which the auth client keeps its signed-in user. */
const WEB_KEY = 'nubbo-local-web-key';

export interface Served {
  readonly backend: Backend;
  readonly url: string;
  close(): Promise<void>;
}

/** The back end on a free port and a fresh data folder with the demo community, serving the build. */
export async function serveBuild(appDir: string, demoPassword: string): Promise<Served> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-start-bench-data-'));
  const backend = createBackend({ port: 0, host: '127.0.0.1', seed: 'demo', demoPassword, dataDir, appDir });
  const { url } = await backend.listen();
  return {
    backend,
    url,
    async close() {
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function signIn(served: Served, email: string, password: string): Promise<Member> {
  const response = await fetch(
    `${served.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${WEB_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string; refreshToken: string };
  if (!response.ok) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, email, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** A fresh phone profile (390 × 844 at a pixel ratio of 2) in which the member is signed in. */
export async function phoneProfile(browser: Browser, member: Member): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  await startSignedIn(context, member);
  return context;
}
