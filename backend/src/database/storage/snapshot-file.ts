import { createHash } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { readSized, syncDirectory, writeFully } from './durable-fs.ts';
import { StorageCorruptError } from './errors.ts';
import { snapshotName, TEMP_SUFFIX, type NumberedFile } from './file-names.ts';
import type { Json } from './types.ts';

// A snapshot is one header line and the tree as JSON:
//
//   nubbo-snapshot 1 <seq> <body length in bytes> <sha256 of body, hex>\n<body>
//
// SHA-256 rather than the log's CRC-32: the body can be large, and the digest
// runs natively in one pass.

const HEADER = /^nubbo-snapshot 1 (\d+) (\d+) ([0-9a-f]{64})$/;
const LONGEST_HEADER = 128;

/**
 * Writes the tree after commit `seq` under a temporary name, syncs it, then
 * renames it into place and syncs the folder, so that a crash leaves either no
 * snapshot or a whole one.
 */
export async function writeSnapshot(
  dir: string,
  seq: number,
  treeJson: string,
  fsync: boolean,
): Promise<void> {
  const body = Buffer.from(treeJson);
  const digest = createHash('sha256').update(body).digest('hex');
  const header = Buffer.from(`nubbo-snapshot 1 ${seq} ${body.length} ${digest}\n`);
  const finalPath = join(dir, snapshotName(seq));
  const tempPath = finalPath + TEMP_SUFFIX;
  try {
    const file = await open(tempPath, 'w');
    try {
      await writeFully(file, header, 0);
      await writeFully(file, body, header.length);
      if (fsync) await file.sync();
    } finally {
      await file.close();
    }
    await rename(tempPath, finalPath);
  } catch (error) {
    await rm(tempPath, { force: true }).catch(() => undefined);
    throw error;
  }
  if (fsync) await syncDirectory(dir);
}

/** Loads and checks a snapshot; throws StorageCorruptError when it fails any check. */
export async function readSnapshot(dir: string, file: NumberedFile): Promise<Json> {
  const bytes = await readSized(join(dir, file.name));
  const newline = bytes.subarray(0, LONGEST_HEADER).indexOf(0x0a);
  const header = newline < 0 ? null : HEADER.exec(bytes.toString('latin1', 0, newline));
  if (header === null) throw new StorageCorruptError(file.name, 0, 'malformed snapshot header');
  if (Number(header[1]) !== file.seq) {
    throw new StorageCorruptError(
      file.name,
      0,
      `header names commit ${header[1]}, file name commit ${file.seq}`,
    );
  }
  const bodyStart = newline + 1;
  const length = Number(header[2]);
  const body = bytes.subarray(bodyStart);
  if (body.length !== length) {
    const offset = bodyStart + Math.min(body.length, length);
    throw new StorageCorruptError(file.name, offset, `body is ${body.length} bytes, header says ${length}`);
  }
  if (createHash('sha256').update(body).digest('hex') !== header[3]) {
    throw new StorageCorruptError(file.name, bodyStart, 'snapshot digest mismatch');
  }
  try {
    return JSON.parse(body.toString('utf8')) as Json;
  } catch (error) {
    throw new StorageCorruptError(file.name, bodyStart, `snapshot body is not JSON: ${String(error)}`);
  }
}
