import { quantile } from './stats.ts';

const LATENCY_REQUESTS = 1000;
const THROUGHPUT_REQUESTS = 5000;
const IN_FLIGHT = 8;

/** Random 3-letter prefixes, the same on every run: what a search field sends after three keys. */
function prefixes(count: number, seed: number): string[] {
  let state = seed;
  const letter = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return String.fromCharCode(97 + (state % 26));
  };
  return Array.from({ length: count }, () => letter() + letter() + letter());
}

async function suggest(baseUrl: string, input: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/places/autocomplete?input=${input}&types=(cities)`);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`autocomplete of ${input} answered ${response.status}`);
  return performance.now() - started;
}

/**
 * City suggestions over HTTP: p99 of one at a time (what a person typing waits), and suggestions per
 * second with IN_FLIGHT at once (what the back end can take). The first request, which builds the
 * index, is made before timing.
 */
export async function measurePlaces(baseUrl: string): Promise<{ perSecond: number; p99Ms: number }> {
  await suggest(baseUrl, 'madrid');
  const times: number[] = [];
  for (const input of prefixes(LATENCY_REQUESTS, 1)) times.push(await suggest(baseUrl, input));

  const queue = prefixes(THROUGHPUT_REQUESTS, 2);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      for (let input = queue.pop(); input !== undefined; input = queue.pop()) await suggest(baseUrl, input);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: THROUGHPUT_REQUESTS / seconds, p99Ms: quantile(times, 0.99) };
}
