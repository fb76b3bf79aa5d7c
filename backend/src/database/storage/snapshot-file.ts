import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { readSized, syncDirectory, writeFully } from './durable-fs.ts';
import { StorageCorruptError } from './errors.ts';
import { snapshotName, TEMP_SUFFIX, type NumberedFile } from './file-names.ts';
import type { DueCommit, Json } from './types.ts';

// A snapshot holds the tree after commit <seq> and the jobs' work not done by then, one line each:
//
//   nubbo-snapshot 2 <seq>\n
//   ["t",<path>,[<key>,<value>,<key>,<value>,...]]\n   children of the object at <path> (made when missing)
//   ["j",<seq>,<time>,[[<pattern>,<path>,<before>,<after>],...]]\n   the work a commit set off
//   nubbo-snapshot-end <lines> <bytes of the lines> <sha256 of the lines, hex>\n
//
// Lines let it be written and read piece by piece, never as one string. Version 1 (a header with the
// length and digest, then the tree as one JSON text) is still read.

const HEADER_V1 = /^nubbo-snapshot 1 (\d+) (\d+) ([0-9a-f]{64})$/;
const HEADER_V2 = /^nubbo-snapshot 2 (\d+)$/;
const TRAILER = /^nubbo-snapshot-end (\d+) (\d+) ([0-9a-f]{64})$/;
const TRAILER_PREFIX = 'nubbo-snapshot-end ';
const LONGEST_HEADER = 128;
const NEWLINE = 0x0a;
/** Lines are gathered into writes of about this size. */
const WRITE_BYTES = 1024 * 1024;
/** A tree line holds children of about this much JSON; a child larger than it gets lines of its own. */
const LINE_BYTES = 64 * 1024;

export interface SnapshotContent {
  tree: Json;
  due: DueCommit[];
}

/**
 * How a reader takes what it reads into its tree, piece by piece as the lines come: `value` is given
 * each value with its path (and returns what to keep, null for nothing), `container` makes the objects
 * the snapshot's lines fill.
 */
export interface TreeForm {
  /** `value` is the child `key` of the object at `path` (the whole tree when `key` is undefined). */
  value(value: Json, path: readonly string[], key?: string): Json;
  /** An empty object for the snapshot's lines to fill (the large containers are among them). */
  container(): Record<string, Json>;
}

const AS_PARSED: TreeForm = { value: (value) => value, container: () => ({}) };

/** The lines of a snapshot's body: the tree, child by child, then the work due. */
export function* snapshotLines(content: SnapshotContent): Generator<string> {
  const { tree } = content;
  if (isObject(tree)) yield* containerLines([], tree);
  else if (tree !== null) yield JSON.stringify(['t', [], tree]);
  for (const { seq, time, changes } of content.due)
    yield JSON.stringify(['j', seq, time, changes.map((c) => [c.pattern, c.path, c.before, c.after])]);
}

/**
 * The children of one object in lines of about LINE_BYTES; a large child's own children follow on
 * theirs. Keys and values alternate in an array: parsing an object of many distinct keys is slow.
 * Each line is one JSON.stringify of its children (one call per child costs as much again), cut by
 * an estimate of their size.
 */
function* containerLines(path: string[], node: Record<string, Json>): Generator<string> {
  let pieces: Json[] = [];
  let bytes = 0;
  const line = () => JSON.stringify(['t', path, pieces]);
  for (const key in node) {
    const child = node[key] as Json;
    const size = key.length + 4 + sizeUpTo(child, LINE_BYTES);
    if (isObject(child) && size > LINE_BYTES) {
      // What comes before it goes first, so that the children keep their order.
      if (pieces.length > 0) yield line();
      pieces = [];
      bytes = 0;
      yield* containerLines([...path, key], child);
      continue;
    }
    pieces.push(key, child);
    bytes += size;
    if (bytes >= LINE_BYTES) {
      yield line();
      pieces = [];
      bytes = 0;
    }
  }
  if (pieces.length > 0) yield line();
}

/** About the length of the JSON of `value`, looking no further than `budget` (past it, more than it). */
function sizeUpTo(value: Json, budget: number): number {
  if (typeof value === 'string') return value.length + 2;
  if (!isObject(value)) return 16;
  let size = 2;
  for (const key in value) {
    size += key.length + 4 + sizeUpTo(value[key] as Json, budget - size);
    if (size > budget) return size;
  }
  return size;
}

/**
 * Writes the snapshot after commit `seq` under a temporary name, hashing the lines as they go, syncs
 * it, then renames it into place and syncs the folder, so that a crash leaves either no snapshot or a
 * whole one. `lines` may be produced piece by piece (each awaited one is written before the next).
 */
export async function writeSnapshot(
  dir: string,
  seq: number,
  lines: (Iterable<string> | AsyncIterable<string>) & object,
  fsync: boolean,
): Promise<void> {
  const finalPath = join(dir, snapshotName(seq));
  const tempPath = finalPath + TEMP_SUFFIX;
  try {
    const file = await open(tempPath, 'w');
    try {
      const out = new LineWriter(file);
      await out.raw(`nubbo-snapshot 2 ${seq}\n`);
      for await (const line of lines) await out.line(line);
      await out.finish();
      if (fsync) await file.sync();
    } finally {
      await file.close();
    }
    await rename(tempPath, finalPath);
  } catch (error) {
    await rm(tempPath, { force: true }).catch(() => undefined);
    throw error;
  }
  if (fsync) await syncDirectory(dir);
}

class LineWriter {
  private readonly hash: Hash = createHash('sha256');
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private position = 0;
  private lines = 0;
  private bodyBytes = 0;

  constructor(private readonly file: FileHandle) {}

  async raw(text: string): Promise<void> {
    this.pending.push(Buffer.from(text));
    this.pendingBytes += this.pending.at(-1)!.length;
    await this.writeOut();
  }

  async line(text: string): Promise<void> {
    const bytes = Buffer.from(text + '\n');
    this.hash.update(bytes);
    this.lines++;
    this.bodyBytes += bytes.length;
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= WRITE_BYTES) await this.writeOut();
  }

  async finish(): Promise<void> {
    const digest = this.hash.digest('hex');
    await this.raw(`${TRAILER_PREFIX}${this.lines} ${this.bodyBytes} ${digest}\n`);
  }

  private async writeOut(): Promise<void> {
    const bytes = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    await writeFully(this.file, bytes, this.position);
    this.position += bytes.length;
  }
}

/**
 * The sha256 (hex) of a file's bytes from `start` to `end`, worked out beside the reader (by another
 * thread, say) instead of line by line as it reads.
 */
export type BodyDigest = (start: number, end: number) => Promise<string>;

/** Loads and checks a snapshot; throws StorageCorruptError when it fails any check. */
export async function readSnapshot(
  dir: string,
  file: NumberedFile,
  form: TreeForm = AS_PARSED,
  digestOf?: BodyDigest,
): Promise<SnapshotContent> {
  const path = join(dir, file.name);
  const head = await readHead(path);
  const newline = head.indexOf(NEWLINE);
  const text = newline < 0 ? '' : head.toString('latin1', 0, newline);
  const v1 = HEADER_V1.exec(text);
  const v2 = HEADER_V2.exec(text);
  const named = v1?.[1] ?? v2?.[1];
  if (named === undefined) throw new StorageCorruptError(file.name, 0, 'malformed snapshot header');
  if (Number(named) !== file.seq)
    throw new StorageCorruptError(file.name, 0, `header names commit ${named}, file name commit ${file.seq}`);
  if (v1 !== null)
    return { tree: form.value(await readVersion1(path, file.name, newline + 1, v1), []), due: [] };
  return readVersion2(path, file.name, newline + 1, form, digestOf);
}

/** The sha256 (hex) of the file's bytes from `start` to `end`. */
export async function digestOfRange(path: string, start: number, end: number): Promise<string> {
  const hash = createHash('sha256');
  if (end > start)
    for await (const chunk of createReadStream(path, { start, end: end - 1, highWaterMark: READ_BYTES }))
      hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(LONGEST_HEADER);
    const { bytesRead } = await file.read(head, 0, LONGEST_HEADER, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

async function readVersion1(
  path: string,
  name: string,
  bodyStart: number,
  header: RegExpExecArray,
): Promise<Json> {
  const bytes = await readSized(path);
  const length = Number(header[2]);
  const body = bytes.subarray(bodyStart);
  if (body.length !== length) {
    const offset = bodyStart + Math.min(body.length, length);
    throw new StorageCorruptError(name, offset, `body is ${body.length} bytes, header says ${length}`);
  }
  if (createHash('sha256').update(body).digest('hex') !== header[3])
    throw new StorageCorruptError(name, bodyStart, 'snapshot digest mismatch');
  try {
    return JSON.parse(body.toString('utf8')) as Json;
  } catch (error) {
    throw new StorageCorruptError(name, bodyStart, `snapshot body is not JSON: ${String(error)}`);
  }
}

/** Reads the lines as they stream in, building the tree, then checks them against the trailer. */
async function readVersion2(
  path: string,
  name: string,
  bodyStart: number,
  form: TreeForm,
  digestOf?: BodyDigest,
): Promise<SnapshotContent> {
  const hash = digestOf === undefined ? createHash('sha256') : undefined;
  // Every line is parsed before the tree is built from them. Filling a large container while its
  // values are still young costs the collector dearly: each copy of the young generation then walks
  // the container's slots that point into it. Built afterwards, from values the collector has moved
  // to the old generation by then, the same tree takes about a third less time.
  const parsed: SnapshotLine[] = [];
  let lines = 0;
  let offset = bodyStart;
  let trailer: RegExpExecArray | null = null;
  let trailerAt = 0;
  let carry: Buffer[] = [];
  const take = (line: Buffer): void => {
    if (trailer !== null) throw new StorageCorruptError(name, offset, 'data after the snapshot trailer');
    if (line.toString('latin1', 0, TRAILER_PREFIX.length) === TRAILER_PREFIX) {
      trailer = TRAILER.exec(line.toString('latin1'));
      if (trailer === null) throw new StorageCorruptError(name, offset, 'malformed snapshot trailer');
      trailerAt = offset;
      return;
    }
    hash?.update(line);
    hash?.update(NEWLINE_BYTE);
    lines++;
    try {
      parsed.push(checkLine(JSON.parse(line.toString('utf8')) as unknown));
    } catch (error) {
      throw new StorageCorruptError(name, offset, `malformed snapshot line: ${String(error)}`);
    }
  };
  for await (const chunk of createReadStream(path, { start: bodyStart, highWaterMark: READ_BYTES })) {
    let data = chunk as Buffer;
    for (let at = data.indexOf(NEWLINE); at >= 0; at = data.indexOf(NEWLINE)) {
      const line =
        carry.length === 0 ? data.subarray(0, at) : Buffer.concat([...carry, data.subarray(0, at)]);
      carry = [];
      take(line);
      offset += line.length + 1;
      data = data.subarray(at + 1);
    }
    if (data.length > 0) carry.push(data);
  }
  const found = trailer as RegExpExecArray | null;
  if (found === null || carry.length > 0) throw new StorageCorruptError(name, offset, 'snapshot cut short');
  if (Number(found[1]) !== lines || Number(found[2]) !== trailerAt - bodyStart)
    throw new StorageCorruptError(name, bodyStart, 'snapshot trailer does not match its lines');
  if (hash !== undefined && hash.digest('hex') !== found[3])
    throw new StorageCorruptError(name, bodyStart, 'snapshot digest mismatch');
  const content: SnapshotContent = { tree: null, due: [] };
  for (let i = 0; i < parsed.length; i++) {
    applyLine(content, parsed[i]!, form);
    // The parsed line is garbage from here on: the tree holds what it needs of it.
    parsed[i] = undefined as never;
  }
  // A digest worked out elsewhere is awaited last, so that the tree is built meanwhile; should it not
  // match, that tree is thrown away with the snapshot.
  if (digestOf !== undefined && (await digestOf(bodyStart, trailerAt)) !== found[3])
    throw new StorageCorruptError(name, bodyStart, 'snapshot digest mismatch');
  return content;
}

const NEWLINE_BYTE = Buffer.of(NEWLINE);
const READ_BYTES = 1024 * 1024;

type SnapshotLine =
  | { kind: 'value'; value: Json }
  | { kind: 'children'; path: string[]; children: Json[] }
  | { kind: 'due'; commit: DueCommit };

/** A parsed line's kind and parts, once it is known to be well formed (throws when it is not). */
function checkLine(line: unknown): SnapshotLine {
  if (!Array.isArray(line)) throw new Error('not a snapshot line');
  if (line[0] === 't' && isPath(line[1])) {
    const [, path, value] = line as [string, string[], Json | Json[]];
    if (!Array.isArray(value)) {
      // A tree that is one value.
      if (path.length !== 0) throw new Error('a tree line holds no children');
      return { kind: 'value', value };
    }
    if (value.length % 2 !== 0) throw new Error('a tree line holds a key without its value');
    for (let i = 0; i < value.length; i += 2)
      if (typeof value[i] !== 'string') throw new Error('a tree line holds a key that is no string');
    return { kind: 'children', path, children: value };
  }
  if (
    line[0] === 'j' &&
    typeof line[1] === 'number' &&
    typeof line[2] === 'number' &&
    Array.isArray(line[3])
  ) {
    const changes = (line[3] as unknown[]).map((entry) => {
      const [pattern, path, before, after] = entry as [string, string[], Json, Json];
      if (typeof pattern !== 'string' || !isPath(path)) throw new Error('malformed due change');
      return { pattern, path, before: before ?? null, after: after ?? null };
    });
    return { kind: 'due', commit: { seq: line[1], time: line[2], changes } };
  }
  throw new Error('unknown snapshot line');
}

function applyLine(content: SnapshotContent, line: SnapshotLine, form: TreeForm): void {
  if (line.kind === 'due') {
    content.due.push(line.commit);
    return;
  }
  if (line.kind === 'value') {
    content.tree = form.value(line.value, []);
    return;
  }
  const { path, children } = line;
  if (!isObject(content.tree)) content.tree = form.container();
  let node = content.tree;
  for (const key of path) {
    if (!isObject(Object.hasOwn(node, key) ? node[key] : undefined)) define(node, key, form.container());
    node = node[key] as Record<string, Json>;
  }
  if (form !== AS_PARSED)
    for (let i = 0; i < children.length; i += 2)
      children[i + 1] = form.value(children[i + 1] as Json, path, children[i] as string);
  for (let i = 0; i < children.length; i += 2) {
    const kept = children[i + 1] as Json;
    if (kept !== null) define(node, children[i] as string, kept);
  }
}

/** Sets an own property, whatever the key's name (a plain assignment of "__proto__" would not). */
function define(target: Record<string, Json>, key: string, value: Json): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPath(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((key) => typeof key === 'string');
}
