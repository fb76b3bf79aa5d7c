import { crc32 } from './crc32.ts';
import type { Json, StoredWrite } from './types.ts';

// One log record per commit, one line each:
//
//   <crc32 of body, 8 hex digits> <body length in bytes> <body>\n
//   body = {"s":<seq>,"b":<first seq of its write batch>,"w":[[<path>,<value>],...]}
//
// JSON.stringify escapes control characters, so a body never holds a raw
// newline: every newline ends a record, which lets recovery find the records
// that follow a damaged one. "b" ties records written by one write call
// together, which recovery uses to tell a torn last batch from older damage.

export interface LogRecord {
  seq: number;
  batchStart: number;
  writes: StoredWrite[];
}

export type DecodeResult = { ok: true; record: LogRecord; end: number } | { ok: false; reason: string };

const NEWLINE = 0x0a;
const SPACE = 0x20;
const HEADER = /^([0-9a-f]{8}) (\d{1,12}) $/;
const LONGEST_HEADER = 8 + 1 + 12 + 1;
/** Header, framing and the JSON around the writes: used to estimate log growth. */
export const RECORD_OVERHEAD = 48;

/**
 * Serialises a commit's writes now, so later changes to the engine's objects
 * cannot leak in. Throws TypeError on a write that recovery could not read
 * back (a path key that is not a string, a value with no JSON form), which
 * would otherwise make every later restart refuse the log.
 */
export function encodeWrites(writes: readonly StoredWrite[]): string {
  const parts: string[] = [];
  for (const { path, value } of writes) {
    if (!Array.isArray(path) || !path.every((key) => typeof key === 'string')) {
      throw new TypeError(`write path must be an array of strings, got ${JSON.stringify(path)}`);
    }
    const valueJson = JSON.stringify(value) as string | undefined;
    if (valueJson === undefined) throw new TypeError(`write to /${path.join('/')} has no JSON value`);
    parts.push(`[${JSON.stringify(path)},${valueJson}]`);
  }
  return `[${parts.join(',')}]`;
}

/** The bytes of one record; `writesJson` comes from encodeWrites. */
export function encodeRecord(seq: number, batchStart: number, writesJson: string): Buffer {
  const body = Buffer.from(`{"s":${seq},"b":${batchStart},"w":${writesJson}}`);
  const header = `${crc32(body).toString(16).padStart(8, '0')} ${body.length} `;
  return Buffer.concat([Buffer.from(header), body, Buffer.of(NEWLINE)]);
}

/** Reads the record that starts at `offset`; never throws. */
export function decodeRecord(bytes: Buffer, offset: number): DecodeResult {
  const headerEnd = findHeaderEnd(bytes, offset);
  if (headerEnd < 0) {
    const cut = bytes.length - offset < LONGEST_HEADER && !bytes.subarray(offset).includes(NEWLINE);
    return { ok: false, reason: cut ? 'record cut short' : 'malformed record header' };
  }
  const header = HEADER.exec(bytes.toString('latin1', offset, headerEnd + 1));
  if (header === null) return { ok: false, reason: 'malformed record header' };
  const bodyStart = headerEnd + 1;
  const bodyEnd = bodyStart + Number(header[2]);
  if (bodyEnd >= bytes.length) return { ok: false, reason: 'record cut short' };
  if (bytes[bodyEnd] !== NEWLINE) return { ok: false, reason: 'record not terminated' };
  const body = bytes.subarray(bodyStart, bodyEnd);
  if (crc32(body) !== parseInt(header[1]!, 16)) return { ok: false, reason: 'checksum mismatch' };
  const record = parseBody(body.toString('utf8'));
  if (record === undefined) return { ok: false, reason: 'malformed record body' };
  return { ok: true, record, end: bodyEnd + 1 };
}

/** Index of the space that ends the header (the second one), or -1. */
function findHeaderEnd(bytes: Buffer, offset: number): number {
  const limit = Math.min(bytes.length, offset + LONGEST_HEADER);
  let spaces = 0;
  for (let i = offset; i < limit; i++) {
    const byte = bytes[i];
    if (byte === NEWLINE) return -1;
    if (byte === SPACE && ++spaces === 2) return i;
  }
  return -1;
}

function parseBody(text: string): LogRecord | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { s: seq, b: batchStart, w: rawWrites } = parsed as Record<string, unknown>;
  if (!isSeq(seq) || !isSeq(batchStart) || batchStart > seq || !Array.isArray(rawWrites)) return undefined;
  const writes: StoredWrite[] = [];
  for (const entry of rawWrites as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [path, value] = entry as [unknown, unknown];
    if (!Array.isArray(path) || !path.every((key) => typeof key === 'string')) return undefined;
    writes.push({ path: path as string[], value: value as Json });
  }
  return { seq, batchStart, writes };
}

function isSeq(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}
