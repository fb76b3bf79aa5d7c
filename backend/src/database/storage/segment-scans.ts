import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { readSized } from './durable-fs.ts';
import type { NumberedFile } from './file-names.ts';
import { commitOf, type LogRecord } from './record-codec.ts';
import { scanSegment, type SegmentScan } from './segment-scan.ts';
import { digestOfRange, type BodyDigest } from './snapshot-file.ts';

export interface ScannedSegment {
  bytes: Buffer;
  scan: SegmentScan;
}

/**
 * What the thread sends of a segment: its scan without the records, whose bodies come as JSON arrays;
 * of the snapshot: the digest of its lines. Only the name when it could not.
 */
export interface Delivered {
  name: string;
  bytes?: Uint8Array;
  scan?: SegmentScan;
  count?: number;
  texts?: string[];
  digest?: LinesDigest;
}

/** The sha256 (hex) of a snapshot's bytes between its first line (the header) and its last (the trailer). */
export interface LinesDigest {
  start: number;
  end: number;
  sha256: string;
}

/** Read piece by piece, never whole: a snapshot may be as large as the tree. */
export async function linesDigest(path: string): Promise<LinesDigest> {
  const file = await open(path, 'r');
  let start: number;
  let end: number;
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(Math.min(size, EDGE_BYTES));
    await file.read(head, 0, head.length, 0);
    const tail = Buffer.alloc(Math.min(size, EDGE_BYTES));
    await file.read(tail, 0, tail.length, size - tail.length);
    start = head.indexOf(0x0a) + 1;
    end = size - tail.length + tail.lastIndexOf(0x0a, tail.length - 2) + 1;
  } finally {
    await file.close();
  }
  return { start, end, sha256: await digestOfRange(path, start, end) };
}

/** More than a snapshot's header line or trailer line can take. */
const EDGE_BYTES = 1024;

/** Records' bodies per JSON text: one parse of many is cheaper than many of one. */
const BODIES_PER_TEXT = 4096;

/** The bodies at `ranges` (start, end, start, end, ...) as JSON arrays of up to BODIES_PER_TEXT each. */
export function bodyTexts(bytes: Buffer, ranges: readonly number[]): string[] {
  const texts: string[] = [];
  const comma = Buffer.from(',');
  for (let from = 0; from < ranges.length; from += 2 * BODIES_PER_TEXT) {
    const parts: Buffer[] = [Buffer.from('[')];
    const to = Math.min(ranges.length, from + 2 * BODIES_PER_TEXT);
    for (let i = from; i < to; i += 2) {
      if (i > from) parts.push(comma);
      parts.push(bytes.subarray(ranges[i], ranges[i + 1]));
    }
    parts.push(Buffer.from(']'));
    texts.push(Buffer.concat(parts).toString('utf8'));
  }
  return texts;
}

/**
 * The scans of a start's log segments and the digest of its newest snapshot's lines. Given enough to
 * read, a thread of its own works them out while this one reads the snapshot (the checksums of a long
 * log take a good part of a start); only the records' bodies, checked there already, are parsed here.
 * What the thread did not deliver, for whatever reason, is worked out here, so every check stays.
 */
export class SegmentScans {
  private readonly delivered = new Map<string, Promise<Delivered | undefined>>();
  private readonly worker: Worker | undefined;

  /** Without a thread (`ahead` undefined), everything is read here. */
  constructor(
    private readonly dir: string,
    ahead?: { segments: NumberedFile[]; snapshot?: string },
  ) {
    if (ahead === undefined) return;
    const names = ahead.segments.map((file) => file.name);
    if (ahead.snapshot !== undefined) names.push(ahead.snapshot);
    const waiting = new Map<string, (delivered: Delivered | undefined) => void>();
    for (const name of names) this.delivered.set(name, new Promise((resolve) => waiting.set(name, resolve)));
    const worker = new Worker(new URL('./segment-scan-thread.mjs', import.meta.url), {
      workerData: { dir, files: ahead.segments, snapshot: ahead.snapshot },
    });
    worker.unref();
    worker.on('message', (delivered: Delivered) => {
      const resolve = waiting.get(delivered.name);
      waiting.delete(delivered.name);
      resolve?.(delivered);
    });
    const gone = () => {
      for (const resolve of waiting.values()) resolve(undefined);
      waiting.clear();
    };
    worker.on('error', gone);
    worker.on('exit', gone);
    this.worker = worker;
  }

  /** The segment's bytes and scan: the thread's, or read and scanned here. */
  async take(file: NumberedFile): Promise<ScannedSegment> {
    const delivered = await this.delivered.get(file.name);
    this.delivered.delete(file.name);
    const taken = delivered && fromThread(delivered, file.seq);
    if (taken !== undefined) return taken;
    const bytes = await readSized(join(this.dir, file.name));
    return { bytes, scan: scanSegment(bytes, file.seq) };
  }

  /**
   * The digest of the lines of snapshot `name`: the thread's, or worked out here; undefined when the
   * thread was not asked for it (the reader then hashes the lines as it reads them).
   */
  digestOf(name: string): BodyDigest | undefined {
    if (!this.delivered.has(name)) return undefined;
    return async (start, end) => {
      const delivered = await this.delivered.get(name);
      this.delivered.delete(name);
      const digest = delivered?.digest;
      if (digest !== undefined && digest.start === start && digest.end === end) return digest.sha256;
      return digestOfRange(join(this.dir, name), start, end);
    };
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
  }
}

/**
 * The thread's delivery, its bodies parsed and checked here; undefined when any is not a commit in
 * sequence.
 */
function fromThread({ bytes, scan, count, texts }: Delivered, firstSeq: number): ScannedSegment | undefined {
  if (bytes === undefined || scan === undefined || texts === undefined) return undefined;
  const records: LogRecord[] = [];
  for (const text of texts) {
    let bodies: unknown[];
    try {
      bodies = JSON.parse(text) as unknown[];
    } catch {
      return undefined;
    }
    for (const body of bodies) {
      const record = commitOf(body);
      if (record === undefined || record.seq !== firstSeq + records.length) return undefined;
      records.push(record);
    }
  }
  if (records.length !== count) return undefined;
  return { bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), scan: { ...scan, records } };
}
