// The demo community, seeded once on an empty data folder so that a first `npm start` opens a
// living app. Everything is written as the app would write it; the jobs then derive the rest (the
// other side of buddy entries, buddy and tag notifications, index lists, the chat directory).
import { access, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AccountsService } from '../accounts/service.ts';
import type { BackendOptions } from '../config.ts';
import { SERVER, type Database } from '../database/index.ts';
import type { JobRunner } from '../jobs/index.ts';
import { bannerWrites, featuredWrites } from './banners.ts';
import { makeCast } from './cast.ts';
import { categoryWrites } from './categories.ts';
import { chatWrites } from './chats.ts';
import { CREDENTIALS_FILE, demoPassword, writeCredentials } from './credentials.ts';
import { avatar } from './drawings.ts';
import { EVENTS } from './events.ts';
import { privatePath } from '../members/private-data.ts';
import {
  DEMO_ADMIN_KEY,
  emailOf,
  initialsOf,
  MEMBERS,
  privateRecord,
  userRecord,
  type MemberKey,
} from './members.ts';
import { PictureFolder } from './pictures.ts';
import { buildPosts } from './posts.ts';
import { RECIPES } from './recipes.ts';
import { answerWrites, blockWrites, requestWrites } from './social.ts';
import { STORIES } from './stories.ts';
import { ago } from './time.ts';
import { commit, type Write } from './writes.ts';

export const DEMO_ADMIN_EMAIL = emailOf(
  MEMBERS.find((m) => m.key === DEMO_ADMIN_KEY) as (typeof MEMBERS)[number],
);
/** Present while a seed is being written: a start that finds it begins the seed again. */
const UNFINISHED = 'seed-unfinished';

/**
 * The seed's settings, settled when the back end is made: a weak demo password is refused before
 * anything opens, and with the demo and no administrators set, the demo's administrator is the list.
 */
export function withSeedSettings(options: BackendOptions): BackendOptions {
  if (options.seed !== 'demo') return options;
  demoPassword(options.demoPassword);
  return options.adminEmails.length === 0 ? { ...options, adminEmails: [DEMO_ADMIN_EMAIL] } : options;
}

export interface SeedContext {
  readonly db: Database;
  readonly accounts: AccountsService;
  readonly jobs: JobRunner;
  readonly dataDir: string;
  readonly demoPassword: string | null;
  /** The back end's public address for picture addresses, or '' for addresses relative to it. */
  readonly mediaBase: string;
  readonly log: boolean;
  /** False only for benchmarks, as for the database. */
  readonly fsync?: boolean;
}

export interface SeedReport {
  readonly ms: number;
  readonly counts: Readonly<Record<string, number>>;
  /** Where the generated password was written; null when it came from the setting. */
  readonly credentialsFile: string | null;
}

const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

/** Seeds the demo when the tree is empty (or a seed was cut short); otherwise does nothing. */
export async function seedDemoOnFirstStart(context: SeedContext): Promise<SeedReport | null> {
  const marker = join(context.dataDir, UNFINISHED);
  const unfinished = await exists(marker);
  if (!unfinished && context.db.peek(SERVER, []) !== null) {
    const credentials = join(context.dataDir, CREDENTIALS_FILE);
    if (context.log && (await exists(credentials)))
      console.log(`Demo accounts and their password: ${credentials}`);
    return null;
  }
  await writeFile(marker, '');
  // Only the seed has written to this tree (nothing listens yet): start it again from nothing.
  if (unfinished) await context.db.set(SERVER, [], null);
  const report = await seedDemo(context);
  await rm(marker);
  return report;
}

export async function seedDemo(context: SeedContext, now = Date.now()): Promise<SeedReport> {
  const started = performance.now();
  const { db, jobs } = context;
  const { password, fromSetting } = demoPassword(context.demoPassword);

  const uids = new Map<MemberKey, string>();
  // A seed cut short left its accounts behind: they are the seed's own, taken over with the password.
  await Promise.all(
    MEMBERS.map(async (m) =>
      uids.set(m.key, (await context.accounts.provisionVerified(emailOf(m), password, { force: true })).uid),
    ),
  );
  const pictures = new PictureFolder(context.dataDir, context.mediaBase, context.fsync);
  const photos = new Map<MemberKey, string>();
  const photoTime = ago(now, { d: 31 });
  for (const m of MEMBERS)
    photos.set(
      m.key,
      pictures.add('prod_users', `${uids.get(m.key)}/${photoTime}`, avatar(initialsOf(m), m.palette)),
    );
  const cast = makeCast(uids, photos);

  const posts = buildPosts([...STORIES, ...RECIPES, ...EVENTS], cast, pictures, now);
  const content = [
    ...posts.writes,
    ...chatWrites(cast, now),
    ...bannerWrites(posts.ids, cast, pictures, now),
  ];
  // Every address is known by now; the files are drawn while the records are written.
  const drawn = pictures.writeAll();
  drawn.catch(() => {}); // a failure is reported where it is awaited, below

  const members: Write[] = MEMBERS.flatMap((m) => {
    const { id, photoURL } = cast.person(m.key);
    return [
      { path: ['users', id], value: userRecord(m, id, photoURL, now) },
      { path: privatePath(id), value: privateRecord(m) },
      { path: ['usersPhotos', id], value: photoURL },
    ];
  });
  await commit(db, [...members, ...categoryWrites(), ...featuredWrites(cast, now)]);
  await commit(db, [...requestWrites(cast, now), ...blockWrites(cast)]);
  // Accepting is a move on an incoming request: the answers wait until the requests are mirrored.
  await jobs.idle();
  await commit(db, answerWrites(cast));
  await commit(db, content);
  const [pictureCount] = await Promise.all([drawn, jobs.idle()]);

  const credentialsFile = fromSetting
    ? null
    : await writeCredentials(
        context.dataDir,
        password,
        MEMBERS.map((m) => ({ email: emailOf(m), username: m.username, admin: m.key === DEMO_ADMIN_KEY })),
      );
  const report: SeedReport = {
    ms: Math.round(performance.now() - started),
    counts: { ...countTree(db), pictures: pictureCount },
    credentialsFile,
  };
  if (context.log) announce(report, fromSetting ? password : null);
  return report;
}

function size(value: unknown): number {
  return value && typeof value === 'object' ? Object.keys(value).length : 0;
}

/** What the tree holds after the seed and its jobs, for the start-up line. */
function countTree(db: Database): Record<string, number> {
  const read = (...path: string[]) => db.peek(SERVER, path) as Record<string, Record<string, unknown>> | null;
  const posts = Object.values(read('posts') ?? {});
  const comments = posts.flatMap((p) =>
    Object.values((p['comments'] ?? {}) as Record<string, Record<string, unknown>>),
  );
  const entries = Object.values(read('users') ?? {}).flatMap((u) =>
    Object.values((u['buddies'] ?? {}) as Record<string, Record<string, unknown>>),
  );
  const chats = Object.values(read('chats') ?? {});
  return {
    members: size(read('users')),
    posts: posts.length,
    comments: comments.length,
    replies: comments.reduce((n, c) => n + size(c['comments']), 0),
    likes: posts.reduce((n, p) => n + size(p['likes']), 0),
    buddies: entries.filter((e) => e['state'] === 'WEAREBUDDIES').length / 2,
    pendingRequests: entries.filter((e) => e['state'] === 'WANNABUDDY').length / 2,
    notifications: Object.values(read('notifications') ?? {}).reduce((n, inbox) => n + size(inbox), 0),
    chats: chats.length,
    messages: chats.reduce((n, c) => n + size(c['messages']), 0),
    banners: size(read('banners')),
  };
}

function announce(report: SeedReport, password: string | null): void {
  const c = report.counts;
  console.log(
    `Seeded the demo community in ${report.ms} ms: ${c['members']} members, ${c['posts']} posts, ` +
      `${c['chats']} chats, ${c['pictures']} pictures.`,
  );
  console.log(
    `Demo accounts: ${MEMBERS.map((m) => emailOf(m)).join(', ')} (administrator: ${DEMO_ADMIN_EMAIL}).`,
  );
  console.log(
    password !== null
      ? `Demo password (from NUBBO_DEMO_PASSWORD): ${password}`
      : `Demo password: in ${report.credentialsFile}`,
  );
}
