// Where a start's time goes: the browser's own network events of the tab (the page, its scripts, the
// accounts service, the database's socket and each read on it, the photos), set beside what the page
// recorded of itself. All times in ms from the start of the navigation.
import type { CDPSession } from 'playwright-core';
import type { StartRecord } from './probe.ts';
import { wavesOf } from './waves.ts';

/** One step of the start: when it began and when it was done (the same for a moment). */
export interface Step {
  readonly name: string;
  readonly startMs: number;
  readonly endMs: number;
}

interface SentRead {
  readonly path: string;
  readonly atMs: number;
  answeredMs?: number;
}

/** Follows one tab's network from before its navigation; `steps` reads the start once it is over. */
export class StartTimeline {
  /** The navigation's request: its monotonic time in s and its wall time in ms. */
  private origin: { monotonicS: number; wallMs: number } | null = null;
  private socketOpenedMs = NaN;
  private socketAskedMs = NaN;
  private readonly reads = new Map<number, SentRead>();
  private readonly framesLeft = new Map<string, { count: number; text: string }>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!this.origin && event.type === 'Document')
        this.origin = { monotonicS: event.timestamp, wallMs: event.wallTime * 1000 };
    });
    cdp.on('Network.webSocketWillSendHandshakeRequest', (event) => {
      if (Number.isNaN(this.socketAskedMs)) this.socketAskedMs = this.at(event.timestamp);
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (event) => {
      if (Number.isNaN(this.socketOpenedMs)) this.socketOpenedMs = this.at(event.timestamp);
    });
    cdp.on('Network.webSocketFrameSent', (event) => this.sent(event.timestamp, event.response.payloadData));
    cdp.on('Network.webSocketFrameReceived', (event) =>
      this.received(event.requestId, event.timestamp, event.response.payloadData),
    );
  }

  /** The start's steps, given the page's own record and the navigation's start in its wall time. */
  steps(record: StartRecord, timeOriginMs: number): Step[] {
    const offset = this.origin ? this.origin.wallMs - timeOriginMs : 0;
    const shift = (ms: number) => ms + offset;
    const steps: Step[] = [];
    const add = (name: string, startMs: number, endMs: number) => {
      if (!Number.isNaN(startMs) && !Number.isNaN(endMs)) steps.push({ name, startMs, endMs });
    };
    add('the page (HTML)', 0, record.documentEndMs);
    const css = record.fetched.filter((file) => /\.css(?:$|\?)/.test(file.url));
    if (css.length)
      add('styles', Math.min(...css.map((f) => f.startMs)), Math.max(...css.map((f) => f.endMs)));
    const waves = wavesOf(record.documentEndMs, record.fetched, record.firstCardMs);
    for (const [wave, files] of [...groupBy(waves, (w) => w.wave)].sort((a, b) => a[0] - b[0])) {
      const kB = files.reduce((sum, file) => sum + file.bytes, 0) / 1000;
      add(
        `script wave ${wave} (${files.length} files, ${kB.toFixed(1)} kB)`,
        Math.min(...files.map((f) => f.startMs)),
        Math.max(...files.map((f) => f.endMs)),
      );
    }
    add('Angular started (the root component drawn)', record.bootstrappedMs, record.bootstrappedMs);
    const lookups = record.fetched.filter((file) => /accounts:lookup|securetoken|token\?/.test(file.url));
    if (lookups.length)
      add('sign-in restored: the accounts service asked', lookups[0]!.startMs, lookups.at(-1)!.endMs);
    // The first page read ahead over REST, where no board was kept: the member's record and the index,
    // then the posts.
    const rest = (test: RegExp) => record.fetched.filter((file) => test.test(new URL(file.url).pathname));
    const restSpan = (name: string, files: typeof record.fetched) => {
      if (files.length)
        add(name, Math.min(...files.map((f) => f.startMs)), Math.max(...files.map((f) => f.endMs)));
    };
    restSpan(
      'REST: the member’s record and the first page’s index',
      rest(/^\/(users|private)\/[^/]+\.json$|^\/prePosts\.json$/),
    );
    restSpan('REST: the first page’s posts', rest(/^\/posts(\/[^/]+)?\.json$/));
    add('database socket: asked → open', shift(this.socketAskedMs), shift(this.socketOpenedMs));
    const byPath = (test: (path: string) => boolean) => [...this.reads.values()].filter((r) => test(r.path));
    const span = (name: string, reads: SentRead[]) => {
      if (!reads.length) return;
      const answered = reads.map((r) => r.answeredMs ?? NaN).filter((ms) => !Number.isNaN(ms));
      add(name, shift(Math.min(...reads.map((r) => r.atMs))), shift(Math.max(...answered)));
    };
    span(
      'database: the sign-in sent and taken',
      byPath((p) => p === '(auth)'),
    );
    span('database: the member’s username', byPath((p) => /^\/?users\/[^/]+\/username$/.test(p)).slice(0, 1));
    span('database: the member’s record', byPath((p) => /^\/?(users|private)\/[^/]+$/.test(p)).slice(0, 2));
    span('database: the first page’s index', byPath((p) => /^\/?prePosts$/.test(p)).slice(0, 1));
    span('database: the first page’s posts', firstBatch(byPath((p) => /^\/?posts\/[^/]+$/.test(p))));
    add('the board drawn (its placeholders or kept page)', record.boardMs, record.boardMs);
    const photos = record.fetched.filter((file) => file.url.includes('/media/images/'));
    if (photos.length) add('the first photo', photos[0]!.startMs, photos[0]!.endMs);
    add('first card painted', record.firstCardMs, record.firstCardMs);
    add(`largest contentful paint (${record.lcpElement})`, record.lcpMs, record.lcpMs);
    return steps.sort((a, b) => a.startMs - b.startMs);
  }

  private at(monotonicS: number): number {
    return this.origin ? (monotonicS - this.origin.monotonicS) * 1000 : NaN;
  }

  private sent(timestamp: number, payload: string): void {
    const message = parse(payload) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
    const data = message?.d;
    if (message?.t !== 'd' || typeof data?.r !== 'number') return;
    const path = data.a === 'auth' || data.a === 'gauth' ? '(auth)' : (data.b?.p ?? '');
    this.reads.set(data.r, { path, atMs: this.at(timestamp) });
  }

  private received(socket: string, timestamp: number, payload: string): void {
    // Long messages come as a count of frames, then the frames.
    const pending = this.framesLeft.get(socket);
    if (pending) {
      pending.text += payload;
      if (--pending.count > 0) return;
      this.framesLeft.delete(socket);
      payload = pending.text;
    } else if (/^\d+$/.test(payload)) {
      this.framesLeft.set(socket, { count: Number(payload), text: '' });
      return;
    }
    const message = parse(payload) as { t?: string; d?: { r?: number } };
    const request = message?.t === 'd' ? message.d?.r : undefined;
    const read = typeof request === 'number' ? this.reads.get(request) : undefined;
    if (read && read.answeredMs === undefined) read.answeredMs = this.at(timestamp);
  }
}

/** The reads sent within a moment of the first: one page's batch. */
function firstBatch(reads: SentRead[]): SentRead[] {
  const first = Math.min(...reads.map((r) => r.atMs));
  return reads.filter((r) => r.atMs - first < 50);
}

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The median start and end of each step over several starts, in the order of the first start. */
export function medianSteps(runs: readonly Step[][]): Step[] {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const names = [...new Set(runs.flatMap((steps) => steps.map((s) => s.name.replace(/ \(.*\)$/, ''))))];
  const result: Step[] = [];
  for (const name of names) {
    const found = runs.flatMap((steps) => steps.filter((s) => s.name.replace(/ \(.*\)$/, '') === name));
    if (found.length * 2 < runs.length) continue;
    const label = found[Math.floor(found.length / 2)]!.name;
    result.push({
      name: label,
      startMs: median(found.map((s) => s.startMs)),
      endMs: median(found.map((s) => s.endMs)),
    });
  }
  return result.sort((a, b) => a.startMs - b.startMs);
}

/** A markdown table of the steps: start, end and length. */
export function stepsTable(steps: readonly Step[]): string {
  const rows = steps.map(
    (s) =>
      `| ${s.name} | ${Math.round(s.startMs)} | ${Math.round(s.endMs)} | ${s.endMs > s.startMs ? Math.round(s.endMs - s.startMs) : ''} |`,
  );
  return ['| step | from ms | to ms | takes ms |', '| --- | ---: | ---: | ---: |', ...rows].join('\n');
}
