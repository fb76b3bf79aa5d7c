/*
 * Commits are appended directly to the storage, so reserved keys such as __proto__ reach the log,
 * and two kinds of replay are then run over such commits. The first test goes through the disk: it
 * fills a log, drops the storage without a clean close and opens the database on the same folder.
 * The second feeds similar commits to a ReplayTree in memory. Both expect one result: a commit
 * with a reserved key in a path or deep in a value adds nothing to the tree, yet still takes its
 * sequence number.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { SERVER } from '../../src/database/index.ts';
import { openStorage, type Json, type StoredWrite } from '../../src/database/storage/index.ts';
import { ReplayTree } from '../../src/database/storage/replay-tree.ts';
import { closeAsIfKilled, openReporting, set, tempDir } from './helpers.ts';

/**
 * JSON.parse creates __proto__ as an ordinary own key. In an object literal the same key would set
 * the prototype instead, and the reserved key would never reach the log.
 */
const parsed = (text: string) => JSON.parse(text) as Json;

test('the logged commits are replayed into the tree as objects that inherit nothing; a commit naming a reserved key is skipped whole', async (t) => {
  const dataDir = await tempDir(t);
  const dir = join(dataDir, 'db');
  await mkdir(dir);
  const { storage } = await openStorage({ dir }, () => null);
  await storage.append([set(['a', 'ok'], { n: 1, inner: { m: 2 } })]);
  // Only an older version or a hand-edited log holds these: no write takes them now.
  await storage.append([set(['b'], 1), set(['c'], parsed('{"y":{"constructor":{"prototype":1}}}'))]);
  await storage.append([set(['d', '__proto__'], { polluted: true })]);
  // The valid write to f shares a commit with the bad one, so it has to be missing from the tree
  // as well.
  await storage.append([set(['e'], parsed('{"__proto__":{"polluted":true}}')), set(['f'], 2)]);
  await storage.append([set(['a', 'later'], 'z'), set(['a', 'ok', 'inner', 'm'], 3)]);
  await closeAsIfKilled(dir, storage);

  const { opened, reports } = await openReporting(dataDir);
  try {
    // The count is of commits read from the log, so the three skipped ones are in it.
    assert.equal(opened.recovery.replayed, 5);
    assert.deepEqual(opened.db.read(SERVER, []), { a: { ok: { n: 1, inner: { m: 3 } }, later: 'z' } });
    const a = opened.db.peek(SERVER, ['a']) as Record<string, Json>;
    const ok = a['ok'] as Record<string, Json>;
    // Strict deepEqual compares prototypes too, so read has to return plain objects, while peek
    // shows objects whose prototype is null.
    for (const object of [a, ok, ok['inner']]) assert.equal(Object.getPrototypeOf(object), null);
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined, 'no prototype was reached');
    assert.deepEqual(reports.sort(), [
      '[database] skipped a stored commit that writes at /c/y/constructor: a reserved key, left out',
      '[database] skipped a stored commit that writes at /d/__proto__: a reserved key, left out',
      '[database] skipped a stored commit that writes at /e/__proto__: a reserved key, left out',
    ]);
  } finally {
    await opened.close();
  }
});

test('the snapshot thread replays the log the same way: a commit naming or holding a reserved key is skipped whole', () => {
  const replay = new ReplayTree(null, [], 0);
  const commits: StoredWrite[][] = [
    [set(['a', 'ok'], { n: 1 })],
    [set(['b'], 1), set(['c'], parsed('{"y":{"z":{"constructor":{"prototype":1}}}}'))],
    [set(['d', 'prototype'], 1)],
    [set(['e'], parsed('{"__proto__":{"polluted":true}}')), set(['f'], 2)],
    [set(['a', 'later'], 'z')],
  ];
  // Sequence numbers start at 1, right after the 0 given to the constructor, and each commit is a
  // batch of its own.
  commits.forEach((writes, i) => replay.apply({ seq: i + 1, batchStart: i + 1, writes }));
  assert.equal(replay.seq, 5);
  // The JSON round trip gives every object the ordinary prototype, which strict deepEqual needs to
  // match the literal.
  assert.deepEqual(JSON.parse(JSON.stringify(replay.tree)), { a: { ok: { n: 1 }, later: 'z' } });
  assert.equal(({} as Record<string, unknown>)['polluted'], undefined, 'no prototype was reached');
});
