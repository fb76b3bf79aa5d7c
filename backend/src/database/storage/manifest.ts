import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from './crc32.ts';
import { syncDirectory, writeFully } from './durable-fs.ts';
import { StorageCorruptError } from './errors.ts';
import { TEMP_SUFFIX } from './file-names.ts';

// The manifest names the segments the log is made of, so that a missing or cut one is noticed:
//
//   nubbo-manifest 1 <crc32 of body, 8 hex digits> <body length>\n<body>
//   body = {"segments":[{"first":1,"last":120,"bytes":53311},{"first":121}],"closed":{"last":180,"bytes":2210}}
//
// Every segment but the active (last) one carries its last commit and its length. "closed" is there
// only after a clean close: the active segment then ends at that commit, with exactly that many bytes.
// It is replaced whole (written aside, synced, renamed, folder synced) before anything relies on it: a
// new segment is listed before a commit in it is acknowledged, and files go only after they are unlisted.

export const MANIFEST = 'manifest';
const HEADER = /^nubbo-manifest 1 ([0-9a-f]{8}) (\d+)$/;

export interface ManifestSegment {
  first: number;
  last?: number;
  bytes?: number;
}

export interface Manifest {
  segments: ManifestSegment[];
  closed?: { last: number; bytes: number };
}

/** The manifest of `dir`, or undefined when there is none (a folder of an earlier version). */
export async function readManifest(dir: string): Promise<Manifest | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(join(dir, MANIFEST));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const newline = bytes.indexOf(0x0a);
  const header = newline < 0 ? null : HEADER.exec(bytes.toString('latin1', 0, newline));
  if (header === null) throw new StorageCorruptError(MANIFEST, 0, 'malformed manifest header');
  const body = bytes.subarray(newline + 1);
  if (body.length !== Number(header[2]) || crc32(body) !== parseInt(header[1]!, 16))
    throw new StorageCorruptError(MANIFEST, newline + 1, 'manifest checksum mismatch');
  const parsed = JSON.parse(body.toString('utf8')) as Manifest;
  if (!Array.isArray(parsed.segments) || !parsed.segments.every((s) => Number.isSafeInteger(s.first)))
    throw new StorageCorruptError(MANIFEST, newline + 1, 'manifest lists no segments');
  return parsed;
}

export async function writeManifest(dir: string, manifest: Manifest, fsync: boolean): Promise<void> {
  const body = Buffer.from(JSON.stringify(manifest));
  const header = Buffer.from(
    `nubbo-manifest 1 ${crc32(body).toString(16).padStart(8, '0')} ${body.length}\n`,
  );
  const path = join(dir, MANIFEST);
  const temp = path + TEMP_SUFFIX;
  try {
    const file = await open(temp, 'w');
    try {
      await writeFully(file, Buffer.concat([header, body]), 0);
      if (fsync) await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  if (fsync) await syncDirectory(dir);
}

/**
 * The manifest as the storage keeps it: changes are made to the state at once and written one after
 * another, each write carrying the state of its moment.
 */
export class ManifestKeeper {
  private state: Manifest;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly dir: string,
    private readonly fsync: boolean,
    initial: Manifest,
  ) {
    this.state = initial;
  }

  get current(): Readonly<Manifest> {
    return this.state;
  }

  /** Applies `change` and resolves once a manifest holding it is durable. */
  update(change: (manifest: Manifest) => Manifest): Promise<void> {
    this.state = change(this.state);
    const snapshot = this.state;
    const written = this.writing.then(() => writeManifest(this.dir, snapshot, this.fsync));
    this.writing = written.catch(() => undefined);
    return written;
  }
}
