// The back end's HTTP edge under attack: each row an attack, the request it sends (as data) and the
// refusal it must meet, against a real back end over real sockets. New findings become new rows.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { BackendOptions } from '../../src/config.ts';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

/** Who sends a request. */
type Sender =
  | 'nobody'
  | 'a member'
  /** A different member for each repetition, all from the same address. */
  | 'a new member each time'
  /** A member's token with its subject changed: the signature no longer holds. */
  | 'a tampered token'
  | 'an expired token';

/**
 * `bodyOf` tells the forms apart by which key is present, so each form needs a key that the others
 * lack.
 */
type Body =
  | { readonly json: unknown }
  /** A JSON body that differs with each repetition (`n` counts from 0). */
  | { readonly jsonEach: (n: number) => unknown }
  /** An upload of a picture this size (random pixels: it hardly compresses). */
  | { readonly picture: { readonly width: number; readonly height: number } }
  | { readonly bytes: number; readonly type: string };

interface Request {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly from: Sender;
  readonly body?: Body;
  /** Sent this many times one after another: all but the last are taken, the last is refused. */
  readonly times?: number;
}

/** A raw socket that trickles a request head, or sends a head and then stalls in its body. */
interface SlowSocket {
  /**
   * The stalled body sends once and never again, so `everyMs` matters only for the head sent byte
   * by byte.
   */
  readonly socket: 'head one byte at a time' | 'a head, then a stalled body';
  readonly everyMs: number;
}

/**
 * The test looks for the `socket` key to choose between an ordinary `fetch` and a raw connection.
 */
type Payload = Request | SlowSocket;

/**
 * A slow socket must be paired with `cutWithinMs`. The other two forms belong to ordinary
 * requests: one checks a status and an error, the other only the headers of an answer that may
 * well be a success.
 */
type Refusal =
  | {
      readonly status: number;
      readonly error: RegExp;
      /** A 429 says when to come back. */
      readonly retryAfter?: boolean;
      /** What the back end holds afterwards: the writes taken before the refused one, no more. */
      readonly kept?: { readonly links?: number; readonly images?: number; readonly events?: number };
    }
  | { readonly cutWithinMs: number }
  /** The answer's headers, which make the browser refuse (to frame it, to run injected script). */
  | { readonly headers: Readonly<Record<string, RegExp>> };

/**
 * Each row gets a back end of its own, so its settings and its counts touch no other row.
 */
interface Attack {
  readonly attack: string;
  /** Settings of the back end the attack meets, over the defaults. */
  readonly settings?: Partial<BackendOptions>;
  readonly payload: Payload;
  readonly refusal: Refusal;
}

/** The public address every attacked back end answers as, so that rows can name its links. */
const ORIGIN = 'http://nubbo.test';
/**
 * The page of one post. Joined to `ORIGIN` it makes a link under the back end's own address, so
 * the 10 KB row is refused for its length and not for pointing elsewhere.
 */
const POST = '/tabs/board/post-details/-Np1';
const UPLOAD = '/v1_1/nubbo/image/upload';
const SMALL_PICTURE = { picture: { width: 40, height: 30 } } as const;

/**
 * Most limits are lowered through `settings` so that a few requests reach them, and `times` is
 * then one more than the limit: at 5 links an hour, six requests go out, five are kept and the
 * sixth is refused. The sender decides which limit is met: one member repeated meets the
 * account's, a new member each time meets the one of the address or of the whole store. Rows with
 * `jsonEach` send a different body each time, such as `-Np0`, `-Np1`, so the kept items are not
 * repeats of one request.
 */
const ATTACKS: readonly Attack[] = [
  {
    attack: 'an anonymous short link',
    payload: { method: 'POST', path: '/links', from: 'nobody', body: { json: { postId: '-Np1' } } },
    refusal: { status: 401, error: /^Sign in first/, kept: { links: 0 } },
  },
  {
    attack: 'a short link with a tampered ID token',
    payload: { method: 'POST', path: '/links', from: 'a tampered token', body: { json: { postId: '-Np1' } } },
    refusal: { status: 401, error: /ID token is not valid/, kept: { links: 0 } },
  },
  {
    attack: 'a short link with an expired ID token',
    payload: { method: 'POST', path: '/links', from: 'an expired token', body: { json: { postId: '-Np1' } } },
    refusal: { status: 401, error: /ID token is not valid/, kept: { links: 0 } },
  },
  {
    attack: 'one member asking for short links in a burst (5,000 in 6 s)',
    settings: { shortLinksPerMemberPerHour: 5 },
    payload: {
      method: 'POST',
      path: '/links',
      from: 'a member',
      body: { jsonEach: (n) => ({ postId: `-Np${n}` }) },
      times: 6,
    },
    refusal: {
      status: 429,
      error: /Too many short links from this account: at most 5 an hour/,
      retryAfter: true,
      kept: { links: 5 },
    },
  },
  {
    attack: 'many members of one address asking for short links',
    settings: { shortLinksPerAddressPerHour: 4 },
    payload: {
      method: 'POST',
      path: '/links',
      from: 'a new member each time',
      body: { jsonEach: (n) => ({ postId: `-Np${n}` }) },
      times: 5,
    },
    refusal: {
      status: 429,
      error: /Too many short links from this address: at most 4 an hour/,
      retryAfter: true,
      kept: { links: 4 },
    },
  },
  {
    attack: 'one member filling the never-expiring store over time',
    settings: { shortLinksPerMember: 3 },
    payload: {
      method: 'POST',
      path: '/links',
      from: 'a member',
      body: { jsonEach: (n) => ({ postId: `-Np${n}` }) },
      times: 4,
    },
    refusal: { status: 429, error: /made 3 short links, the most an account may make/, kept: { links: 3 } },
  },
  {
    attack: 'many members filling the never-expiring store',
    settings: { shortLinksMax: 3 },
    payload: {
      method: 'POST',
      path: '/links',
      from: 'a new member each time',
      body: { jsonEach: (n) => ({ postId: `-Np${n}` }) },
      times: 4,
    },
    refusal: { status: 503, error: /store is full/, kept: { links: 3 } },
  },
  {
    attack: 'a short-link body of 17 KB',
    payload: {
      method: 'POST',
      path: '/links',
      from: 'a member',
      body: { json: { postId: '-Np1', relleno: 'x'.repeat(17 * 1024) } },
    },
    refusal: { status: 413, error: /larger than 16 KB/, kept: { links: 0 } },
  },
  {
    attack: 'a 10 KB link under the own address, stored for good',
    payload: {
      method: 'POST',
      path: '/links',
      from: 'a member',
      body: { jsonEach: () => ({ link: `${ORIGIN}${POST}?x=${'a'.repeat(10 * 1024)}` }) },
    },
    refusal: { status: 400, error: /longer than 1024 characters/, kept: { links: 0 } },
  },
  {
    attack: 'an anonymous upload of 5 MB',
    payload: {
      method: 'POST',
      path: UPLOAD,
      from: 'nobody',
      body: { bytes: 5 * 1024 * 1024, type: 'image/jpeg' },
    },
    refusal: { status: 401, error: /^Sign in first/, kept: { images: 0 } },
  },
  {
    attack: 'an upload with a tampered ID token',
    payload: { method: 'POST', path: UPLOAD, from: 'a tampered token', body: SMALL_PICTURE },
    refusal: { status: 401, error: /ID token is not valid/, kept: { images: 0 } },
  },
  {
    attack: 'one member uploading in a burst',
    settings: { uploadsPerMemberPerHour: 2 },
    payload: { method: 'POST', path: UPLOAD, from: 'a member', body: SMALL_PICTURE, times: 3 },
    refusal: {
      status: 429,
      error: /Too many uploads from this account: at most 2 an hour/,
      retryAfter: true,
      kept: { images: 2 },
    },
  },
  {
    attack: 'many members of one address uploading in a burst',
    settings: { uploadsPerAddressPerHour: 2 },
    payload: { method: 'POST', path: UPLOAD, from: 'a new member each time', body: SMALL_PICTURE, times: 3 },
    refusal: {
      status: 429,
      error: /Too many uploads from this address: at most 2 an hour/,
      retryAfter: true,
      kept: { images: 2 },
    },
  },
  {
    attack: 'one member uploading more bytes than a day allows',
    settings: { uploadBytesPerMemberPerDay: 100 * 1024 },
    payload: {
      method: 'POST',
      path: UPLOAD,
      from: 'a member',
      body: { picture: { width: 300, height: 300 } },
      times: 2,
    },
    refusal: {
      status: 429,
      error: /uploaded 100 KB of pictures today, the most a day/,
      retryAfter: true,
      kept: { images: 1 },
    },
  },
  {
    attack: 'one address sending analytics events in a burst',
    settings: { analyticsPerAddressPerMinute: 5 },
    payload: {
      method: 'POST',
      path: '/analytics',
      from: 'nobody',
      body: { jsonEach: (n) => ({ name: 'screen_view', params: { n } }) },
      times: 6,
    },
    refusal: {
      status: 429,
      error: /Too many analytics events from this address: at most 5 a minute/,
      retryAfter: true,
      kept: { events: 5 },
    },
  },
  {
    attack: 'an analytics event of 5 KB',
    payload: {
      method: 'POST',
      path: '/analytics',
      from: 'nobody',
      body: { json: { name: 'screen_view', params: { relleno: 'x'.repeat(5 * 1024) } } },
    },
    refusal: { status: 413, error: /larger than 4 KB/, kept: { events: 0 } },
  },
  {
    attack: 'an analytics event with nested params',
    payload: {
      method: 'POST',
      path: '/analytics',
      from: 'nobody',
      body: { json: { name: 'screen_view', params: { deep: { deeper: [1, 2, 3] } } } },
    },
    refusal: { status: 400, error: /params\.deep must be a text/, kept: { events: 0 } },
  },
  {
    attack: 'an analytics event with 100 params',
    payload: {
      method: 'POST',
      path: '/analytics',
      from: 'nobody',
      body: {
        json: { name: 'screen_view', params: Object.fromEntries(range(100).map((n) => [`p${n}`, n])) },
      },
    },
    refusal: { status: 400, error: /at most 25 keys/, kept: { events: 0 } },
  },
  {
    attack: 'a request head sent one byte every half second (slowloris), against the defaults',
    payload: { socket: 'head one byte at a time', everyMs: 500 },
    // 10 s, and up to half a second until the server next checks; more when the machine is busy.
    refusal: { cutWithinMs: 12_000 },
  },
  {
    attack: 'a request whose body stops coming',
    settings: { idleTimeoutMs: 1000 },
    payload: { socket: 'a head, then a stalled body', everyMs: 0 },
    refusal: { cutWithinMs: 2_500 },
  },
  {
    attack: 'framing the app in another site’s page (clickjacking)',
    payload: { method: 'GET', path: '/tabs/board', from: 'nobody' },
    refusal: {
      headers: {
        'x-frame-options': /^DENY$/,
        'content-security-policy': /(^|; )frame-ancestors 'none'(;|$)/,
      },
    },
  },
  {
    attack: 'a script injected into the app’s page, inline or from elsewhere',
    payload: { method: 'GET', path: '/', from: 'nobody' },
    refusal: {
      headers: {
        'content-security-policy': /(^|; )script-src 'self'(;|$)/,
        'x-content-type-options': /^nosniff$/,
        'referrer-policy': /^strict-origin-when-cross-origin$/,
      },
    },
  },
  {
    attack: 'framing a short link’s page',
    payload: { method: 'GET', path: '/l/NoExiste1', from: 'nobody' },
    refusal: {
      headers: {
        'x-frame-options': /^DENY$/,
        'content-security-policy': /^default-src 'none';.*frame-ancestors 'none'/,
      },
    },
  },
];

/**
 * Counts from 0, so `range(3)` gives 0, 1, 2.
 */
function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/**
 * `n` is the number of the repetition and matters only for the sender that changes each time,
 * giving `atacante-0`, `atacante-1` and so on. The switch has no default, so a new kind of sender
 * without a case is a type error.
 */
function tokenOf(server: TestBackend, from: Sender, n: number): string | null {
  switch (from) {
    case 'nobody':
      return null;
    case 'a member':
      return server.token('atacante');
    case 'a new member each time':
      return server.token(`atacante-${n}`);
    case 'an expired token':
      // The negative number puts the end of the token in the past while its signature stays
      // genuine, so this row is refused for its age alone.
      return server.token('atacante', {}, -60);
    case 'a tampered token': {
      // The real payload is skipped and replaced by one that names `admin`, between the header and
      // signature of a token made for someone else.
      const [header, , signature] = server.token('atacante').split('.');
      const claims = Buffer.from(JSON.stringify({ sub: 'admin', user_id: 'admin', admin: true })).toString(
        'base64url',
      );
      return `${header}.${claims}.${signature}`;
    }
  }
}

/**
 * Builds the body for repetition `n`. A content type is returned for JSON only; `send` leaves the
 * header out when there is none.
 */
async function bodyOf(body: Body | undefined, n: number): Promise<{ body?: BodyInit; type?: string }> {
  if (body === undefined) return {};
  if ('json' in body) return { body: JSON.stringify(body.json), type: 'application/json' };
  if ('jsonEach' in body) return { body: JSON.stringify(body.jsonEach(n)), type: 'application/json' };
  const form = new FormData();
  form.set('upload_preset', 'prod_posts');
  // The `bytes` form is plain filler and no picture at all. It serves the upload without a token,
  // which has to be refused before its content matters.
  const bytes =
    'picture' in body
      ? await sharp({
          create: {
            ...body.picture,
            channels: 3,
            background: '#000',
            noise: { type: 'gaussian', mean: 128, sigma: 60 },
          },
        })
          .png()
          .toBuffer()
      : Buffer.alloc(body.bytes, 0xff);
  // Copied into a plain `Uint8Array`, so the blob holds exactly the bytes of the file and nothing
  // else from the memory behind the buffer.
  form.set('file', new Blob([new Uint8Array(bytes)]), 'foto.png');
  // No type is given on purpose: `fetch` writes the multipart header itself, with the boundary it
  // chose. A header set by hand would lack that boundary and the form could not be parsed.
  return { body: form };
}

interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly error: string;
}

/**
 * Requests go to the local port, not to `ORIGIN`, which is only the address the back end believes
 * it has. They all come from this machine, which is what lets the rows about one address use
 * several members.
 */
async function send(server: TestBackend, request: Request, n: number): Promise<Answer> {
  const token = tokenOf(server, request.from, n);
  const { body, type } = await bodyOf(request.body, n);
  const response = await fetch(`http://127.0.0.1:${server.port}${request.path}`, {
    method: request.method,
    headers: {
      ...(type ? { 'content-type': type } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body } : {}),
  });
  // Read as text first because some rows fetch a page, and a failed JSON parse must not fail the
  // test.
  const text = await response.text();
  let error = '';
  try {
    const parsed = JSON.parse(text) as { error?: string | { message?: string } };
    // Accepts both shapes of error: `{"error":"x"}` and `{"error":{"message":"x"}}` each give `x`.
    // JSON without an error gives an empty text.
    error = typeof parsed.error === 'string' ? parsed.error : (parsed.error?.message ?? '');
  } catch {
    // A page, not a JSON answer.
  }
  return { status: response.status, headers: response.headers, error };
}

/** Sends the slow socket's bytes; resolves with how long the back end kept the socket open. */
function slowSocket(server: TestBackend, payload: SlowSocket, limitMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // The clock starts before connecting, so the measured time includes opening the connection.
    const started = Date.now();
    const socket = connect(server.port, '127.0.0.1');
    let trickle: NodeJS.Timeout | undefined;
    // A backstop for a socket that is never cut: with a limit of 12,000 ms it gives up at 17,000.
    // A cut between the two still resolves, so the test can fail with the real time instead of
    // this error.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs + 5000} ms`));
    }, limitMs + 5000);
    // A server that cuts a connection may cause an error on this side, and without a listener that
    // would crash the run. Nothing is lost by ignoring it, since `close` follows and settles the
    // promise.
    socket.on('error', () => {});
    // Stops both timers, or the interval would go on after the test. After the guard has rejected,
    // the `resolve` here has no effect.
    socket.on('close', () => {
      clearInterval(trickle);
      clearTimeout(guard);
      resolve(Date.now() - started);
    });
    socket.on('connect', () => {
      if (payload.socket === 'a head, then a stalled body') {
        // The head is complete and promises 1,000 bytes, but only 17 follow. The server is left
        // waiting for the rest.
        socket.write(
          'POST /analytics HTTP/1.1\r\nHost: nubbo.test\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{"name": "screen_',
        );
        return;
      }
      // More than 10,000 characters with no blank line at the end, so the head is never complete.
      // At one byte every 500 ms it would take over 80 minutes, far longer than the limit, so the
      // sender cannot run out first.
      const head = `GET / HTTP/1.1\r\nHost: nubbo.test\r\nX-Relleno: ${'a'.repeat(10_000)}`;
      let at = 0;
      const nextByte = (): void => {
        // Checks for a destroyed socket because the interval may fire once more before `close`
        // clears it.
        if (at < head.length && !socket.destroyed) socket.write(head.charAt(at++));
      };
      // The first byte goes out at once; an interval alone would wait one full period before it.
      nextByte();
      trickle = setInterval(nextByte, payload.everyMs);
    });
  });
}

/** What the back end holds: short links, stored pictures, logged events. */
async function kept(server: TestBackend): Promise<{ links: number; images: number; events: number }> {
  // Counts one entry per line and skips blank ones, so the line break at the end adds nothing:
  // `a\nb\n` gives 2. A file that cannot be read counts as 0, which is what a row expects when
  // nothing was ever written.
  const lines = (file: string): Promise<number> =>
    readFile(join(server.dataDir, file), 'utf8').then(
      (text) => text.split('\n').filter((line) => line.trim() !== '').length,
      () => 0,
    );
  // Looks through all subdirectories. A missing directory gives an empty list, for back ends that
  // stored no picture.
  const images = await readdir(join(server.dataDir, 'media', 'images'), {
    recursive: true,
    withFileTypes: true,
  }).catch(() => []);
  // Directories are left out of the picture count, and so are files below a path containing
  // `.tmp`, so an unfinished upload does not pass for a stored one.
  return {
    links: await lines(join('media', 'short-links.jsonl')),
    images: images.filter((entry) => entry.isFile() && !entry.parentPath.includes('.tmp')).length,
    events: await lines(join('analytics', 'events.log')),
  };
}

// The rows run at the same time, so the one that waits over 10 s for its cut does not hold up the
// others. This works because they share only `appDir`, which is written once before they start.
describe('attacks on the HTTP edge', { concurrency: true }, () => {
  let appDir: string;

  before(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'nubbo-attacks-app-'));
    await mkdir(appDir, { recursive: true });
    // A minimal page, so the rows that check headers get a real answer from the app's address
    // without a built app.
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Nubbo</title><app-root></app-root>');
  });
  after(() => rm(appDir, { recursive: true, force: true }));

  for (const { attack, settings, payload, refusal } of ATTACKS)
    it(attack, async () => {
      // The row's settings are spread last, so they win over the address and the directory given
      // here.
      const server = await startBackend({ publicUrl: ORIGIN, appDir, ...settings });
      try {
        if ('socket' in payload) {
          // Catches a row that pairs a slow socket with the wrong kind of refusal, and also tells
          // the compiler that `cutWithinMs` exists.
          assert.ok('cutWithinMs' in refusal, 'a slow socket is met by a cut');
          const openMs = await slowSocket(server, payload, refusal.cutWithinMs);
          assert.ok(openMs <= refusal.cutWithinMs, `the socket stayed open ${openMs} ms`);
          return;
        }
        const times = payload.times ?? 1;
        // Sends all but the last request and requires each to be taken, so a limit that bites too
        // early fails as well. With `times` at 6, `n` runs from 0 to 4 here and the refused
        // request is number 5.
        for (let n = 0; n < times - 1; n++) {
          const taken = await send(server, payload, n);
          assert.ok(
            taken.status < 300,
            `request ${n + 1} of ${times} was refused: ${taken.status} ${taken.error}`,
          );
        }
        const answer = await send(server, payload, times - 1);
        if ('headers' in refusal) {
          // Any answer below 500 will do, because these rows are about headers: the short link
          // they ask for may not exist, and its page must still carry them.
          assert.equal(answer.status < 500, true);
          // A missing header is read as empty text, which none of the patterns match.
          for (const [name, value] of Object.entries(refusal.headers))
            assert.match(answer.headers.get(name) ?? '', value, name);
          return;
        }
        assert.ok('status' in refusal);
        assert.equal(answer.status, refusal.status, answer.error);
        assert.match(answer.error, refusal.error);
        // Requires a whole number of at least 1; `0`, a date or a missing header fails.
        if (refusal.retryAfter) assert.match(answer.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
        // Counted from the files on disk and not from what the answers claimed.
        const held = await kept(server);
        // Checks only the kinds the row names, so a row about links says nothing about pictures or
        // events.
        for (const [what, count] of Object.entries(refusal.kept ?? {}))
          assert.equal(held[what as keyof typeof held], count, `${what} kept`);
      } finally {
        // Runs after a failed check too; a server left listening would keep the test process from
        // ending.
        await server.close();
      }
    });
});
