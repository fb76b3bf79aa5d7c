/*
 * Pins down by fixed examples how values are hashed, how keys and values sort, what normalizing
 * leaves of a JSON value, and which paths the parser refuses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashValue } from '../../src/database/hash.ts';
import { normalize } from '../../src/database/json.ts';
import { compareKeys, compareValues } from '../../src/database/order.ts';
import { parsePath } from '../../src/database/path.ts';

describe('values, keys and hashes', () => {
  it('hashes as the client does', () => {
    assert.equal(hashValue({ a: 1 }), 'gIphxiFGusLh2VwSNVKSvNu90m4=');
    assert.equal(hashValue(null), '');
    // Children are hashed in key order, whatever their insertion order.
    assert.equal(
      hashValue({ b: 'x', a: true, '10': 2.5, '9': -1 }),
      hashValue({ '9': -1, '10': 2.5, a: true, b: 'x' }),
    );
    assert.notEqual(hashValue({ a: 1 }), hashValue({ a: '1' }));
  });

  it('orders keys with 32-bit integers first', () => {
    // 2147483648 is one more than the largest 32-bit integer, so it sorts as text, after 10 and
    // before A. 7 and 007 are equal as numbers, and the shorter goes first.
    const keys = ['b', '10', 'A', '-3', '2147483648', '9', '007', '7', 'a'];
    assert.deepEqual([...keys].sort(compareKeys), ['-3', '7', '007', '9', '10', '2147483648', 'A', 'a', 'b']);
  });

  it('orders values by type, then value', () => {
    const values = ['b', 3, { x: 1 }, true, null, -1, false, 'a'];
    assert.deepEqual([...values].sort(compareValues), [null, false, true, -1, 3, 'a', 'b', { x: 1 }]);
  });

  it('normalizes arrays, empties and priorities', () => {
    // Array items become children named by index, so the null at 1 leaves only 0 and 2. A `.value`
    // wrapper gives way to its value, and priorities are dropped.
    const normalized = normalize({
      list: ['a', null, 'c'],
      empty: {},
      gone: null,
      p: { '.value': 5, '.priority': 1 },
      q: { z: 1, '.priority': 'x' },
    });
    // The tree's containers inherit nothing; compare their JSON form.
    assert.equal(Object.getPrototypeOf(normalized), null);
    assert.deepEqual(JSON.parse(JSON.stringify(normalized)), {
      list: { '0': 'a', '2': 'c' },
      p: 5,
      q: { z: 1 },
    });
    // Dropping the empty b leaves a empty too, so the emptiness climbs until only null remains.
    assert.equal(normalize({ a: { b: {} } }), null);
  });

  // The two size cases stand one past the limit: 769 one-byte characters against 768 bytes, and 33
  // segments against 32 levels.
  const badPaths: [string, RegExp][] = [
    ['a/b.c', /Invalid key/],
    ['a/$b', /Invalid key/],
    ['a/#', /Invalid key/],
    ['a/[x]', /Invalid key/],
    ['k'.repeat(769), /768 bytes/],
    [Array(33).fill('x').join('/'), /32 levels/],
    ['users/u/__proto__/polluted', /reserved/],
    ['a/constructor', /reserved/],
    ['prototype', /reserved/],
  ];
  for (const [path, error] of badPaths) {
    it(`refuses the path ${path.slice(0, 20)}…`, () => assert.throws(() => parsePath(path), error));
  }
});
