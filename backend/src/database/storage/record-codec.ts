import { crc32 } from './crc32.ts';
import type { DueMarks, Json, StoredWrite } from './types.ts';

// One log record per line:
//
//   <crc32 of body, 8 hex digits> <body length in bytes> <body>\n
//
// A commit's body is {"s":<seq>,"b":<first seq of its write batch>,"w":[[<path>,<value>],...]}, with
// "j":{"t":<time>,"p":[[<pattern>,<path>],...]} when the commit sets off work for the jobs, and
// "d":<seq> when the jobs have finished everything due up to that commit. A clean close ends the
// active segment with {"close":<last seq>,"at":<byte offset of this record>}, so that any damage before
// it is known to be damage, not an unfinished write.
//
// JSON.stringify escapes control characters, so a body never holds a raw newline: every newline ends a
// record, which lets recovery find the records that follow a damaged one. "b" ties records written by
// one write call together, which recovery uses to tell a torn last batch from older damage.

export interface LogRecord {
  seq: number;
  batchStart: number;
  writes: StoredWrite[];
  due?: DueMarks;
  done?: number;
}

/** The mark a clean close leaves at the end of the active segment. */
export interface CloseMark {
  lastSeq: number;
  offset: number;
}

export type DecodeResult = { ok: true; record: LogRecord; end: number } | { ok: false; reason: string };
export type HeadResult =
  | { ok: true; kind: 'commit'; seq: number; batchStart: number; bodyStart: number; end: number }
  | { ok: true; kind: 'close'; close: CloseMark; end: number }
  | { ok: false; reason: string };
export type EntryResult =
  | { ok: true; kind: 'commit'; record: LogRecord; bodyStart: number; end: number }
  | { ok: true; kind: 'close'; close: CloseMark; end: number }
  | { ok: false; reason: string };

const NEWLINE = 0x0a;
const SPACE = 0x20;
const CRC_DIGITS = 8;
const MOST_LENGTH_DIGITS = 12;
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

/** The record's fields after "w": its job marks, as encodeExtras makes them (or ''). */
export function encodeExtras(due: DueMarks | undefined, done: number | undefined): string {
  let extras = '';
  if (due !== undefined) extras += `,"j":${JSON.stringify({ t: due.time, p: due.paths })}`;
  if (done !== undefined) extras += `,"d":${done}`;
  return extras;
}

/** The bytes of one record; `writesJson` comes from encodeWrites, `extras` from encodeExtras. */
export function encodeRecord(seq: number, batchStart: number, writesJson: string, extras = ''): Buffer {
  return frame(`{"s":${seq},"b":${batchStart},"w":${writesJson}${extras}}`);
}

export function encodeClose(lastSeq: number, offset: number): Buffer {
  return frame(`{"close":${lastSeq},"at":${offset}}`);
}

function frame(text: string): Buffer {
  const body = Buffer.from(text);
  const header = `${crc32(body).toString(16).padStart(8, '0')} ${body.length} `;
  return Buffer.concat([Buffer.from(header), body, Buffer.of(NEWLINE)]);
}

/** Reads the commit record that starts at `offset`; never throws. */
export function decodeRecord(bytes: Buffer, offset: number): DecodeResult {
  const entry = decodeEntry(bytes, offset);
  if (!entry.ok) return entry;
  if (entry.kind === 'close') return { ok: false, reason: 'a close mark, not a commit' };
  return { ok: true, record: entry.record, end: entry.end };
}

/** The commit a record's body holds, the body parsed already and checked with its record (see decodeEntry). */
export function commitOf(parsedBody: unknown): LogRecord | undefined {
  return parseCommit(parsedBody);
}

/** Reads the record (a commit or a close mark) that starts at `offset`; never throws. */
export function decodeEntry(bytes: Buffer, offset: number): EntryResult {
  const framed = decodeFrame(bytes, offset);
  if (!framed.ok) return framed;
  return parseEntry(bytes, framed);
}

/**
 * As decodeEntry, but a commit's body is only checked for the seq and batch it starts with, as the
 * writer puts them first (anything else is parsed whole). For a reader that parses the bodies later
 * itself, many in one go, and checks each with commitOf there.
 */
export function decodeEntryHead(bytes: Buffer, offset: number): HeadResult {
  const framed = decodeFrame(bytes, offset);
  if (!framed.ok) return framed;
  const head = commitHead(bytes, framed.bodyStart, framed.end - 1);
  if (head !== undefined)
    return { ok: true, kind: 'commit', ...head, bodyStart: framed.bodyStart, end: framed.end };
  const entry = parseEntry(bytes, framed);
  if (!entry.ok || entry.kind === 'close') return entry;
  const { seq, batchStart } = entry.record;
  return { ok: true, kind: 'commit', seq, batchStart, bodyStart: entry.bodyStart, end: entry.end };
}

type Framed = { ok: true; bodyStart: number; end: number } | { ok: false; reason: string };

/** The header, length, terminator and checksum of the record at `offset`. */
function decodeFrame(bytes: Buffer, offset: number): Framed {
  const headerEnd = findHeaderEnd(bytes, offset);
  if (headerEnd < 0) {
    const cut = bytes.length - offset < LONGEST_HEADER && !bytes.subarray(offset).includes(NEWLINE);
    return { ok: false, reason: cut ? 'record cut short' : 'malformed record header' };
  }
  const checksum = hexAt(bytes, offset);
  const length = decimalBetween(bytes, offset + CRC_DIGITS + 1, headerEnd);
  if (checksum < 0 || bytes[offset + CRC_DIGITS] !== SPACE || length < 0)
    return { ok: false, reason: 'malformed record header' };
  const bodyStart = headerEnd + 1;
  const bodyEnd = bodyStart + length;
  if (bodyEnd >= bytes.length) return { ok: false, reason: 'record cut short' };
  if (bytes[bodyEnd] !== NEWLINE) return { ok: false, reason: 'record not terminated' };
  if (crc32(bytes.subarray(bodyStart, bodyEnd)) !== checksum)
    return { ok: false, reason: 'checksum mismatch' };
  return { ok: true, bodyStart, end: bodyEnd + 1 };
}

function parseEntry(bytes: Buffer, { bodyStart, end }: { bodyStart: number; end: number }): EntryResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8', bodyStart, end - 1));
  } catch {
    return { ok: false, reason: 'malformed record body' };
  }
  const close = parseClose(parsed);
  if (close !== undefined) return { ok: true, kind: 'close', close, end };
  const record = parseCommit(parsed);
  if (record === undefined) return { ok: false, reason: 'malformed record body' };
  return { ok: true, kind: 'commit', record, bodyStart, end };
}

const HEAD_SEQ = Buffer.from('{"s":');
const HEAD_BATCH = Buffer.from(',"b":');
const HEAD_WRITES = Buffer.from(',"w":');

/** The seq and batch of a body that starts {"s":<seq>,"b":<batch>,"w":, as encodeRecord writes it. */
function commitHead(
  bytes: Buffer,
  from: number,
  to: number,
): { seq: number; batchStart: number } | undefined {
  if (!startsWith(bytes, from, to, HEAD_SEQ)) return undefined;
  const seqAt = from + HEAD_SEQ.length;
  const seqEnd = digitsEnd(bytes, seqAt, to);
  if (!startsWith(bytes, seqEnd, to, HEAD_BATCH)) return undefined;
  const batchAt = seqEnd + HEAD_BATCH.length;
  const batchEnd = digitsEnd(bytes, batchAt, to);
  if (!startsWith(bytes, batchEnd, to, HEAD_WRITES)) return undefined;
  const seq = decimalBetween(bytes, seqAt, seqEnd);
  const batchStart = decimalBetween(bytes, batchAt, batchEnd);
  if (!isSeq(seq) || !isSeq(batchStart) || batchStart > seq) return undefined;
  return { seq, batchStart };
}

function startsWith(bytes: Buffer, at: number, to: number, prefix: Buffer): boolean {
  return at + prefix.length <= to && bytes.compare(prefix, 0, prefix.length, at, at + prefix.length) === 0;
}

function digitsEnd(bytes: Buffer, from: number, to: number): number {
  let i = from;
  while (i < to && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
  return i;
}

/** The 8 lowercase hex digits at `from` as a number, or -1 (the header is read without a string). */
function hexAt(bytes: Buffer, from: number): number {
  let value = 0;
  for (let i = from; i < from + CRC_DIGITS; i++) {
    const byte = bytes[i]!;
    const digit =
      byte >= 0x30 && byte <= 0x39 ? byte - 0x30 : byte >= 0x61 && byte <= 0x66 ? byte - 0x57 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** The decimal digits from `from` up to `to` (1 to 12 of them) as a number, or -1. */
function decimalBetween(bytes: Buffer, from: number, to: number): number {
  if (to <= from || to - from > MOST_LENGTH_DIGITS) return -1;
  let value = 0;
  for (let i = from; i < to; i++) {
    const byte = bytes[i]!;
    if (byte < 0x30 || byte > 0x39) return -1;
    value = value * 10 + (byte - 0x30);
  }
  return value;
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

function parseClose(parsed: unknown): CloseMark | undefined {
  if (typeof parsed !== 'object' || parsed === null || !('close' in parsed)) return undefined;
  const { close, at } = parsed as Record<string, unknown>;
  const lastSeq = close === 0 ? 0 : isSeq(close) ? close : undefined;
  if (lastSeq === undefined || typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0)
    return undefined;
  return { lastSeq, offset: at };
}

function parseCommit(parsed: unknown): LogRecord | undefined {
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { s: seq, b: batchStart, w: rawWrites, j: rawDue, d: done } = parsed as Record<string, unknown>;
  if (!isSeq(seq) || !isSeq(batchStart) || batchStart > seq || !Array.isArray(rawWrites)) return undefined;
  const writes: StoredWrite[] = [];
  for (const entry of rawWrites as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [path, value] = entry as [unknown, unknown];
    if (!isPath(path)) return undefined;
    writes.push({ path, value: value as Json });
  }
  const record: LogRecord = { seq, batchStart, writes };
  if (rawDue !== undefined) {
    const due = parseDue(rawDue);
    if (due === undefined) return undefined;
    record.due = due;
  }
  if (done !== undefined) {
    if (!isSeq(done) || done >= seq) return undefined;
    record.done = done;
  }
  return record;
}

function parseDue(raw: unknown): DueMarks | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { t: time, p: paths } = raw as Record<string, unknown>;
  if (typeof time !== 'number' || !Array.isArray(paths)) return undefined;
  for (const entry of paths as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    if (typeof entry[0] !== 'string' || !isPath(entry[1])) return undefined;
  }
  return { time, paths: paths as [string, string[]][] };
}

function isPath(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((key) => typeof key === 'string');
}

function isSeq(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}
