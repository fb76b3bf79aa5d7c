/*
 * Crashes, stops and damages real back end processes, then starts them again on the same data
 * folder and compares what they serve with what they acknowledged. In the first part, writers add
 * each acknowledged id to a collection that outlives the crashes, and that collection is the
 * yardstick. The second part is a table of faults: each case prepares a damaged folder, and one
 * common test starts a back end on it and expects either a refusal or a recovery. A child has to
 * be gone before the next one starts on its folder.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { decodeEntry } from '../../src/database/storage/record-codec.ts';
import { startChildBackend } from '../helpers/child-backend.ts';
import { RawClient } from '../helpers/raw-client.ts';

/**
 * Working directory of the spawned processes, from which `--import tsx` is resolved.
 */
const backendDir = fileURLToPath(new URL('../..', import.meta.url));

// Writers pipeline plain puts and two-path updates; every reply "ok" is an acknowledgement that
// must survive the SIGKILL that follows at a random moment.
async function writeUntilKilled(
  port: number,
  token: string,
  cycle: number,
  acked: Set<string>,
): Promise<void> {
  const clients = await Promise.all(Array.from({ length: 4 }, () => RawClient.connect(port)));
  await Promise.all(clients.map((c) => c.request('auth', { cred: token })));
  let stop = false;
  const loops = clients.map(async (client, w) => {
    for (let i = 0; !stop; i++) {
      // Unique over cycles, writers and rounds, e.g. c2w1i5, so a later cycle never overwrites a
      // write that an earlier one had acknowledged.
      const id = `c${cycle}w${w}i${i}`;
      const batch = [
        client
          .request('p', { p: `/puts/${id}`, d: { i, pad: 'x'.repeat(200) } })
          .then((r) => r.s === 'ok' && acked.add(`puts/${id}`)),
        client
          .request('m', { p: '/pairs', d: { [`a/${id}`]: i, [`b/${id}`]: i } })
          .then((r) => r.s === 'ok' && acked.add(`pairs/${id}`)),
      ];
      // Replies may never come once the process is killed, so the wait is capped at 2 s and the
      // loop gets to look at stop again.
      await Promise.race([Promise.all(batch), new Promise((r) => setTimeout(r, 2000))]);
    }
  });
  // Writing lasts 150 to 500 ms while the caller kills after 100 to 400 ms, so the kill usually,
  // but not always, interrupts it.
  await new Promise((r) => setTimeout(r, 150 + Math.random() * 350));
  stop = true;
  // Loops stuck on lost replies are not waited for beyond 50 ms; the clients are closed however
  // the race ends.
  return Promise.race([
    Promise.all(loops).then(() => undefined),
    new Promise<void>((r) => setTimeout(r, 50)),
  ]).finally(() => clients.forEach((c) => c.close()));
}

/**
 * NORMAL has no entry here: such a post is looked for in prePosts alone, the other types also in
 * their own list.
 */
const TYPE_LISTS: Readonly<Record<string, string>> = { QUOTE: 'quotes', RECIPE: 'recipes', EVENT: 'events' };
const POST_TYPES = ['NORMAL', 'QUOTE', 'RECIPE', 'EVENT'];

// Writers pipeline new posts, which the jobs file in the index lists; every "ok" is a post whose index
// entries must be there soon after the restart that follows the SIGKILL, whenever it came.
async function postUntilKilled(port: number, token: string, cycle: number, acked: Map<string, string>) {
  const clients = await Promise.all(Array.from({ length: 3 }, () => RawClient.connect(port)));
  await Promise.all(clients.map((c) => c.request('auth', { cred: token })));
  let stop = false;
  const loops = clients.map(async (client, w) => {
    // Also ends when the connection has closed, since further rounds could not be acknowledged.
    for (let i = 0; !stop && client.closed === null; i++) {
      const posts = Array.from({ length: 8 }, (_, k) => {
        const id = `c${cycle}w${w}i${i}k${k}`;
        // Rotates the types: i=1, k=3 gives 4 % 4 = 0, NORMAL. Eight posts in a row therefore hold
        // each of the four types twice.
        const type = POST_TYPES[(i + k) % POST_TYPES.length] as string;
        const post = {
          id,
          authorID: 'writer',
          type,
          privacyMode: 'PUBLIC',
          date: Date.now(),
          text: 't'.repeat(150),
        };
        // The id is recorded only on "ok". A post cut off by the kill may or may not survive, so
        // nothing is asserted about it.
        return client
          .request('p', { p: `/posts/${id}`, d: post })
          .then((r) => r.s === 'ok' && acked.set(id, type));
      });
      await Promise.race([Promise.all(posts), new Promise((r) => setTimeout(r, 2000))]);
    }
  });
  await new Promise((r) => setTimeout(r, 600));
  stop = true;
  return Promise.race([
    Promise.all(loops).then(() => undefined),
    new Promise<void>((r) => setTimeout(r, 50)),
  ]).finally(() => clients.forEach((c) => c.close()));
}

/** Waits until every acknowledged post is in its index lists; returns how long that took. */
async function indexedWithin(
  port: number,
  token: string,
  acked: Map<string, string>,
  ms: number,
): Promise<number> {
  const started = Date.now();
  for (;;) {
    // The four lists are fetched afresh in each round. A shallow read is enough because only the
    // presence of an id matters, and an empty list arrives as null, hence the {}.
    const lists = await Promise.all(
      ['prePosts', 'quotes', 'recipes', 'events'].map(async (list) => {
        const res = await fetch(`http://127.0.0.1:${port}/${list}.json?shallow=true&auth=${token}`);
        return [list, ((await res.json()) as Record<string, unknown> | null) ?? {}] as const;
      }),
    );
    const byList = new Map(lists);
    const missing = [...acked].filter(
      ([id, type]) =>
        !byList.get('prePosts')?.[id] || (TYPE_LISTS[type] && !byList.get(TYPE_LISTS[type]!)?.[id]),
    );
    // In the first cycle nothing has been acknowledged yet, so this returns after a single round.
    if (missing.length === 0) return Date.now() - started;
    assert.ok(Date.now() - started < ms, `${missing.length} acknowledged posts not indexed after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('durability across kill -9', () => {
  it(
    'has every acknowledged post in its index lists within 5 s of each restart, over many crashes',
    { timeout: 120_000 },
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-crash-jobs-'));
      const acked = new Map<string, string>();
      try {
        // Seven starts but only six rounds of writing: the last cycle just checks what was
        // acknowledged before the sixth kill, then stops.
        for (let cycle = 0; cycle <= 6; cycle++) {
          const spawned = Date.now();
          // Every other cycle snapshots often, so that some hold work still to do.
          const backend = await startChildBackend(dataDir, cycle % 2 ? 32 * 1024 : undefined);
          // The 5 s run from the spawn, so a start that took 1,200 ms leaves 3,800 ms for the
          // indexes to catch up.
          const took = await indexedWithin(backend.port, backend.token, acked, 5000 - (Date.now() - spawned));
          assert.ok(took >= 0);
          if (cycle === 6) {
            await backend.kill();
            break;
          }
          // Deliberately not awaited yet: the kill below has to land while posts are in flight.
          const writing = postUntilKilled(backend.port, backend.token, cycle, acked);
          await new Promise((r) => setTimeout(r, 150 + Math.random() * 400));
          await backend.kill();
          // Requests failing because the process died are expected here; the acknowledgements
          // gathered so far are already in acked.
          await writing.catch(() => undefined);
        }
        // Without a minimum, a run in which hardly any post got through would pass without proving
        // anything.
        assert.ok(acked.size > 200, `enough posts were acknowledged (${acked.size})`);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );

  it(
    'keeps every acknowledged write and never half an update, over many crashes',
    { timeout: 120_000 },
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-crash-'));
      const acked = new Set<string>();
      try {
        // The folder is carried over from one cycle to the next, so each start recovers what all
        // the earlier kills left behind.
        for (let cycle = 0; cycle < 8; cycle++) {
          // Every other cycle compacts often, so some kills land in the middle of a snapshot.
          const backend = await startChildBackend(dataDir, cycle % 2 ? 64 * 1024 : undefined);
          const writing = writeUntilKilled(backend.port, backend.token, cycle, acked);
          await new Promise((r) => setTimeout(r, 100 + Math.random() * 300));
          await backend.kill();
          await writing.catch(() => undefined);
        }
        // One more start, with no writers, reads back the result of the eight crashes.
        const backend = await startChildBackend(dataDir);
        const res = await fetch(`http://127.0.0.1:${backend.port}/.json?auth=${backend.token}`);
        const tree = (await res.json()) as {
          puts?: Record<string, unknown>;
          pairs?: { a?: Record<string, number>; b?: Record<string, number> };
        };
        await backend.kill();
        assert.ok(acked.size > 100, `enough writes were acknowledged (${acked.size})`);
        for (const key of acked) {
          const [kind, id] = key.split('/') as [string, string];
          // Puts are objects and can be tested for truth, but an update stores its round number,
          // which is 0 in the first round, so it is compared with undefined.
          if (kind === 'puts') assert.ok(tree.puts?.[id], `acknowledged put ${id} survived`);
          else assert.ok(tree.pairs?.a?.[id] !== undefined, `acknowledged update ${id} survived`);
        }
        // Covers updates that were never acknowledged as well: either outcome is fine for them, as
        // long as both paths agree.
        const a = Object.keys(tree.pairs?.a ?? {}).sort();
        const b = Object.keys(tree.pairs?.b ?? {}).sort();
        assert.deepEqual(a, b, 'every two-path update is whole or absent');
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});

// ---- faults of the disk and of the data folder ---------------------------------------------------

const FAULT_SERVER = fileURLToPath(new URL('./fault-server.ts', import.meta.url));
/** The unprivileged user the read-only case runs its back end as, when the test runs as root. */
const NOBODY = process.getuid?.() === 0 ? 65534 : undefined;

/**
 * A running back end process. Both stop and kill resolve only after the exit, so the caller may
 * then change the data folder without the process still writing to it.
 */
interface Child {
  readonly port: number;
  readonly token: string;
  readonly pid: number;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * What the process has printed so far, which keeps growing until it ends.
   */
  stderr(): string;
  /** SIGTERM: the clean stop of a service manager. */
  stop(): Promise<void>;
  kill(): Promise<void>;
}

interface ChildSetup {
  /** Settings of the back end. */
  readonly options?: Record<string, unknown>;
  /** A soft limit on the size of each file the process writes (RLIMIT_FSIZE): a disk that fills up. */
  readonly fileSizeLimit?: number;
  /** Runs the process as this user and group (a root test process is not held back by file modes). */
  readonly as?: number;
}

/** Starts fault-server.ts; resolves once it listens, rejects with its stderr when it exits first. */
async function startChild(dataDir: string, setup: ChildSetup = {}): Promise<Child> {
  const command = [
    process.execPath,
    '--import',
    'tsx',
    FAULT_SERVER,
    dataDir,
    JSON.stringify(setup.options ?? {}),
  ];
  // The trailing colon sets the soft limit only, leaving the hard one alone so that the limit can
  // be raised later. prlimit replaces itself with the command, so the child's pid is that of the
  // back end.
  if (setup.fileSizeLimit !== undefined) command.unshift('prlimit', `--fsize=${setup.fileSizeLimit}:`);
  const child = spawn(command[0]!, command.slice(1), {
    cwd: backendDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(setup.as !== undefined ? { uid: setup.as, gid: setup.as } : {}),
  });
  let stderr = '';
  // Reading from the start keeps the pipe from filling up and collects the text that a refusal is
  // matched against.
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Listened for before anything is awaited, so that a process exiting at once is not missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // Whichever comes first decides: the first line of output, or the exit. Once the line has
  // arrived, the rejection at a later exit has no effect.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    void exited.then(({ code }) => reject(new StartRefused(code, stderr)));
  });
  const { port, token } = JSON.parse(line) as { port: number; token: string };
  // Signals only a process that is still running, then waits for its exit; for one that ended by
  // itself the call just resolves.
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    port,
    token,
    pid: child.pid!,
    exited,
    stderr: () => stderr,
    stop: end('SIGTERM'),
    kill: end('SIGKILL'),
  };
}

/**
 * A type of its own lets the fault test tell a process that exited before listening from any other
 * error, and carries the code and stderr it checks.
 */
class StartRefused extends Error {
  constructor(
    readonly code: number | null,
    readonly stderr: string,
  ) {
    super(`the back end exited with ${code} before listening: ${stderr}`);
  }
}

/** `count` puts of /notes/<prefix><i>, 16 in flight; returns those acknowledged. */
async function putNotes(child: Child, prefix: string, count: number): Promise<string[]> {
  const client = await RawClient.connect(child.port);
  try {
    await client.request('auth', { cred: child.token });
    const acked: string[] = [];
    // The next round starts when the current one is answered: a count of 20 goes out as 16 and
    // then 4.
    for (let i = 0; i < count; i += 16) {
      const ids = Array.from({ length: Math.min(16, count - i) }, (_, k) => `${prefix}${i + k}`);
      // A request that fails, for instance on a lost connection, becomes null and so counts as not
      // acknowledged instead of failing the whole call.
      const replies = await Promise.all(
        ids.map((id) =>
          client.request('p', { p: `/notes/${id}`, d: { id, pad: 'n'.repeat(120) } }).catch(() => null),
        ),
      );
      // Replies keep the order of the ids, so the index pairs them up.
      ids.forEach((id, k) => replies[k]?.s === 'ok' && acked.push(id));
    }
    return acked;
  } finally {
    client.close();
  }
}

async function notesOf(child: Child): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${child.port}/notes.json?auth=${child.token}`);
  return ((await res.json()) as Record<string, unknown> | null) ?? {};
}

/** Where the records of a segment start, with their write batches; the close mark, if any, last. */
async function recordsOf(file: string): Promise<{ offset: number; seq: number; batchStart: number }[]> {
  const bytes = await readFile(file);
  const found: { offset: number; seq: number; batchStart: number }[] = [];
  // Each decoded entry tells where the next one starts. A record that cannot be read throws, so
  // this has to run before the file is damaged.
  for (let offset = 0; offset < bytes.length; ) {
    const entry = decodeEntry(bytes, offset);
    if (!entry.ok) throw new Error(`unreadable record at ${offset}: ${entry.reason}`);
    // Entries that are not commits get seq 0, which lets lastCommit filter them out.
    found.push(
      entry.kind === 'commit'
        ? { offset, seq: entry.record.seq, batchStart: entry.record.batchStart }
        : { offset, seq: 0, batchStart: 0 },
    );
    offset = entry.end;
  }
  return found;
}

async function flipByte(file: string, at: number): Promise<void> {
  const bytes = await readFile(file);
  // Inverts the lowest bit, e.g. 0x61 becomes 0x60, so the content changes but the length of the
  // file and the record offsets do not.
  bytes[at] = bytes[at]! ^ 0x01;
  await writeFile(file, bytes);
}

const activeSegment = async (dataDir: string) => {
  // The numbers are padded with zeros, as in segment-0000000000000001.log, so sorting as text puts
  // the newest segment last.
  const names = (await readdir(join(dataDir, 'db'))).filter((name) => name.startsWith('segment-')).sort();
  return join(dataDir, 'db', names.at(-1)!);
};

/**
 * One fault and its outcome. The offset that make returns as at is handed to refused, because the
 * expected message depends on where the damage landed.
 */
interface FaultCase {
  readonly name: string;
  /**
   * Writes, stops the back end (or has it stop), damages the folder; returns the acknowledged notes
   * and where the damage is.
   */
  readonly make: (dataDir: string) => Promise<{ acked: string[]; absent?: string[]; at?: number }>;
  /** The next start: refused, naming the damage; or recovered, with every acknowledged note. */
  readonly then:
    | { refused: (at: number | undefined) => RegExp }
    | { recovered: true; check?: (child: Child, acked: string[]) => Promise<void> };
}

/** Some notes over several write batches, then a clean stop or a kill. */
async function notesThen(dataDir: string, how: 'stop' | 'kill'): Promise<string[]> {
  const child = await startChild(dataDir);
  const acked = await putNotes(child, 'n', 64);
  // The process is ended before the count is checked, so a failed assertion leaves none running.
  await (how === 'stop' ? child.stop() : child.kill());
  assert.equal(acked.length, 64);
  return acked;
}

/**
 * Skips the close mark that a clean stop leaves at the end.
 */
const lastCommit = async (file: string) => (await recordsOf(file)).filter((r) => r.seq > 0).at(-1)!;

const health = async (child: Child) => {
  const res = await fetch(`http://127.0.0.1:${child.port}/health`);
  return (await res.json()) as { status: string; storage?: string; error?: string };
};

/** Notes until one is refused: returns those acknowledged and those refused. */
async function notesUntilRefused(child: Child): Promise<{ acked: string[]; refused: string[] }> {
  const acked: string[] = [];
  // The cap of 400 rounds, 12,800 notes, turns a fault that never takes effect into an error
  // rather than an endless loop.
  for (let round = 0; round < 400; round++) {
    const ids = Array.from({ length: 32 }, (_, i) => `r${round}-${i}`);
    const got = await putNotes(child, `r${round}-`, 32);
    acked.push(...got);
    // The round that hits the fault can be split, some notes acknowledged and others not, so the
    // two lists are told apart by id. Notes without a reply count as refused.
    if (got.length < ids.length) return { acked, refused: ids.filter((id) => !got.includes(id)) };
  }
  throw new Error('no write was refused');
}

const FAULTS: FaultCase[] = [
  {
    name: 'a disk that fills up and is freed: writes refused and undone meanwhile, then taken again',
    async make(dataDir) {
      const child = await startChild(dataDir, { fileSizeLimit: 256 * 1024 });
      const { acked, refused } = await notesUntilRefused(child);
      // EFBIG is the error of a write beyond the file size limit. The process is still up and
      // answering at this point.
      assert.deepEqual(await health(child), { status: 'failing', storage: 'resuming', error: 'EFBIG' });
      // Checked while the storage is failing: a refused write must not linger in what the back end
      // serves.
      const seen = await notesOf(child);
      for (const id of refused) assert.equal(seen[id], undefined, `refused note ${id} is not served`);
      // Raises the soft limit of the running process, so recovery is tested without a restart.
      execFileSync('prlimit', ['--pid', String(child.pid), '--fsize=unlimited:']);
      // Polls every 25 ms for up to 200 tries, about 5 s.
      for (let tries = 0; (await health(child)).status !== 'ok'; tries++) {
        assert.ok(tries < 200, 'the storage resumed');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      const after = await putNotes(child, 'after', 16);
      assert.equal(after.length, 16);
      // A kill rather than a clean stop, so the next start has to recover the notes from both
      // before and after the failure.
      await child.kill();
      return { acked: [...acked, ...after], absent: refused };
    },
    then: { recovered: true },
  },
  {
    name: 'a disk that stays full: the write is refused, /health says so, and the process exits with code 1',
    async make(dataDir) {
      await mkdir(join(dataDir, 'db'), { recursive: true });
      // Writes to /dev/full fail with ENOSPC, which gives a full disk without filling a real one.
      await symlink('/dev/full', join(dataDir, 'db', 'segment-0000000000000001.log'));
      const child = await startChild(dataDir, { options: { storageResumeMs: 500 } });
      const healthy = await fetch(`http://127.0.0.1:${child.port}/health`);
      assert.equal(healthy.status, 200);
      assert.deepEqual(await putNotes(child, 'full', 4), [], 'no write is acknowledged');
      // Nothing here ends the process; code 1 with no signal shows that it gave up by itself.
      assert.deepEqual(await child.exited, { code: 1, signal: null });
      assert.match(child.stderr(), /ENOSPC/);
      // Space again: the segment is an ordinary file, still empty.
      await rm(join(dataDir, 'db', 'segment-0000000000000001.log'));
      await writeFile(join(dataDir, 'db', 'segment-0000000000000001.log'), '');
      return { acked: [] };
    },
    then: { recovered: true },
  },
  {
    name: 'a data folder that turns read-only: writes refused, the process exits with code 1',
    async make(dataDir) {
      // Small segments: the next switch to a new one needs a new file in the folder.
      const setup = { options: { compactAfterBytes: 16 * 1024, storageResumeMs: 500 }, as: NOBODY };
      // The temporary folder belongs to the user running the test, so it is handed to the
      // unprivileged one before the child needs to write in it.
      if (NOBODY !== undefined) await chown(dataDir, NOBODY, NOBODY);
      const child = await startChild(dataDir, setup);
      const before = await putNotes(child, 'rw', 16);
      // Without write permission on the directory no file can be created, but one already open can
      // still be written. Some notes may therefore be acknowledged before the refusal.
      await chmod(join(dataDir, 'db'), 0o555);
      const { acked, refused } = await notesUntilRefused(child);
      assert.deepEqual(await child.exited, { code: 1, signal: null });
      assert.match(child.stderr(), /EACCES/);
      // Restored so that the next start can create files here again.
      await chmod(join(dataDir, 'db'), 0o755);
      return { acked: [...before, ...acked], absent: refused };
    },
    then: { recovered: true },
  },
  {
    name: 'a flipped byte in the last commit after a clean stop',
    async make(dataDir) {
      const acked = await notesThen(dataDir, 'stop');
      const file = await activeSegment(dataDir);
      const { offset } = await lastCommit(file);
      await flipByte(file, offset + 30);
      // The start of the record is returned, not the flipped byte, because that is the offset the
      // refusal names.
      return { acked, at: offset };
    },
    then: {
      refused(offset) {
        return new RegExp(
          `segment-\\d+\\.log: damaged at byte offset ${offset}: checksum mismatch; the log was closed cleanly`,
        );
      },
    },
  },
  {
    name: 'a flipped byte in the first commit of the last write batch after a clean stop',
    async make(dataDir) {
      const acked = await notesThen(dataDir, 'stop');
      const file = await activeSegment(dataDir);
      const records = await recordsOf(file);
      // The last entry is the close mark after a clean stop, so the last commit is the one before
      // it.
      const last = records.at(-2)!;
      const first = records.find((r) => r.seq === last.batchStart)!;
      // With a batch of one commit, this case would be the same as the previous one.
      assert.ok(first.seq < last.seq, 'the last write batch holds several commits');
      await flipByte(file, first.offset + 30);
      return { acked, at: first.offset };
    },
    then: {
      refused: (offset) =>
        new RegExp(`damaged at byte offset ${offset}: checksum mismatch; the log was closed cleanly`),
    },
  },
  {
    name: 'the log cut in the middle after a clean stop',
    async make(dataDir) {
      const acked = await notesThen(dataDir, 'stop');
      const file = await activeSegment(dataDir);
      const records = await recordsOf(file);
      // Cutting exactly where a record starts leaves only whole records, so no checksum fails; the
      // refusal has to come from the size noted at the close.
      await truncate(file, records[Math.floor(records.length / 2)]!.offset);
      return { acked };
    },
    then: {
      refused: () => /the log was closed cleanly after commit \d+ at \d+ bytes, the segment has \d+/,
    },
  },
  {
    name: 'a flipped byte in the middle of the log after a kill',
    async make(dataDir) {
      const acked = await notesThen(dataDir, 'kill');
      const file = await activeSegment(dataDir);
      const records = await recordsOf(file);
      // After a kill there is no clean close to compare with. The intact records that follow are
      // what tell this damage from a write cut short at the end.
      const middle = records[Math.floor(records.length / 2)]!.offset;
      await flipByte(file, middle + 30);
      return { acked, at: middle };
    },
    then: {
      refused: (offset) =>
        new RegExp(`byte offset ${offset}: checksum mismatch; intact records of later writes follow it`),
    },
  },
  {
    name: 'the active segment deleted after a kill',
    async make(dataDir) {
      const acked = await notesThen(dataDir, 'kill');
      await rm(await activeSegment(dataDir));
      return { acked };
    },
    then: {
      refused: () => /segment-\d+\.log: damaged at byte offset 0: listed in the manifest but missing/,
    },
  },
  {
    name: 'an unfinished last write after a kill',
    async make(dataDir) {
      const acked = await notesThen(dataDir, 'kill');
      const file = await activeSegment(dataDir);
      // Appends the beginning of a record with nothing after it. Unlike damage in the middle, this
      // can only be a write that was never acknowledged, so the start is expected to succeed.
      await writeFile(file, Buffer.concat([await readFile(file), Buffer.from('0badc0de 999 {"s":')]));
      return { acked };
    },
    then: { recovered: true },
  },
];

describe('faults of the disk and the data folder', () => {
  for (const fault of FAULTS)
    it(fault.name, { timeout: 60_000 }, async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-fault-'));
      try {
        const { acked, absent = [], at } = await fault.make(dataDir);
        if ('refused' in fault.then) {
          const expected = fault.then.refused(at);
          // Should the start succeed after all, the child is killed and null returned, so the
          // assertion below fails without leaving a process behind.
          const refusal = await startChild(dataDir).then(
            async (child) => {
              await child.kill();
              return null;
            },
            (error: unknown) => error,
          );
          assert.ok(refusal instanceof StartRefused, 'the start is refused');
          assert.equal(refusal.code, 1);
          assert.match(refusal.stderr, expected);
          return;
        }
        // Starts with default settings, without the limits or user of the faulty run, so what is
        // tested is the state of the folder.
        const child = await startChild(dataDir);
        try {
          const notes = await notesOf(child);
          for (const id of acked) assert.ok(notes[id], `acknowledged note ${id} is there`);
          // Refused notes must stay out after the restart too: one that reappeared would have
          // reached the log although its writer was told otherwise.
          for (const id of absent) assert.equal(notes[id], undefined, `refused note ${id} stays out`);
          await fault.then.check?.(child, acked);
        } finally {
          await child.kill();
        }
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    });
});
