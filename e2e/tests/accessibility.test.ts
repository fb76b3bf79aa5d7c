// Every screen of the app at phone size, checked by axe against WCAG 2.1 A and AA once it shows its data:
// no serious or critical violation anywhere. A failure lists each one with its rule, where and what to mend.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import {
  launchChromium,
  openPhone,
  signUp,
  startSignedIn,
  type AppServer,
  type Member,
  type PhonePage,
} from '../helpers/app.ts';
import { demoMember, startDemo } from '../helpers/board-demo.ts';

/**
 * axe runs just the rules that carry one of these tags, which leaves its best-practice rules out.
 * A rule for level AA is not tagged as level A as well, so both levels of both versions have to be
 * listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A screen of the app and how a member reaches it, from whatever screen the previous one left. */
interface Screen {
  readonly name: string;
  /**
   * Must resolve only once the screen shows what is to be checked, because the check follows at
   * once. It may build on what the previous entry left on the page, so the order of a list
   * matters.
   */
  open(page: Page): Promise<void>;
}

/** The shown one of a screen: Ionic keeps the screens further down each stack in the page, hidden. */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Waits for the transitions on the page to end (the spinners' endless turns aside). */
async function settled(page: Page): Promise<void> {
  // Polled inside the page until it holds. Checking during a fade could measure half-blended
  // colours and report a contrast the screen does not have at rest. An endless animation has to be
  // let through, or a screen with a spinner would wait until Playwright's timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The serious and critical violations on the page as it stands, one line each. */
async function violations(page: Page, name: string): Promise<string[]> {
  await settled(page);
  // One broken rule can hit several elements: a rule failing on three nodes gives three lines, so
  // each place can be found. Violations of moderate or minor impact are dropped here.
  const { violations: found } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        // The check's own words say what is wrong there (the contrast found, the missing name).
        const detail = [...node.any, ...node.all, ...node.none][0]?.message ?? '';
        // `target` is a list of selectors, joined into one readable path. `detail` is the first
        // message found among the node's `any`, `all` and `none` checks, in that order, or empty
        // when there is none.
        return `${name}: ${v.id} at ${node.target.join(' ')}: ${v.help}. ${detail}`;
      }),
    );
}

/** Opens each screen in turn and checks it; fails once at the end with every violation of them all. */
async function checkScreens(page: Page, screens: readonly Screen[]): Promise<void> {
  // Gathered across all the screens, so a violation on the first one does not hide those on the
  // later ones. An `open` that throws still ends the run at once.
  const found: string[] = [];
  for (const screen of screens) {
    // Strictly one after the other: the screens share a single page, and each check must finish
    // before the next entry changes what is on it.
    await screen.open(page);
    found.push(...(await violations(page, screen.name)));
  }
  assert.equal(found.length, 0, `serious or critical violations:\n${found.join('\n')}`);
}

/** Presses Tab until the target (or something inside it) has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // Presses made before the target exists would use up the limit, so counting starts once it is
  // visible.
  await target.waitFor({ state: 'visible' });
  // The focus is tested after each press, never before the first. Tabbing goes on from wherever
  // the focus stands, so consecutive calls walk forward through the page in its own tab order.
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    // `contains` is also true for the element itself. When the focus lies inside a component's
    // shadow root, `document.activeElement` is the component's host, so an Ionic button counts as
    // reached too.
    if (await target.evaluate((element) => element.contains(document.activeElement))) return;
  }
  assert.fail(`Tab never reached ${target.toString()}`);
}

/** Whether the focused element shows the keyboard's focus ring. */
function ringShown(page: Page): Promise<boolean> {
  // Both conditions matter: `:focus-visible` tells keyboard focus from a tap, and the outline
  // style tells that something is really drawn. With nothing focused the active element is the
  // body, which does not match, so the answer is false.
  return page.evaluate(() => {
    const focused = document.activeElement;
    return (
      !!focused && focused.matches(':focus-visible') && getComputedStyle(focused).outlineStyle !== 'none'
    );
  });
}

/** Waits until `check` holds, for up to `ms`. */
async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The check comes before the clock, so a condition that already holds returns without waiting,
  // and even `ms` of 0 gives it one try. `check` must be synchronous: a promise would count as
  // true straight away.
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// One server and one browser serve every test here, so what a test writes, such as a comment, is
// still there for the tests after it. Each test opens phones of its own.
describe('accessibility of every screen in Chromium at phone size', () => {
  let app: AppServer;
  let browser: Browser;
  // Every phone opened by `phone`, kept so that `after` can close its context whether or not its
  // test passed.
  const opened: PhonePage[] = [];
  // Reads the server's data directly and synchronously, which lets it be used inside `until`. The
  // type is only asserted, not checked, and callers expect null where nothing is stored.
  const tree = <T>(...path: string[]): T => app.backend.database.peek(SERVER, path) as T;
  // Looks a member up by username because uids are not written in the tests. Failing here gives a
  // clear message instead of a later wait on a profile address with no member behind it.
  const uidOf = (username: string): string => {
    const users = tree<Record<string, { id: string; username: string }>>('users');
    const found = Object.values(users).find((user) => user.username === username);
    assert.ok(found, `no demo member ${username}`);
    return found.id;
  };
  /** The newest public post of the type whose comments hold a reply. */
  const postWithReplies = (type: string): string => {
    // Replies are nested one level down: a post's `comments` holds threads, and a thread's own
    // `comments` holds its replies. A post with `{c1: {comments: {r1: …}}}` qualifies, one with
    // `{c1: {}}` does not.
    type Thread = { comments?: Record<string, unknown> };
    const posts =
      tree<
        Record<string, { id: string; type: string; privacyMode: string; comments?: Record<string, Thread> }>
      >('posts');
    // Ids are compared as strings, highest first, and the first match is taken. That this is the
    // newest post rests on ids that grow with time.
    const found = Object.values(posts)
      .filter((p) => p.type === type && p.privacyMode === 'PUBLIC')
      .filter((p) =>
        Object.values(p.comments ?? {}).some((thread) => Object.keys(thread.comments ?? {}).length > 0),
      )
      .sort((a, b) => (a.id < b.id ? 1 : -1))[0];
    assert.ok(found, `no ${type} post with a reply`);
    return found.id;
  };

  async function phone(who?: Member): Promise<Page> {
    // Recorded before signing in, so the context is closed at the end even if the sign-in throws.
    // The sign-in is prepared on the context before the caller's first navigation.
    const opening = await openPhone(browser);
    opened.push(opening);
    if (who) await startSignedIn(opening.context, who);
    return opening.page;
  }
  const go = async (page: Page, path: string, ready: string): Promise<void> => {
    // A full page load, which also clears away any sheet, modal, alert or viewer the previous
    // screen left open. Entries that follow such a screen rely on this instead of closing it.
    await page.goto(`${app.url}${path}`);
    // `first` is needed because many of the selectors match a whole list of rows, and Playwright
    // refuses to wait on several matches at once.
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15_000 });
  };

  before(async () => {
    app = await startDemo();
    browser = await launchChromium();
  });
  after(async () => {
    // A context that fails to close must not keep the browser and the server from being closed, so
    // its error is swallowed.
    for (const { context } of opened) await context.close().catch(() => {});
    // The optional calls cover a `before` that failed half way: if the browser did not launch, the
    // server is still closed.
    await browser?.close();
    await app?.close();
  });

  it('has none on the login screens, a refusal toast and the four registration steps', async () => {
    const login = (page: Page) => page.locator('page-login');
    // The text matches any part of a label, and the selector takes in both Ionic and plain
    // buttons, so `first` settles which one is tapped.
    const tap = (page: Page, text: string) =>
      login(page).locator('ion-button, button', { hasText: text }).first().click();
    const heading = (page: Page, text: string) =>
      login(page).locator('h1', { hasText: text }).waitFor({ state: 'visible' });
    const visitor = await phone();
    await checkScreens(visitor, [
      { name: 'welcome', open: (page) => go(page, '/', 'page-login h1') },
      {
        name: 'create account',
        // Goes on from the welcome screen by taps, without loading the page again. Each heading is
        // waited for, so the next tap falls on the right step.
        open: async (page) => {
          await tap(page, 'Crear cuenta nueva');
          await heading(page, '¡Registrate gratis!');
          await login(page).locator('ion-checkbox').click();
          await tap(page, 'Registrarse con e-mail');
          await heading(page, '¡Comencemos!');
        },
      },
      {
        name: 'a refusal toast',
        open: async (page) => {
          await login(page)
            .locator('ion-input[placeholder="Dirección de e-mail"] input')
            .fill('a@nubbo.test');
          // The form is filled so that it gets refused: the toast is the expected outcome of the
          // tap, and it has to be on screen when the check runs.
          await login(page).locator('ion-input[placeholder="Contraseña"] input').fill('123');
          await tap(page, 'Siguiente');
          await page.locator('ion-toast').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'sign in',
        open: async (page) => {
          // Loads the start page afresh, since the previous entry left the page in the middle of
          // the account form.
          await go(page, '/', 'page-login h1');
          await tap(page, 'Acceder con e-mail');
          await heading(page, 'Accede a tu cuenta');
        },
      },
    ]);

    const steps = (page: Page) => page.locator('page-register-steps');
    // Matches the button only while it is not dimmed, so waiting for it means waiting for the step
    // to accept its input.
    const next = (page: Page) =>
      steps(page).locator('ion-button.next:not(.dimmed)', { hasText: 'Siguiente' });
    // Signed up but with no registration done, which is why the start page is expected to show the
    // registration steps.
    const newcomer = await phone(await signUp(app, 'recien-llegada@nubbo.test'));
    await checkScreens(newcomer, [
      {
        name: 'registration: username',
        open: async (page) => {
          await go(page, '/', 'page-register-steps ion-input.username input');
          await steps(page).locator('ion-input.username input').fill('recien');
          // Waits for the step to accept the name, so the check sees the active button and the
          // next entry can press it.
          await next(page).waitFor();
        },
      },
      {
        name: 'registration: city',
        open: async (page) => {
          await next(page).click();
          // Typed one letter short of the city, so the list of suggestions is open while the
          // screen is checked. The choice is made by the next entry.
          await steps(page).locator('app-google-location-input input').fill('Sevill');
          await steps(page).locator('.pac-container ion-item', { hasText: 'Sevilla' }).first().waitFor();
        },
      },
      {
        name: 'registration: veg status',
        open: async (page) => {
          await steps(page).locator('.pac-container ion-item', { hasText: 'Sevilla' }).first().click();
          // The list has to be gone before the step is left.
          await steps(page).locator('.pac-container').waitFor({ state: 'detached' });
          await next(page).click();
          await steps(page).getByText('¿Cuál es tu Veg Status?').waitFor({ state: 'visible' });
          await steps(page).locator('.veg-choice', { hasText: 'Vegan' }).click();
        },
      },
      {
        name: 'registration: photo',
        open: async (page) => {
          await next(page).click();
          await steps(page).getByText('¡Ya casi estamos!').waitFor({ state: 'visible' });
        },
      },
    ]);
  });

  it('has none on the screens of a member with buddies, chats and notifications', async () => {
    const lucia = await demoMember(app, 'lucia');
    const [pablo, ainhoa] = [uidOf('pablo_bcn'), uidOf('ainhoa.eus')];
    const photoPost = postWithReplies('PHOTO');
    // A locator is looked up anew on each use, so this one definition serves every entry that
    // works on the open post.
    const details = (page: Page) => shown(page, 'page-post-details');
    const page = await phone(lucia);
    await checkScreens(page, [
      {
        name: 'board',
        open: async (page) => {
          await go(page, '/tabs/board', 'page-board .posts > banner');
          // The banner alone does not prove that the posts' pictures are there, so a photo card's
          // image is waited for as well.
          await page.locator('page-board .post-card[data-type="PHOTO"] img').first().waitFor();
        },
      },
      {
        name: 'post details',
        // Waits for a reply, not just the post, so the check covers the whole thread. This is why
        // the post was picked with `postWithReplies`.
        open: (page) =>
          go(page, `/tabs/board/post-details/${photoPost}`, 'page-post-details post-comment .reply-to'),
      },
      {
        name: 'post options sheet',
        open: async (page) => {
          await details(page).locator('.options-button').click();
          await page.locator('ion-action-sheet').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'photo viewer',
        open: async (page) => {
          // The sheet was left open for its own check. It must be fully gone before the photo
          // under it can be tapped.
          await page.locator('ion-action-sheet button', { hasText: 'Cancelar' }).click();
          await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
          await details(page).locator('.post-photo').click();
          await page.locator('app-photo-viewer .viewer-photo').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'new post, a text',
        open: (page) => go(page, '/tabs/board/new-post', 'page-new-post .author-name'),
      },
      {
        name: 'new post, an event',
        // Switches the form already open from the previous entry, while the recipe entry below
        // loads the screen again and starts from a fresh one.
        open: async (page) => {
          await shown(page, 'page-new-post')
            .locator('.type-button', { hasText: 'Publicar un Evento' })
            .click();
          await shown(page, 'page-new-post').locator('.event-form').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'new post, a recipe',
        open: async (page) => {
          await go(page, '/tabs/board/new-post', 'page-new-post .author-name');
          await shown(page, 'page-new-post')
            .locator('.type-button', { hasText: 'Compartir una Receta' })
            .click();
          await shown(page, 'page-new-post').locator('.recipe-form').waitFor({ state: 'visible' });
        },
      },
      { name: 'people', open: (page) => go(page, '/tabs/friends', 'page-friends .person-row') },
      {
        name: 'people filters',
        open: async (page) => {
          await shown(page, 'page-friends').locator('.filters-button').click();
          // Looked for in the modal, not within `page-friends`, because Ionic shows the filters as
          // a layer of their own.
          await page.locator('ion-modal page-filters ion-searchbar input').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'own profile',
        open: (page) => go(page, `/tabs/friends/profile/${lucia.uid}`, 'page-profile .profile-name'),
      },
      {
        name: 'a buddy’s profile',
        open: (page) => go(page, `/tabs/friends/profile/${pablo}`, 'page-profile .buddies-strip'),
      },
      {
        name: 'a private profile of a non-buddy',
        open: (page) => go(page, `/tabs/friends/profile/${ainhoa}`, 'page-profile .actions ion-button'),
      },
      {
        name: 'profile details',
        open: (page) =>
          go(page, `/tabs/friends/profile/${pablo}/profile-details/${pablo}`, 'page-profile-details h2'),
      },
      {
        name: 'buddy requests',
        open: (page) => go(page, '/tabs/friends/buddy-requests', 'page-buddy-requests buddy-preview'),
      },
      {
        name: 'others’ buddies',
        open: (page) =>
          go(
            page,
            `/tabs/friends/profile/${pablo}/others-buddies/${pablo}`,
            'page-others-buddies buddy-preview',
          ),
      },
      { name: 'chats', open: (page) => go(page, '/tabs/board/chats', 'page-chats .row') },
      {
        name: 'a chat',
        open: (page) => go(page, `/tabs/board/chats/${pablo}`, 'page-chat .message'),
      },
      { name: 'notifications', open: (page) => go(page, '/tabs/notifications', 'page-notifications .row') },
      { name: 'events', open: (page) => go(page, '/tabs/events', 'page-events [data-testid="event-row"]') },
      { name: 'event map', open: (page) => go(page, '/tabs/event-map', 'app-event-map .map-area.shown') },
      {
        name: 'recipes',
        open: (page) => go(page, '/tabs/recipes', 'page-recipes [data-testid="recipe-row"]'),
      },
      { name: 'favourites', open: (page) => go(page, '/tabs/menu/favourites', 'page-favourites post') },
      { name: 'menu', open: (page) => go(page, '/tabs/menu', 'page-menu .profile strong') },
      {
        name: 'the sign-out alert',
        open: async (page) => {
          // The alert is checked but not answered: confirming it would end the session that the
          // remaining entries need.
          await shown(page, 'page-menu').locator('ion-item', { hasText: 'Cerrar Sesión' }).click();
          await page.locator('ion-alert').waitFor({ state: 'visible' });
        },
      },
      {
        name: 'account settings',
        open: (page) => go(page, '/tabs/menu/account-settings', 'page-account-settings ion-item'),
      },
      {
        name: 'username settings',
        // Waits for the value itself, since the bare element could be there before its data.
        open: (page) =>
          go(
            page,
            '/tabs/menu/account-settings/username-settings',
            'page-username-settings .value:has-text("luciaverde")',
          ),
      },
      {
        name: 'e-mail settings',
        open: (page) =>
          go(page, '/tabs/menu/account-settings/email-settings', 'page-email-settings .value:has-text("@")'),
      },
      {
        name: 'notification settings',
        open: (page) =>
          go(
            page,
            '/tabs/menu/account-settings/notification-settings',
            'page-notification-settings ion-toggle',
          ),
      },
      {
        name: 'profile editing',
        open: (page) => go(page, '/tabs/menu/editing-profile', 'page-editing-profile .photo img'),
      },
    ]);
  });

  it('lets a keyboard alone like a post and open its comments on the board, then like and comment in its details', async () => {
    const sofia = await demoMember(app, 'sofia');
    const page = await phone(sofia);
    await go(page, '/tabs/board', 'page-board .posts > post');
    const card = page.locator('page-board .posts > post').first();
    // Read once and kept: the rest of the test follows this post by id in the tree and in the
    // address.
    const postId = (await card.getAttribute('data-post-id')) ?? '';
    const liked = () => tree('posts', postId, 'likes', sofia.uid) !== null;
    // The demo data may already hold a like of hers, so the test compares with the starting state.
    // If it was false, Enter must make it true and Space, later on, false again.
    const likedBefore = liked();

    // The author's photo is a button for the keyboard too: Enter opens the profile.
    await tabTo(page, card.locator('.author-photo'));
    assert.ok(await ringShown(page), 'the focused photo shows its ring');
    await page.keyboard.press('Enter');
    await shown(page, 'page-profile').locator('.profile-name').waitFor({ state: 'visible' });
    await page.goBack();
    await card.waitFor({ state: 'visible' });

    await tabTo(page, card.locator('.like-button'));
    assert.ok(await ringShown(page), 'the focused like shows its ring');
    await page.keyboard.press('Enter');
    // The press returns before the server has stored anything, so the tree is polled.
    await until('the like by Enter', () => liked() !== likedBefore);
    await tabTo(page, card.locator('.comments-button'));
    await page.keyboard.press('Space');
    await page.waitForURL((url) => url.pathname === `/tabs/board/post-details/${postId}`);

    const details = shown(page, 'page-post-details');
    await details.locator('.reactions .like-button').waitFor({ state: 'visible' });
    // The back button is named in Spanish, not by Ionic's English default.
    await details.getByRole('button', { name: 'Atrás', exact: true }).waitFor();
    await tabTo(page, details.locator('.reactions .like-button'));
    await page.keyboard.press('Space');
    await until('the like taken back by Space', () => liked() === likedBefore);
    await tabTo(page, page.locator('page-post-details:not(.ion-page-hidden) ion-input.composer-input input'));
    await page.keyboard.type('Escrito solo con el teclado');
    await page.keyboard.press('Enter');
    // The new comment's id is not known here, so any comment with that text will do. A post
    // without comments reads as null, hence the empty record.
    await until('the comment', () =>
      Object.values(tree<Record<string, { message: string }> | null>('posts', postId, 'comments') ?? {}).some(
        (comment) => comment.message === 'Escrito solo con el teclado',
      ),
    );

    // A tap leaves no ring behind.
    await details.locator('.reactions .like-button').click();
    assert.equal(await ringShown(page), false, 'no ring after a tap');
  });

  it('opens a post from the lists of events and recipes by keyboard alone', async () => {
    const page = await phone(await demoMember(app, 'marta'));
    // Each list's path is also the start of the address its posts open under, so the last wait
    // proves that the post opened within the same tab.
    for (const [path, row] of [
      ['/tabs/events', 'page-events [data-testid="event-row"] .row__text'],
      ['/tabs/recipes', 'page-recipes [data-testid="recipe-row"]'],
    ] as const) {
      await go(page, path, row);
      const target = page.locator(row).first();
      // `closest` begins at the element itself, so it finds the id whether the focusable element
      // is the row or a text inside it.
      const postId = await target.evaluate((element) =>
        element.closest('[data-post-id]')?.getAttribute('data-post-id'),
      );
      await tabTo(page, target, 120);
      assert.ok(await ringShown(page), `the ring on ${row}`);
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === `${path}/post-details/${postId}`);
    }
  });

  it('opens any photo of a post with several photos by keyboard alone', async () => {
    const page = await phone(await demoMember(app, 'marta'));
    const posts =
      tree<
        Record<
          string,
          { id: string; type: string; privacyMode: string; metadata?: { multiplePhotos?: string[] } }
        >
      >('posts');
    const post = Object.values(posts).find((p) => p.type === 'MULTIPHOTO' && p.privacyMode === 'PUBLIC');
    // The second photo must exist, as the test opens that one: opening the first could pass even
    // if the viewer ignored which photo was chosen.
    assert.ok(post?.metadata?.multiplePhotos?.[1], 'a public post with several photos');
    await go(page, `/tabs/board/post-details/${post.id}`, 'page-post-details post-photo-slider');
    // The label counts from 1 and the array from 0, so 'Ver foto 2' is `multiplePhotos[1]`. The
    // exact match keeps a label such as 'Ver foto 20' out.
    const second = shown(page, 'page-post-details').getByRole('button', { name: 'Ver foto 2', exact: true });
    await tabTo(page, second);
    assert.ok(await ringShown(page), 'the ring on the second photo');
    await page.keyboard.press('Enter');
    const viewer = page.locator('app-photo-viewer .viewer-photo');
    await viewer.waitFor({ state: 'visible' });
    assert.equal(await viewer.getAttribute('src'), post.metadata.multiplePhotos[1]);
  });

  // Kept apart from the other member's screens because it needs an administrator signed in, and
  // therefore a phone of its own.
  it('has none on the administrators’ account removal', async () => {
    const admin = await demoMember(app, 'admin');
    const page = await phone(admin);
    await checkScreens(page, [
      {
        name: 'account removal',
        open: (page) => go(page, '/tabs/menu/delete-other-account', 'page-delete-other-accounts ion-item'),
      },
    ]);
  });
});
