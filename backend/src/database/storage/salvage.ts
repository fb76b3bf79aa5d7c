import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { syncDirectory } from './durable-fs.ts';
import { describe, StorageCorruptError } from './errors.ts';
import { classify } from './file-names.ts';
import { MANIFEST } from './manifest.ts';
import { describeRecovery, openStorage } from './open-storage.ts';
import { entriesAfter, scanSegment } from './segment-scan.ts';

export interface SalvageReport {
  /** What was found and done, one line each, as printed and kept beside the files moved aside. */
  lines: string[];
  /** Where the files moved aside are; undefined when the folder opened as it was. */
  movedTo?: string;
  /** The last commit the folder holds now. */
  lastSeq: number;
}

/** Thrown when the damage leaves nothing that could be kept safely: the folder needs its backup. */
export class SalvageRefusedError extends Error {
  override readonly name = 'SalvageRefusedError';
}

/**
 * Makes a folder the storage refuses open again, keeping its intact part: each time opening names a
 * damaged place, the damaged segment is moved aside whole and its intact beginning put back in its
 * place, later segments (which no longer follow on) and the manifest are moved aside too. Nothing is
 * deleted. Ends with the folder opened and closed cleanly, and says what it recovered.
 */
export async function salvage(dir: string, options: { fsync?: boolean } = {}): Promise<SalvageReport> {
  const fsync = options.fsync ?? true;
  const lines: string[] = [];
  let aside: string | undefined;
  const moveAside = async (name: string): Promise<void> => {
    aside ??= join(dir, `salvaged-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    await mkdir(aside, { recursive: true });
    await rename(join(dir, name), join(aside, name));
    lines.push(`moved ${name} aside`);
  };

  for (let round = 0; ; round++) {
    let error: StorageCorruptError;
    try {
      const opened = await openStorage({ dir, fsync }, () => null);
      await opened.storage.close();
      lines.push(describeRecovery(opened.recovery));
      if (aside !== undefined) {
        await writeFile(join(aside, 'REPORT.txt'), lines.join('\n') + '\n');
        lines.push(`the files moved aside are in ${aside}`);
      } else lines.unshift('nothing to salvage: the folder opens as it is');
      return { lines, lastSeq: opened.recovery.lastSeq, ...(aside !== undefined ? { movedTo: aside } : {}) };
    } catch (caught) {
      if (!(caught instanceof StorageCorruptError) || round > 20) throw caught;
      error = caught;
    }
    lines.push(`refused: ${describe(error)}`);
    const names = await readdir(dir);
    const { segments, snapshots } = classify(names);
    if (error.file === MANIFEST) {
      await moveAside(MANIFEST);
      continue;
    }
    const snapshot = snapshots.find((file) => file.name === error.file);
    if (snapshot !== undefined) {
      // Without a snapshot the log alone must hold every commit from the first one.
      if (segments[0]?.seq !== 1)
        throw new SalvageRefusedError(
          `${error.file} is damaged and the log does not reach back to the first commit: ` +
            'nothing can be kept safely; restore the data folder from a backup',
        );
      await moveAside(snapshot.name);
      continue;
    }
    const named = classify([error.file]).segments[0];
    if (named === undefined) throw error;
    const damaged = segments.find((file) => file.seq === named.seq);
    if (damaged !== undefined) {
      const bytes = await readFile(join(dir, damaged.name));
      const keep = bytes.subarray(0, Math.min(error.offset, bytes.length));
      const kept = scanSegment(keep, damaged.seq).records.length;
      const later = entriesAfter(bytes, keep.length).records.at(-1)?.seq;
      lines.push(
        `${damaged.name}: keeping its first ${keep.length} bytes (${kept} commits), dropping ` +
          `${bytes.length - keep.length} bytes from offset ${keep.length}` +
          (later !== undefined ? `, which hold intact commits up to ${later}` : ''),
      );
      await moveAside(damaged.name);
      if (keep.length > 0) await writeDurably(dir, damaged.name, keep, fsync);
    }
    for (const file of segments) if (file.seq > named.seq) await moveAside(file.name);
    if (names.includes(MANIFEST)) await moveAside(MANIFEST);
    if (fsync) await syncDirectory(dir);
  }
}

async function writeDurably(dir: string, name: string, bytes: Buffer, fsync: boolean): Promise<void> {
  await writeFile(join(dir, name), bytes, { flag: 'wx', flush: fsync });
  if (fsync) await syncDirectory(dir);
}
