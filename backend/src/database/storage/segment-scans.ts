import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { readSized } from './durable-fs.ts';
import type { NumberedFile } from './file-names.ts';
import { commitOf, type LogRecord } from './record-codec.ts';
import { scanSegment, type SegmentScan } from './segment-scan.ts';

export interface ScannedSegment {
  bytes: Buffer;
  scan: SegmentScan;
}

/** What the thread sends of a segment: its scan without the records, whose bodies come as JSON arrays. */
export interface Delivered {
  name: string;
  bytes?: Uint8Array;
  scan?: SegmentScan;
  count?: number;
  texts?: string[];
}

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
 * The scans of a start's log segments. Given enough log, a thread of its own reads and checks them
 * while this one reads the snapshot (the checksums of a long log take a good part of a start); only
 * the records' bodies, checked there already, are parsed here. A segment the thread did not deliver,
 * for whatever reason, is read and scanned here, so every check stays where it was.
 */
export class SegmentScans {
  private readonly delivered = new Map<string, Promise<Delivered | undefined>>();
  private readonly worker: Worker | undefined;

  constructor(
    private readonly dir: string,
    ahead: NumberedFile[],
  ) {
    if (ahead.length === 0) return;
    const waiting = new Map<string, (delivered: Delivered | undefined) => void>();
    for (const file of ahead)
      this.delivered.set(file.name, new Promise((resolve) => waiting.set(file.name, resolve)));
    const worker = new Worker(new URL('./segment-scan-thread.mjs', import.meta.url), {
      workerData: { dir, files: ahead },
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
    const taken = delivered && fromThread(delivered);
    if (taken !== undefined) return taken;
    const bytes = await readSized(join(this.dir, file.name));
    return { bytes, scan: scanSegment(bytes, file.seq) };
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
  }
}

function fromThread({ bytes, scan, count, texts }: Delivered): ScannedSegment | undefined {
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
      if (record === undefined) return undefined;
      records.push(record);
    }
  }
  if (records.length !== count) return undefined;
  return { bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), scan: { ...scan, records } };
}
