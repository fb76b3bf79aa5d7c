import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root, where the rules file and the default data folder live. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BackendOptions {
  /** Port to listen on; 0 picks a free one (tests). */
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The address the app and the links use; defaults to http://localhost:<port>. */
  readonly publicUrl: string | null;
  readonly rulesFile: string;
  /** False only for benchmarks. */
  readonly fsync: boolean;
  readonly heartbeatMs: number;
  readonly maxRequestsPerSecond: number;
  readonly maxBufferedBytes: number;
  readonly compactAfterBytes: number;
  /** Prints a line when listening. */
  readonly log: boolean;
  /** Lower-cased e-mails of the administrators: their verified accounts carry `admin: true`. */
  readonly adminEmails: readonly string[];
  /** Where mail goes besides the outbox (smtp[s]://user:password@host:port?from=…); null: outbox only. */
  readonly smtpUrl: string | null;
  /** 'demo': an empty data folder gets the demo community at start; 'none': it stays empty. */
  readonly seed: 'demo' | 'none';
  /** The demo accounts' password; null: a random one, written to `<dataDir>/demo-credentials.txt`. */
  readonly demoPassword: string | null;
  /** The cloud name in the image host's upload address (`/v1_1/<cloud>/image/upload`). */
  readonly imageCloud: string;
  /** The address members write to, shown on the contact page; null: none given yet. */
  readonly contactEmail: string | null;
  /** The key the app sends to /preview; it keeps casual callers out (the app carries it), no secret. */
  readonly previewKey: string;
  /** Lets link previews fetch private and loopback addresses: for tests only. */
  readonly fetchPrivate: boolean;
  /** New accounts one client address may make per hour (sign-ups hash a password: each costs the server). */
  readonly signUpsPerAddressPerHour: number;
  /** Behind a reverse proxy: the client address is the last one of X-Forwarded-For, not the socket's. */
  readonly trustProxy: boolean;
  /** The built app's browser folder, served at the back end's origin. */
  readonly appDir: string;
  /** Image uploads a member may make per hour, and all members from one client address together. */
  readonly uploadsPerMemberPerHour: number;
  readonly uploadsPerAddressPerHour: number;
  /** Bytes of stored pictures a member may add per day. */
  readonly uploadBytesPerMemberPerDay: number;
  /** Short links a member may ask for per hour, and all members from one client address together. */
  readonly shortLinksPerMemberPerHour: number;
  readonly shortLinksPerAddressPerHour: number;
  /** Short links never expire (shared posts stay reachable): new ones a member may make, ever... */
  readonly shortLinksPerMember: number;
  /** ...and all of them together; past it new links are refused, the old ones keep working. */
  readonly shortLinksMax: number;
  /** Analytics events one client address may send per minute (events may come before sign-in). */
  readonly analyticsPerAddressPerMinute: number;
  /** The analytics log is rotated past this size, keeping this many old files. */
  readonly analyticsLogMaxBytes: number;
  readonly analyticsLogFiles: number;
  /**
   * Hosts besides the own origin the app's pages may show images from (Content-Security-Policy). By
   * default every host over https: a link preview shows the linked page's own picture, from its site.
   */
  readonly imageHosts: readonly string[];
  /** Hosts the app's maps may load tiles from, as images or fetched. */
  readonly mapTileHosts: readonly string[];
  /**
   * The tiles of the app's maps ({z}/{x}/{y} in it); null: the maps draw the world outline the app
   * ships, with the gazetteer's cities, and need no outside service. Its host joins mapTileHosts.
   */
  readonly mapTileURL: string | null;
  /** Who the tiles come from, shown in the map's corner. */
  readonly mapTileAttribution: string;
  /** The whole request head must arrive within this (a client trickling it is cut off). */
  readonly headersTimeoutMs: number;
  /** The whole request, body included (a slow phone's photo upload must fit). */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection between requests is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** An HTTP socket with no traffic either way is closed after this; WebSockets are exempt. */
  readonly idleTimeoutMs: number;
  /** Changes waiting for the jobs past which writers' acknowledgements wait for them to catch up... */
  readonly jobQueueHold: number;
  /** ...and at which members' writes that would add to them are refused (UNAVAILABLE). */
  readonly jobQueueMax: number;
  /** After a storage error, how long the database keeps trying to resume (writes refused meanwhile)... */
  readonly storageResumeMs: number;
  /** ...before its storage has failed for good: then the process ends with code 1 (`npm start` sets it). */
  readonly exitOnStorageFailure: boolean;
}

export const DEFAULTS: BackendOptions = {
  port: 8100,
  host: '0.0.0.0',
  dataDir: join(REPO_ROOT, 'data'),
  publicUrl: null,
  rulesFile: join(REPO_ROOT, 'database.rules.json'),
  fsync: true,
  heartbeatMs: 30_000,
  maxRequestsPerSecond: 5_000,
  maxBufferedBytes: 64 * 1024 * 1024,
  compactAfterBytes: 64 * 1024 * 1024,
  log: false,
  adminEmails: [],
  smtpUrl: null,
  seed: 'none',
  demoPassword: null,
  imageCloud: 'nubbo',
  contactEmail: null,
  previewKey: 'nubbo-local-preview-key',
  fetchPrivate: false,
  signUpsPerAddressPerHour: 5,
  trustProxy: false,
  appDir: join(REPO_ROOT, 'app', 'dist', 'app', 'browser'),
  // A multi-photo post is up to 10 pictures; a household or an office shares one address.
  uploadsPerMemberPerHour: 100,
  uploadsPerAddressPerHour: 300,
  uploadBytesPerMemberPerDay: 256 * 1024 * 1024,
  shortLinksPerMemberPerHour: 60,
  shortLinksPerAddressPerHour: 300,
  shortLinksPerMember: 2_000,
  shortLinksMax: 250_000,
  analyticsPerAddressPerMinute: 120,
  analyticsLogMaxBytes: 16 * 1024 * 1024,
  analyticsLogFiles: 5,
  imageHosts: ['https:'],
  mapTileHosts: [],
  mapTileURL: null,
  mapTileAttribution: '',
  headersTimeoutMs: 10_000,
  // 2 MB at 1.6 Mbit/s takes 10 s; the largest body the image host takes, 13 MB, about 70 s.
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  jobQueueHold: 1_000,
  jobQueueMax: 20_000,
  storageResumeMs: 30_000,
  exitOnStorageFailure: false,
};

/** The settings of a run from its environment, each with a safe default. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<BackendOptions> {
  const options: { -readonly [K in keyof BackendOptions]?: BackendOptions[K] } = {
    log: true,
    exitOnStorageFailure: true,
  };
  // npm runs workspace scripts in the workspace's folder: relative paths mean the caller's folder.
  const cwd = env['INIT_CWD'] ?? process.cwd();
  if (env['PORT']) options.port = Number(env['PORT']);
  if (env['NUBBO_DATA']) options.dataDir = resolve(cwd, env['NUBBO_DATA']);
  if (env['NUBBO_PUBLIC_URL']) options.publicUrl = env['NUBBO_PUBLIC_URL'];
  if (env['NUBBO_RULES']) options.rulesFile = resolve(cwd, env['NUBBO_RULES']);
  if (env['NUBBO_ADMIN_EMAILS'])
    options.adminEmails = env['NUBBO_ADMIN_EMAILS']
      .split(',')
      .map((email) => email.trim().toLowerCase())
      .filter((email) => email !== '');
  if (env['NUBBO_SMTP_URL']) options.smtpUrl = env['NUBBO_SMTP_URL'];
  if (env['NUBBO_IMAGE_CLOUD']) options.imageCloud = env['NUBBO_IMAGE_CLOUD'];
  if (env['NUBBO_CONTACT_EMAIL']) {
    const email = env['NUBBO_CONTACT_EMAIL'].trim();
    if (!/^[^\s@()[\]<>]+@[^\s@()[\]<>]+\.[^\s@()[\]<>]+$/.test(email))
      throw new Error(`NUBBO_CONTACT_EMAIL must be an e-mail address, not "${email}"`);
    options.contactEmail = email;
  }
  if (env['NUBBO_PREVIEW_KEY']) options.previewKey = env['NUBBO_PREVIEW_KEY'];
  if (env['NUBBO_FETCH_PRIVATE']) options.fetchPrivate = env['NUBBO_FETCH_PRIVATE'] === 'true';
  if (env['NUBBO_SIGNUPS_PER_HOUR']) {
    const perHour = Number(env['NUBBO_SIGNUPS_PER_HOUR']);
    if (!Number.isInteger(perHour) || perHour < 0)
      throw new Error(
        `NUBBO_SIGNUPS_PER_HOUR must be a whole number, not "${env['NUBBO_SIGNUPS_PER_HOUR']}"`,
      );
    options.signUpsPerAddressPerHour = perHour;
  }
  if (env['NUBBO_TRUST_PROXY']) options.trustProxy = env['NUBBO_TRUST_PROXY'] === 'true';
  for (const [name, key, unit] of WHOLE_NUMBER_SETTINGS) {
    const text = env[name];
    if (text) options[key] = wholeNumber(name, text) * unit;
  }
  if (env['NUBBO_IMAGE_HOSTS']) options.imageHosts = hostList(env['NUBBO_IMAGE_HOSTS']);
  if (env['NUBBO_MAP_TILE_HOSTS']) options.mapTileHosts = hostList(env['NUBBO_MAP_TILE_HOSTS']);
  if (env['NUBBO_MAP_TILE_URL']) options.mapTileURL = env['NUBBO_MAP_TILE_URL'];
  if (env['NUBBO_MAP_TILE_ATTRIBUTION']) options.mapTileAttribution = env['NUBBO_MAP_TILE_ATTRIBUTION'];
  const seed = env['NUBBO_SEED'] || 'demo';
  if (seed !== 'demo' && seed !== 'none')
    throw new Error(`NUBBO_SEED must be "demo" or "none", not "${seed}"`);
  options.seed = seed;
  if (env['NUBBO_DEMO_PASSWORD']) options.demoPassword = env['NUBBO_DEMO_PASSWORD'];
  return options;
}

type WholeNumberSetting = {
  [K in keyof BackendOptions]: BackendOptions[K] extends number ? K : never;
}[keyof BackendOptions];

const MB = 1024 * 1024;

/** The quotas an operator may set: variable, option, and the unit the variable counts in. */
const WHOLE_NUMBER_SETTINGS: readonly [string, WholeNumberSetting, number][] = [
  ['NUBBO_UPLOADS_PER_MEMBER_PER_HOUR', 'uploadsPerMemberPerHour', 1],
  ['NUBBO_UPLOADS_PER_ADDRESS_PER_HOUR', 'uploadsPerAddressPerHour', 1],
  ['NUBBO_UPLOAD_MB_PER_MEMBER_PER_DAY', 'uploadBytesPerMemberPerDay', MB],
  ['NUBBO_LINKS_PER_MEMBER_PER_HOUR', 'shortLinksPerMemberPerHour', 1],
  ['NUBBO_LINKS_PER_ADDRESS_PER_HOUR', 'shortLinksPerAddressPerHour', 1],
  ['NUBBO_LINKS_PER_MEMBER', 'shortLinksPerMember', 1],
  ['NUBBO_LINKS_MAX', 'shortLinksMax', 1],
  ['NUBBO_ANALYTICS_PER_ADDRESS_PER_MINUTE', 'analyticsPerAddressPerMinute', 1],
  ['NUBBO_ANALYTICS_LOG_MB', 'analyticsLogMaxBytes', MB],
  ['NUBBO_ANALYTICS_LOG_FILES', 'analyticsLogFiles', 1],
];

function wholeNumber(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

/** Comma- or space-separated hosts; the web app checks each before it uses them in a header. */
function hostList(text: string): string[] {
  return text.split(/[\s,]+/).filter((host) => host !== '');
}
