import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalize, type Json } from '../../src/database/json.ts';
import { ReplayTree } from '../../src/database/storage/replay-tree.ts';
import { Tree } from '../../src/database/tree.ts';
import { applyWrites, set } from './helpers.ts';

// Both trees keep the number of children of their large containers, to tell when a delete empties one
// without a walk of its keys. Lists below and above that size are filled, thinned at random, refilled
// and emptied, against the reference model: every emptied container is pruned, none too early.
test('the trees prune exactly the containers a delete empties, in small lists and large ones', () => {
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (const size of [3, 40, 300]) {
    const tree = new Tree();
    const replay = new ReplayTree(null, [], 0);
    let model: Json = null;
    let seq = 0;
    const write = (path: string[], value: Json) => {
      const w = set(path, value);
      tree.set(w.path, normalize(w.value));
      replay.apply({ seq: ++seq, batchStart: seq, writes: [w] });
      model = applyWrites(model, [w]);
    };
    const check = (what: string) => {
      assert.deepEqual(JSON.parse(JSON.stringify(tree.value)), model, `${what}, size ${size}`);
      assert.deepEqual(JSON.parse(JSON.stringify(replay.tree)), model, `replay: ${what}, size ${size}`);
    };
    const keys = Array.from({ length: size }, (_, i) => `k${i}`);
    // Half the keys hold a value themselves, half a value two levels down.
    const at = (key: string) => (Number(key.slice(1)) % 2 ? ['list', key] : ['list', key, 'deep', 'd']);
    for (let round = 0; round < 3; round++) {
      for (const key of keys) write(at(key), round);
      write(['other'], round);
      check('filled');
      for (let i = 0; i < size * 2; i++)
        write(['list', keys[random(size)]!, 'deep', 'd'], random(2) ? null : i);
      check('thinned and refilled at random');
      for (const key of [...keys].sort(() => random(3) - 1)) write(at(key), null);
      check('emptied');
      assert.equal((tree.value as Record<string, Json>)['list'], undefined, 'the emptied list is gone');
    }
    write(['other'], null);
    check('all gone');
    assert.equal(tree.value, null);
  }
});
