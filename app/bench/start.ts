// npm run bench (app side, second part): the app's start on a phone, in Chromium with the browser's own
// throttling of the processor and the network, against the back end in this process serving a
// production build of the app. Cold starts come with an empty browser profile; warm ones are a second
// visit in the same profile. Each timing is the median of five starts.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { machineLine, markdownTable, type Row } from '../../backend/bench/report.ts';
import { formatNumber } from '../../backend/bench/stats.ts';
import { FILLER_POSTS, seedFillers } from './start/community.ts';
import { launchChromium, phoneProfile, serveBuild, signIn, type Member, type Served } from './start/phone.ts';
import { installProbe, readStart, type StartRecord } from './start/probe.ts';
import { FAST_3G, MID_PHONE, UNTHROTTLED, type StartProfile } from './start/profiles.ts';
import { medianSteps, StartTimeline, stepsTable, type Step } from './start/timeline.ts';
import { scriptWaves, wavesOf, type ScriptWaves } from './start/waves.ts';

/**
 * NUBBO_BENCH_START_QUICK=1: the mid-range phone's starts only, three of each (NUBBO_BENCH_START_RUNS=n:
 * n of each), and no results written.
 */
const QUICK = process.env['NUBBO_BENCH_START_QUICK'] === '1';
/** NUBBO_BENCH_START_PROFILE=fast-3g: the quick run's starts on the Fast 3G profile instead. */
const QUICK_PROFILE = QUICK && process.env['NUBBO_BENCH_START_PROFILE'] === 'fast-3g' ? FAST_3G : MID_PHONE;
const RUNS = Number(process.env['NUBBO_BENCH_START_RUNS'] ?? '') || (QUICK ? 3 : 5);
/** NUBBO_BENCH_START_SCRIPTS=1: each cold start's scripts before its first card, by wave. */
const LIST_SCRIPTS = process.env['NUBBO_BENCH_START_SCRIPTS'] === '1';
const PAGES = 10;
const DEMO_PASSWORD = 'banco-de-arranque-7';
const AUTHORS = ['lucia', 'sofia', 'pablo', 'marta', 'diego', 'camila', 'hugo'];

const watchdog = setTimeout(() => {
  console.error('The start benchmark ran past 15 minutes: stopping it.');
  process.exit(1);
}, 15 * 60_000);

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const seconds = (ms: number) => `${formatNumber(ms / 1000, 2)} s`;
const kB = (bytes: number) => `${formatNumber(bytes / 1000, 1)} kB`;

/** A production build of the app's current sources, in a folder of its own. */
async function buildApp(): Promise<{ dir: string; cleanUp: () => Promise<void> }> {
  const given = process.env['NUBBO_BENCH_APP_DIR'];
  if (given) return { dir: given, cleanUp: async () => {} };
  const out = await mkdtemp(join(tmpdir(), 'nubbo-start-bench-'));
  console.log('Building the app…');
  // The same build as `npm run build` makes.
  execFileSync(process.execPath, ['scripts/build.mjs', '--output-path', out], {
    cwd: new URL('..', import.meta.url),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { dir: join(out, 'browser'), cleanUp: () => rm(out, { recursive: true, force: true }) };
}

async function throttle(cdp: CDPSession, profile: StartProfile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBytesPerS,
    uploadThroughput: profile.uploadBytesPerS,
  });
}

async function phoneContext(browser: Browser, member: Member): Promise<BrowserContext> {
  const context = await phoneProfile(browser, member);
  await context.addInitScript(installProbe);
  return context;
}

/** Opens the board in a new tab of the profile, under the profile's throttling, and reads its start. */
async function start(
  context: BrowserContext,
  app: Served,
  profile: StartProfile,
): Promise<{ record: StartRecord; steps: Step[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const timeline = new StartTimeline(cdp);
  await throttle(cdp, profile);
  await page.goto(`${app.url}/tabs/board`);
  const record = await readStart(page, 90_000);
  await page.close();
  return { record, steps: timeline.steps(record, record.timeOriginMs) };
}

/**
 * The files the build's service worker stores as soon as it runs (its table's groups fetched up front),
 * none without a worker.
 */
function storedAtInstall(appDir: string): string[] {
  const path = join(appDir, 'ngsw.json');
  if (!existsSync(path)) return [];
  const table = JSON.parse(readFileSync(path, 'utf8')) as {
    assetGroups?: { installMode: string; urls: string[] }[];
  };
  return (table.assetGroups ?? []).filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/**
 * Until the service worker of the first visit holds the app: active, and every file it stores up front
 * in its cache. Active alone is not enough: on a local address such as this benchmark's, Angular's worker
 * answers no request before it has fetched and checked all of them (up to a second here), where on any
 * other host it fetches them when idle and answers at once.
 */
async function serviceWorkerReady(context: BrowserContext, app: Served, files: string[]): Promise<void> {
  // A build without a worker's table has no worker to wait for.
  if (files.length === 0) return;
  const page = await context.newPage();
  await page.goto(`${app.url}/tabs/board`);
  const held = await page.evaluate(async (files) => {
    if (!('serviceWorker' in navigator)) return true;
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state === 'activated') {
        const stored = await Promise.all(files.map((file) => caches.match(file)));
        if (stored.every((response) => response !== undefined)) return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  }, files);
  await page.close();
  if (!held) throw new Error('the service worker did not store the app within a minute');
}

/** The peer's page, written beside the build's files for the time of the run. */
const PEER_PAGE = 'bench-peer-photo.html';

/**
 * The peer: a page that is only the first card's photo, served by the same back end under the same
 * profile, cold. What the network alone costs before the same largest paint; the app's figure over it
 * is what its code, its sign-in and its reads add.
 */
async function peerLcp(
  browser: Browser,
  app: Served,
  member: Member,
  profile: StartProfile,
): Promise<number> {
  const lcps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneProfile(browser, member);
    try {
      const page = await context.newPage();
      await throttle(await context.newCDPSession(page), profile);
      await page.goto(`${app.url}/${PEER_PAGE}`, { waitUntil: 'load' });
      lcps.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              new PerformanceObserver((list) => resolve(list.getEntries().at(-1)!.startTime)).observe({
                type: 'largest-contentful-paint',
                buffered: true,
              }),
            ),
        ),
      );
    } finally {
      await context.close();
    }
  }
  return median(lcps);
}

function writePeerPage(appDir: string, photo: string): void {
  const address = photo.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  writeFileSync(
    join(appDir, PEER_PAGE),
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Nubbo</title></head>' +
      `<body style="margin:0"><img src="${address}" alt="" width="780" height="780" ` +
      'style="display:block;width:100%;height:auto"></body></html>',
  );
}

function listScripts(record: StartRecord): void {
  for (const file of wavesOf(record.documentEndMs, record.fetched, record.firstCardMs))
    console.log(
      `    wave ${file.wave} ${Math.round(file.startMs)}–${Math.round(file.endMs)} ms ${kB(file.bytes)} ${new URL(file.url).pathname}`,
    );
}

interface StartFigures {
  readonly firstCardMs: number;
  readonly lcpMs: number;
  readonly lcpElements: string[];
  readonly scripts: ScriptWaves;
  /** Where the time went: each step's median start and end. */
  readonly steps: Step[];
}

function figuresOf(runs: readonly { record: StartRecord; steps: Step[] }[]): StartFigures {
  const records = runs.map((run) => run.record);
  const scripts = records.map((r) => scriptWaves(r.documentEndMs, r.fetched, r.firstCardMs));
  return {
    firstCardMs: median(records.map((r) => r.firstCardMs)),
    lcpMs: median(records.map((r) => r.lcpMs)),
    lcpElements: [...new Set(records.map((r) => r.lcpElement))],
    scripts: {
      files: median(scripts.map((s) => s.files)),
      bytes: median(scripts.map((s) => s.bytes)),
      waves: median(scripts.map((s) => s.waves)),
    },
    steps: medianSteps(runs.map((run) => run.steps)),
  };
}

async function startsOn(
  browser: Browser,
  app: Served,
  member: Member,
  profile: StartProfile,
  warmToo: boolean,
  /** What the service worker must hold before a warm start. */
  stored: string[] = [],
): Promise<{ cold: StartFigures; warm: StartFigures | null }> {
  const cold: { record: StartRecord; steps: Step[] }[] = [];
  const warm: { record: StartRecord; steps: Step[] }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser, member);
    try {
      cold.push(await start(context, app, profile));
      if (warmToo) {
        await serviceWorkerReady(context, app, stored);
        warm.push(await start(context, app, profile));
      }
    } finally {
      await context.close();
    }
    const last = (runs: { record: StartRecord }[]) =>
      runs.length
        ? `; ${runs === cold ? 'cold' : 'warm'} ${seconds(runs.at(-1)!.record.firstCardMs)} / ${seconds(runs.at(-1)!.record.lcpMs)}`
        : '';
    console.log(`  ${profile.name}, start ${i + 1}${last(cold)}${warmToo ? last(warm) : ''}`);
    if (LIST_SCRIPTS) listScripts(cold.at(-1)!.record);
  }
  return { cold: figuresOf(cold), warm: warmToo ? figuresOf(warm) : null };
}

interface PageMetrics {
  readonly posts: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly heapBytes: number;
}

/** The board after ten further pages, once garbage is collected: what stays in the page. */
async function afterTenPages(browser: Browser, app: Served, member: Member): Promise<PageMetrics> {
  const context = await phoneContext(browser, member);
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, UNTHROTTLED);
    await page.goto(`${app.url}/tabs/board`);
    const posts = () => page.locator('page-board .posts > post').count();
    // Scrolling pages on starts with the live page: the page painted before it (kept or read ahead) loads
    // no further ones.
    await page.locator('page-board .posts[aria-busy="false"] > post').first().waitFor();
    for (let i = 0; i < PAGES; i++) {
      const before = await posts();
      await page
        .locator('page-board ion-content.board')
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-board .posts > post').length > n,
        before,
        { timeout: 20_000 },
      );
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return {
      posts: await posts(),
      nodes: metric('Nodes'),
      listeners: metric('JSEventListeners'),
      heapBytes: metric('JSHeapUsedSize'),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = await buildApp();
  const app = await serveBuild(build.dir, DEMO_PASSWORD);
  let browser: Browser | null = null;
  const rows: Row[] = [];
  let breakdown = '';
  try {
    const members = new Map<string, Member>();
    for (const key of AUTHORS) members.set(key, await signIn(app, `${key}@nubbo.demo`, DEMO_PASSWORD));
    console.log(`Seeding ${FILLER_POSTS} newer posts…`);
    await seedFillers(app, members);
    const reader = members.get('lucia')!;
    browser = await launchChromium();

    // One start unmeasured: the back end's caches and files warm, as on a server that has been running.
    await startsOn(browser, app, reader, UNTHROTTLED, false);
    console.log(
      `\nThe board's start, ${QUICK_PROFILE.name} (CPU ×${QUICK_PROFILE.cpuSlowdown}, ${QUICK_PROFILE.latencyMs} ms, ${formatNumber(QUICK_PROFILE.downloadBytesPerS * 8e-6, 1)} Mbit/s)`,
    );
    const mid = await startsOn(browser, app, reader, QUICK_PROFILE, true, storedAtInstall(build.dir));
    // The peer's photo: the one the cold starts painted last, as the app asked for it (none when the
    // largest paint was no picture).
    const lcpUrl = mid.cold.lcpElements[0] ?? '';
    const photo = lcpUrl.startsWith('/media/') ? lcpUrl : null;
    if (photo) writePeerPage(build.dir, photo);
    const peerMid = photo ? await peerLcp(browser, app, reader, QUICK_PROFILE) : NaN;
    console.log(`  the peer, a page that is only the photo ${photo ?? '(none)'}: ${seconds(peerMid)}`);
    if (QUICK) {
      const figures = (f: StartFigures) =>
        `first card ${seconds(f.firstCardMs)}, LCP ${seconds(f.lcpMs)} (${f.lcpElements.join(', ')}), ` +
        `script ${kB(f.scripts.bytes)} in ${f.scripts.files} files, ${f.scripts.waves} waves`;
      console.log(`\nCold: ${figures(mid.cold)}\n${stepsTable(mid.cold.steps)}`);
      console.log(`\nWarm: ${figures(mid.warm!)}\n${stepsTable(mid.warm!.steps)}`);
      return;
    }
    console.log(`\nThe board's start, ${FAST_3G.name} (CPU ×${FAST_3G.cpuSlowdown})`);
    const slow = await startsOn(browser, app, reader, FAST_3G, false);
    console.log(`\nThe board after ${PAGES} further pages`);
    const pages = await afterTenPages(browser, app, reader);

    const peerSlow = photo ? await peerLcp(browser, app, reader, FAST_3G) : NaN;
    console.log(`  the peer on ${FAST_3G.name}: ${seconds(peerSlow)}`);

    const warm = mid.warm!;
    const row = (
      measurement: string,
      ours: string,
      target: string,
      met: boolean | null,
      against?: { oursMs: number; peerMs: number },
    ): Row => ({
      measurement,
      ours,
      peer: against && Number.isFinite(against.peerMs) ? seconds(against.peerMs) : '',
      ratio:
        against && Number.isFinite(against.peerMs)
          ? `${formatNumber(against.oursMs / against.peerMs, 2)}×`
          : '',
      target,
      met,
    });
    rows.push(
      row(
        'Cold, mid-range phone: first card',
        seconds(mid.cold.firstCardMs),
        '≤ 2.5 s',
        mid.cold.firstCardMs <= 2500,
      ),
      row('Cold, mid-range phone: LCP', seconds(mid.cold.lcpMs), '≤ 2.5 s', mid.cold.lcpMs <= 2500, {
        oursMs: mid.cold.lcpMs,
        peerMs: peerMid,
      }),
      row('Warm, mid-range phone: first card', seconds(warm.firstCardMs), '', null),
      row('Warm, mid-range phone: LCP', seconds(warm.lcpMs), '≤ 1.2 s', warm.lcpMs <= 1200),
      row('Cold, Fast 3G: first card', seconds(slow.cold.firstCardMs), '', null),
      row('Cold, Fast 3G: LCP', seconds(slow.cold.lcpMs), '≤ 6 s', slow.cold.lcpMs <= 6000, {
        oursMs: slow.cold.lcpMs,
        peerMs: peerSlow,
      }),
      row(
        'Cold: script before the first card',
        `${kB(mid.cold.scripts.bytes)} as sent, ${mid.cold.scripts.files} files`,
        '≤ 170 kB',
        mid.cold.scripts.bytes <= 170_000,
      ),
      row(
        'Cold: waves of script before the first card',
        String(mid.cold.scripts.waves),
        '≤ 3',
        mid.cold.scripts.waves <= 3,
      ),
      row(
        `After ${PAGES} further pages (${pages.posts} posts): DOM nodes`,
        formatNumber(pages.nodes),
        '≤ 2,000',
        pages.nodes <= 2000,
      ),
      row(`After ${PAGES} further pages: event listeners`, formatNumber(pages.listeners), '', null),
      row(
        `After ${PAGES} further pages: JS heap after GC`,
        `${formatNumber(pages.heapBytes / 1024 / 1024, 1)} MiB`,
        '≤ 12 MiB',
        pages.heapBytes <= 12 * 1024 * 1024,
      ),
    );
    console.log(
      `\nLargest contentful paint: cold ${mid.cold.lcpElements.join(', ')}; warm ${warm.lcpElements.join(', ')}`,
    );
    breakdown =
      `## Where the time goes, ${MID_PHONE.name} (median of ${RUNS} starts, ms from the navigation)\n\n` +
      `Cold (an empty profile):\n\n${stepsTable(mid.cold.steps)}\n\n` +
      `Warm (the second visit: the service worker's cache and the board kept on the phone):\n\n` +
      `${stepsTable(warm.steps)}\n`;
    console.log(`\n${breakdown}`);
  } finally {
    rmSync(join(build.dir, PEER_PAGE), { force: true });
    await browser?.close();
    await app.close();
    await build.cleanUp();
  }
  if (QUICK) {
    clearTimeout(watchdog);
    return;
  }
  const table = markdownTable(rows);
  console.log(`\n${table}`);
  writeFileSync(
    new URL('./start-results.md', import.meta.url),
    `# The app's start\n\n${machineLine()}\n\n${table}\n\n${breakdown}`,
  );
  clearTimeout(watchdog);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
