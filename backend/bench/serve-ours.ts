// Runs our back end alone in this process, so the benchmark can read its memory and kill it.
// Prints one JSON line {port, pid, token, adminToken} when listening; then answers "gc" lines on stdin
// with "gc-done". The back end runs with the production settings but for the data folder, the rules
// file and fsync.
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { createBackend } from '../src/backend.ts';
import { SERVER } from '../src/database/index.ts';
import { normalize } from '../src/database/json.ts';
import { ADMIN, MEMBER } from './seed.ts';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    fsync: { type: 'string', default: 'on' },
    rules: { type: 'string' },
    initial: { type: 'string' },
    port: { type: 'string', default: '0' },
  },
});
if (!values.data || !values.rules)
  throw new Error('usage: serve-ours.ts --data=DIR --rules=FILE [--fsync=on|off] [--initial=FILE]');

const backend = createBackend({
  port: Number(values.port),
  host: '127.0.0.1',
  dataDir: values.data,
  rulesFile: values.rules,
  fsync: values.fsync !== 'off',
  log: false,
});
const { port } = await backend.listen();
if (values.initial) {
  // Large lists go in as the back end's own writes, as the peer takes them through its constructor.
  const initial = JSON.parse(await readFile(values.initial, 'utf8')) as Record<string, unknown>;
  for (const [key, value] of Object.entries(initial))
    await backend.database.set(SERVER, key.split('/'), normalize(value));
}
const token = backend.tokens.sign({ sub: MEMBER }, 3600);
const adminToken = backend.tokens.sign({ sub: ADMIN, admin: true }, 3600);
process.stdout.write(JSON.stringify({ port, pid: process.pid, token, adminToken }) + '\n');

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
