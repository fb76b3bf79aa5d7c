// Files of a database folder. Sequence numbers are zero-padded so that names
// sort in commit order.
//   segment-<first seq>.log   log of commits from <first seq> on
//   snapshot-<seq>.json       the whole tree after commit <seq>
//   *.tmp                     a snapshot being written; never read

const DIGITS = 16;
const SEGMENT = /^segment-(\d{16})\.log$/;
const SNAPSHOT = /^snapshot-(\d{16})\.json$/;
export const TEMP_SUFFIX = '.tmp';

export interface NumberedFile {
  name: string;
  seq: number;
}

export function segmentName(firstSeq: number): string {
  return `segment-${pad(firstSeq)}.log`;
}

export function snapshotName(seq: number): string {
  return `snapshot-${pad(seq)}.json`;
}

export interface FolderListing {
  /** Oldest first. */
  segments: NumberedFile[];
  /** Newest first. */
  snapshots: NumberedFile[];
  temps: string[];
}

/** Sorts a folder's names into segments, snapshots and leftovers; other names are ignored. */
export function classify(names: readonly string[]): FolderListing {
  const listing: FolderListing = { segments: [], snapshots: [], temps: [] };
  for (const name of names) {
    const segment = SEGMENT.exec(name)?.[1];
    const snapshot = SNAPSHOT.exec(name)?.[1];
    if (segment !== undefined) listing.segments.push({ name, seq: Number(segment) });
    else if (snapshot !== undefined) listing.snapshots.push({ name, seq: Number(snapshot) });
    else if (name.endsWith(TEMP_SUFFIX)) listing.temps.push(name);
  }
  listing.segments.sort((a, b) => a.seq - b.seq);
  listing.snapshots.sort((a, b) => b.seq - a.seq);
  return listing;
}

function pad(seq: number): string {
  return String(seq).padStart(DIGITS, '0');
}
