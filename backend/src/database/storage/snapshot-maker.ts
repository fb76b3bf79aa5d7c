import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readSized } from './durable-fs.ts';
import { StorageCorruptError } from './errors.ts';
import { classify } from './file-names.ts';
import { ReplayTree } from './replay-tree.ts';
import { scanSegment } from './segment-scan.ts';
import { readSnapshot, snapshotLines, writeSnapshot, type TreeForm } from './snapshot-file.ts';
import type { Json } from './types.ts';

/** The values as parsed, in containers that inherit nothing, as the replay makes its own (filled faster). */
const AS_READ: TreeForm = {
  value: (value) => value,
  container: () => Object.create(null) as Record<string, Json>,
};

export interface SnapshotRequest {
  dir: string;
  /** The snapshot is of the tree after this commit; the log must already go on in a later segment. */
  seq: number;
  fsync: boolean;
}

/**
 * Makes snapshots from the folder itself, as recovery would rebuild it: the newest snapshot plus the
 * log up to the commit asked for, written line by line. It keeps the tree it made, so that a next one
 * asked of it replays only the log since. Meant for a thread of its own: nothing it does waits on the
 * database.
 */
export class SnapshotMaker {
  private kept: ReplayTree | undefined;

  async make({ dir, seq, fsync }: SnapshotRequest): Promise<void> {
    try {
      const tree = await this.replayTo(dir, seq);
      await writeSnapshot(dir, seq, snapshotLines({ tree: tree.tree, due: tree.open }), fsync);
      this.kept = tree;
    } catch (error) {
      this.kept = undefined;
      throw error;
    }
  }

  private async replayTo(dir: string, seq: number): Promise<ReplayTree> {
    const { segments, snapshots } = classify(await readdir(dir));
    let tree = this.kept !== undefined && this.kept.seq <= seq ? this.kept : undefined;
    if (tree === undefined) {
      const base = snapshots.find((file) => file.seq <= seq);
      const content = base === undefined ? { tree: null, due: [] } : await readSnapshot(dir, base, AS_READ);
      tree = new ReplayTree(content.tree, content.due, base?.seq ?? 0);
    }
    for (const [index, file] of segments.entries()) {
      if (tree.seq >= seq) break;
      const following = segments[index + 1];
      if (file.seq > seq || (following !== undefined && following.seq <= tree.seq + 1)) continue;
      const scan = scanSegment(await readSized(join(dir, file.name)), file.seq);
      // Every segment read here is closed: damage in it is damage, never an unfinished write.
      if (scan.damage !== undefined)
        throw new StorageCorruptError(file.name, scan.damage.offset, scan.damage.reason);
      for (const record of scan.records) if (record.seq > tree.seq && record.seq <= seq) tree.apply(record);
    }
    if (tree.seq !== seq) throw new Error(`the log holds commits up to ${tree.seq}, not up to ${seq}`);
    return tree;
  }
}
