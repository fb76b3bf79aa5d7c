import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { classify } from './file-names.ts';
import type { ManifestKeeper } from './manifest.ts';

/**
 * Removes what a durable snapshot at `seq` makes redundant: segments that end
 * at or before it (all those starting at or before it, since the active one
 * starts at seq + 1) and older snapshots. Called only after the snapshot is
 * durable, and the manifest stops listing the segments first, so a crash
 * part-way leaves extra files, never missing ones.
 */
export async function removeCoveredFiles(dir: string, seq: number, manifest: ManifestKeeper): Promise<void> {
  await manifest.update((current) => ({
    ...current,
    segments: current.segments.filter((segment) => segment.first > seq),
  }));
  const { segments, snapshots } = classify(await readdir(dir));
  const covered = [
    ...segments.filter((file) => file.seq <= seq),
    ...snapshots.filter((file) => file.seq !== seq),
  ];
  for (const file of covered) await rm(join(dir, file.name), { force: true });
}
