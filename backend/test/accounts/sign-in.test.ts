/*
 * Runs a real back end and talks to it through the official Firebase auth client, checking
 * accounts from the outside: token claims, error codes, timing, and profile and e-mail changes.
 * One server and one client serve the whole suite, and eva's account is created up front for the
 * later tests to sign in with. The tests run in order on that shared state, so a test that signs
 * the shared client in also signs it out before it ends. Where a test must see what the server
 * stored rather than what the client remembers, it opens a second client and closes it in a
 * `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAdditionalUserInfo,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updateProfile,
} from 'firebase/auth';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { authClient, databaseStatus, outcome, type AuthClient } from './helpers.ts';

describe('signing up and in through the official auth client', () => {
  let server: TestBackend;
  let client: AuthClient;

  before(async () => {
    server = await startBackend();
    client = authClient(server.port);
    // Signing up also signs the client in. Without the sign-out below, the refusal test would find
    // eva as `currentUser` where it expects null.
    await createUserWithEmailAndPassword(client.auth, 'eva@nubbo.test', 'lentejas1');
    await signOut(client.auth);
  });
  after(async () => {
    await client.close();
    await server.close();
  });

  it('creates an account whose ID token carries the claims the database reads', async () => {
    // The spaces and capitals are deliberate: the account, the token and its identities must all
    // show the trimmed, lower-case address.
    const credential = await createUserWithEmailAndPassword(client.auth, ' Ana@Nubbo.Test ', 'garbanzos');
    const { user } = credential;
    assert.equal(user.email, 'ana@nubbo.test');
    assert.match(user.uid, /^[A-Za-z0-9]{28}$/);
    assert.equal(getAdditionalUserInfo(credential)?.isNewUser, true);
    assert.equal(user.providerData[0]?.providerId, 'password');
    // A missing or unparsable creation time becomes NaN, and `NaN > 0` is false, so it fails here
    // instead of slipping through.
    assert.ok(Number(user.metadata.creationTime ? Date.parse(user.metadata.creationTime) : NaN) > 0);

    const { claims } = await user.getIdTokenResult();
    assert.equal(claims['sub'], user.uid);
    assert.equal(claims['user_id'], user.uid);
    assert.equal(claims['email'], 'ana@nubbo.test');
    assert.equal(claims['email_verified'], false);
    assert.deepEqual(claims['firebase'], {
      identities: { email: ['ana@nubbo.test'] },
      sign_in_provider: 'password',
    });
    assert.equal(claims['iss'], 'https://securetoken.google.com/nubbo');
    assert.equal(claims['aud'], 'nubbo');
    // Comparing the two claims with each other, not with the clock, keeps the one-hour lifetime
    // check independent of how long the test takes.
    assert.equal(Number(claims['exp']) - Number(claims['iat']), 3600);
    assert.equal(typeof claims['auth_time'], 'number');
    // An ordinary account has no `admin` claim at all; a claim set to false would fail too.
    assert.equal(claims['admin'], undefined);
    assert.equal(await databaseStatus(server.port, await user.getIdToken()), 200);

    await signOut(client.auth);
    // A new client holds no session from the sign-up, so the same uid can only come from what the
    // server kept. The address is typed in capitals again to show that sign-in normalises it as
    // sign-up does.
    const again = authClient(server.port);
    try {
      const signedIn = await signInWithEmailAndPassword(again.auth, 'ANA@nubbo.test', 'garbanzos');
      assert.equal(signedIn.user.uid, user.uid);
      assert.equal(getAdditionalUserInfo(signedIn)?.isNewUser, false);
      await reauthenticateWithCredential(
        signedIn.user,
        EmailAuthProvider.credential('ana@nubbo.test', 'garbanzos'),
      );
    } finally {
      await again.close();
    }
  });

  it('refuses with the client’s own error codes, storing nothing', async () => {
    // Inside this test the name hides the imported `before` hook. The count is taken after the
    // set-up, so a single account stored by a refused call shows up as a difference at the end.
    const before = server.backend.accounts.accountCount;
    // The calls are wrapped in functions so that they start one by one in the loop, not all
    // together while the table is built. A wrong password and an unknown address must give the
    // same code, so the answer does not reveal which addresses have accounts. The weak password
    // `ñu123` has five characters but six bytes in UTF-8, so a check that counted bytes against
    // the minimum of six would let it through.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'wrong password',
        () => signInWithEmailAndPassword(client.auth, 'eva@nubbo.test', 'tofu-mal'),
        'auth/invalid-credential',
      ],
      [
        'unknown e-mail',
        () => signInWithEmailAndPassword(client.auth, 'nadie@nubbo.test', 'lentejas1'),
        'auth/invalid-credential',
      ],
      [
        'empty password',
        () => signInWithEmailAndPassword(client.auth, 'eva@nubbo.test', ''),
        'auth/missing-password',
      ],
      [
        'existing e-mail',
        () => createUserWithEmailAndPassword(client.auth, 'EVA@nubbo.test', 'otra-clave'),
        'auth/email-already-in-use',
      ],
      [
        'weak password',
        () => createUserWithEmailAndPassword(client.auth, 'debil@nubbo.test', 'ñu123'),
        'auth/weak-password',
      ],
      [
        'malformed e-mail',
        () => createUserWithEmailAndPassword(client.auth, 'eva-at-nubbo', 'lentejas1'),
        'auth/invalid-email',
      ],
    ];
    for (const [name, call, expected] of cases) assert.equal(await outcome(call()), expected, name);
    assert.equal(server.backend.accounts.accountCount, before);
    assert.equal(client.auth.currentUser, null);
  });

  it('tells the weak password’s rule in the message', async () => {
    await assert.rejects(
      createUserWithEmailAndPassword(client.auth, 'debil@nubbo.test', '12345'),
      (error: Error) => error.message.includes('Password should be at least 6 characters'),
    );
  });

  it('spends as long on an unknown e-mail as on a wrong password', async () => {
    // Checking the code inside the timed call ensures that a different refusal, which might come
    // back sooner, is not measured by mistake.
    const timed = async (email: string): Promise<number> => {
      const start = performance.now();
      assert.equal(
        await outcome(signInWithEmailAndPassword(client.auth, email, 'no-es-esta')),
        'auth/invalid-credential',
      );
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses take turns, so a slow spell of the machine is likely to touch
    // both. Taking the minimum of three then drops the slow outliers.
    for (let i = 0; i < 3; i++) {
      known.push(await timed('eva@nubbo.test'));
      unknown.push(await timed(`fantasma${i}@nubbo.test`));
    }
    // Without a hash against a dummy the unknown address would answer some fifty times faster.
    const ratio = Math.min(...unknown) / Math.min(...known);
    // The bounds mirror each other, as 1 / 2.5 is 0.4. With 50 ms for the known address, the
    // unknown one may take from just over 20 ms to just under 125 ms; an answer in 1 ms gives 0.02
    // and fails.
    assert.ok(ratio > 0.4 && ratio < 2.5, `unknown/known time ratio ${ratio.toFixed(2)}`);
  });

  it('keeps the profile that updateProfile sets, and puts it in the token', async () => {
    const { user } = await signInWithEmailAndPassword(client.auth, 'eva@nubbo.test', 'lentejas1');
    await updateProfile(user, { displayName: 'Eva Verde', photoURL: 'https://img.nubbo.test/eva.png' });
    assert.equal(user.displayName, 'Eva Verde');
    // No refresh is forced here, so the token the client holds once `updateProfile` resolves must
    // already carry the new name and picture.
    const { claims } = await user.getIdTokenResult();
    assert.equal(claims['name'], 'Eva Verde');
    assert.equal(claims['picture'], 'https://img.nubbo.test/eva.png');

    const other = authClient(server.port);
    try {
      const { user: same } = await signInWithEmailAndPassword(other.auth, 'eva@nubbo.test', 'lentejas1');
      assert.equal(same.displayName, 'Eva Verde');
      assert.equal(same.providerData[0]?.displayName, 'Eva Verde');
      assert.equal(same.photoURL, 'https://img.nubbo.test/eva.png');
      // Null removes the name, while the photo, left out of the call, must stay. The reload
      // fetches the profile again, so the assertions below don't rest on the client's local copy.
      await updateProfile(same, { displayName: null });
      await same.reload();
      assert.equal(same.displayName, null);
      assert.equal(same.photoURL, 'https://img.nubbo.test/eva.png');
    } finally {
      await other.close();
    }
    await signOut(client.auth);
  });

  it('changes the e-mail at once with updateEmail, unverified, and never onto a used one', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'iris@nubbo.test', 'pistacho');
    // The refused change comes first, so the successful one after it also shows that the refusal
    // left the account usable.
    assert.equal(await outcome(updateEmail(user, 'eva@nubbo.test')), 'auth/email-already-in-use');
    await updateEmail(user, 'Iris.Nueva@nubbo.test');
    assert.equal(user.email, 'iris.nueva@nubbo.test');
    assert.equal(user.emailVerified, false);
    assert.equal((await user.getIdTokenResult()).claims['email'], 'iris.nueva@nubbo.test');
    await signOut(client.auth);
    // The old address must stop working and the new one must lead to the same uid: the account was
    // renamed, not copied.
    assert.equal(
      await outcome(signInWithEmailAndPassword(client.auth, 'iris@nubbo.test', 'pistacho')),
      'auth/invalid-credential',
    );
    assert.equal(
      (await signInWithEmailAndPassword(client.auth, 'iris.nueva@nubbo.test', 'pistacho')).user.uid,
      user.uid,
    );
    await signOut(client.auth);
  });
});
