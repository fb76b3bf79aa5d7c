/*
 * Pins down the byte format of one log record: checksum in hex, a space, the body length, a space,
 * the body and a newline. `decodeRecord` reads at an offset and gives either the record with the
 * `end` where the next one starts, or a reason for refusing it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32 } from '../../src/database/storage/crc32.ts';
import { decodeRecord, encodeRecord, encodeWrites } from '../../src/database/storage/record-codec.ts';
import { set } from './helpers.ts';

test('crc32 matches the standard check value', () => {
  assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
  assert.equal(crc32(Buffer.alloc(0)), 0);
  assert.equal(crc32(Buffer.from('The quick brown fox jumps over the lazy dog')), 0x414fa339);
  // The view shares memory with the two leading letters, so reading from the start of that memory
  // would give another sum.
  assert.equal(crc32(Buffer.from('xx123456789').subarray(2)), 0xcbf43926, 'a view at an odd offset');
});

test('a record header other than 8 lowercase hex digits, a space, 1 to 12 digits and a space is refused', () => {
  const record = encodeRecord(3, 3, encodeWrites([set(['a'], 1)]));
  // The checksum fills bytes 0 to 7 and a space follows at 8, so searching from 9 finds the second
  // space.
  const headerEnd = record.indexOf(' ', 9);
  const body = record.subarray(headerEnd + 1);
  const crc = record.toString('latin1', 0, 8);
  // One less, because the length field does not count the closing newline.
  const length = String(body.length - 1);
  // Replacing a leading digit with A guarantees an upper-case letter even for a checksum such as
  // 12345678.
  const cases: [string, string][] = [
    ['upper-case hex', `${crc.toUpperCase().replace(/^[0-9]/, 'A')} ${length} `],
    ['seven hex digits', `${crc.slice(1)} ${length} `],
    ['a sign in the length', `${crc} +${length} `],
    ['13 digits of length', `${crc} ${length.padStart(13, '0')} `],
    ['no length', `${crc}  `],
  ];
  // Twelve digits is the widest length accepted, which shows that the 13-digit case fails on its
  // width alone.
  assert.ok(decodeRecord(Buffer.concat([Buffer.from(`${crc} ${length.padStart(12, '0')} `), body]), 0).ok);
  for (const [name, header] of cases) {
    const decoded = decodeRecord(Buffer.concat([Buffer.from(header), body]), 0);
    assert.equal(decoded.ok, false, name);
    assert.match(decoded.ok ? '' : decoded.reason, /malformed record header/, name);
  }
});

test('records round-trip awkward values, one line each', () => {
  const writes = [
    set([], { a: 'line\nbreak\r\u2028', 'key with space': -0.5 }),
    set(['ünï', 'c😀de', ''], true),
    set(['gone'], null),
  ];
  const bytes = Buffer.concat([
    encodeRecord(7, 6, encodeWrites(writes)),
    encodeRecord(8, 6, encodeWrites([])),
  ]);
  // Two newlines split the text into three parts; an unescaped line break in a value would add a
  // fourth.
  assert.equal(bytes.toString().split('\n').length, 3, 'two records, two newlines');

  const first = decodeRecord(bytes, 0);
  assert.ok(first.ok);
  assert.deepEqual(first.record, { seq: 7, batchStart: 6, writes });
  const second = decodeRecord(bytes, first.end);
  assert.ok(second.ok);
  assert.deepEqual(second.record, { seq: 8, batchStart: 6, writes: [] });
  assert.equal(second.end, bytes.length);
});

test('any single damaged byte or a cut anywhere makes a record unreadable', () => {
  const record = encodeRecord(3, 3, encodeWrites([set(['a', 'b'], { n: 12, s: 'xyz' })]));
  // Runs from the empty cut at 0 to the closing newline, which the flip turns from 0x0a into 0x0e.
  for (let i = 0; i < record.length; i++) {
    const damaged = Buffer.from(record);
    damaged[i] = damaged[i]! ^ 0x04;
    assert.equal(decodeRecord(damaged, 0).ok, false, `flipped byte ${i}`);
    assert.equal(decodeRecord(record.subarray(0, i), 0).ok, false, `cut at ${i}`);
  }
});
