/*
 * Drives the notifications screen in Chromium against one running app: its list, read marks,
 * removals, links, the drawing of markup in messages, and pushes. The tests write records straight
 * into the store, or through a member's own database client, wait for the screen to react, and
 * then read the store back to see what the screen changed. App, browser and seeded data are
 * shared, so the first two tests register members of their own and the last signs in to a demo
 * account. Phones opened on the way are kept in one list, which the closing hook works through
 * before it stops the browser and the app.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ref, set } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { SERVER } from '../../backend/src/database/index.ts';
import {
  launchChromium,
  openPhone,
  SCREENSHOTS,
  signIn,
  startApp,
  startSignedIn,
  type AppServer,
  type Member,
  type PhonePage,
} from '../helpers/app.ts';
import { clientOf, newMember, pushesTo, store, stored, until, type Person } from '../helpers/community.ts';

/**
 * Seeds the demo accounts and later signs one of them in, so both uses must keep the same value.
 */
const PASSWORD = 'demo-contraseña-larga';
const MINUTE = 60_000;
/**
 * Expected wherever the sender has no current photo, whatever `photoURL` the record itself stores.
 */
const APP_ICON = '/assets/imgs/icon.png';

/**
 * Covers just the fields these tests read back or override; `notification` writes more than this.
 */
interface StoredNotification {
  id: string;
  read: boolean;
  deleted: boolean;
  type: string;
}

/**
 * Ionic keeps earlier screens in the DOM and marks them with `ion-page-hidden`, so without the
 * exclusion a locator could match a covered copy of the screen.
 */
const inbox = (page: Page) => page.locator('page-notifications:not(.ion-page-hidden)');
const rows = (page: Page) => inbox(page).locator('.row');
const rowOf = (page: Page, id: string) => inbox(page).locator(`.row[data-notification-id="${id}"]`);
/**
 * Reads the ids in DOM order, which is the order on screen. `evaluateAll` does not wait for
 * matches and gives an empty list when there are none, so wait for a row first.
 */
const shownIds = (page: Page) =>
  rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-notification-id')));
const bell = (page: Page) => page.locator('page-board').getByLabel('Notificaciones');
const boardDot = (page: Page) => page.locator('page-board [data-testid="notifications-dot"]');

describe('the notifications screen in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  const opened: PhonePage[] = [];

  // The phone joins `opened` before signing in, so the closing hook still closes it if a later
  // step throws. Signing in comes before `goto`, so the first page load already has the session.
  async function phoneOf(member: Member, path: string): Promise<PhonePage> {
    const phone = await openPhone(browser);
    opened.push(phone);
    await startSignedIn(phone.context, member);
    await phone.page.goto(`${app.url}${path}`);
    return phone;
  }

  /** A post of the member, as the new-post screen stores it. */
  async function postOf(author: Person, id: string): Promise<string> {
    await store(app, ['posts', id], {
      id,
      authorID: author.uid,
      authorName: author.username,
      type: 'NORMAL',
      privacyMode: 'PUBLIC',
      message: 'Hoy toca lentejas',
      date: Date.now(),
    });
    return id;
  }

  /** A record of the inbox as the app or the back end writes it. */
  function notification(
    to: Person,
    id: string,
    from: { uid: string; stored: string },
    type: string,
    postID: string,
    date: number,
    extra: Partial<StoredNotification> = {},
  ) {
    // The sender's stored name goes inside `<b>` and the words follow it with a leading space; the
    // screen is expected to split the message at that point. Any type other than BUDDYREQUESTED
    // gets the reaction text.
    const words = type === 'BUDDYREQUESTED' ? ' quiere ser tu Nubbo' : ' ha reaccionado a tu publicación';
    // `extra` is spread last, so it wins over the defaults: `{ deleted: true }` replaces `deleted:
    // false`.
    return {
      date,
      id,
      message: `<b>${from.stored}</b>${words}`,
      otherUserID: from.uid,
      photoURL: '/assets/imgs/no-photo.svg',
      type,
      read: false,
      deleted: false,
      isVisible: true,
      postID,
      from: from.uid,
      to: to.uid,
      ...extra,
    };
  }

  // A member with no inbox yields an empty list, and `every` on an empty list is true. A check
  // through `every` therefore needs a length check beside it.
  const storedInbox = (member: Member) =>
    Object.values(stored<Record<string, StoredNotification>>(app, 'notifications', member.uid) ?? {});

  before(async () => {
    app = await startApp({ seed: 'demo', demoPassword: PASSWORD });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  // Errors from closing a context are swallowed so that one phone cannot stop the rest of the
  // cleanup. The optional calls cover a setup that failed before the browser or app existed.
  after(async () => {
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('shows the 20 newest not deleted with their senders’ current names, marks all read on leaving, and drops rows of a removed post', async () => {
    const olga = await newMember(app, 'olga_inbox');
    const pepe = await newMember(app, 'pepe_inbox', { photoURL: '/assets/imgs/default-user.png' });
    const jose = await newMember(app, 'jose_inbox');
    const post = await postOf(olga, '-Npost-olga-1');
    // Stored names: one plain (the current one takes its place), one accented (it stays), and one of
    // an account that is gone (no current name, no photo).
    const senders = [
      { uid: pepe.uid, stored: 'pepe_antes' },
      { uid: jose.uid, stored: 'José' },
      { uid: 'cuenta-borrada', stored: 'fantasma' },
    ];
    // Record `i` is dated `i` minutes after this moment: number 24 is about 6 minutes old and
    // number 0 about 30.
    const start = Date.now() - 30 * MINUTE;
    // Padding to two digits gives every id the same length, from `-Ninbox00` to `-Ninbox24`, in
    // the same order as the dates.
    const ids = Array.from({ length: 25 }, (_, i) => `-Ninbox${String(i).padStart(2, '0')}`);
    // One deleted record is the very newest, one lies inside the visible range and one near the
    // old end. A list that took 20 records first and filtered afterwards would come out too short.
    const deleted = new Set([ids[24], ids[17], ids[3]]);
    // Senders rotate by `i % 3`: 21 falls to the first, 22 to the second and 23 to the missing
    // account, and the checks below rely on this. Number 20 would fall to the third, but is set
    // apart as a request from the first sender, with no post.
    const records = ids.map((id, i) =>
      i === 20
        ? notification(olga, id, senders[0]!, 'BUDDYREQUESTED', '', start + i * MINUTE)
        : notification(olga, id, senders[i % 3]!, 'LIKE', post, start + i * MINUTE, {
            deleted: deleted.has(id),
          }),
    );
    await store(app, ['notifications', olga.uid], Object.fromEntries(records.map((r) => [r.id, r])));

    // Starts on the board rather than the inbox, because the dot has to be seen before opening the
    // inbox has any effect on it.
    const { page, problems } = await phoneOf(olga, '/tabs/board');
    await boardDot(page).waitFor({ state: 'visible' });
    await bell(page).click();
    await rows(page).first().waitFor();
    // Reversed, the ids run from 24 down to 0. Without 24, 17 and 3 there are 22 left, and the cut
    // at 20 drops the two oldest, so the list runs from 23 to 2.
    const expected = [...ids]
      .reverse()
      .filter((id) => !deleted.has(id))
      .slice(0, 20);
    assert.deepEqual(await shownIds(page), expected, 'the 20 newest of the 22 not deleted, newest first');
    assert.equal(await inbox(page).locator('.row.unread .unread-mark').count(), 20);

    // `textContent` is used for the words because their leading space is part of what is compared.
    const text = async (id: string) => [
      await rowOf(page, id).locator('.sender-name').innerText(),
      await rowOf(page, id).locator('.words').textContent(),
      await rowOf(page, id).locator('.sender-photo img').getAttribute('src'),
    ];
    // Number 21 was stored as `pepe_antes`, yet shows the member's present name and photo.
    assert.deepEqual(await text(ids[21]!), [
      'pepe_inbox',
      ' ha reaccionado a tu publicación',
      '/assets/imgs/default-user.png',
    ]);
    assert.deepEqual(await text(ids[22]!), ['José', ' ha reaccionado a tu publicación', APP_ICON]);
    assert.deepEqual(await text(ids[23]!), ['fantasma', ' ha reaccionado a tu publicación', APP_ICON]);
    assert.equal(
      await rowOf(page, ids[21]!).locator('.message').innerText(),
      'pepe_inbox ha reaccionado a tu publicación',
    );
    // 30 minutes back plus 21 gives 9 minutes ago, which holds only while the steps up to here
    // stay quick.
    assert.equal(await rowOf(page, ids[21]!).locator('.time').innerText(), 'hace 9 minutos');

    // A buddy request has no post: nothing checks it away.
    await page.waitForTimeout(500);
    // The pause above gives an unwanted removal time to reach the store; checked at once, this
    // would pass even if the removal were still on its way.
    assert.equal(stored(app, 'notifications', olga.uid, ids[20]!, 'deleted'), false);
    assert.equal(await rowOf(page, ids[20]!).locator('.words').textContent(), ' quiere ser tu Nubbo');

    // Leaving marks the whole inbox read, also the deleted and the unshown records; the dot goes.
    await inbox(page).locator('ion-button.back').click();
    await page.waitForURL((url) => url.pathname === '/tabs/board');
    // The marks are written while the board is already coming up, so the store is polled instead
    // of read once.
    await until('the whole inbox read', () => storedInbox(olga).every((n) => n.read === true));
    // Shows that the check above ran over real records, and that marking them read neither dropped
    // nor added one.
    assert.equal(storedInbox(olga).length, 25);
    await boardDot(page).waitFor({ state: 'detached' });

    // Entering again: nothing is marked.
    await bell(page).click();
    await rows(page).first().waitFor();
    assert.equal(await inbox(page).locator('.row.unread').count(), 0);

    // The close button removes a row.
    await rowOf(page, ids[23]!).locator('button.close').click();
    // The row leaving the screen is only half of it: the record stays in the store with `deleted`
    // set, which the next line reads.
    await rowOf(page, ids[23]!).waitFor({ state: 'detached' });
    assert.equal(stored(app, 'notifications', olga.uid, ids[23]!, 'deleted'), true);

    // Two rows about a post that its author then removes: with the next record both go, one after the other.
    const gone = await postOf(olga, '-Npost-olga-2');
    const now = Date.now();
    // Both records arrive in one update, with paths relative to the inbox. Their dates lie 2 and 1
    // seconds before that of `-Ninbox92`, so they sort just below it.
    await app.backend.database.update(
      SERVER,
      ['notifications', olga.uid],
      [
        {
          path: ['-Ninbox90'],
          value: notification(olga, '-Ninbox90', senders[0]!, 'LIKE', gone, now - 2000),
        },
        {
          path: ['-Ninbox91'],
          value: notification(olga, '-Ninbox91', senders[1]!, 'LIKE', gone, now - 1000),
        },
      ],
    );
    // The row must be on screen while its post still exists. Removing the post earlier would test
    // a record that arrives with its post already gone.
    await rowOf(page, '-Ninbox91').waitFor();
    await store(app, ['posts', gone], null);
    // This record points to the first post, which still exists, so it has to survive the check
    // that takes the other two away.
    await store(
      app,
      ['notifications', olga.uid, '-Ninbox92'],
      notification(olga, '-Ninbox92', senders[1]!, 'LIKE', post, now),
    );
    await rowOf(page, '-Ninbox92').waitFor();
    await rowOf(page, '-Ninbox91').waitFor({ state: 'detached' });
    await rowOf(page, '-Ninbox90').waitFor({ state: 'detached' });
    assert.equal(stored(app, 'notifications', olga.uid, '-Ninbox90', 'deleted'), true);
    assert.equal(stored(app, 'notifications', olga.uid, '-Ninbox91', 'deleted'), true);
    assert.equal(stored(app, 'notifications', olga.uid, '-Ninbox92', 'deleted'), false);
    assert.deepEqual(problems, []);

    // Each row opens what it is about: a request the sender's profile, a like its post, a photo its sender.
    await rowOf(page, ids[20]!).locator('button.text').click();
    await page.waitForURL((url) => url.pathname === `/tabs/notifications/profile/${pepe.uid}`);
    await page.goBack();
    await rowOf(page, ids[22]!).locator('button.text').click();
    await page.waitForURL((url) => url.pathname === `/tabs/notifications/post-details/${post}`);
    await page.goBack();
    // Clicks the same row as the step before, but its photo instead of its text: one leads to the
    // post, the other to the sender.
    await rowOf(page, ids[22]!).locator('button.sender-photo').click();
    await page.waitForURL((url) => url.pathname === `/tabs/notifications/profile/${jose.uid}`);
  });

  it('draws a hostile notification as text, and pushes notifications as each member wants them', async () => {
    const rosa = await newMember(app, 'rosa_inbox');
    const tomas = await newMember(app, 'tomas_inbox');
    const post = await postOf(rosa, '-Npost-rosa-1');
    // With `replies` off and a device token stored, the COMMENT records written first must produce
    // no push, while the LIKE must.
    await store(app, ['private', rosa.uid], {
      token: 'device-of-rosa',
      notificationSettings: { mentions: true, replies: false, messages: true, buddyRequests: true },
    });
    // Opening the inbox while it is empty means the later rows have to arrive through live
    // updates, not the first load.
    const { page, problems } = await phoneOf(rosa, '/tabs/notifications');
    await inbox(page).getByText('¡No tienes notificaciones!').waitFor();

    // Tomás writes into Rosa's inbox by hand, through the database client and its rules.
    const client = clientOf(app, tomas);
    // `postID` defaults to a post that exists, so these records are not removed for lack of one;
    // only the last write passes another.
    const write = (id: string, type: string, message: string, postID = post) =>
      set(ref(client.db, `notifications/${rosa.uid}/${id}`), {
        date: Date.now(),
        id,
        message,
        otherUserID: tomas.uid,
        photoURL: 'javascript:alert(1)',
        type,
        read: false,
        deleted: false,
        isVisible: true,
        postID,
        from: tomas.uid,
        to: rosa.uid,
      });
    // If any of this markup were inserted as HTML, the image error or the script could change the
    // page title, which is checked below.
    const hostile =
      '<b><img src=x onerror="document.title=\'pwned\'">tomas</b> ha comentado: <a href="javascript:alert(1)">mira</a><script>document.title="pwned"</script>';
    try {
      await write('-Nhostile1', 'COMMENT', hostile);
      const row = rowOf(page, '-Nhostile1');
      await row.waitFor();
      // The name is what stands between `<b>` and the first `</b>`, tags included; everything
      // after it belongs to the words.
      assert.equal(
        await row.locator('.sender-name').textContent(),
        '<img src=x onerror="document.title=\'pwned\'">tomas',
        'an unusual stored name stays, as text',
      );
      assert.equal(
        await row.locator('.words').textContent(),
        ' ha comentado: <a href="javascript:alert(1)">mira</a><script>document.title="pwned"</script>',
      );
      // Only images inside `.message` are counted, since the row's own sender photo is a
      // legitimate one.
      assert.equal(await row.locator('a, script, b, .message img').count(), 0);
      // The stored photo is not drawn: the sender's current one is, and Tomás has none.
      assert.equal(await row.locator('.sender-photo img').getAttribute('src'), APP_ICON);
      assert.notEqual(await page.title(), 'pwned');

      // Rosa wants no push for comments; a like always gets one, its text without markup.
      await write('-Nlike1', 'LIKE', '<b>tomas_inbox</b> ha reaccionado a tu publicación');
      await rowOf(page, '-Nlike1').waitFor();
      // The comment was written before this like, so a push for it would be expected in this list
      // too. `data.id` carries the id of the post, not of the notification.
      let pushes = await pushesTo(app, rosa.uid);
      assert.deepEqual(
        pushes.map((p) => [p.title, p.body, p.data.type, p.data.id, p.token]),
        [['Nueva reacción', 'tomas_inbox ha reaccionado a tu publicación', 'LIKE', post, 'device-of-rosa']],
      );
      // Turning the setting on affects later comments only: the first comment still has no push in
      // the list below.
      await store(app, ['private', rosa.uid, 'notificationSettings', 'replies'], true);
      await write('-Ncomment2', 'COMMENT', '<b>tomas_inbox</b> ha comentado tu publicación');
      await rowOf(page, '-Ncomment2').waitFor();
      pushes = await pushesTo(app, rosa.uid);
      // The list still holds the earlier like. Sorting makes the comparison independent of sending
      // order: `Nueva` comes before `Nuevo`.
      assert.deepEqual(pushes.map((p) => [p.title, p.body, p.data.type]).sort(), [
        ['Nueva reacción', 'tomas_inbox ha reaccionado a tu publicación', 'LIKE'],
        ['Nuevo comentario', 'tomas_inbox ha comentado tu publicación', 'COMMENT'],
      ]);
      assert.deepEqual(await pushesTo(app, tomas.uid), []);

      // A post id that names no post of the tree cannot be read: only a read that finds nothing removes a row.
      await write('-Nbadpost', 'LIKE', '<b>tomas_inbox</b> ha reaccionado a tu publicación', '../users');
      await rowOf(page, '-Nbadpost').waitFor();
      // Absence of a removal can't be waited for as an event, so a fixed pause stands in before
      // the row and its record are checked.
      await page.waitForTimeout(800);
      assert.equal(await rowOf(page, '-Nbadpost').count(), 1);
      assert.equal(stored(app, 'notifications', rosa.uid, '-Nbadpost', 'deleted'), false);
    } finally {
      // Closes the member's database connection even when an assertion above throws.
      await client.close();
    }
    assert.deepEqual(problems, []);
  });

  it('draws Lucía’s inbox', async () => {
    const lucia = await signIn(app, 'lucia@nubbo.demo', PASSWORD);
    const { page, problems } = await phoneOf(lucia, '/tabs/notifications');
    await rows(page).first().waitFor();
    // `decode` settles once a picture is ready to draw and rejects for one that can't be loaded,
    // so a broken image fails the test here instead of spoiling the screenshot.
    await inbox(page)
      .locator('.row img')
      .evaluateAll((images) => Promise.all(images.map((img) => (img as HTMLImageElement).decode())));
    assert.ok((await rows(page).count()) <= 20);
    await page.waitForTimeout(400);
    await page.screenshot({ path: fileURLToPath(new URL('notifications.png', SCREENSHOTS)) });
    assert.deepEqual(problems, []);
  });
});
