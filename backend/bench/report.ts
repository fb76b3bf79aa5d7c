import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';

/** A measurement of one server: its figure, or why there is none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export interface Row {
  measurement: string;
  ours: string;
  peer: string;
  ratio: string;
  target: string;
  /** null: a figure for information, with no target. */
  met: boolean | null;
}

let sections = 0;

/** Prints the numbered heading of the next measurement. */
export function section(title: string): void {
  console.log(`\n${++sections}. ${title}`);
}

export async function attempt<T>(what: string, fn: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.log(`  ${what}: failed: ${message.split('\n')[0]}`);
    return { ok: false, error: message };
  }
}

/** The figure, or "failed" when the measurement did not complete. */
export function shown<T>(outcome: Outcome<T>, format: (value: T) => string): string {
  return outcome.ok ? format(outcome.value) : 'failed';
}

/** A markdown table with its columns padded to one width, readable as plain text too. */
export function markdownTable(rows: readonly Row[]): string {
  const header = ['measurement', 'ours', 'peer', 'ratio', 'target', 'met?'];
  const body = rows.map((r) => [
    r.measurement,
    r.ours,
    r.peer,
    r.ratio,
    r.target,
    r.met === null ? '—' : r.met ? 'yes' : 'no',
  ]);
  const widths = header.map((h, i) =>
    Math.max(h.length, ...body.map((cells) => (cells[i] as string).length)),
  );
  const line = (cells: readonly string[]): string =>
    '| ' + cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ') + ' |';
  return [line(header), '| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |', ...body.map(line)].join(
    '\n',
  );
}

/** Where the figures were measured, for whoever quotes them. */
export function machineLine(): string {
  const model = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? 'unknown CPU';
  let commit = 'unknown commit';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    // Not a checkout: the date and machine still say enough.
  }
  return `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, commit ${commit}, ${cpus().length} cores (${model}), Node ${process.version}`;
}
