/*
 * Drives a real Chromium tab through sign-up, failed sign-ins, a reload and database writes
 * against a back end started with the repository's rules. The back end starts before the page
 * address is built, because that address carries its port. `inPage` then runs small callbacks in
 * the tab against `window.nubboAuth` and brings back their results. The test keeps one tab
 * throughout, since later steps rely on the user that sign-up left signed in.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { REPO_ROOT } from '../../src/config.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { launchChromium, servePage, type TestPage } from '../helpers/browser.ts';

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
  let page: TestPage;
  let pageUrl: string;

  before(async () => {
    server = await startBackend({ rulesFile: join(REPO_ROOT, 'database.rules.json') });
    page = await servePage(fileURLToPath(new URL('./auth-page-entry.ts', import.meta.url)));
    // The page and the back end are two origins, so the browser's CORS checks are exercised too.
    pageUrl = `${page.url}?backend=${encodeURIComponent(`http://127.0.0.1:${server.port}`)}`;
    browser = await launchChromium();
  });
  // The optional calls cover a start-up that stopped before the page or the browser was assigned.
  after(async () => {
    await browser?.close();
    await page?.close();
    await server.close();
  });

  // A function cannot cross into the tab, so its source text is sent and rebuilt there. Callbacks
  // therefore must not use variables of the test; values such as `uid` go through `args`.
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
      // An unknown address gets the same code as a wrong password, so the answer does not tell
      // whether an account exists.
      assert.equal(
        await inPage(
          tab,
          (a, e, p) => a.failure(e as string, p as string),
          'nadie@nubbo.test',
          'clave-larga',
        ),
        'auth/invalid-credential',
      );
      // The reload drops the page's memory, so the uid can only come back from what the browser
      // stored.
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
