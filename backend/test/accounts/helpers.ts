import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';

let apps = 0;

export interface AuthClient {
  readonly auth: Auth;
  close(): Promise<void>;
}

/** The official auth client, unmodified, pointed at our back end as the app points it. */
export function authClient(port: number): AuthClient {
  const app = initializeApp(
    { apiKey: 'test-key', projectId: 'nubbo', appId: '1:0:web:0' },
    `accounts-${++apps}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  return { auth, close: () => deleteApp(app) };
}

/** The auth client's error code for a failed call ("auth/…"), or "ok". */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

export interface OutboxMail {
  file: string;
  kind: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  link: string;
}

export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const dir = join(dataDir, 'outbox', 'mail');
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.json')).sort();
  return Promise.all(
    names.map(
      async (file) => ({ file, ...JSON.parse(await readFile(join(dir, file), 'utf8')) }) as OutboxMail,
    ),
  );
}

/** The newest mail to `to`; fails when there is none. */
export async function lastMailTo(dataDir: string, to: string): Promise<OutboxMail> {
  const mail = (await readOutbox(dataDir)).filter((m) => m.to === to).at(-1);
  assert.ok(mail, `a mail to ${to} is in the outbox`);
  return mail;
}

/**
 * Opens a mailed link as a browser does, then posts its form with the page's hidden fields plus
 * `fields`, to where the form posts (the page itself).
 */
export async function followLink(
  link: string,
  fields: Record<string, string> = {},
): Promise<{ page: string; status: number; result: string }> {
  const opened = await fetch(link);
  const page = await opened.text();
  assert.equal(opened.status, 200, `the link opens a form: ${page}`);
  const form = /<form method="post"(?: action="([^"]*)")?>([\s\S]*?)<\/form>/.exec(page);
  assert.ok(form, 'the page holds a form');
  const hidden = [...(form[2] ?? '').matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)];
  const body = new URLSearchParams([
    ...hidden.map((m) => [m[1] ?? '', unescape(m[2] ?? '')]),
    ...Object.entries(fields),
  ]);
  const posted = await fetch(new URL(form[1] || link, link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { page, status: posted.status, result: await posted.text() };
}

function unescape(html: string): string {
  return html.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

/** A REST read of the database with a token: its HTTP status. */
export async function databaseStatus(port: number, token: string): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}/probe.json?auth=${encodeURIComponent(token)}`);
  await response.arrayBuffer();
  return response.status;
}

/** A raw call of an accounts endpoint, as a hand-made client would send it. */
export async function callAccounts(
  port: number,
  endpoint: string,
  body: unknown,
  init: RequestInit = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const path =
    endpoint === 'token'
      ? 'securetoken.googleapis.com/v1/token'
      : `identitytoolkit.googleapis.com/v1/${endpoint}`;
  const response = await fetch(`http://127.0.0.1:${port}/${path}?key=test-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** The error code of an error answer ("EMAIL_EXISTS" of "EMAIL_EXISTS : …"). */
export function errorCode(json: Record<string, unknown>): string | undefined {
  const error = json['error'] as { message?: string } | undefined;
  return error?.message?.split(' : ')[0];
}

/**
 * A raw call of an accounts endpoint from the loopback address `from` (any of 127.0.0.0/8 on Linux),
 * so that the back end sees a client at another address, as it would another machine.
 */
export function callAccountsFrom(
  port: number,
  from: string,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent: false,
        method: 'POST',
        path: `/identitytoolkit.googleapis.com/v1/${endpoint}?key=test-key`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The error code of an answer, or "ok" for a success. */
export function answerCode(answer: { status: number; json: Record<string, unknown> }): string {
  return answer.status === 200 ? 'ok' : (errorCode(answer.json) ?? `HTTP ${answer.status}`);
}

const ADMIN_CLI = fileURLToPath(new URL('../../src/accounts/admin-cli.ts', import.meta.url));

/** The operator's accounts command on `dataDir`, as `npm run admin` runs it, with these administrators. */
export function runAdminCli(
  dataDir: string,
  admins: string,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', ADMIN_CLI, ...args],
      { env: { ...process.env, NUBBO_DATA: dataDir, NUBBO_ADMIN_EMAILS: admins } },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

/** The claims of an ID token, read without checking it (the back end checks it). */
export function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
