import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT } from '../../src/config.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { launchChromium } from '../helpers/browser.ts';

type PageAuth = {
  currentUid(): Promise<string | null>;
  signUp(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  failure(email: string, password: string): Promise<string>;
  writeOwn(uid: string, name: string): Promise<string>;
  writeOther(uid: string): Promise<string>;
};

describe('accounts and the database in Chromium, wired as the app wires them', () => {
  let server: TestBackend;
  let browser: Browser;
  let page: Server;
  let pageUrl: string;

  before(async () => {
    server = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json') });
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('./auth-page-entry.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      write: false,
      platform: 'browser',
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0]?.text ?? '';
    page = createServer((req, res) => {
      if (req.url === '/app.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>t</title><script src="/app.js"></script>');
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    // The page and the back end are two origins, so the browser's CORS checks are exercised too.
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/?backend=${encodeURIComponent(`http://127.0.0.1:${server.port}`)}`;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    page?.close();
    await server.close();
  });

  const inPage = <T>(
    tab: Page,
    fn: (auth: PageAuth, ...args: string[]) => Promise<T>,
    ...args: string[]
  ): Promise<T> =>
    tab.evaluate(
      ([source, list]) => {
        const auth = (window as unknown as { nubboAuth: PageAuth }).nubboAuth;
        return (
          new Function('auth', 'args', `return (${source})(auth, ...args)`) as (
            a: PageAuth,
            b: string[],
          ) => Promise<T>
        )(auth, list as string[]);
      },
      [fn.toString(), args] as const,
    );

  it(
    'signs up, survives a reload, writes its own record and is refused elsewhere',
    { timeout: 60_000 },
    async () => {
      const tab = await browser.newPage();
      await tab.goto(pageUrl);
      assert.equal(await inPage(tab, (a) => a.currentUid()), null);
      const uid = await inPage(
        tab,
        (a, e, p) => a.signUp(e as string, p as string),
        'lucia@nubbo.test',
        'clave-lucia',
      );
      assert.equal(
        await inPage(tab, (a, e, p) => a.failure(e as string, p as string), 'lucia@nubbo.test', 'otra-clave'),
        'auth/invalid-credential',
      );
      assert.equal(
        await inPage(
          tab,
          (a, e, p) => a.failure(e as string, p as string),
          'nadie@nubbo.test',
          'clave-larga',
        ),
        'auth/invalid-credential',
      );
      await tab.reload();
      assert.equal(
        await inPage(tab, (a) => a.currentUid()),
        uid,
        'the signed-in user is restored after a reload',
      );
      assert.equal(await inPage(tab, (a, u) => a.writeOwn(u as string, 'lucia'), uid), 'lucia');
      assert.equal(await inPage(tab, (a) => a.writeOther('someone-else')), 'PERMISSION_DENIED');
      await tab.close();
    },
  );
});
