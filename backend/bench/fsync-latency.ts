import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quantile } from './stats.ts';

export interface FsyncFigure {
  p50Ms: number;
  p99Ms: number;
  samples: number;
}

/**
 * The disk's own floor under durable writes: appends of 4 KiB to a file in the folder the servers'
 * data goes to, each followed by fdatasync, timed one by one.
 */
export async function measureFsync(samples = 400): Promise<FsyncFigure> {
  const dir = await mkdtemp(join(tmpdir(), 'nubbo-bench-fsync-'));
  const block = Buffer.alloc(4096, 'x');
  const times: number[] = [];
  const fd = openSync(join(dir, 'log'), 'w');
  try {
    for (let i = 0; i < samples; i++) {
      writeSync(fd, block, 0, block.length, i * block.length);
      const start = performance.now();
      fdatasyncSync(fd);
      times.push(performance.now() - start);
    }
  } finally {
    closeSync(fd);
    await rm(dir, { recursive: true, force: true });
  }
  return { p50Ms: quantile(times, 0.5), p99Ms: quantile(times, 0.99), samples };
}
