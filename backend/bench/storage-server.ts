// The back end alone in this process, for the storage figures: the repository's rules, fsync on, the
// data folder given. Prints one JSON line {port, pid, token, adminToken, listenMs} when
// listening; then answers "stats" lines on stdin with a JSON line {heapUsed, heapTotal, rss, liveHeap,
// jobsWaiting}.
import { constants, PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { createBackend } from '../src/backend.ts';
import { SERVER } from '../src/database/index.ts';
import { normalize } from '../src/database/json.ts';
import { ADMIN, MEMBER, makeBoard } from './seed.ts';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    rules: { type: 'string' },
    'compact-after': { type: 'string' },
    'seed-board': { type: 'string' },
  },
});
if (!values.data || !values.rules) throw new Error('usage: storage-server.ts --data=DIR --rules=FILE');

const started = performance.now();
const backend = createBackend({
  port: 0,
  host: '127.0.0.1',
  dataDir: values.data,
  rulesFile: values.rules,
  log: false,
  ...(values['compact-after'] ? { compactAfterBytes: Number(values['compact-after']) } : {}),
});
const { port } = await backend.listen();
const listenMs = performance.now() - started;
if (values['seed-board']) {
  // One commit of the back end's own, as a large list arrives at start.
  await backend.database.set(SERVER, ['prePosts'], normalize(makeBoard(Number(values['seed-board']))));
}
process.stdout.write(
  JSON.stringify({
    port,
    pid: process.pid,
    token: backend.tokens.sign({ sub: MEMBER }, 3600),
    adminToken: backend.tokens.sign({ sub: ADMIN, admin: true }, 3600),
    listenMs,
  }) + '\n',
);

// The heap soon after the last full collection: what is kept, without the garbage that heapUsed also
// counts between collections. Read as the collector reports them, so that nothing is collected on purpose.
let liveHeap: number | null = null;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries() as (PerformanceEntry & { detail?: { kind?: number } })[])
    if (entry.detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR) liveHeap = process.memoryUsage().heapUsed;
}).observe({ entryTypes: ['gc'] });

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() !== 'stats') return;
  const { heapUsed, heapTotal, rss } = process.memoryUsage();
  process.stdout.write(
    JSON.stringify({ heapUsed, heapTotal, rss, liveHeap, jobsWaiting: backend.jobs.backlog }) + '\n',
  );
});
// A closed stdin means the benchmark is gone: never outlive it.
lines.on('close', () => void backend.close().finally(() => process.exit(0)));
process.on('SIGTERM', () => void backend.close().finally(() => process.exit(0)));
