import { decodeEntry, decodeEntryHead, type CloseMark, type LogRecord } from './record-codec.ts';

export interface SegmentScan {
  /** Records up to the first damage, numbered firstSeq, firstSeq + 1, ... */
  records: LogRecord[];
  /** Byte offset just past the last of `records` (where a close mark, if any, starts). */
  validEnd: number;
  /** The clean close's mark, when the segment ends with one. */
  close?: CloseMark;
  /** The first bad record, if any. */
  damage?: { offset: number; reason: string };
}

/** Reads a segment's records in order, stopping at the first bad or out-of-sequence one. */
export function scanSegment(bytes: Buffer, firstSeq: number): SegmentScan {
  const records: LogRecord[] = [];
  const ends = walk(bytes, firstSeq, decodeEntry, (decoded) => {
    if (decoded.record.seq !== firstSeq + records.length) return decoded.record.seq;
    records.push(decoded.record);
    return undefined;
  });
  return { records, ...ends };
}

/** What scanBodies finds: the records' count and where their bodies lie, not the records themselves. */
export interface BodiesScan extends Omit<SegmentScan, 'records'> {
  count: number;
  /** Where each record's body starts and ends: start, end, start, end, ... */
  bodies: number[];
}

/**
 * As scanSegment, every record's framing, checksum and number checked, but its body left unparsed
 * (see decodeEntryHead): for a reader that parses the bodies after, checking each with commitOf.
 */
export function scanBodies(bytes: Buffer, firstSeq: number): BodiesScan {
  const bodies: number[] = [];
  let count = 0;
  const ends = walk(bytes, firstSeq, decodeEntryHead, (decoded) => {
    if (decoded.seq !== firstSeq + count) return decoded.seq;
    count++;
    bodies.push(decoded.bodyStart, decoded.end - 1);
    return undefined;
  });
  return { count, bodies, ...ends };
}

type Decoded = { ok: true; kind: 'close'; close: CloseMark; end: number } | { ok: false; reason: string };

/**
 * The walk both scans share: `take` gets each commit in turn and returns the seq it found when that
 * is not the next one.
 */
function walk<C extends { ok: true; kind: 'commit'; end: number }>(
  bytes: Buffer,
  firstSeq: number,
  decode: (bytes: Buffer, offset: number) => C | Decoded,
  take: (commit: C) => number | undefined,
): Omit<SegmentScan, 'records'> {
  let offset = 0;
  let next = firstSeq;
  while (offset < bytes.length) {
    const decoded = decode(bytes, offset);
    if (!decoded.ok) return { validEnd: offset, damage: { offset, reason: decoded.reason } };
    if (decoded.kind === 'close') {
      const { close } = decoded;
      let reason: string | undefined;
      if (close.offset !== offset) reason = `close mark names byte offset ${close.offset}`;
      else if (close.lastSeq !== next - 1) reason = `close mark names commit ${close.lastSeq}`;
      else if (decoded.end !== bytes.length) reason = 'records after the close mark';
      if (reason !== undefined) return { validEnd: offset, damage: { offset, reason } };
      return { validEnd: offset, close };
    }
    const found = take(decoded);
    if (found !== undefined) {
      return {
        validEnd: offset,
        damage: { offset, reason: `expected commit ${next}, found commit ${found}` },
      };
    }
    next++;
    offset = decoded.end;
  }
  return { validEnd: offset };
}

/**
 * Whether the damage that ended `scan` can only be the unfinished last write.
 *
 * A write batch is acknowledged only after its fdatasync, and the next batch
 * is written only after that, so a crash can tear the final batch alone. A
 * power cut may persist that batch's pages out of order, so intact records of
 * it can follow the damage. Anything else after the damage (a record of
 * another batch, a batch that began before the damage, or a clean close's
 * mark) means the damage sits in data that was already durable.
 */
export function isTornTail(bytes: Buffer, scan: SegmentScan, firstSeq: number): boolean {
  if (scan.damage === undefined) return false;
  const lastGood = scan.records.at(-1);
  const firstLost = lastGood === undefined ? firstSeq : lastGood.seq + 1;
  const after = entriesAfter(bytes, scan.damage.offset);
  if (after.closed) return false;
  const finalBatch = after.records.at(-1)?.batchStart;
  if (finalBatch === undefined) return true;
  if (finalBatch > firstLost || (lastGood !== undefined && finalBatch < lastGood.batchStart)) return false;
  return after.records.every((record) => record.batchStart === finalBatch && record.seq >= firstLost);
}

/**
 * Intact records that start after `offset`. Damage may be zeros or garbage
 * with no newline, so every "<8 hex digits> " is tried as a record start. It
 * cannot misfire inside an intact record: JSON.stringify puts spaces only in
 * strings, where every quote is escaped, so no body ({"s":...) can follow.
 */
export function entriesAfter(bytes: Buffer, offset: number): { records: LogRecord[]; closed: boolean } {
  const records: LogRecord[] = [];
  let closed = false;
  for (let space = bytes.indexOf(SPACE, offset + CRC_DIGITS + 1); space >= 0; ) {
    const start = space - CRC_DIGITS;
    const decoded = isHexRun(bytes, start, space) ? decodeEntry(bytes, start) : undefined;
    if (decoded?.ok === true) {
      if (decoded.kind === 'commit') records.push(decoded.record);
      else closed = true;
    }
    space = bytes.indexOf(SPACE, decoded?.ok === true ? decoded.end + CRC_DIGITS : space + 1);
  }
  return { records, closed };
}

const SPACE = 0x20;
const CRC_DIGITS = 8;

function isHexRun(bytes: Buffer, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const byte = bytes[i]!;
    const hex = (byte >= 0x30 && byte <= 0x39) || (byte >= 0x61 && byte <= 0x66);
    if (!hex) return false;
  }
  return true;
}
