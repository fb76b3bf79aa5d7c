import { open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, StorageCorruptError } from './errors.ts';
import { classify, segmentName, type FolderListing, type NumberedFile } from './file-names.ts';
import { readManifest, type Manifest, type ManifestSegment } from './manifest.ts';
import type { LogRecord } from './record-codec.ts';
import { isTornTail, type SegmentScan } from './segment-scan.ts';
import { SegmentScans } from './segment-scans.ts';
import { readSnapshot, type TreeForm } from './snapshot-file.ts';
import type { DueCommit, Json, RecoveredDue, RecoverySummary } from './types.ts';

export interface Recovered {
  snapshot: Json;
  /** The commits after the snapshot, oldest first. */
  records: LogRecord[];
  /** The jobs' work not done yet. */
  due: RecoveredDue;
  lastSeq: number;
  /**
   * Where appends go next: the last segment, or a new one to create. `closeAt` is where the clean
   * close's mark starts, to be cut off once the manifest no longer says closed.
   */
  active: { name: string; firstSeq: number; size: number; exists: boolean; closeAt?: number };
  /** Files whose every commit the snapshot holds; removable once the active segment is durable. */
  obsolete: string[];
  /** Bytes of log that a restart would replay; counts toward the next snapshot. */
  liveLogBytes: number;
  /** The size of the snapshot loaded (0: none). */
  snapshotBytes: number;
  /** The manifest of the folder once it is open: the segments kept, none closed. */
  manifest: Manifest;
  summary: RecoverySummary;
}

/**
 * Loads the newest valid snapshot and the log after it. Discards a torn last write, unless the log was
 * closed cleanly; refuses any other damage, gap or missing segment with StorageCorruptError.
 */
export async function recover(
  dir: string,
  fsync: boolean,
  form?: TreeForm,
  scanThreadFromBytes = DEFAULT_SCAN_THREAD_FROM_BYTES,
): Promise<Recovered> {
  const listing = classify(await readdir(dir));
  for (const temp of listing.temps) await rm(join(dir, temp), { force: true });

  const listed = await readManifest(dir);
  const scans = await scanAhead(dir, listing, scanThreadFromBytes);
  try {
    return await recoverFrom(dir, fsync, listing, listed, scans, form);
  } finally {
    await scans.close();
  }
}

/** From this much to read (the newest snapshot and the log after it), a thread reads beside this one. */
const DEFAULT_SCAN_THREAD_FROM_BYTES = 4 * 1024 * 1024;

/**
 * The segments after the newest snapshot and that snapshot's digest, handed to a thread when there is
 * enough to read (should that snapshot turn out damaged, the older one is read here).
 */
async function scanAhead(dir: string, listing: FolderListing, fromBytes: number): Promise<SegmentScans> {
  const { segments } = listing;
  const newest = listing.snapshots[0];
  const guess = newest?.seq ?? 0;
  const ahead = segments.filter((_, index) => !((segments[index + 1]?.seq ?? Infinity) <= guess + 1));
  const sizes = await Promise.all(
    [...ahead, ...(newest ? [newest] : [])].map((file) =>
      stat(join(dir, file.name)).then(
        (info) => info.size,
        () => 0,
      ),
    ),
  );
  const bytes = sizes.reduce((sum, size) => sum + size, 0);
  if (bytes < fromBytes) return new SegmentScans(dir);
  return new SegmentScans(dir, { segments: ahead, ...(newest ? { snapshot: newest.name } : {}) });
}

async function recoverFrom(
  dir: string,
  fsync: boolean,
  listing: FolderListing,
  listed: Manifest | undefined,
  scans: SegmentScans,
  form?: TreeForm,
): Promise<Recovered> {
  const base = await loadNewestSnapshot(dir, listing.snapshots, scans, form);
  if (listed !== undefined) checkListedSegmentsExist(listed, listing.segments, base.seq);
  const closed = listed?.closed;
  const activeListed = listed?.segments.at(-1);

  const obsolete = base.older.map((file) => file.name);
  const read: NumberedFile[] = [];
  const kept: ManifestSegment[] = [];
  const records: LogRecord[] = [];
  let nextSeq = base.seq + 1;
  let liveLogBytes = 0;
  let droppedBytes = 0;
  let lastSegment: { file: NumberedFile; endSeq: number; size: number; scan: SegmentScan } | undefined;

  const { segments } = listing;
  for (const [index, file] of segments.entries()) {
    const following = segments[index + 1];
    if (following !== undefined && following.seq <= base.seq + 1) {
      obsolete.push(file.name);
      continue;
    }
    if (file.seq > nextSeq) {
      throw new StorageCorruptError(
        file.name,
        0,
        `log is missing commits ${nextSeq} to ${file.seq - 1}${base.note}`,
      );
    }
    const path = join(dir, file.name);
    const { bytes, scan } = await scans.take(file);
    const entry = listed?.segments.find((segment) => segment.first === file.seq);
    const isListedActive = entry !== undefined && entry === activeListed;
    if (closed !== undefined && isListedActive) checkClosedCleanly(file.name, bytes, scan, closed);
    if (entry?.last !== undefined) checkListedLength(file.name, bytes, scan, entry);
    if (scan.damage !== undefined) {
      const { offset, reason } = scan.damage;
      if (following !== undefined) throw new StorageCorruptError(file.name, offset, reason);
      if (!isTornTail(bytes, scan, file.seq)) {
        throw new StorageCorruptError(
          file.name,
          offset,
          `${reason}; intact records of later writes follow it`,
        );
      }
      await truncate(path, scan.validEnd, fsync);
      droppedBytes += bytes.length - scan.validEnd;
      process.emitWarning(
        `${file.name}: discarded ${bytes.length - scan.validEnd} bytes of an unfinished write at offset ${offset} (${reason})`,
        'StorageWarning',
      );
    }
    const endSeq = file.seq + scan.records.length - 1;
    if (following !== undefined && endSeq !== following.seq - 1) {
      const reason = `segment ends at commit ${endSeq} but ${following.name} starts at commit ${following.seq}`;
      throw new StorageCorruptError(file.name, scan.validEnd, reason);
    }
    for (const record of scan.records) if (record.seq > base.seq) records.push(record);
    nextSeq = Math.max(nextSeq, endSeq + 1);
    liveLogBytes += scan.validEnd;
    read.push(file);
    kept.push({ first: file.seq, last: endSeq, bytes: scan.validEnd });
    lastSegment = { file, endSeq, size: scan.validEnd, scan };
  }

  const lastSeq = nextSeq - 1;
  const summary: RecoverySummary = {
    lastSeq,
    snapshotSeq: base.seq,
    replayed: records.length,
    droppedBytes,
    cleanClose: lastSegment?.scan.close !== undefined,
  };
  if (lastSegment !== undefined && lastSegment.endSeq === lastSeq) {
    const { file, size, scan } = lastSegment;
    const active = {
      name: file.name,
      firstSeq: file.seq,
      size,
      exists: true,
      ...(scan.close !== undefined ? { closeAt: size } : {}),
    };
    const manifest = { segments: [...kept.slice(0, -1), { first: file.seq }] };
    const due = dueWork(base.due, records);
    const snapshotBytes = base.bytes;
    return {
      snapshot: base.tree,
      records,
      due,
      lastSeq,
      active,
      obsolete,
      liveLogBytes,
      snapshotBytes,
      manifest,
      summary,
    };
  }
  // No log, or a log that ends before the snapshot (the snapshot became durable before the log's last
  // commits): later commits start a segment of their own.
  const active = { name: segmentName(lastSeq + 1), firstSeq: lastSeq + 1, size: 0, exists: false };
  return {
    snapshot: base.tree,
    records,
    due: dueWork(base.due, records),
    lastSeq,
    active,
    obsolete: [...obsolete, ...read.map((file) => file.name)],
    liveLogBytes: 0,
    snapshotBytes: base.bytes,
    manifest: { segments: [{ first: lastSeq + 1 }] },
    summary,
  };
}

/** A segment the manifest lists may only be gone when the snapshot holds every commit it had. */
function checkListedSegmentsExist(manifest: Manifest, present: NumberedFile[], snapshotSeq: number): void {
  const { segments } = manifest;
  for (const [index, segment] of segments.entries()) {
    if (present.some((file) => file.seq === segment.first)) continue;
    const name = segmentName(segment.first);
    const next = segments[index + 1];
    const last = segment.last ?? (next !== undefined ? next.first - 1 : manifest.closed?.last);
    if (last !== undefined && last <= snapshotSeq) continue;
    const lost =
      last === undefined ? `commits from ${segment.first} on` : `commits ${segment.first} to ${last}`;
    throw new StorageCorruptError(name, 0, `listed in the manifest but missing: ${lost} are not in the log`);
  }
}

function checkClosedCleanly(
  name: string,
  bytes: Buffer,
  scan: SegmentScan,
  closed: NonNullable<Manifest['closed']>,
): void {
  const said = `closed cleanly after commit ${closed.last} at ${closed.bytes} bytes`;
  if (scan.damage !== undefined)
    throw new StorageCorruptError(name, scan.damage.offset, `${scan.damage.reason}; the log was ${said}`);
  if (bytes.length !== closed.bytes)
    throw new StorageCorruptError(
      name,
      Math.min(bytes.length, closed.bytes),
      `the log was ${said}, the segment has ${bytes.length}`,
    );
  if (scan.close === undefined || scan.close.lastSeq !== closed.last)
    throw new StorageCorruptError(
      name,
      scan.validEnd,
      `the log was ${said}, but its close mark is not there`,
    );
}

function checkListedLength(name: string, bytes: Buffer, scan: SegmentScan, listed: ManifestSegment): void {
  const endSeq = listed.first + scan.records.length - 1;
  if (scan.damage === undefined && bytes.length === listed.bytes && endSeq === listed.last) return;
  const offset = scan.damage?.offset ?? Math.min(bytes.length, listed.bytes ?? 0);
  const found = scan.damage
    ? `${scan.damage.reason} after commit ${endSeq}`
    : `${bytes.length} bytes through commit ${endSeq}`;
  throw new StorageCorruptError(
    name,
    offset,
    `listed in the manifest as ${listed.bytes} bytes through commit ${listed.last}, found ${found}`,
  );
}

/** What the snapshot and the log leave for the jobs: the work after the last "done" mark. */
function dueWork(fromSnapshot: DueCommit[], records: LogRecord[]): RecoveredDue {
  let done = 0;
  for (const record of records) if (record.done !== undefined) done = Math.max(done, record.done);
  const marked: RecoveredDue['marked'] = [];
  records.forEach((record, index) => {
    if (record.due !== undefined && record.seq > done)
      marked.push({ index, seq: record.seq, marks: record.due });
  });
  return { fromSnapshot: fromSnapshot.filter((commit) => commit.seq > done), marked };
}

interface Base {
  tree: Json;
  due: DueCommit[];
  bytes: number;
  seq: number;
  older: NumberedFile[];
  /** Appended to gap errors when a newer snapshot had to be passed over. */
  note: string;
}

/** Newest snapshot that passes its checks; an older one is used only when it exists. */
async function loadNewestSnapshot(
  dir: string,
  newestFirst: NumberedFile[],
  scans: SegmentScans,
  form?: TreeForm,
): Promise<Base> {
  const damaged: StorageCorruptError[] = [];
  for (const [index, file] of newestFirst.entries()) {
    let content: { tree: Json; due: DueCommit[] };
    try {
      content = await readSnapshot(dir, file, form, scans.digestOf(file.name));
    } catch (error) {
      if (!(error instanceof StorageCorruptError)) throw error;
      damaged.push(error);
      continue;
    }
    const notes = damaged.map((error) => describe(error));
    for (const note of notes) process.emitWarning(`${note}; using the older ${file.name}`, 'StorageWarning');
    const note =
      notes.length === 0 ? '' : ` (needed because a newer snapshot is damaged: ${notes.join('; ')})`;
    const { size } = await stat(join(dir, file.name));
    return { ...content, bytes: size, seq: file.seq, older: newestFirst.slice(index + 1), note };
  }
  const newest = damaged[0];
  if (newest !== undefined) throw newest;
  return { tree: null, due: [], bytes: 0, seq: 0, older: [], note: '' };
}

async function truncate(path: string, length: number, fsync: boolean): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.truncate(length);
    if (fsync) await file.sync();
  } finally {
    await file.close();
  }
}
