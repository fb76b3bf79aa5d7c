/*
 * Times 1000 suggestion requests sent one after another to a single backend and fails when
 * together they take too long. A first request before the test keeps the building of the index out
 * of the figures. The prefixes repeat from run to run, so results can be compared.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startBackend, type TestBackend } from '../helpers/backend.ts';
import { autocomplete } from './client.ts';

const SUGGESTIONS = 1000;
const ALL_WITHIN_MS = 20_000; // 20 ms each, over HTTP, with room for a busy machine

/** The same "random" prefixes on every run (a linear congruential generator). */
function prefixes(count: number, seed = 7): string[] {
  // Shared by all letters, so each one continues the sequence. From seed 7 the first state is
  // 1282168116, which leaves 8 when divided by 26: the letter i.
  let state = seed;
  const letter = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return String.fromCharCode(97 + (state % 26));
  };
  return Array.from({ length: count }, () => letter() + letter() + letter());
}

let server: TestBackend;
before(async () => {
  server = await startBackend();
  assert.equal((await autocomplete(server, { input: 'madrid' })).status, 200); // builds the index
});
after(() => server.close());

it(`suggests for ${SUGGESTIONS} random 3-letter prefixes within ${ALL_WITHIN_MS} ms`, async (t) => {
  const times: number[] = [];
  let found = 0;
  const started = performance.now();
  for (const input of prefixes(SUGGESTIONS)) {
    // Hides the imported before hook inside this loop.
    const before = performance.now();
    const { status, body } = await autocomplete(server, { input });
    times.push(performance.now() - before);
    assert.equal(status, 200);
    if (body.status === 'OK') found++;
  }
  const total = performance.now() - started;
  // Without a comparator the numbers would be sorted as text.
  times.sort((a, b) => a - b);
  // Needs sorted times. Of 1000, p50 is index 500 and p99 index 990; the minimum keeps a q of 1
  // within the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
  t.diagnostic(
    `${total.toFixed(0)} ms in all; p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; ${found} with suggestions`,
  );
  assert.ok(total < ALL_WITHIN_MS, `${total} ms`);
  // Guards against a fast server that finds nothing: more than 250 prefixes must give suggestions.
  assert.ok(found > SUGGESTIONS / 4, `only ${found} prefixes found anything`);
});
