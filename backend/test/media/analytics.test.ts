/*
 * Tests the analytics endpoint over HTTP: an accepted event becomes one line of JSON in
 * `events.log` in the data folder, and a refused one gets an error and leaves no trace. The first
 * two tests share a server and its log, and their order matters: the first expects exactly its own
 * two lines, and the second starts from the log as it finds it. The rotation test runs a server of
 * its own with very small limits.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';

type Line = { time: string; name: string; params: Record<string, unknown> };

describe('analytics', () => {
  let server: TestBackend;
  // Reads the file afresh on each call and rejects if there is none, so an event has to be stored
  // first. The newline after the last event leaves an empty piece, which is filtered out.
  const log = (): Promise<Line[]> =>
    readFile(join(server.dataDir, 'analytics', 'events.log'), 'utf8').then((text) =>
      text
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Line),
    );
  const send = (body: string, type = 'application/json'): Promise<Response> =>
    fetch(`${server.url}/analytics`, { method: 'POST', headers: { 'content-type': type }, body });

  before(async () => {
    server = await startBackend();
  });
  after(() => server.close());

  it('appends each event as a line with its time, and answers with no body', async () => {
    const sent = Date.now();
    const first = await send(
      JSON.stringify({ name: 'post_shared', params: { postId: 'p1', via: 'whatsapp' } }),
    );
    assert.equal(first.status, 204);
    assert.equal(await first.text(), '');
    assert.equal(first.headers.get('access-control-allow-origin'), '*');
    // sendBeacon posts its JSON as text/plain.
    assert.equal(
      (await send(JSON.stringify({ name: 'screen_view' }), 'text/plain;charset=UTF-8')).status,
      204,
    );

    const lines = await log();
    // An event sent without params is stored with an empty object.
    assert.deepEqual(
      lines.map(({ name, params }) => ({ name, params })),
      [
        { name: 'post_shared', params: { postId: 'p1', via: 'whatsapp' } },
        { name: 'screen_view', params: {} },
      ],
    );
    for (const { time } of lines) assert.ok(Math.abs(Date.parse(time) - sent) < 10_000, time);
  });

  it('refuses bad names and bodies, storing nothing', async () => {
    const before = await log();
    // The name cases cover empty, capitals, hyphen, space, non-ASCII, a number, a missing name and
    // 41 characters. The filler in the last case is 16 KiB by itself, so the whole body is larger
    // and gets 413, not 400.
    const cases: [string, number][] = [
      [JSON.stringify({ name: '' }), 400],
      [JSON.stringify({ name: 'PostShared' }), 400],
      [JSON.stringify({ name: 'post-shared' }), 400],
      [JSON.stringify({ name: 'post shared' }), 400],
      [JSON.stringify({ name: 'a'.repeat(41) }), 400],
      [JSON.stringify({ name: 'ñandú' }), 400],
      [JSON.stringify({ name: 7 }), 400],
      [JSON.stringify({ params: {} }), 400],
      [JSON.stringify({ name: 'ok_name', params: [1, 2] }), 400],
      [JSON.stringify({ name: 'ok_name', params: 'texto' }), 400],
      ['{"name": "roto"', 400],
      ['', 400],
      [JSON.stringify({ name: 'ok_name', params: { relleno: 'x'.repeat(16 * 1024) } }), 413],
    ];
    for (const [body, status] of cases) {
      const response = await send(body);
      assert.equal(response.status, status, body.slice(0, 60));
      assert.ok(
        typeof ((await response.json()) as { error?: unknown }).error === 'string',
        body.slice(0, 60),
      );
    }
    assert.equal((await fetch(`${server.url}/analytics`)).status, 405);
    // The longest name allowed: 40 characters pass where 41 were refused above.
    assert.equal((await send(JSON.stringify({ name: 'a'.repeat(40) }))).status, 204);
    // The old lines are unchanged and exactly one was added, for the accepted name, so none of the
    // refused requests reached the log.
    assert.deepEqual((await log()).slice(0, before.length), before);
    assert.equal((await log()).length, before.length + 1);
  });

  it('rotates the log by size, keeping the newest events and a bounded number of old files', async () => {
    // At most 1000 bytes per file and two old files beside the current one, so 40 events cannot
    // all fit.
    const small = await startBackend({ analyticsLogMaxBytes: 1000, analyticsLogFiles: 2 });
    try {
      const folder = join(small.dataDir, 'analytics');
      for (let n = 0; n < 40; n++) {
        // Each request is awaited before the next, so `n` rises in the order of storage.
        const response = await fetch(`${small.url}/analytics`, {
          method: 'POST',
          body: JSON.stringify({ name: 'screen_view', params: { n, screen: 'board' } }),
        });
        assert.equal(response.status, 204);
      }
      assert.deepEqual((await readdir(folder)).sort(), ['events.log', 'events.log.1', 'events.log.2']);
      const numbers: number[] = [];
      // From the oldest file to the newest: a higher suffix means older events.
      for (const file of ['events.log.2', 'events.log.1', 'events.log']) {
        const text = await readFile(join(folder, file), 'utf8');
        assert.ok(Buffer.byteLength(text) <= 1000, `${file} has ${Buffer.byteLength(text)} bytes`);
        for (const line of text.split('\n').filter((l) => l !== ''))
          numbers.push((JSON.parse(line) as Line).params['n'] as number);
      }
      // The oldest events went with the file that was dropped; the rest are all there, in order.
      assert.ok(numbers.length > 10 && numbers.length < 40, `${numbers.length} events kept`);
      // The numbers have to run without a gap up to 39. With 30 events kept, for example, the list
      // expected is 10 to 39.
      assert.deepEqual(
        numbers,
        Array.from({ length: numbers.length }, (_, i) => 40 - numbers.length + i),
      );
    } finally {
      // Closes the extra server even when an assertion fails; the `after` hook knows only the
      // shared one.
      await small.close();
    }
  });
});
