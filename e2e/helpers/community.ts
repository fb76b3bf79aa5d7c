// Members for the browser tests that cross accounts: new accounts with their records, buddies made by
// the back end's own hand, a member's own database client in Node, and the push outbox.
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SERVER } from '../../backend/src/database/index.ts';
import type { PushMessage } from '../../backend/src/jobs/types.ts';
import { sdkClient, type SdkClient } from '../../backend/test/helpers/sdk.ts';
import { signUp, updateOwnRecord, type AppServer, type Member } from './app.ts';

export interface Person extends Member {
  readonly username: string;
}

let people = 0;

/** A new account with a finished registration: its record holds a username and what `record` adds. */
export async function newMember(
  app: AppServer,
  username: string,
  record: Record<string, unknown> = {},
): Promise<Person> {
  const member = await signUp(app, `${username.toLowerCase().replace(/\W/g, '')}-${++people}@nubbo.test`);
  await updateOwnRecord(app, member, { id: member.uid, username, ...record });
  return { ...member, username };
}

/** Both sides of a friendship, written as the back end writes them once a request is accepted. */
export async function befriend(app: AppServer, a: Member, b: Member): Promise<void> {
  const entry = { date: Date.now(), state: 'WEAREBUDDIES', from: a.uid, to: b.uid };
  await app.backend.database.update(
    SERVER,
    ['users'],
    [
      { path: [a.uid, 'buddies', b.uid], value: { ...entry, id: b.uid } },
      { path: [b.uid, 'buddies', a.uid], value: { ...entry, id: a.uid } },
    ],
  );
  await app.backend.jobs.idle();
}

/** The value stored at a path, as the back end holds it. */
export function stored<T>(app: AppServer, ...path: string[]): T {
  return app.backend.database.peek(SERVER, path) as T;
}

/** Writes at a path with the back end's own rights (what the seed and the jobs may write). */
export async function store(app: AppServer, path: string[], value: unknown): Promise<void> {
  await app.backend.database.set(SERVER, path, value as never);
  await app.backend.jobs.idle();
}

/** The official database client in Node, signed in as the member: writes go through the access rules. */
export function clientOf(app: AppServer, member: Member): SdkClient {
  return sdkClient(Number(new URL(app.url).port), member.idToken);
}

/** Waits until `check` holds, for up to `ms`. */
export async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The push messages queued for the member, once the jobs have run. */
export async function pushesTo(app: AppServer, uid: string): Promise<PushMessage[]> {
  await app.backend.jobs.idle();
  const dir = join(app.backend.options.dataDir, 'outbox', 'push');
  const files = await readdir(dir).catch(() => [] as string[]);
  const messages = await Promise.all(
    files.map(async (file) => JSON.parse(await readFile(join(dir, file), 'utf8')) as PushMessage),
  );
  return messages.filter((message) => message.to === uid);
}
