// Runs our back end alone in this process, so the benchmark can read its memory and kill it.
// Prints one JSON line {port, pid, token} when listening; then answers "gc" lines on stdin with "gc-done".
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { createBackend } from '../src/backend.ts';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    fsync: { type: 'string', default: 'on' },
    rules: { type: 'string' },
    port: { type: 'string', default: '0' },
  },
});
if (!values.data || !values.rules)
  throw new Error('usage: serve-ours.ts --data=DIR --rules=FILE [--fsync=on|off]');

const backend = createBackend({
  port: Number(values.port),
  host: '127.0.0.1',
  dataDir: values.data,
  rulesFile: values.rules,
  fsync: values.fsync !== 'off',
  // The load comes from a few pipelining clients: the flood guard would close them.
  maxRequestsPerSecond: 1_000_000_000,
  log: false,
});
const { port } = await backend.listen();
const token = backend.tokens.sign({ sub: 'bench-user' }, 3600);
process.stdout.write(JSON.stringify({ port, pid: process.pid, token }) + '\n');

const gc = (globalThis as { gc?: () => void }).gc;
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() === 'gc') {
    gc?.();
    process.stdout.write('gc-done\n');
  }
});
// A closed stdin means the benchmark is gone: never outlive it.
lines.on('close', () => void stop());

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  const force = setTimeout(() => process.exit(0), 3000);
  force.unref();
  await backend.close().catch(() => undefined);
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
