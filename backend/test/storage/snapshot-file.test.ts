/*
 * Snapshots are written to disk and read back, both those made by snapshotLines and those put
 * together by hand, to pin down the file format as well as the round trip. In the line format a
 * header is followed by JSON lines for the tree and the due commits, then by a trailer with the
 * line count, byte count and SHA-256 digest of those lines. The reader must keep keys such as
 * __proto__ as plain data. Leaving them out is the work of the database when it loads a snapshot,
 * which the last test covers.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { SERVER } from '../../src/database/index.ts';
import { snapshotName } from '../../src/database/storage/file-names.ts';
import { StorageCorruptError, type DueCommit, type Json } from '../../src/database/storage/index.ts';
import { readSnapshot, snapshotLines, writeSnapshot } from '../../src/database/storage/snapshot-file.ts';
import { openReporting, tempDir } from './helpers.ts';

/**
 * Every snapshot here is for commit 7, and the hand-made ones use the same name, since the reader
 * is given the name and the sequence number together.
 */
const file = { name: snapshotName(7), seq: 7 };

/** 3,000 members (about 0.5 MB), one with 200 KB of posts of its own, and keys named like JavaScript's machinery. */
function bigTree(): Json {
  const users: Record<string, Json> = {};
  for (let i = 0; i < 3000; i++)
    users[`u${i}`] = { name: `Usuaria ${i} ñandú 😀`, bio: 'b'.repeat(100 + (i % 50)) };
  const posts: Record<string, Json> = {};
  for (let i = 0; i < 400; i++) posts[`p${i}`] = { text: 't'.repeat(500) };
  // Replaces a member that already exists, so the count stays 3000 and the large entry sits in the
  // middle of the list. Its 400 posts of 500 characters make up the 200 KB.
  users['u1500'] = { name: 'prolífica', posts };
  return {
    users,
    odd: JSON.parse('{"__proto__":"kept as data","constructor":{"prototype":1}}') as Json,
    n: 3,
  };
}

/**
 * The hand-made snapshot further down spells out this same commit as its "j" line, with 5 as seq
 * and 99 as time.
 */
const due: DueCommit[] = [
  {
    seq: 5,
    time: 99,
    changes: [{ pattern: 'posts/{postId}', path: ['posts', 'p1'], before: null, after: { a: 1 } }],
  },
];

test('a snapshot is written child by child in lines of bounded size and read back whole, in order', async (t) => {
  const dir = await tempDir(t);
  const tree = JSON.parse(JSON.stringify(bigTree())) as Json;
  await writeSnapshot(dir, 7, snapshotLines({ tree, due }), true);
  const bytes = await readFile(join(dir, file.name));
  // Drops the header at the front and two pieces at the end: the trailer and the empty string
  // after the final newline.
  const lines = bytes.toString('utf8').split('\n').slice(1, -2);
  assert.ok(lines.length > 8, `${lines.length} lines`);
  // The limit is in bytes, and the names contain characters that take several bytes, so the string
  // length would come out too low.
  for (const line of lines) assert.ok(Buffer.byteLength(line) < 72 * 1024, `a line of ${line.length} bytes`);

  const read = await readSnapshot(dir, file);
  assert.deepEqual(read.tree, tree);
  assert.deepEqual(read.due, due);
  // deepEqual takes no notice of key order, so the order is checked by comparing the key lists as
  // arrays.
  assert.deepEqual(
    Object.keys((read.tree as Record<string, Json>)['users']!),
    Object.keys((tree as Record<string, Json>)['users']!),
  );
  assert.equal(
    Object.getPrototypeOf((read.tree as Record<string, Json>)['odd']),
    Object.prototype,
    'no key reached a prototype',
  );
  assert.equal(Object.hasOwn((read.tree as Record<string, Json>)['odd'] as object, '__proto__'), true);
});

test('a damaged snapshot is refused, naming where', async (t) => {
  const dir = await tempDir(t);
  await writeSnapshot(dir, 7, snapshotLines({ tree: bigTree(), due }), true);
  const good = await readFile(join(dir, file.name));
  // The search for the trailer begins before the file's final newline, so it finds the one that
  // ends the last body line.
  const bodyStart = good.indexOf(10) + 1;
  const secondLine = good.indexOf(10, bodyStart) + 1;
  const trailerStart = good.lastIndexOf(10, good.length - 2) + 1;
  // Builds a new buffer for each change, so good stays intact for the next case.
  const flip = (at: number, to: number) =>
    Buffer.concat([good.subarray(0, at), Buffer.of(to), good.subarray(at + 1)]);
  // The expected offset is the start of the line that can't be read, even when the cut comes 100
  // bytes into it. A wrong digest or count can't be pinned to a line, so those point to the start
  // of the body. Changing a "b" to 0x63, a "c", leaves valid JSON that only the digest can catch,
  // while 0x7b puts a "{" where the quote after the opening bracket was and breaks the line
  // itself.
  const cases: { name: string; bytes: Buffer; offset: number; reason: RegExp }[] = [
    { name: 'cut short', bytes: good.subarray(0, secondLine + 100), offset: secondLine, reason: /cut short/ },
    { name: 'cut at a line', bytes: good.subarray(0, secondLine), offset: secondLine, reason: /cut short/ },
    {
      name: 'a changed letter',
      bytes: flip(good.indexOf('bbbbbbbbbb', secondLine) + 3, 0x63),
      offset: bodyStart,
      reason: /digest mismatch/,
    },
    {
      name: 'a broken line',
      bytes: flip(secondLine + 1, 0x7b),
      offset: secondLine,
      reason: /malformed snapshot line/,
    },
    {
      name: 'a line more than the trailer counts',
      bytes: Buffer.concat([
        good.subarray(0, trailerStart),
        Buffer.from('["t",["x"],["y",1]]\n'),
        good.subarray(trailerStart),
      ]),
      offset: bodyStart,
      reason: /trailer does not match/,
    },
    {
      name: 'data after the trailer',
      bytes: Buffer.concat([good, Buffer.from('["t",["x"],["y",1]]\n')]),
      offset: good.length,
      reason: /data after the snapshot trailer/,
    },
  ];
  for (const { name, bytes, offset, reason } of cases) {
    await writeFile(join(dir, file.name), bytes);
    await assert.rejects(readSnapshot(dir, file), (error: unknown) => {
      assert.ok(error instanceof StorageCorruptError, name);
      assert.equal(error.offset, offset, name);
      assert.match(error.message, reason, name);
      return true;
    });
  }
});

test('a snapshot of the earlier format is still read', async (t) => {
  const dir = await tempDir(t);
  const body = Buffer.from(JSON.stringify({ users: { ana: { n: 1 } } }));
  // In this format the header carries the length and digest, and the body is a single JSON value
  // with no trailer. It has no place for due commits, so they come back as an empty list.
  const digest = createHash('sha256').update(body).digest('hex');
  await writeFile(
    join(dir, file.name),
    Buffer.concat([Buffer.from(`nubbo-snapshot 1 7 ${body.length} ${digest}\n`), body]),
  );
  assert.deepEqual(await readSnapshot(dir, file), { tree: { users: { ana: { n: 1 } } }, due: [] });
});

test('a snapshot made by hand, children as keys and values in an array, is read with a key named __proto__ as data', async (t) => {
  const dir = await tempDir(t);
  // A "t" line holds a path and the children to add there, as alternating keys and values. The
  // second line adds to the users begun by the first, so ana must still be there beside bo.
  const lines = [
    '["t",[],["users",{"ana":{"n":1}}]]',
    '["t",["users"],["bo",{"n":2},"__proto__",{"n":3}]]',
    '["j",5,99,[["posts/{postId}",["posts","p1"],null,{"a":1}]]]',
  ].map((line) => `${line}\n`);
  // The digest and the byte count cover the newlines as well, so the lines are joined in their
  // final form first.
  const body = Buffer.from(lines.join(''));
  const digest = createHash('sha256').update(body).digest('hex');
  const trailer = `nubbo-snapshot-end ${lines.length} ${body.length} ${digest}\n`;
  await writeFile(join(dir, file.name), `nubbo-snapshot 2 7\n${body.toString()}${trailer}`);
  const read = await readSnapshot(dir, file);
  const users = (read.tree as Record<string, Json>)['users'] as Record<string, Json>;
  assert.deepEqual(Object.keys(users), ['ana', 'bo', '__proto__']);
  // An own key hides the inherited __proto__ accessor, so this reads the stored value and not the
  // prototype.
  assert.deepEqual(users['__proto__'], { n: 3 });
  assert.equal(Object.getPrototypeOf(users), Object.prototype, 'no key reached a prototype');
  assert.deepEqual(read.due, due);
});

test('a list over many lines comes back as one object, a key named __proto__ in a later line kept as data', async (t) => {
  const dir = await tempDir(t);
  const list: Record<string, Json> = {};
  for (let i = 0; i < 2000; i++) list[`k${i}`] = { text: 'x'.repeat(100) };
  // A plain assignment would call the inherited __proto__ setter, which ignores a string, and no
  // key would be made. Defined last, the key comes after the 2000 others and so falls in a later
  // line.
  Object.defineProperty(list, '__proto__', {
    value: 'last',
    enumerable: true,
    writable: true,
    configurable: true,
  });
  await writeSnapshot(dir, 7, snapshotLines({ tree: { list }, due: [] }), true);
  const lines = (await readFile(join(dir, file.name), 'utf8')).split('\n');
  // Header, trailer and the empty piece after the last newline make three, so more than four means
  // that the list takes at least two lines.
  assert.ok(lines.length > 4, `${lines.length} lines`);
  const read = (await readSnapshot(dir, file)).tree as Record<string, Record<string, Json>>;
  assert.deepEqual(Object.keys(read['list']!), Object.keys(list));
  assert.equal(Object.getOwnPropertyDescriptor(read['list'], '__proto__')?.value, 'last');
  assert.equal(Object.getPrototypeOf(read['list']), Object.prototype);
});

test('the database takes a snapshot in as its tree: objects that inherit nothing, reserved keys left out', async (t) => {
  const dataDir = await tempDir(t);
  await mkdir(join(dataDir, 'db'));
  await writeSnapshot(join(dataDir, 'db'), 7, snapshotLines({ tree: bigTree(), due: [] }), true);
  const { opened, reports } = await openReporting(dataDir);
  try {
    const users = opened.db.peek(SERVER, ['users']) as Record<string, Json>;
    assert.equal(Object.getPrototypeOf(users), null);
    assert.equal(Object.getPrototypeOf(users['u7']), null);
    assert.equal(Object.keys(users).length, 3000);
    // Both keys under odd are reserved, and the object left empty without them reads as null.
    assert.deepEqual(opened.db.read(SERVER, ['odd']), null, 'nothing but reserved keys: nothing left');
    // Only the reserved keys are dropped and the rest of the snapshot is taken in, unlike a logged
    // commit, which is skipped whole. Each report stops at the reserved key, so the prototype key
    // inside constructor gets no line of its own.
    assert.deepEqual(reports.sort(), [
      '[database] the snapshot holds a value at /odd/__proto__: a reserved key, left out',
      '[database] the snapshot holds a value at /odd/constructor: a reserved key, left out',
    ]);
  } finally {
    await opened.close();
  }
});
