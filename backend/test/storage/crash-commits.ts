import type { Json, StoredWrite } from '../../src/database/storage/index.ts';
import { applyWrites, set } from './helpers.ts';

/**
 * Commit n of the crash runs. Every commit writes several paths that must
 * agree (count, pair/left, pair/right all hold n), so a half-applied commit
 * shows; some are large enough to span pages.
 */
export function crashCommit(n: number): StoredWrite[] {
  const writes = [
    set(['count'], n),
    set(['items', `i${n}`], { n, text: 'v'.repeat(20 + (n % 60)) }),
    set(['pair', 'left'], n),
  ];
  if (n > 30) writes.push(set(['items', `i${n - 30}`], null));
  if (n % 20 === 0) writes.push(set(['blob'], `${n}:${'z'.repeat(6000)}`));
  writes.push(set(['pair', 'right'], { n }));
  return writes;
}

export function treeAfterCrashCommits(count: number): Json {
  let tree: Json = null;
  for (let n = 1; n <= count; n++) tree = applyWrites(tree, crashCommit(n));
  return tree;
}
