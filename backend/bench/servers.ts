import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../src/config.ts';
import { track } from './children.ts';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const BACKEND_DIR = dirname(BENCH_DIR);
const PEER_DIR = join(BENCH_DIR, 'peer');
/** The repository's own rules: every figure of ours is made under the policy the app runs with. */
const RULES_FILE = join(REPO_ROOT, 'database.rules.json');

/** A server under test, in its own process. */
export interface Server {
  readonly name: string;
  readonly port: number;
  readonly pid: number;
  /** The ID token of a member to sign in with; null for the peer, which lets anyone in. */
  readonly token: string | null;
  /** An administrator's, for the lists only the back end's jobs write (administrators may too). */
  readonly adminToken: string | null;
  /** Resident memory of the server process, from the kernel. */
  rssBytes(): number;
  /** CPU time the server process has used so far, all its threads, in nanoseconds. */
  cpuNs(): number;
  /** Asks the server process to collect garbage (it runs with --expose-gc). */
  gc(): Promise<void>;
  /** The last lines the server wrote to stderr, for failure reports. */
  stderrTail(): string[];
  stop(): Promise<void>;
}

/** The kernel's own count of time on a CPU, in nanoseconds, summed over the process's threads. */
export function cpuNsOf(pid: number): number {
  let total = 0;
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      total += Number(readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return total;
}

export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!match) throw new Error(`no VmRSS for process ${pid}`);
  return Number(match[1]) * 1024;
}

/** Installs the peer into its own folder the first time: it is never a dependency of the project. */
export function ensurePeerInstalled(): void {
  if (existsSync(join(PEER_DIR, 'node_modules', 'firebase-server'))) return;
  console.log('Installing the peer (firebase-server 1.1.0) into bench/peer …');
  const result = spawnSync('npm', ['install', '--prefix', PEER_DIR, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    timeout: 240_000,
  });
  if (result.status !== 0) throw new Error('npm install of the peer failed');
}

/** Data a server starts with: its children, by top-level key. */
export type Initial = Record<string, Record<string, unknown>>;

/** `floor` is a bare broadcaster, for reference in the fan-out measurement only. */
export type ServerKind = 'ours' | 'ours-no-fsync' | 'peer' | 'floor';

/** Starts a fresh server of a kind, holding `initial` before it is handed out. */
export function startServer(kind: ServerKind, initial: Initial = {}): Promise<Server> {
  if (kind === 'peer') return startPeer(initial);
  if (kind === 'floor')
    return startChild(
      'bare broadcast',
      ['--import', 'tsx', join(BENCH_DIR, 'broadcast-floor.ts')],
      [],
      BACKEND_DIR,
    );
  return startOurs(kind === 'ours', initial);
}

async function startOurs(fsync: boolean, initial: Initial): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-'));
  const initialFile = join(dataDir, 'initial.json');
  await writeFile(initialFile, JSON.stringify(initial));
  try {
    const server = await startChild(
      fsync ? 'ours' : 'ours (fsync off)',
      ['--expose-gc', '--import', 'tsx', join(BENCH_DIR, 'serve-ours.ts')],
      [
        `--data=${dataDir}`,
        `--rules=${RULES_FILE}`,
        `--fsync=${fsync ? 'on' : 'off'}`,
        `--initial=${initialFile}`,
      ],
      BACKEND_DIR,
    );
    return {
      ...server,
      stop: async () => {
        await server.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function startPeer(initial: Initial): Promise<Server> {
  ensurePeerInstalled();
  const dir = await mkdtemp(join(tmpdir(), 'nubbo-bench-peer-'));
  const file = join(dir, 'initial.json');
  await writeFile(file, JSON.stringify(initial));
  try {
    // The peer has read the file by the time it reports ready.
    return await startChild('peer', ['--expose-gc', join(PEER_DIR, 'serve-peer.cjs')], [file], PEER_DIR);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function startChild(name: string, nodeArgs: string[], args: string[], cwd: string): Promise<Server> {
  const env = { ...process.env };
  delete env['DEBUG'];
  const child = spawn(process.execPath, [...nodeArgs, ...args], {
    cwd,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  track(child);
  const tail: string[] = [];
  createInterface({ input: child.stderr as NonNullable<ChildProcess['stderr']> }).on('line', (line) => {
    tail.push(line);
    if (tail.length > 20) tail.shift();
  });
  const lines = createInterface({ input: child.stdout as NonNullable<ChildProcess['stdout']> });
  const hello = await firstLine(lines, child, 60_000, tail);
  const { port, pid, token, adminToken } = JSON.parse(hello) as {
    port: number;
    pid: number;
    token: string | null;
    adminToken?: string | null;
  };
  const gcWaiters: (() => void)[] = [];
  lines.on('line', (line) => {
    if (line === 'gc-done') gcWaiters.shift()?.();
  });
  return {
    name,
    port,
    pid,
    token,
    adminToken: adminToken ?? null,
    rssBytes: () => rssOf(pid),
    cpuNs: () => cpuNsOf(pid),
    gc: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 5000);
        gcWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
        child.stdin?.write('gc\n');
      }),
    stderrTail: () => [...tail],
    stop: () => stopChild(child),
  };
}

function firstLine(
  lines: Interface,
  child: ChildProcess,
  timeoutMs: number,
  tail: string[],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(`did not start within ${timeoutMs} ms`), timeoutMs);
    function fail(why: string): void {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`server ${why}\n${tail.join('\n')}`));
    }
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line);
    });
    child.once('exit', (code) => fail(`exited with ${code} before it was ready`));
  });
}

/** SIGTERM, then SIGKILL if it has not gone within 5 s. */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
