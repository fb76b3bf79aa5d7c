/*
 * Runs two members' phones side by side in Chromium and checks the chats list and the conversation
 * screen against what the back end stores. The first helpers act on whichever screen is on top,
 * while those inside the suite sign members in, open their phones and write chats straight into
 * the store. A typical test creates its own members, befriends them, acts on one phone and waits
 * for the effect on the other or in the database. The server and browser are shared, but new
 * members keep the conversations apart; the last test uses the demo's own chats. Phones stay open
 * until the suite ends.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { push, ref, serverTimestamp, set } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { chatIdOf } from '../../backend/src/jobs/records.ts';
import {
  holdableSocket,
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
import {
  befriend,
  clientOf,
  newMember,
  pushesTo,
  store,
  stored,
  until,
  type Person,
} from '../helpers/community.ts';

/**
 * The server is started with this password for the demo members and the last test signs in with
 * it, so both must use the same constant.
 */
const PASSWORD = 'demo-contraseña-larga';
const MINUTE = 60_000;

interface StoredMessage {
  id: string;
  createdAt: number;
  senderID: string;
  text: string;
}
/**
 * `messages` and `silences` are optional because a chat may have neither. A `lastTimeSeen` of 0
 * stands for a member who has not opened the chat yet, and `silences` holds, per member id, the
 * time at which that member cleared the conversation.
 */
interface StoredChat {
  messages?: Record<string, StoredMessage>;
  users: Record<string, { lastTimeSeen: number }>;
  silences?: Record<string, number>;
}

/** Ionic keeps the screens below the top one in the page: only the shown one counts. */
const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);
const chatScreen = (page: Page) => shown(page, 'page-chat');
const listScreen = (page: Page) => shown(page, 'page-chats');
const bubbles = (page: Page) => chatScreen(page).locator('.message .bubble');

async function type(page: Page, text: string): Promise<void> {
  // fill() replaces whatever the box holds. The test that adds to a message already being sent
  // therefore types key by key instead.
  await chatScreen(page).locator('ion-input.composer__input input').fill(text);
}

/** Waits until the send button is on: the conversation is open and the typed text is sendable. */
async function untilSendable(page: Page): Promise<void> {
  await chatScreen(page).locator('ion-button.send:not([disabled])').waitFor();
}

/** Types and sends with the Enter key, then waits until the box is empty again: the write is done. */
async function send(page: Page, text: string): Promise<void> {
  await type(page, text);
  await untilSendable(page);
  const box = chatScreen(page).locator('ion-input.composer__input input');
  await box.press('Enter');
  await page.waitForFunction((input) => (input as HTMLInputElement).value === '', await box.elementHandle());
}

async function chooseSheetButton(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet button', { hasText: text });
  await button.click();
  // Waits until the sheet has left the page, since while it closes it could still cover the alert
  // or screen that the next step needs.
  await button.waitFor({ state: 'detached' });
}

async function chooseAlertButton(page: Page, header: string, text: string): Promise<void> {
  // Picks the alert by its text, so another one that is still closing is not mistaken for it.
  const alert = page.locator('ion-alert', { hasText: header });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: fileURLToPath(new URL(name, SCREENSHOTS)) });
};

describe('the chats list and the chat screen in Chromium', () => {
  let app: AppServer;
  let browser: Browser;
  // Collects the phones so that `after` can close them even when a test fails before its end.
  const opened: PhonePage[] = [];

  /** A phone signed in as the member, opened at `path`. */
  async function phoneOf(member: Member, path: string): Promise<PhonePage> {
    const phone = await openPhone(browser);
    // Registered before signing in, so a phone whose sign-in or first navigation fails is still
    // closed. Signing in comes before goto because the page has to find the session when it loads.
    opened.push(phone);
    await startSignedIn(phone.context, member);
    await phone.page.goto(`${app.url}${path}`);
    return phone;
  }

  /** The board of the phone, its first page and its follows in place. */
  async function boardOf(member: Member): Promise<PhonePage> {
    const phone = await phoneOf(member, '/tabs/board');
    await phone.page.locator('page-board .filter-bar[role="toolbar"]').waitFor({ state: 'visible' });
    return phone;
  }

  /** A chat of the two members with messages written as the app writes them, dated as given. */
  async function chatWith(a: Person, b: Person, messages: [Person, number, string][]): Promise<string> {
    const id = chatIdOf(a.uid, b.uid);
    // The two ids are taken back out of the chat's id, so user1 and user2 follow the order used
    // there, which need not be the order of `a` and `b`.
    const [user1, user2] = id.split('PLIVERN') as [string, string];
    const participant = (p: Person) => ({ id: p.uid, lastTimeSeen: 0, username: p.username });
    await store(app, ['chats', id], {
      id,
      user1,
      user2,
      users: { [a.uid]: participant(a), [b.uid]: participant(b) },
      messages: Object.fromEntries(
        messages.map(([from, createdAt, text], i) => {
          // The padding makes text order equal message order: the third message gets -Mseed0002,
          // and an eleventh would get -Mseed0010. Unpadded, 10 would sort before 2, and
          // `messagesOf` sorts by this id.
          const key = `-Mseed${String(i).padStart(4, '0')}`;
          return [key, { id: key, createdAt, nickname: from.username, senderID: from.uid, text }];
        }),
      ),
    });
    // The call above writes under `chats`, yet the id must also be found under `chatIDs`. Checking
    // it here makes a chat missing from the directory fail at once rather than as an empty list on
    // a phone.
    assert.equal(stored(app, 'chatIDs', id), id, 'the directory lists the chat');
    return id;
  }

  const chatOf = (id: string) => stored<StoredChat>(app, 'chats', id);
  // A chat that does not exist, or has no messages, gives an empty list, so callers can check for
  // a length of 0 without a special case.
  const messagesOf = (id: string) =>
    Object.values(chatOf(id)?.messages ?? {}).sort((a, b) => (a.id < b.id ? -1 : 1));

  before(async () => {
    app = await startApp({ seed: 'demo', demoPassword: PASSWORD });
    browser = await launchChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });
  after(async () => {
    // A context that fails to close is ignored, so the remaining ones, the browser and the server
    // are still shut down.
    for (const { context } of opened) await context.close().catch(() => {});
    await browser?.close();
    await app?.close();
  });

  it('carries messages both ways at once, bold only for the receiver until seen, with the board’s dot and the push messages', async () => {
    const [ana, bruno] = [await newMember(app, 'ana_chat'), await newMember(app, 'bruno_chat')];
    await befriend(app, ana, bruno);
    // Bruno's phone gets push messages; Ana's has no token.
    await store(app, ['private', bruno.uid, 'token'], 'device-of-bruno');
    const id = chatIdOf(ana.uid, bruno.uid);

    // Ana opens the chat by its address, as a push message or a profile does: it is created and seen.
    const anaPhone = await phoneOf(ana, `/tabs/menu/chats/${bruno.uid}`);
    await chatScreen(anaPhone.page).locator('.other__name', { hasText: 'bruno_chat' }).waitFor();
    // The page creates the chat on its own time, so the store is polled until the entry appears
    // instead of being read once.
    await until('the chat in the directory', () => stored(app, 'chatIDs', id) === id);
    await until('Ana’s seen mark', () => (chatOf(id)?.users[ana.uid]?.lastTimeSeen ?? 0) > 0);
    // Opening the chat sets the mark of the member who opened it. The other's stays 0, which is
    // what lets a first message count as unread for him.
    assert.equal(chatOf(id)?.users[bruno.uid]?.lastTimeSeen, 0);

    const brunoPhone = await boardOf(bruno);
    const brunoDot = brunoPhone.page.locator('page-board [data-testid="messages-dot"]');
    assert.equal(await brunoDot.count(), 0, 'nothing to read yet');

    // Blanks are not sent.
    await type(anaPhone.page, '   ');
    assert.ok(
      await chatScreen(anaPhone.page)
        .locator('ion-button.send')
        .evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled),
      'the send button is off',
    );
    await chatScreen(anaPhone.page).locator('ion-input.composer__input input').press('Enter');
    // Leaves time for a mistaken write to reach the store before the messages are counted.
    await anaPhone.page.waitForTimeout(300);
    assert.equal(messagesOf(id).length, 0);

    await send(anaPhone.page, 'Hola Bruno 👋');
    await chatScreen(anaPhone.page).locator('.message.own .bubble', { hasText: 'Hola Bruno 👋' }).waitFor();
    await brunoDot.waitFor({ state: 'visible' });
    await brunoPhone.page.locator('[data-testid="unread-messages-dot"]').waitFor({ state: 'visible' });
    const [first] = messagesOf(id);
    assert.equal(first?.senderID, ana.uid);
    assert.equal(first?.text, 'Hola Bruno 👋');

    // Bruno's list shows the chat in bold, with the last message.
    await brunoPhone.page.locator('page-board').getByLabel('Mensajes').click();
    const brunoRow = listScreen(brunoPhone.page).locator(`.row[data-chat-id="${id}"]`);
    await brunoRow.waitFor({ state: 'visible' });
    assert.equal(await brunoRow.locator('.name').innerText(), 'ana_chat');
    assert.equal(await brunoRow.locator('.last-message').innerText(), 'Hola Bruno 👋');
    assert.ok(await brunoRow.evaluate((row) => row.classList.contains('unread')), 'bold for the receiver');

    await brunoRow.locator('.text').click();
    await chatScreen(brunoPhone.page)
      .locator('.message:not(.own) .bubble', { hasText: 'Hola Bruno 👋' })
      .waitFor();
    await send(brunoPhone.page, '¡Hola Ana!');
    // Taken after `send` has returned, when the write is done, so the 1500 ms limit measures
    // delivery to the other phone and not the typing.
    const sentAt = Date.now();
    await chatScreen(anaPhone.page)
      .locator('.message:not(.own) .bubble', { hasText: '¡Hola Ana!' })
      .waitFor();
    assert.ok(Date.now() - sentAt < 1500, 'the other side sees the message at once');
    await send(anaPhone.page, '¿Vienes el sábado?');
    await chatScreen(brunoPhone.page).locator('.bubble', { hasText: '¿Vienes el sábado?' }).waitFor();
    assert.deepEqual(
      await bubbles(brunoPhone.page).allInnerTexts(),
      ['Hola Bruno 👋', '¡Hola Ana!', '¿Vienes el sábado?'],
      'both sides, oldest first',
    );

    // Leaving marks the chat seen: the row is no longer bold and the dots go.
    await chatScreen(brunoPhone.page).locator('ion-back-button').click();
    // The selector waits for the row without its unread mark, so the test goes on once the list
    // has redrawn, not merely once it is visible.
    await listScreen(brunoPhone.page).locator(`.row[data-chat-id="${id}"]:not(.unread)`).waitFor();
    assert.equal(await brunoRow.locator('.last-message').innerText(), '¿Vienes el sábado?');
    // The board below is not redrawn while hidden; the tab bar, which it tells, is.
    await brunoPhone.page.locator('[data-testid="unread-messages-dot"]').waitFor({ state: 'detached' });
    const lastAt = messagesOf(id).at(-1)!.createdAt;
    // The seen mark must reach the newest message's time. A mark set when the chat was opened
    // would be too early, as another message arrived while he was reading.
    assert.ok(chatOf(id)!.users[bruno.uid]!.lastTimeSeen >= lastAt);

    // Ana's chat was the first screen, as after a push message: back leads to the start.
    await chatScreen(anaPhone.page).locator('ion-back-button').click();
    await anaPhone.page.waitForURL((url) => url.pathname === '/tabs/board');
    await anaPhone.page.locator('page-board .filter-bar[role="toolbar"]').waitFor({ state: 'visible' });
    const anaDot = anaPhone.page.locator('page-board [data-testid="messages-dot"]');
    await anaPhone.page.locator('page-board').getByLabel('Mensajes').click();
    const anaRow = listScreen(anaPhone.page).locator(`.row[data-chat-id="${id}"]`);
    await anaRow.waitFor({ state: 'visible' });
    assert.ok(
      !(await anaRow.evaluate((row) => row.classList.contains('unread'))),
      'an own last message is never bold',
    );
    assert.equal(await anaDot.count(), 0);

    // A new message from Bruno makes Ana's open list bold, and lights her board's dot below it.
    await brunoRow.locator('.text').click();
    // Bruno had gone back to his list, so his row is tapped first to open the conversation again;
    // `send` works on the chat screen that is showing.
    await send(brunoPhone.page, '¡Claro que sí!');
    await listScreen(anaPhone.page).locator(`.row.unread[data-chat-id="${id}"]`).waitFor();
    assert.equal(await anaRow.locator('.last-message').innerText(), '¡Claro que sí!');
    await anaPhone.page.locator('[data-testid="unread-messages-dot"]').waitFor({ state: 'visible' });
    await listScreen(anaPhone.page).locator('ion-back-button').click();
    await anaDot.waitFor({ state: 'visible' });
    await anaPhone.page.locator('page-board').getByLabel('Mensajes').click();

    // Bruno's phone got a push for each message while he wanted them, none once he turned them off.
    const toBruno = await pushesTo(app, bruno.uid);
    // Both lists are sorted because the order in which pushes are recorded is not what is tested.
    // The id in the data is the sender's, matching the chat's address, which names the other
    // member. Ana's two messages give two pushes, and Bruno's own give him none.
    assert.deepEqual(
      toBruno.map((p) => [p.title, p.body, p.data.type, p.data.id, p.token]).sort(),
      [
        ['Nuevo mensaje de ana_chat', 'Hola Bruno 👋', 'NEW_MESSAGE', ana.uid, 'device-of-bruno'],
        ['Nuevo mensaje de ana_chat', '¿Vienes el sábado?', 'NEW_MESSAGE', ana.uid, 'device-of-bruno'],
      ].sort(),
      'the push opens the chat with its sender',
    );
    // Turns off messages and leaves the other kinds on, so the missing push can be put down to
    // this one setting.
    await store(app, ['private', bruno.uid, 'notificationSettings'], {
      mentions: true,
      replies: true,
      messages: false,
      buddyRequests: true,
    });
    await anaRow.locator('.text').click();
    await send(anaPhone.page, 'Sin aviso');
    assert.equal((await pushesTo(app, bruno.uid)).length, 2, 'no push once messages are turned off');
    assert.deepEqual(await pushesTo(app, ana.uid), [], 'no device, no push');

    assert.deepEqual(anaPhone.problems, []);
    assert.deepEqual(brunoPhone.problems, []);
  });

  it('shows one time under three messages within a minute, and its own under a later one', async () => {
    const [eva, fede] = [await newMember(app, 'eva_chat'), await newMember(app, 'fede_chat')];
    await befriend(app, eva, fede);
    // Five minutes back, so the third message, 40 seconds later, is 260 seconds old: a little over
    // four minutes, shown as "hace 4 minutos".
    const start = Date.now() - 5 * MINUTE;
    await chatWith(eva, fede, [
      [eva, start, 'uno'],
      [eva, start + 20_000, 'dos'],
      [eva, start + 40_000, 'tres'],
    ]);
    const { page, problems } = await phoneOf(eva, `/tabs/board/chats/${fede.uid}`);
    await bubbles(page).nth(2).waitFor();
    // Turns each row into its text, whether it is her own, whether it is grouped with the next,
    // and its time, or null when no time is drawn. Reading the rows afresh on each call lets the
    // same function serve before and after the fourth message.
    const rows = () =>
      chatScreen(page)
        .locator('.message')
        .evaluateAll((list) =>
          list.map((row) => [
            row.querySelector('.bubble')?.textContent,
            row.classList.contains('own'),
            row.classList.contains('grouped'),
            row.querySelector('.time')?.textContent ?? null,
          ]),
        );
    // The three lie within 40 seconds, so the time appears under the last one, which is also the
    // one row not marked as grouped.
    assert.deepEqual(await rows(), [
      ['uno', true, true, null],
      ['dos', true, true, null],
      ['tres', true, false, 'hace 4 minutos'],
    ]);

    await send(page, 'cuatro');
    await bubbles(page).nth(3).waitFor();
    // Grouping and time part ways here: "tres" is now grouped, since another message of hers
    // follows, but it keeps its time because that message came minutes later.
    assert.deepEqual(await rows(), [
      ['uno', true, true, null],
      ['dos', true, true, null],
      // The fourth came more than a minute after the third: each shows its own time.
      ['tres', true, true, 'hace 4 minutos'],
      ['cuatro', true, false, 'hace unos segundos'],
    ]);
    assert.deepEqual(problems, []);
  });

  it('keeps the text typed while a message is on its way, and sends only what was there', async () => {
    const [gala, hugo] = [await newMember(app, 'gala_chat'), await newMember(app, 'hugo_chat')];
    await befriend(app, gala, hugo);
    const id = await chatWith(gala, hugo, []);
    // Opened by hand instead of through `phoneOf`, which navigates at once: the socket has to be
    // under control before the page makes its connection.
    const phone = await openPhone(browser);
    opened.push(phone);
    const { page, context, problems } = phone;
    // The messages' writes wait at the socket while held.
    const socket = await holdableSocket(page, (frame) => frame.includes('/messages/'));
    await startSignedIn(context, gala);
    await page.goto(`${app.url}/tabs/menu/chats/${hugo.uid}`);
    const box = chatScreen(page).locator('ion-input.composer__input input');
    await box.waitFor({ state: 'visible' });

    socket.hold();
    await box.fill('Hola');
    // The box shows before the conversation is read; an Enter before that sends nothing.
    await untilSendable(page);
    await box.press('Enter');
    // One held frame shows that the first Enter has sent its message and that the write has not
    // got through yet, which is the state the rest of the test needs.
    await until('the write at the socket', () => socket.held === 1);
    // Typed key by key so that the text is added after "Hola", which the box still holds. It then
    // reads "Hola, ¿qué tal?", and once the write gets through, just the part that was sent is
    // taken away.
    await box.pressSequentially(', ¿qué tal?');
    await box.press('Enter');
    socket.release();
    await page.waitForFunction(
      (input) => (input as HTMLInputElement).value === ', ¿qué tal?',
      await box.elementHandle(),
    );
    await until('the message stored', () => messagesOf(id).length === 1);
    // Gives a second message, had the second Enter queued one, time to arrive before the list is
    // compared.
    await page.waitForTimeout(300);
    assert.deepEqual(
      messagesOf(id).map((m) => m.text),
      ['Hola'],
      'one message, as it was when sent; the second Enter waited for it',
    );
    assert.deepEqual(problems, []);
  });

  it('clears a conversation for one member only, brings it back with only the new messages, and draws stored texts as text', async () => {
    const [ines, juan] = [await newMember(app, 'ines_chat'), await newMember(app, 'juan_chat')];
    await befriend(app, ines, juan);
    // Both messages are dated minutes in the past, well before the moment Ines clears the chat, so
    // both fall on the hidden side of that moment.
    const start = Date.now() - 10 * MINUTE;
    const id = await chatWith(ines, juan, [
      [juan, start, '¿Quedamos para el mercado?'],
      [ines, start + MINUTE, 'Vale, a las diez'],
    ]);

    const inesPhone = await phoneOf(ines, '/tabs/menu/chats');
    const row = listScreen(inesPhone.page).locator(`.row[data-chat-id="${id}"]`);
    await row.locator('.text').click();
    await bubbles(inesPhone.page).nth(1).waitFor();

    // "Cancelar" keeps everything.
    await chatScreen(inesPhone.page).locator('ion-button.chat-options').click();
    await chooseSheetButton(inesPhone.page, 'Borrar Chat');
    await chooseAlertButton(inesPhone.page, 'Eliminar Chat', 'Cancelar');
    // Cancelling must leave no trace in the store, not just keep the bubbles on the screen.
    assert.equal(chatOf(id)?.silences, undefined);
    assert.equal(await bubbles(inesPhone.page).count(), 2);

    await chatScreen(inesPhone.page).locator('ion-button.chat-options').click();
    const sheet = inesPhone.page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: 'Borrar Chat' }).waitFor();
    assert.ok(await sheet.locator('button.action-sheet-destructive', { hasText: 'Borrar Chat' }).count());
    await chooseSheetButton(inesPhone.page, 'Borrar Chat');
    const alert = inesPhone.page.locator('ion-alert', { hasText: 'Eliminar Chat' });
    await alert.getByText('¿Estás segura/o de que quieres eliminar esta conversación?').waitFor();
    await chooseAlertButton(inesPhone.page, 'Eliminar Chat', 'Si, eliminar');
    // Back on the list, without the chat.
    await listScreen(inesPhone.page).getByText('¡No hay mensajes!').waitFor();
    await listScreen(inesPhone.page).getByText('Envía una petición de amistad para chatear.').waitFor();
    assert.equal(await row.count(), 0);
    // Clearing stores a time under her own id and leaves the messages in place. That time is what
    // separates hidden from new messages, and it explains why Juan's view is unchanged.
    assert.ok((chatOf(id)?.silences?.[ines.uid] ?? 0) > 0);
    assert.equal(messagesOf(id).length, 2, 'nothing is deleted');

    // The other side still sees everything.
    const juanPhone = await phoneOf(juan, `/tabs/menu/chats/${ines.uid}`);
    await bubbles(juanPhone.page).nth(1).waitFor();
    assert.deepEqual(await bubbles(juanPhone.page).allInnerTexts(), [
      '¿Quedamos para el mercado?',
      'Vale, a las diez',
    ]);
    await send(juanPhone.page, '¿Sigues ahí?');
    // Juan's message brings the chat back into Ines's open list, with only what came after she cleared it.
    await row.waitFor({ state: 'visible' });
    assert.equal(await row.locator('.last-message').innerText(), '¿Sigues ahí?');
    assert.ok(await row.evaluate((r) => r.classList.contains('unread')));
    await row.locator('.text').click();
    await bubbles(inesPhone.page).first().waitFor();
    // The two older messages stay hidden although the chat is back: his new message does not undo
    // her clearing.
    assert.deepEqual(await bubbles(inesPhone.page).allInnerTexts(), ['¿Sigues ahí?']);

    // A message written by hand through the database client, full of markup, is drawn as its text.
    const hostile =
      '<img src=x onerror="document.title=\'pwned\'"><b>negrita</b> <script>document.title="pwned"</script>';
    // Juan's own database client writes the message, so the text reaches the store without passing
    // through the app's message box, and the drawing on Ines's phone is what gets tested.
    const client = clientOf(app, juan);
    try {
      // push() without a value makes a new key without writing anything. The key is needed first
      // because the record has to carry it as its own id.
      const key = push(ref(client.db, `chats/${id}/messages`)).key!;
      await set(ref(client.db, `chats/${id}/messages/${key}`), {
        id: key,
        createdAt: serverTimestamp(),
        nickname: 'juan_chat',
        senderID: juan.uid,
        text: hostile,
      });
    } finally {
      // Runs even when the write fails, so the extra connection does not outlive the test.
      await client.close();
    }
    const drawn = chatScreen(inesPhone.page).locator('.bubble', { hasText: 'negrita' });
    await drawn.waitFor();
    // The bubble must show the markup character for character. Had it been parsed, the tags would
    // be missing from the text and "negrita" would stand alone.
    assert.equal(await drawn.innerText(), hostile);
    // Backs up the text comparison by looking for the elements themselves. Avatars are left out of
    // the count because they are real pictures of the conversation.
    assert.equal(
      await chatScreen(inesPhone.page)
        .locator('.messages img:not(.avatar), .messages script, .messages b')
        .count(),
      0,
    );
    await chatScreen(inesPhone.page).locator('ion-back-button').click();
    await listScreen(inesPhone.page)
      .locator(`.row[data-chat-id="${id}"] .last-message`, { hasText: 'negrita' })
      .waitFor();
    // The list draws the same text in its own template, so it is checked separately. The title is
    // then read to see that none of the text ran as code on either screen.
    assert.equal(await row.locator('.last-message').innerText(), hostile);
    assert.notEqual(await inesPhone.page.title(), 'pwned');

    assert.deepEqual(inesPhone.problems, []);
    assert.deepEqual(juanPhone.problems, []);
  });

  it('opens no chat with a member who does not exist, nor with oneself', async () => {
    const kiko = await newMember(app, 'kiko_chat');
    const { page, problems } = await phoneOf(kiko, '/tabs/menu/chats/nadie-con-este-id');
    await chatScreen(page).getByText('Este chat no está disponible.').waitFor();
    assert.equal(await chatScreen(page).locator('ion-input').count(), 0);
    await page.goto(`${app.url}/tabs/board/chats/${kiko.uid}`);
    await chatScreen(page).getByText('Este chat no está disponible.').waitFor();
    // Showing the notice is not enough: opening the address must not have created a chat record
    // either, neither for the unknown id nor, below, for a chat with oneself.
    assert.equal(stored(app, 'chats', chatIdOf(kiko.uid, 'nadie-con-este-id')), null);
    assert.equal(stored(app, 'chats', `${kiko.uid}PLIVERN${kiko.uid}`), null);
    assert.deepEqual(problems, []);
  });

  it('draws Lucía’s chats, found by name, and a conversation', async () => {
    const lucia = await signIn(app, 'lucia@nubbo.demo', PASSWORD);
    const { page, problems } = await phoneOf(lucia, '/tabs/menu/chats');
    const rows = listScreen(page).locator('.row');
    await rows.first().waitFor();
    // decode() is not caught here, so an avatar that fails to load fails the test instead of
    // leaving a gap in the screenshot.
    await listScreen(page)
      .locator('.row img')
      .evaluateAll((images) => Promise.all(images.map((img) => (img as HTMLImageElement).decode())));
    const names = await rows.locator('.name').allInnerTexts();
    const unread = await listScreen(page).locator('.row.unread .name').allInnerTexts();
    assert.ok(names.length >= 4, `her chats: ${names.join(', ')}`);
    // The names in bold are compared with the full list rather than with fixed ones, so the demo's
    // chats can change as long as at least one is unread.
    assert.ok(unread.length >= 1 && unread.every((name) => names.includes(name)), 'some unread, in bold');
    await shot(page, 'chats-list.png');

    const search = listScreen(page).locator('ion-searchbar input');
    const other = names[1]!;
    // Takes three letters from inside the name in capitals: "bruno_chat" would give "RUN". A
    // search that matched beginnings alone, or minded the case, would not find the row.
    await search.fill(other.slice(1, 4).toUpperCase());
    await page.waitForTimeout(300);
    assert.ok(
      (await rows.locator('.name').allInnerTexts()).includes(other),
      'any case, anywhere in the name',
    );
    // Her own name finds nothing although she takes part in these chats: the search looks at the
    // other member's name.
    await search.fill('luciaverde');
    await listScreen(page).getByText('¡No hay mensajes!').waitFor();
    await search.fill('');
    // Waiting for the last row of the earlier list shows that emptying the search brings the whole
    // list back.
    await rows.nth(names.length - 1).waitFor();

    await rows.first().locator('.text').click();
    await bubbles(page).first().waitFor();
    // This adds a message to the demo's data, which is harmless here because no later test in the
    // suite reads these chats.
    await send(page, '¡Me apunto! ¿A qué hora quedamos?');
    await chatScreen(page).locator('.message.own .bubble', { hasText: '¿A qué hora' }).waitFor();
    await chatScreen(page)
      .locator('img')
      .evaluateAll((images) => Promise.all(images.map((img) => (img as HTMLImageElement).decode())));
    await shot(page, 'chat-conversation.png');
    assert.deepEqual(problems, []);
  });
});
