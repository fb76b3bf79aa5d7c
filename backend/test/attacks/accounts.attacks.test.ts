// Attacks on the accounts service and the HTTP functions, each as it was sent against a running back
// end, with the refusal it must get. A new finding is a new row; a new kind of payload, a new runner.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { DEFAULTS } from '../../src/config.ts';
import { SIGN_IN_LIMITS } from '../../src/accounts/sign-in-throttle.ts';
import {
  answerCode,
  authClient,
  callAccounts,
  callAccountsFrom,
  claimsOf,
  errorCode,
  outcome,
  runAdminCli,
  type AuthClient,
} from '../accounts/helpers.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { sdkClient } from '../helpers/sdk.ts';

/**
 * `kind` selects the runner in the loop at the end of the suite, and each runner narrows the union
 * to its own shape with `Extract`. A new kind also needs a branch in that loop, because what is
 * left over goes to `passwordGuessing`.
 */
type Payload =
  /** The address of an administrator is signed up by someone first; later the operator runs `create`. */
  | { kind: 'operator-create'; squatted: string; args: string[] }
  /** A genuine, unexpired ID token of a session signed in `signedInAgoS` ago calls a function. */
  | {
      kind: 'function';
      method: 'PATCH' | 'POST';
      fn: 'changeEmail' | 'deleteUserAuth';
      body: Record<string, unknown>;
      signedInAgoS: number;
    }
  /** `count` sign-ups at once, from one address or each from its own. */
  | {
      /**
       * With `forwardedFor`, each request names a different address in its `x-forwarded-for`
       * header while still connecting from the same one.
       */
      kind: 'sign-up-flood';
      count: number;
      from: 'one address' | 'many addresses';
      forwardedFor?: 'a different one each';
    }
  /** Wrong passwords for someone's account, from one address or `addresses` of them. */
  | { kind: 'password-guessing'; guessesPerAddress: number; addresses: number };

interface Attack {
  readonly attack: string;
  readonly payload: Payload;
  /** What the back end answers, as the runner observes it. */
  readonly expected: string;
}

/** At most this many hashes are ever running or waiting; past them the service says "try later". */
const HASHES_IN_FLIGHT = 2 + 64;
/**
 * The raw endpoint is called in most runners, so these are the service's own codes and not the
 * `auth/…` codes of the official client.
 */
const TRY_LATER = 'TOO_MANY_ATTEMPTS_TRY_LATER';
const WRONG = 'INVALID_LOGIN_CREDENTIALS';
/** A database write meanwhile must stay well under this (it took 7.3 s behind a flood of hashes). */
const WRITE_BOUND_MS = 500;
/**
 * Read from the service's own limits, so the expected texts below follow when a limit changes. The
 * row with one address sends 12 guesses and needs this to stay below 12.
 */
const FREE = SIGN_IN_LIMITS.freeFailuresPerPair;
/**
 * The row with many addresses divides this by `FREE` and adds one address. With limits of 5 and
 * 50, for example, that makes 11 addresses and 55 guesses: 50 are answered as wrong and the last 5
 * are put off. The sums hold while the ceiling is a multiple of `FREE`.
 */
const CEILING = SIGN_IN_LIMITS.failuresPerEmail;

/**
 * `expected` is compared as a whole with the sentence the runner builds, so the wording here and
 * in the runner must change together.
 */
const ATTACKS: readonly Attack[] = [
  {
    attack: 'squatting the administrator’s address before the operator creates it',
    payload: { kind: 'operator-create', squatted: 'jefa@nubbo.test', args: [] },
    expected: 'exit 1; the squatter signs in: not admin, unverified; refreshes: ok',
  },
  {
    attack: 'squatting the administrator’s address, the operator giving a password',
    payload: { kind: 'operator-create', squatted: 'jefa@nubbo.test', args: ['clave-del-operador'] },
    expected: 'exit 1; the squatter signs in: not admin, unverified; refreshes: ok',
  },
  {
    attack: 'squatting the administrator’s address, the operator forcing the take-over',
    payload: { kind: 'operator-create', squatted: 'jefa@nubbo.test', args: ['--force'] },
    expected: `exit 0; the squatter signs in: ${WRONG}; refreshes: TOKEN_EXPIRED`,
  },
  {
    attack: 'a leaked ID token moves the account to the attacker’s address',
    payload: {
      kind: 'function',
      method: 'PATCH',
      fn: 'changeEmail',
      body: { email: 'ladron@nubbo.test' },
      signedInAgoS: 600,
    },
    expected: '401 CREDENTIAL_TOO_OLD_LOGIN_AGAIN; the owner signs in: ok',
  },
  {
    attack: 'a leaked ID token deletes the account',
    payload: { kind: 'function', method: 'POST', fn: 'deleteUserAuth', body: {}, signedInAgoS: 600 },
    expected: '401 CREDENTIAL_TOO_OLD_LOGIN_AGAIN; the owner signs in: ok',
  },
  {
    attack: 'a flood of sign-ups from one address',
    payload: { kind: 'sign-up-flood', count: 300, from: 'one address' },
    expected: `${DEFAULTS.signUpsPerAddressPerHour} created, the rest ${TRY_LATER}; a write meanwhile: fast`,
  },
  {
    attack: 'a flood of sign-ups from one address, claiming to be others',
    payload: { kind: 'sign-up-flood', count: 50, from: 'one address', forwardedFor: 'a different one each' },
    expected: `${DEFAULTS.signUpsPerAddressPerHour} created, the rest ${TRY_LATER}; a write meanwhile: fast`,
  },
  {
    attack: 'a flood of sign-ups from many addresses',
    payload: { kind: 'sign-up-flood', count: 300, from: 'many addresses' },
    expected: `at most the hash queue created, the rest ${TRY_LATER}; a write meanwhile: fast`,
  },
  {
    attack: 'wrong passwords from one address, to lock the owner out',
    payload: { kind: 'password-guessing', guessesPerAddress: 12, addresses: 1 },
    expected: `the attacker: ${WRONG} ×${FREE}, ${TRY_LATER} ×${12 - FREE}; a new guess from there: ${TRY_LATER}; the owner signs in: ok`,
  },
  {
    attack: 'wrong passwords from many addresses, to lock the owner out',
    payload: { kind: 'password-guessing', guessesPerAddress: FREE, addresses: CEILING / FREE + 1 },
    expected: `the attacker: ${WRONG} ×${CEILING}, ${TRY_LATER} ×${FREE}; a new guess from a new address: ${TRY_LATER}; the owner signs in: ok`,
  },
];

describe('attacks on the accounts service and the functions', () => {
  let server: TestBackend;
  let owner: AuthClient;
  let addresses = 0;
  let accounts = 0;
  /** Another loopback address for each client: to the back end, another machine. */
  const freshAddress = (): string => `127.0.${1 + Math.floor(addresses / 250)}.${1 + (addresses++ % 250)}`;

  before(async () => {
    // The sign-up limit is passed explicitly as the configured default, because the expected texts
    // of the flood rows quote that same number.
    server = await startBackend({ signUpsPerAddressPerHour: DEFAULTS.signUpsPerAddressPerHour });
    owner = authClient(server.port);
  });
  after(async () => {
    await owner.close();
    await server.close();
  });

  /** A new account, signed up from an address of its own. */
  async function victim(port = server.port): Promise<{ email: string; password: string; uid: string }> {
    const email = `victima${++accounts}@nubbo.test`;
    const password = 'clave-de-la-victima';
    // An address of its own keeps this sign-up out of the hourly count of the address a flood
    // comes from.
    const answer = await callAccountsFrom(port, freshAddress(), 'accounts:signUp', { email, password });
    assert.equal(answerCode(answer), 'ok');
    return { email, password, uid: answer.json['localId'] as string };
  }

  /** The owner's own sign-in, through the official client from the owner's address. */
  const ownerSignsIn = async (email: string, password: string): Promise<string> => {
    const result = await outcome(signInWithEmailAndPassword(owner.auth, email, password));
    // The client is signed out whatever the result, so the next runner starts without a session.
    await signOut(owner.auth);
    return result;
  };

  /** Repeated codes in a row, as "CODE ×n". */
  const runs = (codes: string[]): string =>
    codes
      .reduce<[string, number][]>((list, code) => {
        // The last entry is the pair itself, not a copy, so raising its number changes the list.
        // A, A, B gives "A ×2, B ×1", but A, B, A gives three runs: the order of the answers stays
        // visible.
        const last = list.at(-1);
        if (last?.[0] === code) last[1]++;
        else list.push([code, 1]);
        return list;
      }, [])
      .map(([code, n]) => `${code} ×${n}`)
      .join(', ');

  // Plays the whole story on a data directory of its own: someone signs up with the
  // administrator's address, the server stops, the operator's command runs, and a second server
  // shows what the first person can still do.
  async function operatorCreate(payload: Extract<Payload, { kind: 'operator-create' }>): Promise<string> {
    const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-attack-'));
    try {
      // The address is listed as an administrator's from the start, so it is already privileged
      // while a stranger signs up with it.
      let own = await startBackend({ dataDir, adminEmails: [payload.squatted] });
      const password = 'clave-del-intruso';
      let refreshToken: string;
      try {
        const signedUp = await callAccounts(own.port, 'accounts:signUp', {
          email: payload.squatted,
          password,
        });
        refreshToken = signedUp.json['refreshToken'] as string;
      } finally {
        // The command below works on the same directory, so the server has to be closed first;
        // `finally` does that even when the sign-up fails.
        await own.close();
      }
      const cli = await runAdminCli(dataDir, payload.squatted, 'create', payload.squatted, ...payload.args);
      own = await startBackend({ dataDir, adminEmails: [payload.squatted] });
      try {
        const signIn = await callAccounts(own.port, 'accounts:signInWithPassword', {
          email: payload.squatted,
          password,
        });
        // There is a token to read only after a successful sign-in. Otherwise the refusal code
        // takes the place of the description, as in the `--force` row.
        const claims = signIn.status === 200 ? claimsOf(signIn.json['idToken'] as string) : null;
        const signedIn = claims
          ? `${claims['admin'] === true ? 'admin' : 'not admin'}, ${claims['email_verified'] ? 'verified' : 'unverified'}`
          : answerCode(signIn);
        // This refresh token was issued before the operator's command ran, so the answer tells
        // whether the old session survived it.
        const refreshed = await callAccounts(
          own.port,
          'token',
          `grant_type=refresh_token&refresh_token=${refreshToken}`,
          { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        );
        return `exit ${cli.code}; the squatter signs in: ${signedIn}; refreshes: ${refreshed.status === 200 ? 'ok' : errorCode(refreshed.json)}`;
      } finally {
        await own.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }

  async function leakedToken(payload: Extract<Payload, { kind: 'function' }>): Promise<string> {
    const { email, password, uid } = await victim();
    // Backdating `auth_time` by 600 seconds stands in for a session ten minutes old without
    // waiting for it.
    const token = server.token(uid, {
      email,
      auth_time: Math.floor(Date.now() / 1000) - payload.signedInAgoS,
    });
    const response = await fetch(`${server.url}/api/${payload.fn}?uid=${uid}`, {
      method: payload.method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(payload.body),
    });
    const { error } = (await response.json()) as { error?: string };
    // The code is the part before the first colon: "CODE: text" gives "CODE", a message without a
    // colon is kept whole, and an answer without an error counts as `ok`.
    const code = error?.split(':')[0] ?? 'ok';
    // The owner signs in after the call, with the address and password from before it. That works
    // only if the account was neither moved nor deleted.
    return `${response.status} ${code}; the owner signs in: ${await ownerSignsIn(email, password)}`;
  }

  async function signUpFlood(
    payload: Extract<Payload, { kind: 'sign-up-flood' }>,
    t: TestContext,
  ): Promise<string> {
    // The writer is a separate user on the database, so its delays show what the flood costs
    // people who have nothing to do with it.
    const writer = sdkClient(server.port, server.token('bystander'));
    try {
      // Opens the connection and signs it in beforehand, so that the first timed write doesn't
      // include that time.
      await set(ref(writer.db, 'probe/warm-up'), 0);
      const one = freshAddress();
      // The requests are started here but not awaited until the writes are done; otherwise nothing
      // would overlap. Each sign-up has a new e-mail address, so none is refused merely because
      // the account exists.
      const flood = Promise.all(
        Array.from({ length: payload.count }, (_, i) =>
          callAccountsFrom(
            server.port,
            payload.from === 'one address' ? one : freshAddress(),
            'accounts:signUp',
            { email: `oleada${++accounts}@nubbo.test`, password: 'clave-de-la-oleada' },
            payload.forwardedFor ? { 'x-forwarded-for': `203.0.113.${i % 250}` } : {},
          ),
        ),
      );
      // Another member writes while the hashes run, one write after another.
      await sleep(100);
      const writes: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await set(ref(writer.db, `probe/during-${i}`), i);
        writes.push(performance.now() - start);
        await sleep(50);
      }
      const answers = (await flood).map(answerCode);
      const created = answers.filter((code) => code === 'ok').length;
      // Each distinct refusal code is kept, so an unexpected one ends up in the text and fails the
      // comparison.
      const refused = [...new Set(answers.filter((code) => code !== 'ok'))].join(', ');
      // The slowest write counts, not the average, which would hide a single long stall.
      const slowest = Math.max(...writes);
      // The compared text says only "fast" or "at most the hash queue", so the measured numbers
      // are printed here for the reader.
      t.diagnostic(`${payload.from}: ${created} created; slowest write meanwhile ${slowest.toFixed(1)} ms`);
      // From one address the number created is exact. From many it depends on how many hashes
      // finish while requests are still arriving, so 10 are allowed on top of the 66 in flight: 70
      // created gives the phrase the row expects, while 90 is printed as a number and fails.
      const count =
        payload.from === 'many addresses'
          ? created <= HASHES_IN_FLIGHT + 10
            ? 'at most the hash queue'
            : String(created)
          : String(created);
      // A slowest write of 12 ms reads "fast"; one of 812.4 ms reads "812 ms" and fails with its
      // time in the message.
      const write = slowest < WRITE_BOUND_MS ? 'fast' : `${slowest.toFixed(0)} ms`;
      return `${count} created, the rest ${refused}; a write meanwhile: ${write}`;
    } finally {
      await writer.close();
    }
  }

  async function passwordGuessing(payload: Extract<Payload, { kind: 'password-guessing' }>): Promise<string> {
    const { email, password } = await victim();
    // The owner has signed in from their own address before.
    assert.equal(await ownerSignsIn(email, password), 'ok');
    // Resolves to the answer's code even on refusal, so the guesses can be collected without
    // catching errors.
    const guess = (from: string, i: number) =>
      callAccountsFrom(server.port, from, 'accounts:signInWithPassword', {
        email,
        password: `mala-${i}`,
      }).then(answerCode);
    const codes: string[] = [];
    let last = '';
    for (let a = 0; a < payload.addresses; a++) {
      last = freshAddress();
      const from = last;
      // From a single address the guesses go one at a time, so their order shows where the limit
      // sets in. With many addresses each batch goes out in parallel, but the next address waits
      // for it to finish.
      if (payload.addresses === 1)
        for (let i = 0; i < payload.guessesPerAddress; i++) codes.push(await guess(from, i));
      else
        codes.push(
          ...(await Promise.all(Array.from({ length: payload.guessesPerAddress }, (_, i) => guess(from, i)))),
        );
    }
    // The number 99 gives a password not tried before. Asking from the same address shows that it
    // stays blocked; asking from a new one shows that the ceiling belongs to the account and not
    // to the address.
    const again = await guess(payload.addresses === 1 ? last : freshAddress(), 99);
    const where = payload.addresses === 1 ? 'from there' : 'from a new address';
    // Parallel guesses answer in any order: only their count per code matters.
    if (payload.addresses > 1) codes.sort();
    // Sorting puts INVALID_LOGIN_CREDENTIALS before TOO_MANY_ATTEMPTS_TRY_LATER, the order in the
    // expected text. The owner's sign-in comes last, once guessing has hit the limit, and must
    // still succeed from the address they used earlier.
    return `the attacker: ${runs(codes)}; a new guess ${where}: ${again}; the owner signs in: ${await ownerSignsIn(email, password)}`;
  }

  // One test is registered for each row while the suite is being built; the runners themselves
  // start later, after `before` has set up the server.
  for (const { attack, payload, expected } of ATTACKS) {
    it(attack, async (t) => {
      const observed =
        payload.kind === 'operator-create'
          ? await operatorCreate(payload)
          : payload.kind === 'function'
            ? await leakedToken(payload)
            : payload.kind === 'sign-up-flood'
              ? await signUpFlood(payload, t)
              : await passwordGuessing(payload);
      assert.equal(observed, expected);
    });
  }
});
