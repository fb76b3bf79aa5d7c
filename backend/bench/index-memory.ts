// Run as its own process with --expose-gc: the heap an index of 100,000 board entries takes, by order.
// Prints one JSON line.
import { SortedIndex } from '../src/database/indexes.ts';
import { normalize, type JsonObject } from '../src/database/json.ts';
import type { OrderBy } from '../src/database/order.ts';
import { makeBoard } from './seed.ts';

const CHILDREN = 100_000;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

function heap(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

const location = normalize(makeBoard(CHILDREN)) as JsonObject;
const orders: [string, OrderBy][] = [
  ['key', { kind: 'key' }],
  ['child', { kind: 'child', path: ['date'], text: 'date' }],
];
const out: Record<string, number> = {};
const kept: SortedIndex[] = [];
for (const [name, order] of orders) {
  const before = heap();
  const index = new SortedIndex(order);
  index.rebuild(location);
  kept.push(index);
  out[name] = (heap() - before) / CHILDREN;
}
process.stdout.write(JSON.stringify({ children: CHILDREN, bytesPerEntry: out, kept: kept.length }) + '\n');
