import type { ChildProcess } from 'node:child_process';

/** Every child process the benchmark started and that is still running. */
const live = new Set<ChildProcess>();

export function track(child: ChildProcess): void {
  live.add(child);
  child.once('exit', () => live.delete(child));
}

/** Kills whatever is left, each child by its own process id; safe to call from an exit handler. */
export function killAll(): void {
  for (const child of live) {
    try {
      child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  }
  live.clear();
}

// However the benchmark ends, no server or load process outlives it.
process.once('exit', killAll);
