import { open, readdir, rm } from 'node:fs/promises';
import { readSized } from './durable-fs.ts';
import { join } from 'node:path';
import { describe, StorageCorruptError } from './errors.ts';
import { classify, segmentName, type NumberedFile } from './file-names.ts';
import { isTornTail, scanSegment } from './segment-scan.ts';
import { readSnapshot } from './snapshot-file.ts';
import type { Json, StoredWrite } from './types.ts';

export interface Recovered {
  snapshot: Json;
  records: StoredWrite[][];
  lastSeq: number;
  /** Where appends go next: the last segment, or a new one to create. */
  active: { name: string; firstSeq: number; size: number; exists: boolean };
  /** Files whose every commit the snapshot holds; removable once the active segment is durable. */
  obsolete: string[];
  /** Bytes of log that a restart would replay; counts toward the next snapshot. */
  liveLogBytes: number;
}

/**
 * Loads the newest valid snapshot and the log after it. Discards a torn last
 * write; refuses any other damage or gap with StorageCorruptError.
 */
export async function recover(dir: string, fsync: boolean): Promise<Recovered> {
  const listing = classify(await readdir(dir));
  for (const temp of listing.temps) await rm(join(dir, temp), { force: true });

  const base = await loadNewestSnapshot(dir, listing.snapshots);
  const obsolete = base.older.map((file) => file.name);
  const read: string[] = [];
  const records: StoredWrite[][] = [];
  let nextSeq = base.seq + 1;
  let liveLogBytes = 0;
  let lastSegment: { file: NumberedFile; endSeq: number; size: number } | undefined;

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
    const bytes = await readSized(path);
    const scan = scanSegment(bytes, file.seq);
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
    for (const record of scan.records) if (record.seq > base.seq) records.push(record.writes);
    nextSeq = Math.max(nextSeq, endSeq + 1);
    liveLogBytes += scan.validEnd;
    read.push(file.name);
    lastSegment = { file, endSeq, size: scan.validEnd };
  }

  const lastSeq = nextSeq - 1;
  if (lastSegment !== undefined && lastSegment.endSeq === lastSeq) {
    const { file, size } = lastSegment;
    const active = { name: file.name, firstSeq: file.seq, size, exists: true };
    return { snapshot: base.tree, records, lastSeq, active, obsolete, liveLogBytes };
  }
  // No log, or a log that ends before the snapshot (the snapshot became durable
  // before the log's last commits): later commits start a segment of their own.
  const active = { name: segmentName(lastSeq + 1), firstSeq: lastSeq + 1, size: 0, exists: false };
  return { snapshot: base.tree, records, lastSeq, active, obsolete: [...obsolete, ...read], liveLogBytes: 0 };
}

interface Base {
  tree: Json;
  seq: number;
  older: NumberedFile[];
  /** Appended to gap errors when a newer snapshot had to be passed over. */
  note: string;
}

/** Newest snapshot that passes its checks; an older one is used only when it exists. */
async function loadNewestSnapshot(dir: string, newestFirst: NumberedFile[]): Promise<Base> {
  const damaged: StorageCorruptError[] = [];
  for (const [index, file] of newestFirst.entries()) {
    let tree: Json;
    try {
      tree = await readSnapshot(dir, file);
    } catch (error) {
      if (!(error instanceof StorageCorruptError)) throw error;
      damaged.push(error);
      continue;
    }
    const notes = damaged.map((error) => describe(error));
    for (const note of notes) process.emitWarning(`${note}; using the older ${file.name}`, 'StorageWarning');
    const note =
      notes.length === 0 ? '' : ` (needed because a newer snapshot is damaged: ${notes.join('; ')})`;
    return { tree, seq: file.seq, older: newestFirst.slice(index + 1), note };
  }
  const newest = damaged[0];
  if (newest !== undefined) throw newest;
  return { tree: null, seq: 0, older: [], note: '' };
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
