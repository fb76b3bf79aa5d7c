import { parentPort } from 'node:worker_threads';
import { buildGazetteer } from './build-gazetteer.ts';
import type { GazetteerParts } from './gazetteer.ts';

/** The typed arrays in the parts, handed over rather than copied. */
function buffers(parts: GazetteerParts): ArrayBuffer[] {
  const arrays = [...Object.values(parts), ...Object.values(parts.index)];
  return arrays
    .filter((a): a is ArrayBufferView => ArrayBuffer.isView(a))
    .map((a) => a.buffer as ArrayBuffer);
}

const parts = await buildGazetteer();
parentPort!.postMessage(parts, buffers(parts));
