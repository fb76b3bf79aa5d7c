// Child process of crash.test.ts: recovers the folder, then commits until it
// is killed, printing each sequence number once it is acknowledged.
// Usage: crash-writer.ts <dir> <compactAfterBytes> [snapshotInThreadBelowBytes]
import { openStorage, type Json } from '../../src/database/storage/index.ts';
import { crashCommit } from './crash-commits.ts';
import { applyWrites, replay } from './helpers.ts';

const [dir, compactAfterBytes, inThreadBelow] = process.argv.slice(2);
if (dir === undefined || compactAfterBytes === undefined)
  throw new Error('usage: crash-writer.ts <dir> <bytes>');

let tree: Json = null;
const opened = await openStorage(
  {
    dir,
    compactAfterBytes: Number(compactAfterBytes),
    ...(inThreadBelow !== undefined ? { snapshotInThreadBelowBytes: Number(inThreadBelow) } : {}),
  },
  () => tree,
);
tree = replay(opened);
const { storage } = opened;
process.stdout.write(`ready ${storage.lastSeq}\n`);

for (let n = storage.lastSeq + 1; ; n++) {
  const writes = crashCommit(n);
  // Like the engine: the live tree holds the commit before it is appended.
  tree = applyWrites(tree, writes);
  const acknowledged = storage.append(writes).then((seq) => {
    // Pipes are written synchronously on Linux: a printed seq reached the parent.
    process.stdout.write(`${seq}\n`);
  });
  // Let several appends pile up behind a write now and then, to exercise group commit.
  if (n % 8 === 0) await acknowledged;
}
