import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  applyActionCode,
  checkActionCode,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  verifyBeforeUpdateEmail,
  type User,
} from 'firebase/auth';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import {
  authClient,
  callAccounts,
  databaseStatus,
  errorCode,
  followLink,
  lastMailTo,
  outcome,
  readOutbox,
  type AuthClient,
} from './helpers.ts';

describe('mailed links', () => {
  let server: TestBackend;
  let client: AuthClient;

  before(async () => {
    server = await startBackend({ adminEmails: ['jefa@nubbo.test'] });
    client = authClient(server.port);
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  it('resets a password through the mailed page, ending the sessions of the old one', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'rosa@nubbo.test', 'quinoa-1');
    const oldToken = await user.getIdToken();
    const oldRefresh = user.refreshToken;

    await sendPasswordResetEmail(client.auth, 'rosa@nubbo.test');
    const mail = await lastMailTo(server.dataDir, 'rosa@nubbo.test');
    assert.equal(mail.subject, 'Restablece tu contraseña de Nubbo');
    assert.ok(mail.text.includes(mail.link) && mail.html.includes('#4caf50') && mail.html.includes('href='));
    const link = new URL(mail.link);
    assert.equal(link.pathname, '/__/auth/action');
    assert.equal(link.searchParams.get('mode'), 'resetPassword');
    const code = link.searchParams.get('oobCode') ?? '';
    assert.ok(code.length >= 32);
    // Codes and passwords are stored only as hashes.
    const stored = await Promise.all(
      (await readdir(join(server.dataDir, 'accounts'))).map((f) =>
        readFile(join(server.dataDir, 'accounts', f), 'utf8'),
      ),
    );
    assert.ok(
      stored.length > 0 && stored.every((text) => !text.includes(code) && !text.includes('quinoa-1')),
    );

    const mismatch = await followLink(mail.link, { newPassword: 'quinoa-2', confirmPassword: 'quinoa-3' });
    assert.ok(mismatch.page.includes('rosa@nubbo.test') && mismatch.page.includes('type="password"'));
    assert.equal(mismatch.status, 400);
    assert.ok(mismatch.result.includes('no coinciden'));
    const tooShort = await followLink(mail.link, { newPassword: 'q2', confirmPassword: 'q2' });
    assert.ok(tooShort.status === 400 && tooShort.result.includes('al menos 6 caracteres'));
    const done = await followLink(mail.link, { newPassword: 'quinoa-2', confirmPassword: 'quinoa-2' });
    assert.equal(done.status, 200);
    assert.ok(done.result.includes('Contraseña cambiada'));

    const used = await fetch(mail.link);
    assert.equal(used.status, 400);
    assert.ok((await used.text()).includes('no es válido'));
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'rosa@nubbo.test', 'quinoa-1')),
      'auth/invalid-credential',
    );

    assert.equal(await databaseStatus(server.port, oldToken), 401);
    const refresh = await callAccounts(
      server.port,
      'token',
      `grant_type=refresh_token&refresh_token=${oldRefresh}`,
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    );
    assert.equal(errorCode(refresh.json), 'TOKEN_EXPIRED');

    const { user: again } = await signInWithEmailAndPassword(client.auth, 'rosa@nubbo.test', 'quinoa-2');
    assert.equal(again.uid, user.uid);
    // Following the link proved the address.
    assert.equal(again.emailVerified, true);
    assert.equal(await databaseStatus(server.port, await again.getIdToken()), 200);
    await signOut(client.auth);
  });

  it('answers a reset for an unknown address as for a known one, and mails nothing', async () => {
    const before = (await readOutbox(server.dataDir)).length;
    assert.equal(await outcome(sendPasswordResetEmail(client.auth, 'nadie@nubbo.test')), 'ok');
    assert.equal((await readOutbox(server.dataDir)).length, before);
  });

  it('changes the e-mail only once the new address follows its link', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'luis@nubbo.test', 'seitan-1');
    await verifyBeforeUpdateEmail(user, 'Luis.Nuevo@nubbo.test');
    const mail = await lastMailTo(server.dataDir, 'luis.nuevo@nubbo.test');
    assert.equal(mail.subject, 'Confirma tu nuevo correo de Nubbo');
    assert.ok(mail.text.includes('luis@nubbo.test') && mail.text.includes('luis.nuevo@nubbo.test'));
    const code = new URL(mail.link).searchParams.get('oobCode') ?? '';
    const info = await checkActionCode(client.auth, code);
    assert.deepEqual(
      { operation: info.operation, email: info.data.email, previousEmail: info.data.previousEmail },
      {
        operation: 'VERIFY_AND_CHANGE_EMAIL',
        email: 'luis.nuevo@nubbo.test',
        previousEmail: 'luis@nubbo.test',
      },
    );
    await user.reload();
    assert.equal(user.email, 'luis@nubbo.test');

    const done = await followLink(mail.link);
    assert.ok(done.page.includes('luis.nuevo@nubbo.test'));
    assert.equal(done.status, 200);
    assert.ok(done.result.includes('Correo cambiado'));
    await user.reload();
    assert.equal(user.email, 'luis.nuevo@nubbo.test');
    assert.equal(user.emailVerified, true);
    assert.equal((await user.getIdTokenResult(true)).claims['email'], 'luis.nuevo@nubbo.test');
    await signOut(client.auth);

    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'luis@nubbo.test', 'seitan-1')),
      'auth/invalid-credential',
    );
    assert.equal(
      (await signInWithEmailAndPassword(client.auth, 'luis.nuevo@nubbo.test', 'seitan-1')).user.uid,
      user.uid,
    );
    await signOut(client.auth);
  });

  it('tells the old address of every e-mail change, in Spanish and with no link or code', async () => {
    const ways: [string, (user: User, to: string) => Promise<unknown>][] = [
      ['updateEmail', (user, to) => updateEmail(user, to)],
      [
        'the mailed link',
        async (user, to) => {
          await verifyBeforeUpdateEmail(user, to);
          assert.equal((await followLink((await lastMailTo(server.dataDir, to)).link)).status, 200);
        },
      ],
      [
        'the back end’s function',
        async (user, to) => {
          const response = await fetch(`${server.url}/api/changeEmail?uid=${user.uid}`, {
            method: 'PATCH',
            headers: { authorization: `Bearer ${await user.getIdToken()}` },
            body: JSON.stringify({ email: to }),
          });
          assert.equal(response.status, 200, await response.text());
        },
      ],
    ];
    for (const [i, [way, change]] of ways.entries()) {
      const from = `aviso${i}@nubbo.test`;
      const to = `aviso${i}.nuevo@nubbo.test`;
      const { user } = await createUserWithEmailAndPassword(client.auth, from, 'tempeh-1');
      await change(user, to);
      const notice = await lastMailTo(server.dataDir, from);
      assert.deepEqual(
        { kind: notice.kind, subject: notice.subject, link: notice.link },
        { kind: 'EMAIL_CHANGED', subject: 'El correo de tu cuenta de Nubbo ha cambiado', link: null },
        way,
      );
      assert.ok(notice.text.includes(`de ${from} a ${to}`), way);
      assert.doesNotMatch(notice.text + notice.html, /https?:|oobCode|tempeh/, way);
      await signOut(client.auth);
    }
  });

  it('gives the admin claim to a listed address only once it is verified', async () => {
    const cases: [string, boolean, 'page' | 'client'][] = [
      ['jefa@nubbo.test', true, 'page'],
      ['pepe@nubbo.test', false, 'client'],
    ];
    for (const [email, admin, how] of cases) {
      const { user } = await createUserWithEmailAndPassword(client.auth, email, 'tempeh-1');
      assert.equal((await user.getIdTokenResult()).claims['admin'], undefined, email);
      await sendEmailVerification(user);
      const mail = await lastMailTo(server.dataDir, email);
      assert.equal(mail.subject, 'Confirma tu correo de Nubbo');
      assert.equal(new URL(mail.link).searchParams.get('mode'), 'verifyEmail');
      if (how === 'page') {
        const done = await followLink(mail.link);
        assert.ok(done.status === 200 && done.result.includes('Correo confirmado'));
      } else {
        await applyActionCode(client.auth, new URL(mail.link).searchParams.get('oobCode') ?? '');
      }
      const { claims } = await user.getIdTokenResult(true);
      assert.equal(claims['email_verified'], true, email);
      assert.equal(claims['admin'], admin ? true : undefined, email);
      assert.equal(await databaseStatus(server.port, await user.getIdToken()), 200);
      assert.equal(
        await outcome(applyActionCode(client.auth, new URL(mail.link).searchParams.get('oobCode') ?? '')),
        'auth/invalid-action-code',
      );
      await signOut(client.auth);
    }
  });
});

describe('mail through SMTP', () => {
  it('hands each mail to the relay as well as to the outbox', async () => {
    const relay = await startRelay();
    const server = await startBackend({
      smtpUrl: `smtp://nubbo:clave%20secreta@127.0.0.1:${relay.port}?from=${encodeURIComponent('Nubbo <hola@nubbo.test>')}`,
    });
    const client = authClient(server.port);
    try {
      await createUserWithEmailAndPassword(client.auth, 'sol@nubbo.test', 'avena-12');
      await sendPasswordResetEmail(client.auth, 'sol@nubbo.test');
      const outboxed = await lastMailTo(server.dataDir, 'sol@nubbo.test');
      const session = await relay.next;
      assert.ok(session.commands.includes('MAIL FROM:<hola@nubbo.test>'));
      assert.ok(session.commands.includes('RCPT TO:<sol@nubbo.test>'));
      assert.equal(session.credentials, '\0nubbo\0clave secreta');
      assert.ok(session.data.includes('From: Nubbo <hola@nubbo.test>'));
      assert.ok(
        session.data.includes(`Subject: =?UTF-8?B?${Buffer.from(outboxed.subject).toString('base64')}?=`),
      );
      const parts = [...session.data.matchAll(/base64\r\n\r\n([A-Za-z0-9+/=\r\n]+?)\r\n--/g)].map((m) =>
        Buffer.from((m[1] ?? '').replace(/\r\n/g, ''), 'base64').toString('utf8'),
      );
      assert.deepEqual(parts, [outboxed.text, outboxed.html]);
    } finally {
      await client.close();
      await server.close();
      relay.close();
    }
  });
});

interface RelaySession {
  commands: string[];
  credentials: string | null;
  data: string;
}

/** A mail relay on loopback that speaks just enough SMTP to take one message. */
async function startRelay(): Promise<{ port: number; next: Promise<RelaySession>; close(): void }> {
  let deliver: (session: RelaySession) => void = () => {};
  const next = new Promise<RelaySession>((resolve) => (deliver = resolve));
  const server = createServer((socket: Socket) => {
    const session: RelaySession = { commands: [], credentials: null, data: '' };
    let buffer = '';
    let inData = false;
    socket.write('220 relay ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          session.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          deliver(session);
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        session.commands.push(line);
        if (line.startsWith('EHLO')) socket.write('250-relay\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH PLAIN ')) {
          session.credentials = Buffer.from(line.slice(11), 'base64').toString('utf8');
          socket.write('235 ok\r\n');
        } else if (line === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { port: (server.address() as AddressInfo).port, next, close: () => server.close() };
}
