import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { readSized } from './durable-fs.ts';
import type { NumberedFile } from './file-names.ts';
import { scanBodies } from './segment-scan.ts';
import { bodyTexts, linesDigest, type Delivered } from './segment-scans.ts';

// Works out the digest of the newest snapshot's lines, then reads and checks the log's segments (every
// record's framing, checksum and number; the starting thread parses the bodies and checks their form),
// one message each as it is done, while the starting thread reads that snapshot.
const { dir, files, snapshot } = workerData as { dir: string; files: NumberedFile[]; snapshot?: string };
const port = parentPort!;
// The digest first: the snapshot's reader may need it before the log's.
if (snapshot !== undefined) {
  try {
    port.postMessage({ name: snapshot, digest: await linesDigest(join(dir, snapshot)) } satisfies Delivered);
  } catch {
    port.postMessage({ name: snapshot } satisfies Delivered);
  }
}
for (const file of files) {
  try {
    const bytes = await readSized(join(dir, file.name));
    const { count, bodies, ...scan } = scanBodies(bytes, file.seq);
    const delivered: Delivered = {
      name: file.name,
      bytes,
      scan: { ...scan, records: [] },
      count,
      texts: bodyTexts(bytes, bodies),
    };
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    port.postMessage(delivered, own ? [bytes.buffer as ArrayBuffer] : []);
  } catch {
    // The starting thread reads this one itself, and meets the failure there.
    port.postMessage({ name: file.name } satisfies Delivered);
  }
}
